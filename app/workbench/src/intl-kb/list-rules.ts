// The list on the page: the filters, the sorts, the search and the badges. Pure: no DOM, no
// storage, no network.
import { num, tagsOf, text, type Importance, type StoredItem } from './rules';

export type SortKey = 'date-desc' | 'importance' | 'date-asc';
export const SORTS: ReadonlyArray<[SortKey, string]> = [
  ['date-desc', '最新优先'],
  ['importance', '重要优先'],
  ['date-asc', '最早优先'],
];

/** A filter value; null is "全部". */
export interface ListState {
  q: string;
  jurisdiction: string | null;
  domain: string | null;
  importance: string | null;
  sort: SortKey;
}

export const IMPORT_ORDER: Readonly<Record<string, number>> = { high: 3, medium: 2, low: 1 };
export const importanceRank = (v: unknown) =>
  Object.prototype.hasOwnProperty.call(IMPORT_ORDER, text(v)) ? IMPORT_ORDER[text(v)] : 0;

export const IMPORTANCE_LABEL: ReadonlyArray<[Importance, string]> = [
  ['high', '高'],
  ['medium', '中'],
  ['low', '低'],
];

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
  const ia = a[Symbol.iterator](),
    ib = b[Symbol.iterator]();
  for (;;) {
    const x = ia.next(),
      y = ib.next();
    if (x.done || y.done) return x.done && y.done ? 0 : x.done ? -1 : 1;
    const cx = x.value.codePointAt(0)!,
      cy = y.value.codePointAt(0)!;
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
        (text(it.title) + text(it.summary) + text(it.topic) + tagsOf(it.tags).join(' ')).toLowerCase(),
      );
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
    const a = o.dated.filter(keep),
      b = o.undated.filter(keep);
    if (s.sort === 'date-asc') return a.concat(b);
    const cap = (i: number) => num(this.items[i].capturedAt);
    const out: number[] = [];
    let i = 0,
      j = 0;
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
