/*
 * Drives the workbench in a real browser and checks how cases are created, stored, listed, opened
 * and summarised. A test seeds localStorage through openWorkbench, acts through the page or
 * window.Workbench, then compares the drawn text and the JSON kept under the legal-mode keys. The
 * helpers return Playwright locators, which are looked up afresh at each use, so one dialog handle
 * serves both while the dialog is open and after it has closed. Results that arrive some time
 * after an action are awaited with expect.poll, and plain expects then read the settled page once.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openWorkbench } from './support/browser';
import { fillStorage, stored } from './support/fill-storage';

// A test closes only its own context as its last step; the browser itself goes down once, after
// the last test here.
afterAll(closeBrowser);

/**
 * Every field is optional because stored records may be sparse: one test below stores a case with
 * nothing but a number and a title. Progress may be a number, as the dialog stores it, or text
 * such as '20', as the import rows carry it.
 */
interface Case {
  no?: string;
  title?: string;
  type?: string;
  party?: string;
  court?: string;
  status?: string;
  priority?: string;
  progress?: number | string;
  lawyer?: string;
  date?: string;
}

/**
 * Builds a complete case record so that a test names only what it cares about. The extra fields
 * are spread last and therefore win over the defaults, even over the positional arguments;
 * mk('A2', '乙', '已立案', { date: '2001-01-01' }) keeps the default party but gets the old date.
 */
const mk = (no: string, title: string, status = '审理中', extra: Partial<Case> = {}): Case => ({
  no,
  title,
  type: '民事',
  party: '王某',
  court: '某区人民法院',
  status,
  priority: '中',
  progress: 30,
  lawyer: '张律师',
  date: '2026-12-01 09:00',
  ...extra,
});

const content = (page: Page) => page.locator('#content');
const toast = (page: Page) => page.locator('#toast');
/**
 * Picks the overlay by the text of its title, because more than one overlay can exist. hasText
 * matches a substring, so a title that merely contains the given text is found as well.
 */
const dialog = (page: Page, title: string) =>
  page.locator('.overlay').filter({ has: page.locator('.dlg-title', { hasText: title }) });

/**
 * Switches the view through the page's own API and returns only when the heading has changed.
 * Without that wait the next read of the content area could still see the previous view.
 */
async function openCases(page: Page) {
  await page.evaluate(() => window.Workbench!.switchTo('cases'));
  await expect.poll(() => content(page).locator('.page-title').innerText()).toBe('案件管理');
}

/**
 * The exact match matters: by default Playwright accepts any button whose name contains the text,
 * and a click on a locator that matches several elements throws.
 */
async function tab(page: Page, name: string) {
  await content(page).getByRole('button', { name, exact: true }).click();
}

/**
 * Returns the titles of the rows present in the DOM, in drawn order. For a long list that is only
 * the stretch around the scroll position, so compare the heading's count when the total matters.
 */
async function listedTitles(page: Page): Promise<string[]> {
  return content(page).locator('.case-table tbody .case-link').allInnerTexts();
}

/**
 * Opens the dialog through the API, so it works from any view, and fills only the fields that were
 * passed. An undefined field keeps the dialog's own default, while an empty string would clear it.
 * The dialog stays open; saving or cancelling is left to the caller.
 */
async function newCase(page: Page, fields: { title?: string; party?: string; court?: string } = {}) {
  await page.evaluate(() => window.Workbench!.openNewCase());
  const dlg = dialog(page, '新建案件');
  if (fields.title !== undefined) await dlg.getByPlaceholder('如：某某劳动争议案').fill(fields.title);
  if (fields.party !== undefined) await dlg.getByPlaceholder('原告 / 委托人').fill(fields.party);
  // Placeholders match by substring unless told otherwise, and this one is short enough to turn up
  // inside a longer placeholder.
  if (fields.court !== undefined) await dlg.getByPlaceholder('法院', { exact: true }).fill(fields.court);
  return dlg;
}

