/*
 * Exercises the calendar page in a real browser: month grid, day list, countdown, entry dialog and
 * the AI warning button. Most tests go through board, which seeds storage, fixes the clock and
 * opens the page; they then act by clicks and check both the DOM and the list stored under KEY.
 * The checks on storage matter as much as those on the screen, since an edit, a deletion or a
 * refused write must leave the two in agreement. Entries come from ev, and their dates only make
 * sense relative to NOW.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openWorkbench } from './support/browser';
import { dialog, fillStorage, scriptsRan, show, stored, toastText, trapScripts, XSS } from './support/records';

afterAll(closeBrowser);

const KEY = 'legal-mode.calendar';
const NOW = new Date(2026, 8, 11, 9, 0); // Friday 11 September 2026, local
let seq = 0;
/**
 * Builds an entry from defaults. p is spread last, so a test can override any field, the id
 * included; otherwise the counter keeps ids distinct across the whole file, the it.each tables
 * among them.
 */
const ev = (p: Record<string, unknown>) => ({
  id: `e${++seq}`,
  date: '2026-09-11',
  time: '09:00',
  type: '其他',
  title: 't',
  completed: false,
  caseRef: '',
  ...p,
});

/** A workbench on the calendar board with the clock fixed before the page starts. */
async function board(storage: Record<string, string> = {}, now = NOW) {
  const opened = await openWorkbench({ storage });
  const { page } = opened;
  // The order is fixed: the clock needs an existing page, and the reload must come after it.
  // Anything a test plants on window has to wait until board has returned, because the reload
  // wipes it.
  await page.clock.setFixedTime(now);
  await page.reload(); // the view state starts from the page's start time
  await show(page, 'schedule');
  return opened;
}

const grid = (page: Page) => page.locator('#content .cal-grid');
/**
 * Reduces the grid to what the month tests compare. Cells of the previous month carry cal-out
 * without cal-blank and show their day number; the fillers after the last day carry cal-blank and
 * are only counted.
 */
const shape = (page: Page) =>
  grid(page).evaluate((g) => ({
    leading: Array.from(g.querySelectorAll('.cal-out:not(.cal-blank)')).map((c) => c.textContent),
    days: g.querySelectorAll('.cal-day').length,
    trailing: g.querySelectorAll('.cal-blank').length,
    head: Array.from(g.querySelectorAll('.cal-wd'))
      .map((c) => c.textContent)
      .join(''),
  }));
const countdownRows = (page: Page) =>
  page
    .locator('#content .cd-item')
    .evaluateAll((items) =>
      items.map((it) => [
        it.querySelector('.cd-days')?.textContent,
        it.querySelector('.cd-title')?.textContent,
        it.querySelector('.badge')?.className.replace('badge ', ''),
      ]),
    );
const dayTitles = (page: Page) => page.locator('#content .cal-item .cal-title').allTextContents();

/**
 * Walks the picker to the wanted year and chooses a month. The year is read from the dialog once,
 * with its non-digits stripped, and then counted along with the clicks: from 2026 to 2028 the loop
 * presses 下一年 twice, and for the year already shown it presses nothing.
 */
async function pick(page: Page, year: number, month: number) {
  await page.getByRole('link', { name: '选择年月' }).click();
  const dlg = dialog(page);
  for (
    let y = Number((await dlg.locator('.ym-year').textContent())!.replace(/\D/g, ''));
    y !== year;
    y += y < year ? 1 : -1
  ) {
    await dlg.getByRole('button', { name: y < year ? '下一年' : '上一年' }).click();
  }
  // exact is needed because names match by substring otherwise, and "2 月" would also find "12 月".
  // The wait for the dialog to close keeps callers from reading the old grid.
  await dlg.getByRole('button', { name: `${month} 月`, exact: true }).click();
  await expect.poll(() => dialog(page).count()).toBe(0);
}

