/*
 * Drives the update client against a local HTTP feed that is started once and shared by the tests.
 * A test fills the feed's file map, builds a client with its own folder, awaits `check()`, then
 * compares what the listeners recorded with what the feed was asked for. Downloads are reported
 * through the listeners rather than through the result of `check()`, so tests poll for them. The
 * map and the request log are emptied before each test, which is why files must be published
 * inside the test body.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { feedUpdateClient } from '../../../app/runtime/chromium/updates';
import type { UpdateInfo } from '../../../app/runtime/port';
import { closedPort } from '../../e2e/support/chat-server';
import { installerBytes, manifest, startUpdateFeed, type UpdateFeed } from '../../support/update-feed';

const APPIMAGE = 'Marovel-Lawyer-0.2.0-x86_64.AppImage';
/**
 * 614,400 bytes. The length matters as well as the content: the size errors further down are
 * expected to quote `BODY.length`.
 */
const BODY = installerBytes(600 * 1024);

let feed: UpdateFeed;
let root: string;
beforeAll(async () => {
  feed = await startUpdateFeed();
  root = mkdtempSync(join(tmpdir(), 'mrv-feedc-'));
});
afterAll(async () => {
  await feed.close();
  rmSync(root, { recursive: true, force: true });
});
beforeEach(() => {
  // Both containers are emptied in place because the running server holds the same `feed` object
  // for the whole file.
  feed.files.clear();
  feed.requests.length = 0;
});

/**
 * Numbers the download folders, so a file fetched in one test is never found as already downloaded
 * in another.
 */
let n = 0;
/**
 * Arrays can be handed out directly because the listeners only push to them. `quits` and
 * `downloaded` are reassigned, so they are returned as functions that read the current value;
 * returning them plainly would freeze 0 and null.
 */
function client(o: { autoDownload?: boolean; base?: string; platform?: string; timeoutMs?: number } = {}) {
  // Only the path is formed here. Whether the folder exists afterwards depends on how far the
  // client got.
  const dir = join(root, String(++n));
  const seen: string[] = [];
  const progress: number[] = [];
  const shown: string[] = [];
  let quits = 0;
  let downloaded: UpdateInfo | null = null;
  const c = feedUpdateClient({
    platform: o.platform ?? 'linux',
    fetch: globalThis.fetch,
    dir,
    requestTimeoutMs: o.timeoutMs ?? 10_000,
    idleTimeoutMs: o.timeoutMs ?? 10_000,
    showItemInFolder: (p) => shown.push(p),
    quit: () => {
      quits++;
    },
  });
  // Version 0.1.12 is the baseline that published versions are compared with.
  c.configure({
    feedBase: o.base ?? feed.base,
    channel: 'lawyer-latest',
    currentVersion: '0.1.12',
    autoDownload: o.autoDownload ?? true,
    autoInstallOnAppQuit: true,
  });
  c.listen({
    available: (i) => seen.push('available ' + i.version),
    notAvailable: () => seen.push('none'),
    // Percentages stay out of `seen`, since their number varies and the tests compare `seen`
    // exactly.
    progress: (p) => progress.push(p),
    downloaded: (i) => {
      downloaded = i;
      seen.push('downloaded ' + i.version);
    },
    error: (e) => seen.push('error ' + (e instanceof Error ? e.message : String(e))),
  });
  return { c, dir, seen, progress, shown, quits: () => quits, downloaded: () => downloaded };
}

/**
 * Checks the condition first and sleeps 10 ms between tries, so a condition that already holds
 * costs no wait. Past the deadline it throws instead of leaving the test hanging.
 */
