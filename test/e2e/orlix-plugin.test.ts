// The client plugin inside a stand-in host shell on its own loopback port, loading the workbench
// from a second loopback server (as the host's file server would serve it).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { getBrowser, workbenchSite } from './support/browser';
import { startOrlixShell, type OrlixShell } from './support/orlix-shell';

/**
 * For polls that depend on a frame loading or on a request giving up, where the one-second default
 * of expect.poll could be too short.
 */
const WAIT = { timeout: 10_000 };
let shell: OrlixShell;
let context: BrowserContext;
let workbench: string;
/**
 * The current page and its errors are shared by the tests of this file. open() replaces both, so a
 * test calls it first and nothing carries over from the one before.
 */
let page: Page;
let errors: string[] = [];

beforeAll(async () => {
  shell = await startOrlixShell();
  // The closing slash is needed: the address test puts ?v= directly after this string, and the
  // console filter and the frame search use it as a prefix.
  workbench = (await workbenchSite()).url + '/';
  // The window size is part of the expected geometry below, such as 1460 - 18 for the close
  // button's right edge. Changing it here means changing those numbers too.
  context = await (
    await getBrowser()
  ).newContext({ locale: 'zh-CN', timezoneId: 'Asia/Shanghai', viewport: { width: 1460, height: 950 } });
});
afterAll(async () => {
  // Optional calls, because a beforeAll that failed halfway leaves one of these unset and the
  // clean-up should not hide the first error.
  await context?.close();
  await shell?.close();
});

/** A fresh stand-in shell page with the plugin applied. */
async function open(extra: Record<string, string> = {}, url = shell.url(workbench, extra)) {
  await page?.close();
  // A new array per page. The listeners read the variable when they fire, so they push into the
  // current one, and the old page is already closed by now.
  errors = [];
  page = await context.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    // Console errors located in the workbench's own address are left out, since these tests judge
    // the plugin and the shell. Uncaught page errors are collected without that filter.
    if (m.type() === 'error' && !m.location().url.startsWith(workbench)) errors.push(m.text());
  });
  await page.goto(url);
  // The tests act on the shell right after open(), so it must not return before the plugin has
  // reported itself loaded.
  await page.locator('#loaded', { hasText: '插件已加载' }).waitFor();
}

/**
 * Calls one function of the shell's test object inside the page and waits for a promise if it
 * returns one. Arguments and result cross the process border, so they have to be serializable; T
 * is only a cast and is not checked.
 */
const orlix = <T>(fn: string, ...args: unknown[]) =>
  page.evaluate(
    ([f, a]) => {
      const o = (window as unknown as { __orlix: Record<string, (...x: unknown[]) => unknown> }).__orlix;
      return o[f as string](...(a as unknown[])) as T;
    },
    [fn, args] as const,
  );
/**
 * Announces the new sessions and then waits for the shell to settle, so present() can be read
 * afterwards without polling. Tests that need an unfinished check call orlix('setSessions')
 * directly.
 */
const setSessions = async (map: Record<string, unknown>) => {
  await orlix('setSessions', map);
  await orlix('settle');
};
const tick = async () => {
  await orlix('tick');
  await orlix('settle');
};
/**
 * Only changes what the next preset request will meet. Nothing is checked until a tick or a
 * session change follows, so this goes before them.
 */
const setPresets = (mode: string, presets: unknown[] = []) =>
  page.evaluate(
    ([m, p]) => {
      const o = (window as unknown as { __orlix: { presetMode: string; presets: unknown } }).__orlix;
      o.presetMode = m as string;
      o.presets = p;
    },
    [mode, presets] as const,
  );
/**
 * Returns a copy made at the time of the call. To see a later number of preset calls, it has to be
 * called again.
 */
const stub = () =>
  page.evaluate(() => {
    const o = (
      window as unknown as {
        __orlix: { presetCalls: number; interval: number; lastArg: unknown; inject: string[]; manifest: unknown };
      }
    ).__orlix;
    return { calls: o.presetCalls, interval: o.interval, lastArg: o.lastArg, inject: o.inject, manifest: o.manifest };
  });

