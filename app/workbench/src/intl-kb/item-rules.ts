// The three ways an item is made (a built-in row, a captured page, the add dialog) and how a
// run's items join the stored list. Pure: no DOM, no storage, no network.
import { localDate } from '../common/dates';
import { TITLE_MAX, pageText, titleMarkup } from './page-text';
import {
  fetchedId,
  isRecord,
  manualId,
  seedId,
  text,
  type Importance,
  type KbItemRecord,
  type KbSource,
  type StoredItem,
} from './rules';

// ---- seeds ------------------------------------------------------------------------------------

export interface SeedRow {
  title: string;
  source: string;
  date: string;
  jurisdiction: string;
  domain: string;
  topic: string;
  importance: Importance;
  tags: string[];
  summary: string;
  url: string;
}

export function seedItem(seed: SeedRow, now: number): KbItemRecord {
  return {
    id: seedId(seed.title, seed.source),
    source: seed.source,
    url: seed.url,
    title: seed.title,
    date: seed.date,
    jurisdiction: seed.jurisdiction,
    domain: seed.domain,
    topic: seed.topic,
    importance: seed.importance,
    tags: [...seed.tags],
    summary: seed.summary,
    content: seed.summary,
    capturedAt: now,
    provenance: 'seed',
  };
}

/** The stored list with every seed whose id no stored item has appended, in table order. */
export function withSeeds(items: StoredItem[], seeds: readonly SeedRow[], now: number): StoredItem[] {
  const ids = new Set(items.map((it) => text(it.id)));
  const out = [...items];
  for (const seed of seeds) {
    const item = seedItem(seed, now);
    if (ids.has(item.id)) continue;
    ids.add(item.id);
    out.push(item);
  }
  return out;
}

// ---- fetched pages ----------------------------------------------------------------------------

const SUMMARY_MAX = 200;
const CONTENT_MAX = 1200;

export const NO_TEXT_SUMMARY = '（未抽取到正文，请打开原文查看）';

export function makeItemFromFetched(source: KbSource, page: string, now: number): KbItemRecord {
  // Only the text's start is kept, so only that much is worked out; without a title element the
  // title is that start too.
  const body = pageText(page, CONTENT_MAX);
  const markup = titleMarkup(page);
  const title = (markup === null ? body.slice(0, TITLE_MAX) : pageText(markup, TITLE_MAX)) || source.name;
  return {
    id: fetchedId(source.url, title),
    source: source.name,
    url: source.url,
    title,
    date: localDate(new Date(now)),
    jurisdiction: '中国',
    domain: source.tag,
    topic: source.tag,
    importance: 'medium',
    tags: [source.tag],
    summary: body ? body.slice(0, SUMMARY_MAX) : NO_TEXT_SUMMARY,
    content: body,
    capturedAt: now,
    provenance: 'fetch',
  };
}

/** The stored list with each new item whose id it lacks put first, so the latest source's item leads. */
export function mergeCaptured(stored: StoredItem[], fresh: readonly KbItemRecord[]): StoredItem[] {
  const ids = new Set(stored.map((it) => text(it.id)));
  const out = [...stored];
  for (const item of fresh) {
    if (ids.has(item.id)) continue;
    ids.add(item.id);
    out.unshift(item);
  }
  return out;
}

/**
 * The page inside a relay's successful answer: a non-empty text `contents` of a JSON body,
 * else the body itself; `null` when the JSON relay answered JSON without page text (a failure,
 * so the next relay is asked).
 */
export function pageFromBody(body: string, jsonRelay: boolean): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return body;
  }
  if (isRecord(parsed) && typeof parsed.contents === 'string' && parsed.contents !== '') return parsed.contents;
  return jsonRelay ? null : body;
}

// ---- manual item ------------------------------------------------------------------------------

export interface AddForm {
  title: string;
  topic: string;
  jurisdiction: string;
  source: string;
  summary: string;
}

export function manualItem(form: AddForm, now: number): KbItemRecord {
  const title = form.title.trim();
  return {
    id: manualId(title, now),
    source: form.source.trim() || '手动录入',
    url: '',
    title,
    date: localDate(new Date(now)),
    jurisdiction: form.jurisdiction.trim() || '中国',
    domain: '手动',
    topic: form.topic.trim() || '—',
    importance: 'medium',
    tags: ['手动'],
    summary: form.summary.trim() || '（无摘要）',
    content: form.summary,
    capturedAt: now,
    provenance: 'manual',
  };
}
