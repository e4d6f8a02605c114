// The knowledge base's records: their shapes, how each of the four stores reads, the ids, and
// the checks on an address and on an imported file. Pure: no DOM, no storage, no network.
import { fieldText, isRecord } from '../common/fields';

export type Importance = 'high' | 'medium' | 'low';
export type Provenance = 'seed' | 'fetch' | 'manual';

export type KbItemRecord = {
  id: string;
  source: string;
  url: string;
  title: string;
  date: string;
  jurisdiction: string;
  domain: string;
  topic: string;
  importance: string;
  tags: string[];
  summary: string;
  content: string;
  capturedAt: number;
  provenance: string;
};

/** An entry of the stored list as read: a record whose fields may be missing or of any type. */
export type StoredItem = Partial<Record<keyof KbItemRecord, unknown>> & Record<string, unknown>;

export interface KbSourceResult {
  name: string;
  ok: boolean;
}
export interface KbMetaRecord {
  lastRun?: number;
  lastResult?: KbSourceResult[];
  total?: number;
  [k: string]: unknown;
}
export interface KbCaptureConfig {
  enabled: boolean;
  freq: string;
  hour: number;
  minute: number;
  weekday: number;
  createdAt: number;
}
export interface KbWatchRecord {
  words: string[];
  last: number;
  hits: string[];
}

export interface KbSource {
  name: string;
  tag: string;
  url: string;
}

export { isRecord };

/** A stored field as text: missing, null or a structured value read as empty text. */
export const text = fieldText;

/** A stored tags field: a list of its plain values; anything else is no tags. */
export function tagsOf(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((t) => t !== null && t !== undefined && typeof t !== 'object').map(String) : [];
}

export const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

// ---- the four stores as read ------------------------------------------------------------------

export function itemsFrom(value: unknown): StoredItem[] {
  return Array.isArray(value) ? (value.filter(isRecord) as StoredItem[]) : [];
}

export function metaFrom(value: unknown): KbMetaRecord {
  return isRecord(value) ? (value as KbMetaRecord) : {};
}

export function cfgFrom(value: unknown): KbCaptureConfig | null {
  return isRecord(value) ? (value as unknown as KbCaptureConfig) : null;
}

export const emptyWatch = (): KbWatchRecord => ({ words: [], last: 0, hits: [] });

export function watchFrom(value: unknown): KbWatchRecord {
  if (!isRecord(value) || !Array.isArray(value.words)) return emptyWatch();
  return {
    words: tagsOf(value.words),
    last: num(value.last),
    hits: tagsOf(value.hits),
  };
}

// ---- ids --------------------------------------------------------------------------------------

/** "k" and the unsigned 32-bit djb2 hash of the text's UTF-16 code units, in base 36. */
export function hashId(input: string): string {
  let h = 5381;
  for (let i = 0; i < input.length; i++) h = (h * 33 + input.charCodeAt(i)) >>> 0;
  return 'k' + h.toString(36);
}

export const seedId = (title: string, source: string) => hashId(`${title}|${source}`);
export const fetchedId = (url: string, title: string) => hashId(`${url}|${title}`);
export const manualId = (title: string, ms: number) => hashId(`${title}${ms}`);

/** Whether a captured or imported address may be offered as a link: http or https only. */
export function isWebUrl(v: unknown): boolean {
  const t = text(v).trim();
  if (!t) return false;
  try {
    const u = new URL(t);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The text of a JSON import: a list replaces the store, anything else is refused with its reason. */
export function parseImport(textIn: string): { ok: true; items: unknown[] } | { ok: false; msg: string } {
  let v: unknown;
  try {
    v = JSON.parse(textIn);
  } catch {
    return { ok: false, msg: '解析失败' };
  }
  return Array.isArray(v) ? { ok: true, items: v } : { ok: false, msg: '格式不正确' };
}
