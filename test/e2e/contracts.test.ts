/*
 * Drives the contracts page of the workbench in a real browser and checks numbering, saving, the
 * viewer for attached copies and the AI review. A test opens its own context, with seeded local
 * storage where it needs records, and works through the visible page. It then compares toasts,
 * table cells and dialogs with what is expected, and in most cases reads the records back from
 * storage under one key. The viewer tests also reload the page, so that a copy has to come from
 * what was kept and not from page memory. Seeding and the fake clock come before the page section
 * is shown, because the expected numbers depend on both.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, downloadOf, openWorkbench } from './support/browser';
import { dialog, scriptsRan, show, stored, toastText, trapScripts, XSS } from './support/records';
import { keptFiles } from './support/kept-files';
import { colourPages } from './support/pdf';
import { drawnPage } from './support/pdf-view';

afterAll(closeBrowser);

const KEY = 'legal-mode.contracts';
/**
 * Month 8 is September because Date counts months from zero, which is why the expected numbers
 * carry 20260911.
 */
const DAY = new Date(2026, 8, 11, 10, 30); // 11 September 2026, local
/**
 * Builds the stored JSON from bare numbers, with the index giving each record its own name: one
 * argument '…-007' becomes a single record with that number and the name 合同0. The other fields are
 * left out, so the page has to cope with sparse records.
 */
const nos = (...list: string[]) => JSON.stringify(list.map((no, i) => ({ no, name: `合同${i}` })));

/**
 * Returns only once the title shows the new contract form, so later lookups through dialog(page)
 * find its fields.
 */
async function openForm(page: Page) {
  await page.getByRole('button', { name: '＋ 新增合同' }).click();
  await expect.poll(() => dialog(page).locator('.dlg-title').textContent()).toBe('新增合同');
}
/**
 * The suggested number is read from the placeholder, not from the value: the field itself stays
 * empty until somebody types, which is how a save can tell a generated number from a typed one.
 */
const hint = (page: Page) => dialog(page).getByLabel('合同编号').getAttribute('placeholder');

