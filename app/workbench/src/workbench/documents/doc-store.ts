// The generated documents and the uploaded templates: the in-memory copies, written whole and
// followed only after a write that storage took, re-read after an import or a restore.
import { readableRecords } from '../../common/fields';
import { KEYS } from '../../common/keys';
import { readList, readMap, writeJSON, type WriteResult } from '../../common/store';
import { onStoresReload } from '../shell/core';

export const DOCS_KEY = KEYS.documents;
export const DOC_TPL_KEY = KEYS.docTemplates;

export interface DocumentRecord {
  id: string;
  type: string;
  caseNo: string;
  caseTitle: string;
  title: string;
  /** Body markup built from the doc-h, doc-h2, doc-line and doc-sign classes. */
  content: string;
  date: string;
  status: string;
  generator: 'template' | 'orlix';
}

/** Uploaded templates by document type; at most one per type. */
export type DocTemplateMap = Record<string, string>;

/** The fields a document holds, all text (named before the list is first read below). */
export const DOC_TEXT_FIELDS = [
  'id',
  'type',
  'caseNo',
  'caseTitle',
  'title',
  'content',
  'date',
  'status',
  'generator',
] as const;

let docs: DocumentRecord[] = loadDocs();
let docTpls: DocTemplateMap = loadDocTpls();

/** The stored documents that are records, their fields read as text. */
export function loadDocs(): DocumentRecord[] {
  return readableRecords<DocumentRecord>(readList(DOCS_KEY), DOC_TEXT_FIELDS);
}

/** Writes the list whole; the in-memory list follows only a write that storage took. */
export function saveDocs(list: DocumentRecord[] = docs): WriteResult {
  const res = writeJSON(DOCS_KEY, list);
  if (res.ok) docs = list;
  return res;
}

export function loadDocTpls(): DocTemplateMap {
  const map = readMap<unknown>(DOC_TPL_KEY);
  const out = Object.create(null) as DocTemplateMap;
  for (const k of Object.keys(map)) if (typeof map[k] === 'string') out[k] = map[k] as string;
  return out;
}

export function saveDocTpls(map: DocTemplateMap): WriteResult {
  const res = writeJSON(DOC_TPL_KEY, map);
  if (res.ok) docTpls = map;
  return res;
}

export function currentDocs(): DocumentRecord[] {
  return docs;
}
export function currentDocTpls(): DocTemplateMap {
  return docTpls;
}

onStoresReload(() => {
  docs = loadDocs();
  docTpls = loadDocTpls();
});

/**
 * Replaces one record of the list (found as the same object, else by id) and writes the list.
 * Used by the editor; the record stays where it is in the list.
 */
export function replaceDoc(old: DocumentRecord, updated: DocumentRecord): WriteResult {
  let idx = docs.indexOf(old);
  if (idx < 0 && old.id) idx = docs.findIndex((d) => d.id === old.id);
  if (idx < 0) return { ok: false, msg: '该文书已不在文书列表中（可能已被导入的数据替换）' };
  const list = docs.slice();
  list[idx] = updated;
  return saveDocs(list);
}

/** The documents view registers its redraw here, so the editor can redraw it after a save. */
let redraw: () => void = () => {};
export function setDocsRedraw(fn: () => void): void {
  redraw = fn;
}
export function redrawDocs(): void {
  redraw();
}
