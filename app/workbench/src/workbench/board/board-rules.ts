// Figures and geometry of the system board and the reports page, from plain records. No DOM.
import { fieldText } from '../../common/fields';
import { daysUntil, localDate, parseLocalDate } from '../../common/dates';

export interface Segment {
  name: string;
  count: number;
  color: string;
}
export interface CaseLike {
  status?: unknown;
  type?: unknown;
  lawyer?: unknown;
  title?: unknown;
  date?: unknown;
  progress?: unknown;
}

export const OTHER_COLOR = '#8899aa';

export const STATUS_COLOR: Record<string, string> = {
  审理中: '#4f8cff',
  已立案: '#35d39a',
  等待开庭: '#ffb83d',
  举证中: '#ff8a3d',
  执行中: '#7b5bff',
  待立案: '#f43f8e',
};
export const TYPE_COLOR: Record<string, string> = {
  民事: '#4f8cff',
  刑事: '#f43f8e',
  行政: '#ffb83d',
  执行: '#7b5bff',
  非诉: '#12b5a5',
};
/** The reports page colours types without the row 非诉. */
export const REPORT_TYPE_COLOR: Record<string, string> = {
  民事: '#4f8cff',
  刑事: '#f43f8e',
  行政: '#ffb83d',
  执行: '#7b5bff',
};

export interface Phase {
  name: string;
  share: number;
  color: string;
}
export const PHASES: Phase[] = [
  { name: '委托立案', share: 0.08, color: '#4f8cff' },
  { name: '举证期', share: 0.3, color: '#ff9d3d' },
  { name: '庭前/开庭', share: 0.16, color: '#7b5bff' },
  { name: '判决', share: 0.22, color: '#f43f8e' },
  { name: '执行', share: 0.24, color: '#12b5a5' },
];

export type PhaseState = 'done' | 'current' | 'pending';
export const STATE_LABEL: Record<PhaseState, string> = { done: '已完成', current: '进行中', pending: '未开始' };
export function stateLabel(state: PhaseState): string {
  return STATE_LABEL[state];
}

/** A stored field as text (a missing or unreadable one as empty text). */
export const field = fieldText;

function colorOf(table: Record<string, string>, name: string): string {
  return Object.prototype.hasOwnProperty.call(table, name) ? table[name] : OTHER_COLOR;
}

