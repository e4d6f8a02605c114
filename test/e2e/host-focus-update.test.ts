// Through the real host (chromium runtime): bringing the host shell to the front with stand-in
// window tools on PATH, and the update check against a loopback feed, dialog by dialog.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { TEST_LAWYER } from './support/browser';
import { eventually, startHost, type RunningHost } from './support/host';
import { installerBytes, manifest, startUpdateFeed, type UpdateFeed } from '../support/update-feed';

/**
 * Made while the module loads, because the loop below fills it at once; afterAll removes it with
 * everything in it.
 */
const tools = mkdtempSync(join(tmpdir(), 'mrv-tools-'));
const calls = join(tools, 'calls.log');
// each stand-in logs how it was called and exits with the status in <name>.exit (1 when absent)
for (const name of ['wmctrl', 'xdotool']) {
  // Each call becomes one log line with every argument in its own brackets, so a window name
  // containing a space still reads as one argument. The exit file is read on each run, which lets
  // a test change the outcome without writing the script again.
  writeFileSync(
    join(tools, name),
    `#!/bin/sh\nprintf '%s' "${name}" >> '${calls}'\nfor a in "$@"; do printf ' [%s]' "$a" >> '${calls}'; done\necho >> '${calls}'\nexit $(cat '${join(tools, name)}.exit' 2>/dev/null || echo 1)\n`,
    { mode: 0o755 },
  );
}
const exits = (wmctrl: number, xdotool: number) => {
  writeFileSync(join(tools, 'wmctrl.exit'), String(wmctrl));
  writeFileSync(join(tools, 'xdotool.exit'), String(xdotool));
};
/**
 * Tests delete the log before acting, so a log that cannot be read counts as no calls at all.
 */
const called = () => {
  try {
    return readFileSync(calls, 'utf8').split('\n').filter(Boolean);
  } catch {
    return [];
  }
};

const WAIT = { timeout: 10_000 };
let feed: UpdateFeed;
let host: RunningHost;
let page: Page;

beforeAll(async () => {
  feed = await startUpdateFeed();
  host = await startHost({ env: { PATH: `${tools}:${process.env.PATH}`, MAROVEL_FEED_BASE: feed.base } });
  page = await host.page('/workbench/index.html');
  // Storage belongs to the page's origin, so it can be written only after a first load; the reload
  // then starts the page with the lawyer already there.
  await page.evaluate((lawyer) => localStorage.setItem('legal-mode.lawyer', lawyer), JSON.stringify(TEST_LAWYER));
  await page.reload();
  await page.locator('[data-host-focus]').waitFor();
});
afterAll(async () => {
  // The optional calls let cleanup go on when beforeAll failed before host or feed was assigned.
  await host?.stop();
  await feed?.close();
  rmSync(tools, { recursive: true, force: true });
});

const toast = () =>
  page
    .locator('#toast.show')
    .innerText()
    .catch(() => '');

describe('MarovelAI: bringing the host shell to the front on Linux', () => {
  const WMCTRL = 'wmctrl [-a] [Marovel Desktop]';
  const XDOTOOL = 'xdotool [search] [--name] [Marovel Desktop] [windowactivate]';
  // The pair holds the exit statuses of wmctrl and xdotool, 0 being success. With [0, 1] only
  // wmctrl is expected in the log: xdotool is not tried once the first tool has worked.
  it.each<[string, [number, number], string[]]>([
    ['wmctrl brings it up', [0, 1], [WMCTRL]],
    ['wmctrl fails, xdotool brings it up', [1, 0], [WMCTRL, XDOTOOL]],
  ])('%s', async (_n, [w, x], expected) => {
    exits(w, x);
    // Without this the second row would also find the first row's wmctrl line and see three calls
    // instead of two.
    rmSync(calls, { force: true });
    expect(await page.evaluate(() => window.__focusORLIX!())).toEqual({ ok: true });
    expect(called()).toEqual(expected);
  });

  it('neither tool works: the button says which tools it needs', async () => {
    exits(1, 1);
    rmSync(calls, { force: true });
    await page.locator('[data-host-focus]').click();
    // The click returns before the host has tried the tools. Waiting for the toast means both
    // attempts are over when the log is read.
    await expect.poll(toast, WAIT).toBe('没能把Marovel桌面端唤到前台，请手动切换窗口（需要 wmctrl 或 xdotool）');
    expect(called()).toEqual([WMCTRL, XDOTOOL]);
  });
});

/** Presses a box's button: the box's window may close under the click, which is its answer. */
const press = (button: Locator) =>
  button.click().catch((err: Error) => {
    // Only the closed-window error counts as an answer; a button that never appears still fails
    // the test.
    if (!/has been closed/.test(err.message)) throw err;
  });