describe('with no stored cases', () => {
  it('the dashboard reads 0 everywhere and the list is empty under every tab', async () => {
    const { context, page } = await openWorkbench();
    await expect.poll(() => content(page).locator('.page-title').innerText()).toBe('仪表盘');
    expect(await content(page).locator('.page-sub').innerText()).toBe('欢迎回到律师工作台，今日 0 场庭审、0 项待办');
    const cards = await content(page).locator('.cs-stat').allInnerTexts();
    // innerText keeps the line breaks between a card's label, value and footer, so runs of
    // whitespace are folded to one space before comparing. With no fee records the rate is words
    // and not 0%, as there is nothing to divide by.
    expect(cards.map((t) => t.replace(/\s+/g, ' ').trim())).toEqual([
      '进行中案件 0 较上月持平',
      '本月新收 0 件',
      '待收费用 ¥0 回款率 暂无收费记录',
      '本周开庭 0 场',
    ]);
    const table = content(page).locator('.dash-table');
    expect(await table.locator('thead th').allInnerTexts()).toEqual([
      '案件',
      '类型',
      '法院',
      '状态',
      '承办律师',
      '优先级',
      '进度',
    ]);
    // an empty list says what to do
    expect(await table.locator('tbody').innerText()).toBe(
      '暂无案件：点击右上角「＋ 新建案件」，或在「案件管理」中导入表格',
    );
    expect(await content(page).locator('.dash-two .dash-none').allInnerTexts()).toEqual([
      '暂无案件：点击右上角「＋ 新建案件」开始建档',
      '今天及未来 7 天暂无日程，可在「日程管理」中添加',
    ]);

    await openCases(page);
    expect(await content(page).locator('.page-sub').innerText()).toBe('共 0 件案件，支持按状态/类型/优先级检索');
    for (const name of ['全部', '进行中', '待办', '已结']) {
      // The click and the redraw are separate steps, so the body text is polled first; the count
      // in the heading and the active tab are then read from the view that belongs to this name.
      await tab(page, name);
      await expect.poll(() => content(page).locator('.case-table tbody').innerText()).toBe('该状态下暂无案件');
      expect(await content(page).locator('.cs-head h3').innerText()).toBe('案件列表（0）');
      expect(await content(page).locator('.cs-tab.active').innerText()).toBe(name);
    }
    await context.close();
  });
});

describe('the dashboard figures', () => {
  it('come from the stored cases, calendar and fee ledger', async () => {
    // The expected figures depend on the current day, so the records are dated relative to now.
    // The date text is built from local parts because toISOString would give the UTC day, which
    // can be yesterday or tomorrow by local time.
    const now = new Date();
    const ymd = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const today = ymd(now);
    const month = today.slice(0, 7);
    // Three cases that separate two figures. By status, 审理中 and 已立案 count as in progress and 待立案
    // does not, which gives 2. By date, the first and third fall in this month and the one from
    // 2001 does not, which also gives 2.
    const cases = [
      mk('A1', '甲', '审理中', { date: `${today} 09:00` }),
      mk('A2', '乙', '已立案', { date: '2001-01-01' }),
      mk('A3', '丙', '待立案', { date: `${month}-01` }),
    ];
    // Entries 1 and 2 are today's hearings. Of the three deadlines, number 3 lies in 2001 and
    // number 4 is completed, so only number 5 remains as an open item for today: 2 hearings and 1
    // to do.
    const calendar = [
      { id: '1', date: today, time: '09:00', type: '开庭', title: 'a', completed: false, caseRef: '' },
      { id: '2', date: today, time: '14:00', type: '开庭', title: 'b', completed: false, caseRef: '' },
      { id: '3', date: '2001-01-01', time: '14:00', type: '期限', title: 'c', completed: false, caseRef: '' },
      { id: '4', date: today, time: '14:00', type: '期限', title: 'd', completed: true, caseRef: '' },
      { id: '5', date: today, time: '17:00', type: '期限', title: 'e', completed: false, caseRef: '' },
    ];
    // The ledger can hold two shapes at once: objects with a type code, and rows stored as plain
    // arrays with the type written as 待收. Both must reach the sums, so the outstanding amount is
    // 30,000 + 2,000 = 32,000. The amounts are text with a currency sign and optional thousands
    // separators.
    const fees = [
      { id: 'f1', date: today, type: 'receivable', amount: '¥30,000', desc: 'x', caseTitle: '' },
      { id: 'f2', date: today, type: 'income', amount: '¥10000', desc: 'x', caseTitle: '' },
      [today, '待收', '二期', '¥2,000', ''],
    ];
    const { context, page } = await openWorkbench({
      storage: {
        'legal-mode.cases': JSON.stringify(cases),
        'legal-mode.calendar': JSON.stringify(calendar),
        'legal-mode.fees': JSON.stringify(fees),
      },
    });
    await expect
      .poll(() => content(page).locator('.page-sub').innerText())
      .toBe('欢迎回到律师工作台，今日 2 场庭审、1 项待办');
    const values = await content(page).locator('.cs-stat-value').allInnerTexts();
    expect(values).toEqual(['2', '2', '¥32,000', '2']);
    // The rate is income over income plus outstanding: 10,000 / 42,000 = 23.8%, rounded to 24.
    // Dividing by the outstanding amount alone would give 31.
    expect(await content(page).locator('.cs-stat-foot').nth(2).innerText()).toBe('回款率 24%');
    expect(await content(page).locator('.cs-stat-foot').nth(0).innerText()).toBe('较上月 +1');
    // the two cards list the stored cases and today's entries
    expect(await content(page).locator('.cs-prog .case-jump').allInnerTexts()).toEqual(['甲', '乙', '丙']);
    // The entry from 2001 is left out, but the completed one stays, with its mark run into the
    // title text. Order follows the time of day; b and d share 14:00 and keep their stored order.
    expect(await content(page).locator('.cs-tl-title').allInnerTexts()).toEqual(['a', 'b', 'd已完成', 'e']);
    await context.close();
  });
});

