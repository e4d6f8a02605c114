/*
 * Writes real spreadsheet files to a temporary folder, feeds them to the import wizard and checks
 * the column mapping, the preview, the messages and the records that end up in local storage. The
 * main group runs through the host bridge and shares one host and one page, so the three stores it
 * imports into are cleared and the page reloaded before each test. Within a test, later picks
 * often build on records imported by earlier ones, and the totals in the messages depend on that
 * order. The last group opens the workbench without the bridge, where parsing has to fail with a
 * clear message.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as XLSX from '@e965/xlsx';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openWorkbench, TEST_LAWYER } from './support/browser';
import { startHost, type RunningHost } from './support/host';

const dir = mkdtempSync(join(tmpdir(), 'mrv-import-'));
/**
 * The first row is the header line. With cellDates, dates are written as date cells instead of
 * plain serial numbers. Calling it again with the same name overwrites the file, and the returned
 * path goes straight to the file input.
 */
function sheetFile(
  name: string,
  rows: unknown[][],
  bookType: 'xlsx' | 'xls' | 'csv' = 'xlsx',
  cellDates = false,
): string {
  const wb = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(rows, { cellDates }), 'Sheet1');
  const path = join(dir, name);
  writeFileSync(path, XLSX.write(wb, { type: 'buffer', bookType }));
  return path;
}

/**
 * If this were ever rendered as markup, the failed image load would change the page title, which
 * is checked after the import.
 */
const EVIL = '<img src=x onerror="document.title=\'pwned\'">';

