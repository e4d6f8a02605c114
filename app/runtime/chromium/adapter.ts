// The chromium runtime: the host process under plain Node, its windows in Debian's Chromium driven
// over the DevTools protocol (playwright-core). One browser with a persistent profile in the
// user-data folder (page storage lasts across restarts); one window per host window; the bridge
// goes into every document by an init script before the page's scripts run.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page, Route } from 'playwright-core';
import type {
  DesktopRuntime, HostWindow, MenuItem, MessageBoxOptions, MessageBoxResult, RequestHandler, WindowOpenDecision, WindowOptions,
} from '../port';
import { accountHome } from '../shared';
import { fileCredentials } from './credentials';
import { BOX_BINDING, messageBoxHtml } from './message-box';
import { openerCommand, runOpener } from './opener';
import { readSettings, type ChromiumSettings } from './settings';
import { decode, encode } from './wire';

export interface ChromiumRuntimeOptions {
  appDir: string;
  env: Record<string, string | undefined>;
}

const BINDING = '__mrvHost';
const APP_NAME = 'Marovel·律师端';

export function browserArgs(s: ChromiumSettings, asRoot: boolean): string[] {
  const args = [
    `--user-data-dir=${join(s.userData, 'chromium-profile')}`,
    `--remote-debugging-port=${s.cdpPort}`,
    '--remote-debugging-address=127.0.0.1',
    '--no-first-run', '--no-default-browser-check', '--disable-background-networking', '--disable-component-update',
    '--disable-sync', '--disable-default-apps', '--disable-session-crashed-bubble', '--hide-crash-restore-bubble',
    '--disable-features=Translate,MediaRouter,OptimizationHints', '--password-store=basic', '--use-mock-keychain',
  ];
  // the browser refuses to start its sandbox as root (containers, CI)
  if (asRoot) args.push('--no-sandbox');
  if (s.headless) args.push('--headless', 'about:blank');
  else args.push('--app=about:blank');
  return args;
}

class ChromiumWindow implements HostWindow {
  page: Page | null = null;
  closed = false;
  minimized = false;
  openHandler: ((url: string) => WindowOpenDecision) | null = null;
  navigationHandler: ((url: string) => boolean) | null = null;
  private closedFns: Array<() => void> = [];
  private session: CDPSession | null = null;
  private lastGood = '';

  constructor(readonly id: number, readonly options: Readonly<WindowOptions>, readonly pageReady: Promise<Page>) {
    pageReady.then((p) => this.attach(p), () => this.markClosed());
  }

  private attach(page: Page) {
    this.page = page;
    page.on('close', () => this.markClosed());
    // the window shows the host's title, as the page-title rule of the desktop runtime does
    page.on('domcontentloaded', () => { page.evaluate((t) => { document.title = t; }, this.options.title).catch(() => {}); });
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      const url = frame.url();
      if (url === this.lastGood) return;
      // navigations that cannot be intercepted (file:) are checked once they happen
      if (this.navigationHandler && !this.navigationHandler(url) && this.lastGood) {
        page.goto(this.lastGood).catch(() => {});
      } else {
        this.lastGood = url;
      }
    });
  }

  markClosed() {
    if (this.closed) return;
    this.closed = true;
    for (const fn of this.closedFns.splice(0)) fn();
  }

  private async cdp(): Promise<CDPSession> {
    const page = await this.pageReady;
    if (!this.session) this.session = await page.context().newCDPSession(page);
    return this.session;
  }

  private async bounds(patch: Record<string, unknown>) {
    const s = await this.cdp();
    const { windowId } = await s.send('Browser.getWindowForTarget');
    await s.send('Browser.setWindowBounds', { windowId, bounds: patch });
  }

  async fitSize() {
    await this.bounds({ windowState: 'normal' }).catch(() => {});
    await this.bounds({ width: this.options.width, height: this.options.height });
  }

  async loadFile(path: string) {
    const page = await this.pageReady;
    const url = pathToFileURL(path).href;
    this.lastGood = url;
    await page.goto(url, { waitUntil: 'load' });
  }

  private refreshState() {
    this.cdp().then(async (s) => {
      const { bounds } = await s.send('Browser.getWindowForTarget');
      this.minimized = bounds.windowState === 'minimized';
    }).catch(() => {});
  }

  show() {
    this.pageReady.then((p) => p.bringToFront()).catch(() => {});
    this.refreshState();
  }
  focus() { this.show(); }
  restore() { this.minimized = false; this.bounds({ windowState: 'normal' }).catch(() => {}); }
  isMinimized() { return this.minimized; }
  isDestroyed() { return this.closed; }
  close() { this.pageReady.then((p) => p.close()).catch(() => {}); }
  print() { this.pageReady.then((p) => p.evaluate(() => window.print())).catch(() => {}); }
  setProgressBar(_p: number) { /* no taskbar progress for a browser window */ }
  onClosed(fn: () => void) { if (this.closed) queueMicrotask(fn); else this.closedFns.push(fn); }
  setWindowOpenHandler(fn: (url: string) => WindowOpenDecision) { this.openHandler = fn; }
  setNavigationHandler(fn: (url: string) => boolean) { this.navigationHandler = fn; }
}

