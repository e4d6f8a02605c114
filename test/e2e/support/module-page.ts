// Helpers for the practice module pages' tests: the page opened at a paused clock, its tabs and dialogs.
import type { Page } from 'playwright-core';
import { openWorkbench } from './browser';
import { dialog, show } from './records';
import { SPLASH_DONE_MS } from '../shell-support';

/** The workbench on a module page, with a paused clock fixed at `now` before any script runs. */
export async function openModule(key: string, now: Date, storage: Record<string, string> = {}) {
  const opened = await openWorkbench({
    storage,
    beforeLoad: async (page) => {
      await page.clock.install({ time: new Date(now.getTime() - 60_000) });
      await page.clock.pauseAt(now);
    },
  });
  await opened.page.clock.runFor(SPLASH_DONE_MS + 50);
  await show(opened.page, key);
  return opened;
}

export const tabLabels = (page: Page) => page.locator('#content .tab').allTextContents();
export const activeTab = (page: Page) => page.locator('#content .tab.active').textContent();
export const tab = (page: Page, label: string) => page.locator('#content .tab', { hasText: label });
export const panel = (page: Page) => page.locator('#content .tab-panel:visible');
export const pageHeading = async (page: Page) => [
  await page.locator('#content .page-title').textContent(),
  await page.locator('#content .page-sub').textContent(),
];

/** Rows of a register list: the line, the status badge and the date. */
export const registerRows = (page: Page, list: string) =>
  page
    .locator(`${list} .reg-row`)
    .evaluateAll((rows) =>
      rows.map((r) => [
        r.querySelector('.reg-main')?.textContent,
        r.querySelector('.badge')?.textContent,
        r.querySelector('.reg-date')?.textContent,
      ]),
    );

/** Answers the open question dialog with its delete button. */
export async function confirmDelete(page: Page, question: string) {
  await expectText(page, question);
  await dialog(page).getByRole('button', { name: '删除' }).click();
  await waitClosed(page);
}

/** Acknowledges the open notice. */
export async function acknowledge(page: Page, message: string) {
  await expectText(page, message);
  await dialog(page).getByRole('button', { name: '知道了' }).click();
  await waitClosed(page);
}

async function expectText(page: Page, text: string) {
  await dialog(page).locator('p', { hasText: text }).waitFor();
  const shown = await dialog(page).locator('p').textContent();
  if (shown !== text) throw new Error(`dialog says "${shown}", expected "${text}"`);
}
const waitClosed = (page: Page) => page.locator('.overlay').waitFor({ state: 'detached' });