describe('calendar board', () => {
  // Weeks start on Monday and the grid is filled to whole weeks. June 2026 needs no leading days:
  // 0 + 30 + 5 = 35 cells. March 2026 starts on a Sunday, the last column, so six February days
  // come first: 6 + 31 + 5 = 42. February 2028 is a leap month starting on a Tuesday: 1 + 29 + 5 =
  // 35.
  it.each([
    ['June 2026 starts on a Monday', 2026, 6, [], 30, 5],
    ['March 2026 starts on a Sunday', 2026, 3, ['23', '24', '25', '26', '27', '28'], 31, 5],
    ['February 2028 has 29 days', 2028, 2, ['31'], 29, 5],
  ])('%s', async (_l, year, month, leading, days, trailing) => {
    const { context, page } = await board();
    await pick(page, year, month);
    expect(await page.locator('#content .cal-ym').textContent()).toContain(`${year} 年 ${month} 月`);
    expect(await shape(page)).toEqual({ leading, days, trailing, head: '一二三四五六日' });
    // Picking a month also selects its first day, so the day card leaves today and follows.
    expect(await page.locator('#content .cal-day-card h3').first().textContent()).toBe('1 日 安排');
    expect(await grid(page).locator('.cal-selected').textContent()).toBe('1');
    expect(
      await grid(page)
        .locator('.cal-out')
        .evaluateAll((els) => els.every((e) => e.tagName !== 'BUTTON')),
    ).toBe(true);
    await context.close();
  });

  it('shows the countdown labels and badges, leaves out done and past entries, and stops at eight', async () => {
    // Twelve entries, of which the past one and the completed one drop out. Ten remain and the
    // list stops at eight, so 后4 and 后5 are missing below.
    const list = [
      ev({ title: '昨天', date: '2026-09-10' }),
      ev({ title: '已完成', date: '2026-09-11', completed: true, type: '开庭' }),
      ev({ title: '今天', date: '2026-09-11', type: '开庭' }),
      ev({ title: '明天', date: '2026-09-12', type: '期限' }),
      ev({ title: '两天', date: '2026-09-13' }),
      ev({ title: '三天', date: '2026-09-14', type: '会见' }),
      ...Array.from({ length: 6 }, (_, i) => ev({ title: `后${i}`, date: `2026-09-${20 + i}` })),
    ];
    const { context, page } = await board({ [KEY]: JSON.stringify(list) });
    // The badge follows the days left, not the type: today is danger, one or two days are warning,
    // three or more are info. 明天 and 两天 differ in type yet share a badge.
    expect(await countdownRows(page)).toEqual([
      ['今天', '今天', 'badge-danger'],
      ['明天', '明天', 'badge-warning'],
      ['2 天', '两天', 'badge-warning'],
      ['3 天', '三天', 'badge-info'],
      ['9 天', '后0', 'badge-info'],
      ['10 天', '后1', 'badge-info'],
      ['11 天', '后2', 'badge-info'],
      ['12 天', '后3', 'badge-info'],
    ]);
    // a done entry keeps its dot
    expect(await grid(page).locator('[data-cal-date="2026-09-11"] .cal-dot').count()).toBe(2);
    expect(await page.locator('#content .cal-day-card h3').first().textContent()).toBe('今天 安排');
    await context.close();
  });

  it('says so when nothing is scheduled', async () => {
    const { context, page } = await board();
    expect(await page.locator('#content .cal-list').textContent()).toBe('当日暂无安排');
    expect(await page.locator('#content .cd-list').textContent()).toBe('暂无待办期限');
    await context.close();
  });

  it('lists one day by time, keeps the selection across months and picks June of the picker year', async () => {
    // Stored out of order, with two entries at 09:00. The day list must sort by time and leave
    // equal times in stored order, 早一 before 早二.
    const list = [
      ev({ title: '下午', date: '2026-09-15', time: '14:00' }),
      ev({ title: '早一', date: '2026-09-15', time: '09:00' }),
      ev({ title: '早二', date: '2026-09-15', time: '09:00' }),
      ev({ title: '清晨', date: '2026-09-15', time: '08:30' }),
    ];
    const { context, page } = await board({ [KEY]: JSON.stringify(list) });
    await grid(page).getByRole('button', { name: '2026-09-15' }).click();
    expect(await dayTitles(page)).toEqual(['清晨', '早一', '早二', '下午']);
    expect(await page.locator('#content .cal-day-card h3').first().textContent()).toBe('15 日 安排');
    await page.getByRole('button', { name: '下个月' }).click();
    expect(await page.locator('#content .cal-ym').textContent()).toContain('2026 年 10 月');
    // Paging changes only the month shown. The selected 15 September is no longer in the grid, but
    // its entries stay in the day card.
    expect(await dayTitles(page)).toEqual(['清晨', '早一', '早二', '下午']);
    await page.getByRole('button', { name: '上个月' }).click();
    await page.getByRole('button', { name: '上个月' }).click();
    expect(await page.locator('#content .cal-ym').textContent()).toContain('2026 年 8 月');

    await page.locator('#content .cal-ym').click();
    // The picker opens on the month shown, August, not on the selected day's month. 下一年 only turns
    // the picker's year; the grid moves once a month is chosen.
    const dlg = dialog(page);
    expect(await dlg.locator('.ym-current').textContent()).toBe('8 月');
    await dlg.getByRole('button', { name: '下一年' }).click();
    expect(await dlg.locator('.ym-year').textContent()).toBe('2027 年');
    await dlg.getByRole('button', { name: '6 月', exact: true }).click();
    expect(await page.locator('#content .cal-ym').textContent()).toContain('2027 年 6 月');
    expect(await grid(page).locator('.cal-selected').getAttribute('data-cal-date')).toBe('2027-06-01');

    await page.getByRole('link', { name: '选择年月' }).click();
    await dialog(page).getByRole('button', { name: '回到今天' }).click();
    expect(await page.locator('#content .cal-ym').textContent()).toContain('2026 年 9 月');
    expect(await page.locator('#content .cal-day-card h3').first().textContent()).toBe('今天 安排');
    await grid(page).getByRole('button', { name: '2026-09-15' }).click();
    await page.getByRole('button', { name: '今天', exact: true }).click();
    expect(await grid(page).locator('.cal-selected').getAttribute('data-cal-date')).toBe('2026-09-11');
    await context.close();
  });

  it('saves new entries with defaults, edits in place, completes, reopens and deletes', async () => {
    const { context, page } = await board({
      'legal-mode.cases': JSON.stringify([{ title: '甲案' }, { title: '乙案' }]),
      [KEY]: JSON.stringify([ev({ id: 'old', title: '旧日程', caseRef: '已删除的案件' })]),
    });
    await page.getByRole('button', { name: '＋ 新增日程' }).click();
    let dlg = dialog(page);
    expect(await dlg.locator('.dlg-title').textContent()).toBe('新增日程');
    expect(await dlg.getByLabel('日期').inputValue()).toBe('2026-09-11');
    expect(await dlg.getByLabel('时间').inputValue()).toBe('09:00');
    expect(await dlg.getByLabel('类型').locator('option').allTextContents()).toEqual(['开庭', '会见', '期限', '其他']);
    expect(await dlg.getByLabel('关联案件（直达源头）').locator('option').allTextContents()).toEqual([
      '—',
      '甲案',
      '乙案',
    ]);
    // Time is emptied and title and type are left alone, so the saved entry shows the fallbacks:
    // 09:00, 未命名日程 and 开庭, the first option.
    await dlg.getByLabel('时间').fill('');
    await dlg.getByLabel('日期').fill('2026-09-12');
    await dlg.getByLabel('关联案件（直达源头）').selectOption({ label: '乙案' });
    await dlg.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    let list = await stored<Array<Record<string, unknown>>>(page, KEY);
    expect(list[1]).toMatchObject({
      date: '2026-09-12',
      time: '09:00',
      type: '开庭',
      title: '未命名日程',
      completed: false,
      caseRef: '乙案',
    });
    expect(Object.keys(list[1])).toEqual(['id', 'date', 'time', 'type', 'title', 'completed', 'caseRef']);
    // Saving an entry for the 12th does not move the selection away from the 11th.
    expect(await grid(page).locator('.cal-selected').getAttribute('data-cal-date')).toBe('2026-09-11');

    // an unmatched case title preselects "—" and saving clears it
    await page.locator('#content .cal-item', { hasText: '旧日程' }).getByRole('button', { name: '编辑' }).click();
    dlg = dialog(page);
    expect(await dlg.locator('.dlg-title').textContent()).toBe('编辑日程');
    expect(await dlg.getByLabel('关联案件（直达源头）').locator('option:checked').textContent()).toBe('—');
    await dlg.getByLabel('标题').fill(XSS);
    await dlg.getByRole('button', { name: '保存' }).click();
    list = await stored(page, KEY);
    // The edited entry keeps its id and its place in the list, and the other entry is untouched.
    expect(list.map((e) => [e.id, e.title, e.caseRef])).toEqual([
      ['old', XSS, ''],
      [list[1].id, '未命名日程', '乙案'],
    ]);

    // A locator is looked up again at each use, so it still works after the list has been redrawn.
    const item = page.locator('#content .cal-item').first();
    await item.getByRole('button', { name: '完成' }).click();
    expect(await page.locator('#content .cal-item.cal-done .cal-title').textContent()).toBe(XSS);
    expect(
      await page.locator('#content .cal-done .cal-title').evaluate((e) => getComputedStyle(e).textDecorationLine),
    ).toBe('line-through');
    expect((await stored<Array<{ completed: boolean }>>(page, KEY))[0].completed).toBe(true);
    await page.locator('#content .cal-item').first().getByRole('button', { name: '重开' }).click();
    expect((await stored<Array<{ completed: boolean }>>(page, KEY))[0].completed).toBe(false);
    await page.locator('#content .cal-item').first().getByRole('button', { name: '删' }).click();
    expect((await stored<unknown[]>(page, KEY)).length).toBe(1);
    // The remaining entry belongs to 12 September, so the list for the 11th is empty although
    // storage is not.
    expect(await page.locator('#content .cal-list').textContent()).toBe('当日暂无安排');

    await grid(page).getByRole('button', { name: '2026-09-12' }).click();
    await page.locator('#content .cal-item').getByRole('link', { name: '乙案' }).click();
    await expect.poll(() => page.evaluate(() => window.Workbench!.active())).toBe('cases');
    await context.close();
  });

  it('does not bring back an entry deleted while its edit dialog was open, and reports a refused write', async () => {
    const { context, page } = await board({
      [KEY]: JSON.stringify([ev({ id: 'a', title: '甲' }), ev({ id: 'b', title: '乙' })]),
    });
    await page.locator('#content .cal-item', { hasText: '甲' }).getByRole('button', { name: '编辑' }).click();
    // Removes entry a from storage while its dialog is open and fires data-imported to tell the
    // page. Saving must then find no entry with that id and write nothing back for it; appending
    // the form's values would revive a deleted record.
    await page.evaluate(() => {
      localStorage.setItem(
        'legal-mode.calendar',
        JSON.stringify(JSON.parse(localStorage.getItem('legal-mode.calendar')!).slice(1)),
      );
      window.dispatchEvent(new Event('data-imported'));
    });
    await dialog(page).getByRole('button', { name: '保存' }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect((await stored<Array<{ id: string }>>(page, KEY)).map((e) => e.id)).toEqual(['b']);

    // Fills the storage so that the next save fails. The dialog must stay open with the message,
    // which keeps the typed text. free has to run before the later 完成 click, since that write
    // needs room again.
    const free = await fillStorage(page);
    await page.getByRole('button', { name: '＋ 新增日程' }).click();
    await dialog(page).getByLabel('标题').fill('存不下的日程');
    await dialog(page).getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toastText(page).textContent()).toBe('本地存储空间已满，未能保存');
    expect(await dialog(page).locator('.dlg-msg').textContent()).toBe('本地存储空间已满，未能保存');
    await free();
    await dialog(page).getByRole('button', { name: '取消' }).click();
    expect(await dayTitles(page)).toEqual(['乙']);
    // the held list did not run ahead of storage
    await page.locator('#content .cal-item').getByRole('button', { name: '完成' }).click();
    // Completing 乙 writes the list again. Had the refused entry stayed in memory, it would reach
    // storage with this write, so exactly one entry proves it was dropped.
    expect(await stored(page, KEY)).toEqual([expect.objectContaining({ id: 'b', completed: true })]);
    await context.close();
  });

  // In the first row 逾期举证 wins with 8 September, three days before NOW, hence days -3. The
  // completed deadline is earlier but closed, and the hearing on the 9th is not of type 期限. With
  // no open deadline just a generic title is handed over, without date or days.
  it.each([
    [
      'the nearest open deadline, with a negative count when overdue',
      [
        ev({ type: '期限', title: '远期', date: '2026-10-01' }),
        ev({ type: '期限', title: '已完成', date: '2026-09-01', completed: true }),
        ev({ type: '期限', title: '逾期举证', date: '2026-09-08' }),
        ev({ type: '开庭', title: '开庭', date: '2026-09-09' }),
      ],
      { title: '逾期举证', date: '2026-09-08', days: -3 },
    ],
    [
      'a deadline due today',
      [ev({ type: '期限', title: '今日到期', date: '2026-09-11' })],
      { title: '今日到期', date: '2026-09-11', days: 0 },
    ],
    ['no open deadline', [ev({ type: '会见', title: '会见' })], { title: '节点期限' }],
  ])('AI 预警 hands over %s', async (_l, list, params) => {
    const { context, page } = await board({ [KEY]: JSON.stringify(list) });
    await page.evaluate(() => {
      (window as unknown as { __aiCalls: unknown[] }).__aiCalls = [];
      // Replaces the AI call with a recorder whose promise never settles. The box therefore stays
      // on its loading text, which the test can read without racing an answer.
      window.__callAIAsync = (task, p) => {
        (window as unknown as { __aiCalls: unknown[] }).__aiCalls.push([task, p]);
        return new Promise(() => {
          /* stays loading */
        });
      };
    });
    expect(await page.locator('#content [data-cal-ai-box]').textContent()).toBe('');
    await page.getByRole('button', { name: 'AI 预警' }).click();
    await expect.poll(() => page.locator('#content [data-cal-ai-box]').textContent()).toBe('正在生成期限预警…');
    expect(await page.evaluate(() => (window as unknown as { __aiCalls: unknown[] }).__aiCalls)).toEqual([
      ['deadline', params],
    ]);
    await context.close();
  });

  it('shows titles and case titles of markup as text', async () => {
    const { context, page } = await board({
      [KEY]: JSON.stringify([ev({ title: XSS, caseRef: XSS, type: XSS, time: XSS })]),
      'legal-mode.cases': JSON.stringify([{ title: XSS }]),
    });
    // The board was already drawn before the trap was set, so the page is shown again before the
    // checks.
    await trapScripts(page);
    await show(page, 'schedule');
    expect(await dayTitles(page)).toEqual([XSS]);
    expect(await page.locator('#content .cal-case').textContent()).toBe(XSS);
    expect(await page.locator('#content .cd-title').textContent()).toBe(XSS);
    await page.locator('#content .cal-item').getByRole('button', { name: '编辑' }).click();
    expect(await dialog(page).getByLabel('标题').inputValue()).toBe(XSS);
    // The stored caseRef equals the case title, so the option must be preselected; escaping one of
    // them but not the other would break the match.
    expect(await dialog(page).getByLabel('关联案件（直达源头）').locator('option:checked').textContent()).toBe(XSS);
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(await scriptsRan(page)).toEqual([]);
    await context.close();
  });
});

