// The data bridge with a real embedding page: a parent on another loopback origin frames the
// workbench and asks for its data; a sibling frame, an opaque-origin parent and the unframed
// workbench get nothing.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, getBrowser, openWorkbench, serveFolder, TEST_LAWYER, workbenchSite } from './support/browser';

const AVATAR =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * Holds both sides of the export rule. The legal-mode entries and intl-compliance.list belong in
 * the snapshot, while dd.reports and other-app.token lie in the same local storage and must stay
 * out.
 */
const STORE: Record<string, string> = {
  'legal-mode.lawyer': JSON.stringify(TEST_LAWYER),
  'legal-mode.profile': JSON.stringify({ name: '张律师', title: '', avatar: AVATAR, accent: 'blue' }),
  'legal-mode.cases': '[{"no":"A1","title":"甲诉乙"}]',
  'legal-mode.fees': '[{"id":"f1","amount":"¥100"}]',
  'legal-mode.theme': 'light',
  'intl-compliance.list': '[]',
  'dd.reports': '[{"id":"r1"}]',
  'other-app.token': 'x',
};

let host: Awaited<ReturnType<typeof serveFolder>>;
let dir: string;
let wbUrl: string;

// The order matters: the workbench address is written into both host pages, so its site must be up
// first, and the folder is served once the pages are in it.
beforeAll(async () => {
  wbUrl = (await workbenchSite()).url + '/index.html';
  dir = mkdtempSync(join(tmpdir(), 'host-shell-'));
  // Script text shared by the host page, the sibling and the sandboxed box. Each window keeps the
  // data replies it receives, with the sender's origin, in its own list, so a test can tell who
  // was answered.
  const record = `window.got = []; addEventListener('message', (e) => { if (e.data && e.data.type === 'marovel-legal:data') got.push({ origin: e.origin, data: e.data.data }); });`;
  // The workbench frame comes first, which is why the sibling can reach it as parent.frames[0].
  // Double quotes in the recorder are escaped because it sits inside a double-quoted srcdoc
  // attribute. askWrong sends the reply type instead of the request type.
  writeFileSync(
    join(dir, 'shell.html'),
    `<!doctype html><meta charset="utf-8"><title>host shell</title>
<iframe id="wb" src="${wbUrl}" width="1200" height="800"></iframe>
<iframe id="sib" srcdoc="<script>${record.replace(/"/g, '&quot;')}; window.ask = () => parent.frames[0].postMessage({ type: 'marovel-legal:request' }, '*');</script>"></iframe>
<script>${record}; window.ask = () => document.getElementById('wb').contentWindow.postMessage({ type: 'marovel-legal:request' }, '*');
window.askWrong = () => document.getElementById('wb').contentWindow.postMessage({ type: 'marovel-legal:data' }, '*');</script>`,
  );
  // Sandboxing without allow-same-origin gives the box an opaque origin, so the workbench's parent
  // here has no origin that a reply could be addressed to.
  writeFileSync(
    join(dir, 'opaque.html'),
    `<!doctype html><meta charset="utf-8">
<iframe id="box" sandbox="allow-scripts" srcdoc="<iframe src='${wbUrl}'></iframe><script>${record.replace(/"/g, '&quot;')}; window.ask = () => frames[0].postMessage({ type: 'marovel-legal:request' }, '*');</script>"></iframe>`,
  );
  host = await serveFolder(dir);
});
afterAll(async () => {
  await host.close();
  rmSync(dir, { recursive: true, force: true });
  await closeBrowser();
});

/**
 * Opens one of the host pages in a fresh context and returns it with a function that closes the
 * whole context.
 */
