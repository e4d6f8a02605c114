import { describe, expect, it } from 'vitest';
import {
  caseNoFor, dashboardFigures, dashboardSubtitle, generateCaseNo, inTab, priorityBadge, progressPct,
  progressText, statusBadge, statusTab,
} from '../../app/workbench/src/workbench/cases/case-rules';

describe('statuses and priorities', () => {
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
    expect(inTab(status, '全部')).toBe(true);
  });

  it('a status outside the six is listed only under 全部', () => {
    expect((['进行中', '待办', '已结'] as const).map((t) => inTab('已撤诉', t))).toEqual([false, false, false]);
  });

  it.each([['高', 'danger'], ['中', 'warning'], ['低', 'success'], ['紧急', 'info'], ['', 'info']])('priority %s is %s', (p, kind) => {
    expect(priorityBadge(p)).toBe(kind);
  });
});

describe('case numbers', () => {
  it('is the year in full-width parentheses, 模拟- and the last six digits of the clock', () => {
    expect(caseNoFor(1766330000123456, 2026)).toBe('（2026）模拟-123456');
    expect(caseNoFor(1766330000000042, 2026)).toBe('（2026）模拟-000042');
    const now = new Date(2026, 8, 11, 10, 0, 0, 0);
    expect(generateCaseNo(now, new Set())).toMatch(/^（2026）模拟-\d{6}$/);
  });

  it('a number already stored is generated again from the next millisecond', () => {
    const now = new Date(1766330000123);
    const first = caseNoFor(now.getTime(), now.getFullYear());
    const second = caseNoFor(now.getTime() + 1, now.getFullYear());
    expect(generateCaseNo(now, new Set([first]))).toBe(second);
    expect(generateCaseNo(now, new Set([first, second]))).toBe(caseNoFor(now.getTime() + 2, now.getFullYear()));
  });
});

describe('progress', () => {
  it.each([
    [0, 0, '0%'], [40, 40, '40%'], ['55', 55, '55%'], ['70%', 70, '70%'], [150, 100, '150%'],
    [-5, 0, '-5%'], ['abc', 0, 'abc%'], [undefined, 0, ''], ['', 0, ''],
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
    expect(f).toEqual({ inProgress: 0, newThisMonth: 0, receivable: 0, collectedPct: null, hearingsThisWeek: 0, hearingsToday: 0, dueToday: 0 });
    expect(dashboardSubtitle(f)).toBe('欢迎回到律师工作台，今日 0 场庭审、0 项待办');
  });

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
    expect(f.hearingsToday).toBe(2);
    expect(f.hearingsThisWeek).toBe(3);
    expect(f.dueToday).toBe(2);
    expect(dashboardSubtitle(f)).toBe('欢迎回到律师工作台，今日 2 场庭审、2 项待办');
  });

  it('sum receivables from object and legacy rows as the finance page does', () => {
    const fees = [
      { id: 'a', date: '2026-12-02', type: 'receivable', amount: '¥30,000', desc: '', caseTitle: '' },
      { id: 'b', date: '2026-12-03', type: 'income', amount: '¥10000', desc: '', caseTitle: '' },
      ['2026-12-04', '待收', '二期', '¥1,500.50', ''],
      { type: 'receivable', amount: '¥abc' },
    ];
    const f = dashboardFigures([], [], fees, now);
    expect(f.receivable).toBeCloseTo(31500.5);
    expect(f.collectedPct).toBe(24);
  });
});
