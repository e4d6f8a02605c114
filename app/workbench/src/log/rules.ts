// The run log's rules: entry shape, retention, masking and the export text. No DOM, no storage.
import { pad2 } from '../common/dates';
import { KEYS } from '../common/keys';

// the host masks keys by the same rule
export { maskKey } from '../../../common/secrets';

export type LogLevel = 'i' | 'w' | 'e' | 'a';

export interface RunLogEntry {
  t: number;
  lv: string;
  mod: string;
  ev: string;
  d?: unknown;
}

export const LOG_KEY = KEYS.runLog;
export const MAX_ENTRIES = 1000;
export const MAX_AGE_MS = 30 * 24 * 3600 * 1000;
export const DETAIL_MAX = 200;

/** A value as text that never throws (an odd object can refuse even String()). */
function safeText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/**
 * The detail as it is stored: absent for no detail or empty text, text cut to 200 characters,
 * any other value unchanged unless it cannot become JSON, in which case its text is kept.
 */
export function storedDetail(detail: unknown): { has: boolean; value?: unknown } {
  if (detail === undefined || detail === null || detail === '') return { has: false };
  if (typeof detail === 'string') return { has: true, value: detail.slice(0, DETAIL_MAX) };
  try {
    const json = JSON.stringify(detail);
    if (json === undefined) return { has: true, value: safeText(detail).slice(0, DETAIL_MAX) };
    return { has: true, value: detail };
  } catch {
    return { has: true, value: safeText(detail).slice(0, DETAIL_MAX) };
  }
}

export function buildEntry(now: number, lv: unknown, mod: unknown, ev: unknown, detail?: unknown): RunLogEntry {
  const entry: RunLogEntry = { t: now, lv: safeText(lv ?? ''), mod: safeText(mod ?? ''), ev: safeText(ev ?? '') };
  const d = storedDetail(detail);
  if (d.has) entry.d = d.value;
  return entry;
}

/** Any stored value as a list of entries: anything that is not a list reads as empty. */
export function readEntries(text: string | null): RunLogEntry[] {
  if (!text) return [];
  try {
    const value = JSON.parse(text);
    return Array.isArray(value) ? (value as RunLogEntry[]) : [];
  } catch {
    return [];
  }
}

/** Entries older than 30 days go first; then only the last 1,000 stay. */
export function retain(list: RunLogEntry[], now: number): RunLogEntry[] {
  const fresh = list.filter((e) => !(e && typeof e.t === 'number' && now - e.t > MAX_AGE_MS));
  return fresh.length > MAX_ENTRIES ? fresh.slice(fresh.length - MAX_ENTRIES) : fresh;
}

export function appendEntry(list: RunLogEntry[], entry: RunLogEntry, now: number): RunLogEntry[] {
  return retain([...list, entry], now);
}

export function errBrief(err: unknown): string {
  if (err === undefined || err === null || err === '') return '';
  let text: string;
  const msg = (err as { message?: unknown })?.message;
  if (typeof msg === 'string' && msg) text = msg;
  else text = safeText(err);
  return text.slice(0, 160);
}

/** Local date and time as the zh-CN locale writes it with the 24-hour clock: 2026/9/11 14:05:09. */
export function fmtLocal(ms: number): string {
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return safeText(ms);
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

export const LEVEL_WORD: Record<string, string> = { i: '信息', w: '警告', e: '错误', a: '操作' };

function detailText(d: unknown): string {
  if (typeof d === 'string') return d;
  try {
    const json = JSON.stringify(d);
    return json === undefined ? safeText(d) : json;
  } catch {
    return safeText(d);
  }
}

export function entryLine(e: RunLogEntry): string {
  const lv = Object.prototype.hasOwnProperty.call(LEVEL_WORD, e.lv) ? LEVEL_WORD[e.lv] : safeText(e.lv);
  let line = `[${fmtLocal(e.t)}] [${lv}] [${safeText(e.mod)}] ${safeText(e.ev)}`;
  if (Object.prototype.hasOwnProperty.call(e, 'd')) line += ' — ' + detailText(e.d);
  return line;
}

export function exportText(stored: RunLogEntry[], now: number): string {
  const list = stored.filter((e) => e && typeof e === 'object');
  const head = [
    'Marovel·律师端（桌面端）· 运行日志',
    '导出时间：' + fmtLocal(now),
    '记录条数：' + list.length + '（最多保留 30 天或 1000 条）',
    '说明：仅记录技术事件，不含案件、客户、文书、证据等业务内容，',
    '      不含完整 API Key。日志仅存本机，是否提供给我们由您决定。',
    '─'.repeat(60),
  ]
    .map((l) => l + '\n')
    .join('');
  return head + list.map(entryLine).join('\n');
}

/** The detail of a span's finisher: "成功 12ms" or "失败 12ms 原因". */
export function spanDetail(ok: boolean, ms: number, detail?: unknown): string {
  const tail = detail === undefined || detail === null || detail === '' ? '' : ' ' + safeText(detail);
  return (ok ? '成功 ' : '失败 ') + ms + 'ms' + tail;
}
