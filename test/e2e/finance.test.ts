/*
 * Drives the fee ledger in a browser page: each test seeds local storage, opens the finance view
 * and compares the table, badges, cards and stored entries with expected values. Entries share one
 * storage key, as objects or as older positional arrays, and both forms must show side by side.
 * Each test opens a context of its own and closes it, while the browser is closed once after the
 * last test. Saving through the dialog is asynchronous, so the tests poll the toast, the dialog
 * message or the stored count before they read results.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openWorkbench } from './support/browser';
import { dialog, fillStorage, scriptsRan, show, stored, toastText, trapScripts, XSS } from './support/records';

afterAll(closeBrowser);

const KEY = 'legal-mode.fees';
/**
 * Reads the cells once, without waiting, so the table must already be drawn when this is called.
 */
const rowsText = (page: Page) =>
  page
    .locator('#content tbody tr')
    .evaluateAll((trs) => trs.map((tr) => Array.from(tr.querySelectorAll('td')).map((td) => td.textContent?.trim())));
/**
 * Leaves only the variant: 'badge badge-danger' becomes 'badge-danger'.
 */
const badgeKinds = (page: Page) =>
  page
    .locator('#content tbody tr td:nth-child(2) .badge')
    .evaluateAll((els) => els.map((el) => el.className.replace('badge ', '')));

async function openFee(page: Page) {
  await page.getByRole('button', { name: '＋ 记一笔' }).click();
  await expect.poll(() => dialog(page).locator('.dlg-title').textContent()).toBe('记一笔');
}

