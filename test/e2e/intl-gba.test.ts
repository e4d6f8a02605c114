/*
 * Drives the Greater Bay Area view of the workbench in a browser, opened at a given time in a
 * separate context for each test. The first test checks the tabs against their exact texts and
 * redraws the page under three states of the AI entry point. The second walks one register through
 * refusal, saving, deletion and a full storage, comparing the rows on screen, the count in the tab
 * label and the stored list. Steps within a test build on one another, so their order matters.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser } from './support/browser';
import { fillStorage, stored } from './support/records';
import { toastText } from './shell-support';
import {
  acknowledge,
  activeTab,
  confirmDelete,
  openModule,
  pageHeading as head,
  panel,
  registerRows,
  tab,
  tabLabels,
} from './support/module-page';

afterAll(closeBrowser);

/**
 * Months count from zero, so 8 is September: the page is opened at 23:30 on 11 September, and the
 * register must date its rows 2026-09-11.
 */
const NOW = new Date(2026, 8, 11, 23, 30);
const COOP = 'intl-gba.coop';

const openGba = (storage: Record<string, string> = {}) => openModule('intlgba', NOW, storage);
const coopRows = (page: Page) => registerRows(page, '#gba-coop');

describe('Greater Bay Area page', () => {
  it('shows the cities, qualification notes and zones, and the AI box with and without the entry point', async () => {
    const { context, page } = await openGba();
    expect(await head(page)).toEqual(['港澳大湾区', '九市执业 · 港澳律师资质 · 合作区政策 · 跨境协作登记']);
    expect(await tabLabels(page)).toEqual(['大湾区 · 九市执业', '港澳律师资质', '合作区政策', '合作登记(0)']);
    expect(await panel(page).locator('.rec-card-head').innerText()).toContain('粤港澳大湾区 · 九市执业');
    expect(await panel(page).locator('.gba-city b').allTextContents()).toEqual([
      '广州',
      '深圳',
      '珠海',
      '佛山',
      '惠州',
      '东莞',
      '中山',
      '江门',
      '肇庆',
    ]);
    // The computed value holds one width per track, parted by spaces, so the split counts columns:
    // nine cities stand in three rows of three.
    expect(
      await panel(page)
        .locator('.gba-cities')
        .evaluate((g) => getComputedStyle(g).gridTemplateColumns.split(' ').length),
    ).toBe(3);
    const ai = page.locator('#content [data-ai="gba"]');
    expect(await ai.textContent()).toContain('事项：九市执业：粤港澳大湾区九市');

    await tab(page, '港澳律师资质').click();
    expect(await panel(page).locator('.gba-qualify b').allTextContents()).toEqual(['1.', '2.', '3.', '4.']);
    expect(await panel(page).locator('.gba-qualify').first().textContent()).toBe(
      '1. 考试由国务院司法行政部门组织（粤港澳大湾区律师执业考试）。',
    );
    await tab(page, '合作区政策').click();
    expect(await panel(page).locator('.pm-block b').allTextContents()).toEqual([
      '前海（深圳）',
      '横琴（珠海）',
      '南沙（广州）',
    ]);
    expect(await page.evaluate(() => Object.keys(window.IntlGba!))).toEqual(['render', 'CITIES', 'ZONES', 'QUALIFY']);

    // A missing entry point and one that returns nothing must read the same; one that throws gets
    // the failure text instead.
    for (const [setUp, text] of [
      ['delete window.__callAI', '（AI 桥未接）'],
      ['window.__callAI = () => undefined', '（AI 桥未接）'],
      ['window.__callAI = () => { throw new Error("x"); }', 'AI 生成失败。'],
    ] as const) {
      // Functions cannot be passed as arguments into the page, so the set-up travels as source
      // text and is run there before the redraw that picks it up.
      await page.evaluate((code) => {
        new Function(code)();
        window.IntlGba!.render(document.getElementById('content')!);
      }, setUp);
      expect(await ai.textContent()).toBe(text);
    }
    // The redraw keeps the router's title and the tab last chosen.
    expect(await head(page)).toEqual(['港澳大湾区', '九市执业 · 港澳律师资质 · 合作区政策 · 跨境协作登记']);
    expect(await activeTab(page)).toBe('合作区政策');
    await context.close();
  });

  it('registers cooperation on a whole redraw of the same tab, and deletes with the count following', async () => {
    const { context, page } = await openGba();
    await tab(page, '合作登记').click();
    expect(await page.locator('#gba-coop .reg-empty').textContent()).toContain('暂无协作登记。');
    expect(await page.locator('#gba-status option').allTextContents()).toEqual(['洽谈中', '合作中', '已结']);

    // Leaving the name out must write nothing, not even an empty list, and must keep the item
    // already typed.
    await page.locator('#gba-item').fill('涉外仲裁');
    await page.getByRole('button', { name: '＋ 登记协作' }).click();
    await acknowledge(page, '请填写港澳律师');
    expect(await stored(page, COOP)).toBeNull();
    expect(await page.locator('#gba-item').inputValue()).toBe('涉外仲裁');

    // The blanks around the name are there to be trimmed: the row and the stored record below show
    // it without them.
    await page.locator('#gba-name').fill(' 陈大文（香港律师） ');
    await page.locator('#gba-case').fill('国际货物买卖争议');
    await page.locator('#gba-status').selectOption('合作中');
    await page.getByRole('button', { name: '＋ 登记协作' }).click();
    await expect.poll(() => toastText(page)).toBe('success:已登记');
    expect(await head(page)).toEqual(['港澳大湾区', '九市执业 · 港澳律师资质 · 合作区政策 · 跨境协作登记']);
    expect(await activeTab(page)).toBe('合作登记(1)');
    for (const id of ['#gba-name', '#gba-item', '#gba-case']) expect(await page.locator(id).inputValue()).toBe('');
    expect(await page.locator('#gba-status').inputValue()).toBe('洽谈中');

    await page.locator('#gba-name').fill('李嘉欣');
    await page.getByRole('button', { name: '＋ 登记协作' }).click();
    expect(await activeTab(page)).toBe('合作登记(2)');
    // With just a name given, the row shows no separators or 关联 label for the empty parts, though
    // the record keeps them as empty strings. The newer record goes first.
    expect(await coopRows(page)).toEqual([
      ['李嘉欣', '洽谈中', '2026-09-11'],
      ['陈大文（香港律师） · 涉外仲裁 · 关联：国际货物买卖争议', '合作中', '2026-09-11'],
    ]);
    expect(await stored(page, COOP)).toMatchObject([
      { name: '李嘉欣', item: '', caseRef: '', status: '洽谈中', date: '2026-09-11' },
      { name: '陈大文（香港律师）', item: '涉外仲裁', caseRef: '国际货物买卖争议', status: '合作中' },
    ]);

    await page.locator('#gba-coop .reg-row', { hasText: '陈大文' }).getByRole('button', { name: '删' }).click();
    await confirmDelete(page, '删除该登记？');
    expect(await activeTab(page)).toBe('合作登记(1)');
    expect((await coopRows(page)).map((r) => r[0])).toEqual(['李嘉欣']);

    // Refused by storage: reported, the form keeps what was typed, nothing else changes.
    const free = await fillStorage(page);
    // The typed text and the count are compared while storage is still full; free() comes after
    // them.
    await page.locator('#gba-name').fill('黄律师（澳门执业律师，兼任大湾区律师执业考试辅导讲师）');
    await page.getByRole('button', { name: '＋ 登记协作' }).click();
    await expect.poll(() => toastText(page)).toBe('error:本地存储空间已满，未能保存');
    expect(await page.locator('#gba-name').inputValue()).toBe('黄律师（澳门执业律师，兼任大湾区律师执业考试辅导讲师）');
    expect(await activeTab(page)).toBe('合作登记(1)');
    await free();
    await context.close();
  });
});
