/*
 * Clicks the rows of three record lists in a browser and checks that the stored record behind the
 * row is the one deleted or toggled, whatever its id. Tests seed a list through openList, find a
 * row by its text, press its button and read the list back from localStorage. writeBehind changes
 * storage while older rows are still on screen, which is how a stale row comes about. The delete
 * tests run once for each entry of LISTS; toggling is tested on the first entry, whose records
 * carry a done flag.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser } from './support/browser';
import { dialog, stored } from './support/records';
import { toastText } from './shell-support';
import { confirmDelete, openModule, tab } from './support/module-page';

afterAll(closeBrowser);

/**
 * Months count from 0, so 8 is September: 10:00 on 11 September 2026 in the local time of the test
 * process.
 */
const NOW = new Date(2026, 8, 11, 10, 0);

/**
 * The three lists whose rows act on stored records. Stored in the order 甲 乙 丙 丁: 甲 and 乙 share
 * an id, 丙 has an empty one and 丁 none, as a restored or imported list may hold them.
 */
interface RowList {
  name: string;
  view: string;
  tab: string;
  key: string;
  row: string;
  /**
   * Name of the record field that holds the visible text. It differs by list (label, title, name),
   * so the helpers read r[l.text].
   */
  text: string;
  changed: string;
  make: (id: string | undefined, text: string, i: number) => Record<string, unknown>;
}

/**
 * An undefined id leaves the key out of the record, so 丁 really has no id, while 丙 keeps one that
 * is an empty string.
 */
const withId = (id: string | undefined, rec: Record<string, unknown>) => (id === undefined ? rec : { id, ...rec });

const LISTS: readonly RowList[] = [
  {
    name: '仲裁程序节点',
    view: 'intlarb',
    tab: '程序节点',
    key: 'intl-arb.nodes',
    row: '#arb-nodes .arb-node',
    text: 'label',
    changed: 'error:该节点已变化，请核对后重试',
    // Dated so that the list shows them in another order than stored: 乙 丁 甲 丙.
    make: (id, label, i) =>
      withId(id, { label, date: ['2026-09-20', '2026-09-12', '2026-09-25', '2026-09-15'][i], note: '', done: false }),
  },
  {
    name: '仲裁涉案登记',
    view: 'intlarb',
    tab: '涉案登记',
    key: 'intl-arb.cases',
    row: '#arb-cases .reg-row',
    text: 'title',
    changed: 'error:该登记已变化，请核对后重试',
    make: (id, title) => withId(id, { title, inst: '', amount: '', status: '准备中', date: '2026-09-01' }),
  },
  {
    name: '湾区协作登记',
    view: 'intlgba',
    tab: '合作登记',
    key: 'intl-gba.coop',
    row: '#gba-coop .reg-row',
    text: 'name',
    changed: 'error:该登记已变化，请核对后重试',
    make: (id, name) => withId(id, { name, item: '', caseRef: '', status: '洽谈中', date: '2026-09-01' }),
  },
];

const NAMES = ['甲', '乙', '丙', '丁'];
/**
 * Paired with NAMES by index, and the same index picks the date in the first list's make: 乙 is
 * index 1, so it gets id x and 2026-09-12.
 */
const IDS = ['x', 'x', '', undefined];
const listOf = (l: RowList) => NAMES.map((n, i) => l.make(IDS[i], n, i));

async function openList(l: RowList, list: unknown[] = listOf(l)) {
  const opened = await openModule(l.view, NOW, { [l.key]: JSON.stringify(list) });
  await tab(opened.page, l.tab).click();
  return opened;
}

/**
 * hasText matches a row that contains the text anywhere, so a name must not occur in the fields of
 * another row.
 */
const row = (page: Page, l: RowList, text: string) => page.locator(`#content ${l.row}`, { hasText: text });
const storedTexts = async (page: Page, l: RowList) =>
  (await stored<Array<Record<string, unknown>>>(page, l.key)).map((r) => r[l.text]);
const storedDone = async (page: Page, l: RowList) =>
  (await stored<Array<Record<string, unknown>>>(page, l.key)).map((r) => `${r[l.text]}${r.done ? '✓' : ''}`);

/** Writes the list behind the page's back, as another window or a restore would. */
const writeBehind = (page: Page, l: RowList, list: unknown[]) =>
  page.evaluate(([k, v]) => localStorage.setItem(k, v), [l.key, JSON.stringify(list)] as const);