async function openWizard(page: Page, kind: string) {
  await page.evaluate((k) => window.DataImport.open(k), kind);
  await page.locator('.dlg-import').waitFor();
}
const body = (page: Page) => page.locator('.imp-body');
const msg = (page: Page) => page.locator('.dlg-import .dlg-msg');
const confirm = (page: Page) => page.getByRole('button', { name: '确认导入' });
const pick = (page: Page, path: string) => page.locator('.imp-input').setInputFiles(path);
/**
 * Gives null for a key that was never written, which a test below uses to show that an import
 * stored nothing.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) || 'null'), key);

describe('the import wizard through the host bridge', () => {
  let host: RunningHost;
  let page: Page;
  // The lawyer record is stored once for the group; the clearing before each test leaves it alone.
  beforeAll(async () => {
    host = await startHost();
    page = await host.page('/workbench/index.html');
    await page.evaluate((l) => localStorage.setItem('legal-mode.lawyer', JSON.stringify(l)), TEST_LAWYER);
  });
  // If the start failed there is no host to stop, and the original error should stay the one that
  // is seen.
  afterAll(() => host?.stop());
  // The reload follows the clearing so that the page starts from the empty stores, and the test
  // waits until both globals are back.
  beforeEach(async () => {
    await page.evaluate(() => {
      for (const k of ['legal-mode.cases', 'legal-mode.clients', 'legal-mode.contracts']) localStorage.removeItem(k);
    });
    await page.reload();
    await page.waitForFunction(() => !!window.DataImport && !!window.Workbench);
  });

  it('maps a .xlsx of cases, previews six escaped rows and appends them after the stored cases', async () => {
    await page.evaluate(() =>
      localStorage.setItem('legal-mode.cases', JSON.stringify([{ no: 'A0', title: '已有案件' }])),
    );
    const rows: unknown[][] = [['案号', '案件名称', '审理法院', '立案日期', '备注']];
    // Dates are given as sheet serial numbers: the first row has 46001, which must be stored as
    // 2025-12-10.
    for (let i = 1; i <= 8; i++)
      rows.push([`N${i}`, i === 1 ? EVIL : `案件${i}`, '上海市第一中级人民法院', 46000 + i, '']);
    // Adds a row after N2 that is filled only in 备注, a column the wizard does not map. It counts
    // as a data row, so nine are reported, but it yields no record, so eight are imported.
    rows.splice(3, 0, ['', '', '', '', '只在未映射列']);
    await page.evaluate(() => window.Workbench!.switchTo('cases'));
    await openWizard(page, 'cases');
    await expect.poll(() => body(page).innerText()).toBe('请先选择 Excel/CSV 文件。');
    expect(await confirm(page).isVisible()).toBe(false);
    await pick(page, sheetFile('cases.xlsx', rows));
    await expect.poll(() => page.locator('.imp-file').innerText()).toBe('已解析：cases.xlsx（1 个表）');
    const selects = page.locator('.imp-sel');
    // The select values show the automatic match of each header; the empty last one is the
    // unmapped 备注.
    expect(await selects.evaluateAll((els) => els.map((e) => (e as HTMLSelectElement).value))).toEqual([
      'no',
      'title',
      'court',
      'date',
      '',
    ]);
    expect(await body(page).innerText()).toContain('数据行：9 条。已自动匹配的列如上，可手动调整。');
    // The preview stops at six of the nine rows.
    expect(await page.locator('.imp-preview tbody tr').count()).toBe(6);
    expect(await page.locator('.imp-preview').innerText()).toContain(EVIL);
    expect(await page.locator('.imp-preview img').count()).toBe(0);

    await confirm(page).click();
    // The total of nine is the one stored case plus eight imported; the nine data rows above are a
    // different count.
    await expect.poll(() => msg(page).innerText()).toBe('已导入 8 条案件数据（共 9 条）。刷新后可见。');
    await expect.poll(() => page.locator('#toast').innerText()).toBe('已导入 8 条案件');
    const cases = await stored(page, 'legal-mode.cases');
    expect(cases.map((c: { no: string }) => c.no)).toEqual(['A0', 'N1', 'N2', 'N3', 'N4', 'N5', 'N6', 'N7', 'N8']);
    expect(cases[1]).toEqual({
      no: 'N1',
      title: EVIL,
      court: '上海市第一中级人民法院',
      date: '2025-12-10',
      expiry: '',
    });
    // The case list behind the wizard was redrawn from the store, with the markup as text.
    await expect.poll(() => page.locator('#content').innerText()).toContain('案件8');
    expect(await page.title()).not.toBe('pwned');

    // the same rows cannot go in twice: the button is gone until a file is parsed again
    expect(await confirm(page).isVisible()).toBe(false);
    // With the button hidden, Enter must not start the import by another way either.
    await page.keyboard.press('Enter');
    expect((await stored(page, 'legal-mode.cases')).length).toBe(9);
    // the heading line stands alone, the first mapping row starts its own line
    const [head, first] = await page
      .locator('.imp-map-head, .imp-map-row')
      .evaluateAll((els) => els.slice(0, 2).map((e) => e.getBoundingClientRect()));
    expect(await page.locator('.imp-map-head').innerText()).toBe('列头映射（第 1 行表头 → 字段）：');
    expect(first.top).toBeGreaterThanOrEqual(head.bottom);
    // Picking a file again brings the button back. Rows are not compared with stored cases, so the
    // same eight are appended once more: 9 + 8 = 17.
    await pick(page, sheetFile('cases.xlsx', rows));
    await confirm(page).click();
    await expect.poll(() => msg(page).innerText()).toBe('已导入 8 条案件数据（共 17 条）。刷新后可见。');
  });

  // Expects the local calendar day. The .xls date cell is 1 August 2026 at local midnight, as
  // months count from zero, and a shift through UTC could move it to the day before.
  it('takes date cells of .xls and text dates of .csv to local days', async () => {
    await openWizard(page, 'contracts');
    await pick(
      page,
      sheetFile(
        'c.xls',
        [
          ['合同名称', '到期日'],
          ['顾问合同', new Date(2026, 7, 1)],
        ],
        'xls',
        true,
      ),
    );
    await expect.poll(() => confirm(page).isVisible()).toBe(true);
    await confirm(page).click();
    await expect.poll(() => msg(page).innerText()).toContain('已导入 1 条合同数据');
    // The slashed date loses its time of day and becomes 2026-08-01, while the one written with
    // 年月日 is kept as typed.
    await pick(
      page,
      sheetFile(
        'c.csv',
        [
          ['合同名称', '到期日'],
          ['委托合同', '2026/8/1 14:00'],
          ['其他', '2026年8月1日'],
        ],
        'csv',
      ),
    );
    // The dialog is still open from the first file, so the test waits for the new file name before
    // it confirms; otherwise it might act on the earlier state.
    await expect.poll(() => page.locator('.imp-file').innerText()).toBe('已解析：c.csv（1 个表）');
    await confirm(page).click();
    await expect.poll(() => msg(page).innerText()).toBe('已导入 2 条合同数据（共 3 条）。刷新后可见。');
    const list = await stored(page, 'legal-mode.contracts');
    expect(list.map((c: { expiry: string }) => c.expiry)).toEqual(['2026-08-01', '2026-08-01', '2026年8月1日']);
  });

  // Clients are stored as an object keyed by name. Two of the three rows count, as the nameless
  // one is skipped, and the total is three because 王五 is replaced and not added. The phone header
  // has stray spaces and must still match.
  it('merges clients by name, replacing one of the same name and skipping nameless rows', async () => {
    await page.evaluate(() =>
      localStorage.setItem(
        'legal-mode.clients',
        JSON.stringify({ 王五: { name: '王五', phone: '1' }, 甲公司: { name: '甲公司' } }),
      ),
    );
    await page.evaluate(() => window.Workbench!.switchTo('clients'));
    await openWizard(page, 'clients');
    await pick(
      page,
      sheetFile('clients.xlsx', [
        ['客户名称', ' 联系 电话 '],
        ['王五', '138'],
        ['', '139'],
        ['__proto__', '140'],
      ]),
    );
    await expect.poll(() => confirm(page).isVisible()).toBe(true);
    await confirm(page).click();
    await expect.poll(() => msg(page).innerText()).toBe('已导入 2 条客户数据（共 3 条）。刷新后可见。');
    // The stored text is parsed here, and JSON.parse makes __proto__ an ordinary own key, so
    // Object.keys shows whether the import kept that client as an entry.
    const map = await page.evaluate(() => localStorage.getItem('legal-mode.clients'));
    expect(Object.keys(JSON.parse(map!))).toEqual(['王五', '甲公司', '__proto__']);
    expect(JSON.parse(map!)['王五']).toEqual({ name: '王五', phone: '138', date: '', expiry: '' });
    await expect.poll(() => page.locator('#content').innerText()).toContain('__proto__');
  });

  it('stops at a header-only sheet, and a failed parse drops the rows it held', async () => {
    await openWizard(page, 'cases');
    // A good file goes first so that the wizard holds a row that the failed parse has to discard.
    await pick(page, sheetFile('good.xlsx', [['案号'], ['N1']]));
    await expect.poll(() => confirm(page).isVisible()).toBe(true);
    const junk = join(dir, 'junk.xlsx');
    // The formula gives the same junk on every run, starting 13, 110, 207.
    writeFileSync(junk, Buffer.from(Array.from({ length: 2000 }, (_, i) => (i * 97 + 13) & 255)));
    await pick(page, junk);
    await expect.poll(() => body(page).innerText()).toMatch(/^解析失败：/);
    // The failure prefix must appear once, even if the error passed up already carries it.
    expect(await body(page).innerText()).not.toMatch(/^解析失败：解析失败：/);
    expect(await confirm(page).isVisible()).toBe(false);

    // A sheet with only headers still offers the button; pressing it reports that there are no
    // rows and leaves the store unwritten.
    await pick(page, sheetFile('header.xlsx', [['案号', '案件名称']]));
    await expect.poll(() => body(page).innerText()).toContain('数据行：0 条。');
    await confirm(page).click();
    await expect.poll(() => msg(page).innerText()).toBe('没有可导入的数据行。');
    expect(await stored(page, 'legal-mode.cases')).toBeNull();
  });
});

describe('without the host bridge', () => {
  afterAll(closeBrowser);
  // The wizard still opens without the bridge; the missing parser shows only when a file is
  // picked, and the reason appears in the dialog body.
  it('says the parser is not ready', async () => {
    const { context, page } = await openWorkbench();
    await openWizard(page, 'cases');
    await pick(page, sheetFile('x.xlsx', [['案号'], ['1']]));
    await expect
      .poll(() => body(page).innerText())
      .toBe('解析引擎未就绪（桌面端）。请在Marovel·律师端桌面端使用导入。');
    await context.close();
  });
});
