// The contract list has three writers (the contract form, the new-case upload, the import);
// each takes the stored list, adds its rows and writes the whole list back, and the held copy
// becomes that list only once storage took it.
import { readableRecords } from '../../common/fields';
import { KEYS } from '../../common/keys';
import { readList, writeAll, writeJSON, type WriteResult } from '../../common/store';
import { isPageUrl } from '../../common/page-urls';
import { isFileRef } from '../../common/file-ref';
import { dropFiles } from '../../common/file-store';
import { onStoresReload } from '../shell/core';

export const CONTRACT_KEY = KEYS.contracts;

export interface ContractRecord {
  no?: string;
  name?: string;
  type?: string;
  party?: string;
  amount?: string;
  status?: string;
  expiry?: string;
  caseTitle?: string;
  url?: string | null;
  /** The uploaded copy kept in the file store (a reference), so it outlives the page. */
  data?: string | null;
  id?: string;
  fileType?: string;
  date?: string;
  source?: string;
  [field: string]: unknown;
}

/** The fields a contract holds as text; `url` and `data` are text or null. Named before the first read below. */
export const CONTRACT_TEXT_FIELDS = [
  'no',
  'name',
  'type',
  'party',
  'amount',
  'status',
  'expiry',
  'caseTitle',
  'id',
  'fileType',
  'date',
  'source',
] as const;

let held: ContractRecord[] = loadContracts();
onStoresReload(() => {
  held = loadContracts();
});

/** The stored contracts that are records, their text fields read as text. */
export function loadContracts(): ContractRecord[] {
  return readableRecords<ContractRecord>(readList(CONTRACT_KEY), CONTRACT_TEXT_FIELDS);
}

/** The workbench's held copy (the copy viewer and the AI review read it). */
export function heldContracts(): ContractRecord[] {
  return held;
}

function commit(list: ContractRecord[]): WriteResult {
  const res = writeJSON(CONTRACT_KEY, list);
  if (res.ok) held = list;
  return res;
}

/** The form's record goes at the end. */
export function appendContract(rec: ContractRecord): WriteResult {
  return commit([...loadContracts(), rec]);
}

/** New-case uploads: each record in turn at the front, so the last given comes first. */
export function addContractsFront(recs: ContractRecord[]): WriteResult {
  const list = loadContracts();
  for (const r of recs) list.unshift(r);
  return commit(list);
}

/**
 * As addContractsFront, written in one step with other keys (the new case itself): either all
 * are stored or none is, and the held copy changes only when storage took them.
 */
export function addContractsFrontWith(
  recs: ContractRecord[],
  alsoWrite: Array<[key: string, text: string | null]>,
): WriteResult {
  const list = loadContracts();
  for (const r of recs) list.unshift(r);
  let text: string;
  try {
    text = JSON.stringify(list);
  } catch (err) {
    return { ok: false, msg: '数据无法保存：' + (err as Error).message };
  }
  const res = writeAll([...alsoWrite, [CONTRACT_KEY, text]]);
  if (res.ok) held = list;
  return res;
}

/**
 * Puts a newly picked file copy on a stored contract (found by id, else as the same record),
 * leaving every other field as it was; the copy it replaces is dropped once storage took it.
 */
export function replaceContractCopy(
  c: ContractRecord,
  url: string,
  fileType: string,
  data: string | null,
): WriteResult {
  const list = loadContracts();
  let idx = c.id ? list.findIndex((x) => x.id === c.id) : -1;
  if (idx < 0) idx = list.findIndex((x) => JSON.stringify(x) === JSON.stringify(c));
  if (idx < 0) return { ok: false, msg: '该合同已不在合同列表中（可能已被导入的数据替换）' };
  const old = list[idx].data;
  list[idx] = { ...list[idx], url, fileType, data };
  const res = commit(list);
  if (res.ok && isFileRef(old) && old !== data) void dropFiles([old]);
  return res;
}

/**
 * The contract's file copy: none uploaded, kept in the file store, usable only in this page
 * (not kept), or gone with an earlier page (a record from before copies were kept).
 */
export function fileCopyState(c: ContractRecord): 'none' | 'kept' | 'live' | 'dead' {
  if (isFileRef(c.data)) return 'kept';
  const url = c.url;
  if (typeof url !== 'string' || url === '') return 'none';
  return isPageUrl(url) ? 'live' : 'dead';
}
