/*
 * Drives the 国际仲裁 page in a browser and checks what it shows, what it stores and what it reports
 * when something fails. Each test opens the page through openArb with the clock set to NOW and,
 * where needed, with storage already seeded. It then works the forms and compares rows read from
 * the DOM with the JSON kept under NODES or CASES. Nodes are stored in one order and shown in
 * another, so several checks read both sides. Each test has its own context and closes it as its
 * last step.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser } from './support/browser';
import { dialog, fillStorage, show, stored, XSS } from './support/records';
import { toastText } from './shell-support';
import {
  acknowledge,
  activeTab,
  confirmDelete as confirm,
  openModule,
  panel,
  registerRows,
  tab,
  tabLabels,
} from './support/module-page';

afterAll(closeBrowser);

// Late in the evening, so a count that took the time of day into account would be off by one.
const NOW = new Date(2026, 8, 11, 23, 30); // 11 September 2026, local
/**
 * The same key serves for seeding before the page loads and for reading back afterwards. The value
 * is a JSON array in insertion order, not in the order shown.
 */
const NODES = 'intl-arb.nodes';
const CASES = 'intl-arb.cases';

/** The default nodes are dated when the page loads, so the clock is fixed before that. */
const openArb = (storage: Record<string, string> = {}) => openModule('intlarb', NOW, storage);

/**
 * Gives one tuple per row: label, date, badge text, badge class, done flag. The whole list is read
 * in a single browser call, so the rows belong to one moment. A missing element yields an empty
 * value that fails the comparison instead of throwing inside the page.
 */
const nodeRows = (page: Page) =>
  page
    .locator('#content .arb-node')
    .evaluateAll((rows) =>
      rows.map((r) => [
        r.querySelector('.arb-node-label')?.textContent,
        r.querySelector('.arb-node-date')?.textContent,
        r.querySelector('.badge')?.textContent,
        r.querySelector('.badge')?.className,
        r.classList.contains('is-done'),
      ]),
    );
/**
 * hasText matches a substring anywhere in the row, note and date included. The label passed in
 * must therefore pick out one row, because a click or a text read on several matches is an error
 * in Playwright.
 */
const nodeRow = (page: Page, label: string) => page.locator('#content .arb-node', { hasText: label });
const caseRows = (page: Page) => registerRows(page, '#arb-cases');

