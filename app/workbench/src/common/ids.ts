/** A record id: the millisecond clock, "_", four random base-36 characters. */
export function uid(): string {
  let tail = '';
  for (let i = 0; i < 4; i++) tail += Math.floor(Math.random() * 36).toString(36);
  return `${Date.now()}_${tail}`;
}

/**
 * A record id of a letter and the millisecond clock ("n1767…"), moved on by a millisecond while
 * a stored record already carries it, so actions by id always find the one record meant.
 */
export function stampId(prefix: string, taken: ReadonlyArray<{ id: string }>, ms: number = Date.now()): string {
  const ids = new Set(taken.map((x) => x.id));
  let t = ms;
  while (ids.has(prefix + t)) t++;
  return prefix + t;
}