const overlay = () => page.locator('#orlix-legal-mode-overlay');
const closeButton = () => page.locator('#orlix-legal-close');
const floatButton = () => page.locator('#orlix-legal-mode-float');
const frameSrc = () => page.locator('#orlix-legal-mode-overlay iframe').getAttribute('src');
/**
 * Counts rather than flags, so the expected 1 also rules out a second overlay or a second button.
 */
const present = async () => ({ overlay: await overlay().count(), float: await floatButton().count() });
/**
 * Holds one preset that is not the default and one that is, so a check that looked only at the
 * first entry, or only at the id, would not be enough for the cases below.
 */
const LEGAL_DEFAULT = [
  { id: 'general', isDefault: false },
  { id: 'legal-mode', isDefault: true },
];

describe('the plugin in the host shell', () => {
  it('is loaded by its manifest, asks for its two services and checks on change or on its 1200 ms timer, not at once', async () => {
    await open();
    const s = await stub();
    expect(s.inject).toEqual(['sessions', 'connection']);
    expect(s.manifest).toMatchObject({
      name: '@vantorel/orlix-client-ui-legal-mode',
      version: '0.1.1-rc.2',
      type: 'module',
      orlix: {
        client: {
          inject: ['@vantorel/orlix-client-connection', '@vantorel/orlix-client-runtime'],
          platform: 'web',
          immediately: true,
        },
      },
    });
    // No preset request has been made although the plugin is loaded: the first check waits for a
    // change or for the timer.
    expect([s.interval, s.calls]).toEqual([1200, 0]);
    // With false as the second argument the session changes without an announcement. The overlay
    // is still missing on the next line and appears only after the tick, which shows that the
    // timer alone is sufficient.
    await page.evaluate(() =>
      (window as unknown as { __orlix: { setSessions(m: unknown, n: boolean): void } }).__orlix.setSessions(
        { s1: 'legal-mode' },
        false,
      ),
    );
    expect(await present()).toEqual({ overlay: 0, float: 0 });
    await tick();
    expect(await present()).toEqual({ overlay: 1, float: 1 });
    expect((await stub()).lastArg).toEqual({});
  });

  it('the overlay covers the window with the workbench page, without the bridge; the close button sits on top', async () => {
    await open();
    // A session's mode comes either as a plain string or as an object carrying it in val, and both
    // legal and legal-mode count. The tests mix these forms on purpose of coverage.
    await setSessions({ s1: { ver: 2, seq: 5, val: 'legal-mode' } });
    const box = await overlay().evaluate((el) => {
      const cs = getComputedStyle(el);
      return {
        position: cs.position,
        inset: [cs.top, cs.right, cs.bottom, cs.left],
        bg: cs.backgroundColor,
        z: cs.zIndex,
      };
    });
    expect(box).toEqual({
      position: 'fixed',
      inset: ['0px', '0px', '0px', '0px'],
      bg: 'rgb(255, 255, 255)',
      z: '2147483647',
    });
    expect(await frameSrc()).toMatch(new RegExp(`^${workbench}\\?v=\\d{13}$`));
    const frameBox = await page.locator('#orlix-legal-mode-overlay iframe').boundingBox();
    expect(frameBox).toEqual({ x: 0, y: 0, width: 1460, height: 950 });
    expect(
      await page.locator('#orlix-legal-mode-overlay iframe').evaluate((f) => getComputedStyle(f).borderTopWidth),
    ).toBe('0px');
    const frame = page.frameLocator('#orlix-legal-mode-overlay iframe');
    // Waiting for an element of the workbench makes sure its document is there before its globals
    // are looked at.
    await frame.locator('#sidebarFoot').waitFor();
    // The typeof test has to run inside the frame, as the shell's window would say nothing about
    // it. Five names are asked for, hence five times undefined below.
    const inFrame = await page
      .frames()
      .find((f) => f.url().startsWith(workbench))!
      .evaluate(() =>
        ['__focusORLIX', '__checkUpdate', '__quitApp', '__llmChat', '__ORLIX_EMBEDDED__'].map(
          (n) => typeof (window as unknown as Record<string, unknown>)[n],
        ),
      );
    expect(inFrame).toEqual(Array(5).fill('undefined'));

    await expect.poll(() => closeButton().innerText(), WAIT).toBe('返回 ORLIX');
    const btn = await closeButton().boundingBox();
    expect(btn!.y).toBe(14);
    // Right edge at 1460 - 18 = 1442, which holds whatever width the label gives the button.
    expect(btn!.x + btn!.width).toBe(1460 - 18);
    // onTop asks the document which element lies at the button's centre. If the frame covered the
    // button, the frame would be returned and no click could reach the button.
    const styles = await closeButton().evaluate((el) => {
      const cs = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      return {
        cursor: cs.cursor,
        touch: cs.touchAction,
        select: cs.userSelect,
        onTop: document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest('#orlix-legal-close') === el,
        parent: el.parentElement!.id,
      };
    });
    expect(styles).toEqual({
      cursor: 'grab',
      touch: 'none',
      select: 'none',
      onTop: true,
      parent: 'orlix-legal-mode-overlay',
    });
    // the floating button waits under the overlay, 20 px from the right and bottom edges
    const float = await floatButton().boundingBox();
    // The corner lies at 1440 and 930. The button's z-index is one below the overlay's, so it
    // exists all the time but is hidden while the overlay is open.
    expect([float!.x + float!.width, float!.y + float!.height]).toEqual([1460 - 20, 950 - 20]);
    expect(await floatButton().evaluate((el) => [getComputedStyle(el).zIndex, el.textContent])).toEqual([
      '2147483646',
      '打开律师工作台',
    ]);
    expect(errors).toEqual([]);
  });

  it('a user who closed it is left alone while legal mode lasts; the floating button opens a fresh one', async () => {
    await open();
    await setSessions({ s1: 'legal' });
    const first = await frameSrc();
    await closeButton().click();
    expect(await present()).toEqual({ overlay: 0, float: 1 });
    expect(await page.locator('iframe').count()).toBe(0);
    // Neither a timer check nor a changed session list may reopen what the user closed, as long as
    // one session is still legal.
    await tick();
    await setSessions({ s1: 'legal', s2: 'general' });
    expect(await present()).toEqual({ overlay: 0, float: 1 });
    await floatButton().click();
    expect(await present()).toEqual({ overlay: 1, float: 1 });
    const second = await frameSrc();
    expect(second).not.toBe(first);
    // The number after ?v= must have grown, so the button builds a new frame address instead of
    // bringing back the old one.
    expect(Number(second!.split('?v=')[1])).toBeGreaterThan(Number(first!.split('?v=')[1]));
  });

  it('a press that moves 3 px closes it; one that moves 5 px drags the button and leaves it open', async () => {
    await open();
    await setSessions({ s1: 'legal-mode' });
    // Presses at the button's centre, moves in three steps and releases. It answers the box from
    // before the press, so callers can work out where the button should be now.
    const press = async (dx: number, dy: number) => {
      const b = (await closeButton().boundingBox())!;
      const [x, y] = [b.x + b.width / 2, b.y + b.height / 2];
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + dx, y + dy, { steps: 3 });
      await page.mouse.up();
      return b;
    };
    await press(3, 0);
    expect(await overlay().count()).toBe(0);
    await floatButton().click();
    // Five pixels to the left: x drops by 5, y stays, and the overlay is still open. The inline
    // right becomes auto, because a button held at its right edge could not follow the pointer.
    const before = await press(-5, 0);
    expect(await overlay().count()).toBe(1);
    const after = (await closeButton().boundingBox())!;
    expect([after.x, after.y]).toEqual([before.x - 5, before.y]);
    expect(await closeButton().evaluate((el) => [el.style.right, getComputedStyle(el).cursor])).toEqual([
      'auto',
      'grab',
    ]);
    const dragged = await press(-40, 30);
    expect(await overlay().count()).toBe(1);
    expect((await closeButton().boundingBox())!.y).toBe(dragged.y + 30);
    // the drag mark is cleared: the next plain click closes
    await closeButton().click();
    expect(await overlay().count()).toBe(0);
  });

  it('leaving legal mode removes the floating button and keeps an open overlay; coming back reopens a closed one', async () => {
    await open();
    await setSessions({ s1: 'legal-mode' });
    await setSessions({ s1: 'general' });
    // The two parts differ here: the floating button follows the mode, while an open overlay stays
    // until the user closes it, so work in it is not cut off.
    expect(await present()).toEqual({ overlay: 1, float: 0 });
    await closeButton().click();
    await tick();
    expect(await present()).toEqual({ overlay: 0, float: 0 });
    // The earlier close no longer counts. It was tied to one stretch of legal mode, and the
    // general session in between ended that stretch.
    await setSessions({ s1: { ver: 3, seq: 1, val: 'legal' } });
    expect(await present()).toEqual({ overlay: 1, float: 1 });
  });

  // The mode column says where the reply carries its presets, and the last column whether the
  // overlay is expected. The only session is general, so opening can come from nothing but the
  // default preset; being in the list is not enough.
  it.each<[string, string, unknown[], boolean]>([
    ['presets in result.value', 'result', LEGAL_DEFAULT, true],
    ['presets in value', 'value', LEGAL_DEFAULT, true],
    ['legal-mode there but not the default', 'value', [{ id: 'legal-mode', isDefault: false }], false],
  ])('the default preset, %s: opens %s without any legal session', async (_n, mode, presets, opens) => {
    await open();
    await setPresets(mode, presets);
    await setSessions({ s1: 'general' });
    expect(await present()).toEqual(opens ? { overlay: 1, float: 1 } : { overlay: 0, float: 0 });
  });

  it.each<[string, Record<string, string>, string]>([
    ['a rejected preset request', {}, 'reject'],
    ['a preset request that throws', {}, 'throw'],
    ['a preset request that never answers', { presetTimeout: '150' }, 'hang'],
    ['no connection service', { broken: 'connection' }, 'value'],
    ['a subscription that fails (the timer still checks)', { broken: 'subscribe' }, 'value'],
  ])("%s: the session still counts, and nothing reaches the shell's user", async (_n, extra, mode) => {
    await open(extra);
    await setPresets(mode, LEGAL_DEFAULT);
    // No settle here, since one of the rows has a request that never answers. The poll below gives
    // the 150 ms limit of that row time to pass, after which the session alone decides.
    await orlix('setSessions', { s1: 'legal-mode' });
    await tick();
    await expect.poll(present, WAIT).toEqual({ overlay: 1, float: 1 });
    expect(errors).toEqual([]);
  });

  it('a snapshot that fails counts as no session hit; the default preset still opens it', async () => {
    await open({ broken: 'snapshot' });
    await setPresets('value', LEGAL_DEFAULT);
    await tick();
    expect(await present()).toEqual({ overlay: 1, float: 1 });
    // With the snapshot broken and the presets rejected, nothing speaks for legal mode any more.
    // The result is the same as on leaving it: the button goes and the open overlay stays.
    await setPresets('reject');
    await tick();
    expect(await present()).toEqual({ overlay: 1, float: 0 });
    expect(errors).toEqual([]);
  });

  it('a check does not start while one waits for its answer: the calls in between fold into one more check', async () => {
    await open();
    await setPresets('hold', LEGAL_DEFAULT);
    // The first tick starts a check that is held at its preset request. The session change and two
    // more ticks then arrive, yet the count stays at 1; after the release it becomes 2, not 4.
    await orlix('tick');
    await orlix('setSessions', { s1: 'general' });
    await orlix('tick');
    await orlix('tick');
    expect((await stub()).calls).toBe(1);
    await orlix('release');
    await expect.poll(async () => (await stub()).calls, WAIT).toBe(2);
    // The follow-up check is held as well and needs its own release. The count is still 2
    // afterwards, so folding does not leave another check queued.
    await orlix('release');
    await orlix('settle');
    expect((await stub()).calls).toBe(2);
    expect(await present()).toEqual({ overlay: 1, float: 1 });
  });

  it('the built-in address is the loopback file server on port 3089', async () => {
    // shell.url() without arguments names no workbench, so the plugin falls back on its own
    // address. Only the src attribute is read, so nothing has to be listening on that port.
    await open({}, shell.url());
    await orlix('setSessions', { s1: 'legal-mode' });
    await expect.poll(() => overlay().count(), WAIT).toBe(1);
    expect(await frameSrc()).toMatch(/^http:\/\/127\.0\.0\.1:3089\/\?v=\d{13}$/);
  });
});
