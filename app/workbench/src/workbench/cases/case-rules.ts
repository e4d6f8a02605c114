// Rules of the case records and the dashboard figures: no DOM, no storage, the clock passed in.
import { daysUntil, localDate, parseLocalDate } from '../../common/dates';
import { fieldText } from '../../common/fields';
import { financeFigures } from '../contracts/fee-rules';

export type BadgeKind = 'success' | 'warning' | 'danger' | 'info';

export const STATUS_BADGE: Record<string, BadgeKind> = {
  审理中: 'info',
  已立案: 'success',
  等待开庭: 'warning',
  举证中: 'warning',
  执行中: 'info',
  待立案: 'danger',
};

export const PRIORITY_BADGE: Record<string, BadgeKind> = { 高: 'danger', 中: 'warning', 低: 'success' };

export const CASE_TYPES = ['民事', '刑事', '行政', '非诉'] as const;
export const CASE_PRIORITIES = ['高', '中', '低'] as const;

export type CaseTab = '全部' | '进行中' | '待办' | '已结';
export const CASE_TABS: CaseTab[] = ['全部', '进行中', '待办', '已结'];

const STATUS_TAB: Record<string, CaseTab> = {
  审理中: '进行中',
  已立案: '进行中',
  等待开庭: '进行中',
  举证中: '待办',
  待立案: '待办',
  执行中: '已结',
};

/** Own-property lookups only, so a status such as "constructor" is simply unknown. */
const has = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

export function statusBadge(status: unknown): BadgeKind {
  const s = fieldText(status);
  return has(STATUS_BADGE, s) ? STATUS_BADGE[s] : 'info';
}

export function priorityBadge(priority: unknown): BadgeKind {
  const p = fieldText(priority);
  return has(PRIORITY_BADGE, p) ? PRIORITY_BADGE[p] : 'info';
}

/** The tab a status falls under besides "全部"; null for a status outside the six. */
export function statusTab(status: unknown): CaseTab | null {
  const s = fieldText(status);
  return has(STATUS_TAB, s) ? STATUS_TAB[s] : null;
}

export function inTab(status: unknown, tab: CaseTab): boolean {
  return tab === '全部' || statusTab(status) === tab;
}

/** "（2026）模拟-" and the last six digits of the millisecond clock. */
export function caseNoFor(ms: number, year: number): string {
  const tail = String(Math.floor(Math.abs(ms)) % 1_000_000).padStart(6, '0');
  return `（${year}）模拟-${tail}`;
}

/**
 * A new case number of the usual form that no stored case carries yet: on a collision the
 * number is generated again from the next millisecond, so a lookup by number finds one case.
 */
export function generateCaseNo(now: Date, taken: ReadonlySet<string>): string {
  const year = now.getFullYear();
  const ms = now.getTime();
  for (let step = 0; step < 1_000_000; step++) {
    const no = caseNoFor(ms + step, year);
    if (!taken.has(no)) return no;
  }
  return caseNoFor(ms, year);
}

/** Percent for a progress bar: 0 to 100, from a number or a text such as "40" or "40%". */
export function progressPct(value: unknown): number {
  const n = typeof value === 'number' ? value : parseFloat(fieldText(value));
  if (!Number.isFinite(n)) return 0;
  return Math.max(0, Math.min(100, n));
}

/** The progress as the detail shows it: the value followed by "%", empty when missing. */
export function progressText(value: unknown): string {
  const text = fieldText(value).trim();
  if (text === '') return '';
  return text.endsWith('%') ? text : text + '%';
}

interface CaseLike {
  status?: unknown;
  date?: unknown;
}
interface CalendarLike {
  date?: unknown;
  type?: unknown;
  completed?: unknown;
}

export interface DashboardFigures {
  inProgress: number;
  newThisMonth: number;
  receivable: number;
  /** The month's collection rate as the finance page counts it, in percent; null without fees. */
  collectedPct: number | null;
  hearingsThisWeek: number;
  hearingsToday: number;
  /** Open "期限" entries due today. */
  dueToday: number;
}

/** Monday of the local week that holds the date, as local midnight. */
function weekStart(d: Date): Date {
  const start = new Date(d.getFullYear(), d.getMonth(), d.getDate());
  start.setDate(start.getDate() - ((start.getDay() + 6) % 7));
  return start;
}

/**
 * The dashboard's figures from the stored records. Cases in progress are those under the tab
 * "进行中"; new this month are cases whose filing date lies in the local month of now; today's
 * hearings are the "开庭" entries dated today, the week's those of the Monday-to-Sunday week
 * not yet completed; due today are the "期限" entries dated today not yet completed;
 * receivables and the collection rate are the finance page's own figures.
 */
