// The knowledge base's rules: record shapes, ids, page text and title of a fetched page, the
// captured item, the merge of a run, the schedule's due test, the keyword watch and the list
// shown on the page. Pure: no DOM, no storage, no network.
import { localDate } from '../common/dates';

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

export interface KbSourceResult { name: string; ok: boolean }
export interface KbMetaRecord { lastRun?: number; lastResult?: KbSourceResult[]; total?: number; [k: string]: unknown }
export interface KbCaptureConfig { enabled: boolean; freq: string; hour: number; minute: number; weekday: number; createdAt: number }
export interface KbWatchRecord { words: string[]; last: number; hits: string[] }

export interface KbSource { name: string; tag: string; url: string }

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** A stored field as text: missing, null or a structured value read as empty text. */
export function text(v: unknown): string {
  if (v === null || v === undefined || typeof v === 'object' || typeof v === 'function') return '';
  return String(v);
}

/** A stored tags field: a list of its plain values; anything else is no tags. */
export function tagsOf(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((t) => t !== null && t !== undefined && typeof t !== 'object').map(String) : [];
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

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

// ---- seeds ------------------------------------------------------------------------------------

export interface SeedRow {
  title: string; source: string; date: string; jurisdiction: string; domain: string; topic: string;
  importance: Importance; tags: string[]; summary: string; url: string;
}

export function seedItem(seed: SeedRow, now: number): KbItemRecord {
  return {
    id: seedId(seed.title, seed.source), source: seed.source, url: seed.url, title: seed.title, date: seed.date,
    jurisdiction: seed.jurisdiction, domain: seed.domain, topic: seed.topic, importance: seed.importance,
    tags: [...seed.tags], summary: seed.summary, content: seed.summary, capturedAt: now, provenance: 'seed',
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

// The page rules below read a fetched page, which may be hostile: each is a few forward scans
// (indexOf, or one loop over the code units), so its time grows with the page's length, never
// with its square.

/** The first n code units of a buffer as text, lone surrogates kept. */
function codesToText(buf: Uint16Array, n: number): string {
  const parts: string[] = [];
  for (let i = 0; i < n; i += 8192) parts.push(String.fromCharCode.apply(null, buf.subarray(i, Math.min(n, i + 8192)) as unknown as number[]));
  return parts.join('');
}

/**
 * The page with ASCII letters lower-cased, at the same length, for finding tag names in any case.
 * toLowerCase maps nothing else into ASCII but the Kelvin sign (to "k", in no tag name looked
 * for) and changes the length only for "İ"; then each code unit is lowered on its own.
 */
function asciiLower(s: string): string {
  const low = s.toLowerCase();
  if (low.length === s.length) return low;
  const buf = new Uint16Array(s.length);
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    buf[i] = c >= 65 && c <= 90 ? c + 32 : c;
  }
  return codesToText(buf, s.length);
}

/** Unicode white space as the page rules fold it (the code units of \s, full-width and no-break blanks among them). */
export function isBlank(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 0xa0) return false;
  return c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 ||
    c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff;
}

/** Each block from `open` to the first `close` after it, in any case, replaced by a blank. */
function blankBlocks(s: string, open: string, close: string): string {
  const low = asciiLower(s);
  const parts: string[] = [];
  let pos = 0;
  for (;;) {
    const at = low.indexOf(open, pos);
    if (at < 0) break;
    const end = low.indexOf(close, at + open.length);
    // No close after this opening means none after any later one either.
    if (end < 0) break;
    parts.push(s.slice(pos, at), ' ');
    pos = end + close.length;
  }
  if (!pos) return s;
  parts.push(s.slice(pos));
  return parts.join('');
}

/**
 * Every tag (from "<" to the next ">", at least one character between) blanked, every run of
 * white space folded to one blank, the ends trimmed: one loop over the code units, which stops
 * once `max` characters of text are out.
 */
function blankTagsAndFold(s: string, max: number): string {
  const out = new Uint16Array(Math.min(s.length, max));
  let n = 0;
  let blank = false;
  let gt = -1; // the next ">" after the last "<" looked at
  let tags = true; // false once no ">" follows: no "<" after that starts a tag
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c === 60 && tags) {
      if (gt <= i) gt = s.indexOf('>', i + 1);
      if (gt < 0) tags = false;
      else if (gt > i + 1) { blank = true; i = gt; continue; }
    }
    if (isBlank(c)) { blank = true; continue; }
    if (blank && n) {
      if (n === max) break;
      out[n++] = 32;
    }
    if (n === max) break;
    blank = false;
    out[n++] = c;
  }
  return codesToText(out, n);
}

