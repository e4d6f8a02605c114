/*
 * Checks the page as a whole: switching tabs, what survives a redraw, the terminology report and
 * the list of saved documents. The tests move between tabs in one browser context and compare what
 * is shown with what localStorage holds. A rule behind many steps is that the editor boxes are
 * reloaded from the current template when its tab is opened or the page is redrawn, so typed text
 * lasts beyond that only if it was saved. The open template panel and the chosen language, by
 * contrast, are kept over a redraw.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser } from './support/browser';
import {
  SAVED_KEY,
  SUBTITLE,
  TITLE,
  TODAY,
  answer,
  card,
  chooseTemplate,
  cnBox,
  editorButton,
  enBox,
  openIntlDocs,
  section,
  stored,
  tab,
  toastText,
  upload,
} from './intl-docs-support';

afterAll(closeBrowser);

/**
 * Title and subtitle are read as a pair so that the tests can confirm, after an upload or a save
 * has redrawn the page, that both are still in place.
 */
const head = async (page: Page) => [
  await page.locator('.page-title').innerText(),
  await page.locator('.page-sub').innerText(),
];
/**
 * Playwright's :visible also takes hidden ancestors into account, so this finds bodies that are
 * really on screen, not merely those without a hidden attribute.
 */
const visibleBodies = (page: Page) => page.locator('.idoc-body:visible');

describe('the page, its tabs and redraws', () => {
  it('switches tabs without a redraw, brings the template back on the editor tab, keeps panels and language over redraws', async () => {
    const { context, page } = await openIntlDocs();
    expect(await head(page)).toEqual([TITLE, SUBTITLE]);
    expect(await page.locator('.idoc-tab').allInnerTexts()).toEqual([
      '双语模板库',
      '生成 / 编辑',
      '法律翻译',
      '认证指引',
      '已生成(0)',
    ]);
    expect(await page.locator('.idoc-tpl-name').allInnerTexts()).toHaveLength(8);

    // the library button without a current template
    await page.getByRole('button', { name: '中英对照 · 选模板后点「生成」' }).click();
    // Without a current template the button explains what is missing and the library stays open.
    // Once one has been chosen, the button carries another label and leads to the editor, as
    // checked further down.
    expect(await toastText(page)).toBe('请先在下方任一模板上点「生成」');
    expect(await section(page, 'library').isVisible()).toBe(true);

    await tab(page, '已生成(0)').click();
    expect(await section(page, 'saved').innerText()).toContain('尚未保存双语文书。');
    await tab(page, '生成 / 编辑').click();
    expect(await page.locator('.idoc-current').innerText()).toBe('请先在『双语模板库』选择一个模板生成');
    expect(await cnBox(page).inputValue()).toBe('');

    await tab(page, '双语模板库').click();
    await chooseTemplate(page, '跨境担保函');
    expect(await page.locator('.idoc-current').innerText()).toBe('当前模板：跨境担保函');
    // Taken before the edits, as the reference for what the boxes must hold after a detour through
    // other tabs.
    const original = await cnBox(page).inputValue();
    expect(original.startsWith('不可撤销担保函\n\n致：{{乙方}}（债权人）')).toBe(true);
    await cnBox(page).fill('律师改过的文字');
    await enBox(page).fill('typed');
    await tab(page, '认证指引').click();
    expect(await section(page, 'cert').locator('.idoc-cert-row').allInnerTexts()).toEqual([
      '公证：境内文件涉外公证书：由公证处办理，确认签名/印鉴/文件真实性。',
      '领事认证：公证书 → 外交部或地方外办认证 → 目的国驻华使领馆认证（适用非海牙公约成员）。',
      '海牙认证(Apostille)：中国已加入《取消外国公文书认证要求的公约》(海牙公约)，部分文件仅需附加证明书(Apostille)，免领事认证。',
      '中英对照：涉外文件建议中英对照并公证翻译；术语一致、份数/份数核对。',
    ]);
    await tab(page, '法律翻译').click();
    expect(await section(page, 'trans').locator('.idoc-gloss-row').allInnerTexts()).toEqual([
      '诉讼\n起诉状 complaint · 答辩状 statement of defense · 证据 evidence · 一审 first instance',
      '仲裁\n仲裁申请书 application for arbitration · 仲裁庭 tribunal · 裁决 award · 承认与执行 recognition & enforcement',
      '交易\n保密协议 NDA · 违约 breach · 准据法 governing law · 争议解决 dispute resolution',
    ]);
    await tab(page, '生成 / 编辑').click();
    // The typed text is gone and the template is back, because opening the editor tab loads the
    // current template again. The English box follows the same rule.
    expect(await cnBox(page).inputValue()).toBe(original);
    expect((await enBox(page).inputValue()).startsWith('IRREVOCABLE LETTER OF GUARANTEE')).toBe(true);

    await tab(page, '双语模板库').click();
    await page.getByRole('button', { name: '去生成 / 编辑 ›' }).click();
    expect(await toastText(page)).toBe('已切到「生成 / 编辑」');
    expect(await section(page, 'gen').isVisible()).toBe(true);

    // accordion and language
    await tab(page, '双语模板库').click();
    const nda = card(page, '跨境保密协议');
    await nda.getByRole('button', { name: '查看原文' }).click();
    // Eight cards: the opened one offers to collapse and the other seven still offer to show.
    expect(await page.locator('[data-orig]').allInnerTexts()).toEqual(['收起原文', ...Array(7).fill('查看原文')]);
    expect(await visibleBodies(page).count()).toBe(1);
    expect((await visibleBodies(page).innerText()).startsWith('相互保密协议')).toBe(true);
    await nda.getByRole('button', { name: 'English', exact: true }).click();
    expect((await visibleBodies(page).innerText()).startsWith('MUTUAL NON-DISCLOSURE AGREEMENT')).toBe(true);
    // The language button on one card switches all eight. Their English bodies lose the hidden
    // attribute although only one lies in an open panel, which is why this count is eight while
    // the visible count is one.
    expect(await page.locator('.idoc-body[data-body="en"]:not([hidden])').count()).toBe(8);
    expect(await page.locator('.idoc-lang-btn.active').allInnerTexts()).toEqual(Array(8).fill('English'));

    // An upload redraws the page. The card locator is resolved again at each use, so it finds the
    // new elements and can show that the panel is still open and still in English.
    await upload(page, 'redraw.txt', '{{甲方}}');
    expect(await head(page)).toEqual([TITLE, SUBTITLE]);
    expect(await nda.getByRole('button', { name: '收起原文' }).count()).toBe(1);
    expect((await visibleBodies(page).innerText()).startsWith('MUTUAL')).toBe(true);
    await nda.getByRole('button', { name: '收起原文' }).click();
    expect(await visibleBodies(page).count()).toBe(0);
    expect(await page.locator('[data-orig]').allInnerTexts()).toEqual(Array(8).fill('查看原文'));
    await context.close();
  });
});