describe('the new-case dialog', () => {
  // The new record goes in front of the existing one, and the record that was already there must
  // come through the save unchanged.
  it('stores a case made with only a name first, as 民事/高/待立案/0, under 全部 and 待办', async () => {
    const before = mk('（2025）模拟-000001', '旧案');
    const { context, page } = await openWorkbench({ storage: { 'legal-mode.cases': JSON.stringify([before]) } });
    // The blanks around the name are deliberate: the toast, the stored title and the list must all
    // show it trimmed.
    const dlg = await newCase(page, { title: '  某某劳动争议案  ' });
    expect(await dlg.locator('input[name=lawyer]').inputValue()).toBe('张律师');
    await dlg.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toast(page).innerText()).toBe('案件已创建：某某劳动争议案');
    expect(await page.locator('.overlay').count()).toBe(0);

    const list = (await stored<Case[]>(page, 'legal-mode.cases'))!;
    expect(list).toHaveLength(2);
    expect(list[1]).toEqual(before);
    const made = list[0];
    const year = new Date().getFullYear();
    // The brackets in this pattern are full-width characters, so they match literally and form no
    // group. The year is the current one, unlike the 2025 in the older case, and the counter is
    // six digits with leading zeros.
    expect(made.no).toMatch(new RegExp(`^（${year}）模拟-\\d{6}$`));
    // The number and the date depend on the moment of saving, so they are checked by pattern on
    // their own and only the predictable fields are compared here.
    expect(made).toMatchObject({
      title: '某某劳动争议案',
      type: '民事',
      party: '',
      court: '',
      status: '待立案',
      priority: '高',
      progress: 0,
      lawyer: '张律师',
    });
    expect(made.date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);

    await openCases(page);
    expect(await listedTitles(page)).toEqual(['某某劳动争议案', '旧案']);
    // The tabs group by status: 待立案 falls under 待办 and 审理中 under 进行中, so each of the two cases
    // appears under exactly one of these tabs, and 已结 stays empty.
    await tab(page, '待办');
    expect(await listedTitles(page)).toEqual(['某某劳动争议案']);
    await tab(page, '进行中');
    expect(await listedTitles(page)).toEqual(['旧案']);
    await tab(page, '已结');
    expect(await content(page).locator('.case-table tbody').innerText()).toBe('该状态下暂无案件');
    await context.close();
  });

  it('refuses a case without a name and keeps the dialog', async () => {
    const { context, page } = await openWorkbench();
    // A name of blanks only must count as no name. The party is filled in to show that other input
    // does not make up for it.
    const dlg = await newCase(page, { title: '   ', party: '李某' });
    await dlg.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toast(page).innerText()).toBe('请填写案件名称');
    expect(await toast(page).getAttribute('data-kind')).toBe('error');
    expect(await dlg.count()).toBe(1);
    // null means the key was never written, which is stricter than finding an empty list there.
    expect(await stored(page, 'legal-mode.cases')).toBeNull();
    await context.close();
  });

  it('redraws the case list when it is the current view', async () => {
    const { context, page } = await openWorkbench();
    await openCases(page);
    // Uses the button inside the list view, not the API, and never switches views afterwards. The
    // new row can therefore only appear if saving itself redraws the current view.
    await content(page).getByRole('button', { name: '＋ 新建案件' }).click();
    const dlg = dialog(page, '新建案件');
    await dlg.getByPlaceholder('如：某某劳动争议案').fill('张三合同纠纷');
    await dlg.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => listedTitles(page)).toEqual(['张三合同纠纷']);
    expect(await content(page).locator('.page-sub').innerText()).toBe('共 1 件案件，支持按状态/类型/优先级检索');
    await context.close();
  });

  // The number's last six digits come from the clock in milliseconds, so two cases can end up with
  // the same one. When the number is taken, the next higher one is tried.
  it('generates a number again when a stored case already has it', async () => {
    const { context, page } = await openWorkbench();
    const fixed = new Date('2026-09-11T02:00:00.123Z').getTime();
    // With the page's clock frozen, the generated number is known beforehand. The time ends in
    // 000123 milliseconds, so the modulus is 123 and padding makes it 000123; the following
    // candidate is 000124. Without padStart the expected text would lose its zeros.
    await page.clock.setFixedTime(fixed);
    const taken = `（2026）模拟-${String(fixed % 1e6).padStart(6, '0')}`;
    const next = `（2026）模拟-${String((fixed + 1) % 1e6).padStart(6, '0')}`;
    // Written straight to storage after the page has loaded and without any event, so the check
    // for a taken number has to see what is stored at the time of saving.
    await page.evaluate(
      (no) => localStorage.setItem('legal-mode.cases', JSON.stringify([{ no, title: '在先' }])),
      taken,
    );
    const dlg = await newCase(page, { title: '在后' });
    await dlg.getByRole('button', { name: '保存' }).click();
    await expect
      .poll(async () => ((await stored<Case[]>(page, 'legal-mode.cases')) ?? []).map((c) => c.no))
      .toEqual([next, taken]);
    await context.close();
  });

  // Contracts picked in the dialog stay there, in upload order, until the case is saved. They then
  // go in front of the stored contracts, the last upload first, so A, B before 旧合同 becomes B, A,
  // 旧合同.
  it('hands contracts A then B to the contract list as B, A with source 案件建档', async () => {
    const old = { no: 'HT-WT-20260101-001', name: '旧合同', type: '委托代理', status: '履行中', url: null };
    const { context, page } = await openWorkbench({ storage: { 'legal-mode.contracts': JSON.stringify([old]) } });
    const dlg = await newCase(page, { title: '某公司顾问案' });
    const upload = async (name: string, mimeType: string) => {
      // The wait for the file chooser has to start before the click. Awaiting it here would block
      // forever, and starting it after the click could miss the event; hence the promise is kept
      // and awaited on the line after the click.
      const chooser = page.waitForEvent('filechooser');
      await dlg.getByRole('button', { name: '上传合同' }).click();
      await (await chooser).setFiles({ name, mimeType, buffer: Buffer.from('%PDF-1.4 test') });
    };
    await upload('a.pdf', 'application/pdf');
    // The name field is filled only between the two uploads. The first file therefore gets a name
    // made from its file name, 合同_a.pdf, and the second takes the typed name. The field is not
    // cleared by the upload.
    await dlg.getByPlaceholder('合同名称').fill('常年顾问合同B');
    await upload('b.pdf', 'application/pdf');
    expect(await dlg.locator('.nc-contract').allInnerTexts()).toEqual(['合同_a.pdf', '常年顾问合同B']);
    expect(await dlg.getByPlaceholder('合同名称').inputValue()).toBe('常年顾问合同B');
    await dlg.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toast(page).innerText()).toBe('案件已创建：某公司顾问案，含 2 份合同');
    const list = (await stored<Record<string, unknown>[]>(page, 'legal-mode.contracts'))!;
    expect(list.map((c) => c.name)).toEqual(['常年顾问合同B', '合同_a.pdf', '旧合同']);
    // Covers just the two new entries. Their type, amount, status and source are filled in by the
    // save, as the dialog was given only files and one name, and the case title links them to the
    // new case.
    for (const c of list.slice(0, 2)) {
      expect(c).toMatchObject({
        type: '委托/顾问',
        caseTitle: '某公司顾问案',
        fileType: 'application/pdf',
        amount: '——',
        status: '履行中',
        source: '案件建档',
      });
      // The file is referenced by an object URL, so the stored entry holds a short address and not
      // the file's content. Such a URL is valid only as long as the page that created it.
      expect(String(c.url)).toMatch(/^blob:/);
      expect(String(c.id)).toMatch(/^\d+_[0-9a-z]{4}$/);
      expect(String(c.date)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    }
    expect(list[2]).toEqual(old);
    await context.close();
  });

  // Evidence does not wait for the case: an uploaded recording is stored at once, so cancelling
  // the dialog discards the case draft but not the file. This differs from contracts, which are
  // written together with the case.
  it('cancelled after a recording was uploaded, stores no case and keeps the recording', async () => {
    const { context, page } = await openWorkbench();
    const dlg = await newCase(page, { title: '不保存的案子' });
    expect(await dlg.locator('[data-evid-list]').innerText()).toBe('暂未添加证据（支持视频 / 录音）');
    const chooser = page.waitForEvent('filechooser');
    await dlg.getByRole('button', { name: '上传录音' }).click();
    await (await chooser).setFiles({ name: '会见录音.m4a', mimeType: 'audio/mp4', buffer: Buffer.alloc(1536, 1) });
    await expect.poll(() => dlg.locator('.evid-file').allInnerTexts()).toEqual(['会见录音.m4a']);
    // The controls of the dialog's rows work: the detail panel opens in place.
    await dlg.getByRole('button', { name: '编辑' }).click();
    // The evidence list is drawn inside the dialog here, so its row buttons must act on that copy
    // and not only in the evidence view.
    await expect.poll(() => dlg.locator('.evid-panel').count()).toBe(1);
    await dlg.getByRole('button', { name: '取消' }).click();
    expect(await page.locator('.overlay').count()).toBe(0);
    expect(await stored(page, 'legal-mode.cases')).toBeNull();
    const ev = (await stored<Array<{ name: string; kind: string }>>(page, 'legal-mode.evidence'))!;
    expect(ev.map((e) => [e.name, e.kind])).toEqual([['会见录音.m4a', 'audio']]);
    // A later case counts the evidence in its toast.
    const again = await newCase(page, { title: '第二个案子' });
    // The second dialog starts with the recording left by the cancelled one, because the list is
    // read from the common evidence store. That is also why the toast of this case reports one
    // item though nothing was uploaded for it.
    expect(await again.locator('.evid-file').allInnerTexts()).toEqual(['会见录音.m4a']);
    await again.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toast(page).innerText()).toBe('案件已创建：第二个案子，已关联 1 份证据');
    await context.close();
  });

  // Leaving through this button acts as a cancel: the overlay must be gone and no case written,
  // even though a name was already typed.
  it('"查看证据库" drops the unsaved case and opens the evidence view', async () => {
    const { context, page } = await openWorkbench();
    const dlg = await newCase(page, { title: '未存' });
    await dlg.getByRole('button', { name: '查看证据库' }).click();
    await expect.poll(() => content(page).locator('.page-title').innerText()).toBe('证据材料');
    expect(await page.locator('.overlay').count()).toBe(0);
    expect(await stored(page, 'legal-mode.cases')).toBeNull();
    await context.close();
  });
});

