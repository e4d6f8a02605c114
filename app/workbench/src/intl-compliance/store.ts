// The module's two stores, read afresh at every use: the screening log and the imported list.
import { KEYS } from '../common/keys';
import { readList, writeJSON, type WriteResult } from '../common/store';
import { withEntry, type ComplianceLogEntry } from './rules';

export const LOG_KEY = KEYS.complianceLog;
export const LIST_KEY = KEYS.complianceList;

/** Newest first; anything that is not a list reads as empty. */
export const loadLog = (): unknown[] => readList(LOG_KEY);
export const saveLog = (log: unknown[]): WriteResult => writeJSON(LOG_KEY, log);

/** The last imported file's array, as it was stored. */
export const loadList = (): unknown[] => readList(LIST_KEY);
export const saveList = (rows: unknown[]): WriteResult => writeJSON(LIST_KEY, rows);

/** Puts the entry first and keeps the newest 200. */
export function pushLog(entry: ComplianceLogEntry): WriteResult {
  return saveLog(withEntry(loadLog(), entry));
}
