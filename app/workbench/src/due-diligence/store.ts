// The saved due-diligence reports. The key lies outside every snapshot prefix, so reports stay
// on the machine where they were saved and no data package carries them.
import { KEYS } from '../common/keys';
import { readJSON, writeJSON, type WriteResult } from '../common/store';
import { parseReports, type DdReportRecord } from './rules';

export const REPORTS_KEY = KEYS.ddReports;

/** Read afresh at every draw and action; unreadable or foreign content reads as none. */
export function loadReports(): DdReportRecord[] {
  return parseReports(readJSON<unknown>(REPORTS_KEY, []));
}

export function saveReports(list: DdReportRecord[]): WriteResult {
  return writeJSON(REPORTS_KEY, list);
}
