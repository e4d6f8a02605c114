import type { Page } from 'playwright-core';
import { openWorkbench, type WorkbenchOptions } from './support/browser';

/** The fake clock's start: a fixed local morning in 2026. */
export const T0 = new Date('2026-03-02T09:00:00+08:00');

/** Splash end: 400 ms, three steps of 620 ms, the fade-in and the fade-out, each 620 ms. */
export const SPLASH_DONE_MS = 400 + 3 * 620 + 620 + 620;

/**
 * A workbench with a paused fake clock installed before any page script runs, so every timer
 * (splash, toast) moves only when the test says. With `skipSplash` the splash is run to its end.
 */
export async function openShell(opts: WorkbenchOptions & { skipSplash?: boolean } = {}) {
  const { skipSplash = true, ...rest } = opts;
  const res = await openWorkbench({
    ...rest,
    beforeLoad: async (page) => {
      await page.clock.install({ time: new Date(T0.getTime() - 60_000) });
      await page.clock.pauseAt(T0);
    },
  });
  if (skipSplash) await res.page.clock.runFor(SPLASH_DONE_MS + 50);
  return res;
}

export const crumbText = async (page: Page) => (await page.locator('#crumb').textContent()) ?? '';
export const backVisible = (page: Page) => page.locator('#backBtn').isVisible();
export const nav = (page: Page, label: string) =>
  page.locator('#nav').getByRole('button', { name: label, exact: false });
export const toastText = (page: Page) =>
  page.evaluate(() => {
    const el = document.getElementById('toast');
    return el && el.classList.contains('show') ? `${el.dataset.kind}:${el.textContent}` : '';
  });