describe('contract numbers', () => {
  // Each row gives a label, the stored list, the clock and the expected suggestions for types WT
  // and GW. The next number is the highest one stored for the same type and day plus one, so 001
  // and 007 give 008 and the gap is not filled. Leading digits of the last part count even with
  // text after them (012-abc gives 013), while abc alone counts as nothing and gives 001. Padding
  // is to three digits at least, so 999 is followed by 1000.
  it.each([
    ['no stored contracts', '[]', DAY, 'HT-WT-20260911-001', 'HT-GW-20260911-001'],
    [
      '001 and 007 stored',
      nos('HT-WT-20260911-001', 'HT-WT-20260911-007'),
      DAY,
      'HT-WT-20260911-008',
      'HT-GW-20260911-001',
    ],
    [
      'a rest of digits, a hyphen and letters',
      nos('HT-WT-20260911-012-abc'),
      DAY,
      'HT-WT-20260911-013',
      'HT-GW-20260911-001',
    ],
    [
      'a rest of letters',
      nos('HT-WT-20260911-abc', 'HT-GW-20260911-abc'),
      DAY,
      'HT-WT-20260911-001',
      'HT-GW-20260911-001',
    ],
    [
      '999 goes on to 1000',
      nos('HT-WT-20260911-999', 'HT-GW-20260911-041'),
      DAY,
      'HT-WT-20260911-1000',
      'HT-GW-20260911-042',
    ],
    [
      'the next day starts again',
      nos('HT-WT-20260911-007'),
      new Date(2026, 8, 12, 0, 5),
      'HT-WT-20260912-001',
      'HT-GW-20260912-001',
    ],
  ])('%s', async (_l, list, now, wt, gw) => {
    const { context, page } = await openWorkbench({ storage: { [KEY]: list } });
    // A fixed time holds Date still but lets timers run, so the page keeps working while the day
    // in the number cannot change during the test.
    await page.clock.setFixedTime(now);
    await show(page, 'contracts');
    await openForm(page);
    expect(await hint(page)).toBe(wt);
    // Switching the type in the open form has to recompute the suggestion at once. GW has its own
    // count, so stored WT numbers do not raise it.
    await dialog(page).getByLabel('合同类型 *').selectOption({ label: '常年顾问（GW）' });
    expect(await hint(page)).toBe(gw);
    await context.close();
  });

  it('stores the form record with the number generated at saving, or the typed one as typed', async () => {
    const { context, page } = await openWorkbench({ storage: { [KEY]: nos('HT-WT-20260911-007') } });
    await page.clock.setFixedTime(DAY);
    await show(page, 'contracts');
    await openForm(page);
    expect(await dialog(page).getByLabel('状态').inputValue()).toBe('履行中');
    // Saving without a name must stop before anything is written: the toast names the missing
    // field and the store still holds just the seeded record.
    await dialog(page).getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toastText(page).textContent()).toBe('请填写合同名称');
    expect((await stored<unknown[]>(page, KEY)).length).toBe(1);

    // The spaces around the name are deliberate; the stored record below has it trimmed.
    await dialog(page).getByLabel('合同名称 *').fill('  王某委托代理合同 ');
    await dialog(page).getByLabel('相对方').fill('王某');
    await dialog(page).getByLabel('金额').fill('¥30,000');
    // An emptied status falls back to 履行中 on saving, as the stored record shows.
    await dialog(page).getByLabel('状态').fill('');
    await dialog(page).getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toastText(page).textContent()).toBe('合同已新增，HT-WT-20260911-008');
    // The new record is at index 1 because the form appends after the seeded one. The comparison
    // covers the whole record, so a field added to what the form stores must be added here too.
    expect((await stored<unknown[]>(page, KEY))[1]).toEqual({
      no: 'HT-WT-20260911-008',
      name: '王某委托代理合同',
      type: '委托代理',
      party: '王某',
      amount: '¥30,000',
      status: '履行中',
      expiry: '',
      caseTitle: '',
      url: null,
    });

    await openForm(page);
    await dialog(page).getByLabel('合同名称 *').fill('沿用编号');
    await dialog(page).getByLabel('合同类型 *').selectOption({ label: '其他/咨询（ZX）' });
    // This number is already taken and has the WT prefix although the chosen type is ZX. Neither
    // stops the save: a typed number is stored as typed. The option label also differs from the
    // stored type, which is 其他服务.
    await dialog(page).getByLabel('合同编号').fill('HT-WT-20260911-008');
    await dialog(page).getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toastText(page).textContent()).toBe('合同已新增，HT-WT-20260911-008');
    expect((await stored<Array<{ no: string; type: string }>>(page, KEY))[2]).toMatchObject({
      no: 'HT-WT-20260911-008',
      type: '其他服务',
    });

    // The row is picked by position because two rows now carry number 008. The table follows the
    // stored order: the seeded 007 first, then the two saved records.
    const row = page.locator('#content tbody tr').nth(1);
    expect(await row.locator('td').allTextContents()).toEqual([
      'HT-WT-20260911-008',
      '王某委托代理合同',
      '委托代理',
      '王某',
      '¥30,000',
      '履行中',
      '',
      '未上传',
      '关联案件',
    ]);
    // Three is the seeded record plus the two saved ones; the refused save adds nothing.
    expect(await page.locator('#content h3').first().textContent()).toBe('合同列表（3）');
    await row.getByRole('link', { name: 'HT-WT-20260911-008' }).click();
    await expect.poll(() => toastText(page).textContent()).toBe('该合同未上传电子版');
    // With no copy attached the number link gives only a toast, and no viewer opens.
    expect(await dialog(page).count()).toBe(0);
    await context.close();
  });
});

/**
 * The viewer checks wait for a natural width of 1 from this image, so a replacement of another
 * width needs those checks changed.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Tries two ways to run script, a load handler and a script element. Both write to the top window,
 * so a run inside a nested frame would be recorded as well.
 */