describe('the term report', () => {
  it('reports findings with line, excerpt and marks, escaped; a second press runs again and clears the highlight', async () => {
    const { context, page } = await openIntlDocs();
    await chooseTemplate(page, '跨境保密协议');
    const report = page.locator('#termOut');
    const press = () => editorButton(page, '术语校验').click();

    await press();
    expect(await report.innerText()).toContain('术语一致性：通过（命中核心术语 10 个）');
    expect(await report.locator('.idoc-marked').count()).toBe(0);
    // The first press runs the report and marks the button as pressed. A second press removes that
    // mark, yet must still produce a new report from the changed boxes.
    expect(await editorButton(page, '术语校验').getAttribute('aria-pressed')).toBe('true');

    await cnBox(page).fill('本保密协议于终止日失效');
    await enBox(page).fill('<b>This standard</b> applies.\n\nOn cancellation hereof');
    await press();
    expect(await page.locator('.idoc-act.active').count()).toBe(0);
    const text = await report.innerText();
    expect(text).toContain('术语一致性：2 处待处理（命中核心术语 2 个）');
    // The comparison also matches inside words: 'standard' contains 'nda', so it is reported and
    // framed as sta【nda】rd.
    expect(text).toContain('1. 英文第 1 段 · 「保密协议」· 用了非推荐译法「nda」');
    expect(text).toContain('原文：<b>This sta【nda】rd</b> applies.');
    // Blank lines count as paragraphs: the text is 'first, empty, third', so the second finding is
    // in paragraph 3.
    expect(text).toContain('2. 英文第 3 段 · 「终止」· 用了非推荐译法「cancellation」');
    expect(text).toContain('→ 建议统一为「termination」');
    expect(await report.locator('.idoc-marked').innerText()).toBe(
      '<b>This sta【nda】rd</b> applies.\n\nOn 【cancellation】 hereof',
    );
    expect(await report.locator('.idoc-marked-title').innerText()).toBe(
      '英文栏标注版（命中处用【】框出，可直接对照修改）',
    );
    // Bold elements belonging to the report itself are excluded; one left over would mean that the
    // typed tag had been parsed.
    expect(await report.locator('b:not(.idoc-bad):not(.idoc-verdict b)').count()).toBe(0);
    expect(text).toContain(
      '校验范围：本机术语表的关键词级比对，不联网、不调用 AI；用于发现漏译与译法不统一，不替代专业审校。',
    );

    // One term has its translation in the English box and the other has none. The missing one is
    // reported without a paragraph number, and the marked version stays unframed because there is
    // nothing to point at.
    await cnBox(page).fill('弃权与尽职调查');
    await enBox(page).fill('No waiver.');
    await press();
    expect(await report.innerText()).toContain(
      '1. 「尽职调查」· 译文里未找到对应译法\n→ 建议在英文栏使用「due diligence」',
    );
    expect(await report.locator('.idoc-marked').innerText()).toBe('No waiver.');

    await enBox(page).fill('   ');
    // Blanks in one box are enough to stop the check, and the request for text replaces the
    // previous report.
    await press();
    expect((await report.innerText()).trim()).toBe('请先在中英两栏都填入内容，再做术语校验。');
    await context.close();
  });
});

