/*
 * Drives the app's start-up and window handling against FakeRuntime, which records events and
 * windows instead of opening real ones. loadSequence does the work that precedes ready and returns
 * the context; emitReady then triggers the menu, the servers and the first window. After that the
 * tests send scheme addresses, dock clicks, window closes and channel calls, and compare the
 * recorded events with ctx.workbench, the handle to the tracked workbench window. ORLIX_ADMIN
 * selects between workbench and operator mode.
 */
import { describe, expect, it } from 'vitest';
import { loadSequence, type HostDeps } from '../../../app/main';
import { FakeRuntime, type FakeOptions } from '../../../app/runtime/fake';
import { CHANNEL_ORDER } from '../../../app/bridge';
import { HANDLERS } from '../../../app/channels/register';
import type { XlsxReader } from '../../../app/channels/import';

const APP = '/opt/marovel/resources/app';
/**
 * Sender of a channel call as the handlers accept it: the main frame of a page inside the app
 * folder.
 */
const APP_PAGE = { url: `file://${APP}/workbench/index.html`, mainFrame: true };

/**
 * Runs the load sequence but does not emit ready, so a test can look at the state in between or
 * call emitReady itself. Fields in opts override the defaults of the fake runtime, and lines
 * logged as errors are collected for the caller.
 */
function start(
  opts: FakeOptions & { env?: Record<string, string>; steps?: HostDeps['steps']; xlsxFails?: boolean } = {},
) {
  const rt = new FakeRuntime(opts);
  const errors: string[] = [];
  const ctx = loadSequence({
    rt,
    env: opts.env ?? {},
    appDir: APP,
    steps: opts.steps,
    loadXlsx: () => {
      if (opts.xlsxFails) throw new Error('Cannot find module');
      return {} as XlsxReader;
    },
    log: { info: () => {}, error: (l) => errors.push(l) },
  });
  return { rt, ctx, errors };
}

const titles = (rt: FakeRuntime) => rt.openWindows().map((w) => w.options.title);
const WB = 'Marovel·律师端 · 律师工作台';
const ADMIN = 'Marovel·律师端 · 运营后台';

describe('load sequence', () => {
  it('registers the scheme, then the landed channels in order, and opens no window before ready', () => {
    const { rt } = start();
    const kinds = rt.events.map((e) => (e.kind === 'handle' ? e.channel : e.kind));
    expect(kinds[0]).toBe('protocol');
    // Channels in CHANNEL_ORDER without an entry in HANDLERS are skipped. The literal list below
    // pins the outcome as well, so adding or moving a handler has to be reflected there.
    const landed = CHANNEL_ORDER.filter((c) => HANDLERS[c]);
    expect(kinds.slice(1)).toEqual(landed);
    expect(landed).toEqual([
      'llm:chat',
      'llm:keyinfo',
      'import:parse',
      'import:parseBuffer',
      'admin:open',
      'shell:openExternal',
      'shell:check-update',
      'shell:quit',
      'orlix:focus',
      'feedback:submit',
      'feedback:list',
      'feedback:approve',
      'keys:open',
      'keys:seal',
    ]);
    expect(rt.openWindows()).toEqual([]);
  });

  it('looks up the mail tool after channels 1-9 and before the feedback channels', () => {
    let seen: string[] = [];
    const rt = new FakeRuntime();
    loadSequence({
      rt,
      env: {},
      appDir: APP,
      loadXlsx: () => ({}) as XlsxReader,
      log: { info: () => {}, error: () => {} },
      steps: {
        locateMailTool: (ctx) => {
          // The keys are copied at this moment because the map goes on growing once the step
          // returns. If the step were not run, seen would stay empty and the comparison below
          // would fail.
          seen = [...rt.handlers.keys()];
          expect(ctx.rt).toBe(rt);
        },
      },
    });
    expect(seen).toEqual([
      'llm:chat',
      'llm:keyinfo',
      'import:parse',
      'import:parseBuffer',
      'admin:open',
      'shell:openExternal',
      'shell:check-update',
      'shell:quit',
      'orlix:focus',
    ]);
    expect(rt.handlers.has('feedback:submit')).toBe(true);
  });

  // HOME is set to a different folder on purpose: a lookup through the environment would give
  // /elsewhere.
  it('takes the home folder from the runtime (OS account), not HOME', () => {
    const { ctx } = start({ env: { HOME: '/elsewhere' }, paths: { home: '/home/lawyer' } });
    expect(ctx.userHome).toBe('/home/lawyer');
  });

  // A loader that throws leaves ctx.xlsx null, and import:parse is registered all the same, so its
  // callers get an answer instead of a missing handler.
  it('goes on without the spreadsheet reader', () => {
    const { ctx, rt } = start({ xlsxFails: true });
    expect(ctx.xlsx).toBeNull();
    expect(rt.handlers.has('import:parse')).toBe(true);
  });

  // An installed app registers the scheme by name alone. A development run must also pass the
  // executable and the app folder, and the '.' from argv becomes the absolute process.cwd(),
  // because the system may start the program from another folder.
  it.each([
    ['installed app', { defaultApp: false, argv: ['/opt/m/marovel'] }, [undefined, undefined]],
    [
      'development run',
      { defaultApp: true, execPath: '/dev/electron', argv: ['/dev/electron', '.'] },
      ['/dev/electron', [process.cwd()]],
    ],
  ] as const)('scheme registration: %s', (_n, launch, [execPath, args]) => {
    const { rt } = start({ launch: launch as unknown as FakeOptions['launch'] });
    expect(rt.eventsOf('protocol')).toEqual([{ kind: 'protocol', scheme: 'marovel-law', execPath, args }]);
  });

  // argv holds the executable alone, so there is no folder that a registration could pass on.
  it('a development run without the folder argument registers nothing', () => {
    const { rt } = start({ launch: { defaultApp: true, argv: ['/dev/electron'] } });
    expect(rt.eventsOf('protocol')).toEqual([]);
  });
});

