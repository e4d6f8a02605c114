/** A record id: the millisecond clock, "_", four random base-36 characters. */
export function uid(): string {
  let tail = '';
  for (let i = 0; i < 4; i++) tail += Math.floor(Math.random() * 36).toString(36);
  return `${Date.now()}_${tail}`;
}
