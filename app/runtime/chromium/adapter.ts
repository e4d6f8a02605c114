// The chromium runtime: the host process under plain Node, its windows in Debian's Chromium, driven
// over the DevTools protocol on the browser's own pipe. One browser with a persistent profile in
// the user-data folder (page storage lasts across restarts); one window per host window; the bridge
// goes into every document by a script that runs before the page's own. This file wires the parts
// together: the protocol events (events.ts) to the targets, windows, bridge, navigation and boxes.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type {
  DesktopRuntime,
  HostWindow,
  MenuItem,
  MessageBoxOptions,
  MessageBoxResult,
  RequestHandler,
  WindowOptions,
} from '../port';
import { boxAnswered, dropDialogBox, openBox, pageDialogOpened, type BoxDeps } from './boxes';
import { BridgeTransport } from './bridge-transport';
import { hasChineseLocale } from './browser-locale';
import { fileCredentials } from './credentials';
import type { EventHandlers } from './events';
import { APP_NAME, firstPageMade, launchBrowser, type FirstWindow, type LaunchedBrowser } from './launch';
import { BrowserLifecycle } from './lifecycle';
import { answerDocumentRequest, judgeDocument } from './navigation';
import { openerCommand, runOpener } from './opener';
import { type ChromiumSettings } from './settings';
import { PageTargets, type Target } from './targets';
import { feedUpdateClient } from './updates';
import { ChromiumWindow } from './window';

export interface ChromiumRuntimeOptions {
  appDir: string;
  env: Record<string, string | undefined>;
  /** The size the first window will have: the browser starts with it, so no resize follows during the first load. */
  firstWindow?: FirstWindow;
  /** The browser, when the process entry started it already. */
  launched?: LaunchedBrowser;
}

export class ChromiumRuntime implements DesktopRuntime {
  readonly name = 'chromium' as const;
  readonly platform = process.platform;
  readonly launch = { execPath: process.execPath, argv: process.argv, defaultApp: false };
  readonly paths;
  readonly credentials;
  readonly updates;
  readonly settings: ChromiumSettings;
  readonly base: string;

  private handlers = new Map<string, RequestHandler>();
  private allClosedFns: Array<() => void> = [];
  private wins: ChromiumWindow[] = [];
  private startupClaimed = false;
  /** Calls the first page makes before it is a window wait for the window. */
  private claimed: () => void = () => {};
  private claim = new Promise<void>((resolve) => {
    this.claimed = resolve;
  });
  private nextId = 1;
  private menu: MenuItem[] = [];
  private about = { applicationName: APP_NAME, applicationVersion: '' };
  private timings: boolean;
  private targets: PageTargets;
  private life: BrowserLifecycle;
  private bridge: BridgeTransport;
  private boxes: BoxDeps;

  constructor(
    appDir: string,
    env: Record<string, string | undefined>,
    firstWindow?: FirstWindow,
    launched?: LaunchedBrowser,
  ) {
    const { child, settings, home } = launched ?? launchBrowser(env, firstWindow);
    this.settings = settings;
    const userData = settings.userData;
    this.timings = env.MAROVEL_TIMINGS === '1';
    // MAROVEL_HOME stands in for the account's home folder (tests keep their feedback file apart)
    this.paths = {
      userData,
      logs: join(userData, 'logs'),
      downloads: join(home, 'Downloads'),
      home: env.MAROVEL_HOME || home,
    };
    this.credentials = fileCredentials(userData);
    this.updates = feedUpdateClient({
      platform: process.platform,
      fetch: globalThis.fetch,
      dir: join(userData, 'pending-update'),
      showItemInFolder: (p) => this.showItemInFolder(p),
      quit: () => this.quit(),
    });
    this.base = pathToFileURL(appDir.endsWith('/') ? appDir : appDir + '/').href;
    const binding = '__mrv' + randomBytes(6).toString('hex');
    const reply = '__mrvr' + randomBytes(6).toString('hex');
    // the browser's own date and time fields are Chinese only when it holds its Chinese resources
    const boot = { binding, reply, base: this.base, zh: hasChineseLocale(settings.browser) };
    const bootScript = `globalThis.__mrvBoot = ${JSON.stringify(boot)};\n${readFileSync(join(appDir, 'page-bridge.js'), 'utf8')}`;
    const cdp = () => this.life.cdp!;
    const mark = (step: string) => this.mark(step);
    this.targets = new PageTargets({
      cdp,
      settings,
      bootScript,
      binding,
      nextId: () => this.nextId++,
      mark,
      firstUrl: firstWindow?.url,
    });
    this.bridge = new BridgeTransport(cdp, binding, reply, this.handlers);
    this.boxes = { cdp, newTarget: (w, h) => this.newTarget(w, h) };
    this.life = new BrowserLifecycle({
      child,
      browser: settings.browser,
      targets: this.targets,
      handlers: this.events(),
      mark,
      firstWindow: firstPageMade(settings, firstWindow)
        ? { url: firstWindow.url, width: firstWindow.width, height: firstWindow.height }
        : undefined,
      windowsGone: () => {
        for (const w of this.wins.splice(0)) w.markClosed();
      },
    });
    this.life.start(launched?.error);
  }