async function until(ok: () => boolean, ms = 15_000) {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

const publish = (version: string, files = [{ url: APPIMAGE, body: BODY }]) => {
  // The default client platform is linux, so this is the manifest name it reads. Publishing again
  // replaces the manifest, while installers with other names stay on the feed.
  feed.files.set('lawyer-latest-linux.yml', { body: manifest(version, files) });
  for (const f of files) feed.files.set(f.url, { body: f.body });
};

describe('the feed reader of the chromium runtime', () => {
  // 0.1.9 against the installed 0.1.12 needs a numeric comparison: 9 is below 12, but as text
  // "0.1.9" would sort after "0.1.12" and look like an update.
  it.each([
    ['the same version', '0.1.12'],
    ['an older version', '0.1.9'],
  ])('%s: no update, reported and answered empty', async (_n, version) => {
    publish(version);
    const t = client();
    expect(await t.c.check()).toBeNull();
    expect(t.seen).toEqual(['none']);
    expect(feed.requests).toEqual(['/feed/lawyer-latest-linux.yml']);
  });

  it.each([
    ['darwin', '/feed/lawyer-latest-mac.yml'],
    ['win32', '/feed/lawyer-latest.yml'],
  ])('on %s reads %s', async (platform, path) => {
    // Nothing is published here, so the check fails and its rejection is swallowed. Only the
    // requested path matters.
    await client({ platform })
      .c.check()
      .catch(() => {});
    expect(feed.requests).toEqual([path]);
  });

  it('a newer version: reported, downloaded with progress, checked, and offered on "restart"', async () => {
    publish('0.2.0');
    const t = client();
    const info = await t.c.check();
    expect(info?.version).toBe('0.2.0');
    await until(() => t.downloaded() !== null);
    expect(t.seen).toEqual(['available 0.2.0', 'downloaded 0.2.0']);
    expect(t.progress.at(-1)).toBe(100);
    // An exact listing also proves that no partial file stays beside the finished one.
    expect(readdirSync(t.dir)).toEqual([APPIMAGE]);
    expect(readFileSync(join(t.dir, APPIMAGE)).equals(BODY)).toBe(true);
    // a later check finds the same version already there: no second download
    await t.c.check();
    // The first check left two entries and the second adds two more, hence 4.
    await until(() => t.seen.length === 4);
    expect(t.seen.slice(2)).toEqual(['available 0.2.0', 'downloaded 0.2.0']);
    // The manifest is read on both checks, but the installer is requested once over the two.
    expect(feed.requests.filter((p) => p.endsWith('.AppImage'))).toHaveLength(1);
    t.c.quitAndInstall();
    // With a finished download on linux, the client shows the file in its folder and asks the app
    // to quit.
    expect(t.shown).toEqual([join(t.dir, APPIMAGE)]);
    expect(t.quits()).toBe(1);
  });

  it('a newer download replaces the one before it', async () => {
    publish('0.2.0');
    const t = client();
    await t.c.check();
    await until(() => t.downloaded() !== null);
    const next = 'Marovel-Lawyer-0.3.0-x86_64.AppImage';
    publish('0.3.0', [{ url: next, body: installerBytes(700 * 1024, 3) }]);
    await t.c.check();
    // `downloaded()` still holds 0.2.0 from the first round, so waiting for non-null would pass at
    // once; the version has to be compared.
    await until(() => t.downloaded()?.version === '0.3.0');
    expect(readdirSync(t.dir)).toEqual([next]);
  });

  it('without background download it only reports', async () => {
    publish('0.2.0');
    const t = client({ autoDownload: false });
    await t.c.check();
    // No event announces that a download did not start, so the test gives it 50 ms to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(t.seen).toEqual(['available 0.2.0']);
    expect(feed.requests).toEqual(['/feed/lawyer-latest-linux.yml']);
  });

  // The second column holds functions because the table is built before `beforeAll` has started
  // the feed and before `beforeEach` empties it.
  it.each<[string, () => void, string]>([
    [
      'a file that does not match its checksum',
      () => {
        publish('0.2.0');
        // Same size as the published body but other bytes, so the size agrees and the checksum
        // alone decides.
        feed.files.set(APPIMAGE, { body: installerBytes(600 * 1024, 9) });
      },
      'error 下载失败：SHA-512 与更新清单不符',
    ],
    [
      'a file missing from the feed',
      () => {
        publish('0.2.0');
        feed.files.delete(APPIMAGE);
      },
      'error 下载失败：HTTP 404',
    ],
    [
      'a file name that leaves the folder',
      () =>
        feed.files.set('lawyer-latest-linux.yml', {
          body: 'version: 0.2.0\nfiles:\n  - url: ../../.bashrc\n    sha512: YQ==\n',
        }),
      'error 更新清单里的文件名不可用：.bashrc',
    ],
    [
      'a file without a checksum',
      () => feed.files.set('lawyer-latest-linux.yml', { body: `version: 0.2.0\npath: ${APPIMAGE}\n` }),
      `error 更新清单里没有 ${APPIMAGE} 的校验值`,
    ],
  ])('%s: reported as an error, nothing kept', async (_n, serve, line) => {
    serve();
    const t = client();
    // `check()` resolves although the update cannot be fetched; the failure arrives later through
    // the error listener, as the second entry.
    await t.c.check();
    await until(() => t.seen.length === 2);
    expect(t.seen).toEqual(['available 0.2.0', line]);
    // Some of these cases may end before a folder is made, so a missing folder counts as empty.
    expect(existsSync(t.dir) ? readdirSync(t.dir) : []).toEqual([]);
    // Without a finished download there is no file to show.
    t.c.quitAndInstall();
    expect(t.shown).toEqual([]);
  });

  // 419,430,400 bytes, against the 614,400 that the manifest declares.
  const RUNAWAY = 400 * 1024 * 1024;
  it.each<[string, boolean, string]>([
    ['streamed without a length', false, `error 下载失败：收到的数据超过更新清单写的 ${BODY.length} 字节，已停止下载`],
    [
      'with a length far above the declared size',
      true,
      `error 下载失败：大小 ${RUNAWAY} 字节，更新清单写的是 ${BODY.length} 字节`,
    ],
  ])(
    'a file that brings far more than the manifest declares (%s): stopped at once, nothing kept',
    async (_n, declared, line) => {
      publish('0.2.0');
      feed.files.set(APPIMAGE, { body: BODY, stream: RUNAWAY, declared });
      const t = client();
      await t.c.check();
      await until(() => t.seen.length === 2);
      expect(t.seen).toEqual(['available 0.2.0', line]);
      expect(readdirSync(t.dir)).toEqual([]);
      // what the connection took before the request was dropped: a few socket buffers, not the file
      await new Promise((r) => setTimeout(r, 200));
      // The bound is 614,400 + 16,777,216 = 17,391,616 bytes, far below the 400 MiB on offer. The
      // pause before it lets a transfer that was not dropped run past the bound.
      expect(feed.sent.get(APPIMAGE)).toBeLessThan(BODY.length + 16 * 1024 * 1024);
    },
  );

  // 3 GiB is 3,221,225,472 bytes, over the limit of 2,147,483,648. The request log must therefore
  // hold the manifest alone.
  it('a declared size over 2 GiB is refused before the file is asked for', async () => {
    feed.files.set('lawyer-latest-linux.yml', {
      body: `version: 0.2.0\nfiles:\n  - url: ${APPIMAGE}\n    sha512: YQ==\n    size: ${3 * 1024 ** 3}\n`,
    });
    feed.files.set(APPIMAGE, { body: BODY, stream: RUNAWAY });
    const t = client();
    await t.c.check();
    await until(() => t.seen.length === 2);
    expect(t.seen).toEqual([
      'available 0.2.0',
      `error 下载失败：更新清单写的文件大小 ${3 * 1024 ** 3} 字节超过 2 GiB 的上限`,
    ]);
    expect(feed.requests).toEqual(['/feed/lawyer-latest-linux.yml']);
    // Reading the folder throws if it is missing, so this also requires that it was made before
    // the refusal.
    expect(readdirSync(t.dir)).toEqual([]);
  });

  // Each function prepares the feed and returns the client options for its case. The stalled
  // server uses a 300 ms limit, which the message words as 1 second. The 404 pattern leaves the
  // port open because it is known only at run time.
  it.each<[string, (closed: number) => { base?: string; timeoutMs?: number }, RegExp]>([
    [
      'no manifest',
      () => ({}),
      /^更新服务器上没有找到更新信息，请稍后重试。（HTTP 404：http:\/\/127\.0\.0\.1:\d+\/feed\/lawyer-latest-linux\.yml）$/,
    ],
    [
      'a page that is not a manifest',
      () => {
        feed.files.set('lawyer-latest-linux.yml', { body: '<html>维护中</html>' });
        return {};
      },
      /^更新清单里没有版本号$/,
    ],
    [
      'a version it cannot read',
      () => {
        feed.files.set('lawyer-latest-linux.yml', { body: 'version: latest\n' });
        return {};
      },
      /^无法识别的版本号：latest$/,
    ],
    [
      'a server that does not answer',
      () => {
        feed.files.set('lawyer-latest-linux.yml', { body: 'version: 0.2.0\n', stallAt: 3 });
        return { timeoutMs: 300 };
      },
      /^更新服务器 1 秒内没有应答。请检查网络或代理后重试。$/,
    ],
    [
      'a closed port',
      (closed) => ({ base: `http://127.0.0.1:${closed}/feed` }),
      /^连接被拒绝：更新服务器没有接受连接。请检查网络或代理后重试。$/,
    ],
  ])('%s: the check fails in words, reported once', async (_n, serve, message) => {
    const closed = await closedPort();
    const t = client(serve(closed));
    // A check that unexpectedly succeeds yields null, which the pattern match below rejects.
    const err = await t.c.check().then(
      () => null,
      (e: Error) => e.message,
    );
    expect(err).toMatch(message);
    // The listener gets the same text as the rejection, exactly once, with no "available" before
    // it.
    expect(t.seen).toEqual(['error ' + err]);
  });
});
