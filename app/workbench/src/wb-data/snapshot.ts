// The workbench snapshot: the stored text of the workbench's keys, grouped by backup category,
// plus every key of the workbench's prefixes. Read-only; every collect reads storage afresh.
import { KEYS } from '../common/keys';
import { writeText, type WriteResult } from '../common/store';
import { inAllPrefixes, type CategoryMap } from './vqd';

export const FORMAT = 'marovel-legal-workbench';
export const VERSION = 1;
export const SCHEMA_VERSION = 1;
export const MAGIC = 'VQD1';

export const CATEGORY_MAP: CategoryMap = [
  ['profile', [KEYS.profile, KEYS.profileInfo, KEYS.lawyer, KEYS.team]],
  ['clients', [KEYS.clients]],
  ['contracts', [KEYS.contracts]],
  ['finance', [KEYS.fees]],
  ['documents', [KEYS.documents, KEYS.docTemplates]],
  ['evidence', [KEYS.evidence]],
  ['approvals', [KEYS.approvals]],
  ['calendar', [KEYS.calendar]],
  ['settings', [KEYS.theme]],
  [
    'intl',
    [
      KEYS.kbItems,
      KEYS.kbMeta,
      KEYS.kbCfg,
      KEYS.complianceLog,
      KEYS.docsSaved,
      KEYS.gbaCoop,
      KEYS.arbCases,
      KEYS.arbNodes,
    ],
  ],
];

export type SnapshotCategories = Record<string, Record<string, string>>;

export type WorkbenchSnapshot = {
  format: string;
  version: number;
  schemaVersion: number;
  exportedAt: string;
  categories: SnapshotCategories;
};

/** The part of Storage the snapshot reads. */
export interface StorageLike {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
}

export function pageStorage(): StorageLike | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The stored text of a key, or undefined when it is absent or storage cannot be read. */
export function lsGet(key: string, storage: StorageLike | null = pageStorage()): string | undefined {
  try {
    const v = storage?.getItem(key);
    return v === null || v === undefined ? undefined : v;
  } catch {
    return undefined;
  }
}

/** Stores a text; answers whether storage took it. */
export function lsSet(key: string, text: string): WriteResult {
  return writeText(key, text);
}

export function collect(storage: StorageLike | null = pageStorage(), now: Date = new Date()): WorkbenchSnapshot {
  const categories: SnapshotCategories = {};
  for (const [name, keys] of CATEGORY_MAP) {
    const cat: Record<string, string> = {};
    for (const key of keys) {
      const text = lsGet(key, storage);
      if (text !== undefined) cat[key] = text;
    }
    categories[name] = cat;
  }
  const all: Record<string, string> = {};
  try {
    const n = storage ? storage.length : 0;
    for (let i = 0; i < n; i++) {
      const key = storage!.key(i);
      if (key === null || !inAllPrefixes(key)) continue;
      const text = lsGet(key, storage);
      if (text !== undefined) all[key] = text;
    }
  } catch {
    /* a failed walk keeps what it gathered */
  }
  categories._all = all;
  return { format: FORMAT, version: VERSION, schemaVersion: SCHEMA_VERSION, exportedAt: now.toISOString(), categories };
}