  /** What each protocol event of the table does here. */
  private events(): EventHandlers {
    const targets = this.targets;
    const page = (sid: string | undefined) => targets.ofSession(sid);
    return {
      'Target.attachedToTarget': (p) => {
        void targets.attached(p.sessionId, p.targetInfo);
      },
      'Target.targetDestroyed': (p) => this.gone(p.targetId),
      'Target.detachedFromTarget': (p) => {
        const t = page(p.sessionId);
        if (t) this.gone(t.targetId);
      },
      'Runtime.bindingCalled': (p, sid) => {
        const t = page(sid);
        if (!t || boxAnswered(t, p) || !this.bridge.owns(p.name)) return;
        // the first page may call before the host has made it its window
        const adopted = !t.win && t === this.life.startup ? this.claim : null;
        if (adopted) void adopted.then(() => this.bridge.called(t, p));
        else void this.bridge.called(t, p);
      },
      'Runtime.executionContextCreated': (p, sid) => targets.contextCreated(p, sid),
      'Page.frameNavigated': (p, sid) => {
        const main = targets.frameNavigated(p, sid);
        main?.t.win?.committed(main.url);
      },
      'Page.navigatedWithinDocument': (p, sid) => targets.navigatedWithinDocument(p, sid),
      'Page.domContentEventFired': (_p, sid) => {
        const t = targets.contentLoaded(sid);
        if (t) this.showTitle(t);
      },
      'Page.loadEventFired': (_p, sid) => {
        const done = targets.loadFired(sid);
        done?.t.win?.loaded(done.url);
      },
      'Fetch.requestPaused': (p, sid) => {
        const t = page(sid);
        const verdict = judgeDocument({
          url: p.request.url,
          known: !!t,
          mainFrame: !!t && p.frameId === t.targetId,
          win: t?.win,
          hostOwned: !!t && (!!t.box || t === this.life.startup),
          opener: t?.openerId ? targets.get(t.openerId)?.win : undefined,
        });
        void answerDocumentRequest(this.life.cdp!, sid, p.requestId, verdict, t?.targetId ?? '');
      },
      'Page.javascriptDialogOpening': (p, sid) => {
        const t = page(sid);
        if (t) pageDialogOpened({ ...this.boxes, headless: this.settings.headless }, t, p);
      },
      'Page.javascriptDialogClosed': (_p, sid) => {
        const t = page(sid);
        if (t) dropDialogBox(t);
      },
    };
  }

  /** Development setting MAROVEL_TIMINGS=1: when each start-up step was reached, on stderr. */
  mark(step: string) {
    if (this.timings) process.stderr.write(`[timing] startup ${step} ${performance.now().toFixed(1)}\n`);
  }

  /** The window shows the host's title, as the desktop runtime keeps it. */
  private showTitle(t: Target) {
    if (t.win)
      this.life
        .cdp!.send(
          'Runtime.evaluate',
          { expression: `document.title = ${JSON.stringify(t.win.options.title)}` },
          t.sessionId,
        )
        .catch(() => {});
  }

  private gone(targetId: string) {
    const t = this.targets.remove(targetId);
    if (!t) return;
    t.box?.(null);
    dropDialogBox(t);
    t.win?.markClosed();
  }

  private async newTarget(width: number, height: number): Promise<Target> {
    await this.life.whenConnected();
    return this.targets.open(width, height);
  }

