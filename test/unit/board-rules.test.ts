/*
 * Checks the calculations behind a board of charts and figures: distributions by status and type,
 * ring geometry, load per lawyer, a phase chart, near deadlines and monthly report figures. The
 * functions take plain records and return numbers, labels and states, so the cases need no page.
 * Time comes in as an argument; one fixed afternoon and the helper shift, which names a day
 * relative to it, keep the expected dates stable. Several cases feed blank or unreadable values to
 * show that these stay distinct from zero.
 */
import { describe, expect, it } from 'vitest';
import {
  DAY_MS,
  OTHER_COLOR,
  REPORT_TYPE_COLOR,
  STATUS_COLOR,
  TYPE_COLOR,
  amountValue,
  cutTitle,
  deadlineItems,
  donutGeometry,
  fmtMoney,
  fmtRate,
  ganttRow,
  ganttTicks,
  ganttWindow,
  lawyerLoad,
  progressValue,
  reportFigures,
  segments,
} from '../../app/workbench/src/workbench/board/board-rules';

/**
 * 11 September 2026 at 15:30. The afternoon hour matters: it lies after both of today's deadlines
 * and well after midnight, which the cases on those points depend on.
 */
const NOW = new Date(2026, 8, 11, 15, 30);
const today = '2026-09-11';
/**
 * Date carries a day outside the month over into its neighbours, so -100 gives 3 June. The text is
 * built from local parts because toISOString would convert to UTC and could name another day.
 */
