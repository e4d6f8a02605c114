// The knowledge base in the desktop host, where nothing answers a browser box and a reload of
// the workbench loses what the other views hold in memory.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_LAWYER } from './support/browser';
import { startHost, type RunningHost } from './support/host';
import { ITEMS, answer, dialogMessage, itemRow, listHeading, recordBoxes, topDialog } from './intl-kb-support';

const nav = (page: Page, label: string) => page.locator('#nav').getByRole('button', { name: label });
const ddName = (page: Page) => page.getByPlaceholder('调查对象名称（企业填工商登记全称 / 个人填姓名）');
const conclusion = (page: Page) => page.locator('.dd-chapter').first().getByPlaceholder('核查结论', { exact: false });
/**
 * Reads what is stored, not what is drawn, in stored order; a missing key counts as an empty list.
 */
const titles = (page: Page) =>
  page.evaluate(
    (k) => (JSON.parse(localStorage.getItem(k) ?? '[]') as Array<{ title: string }>).map((i) => i.title),
    ITEMS,
  );

describe('the knowledge base in the desktop host', () => {
  // One host and one page serve both tests, and the second starts from the eight seed items the
  // first one leaves behind, so their order matters.
  let host: RunningHost;
  let page: Page;
  let boxes: string[];
  beforeAll(async () => {
    host = await startHost();
    page = await host.page('/workbench/index.html');
    // Storage belongs to the page's origin, so the page has to be open before the lawyer can be
    // stored; the reload then starts the workbench with it in place.
    await page.evaluate((l) => localStorage.setItem('legal-mode.lawyer', JSON.stringify(l)), TEST_LAWYER);
    await page.reload();
    await page.locator('#splash.done').waitFor({ state: 'attached' });
    // Left unanswered, as the host leaves them: a page that opens one freezes.
    boxes = recordBoxes(page);
    // A mark on window dies with the document. It is set after the reload above, so finding it
    // later proves that no further load took place.
    await page.evaluate(() => {
      (window as { __sameLoad?: number }).__sameLoad = 1;
    });
  });
  // If the host failed to start, the variable is still undefined here.
  afterAll(() => host?.stop());

  it('adding an item and importing a file leave the due-diligence checklist and its typed text in place', async () => {
    await nav(page, '尽调工作台').click();
    await ddName(page).fill('上海某某科技有限公司');
    await page.locator('#content').getByRole('button', { name: '生成核查清单', exact: true }).click();
    await conclusion(page).fill('登记状态存续，未见经营异常');
    const chapters = await page.locator('.dd-chapter').count();
    // Without at least one chapter, the later comparison of counts could hold as 0 against 0.
    expect(chapters).toBeGreaterThan(0);

    await nav(page, '涉外法规·官方源').click();
    await page.getByRole('button', { name: '＋ 新增', exact: true }).click();
    await topDialog(page).getByRole('button', { name: '保存' }).click();
    expect(await dialogMessage(page)).toBe('请填写标题');
    // The refused save left the entry dialog open, so the title goes into the same one.
    await topDialog(page).getByLabel('标题*').fill('湾区执业新规');
    await topDialog(page).getByRole('button', { name: '保存' }).click();
    await expect.poll(() => listHeading(page)).toBe('知识条目（9/9）');
    expect((await titles(page))[0]).toBe('湾区执业新规');

    await page.getByRole('button', { name: '导出/导入' }).click();
    // Importing an empty list does not leave the knowledge base empty: the confirmation speaks of
    // 0 items replacing 9, and afterwards the list stands at its eight seed items again.
    await topDialog(page)
      .locator('input[type="file"]')
      .setInputFiles({ name: 'empty.json', mimeType: 'application/json', buffer: Buffer.from('[]') });
    await topDialog(page).getByRole('button', { name: '导入覆盖' }).click();
    await answer(page, '导入将用文件中的 0 条替换现有的 9 条知识条目，确定？', '导入覆盖');
    await expect.poll(() => listHeading(page)).toBe('知识条目（8/8）');

    await nav(page, '尽调工作台').click();
    expect(await ddName(page).inputValue()).toBe('上海某某科技有限公司');
    expect(await page.locator('.dd-chapter').count()).toBe(chapters);
    expect(await conclusion(page).inputValue()).toBe('登记状态存续，未见经营异常');
    expect(await page.evaluate(() => (window as { __sameLoad?: number }).__sameLoad)).toBe(1);
    expect(boxes).toEqual([]);
  });

  it('asks before deleting in the page itself, and the page answers on', async () => {
    await nav(page, '涉外法规·官方源').click();
    const seed = '国际仲裁机构对比与仲裁地/语言选择';
    await itemRow(page, seed).getByRole('button', { name: '删除' }).click();
    await answer(page, '删除该知识条目？', '取消');
    expect(await titles(page)).toContain(seed);
    await itemRow(page, seed).getByRole('button', { name: '删除' }).click();
    await answer(page, '删除该知识条目？', '删除');
    await expect.poll(() => listHeading(page)).toBe('知识条目（7/7）');
    expect(await titles(page)).not.toContain(seed);
    // The same array has gathered boxes since set-up, so this covers both tests.
    expect(boxes).toEqual([]);
  });
});