describe('saved documents', () => {
  it('saves, counts, previews and deletes; the boxes come back with the template', async () => {
    // Starts from stored text that is not valid JSON. It must read as an empty list, so the tab
    // shows zero and the save below begins a new list with one record.
    const { context, page } = await openIntlDocs({ storage: { [SAVED_KEY]: 'not json' } });
    expect(await tab(page, '已生成(0)').count()).toBe(1);
    await chooseTemplate(page, '数据出境合规承诺函');
    await cnBox(page).fill('中文第一行\n  第二行 <i>斜</i>');
    await enBox(page).fill('English & more');
    await editorButton(page, '保存').click();
    expect(await toastText(page)).toBe('已保存');
    expect(await head(page)).toEqual([TITLE, SUBTITLE]);
    // Saving redraws the page and the boxes return to the template, so the edited text now lives
    // in the saved record.
    expect((await cnBox(page).inputValue()).startsWith('数据出境合规承诺函\n\n致：{{乙方}}')).toBe(true);
    const list = await stored<any[]>(page, SAVED_KEY);
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({
      name: '数据出境合规承诺函',
      cn: '中文第一行\n  第二行 <i>斜</i>',
      en: 'English & more',
    });
    expect(list[0].id).toMatch(/^d\d{13}$/);
    expect(list[0].date).toBe(TODAY);

    await tab(page, '已生成(1)').click();
    expect(await section(page, 'saved').locator('h3').innerText()).toBe('已生成双语文书（1）');
    const item = page.locator('.idoc-saved-item');
    expect(await item.locator('.idoc-saved-row b').innerText()).toBe('数据出境合规承诺函');
    expect(await item.locator('small').innerText()).toBe(list[0].date);
    await item.getByRole('button', { name: '预览' }).click();
    const preview = item.locator('.idoc-preview');
    // The expected text includes the line break and the two-space indent of the second line, and
    // the typed tag as characters.
    expect(await preview.innerText()).toBe(
      `数据出境合规承诺函（${list[0].date}）\n\n中文\n中文第一行\n  第二行 <i>斜</i>\nEnglish\nEnglish & more`,
    );
    expect(await preview.locator('i').count()).toBe(0);

    // the list is read again at every preview
    await page.evaluate((k) => localStorage.setItem(k, '[]'), SAVED_KEY);
    await item.getByRole('button', { name: '预览' }).click();
    expect(await preview.innerText()).toBe('未找到');
    // The record is put back so that the deletion below has something to remove. Key and value
    // travel as one array because evaluate passes a single argument.
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [SAVED_KEY, JSON.stringify(list)]);

    await item.getByRole('button', { name: '删除' }).click();
    expect(await page.locator('.overlay .dlg').innerText()).toContain('删除该文书？');
    await answer(page, false);
    // Declining the question leaves the record in storage; the same button is then confirmed.
    expect(await stored<any[]>(page, SAVED_KEY)).toHaveLength(1);
    await item.getByRole('button', { name: '删除' }).click();
    await answer(page, true);
    expect(await toastText(page)).toBe('已删除');
    expect(await stored<any[]>(page, SAVED_KEY)).toEqual([]);
    // The redraw after a deletion keeps the saved tab selected and updates its count, so the user
    // stays on the list, now with its empty notice.
    expect(await tab(page, '已生成(0)').getAttribute('aria-selected')).toBe('true');
    expect(await section(page, 'saved').innerText()).toContain('尚未保存双语文书。');
    await context.close();
  });
});
