// Shared set-up of the approvals tests: stored cases, opening the view, raising a request.
import { expect } from 'vitest';
import type { Locator, Page as PwPage } from 'playwright-core';
import { openWorkbench } from './support/browser';

/**
 * If this text were ever inserted as markup, the image would fail to load and its handler would
 * set window.__xss, leaving a trace that a test can look for.
 */
export const XSS = '<img src=x onerror="window.__xss=1">';

/**
 * The first case is the one the form tests rely on, and its values reappear in the sheet's facts.
 * The second covers a title that looks like markup and an empty court.
 */
export const CASES = [
  {
    no: '（2026）沪0101民初123号',
    title: '买卖合同纠纷',
    type: '民事',
    party: '上海甲公司',
    court: '黄浦区人民法院',
    status: '进行中',
    priority: '高',
    progress: 40,
    lawyer: '张律师',
    date: '2026-01-10',
  },
  {
    no: '（2026）沪0104刑初7号',
    title: XSS,
    type: '刑事',
    party: '李某',
    court: '',
    status: '进行中',
    priority: '中',
    progress: 10,
    lawyer: '张律师',
    date: '2026-02-01',
  },
];

/**
 * The caller's entries are spread last, so a test can replace the default cases as well as add to
 * them.
 */
export async function openApprovals(storage: Record<string, string> = {}) {
  const opened = await openWorkbench({ storage: { 'legal-mode.cases': JSON.stringify(CASES), ...storage } });
  const { page } = opened;
  // The clock is fixed before any request is raised, so the dates the page writes come out as
  // 2026-03-02 10:15 in every run.
  await page.clock.setFixedTime(new Date('2026-03-02T10:15:00+08:00'));
  await goToApprovals(page);
  return opened;
}

export async function goToApprovals(page: PwPage) {
  // the boot splash lies over the page until the workbench has faded in
  await page.waitForFunction(
    () => {
      // The splash counts as gone in any of four states: not in the document, hidden, marked done,
      // or emptied. A click made earlier could land on it instead of the navigation.
      const s = document.getElementById('splash');
      return !s || s.hidden || s.classList.contains('done') || !s.childElementCount;
    },
    null,
    { timeout: 15000 },
  );
  await page.locator('#nav').getByRole('button', { name: '授权签批' }).click();
  await page.locator('.approv-view').getByRole('heading', { name: '授权签批' }).waitFor();
}

/**
 * Reads the saved records themselves, not what the view shows; without an entry the result is an
 * empty list.
 */
export async function stored(page: PwPage): Promise<any[]> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('legal-mode.approvals') || '[]'));
}

export function sheet(page: PwPage): Locator {
  return page.locator('.approv-sheet');
}

export function rows(page: PwPage): Locator {
  return page.locator('.approv-table tbody tr');
}

/** Raises a request through the form; the sheet opens after it. */
export async function raise(
  page: PwPage,
  opts: { caseIndex?: number; content?: string; paper?: boolean; item?: string } = {},
) {
  await page.getByRole('button', { name: '＋ 新建授权申请' }).click();
  const dlg = page.locator('.dlg', { hasText: '新建授权申请' });
  // Index 0 is falsy, so passing 0 leaves whatever the form has preselected, just like leaving the
  // option out.
  if (opts.caseIndex) await dlg.getByLabel('选择案件').selectOption(String(opts.caseIndex));
  if (opts.item) await dlg.getByLabel('申请事项').selectOption(opts.item);
  if (opts.content) await dlg.getByLabel('核心内容 / 申请说明').fill(opts.content);
  if (opts.paper) await dlg.getByLabel('纸质签批（打印签署后扫描上传）').check();
  await dlg.getByRole('button', { name: '生成审批单' }).click();
  await sheet(page).waitFor();
}

export async function closeSheet(page: PwPage) {
  await sheet(page).getByRole('button', { name: '关闭', exact: true }).click();
  await see(sheet(page)).toHaveCount(0);
}