describe('ready sequence and modes', () => {
  it('menu, updater, about panel, file server, then the workbench window on its page', async () => {
    const order: string[] = [];
    const { rt, ctx } = start({
      steps: {
        initUpdater: () => order.push('updater'),
        startWorkbenchServer: () => order.push('server'),
        // Recorded although it is not expected: its absence from order shows that workbench mode
        // leaves the admin API alone.
        startAdminApiServer: () => order.push('admin-api'),
      },
    });
    await rt.emitReady();
    expect(order).toEqual(['updater', 'server']);
    // Handler and scheme registrations happen at load, so filtering them out leaves what ready
    // itself added.
    const kinds = rt.events.map((e) => e.kind).filter((k) => k !== 'handle' && k !== 'protocol');
    expect(kinds).toEqual(['menu', 'about', 'window', 'load']);
    expect(rt.eventsOf('about')[0]).toMatchObject({ applicationName: 'Marovel·律师端', applicationVersion: '0.1.12' });
    const [win] = rt.openWindows();
    expect(win.options).toEqual({
      width: 1460,
      height: 950,
      minWidth: 1100,
      minHeight: 720,
      title: WB,
      backgroundColor: '#0d1424',
    });
    expect(win.loaded).toEqual([`${APP}/workbench/index.html`]);
    expect(ctx.workbench).toBe(win);
  });

  it('operator mode: the admin API and the console window, no workbench window', async () => {
    const order: string[] = [];
    const { rt, ctx } = start({
      env: { ORLIX_ADMIN: '1' },
      steps: { startWorkbenchServer: () => order.push('server'), startAdminApiServer: () => order.push('admin-api') },
    });
    await rt.emitReady();
    expect(order).toEqual(['server', 'admin-api']);
    const [win] = rt.openWindows();
    expect(rt.openWindows()).toHaveLength(1);
    expect(win.options).toEqual({ width: 1120, height: 860, title: ADMIN, backgroundColor: '#0d1424' });
    expect(win.loaded).toEqual([`${APP}/admin.html`]);
    // The console is not stored as the workbench window, so code that relies on ctx.workbench has
    // to cope with null in this mode.
    expect(ctx.workbench).toBeNull();
  });

  // The value must equal '1' exactly. It is not trimmed and not read as a truthy word, so ' 1' and
  // 'yes' both start the workbench.
  it.each(['true', 'yes', '0', '', ' 1', '1 '])('ORLIX_ADMIN=%j starts workbench mode', async (value) => {
    const { rt } = start({ env: { ORLIX_ADMIN: value } });
    await rt.emitReady();
    expect(titles(rt)).toEqual([WB]);
  });

  // A throwing step must not stop the ready sequence, because the window is opened after it.
  it('a file server that throws at start is logged and the window still opens', async () => {
    const { rt, errors } = start({
      steps: {
        startWorkbenchServer: () => {
          throw new Error('端口被占用');
        },
      },
    });
    await rt.emitReady();
    expect(errors).toContain('[workbench] 启动异常：端口被占用');
    expect(titles(rt)).toEqual([WB]);
  });
});

