/*
 * Exercises the due-diligence page in a browser, from opening official sources and filling a
 * checklist to saving, copying, deleting and printing the report. openDD brings a test to the page
 * with outside addresses intercepted; generate and fillChapter then enter data as a user would,
 * while toastSays and noticeSays wait for the page's answers. Saved reports are read back from
 * localStorage under KEY, and one of them is compared in full with a fixture text. The chapters
 * are settled when the checklist is generated, whereas kind, purpose and date are taken when the
 * report is saved, so several tests change these in between.
 */
import { readFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, downloadOf, type WorkbenchOptions } from './support/browser';
import { dialog, fillStorage, stored, toastText } from './support/records';
import { openShell } from './shell-support';
import { openPackage } from './support/vqd';

afterAll(closeBrowser);

/**
 * The exact report expected from the entries of personChecklist. It is compared with the stored
 * text, the preview and the clipboard, so a change to the report's wording or to those entries
 * needs a matching change in the fixture.
 */
const GOLDEN = readFileSync(new URL('../fixtures/dd-report-person.txt', import.meta.url), 'utf8');
const KEY = 'dd.reports';

/**
 * The workbench on the due-diligence page, its clock paused on a fixed morning (2026-03-02) after
 * the splash; every address beyond loopback is answered by a stand-in and recorded.
 */
async function openDD(
  opts: WorkbenchOptions = {},
): Promise<{ context: BrowserContext; page: Page; visited: string[] }> {
  const { context, page } = await openShell(opts);
  const visited: string[] = [];
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => {
    visited.push(route.request().url());
    return route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<title>stand-in</title>' });
  });
  await page.locator('#nav .nav-item', { hasText: '尽调工作台' }).click();
  await page.getByRole('heading', { name: '尽调工作台' }).waitFor();
  return { context, page, visited };
}

const nameField = (page: Page) => page.getByPlaceholder('调查对象名称（企业填工商登记全称 / 个人填姓名）');
const button = (page: Page, name: string) => page.locator('#content').getByRole('button', { name, exact: true });
const chapters = (page: Page) => page.locator('.dd-chapter');
const chapter = (page: Page, i: number) => chapters(page).nth(i);
const toastSays = (page: Page, text: string) => expect.poll(() => toastText(page).textContent()).toBe(text);
/** The open dialog's message, or "" while none is open (never waits for one). */
const dialogText = (page: Page) =>
  page
    .locator('.overlay .dlg-body')
    .allInnerTexts()
    .then((t) => t.at(-1) ?? '');
/**
 * Waits until the overlay is gone, so the next step neither clicks into it nor reads its old
 * message.
 */
const noticeSays = async (page: Page, text: string) => {
  await expect.poll(() => dialogText(page)).toBe(text);
  await dialog(page).getByRole('button', { name: '知道了' }).click();
  await expect.poll(() => page.locator('.overlay').count()).toBe(0);
};

/**
 * Without a kind or purpose the chips stay as they are, so the page's current choice applies. The
 * name is entered untrimmed, which lets tests pass blanks or surrounding spaces.
 */
async function generate(page: Page, name: string, kind?: string, purpose?: string) {
  await nameField(page).fill(name);
  if (kind) await button(page, kind).click();
  if (purpose) await button(page, purpose).click();
  await button(page, '生成核查清单').click();
}

/**
 * A field left out is not touched, while an empty string clears it: { date: '' } removes a date
 * and leaves the source alone.
 */
async function fillChapter(page: Page, i: number, e: { content?: string; source?: string; date?: string }) {
  const c = chapter(page, i);
  if (e.content !== undefined) await c.getByPlaceholder('核查结论', { exact: false }).fill(e.content);
  if (e.source !== undefined) await c.getByPlaceholder('来源（必填', { exact: false }).fill(e.source);
  if (e.date !== undefined) await c.locator('input[type=date]').fill(e.date);
}

/**
 * Gives one array per chapter in page order, holding content, source and date, for example ['存续',
 * '公示系统', '2026-03-01']. These are the live field values, so typed text counts before it is saved.
 */
const chapterValues = (page: Page) =>
  chapters(page).evaluateAll((els) =>
    els.map((el) =>
      Array.from(el.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('textarea, input')).map((f) => f.value),
    ),
  );

/**
 * The number of saved reports is part of the label, so finding the tab also checks that number.
 */
