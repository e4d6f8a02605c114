/*
 * Checks the client register in a real browser: what is read from storage, what is drawn, and what
 * a save writes back. Clients are kept in a map keyed by name, so a test usually seeds that map or
 * an older shape of it, works through the list and its dialogs, and then compares the drawn cells
 * with the stored keys. The view also holds a copy of the map, so several tests check that this
 * copy agrees with storage after a refused write or an import. The helpers expect the clients view
 * to be showing already.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openWorkbench } from './support/browser';
import { dialog, fillStorage, scriptsRan, show, stored, toastText, trapScripts, XSS } from './support/records';

afterAll(closeBrowser);

const KEY = 'legal-mode.clients';
/**
 * An empty table still contains one row with a hint, marked empty-row. It is excluded so that a
 * count of 0 means no clients.
 */
const rows = (page: import('playwright-core').Page) => page.locator('#content table tbody tr:not(.empty-row)');
/**
 * Reads name, type and phone of all drawn rows in a single call inside the page, so the result is
 * one consistent picture even if the table is redrawn right after.
 */
const firstCells = async (page: import('playwright-core').Page) =>
  rows(page).evaluateAll((trs) =>
    trs.map((tr) =>
      Array.from(tr.querySelectorAll('td'))
        .slice(0, 3)
        .map((td) => td.textContent?.trim()),
    ),
  );

/**
 * Works only from the clients view, where the button is. Waiting for the title makes sure that a
 * following fill does not reach another dialog.
 */
async function openNew(page: import('playwright-core').Page) {
  await page.getByRole('button', { name: '＋ 新增客户' }).click();
  await expect.poll(() => dialog(page).locator('.dlg-title').textContent()).toBe('新增客户');
}

