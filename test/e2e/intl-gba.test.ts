import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openWorkbench } from './support/browser';
import { dialog, fillStorage, show, stored } from './support/records';
import { SPLASH_DONE_MS, toastText } from './shell-support';

afterAll(closeBrowser);

const NOW = new Date(2026, 8, 11, 23, 30);
const COOP = 'intl-gba.coop';

async function openGba(storage: Record<string, string> = {}) {
  const opened = await openWorkbench({
    storage,
    beforeLoad: async (page) => {
      await page.clock.install({ time: new Date(NOW.getTime() - 60_000) });
      await page.clock.pauseAt(NOW);
    },
  });
  await opened.page.clock.runFor(SPLASH_DONE_MS + 50);
  await show(opened.page, 'intlgba');
  return opened;
}

const tabLabels = (page: Page) => page.locator('#content .tab').allTextContents();
const activeTab = (page: Page) => page.locator('#content .tab.active').textContent();
const tab = (page: Page, label: string) => page.locator('#content .tab', { hasText: label });
const panel = (page: Page) => page.locator('#content .tab-panel:visible');
const coopRows = (page: Page) => page.locator('#gba-coop .reg-row').evaluateAll((rows) => rows.map((r) => [
  r.querySelector('.reg-main')?.textContent, r.querySelector('.badge')?.textContent, r.querySelector('.reg-date')?.textContent,
]));
const head = async (page: Page) => [await page.locator('#content .page-title').textContent(), await page.locator('#content .page-sub').textContent()];

describe('Greater Bay Area page', () => {
  it('shows the cities, qualification notes and zones, and the AI box with and without the entry point', async () => {
    const { context, page } = await openGba();
    expect(await head(page)).toEqual(['港澳大湾区', '九市执业 · 港澳律师资质 · 合作区政策 · 跨境协作登记']);
    expect(await tabLabels(page)).toEqual(['大湾区 · 九市执业', '港澳律师资质', '合作区政策', '合作登记(0)']);
    expect(await panel(page).locator('.rec-card-head').innerText()).toContain('粤港澳大湾区 · 九市执业');
    expect(await panel(page).locator('.gba-city b').allTextContents()).toEqual(['广州', '深圳', '珠海', '佛山', '惠州', '东莞', '中山', '江门', '肇庆']);
    expect(await panel(page).locator('.gba-cities').evaluate((g) => getComputedStyle(g).gridTemplateColumns.split(' ').length)).toBe(3);
    const ai = page.locator('#content [data-ai="gba"]');
    expect(await ai.textContent()).toContain('事项：九市执业：粤港澳大湾区九市');

    await tab(page, '港澳律师资质').click();
    expect(await panel(page).locator('.gba-qualify b').allTextContents()).toEqual(['1.', '2.', '3.', '4.']);
    expect(await panel(page).locator('.gba-qualify').first().textContent()).toBe('1. 考试由国务院司法行政部门组织（粤港澳大湾区律师执业考试）。');
    await tab(page, '合作区政策').click();
    expect(await panel(page).locator('.pm-block b').allTextContents()).toEqual(['前海（深圳）', '横琴（珠海）', '南沙（广州）']);
    expect(await page.evaluate(() => Object.keys(window.IntlGba!))).toEqual(['render', 'CITIES', 'ZONES', 'QUALIFY']);

    for (const [setUp, text] of [
      ['delete window.__callAI', '（AI 桥未接）'],
      ['window.__callAI = () => undefined', '（AI 桥未接）'],
      ['window.__callAI = () => { throw new Error("x"); }', 'AI 生成失败。'],
    ] as const) {
      await page.evaluate((code) => { new Function(code)(); window.IntlGba!.render(document.getElementById('content')!); }, setUp);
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

    await page.locator('#gba-item').fill('涉外仲裁');
    await page.getByRole('button', { name: '＋ 登记协作' }).click();
    await expect.poll(() => dialog(page).locator('p').textContent()).toBe('请填写港澳律师');
    await dialog(page).getByRole('button', { name: '知道了' }).click();
    expect(await stored(page, COOP)).toBeNull();
    expect(await page.locator('#gba-item').inputValue()).toBe('涉外仲裁');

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
    expect(await coopRows(page)).toEqual([
      ['李嘉欣', '洽谈中', '2026-09-11'],
      ['陈大文（香港律师） · 涉外仲裁 · 关联：国际货物买卖争议', '合作中', '2026-09-11'],
    ]);
    expect(await stored(page, COOP)).toMatchObject([
      { name: '李嘉欣', item: '', caseRef: '', status: '洽谈中', date: '2026-09-11' },
      { name: '陈大文（香港律师）', item: '涉外仲裁', caseRef: '国际货物买卖争议', status: '合作中' },
    ]);

    await page.locator('#gba-coop .reg-row', { hasText: '陈大文' }).getByRole('button', { name: '删' }).click();
    await expect.poll(() => dialog(page).locator('p').textContent()).toBe('删除该登记？');
    await dialog(page).getByRole('button', { name: '删除' }).click();
    expect(await activeTab(page)).toBe('合作登记(1)');
    expect((await coopRows(page)).map((r) => r[0])).toEqual(['李嘉欣']);

    // Refused by storage: reported, the form keeps what was typed, nothing else changes.
    const free = await fillStorage(page);
    await page.locator('#gba-name').fill('黄律师（澳门执业律师，兼任大湾区律师执业考试辅导讲师）');
    await page.getByRole('button', { name: '＋ 登记协作' }).click();
    await expect.poll(() => toastText(page)).toBe('error:本地存储空间已满，未能保存');
    expect(await page.locator('#gba-name').inputValue()).toBe('黄律师（澳门执业律师，兼任大湾区律师执业考试辅导讲师）');
    expect(await activeTab(page)).toBe('合作登记(1)');
    await free();
    await context.close();
  });
});