/** Draws one stroke on the signature pad with the mouse. */
export async function drawStroke(page: PwPage) {
  // The box is in viewport coordinates, so the offsets land inside the pad. The intermediate steps
  // give the pad a series of move events, as a real stroke would.
  const box = (await sheet(page).locator('canvas.as-pad').boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 60);
  await page.mouse.down();
  await page.mouse.move(box.x + 120, box.y + 30, { steps: 6 });
  await page.mouse.move(box.x + 260, box.y + 80, { steps: 6 });
  await page.mouse.up();
}

/**
 * The selector requires the show class, so reading waits for a visible toast. A toast still
 * showing from an earlier action would satisfy it too.
 */
export async function toastText(page: PwPage): Promise<string> {
  return page.locator('#toast.show').innerText();
}

export async function toastKind(page: PwPage): Promise<string | null> {
  return page.locator('#toast').getAttribute('data-kind');
}

/** Chooses files through the picker that the given button opens. */
export async function choose(
  page: PwPage,
  button: Locator,
  files: Array<{ name: string; mimeType: string; buffer: Buffer }>,
) {
  // Waiting starts before the click; in the other order the event could fire before anyone
  // listens.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button.click()]);
  await chooser.setFiles(files);
}

/** Rejects the open pending sheet with the given reason. */
export async function rejectOpen(page: PwPage, reason: string) {
  if (reason) await sheet(page).getByLabel('拒签原因（如前置条件不满足）').fill(reason);
  await sheet(page).getByRole('button', { name: '拒绝', exact: true }).click();
  await see(sheet(page)).toHaveCount(0);
}

/**
 * Applied to both the expected and the actual text, so line breaks and indentation in the markup
 * do not matter.
 */
const norm = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim();

/** Waiting assertions on a locator (the page settles on its own time). */
export function see(loc: Locator) {
  return {
    toHaveCount: (n: number) => expect.poll(() => loc.count()).toBe(n),
    toHaveText: (t: string | string[], opts: { timeout?: number } = {}) =>
      Array.isArray(t)
        ? expect.poll(async () => (await loc.allTextContents()).map(norm), opts).toEqual(t.map(norm))
        : expect.poll(async () => norm(await loc.textContent()), opts).toBe(norm(t)),
    toContainText: (t: string) => expect.poll(async () => norm(await loc.textContent())).toContain(norm(t)),
    lacksText: (t: string) => expect.poll(async () => norm(await loc.textContent())).not.toContain(norm(t)),
    toBeVisible: () => expect.poll(() => loc.isVisible()).toBe(true),
    toBeHidden: () => expect.poll(() => loc.isHidden()).toBe(true),
    toHaveAttribute: (name: string, v: string | RegExp) =>
      v instanceof RegExp
        ? expect.poll(async () => (await loc.getAttribute(name)) ?? '').toMatch(v)
        : expect.poll(() => loc.getAttribute(name)).toBe(v),
    toBeChecked: () => expect.poll(() => loc.isChecked()).toBe(true),
    toBeDisabled: () => expect.poll(() => loc.isDisabled()).toBe(true),
    toHaveCSS: (prop: string, v: string) =>
      expect.poll(() => loc.evaluate((e, p) => getComputedStyle(e).getPropertyValue(p), prop)).toBe(v),
  };
}

/** Fills the origin's storage until not even a short text fits. */
export async function fillStorage(page: PwPage) {
  await page.evaluate(() => {
    // Starts with pieces of 1,048,576 characters and halves the piece at each refusal. After
    // sixteen refusals it is down to 16 and the loop ends, so the last refused piece had 32
    // characters and less than that plus its name is left.
    let chunk = 'x'.repeat(1 << 20);
    let i = 0;
    while (chunk.length > 16) {
      try {
        localStorage.setItem('junk' + i++, chunk);
      } catch {
        chunk = chunk.slice(chunk.length / 2);
      }
    }
  });
}

export async function freeStorage(page: PwPage) {
  await page.evaluate(() => {
    // Object.keys gives a fixed list of names, so removing entries during the loop skips none.
    // Only the filler goes; the page's own entries stay.
    for (const k of Object.keys(localStorage)) if (k.startsWith('junk')) localStorage.removeItem(k);
  });
}
