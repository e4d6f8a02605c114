// The one case source: every reader reads the stored list on every call; nothing holds cases.
import { readList, writeJSON, type WriteResult } from '../../common/store';

export const CASE_KEY = 'legal-mode.cases';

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

export function getCases(): CaseRecord[] {
  return readList<CaseRecord>(CASE_KEY).filter((c) => c && typeof c === 'object');
}

export function saveCases(list: CaseRecord[]): WriteResult {
  return writeJSON(CASE_KEY, list);
}