describe('listing and opening cases', () => {
  it('lists imported cases after dialog-made ones; the dashboard shows the first six stored', async () => {
    const { context, page } = await openWorkbench();
    for (const title of ['对话框一', '对话框二']) {
      const dlg = await newCase(page, { title });
      await dlg.getByRole('button', { name: '保存' }).click();
      // The overlay has to be gone before the next round, otherwise two dialogs with the same
      // title could match the one locator.
      await expect.poll(() => page.locator('.overlay').count()).toBe(0);
    }
    // The import wizard appends its rows, all as text, and announces the change.
    await page.evaluate(() => {
      const list = JSON.parse(localStorage.getItem('legal-mode.cases')!);
      for (let i = 1; i <= 5; i++)
        list.push({ no: `IMP-${i}`, title: `导入${i}`, status: '已立案', progress: '20', date: '2026-03-0' + i });
      localStorage.setItem('legal-mode.cases', JSON.stringify(list));
      window.dispatchEvent(new Event('data-imported'));
    });
    await openCases(page);
    // Dialog-made cases go to the front, so the second one leads, while imported ones are appended
    // in file order. The dashboard takes the first six of these seven, which leaves out 导入5.
    expect(await listedTitles(page)).toEqual(['对话框二', '对话框一', '导入1', '导入2', '导入3', '导入4', '导入5']);
    await page.evaluate(() => window.Workbench!.switchTo('dashboard'));
    await expect
      .poll(() => content(page).locator('.dash-table tbody .case-jump').allInnerTexts())
      .toEqual(['对话框二', '对话框一', '导入1', '导入2', '导入3', '导入4']);
    await context.close();
  });

  // The case number, and not the row, selects what is opened. With a duplicate number the first
  // stored record wins, whether the detail button or the title link of the second row is used.
  it('with two cases of one number, both rows open the first one stored', async () => {
    const cases = [
      mk('（2026）模拟-123456', '先存的案件', '审理中'),
      mk('（2026）模拟-123456', '后存的案件', '举证中'),
    ];
    const { context, page } = await openWorkbench({ storage: { 'legal-mode.cases': JSON.stringify(cases) } });
    await openCases(page);
    for (const row of [0, 1]) {
      await content(page).getByRole('button', { name: '详情' }).nth(row).click();
      const dlg = page.locator('.case-detail');
      await expect.poll(() => dlg.locator('.dlg-title').innerText()).toContain('先存的案件');
      // More than one button in the detail may carry this name, and a click on several matches
      // would throw, so the last one is taken.
      await dlg.getByRole('button', { name: '关闭', exact: true }).last().click();
      expect(await page.locator('.overlay').count()).toBe(0);
    }
    await content(page).getByRole('link', { name: '后存的案件' }).click();
    await expect.poll(() => page.locator('.case-detail .dlg-title').innerText()).toContain('先存的案件');
    await context.close();
  });

  it('a long list draws the rows in sight and follows the scrolling to the last case', async () => {
    // Odd indexes are 审理中 and even ones 举证中, so the 待办 tab must hold exactly 500 cases, beginning
    // with 案件0 and 案件2.
    const many = Array.from({ length: 1000 }, (_, i) => mk(`NO-${i}`, `案件${i}`, i % 2 ? '审理中' : '举证中'));
    const { context, page } = await openWorkbench({ storage: { 'legal-mode.cases': JSON.stringify(many) } });
    await openCases(page);
    expect(await content(page).locator('.cs-head h3').innerText()).toBe('案件列表（1000）');
    // The bounds are loose because the number of drawn rows depends on the row and window height.
    // The lower one rules out a nearly empty table, the upper one a table that draws all 1000
    // rows.
    const drawn = await content(page).locator('.case-table tbody .case-link').count();
    expect(drawn).toBeGreaterThan(10);
    expect(drawn).toBeLessThan(200);
    await content(page).evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await expect.poll(() => content(page).getByRole('link', { name: '案件999', exact: true }).isVisible()).toBe(true);
    await content(page).getByRole('link', { name: '案件999', exact: true }).click();
    // The number confirms that a row drawn only after scrolling opens its own record and not the
    // one that stood in that place before.
    await expect.poll(() => page.locator('.case-detail .cs-kv-v').first().innerText()).toBe('NO-999');
    await page.locator('.case-detail .dlg-actions').getByRole('button', { name: '关闭' }).click();
    await content(page).evaluate((el) => {
      el.scrollTop = el.scrollHeight / 2;
    });
    // Half the scroll height lands near the middle, not on a fixed row, so the test asks only that
    // 案件500 is among the drawn rows.
    await expect
      .poll(async () => {
        const titles = await content(page).locator('.case-table tbody .case-link').allInnerTexts();
        return titles.includes('案件500');
      })
      .toBe(true);
    await tab(page, '待办');
    expect(await content(page).locator('.cs-head h3').innerText()).toBe('案件列表（500）');
    // The list was scrolled halfway down before the tab changed, so finding the first two matches
    // drawn shows that the new tab starts from its top.
    expect((await listedTitles(page)).slice(0, 2)).toEqual(['案件0', '案件2']);
    await context.close();
  });

  it('the case detail shows the fields and jumps to the related views', async () => {
    const c = mk('（2026）模拟-000777', '合同纠纷案', '等待开庭', {
      progress: 45,
      priority: '高',
      date: '2026-12-02 10:00',
    });
    const { context, page } = await openWorkbench({ storage: { 'legal-mode.cases': JSON.stringify([c]) } });
    await openCases(page);
    await content(page).getByRole('link', { name: '合同纠纷案' }).click();
    const dlg = page.locator('.case-detail');
    expect(await dlg.locator('.dlg-title .badge').innerText()).toBe('等待开庭');
    expect(await dlg.locator('.dlg-title .badge').getAttribute('class')).toContain('badge-warning');
    const grid = await dlg.locator('.cs-kv').allInnerTexts();
    // Label and value are separate blocks, so whitespace is folded before comparing. The order
    // counts, and progress 45 is shown with a percent sign.
    expect(grid.map((t) => t.replace(/\s+/g, ' '))).toEqual([
      '案号 （2026）模拟-000777',
      '类型 民事',
      '当事人 王某',
      '法院 某区人民法院',
      '承办人 张律师',
      '优先级 高',
      '立案日期 2026-12-02 10:00',
      '进度 45%',
    ]);
    expect(await dlg.locator('.cs-ai-box').innerText()).toBe('点击「AI 摘要」由法律模式生成（规范化·参考）');
    // Jumping to a related view must also take the detail overlay away, or it would cover the view
    // it has just opened.
    await dlg.getByRole('button', { name: '证据材料' }).click();
    await expect.poll(() => content(page).locator('.page-title').innerText()).toBe('证据材料');
    expect(await page.locator('.overlay').count()).toBe(0);
    await context.close();
  });

  it('the case summary goes through the AI box with the case record', async () => {
    const c = mk('（2026）模拟-000888', '劳动争议案');
    const { context, page } = await openWorkbench({ storage: { 'legal-mode.cases': JSON.stringify([c]) } });
    // A stand-in entry point that shows what it was given.
    await page.evaluate(() => {
      // The function is replaced after the page has loaded, so the button must look it up on
      // window when clicked. The expected text has no b tags, which shows that the answer is
      // rendered as markup; the title proves that the case record was passed along.
      window.__callAIAsync = async (task, params) => ({
        content: `<b>${task}</b>:${(params as { title: string }).title}`,
        llm: false,
        needKey: false,
        silent: false,
      });
    });
    await openCases(page);
    await content(page).getByRole('button', { name: '详情' }).click();
    await page.locator('.case-detail').getByRole('button', { name: 'AI 摘要' }).click();
    await expect.poll(() => page.locator('.case-detail .cs-ai-box').innerText()).toBe('case-summary:劳动争议案');
    await context.close();
  });
});

