// The cooperation register's store. Read afresh at every draw and action; writes report refusals.
import { KEYS } from '../common/keys';
import { readList, textRecords, writeJSON, type WriteResult } from '../common/store';
import type { GbaCoopRecord } from './rules';

export const COOP_KEY = KEYS.gbaCoop;

export const loadCoop = (): GbaCoopRecord[] =>
  textRecords(readList(COOP_KEY), ['id', 'name', 'item', 'caseRef', 'status', 'date'] as const);
export const saveCoop = (list: GbaCoopRecord[]): WriteResult => writeJSON(COOP_KEY, list);