const tabLabel = (page: Page, n: number) => page.getByRole('tab', { name: `已存报告(${n})` });

describe('sources and chapter sets', () => {
  it('opens credit with the whole name as one keyword value and the rest on their home pages, outside the page', async () => {
    const { context, page, visited } = await openDD();
    // The characters &, =, #, ? and the space all have a meaning in a URL; unencoded, they would
    // split or cut short the keyword.
    const name = '甲&乙=丙#丁?戊 有限公司';
    await generate(page, name);
    const first = chapter(page, 0);
    expect(await first.getByRole('button').allInnerTexts()).toEqual(['查 国家企业信用信息公示系统', '查 信用中国']);

    // The wait for the new page is registered together with the click, so a window that opens at
    // once is not missed.
    const [credit] = await Promise.all([
      context.waitForEvent('page'),
      first.getByRole('button', { name: '查 信用中国' }).click(),
    ]);
    await credit.waitForLoadState();
    const url = new URL(credit.url());
    expect(`${url.origin}${url.pathname}`).toBe('https://www.creditchina.gov.cn/xinyongxinxi/');
    // searchParams decodes the query, so the name must come back whole as a single value with no
    // extra parameters beside it.
    expect([...url.searchParams.entries()]).toEqual([
      ['keyword', name],
      ['scenesVal', 'default'],
      ['tableName', 'credit_xyzx_tyshxydm'],
    ]);
    // An unencoded # in the name would have moved the rest of the address into the hash.
    expect(url.hash).toBe('');
    // The outside site gets no handle back to the workbench window.
    expect(await credit.evaluate(() => window.opener)).toBeNull();
    await toastSays(page, '已打开「信用中国」并预填名称');

    const [gsxt] = await Promise.all([
      context.waitForEvent('page'),
      first.getByRole('button', { name: '查 国家企业信用信息公示系统' }).click(),
    ]);
    await gsxt.waitForLoadState();
    // This source opens on its bare home page; the toast therefore asks the user to paste the name
    // there.
    expect(gsxt.url()).toBe('https://www.gsxt.gov.cn/');
    await toastSays(page, '已打开「国家企业信用信息公示系统」，该站检索框不接受预填，请复制名称后粘贴搜索');
    // The two presses caused these two outside requests and no others since openDD began
    // recording.
    expect(visited).toEqual([credit.url(), 'https://www.gsxt.gov.cn/']);
    // A source two chapters share has a button in each of them.
    expect(await page.getByRole('button', { name: '查 国家企业信用信息公示系统' }).count()).toBe(5);
    await context.close();
  });

  it('gives each kind its chapter set, keeps a typed name across chip presses and trims it at generate', async () => {
    const { context, page } = await openDD();
    await nameField(page).fill('  某某有限公司  ');
    await button(page, '个体工商户').click();
    await button(page, '投资尽调').click();
    // Pressing chips must not rewrite the field. The surrounding spaces stay until generate trims
    // them, as checked below.
    expect(await nameField(page).inputValue()).toBe('  某某有限公司  ');
    await expect.poll(() => button(page, '个体工商户').getAttribute('aria-pressed')).toBe('true');
    await button(page, '生成核查清单').click();
    expect(await nameField(page).inputValue()).toBe('某某有限公司');
    expect(await page.locator('.dd-list .card-title').textContent()).toBe('某某有限公司 · 核查清单（7 章）');
    expect(await page.locator('.dd-list .badge').innerText()).toBe('个体工商户 · 投资尽调');
    await toastSays(
      page,
      '已生成 7 个核查章节（个体工商户 · 投资尽调）：请逐项到官方信源核查，并填写每条的来源与查询日期',
    );

    // The expected titles come from the page's own lists, so the loop checks which set a kind
    // receives, not the wording of the chapters.
    const sets = await page.evaluate(() => {
      const dd = window.DueDiligence!;
      const titles = (list: readonly { no: string; title: string }[]) => list.map((c) => `${c.no}、${c.title}`);
      return { e: titles(dd.SEC_ENTERPRISE), x: titles(dd.SEC_CROSSBORDER), p: titles(dd.SEC_PERSON) };
    });
    const caution =
      '个人信息仅限与本次尽调目的相关的公开司法与行政记录；通讯方式、社交账号、家庭成员、住址、身份证号等隐私与敏感个人信息一律不采集、不记载。';
    // The last number is how often the caution must appear: six times for a natural person,
    // otherwise not at all. 企业 comes last on purpose of the steps below, which expect the
    // enterprise chapters to be on the page.
    for (const [kind, titles, cautions] of [
      ['事业单位', sets.e, 0],
      ['社会组织', sets.e, 0],
      ['境外投资', sets.x, 0],
      ['自然人', sets.p, 6],
      ['企业', sets.e, 0],
    ] as const) {
      await button(page, kind).click();
      await button(page, '生成核查清单').click();
      expect(await page.locator('.dd-ch-title').allInnerTexts()).toEqual(titles);
      // Counts just the elements whose text is this caution; a dd-caution element with other text
      // would not be counted.
      expect((await page.locator('.dd-caution').allInnerTexts()).filter((t) => t.trim() === caution)).toHaveLength(
        cautions,
      );
    }
    // A kind pressed after generating changes the badge only; the chapters stay.
    await button(page, '境外投资').click();
    expect(await page.locator('.dd-ch-title').allInnerTexts()).toEqual(sets.e);
    expect(await page.locator('.dd-list .badge').innerText()).toBe('境外投资 · 投资尽调');
    await context.close();
  });

  it('refuses an empty name and leaves the checklist and its entries as they were', async () => {
    const { context, page } = await openDD();
    // A name made of spaces is treated as empty, because it is trimmed before the check.
    await generate(page, '   ');
    await noticeSays(page, '请先填写调查对象名称（企业填工商登记全称，个人填姓名）');
    expect(await chapters(page).count()).toBe(0);
    await expect
      .poll(() => page.locator('#content').innerText())
      .toContain('填写调查对象并选择类型后，点「生成核查清单」。');
    // Without a checklist there is nothing to save, so the button is not offered.
    expect(await button(page, '保存报告').count()).toBe(0);

    await generate(page, '甲公司');
    await fillChapter(page, 0, { content: '存续', source: '公示系统', date: '2026-03-01' });
    await nameField(page).fill('');
    // The kind changes as well, so a generate that went through in spite of the empty name would
    // show up as a different chapter set. The title below still says 甲公司 and 7 章.
    await button(page, '自然人').click();
    await button(page, '生成核查清单').click();
    await noticeSays(page, '请先填写调查对象名称（企业填工商登记全称，个人填姓名）');
    expect(await page.locator('.dd-list .card-title').textContent()).toBe('甲公司 · 核查清单（7 章）');
    expect((await chapterValues(page))[0]).toEqual(['存续', '公示系统', '2026-03-01']);
    await context.close();
  });

  it('keeps entries through chip presses, tab changes and other views; a new generate empties them', async () => {
    const { context, page } = await openDD();
    await generate(page, '乙公司');
    // The line break checks that a multi-line conclusion is restored intact when the fields are
    // drawn again.
    await fillChapter(page, 0, { content: '第一行\n第二行', source: '信用中国' });
    await fillChapter(page, 2, { date: '2026-02-28' });
    // Taken before the view is disturbed and compared as a whole afterwards, so a value that moved
    // to another chapter would be noticed too.
    const typed = await chapterValues(page);
    expect(typed[0]).toEqual(['第一行\n第二行', '信用中国', '']);
    expect(typed[2]).toEqual(['', '', '2026-02-28']);

    await button(page, '一般了解').click();
    await button(page, '社会组织').click();
    await page.getByRole('tab', { name: '已存报告(0)' }).click();
    await page.getByRole('tab', { name: '核查清单' }).click();
    await page.locator('#nav .nav-item', { hasText: '仪表盘' }).click();
    await page.locator('#nav .nav-item', { hasText: '尽调工作台' }).click();
    expect(await chapterValues(page)).toEqual(typed);
    expect(await nameField(page).inputValue()).toBe('乙公司');
    expect(await page.locator('.dd-list .badge').innerText()).toBe('社会组织 · 一般了解');

    // The name is unchanged here, yet generating again still starts from empty fields.
    await button(page, '生成核查清单').click();
    expect((await chapterValues(page)).flat().every((v) => v === '')).toBe(true);
    await context.close();
  });
});