describe('the AI daily briefing', () => {
  it('shows its heading and the answer, or "（生成失败）" when the call rejects', async () => {
    const cases = [mk('N1', '甲案')];
    const { context, page } = await openWorkbench({ storage: { 'legal-mode.cases': JSON.stringify(cases) } });
    await page.evaluate(() => {
      // The calls are collected on window because the replacement runs in the page and cannot
      // reach variables of the test. They are read back with a second evaluate.
      (window as unknown as { __seen: unknown[] }).__seen = [];
      window.__callAIAsync = async (task, params) => {
        (window as unknown as { __seen: unknown[] }).__seen.push([task, params]);
        return { content: '<p>今日要点</p>', llm: false, needKey: false, silent: false };
      };
    });
    await content(page).getByRole('button', { name: 'AI 简报' }).click();
    const panel = content(page).locator('[data-briefing]');
    await expect.poll(() => panel.innerText()).toContain('今日要点');
    expect(await panel.locator('h3').innerText()).toBe('今日办案简报');
    expect(await panel.locator('.badge').innerText()).toBe('基于你的工作台数据');
    const seen = await page.evaluate(() => (window as unknown as { __seen: unknown[] }).__seen);
    // Comparing the whole array proves two things at once: one click makes one call, and the
    // stored cases are passed on unaltered as the only parameter.
    expect(seen).toEqual([['briefing', { cases }]]);

    await page.evaluate(() => {
      // A rejected promise must end in the panel's failure text and leave the heading in place,
      // replacing the earlier answer.
      window.__callAIAsync = () => Promise.reject(new Error('boom'));
    });
    await content(page).getByRole('button', { name: 'AI 简报' }).click();
    await expect.poll(() => panel.innerText()).toContain('（生成失败）');
    expect(await panel.locator('h3').innerText()).toBe('今日办案简报');
    await context.close();
  });

  it('with the bridge and no API key: heading and badge with empty content, the key dialog open, nothing sent', async () => {
    const { context, page } = await openWorkbench();
    // A stand-in for the host bridge that records every chat request it is handed.
    await page.evaluate(() => {
      (window as unknown as { __sent: unknown[] }).__sent = [];
      // Only the lower layer is replaced here; the page's own __callAIAsync stays, as the type
      // check after this confirms. Its handling of an absent key is what is under test, so the
      // recorder has to remain empty.
      window.__llmChat = async (opts) => {
        (window as unknown as { __sent: unknown[] }).__sent.push(opts);
        return { ok: true, content: 'x' } as never;
      };
    });
    expect(await page.evaluate(() => typeof window.__callAIAsync)).toBe('function');
    await content(page).getByRole('button', { name: 'AI 简报' }).click();
    const panel = content(page).locator('[data-briefing]');
    await expect.poll(() => panel.locator('h3').count()).toBe(1);
    expect(await panel.locator('h3').innerText()).toBe('今日办案简报');
    expect(await panel.locator('.badge').innerText()).toBe('基于你的工作台数据');
    expect(await panel.locator('.cs-ai-content').innerText()).toBe('');
    await expect.poll(() => page.locator('.overlay .dlg-title', { hasText: '算力与 Key' }).count()).toBe(1);
    expect(await toast(page).getAttribute('data-kind')).toBe('error');
    expect(await page.evaluate(() => (window as unknown as { __sent: unknown[] }).__sent.length)).toBe(0);
    await context.close();
  });

  it('with no entry points at all says the bridge is missing', async () => {
    const { context, page } = await openWorkbench();
    await page.evaluate(() => {
      // Both entry points are removed, the asynchronous one and __callAI, so that the briefing has
      // nothing to fall back on.
      delete window.__callAIAsync;
      delete window.__callAI;
    });
    await content(page).getByRole('button', { name: 'AI 简报' }).click();
    await expect.poll(() => content(page).locator('[data-briefing]').innerText()).toContain('（未接 AI 桥）');
    await context.close();
  });
});

