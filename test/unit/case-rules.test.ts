/*
 * Covers the rules that turn stored case, calendar and fee records into badges, tabs, case numbers
 * and dashboard values. Records may be partial or malformed, so many rows feed in unknown
 * statuses, missing fields or unreadable dates and expect a neutral result instead of an error.
 * The current time is passed in as an argument, which keeps month, week and day boundaries
 * reproducible. The dashboard tests go from raw lists to figures, and from figures to the subtitle
 * sentence.
 */
import { describe, expect, it } from 'vitest';
import {
  caseNoFor,
  dashboardFigures,
  dashboardSubtitle,
  generateCaseNo,
  inProgressFoot,
  inTab,
  priorityBadge,
  progressItems,
  progressPct,
  progressText,
  scheduleItems,
  statusBadge,
  statusTab,
} from '../../app/workbench/src/workbench/cases/case-rules';

describe('statuses and priorities', () => {
  // Badge and tab are looked up separately: 审理中 and 执行中 share the info badge but sit under
  // different tabs. Unknown statuses fall back to info and no tab. 'constructor' is there because
  // a lookup in a plain object would find the inherited member of that name instead of nothing.
  it.each([
    ['审理中', 'info', '进行中'],
    ['已立案', 'success', '进行中'],
    ['等待开庭', 'warning', '进行中'],
    ['举证中', 'warning', '待办'],
    ['执行中', 'info', '已结'],
    ['待立案', 'danger', '待办'],
    ['已撤诉', 'info', null],
    ['constructor', 'info', null],
    [undefined, 'info', null],
  ])('%s shows %s under %s', (status, badge, tab) => {
    expect(statusBadge(status)).toBe(badge);
    expect(statusTab(status)).toBe(tab);
    // 全部 must accept every row, including the undefined status, otherwise such a case could not be
    // reached from any tab.
    expect(inTab(status, '全部')).toBe(true);
  });

  it('a status outside the six is listed only under 全部', () => {
    expect((['进行中', '待办', '已结'] as const).map((t) => inTab('已撤诉', t))).toEqual([false, false, false]);
  });

  it.each([
    ['高', 'danger'],
    ['中', 'warning'],
    ['低', 'success'],
    ['紧急', 'info'],
    ['', 'info'],
  ])('priority %s is %s', (p, kind) => {
    expect(priorityBadge(p)).toBe(kind);
  });
});

describe('case numbers', () => {
  // The suffix is text, not a number: a clock ending in 000042 must keep its zeros so that the
  // length stays at six digits.
  it('is the year in full-width parentheses, 模拟- and the last six digits of the clock', () => {
    expect(caseNoFor(1766330000123456, 2026)).toBe('（2026）模拟-123456');
    expect(caseNoFor(1766330000000042, 2026)).toBe('（2026）模拟-000042');
    const now = new Date(2026, 8, 11, 10, 0, 0, 0);
    // Only the shape is checked, because the milliseconds behind this local time depend on the
    // machine's time zone.
    expect(generateCaseNo(now, new Set())).toMatch(/^（2026）模拟-\d{6}$/);
  });

  // The clock is advanced one millisecond at a time until the number is free. Here the suffixes
  // run 000123, 000124, 000125: with the first stored the second is returned, with both stored the
  // third. The set passed in must therefore hold the numbers already in use.
  it('a number already stored is generated again from the next millisecond', () => {
    const now = new Date(1766330000123);
    const first = caseNoFor(now.getTime(), now.getFullYear());
    const second = caseNoFor(now.getTime() + 1, now.getFullYear());
    expect(generateCaseNo(now, new Set([first]))).toBe(second);
    expect(generateCaseNo(now, new Set([first, second]))).toBe(caseNoFor(now.getTime() + 2, now.getFullYear()));
  });
});