const SVG = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" onload="top.__ran.push(\'onload\')"><script>top.__ran.push(\'script\')</script><rect width="10" height="10"/></svg>',
);

/**
 * Creates contracts the way a user does, by attaching files to a new case. The files go into the
 * same input one after another, and each pick replaces the input's selection, so the form has to
 * gather them itself across picks.
 */
async function newCaseWithFiles(page: Page, files: Array<{ name: string; mimeType: string; buffer: Buffer }>) {
  await page.evaluate(() => window.Workbench!.openNewCase());
  const dlg = dialog(page);
  await dlg.locator('[name=title]').fill('王某劳动争议案');
  for (const f of files) await dlg.locator('[data-contract-file]').setInputFiles(f);
  await dlg.getByRole('button', { name: '保存' }).click();
  // The closed dialog is the sign that the save is through; callers read the store right
  // afterwards.
  await expect.poll(() => dialog(page).count()).toBe(0);
}

describe('contract copy viewer', () => {
  it('shows each file type safely, draws a PDF in the page, offers SVG only as a download, and keeps every copy across a reload', async () => {
    const { context, page } = await openWorkbench();
    // The trap is set before the first file is picked, so a script that ran during attaching or
    // saving would be counted too.
    await trapScripts(page);
    await newCaseWithFiles(page, [
      { name: 'scan.png', mimeType: 'image/png', buffer: PNG },
      {
        name: 'contract.pdf',
        mimeType: 'application/pdf',
        buffer: colourPages([
          [1, 0, 0],
          [0, 0.6, 0],
          [0, 0, 1],
        ]),
      },
      { name: 'sign.mp4', mimeType: 'video/mp4', buffer: Buffer.from('0000') },
      { name: 'talk.mp3', mimeType: 'audio/mpeg', buffer: Buffer.from('0000') },
      { name: 'evil.svg', mimeType: 'image/svg+xml', buffer: SVG },
      { name: 'page.html', mimeType: 'text/html', buffer: Buffer.from('<script>top.__ran.push("html")</script>') },
    ]);
    await show(page, 'contracts');
    const list = await stored<Array<{ id: string; name: string; fileType: string; data: string }>>(page, KEY);
    // Copies attached to a case are listed with the last picked first, unlike contracts from the
    // form, which are appended. Each name is the file name behind 合同_.
    expect(list.map((c) => c.name)).toEqual([
      '合同_page.html',
      '合同_evil.svg',
      '合同_talk.mp3',
      '合同_sign.mp4',
      '合同_contract.pdf',
      '合同_scan.png',
    ]);
    // The record holds only a reference to the copy, not its bytes. The next check ties the six
    // records to six kept files.
    expect(list.every((c) => c.data.startsWith('mrv-file:'))).toBe(true);
    expect((await keptFiles(page)).length).toBe(6);
    // Opens the viewer for a contract by name. These records are linked by the last six characters
    // of their id in capitals, so the label is derived from the stored record. Waiting for the
    // title matters because the previous dialog may still be closing.
    const open = async (name: string) => {
      const c = list.find((x) => x.name === name)!;
      const no = c.id.slice(-6).toUpperCase();
      await page.locator('#content tbody tr', { hasText: name }).getByRole('link', { name: no }).click();
      await expect.poll(() => dialog(page).locator('.dlg-title').textContent()).toBe(name);
      return dialog(page);
    };
    // Looks only in the action bar, since Playwright refuses a click when several buttons match
    // the name. It does not wait for the dialog to go; the next open does that through the title.
    const close = async () => {
      await dialog(page).locator('.dlg-actions').getByRole('button', { name: '关闭' }).click();
    };

    // Runs once before and once after the reload. The list was read before the first run, so the
    // second also shows that ids, and with them the link labels, survive the reload.
    const checkAll = async () => {
      let dlg = await open('合同_scan.png');
      // The expression is false while loading, 0 for a broken image (which also counts as
      // complete) and 1 once this picture is decoded, so only a really displayed image ends the
      // wait.
      await expect
        .poll(() => dlg.locator('img.copy-img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBe(1);
      expect(await dlg.locator('iframe, object, embed').count()).toBe(0);
      await close();

      dlg = await open('合同_contract.pdf');
      // The three pages are red, green and blue, so the colour shows which page was drawn.
      // Checking it with the label catches a pager that changes its text but not the canvas.
      expect(await drawnPage(dlg)).toEqual({ label: '第 1 / 3 页', colour: 'red' });
      await dlg.getByRole('button', { name: '下一页' }).click();
      expect(await drawnPage(dlg, 2)).toEqual({ label: '第 2 / 3 页', colour: 'green' });
      expect(await dlg.locator('iframe, object, embed').count()).toBe(0);
      await close();

      // The bytes are no playable media, so for video and audio only the player element and its
      // settings are checked.
      dlg = await open('合同_sign.mp4');
      await expect
        .poll(() => dlg.locator('video').evaluate((v: HTMLVideoElement) => [v.controls, v.autoplay]))
        .toEqual([true, true]);
      await close();
      dlg = await open('合同_talk.mp3');
      await expect.poll(() => dlg.locator('audio').evaluate((a: HTMLAudioElement) => a.controls)).toBe(true);
      await close();

      // SVG and HTML can carry script, so neither may reach the page as an element: the viewer
      // shows a notice and a download link, and the saved file has the contract's name.
      for (const name of ['合同_evil.svg', '合同_page.html']) {
        dlg = await open(name);
        await expect.poll(() => dlg.locator('.copy-view').textContent()).toBe('该类型无法在线预览，请下载');
        expect(await dlg.locator('img, iframe, object, embed, svg').count()).toBe(0);
        const saved = await downloadOf(page, () => dlg.getByRole('link', { name: '下载' }).click());
        expect(saved.name).toBe(name);
        await close();
      }
    };
    await checkAll();
    // That nothing ran cannot be polled for, so a late script gets a short time before the check.
    await page.waitForTimeout(200);
    expect(await scriptsRan(page)).toEqual([]);
    // Index 7 counts from zero and is the same column as nth-child(8) below. The first row is the
    // HTML file, which counts as having a copy although it has no preview.
    expect(await page.locator('#content tbody tr').first().locator('td').nth(7).textContent()).toBe('电子版');

    // Blob URLs end with the document that made them, so after this every preview must be rebuilt
    // from the kept files.
    await page.reload();
    await show(page, 'contracts');
    await expect
      .poll(() => page.locator('#content tbody tr td:nth-child(8)').allTextContents())
      .toEqual(Array(6).fill('电子版'));
    await checkAll();
    expect(await scriptsRan(page)).toEqual([]);
    await context.close();
  });

  it('a copy from before copies were kept is picked again for the same contract, and is kept from then on', async () => {
    // An older record: it has a blob URL from a page long gone and no data reference, so the copy
    // itself is lost while the contract is intact.
    const old = {
      id: '1700000000000_ab12',
      name: '合同_scan.png',
      type: '委托/顾问',
      caseTitle: '王某劳动争议案',
      url: 'blob:http://127.0.0.1/gone',
      fileType: 'image/png',
      amount: '——',
      status: '履行中',
      date: '2025-01-01 10:00',
      source: '案件建档',
    };
    // The matching case is seeded so that the count at the end can show that attaching a copy
    // again creates no second case.
    const { context, page } = await openWorkbench({
      storage: { [KEY]: JSON.stringify([old]), 'legal-mode.cases': '[{"no":"N1","title":"王某劳动争议案"}]' },
    });
    await show(page, 'contracts');
    expect(await page.locator('#content tbody tr td:nth-child(8)').allTextContents()).toEqual(['需重新上传']);
    // The label is made from the last six characters of the id, 0_AB12 here; a role name matches
    // on part of the text, so AB12 is enough.
    await page.locator('#content tbody tr').getByRole('link', { name: 'AB12' }).click();
    let dlg = dialog(page);
    expect(await dlg.locator('.copy-view').textContent()).toContain('合同记录完好');
    expect(await dlg.locator('img, a[download]').count()).toBe(0);
    // The new file has another name on purpose. The toast still names the contract, 合同_scan.png,
    // so the pick is tied to the existing record and not treated as a new one.
    await dlg.locator('[data-copy-file]').setInputFiles({ name: 'scan-again.png', mimeType: 'image/png', buffer: PNG });
    await expect.poll(() => toastText(page).textContent()).toBe('已重新附上电子版：合同_scan.png');
    dlg = dialog(page);
    await expect
      .poll(() => dlg.locator('img.copy-img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(1);
    // Id and case stay as they were; what changes is that the record now has a reference to a kept
    // file.
    const [after] = await stored<Array<{ id: string; fileType: string; data: string }>>(page, KEY);
    expect(after).toMatchObject({ id: old.id, fileType: 'image/png', caseTitle: old.caseTitle });
    expect(after.data).toMatch(/^mrv-file:/);
    expect((await stored<unknown[]>(page, 'legal-mode.cases')).length).toBe(1);
    await page.reload();
    await show(page, 'contracts');
    expect(await page.locator('#content tbody tr td:nth-child(8)').allTextContents()).toEqual(['电子版']);
    await page.locator('#content tbody tr').getByRole('link', { name: 'AB12' }).click();
    await expect
      .poll(() =>
        dialog(page)
          .locator('img.copy-img')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBe(1);
    await context.close();
  });

  it('shows stored names and parties of markup as text and passes the first name to the AI review', async () => {
    // Every field shown in the first six columns holds markup, so a single column written as HTML
    // would be caught by the image and script checks at the end.
    const { context, page } = await openWorkbench({
      storage: {
        [KEY]: JSON.stringify([{ no: XSS, name: XSS, party: XSS, status: XSS, amount: XSS, type: XSS }]),
      },
    });
    await trapScripts(page);
    // Replaces the AI call with a recorder after the page has loaded, which works because the page
    // looks the function up when the button is pressed. The fixed reply is markup, and finding its
    // .review element shows that the reply is rendered as HTML, unlike the stored fields.
    await page.evaluate(() => {
      (window as unknown as { __aiCalls: unknown[] }).__aiCalls = [];
      window.__callAIAsync = async (task, params) => {
        (window as unknown as { __aiCalls: unknown[] }).__aiCalls.push([task, params]);
        return { content: '<p class="review">审查意见</p>', llm: false, needKey: false, silent: false };
      };
    });
    await show(page, 'contracts');
    expect((await page.locator('#content tbody tr td').allTextContents()).slice(0, 6)).toEqual([
      XSS,
      XSS,
      XSS,
      XSS,
      XSS,
      XSS,
    ]);
    expect(await page.locator('#content [data-contract-ai-box]').textContent()).toBe(
      '点击「AI 审查」由法律模式出具审查意见（规范化·参考）',
    );
    await page.getByRole('button', { name: 'AI 审查' }).click();
    await expect.poll(() => page.locator('#content .review').textContent()).toBe('审查意见');
    // The title goes to the review unchanged: escaping belongs to display and must not alter what
    // is sent.
    expect(await page.evaluate(() => (window as unknown as { __aiCalls: unknown[] }).__aiCalls)).toEqual([
      ['contract-review', { title: XSS }],
    ]);
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(await scriptsRan(page)).toEqual([]);
    await context.close();
  });

  it('reviews "委托代理合同" when there is no contract', async () => {
    const { context, page } = await openWorkbench();
    // The stub echoes task and title into its reply, so one text check covers both arguments,
    // including the default title used when the list is empty.
    await page.evaluate(() => {
      window.__callAIAsync = async (task, params) => ({
        content: `<b>${task}:${(params as { title: string }).title}</b>`,
        llm: false,
        needKey: false,
        silent: false,
      });
    });
    await show(page, 'contracts');
    await page.getByRole('button', { name: 'AI 审查' }).click();
    await expect
      .poll(() => page.locator('#content [data-contract-ai-box] b').textContent())
      .toBe('contract-review:委托代理合同');
    await context.close();
  });
});
