/*
 * Runs the 跨境合规筛查 page from the navigation button to stored data. Each test enters through
 * openPage and closes the context it gets back. A screening shows up in its result box, in the log
 * under LOG and in the figures at the head, and the tests check these against each other. An
 * imported list under LIST is compared before the built-in samples, which stay in use beside it.
 * The clock is not fixed here, so seeded entries are dated from Date.now() and the dates the page
 * writes are checked by type only.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openWorkbench, type WorkbenchOptions } from './support/browser';
import { dialog, fillStorage, scriptsRan, stored, toastText, trapScripts, XSS } from './support/records';

afterAll(closeBrowser);

/**
 * An array with the newest entry first, each with type, target, meta, risk and a date in
 * milliseconds.
 */
const LOG = 'intl-compliance.log';
/**
 * The imported rows exactly as the file gave them. Unusable rows are stored as well and are left
 * out only when a name is compared.
 */
const LIST = 'intl-compliance.list';

/**
 * Waits in order for the end of the splash, the navigation click and the page's own root, so a
 * caller can act at once. Storage has to be passed in through opts if it is to be there before the
 * page loads. The caller owns the returned context and must close it.
 */
async function openPage(opts: WorkbenchOptions = {}): Promise<Awaited<ReturnType<typeof openWorkbench>>> {
  const opened = await openWorkbench(opts);
  // 'attached' asks only that the finished splash is in the DOM. The default state waits for
  // visibility, which a hidden splash would never reach.
  await opened.page.locator('#splash.done').waitFor({ state: 'attached' });
  await opened.page.locator('#nav').getByRole('button', { name: '跨境合规筛查' }).click();
  await opened.page.locator('.ic-page').waitFor();
  return opened;
}

const content = (page: Page) => page.locator('#content');
const tab = (page: Page, name: string) => content(page).getByRole('tab', { name });
const section = (page: Page, key: string) => content(page).locator(`[data-ic-section="${key}"]`);
const result = (page: Page, key: string) => content(page).locator(`[data-ic-result="${key}"]`);
/**
 * Four strings in a fixed order: log entries, high-risk entries among them, built-in sample rows,
 * checklist points. Only the first two change in these tests.
 */
const figures = (page: Page) => content(page).locator('.rec-stat .rec-stat-value').allTextContents();
/**
 * The sections stay in the DOM when another tab is chosen, so counting elements would say nothing
 * about the tab. The :visible filter picks out the one being shown.
 */
const visibleSections = (page: Page) =>
  content(page)
    .locator('[data-ic-section]:visible')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.icSection));

/**
 * The tab is opened first because a field in a hidden section cannot be filled. All three fields
 * are written on each call, so a default '' wipes what an earlier call typed.
 */
async function screenParty(page: Page, name: string, country = '', id = '') {
  await tab(page, '主体/清单筛查').click();
  await content(page).getByLabel('主体名称*').fill(name);
  await content(page).getByLabel('国别').fill(country);
  await content(page).getByLabel('证件号(可选)').fill(id);
  await content(page).getByRole('button', { name: '开始筛查' }).click();
}

/**
 * Seeds a log entry in the page's own format. The type and the empty meta are fixed, so two
 * entries can differ in target alone.
 */
const entry = (date: number, target: string, risk = 'low') => ({ type: '主体筛查', target, meta: '', risk, date });