describe('a row acts on the record it was drawn from, whatever ids the records carry', () => {
  for (const l of LISTS) {
    it(`${l.name}: deletes the row's own record when ids are shared or missing`, async () => {
      const { context, page } = await openList(l);
      // 甲 stands first in storage with the same id x, so a lookup by id would delete 甲 here.
      await row(page, l, '乙').getByRole('button', { name: '删' }).click();
      await confirmDelete(page, l.name.endsWith('节点') ? '删除该节点？' : '删除该登记？');
      expect(await storedTexts(page, l)).toEqual(['甲', '丙', '丁']);
      // 丁 has no id and 丙 an empty one; a lookup that treats both as missing would take 丙, which
      // is stored earlier.
      await row(page, l, '丁').getByRole('button', { name: '删' }).click();
      await confirmDelete(page, l.name.endsWith('节点') ? '删除该节点？' : '删除该登记？');
      expect(await storedTexts(page, l)).toEqual(['甲', '丙']);
      expect(await page.locator(`#content ${l.row}`).allInnerTexts()).toHaveLength(2);
      await context.close();
    });

    it(`${l.name}: a row drawn before the list changed does nothing, redraws and says so`, async () => {
      const { context, page } = await openList(l);
      const ask = l.name.endsWith('节点') ? '删除该节点？' : '删除该登记？';
      // Changed before the click: no question, the list drawn as stored now.
      const edited = listOf(l).map((r, i) => (i === 1 ? { ...r, note: '改过', item: '改过', inst: '改过' } : r));
      await writeBehind(page, l, edited);
      await row(page, l, '乙').getByRole('button', { name: '删' }).click();
      await expect.poll(() => toastText(page)).toBe(l.changed);
      expect(await page.locator('.overlay').count()).toBe(0);
      expect(await stored(page, l.key)).toEqual(edited);
      // Each list has one of the edited fields note, item and inst, so 改过 on screen shows that the
      // row was drawn again from storage.
      expect(await row(page, l, '乙').innerText()).toContain('改过');

      // Changed while the question was open: nothing deleted.
      await row(page, l, '甲').getByRole('button', { name: '删' }).click();
      await dialog(page).locator('p', { hasText: ask }).waitFor();
      // 戊 goes in front, so 甲 moves from index 0 to 1 and a remembered position would now point at
      // 戊.
      const grown = [l.make('y', '戊', 3), ...edited];
      await writeBehind(page, l, grown);
      await dialog(page).getByRole('button', { name: '删除' }).click();
      await expect.poll(() => toastText(page)).toBe(l.changed);
      expect(await stored(page, l.key)).toEqual(grown);
      expect(await row(page, l, '戊').count()).toBe(1);

      // Drawn again, the row acts on its record at its new place.
      await row(page, l, '甲').getByRole('button', { name: '删' }).click();
      await confirmDelete(page, ask);
      expect(await storedTexts(page, l)).toEqual(['戊', '乙', '丙', '丁']);
      await context.close();
    });
  }

  const nodes = LISTS[0];
  it("仲裁程序节点: toggles the row's own node, and a stale row toggles nothing", async () => {
    const { context, page } = await openList(nodes);
    expect(await page.locator('#arb-nodes .arb-node-label').allInnerTexts()).toEqual(['乙', '丁', '甲', '丙']);
    await row(page, nodes, '乙').getByRole('button', { name: '标记为已完成' }).click();
    expect(await storedDone(page, nodes)).toEqual(['甲', '乙✓', '丙', '丁']);
    await row(page, nodes, '丁').getByRole('button', { name: '标记为已完成' }).click();
    expect(await storedDone(page, nodes)).toEqual(['甲', '乙✓', '丙', '丁✓']);
    // The button is found by its new name, so this click also needs 乙 to have been redrawn as
    // done.
    await row(page, nodes, '乙').getByRole('button', { name: '标记为未完成' }).click();
    expect(await storedDone(page, nodes)).toEqual(['甲', '乙', '丙', '丁✓']);

    // Dropping 甲 moves the rest up by one: 丙 goes from index 2 to 1, and index 2 now holds 丁,
    // which is done. The click on the old 丙 row must change neither.
    const behind = (await stored<unknown[]>(page, nodes.key)).slice(1);
    await writeBehind(page, nodes, behind);
    await row(page, nodes, '丙').getByRole('button', { name: '标记为已完成' }).click();
    await expect.poll(() => toastText(page)).toBe(nodes.changed);
    expect(await stored(page, nodes.key)).toEqual(behind);
    expect(await page.locator('#arb-nodes .arb-node-label').allInnerTexts()).toEqual(['乙', '丁', '丙']);
    await context.close();
  });
});