const shift = (days: number) => {
  const d = new Date(2026, 8, 11 + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

describe('distributions', () => {
  const cases = [
    { status: '审理中', type: '民事' },
    { status: '已立案', type: '非诉' },
    { status: '审理中', type: '民事' },
    { status: '结案归档', type: '劳动' },
    { type: '刑事' },
  ];
  it('counts in order of first occurrence with the table colours', () => {
    // The case without a status gets its own segment with an empty name, so the counts still add
    // up to the five cases. A status missing from the table takes the fallback colour.
    expect(segments(cases, 'status', STATUS_COLOR)).toEqual([
      { name: '审理中', count: 2, color: '#4f8cff' },
      { name: '已立案', count: 1, color: '#35d39a' },
      { name: '结案归档', count: 1, color: OTHER_COLOR },
      { name: '', count: 1, color: OTHER_COLOR },
    ]);
  });
  // The same type has a different colour in each table, which shows that segments uses the table
  // it is given.
  it.each([
    [TYPE_COLOR, '#12b5a5'],
    [REPORT_TYPE_COLOR, '#8899aa'],
  ])('非诉 takes %#', (table, color) => {
    expect(segments(cases, 'type', table).find((s) => s.name === '非诉')!.color).toBe(color);
  });
  it('a status named like an object member is an ordinary status', () => {
    // A plain lookup would find the inherited constructor function and return it as a colour, so
    // only own entries of the table may count.
    expect(segments([{ status: 'constructor' }], 'status', STATUS_COLOR)[0].color).toBe(OTHER_COLOR);
  });
});

describe('ring geometry', () => {
  it('lays the arcs clockwise from twelve with a gap of 3 after each', () => {
    const g = donutGeometry(
      [
        { name: 'a', count: 3, color: '#1' },
        { name: 'b', count: 1, color: '#2' },
      ],
      150,
    );
    // With radius 64 the circumference is about 402.1. The first arc has 3 of 4 cases: 301.6 less
    // the gap of 3 gives a dash of 298.6.
    const c = 2 * Math.PI * 64;
    expect(g.radius).toBe(64);
    expect(g.centre).toBe(75);
    expect(g.circumference).toBeCloseTo(c, 10);
    expect(g.arcs[0].dash).toBeCloseTo(0.75 * c - 3, 10);
    expect(g.arcs[0].gap).toBeCloseTo(c - (0.75 * c - 3), 10);
    // Compared by closeness because toBe(0) would reject a negative zero, which negating a zero
    // start can produce.
    expect(g.arcs[0].offset).toBeCloseTo(0, 10);
    expect(g.arcs[1].dash).toBeCloseTo(0.25 * c - 3, 10);
    // The second arc starts after the first one's full share, not after its shortened dash, so the
    // space of 3 lies between them.
    expect(g.arcs[1].offset).toBeCloseTo(-0.75 * c, 10);
  });
  it('size 140 gives radius 59; the default size is 150', () => {
    // The radius is half of the size less 22: (140 - 22) / 2 = 59, and 64 for 150.
    expect(donutGeometry([], 140).radius).toBe(59);
    expect(donutGeometry([]).size).toBe(150);
  });
  it('a segment too small for its gap draws nothing', () => {
    const g = donutGeometry([
      { name: 'a', count: 1000, color: '#1' },
      { name: 'b', count: 1, color: '#2' },
    ]);
    // One case in 1001 gets about 0.4 of the circumference, less than the gap of 3. The dash is
    // held at 0 because a negative length is not valid.
    expect(g.arcs[1].dash).toBe(0);
  });
  it('no segments and no cases: no arcs', () => {
    expect(donutGeometry([]).arcs).toEqual([]);
  });
});

describe('lawyer load', () => {
  // The percentage is relative to the busiest lawyer, not to the total: 2 cases against 4 gives
  // 50. Cases without a lawyer are gathered under an empty name.
  it.each([
    [
      ['甲', '甲', '乙', '甲', '乙', '甲'],
      [
        ['甲', 4, 100],
        ['乙', 2, 50],
      ],
    ],
    [['甲'], [['甲', 1, 100]]],
    [
      [undefined, '丙', undefined],
      [
        ['', 2, 100],
        ['丙', 1, 50],
      ],
    ],
    [[], []],
  ])('%j', (lawyers, bars) => {
    expect(lawyerLoad(lawyers.map((lawyer) => ({ lawyer }))).map((b) => [b.name, b.count, b.pct])).toEqual(bars);
  });
});

describe('phase chart', () => {
  // The window spans 120 days, from 45 before the clock to 75 after it. It is only read, so the
  // cases can share it.
  const w = ganttWindow(NOW.getTime());
  const states = (date: string, progress: unknown) =>
    ganttRow({ title: 't', date, progress }, w).phases.map((p) => p.state);

  it('nine ticks every 14 days from the window start, month/day without zeros', () => {
    const ticks = ganttTicks(w);
    // The ninth tick lies 8 × 14 = 112 days from the start; a tenth at 126 would fall outside the
    // window.
    expect(ticks).toHaveLength(9);
    expect(ticks[0].pct).toBe(0);
    expect(ticks[0].label).toBe('7/28');
    expect(ticks[1].label).toBe('8/11');
    expect(ticks[8].label).toBe('11/17');
    expect(ticks[8].pct).toBeCloseTo((112 / 120) * 100, 10);
  });
  it('today stands at 37.5 %', () => {
    expect(((w.today - w.start) / (w.end - w.start)) * 100).toBe(37.5);
  });
  // The phases end at 8, 38, 54, 76 and 100 percent. A value on a boundary belongs to the next
  // phase, so 8 completes the first; 50 lies between 38 and 54 and makes the third current. Empty
  // text must not be read as 0, which would mark the first phase as current instead of leaving
  // them all pending.
  it.each([
    [0, ['current', 'pending', 'pending', 'pending', 'pending']],
    [50, ['done', 'done', 'current', 'pending', 'pending']],
    [100, ['done', 'done', 'done', 'done', 'done']],
    [150, ['done', 'done', 'done', 'done', 'done']],
    ['50', ['done', 'done', 'current', 'pending', 'pending']],
    ['abc', ['pending', 'pending', 'pending', 'pending', 'pending']],
    ['', ['pending', 'pending', 'pending', 'pending', 'pending']],
    [undefined, ['pending', 'pending', 'pending', 'pending', 'pending']],
    [8, ['done', 'current', 'pending', 'pending', 'pending']],
  ])('progress %j', (progress, expected) => {
    expect(states(today, progress)).toEqual(expected);
  });
  it('a case dated today begins at local midnight, just left of today', () => {
    const row = ganttRow({ title: 't', date: today + ' 14:00', progress: 50 }, w);
    const midnight = new Date(2026, 8, 11).getTime();
    // The time of day in the case date is dropped. The start therefore lies 15.5 hours before the
    // clock, which is less than the one day (100 / 120 percent) allowed below.
    expect(row.phases[0].start).toBe(midnight);
    expect(row.phases[0].left).toBeCloseTo(((midnight - w.start) / (120 * DAY_MS)) * 100, 10);
    expect(row.phases[0].left).toBeLessThan(37.5);
    expect(row.phases[0].left).toBeGreaterThan(37.5 - 100 / 120);
  });
  it('a case dated 100 days ago: phases before the window are not drawn, the crossing one starts at 0 %', () => {
    const row = ganttRow({ title: 't', date: shift(-100), progress: 10 }, w);
    // window begins 45 days back: phases end at 7.2, 34.2, 48.6, 68.4, 90 days after the start (−100)
    expect(row.phases.map((p) => p.shown)).toEqual([false, false, false, true, true]);
    // The window opens 55 days after this case began. The fourth phase runs from day 48.6 to 68.4,
    // so its start is held at the left edge.
    expect(row.phases[3].left).toBe(0);
    expect(row.phases[4].left).toBeGreaterThan(0);
  });
  it('a case dated 80 days ahead has no bars', () => {
    // The axis ends 75 days ahead, so a case starting on day 80 lies wholly to the right of it.
    expect(ganttRow({ title: 't', date: shift(80), progress: 0 }, w).phases.every((p) => !p.shown)).toBe(true);
  });
  it('an undated case has no place on the axis', () => {
    expect(ganttRow({ title: 't', date: '待定' }, w)).toMatchObject({ dated: false, phases: [] });
  });
  // The limit is twelve characters counted by code point. An emoji takes two string units, so
  // cutting by units would keep only six of them, or split one in half.
  it.each([
    ['一二三四五六七八九十十一十二十三十四', '一二三四五六七八九十十一'],
    ['短标题', '短标题'],
    ['😀'.repeat(14), '😀'.repeat(12)],
  ])('title %s shows %s', (title, cut) => {
    expect(cutTitle(title)).toBe(cut);
  });
  // The ellipsis appears only when something was cut: a title of exactly twelve characters stays
  // bare. The full title is kept beside the short one.
  it.each([
    ['一二三四五六七八九十十一十二十三十四', '一二三四五六七八九十十一…'],
    ['一二三四五六七八九十十一', '一二三四五六七八九十十一'],
    ['😀'.repeat(13), '😀'.repeat(12) + '…'],
  ])('the row of %s reads %s and keeps the whole title', (title, shown) => {
    expect(ganttRow({ title, date: '2026-01-01', progress: 10 }, w)).toMatchObject({
      title: shown,
      fullTitle: title,
      progressed: true,
    });
  });
  it('a progress that does not read as a number is marked', () => {
    // This flag separates a missing progress from a real 0, which the row would otherwise not tell
    // apart for its reader.
    expect(ganttRow({ title: 't', date: '2026-01-01' }, w).progressed).toBe(false);
    expect(ganttRow({ title: 't', date: '2026-01-01', progress: '0' }, w).progressed).toBe(true);
  });
  // Null must give NaN, although Number(null) is 0. toEqual accepts NaN as equal to NaN, so the
  // rows can state it directly.
  it.each([
    [50, 50],
    ['  7 ', 7],
    [null, NaN],
    ['5%', NaN],
  ])('progress %j reads %j', (p, v) => {
    expect(progressValue(p)).toEqual(v);
  });
});

describe('near deadlines from the calendar', () => {
  const e = (date: string, time: string, title: string, extra: object = {}) => ({
    date,
    time,
    title,
    type: '期限',
    completed: false,
    caseRef: '',
    ...extra,
  });
  it('open entries from today on, earliest first, with urgent wording near', () => {
    // The input is out of order and includes yesterday, a completed entry and an unreadable date,
    // all of which drop out. Today's entries stay although their hours have passed by 15:30,
    // because days are compared, not times.
    const items = deadlineItems(
      [
        e(shift(10), '09:00', '十天后'),
        e(shift(-1), '09:00', '昨天'),
        e(today, '15:00', '今天下午', { caseRef: '张三诉李四', type: '开庭' }),
        e(today, '08:00', '今天上午'),
        e(shift(1), '10:00', '明天'),
        e(shift(2), '10:00', '后天', { completed: true }),
        e(shift(3), '11:00', '三天后'),
        e('不是日期', '', '坏数据'),
        e(shift(4), '', '四天后'),
      ],
      NOW,
    );
    // Urgency ends after the third day: day 3 is urgent, day 4 is not. An entry without a time
    // shows its date alone.
    expect(items.map((i) => [i.title, i.time, i.urgent])).toEqual([
      ['今天上午', '今日 08:00', true],
      ['今天下午', '今日 15:00', true],
      ['明天', '明日 10:00', true],
      ['三天后', `3 天内 · ${shift(3)} 11:00`, true],
      ['四天后', `${shift(4)}（4 天后）`, false],
      ['十天后', `${shift(10)} 09:00（10 天后）`, false],
    ]);
    // Refers to the sorted list, where the afternoon entry is second. Without a case the meta line
    // holds only the type and no separator.
    expect(items[1].meta).toBe('张三诉李四 · 开庭');
    expect(items[0].meta).toBe('期限');
  });
  it('at most six', () => {
    expect(
      deadlineItems(
        Array.from({ length: 9 }, (_, i) => e(shift(i), '09:00', 'x' + i)),
        NOW,
      ),
    ).toHaveLength(6);
  });
});

describe('report figures', () => {
  const cases = [
    { status: '审理中', lawyer: '张律师' },
    { status: '执行中', lawyer: '李律师' },
    { status: '执行中', lawyer: '张律师' },
    { status: '举证中', lawyer: ' ' },
    { status: '胜诉' },
    { status: '败诉' },
    { status: '胜诉' },
  ];
  // Only income dated in September counts: 30,000 + 1,200.5 + 800 = 32,000.5. The 800 comes from a
  // row stored as an array, so both shapes must be read. The expense, the August income and the
  // receivable are left out, and the amount in words cannot be read, so it is counted in
  // unreadAmounts instead of being taken as 0.
  const fees = [
    { date: '2026-09-02', type: 'income', amount: '¥30,000' },
    { date: '2026-09-10', type: 'income', amount: '¥1,200.5' },
    { date: '2026-09-10', type: 'expense', amount: '¥500' },
    { date: '2026-08-30', type: 'income', amount: '¥9,999' },
    ['2026-09-05', '收入', '委托费', '¥800', '张三案'],
    { date: '2026-09-06', type: 'income', amount: '约三万' },
    { date: '2026-09-07', type: 'receivable', amount: '¥4,000' },
  ];
  it('counts, income of this month and per head', () => {
    const f = reportFigures(cases, fees, NOW);
    // The blank and missing lawyer names are ignored, which leaves two lawyers and 16,000.25 a
    // head. Decided and closed are separate tallies, 3 against 2, and the win rate is 2 of the 3
    // decided cases.
    expect(f).toMatchObject({
      total: 7,
      open: 5,
      closed: 2,
      monthIncome: 32000.5,
      unreadAmounts: 1,
      lawyers: 2,
      perHead: 16000.25,
      decided: 3,
    });
    expect(fmtRate(f.winRate)).toBe('66.7%');
  });
  it('without records the figures that need them stay empty', () => {
    const f = reportFigures([], [], NOW);
    // Null means that there is nothing to calculate from, which the page shows as a dash. An empty
    // ledger is such a case, while a ledger with entries from other months gives an income of 0.
    expect(f).toMatchObject({ total: 0, open: 0, closed: 0, monthIncome: null, perHead: null, winRate: null });
    expect(fmtRate(f.winRate)).toBe('—');
  });
  it("a ledger without this month's income gives ¥0 and no per head without lawyers", () => {
    expect(
      reportFigures([{ status: '审理中' }], [{ date: '2026-08-01', type: 'income', amount: '¥5' }], NOW),
    ).toMatchObject({ monthIncome: 0, perHead: null });
  });
  // Currency signs of either width, thousands separators and a trailing 元 are tolerated. Text
  // without one clear number gives null, so it is not mistaken for a genuine ¥0.
  it.each([
    ['¥30,000', 30000],
    ['￥1,200.50', 1200.5],
    ['800', 800],
    ['¥0', 0],
    ['', null],
    ['abc', null],
    ['¥1.2.3', null],
    ['5000元', 5000],
  ])('amount %j reads %j', (text, v) => {
    expect(amountValue(text)).toBe(v);
  });
  // Whole amounts carry no decimals and others exactly two, and a minus sign goes before the
  // currency sign.
  it.each([
    [0, '¥0'],
    [30000, '¥30,000'],
    [1234567.5, '¥1,234,567.50'],
    [16000.25, '¥16,000.25'],
    [-12, '-¥12'],
  ])('money %j', (n, t) => {
    expect(fmtMoney(n)).toBe(t);
  });
});