async function framedPage(file: string): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await (await getBrowser()).newContext({ locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const wbOrigin = new URL(wbUrl).origin;
  // An init script runs in every frame on every navigation, and in the browser, so the entries and
  // the origin are passed in as arguments.
  await context.addInitScript(
    ({ entries, origin }) => {
      // The origin test keeps the seed out of the host page. The session flag keeps a later
      // navigation from overwriting what the workbench has since changed, such as the moved
      // avatar.
      if (location.origin !== origin || sessionStorage.getItem('__seeded')) return;
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      sessionStorage.setItem('__seeded', '1');
    },
    { entries: STORE, origin: wbOrigin },
  );
  const page = await context.newPage();
  await page.goto(`${host.url}/${file}`);
  return { page, close: () => context.close() };
}

/**
 * Finds nothing until the frame has reached its address, whatever the type says, so the waits
 * below call it with ?. and try again.
 */
const wbFrame = (page: Page) => page.frames().find((f) => f.url().startsWith(wbUrl))!;
/**
 * For checks that no message came: there is nothing to poll for, so they allow a fixed time.
 */
const settle = (page: Page) => page.waitForTimeout(400);

it("answers its parent at the parent's origin with the snapshot", async () => {
  const { page, close } = await framedPage('shell.html');
  // Evaluating in a frame that is still navigating can throw; the catch turns that into another
  // round of polling. No request is sent until the bridge object is there.
  await expect
    .poll(() =>
      wbFrame(page)
        ?.evaluate(() => typeof window.WbData?.collect)
        .catch(() => ''),
    )
    .toBe('function');
  // The avatar moves to the file store after start; the host shell still gets it inline.
  await expect
    .poll(
      () => wbFrame(page).evaluate(() => JSON.parse(localStorage.getItem('legal-mode.profile')!).avatar.slice(0, 9)),
      { timeout: 15000 },
    )
    .toBe('mrv-file:');
  await page.evaluate(() => (window as any).ask());
  await expect.poll(() => page.evaluate(() => (window as any).got.length)).toBe(1);
  const [reply] = await page.evaluate(() => (window as any).got);
  // Categories hold the raw stored strings, so the profile has to be parsed first. Local storage
  // has only the file reference by now, yet both copies in the snapshot must carry the original
  // inline image.
  expect(JSON.parse(reply.data.categories.profile['legal-mode.profile']).avatar).toBe(AVATAR);
  expect(JSON.parse(reply.data.categories._all['legal-mode.profile']).avatar).toBe(AVATAR);
  // The recorded origin is the sender's, so this shows that the reply came from the workbench
  // frame.
  expect(reply.origin).toBe(new URL(wbUrl).origin);
  const snap = reply.data;
  expect(snap).toMatchObject({ format: 'marovel-legal-workbench', version: 1, schemaVersion: 1 });
  expect(snap.exportedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  // Compares the order of the categories as well as their names.
  expect(Object.keys(snap.categories)).toEqual([
    'profile',
    'clients',
    'contracts',
    'finance',
    'documents',
    'evidence',
    'approvals',
    'calendar',
    'settings',
    'intl',
    '_all',
  ]);
  // Exact equality: the fees entry is the only one in this category, and its string is passed on
  // unaltered.
  expect(snap.categories.finance).toEqual({ 'legal-mode.fees': STORE['legal-mode.fees'] });
  expect(snap.categories.settings['legal-mode.theme']).toBeDefined();
  expect(snap.categories._all['legal-mode.cases']).toBe(STORE['legal-mode.cases']);
  expect(snap.categories._all['intl-compliance.list']).toBe('[]');
  // Searching the whole snapshot as text finds an excluded key in whichever category it might turn
  // up.
  const text = JSON.stringify(snap);
  expect(text).not.toContain('dd.reports');
  expect(text).not.toContain('other-app.token');
  expect(text).not.toContain('mrv_desktop_log_v1');

  // a message of another type from the parent is ignored
  await page.evaluate(() => (window as any).askWrong());
  await settle(page);
  expect(await page.evaluate(() => (window as any).got.length)).toBe(1);
  await close();
});

it('ignores a sibling frame', async () => {
  const { page, close } = await framedPage('shell.html');
  await expect
    .poll(() =>
      wbFrame(page)
        ?.evaluate(() => typeof window.WbData?.collect)
        .catch(() => ''),
    )
    .toBe('function');
  // The sibling comes from srcdoc and so shares the host page's origin. An origin check alone
  // could not tell the two apart; what differs is the window that sent the request.
  const sibling = page.frames().find((f) => f !== page.mainFrame() && f !== wbFrame(page))!;
  await sibling.evaluate(() => (window as any).ask());
  await settle(page);
  // Both windows are checked, because a reply sent to the parent on the sibling's request would be
  // wrong too.
  expect(await sibling.evaluate(() => (window as any).got.length)).toBe(0);
  expect(await page.evaluate(() => (window as any).got.length)).toBe(0);
  // the same frame still answers its parent
  await page.evaluate(() => (window as any).ask());
  await expect.poll(() => page.evaluate(() => (window as any).got.length)).toBe(1);
  expect(await sibling.evaluate(() => (window as any).got.length)).toBe(0);
  await close();
});

it('gives an opaque-origin parent nothing', async () => {
  const { page, close } = await framedPage('opaque.html');
  await expect
    .poll(() =>
      wbFrame(page)
        ?.evaluate(() => typeof window.WbData?.collect)
        .catch(() => ''),
    )
    .toBe('function');
  // The box is the direct child of the main frame, while the workbench sits one level deeper,
  // inside the box.
  const box = page.frames().find((f) => f.parentFrame() === page.mainFrame())!;
  await box.evaluate(() => (window as any).ask());
  await settle(page);
  expect(await box.evaluate(() => (window as any).got.length)).toBe(0);
  await close();
});

// In an unframed page window.parent is the window itself, so a request it posts to itself does
// come from its parent. That case must be ruled out separately.
it('the unframed workbench never answers, not even itself', async () => {
  const { context, page } = await openWorkbench();
  const got = await page.evaluate(async () => {
    const seen: unknown[] = [];
    addEventListener('message', (e) => {
      if (e.data?.type === 'marovel-legal:data') seen.push(e.data);
    });
    // The listener is already in place, so an answer within the 300 ms would be counted.
    window.postMessage({ type: 'marovel-legal:request' }, '*');
    await new Promise((r) => setTimeout(r, 300));
    return seen.length;
  });
  expect(got).toBe(0);
  await context.close();
});