/** The first `max` characters of the page text (all of it by default). */
function pageText(html: string, max = Infinity): string {
  return blankTagsAndFold(blankBlocks(blankBlocks(String(html ?? ''), '<script', '</script>'), '<style', '</style>'), max);
}

/** The visible text of a page: script and style blocks and tags blanked, white space folded. */
export const stripHtml = (html: string): string => pageText(html);

/**
 * The inner text of the first element of the tag (attributes allowed, any case): from the end
 * of its opening tag to the first closing tag after it ("</tag", blanks, ">"); null when none.
 */
function firstElement(page: string, low: string, tag: string): string | null {
  const open = '<' + tag;
  const close = '</' + tag;
  for (let from = 0; ;) {
    const at = low.indexOf(open, from);
    if (at < 0) return null;
    const next = page.charCodeAt(at + open.length);
    if (next !== 62 && !isBlank(next)) { from = at + 1; continue; }
    const gt = page.indexOf('>', at + open.length);
    // Without an end to this opening tag, or a closing tag after it, no later one has either.
    if (gt < 0) return null;
    for (let c = low.indexOf(close, gt + 1); c >= 0; c = low.indexOf(close, c + close.length)) {
      let k = c + close.length;
      while (k < page.length && isBlank(page.charCodeAt(k))) k++;
      if (page.charCodeAt(k) === 62) return page.slice(gt + 1, c);
    }
    return null;
  }
}

/** The markup of the page's title: the first title element's inner text, else the first h1's, else the first h2's; null for none. */
function titleMarkup(page: string): string | null {
  const low = asciiLower(page);
  for (const tag of ['title', 'h1', 'h2']) {
    const inner = firstElement(page, low, tag);
    if (inner !== null) return inner;
  }
  return null;
}

export const TITLE_MAX = 120;

/** The page's title: its first title element, else first h1, else first h2, else the whole page. */
export function extractTitle(html: string): string {
  const page = String(html ?? '');
  return pageText(titleMarkup(page) ?? page, TITLE_MAX);
}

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
    id: fetchedId(source.url, title), source: source.name, url: source.url, title,
    date: localDate(new Date(now)), jurisdiction: '中国', domain: source.tag, topic: source.tag,
    importance: 'medium', tags: [source.tag], summary: body ? body.slice(0, SUMMARY_MAX) : NO_TEXT_SUMMARY,
    content: body, capturedAt: now, provenance: 'fetch',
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
  try { parsed = JSON.parse(body); } catch { return body; }
  if (isRecord(parsed) && typeof parsed.contents === 'string' && parsed.contents !== '') return parsed.contents;
  return jsonRelay ? null : body;
}

// ---- schedule ---------------------------------------------------------------------------------

export const CFG_DEFAULTS = { enabled: true, freq: 'daily', hour: 8, minute: 30, weekday: 1 } as const;

const intOr = (v: unknown, dflt: number) => (typeof v === 'number' && Number.isInteger(v) ? v : dflt);

/** Monday 1 … Sunday 7. */
export const isoWeekday = (d: Date) => ((d.getDay() + 6) % 7) + 1;

export function isDue(cfg: KbCaptureConfig | null | undefined, now: number, lastRun: number | null | undefined): boolean {
  if (!cfg || cfg.enabled !== true) return false;
  const last = num(lastRun);
  const createdAt = num(cfg.createdAt);
  if (!last || last < createdAt - 1) return true;
  const at = new Date(now);
  const minutes = at.getHours() * 60 + at.getMinutes();
  if (minutes < intOr(cfg.hour, CFG_DEFAULTS.hour) * 60 + intOr(cfg.minute, CFG_DEFAULTS.minute)) return false;
  const ranToday = localDate(new Date(last)) === localDate(at);
  if (cfg.freq === 'daily') return !ranToday;
  if (cfg.freq === 'weekly') return isoWeekday(at) === (intOr(cfg.weekday, 0) || 1) && !ranToday;
  return false;
}

export interface CfgForm { enabled: boolean; freq: string; hour: string; minute: string; weekday: string }

/** A typed field: empty gives the default, a whole number inside the clock its value, anything else null. */
function clockField(raw: string, dflt: number, max: number): number | null {
  const t = raw.trim();
  if (t === '') return dflt;
  if (!/^[+-]?\d+(\.0*)?$/.test(t)) return /\d/.test(t) ? null : dflt;
  const n = Number(t);
  return n >= 0 && n <= max ? n : null;
}

