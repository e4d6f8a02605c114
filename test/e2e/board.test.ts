/*
 * Checks in a real browser what the board and reports pages draw from records held in
 * localStorage. A test seeds storage through open, which also fixes the clock, changes page with
 * show, and reads the result back from the DOM through rings or inline queries. CASES serves both
 * describe blocks, so the counts, percentages and dates they expect hang on that fixture and on
 * NOW and must change together with them. Tests share no page: each opens its own context and
 * closes it at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openWorkbench } from './support/browser';

afterAll(closeBrowser);

// 2026-09-11 15:30 in Shanghai: the window runs from 7/28 15:30 to 11/24 15:30.
const NOW = new Date('2026-09-11T15:30:00+08:00');
/**
 * Gives the date offset days from 11 September 2026 as YYYY-MM-DD. The Date constructor carries
 * days beyond the month over, so day(-100) is 2026-06-03 and day(80) is 2026-11-30. Local parts
 * are read back from a local date; toISOString would slip a day in zones east of UTC.
 */
const day = (offset: number) => {
  const d = new Date(2026, 8, 11 + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
const TITLE20 = '一二三四五六七八九十甲乙丙丁戊己庚辛壬癸';
/**
 * The rows cover progress 50, 0, 100 and a non-number, dates before, inside and after the chart's
 * window, and a case with no lawyer. Order matters: the first six are expected as chart rows, and
 * ring segments are expected in the order a status or type first appears.
 */
const CASES = [
  { title: TITLE20, type: '民事', status: '审理中', progress: 50, lawyer: '张律师', date: day(0) + ' 10:00' },
  { title: '零进度案', type: '刑事', status: '已立案', progress: 0, lawyer: '张律师', date: day(0) },
  { title: '全进度案', type: '非诉', status: '审理中', progress: 100, lawyer: '李律师', date: day(0) },
  { title: '百日前案', type: '行政', status: '执行中', progress: 10, lawyer: '张律师', date: day(-100) },
  { title: '八十日后案', type: '民事', status: '待立案', progress: 0, lawyer: '李律师', date: day(80) },
  { title: '进度不明案', type: '执行', status: '举证中', progress: 'abc', lawyer: '张律师', date: day(0) },
  { title: '第七件<b>', type: '民事', status: '结案归档', progress: 30, date: day(-5) },
];
/**
 * Only f1 is income of the current month: f2 falls in August and f3 is an expense. That gives
 * ¥30,000, or ¥15,000 for each of the two named lawyers.
 */
const FEES = [
  { id: 'f1', date: '2026-09-02', type: 'income', amount: '¥30,000', desc: '委托费', caseTitle: '' },
  { id: 'f2', date: '2026-08-30', type: 'income', amount: '¥5,000', desc: '上月', caseTitle: '' },
  { id: 'f3', date: '2026-09-03', type: 'expense', amount: '¥800', desc: '差旅', caseTitle: '' },
];
const CALENDAR = [
  { id: 'c1', date: day(5), time: '10:00', type: '期限', title: '上诉期届满', completed: false, caseRef: '' },
  { id: 'c2', date: day(0), time: '14:00', type: '开庭', title: '一审开庭', completed: false, caseRef: '零进度案' },
  { id: 'c3', date: day(1), time: '09:30', type: '会见', title: '会见当事人', completed: false, caseRef: '' },
  { id: 'c4', date: day(-2), time: '09:00', type: '期限', title: '已过期限', completed: false, caseRef: '' },
  { id: 'c5', date: day(2), time: '09:00', type: '期限', title: '已完成期限', completed: true, caseRef: '' },
];

async function open(storage: Record<string, string>) {
  const { context, page } = await openWorkbench({ storage });
  // By now the app has already started under the real time. The reload starts it again with NOW in
  // force, so values worked out at start also use the fixed date.
  await page.clock.setFixedTime(NOW);
  await page.reload();
  return { context, page };
}

async function show(page: Page, key: string) {
  await page.evaluate((k) => window.Workbench!.switchTo(k), key);
}

/**
 * Returns the rings in document order, status first and types second, as callers destructure them.
 * The callback runs in the browser, so it hands back plain data and no elements. segs, dash and
 * offset run parallel: one index means the same circle in all three.
 */
const rings = (page: Page) =>
  page.$$eval('#content svg.donut', (svgs) =>
    svgs.map((svg) => ({
      size: svg.getAttribute('width'),
      label: svg.querySelector('text')?.textContent,
      segs: [...svg.querySelectorAll('circle')].map((c) => [
        c.dataset.name,
        Number(c.dataset.count),
        c.getAttribute('stroke'),
      ]),
      dash: [...svg.querySelectorAll('circle')].map((c) => c.getAttribute('stroke-dasharray')!.split(' ').map(Number)),
      offset: [...svg.querySelectorAll('circle')].map((c) => Number(c.getAttribute('stroke-dashoffset'))),
    })),
  );

const STATUS_SEGS = [
  ['审理中', 2, '#4f8cff'],
  ['已立案', 1, '#35d39a'],
  ['执行中', 1, '#7b5bff'],
  ['待立案', 1, '#f43f8e'],
  ['举证中', 1, '#ff8a3d'],
  ['结案归档', 1, '#8899aa'],
];
/**
 * The colour of 非诉 is a parameter because the pages differ: #12b5a5 on the board, grey #8899aa on
 * the reports page.
 */
const typeSegs = (nonLitigation: string) => [
  ['民事', 3, '#4f8cff'],
  ['刑事', 1, '#f43f8e'],
  ['非诉', 1, nonLitigation],
  ['行政', 1, '#ffb83d'],
  ['执行', 1, '#7b5bff'],
];

describe('system board', () => {
  it('with a known set: rings, load, phase chart and deadlines', async () => {
    const { context, page } = await open({
      'legal-mode.cases': JSON.stringify(CASES),
      'legal-mode.calendar': JSON.stringify(CALENDAR),
    });
    await show(page, 'board');
    await page.getByRole('heading', { name: '系统看板' }).waitFor();
    await expect
      .poll(() => page.locator('#content').innerText())
      .toContain('案件阶段甘特图 · 状态/类型环形图 · 期限临近 · 律师负荷');

    const [status, types] = await rings(page);
    expect(status.size).toBe('150');
    expect(status.label).toBe('7');
    expect(status.segs).toEqual(STATUS_SEGS);
    expect(types.segs).toEqual(typeSegs('#12b5a5'));
    // Radius 64 gives a circumference of about 402.12. Two of seven cases take 114.89 of it, less
    // 3 units of gap to the neighbour, so the dash is 111.89. Dash and gap must add up to the full
    // circumference, or the pattern would repeat on the circle. The negative offset moves the
    // second segment past the first.
    const c = 2 * Math.PI * 64;
    expect(status.dash[0][0]).toBeCloseTo((2 / 7) * c - 3, 2);
    expect(status.dash[0][0] + status.dash[0][1]).toBeCloseTo(c, 2);
    expect(status.offset[0]).toBeCloseTo(0, 2);
    expect(status.offset[1]).toBeCloseTo(-(2 / 7) * c, 2);
    // legend: name linked to the case list, count with " 件"
    const legend = page.locator('.card', { hasText: '案件状态分布' }).locator('.legend li').first();
    expect(await legend.innerText()).toMatch(/审理中\s*2 件/);
    expect(await legend.locator('a').getAttribute('title')).toBe('前往案件');

    // lawyer load: 4, 2 and 1 case (one without a lawyer)
    const load = await page.$$eval('.load-row', (rows) =>
      rows.map((r) => [
        r.querySelector('.load-name')!.textContent,
        (r.querySelector('.load-fill') as HTMLElement).style.width,
        r.querySelector('.load-count')!.textContent,
      ]),
    );
    // Widths are relative to the busiest lawyer, not to the total: 4 cases fill the bar, 2 give
    // 50%, 1 gives 25%. Cases without a lawyer keep a row with an empty name.
    expect(load).toEqual([
      ['张律师', '100%', '4 件'],
      ['李律师', '50%', '2 件'],
      ['', '25%', '1 件'],
    ]);

    // phase chart: nine ticks, six rows, today at 37.5 %
    const ticks = await page.$$eval('.gantt-tick', (els) => els.map((e) => e.textContent));
    expect(ticks).toEqual(['7/28', '8/11', '8/25', '9/8', '9/22', '10/6', '10/20', '11/3', '11/17']);
    const rows = await page.$$eval('.gantt-row:not(.gantt-head)', (els) =>
      els.map((r) => ({
        title: r.querySelector('.gantt-title')!.textContent,
        today: (r.querySelector('.gantt-today') as HTMLElement).style.left,
        bars: [...r.querySelectorAll<HTMLElement>('.gantt-bar')].map((b) => [
          b.dataset.phase,
          b.dataset.state,
          parseFloat(b.style.left),
          b.title,
        ]),
      })),
    );
    expect(rows.map((r) => r.title)).toEqual([
      TITLE20.slice(0, 12) + '…',
      '零进度案',
      '全进度案',
      '百日前案',
      '八十日后案',
      '进度不明案',
    ]);
    expect(await page.locator('.gantt-title a').first().getAttribute('title')).toBe(TITLE20 + ' · 前往案件');
    // a case without a progress figure says so instead of drawing faint bars alone
    expect(await page.locator('.gantt-noprog').allInnerTexts()).toEqual(['未填进度，阶段按未开始显示']);
    // NOW lies 45 days into a 120-day window, and 45 / 120 is 37.5%. The marker follows the clock
    // alone, so it is the same in all six rows.
    expect(rows.every((r) => r.today === '37.5%')).toBe(true);
    const states = (i: number) => rows[i].bars.map((b) => b[1]);
    // Progress 50 fits five phases of 20 each: two are done and the third, from 40 to 60, is
    // running. Progress 0 still makes the first phase current. This case is dated 10:00, yet its
    // first bar starts at midnight, 15.5 hours or about 0.54% left of the marker, which holds only
    // while the page runs in Shanghai time.
    expect(states(0)).toEqual(['done', 'done', 'current', 'pending', 'pending']);
    expect(rows[0].bars[2][3]).toBe('庭前/开庭 · 进行中');
    expect(rows[0].bars[0][3]).toBe('委托立案 · 已完成');
    expect(rows[0].bars[3][3]).toBe('判决 · 未开始');
    // local midnight of today, just left of the marker
    expect(rows[0].bars[0][2]).toBeCloseTo(37.5 - (15.5 / 24 / 120) * 100, 1);
    expect(states(1)).toEqual(['current', 'pending', 'pending', 'pending', 'pending']);
    expect(states(2)).toEqual(['done', 'done', 'done', 'done', 'done']);
    // 100 days ago: only 判决 (crossing the window's start, at 0 %) and 执行 are drawn
    expect(rows[3].bars.map((b) => b[0])).toEqual(['判决', '执行']);
    // A phase that began before the window is cut off at 0 and gets no negative edge. The next
    // case, 80 days ahead, starts beyond the window's end and keeps its row without bars.
    expect(rows[3].bars[0][2]).toBe(0);
    expect(rows[4].bars).toEqual([]);
    expect(states(5)).toEqual(['pending', 'pending', 'pending', 'pending', 'pending']);
    const legendText = await page.locator('.gantt-legend').innerText();
    for (const w of ['委托立案', '举证期', '庭前/开庭', '判决', '执行', '今天']) expect(legendText).toContain(w);

    // near deadlines from the calendar: open entries from today on, earliest first
    const deadlines = await page.$$eval('.deadline-table tbody tr', (trs) =>
      trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent)),
    );
    // The 14:00 hearing is listed although the clock stands at 15:30, so an entry is past by its
    // date, not its time. With an empty caseRef the second cell holds the type alone, without a
    // separator.
    expect(deadlines).toEqual([
      ['一审开庭', '零进度案 · 开庭', '今日 14:00', '紧急'],
      ['会见当事人', '会见', '明日 09:30', '紧急'],
      ['上诉期届满', '期限', `${day(5)} 10:00（5 天后）`, '待办'],
    ]);

    // a title links to the case list; 刷新 draws the board again
    await page.locator('.gantt-title a').first().click();
    await expect.poll(() => page.evaluate(() => window.Workbench!.active())).toBe('cases');
    await show(page, 'board');
    // Storage changes without any event to the page, so the empty chart afterwards shows that 刷新
    // reads the cases anew.
    await page.evaluate(() => localStorage.setItem('legal-mode.cases', '[]'));
    await page.getByRole('button', { name: '刷新' }).click();
    await expect.poll(() => page.locator('.gantt-row:not(.gantt-head)').count()).toBe(0);
    await context.close();
  });

  it('without cases: the rings show 0 alone, no load bars, the axis only', async () => {
    const { context, page } = await open({});
    await show(page, 'board');
    await page.getByRole('heading', { name: '系统看板' }).waitFor();
    const r = await rings(page);
    expect(r.map((x) => [x.label, x.segs.length])).toEqual([
      ['0', 0],
      ['0', 0],
    ]);
    expect(await page.locator('.load-row').count()).toBe(0);
    expect(await page.locator('.gantt-tick').count()).toBe(9);
    expect(await page.locator('.gantt-row:not(.gantt-head)').count()).toBe(0);
    // each empty part says why and what to do
    expect(await page.locator('.board-none').allInnerTexts()).toEqual(
      Array(4).fill('暂无案件：在「案件管理」新建或导入后显示'),
    );
    expect(await page.locator('.deadline-table tbody').innerText()).toContain('暂无待办期限');
    await context.close();
  });

  it('escapes every stored value it shows', async () => {
    const evil = '<img src=x onerror="window.__x=1">';
    const { context, page } = await open({
      'legal-mode.cases': JSON.stringify([
        { title: evil, status: evil, type: evil, lawyer: evil, date: day(0), progress: 10 },
      ]),
      'legal-mode.calendar': JSON.stringify([
        { id: 'e', date: day(0), time: '09:00', type: evil, title: evil, completed: false, caseRef: evil },
      ]),
    });
    await show(page, 'board');
    // Wait for a drawn row first: a count of 0 images would also hold on a page that has not
    // rendered yet.
    await page.locator('.gantt-row:not(.gantt-head)').first().waitFor();
    expect(await page.locator('#content img').count()).toBe(0);
    expect(await page.locator('.load-name').innerText()).toBe(evil);
    expect(await page.locator('.deadline-table b').innerText()).toBe(evil);
    await show(page, 'reports');
    await page.getByText('统计摘要').waitFor();
    expect(await page.locator('#content img').count()).toBe(0);
    expect(await page.evaluate(() => (window as any).__x)).toBeUndefined();
    await context.close();
  });
});

