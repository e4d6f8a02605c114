// The one store helper: defensive reads, writes that say whether storage took them. Every write
// that storage took is also recorded in the write journal (journal.ts): the browser writes page
// storage to disk up to a minute late, and a crash would lose what it had not yet written.
import { journalCleared, journalWrites } from './journal';
import { fieldText, isRecord } from './fields';
import { KEYS } from './keys';

export type WriteResult = { ok: true } | { ok: false; msg: string };

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function readText(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Parsed JSON of a key, or the fallback when absent or unreadable. */
export function readJSON<T>(key: string, fallback: T): T {
  const text = readText(key);
  if (text === null || text === '') return fallback;
  try {
    const value = JSON.parse(text);
    return value === null || value === undefined ? fallback : (value as T);
  } catch {
    return fallback;
  }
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
  if (
    name === 'QuotaExceededError' ||
    name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
    (err as { code?: number })?.code === 22
  ) {
    return '本地存储空间已满，未能保存';
  }
  return '本地存储写入失败：' + ((err as Error)?.message || String(err));
}

export function writeText(key: string, text: string): WriteResult {
  const s = storage();
  if (!s) return { ok: false, msg: '本地存储不可用，未能保存' };
  try {
    s.setItem(key, text);
  } catch (err) {
    return { ok: false, msg: describeWriteError(err) };
  }
  journalWrites([[key, text]]);
  return { ok: true };
}

export function writeJSON(key: string, value: unknown): WriteResult {
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch (err) {
    return { ok: false, msg: '数据无法保存：' + (err as Error).message };
  }
  return writeText(key, text);
}

export function removeKey(key: string): WriteResult {
  const s = storage();
  if (!s) return { ok: false, msg: '本地存储不可用' };
  try {
    s.removeItem(key);
  } catch (err) {
    return { ok: false, msg: describeWriteError(err) };
  }
  journalWrites([[key, null]]);
  return { ok: true };
}

/** Removes every key (the records and the run log); resolves once the journal knows of it. */
export async function clearStorage(): Promise<WriteResult> {
  const s = storage();
  if (!s) return { ok: false, msg: '本地存储不可用' };
  try {
    s.clear();
  } catch (err) {
    return { ok: false, msg: '清空失败：' + ((err as Error)?.message || String(err)) };
  }
  await journalCleared();
  return { ok: true };
}

/** All keys currently in storage (for the snapshot and the "clear" actions). */
export function allKeys(): string[] {
  const s = storage();
  if (!s) return [];
  const keys: string[] = [];
  try {
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k !== null) keys.push(k);
    }
  } catch {
    /* none */
  }
  return keys;
}

/** Characters an entry takes in the page storage: its key and its text. */
const size = (key: string, text: string | null) => (text === null ? 0 : key.length + text.length);

const ROOM_PROBE = KEYS.roomProbe;

/**
 * Whether storage has room for `chars` more characters: a probe of that size is written and
 * removed at once, so a multi-key write can be refused before it touches anything.
 */
function hasRoom(s: Storage, chars: number): WriteResult {
  if (chars <= 0) return { ok: true };
  try {
    s.setItem(ROOM_PROBE, 'x'.repeat(Math.max(0, chars - ROOM_PROBE.length)));
    return { ok: true };
  } catch (err) {
    return { ok: false, msg: describeWriteError(err) };
  } finally {
    try {
      s.removeItem(ROOM_PROBE);
    } catch {
      /* nothing was written */
    }
  }
}

/**
 * Writes several keys as one step: either every key holds its new text afterwards, or storage
 * is left exactly as it was. The room the write needs is checked before the first write;
 * entries that shrink go first, so no step in between needs more room than the end; and if a
 * write is refused all the same, what was written is removed before the old texts go back, an
 * order that cannot run out of room, and the result is checked.
 */
export function writeAll(entries: Array<[key: string, text: string | null]>): WriteResult {
  const s = storage();
  if (!s) return { ok: false, msg: '本地存储不可用，未能保存' };
  const last = new Map<string, string | null>();
  for (const [k, text] of entries) last.set(k, text);
  const plan = [...last].map(([k, text]) => ({ k, text, old: readText(k) }));
  const growth = plan.reduce((sum, e) => sum + size(e.k, e.text) - size(e.k, e.old), 0);
  const room = hasRoom(s, growth);
  if (!room.ok) return room;
  const order = [...plan].sort((a, b) => size(a.k, a.text) - size(a.k, a.old) - (size(b.k, b.text) - size(b.k, b.old)));
  const done: typeof plan = [];
  for (const e of order) {
    try {
      if (e.text === null) s.removeItem(e.k);
      else s.setItem(e.k, e.text);
      done.push(e);
    } catch (err) {
      for (const d of done) {
        try {
          s.removeItem(d.k);
        } catch {
          /* removing frees room */
        }
      }
      for (const d of done) {
        try {
          if (d.old !== null) s.setItem(d.k, d.old);
        } catch {
          /* checked below */
        }
      }
      const intact = done.every((d) => readText(d.k) === d.old);
      return {
        ok: false,
        msg: describeWriteError(err) + (intact ? '' : '（部分数据未能恢复，请勿关闭页面并立即导出数据包）'),
      };
    }
  }
  journalWrites(plan.map((e) => [e.k, e.text] as const));
  return { ok: true };
}

/**
 * Stored entries as records whose named fields are text (read by `fieldText`, absent as "");
 * entries that are not objects are left out. For lists restored or imported from outside.
 */
export function textRecords<K extends string>(
  list: readonly unknown[],
  fields: readonly K[],
): Array<Record<K, string> & Record<string, unknown>> {
  return list.filter(isRecord).map((v) => {
    const out: Record<string, unknown> = { ...v };
    for (const f of fields) out[f] = fieldText(v[f]);
    return out as Record<K, string> & Record<string, unknown>;
  });
}
