// Day counts and the upcoming calendar items shared by the offline answers and the prompts.
import { daysUntil } from '../common/dates';
import type { Rec } from './data-view';

/** Whole local calendar days from today to the date (today 0, past negative); null when unreadable. */
export function daysLeft(date: unknown, now: Date = new Date()): number | null {
  return daysUntil(date, now);
}

export interface Upcoming {
  rec: Rec;
  days: number | null;
}

/**
 * Open calendar entries with a date, soonest first, ties in stored order. Entries whose date
 * does not read as a date have no count and come last, in stored order.
 */
export function upcomingItems(calendar: Rec[], now: Date = new Date()): Upcoming[] {
  return calendar
    .filter((e) => e.completed !== true && e.date !== undefined && e.date !== null && e.date !== '')
    .map((rec, i) => ({ rec, days: daysLeft(rec.date, now), i }))
    .sort((a, b) => (a.days === null ? 1 : 0) - (b.days === null ? 1 : 0) || (a.days ?? 0) - (b.days ?? 0) || a.i - b.i)
    .map(({ rec, days }) => ({ rec, days }));
}