describe('in a browser that does not speak Chinese', () => {
  it("the entry dialog takes the date and time as YYYY-MM-DD and HH:MM text, not the browser's own fields", async () => {
    // board takes no locale, so its steps are repeated here: fix the clock, reload, show the page.
    const { context, page } = await openWorkbench({ locale: 'en-US' });
    await page.clock.setFixedTime(NOW);
    await page.reload();
    await show(page, 'schedule');
    await page.getByRole('button', { name: '＋ 新增日程' }).click();
    const dlg = dialog(page);
    const date = dlg.getByLabel('日期'),
      time = dlg.getByLabel('时间');
    expect(await date.getAttribute('type')).toBe('text');
    expect(await date.inputValue()).toBe('2026-09-11');
    expect(await time.inputValue()).toBe('09:00');
    expect(await time.getAttribute('placeholder')).toBe('HH:MM（24 小时制），如 09:30');
    // Month-first input is refused, not guessed at. The dialog stays open with the message, and
    // KEY is still absent from storage.
    await date.fill('08/01/2026');
    await dlg.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => dlg.locator('.dlg-msg').innerText()).toBe('日期请按 YYYY-MM-DD 填写，如 2026-08-01');
    expect(await stored(page, KEY)).toBeNull();
    // Slashes and a one-digit month are accepted when the year comes first, and the date is stored
    // in padded form as 2026-09-20. The time is stricter: "9:5 PM" is refused, and 21:05 goes
    // through.
    await date.fill('2026/9/20');
    await time.fill('9:5 PM');
    await dlg.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => dlg.locator('.dlg-msg').innerText()).toBe('时间请按 HH:MM（24 小时制）填写，如 09:30');
    await time.fill('21:05');
    await dlg.getByLabel('标题').fill('证据交换');
    await dlg.getByRole('button', { name: '保存' }).click();
    await expect
      .poll(() => stored<Array<{ date: string; time: string }>>(page, KEY))
      .toMatchObject([{ date: '2026-09-20', time: '21:05', title: '证据交换' }]);
    await context.close();
  });
});