/** The record the cadence dialog stores, or the refusal to show when the time is outside the clock. */
export function cfgFromForm(form: CfgForm, stored: KbCaptureConfig | null, openedAt: number):
  { ok: true; cfg: KbCaptureConfig } | { ok: false; msg: string } {
  const hour = clockField(form.hour, CFG_DEFAULTS.hour, 23);
  const minute = clockField(form.minute, CFG_DEFAULTS.minute, 59);
  if (hour === null || minute === null) return { ok: false, msg: '时间须在 0–23 时、0–59 分之间' };
  const wd = Number(form.weekday);
  return {
    ok: true,
    cfg: {
      enabled: form.enabled, freq: form.freq, hour, minute,
      weekday: Number.isInteger(wd) && wd >= 1 && wd <= 7 ? wd : 1,
      createdAt: stored && typeof stored.createdAt === 'number' ? stored.createdAt : openedAt,
    },
  };
}

// ---- keyword watch ----------------------------------------------------------------------------

/** The watched words of the watch field: split at blanks and the five separators, trimmed, first of each kept. */
export function parseWatchWords(input: string): string[] {
  const out: string[] = [];
  for (const piece of String(input ?? '').replace(/[,，、;；]/g, ' ').split(/[\s\u3000\u00a0\ufeff]+/)) {
    const w = piece.trim();
    if (w && !out.includes(w)) out.push(w);
  }
  return out;
}

export function watchBlob(item: StoredItem): string {
  return [text(item.title), text(item.summary), text(item.topic), text(item.jurisdiction), text(item.domain), tagsOf(item.tags).join(' ')].join(' ');
}

/** The watch record after comparing the items; with no words the hits clear and `last` stays. */
export function computeWatch(items: readonly StoredItem[], watch: KbWatchRecord, now: number): KbWatchRecord {
  if (!watch.words.length) return { words: [], last: watch.last, hits: [] };
  const hits: string[] = [];
  for (const item of items) {
    const blob = watchBlob(item);
    if (watch.words.some((w) => blob.includes(w))) hits.push(text(item.title));
  }
  return { words: [...watch.words], last: now, hits };
}

// ---- manual item ------------------------------------------------------------------------------

export interface AddForm { title: string; topic: string; jurisdiction: string; source: string; summary: string }

export function manualItem(form: AddForm, now: number): KbItemRecord {
  const title = form.title.trim();
  return {
    id: manualId(title, now), source: form.source.trim() || '手动录入', url: '', title,
    date: localDate(new Date(now)), jurisdiction: form.jurisdiction.trim() || '中国', domain: '手动',
    topic: form.topic.trim() || '—', importance: 'medium', tags: ['手动'],
    summary: form.summary.trim() || '（无摘要）', content: form.summary, capturedAt: now, provenance: 'manual',
  };
}

// ---- the list on the page ---------------------------------------------------------------------

export type SortKey = 'date-desc' | 'importance' | 'date-asc';
export const SORTS: ReadonlyArray<[SortKey, string]> = [['date-desc', '最新优先'], ['importance', '重要优先'], ['date-asc', '最早优先']];

/** A filter value; null is "全部". */
export interface ListState { q: string; jurisdiction: string | null; domain: string | null; importance: string | null; sort: SortKey }

export const IMPORT_ORDER: Readonly<Record<string, number>> = { high: 3, medium: 2, low: 1 };
export const importanceRank = (v: unknown) => (Object.prototype.hasOwnProperty.call(IMPORT_ORDER, text(v)) ? IMPORT_ORDER[text(v)] : 0);

export const IMPORTANCE_LABEL: ReadonlyArray<[Importance, string]> = [['high', '高'], ['medium', '中'], ['low', '低']];

/** The badge of an importance: text and tone. */
export function importanceBadge(v: unknown): { label: string; tone: 'danger' | 'warning' | 'success' } {
  const t = text(v);
  if (t === 'high') return { label: '高', tone: 'danger' };
  if (t === 'low') return { label: '低', tone: 'success' };
  return { label: '中', tone: 'warning' };
}

/** A sortable date: "YYYY-MM-DD", or a bare year as 1 January; null for undated text. */
export function sortDate(v: unknown): string | null {
  const t = text(v);
  if (/^\d{4}-\d{2}-\d{2}$/.test(t)) return t;
  if (/^\d{4}$/.test(t)) return `${t}-01-01`;
  return null;
}

/** Comparison by code points, so the chip rows read the same on every machine. */
export function compareCodePoints(a: string, b: string): number {
  const ia = a[Symbol.iterator](), ib = b[Symbol.iterator]();
  for (;;) {
    const x = ia.next(), y = ib.next();
    if (x.done || y.done) return x.done && y.done ? 0 : x.done ? -1 : 1;
    const cx = x.value.codePointAt(0)!, cy = y.value.codePointAt(0)!;
    if (cx !== cy) return cx - cy;
  }
}