describe('international arbitration page', () => {
  it('shows five tabs, switches sections without redrawing and keeps the tab across views', async () => {
    // The one seeded case is what makes the last tab label below read 涉案登记(1), so the count comes
    // from storage on the first draw.
    const { context, page } = await openArb({
      [CASES]: JSON.stringify([{ id: 'a1', title: 'x', status: '仲裁中', date: '2026-09-01' }]),
    });
    expect(await page.locator('#content .page-title').textContent()).toBe('国际仲裁');
    expect(await page.locator('#content .page-sub').textContent()).toBe(
      '机构对比 · 争议解决条款 · 程序节点 · 承认与执行 · 涉案登记',
    );
    expect(await tabLabels(page)).toEqual(['仲裁机构对比', '争议解决条款', '程序节点', '承认与执行', '涉案登记(1)']);
    expect(await activeTab(page)).toBe('仲裁机构对比');
    expect(await panel(page).locator('h3').textContent()).toBe('国际仲裁机构对比');
    expect(await panel(page).locator('thead th').allTextContents()).toEqual(['机构', '常用仲裁地', '语言', '特点']);
    // Only the bold name of the first cell is taken, and slice(1, 3) adds the second and third
    // cells. The text of the fourth column, 特点, is left out of the comparison.
    const rows = await panel(page)
      .locator('tbody tr')
      .evaluateAll((trs) =>
        trs.map((tr) => [
          tr.querySelector('td b')?.textContent,
          ...Array.from(tr.querySelectorAll('td'))
            .slice(1, 3)
            .map((td) => td.textContent),
        ]),
      );
    expect(rows).toEqual([
      ['CIETAC 中国国际经济贸易仲裁委员会', '北京', '中文/英文'],
      ['SHIAC 上海国际经济贸易仲裁委员会', '上海', '中/英'],
      ['SCIA 深圳国际仲裁院', '深圳（前海）', '中/英'],
      ['HKIAC 香港国际仲裁中心', '香港', '英文/中文'],
      ['SIAC 新加坡国际仲裁中心', '新加坡', '英文'],
      ['ICC 国际商会仲裁院', '巴黎', '英文/法文'],
      ['LCIA 伦敦国际仲裁院', '伦敦', '英文'],
    ]);
    // Object.keys follows insertion order and toEqual compares arrays by position, so adding,
    // removing or reordering a public member of IntlArb fails here.
    expect(await page.evaluate(() => Object.keys(window.IntlArb!))).toEqual(['render', 'INSTITUTIONS', 'ENFORCE']);

    await tab(page, '争议解决条款').click();
    // The typed text acts as a probe: it lives only in the input element, so it would vanish if a
    // tab change rebuilt the panel.
    await page.locator('#arb-place').fill('香港');
    await tab(page, '承认与执行').click();
    expect(await activeTab(page)).toBe('承认与执行');
    expect(await panel(page).locator('.pm-block b').allTextContents()).toEqual([
      '《纽约公约》承认与执行',
      '外国法院判决承认与执行',
      '港澳台裁决/判决',
    ]);
    await tab(page, '争议解决条款').click();
    expect(await page.locator('#arb-place').inputValue()).toBe('香港'); // no redraw on a tab change
    await show(page, 'dashboard');
    await show(page, 'intlarb');
    expect(await activeTab(page)).toBe('争议解决条款');
    expect(await page.locator('#arb-place').inputValue()).toBe(''); // a new draw starts the forms empty
    await context.close();
  });

  it('fills both AI boxes from the offline answers, and says so when the entry point is absent, empty or failing', async () => {
    const { context, page } = await openArb();
    // A function rather than a stored result, because every render below replaces the boxes.
    // allTextContents does not wait, so the text has to be in place once the page is open or
    // render has returned.
    const boxes = () => page.locator('#content [data-ai]').allTextContents();
    const [arb, enforce] = await boxes();
    expect(arb).toContain('对象：机构选型：国际仲裁');
    expect(arb).toContain('考虑：1) 仲裁机构/规则；');
    expect(enforce).toContain('对象：执行初判：涉外裁决/判决');
    // The cases build on each other in one page: the entry point is deleted first, then assigned
    // twice. An absent entry point and an empty answer share one message, while a throwing one
    // gets its own.
    for (const [setUp, text] of [
      ['delete window.__callAI', '（AI 桥未接）'],
      ['window.__callAI = () => ""', '（AI 桥未接）'],
      ['window.__callAI = () => { throw new Error("x"); }', 'AI 生成失败。'],
    ] as const) {
      // Functions cannot be passed as arguments to page.evaluate, so the set-up travels as source
      // text and is run by new Function. Calling render straight afterwards redraws the page with
      // the changed entry point.
      await page.evaluate((code) => {
        new Function(code)();
        window.IntlArb!.render(document.getElementById('content')!);
      }, setUp);
      expect(await boxes()).toEqual([text, text]);
    }
    // The title is still there after the throwing case, which shows that the failure stayed inside
    // the boxes and did not stop the rest of the draw.
    expect(await page.locator('#content .page-title').textContent()).toBe('国际仲裁');
    await context.close();
  });

  it('generates the bilingual clause, with three arbitrators and each party bearing costs, and copies it', async () => {
    const { context, page } = await openArb();
    // Reading the clipboard back further down needs the read permission. It has to be granted on
    // this context before the copy button is tried.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await tab(page, '争议解决条款').click();
    expect(await page.locator('#arb-inst').inputValue()).toBe('CIETAC 中国国际经济贸易仲裁委员会');
    expect(await page.locator('#arb-inst option').count()).toBe(7);
    expect(await page.locator('#arb-clause-out').textContent()).toBe('');
    await page.getByRole('button', { name: '生成条款' }).click();
    const texts = () => page.locator('#arb-clause-out .arb-clause-text').allTextContents();
    const [zh, en] = await texts();
    // With nothing filled in, place and language each become ____, and the selects supply one
    // arbitrator and costs on the losing side. The Chinese text uses the option's label as it
    // stands, whereas the English text names the same institution in English with its abbreviation
    // in brackets.
    expect(zh).toBe(
      '凡因本协议引起或与之有关的任何争议，均应提交CIETAC 中国国际经济贸易仲裁委员会，按照申请仲裁时该会现行有效的仲裁规则进行仲裁。' +
        '仲裁地为____，仲裁语言为____。仲裁庭由一名仲裁员组成。仲裁裁决为终局裁决，对双方均有约束力。仲裁费由败诉方/依规则承担。',
    );
    expect(en).toBe(
      'Any dispute arising out of or in connection with this Agreement shall be submitted to ' +
        'China International Economic and Trade Arbitration Commission (CIETAC) for arbitration in accordance with its arbitration rules ' +
        'in effect at the time of filing. The seat of arbitration shall be ____, and the language of the arbitration shall be ____. ' +
        'The tribunal shall consist of one arbitrator(s). The award shall be final and binding on both parties. ' +
        'The arbitration costs shall be borne by the losing party, or as determined under the arbitration rules.',
    );
    expect(await page.locator('#arb-clause-out h4').allTextContents()).toEqual(['中文', 'English']);

    await page.locator('#arb-inst').selectOption('SIAC 新加坡国际仲裁中心');
    // The outer spaces must not reach the clause: ' Singapore ' comes out as 仲裁地为Singapore. The
    // language is given a tag to prove that typed markup is shown literally and creates no b
    // element.
    await page.locator('#arb-place').fill(' Singapore ');
    await page.locator('#arb-lang').fill('English <b>');
    await page.locator('#arb-tribunal').selectOption({ label: '三名仲裁员' });
    await page.locator('#arb-cost').selectOption({ label: '各自承担' });
    await page.getByRole('button', { name: '生成条款' }).click();
    const [zh3, en3] = await texts();
    expect(zh3).toContain('均应提交SIAC 新加坡国际仲裁中心，');
    expect(zh3).toContain('仲裁地为Singapore，仲裁语言为English <b>。仲裁庭由三名仲裁员组成。');
    expect(zh3.endsWith('仲裁费由各自承担。')).toBe(true);
    expect(en3).toContain('submitted to Singapore International Arbitration Centre (SIAC) for arbitration');
    expect(en3).toContain('consist of three arbitrator(s).');
    expect(en3.endsWith('The arbitration costs shall be borne by the parties respectively.')).toBe(true);
    expect(await page.locator('#arb-clause-out b').count()).toBe(0);
    // One clause block after two presses: a new clause replaces the earlier one instead of being
    // added below it.
    expect(await page.locator('#arb-clause-out .arb-clause').count()).toBe(1);

    await page.getByRole('button', { name: '复制条款' }).click();
    await expect.poll(() => toastText(page)).toBe('success:已复制');
    // The copied text is the two versions with a blank line between them. The headings 中文 and
    // English stay out of it.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(zh3 + '\n\n' + en3);

    // A clipboard that refuses: reported, never "已复制".
    await page.clock.runFor(3000);
    // Both ways of copying are cut off. navigator.clipboard is an accessor without a setter, so it
    // has to be redefined, and its writeText now rejects. execCommand returns false, so the older
    // route cannot report success either.
    await page.evaluate(() => {
      Object.defineProperty(navigator, 'clipboard', {
        configurable: true,
        value: { writeText: () => Promise.reject(new Error('denied')) },
      });
      document.execCommand = () => false;
    });
    await page.getByRole('button', { name: '复制条款' }).click();
    await expect.poll(() => toastText(page)).toBe('error:复制失败：剪贴板不可用，请选中条款后手动复制');
    await context.close();
  });

  it('starts with the six default nodes dated by calendar days, and brings them back once all are deleted', async () => {
    const { context, page } = await openArb();
    await tab(page, '程序节点').click();
    // Worked from 11 September: 30 days crosses the month end to 11 October, 45 days gives 26
    // October and 75 days gives 25 November. Up to 3 days left is badge-warning and 10 is already
    // badge-info. The first node starts out done and still carries its day badge.
    expect(await nodeRows(page)).toEqual([
      ['关注仲裁协议/管辖', '2026-09-11', '0 天', 'badge badge-warning', true],
      ['提交仲裁通知/申请', '2026-09-14', '3 天', 'badge badge-warning', false],
      ['组庭/指定仲裁员', '2026-09-21', '10 天', 'badge badge-info', false],
      ['证据交换/听证', '2026-10-11', '30 天', 'badge badge-info', false],
      ['庭审', '2026-10-26', '45 天', 'badge badge-info', false],
      ['裁决/后续执行', '2026-11-25', '75 天', 'badge badge-info', false],
    ]);
    expect(await nodeRow(page, '庭审').locator('.arb-node-note').textContent()).toBe('涉外庭审语言与程序安排。');
    // The defaults are not just drawn: by now they stand in storage under fixed ids, in the same
    // order as shown.
    expect((await stored<Array<{ id: string }>>(page, NODES)).map((n) => n.id)).toEqual([
      'n1',
      'n2',
      'n3',
      'n4',
      'n5',
      'n6',
    ]);

    // Deletes the top row six times. The count is skipped after the last deletion, because the
    // list then refills: with left at 1 the page shows six rows again, not zero.
    for (let left = 6; left > 0; left--) {
      await page.locator('#content .arb-node').first().getByRole('button', { name: '删' }).click();
      await confirm(page, '删除该节点？');
      if (left > 1) expect(await page.locator('#content .arb-node').count()).toBe(left - 1);
    }
    expect((await nodeRows(page)).map((r) => r[0])).toEqual([
      '关注仲裁协议/管辖',
      '提交仲裁通知/申请',
      '组庭/指定仲裁员',
      '证据交换/听证',
      '庭审',
      '裁决/后续执行',
    ]);
    // The restored defaults are written back too, so the stored list and the shown one agree after
    // the refill.
    expect((await stored<unknown[]>(page, NODES)).length).toBe(6);

    // A cancelled deletion keeps the node.
    await page.locator('#content .arb-node').first().getByRole('button', { name: '删' }).click();
    await dialog(page).getByRole('button', { name: '取消' }).click();
    expect(await page.locator('#content .arb-node').count()).toBe(6);

    // Adding: text required; no date means today, after the nodes already dated today.
    await page.getByRole('button', { name: '＋ 添加节点' }).click();
    await acknowledge(page, '请填写节点');
    expect((await stored<unknown[]>(page, NODES)).length).toBe(6);
    await page.locator('#arb-node-label').fill('  核对送达地址 ');
    await page.locator('#arb-node-note').fill('境外当事人');
    await page.getByRole('button', { name: '＋ 添加节点' }).click();
    expect((await nodeRows(page)).slice(0, 3)).toEqual([
      ['关注仲裁协议/管辖', '2026-09-11', '0 天', 'badge badge-warning', true],
      ['核对送达地址', '2026-09-11', '0 天', 'badge badge-warning', false],
      ['提交仲裁通知/申请', '2026-09-14', '3 天', 'badge badge-warning', false],
    ]);
    // Trimming applies to the stored label only. The input keeps the text exactly as typed, spaces
    // included, and is not cleared by adding.
    expect(await page.locator('#arb-node-label').inputValue()).toBe('  核对送达地址 ');
    // Index 6 is the seventh entry: a new node is appended in storage although it was shown
    // second, so sorting by date does not rewrite the stored order.
    expect((await stored<Array<{ label: string; note: string; id: string }>>(page, NODES))[6]).toMatchObject({
      label: '核对送达地址',
      note: '境外当事人',
      date: '2026-09-11',
      done: false,
    });
    await context.close();
  });

  it('counts days by calendar day, shows yesterday as overdue, and toggles the node the row shows', async () => {
    const node = (id: string, label: string, date: string, done = false, note = '') => ({
      id,
      label,
      date,
      note,
      done,
    });
    // Stored out of date order on purpose of the checks below: x4 comes first here but is shown
    // last, and x0 is third here but shown first. A row that passed its shown position to storage
    // would change the wrong node.
    const list = [
      node('x4', '四天后', '2026-09-15'),
      node('x1', '昨天', '2026-09-10'),
      node('x0', '上月已办', '2026-08-01', true),
      node('x3', '三天后', '2026-09-14', false, XSS),
      node('x2', '今天', '2026-09-11'),
    ];
    const { context, page } = await openArb({ [NODES]: JSON.stringify(list) });
    await tab(page, '程序节点').click();
    // Covers both edges of the badge. Yesterday is already overdue while today still counts as 0
    // days, and 3 days is a warning where 4 is not. Being done changes the row's class but not the
    // overdue badge.
    expect(await nodeRows(page)).toEqual([
      ['上月已办', '2026-08-01', '已到期/逾期', 'badge badge-danger', true],
      ['昨天', '2026-09-10', '已到期/逾期', 'badge badge-danger', false],
      ['今天', '2026-09-11', '0 天', 'badge badge-warning', false],
      ['三天后', '2026-09-14', '3 天', 'badge badge-warning', false],
      ['四天后', '2026-09-15', '4 天', 'badge badge-info', false],
    ]);
    // Reads the computed style because the is-done class alone would not prove that a stylesheet
    // rule strikes the label through.
    expect(
      await nodeRow(page, '上月已办')
        .locator('.arb-node-label')
        .evaluate((el) => getComputedStyle(el).textDecorationLine),
    ).toBe('line-through');
    expect(await nodeRow(page, '三天后').locator('.arb-node-note').textContent()).toBe(XSS);
    expect(await page.locator('#content img').count()).toBe(0);

    // Each row acts on its own node: "今天" is shown third but stored last, "上月已办" shown first but stored third.
    await nodeRow(page, '今天').getByRole('button', { name: '标记为已完成' }).click();
    expect((await stored<Array<{ id: string; done: boolean }>>(page, NODES)).map((n) => [n.id, n.done])).toEqual([
      ['x4', false],
      ['x1', false],
      ['x0', true],
      ['x3', false],
      ['x2', true],
    ]);
    expect(await nodeRow(page, '今天').getAttribute('class')).toContain('is-done');
    // The button's name follows the state: an open node offers 标记为已完成 and a done one 标记为未完成.
    // Finding this name on the row also confirms which state it is in.
    await nodeRow(page, '上月已办').getByRole('button', { name: '标记为未完成' }).click();
    expect((await stored<Array<{ id: string; done: boolean }>>(page, NODES)).map((n) => n.done)).toEqual([
      false,
      false,
      false,
      false,
      true,
    ]);
    // The same flags seen from the other side. The node 今天 is at index 4 in storage and at index 2
    // on the page, so true moves from fifth place to third.
    expect((await nodeRows(page)).map((r) => r[4])).toEqual([false, false, true, false, false]);

    // Deleting removes the node shown, wherever it stands in storage.
    await nodeRow(page, '四天后').getByRole('button', { name: '删' }).click();
    await confirm(page, '删除该节点？');
    expect((await stored<Array<{ id: string }>>(page, NODES)).map((n) => n.id)).toEqual(['x1', 'x0', 'x3', 'x2']);
    expect((await nodeRows(page)).map((r) => r[0])).toEqual(['上月已办', '昨天', '今天', '三天后']);

    // A write that storage refuses is reported, and the list keeps showing what is stored.
    const free = await fillStorage(page);
    await page.locator('#arb-node-label').fill('补充仲裁请求及证据目录（含翻译件）');
    await page.getByRole('button', { name: '＋ 添加节点' }).click();
    await expect.poll(() => toastText(page)).toBe('error:本地存储空间已满，未能保存');
    expect((await nodeRows(page)).map((r) => r[0])).toEqual(['上月已办', '昨天', '今天', '三天后']);
    await free();
    await context.close();
  });

  it('registers and deletes cases, with the count in the tab label', async () => {
    const { context, page } = await openArb();
    await tab(page, '涉案登记').click();
    expect(await activeTab(page)).toBe('涉案登记(0)');
    expect(await page.locator('#arb-cases .reg-empty').textContent()).toContain('暂无涉案登记。');
    expect(await page.locator('#arb-case-status option').allTextContents()).toEqual([
      '准备中',
      '仲裁中',
      '已裁决',
      '执行中',
    ]);

    await page.getByRole('button', { name: '＋ 登记案件' }).click();
    await acknowledge(page, '请填写案由');
    // Unlike the nodes, cases have no defaults: neither opening the tab nor the rejected press has
    // created the key.
    expect(await stored(page, CASES)).toBeNull();

    await page.locator('#arb-case-title').fill(' 国际货物买卖争议 ');
    await page.locator('#arb-case-inst').fill(' HKIAC ');
    await page.locator('#arb-case-amount').fill('USD 1,000,000');
    await page.locator('#arb-case-status').selectOption('仲裁中');
    await page.getByRole('button', { name: '＋ 登记案件' }).click();
    await expect.poll(() => toastText(page)).toBe('success:已登记');
    expect(await activeTab(page)).toBe('涉案登记(1)');
    expect(await page.locator('#arb-case-title').inputValue()).toBe(' 国际货物买卖争议 ');

    await page.locator('#arb-case-title').fill('技术许可费争议');
    // Registering does not clear the form, as the check above shows, so the institution and amount
    // of the first case must be emptied by hand or they would be saved again.
    await page.locator('#arb-case-inst').fill('');
    await page.locator('#arb-case-amount').fill('');
    await page.locator('#arb-case-status').selectOption('准备中');
    await page.getByRole('button', { name: '＋ 登记案件' }).click();
    expect(await activeTab(page)).toBe('涉案登记(2)');
    // The newest case comes first. Title, institution and amount are joined with ' · ' and empty
    // parts are dropped, so the first row has no stray separators. No date is entered, and both
    // rows get the day of NOW.
    expect(await caseRows(page)).toEqual([
      ['技术许可费争议', '准备中', '2026-09-11'],
      ['国际货物买卖争议 · HKIAC · USD 1,000,000', '仲裁中', '2026-09-11'],
    ]);
    expect(await stored(page, CASES)).toMatchObject([
      { title: '技术许可费争议', inst: '', amount: '' },
      { title: '国际货物买卖争议', inst: 'HKIAC', status: '仲裁中' },
    ]);

    await page.locator('#arb-cases .reg-row').first().getByRole('button', { name: '删' }).click();
    await confirm(page, '删除该登记？');
    expect(await activeTab(page)).toBe('涉案登记(1)');
    expect((await caseRows(page)).map((r) => r[0])).toEqual(['国际货物买卖争议 · HKIAC · USD 1,000,000']);

    // The form still holds the second case's title, so the next press gets past the required-field
    // check and reaches the write that storage refuses. The tab count then has to stay at 1.
    const free = await fillStorage(page);
    await page.getByRole('button', { name: '＋ 登记案件' }).click();
    await expect.poll(() => toastText(page)).toBe('error:本地存储空间已满，未能保存');
    expect(await activeTab(page)).toBe('涉案登记(1)');
    await free();
    await context.close();
  });
});