describe('scheme activation', () => {
  it('before ready it opens nothing extra: start-up opens exactly one window', async () => {
    const { rt } = start();
    // True means the app took the address over. It does so before ready as well, but the window is
    // left to start-up; opening one here would end in two.
    expect(rt.emitOpenUrl('marovel-law://open')).toBe(true);
    expect(rt.openWindows()).toHaveLength(0);
    await rt.emitReady();
    expect(titles(rt)).toEqual([WB]);
  });

  it('a minimised workbench window is restored, shown and focused', async () => {
    const { rt, ctx } = start();
    await rt.emitReady();
    const win = rt.openWindows()[0];
    win.minimized = true;
    // The scheme is matched regardless of case. The existing window is brought back with one
    // restore, one show and one focus, and no second window is opened.
    rt.emitOpenUrl('MAROVEL-LAW://case/1');
    expect([win.restored, win.shown, win.focused, win.minimized]).toEqual([1, 1, 1, false]);
    expect(rt.openWindows()).toHaveLength(1);
    expect(ctx.workbench).toBe(win);
  });

  it('after the window was closed a new one opens, in operator mode too', async () => {
    const { rt, ctx } = start({ env: { ORLIX_ADMIN: '1' }, platform: 'darwin' });
    await rt.emitReady();
    // In operator mode no workbench window exists yet, so the first address opens one beside the
    // console.
    rt.emitOpenUrl('marovel-law://x');
    const first = ctx.workbench!;
    expect(titles(rt)).toEqual([ADMIN, WB]);
    first.close();
    // Closing must clear the handle; otherwise the next address would try to focus a window that
    // is gone.
    expect(ctx.workbench).toBeNull();
    rt.emitOpenUrl('marovel-law://x');
    expect(titles(rt)).toEqual([ADMIN, WB]);
    expect(ctx.workbench).not.toBe(first);
  });

  it('an address without the scheme name is ignored but still kept from the default handling', async () => {
    const { rt } = start();
    await rt.emitReady();
    // With the window closed, an address that was wrongly accepted would show up as a new window.
    rt.openWindows()[0].close();
    expect(rt.emitOpenUrl('https://example.com/')).toBe(true);
    expect(rt.openWindows()).toHaveLength(0);
  });

  it('a window closing while another is tracked leaves the handle alone', async () => {
    // macOS is used because the app keeps running there after its last window closes, which lets a
    // second window follow the first.
    const { rt, ctx } = start({ platform: 'darwin' });
    await rt.emitReady();
    const first = ctx.workbench!;
    rt.emitActivate(); // a window is open: nothing
    expect(rt.openWindows()).toHaveLength(1);
    first.close();
    rt.emitActivate();
    const second = ctx.workbench!;
    expect(second).not.toBe(first);
    // The old window is closed again while the handle already points to the second. A close
    // handler has to compare the windows before clearing the handle, or the live window would be
    // lost.
    (first as { close(): void }).close();
    expect(ctx.workbench).toBe(second);
  });
});

describe('closing and activating', () => {
  // On macOS the app stays alive without windows, and a dock click opens one again; on the other
  // two platforms the last close ends it.
  it.each([
    ['linux', 1],
    ['win32', 1],
    ['darwin', 0],
  ] as const)('%s: closing the last window quits %i time(s)', async (platform, quits) => {
    const { rt } = start({ platform });
    await rt.emitReady();
    rt.openWindows()[0].close();
    expect(rt.quitCalls).toBe(quits);
  });

  it.each([
    [{}, WB],
    [{ ORLIX_ADMIN: '1' }, ADMIN],
  ] as const)('macOS dock click with no window opens the window of the mode (%j)', async (env, title) => {
    const { rt } = start({ platform: 'darwin', env: { ...env } });
    await rt.emitReady();
    rt.openWindows()[0].close();
    rt.emitActivate();
    expect(titles(rt)).toEqual([title]);
  });
});