export class ChromiumRuntime implements DesktopRuntime {
  readonly name = 'chromium' as const;
  readonly platform = process.platform;
  readonly launch = { execPath: process.execPath, argv: process.argv, defaultApp: false };
  readonly paths;
  readonly credentials;
  readonly settings: ChromiumSettings;

  private child: ChildProcess;
  private browser: Browser | null = null;
  private context: BrowserContext | null = null;
  private browserSession: CDPSession | null = null;
  private ready = false;
  private readyFns: Array<() => void | Promise<void>> = [];
  private allClosedFns: Array<() => void> = [];
  private handlers = new Map<string, RequestHandler>();
  private wins: ChromiumWindow[] = [];
  private byPage = new Map<Page, ChromiumWindow>();
  private ownPages = new Set<Page>();
  private pending = new Map<string, (p: Page) => void>();
  private startupPage: Page | null = null;
  private nextId = 1;
  private quitting = false;
  private menu: MenuItem[] = [];
  private about = { applicationName: APP_NAME, applicationVersion: '' };

  constructor(private appDir: string, env: Record<string, string | undefined>) {
    const home = accountHome();
    this.settings = readSettings(env, process.platform, home);
    const userData = this.settings.userData;
    mkdirSync(userData, { recursive: true });
    this.paths = { userData, logs: join(userData, 'logs'), downloads: join(home, 'Downloads'), home };
    this.credentials = fileCredentials(userData);
    // the browser starts first, so it comes up while the rest of the host loads
    this.child = spawn(this.settings.browser, browserArgs(this.settings, process.getuid?.() === 0), { stdio: ['ignore', 'ignore', 'pipe'] });
    this.child.on('exit', () => this.browserGone());
    void this.connect().catch((err) => {
      console.error('[workbench] 浏览器启动失败：' + (err instanceof Error ? err.message : String(err)));
      this.shutdown(1);
    });
    for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(sig, () => this.quit());
  }

  private devtoolsEndpoint(): Promise<string> {
    return new Promise((resolve, reject) => {
      let text = '';
      const timer = setTimeout(() => reject(new Error('浏览器 30 秒内未就绪')), 30000);
      const onData = (d: Buffer) => {
        text += d.toString();
        const m = /DevTools listening on (ws:\/\/\S+)/.exec(text);
        if (m) { clearTimeout(timer); text = ''; resolve(m[1]); }
        if (text.length > 65536) text = text.slice(-4096);
      };
      this.child.stderr!.on('data', onData);
      this.child.once('exit', (code) => { clearTimeout(timer); reject(new Error(`浏览器已退出（${code}）：${text.trim().split('\n').pop() ?? ''}`)); });
    });
  }