describe('storage filled to its quota', () => {
  it('creating a case shows an error, keeps the dialog and loses nothing stored', async () => {
    const before = [mk('K1', '已存案件')];
    const contracts = [{ name: '已存合同' }];
    const { context, page } = await openWorkbench({
      storage: {
        'legal-mode.cases': JSON.stringify(before),
        'legal-mode.contracts': JSON.stringify(contracts),
      },
    });
    // The page is already loaded and its cases are in place, so only writes made from here on meet
    // the quota.
    await fillStorage(page);
    const dlg = await newCase(page, { title: '存不下的案件' });
    await dlg.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toast(page).innerText()).toContain('本地存储空间已满');
    expect(await toast(page).getAttribute('data-kind')).toBe('error');
    expect(await dlg.count()).toBe(1);
    expect(await dlg.locator('.dlg-msg').innerText()).toContain('案件未创建');
    // A failed save must leave the old list exactly as it was, not emptied or half written.
    expect(await stored(page, 'legal-mode.cases')).toEqual(before);

    // With a contract the case and the contract are kept together or not at all.
    const chooser = page.waitForEvent('filechooser');
    await dlg.getByRole('button', { name: '上传合同' }).click();
    await (await chooser).setFiles({ name: 'c.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF') });
    await dlg.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => dlg.locator('.dlg-msg').innerText()).toContain('案件未创建');
    expect(await stored(page, 'legal-mode.cases')).toEqual(before);
    // Two keys are written for one save, and localStorage has no transaction across keys. Both are
    // compared so that neither can change without the other; the dialog keeps the typed name for
    // another attempt.
    expect(await stored(page, 'legal-mode.contracts')).toEqual(contracts);
    expect(await dlg.getByPlaceholder('如：某某劳动争议案').inputValue()).toBe('存不下的案件');

    // Room again: the same dialog saves.
    await page.evaluate(() => {
      // Object.keys returns a finished array, so removing entries inside the loop skips none. Only
      // the filler keys go; the stored cases and contracts stay.
      for (const k of Object.keys(localStorage)) if (k.startsWith('__fill_')) localStorage.removeItem(k);
    });
    await dlg.getByRole('button', { name: '保存' }).click();
    // The contract uploaded during the failed attempt is still held by the dialog and is counted
    // without being uploaded again.
    await expect.poll(() => toast(page).innerText()).toBe('案件已创建：存不下的案件，含 1 份合同');
    expect(((await stored<Case[]>(page, 'legal-mode.cases')) ?? []).map((c) => c.title)).toEqual([
      '存不下的案件',
      '已存案件',
    ]);
    await context.close();
  });
});

