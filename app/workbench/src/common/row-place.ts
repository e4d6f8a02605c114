// A row's buttons act on the record the row was drawn from. Restored or imported records may
// share an id or have none, so a row names its record by its place in the list as read and a
// stamp of the record as it stood then; an action takes the record at that place only while
// the list still holds that same record there. Pure: no DOM, no storage.

/** A short fingerprint of a record as it stands: a 53-bit hash of its JSON text. */
export function rowStamp(rec: unknown): string {
  let text: string;
  try {
    text = JSON.stringify(rec) ?? '';
  } catch {
    text = '';
  }
  let h1 = 0xdeadbeef,
    h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/** The attributes a row carries for its record at place `at` (markup; both values are plain). */
export function rowAttrs(at: number, rec: unknown): string {
  return `data-at="${at}" data-stamp="${rowStamp(rec)}"`;
}

/** The place a row names, when the list read now still holds the record the row was drawn from there; else null. */
export function placeOf(list: readonly unknown[], at: unknown, stamp: unknown): number | null {
  const i = typeof at === 'string' && /^\d+$/.test(at) ? Number(at) : typeof at === 'number' ? at : NaN;
  if (!Number.isInteger(i) || i < 0 || i >= list.length) return null;
  return typeof stamp === 'string' && rowStamp(list[i]) === stamp ? i : null;
}

/** The list without the record at the place. */
export function withoutAt<T>(list: readonly T[], at: number): T[] {
  return [...list.slice(0, at), ...list.slice(at + 1)];
}

/** The list with the record at the place replaced by what `change` makes of it. */
export function changedAt<T>(list: readonly T[], at: number, change: (rec: T) => T): T[] {
  return list.map((rec, i) => (i === at ? change(rec) : rec));
}