export function distinctValues(items: readonly StoredItem[], field: 'jurisdiction' | 'domain'): string[] {
  return [...new Set(items.map((it) => text(it[field])))].sort(compareCodePoints);
}

/**
 * The items of one draw, with what the list needs prepared once: the search texts and, per
 * sort, the order of the dated and the undated items. Each keystroke then filters and merges
 * in one pass.
 */
export class ItemList {
  private hay: string[] | null = null;
  private orders = new Map<SortKey, { dated: number[]; undated: number[] } | number[]>();

  constructor(readonly items: readonly StoredItem[]) {}

  private haystack(i: number): string {
    if (!this.hay) {
      // One lower-cased search text per item, built once per draw.
      this.hay = this.items.map((it) =>
        (text(it.title) + text(it.summary) + text(it.topic) + tagsOf(it.tags).join(' ')).toLowerCase());
    }
    return this.hay[i];
  }

  private matches(i: number, s: ListState, q: string): boolean {
    const it = this.items[i];
    if (s.jurisdiction !== null && text(it.jurisdiction) !== s.jurisdiction) return false;
    if (s.domain !== null && text(it.domain) !== s.domain) return false;
    if (s.importance !== null && text(it.importance) !== s.importance) return false;
    return !q || this.haystack(i).includes(q);
  }

  private order(sort: SortKey) {
    let o = this.orders.get(sort);
    if (o) return o;
    const all = this.items.map((_, i) => i);
    const cap = all.map((i) => num(this.items[i].capturedAt));
    if (sort === 'importance') {
      const rank = all.map((i) => importanceRank(this.items[i].importance));
      o = all.sort((a, b) => rank[b] - rank[a] || a - b);
    } else {
      const date = all.map((i) => sortDate(this.items[i].date));
      const dated = all.filter((i) => date[i] !== null);
      const undated = all.filter((i) => date[i] === null);
      const cmpDate = (a: number, b: number) => (date[a]! < date[b]! ? -1 : date[a]! > date[b]! ? 1 : 0);
      if (sort === 'date-desc') {
        dated.sort((a, b) => -cmpDate(a, b) || cap[b] - cap[a] || a - b);
        undated.sort((a, b) => cap[b] - cap[a] || a - b);
      } else {
        dated.sort((a, b) => cmpDate(a, b) || a - b);
      }
      o = { dated, undated };
    }
    this.orders.set(sort, o);
    return o;
  }

  /** Prepares the search texts and the order of a sort ahead of the first keystroke. */
  prepare(sort: SortKey): void {
    this.haystack(0);
    this.order(sort);
  }

  /** Stored positions of the items shown, in the order shown. */
  shown(s: ListState): number[] {
    const q = s.q.toLowerCase();
    const keep = (i: number) => this.matches(i, s, q);
    const o = this.order(s.sort);
    if (Array.isArray(o)) return o.filter(keep);
    // "date-desc": the undated items stand among the dated ones by capture time (a later one
    // first, the dated item on a tie); "date-asc": after the dated ones, in stored order.
    const a = o.dated.filter(keep), b = o.undated.filter(keep);
    if (s.sort === 'date-asc') return a.concat(b);
    const cap = (i: number) => num(this.items[i].capturedAt);
    const out: number[] = [];
    let i = 0, j = 0;
    while (i < a.length && j < b.length) out.push(cap(b[j]) > cap(a[i]) ? b[j++] : a[i++]);
    while (i < a.length) out.push(a[i++]);
    while (j < b.length) out.push(b[j++]);
    return out;
  }
}

/** The items shown for a state, in order. */
export function filtered(items: readonly StoredItem[], s: ListState): StoredItem[] {
  return new ItemList(items).shown(s).map((i) => items[i]);
}

/** Whether a captured or imported address may be offered as a link: http or https only. */
export function isWebUrl(v: unknown): boolean {
  const t = text(v).trim();
  if (!t) return false;
  try {
    const u = new URL(t);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch { return false; }
}

/** The text of a JSON import: a list replaces the store, anything else is refused with its reason. */
export function parseImport(textIn: string): { ok: true; items: unknown[] } | { ok: false; msg: string } {
  let v: unknown;
  try { v = JSON.parse(textIn); } catch { return { ok: false, msg: '解析失败' }; }
  return Array.isArray(v) ? { ok: true, items: v } : { ok: false, msg: '格式不正确' };
}