describe('shell:quit and admin:open', () => {
  it.each([
    ['confirm', 0, { ok: true }, 1],
    ['cancel', 1, { ok: false }, 0],
    ['Escape or closing the box (the cancel answer)', 'cancelId', { ok: false }, 0],
  ] as const)('%s', async (_n, answer, result, quits) => {
    // The answer is an index into buttons: 0 quits, 1 cancels. The 'cancelId' case replies with
    // whatever cancel index the box was given, as a dismissed box does, so a wrong cancelId would
    // show up as a quit.
    const { rt } = start({ answerBox: (o) => (answer === 'cancelId' ? o.cancelId : answer) });
    await rt.emitReady();
    expect(await rt.invoke('shell:quit', APP_PAGE)).toEqual(result);
    expect(rt.quitCalls).toBe(quits);
    const [box] = rt.eventsOf('box');
    expect(box.parent).toBe(rt.openWindows()[0].id);
    // defaultId and cancelId both point at 取消, so pressing Enter or Escape by reflex does not end
    // the app.
    expect(box.opts).toMatchObject({
      buttons: ['彻底退出', '取消'],
      defaultId: 1,
      cancelId: 1,
      message: '要彻底退出Marovel·律师端吗？',
      detail: '退出后后台进程会一并结束，需要重新启动应用。',
    });
  });

  it('without a workbench window the box stands on its own', async () => {
    const { rt } = start({ env: { ORLIX_ADMIN: '1' } });
    await rt.emitReady();
    await rt.invoke('shell:quit', { url: `file://${APP}/admin.html`, mainFrame: true });
    // ctx.workbench is null in operator mode, so the box gets no parent, although the console that
    // asked is open.
    expect(rt.eventsOf('box')[0].parent).toBeNull();
  });

  it('admin:open opens a further console window, untracked', async () => {
    const { rt, ctx } = start();
    await rt.emitReady();
    expect(await rt.invoke('admin:open', APP_PAGE)).toEqual({ ok: true });
    const w = rt.openWindows()[1];
    // This console is 1100 × 820, not the 1120 × 860 of the one opened at start in operator mode,
    // so the two sizes are separate settings.
    expect(w.options).toMatchObject({ width: 1100, height: 820, title: ADMIN });
    expect(w.loaded).toEqual([`${APP}/admin.html`]);
    // The extra console must not take over the workbench handle, or scheme addresses would focus
    // the wrong window.
    expect(ctx.workbench).toBe(rt.openWindows()[0]);
  });
});

describe('every handler answers only the app pages', () => {
  // The sibling case begins with the same characters as the app folder, so a prefix comparison has
  // to include the closing slash. The calls all claim to be the main frame, which leaves the
  // address as the sole ground for refusal.
  it.each([
    ['a remote page', 'https://evil.example/'],
    ['a file outside the app', 'file:///home/fake/Downloads/x.html'],
    ['about:blank', 'about:blank'],
    ['a sibling folder whose name begins like the app', `file://${APP}-evil/workbench/index.html`],
  ])('%s', async (_n, url) => {
    const { rt } = start();
    await rt.emitReady();
    for (const channel of ['shell:quit', 'admin:open', 'shell:openExternal', 'import:parse']) {
      // The argument is an ordinary web address that shell:openExternal could open, so the refusal
      // comes from the sender and not from the argument.
      expect(await rt.invoke(channel, { url, mainFrame: true }, 'https://a.example/')).toMatchObject({
        ok: false,
        msg: expect.stringContaining('拒绝'),
      });
    }
    // A refusal must also come before any effect: no quit box, no second window, nothing handed to
    // the browser.
    expect(rt.eventsOf('box')).toEqual([]);
    expect(rt.openWindows()).toHaveLength(1);
    expect(rt.eventsOf('external')).toEqual([]);
  });
});
