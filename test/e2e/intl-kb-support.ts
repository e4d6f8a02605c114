// The knowledge-base page opened under a paused fake clock, its capture sources and relays
// pointed at loopback stand-ins through the page settings.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { openWorkbench, type WorkbenchOptions } from './support/browser';
import type { PageRelays } from './support/page-relays';
import { SPLASH_DONE_MS } from './shell-support';

export const ITEMS = 'legal-kb.intl.items';
export const META = 'legal-kb.intl.meta';
export const CFG = 'legal-kb.intl.cfg';
export const WATCH = 'legal-kb.intl.watch';

/** The seven sources' page addresses, in source order (the first with characters that must be encoded). */
export const SOURCE_URLS = [
  'http://npc.test/法律动态?a=1&b=二#x',
  'http://acla.test/',
  'http://moj.test/',
  'http://mofcom.test/',
  'http://cac.test/',
  'http://cietac.test/',
  'http://gd.test/',
];
export const SOURCE_NAMES = [
  '全国人大·法律动态',
  '中国律师协会·行业动态',
  '司法部',
  '商务部·贸易合规',
  '国家网信办·数据合规',
  'CIETAC·仲裁',
  '广东省司法厅·大湾区',
];

const SOURCE_SETTINGS = [
  'intl-kb.page.npc-decision',
  'intl-kb.site.acla',
  'intl-kb.site.moj',
  'intl-kb.site.mofcom',
  'intl-kb.site.cac',
  'intl-kb.site.cietac',
  'intl-kb.site.gd-justice',
];

export function relaySettings(relays: PageRelays): Record<string, string> {
  const s: Record<string, string> = { 'intl-kb.relay.json': relays.jsonBase, 'intl-kb.relay.page': relays.pageBase };
  SOURCE_SETTINGS.forEach((name, i) => {
    s[name] = SOURCE_URLS[i];
  });
  return s;
}

export interface KbOptions extends Omit<WorkbenchOptions, 'beforeLoad'> {
  settings?: Record<string, string>;
  /** The fake clock's time once the page has loaded. */
  time?: Date;
}

export const MONDAY_9 = new Date('2026-09-14T09:00:00+08:00');

export async function openKb(opts: KbOptions = {}) {
  const { settings, time = MONDAY_9, ...rest } = opts;
  const res = await openWorkbench({
    ...rest,
    beforeLoad: async (page) => {
      if (settings)
        await page.addInitScript((s) => {
          (window as unknown as { __MAROVEL_SETTINGS__: unknown }).__MAROVEL_SETTINGS__ = s;
        }, settings);
      await page.clock.install({ time: new Date(time.getTime() - 60_000) });
      await page.clock.pauseAt(time);
    },
  });
  await res.page.clock.runFor(SPLASH_DONE_MS + 50);
  return res;
}

export const showKb = (page: Page) => page.evaluate(() => window.Workbench!.switchTo('intlkb'));

export const stored = <T = unknown>(page: Page, key: string): Promise<T> =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

/** The shown toast as "kind:text", or "" while none shows. */
export const toastText = (page: Page) =>
  page.evaluate(() => {
    const el = document.getElementById('toast');
    return el && el.classList.contains('show') ? `${el.dataset.kind}:${el.textContent}` : '';
  });

/**
 * Records every browser box (alert, confirm, prompt) the page opens and leaves it unanswered,
 * as the desktop host does: a page that opens one stays frozen.
 */
export function recordBoxes(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(`${d.type()}:${d.message()}`);
  });
  return seen;
}

/** The top dialog of the page itself. */
export const topDialog = (page: Page) => page.locator('.overlay .dlg').last();
/** The top dialog's message line, or "" while it shows none. */
export const dialogMessage = (page: Page) =>
  topDialog(page)
    .locator('.dlg-msg')
    .evaluate((el) => ((el as HTMLElement).hidden ? '' : (el.textContent ?? '')));

/** Answers the page's own question: checks its text, then presses the given button. */
export async function answer(page: Page, question: string, button: string): Promise<void> {
  await expect.poll(() => topDialog(page).locator('.dlg-body').innerText(), { timeout: 5000 }).toBe(question);
  await topDialog(page).getByRole('button', { name: button, exact: true }).click();
}

export const listTitles = (page: Page) => page.locator('#content .kb-item .kb-title').allTextContents();
export const listHeading = (page: Page) => page.locator('#content [data-kb-count]').innerText();
export const itemRow = (page: Page, title: string) =>
  page.locator('#content .kb-item').filter({ has: page.locator('.kb-title', { hasText: title }) });