describe('fee ledger', () => {
  // Positional rows hold date, type, description, amount and case; a missing fifth element shows
  // as an empty cell. A type may be stored as key or label, so 'receivable' and '待收' look the
  // same. An unknown type such as '退款' keeps its own text and takes the warning badge.
  it('reads legacy rows beside entries and shows their type badges', async () => {
    const { context, page } = await openWorkbench({
      storage: {
        [KEY]: JSON.stringify([
          { id: 'a', date: '2026-09-02', type: 'expense', amount: '¥800', desc: '差旅', caseTitle: '' },
          ['2026-08-02', '收入', '顾问费', '¥5,000', '乙案'],
          ['2026-08-03', '待收', '旧账', '¥2,000'],
          ['', 'receivable', '', '', ''],
          { id: 'b', date: '2026-08-04', type: '退款', amount: '¥1', desc: '其他类型', caseTitle: '' },
        ]),
      },
    });
    await show(page, 'finance');
    expect(await rowsText(page)).toEqual([
      ['2026-09-02', '支出', '差旅', '¥800', '', '案件'],
      ['2026-08-02', '收入', '顾问费', '¥5,000', '乙案', '案件'],
      ['2026-08-03', '待收', '旧账', '¥2,000', '', '案件'],
      ['', '待收', '', '', '', '案件'],
      ['2026-08-04', '退款', '其他类型', '¥1', '', '案件'],
    ]);
    expect(await badgeKinds(page)).toEqual([
      'badge-danger',
      'badge-success',
      'badge-warning',
      'badge-warning',
      'badge-warning',
    ]);
    await context.close();
  });

  it('记一笔 with nothing filled stores income ¥0 "费用" in front, keeping legacy rows as they were', async () => {
    const legacy = ['2026-08-02', '收入', '顾问费', '¥5,000', '乙案'];
    const { context, page } = await openWorkbench({
      storage: {
        [KEY]: JSON.stringify([legacy]),
        'legal-mode.cases': JSON.stringify([{ title: '甲案' }, { title: XSS }]),
      },
    });
    // Set before the view is drawn, since the default date and the monthly cards depend on it.
    // Month 8 is September. At 23:59 in a zone behind UTC, a date taken from UTC would already
    // read 2026-09-12.
    await page.clock.setFixedTime(new Date(2026, 8, 11, 23, 59));
    await show(page, 'finance');
    await openFee(page);
    const dlg = dialog(page);
    expect(await dlg.getByLabel('类型').locator('option:checked').textContent()).toBe('收入');
    expect(await dlg.getByLabel('类型').locator('option').allTextContents()).toEqual(['收入', '支出', '待收']);
    expect(await dlg.getByLabel('关联案件').locator('option').allTextContents()).toEqual(['—', '甲案', XSS]);
    expect(await dlg.getByLabel('金额').getAttribute('placeholder')).toBe('0.00');
    await dlg.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toastText(page).textContent()).toBe('已记一笔');
    const list = await stored<unknown[]>(page, KEY);
    // The older row moves down one place but stays an array, not rewritten as an object.
    expect(list[1]).toEqual(legacy);
    expect(list[0]).toMatchObject({ date: '2026-09-11', type: 'income', amount: '¥0', desc: '费用', caseTitle: '' });
    expect((list[0] as { id: string }).id).toMatch(/^\d+_[0-9a-z]{4}$/);

    await openFee(page);
    await dialog(page).getByLabel('类型').selectOption({ label: '待收' });
    await dialog(page).getByLabel('金额').fill('12000.5');
    await dialog(page).getByLabel('说明').fill(XSS);
    await dialog(page).getByLabel('关联案件').selectOption({ label: XSS });
    await dialog(page).getByRole('button', { name: '保存' }).click();
    // Polls the count because the toast from the first save may still show the same text.
    await expect.poll(async () => (await stored<unknown[]>(page, KEY)).length).toBe(3);
    expect((await stored<unknown[]>(page, KEY))[0]).toMatchObject({
      type: 'receivable',
      amount: '¥12000.5',
      desc: XSS,
      caseTitle: XSS,
    });

    expect((await rowsText(page))[0]).toEqual(['2026-09-11', '待收', XSS, '¥12000.5', XSS, '案件']);
    // September has no income against ¥5,000 in August, so income is down 100%. The collection
    // rate falls from 100% to 0%, which is 100 points. With zero income the expense share has no
    // divisor and shows a dash.
    expect(
      await page
        .locator('#content .rec-stat')
        .evaluateAll((cards) => cards.map((c) => (c as HTMLElement).innerText.split('\n'))),
    ).toEqual([
      ['本月收入', '¥0', '较上月 -100%'],
      ['本月支出', '¥0', '占比 —'],
      ['待收', '¥12,000.50', '1 笔待回款'],
      ['回款率', '0%', '较上月 -100 个百分点'],
    ]);
    // An amount the cards and the reports would read differently is refused before it is stored.
    await openFee(page);
    await dialog(page).getByLabel('金额').fill('1e3');
    await dialog(page).getByRole('button', { name: '保存' }).click();
    await expect
      .poll(() => dialog(page).locator('.dlg-msg').textContent())
      .toBe('金额格式不正确：请填写金额数字，如 30000、1,200.50 元 或 3万');
    expect((await stored<unknown[]>(page, KEY)).length).toBe(3);
    // The refused dialog is still open, so the amount is corrected in place: 3万 is 3 × 10,000,
    // stored as '¥30000'.
    await dialog(page).getByLabel('金额').fill('3万');
    await dialog(page).getByLabel('类型').selectOption({ label: '支出' });
    await dialog(page).getByRole('button', { name: '保存' }).click();
    await expect.poll(async () => (await stored<unknown[]>(page, KEY)).length).toBe(4);
    expect((await stored<unknown[]>(page, KEY))[0]).toMatchObject({ type: 'expense', amount: '¥30000' });
    expect((await rowsText(page))[0]).toEqual(['2026-09-11', '支出', '费用', '¥30000', '', '案件']);
    expect(
      await page
        .locator('#content .rec-stat')
        .first()
        .evaluate((c) => (c as HTMLElement).innerText.split('\n')),
    ).toEqual(['本月收入', '¥0', '较上月 -100%']);
    expect(
      await page
        .locator('#content .rec-stat')
        .nth(1)
        .evaluate((c) => (c as HTMLElement).innerText.split('\n')),
    ).toEqual(['本月支出', '¥30,000', '占比 —']);
    await context.close();
  });

  it('shows markup in entries as text and reports a refused write in the dialog', async () => {
    const { context, page } = await openWorkbench({ storage: { [KEY]: JSON.stringify([[XSS, XSS, XSS, XSS, XSS]]) } });
    // Installed before the ledger is drawn, so a script that runs during rendering is caught.
    await trapScripts(page);
    await show(page, 'finance');
    expect(await rowsText(page)).toEqual([[XSS, XSS, XSS, XSS, XSS, '案件']]);
    const free = await fillStorage(page);
    await openFee(page);
    await dialog(page).getByRole('button', { name: '保存' }).click();
    await expect.poll(() => dialog(page).locator('.dlg-msg').textContent()).toBe('本地存储空间已满，未能保存');
    // Space is given back before the view is drawn again; the single row then shows that the
    // refused entry was not kept in the list.
    await free();
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await show(page, 'finance');
    expect((await rowsText(page)).length).toBe(1);
    expect(await scriptsRan(page)).toEqual([]);
    // Markup could be parsed into elements without its script running, so the element itself is
    // looked for as well.
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    await context.close();
  });
});
