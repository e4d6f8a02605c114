// The held calendar entries, replaced only after storage has taken the new list, and re-read
// after an import or a restore. The dashboard and the board read the stored list afresh.
import { readableRecords } from '../../common/fields';
import { KEYS } from '../../common/keys';
import { readList, writeJSON, type WriteResult } from '../../common/store';
import { onStoresReload } from '../shell/core';
import type { CalendarEventRecord } from './calendar-rules';

export type { CalendarEventRecord } from './calendar-rules';

export const CAL_KEY = KEYS.calendar;

/** The fields an entry holds as text; `completed` is a flag. */
export const CAL_TEXT_FIELDS = ['id', 'date', 'time', 'type', 'title', 'caseRef'] as const;

/** The stored entries that are records, their text fields read as text. */
export function loadCal(): CalendarEventRecord[] {
  return readableRecords<CalendarEventRecord>(readList(CAL_KEY), CAL_TEXT_FIELDS);
}

let calendar: CalendarEventRecord[] = loadCal();
onStoresReload(() => {
  calendar = loadCal();
});

export function heldCalendar(): CalendarEventRecord[] {
  return calendar;
}

/** Writes the list; the held copy follows only once storage took it. */
export function saveCal(next: CalendarEventRecord[] = calendar): WriteResult {
  const res = writeJSON(CAL_KEY, next);
  if (res.ok) calendar = next;
  return res;
}