describe('saved reports', () => {
  // These entries belong to the golden text. Name and conclusion contain markup, to show that it
  // is treated as text. The second chapter has source and date but no conclusion, and the third
  // has a conclusion and source but no date.
  async function personChecklist(page: Page) {
    await generate(page, '王某某 <i>&', '自然人', '诉讼前尽调');
    await fillChapter(page, 0, {
      content: '经检索，未发现同名异人。\n<b>注意</b>：已核对出生年份 & 任职单位',
      source: '国家企业信用信息公示系统',
      date: '2026-03-02',
    });
    await fillChapter(page, 1, { source: '人民法院公告网', date: '2026-03-03' });
    await fillChapter(page, 2, { content: '有一条终本案件', source: '中国执行信息公开网' });
  }

  it('saves the exact report after asking about gaps, shows it as text and copies it whole', async () => {
    // Seeds a value that does not parse as JSON; the page must count it as no saved reports
    // instead of failing.
    const { context, page } = await openDD({ storage: { [KEY]: '{not json' } });
    // The test reads the clipboard back inside the page, which needs the read permission as well
    // as the write one.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await expect.poll(() => tabLabel(page, 0).count()).toBe(1);
    await personChecklist(page);

    await button(page, '保存报告').click();
    // A chapter counts as a gap when its source or its date is missing. Of the six, the first two
    // have both, the third lacks its date and the last three are untouched, which makes 4. The
    // empty conclusion of the second does not count.
    await expect.poll(() => dialogText(page)).toBe('还有 4 个章节未填「来源」或「查询日期」。仍要保存？');
    await dialog(page).getByRole('button', { name: '取消' }).click();
    // Cancelling leaves even the unparsable value exactly as it was, so nothing is written before
    // the answer.
    expect(await page.evaluate((k) => localStorage.getItem(k), KEY)).toBe('{not json');

    await button(page, '保存报告').click();
    await dialog(page).getByRole('button', { name: '仍要保存' }).click();
    await toastSays(page, '报告已保存到本机');
    await expect.poll(() => page.getByRole('tab', { selected: true }).innerText()).toBe('已存报告(1)');
    const list = await stored<Array<Record<string, string>>>(page, KEY);
    expect(list).toHaveLength(1);
    // toEqual fixes the whole record and refuses extra fields. The id is checked by its form
    // alone: the letter d followed by 14 to 16 digits.
    expect(list[0]).toEqual({
      id: expect.stringMatching(/^d\d{13}\d{1,3}$/),
      objName: '王某某 <i>&',
      kind: '自然人',
      purpose: '诉讼前尽调',
      date: '2026-03-02',
      text: GOLDEN,
    });

    const item = page.locator('.dd-report');
    expect(await item.locator('b').innerText()).toBe('王某某 <i>&');
    expect(await item.innerText()).toContain('自然人 · 2026-03-02');
    const preview = item.locator('.dd-preview');
    // The preview is already in the page but hidden; the same button shows it and hides it again.
    expect(await preview.isHidden()).toBe(true);
    await item.getByRole('button', { name: '预览' }).click();
    // textContent returns the characters as they stand, line breaks included, whereas innerText
    // depends on the layout.
    expect(await preview.evaluate((el) => el.textContent)).toBe(GOLDEN);
    // The <i> in the name and the <b> in the conclusion must not have become elements.
    expect(await preview.locator('b, i').count()).toBe(0);
    await item.getByRole('button', { name: '预览' }).click();
    expect(await preview.isHidden()).toBe(true);

    await item.getByRole('button', { name: '复制全文' }).click();
    await toastSays(page, '报告全文已复制');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(GOLDEN);
    await context.close();
  });

  it('dates the report by the day it is saved or printed, not the day the checklist was made', async () => {
    const { context, page } = await openDD();
    await generate(page, '庚公司');
    // Past local midnight (still the 4th in UTC): the next local day.
    await page.clock.setSystemTime(new Date('2026-03-05T00:30:00+08:00'));
    await button(page, '保存报告').click();
    await dialog(page).getByRole('button', { name: '仍要保存' }).click();
    await toastSays(page, '报告已保存到本机');
    const [saved] = await stored<Array<Record<string, string>>>(page, KEY);
    expect(saved.date).toBe('2026-03-05');
    // Index 4 is the fifth line of the report, the one with its date.
    expect(saved.text.split('\n')[4]).toBe('生成日期：2026-03-05');
    expect(await page.locator('.dd-report').innerText()).toContain('企业 · 2026-03-05');

    // The same checklist is printed a day after it was saved, so the printed date has to be worked
    // out again and not taken from the saved report.
    await page.clock.setSystemTime(new Date('2026-03-06T09:00:00+08:00'));
    await page.getByRole('tab', { name: '核查清单' }).click();
    const [win] = await Promise.all([context.waitForEvent('page'), button(page, '打印/导出报告').click()]);
    await win.waitForLoadState();
    expect((await win.evaluate(() => document.body.innerText)).split('\n')[4]).toBe('生成日期：2026-03-06');
    await context.close();
  });

  it('records a kind and purpose chosen after generating in the saved report, over the chapters of the generate', async () => {
    const { context, page } = await openDD();
    // No kind is given, so the chapters come from the page's default, the enterprise set.
    await generate(page, '辛公司');
    const enterprise = await page.locator('.dd-ch-title').allInnerTexts();
    await button(page, '自然人').click();
    await button(page, '投资尽调').click();
    await button(page, '保存报告').click();
    await dialog(page).getByRole('button', { name: '仍要保存' }).click();
    await toastSays(page, '报告已保存到本机');
    const [saved] = await stored<Array<Record<string, string>>>(page, KEY);
    // The record takes kind and purpose from the chips as they stand when saving.
    expect([saved.kind, saved.purpose]).toEqual(['自然人', '投资尽调']);
    const lines = saved.text.split('\n');
    expect(lines[3]).toBe('对象类型：自然人\u3000\u3000调查目的：投资尽调');
    // The chapters stay those of the generate: seven enterprise chapters, no person caution.
    expect(lines.filter((l) => /^[一二三四五六七八九十]+、/.test(l))).toEqual(enterprise);
    // Guards the comparison above, which two empty lists would also satisfy.
    expect(enterprise).toHaveLength(7);
    expect(saved.text).not.toContain('个人信息仅限');
    expect(await page.locator('.dd-report').innerText()).toContain('自然人 · 2026-03-02');
    await context.close();
  });

  it('saves a complete checklist without asking, the later report first; a refused write is reported, not shown as saved', async () => {
    const { context, page } = await openDD();
    await generate(page, '丙公司', '自然人');
    // A natural person has six chapters. Source and date are enough to make one complete, so the
    // save goes through without a question although no conclusion is filled in.
    for (let i = 0; i < 6; i++) await fillChapter(page, i, { source: '裁判文书网', date: '2026-03-01' });
    await button(page, '保存报告').click();
    await toastSays(page, '报告已保存到本机');
    expect(await page.locator('.overlay').count()).toBe(0);

    await page.getByRole('tab', { name: '核查清单' }).click();
    await fillChapter(page, 3, { date: '' });
    await nameField(page).fill('丁公司');
    await button(page, '生成核查清单').click();
    // The chapter at index 4 is left without a date, which gives the single gap the question
    // reports.
    for (let i = 0; i < 6; i++) await fillChapter(page, i, { source: '裁判文书网', date: i === 4 ? '' : '2026-03-01' });
    await button(page, '保存报告').click();
    await expect.poll(() => dialogText(page)).toBe('还有 1 个章节未填「来源」或「查询日期」。仍要保存？');
    await dialog(page).getByRole('button', { name: '仍要保存' }).click();
    await expect.poll(() => tabLabel(page, 2).count()).toBe(1);
    expect(await page.locator('.dd-card .card-title').innerText()).toBe('已存尽调报告（2）');
    expect(await page.locator('.dd-report b').allInnerTexts()).toEqual(['丁公司', '丙公司']);

    await page.getByRole('tab', { name: '核查清单' }).click();
    const free = await fillStorage(page);
    await button(page, '保存报告').click();
    await dialog(page).getByRole('button', { name: '仍要保存' }).click();
    // The refusal appears in the question's own dialog, which stays open until it is cancelled.
    await expect.poll(() => dialog(page).locator('.dlg-msg').innerText()).toBe('本地存储空间已满，未能保存');
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await free();
    expect(await stored<unknown[]>(page, KEY)).toHaveLength(2);
    // A successful save moves to the saved reports; after the refusal the checklist is still the
    // selected tab.
    expect(await page.getByRole('tab', { selected: true }).innerText()).toBe('核查清单');
    await context.close();
  });

  it('reports a copy the clipboard refuses and a page without a clipboard', async () => {
    const report = {
      id: 'd17676000000001',
      objName: '戊公司',
      kind: '企业',
      purpose: '交易前审查',
      date: '2026-03-01',
      text: '全文',
    };
    const { context, page } = await openDD({ storage: { [KEY]: JSON.stringify([report]) } });
    await page.getByRole('tab', { name: '已存报告(1)' }).click();
    // Headless Chromium here takes every write; a refusing clipboard rejects the promise as a browser does.
    await page.evaluate(() => {
      // Replaced in this page alone, so the copy button meets a promise that rejects.
      navigator.clipboard.writeText = () =>
        Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
    });
    await page.getByRole('button', { name: '复制全文' }).click();
    await noticeSays(page, '复制失败，请手动选择文本');
    // The notice alone tells of the failure; no toast may claim a copy that did not happen.
    expect(await toastText(page).textContent()).toBeNull();

    // clipboard is a getter inherited from the prototype, so plain assignment would not remove it.
    // Defining the property on the navigator object itself hides it.
    await page.evaluate(() => Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true }));
    await page.getByRole('button', { name: '复制全文' }).click();
    await noticeSays(page, '当前环境不支持自动复制，请用「预览」后手动选择文本');
    // Neither failed copy may alter the stored report.
    expect(await stored(page, KEY)).toEqual([report]);
    await context.close();
  });

  it('deletes every copy of a report after asking, down to the empty list', async () => {
    const rec = (id: string, objName: string) => ({
      id,
      objName,
      kind: '企业',
      purpose: '交易前审查',
      date: '2026-03-01',
      text: objName,
    });
    // The first and third records share the id d1, so deleting either one must remove both and
    // leave 乙.
    const { context, page } = await openDD({
      storage: { [KEY]: JSON.stringify([rec('d1', '甲'), rec('d2', '乙'), rec('d1', '甲副本')]) },
    });
    await page.getByRole('tab', { name: '已存报告(3)' }).click();
    // exact keeps 删 from also matching longer labels that contain it, such as 删除.
    const del = (i: number) =>
      page.locator('.dd-report').nth(i).getByRole('button', { name: '删', exact: true }).click();

    await del(0);
    await expect.poll(() => dialogText(page)).toBe('删除该尽调报告？');
    await dialog(page).getByRole('button', { name: '取消' }).click();
    expect(await page.locator('.dd-report').count()).toBe(3);

    await del(0);
    await dialog(page).getByRole('button', { name: '删除' }).click();
    await toastSays(page, '已删除');
    // One confirmed deletion takes the list from three records to one.
    expect(await stored(page, KEY)).toEqual([rec('d2', '乙')]);
    expect(await page.locator('.dd-report b').allInnerTexts()).toEqual(['乙']);
    expect(await tabLabel(page, 1).count()).toBe(1);

    await del(0);
    await dialog(page).getByRole('button', { name: '删除' }).click();
    await expect.poll(() => page.locator('.dd-card').innerText()).toContain('尚未保存尽调报告。');
    expect(await page.locator('.dd-card .card-title').innerText()).toBe('已存尽调报告（0）');
    expect(await tabLabel(page, 0).count()).toBe(1);
    // After the last deletion the key holds an empty list.
    expect(await stored(page, KEY)).toEqual([]);
    await context.close();
  });
});