describe('progress', () => {
  // The bar is clamped to 0 to 100 while the text shows the value as stored: 150 draws a full bar
  // but reads 150%. A value that already ends in % does not get a second one, and a missing or
  // empty value gives no text at all.
  it.each([
    [0, 0, '0%'],
    [40, 40, '40%'],
    ['55', 55, '55%'],
    ['70%', 70, '70%'],
    [150, 100, '150%'],
    [-5, 0, '-5%'],
    ['abc', 0, 'abc%'],
    [undefined, 0, ''],
    ['', 0, ''],
  ])('%s: bar %s, text %s', (value, pct, text) => {
    expect(progressPct(value)).toBe(pct);
    expect(progressText(value)).toBe(text);
  });
});

describe('dashboard figures', () => {
  // Tuesday 2026-12-22, 10:00 local.
  const now = new Date(2026, 11, 22, 10, 0);

  it('read 0 with no records', () => {
    const f = dashboardFigures([], [], [], now);
    // collectedPct is null, not 0, when there are no fees: nothing was due, which differs from
    // having collected nothing.
    expect(f).toEqual({
      inProgress: 0,
      newThisMonth: 0,
      receivable: 0,
      collectedPct: null,
      hearingsThisWeek: 0,
      hearingsToday: 0,
      dueToday: 0,
    });
    expect(dashboardSubtitle(f)).toBe('欢迎回到律师工作台，今日 0 场庭审、0 项待办');
  });

  // The two figures are independent. The first three statuses are in progress; the filing count
  // ignores status and takes 1, 22 and 5 December 2026. A date without a time still counts,
  // December of 2025 does not, and the unreadable date is skipped.
  it('count cases in progress and filed this month, imported dates included', () => {
    const cases = [
      { status: '审理中', date: '2026-12-01 09:00' },
      { status: '已立案', date: '2026-11-30 23:59' },
      { status: '等待开庭', date: '2026-12-22' },
      { status: '待立案', date: '2026-12-05 10:00' },
      { status: '执行中', date: '2025-12-05' },
      { status: '奇怪', date: 'garbage' },
    ];
    const f = dashboardFigures(cases, [], [], now);
    expect(f.inProgress).toBe(3);
    expect(f.newThisMonth).toBe(3);
  });

  it("count today's hearings, the week's hearings still to come, and deadlines open today", () => {
    // Today is a Tuesday, so the week runs from Monday the 21st to Sunday the 27th. Entries
    // without a completed field count as open.
    const cal = [
      { date: '2026-12-22', type: '开庭', completed: false },
      { date: '2026-12-22', type: '开庭', completed: true },
      { date: '2026-12-21', type: '开庭' }, // Monday
      { date: '2026-12-27', type: '开庭' }, // Sunday
      { date: '2026-12-24', type: '开庭', completed: true }, // done: not a hearing to attend
      { date: '2026-12-28', type: '开庭' }, // next Monday
      { date: '2026-12-20', type: '开庭' }, // last Sunday
      { date: '2026-12-22', type: '会见' },
      { date: '2026-12-22', type: '期限', completed: false },
      { date: '2026-12-22', type: '期限' },
      { date: '2026-12-22', type: '期限', completed: true },
      { date: '2026-12-30', type: '期限', completed: false },
      { date: '2026-12-01', type: '期限' },
      { date: '2026-12-23', type: '期限', completed: true },
    ];
    const f = dashboardFigures([], cal, [], now);
    // Today's figure includes the completed hearing. The week's figure takes open ones only: the
    // 21st, 22nd and 27th, so an open hearing from yesterday is still in it. Deadlines must be
    // both open and dated today, which leaves out the overdue one of the 1st.
    expect(f.hearingsToday).toBe(2);
    expect(f.hearingsThisWeek).toBe(3);
    expect(f.dueToday).toBe(2);
    expect(dashboardSubtitle(f)).toBe('欢迎回到律师工作台，今日 2 场庭审、2 项待办');
  });

  it('sum receivables from object and legacy rows as the finance page does', () => {
    // Two storage shapes are mixed: objects and older positional arrays, where 待收 marks a
    // receivable. Currency signs and thousands separators must be stripped, and ¥abc adds nothing.
    const fees = [
      { id: 'a', date: '2026-12-02', type: 'receivable', amount: '¥30,000', desc: '', caseTitle: '' },
      { id: 'b', date: '2026-12-03', type: 'income', amount: '¥10000', desc: '', caseTitle: '' },
      ['2026-12-04', '待收', '二期', '¥1,500.50', ''],
      { type: 'receivable', amount: '¥abc' },
    ];
    const f = dashboardFigures([], [], fees, now);
    expect(f.receivable).toBeCloseTo(31500.5);
    // Collected share of all money: 10000 / (10000 + 31500.5) is about 0.241, shown as 24.
    expect(f.collectedPct).toBe(24);
  });
});