describe('reports page', () => {
  it('with a known set: cards, rings (非诉 grey) and the summary', async () => {
    const { context, page } = await open({
      'legal-mode.cases': JSON.stringify(CASES),
      'legal-mode.fees': JSON.stringify(FEES),
    });
    await show(page, 'reports');
    await page.getByText('案件量、成功率、创收、律师绩效等统计报表').waitFor();
    const [status, types] = await rings(page);
    expect(status.size).toBe('140');
    expect(status.label).toBe('7');
    expect(status.segs).toEqual(STATUS_SEGS);
    expect(types.segs).toEqual(typeSegs('#8899aa'));
    // The reports ring has radius 59 and a circumference of about 370.71 but keeps the gap of 3:
    // three of seven cases give 158.87, so the dash is 155.87.
    const c = 2 * Math.PI * 59;
    expect(types.dash[0][0]).toBeCloseTo((3 / 7) * c - 3, 2);
    expect(await page.locator('.legend a').count()).toBe(0);

    const cards = await page.$$eval('.report-figure', (els) => els.map((e) => e.textContent));
    // textContent joins label, figure and note without spaces. Six are in progress because only
    // the 结案归档 case counts as closed.
    expect(cards[0]).toBe('案件总数7在办 6 件');
    expect(cards[1]).toBe('本月创收¥30,000人均 ¥15,000 · 2 位承办律师');
    expect(cards[2]).toContain('胜诉率—');
    const summary = await page.$$eval('.report-summary tbody tr', (trs) =>
      trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent)),
    );
    expect(summary).toEqual([
      ['案件总数', '7'],
      ['在办案件', '6'],
      ['已结案', '1'],
      ['胜诉率', '—'],
      ['本月创收', '¥30,000'],
      ['人均创收', '¥15,000'],
    ]);
    expect(await page.$$eval('.report-summary th', (ths) => ths.map((t) => t.textContent))).toEqual(['指标', '数值']);

    await page.getByText('前往系统看板').click();
    await page.getByRole('heading', { name: '系统看板' }).waitFor();
    await context.close();
  });

  it('without cases or fees: 0 cases, 0 in progress, money figures "—"', async () => {
    const { context, page } = await open({});
    await show(page, 'reports');
    await page.getByText('统计摘要').waitFor();
    const cards = await page.$$eval('.report-figure', (els) => els.map((e) => e.textContent));
    expect(cards[0]).toBe('案件总数0在办 0 件');
    expect(cards[1]).toContain('本月创收—');
    const r = await rings(page);
    expect(r.map((x) => [x.label, x.segs.length])).toEqual([
      ['0', 0],
      ['0', 0],
    ]);
    await context.close();
  });
});
