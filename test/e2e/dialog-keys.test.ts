// The keyboard in dialogs: Escape closes the top dialog as its close control does, Enter in a
// single-line field presses the one primary button, and neither acts while an IME composes.
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openWorkbench } from './support/browser';
import { FULL_CASE, generate, openDocs } from './documents-support';

afterAll(closeBrowser);

/**
 * Titles of the open dialogs in document order, so a dialog added after another comes after it in
 * the list; an empty list means that none is open.
 */
const titles = (page: import('playwright-core').Page) => page.locator('body > .overlay .dlg-title').allInnerTexts();

describe('dialog keys', () => {
  it('Enter in the case name saves the new case; Escape closes without saving', async () => {
    const { context, page } = await openWorkbench();
    await page.evaluate(() => window.Workbench!.openNewCase());
    await page.getByPlaceholder('如：某某劳动争议案').fill('回车保存的案件');
    await page.keyboard.press('Enter');
    await expect
      .poll(() =>
        page.evaluate(() =>
          JSON.parse(localStorage.getItem('legal-mode.cases') || '[]').map((c: { title: string }) => c.title),
        ),
      )
      .toEqual(['回车保存的案件']);
    expect(await titles(page)).toEqual([]);

    await page.evaluate(() => window.Workbench!.openNewCase());
    await page.getByPlaceholder('如：某某劳动争议案').fill('不保存');
    await page.keyboard.press('Escape');
    expect(await titles(page)).toEqual([]);
    // Still one: only the case saved with Enter is stored, not 不保存.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('legal-mode.cases') || '[]').length)).toBe(1);
    await context.close();
  });

  it('Escape in the editor asks about unsaved changes first, and closes only the top dialog', async () => {
    const { context, page } = await openDocs();
    await generate(page, FULL_CASE.no, '民事起诉状');
    await page.locator('.docs-editor').getByRole('button', { name: '编辑', exact: true }).click();
    // Puts the caret in the body so that the typed sentence changes it; without a change there
    // would be nothing to ask about.
    await page.locator('.docs-editor [data-doc-body]').press('End');
    await page.keyboard.type('补充一句');
    await page.keyboard.press('Escape');
    await expect.poll(() => titles(page)).toEqual([expect.stringContaining('民事起诉状'), '放弃未保存的修改？']);
    await page.keyboard.press('Escape');
    await expect.poll(() => titles(page)).toEqual([expect.stringContaining('民事起诉状')]);
    // The first Escape opened the question and the second closed it again with the edit intact, so
    // this third one has to raise it anew before 放弃修改 can be pressed.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: '放弃修改' }).click();
    expect(await titles(page)).toEqual([]);
    await context.close();
  });

  it('Enter while an input method composes presses nothing', async () => {
    const { context, page } = await openWorkbench();
    await page.evaluate(() => window.Workbench!.openNewCase());
    const name = page.getByPlaceholder('如：某某劳动争议案');
    await name.fill('拼音');
    // Sent by hand because keyboard.press would send a plain Enter: browsers mark a keydown that
    // belongs to an input method with isComposing and key code 229. The name is already filled in,
    // so an Enter that got through would save the case.
    await name.dispatchEvent('keydown', { key: 'Enter', keyCode: 229, isComposing: true });
    expect(await titles(page)).toEqual(['新建案件']);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('legal-mode.cases') || '[]').length)).toBe(0);
    await context.close();
  });
});