export function dashboardFigures(
  cases: CaseLike[],
  calendar: CalendarLike[],
  fees: unknown[],
  now: Date,
): DashboardFigures {
  let inProgress = 0,
    newThisMonth = 0;
  const y = now.getFullYear(),
    m = now.getMonth();
  for (const c of cases) {
    if (!c || typeof c !== 'object') continue;
    if (statusTab(c.status) === '进行中') inProgress++;
    const d = parseLocalDate(c.date);
    if (d && d.getFullYear() === y && d.getMonth() === m) newThisMonth++;
  }

  const today = localDate(now);
  const monday = weekStart(now);
  const nextMonday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 7);
  let hearingsThisWeek = 0,
    hearingsToday = 0,
    dueToday = 0;
  for (const e of calendar) {
    if (!e || typeof e !== 'object') continue;
    const type = fieldText(e.type);
    if (type === '开庭') {
      const d = parseLocalDate(e.date);
      if (d && d >= monday && d < nextMonday && e.completed !== true) hearingsThisWeek++;
      if (d && localDate(d) === today) hearingsToday++;
    } else if (type === '期限' && e.completed !== true) {
      const d = parseLocalDate(e.date);
      if (d && localDate(d) === today) dueToday++;
    }
  }

  const fin = financeFigures(fees, now);
  const receivable = fin.receivableTotal;
  const collectedPct = fin.rateThisMonth === null ? null : Math.round(fin.rateThisMonth);

  return { inProgress, newThisMonth, receivable, collectedPct, hearingsThisWeek, hearingsToday, dueToday };
}

export function dashboardSubtitle(f: Pick<DashboardFigures, 'hearingsToday' | 'dueToday'>): string {
  return `欢迎回到律师工作台，今日 ${f.hearingsToday} 场庭审、${f.dueToday} 项待办`;
}

/** The foot of the cases card: the in-progress cases filed this month are what the count gained. */
export function inProgressFoot(cases: CaseLike[], now: Date): string {
  const y = now.getFullYear(),
    m = now.getMonth();
  let gained = 0;
  for (const c of cases) {
    if (!c || typeof c !== 'object' || statusTab(c.status) !== '进行中') continue;
    const d = parseLocalDate(c.date);
    if (d && d.getFullYear() === y && d.getMonth() === m) gained++;
  }
  return gained ? `较上月 +${gained}` : '较上月持平';
}

export const DASH_ROWS = 6;

/** The case-progress card: the first stored cases with their progress; null where none is stored. */
export function progressItems(
  cases: Array<{ title?: unknown; progress?: unknown }>,
): Array<{ name: string; pct: number | null }> {
  return cases
    .filter((c) => c && typeof c === 'object')
    .slice(0, DASH_ROWS)
    .map((c) => {
      const raw = fieldText(c.progress);
      const blank = raw.trim() === '' || !Number.isFinite(parseFloat(raw));
      return { name: fieldText(c.title), pct: blank ? null : progressPct(c.progress) };
    });
}

export interface ScheduleItem {
  title: string;
  meta: string;
  time: string;
  done: boolean;
}
interface EntryLike {
  date?: unknown;
  time?: unknown;
  type?: unknown;
  title?: unknown;
  completed?: unknown;
  caseRef?: unknown;
}
const text = fieldText;

/**
 * Today's entries, done ones too, then the open entries of the next seven days, each day by
 * time: at most six, as the dashboard's timeline shows them.
 */
export function scheduleItems(entries: EntryLike[], now: Date): ScheduleItem[] {
  const rows = entries
    .map((e, i) => ({ e, i, days: e && typeof e === 'object' ? daysUntil(e.date, now) : null }))
    .filter(
      (x): x is { e: EntryLike; i: number; days: number } =>
        x.days !== null && (x.days === 0 || (x.days > 0 && x.days <= 7 && x.e.completed !== true)),
    );
  rows.sort((a, b) => a.days - b.days || text(a.e.time).localeCompare(text(b.e.time)) || a.i - b.i);
  return rows.slice(0, DASH_ROWS).map(({ e, days }) => {
    const time = text(e.time);
    const day = days === 0 ? '今天' : days === 1 ? '明天' : localDate(parseLocalDate(e.date) as Date);
    const meta = [text(e.caseRef), text(e.type)].filter(Boolean).join(' · ');
    return { title: text(e.title), meta, time: [day, time].filter(Boolean).join(' '), done: e.completed === true };
  });
}
