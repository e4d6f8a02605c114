// Shared set-up for the bilingual-documents tests: the page opened the way the navigation does,
// and the controls a user reaches by their labels.
import type { Page } from 'playwright-core';
import { openWorkbench, type WorkbenchOptions } from './support/browser';

export const USER_TPL_KEY = 'legal-mode.intl.userTemplates';
export const SAVED_KEY = 'intl-docs.saved';
export const TITLE = '涉外双语文书';
export const SUBTITLE = '中英模板 · 生成/编辑 · 法律翻译 · 公证/海牙认证指引';

export const TODAY = '2026-03-05';

/**
 * The page on a clock that stands still (from ten minutes past the start, so the boot splash
 * has finished): timers run only when a test runs the clock, and the date is fixed.
 */
export async function openIntlDocs(opts: WorkbenchOptions = {}) {
  const start = new Date(`${TODAY}T10:30:00+08:00`);
  const { context, page } = await openWorkbench({ ...opts, beforeLoad: (p) => p.clock.install({ time: start }) });
  await page.clock.runFor(6000);
  await page.clock.pauseAt(new Date(start.getTime() + 600000));
  await page.locator('#nav').getByText(TITLE, { exact: true }).click();
  await page.getByText('涉外双语文书模板库').waitFor();
  return { context, page };
}

export const tab = (page: Page, name: string | RegExp) => page.locator('.idoc-tabs').getByRole('tab', { name });
export const section = (page: Page, key: string) => page.locator(`.idoc-sec[data-sec="${key}"]`);
export const card = (page: Page, name: string) =>
  page.locator('.idoc-tpl', { has: page.locator('.idoc-tpl-name', { hasText: name }) });
export const cnBox = (page: Page) => page.locator('#gCn');
export const enBox = (page: Page) => page.locator('#gEn');
export const genOut = (page: Page) => page.locator('#genOut');
export const toastText = (page: Page) => page.locator('#toast.show').innerText();
export const editorButton = (page: Page, name: string) =>
  section(page, 'gen').getByRole('button', { name, exact: true });

/** The "生成" button of a built-in card; the page switches to the editor. */
export async function chooseTemplate(page: Page, name: string) {
  await card(page, name).getByRole('button', { name: '生成', exact: true }).click();
  await section(page, 'gen').waitFor();
}

/** Picks a file through the upload button's file chooser and waits for the page's answer. */
export async function upload(page: Page, name: string, content: string | Buffer, mimeType = 'text/plain') {
  await page.evaluate(() => {
    const t = document.getElementById('toast');
    if (t) t.textContent = '';
  });
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '＋ 上传自有模板' }).click(),
  ]);
  await chooser.setFiles({
    name,
    mimeType,
    buffer: typeof content === 'string' ? Buffer.from(content, 'utf8') : content,
  });
  await page.waitForFunction(() => !!document.getElementById('toast')?.textContent);
}

export const userRow = (page: Page, name: string) => page.locator('.idoc-user-row', { hasText: name });

export async function stored<T = any>(page: Page, key: string): Promise<T> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);
}

/** The answer of the page's own confirm dialog. */
export async function answer(page: Page, yes: boolean) {
  const dlg = page.locator('.overlay .dlg');
  await dlg.waitFor();
  await dlg.getByRole('button', { name: yes ? '删除' : '取消', exact: true }).click();
}

/** Sets values into the variable panel by label, then presses the fill button; returns the output line. */
export async function fill(page: Page, values: Record<string, string>) {
  for (const [label, value] of Object.entries(values))
    await page.locator('#gVars').getByLabel(label, { exact: true }).fill(value);
  await page.getByRole('button', { name: '一键填充' }).click();
  return genOut(page).innerText();
}