describe('the dashboard cards drawn from the records', () => {
  const now = new Date(2026, 11, 22, 10, 0);

  // A case adds to the gain only if it is in progress and dated this month. Two of the four meet
  // both conditions, hence +2; a gain of zero reads 持平.
  it('the cases card says what the count gained this month, never a bare 较上月', () => {
    expect(inProgressFoot([], now)).toBe('较上月持平');
    const cases = [
      { status: '审理中', date: '2026-12-01 09:00' },
      { status: '已立案', date: '2026-12-20' },
      { status: '待立案', date: '2026-12-05' }, // not in progress
      { status: '审理中', date: '2026-11-30' }, // in progress already last month
    ];
    expect(inProgressFoot(cases, now)).toBe('较上月 +2');
  });

  // The cut at six drops 庚. A null pct keeps "nothing recorded" apart from a real 0, as 丙 and 己
  // show, while 180 is clamped to 100.
  it('progress: the first six cases, a missing or unreadable progress as none rather than 0', () => {
    const items = progressItems([
      { title: '甲', progress: 45 },
      { title: '乙', progress: '60' },
      { title: '丙' },
      { title: '丁', progress: 'abc' },
      { title: '戊', progress: 180 },
      { title: '己', progress: 0 },
      { title: '庚', progress: 5 },
    ]);
    expect(items).toEqual([
      { name: '甲', pct: 45 },
      { name: '乙', pct: 60 },
      { name: '丙', pct: null },
      { name: '丁', pct: null },
      { name: '戊', pct: 100 },
      { name: '己', pct: 0 },
    ]);
  });

  // Completed entries are kept for today but dropped from tomorrow on. The window includes the
  // seventh day, the 29th, and excludes the 30th. The input is stored out of order, so the result
  // also proves the sort. An empty caseRef leaves the type alone, without the separator.
  it("schedule: today's entries done or not, then the open ones of the next seven days, by day and time", () => {
    const cal = [
      { date: '2026-12-29', time: '09:00', type: '期限', title: '七天后', completed: false, caseRef: '' },
      { date: '2026-12-30', time: '09:00', type: '期限', title: '八天后', completed: false, caseRef: '' },
      { date: '2026-12-23', time: '17:00', type: '期限', title: '明天', completed: false, caseRef: '某案' },
      { date: '2026-12-23', time: '08:00', type: '会见', title: '明天已完成', completed: true, caseRef: '' },
      { date: '2026-12-22', time: '14:00', type: '会见', title: '今天下午', completed: true, caseRef: '' },
      { date: '2026-12-22', time: '09:30', type: '开庭', title: '今天上午', completed: false, caseRef: '某案' },
      { date: '2026-12-21', time: '09:30', type: '开庭', title: '昨天', completed: false, caseRef: '' },
      { date: 'garbage', title: '坏日期' },
    ];
    expect(scheduleItems(cal, now)).toEqual([
      { title: '今天上午', meta: '某案 · 开庭', time: '今天 09:30', done: false },
      { title: '今天下午', meta: '会见', time: '今天 14:00', done: true },
      { title: '明天', meta: '某案 · 期限', time: '明天 17:00', done: false },
      { title: '七天后', meta: '期限', time: '2026-12-29 09:00', done: false },
    ]);
  });
});
