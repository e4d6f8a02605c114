// The module's two stores. Reads are fresh every time (no copy is held); writes replace the
// whole list and say whether storage took it. Entries the page cannot show (no id) are kept
// as stored, so a write never drops what another version of the page wrote.
import { fieldText } from '../common/fields';
import { KEYS } from '../common/keys';
import { readList, writeJSON, type WriteResult } from '../common/store';
import {
  freshId,
  parseSavedDocs,
  parseUserTemplates,
  type BilingualDocRecord,
  type IntlUserTemplateRecord,
} from './rules';

export const USER_TPL_KEY = KEYS.docsUserTemplates;
export const SAVED_KEY = KEYS.docsSaved;

export const loadUserTpls = (): IntlUserTemplateRecord[] => parseUserTemplates(readList(USER_TPL_KEY));
export const saveUserTpls = (list: readonly unknown[]): WriteResult => writeJSON(USER_TPL_KEY, list);

export const loadSaved = (): BilingualDocRecord[] => parseSavedDocs(readList(SAVED_KEY));
export const saveSaved = (list: readonly unknown[]): WriteResult => writeJSON(SAVED_KEY, list);

const idOf = (entry: unknown): string =>
  fieldText(entry && typeof entry === 'object' ? (entry as { id?: unknown }).id : undefined);

/** Puts a new user template at the front of the stored list. */
export function addUserTpl(
  name: string,
  text: string,
  nowMs = Date.now(),
): WriteResult & { record?: IntlUserTemplateRecord } {
  const raw = readList(USER_TPL_KEY);
  const record = { id: freshId('u', nowMs, parseUserTemplates(raw)), name, text };
  const res = saveUserTpls([record, ...raw]);
  return res.ok ? { ...res, record } : res;
}

export const removeUserTplRecord = (id: string): WriteResult =>
  saveUserTpls(readList(USER_TPL_KEY).filter((e) => idOf(e) !== id));

/** Puts a saved document at the front of the stored list. */
export function addSavedDoc(fields: Omit<BilingualDocRecord, 'id'>, nowMs = Date.now()): WriteResult {
  const raw = readList(SAVED_KEY);
  return saveSaved([{ id: freshId('d', nowMs, parseSavedDocs(raw)), ...fields }, ...raw]);
}

export const removeSavedDoc = (id: string): WriteResult => saveSaved(readList(SAVED_KEY).filter((e) => idOf(e) !== id));
