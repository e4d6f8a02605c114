// How much the workbench keeps, as the settings page says it: characters of page storage,
// bytes of kept files, shares of a limit. No DOM.

/** Page storage holds about this many characters (keys and texts) for the whole workbench. */
export const PAGE_STORAGE_CHARS = 5 * 1024 * 1024;

const num = (n: number, digits = 1) => new Intl.NumberFormat('zh-CN', { maximumFractionDigits: digits }).format(n);

/** Characters in Chinese units: below ten thousand as they are, else in 万. */
export function charsText(n: number): string {
  if (!(n > 0)) return '0 字符';
  return n < 10000 ? `${num(n, 0)} 字符` : `${num(n / 10000)} 万字符`;
}

export function bytesText(n: number): string {
  if (!(n > 0)) return '0 B';
  const units = ['B', 'KB', 'MB', 'GB', 'TB'];
  let v = n,
    u = 0;
  while (v >= 1024 && u < units.length - 1) {
    v /= 1024;
    u++;
  }
  return `${num(v, u === 0 ? 0 : 1)} ${units[u]}`;
}

/** The used share of a limit in whole percent, 0 to 100 ("<1%" for a little above nothing). */
export function shareText(used: number, total: number): string {
  if (!(total > 0) || !(used > 0)) return '0%';
  const p = (used / total) * 100;
  if (p < 1) return '<1%';
  return `${Math.min(100, Math.round(p))}%`;
}

export const sharePercent = (used: number, total: number): number =>
  total > 0 && used > 0 ? Math.min(100, Math.max(0.5, (used / total) * 100)) : 0;

/** Characters that page storage entries take: each key and its text. */
export function pageChars(entries: Iterable<[string, string | null]>): number {
  let n = 0;
  for (const [k, v] of entries) n += k.length + (v?.length ?? 0);
  return n;
}
