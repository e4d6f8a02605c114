import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createUpdater, type Clock } from '../../../app/lib/update';
import { FakeRuntime, type FakeWindow } from '../../../app/runtime/fake';
import type { MessageBoxOptions, UpdateInfo } from '../../../app/runtime/port';
import { installerBytes, sha512Of, startUpdateFeed, type UpdateFeed } from '../../support/update-feed';

const MIB = 1024 * 1024;
const HOUR = 60 * 60 * 1000;
const DOWNLOAD_PAGE = 'https://www.marovel.cn/download/lawyer';
const START = Date.UTC(2026, 0, 5, 1, 0, 0);

/** A clock the test moves by hand; due timers run in time order. */
class ManualClock implements Clock {
  t = START;
  private timers: Array<{ at: number; fn: () => void; every?: number }> = [];
  now() {
    return this.t;
  }
  setTimeout(fn: () => void, ms: number) {
    this.timers.push({ at: this.t + ms, fn });
  }
  setInterval(fn: () => void, ms: number) {
    this.timers.push({ at: this.t + ms, fn, every: ms });
  }
  async advance(ms: number) {
    const end = this.t + ms;
    for (;;) {
      const due = this.timers.filter((x) => x.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.t = due.at;
      if (due.every) due.at += due.every;
      else this.timers.splice(this.timers.indexOf(due), 1);
      due.fn();
      await settle();
    }
    this.t = end;
  }
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
};
async function until(ok: () => boolean, ms = 15_000) {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

interface Box {
  opts: MessageBoxOptions;
  answer(n: number): void;
}

let feed: UpdateFeed;
let root: string;
beforeAll(async () => {
  feed = await startUpdateFeed();
  root = mkdtempSync(join(tmpdir(), 'mrv-upd-'));
});
afterAll(async () => {
  await feed.close();
  rmSync(root, { recursive: true, force: true });
});
beforeEach(() => {
  feed.files.clear();
  feed.requests.length = 0;
});

let n = 0;
function harness(
  o: {
    platform?: string;
    signed?: boolean;
    arch?: string;
    answer?: (b: MessageBoxOptions) => number | undefined;
    logs?: string;
    idleTimeoutMs?: number;
  } = {},
) {
  const dir = join(root, String(++n));
  const downloads = join(dir, 'Downloads');
  mkdirSync(downloads, { recursive: true });
  const rt = new FakeRuntime({
    platform: o.platform ?? 'linux',
    paths: { downloads, logs: o.logs ?? join(dir, 'logs'), userData: join(dir, 'data') },
  });
  const boxes: Box[] = [];
  rt.showMessageBox = (_parent, opts) =>
    new Promise((resolve) => {
      const b: Box = { opts, answer: (r) => resolve({ response: r }) };
      boxes.push(b);
      const a = o.answer?.(opts);
      if (a !== undefined) b.answer(a);
    });
  const clock = new ManualClock();
  const codesign: string[][] = [];
  const errors: string[] = [];
  const updater = createUpdater({
    rt,
    clock,
    version: '0.1.12',
    arch: o.arch ?? 'arm64',
    feedBase: feed.base,
    downloadPage: DOWNLOAD_PAGE,
    execPath: '/Applications/Marovel·律师端.app/Contents/MacOS/Marovel·律师端',
    fetch: globalThis.fetch,
    idleTimeoutMs: o.idleTimeoutMs ?? 10_000,
    runSync: (file, args) => {
      codesign.push([file, ...args]);
      return o.signed ? 'Authority=Developer ID Application: Marovel (X1)' : 'code object is not signed at all';
    },
    consoleError: (l) => errors.push(l),
  });
  const logFile = join(o.logs ?? join(dir, 'logs'), 'lawyer-update.log');
  const log = () => (existsSync(logFile) ? readFileSync(logFile, 'utf8').split('\n').filter(Boolean) : []);
  const client = rt.updates;
  const titles = () => boxes.map((b) => b.opts.title);
  return {
    rt,
    client,
    clock,
    updater,
    boxes,
    titles,
    codesign,
    errors,
    downloads,
    log,
    messages: () => log().map((l) => l.replace(/^\[[^\]]+\] /, '')),
  };
}
type H = ReturnType<typeof harness>;

const update = (version: string, files: Array<{ url: string; body: Buffer | string }> = []): UpdateInfo => ({
  version,
  files: files.map((f) => ({ url: f.url, sha512: sha512Of(f.body), size: Buffer.byteLength(f.body) })),
});
/** The client finds this update: it reports it, then answers the check with it. */
const finds = (h: H, info: UpdateInfo) =>
  h.client.answer(async () => {
    h.client.events!.available(info);
    return info;
  });
const findsNothing = (h: H, report: boolean) =>
  h.client.answer(async () => {
    if (report) h.client.events!.notAvailable();
    return null;
  });
const fails = (h: H, message: string) =>
  h.client.answer(async () => {
    h.client.events!.error(new Error(message));
    throw new Error(message);
  });

describe('start and timers', () => {
  it('configures the client once, then checks 15 s after start and every 6 hours, asking for nothing on screen', async () => {
    const h = harness();
    h.updater.init();
    expect(h.client.config).toEqual({
      feedBase: feed.base,
      channel: 'lawyer-latest',
      currentVersion: '0.1.12',
      autoDownload: true,
      autoInstallOnAppQuit: true,
    });
    await h.clock.advance(14_999);
    expect(h.client.checks).toBe(0);
    fails(h, 'getaddrinfo ENOTFOUND');
    await h.clock.advance(1);
    expect(h.client.checks).toBe(1);
    await h.clock.advance(6 * HOUR - 15_001);
    expect(h.client.checks).toBe(1);
    await h.clock.advance(1);
    expect(h.client.checks).toBe(2);
    await h.clock.advance(6 * HOUR);
    expect(h.client.checks).toBe(3);
    // automatic checks show nothing, whatever they find; the client's error goes to the console
    expect(h.boxes).toEqual([]);
    expect(h.errors).toEqual(['[lawyer-update] 更新出错: getaddrinfo ENOTFOUND']);
  });

  // Of these three, the unsigned macOS build is the one that must not download or install by
  // itself. Windows is passed signed: false and still updates automatically, so signing does not
  // count there.
  it.each([
    ['an unsigned macOS build', 'darwin', false, false],
    ['a Developer ID signed macOS build', 'darwin', true, true],
    ['Windows', 'win32', false, true],
  ])('%s: background download and install on quit %s', (_n, platform, signed, auto) => {
    const h = harness({ platform, signed });
    h.updater.init();
    expect(h.client.config).toMatchObject({ autoDownload: auto, autoInstallOnAppQuit: auto });
    expect(h.updater.macNeedsManualUpdate()).toBe(!auto);
  });

  it('asks the code-signing tool once, about the bundle three folders above the executable', async () => {
    const h = harness({ platform: 'darwin', answer: (b) => b.cancelId });
    h.updater.init();
    for (let i = 0; i < 3; i++) {
      finds(h, update('0.2.0'));
      await h.updater.check(true);
      await until(() => h.boxes.length === i + 1);
      await settle();
    }
    expect(h.codesign).toEqual([['/usr/bin/codesign', '-dv', '--verbose=2', '/Applications/Marovel·律师端.app']]);
  });
});

describe('manual checks end in exactly one dialog', () => {
  const UP_TO_DATE = { type: 'info', title: '检查更新', message: '当前已是最新版本（0.1.12）。', buttons: ['知道了'] };

  it.each<[string, (h: H) => void]>([
    ['an empty answer', (h) => findsNothing(h, false)],
    ['the no-update report and an empty answer', (h) => findsNothing(h, true)],
  ])('nothing new, told by %s: one up-to-date box', async (_n, script) => {
    const h = harness({ answer: () => 0 });
    h.updater.init();
    script(h);
    await h.updater.checkNow();
    await settle();
    expect(h.boxes.map((b) => b.opts)).toEqual([expect.objectContaining(UP_TO_DATE)]);
    expect(h.messages()).toEqual(['用户手动点了「检查更新…」']);
  });

  it('a check that found nothing by an empty answer completes only once its box is closed', async () => {
    const h = harness();
    h.updater.init();
    let done = false;
    const checking = h.updater.checkNow().then(() => {
      done = true;
    });
    await until(() => h.boxes.length === 1);
    await settle();
    expect(done).toBe(false);
    h.boxes[0].answer(0);
    await checking;
    expect(done).toBe(true);
  });

  it('a failed manual check: one warning box with the reason; a failed automatic one shows nothing', async () => {
    const h = harness({ answer: () => 0 });
    h.updater.init();
    fails(h, 'connect ECONNREFUSED 127.0.0.1:9');
    await h.updater.checkNow();
    expect(h.boxes.map((b) => b.opts)).toEqual([
      {
        type: 'warning',
        title: '检查更新失败',
        message: '无法连接到更新服务器。',
        detail: '连接被拒绝：更新服务器没有接受连接。请检查网络或代理后重试。',
        buttons: ['知道了'],
        defaultId: 0,
        cancelId: 0,
      },
    ]);
    fails(h, 'again');
    await h.updater.check(false);
    expect(h.boxes).toHaveLength(1);
  });

  it.each<[string, number, Array<'manual' | 'auto'>]>([
    ['a manual check, then an automatic one while it waits', 1, ['manual', 'auto']],
    ['an automatic check, then a manual one while it waits', 1, ['auto', 'manual']],
    ['two manual checks at once', 2, ['manual', 'manual']],
  ])('%s: %i up-to-date box(es)', async (_n, expected, order) => {
    const h = harness({ answer: () => 0 });
    h.updater.init();
    // one feed request serves both checks, as the real client shares a check in progress: one report, two empty answers
    let release!: () => void;
    const answered = new Promise<void>((r) => {
      release = r;
    });
    h.client.answer(async () => {
      await answered;
      h.client.events!.notAvailable();
      return null;
    });
    h.client.answer(async () => {
      await answered;
      return null;
    });
    const runs = order.map((kind) => (kind === 'manual' ? h.updater.checkNow() : h.updater.check(false)));
    release();
    await Promise.all(runs);
    await settle();
    expect(h.titles()).toEqual(Array(expected).fill('检查更新'));
  });

  it('a manual check that finds an update shows the update, not the up-to-date box', async () => {
    const h = harness({ answer: () => 0 });
    h.updater.init();
    finds(h, update('0.2.0'));
    await h.updater.checkNow();
    await settle();
    expect(h.boxes.map((b) => b.opts)).toEqual([
      expect.objectContaining({
        type: 'info',
        title: '发现新版本',
        message: 'Marovel·律师端 0.2.0 正在后台下载，下载完成后会提示你重启。',
        buttons: ['好'],
      }),
    ]);
  });
});

describe('progress and the downloaded update', () => {
  it('shows progress on every open window (and the dock on macOS), clears it when done, and restarts on request', async () => {
    const h = harness({ platform: 'darwin', signed: true, answer: (b) => (b.title === '新版本已下载好' ? 1 : 0) });
    const [a, b, gone] = [1, 2, 3].map(
      () => h.rt.createWindow({ width: 1, height: 1, title: 'w', backgroundColor: '#000' }) as FakeWindow,
    );
    h.rt.closeWindow(gone);
    h.updater.init();
    const ev = h.client.events!;
    ev.progress(12.5);
    ev.progress(180);
    ev.downloaded(update('0.2.0'));
    await settle();
    expect(a.progress).toEqual([0.125, 1, -1]);
    expect(b.progress).toEqual(a.progress);
    expect(gone.progress).toEqual([]);
    expect(h.rt.eventsOf('badge').map((e) => e.text)).toEqual(['13%', '100%', '']);
    expect(h.boxes[0].opts).toEqual({
      type: 'info',
      title: '新版本已下载好',
      message: '重启Marovel·律师端即可完成更新。',
      buttons: ['稍后', '立即重启'],
      defaultId: 1,
      cancelId: 0,
    });
    expect(h.client.installs).toBe(1);
  });

  it('"稍后" leaves the install to the next quit; a reported error clears the progress; no dock off macOS', async () => {
    const h = harness({ answer: () => 0 });
    const w = h.rt.createWindow({ width: 1, height: 1, title: 'w', backgroundColor: '#000' }) as FakeWindow;
    h.updater.init();
    h.client.events!.progress(40);
    h.client.events!.error(new Error('sha512 checksum mismatch'));
    h.client.events!.downloaded(update('0.2.0'));
    await settle();
    // 40 gives 0.4; the error clears the bar, and the later downloaded event clears it once more.
    expect(w.progress).toEqual([0.4, -1, -1]);
    expect(h.client.installs).toBe(0);
    expect(h.rt.eventsOf('badge')).toEqual([]);
    expect(h.errors).toEqual(['[lawyer-update] 更新出错: sha512 checksum mismatch']);
  });
});

describe('unsigned macOS: the installer image in Downloads', () => {
  const NAME = 'Marovel-Lawyer-0.2.0-arm64.dmg';
  const BODY = installerBytes(3 * MIB);
  const unsigned = (answer: (b: MessageBoxOptions) => number | undefined = () => 0, extra = {}) => {
    const h = harness({ platform: 'darwin', answer, ...extra });
    h.updater.init();
    return h;
  };
  async function available(h: H, info: UpdateInfo) {
    const before = h.boxes.length;
    finds(h, info);
    await h.updater.check(true);
    await until(() => h.boxes.length > before);
    await settle();
    return h.boxes[h.boxes.length - 1];
  }
  const manual = {
    title: '发现新版本',
    message: 'Marovel·律师端 0.2.0 已发布（当前 0.1.12）。',
    detail: 'macOS 版需要手动下载安装（未做苹果开发者签名，系统会拒绝自动替换应用）。\n\n要现在打开下载页吗？',
    buttons: ['打开下载页', '稍后再说'],
    defaultId: 0,
    cancelId: 1,
  };

  it('downloads with progress, checks it, and "打开安装包" opens it', async () => {
    feed.files.set(NAME, { body: BODY });
    const h = unsigned();
    const box = await available(
      h,
      update('0.2.0', [
        { url: 'Marovel-Lawyer-0.2.0-arm64-mac.zip', body: 'zip' },
        { url: NAME, body: BODY },
      ]),
    );
    const path = join(h.downloads, NAME);
    expect(readFileSync(path).equals(BODY)).toBe(true);
    expect(readdirSync(h.downloads)).toEqual([NAME]);
    expect(feed.requests).toEqual([`/feed/${NAME}`]);
    expect(h.messages().filter((m) => !m.startsWith('进度'))).toEqual([`开始下载 ${NAME}`, `下载完成：${path}`]);
    // whole percentages that are multiples of 10, as the pieces arrive, ending at 100
    const shown = h
      .messages()
      .filter((m) => m.startsWith('进度'))
      .map((m) => Number(/^进度 (\d+)%$/.exec(m)![1]));
    expect(shown.every((p) => p % 10 === 0)).toBe(true);
    expect([...shown].sort((x, y) => x - y)).toEqual(shown);
    expect(shown.at(-1)).toBe(100);
    const badges = h.rt.eventsOf('badge').map((e) => e.text);
    expect(badges.at(-1)).toBe('');
    expect(badges.length).toBeGreaterThan(2);
    expect(badges.slice(0, -1).every((t) => /^\d+%$/.test(t))).toBe(true);
    expect(box.opts).toMatchObject({
      type: 'info',
      title: '新版本已下载好',
      message: 'Marovel·律师端 0.2.0 的安装包已经下载完成。',
      buttons: ['打开安装包', '稍后再说'],
      defaultId: 0,
      cancelId: 1,
    });
    expect(box.opts.detail!.split('\n')).toEqual([
      'macOS 版没有苹果开发者签名，系统不允许自动替换应用 —— 所以最后一步要你亲手拖一下（不是网络问题）：',
      '',
      '   ① 点「打开安装包」',
      '   ② 把里面的图标拖进「应用程序」',
      '   ③ 系统问「替换吗」→ 替换',
      '',
      `文件位置：${path}`,
    ]);
    expect(h.rt.eventsOf('openPath')).toEqual([{ kind: 'openPath', path }]);
    expect(h.updater.snoozeUntil()).toBe(0);
  });

  // The size limit is strict: 1 048 576 bytes is too small even with a matching checksum, and 1
  // 048 577 is enough. An existing file at the limit is ignored, and its fresh download is turned
  // down too, which leads to the download-page box.
  it.each<[string, number, number, boolean]>([
    ['the same file already there is used without a download', 3 * MIB, 3 * MIB, true],
    ['one byte over 1 MiB, matching, is used', MIB + 1, MIB + 1, true],
    ['a file of exactly 1 MiB is downloaded again, and then too small to use', MIB, MIB, false],
  ])('%s', async (_n, size, _listed, reused) => {
    const body = installerBytes(size, 7);
    const h = unsigned();
    writeFileSync(join(h.downloads, NAME), body);
    feed.files.set(NAME, { body });
    const box = await available(h, update('0.2.0', [{ url: NAME, body }]));
    expect(feed.requests).toEqual(reused ? [] : [`/feed/${NAME}`]);
    expect(box.opts.title).toBe(reused ? '新版本已下载好' : '发现新版本');
  });

  it('a different file of that name is downloaded again and replaced', async () => {
    const h = unsigned();
    // Same length as BODY but other bytes, so the size cannot give it away and the checksum has
    // to.
    writeFileSync(join(h.downloads, NAME), installerBytes(3 * MIB, 99));
    feed.files.set(NAME, { body: BODY });
    const box = await available(h, update('0.2.0', [{ url: NAME, body: BODY }]));
    expect(feed.requests).toEqual([`/feed/${NAME}`]);
    expect(readFileSync(join(h.downloads, NAME)).equals(BODY)).toBe(true);
    expect(box.opts.title).toBe('新版本已下载好');
  });

  it.each<[string, () => void, string, UpdateInfo | null]>([
    ['a cut-off download', () => feed.files.set(NAME, { body: BODY, cutAt: MIB }), '下载失败：', null],
    [
      'a stalled download',
      () => feed.files.set(NAME, { body: BODY, stallAt: MIB }),
      '下载失败：1 秒没有收到数据',
      null,
    ],
    ['404', () => undefined, '下载失败：HTTP 404', null],
    [
      'a checksum that does not match',
      () => feed.files.set(NAME, { body: installerBytes(3 * MIB, 5) }),
      `校验失败：${NAME}：SHA-512 与更新清单不符`,
      null,
    ],
    [
      'a server that sends far more than declared',
      () => feed.files.set(NAME, { body: BODY, stream: 400 * MIB }),
      `校验失败：${NAME}：收到的数据超过更新清单写的 ${3 * MIB} 字节，已停止下载`,
      null,
    ],
    [
      'a manifest without the image',
      () => feed.files.set(NAME, { body: BODY }),
      `下载失败：更新清单里没有 ${NAME} 的校验值`,
      update('0.2.0', [{ url: 'Marovel-Lawyer-0.2.0-arm64-mac.zip', body: 'zip' }]),
    ],
  ])('%s: nothing is left in Downloads and the box offers the download page', async (_n, serve, line, info) => {
    serve();
    // a short wait for bytes, so the stalled download gives up quickly
    const h = unsigned(() => 0, { idleTimeoutMs: 300 });
    const box = await available(h, info ?? update('0.2.0', [{ url: NAME, body: BODY }]));
    expect(readdirSync(h.downloads)).toEqual([]);
    expect(h.messages().some((m) => m.startsWith(line))).toBe(true);
    expect(box.opts).toMatchObject({ type: 'info', ...manual });
    expect(h.rt.eventsOf('external')).toEqual([{ kind: 'external', url: DOWNLOAD_PAGE }]);
    if (!info) expect(h.rt.eventsOf('badge').at(-1)?.text).toBe('');
  });

  it('without Content-Length: no progress lines and no badge', async () => {
    feed.files.set(NAME, { body: BODY, noLength: true });
    const h = unsigned();
    const box = await available(h, update('0.2.0', [{ url: NAME, body: BODY }]));
    expect(box.opts.title).toBe('新版本已下载好');
    expect(h.messages().filter((m) => m.startsWith('进度'))).toEqual([]);
    // Without a total no percentage can be worked out, yet the clearing badge is still sent at the
    // end.
    expect(h.rt.eventsOf('badge').map((e) => e.text)).toEqual(['']);
  });

  it('on an Intel Mac the image carries the tag x64', async () => {
    const x64 = 'Marovel-Lawyer-0.2.0-x64.dmg';
    feed.files.set(x64, { body: BODY });
    const h = unsigned(() => 0, { arch: 'x64' });
    await available(
      h,
      update('0.2.0', [
        { url: NAME, body: BODY },
        { url: x64, body: BODY },
      ]),
    );
    expect(feed.requests).toEqual([`/feed/${x64}`]);
  });

  it.each<[string, string, MessageBoxOptions['buttons'][number] | 'Escape']>([
    ['"稍后再说" on the downloaded image', '新版本已下载好', '稍后再说'],
    ['Escape on the downloaded image', '新版本已下载好', 'Escape'],
    ['"稍后再说" on the download-page box', '发现新版本', '稍后再说'],
  ])(
    '%s: shown in its folder (if there), automatic checks rest 24 hours, a manual one still asks',
    async (_n, title, press) => {
      if (title === '新版本已下载好') feed.files.set(NAME, { body: BODY });
      const h = unsigned((b) => (press === 'Escape' ? b.cancelId : b.buttons.indexOf(press)));
      const box = await available(h, update('0.2.0', [{ url: NAME, body: BODY }]));
      expect(box.opts.title).toBe(title);
      expect(h.rt.eventsOf('showItem')).toEqual(
        title === '新版本已下载好' ? [{ kind: 'showItem', path: join(h.downloads, NAME) }] : [],
      );
      expect(h.updater.snoozeUntil()).toBe(h.clock.now() + 24 * HOUR);
      const checks = h.client.checks;
      await h.clock.advance(12 * HOUR);
      expect(h.client.checks).toBe(checks);
      findsNothing(h, true);
      await h.updater.checkNow();
      expect(h.client.checks).toBe(checks + 1);
      await h.clock.advance(12 * HOUR);
      expect(h.client.checks).toBe(checks + 2);
    },
  );

  it('a second report while the first prompt is open is dropped', async () => {
    feed.files.set(NAME, { body: BODY });
    // Leaves the first prompt open, which is the state the second report must run into.
    const h = unsigned(() => undefined);
    const info = update('0.2.0', [{ url: NAME, body: BODY }]);
    finds(h, info);
    await h.updater.check(false);
    await until(() => h.boxes.length === 1);
    finds(h, info);
    await h.updater.checkNow();
    await settle();
    expect(h.boxes).toHaveLength(1);
    // A single request shows that the dropped report did not start a download either.
    expect(feed.requests).toEqual([`/feed/${NAME}`]);
    h.boxes[0].answer(0);
    // Closing the prompt has to take effect first; after that the same version may be offered
    // again.
    await settle();
    finds(h, info);
    await h.updater.checkNow();
    await until(() => h.boxes.length === 2);
  });
});

describe('the update log', () => {
  it('goes to the user-data folder when the runtime names no log folder; a log that cannot be written is ignored', async () => {
    const h = harness({ logs: '', answer: () => 0 });
    h.updater.init();
    await h.updater.checkNow();
    const line = readFileSync(join(h.rt.paths.userData, 'lawyer-update.log'), 'utf8');
    // The timestamp comes from the injected clock in UTC, so it equals START and the whole line
    // can be compared.
    expect(line).toBe('[2026-01-05T01:00:00.000Z] 用户手动点了「检查更新…」\n');
    const blocked = join(root, 'blocked');
    // A plain file in place of a parent folder makes creating the log folder fail whatever the
    // user's permissions. The check must still resolve and show its box.
    writeFileSync(blocked, 'a file where the folder should be');
    const b = harness({ logs: join(blocked, 'logs'), answer: () => 0 });
    b.updater.init();
    await expect(b.updater.checkNow()).resolves.toBeUndefined();
    expect(b.titles()).toEqual(['检查更新']);
  });
});
