// Calendar rules: the month grid, the day list, the countdown and the deadline hand-over.
// No DOM, no storage.
import { daysUntil, localDate } from '../../common/dates';
import { fieldText } from '../../common/fields';

export interface CalendarEventRecord {
  id: string;
  date: string;
  time: string;
  type: string;
  title: string;
  completed: boolean;
  caseRef: string;
}

export const CAL_TYPES = ['开庭', '会见', '期限', '其他'] as const;
export const CAL_COLOR: Record<string, string> = {
  开庭: '#f43f8e',
  会见: '#4f8cff',
  期限: '#ffb83d',
  其他: '#35d39a',
};
export const calColor = (type: unknown): string =>
  Object.prototype.hasOwnProperty.call(CAL_COLOR, fieldText(type)) ? CAL_COLOR[fieldText(type)] : CAL_COLOR['其他'];

export const WEEK_HEAD = ['一', '二', '三', '四', '五', '六', '日'];

export interface MonthGrid {
  /** Day numbers of the previous month that fill the first week. */
  leading: number[];
  /** Number of days of the shown month. */
  days: number;
  /** Empty cells that complete the last week. */
  trailing: number;
}

/** The grid of a month (0 to 11), weeks starting on Monday. */
export function monthGrid(year: number, month: number): MonthGrid {
  const lead = (new Date(year, month, 1).getDay() + 6) % 7;
  const days = new Date(year, month + 1, 0).getDate();
  const prevDays = new Date(year, month, 0).getDate();
  const leading: number[] = [];
  for (let i = lead - 1; i >= 0; i--) leading.push(prevDays - i);
  return { leading, days, trailing: (7 - ((lead + days) % 7)) % 7 };
}

export function shiftMonth(year: number, month: number, delta: number): { year: number; month: number } {
  const d = new Date(year, month + delta, 1);
  return { year: d.getFullYear(), month: d.getMonth() };
}

export const ymd = (year: number, month: number, day: number): string => localDate(new Date(year, month, day));

/** The day card's head label. */
export function dayLabel(selected: string, today: string): string {
  if (selected === today) return '今天';
  const m = /^\d{4}-\d{1,2}-(\d{1,2})/.exec(selected);
  return `${m ? Number(m[1]) : selected} 日`;
}

const str = fieldText;

/** Entries of one date, earliest time first; equal times keep their stored order. */
export function entriesOn(list: CalendarEventRecord[], date: string): CalendarEventRecord[] {
  return list
    .map((e, i) => ({ e, i }))
    .filter(({ e }) => str(e.date) === date)
    .sort((a, b) => {
      const ta = str(a.e.time),
        tb = str(b.e.time);
      return ta < tb ? -1 : ta > tb ? 1 : a.i - b.i;
    })
    .map(({ e }) => e);
}

export type CountdownTone = 'danger' | 'warning' | 'info';

export function countdownLabel(days: number): { label: string; tone: CountdownTone } {
  if (days === 0) return { label: '今天', tone: 'danger' };
  if (days === 1) return { label: '明天', tone: 'warning' };
  return { label: `${days} 天`, tone: days === 2 ? 'warning' : 'info' };
}

export interface CountdownItem {
  entry: CalendarEventRecord;
  days: number;
  label: string;
  tone: CountdownTone;
}

export const COUNTDOWN_MAX = 8;

/** Open entries from today on, by date (same date: stored order), at most eight. */
export function countdown(list: CalendarEventRecord[], now: Date): CountdownItem[] {
  const items: Array<CountdownItem & { i: number }> = [];
  list.forEach((entry, i) => {
    if (entry.completed === true) return;
    const days = daysUntil(entry.date, now);
    if (days === null || days < 0) return;
    items.push({ entry, days, ...countdownLabel(days), i });
  });
  items.sort((a, b) => a.days - b.days || a.i - b.i);
  return items.slice(0, COUNTDOWN_MAX).map(({ i: _i, ...rest }) => rest);
}

export interface DeadlineParams {
  title: string;
  date?: string;
  days?: number;
}

/**
 * What the deadline warning hands to the AI task: the nearest open "期限" entry (earliest date,
 * an overdue one first; ties in stored order) with its signed day count, so an overdue deadline
 * is never presented as due today. Without a dated one, the first undated open deadline; without
 * any, the title "节点期限" alone.
 */
export function deadlineParams(list: CalendarEventRecord[], now: Date): DeadlineParams {
  let best: { e: CalendarEventRecord; days: number } | null = null;
  let undated: CalendarEventRecord | null = null;
  for (const e of list) {
    if (str(e.type) !== '期限' || e.completed === true) continue;
    const days = daysUntil(e.date, now);
    if (days === null) {
      undated ??= e;
      continue;
    }
    if (!best || days < best.days) best = { e, days };
  }
  if (best) return { title: str(best.e.title), date: str(best.e.date), days: best.days };
  if (undated) return { title: str(undated.title), date: str(undated.date) };
  return { title: '节点期限' };
}

/** The entry the dialog's fields describe. */
export function entryFromForm(
  form: { date: string; time: string; type: string; title: string; caseRef: string },
  existing: CalendarEventRecord | null,
  selected: string,
  newId: () => string,
): CalendarEventRecord {
  return {
    id: existing ? existing.id : newId(),
    date: form.date || selected,
    time: form.time || '09:00',
    type: (CAL_TYPES as readonly string[]).includes(form.type) ? form.type : CAL_TYPES[0],
    title: form.title || '未命名日程',
    completed: existing ? existing.completed === true : false,
    caseRef: form.caseRef,
  };
}

/** Entries grouped by date, for the grid's dots (stored order inside a date). */
export function byDate(list: CalendarEventRecord[]): Map<string, CalendarEventRecord[]> {
  const out = new Map<string, CalendarEventRecord[]>();
  for (const e of list) {
    const d = str(e.date);
    const l = out.get(d);
    if (l) l.push(e);
    else out.set(d, [e]);
  }
  return out;
}