  isReady() {
    return this.life.ready;
  }
  onReady(fn: () => void | Promise<void>) {
    this.life.onReady(fn);
  }
  onWindowAllClosed(fn: () => void) {
    this.allClosedFns.push(fn);
  }
  onActivate(_fn: () => void) {
    /* no dock icon to click */
  }

  quit() {
    this.life.end(0);
  }

  createWindow(opts: WindowOptions): HostWindow {
    const id = this.nextId++;
    let adopted = false;
    const target = this.life.whenConnected().then(() => {
      // the browser's first window becomes the first host window
      const startup = this.life.startup;
      if (startup && !this.startupClaimed && this.targets.get(startup.targetId)) {
        this.startupClaimed = true;
        adopted = true;
        return startup;
      }
      return this.newTarget(opts.width, opts.height);
    });
    const win = new ChromiumWindow(
      id,
      { ...opts },
      {
        cdp: () => this.life.cdp!,
        base: this.base,
        mark: (step) => this.mark(step),
        judge: (t) => this.targets.judge(t),
      },
      target,
    );
    this.wins.push(win);
    target
      .then((t) => {
        t.win = win;
        if (t === this.life.startup) this.life.startup = null;
        if (!adopted) return;
        this.claimed();
        // what the first page did before it was the window: its address, its title
        const at = t.frames.get(t.targetId);
        if (at) win.committed(at);
        if (t.contentLoaded) this.showTitle(t);
        void win.fitSize().catch(() => {});
      })
      .catch(() => {});
    win.onClosed(() => {
      this.wins = this.wins.filter((w) => w !== win);
      if (this.wins.length === 0 && !this.life.quitting) for (const fn of this.allClosedFns) fn();
    });
    return win;
  }

  windows(): HostWindow[] {
    return this.wins.filter((w) => !w.closed);
  }

  /** No native menu bar: the page keeps the browser's own shortcuts (reload, zoom, edit, full screen). */
  setApplicationMenu(items: MenuItem[]) {
    this.menu = items;
  }
  applicationMenu(): MenuItem[] {
    return this.menu;
  }

  async showMessageBox(_parent: HostWindow | null, o: MessageBoxOptions): Promise<MessageBoxResult> {
    return { response: await openBox(this.boxes, o).response };
  }

  handle(channel: string, handler: RequestHandler) {
    if (this.handlers.has(channel)) throw new Error(`channel ${channel} registered twice`);
    this.handlers.set(channel, handler);
  }

  openExternal(url: string) {
    const [cmd, args] = openerCommand(this.platform, this.settings.opener, url);
    return runOpener(cmd, args);
  }

  async openPath(path: string) {
    const [cmd, args] = openerCommand(this.platform, this.settings.opener, path);
    try {
      await runOpener(cmd, args);
      return '';
    } catch (err) {
      return err instanceof Error ? err.message : String(err);
    }
  }

  /** The folder, opened with the system: a browser runtime cannot select the file in it. */
  showItemInFolder(path: string) {
    const [cmd, args] = openerCommand(this.platform, this.settings.opener, dirname(path));
    runOpener(cmd, args).catch((err) =>
      console.error('[workbench] 打开文件夹失败：' + (err instanceof Error ? err.message : String(err))),
    );
  }

  /** Registration with the system belongs to the installed desktop app; a development run keeps out of it. */
  setAsDefaultProtocolClient(_scheme: string) {
    return false;
  }
  onOpenUrl(_fn: (url: string, preventDefault: () => void) => void) {
    /* activations arrive only through the desktop app */
  }

  setAboutPanelOptions(o: { applicationName: string; applicationVersion: string }) {
    this.about = { ...o };
  }
  showAboutPanel() {
    void this.showMessageBox(null, {
      type: 'info',
      title: `关于 ${this.about.applicationName}`,
      message: this.about.applicationName,
      detail: `版本 ${this.about.applicationVersion}`,
      buttons: ['好'],
      defaultId: 0,
      cancelId: 0,
    });
  }
  setBadgeCount(_n: number) {
    /* no dock */
  }
  setDockBadge(_text: string) {
    /* no dock */
  }
}

export function createChromiumRuntime(opts: ChromiumRuntimeOptions): DesktopRuntime {
  return new ChromiumRuntime(opts.appDir, opts.env, opts.firstWindow, opts.launched);
}