/** The host's message box that shows this text, once it is there. */
async function boxWith(text: string): Promise<Page> {
  const found = await eventually(
    async () => {
      // Boxes are told from app windows by their about:blank# address. One that closes while being
      // read yields empty text and is passed over until the next round.
      for (const p of host.context.pages().filter((x) => x.url().startsWith('about:blank#'))) {
        if (
          (
            await p
              .locator('body')
              .innerText()
              .catch(() => '')
          ).includes(text)
        )
          return p;
      }
      return null;
    },
    (p) => p !== null,
    15000,
  );
  if (!found) throw new Error(`no box with ${text}`);
  return found;
}
const boxes = () => host.context.pages().filter((x) => x.url().startsWith('about:blank#'));
const publish = (version: string, files: Array<{ url: string; body: Buffer }> = []) =>
  feed.files.set('lawyer-latest-linux.yml', { body: manifest(version, files) });

describe('检查更新 on the settings page', () => {
  beforeAll(async () => {
    await page.locator('#nav').getByRole('button', { name: '系统设置' }).click();
    await page.getByRole('button', { name: '检查更新' }).waitFor();
  });
  const check = () => page.getByRole('button', { name: '检查更新' }).click();

  it('nothing new: exactly one box says the app is current', async () => {
    // The feed offers the very version the box names as current, so there is nothing newer.
    publish('0.1.12');
    await check();
    await expect.poll(toast, WAIT).toBe('正在检查更新…');
    const box = await boxWith('当前已是最新版本（0.1.12）。');
    expect(boxes()).toHaveLength(1);
    expect(await box.title()).toBe('检查更新');
    await press(box.getByRole('button', { name: '知道了' }));
    // The box must be gone before the next test, which would otherwise meet it in its own search
    // and count.
    await expect.poll(() => boxes().length, WAIT).toBe(0);
  });

  it('a feed that has no manifest: the warning box gives the reason', async () => {
    feed.files.delete('lawyer-latest-linux.yml');
    await check();
    const box = await boxWith('无法连接到更新服务器。');
    expect(await box.locator('.detail').innerText()).toBe(
      `更新服务器上没有找到更新信息，请稍后重试。（HTTP 404：${feed.base}/lawyer-latest-linux.yml）`,
    );
    // the box may close under the key press that answers it
    await box.keyboard.press('Escape').catch(() => {});
    await expect.poll(() => boxes().length, WAIT).toBe(0);
  });

  it('a file that streams far more than the manifest declares is stopped early and nothing stays in pending-update', async () => {
    const body = installerBytes(800 * 1024);
    const file = 'Marovel-Lawyer-0.2.0-x86_64.AppImage';
    publish('0.2.0', [{ url: file, body }]);
    // The manifest is built from the 819,200-byte body, while the feed is told to stream 400 MiB,
    // so only counting the received bytes can end the download early.
    feed.files.set(file, { body, stream: 400 * 1024 * 1024 });
    await check();
    const found = await boxWith('Marovel·律师端 0.2.0 正在后台下载，下载完成后会提示你重启。');
    await press(found.getByRole('button', { name: '好' }));
    await expect
      .poll(() => host.stderr(), WAIT)
      .toContain(`[lawyer-update] 更新出错: 下载失败：收到的数据超过更新清单写的 ${body.length} 字节，已停止下载`);
    const pending = join(host.userData, 'pending-update');
    // The folder may never have been created, which counts as empty too.
    expect(existsSync(pending) ? readdirSync(pending) : []).toEqual([]);
    // The feed may have sent more than the host read before the stop, hence 16 MiB of slack:
    // 819,200 + 16,777,216 = 17,596,416 bytes, still far below 400 MiB.
    expect(feed.sent.get(file)).toBeLessThan(body.length + 16 * 1024 * 1024);
  });

  // This has to stay the last test, because it ends the host the others share.
  it('a newer version downloads in the background, is checked, and "立即重启" hands it over and quits', async () => {
    const body = installerBytes(800 * 1024);
    const file = 'Marovel-Lawyer-0.2.0-x86_64.AppImage';
    publish('0.2.0', [{ url: file, body }]);
    feed.files.set(file, { body });
    await check();
    const found = await boxWith('Marovel·律师端 0.2.0 正在后台下载，下载完成后会提示你重启。');
    expect(await found.title()).toBe('发现新版本');
    await press(found.getByRole('button', { name: '好' }));
    const ready = await boxWith('重启Marovel·律师端即可完成更新。');
    expect(await ready.locator('button').allInnerTexts()).toEqual(['稍后', '立即重启']);
    const pending = join(host.userData, 'pending-update');
    expect(readFileSync(join(pending, file)).equals(body)).toBe(true);
    await ready
      .getByRole('button', { name: '立即重启' })
      .click()
      .catch(() => {});
    // A host that hangs gives the text 'still running' after ten seconds, which fails against 0
    // with a readable message.
    expect(await Promise.race([host.exited, new Promise((r) => setTimeout(() => r('still running'), 10000))])).toBe(0);
    expect(host.opened()).toContain(pending);
    const log = readFileSync(join(host.userData, 'logs', 'lawyer-update.log'), 'utf8')
      .split('\n')
      .filter(Boolean);
    // One line for each press of the check button in this group: nothing new, no manifest,
    // oversized stream, newer version. Adding a check, or running this test alone, changes the
    // number.
    expect(log).toHaveLength(4);
    expect(log.every((l) => /^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] 用户手动点了「检查更新…」$/.test(l))).toBe(
      true,
    );
  });
});