  private async connect() {
    const endpoint = this.devtoolsEndpoint();
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { chromium } = require('playwright-core') as typeof import('playwright-core');
    const browser = await chromium.connectOverCDP(await endpoint);
    this.browser = browser;
    browser.on('disconnected', () => this.browserGone());
    const context = browser.contexts()[0];
    this.context = context;
    this.browserSession = await browser.newBrowserCDPSession();
    this.startupPage = context.pages()[0] ?? null;
    if (this.startupPage) this.ownPages.add(this.startupPage);
    context.on('page', (p) => this.onPage(p));
    await context.exposeBinding(BINDING, (source, payload: string) => this.onBinding(source.page, source.frame, payload));
    const pageBridge = readFileSync(join(this.appDir, 'page-bridge.js'), 'utf8');
    const boot = { binding: BINDING, base: pathToFileURL(this.appDir.endsWith('/') ? this.appDir : this.appDir + '/').href };
    await context.addInitScript({ content: `globalThis.__mrvBoot = ${JSON.stringify(boot)};\n${pageBridge}` });
    await context.route('**/*', (route) => this.onRoute(route));
    this.ready = true;
    for (const fn of this.readyFns.splice(0)) await fn();
  }

  private async onBinding(page: Page, frame: { url(): string }, payload: string): Promise<string> {
    try {
      const msg = decode(payload) as { op?: string; channel?: string; args?: unknown[]; url?: string };
      if (msg.op === 'open') {
        const win = this.byPage.get(page);
        return encode({ value: win?.openHandler ? win.openHandler(String(msg.url)) : 'deny' });
      }
      const channel = String(msg.channel);
      // only the host's own windows reach the handlers; a window a page opened never does
      if (!this.byPage.has(page)) return encode({ error: `'${channel}' refused: not a host window` });
      const handler = this.handlers.get(channel);
      if (!handler) return encode({ error: `No handler registered for '${channel}'` });
      const sender = { url: frame.url(), mainFrame: frame === page.mainFrame() };
      const value = await handler(sender, ...(Array.isArray(msg.args) ? msg.args : []));
      return encode({ value });
    } catch (err) {
      return encode({ error: err instanceof Error ? err.message : String(err) });
    }
  }

  /** Main-frame navigations of host windows pass the window's navigation rule. */
  private async onRoute(route: Route) {
    const req = route.request();
    if (!req.isNavigationRequest()) return route.fallback();
    let page: Page;
    try {
      const frame = req.frame();
      if (frame !== frame.page().mainFrame()) return route.fallback();
      page = frame.page();
    } catch {
      return route.fallback(); // a new window before its page exists: judged when it appears
    }
    const win = this.byPage.get(page);
    if (!win || !win.navigationHandler || win.navigationHandler(req.url())) return route.fallback();
    // aborted, not failed: the window keeps its page and shows no error page
    return route.abort('aborted');
  }

  /** A window the page opened itself (a popup): only what its opener's rule allows stays. */
  private async onPage(page: Page) {
    const url = page.url();
    const waiter = this.pending.get(url);
    if (waiter) { this.pending.delete(url); this.ownPages.add(page); waiter(page); return; }
    if (this.ownPages.has(page)) return;
    const opener = await page.opener().catch(() => null);
    const win = opener ? this.byPage.get(opener) : undefined;
    const decision = win?.openHandler ? win.openHandler(url) : 'deny';
    if (decision !== 'allow-without-bridge') await page.close().catch(() => {});
  }

  private async newPage(width: number, height: number): Promise<Page> {
    await this.whenConnected();
    const marker = `about:blank#mrv-${this.nextId++}-${Date.now()}`;
    const got = new Promise<Page>((resolve) => this.pending.set(marker, resolve));
    await this.browserSession!.send('Target.createTarget', { url: marker, newWindow: true, width, height });
    return got;
  }

  private whenConnected(): Promise<void> {
    if (this.ready) return Promise.resolve();
    return new Promise((resolve) => this.readyFns.unshift(resolve));
  }

  private browserGone() {
    if (this.quitting) return;
    // the user closed the browser's last window, or it crashed: every window is gone
    const wins = this.wins.splice(0);
    for (const w of wins) w.markClosed();
    if (wins.length) for (const fn of this.allClosedFns) fn();
    this.shutdown(0);
  }

  isReady() { return this.ready; }
  onReady(fn: () => void | Promise<void>) { if (this.ready) queueMicrotask(() => void fn()); else this.readyFns.push(fn); }
  onWindowAllClosed(fn: () => void) { this.allClosedFns.push(fn); }
  onActivate(_fn: () => void) { /* no dock icon to click */ }

