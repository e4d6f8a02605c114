// Local calendar dates: YYYY-MM-DD and YYYY-MM-DD HH:MM, always in the machine's zone.
import { fieldText } from './fields';

export const pad2 = (n: number): string => String(n).padStart(2, '0');

export function localDate(d: Date = new Date()): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** Local date and time, 24-hour, zero-padded: the stamp records carry. */
export function nowStr(d: Date = new Date()): string {
  return `${localDate(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** A YYYY-MM-DD (a time part after it is ignored) as local midnight, or null. */
export function parseLocalDate(text: unknown): Date | null {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})/.exec(fieldText(text));
  if (!m) return null;
  const y = Number(m[1]),
    mo = Number(m[2]),
    d = Number(m[3]);
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

/** Whole calendar days from today to the date: today 0, tomorrow 1, past negative. Null when unreadable. */
export function daysUntil(dateText: unknown, now: Date = new Date()): number | null {
  const target = parseLocalDate(dateText);
  if (!target) return null;
  // Count by calendar fields, so a daylight-saving change never shifts the count.
  const a = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  const b = Date.UTC(target.getFullYear(), target.getMonth(), target.getDate());
  return Math.round((b - a) / 86400000);
}

/** The local month of a date as YYYY-MM. */
export function monthKey(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}`;
}

/** The YYYY-MM a stored date text begins with, month padded; "" when it has none. */
export function monthOfText(text: unknown): string {
  const m = /^(\d{4})-(\d{1,2})/.exec(fieldText(text).trim());
  return m ? `${m[1]}-${m[2].padStart(2, '0')}` : '';
}

/** A typed date as YYYY-MM-DD (also 2026/8/1 or 2026.8.1), or null when it is no calendar day. */
export function normalizeDateText(text: unknown): string | null {
  const m = /^\s*(\d{4})\s*[-/.年]\s*(\d{1,2})\s*[-/.月]\s*(\d{1,2})\s*日?\s*$/.exec(fieldText(text));
  if (!m) return null;
  const d = parseLocalDate(`${m[1]}-${m[2]}-${m[3]}`);
  return d ? localDate(d) : null;
}

/** A typed time of day as HH:MM (24-hour; also 9:5 or 9点30), or null. */
export function normalizeTimeText(text: unknown): string | null {
  const m = /^\s*(\d{1,2})\s*[:：点]\s*(\d{1,2})\s*分?\s*$/.exec(fieldText(text));
  if (!m) return null;
  const h = Number(m[1]),
    min = Number(m[2]);
  return h < 24 && min < 60 ? `${pad2(h)}:${pad2(min)}` : null;
}
