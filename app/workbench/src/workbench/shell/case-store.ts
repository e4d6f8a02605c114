// The one case source: every reader reads the stored list on every call; nothing holds cases.
import { readableRecords } from '../../common/fields';
import { KEYS } from '../../common/keys';
import { readList, writeJSON, type WriteResult } from '../../common/store';

export const CASE_KEY = KEYS.cases;

export interface CaseRecord {
  no?: string;
  title?: string;
  type?: string;
  party?: string;
  court?: string;
  status?: string;
  priority?: string;
  progress?: number | string;
  lawyer?: string;
  date?: string;
  expiry?: string;
}

/** The fields a case holds as text; `progress` is a number, or a text from an import. */
export const CASE_TEXT_FIELDS = [
  'no',
  'title',
  'type',
  'party',
  'court',
  'status',
  'priority',
  'lawyer',
  'date',
  'expiry',
] as const;

/** The stored cases that are records, their text fields read as text. */
export function getCases(): CaseRecord[] {
  return readableRecords<CaseRecord>(readList(CASE_KEY), CASE_TEXT_FIELDS);
}

export function saveCases(list: CaseRecord[]): WriteResult {
  return writeJSON(CASE_KEY, list);
}