  quit() {
    if (this.quitting) return;
    this.quitting = true;
    const close = this.browserSession ? this.browserSession.send('Browser.close').catch(() => {}) : Promise.resolve();
    const gone = new Promise<void>((resolve) => { if (this.child.exitCode !== null) resolve(); else this.child.once('exit', () => resolve()); });
    void Promise.race([close.then(() => gone), new Promise((r) => setTimeout(r, 5000))]).then(() => this.shutdown(0));
  }

  private shutdown(code: number) {
    this.quitting = true;
    if (this.child.exitCode === null) this.child.kill('SIGKILL');
    process.exit(code);
  }

  createWindow(opts: WindowOptions): HostWindow {
    const id = this.nextId++;
    let pageReady: Promise<Page>;
    const adopt = this.startupPage;
    if (adopt) {
      // the browser's first window becomes the first host window
      this.startupPage = null;
      pageReady = Promise.resolve(adopt);
    } else if (!this.ready && this.context === null) {
      pageReady = this.whenConnected().then(() => this.takeStartupOrNew(opts));
    } else {
      pageReady = this.newPage(opts.width, opts.height);
    }
    const win = new ChromiumWindow(id, { ...opts }, pageReady);
    this.wins.push(win);
    pageReady.then((p) => {
      this.byPage.set(p, win);
      if (adopt) void win.fitSize();
    }).catch(() => {});
    win.onClosed(() => {
      this.wins = this.wins.filter((w) => w !== win);
      if (win.page) this.byPage.delete(win.page);
      if (this.wins.length === 0 && !this.quitting) for (const fn of this.allClosedFns) fn();
    });
    return win;
  }

  private async takeStartupOrNew(opts: WindowOptions): Promise<Page> {
    const p = this.startupPage;
    if (p) { this.startupPage = null; return p; }
    return this.newPage(opts.width, opts.height);
  }

  windows(): HostWindow[] { return this.wins.filter((w) => !w.closed); }

  /** No native menu bar: the page keeps the browser's own shortcuts (reload, zoom, edit, full screen). */
  setApplicationMenu(items: MenuItem[]) { this.menu = items; }
  applicationMenu(): MenuItem[] { return this.menu; }

  async showMessageBox(_parent: HostWindow | null, o: MessageBoxOptions): Promise<MessageBoxResult> {
    const page = await this.newPage(460, 230);
    return new Promise<MessageBoxResult>((resolve) => {
      let done = false;
      const finish = (response: number) => {
        if (done) return;
        done = true;
        resolve({ response });
        page.close().catch(() => {});
      };
      page.on('close', () => finish(o.cancelId));
      page.exposeBinding(BOX_BINDING, (_src, i: unknown) => {
        const n = Number(i);
        finish(Number.isInteger(n) && n >= 0 && n < o.buttons.length ? n : o.cancelId);
      })
        .then(() => page.setContent(messageBoxHtml(o, APP_NAME)))
        .then(() => page.bringToFront())
        .catch(() => finish(o.cancelId));
    });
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
    try { await runOpener(cmd, args); return ''; } catch (err) { return err instanceof Error ? err.message : String(err); }
  }

  /** Registration with the system belongs to the installed desktop app; a development run keeps out of it. */
  setAsDefaultProtocolClient(_scheme: string) { return false; }
  onOpenUrl(_fn: (url: string, preventDefault: () => void) => void) { /* activations arrive only through the desktop app */ }

  setAboutPanelOptions(o: { applicationName: string; applicationVersion: string }) { this.about = { ...o }; }
  showAboutPanel() {
    void this.showMessageBox(null, {
      type: 'info', title: `关于 ${this.about.applicationName}`, message: this.about.applicationName,
      detail: `版本 ${this.about.applicationVersion}`, buttons: ['好'], defaultId: 0, cancelId: 0,
    });
  }
  setBadgeCount(_n: number) { /* no dock */ }
}

export function createChromiumRuntime(opts: ChromiumRuntimeOptions): DesktopRuntime {
  return new ChromiumRuntime(opts.appDir, opts.env);
}
