// Client register rules: the stored forms of the map, linked cases and the page's figures.
// No DOM, no storage: the page module feeds them.
import { monthKey, monthOfText } from '../../common/dates';
import { fieldText, isRecord, withTextFields } from '../../common/fields';
import type { CaseRecord } from '../shell/case-store';

export interface ClientRecord {
  name?: string;
  type?: string;
  phone?: string;
  email?: string;
  idCard?: string;
  address?: string;
  notes?: string;
  /** Only on imported rows. */
  date?: string;
  expiry?: string;
  [field: string]: unknown;
}

/** Keyed by client name; always built without prototype, so any name is an ordinary key. */
export type ClientMap = Record<string, ClientRecord>;

export function emptyClientMap(): ClientMap {
  return Object.create(null) as ClientMap;
}

/** The fields a client holds as text. */
export const CLIENT_TEXT_FIELDS = [
  'name',
  'type',
  'phone',
  'email',
  'idCard',
  'address',
  'notes',
  'date',
  'expiry',
] as const;

const readable = (rec: Record<string, unknown>): ClientRecord => withTextFields(rec, CLIENT_TEXT_FIELDS);

/**
 * The map from a parsed stored value: a legacy list is keyed by each row's name (rows without
 * a name dropped, a later row of one name replacing the earlier in its place); an object is the
 * map (own properties only); anything else is empty. Each client's fields read as text.
 */
export function clientMapFrom(value: unknown): ClientMap {
  const out = emptyClientMap();
  if (Array.isArray(value)) {
    for (const row of value) {
      if (!isRecord(row)) continue;
      const name = fieldText(row.name);
      if (name === '') continue;
      out[name] = readable(row);
    }
    return out;
  }
  if (!isRecord(value)) return out;
  for (const key of Object.keys(value)) {
    const rec = (value as Record<string, unknown>)[key];
    out[key] = isRecord(rec) ? readable(rec) : {};
  }
  return out;
}

/** A copy of the map with one entry set (an existing key keeps its place). */
export function withClient(map: ClientMap, key: string, rec: ClientRecord): ClientMap {
  const out = emptyClientMap();
  for (const k of Object.keys(map)) out[k] = map[k];
  out[key] = rec;
  return out;
}

export const text = fieldText;

/** Cases whose title holds the key as plain text, or whose party is exactly the key. */
export function linkedCases(key: string, cases: CaseRecord[]): CaseRecord[] {
  if (key === '') return [];
  return cases.filter((c) => text(c.title).includes(key) || text(c.party) === key);
}

/** A case still being worked on: anything but the closed and enforcement stages. */
export function isOpenCase(status: unknown): boolean {
  const s = text(status);
  return !(s === '执行中' || s.includes('结') || s.includes('归档'));
}

const ORG_TYPE_WORDS = ['企业', '公司', '单位', '法人', '机构', '顾问'];
const ORG_NAME_WORDS = ['公司', '集团', '企业', '有限', '事务所', '银行', '合作社', '研究院', '协会', '中心', '厂'];

/** An organisation rather than a natural person, judged by its type, else its name. */
export function isEnterprise(key: string, rec: ClientRecord): boolean {
  const type = text(rec.type);
  if (ORG_TYPE_WORDS.some((w) => type.includes(w))) return true;
  const name = text(rec.name) || key;
  return ORG_NAME_WORDS.some((w) => name.includes(w));
}

export const isAdviser = (rec: ClientRecord): boolean => text(rec.type).includes('顾问');

export interface ClientFigures {
  total: number;
  /** Distinct cases linked to at least one client, and those of them still open. */
  linkedCases: number;
  linkedOpen: number;
  enterprise: number;
  advisers: number;
  /** Clients whose record date falls in this month / the month before. */
  newThisMonth: number;
  newLastMonth: number;
  /** Linked-case count per key, for the list. */
  perClient: Map<string, number>;
}

export function clientFigures(map: ClientMap, cases: CaseRecord[], now: Date): ClientFigures {
  const keys = Object.keys(map);
  const thisMonth = monthKey(now);
  const lastMonth = monthKey(new Date(now.getFullYear(), now.getMonth() - 1, 1));

  // Party matches through one lookup; title matches through one plain-text search over all
  // titles joined by a separator no name contains, mapped back to cases by their offsets.
  const titles = cases.map((c) => text(c.title));
  const SEP = '\u0000';
  const joined = titles.join(SEP);
  const starts = new Int32Array(titles.length);
  for (let i = 0, at = 0; i < titles.length; i++) {
    starts[i] = at;
    at += titles[i].length + 1;
  }
  const caseAt = (pos: number): number => {
    let lo = 0,
      hi = starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= pos) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  };
  const byParty = new Map<string, number[]>();
  cases.forEach((c, i) => {
    const p = text(c.party);
    const list = byParty.get(p);
    if (list) list.push(i);
    else byParty.set(p, [i]);
  });
  const linked = new Uint8Array(cases.length);
  const mark = new Int32Array(cases.length).fill(-1);
  const perClient = new Map<string, number>();
  let enterprise = 0,
    advisers = 0,
    newThisMonth = 0,
    newLastMonth = 0;
  keys.forEach((key, k) => {
    const rec = map[key];
    if (isEnterprise(key, rec)) enterprise++;
    if (isAdviser(rec)) advisers++;
    const m = monthOfText(rec.date);
    if (m === thisMonth) newThisMonth++;
    else if (m === lastMonth) newLastMonth++;
    let n = 0;
    if (key !== '' && !key.includes(SEP)) {
      for (let pos = joined.indexOf(key); pos !== -1;) {
        const i = caseAt(pos);
        if (mark[i] !== k) {
          mark[i] = k;
          n++;
          linked[i] = 1;
        }
        pos = joined.indexOf(key, starts[i] + titles[i].length + 1);
      }
      const viaParty = byParty.get(key);
      if (viaParty)
        for (const i of viaParty)
          if (mark[i] !== k) {
            mark[i] = k;
            n++;
            linked[i] = 1;
          }
    } else if (key !== '') {
      cases.forEach((c, i) => {
        if (titles[i].includes(key) || text(c.party) === key) {
          n++;
          linked[i] = 1;
        }
      });
    }
    perClient.set(key, n);
  });
  let linkedTotal = 0,
    linkedOpen = 0;
  for (let i = 0; i < cases.length; i++) {
    if (!linked[i]) continue;
    linkedTotal++;
    if (isOpenCase(cases[i].status)) linkedOpen++;
  }
  return {
    total: keys.length,
    linkedCases: linkedTotal,
    linkedOpen,
    enterprise,
    advisers,
    newThisMonth,
    newLastMonth,
    perClient,
  };
}

/** "较上月 +3" / "较上月 -1" / "较上月 持平". */
export function monthDelta(thisMonth: number, lastMonth: number): string {
  const d = thisMonth - lastMonth;
  return '较上月 ' + (d === 0 ? '持平' : d > 0 ? `+${d}` : String(d));
}

/** The first character of a name (whole code point), "?" for none. */
export function initialOf(name: unknown): string {
  const first = Array.from(text(name))[0];
  return first === undefined ? '?' : first;
}
