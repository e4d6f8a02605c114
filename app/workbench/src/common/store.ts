// The one store helper: defensive reads, writes that say whether storage took them.

export type WriteResult = { ok: true } | { ok: false; msg: string };

function storage(): Storage | null {
  try { return globalThis.localStorage ?? null; } catch { return null; }
}

export function readText(key: string): string | null {
  try { return storage()?.getItem(key) ?? null; } catch { return null; }
}

/** Parsed JSON of a key, or the fallback when absent or unreadable. */
export function readJSON<T>(key: string, fallback: T): T {
  const text = readText(key);
  if (text === null || text === '') return fallback;
  try {
    const value = JSON.parse(text);
    return value === null || value === undefined ? fallback : (value as T);
  } catch { return fallback; }
}

/** A stored list; anything that is not an array reads as empty. */
export function readList<T = unknown>(key: string): T[] {
  const value = readJSON<unknown>(key, []);
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * A stored map keyed by names from outside (client names and the like): copied onto an
 * object without prototype, so "__proto__" or "constructor" are ordinary keys.
 */
export function readMap<T = unknown>(key: string): Record<string, T> {
  const value = readJSON<unknown>(key, null);
  const out = Object.create(null) as Record<string, T>;
  if (!value || typeof value !== 'object' || Array.isArray(value)) return out;
  for (const k of Object.keys(value)) out[k] = (value as Record<string, T>)[k];
  return out;
}

export function describeWriteError(err: unknown): string {
  const name = (err as { name?: string })?.name ?? '';
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || (err as { code?: number })?.code === 22) {
    return '本地存储空间已满，未能保存';
  }
  return '本地存储写入失败：' + ((err as Error)?.message || String(err));
}

export function writeText(key: string, text: string): WriteResult {
  const s = storage();
  if (!s) return { ok: false, msg: '本地存储不可用，未能保存' };
  try { s.setItem(key, text); return { ok: true }; } catch (err) { return { ok: false, msg: describeWriteError(err) }; }
}

export function writeJSON(key: string, value: unknown): WriteResult {
  let text: string;
  try { text = JSON.stringify(value); } catch (err) { return { ok: false, msg: '数据无法保存：' + (err as Error).message }; }
  return writeText(key, text);
}

export function removeKey(key: string): WriteResult {
  const s = storage();
  if (!s) return { ok: false, msg: '本地存储不可用' };
  try { s.removeItem(key); return { ok: true }; } catch (err) { return { ok: false, msg: describeWriteError(err) }; }
}

/** All keys currently in storage (for the snapshot and the "clear" actions). */
export function allKeys(): string[] {
  const s = storage();
  if (!s) return [];
  const keys: string[] = [];
  try { for (let i = 0; i < s.length; i++) { const k = s.key(i); if (k !== null) keys.push(k); } } catch { /* none */ }
  return keys;
}

/**
 * Writes several keys as one step: if any write is refused, every key touched is put back
 * to the text it held before (or removed when it had none).
 */
export function writeAll(entries: Array<[key: string, text: string | null]>): WriteResult {
  const s = storage();
  if (!s) return { ok: false, msg: '本地存储不可用，未能保存' };
  const before = entries.map(([k]) => [k, readText(k)] as const);
  for (const [k, text] of entries) {
    try {
      if (text === null) s.removeItem(k); else s.setItem(k, text);
    } catch (err) {
      for (const [bk, bt] of before) {
        try { if (bt === null) s.removeItem(bk); else s.setItem(bk, bt); } catch { /* best effort */ }
      }
      return { ok: false, msg: describeWriteError(err) };
    }
  }
  return { ok: true };
}

/**
 * Stored entries as records whose named fields are text (absent or null as ""); entries that
 * are not objects are left out. For lists restored or imported from outside.
 */
export function textRecords<K extends string>(list: readonly unknown[], fields: readonly K[]): Array<Record<K, string> & Record<string, unknown>> {
  return list
    .filter((v): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v))
    .map((v) => {
      const out: Record<string, unknown> = { ...v };
      for (const f of fields) out[f] = v[f] === null || v[f] === undefined ? '' : String(v[f]);
      return out as Record<K, string> & Record<string, unknown>;
    });
}