describe('print and the data package', () => {
  it('prints the report into a blank window as text, and reports a blocked pop-up', async () => {
    const { context, page } = await openDD();
    // Tags, an ampersand and quotation marks in the name would break a print page put together
    // from raw HTML.
    await generate(page, 'A<b>&"公司"');
    await fillChapter(page, 0, { content: '<script>window.__ran=1</script> & 结论' });
    const [win] = await Promise.all([context.waitForEvent('page'), button(page, '打印/导出报告').click()]);
    await win.waitForLoadState();
    // The report is written into a blank window, so no address is loaded for it.
    expect(win.url()).toBe('about:blank');
    expect(await win.title()).toBe('尽调报告 - A<b>&"公司"');
    const body = await win.evaluate(() => document.body.innerText);
    expect(body).toContain('对象名称：A<b>&"公司"');
    expect(body).toContain('核查结论：<script>window.__ran=1</script> & 结论');
    // Neither tag became an element, and the script did not run: __ran was never set, so it reads
    // as 0.
    expect(
      await win.evaluate(() => [
        document.querySelectorAll('b, script').length,
        (window as { __ran?: number }).__ran ?? 0,
      ]),
    ).toEqual([0, 0]);
    // pre-wrap keeps the report's line breaks and still wraps long lines to the width of the page.
    expect(await win.evaluate(() => getComputedStyle(document.querySelector('pre')!).whiteSpace)).toBe('pre-wrap');
    // Closed here so that the single page counted at the end means the blocked attempt opened
    // nothing.
    await win.close();

    // Headless Chromium here opens every pop-up; a blocking browser answers window.open with null.
    await page.evaluate(() => {
      window.open = () => null;
    });
    await button(page, '打印/导出报告').click();
    await noticeSays(page, '浏览器拦截了新窗口，请允许弹窗后重试');
    expect(context.pages()).toHaveLength(1);
    await context.close();
  });

  it('cuts the print window off from the page before its print dialog, and reports a window it cannot have or write', async () => {
    const { context, page } = await openDD();
    await generate(page, '壬公司');
    // Wraps window.open so that print() on the new window is counted instead of opening a dialog.
    // A call adds 1 if the opener has already been cut and 100 if it has not, so a total of
    // exactly 1 means one print, made after the cut. bind keeps window as the receiver of the
    // original function.
    await page.evaluate(() => {
      const open = window.open.bind(window);
      (window as any).__prints = 0;
      window.open = (...args: Parameters<typeof window.open>) => {
        const w = open(...args);
        if (w)
          w.print = () => {
            (window as any).__prints += w.opener === null ? 1 : 100;
          };
        return w;
      };
    });
    const [win] = await Promise.all([context.waitForEvent('page'), button(page, '打印/导出报告').click()]);
    await win.waitForLoadState();
    expect(await win.evaluate(() => window.opener === null)).toBe(true);
    expect(await page.evaluate(() => (window as any).__prints)).toBe(1);
    await win.close();

    // An open that throws gets the same message as a blocked pop-up. A window that opens but
    // refuses document.write gets its own message, because the user then has a window to close.
    for (const [standIn, says] of [
      ['throws', '浏览器拦截了新窗口，请允许弹窗后重试'],
      ['unwritable', '打印失败：未能写入打印窗口，请关闭该窗口后重试'],
    ] as const) {
      // The function runs inside the page and cannot see the test's variables, so the case is
      // passed in as an argument.
      await page.evaluate((kind) => {
        window.open = () => {
          if (kind === 'throws') throw new Error('refused');
          return {
            document: {
              open() {},
              close() {},
              write() {
                throw new Error('gone');
              },
            },
          } as unknown as Window;
        };
      }, standIn);
      await button(page, '打印/导出报告').click();
      await noticeSays(page, says);
    }
    expect(context.pages()).toHaveLength(1);
    await context.close();
  });

  it('never carries saved reports in a data package or the snapshot', async () => {
    const { context, page } = await openDD();
    // The name serves as the marker that is searched for in both exports.
    await generate(page, '己公司 · 仅存本机');
    await button(page, '保存报告').click();
    await dialog(page).getByRole('button', { name: '仍要保存' }).click();
    // Waits until the report is really saved; otherwise its absence from the exports would prove
    // nothing.
    await expect.poll(() => tabLabel(page, 1).count()).toBe(1);

    const snapshot = await page.evaluate(() => JSON.stringify(window.WbData.collect()));
    await page.evaluate(() => window.WbData.openDataManager());
    await page.getByPlaceholder('设一个口令（导入时需同口令）').fill('口令');
    const { download } = await downloadOf(page, () => page.getByRole('button', { name: '导出全套 .vqd' }).click());
    // Opened with the same passphrase as was typed for the export, so the package contents can be
    // searched as text.
    const text = openPackage(readFileSync((await download.path())!), '口令');
    for (const exported of [text, snapshot]) {
      // Shows that the text is readable and does carry workbench data. Without this line an empty
      // or unreadable export would pass the two checks below.
      expect(exported).toContain('legal-mode.lawyer');
      expect(exported).not.toContain('dd.reports');
      expect(exported).not.toContain('己公司');
    }
    await context.close();
  });
});