describe('compliance page', () => {
  it('draws its head, figures and tabs, runs the four screens and logs what each writes', async () => {
    const { context, page } = await openPage();
    expect(await content(page).locator('.page-title').textContent()).toBe('跨境合规筛查');
    expect(await content(page).locator('.page-sub').textContent()).toBe(
      '清单筛查 · 物项定级 · 交易体检 · 数据出境评估',
    );
    expect(await content(page).locator('.ic-stat-label').allTextContents()).toEqual([
      '近筛查记录',
      '命中高风险',
      '示例清单',
      '体检项',
    ]);
    expect(await figures(page)).toEqual(['0', '0', '3', '8']);
    expect(await content(page).getByRole('tab').allTextContents()).toEqual([
      '主体/清单筛查',
      '物项筛查',
      '交易体检',
      '数据出境',
      '筛查记录',
    ]);
    expect(await visibleSections(page)).toEqual(['party']);

    // An empty name writes nothing.
    await screenParty(page, '   ');
    // Three spaces count as an empty name: the message appears in the result box, and neither the
    // log key nor the figures change.
    expect(await result(page, 'party').innerText()).toBe('请输入主体名称');
    expect(await stored(page, LOG)).toBeNull();
    expect(await figures(page)).toEqual(['0', '0', '3', '8']);

    await screenParty(page, '示例', '某国', 'P123');
    const party = result(page, 'party');
    expect(await party.locator('.ic-hits').innerText()).toBe(
      '清单：「出口管制管控名单（示例）」命中 · 原因：涉及军民两用物项出口（示例）\n' +
        '清单：「受制裁主体（示例）」命中 · 原因：列入某国制裁清单（示例）\n' +
        '清单：「实体清单（示例）」命中 · 原因：涉敏感技术（示例）',
    );
    expect(await party.locator('.ic-res-head .badge').textContent()).toBe('高风险');
    expect(await party.locator('.ic-meta').innerText()).toContain('证件');
    expect(await party.locator('.ic-ai').innerText()).toContain('筛查对象：主体：示例');
    expect(await party.locator('.ic-ai').innerText()).toContain('命中/风险：高风险');
    // Three list hits belong to one screening, so they make one log entry and one high-risk entry,
    // not three.
    expect(await figures(page)).toEqual(['1', '1', '3', '8']);

    // Switching tabs keeps typed values and results.
    await tab(page, '物项筛查').click();
    expect(await visibleSections(page)).toEqual(['item']);
    await content(page).getByLabel('物项/技术描述*').fill('民用两用设备');
    await content(page).getByRole('button', { name: '物项定级' }).click();
    expect(await result(page, 'item').locator('.ic-line').allInnerTexts()).toEqual([
      '类别：军民两用物项',
      '建议：疑为两用物项，需核对《两用物项出口管制条例》及清单；建议办理两用物项出口许可证',
    ]);
    expect(await result(page, 'item').locator('.badge').first().textContent()).toBe('高风险');
    await tab(page, '主体/清单筛查').click();
    expect(await content(page).getByLabel('主体名称*').inputValue()).toBe('示例');
    expect(await party.locator('.ic-hits').count()).toBe(1);

    // The checklist logs only from its save button, once a press.
    await tab(page, '交易体检').click();
    await content(page).getByRole('button', { name: '生成体检报告' }).click();
    expect(await result(page, 'check').innerText()).toContain(
      '未勾选任何风险点，暂按<低风险>处理（仍需结合具体交易判断）。',
    );
    // The two entries are the party and the item screening, both high. Producing the checklist
    // report has added nothing, otherwise the first figure would be 3.
    expect(await figures(page)).toEqual(['2', '2', '3', '8']);
    await result(page, 'check').getByRole('button', { name: '保存为合规记录' }).click();
    await expect.poll(() => toastText(page).textContent()).toBe('已保存合规记录');
    await result(page, 'check').getByRole('button', { name: '保存为合规记录' }).click();
    for (const label of ['交易对手/最终用户是否受制裁或列入管制清单？', '是否涉及海关/原产地/税率合规？']) {
      await section(page, 'check').getByText(label).click();
    }
    // This second report, with two points ticked, is never saved. That is why both checklist
    // entries in the log below read 0 项 with low risk, although the box ends up showing 需关注.
    await content(page).getByRole('button', { name: '生成体检报告' }).click();
    expect(await result(page, 'check').locator('.ic-points li').allInnerTexts()).toEqual([
      '• 交易对手/最终用户是否受制裁或列入管制清单？',
      '• 是否涉及海关/原产地/税率合规？',
    ]);
    expect(await result(page, 'check').locator('.ic-res-head .badge').textContent()).toBe('需关注');

    await tab(page, '数据出境').click();
    await content(page).getByLabel('数据类型').selectOption({ label: '个人信息' });
    await content(page).getByLabel('接收方').fill('Foreign Ltd');
    await content(page).getByRole('button', { name: '评估' }).click();
    const data = result(page, 'data');
    expect(await data.locator('.ic-line').allInnerTexts()).toEqual([
      '结论：高风险',
      '建议路径：标准合同或个人信息保护认证 / 向境外接收方提供个人信息→安全评估/标准合同/认证',
      '说明：重点核查境外接收方所在国数据保护水平与履约能力。 涉及数据出境应审慎，具体以《数据安全法》《个人信息保护法》及主管部门要求为准。',
    ]);
    // Assessing and saving together leave a single data entry in the log below, so the two steps
    // must not both write one.
    await data.getByRole('button', { name: '保存为合规记录' }).click();

    const log = await stored<Array<Record<string, unknown>>>(page, LOG);
    // The date comes from the real clock and cannot be predicted, so it is taken out and checked
    // for its type. What remains is compared in full, newest first, with the risk as a code and
    // not as the word on the page.
    expect(
      log.map(({ date, ...rest }) => {
        expect(typeof date).toBe('number');
        return rest;
      }),
    ).toEqual([
      {
        type: '数据出境评估',
        target: '个人信息 → Foreign Ltd',
        meta: '标准合同或个人信息保护认证 / 向境外接收方提供个人信息→安全评估/标准合同/认证',
        risk: 'high',
      },
      { type: '交易合规体检', target: '交易合规', meta: '0 项', risk: 'low' },
      { type: '交易合规体检', target: '交易合规', meta: '0 项', risk: 'low' },
      { type: '物项筛查', target: '民用两用设备', meta: '', risk: 'high' },
      { type: '主体筛查', target: '示例', meta: '某国 · P123', risk: 'high' },
    ]);
    // Five entries, three of them high: data, item and party. The two saved checklists are low.
    expect(await figures(page)).toEqual(['5', '3', '3', '8']);
    // Every risk on the page is worded; the log keeps the codes.
    expect(await result(page, 'check').locator('.ic-ai').innerText()).toContain('命中/风险：需关注');
    // Chinese characters are not word characters in a JavaScript regular expression, so \b also
    // catches a code written directly against them, as in 风险high.
    for (const key of ['party', 'item', 'check', 'data']) {
      expect(await result(page, key).innerText()).not.toMatch(/\b(high|medium|low)\b/);
    }

    await tab(page, '筛查记录').click();
    const items = content(page).locator('.ic-log-item');
    expect(await items.locator('.ic-log-type').allTextContents()).toEqual([
      '数据出境评估',
      '交易合规体检',
      '交易合规体检',
      '物项筛查',
      '主体筛查',
    ]);
    expect(await items.nth(4).locator('.ic-log-meta').textContent()).toBe('某国 · P123');
    // An entry with an empty meta gets no meta element at all, rather than a blank one.
    expect(await items.nth(3).locator('.ic-log-meta').count()).toBe(0);
    expect(await items.locator('.badge').allTextContents()).toEqual(['高风险', '低风险', '低风险', '高风险', '高风险']);
    // Index 3 is the item screening, a high entry, so the first two figures drop from 5 and 3 to 4
    // and 2. The locator is evaluated anew on each use, so the same items variable sees the
    // shortened list.
    await items.nth(3).getByRole('button', { name: '删' }).click();
    expect(await items.locator('.ic-log-type').allTextContents()).toEqual([
      '数据出境评估',
      '交易合规体检',
      '交易合规体检',
      '主体筛查',
    ]);
    expect(await figures(page)).toEqual(['4', '2', '3', '8']);

    // Coming back shows the tab chosen last, with empty fields and results, under the router's title.
    await page.locator('#nav').getByRole('button', { name: '仪表盘' }).click();
    await page.locator('#nav').getByRole('button', { name: '跨境合规筛查' }).click();
    expect(await visibleSections(page)).toEqual(['log']);
    expect(await content(page).locator('.page-title').textContent()).toBe('跨境合规筛查');
    await tab(page, '主体/清单筛查').click();
    expect(await content(page).getByLabel('主体名称*').inputValue()).toBe('');
    expect(await result(page, 'party').innerHTML()).toBe('');

    // The memo box says why it is empty when the entry point is missing or fails.
    await page.evaluate(() => {
      // The cast types the property as optional, which TypeScript requires for delete under strict
      // null checks.
      delete (window as { __callAI?: unknown }).__callAI;
    });
    await screenParty(page, '核心科技');
    // A name without a hit is still told how many rows it was compared with. With no imported
    // list, that is the three samples.
    expect(await party.locator('.ic-hits').innerText()).toBe('未在所用名单中找到（共 3 条，内置名单仅为示例）');
    expect(await party.locator('.ic-ai').innerText()).toBe('（AI 桥未接）');
    await page.evaluate(() => {
      window.__callAI = () => {
        throw new Error('down');
      };
    });
    await screenParty(page, '核心科技');
    expect(await party.locator('.ic-ai').innerText()).toBe('AI 生成失败。');
    await context.close();
  });

  it('keeps the newest 200 entries, shows 40, and deletes only the entry pressed', async () => {
    const now = Date.now();
    // The two newest share one millisecond.
    const seeded = [
      entry(now - 10, 'twin-a', 'high'),
      entry(now - 10, 'twin-b', 'high'),
      ...Array.from({ length: 198 }, (_, i) => entry(now - 1000 - i, `old${i}`, i % 2 ? 'high' : 'low')),
    ];
    const { context, page } = await openPage({ storage: { [LOG]: JSON.stringify(seeded) } });
    // 101 is the two twins plus the odd-numbered half of the 198 old entries, which is 99.
    expect(await figures(page)).toEqual(['200', '101', '3', '8']);
    await screenParty(page, '上海某某贸易有限公司');
    const log = await stored<Array<{ target: string }>>(page, LOG);
    expect(log).toHaveLength(200);
    // The new entry makes 201, so the oldest one, old197, is cut and old196 becomes the last.
    expect([log[0].target, log[1].target, log[199].target]).toEqual(['上海某某贸易有限公司', 'twin-a', 'old196']);
    // old197 has an odd number and was high, so cutting it takes the high count from 101 to 100.
    // The new entry is low and adds nothing.
    expect(await figures(page)).toEqual(['200', '100', '3', '8']);

    await tab(page, '筛查记录').click();
    const items = content(page).locator('.ic-log-item');
    expect(await items.count()).toBe(40);
    expect(await content(page).locator('.ic-log-more').textContent()).toBe('共 200 条记录，显示最近 40 条。');
    // Index 2 is twin-b, behind the new entry and twin-a. The twins have the same date, type and
    // risk, so a deletion that went by the date alone could take twin-a or both.
    await items.nth(2).getByRole('button', { name: '删' }).click();
    const after = await stored<Array<{ target: string }>>(page, LOG);
    expect(after.slice(0, 3).map((e) => e.target)).toEqual(['上海某某贸易有限公司', 'twin-a', 'old0']);
    expect(after).toHaveLength(199);
    expect(await items.nth(1).locator('.ic-log-target').textContent()).toBe('twin-a');

    // A refused write keeps the log as stored and says so; the screen still shows its result.
    const free = await fillStorage(page);
    await screenParty(page, '示例·YY科技');
    await expect.poll(() => toastText(page).textContent()).toBe('筛查记录未保存：本地存储空间已满，未能保存');
    expect(await result(page, 'party').locator('.ic-hits').innerText()).toContain('受制裁主体（示例）');
    // Deleting twin-b brought the figures to 199 and 99. The refused entry would have been a high
    // one, so both would have gone up if the head counted something that was not stored.
    expect(await figures(page)).toEqual(['199', '99', '3', '8']);
    await free();
    await context.close();
  });
});