describe('client register', () => {
  // The older format is an array, where names can repeat or be absent. Of the three entries, the
  // one without a name is dropped and the later 王五 replaces the earlier, leaving one client with
  // phone 333. The first save then writes the map form for good.
  it('loads a legacy list by name (later namesake wins, nameless dropped) and saves it back as a map', async () => {
    const { context, page } = await openWorkbench({
      storage: {
        [KEY]: JSON.stringify([{ name: '王五', phone: '111' }, { phone: '222' }, { name: '王五', phone: '333' }]),
      },
    });
    await show(page, 'clients');
    expect(await firstCells(page)).toEqual([['王五', '当事人', '333']]);
    await expect.poll(() => page.locator('.rec-stat').first().innerText()).toContain('1');
    await openNew(page);
    await dialog(page).getByLabel('姓名/名称').fill('  赵六  ');
    await dialog(page).getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toastText(page).textContent()).toBe('客户已新增');
    const map = await stored<Record<string, { name: string; phone: string; type: string }>>(page, KEY);
    expect(Array.isArray(map)).toBe(false);
    // The key is the trimmed name, although blanks were typed around it; untrimmed keys would let
    // the same client appear twice.
    expect(Object.keys(map)).toEqual(['王五', '赵六']);
    expect(map['王五'].phone).toBe('333');
    expect(map['赵六']).toMatchObject({ name: '赵六', type: '当事人', phone: '' });
    expect(await firstCells(page)).toEqual([
      ['王五', '当事人', '333'],
      ['赵六', '当事人', ''],
    ]);
    await context.close();
  });

  // Two of these are valid JSON of the wrong shape and one does not parse at all. None may break
  // the view; they must look the same as an empty register. The first column only labels the test.
  it.each([
    ['a number', '42'],
    ['a text', '"clients"'],
    ['unreadable text', '{oops'],
  ])('reads %s as no clients', async (_l, text) => {
    const { context, page } = await openWorkbench({ storage: { [KEY]: text } });
    await show(page, 'clients');
    await expect.poll(() => page.locator('.rec-stat-value').first().textContent()).toBe('0');
    expect(await rows(page).count()).toBe(0);
    expect(await page.locator('#content table tbody').innerText()).toBe(
      '暂无客户：点击「＋ 新增客户」，或用「导入(Excel/CSV)」建立档案',
    );
    expect(await page.locator('#content table thead th').allTextContents()).toEqual([
      '姓名',
      '类型',
      '联系电话',
      '关联案件',
      '直达',
    ]);
    await context.close();
  });

  // Saving under a name that already exists overwrites that client. An object keeps the position
  // of a key that is assigned again, so 甲 stays in front of 乙 with its new phone.
  it('refuses a blank name and replaces an existing client in its place', async () => {
    const { context, page } = await openWorkbench({
      storage: {
        [KEY]: JSON.stringify({
          甲: { name: '甲', phone: '1' },
          乙: { name: '乙', phone: '2' },
        }),
      },
    });
    await show(page, 'clients');
    await openNew(page);
    await dialog(page).getByLabel('姓名/名称').fill('   ');
    await dialog(page).getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toastText(page).textContent()).toBe('请填写姓名/名称');
    expect(await page.locator('#toast').getAttribute('data-kind')).toBe('error');
    // The dialog remains open after the refusal, and the same one is then used for the valid
    // entry.
    await expect.poll(() => dialog(page).count()).toBe(1);
    expect(Object.keys((await stored(page, KEY)) as object)).toEqual(['甲', '乙']);

    await dialog(page).getByLabel('姓名/名称').fill('甲');
    await dialog(page).getByLabel('电话').fill('999');
    await dialog(page).getByRole('button', { name: '保存' }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect(await firstCells(page)).toEqual([
      ['甲', '当事人', '999'],
      ['乙', '当事人', '2'],
    ]);
    await context.close();
  });

  // An edit is tied to the key it was opened with. Clearing the name therefore neither renames nor
  // removes the client, and the stored name falls back to 李四.
  it('edits under the opened key: an emptied name keeps the key, an emptied type shows as 当事人', async () => {
    const { context, page } = await openWorkbench({
      storage: {
        [KEY]: JSON.stringify({
          李四: { name: '李四', type: '委托人', phone: '5', date: '2026-01-02', expiry: '2027-01-01' },
        }),
      },
    });
    await show(page, 'clients');
    await page.getByRole('button', { name: '李四' }).click();
    await dialog(page).getByRole('button', { name: '编辑客户信息' }).click();
    await expect.poll(() => dialog(page).locator('.dlg-title').textContent()).toBe('编辑客户 · 李四');
    await dialog(page).getByLabel('姓名').fill('');
    await dialog(page).getByLabel('类型').fill('');
    await dialog(page).getByLabel('地址').fill('  上海市  ');
    await dialog(page).getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toastText(page).textContent()).toBe('客户信息已保存');
    const map = await stored<Record<string, Record<string, string>>>(page, KEY);
    // typed texts kept as typed; the import's dates are not lost by an edit
    expect(map['李四']).toEqual({
      name: '李四',
      type: '',
      phone: '5',
      email: '',
      idCard: '',
      address: '  上海市  ',
      notes: '',
      date: '2026-01-02',
      expiry: '2027-01-01',
    });
    expect(await firstCells(page)).toEqual([['李四', '当事人', '5']]);
    await context.close();
  });

  // For the client 王, A1 and A4 match by title and A3 by party. A2 does not: its party 王小明 only
  // contains the name, and a party must be equal. That leaves three of the five.
  it('links cases by plain text in the title or an exact party, also for a one-character name', async () => {
    const cases = [
      { no: 'A1', title: '王某诉某公司合同纠纷', party: '某公司', status: '审理中' },
      { no: 'A2', title: '张三离婚案', party: '王小明', status: '待立案' },
      { no: 'A3', title: '', party: '王', status: '执行中' },
      { no: 'A4', title: '案(.*)王', party: '', status: '' },
      { no: 'A5', title: '无关', party: '', status: '' },
    ];
    const { context, page } = await openWorkbench({
      storage: {
        'legal-mode.cases': JSON.stringify(cases),
        [KEY]: JSON.stringify({ 王: { name: '王' }, '.*': { name: '.*' }, 无人: { name: '无人' } }),
      },
    });
    await show(page, 'clients');
    await page.getByRole('button', { name: '王', exact: true }).click();
    const dlg = dialog(page);
    await expect.poll(() => dlg.locator('.client-count').textContent()).toBe('在办关联案件 3');
    expect(
      await dlg.locator('tbody tr').evaluateAll((trs) => trs.map((tr) => tr.querySelector('td')?.textContent)),
    ).toEqual(['A1', 'A3', 'A4']);
    await dlg.locator('.dlg-actions').getByRole('button', { name: '关闭' }).click();

    await page.getByRole('button', { name: '.*', exact: true }).click();
    // The name .* must be searched for literally, which finds only A4. Taken as a regular
    // expression it would match every title.
    await expect.poll(() => dialog(page).locator('tbody tr td:first-child').allTextContents()).toEqual(['A4']);
    await dialog(page).getByRole('link', { name: '案(.*)王' }).click();
    await expect.poll(() => page.evaluate(() => window.Workbench!.active())).toBe('cases');
    // Following a case link has to close the client dialog as well as change the view.
    expect(await dialog(page).count()).toBe(0);

    await show(page, 'clients');
    await page.getByRole('button', { name: '无人' }).click();
    await expect.poll(() => dialog(page).innerText()).toContain('暂无关联案件');
    expect(await dialog(page).locator('.client-count').textContent()).toBe('在办关联案件 0');
    await context.close();
  });

  it('treats __proto__, constructor and toString as ordinary clients', async () => {
    // Written as raw text on purpose. In an object literal, __proto__ would set the prototype and
    // vanish from JSON.stringify, whereas JSON.parse creates it as an ordinary own key.
    const text = '{"__proto__":{"name":"__proto__","phone":"1"},"constructor":{"name":"constructor","phone":"2"}}';
    const { context, page } = await openWorkbench({ storage: { [KEY]: text } });
    await show(page, 'clients');
    expect(await firstCells(page)).toEqual([
      ['__proto__', '当事人', '1'],
      ['constructor', '当事人', '2'],
    ]);
    await openNew(page);
    // A plain object inherits toString, so a lookup that does not test for own keys would take
    // this client for an existing one.
    await dialog(page).getByLabel('姓名/名称').fill('toString');
    await dialog(page).getByLabel('电话').fill('3');
    await dialog(page).getByRole('button', { name: '保存' }).click();
    await expect.poll(() => rows(page).count()).toBe(3);
    await page.getByRole('button', { name: '__proto__' }).click();
    await expect.poll(() => dialog(page).locator('.rec-kv-v').first().textContent()).toBe('1');
    await dialog(page).getByRole('button', { name: '编辑客户信息' }).click();
    await dialog(page).getByLabel('电话').fill('11');
    await dialog(page).getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toastText(page).textContent()).toBe('客户信息已保存');
    // Inspects the stored text after a new client and an edit. All three names must be own keys,
    // in their original order, with the edited phone under __proto__.
    const saved = await page.evaluate(() => {
      const parsed = JSON.parse(localStorage.getItem('legal-mode.clients')!);
      return {
        keys: Object.keys(parsed),
        proto: parsed['__proto__'],
        plain: Object.getPrototypeOf(parsed) === Object.prototype,
        ts: parsed.toString,
      };
    });
    expect(saved).toMatchObject({
      keys: ['__proto__', 'constructor', 'toString'],
      plain: true,
      proto: { name: '__proto__', phone: '11' },
      ts: { name: 'toString', phone: '3' },
    });
    expect(await firstCells(page)).toEqual([
      ['__proto__', '当事人', '11'],
      ['constructor', '当事人', '2'],
      ['toString', '当事人', '3'],
    ]);
    await context.close();
  });

  it('shows names and notes of markup as text everywhere', async () => {
    const { context, page } = await openWorkbench({
      storage: {
        [KEY]: JSON.stringify({ [XSS]: { name: XSS, type: XSS, phone: XSS, notes: `${XSS}\n第二行` } }),
        'legal-mode.cases': JSON.stringify([{ no: XSS, title: `诉${XSS}案`, status: XSS }]),
      },
    });
    // Has to be set up before the view is drawn, so that a script started by the first drawing is
    // noticed too.
    await trapScripts(page);
    await show(page, 'clients');
    await expect.poll(() => rows(page).first().locator('td').first().textContent()).toBe(XSS);
    await page.getByRole('button', { name: XSS }).click();
    const dlg = dialog(page);
    await expect.poll(() => dlg.locator('.client-name').textContent()).toBe(XSS);
    // The avatar shows the first character of the name, here the opening bracket of the markup.
    expect(await dlg.locator('.client-avatar').textContent()).toBe('<');
    // innerText follows the layout, so the line break proves that the second line of the note is
    // really displayed on its own line.
    expect(await dlg.locator('.rec-kv-notes .rec-kv-v').innerText()).toBe(`${XSS}\n第二行`);
    expect(await dlg.locator('tbody td').allTextContents()).toEqual([XSS, `诉${XSS}案`, XSS]);
    await dlg.getByRole('button', { name: '编辑客户信息' }).click();
    expect(await dialog(page).getByLabel('备注').inputValue()).toBe(`${XSS}\n第二行`);
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    // An image's error handler runs some time after insertion; the pause gives it the chance to
    // fire before the test concludes that none did.
    await page.waitForTimeout(100);
    expect(await scriptsRan(page)).toEqual([]);
    await context.close();
  });

  it('reports a refused write, keeps the dialog and the list as stored', async () => {
    const { context, page } = await openWorkbench({ storage: { [KEY]: JSON.stringify({ 甲: { name: '甲' } }) } });
    await show(page, 'clients');
    // Keeps the function that releases the filler, since the second half of the test needs a write
    // to succeed again.
    const free = await fillStorage(page);
    await openNew(page);
    await dialog(page).getByLabel('姓名/名称').fill('乙');
    await dialog(page).getByRole('button', { name: '保存' }).click();
    await expect.poll(() => dialog(page).locator('.dlg-msg').textContent()).toBe('本地存储空间已满，未能保存');
    await free();
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await show(page, 'clients');
    expect(await firstCells(page)).toEqual([['甲', '当事人', '']]);
    // the held map did not run ahead: the next save writes only what was stored plus the new one
    await openNew(page);
    await dialog(page).getByLabel('姓名/名称').fill('丙');
    await dialog(page).getByRole('button', { name: '保存' }).click();
    // Had the refused client 乙 remained in the copy held by the view, this save would have written
    // it along with 丙.
    await expect.poll(async () => Object.keys((await stored(page, KEY)) as object)).toEqual(['甲', '丙']);
    await context.close();
  });

  // A save writes the whole map. If the view kept its copy from before the import, adding 新客户
  // would erase 导入客户 from storage.
  it('re-reads the store after an import, so a later save keeps the imported clients', async () => {
    const { context, page } = await openWorkbench({ storage: { [KEY]: JSON.stringify({ 甲: { name: '甲' } }) } });
    await show(page, 'clients');
    await page.evaluate(() => {
      const map = JSON.parse(localStorage.getItem('legal-mode.clients')!);
      map['导入客户'] = { name: '导入客户', phone: '777', date: '2026-01-01', expiry: '' };
      localStorage.setItem('legal-mode.clients', JSON.stringify(map));
      window.dispatchEvent(new Event('data-imported'));
    });
    // Two rows show that the import event has been handled; only then is the new client added.
    await expect.poll(() => rows(page).count()).toBe(2);
    await openNew(page);
    await dialog(page).getByLabel('姓名/名称').fill('新客户');
    await dialog(page).getByRole('button', { name: '保存' }).click();
    await expect
      .poll(async () => Object.keys((await stored(page, KEY)) as object))
      .toEqual(['甲', '导入客户', '新客户']);
    await context.close();
  });

  it('draws a long register in slices as the list is scrolled', async () => {
    // The names begin with a letter character, so the object keeps insertion order. Keys such as
    // '10' would be sorted numerically ahead of the others.
    const map = Object.fromEntries(
      Array.from({ length: 650 }, (_, i) => [`客户${i}`, { name: `客户${i}`, phone: String(i) }]),
    );
    const { context, page } = await openWorkbench({ storage: { [KEY]: JSON.stringify(map) } });
    await show(page, 'clients');
    expect(await rows(page).count()).toBe(100);
    expect(await page.locator('.rec-stat-value').first().textContent()).toBe('650');
    const marker = page.locator('[data-row-feed]');
    expect(await marker.textContent()).toBe('已显示 100 / 650 条，向下滚动继续加载');
    // Bringing the marker into sight triggers the next slice. The count goes from 100 to 500, and
    // then to 650, since only 150 clients are left; with nothing more to load, the marker
    // disappears.
    await marker.scrollIntoViewIfNeeded();
    await expect.poll(() => rows(page).count()).toBe(500);
    await marker.scrollIntoViewIfNeeded();
    await expect.poll(() => rows(page).count()).toBe(650);
    expect(await marker.count()).toBe(0);
    // This client was drawn in the last slice, so the click shows that rows added later respond
    // like the first ones.
    await page.getByRole('button', { name: '客户649' }).click();
    await expect.poll(() => dialog(page).locator('.client-name').textContent()).toBe('客户649');
    await dialog(page).locator('.dlg-actions').getByRole('button', { name: '关闭' }).click();
    await rows(page).last().getByRole('link', { name: '案件' }).click();
    await expect.poll(() => page.evaluate(() => window.Workbench!.active())).toBe('cases');
    await context.close();
  });
});