describe('values from records are shown as text', () => {
  it('in the dashboard, the list, the detail and the dialogs', async () => {
    // If this text were inserted as HTML, the image would fail to load and its handler would set a
    // flag on window. Shown as text, it creates no element and sets nothing.
    const evil = '<img src=x onerror="window.__xss=1">';
    const cases = [
      mk(evil, evil, evil, { party: evil, court: evil, type: evil, priority: evil, lawyer: evil, date: evil }),
    ];
    // Puts the same markup into the evidence fields. The _open flag has the detail panel drawn at
    // once, so the transcript and the note can be checked without a click.
    const evidence = [
      {
        id: 'e1',
        kind: 'audio',
        name: evil,
        size: 10,
        time: evil,
        uploader: evil,
        source: evil,
        notarized: false,
        note: evil,
        url: '',
        data: null,
        requiresReupload: true,
        transcript: evil,
        _open: true,
      },
    ];
    const { context, page } = await openWorkbench({
      storage: { 'legal-mode.cases': JSON.stringify(cases), 'legal-mode.evidence': JSON.stringify(evidence) },
    });
    // Looks for both traces, the element and the flag, since an image may already be in the page
    // before its error handler has run. It is repeated after several views because each draws the
    // values with its own code.
    const noImg = async () => {
      expect(await page.locator('img[src=x]').count()).toBe(0);
      expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    };
    await expect.poll(() => content(page).locator('.dash-table .case-jump').innerText()).toBe(evil);
    await noImg();
    await openCases(page);
    expect(await content(page).locator('.case-table tbody td').nth(2).innerText()).toBe(evil);
    expect(await content(page).locator('.case-table tbody td').nth(3).innerText()).toBe(evil);
    await content(page).getByRole('button', { name: '详情' }).click();
    expect(await page.locator('.case-detail .dlg-title').innerText()).toContain(evil);
    expect(await page.locator('.case-detail .cs-kv-v').nth(2).innerText()).toBe(evil);
    await noImg();
    await page.locator('.case-detail .dlg-actions').getByRole('button', { name: '关闭' }).click();
    const dlg = await newCase(page);
    expect(await dlg.locator('.evid-file').innerText()).toBe(evil);
    expect(await dlg.locator('.evid-transcript').innerText()).toBe(evil);
    expect(await dlg.locator('textarea').inputValue()).toBe(evil);
    // A contract file name made of markup.
    const chooser = page.waitForEvent('filechooser');
    await dlg.getByRole('button', { name: '上传合同' }).click();
    await (await chooser).setFiles({ name: `${evil}.pdf`, mimeType: 'application/pdf', buffer: Buffer.from('%PDF') });
    // A file name is input as well: the default contract name is built from it, so the markup has
    // to survive as plain text there too.
    expect(await dlg.locator('.nc-contract').innerText()).toBe(`合同_${evil}.pdf`);
    await noImg();
    await context.close();
  });
});