describe('list import', () => {
  // Builds an upload in memory in the form setInputFiles accepts, so no fixture has to exist on
  // disk.
  const file = (name: string, text: string, mimeType = 'application/json') => ({
    name,
    mimeType,
    buffer: Buffer.from(text),
  });
  // Kept as a string so that the stored list can be turned back into JSON and compared exactly,
  // key order included.
  const previous = JSON.stringify([{ name: '旧清单主体', list: '旧', reason: '旧', risk: 'low' }]);

  // A refused import leaves the dialog open, so the button on the page is pressed only when no
  // dialog is there. Passing null presses 导入 without choosing a file. The exact name keeps longer
  // labels containing 导入 from matching.
  async function importFile(page: Page, f: ReturnType<typeof file> | null) {
    if (!(await dialog(page).count())) await content(page).getByRole('button', { name: '导入清单' }).click();
    if (f) await dialog(page).locator('input[type="file"]').setInputFiles(f);
    await dialog(page).getByRole('button', { name: '导入', exact: true }).click();
  }
  const message = (page: Page) => dialog(page).locator('.dlg-msg').innerText();

  it('refuses what it cannot read, keeping the old list, and screens imported rows first, shown as text', async () => {
    const { context, page } = await openPage({ storage: { [LIST]: previous } });
    // Set before the hostile rows are imported and drawn, so that a script started by them would
    // be recorded by the time scriptsRan is read.
    await trapScripts(page);
    await content(page).getByRole('button', { name: '导入清单' }).click();
    expect(await dialog(page).locator('.dlg-title').textContent()).toBe('导入筛查清单');
    expect(await dialog(page).locator('input[type="file"]').getAttribute('accept')).toBe('.json,application/json');
    expect(await dialog(page).locator('.dlg-actions .btn').allTextContents()).toEqual(['关闭', '导入']);

    await importFile(page, null);
    expect(await message(page)).toBe('请选择文件');
    // Two different refusals: the first file is valid JSON but an object, the second does not
    // parse as JSON at all. Both keep the dialog open and the old list in place.
    for (const [f, msg] of [
      [file('list.json', '{"name":"ACME"}'), '格式不正确：应为数组'],
      [file('list.csv', 'name,list,reason,risk\nACME,SDN,r,high', 'text/csv'), '解析失败（请用 JSON 数组）'],
    ] as const) {
      await importFile(page, f);
      // Polled because the file is read asynchronously, and the message of the previous attempt
      // may still be standing.
      await expect.poll(() => message(page)).toBe(msg);
      expect(await dialog(page).count()).toBe(1);
      expect(JSON.stringify(await stored(page, LIST))).toBe(previous);
    }

    // Two of the four rows can be used; the third has no name and the fourth is not an object. The
    // toast still says 4 and storage holds all four unchanged, while the comparison further down
    // counts 2.
    const rows = [
      { name: 'YY科技', list: XSS, reason: '<b>客户提供</b>', risk: ' HIGH ' },
      { name: '某某物流', list: '自有', reason: '待核', risk: '未知' },
      { name: '', list: '空名', reason: '', risk: 'high' },
      'not a row',
    ];
    await importFile(page, file('list.json', JSON.stringify(rows)));
    await expect.poll(() => toastText(page).textContent()).toBe('已导入 4 条清单');
    expect(await dialog(page).count()).toBe(0);
    expect(await stored(page, LIST)).toEqual(rows);
    expect(await content(page).locator('.page-title').textContent()).toBe('跨境合规筛查');
    expect(await content(page).locator('.page-sub').textContent()).toBe(
      '清单筛查 · 物项定级 · 交易体检 · 数据出境评估',
    );
    // An import is not a screening, so the log figures stay at 0. The third figure counts the
    // samples alone and does not grow with the imported rows.
    expect(await figures(page)).toEqual(['0', '0', '3', '8']);

    await screenParty(page, '示例·YY科技');
    const party = result(page, 'party');
    // The imported row named YY科技 is hit by the longer name 示例·YY科技, so equality is not required.
    // Its hit stands before the sample's, and innerText shows the markup as plain characters.
    expect(await party.locator('.ic-hits').innerText()).toBe(
      `清单：「${XSS}」命中 · 原因：<b>客户提供</b>\n清单：「受制裁主体（示例）」命中 · 原因：列入某国制裁清单（示例）`,
    );
    expect(await party.locator('.ic-ai').innerText()).toContain(`「${XSS}」`);
    expect(await content(page).locator('img[src="x"], .ic-hits b').count()).toBe(0);
    expect(await scriptsRan(page)).toEqual([]);

    // An unknown risk is one to look at, not a pass.
    await screenParty(page, '某某物流');
    expect(await party.locator('.ic-res-head .badge').textContent()).toBe('需关注');

    // A name found nowhere says what it was compared with: the two usable imported rows and the samples.
    await screenParty(page, '上海某某贸易有限公司');
    const notFound = '未在所用名单中找到（已比对导入名单 2 条及内置示例 3 条）';
    expect(await party.locator('.ic-res-head .badge').textContent()).toBe('低风险');
    expect(await party.locator('.ic-hits').innerText()).toBe(notFound);
    expect(await party.locator('.ic-ai').innerText()).toContain(`命中/风险：低风险\u3000${notFound}`);

    // An empty array empties the list; the samples stay in use.
    await importFile(page, file('empty.json', '[]'));
    await expect.poll(() => toastText(page).textContent()).toBe('已导入 0 条清单');
    await screenParty(page, '示例');
    expect(await party.locator('.ic-hits').innerText()).not.toContain(XSS);
    // One line per hit, and the three lines are the built-in samples.
    expect((await party.locator('.ic-hits').innerText()).split('\n')).toHaveLength(3);
    await screenParty(page, '上海某某贸易有限公司');
    // With no usable imported row left, the message goes back to the wording that names only the
    // samples.
    expect(await party.locator('.ic-hits').innerText()).toBe('未在所用名单中找到（共 3 条，内置名单仅为示例）');
    await context.close();
  });

  it('reports a write the storage refuses and keeps the old list', async () => {
    const { context, page } = await openPage({ storage: { [LIST]: previous, [LOG]: '{oops' } });
    // An unreadable log reads as empty, and the empty view says what to do.
    await tab(page, '筛查记录').click();
    expect(await content(page).locator('[data-ic-log]').innerText()).toBe('暂无筛查记录。先在上方做一次筛查。');
    const free = await fillStorage(page);
    // Larger than the stored list, so it cannot take the old one's place in the full storage.
    const rows = Array.from({ length: 20 }, (_, i) => ({ name: `ACME ${i}`, list: 'SDN', reason: 'r', risk: 'high' }));
    await importFile(page, file('big.json', JSON.stringify(rows)));
    // A refused import is reported inside the dialog, which stays open, and the message says that
    // the old list was kept.
    await expect.poll(() => message(page)).toBe('清单未导入（原清单保留）：本地存储空间已满，未能保存');
    expect(await dialog(page).count()).toBe(1);
    await free();
    expect(JSON.stringify(await stored(page, LIST))).toBe(previous);
    // Limited to the row of action buttons, so another control named 关闭 in the dialog could not
    // make the match ambiguous.
    await dialog(page).locator('.dlg-actions').getByRole('button', { name: '关闭' }).click();
    expect(await dialog(page).count()).toBe(0);
    await context.close();
  });
});