/** Counts by one field, in order of first occurrence in the list. */
export function countBy(cases: CaseLike[], key: 'status' | 'type' | 'lawyer'): Array<{ name: string; count: number }> {
  const counts = new Map<string, number>();
  for (const c of cases) {
    const name = field(c?.[key]);
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return [...counts].map(([name, count]) => ({ name, count }));
}

export function segments(cases: CaseLike[], key: 'status' | 'type', colors: Record<string, string>): Segment[] {
  return countBy(cases, key).map((s) => ({ ...s, color: colorOf(colors, s.name) }));
}

export interface Arc {
  name: string;
  count: number;
  color: string;
  dash: number;
  gap: number;
  offset: number;
}
export interface DonutGeometry {
  size: number;
  stroke: number;
  radius: number;
  circumference: number;
  centre: number;
  arcs: Arc[];
}

export const DONUT_STROKE = 22;
export const DONUT_GAP = 3;

export function donutGeometry(segs: Segment[], size = 150): DonutGeometry {
  const radius = (size - DONUT_STROKE) / 2;
  const c = 2 * Math.PI * radius;
  const sum = segs.reduce((n, s) => n + s.count, 0);
  const total = sum === 0 ? 1 : sum;
  let running = 0;
  const arcs: Arc[] = [];
  for (const s of segs) {
    const share = s.count / total;
    const dash = Math.max(share * c - DONUT_GAP, 0);
    arcs.push({ name: s.name, count: s.count, color: s.color, dash, gap: c - dash, offset: -(running * c) });
    running += share;
  }
  return { size, stroke: DONUT_STROKE, radius, circumference: c, centre: size / 2, arcs };
}

export interface LoadBar {
  name: string;
  count: number;
  pct: number;
}
export function lawyerLoad(cases: CaseLike[]): LoadBar[] {
  const counts = countBy(cases, 'lawyer');
  const most = Math.max(1, ...counts.map((c) => c.count));
  return counts.map((c) => ({ ...c, pct: (c.count / most) * 100 }));
}

// ---- phase chart ----

export const DAY_MS = 86400000;
export const COURSE_MS = 90 * DAY_MS;
export const WINDOW_BEFORE_MS = 45 * DAY_MS;
export const WINDOW_AFTER_MS = 75 * DAY_MS;
export const WINDOW_MS = WINDOW_BEFORE_MS + WINDOW_AFTER_MS;
export const TICK_MS = 14 * DAY_MS;
export const GANTT_ROWS = 6;
export const TITLE_CHARS = 12;
// Phase ends in thousandths of the course, so the last phase ends exactly at 90 days.
const PHASE_ENDS = (() => {
  let cum = 0;
  return PHASES.map((p) => (cum += Math.round(p.share * 1000)));
})();

export interface GanttWindow {
  start: number;
  end: number;
  today: number;
}
export function ganttWindow(now: number): GanttWindow {
  return { start: now - WINDOW_BEFORE_MS, end: now + WINDOW_AFTER_MS, today: now };
}

/** Position of a moment as a percentage of the window. */
export function pos(w: GanttWindow, t: number): number {
  return ((t - w.start) / WINDOW_MS) * 100;
}

/** t: the tick's moment (epoch ms); pct: its place across the window. */
export interface Tick {
  t: number;
  pct: number;
  label: string;
}
export function ganttTicks(w: GanttWindow): Tick[] {
  const ticks: Tick[] = [];
  for (let t = w.start; t <= w.end; t += TICK_MS) {
    const d = new Date(t);
    ticks.push({ t, pct: pos(w, t), label: `${d.getMonth() + 1}/${d.getDate()}` });
  }
  return ticks;
}

/** A progress that reads as a number, or NaN (every phase then stays pending). */
export function progressValue(p: unknown): number {
  if (typeof p === 'number') return p;
  if (typeof p === 'string' && p.trim() !== '') return Number(p.trim());
  return NaN;
}

export interface PhaseBar {
  name: string;
  color: string;
  state: PhaseState;
  start: number;
  end: number;
  left: number;
  width: number;
}
/** title: the first characters, with "…" when the title is longer; progressed: the progress reads as a number. */
export interface GanttRow {
  title: string;
  fullTitle: string;
  dated: boolean;
  progressed: boolean;
  phases: Array<PhaseBar & { shown: boolean }>;
}

/** The first characters of a title, counted as characters, not UTF-16 units. */
export function cutTitle(title: string, n = TITLE_CHARS): string {
  return Array.from(title).slice(0, n).join('');
}

export function ganttRow(c: CaseLike, w: GanttWindow): GanttRow {
  const fullTitle = field(c?.title);
  const startDate = parseLocalDate(field(c?.date).slice(0, 10));
  const short = cutTitle(fullTitle);
  const progress = progressValue(c?.progress);
  const row: GanttRow = {
    title: short.length < fullTitle.length ? short + '…' : short,
    fullTitle,
    dated: !!startDate,
    progressed: Number.isFinite(progress),
    phases: [],
  };
  if (!startDate) return row;
  const start = startDate.getTime();
  const point = start + (COURSE_MS * progress) / 100;
  let from = start;
  PHASES.forEach((p, i) => {
    const to = start + (COURSE_MS * PHASE_ENDS[i]) / 1000;
    const state: PhaseState = to <= point ? 'done' : from <= point ? 'current' : 'pending';
    const left = Math.max(from, w.start);
    const right = Math.min(to, w.end);
    const shown = right > left;
    row.phases.push({
      name: p.name,
      color: p.color,
      state,
      start: from,
      end: to,
      shown,
      left: shown ? pos(w, left) : 0,
      width: shown ? pos(w, right) - pos(w, left) : 0,
    });
    from = to;
  });
  return row;
}

export function ganttRows(cases: CaseLike[], w: GanttWindow): GanttRow[] {
  return cases.slice(0, GANTT_ROWS).map((c) => ganttRow(c, w));
}

// ---- near deadlines (from the calendar) ----

export interface CalendarLike {
  date?: unknown;
  time?: unknown;
  type?: unknown;
  title?: unknown;
  completed?: unknown;
  caseRef?: unknown;
}
export interface DeadlineItem {
  title: string;
  meta: string;
  time: string;
  done: boolean;
  urgent: boolean;
}
export const DEADLINE_ROWS = 6;

/** Urgent when the node text names today, tomorrow or "N 天内". */
export function isUrgent(timeText: string): boolean {
  return /今日|明日|天内/.test(timeText);
}

/**
 * The open calendar entries from today on, earliest first (same day: by time, then stored order),
 * each with a node text that tells how near it is: 今日, 明日, "3 天内" for two or three days,
 * otherwise the date and the days left.
 */
export function deadlineItems(entries: CalendarLike[], now: Date): DeadlineItem[] {
  const open = entries
    .map((e, i) => ({ e, i, days: e && typeof e === 'object' && e.completed !== true ? daysUntil(e.date, now) : null }))
    .filter((x): x is { e: CalendarLike; i: number; days: number } => x.days !== null && x.days >= 0);
  open.sort((a, b) => a.days - b.days || field(a.e.time).localeCompare(field(b.e.time)) || a.i - b.i);
  return open.slice(0, DEADLINE_ROWS).map(({ e, days }) => {
    const time = field(e.time);
    const date = localDate(parseLocalDate(e.date) as Date);
    const when = [date, time].filter(Boolean).join(' ');
    let text: string;
    if (days === 0) text = ['今日', time].filter(Boolean).join(' ');
    else if (days === 1) text = ['明日', time].filter(Boolean).join(' ');
    else if (days <= 3) text = `3 天内 · ${when}`;
    else text = `${when}（${days} 天后）`;
    const type = field(e.type);
    const ref = field(e.caseRef);
    return {
      title: field(e.title),
      meta: ref && type ? `${ref} · ${type}` : ref || type,
      time: text,
      done: false,
      urgent: isUrgent(text),
    };
  });
}

// ---- report figures ----

export interface FeeLike {
  date?: unknown;
  type?: unknown;
  amount?: unknown;
  desc?: unknown;
  caseTitle?: unknown;
}
export interface FeeRow {
  date: string;
  type: string;
  amount: string;
}

/** A ledger row of either shape: the legacy five-text list or the object. */
export function feeRow(row: unknown): FeeRow | null {
  if (!row || typeof row !== 'object') return null;
  const obj = row as FeeLike & Record<number, unknown>;
  const col = (i: number, key: keyof FeeLike) => {
    const v = Array.isArray(row) ? row[i] : undefined;
    return v !== undefined && v !== null && v !== '' ? field(v) : field(obj[key]);
  };
  return { date: col(0, 'date'), type: col(1, 'type'), amount: col(3, 'amount') };
}

/** An amount as display text ("¥30,000", "¥1,200.50") as a number, or null when it does not read. */
export function amountValue(text: string): number | null {
  const cleaned = text.replace(/[¥￥,，\s]/g, '').replace(/元$/, '');
  if (!/^-?\d+(\.\d+)?$/.test(cleaned)) return null;
  return Number(cleaned);
}

export function fmtMoney(n: number): string {
  const neg = n < 0;
  const cents = Math.round(Math.abs(n) * 100);
  const whole = Math.floor(cents / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const frac = cents % 100;
  return (neg ? '-' : '') + '¥' + whole + (frac ? '.' + String(frac).padStart(2, '0') : '');
}

export interface ReportFigures {
  total: number;
  open: number;
  closed: number;
  /** This month's income, or null with no ledger entries at all. */
  monthIncome: number | null;
  /** Income entries of this month whose amount did not read as a number. */
  unreadAmounts: number;
  lawyers: number;
  perHead: number | null;
  /** Won share of the cases whose status records an outcome, or null when none does. */
  winRate: number | null;
  decided: number;
}

export const CLOSED_STATUS = '执行中';

export function reportFigures(cases: CaseLike[], fees: unknown[], now: Date): ReportFigures {
  const total = cases.length;
  const closed = cases.filter((c) => field(c?.status) === CLOSED_STATUS).length;
  const month = localDate(now).slice(0, 7);
  let income = 0;
  let unread = 0;
  let rows = 0;
  for (const raw of fees) {
    const r = feeRow(raw);
    if (!r) continue;
    rows++;
    if (r.type !== 'income' && r.type !== '收入') continue;
    if (r.date.slice(0, 7) !== month) continue;
    const v = amountValue(r.amount);
    if (v === null) unread++;
    else income += v;
  }
  const monthIncome = rows ? Math.round(income * 100) / 100 : null;
  const lawyers = new Set(cases.map((c) => field(c?.lawyer).trim()).filter(Boolean)).size;
  const perHead = monthIncome !== null && lawyers ? Math.round((monthIncome / lawyers) * 100) / 100 : null;
  const won = cases.filter((c) => field(c?.status) === '胜诉').length;
  const lost = cases.filter((c) => field(c?.status) === '败诉').length;
  const decided = won + lost;
  return {
    total,
    open: total - closed,
    closed,
    monthIncome,
    unreadAmounts: unread,
    lawyers,
    perHead,
    winRate: decided ? won / decided : null,
    decided,
  };
}

export function fmtRate(r: number | null): string {
  return r === null ? '—' : `${Math.round(r * 1000) / 10}%`;
}
