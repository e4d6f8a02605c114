// The chromium runtime: the host process under plain Node, its windows in Debian's Chromium, driven
// over the DevTools protocol on the browser's own pipe. One browser with a persistent profile in
// the user-data folder (page storage lasts across restarts); one window per host window; the bridge
// goes into every document by a script that runs before the page's own.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { pathToFileURL } from 'node:url';
import type {
  DesktopRuntime, HostWindow, MenuItem, MessageBoxOptions, MessageBoxResult, RequestHandler, WindowOpenDecision, WindowOptions,
} from '../port';
import { accountHome } from '../shared';
import { CdpPipe } from './cdp';
import { fileCredentials } from './credentials';
import { BOX_BINDING, messageBoxHtml } from './message-box';
import { openerCommand, runOpener } from './opener';
import { readSettings, type ChromiumSettings } from './settings';
import { feedUpdateClient } from './updates';
import { decode, encode } from './wire';

export interface ChromiumRuntimeOptions {
  appDir: string;
  env: Record<string, string | undefined>;
}

const APP_NAME = 'Marovel·律师端';

/** The blank page an app-mode window starts on: the windows' background colour, a marker to find it by. */
export function startPage(marker: string): string {
  const html = `<!doctype html><meta charset="utf-8"><title>${APP_NAME}</title><body style="margin:0;background:#0d1424"><!--${marker}-->`;
  return 'data:text/html;charset=utf-8,' + encodeURIComponent(html);
}

/**
 * The workbench is Chinese whatever the machine's language: the browser's own controls (date and
 * time fields, the file chooser, built-in messages) follow its UI language, which on Linux comes
 * from the environment rather than from --lang.
 */
export const UI_LANG_ARGS = ['--lang=zh-CN', '--accept-lang=zh-CN,zh'];
export function browserEnv(env: Record<string, string | undefined>): Record<string, string | undefined> {
  return { ...env, LANGUAGE: 'zh_CN:zh', LANG: 'zh_CN.UTF-8', LC_ALL: 'zh_CN.UTF-8' };
}

function profileArgs(s: ChromiumSettings, asRoot: boolean): string[] {
  const args = [`--user-data-dir=${join(s.userData, 'chromium-profile')}`, ...UI_LANG_ARGS];
  // the browser refuses to start its sandbox as root (containers, CI)
  if (asRoot) args.push('--no-sandbox');
  return args;
}

export function browserArgs(s: ChromiumSettings, asRoot: boolean): string[] {
  const args = [
    ...profileArgs(s, asRoot),
    '--remote-debugging-pipe',
    '--no-first-run', '--no-default-browser-check', '--disable-background-networking', '--disable-component-update',
    '--disable-sync', '--disable-default-apps', '--disable-session-crashed-bubble', '--hide-crash-restore-bubble',
    '--disable-features=Translate,MediaRouter,OptimizationHints', '--password-store=basic', '--use-mock-keychain',
  ];
  // a port only when asked for, and only on loopback
  if (s.cdpPort) args.push(`--remote-debugging-port=${s.cdpPort}`, '--remote-debugging-address=127.0.0.1');
  // (an app window will not start on about:blank: the browser opens a tabbed window instead)
  if (s.headless) args.push('--headless', 'about:blank');
  else args.push(`--app=${startPage('mrv-start')}`);
  return args;
}

/** One page target the host is attached to. */
interface Target {
  targetId: string;
  sessionId: string;
  /** frame id -> address; the main frame's id is the target's id */
  frames: Map<string, string>;
  /** execution context id -> frame id (main world only) */
  contexts: Map<number, string>;
  win?: ChromiumWindow;
  box?: (answer: number | null) => void;
  openerId?: string;
}

class ChromiumWindow implements HostWindow {
  closed = false;
  minimized = false;
  openHandler: ((url: string) => WindowOpenDecision) | null = null;
  navigationHandler: ((url: string) => boolean) | null = null;
  private closedFns: Array<() => void> = [];
  private loadWaiters: Array<() => void> = [];
  private loading = '';

  constructor(readonly id: number, readonly options: Readonly<WindowOptions>, private rt: ChromiumRuntime, readonly target: Promise<Target>) {
    target.catch(() => this.markClosed());
  }

  markClosed() {
    if (this.closed) return;
    this.closed = true;
    for (const fn of this.loadWaiters.splice(0)) fn();
    for (const fn of this.closedFns.splice(0)) fn();
  }

  /** The main frame finished loading `url`; a load of anything else (the blank start page) is not ours. */
  loaded(url: string) {
    if (this.loading && url.split('#')[0] !== this.loading) return;
    for (const fn of this.loadWaiters.splice(0)) fn();
  }

  private async send(method: string, params: Record<string, unknown> = {}) {
    const t = await this.target;
    return this.rt.cdp!.send(method, params, t.sessionId);
  }

  private async bounds(patch: Record<string, unknown>) {
    const t = await this.target;
    const { windowId } = await this.rt.cdp!.send('Browser.getWindowForTarget', { targetId: t.targetId });
    await this.rt.cdp!.send('Browser.setWindowBounds', { windowId, bounds: patch });
  }

  async fitSize() {
    await this.bounds({ windowState: 'normal' }).catch(() => {});
    await this.bounds({ width: this.options.width, height: this.options.height });
  }

  async loadFile(path: string) {
    const url = pathToFileURL(path).href;
    this.loading = url;
    const loaded = new Promise<void>((resolve) => this.loadWaiters.push(resolve));
    const r = await this.send('Page.navigate', { url });
    if (r.errorText) throw new Error(`${path}: ${r.errorText}`);
    await loaded;
  }

  private refreshState() {
    this.target.then(async (t) => {
      const { bounds } = await this.rt.cdp!.send('Browser.getWindowForTarget', { targetId: t.targetId });
      this.minimized = bounds.windowState === 'minimized';
    }).catch(() => {});
  }

  show() { this.send('Page.bringToFront').catch(() => {}); this.refreshState(); }
  focus() { this.show(); }
  restore() { this.minimized = false; this.bounds({ windowState: 'normal' }).catch(() => {}); }
  isMinimized() { return this.minimized; }
  isDestroyed() { return this.closed; }
  close() { this.target.then((t) => this.rt.cdp!.send('Target.closeTarget', { targetId: t.targetId })).catch(() => {}); }
  print() { this.send('Runtime.evaluate', { expression: 'window.print()' }).catch(() => {}); }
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
  readonly updates;
  readonly settings: ChromiumSettings;
  cdp: CdpPipe | null = null;

  private child: ChildProcess;
  private ready = false;
  private readyFns: Array<() => void | Promise<void>> = [];
  private allClosedFns: Array<() => void> = [];
  private handlers = new Map<string, RequestHandler>();
  private wins: ChromiumWindow[] = [];
  private targets = new Map<string, Target>();
  private bySession = new Map<string, Target>();
  private pending = new Map<string, (t: Target) => void>();
  private pendingUrl = new Map<string, (targetId: string) => void>();
  private strayUrls = new Set<string>();
  private startup: Target | null = null;
  private startupClaimed = false;
  private nextId = 1;
  private quitting = false;
  private menu: MenuItem[] = [];
  private about = { applicationName: APP_NAME, applicationVersion: '' };
  private binding = '__mrv' + randomBytes(6).toString('hex');
  private reply = '__mrvr' + randomBytes(6).toString('hex');
  private bootScript = '';

  constructor(private appDir: string, env: Record<string, string | undefined>) {
    const home = accountHome();
    this.settings = readSettings(env, process.platform, home);
    const userData = this.settings.userData;
    mkdirSync(userData, { recursive: true });
    // MAROVEL_HOME stands in for the account's home folder (tests keep their feedback file apart)
    this.paths = { userData, logs: join(userData, 'logs'), downloads: join(home, 'Downloads'), home: env.MAROVEL_HOME || home };
    this.credentials = fileCredentials(userData);
    this.updates = feedUpdateClient({
      platform: process.platform, fetch: globalThis.fetch, dir: join(userData, 'pending-update'),
      showItemInFolder: (p) => this.showItemInFolder(p), quit: () => this.quit(),
    });
    // the browser starts first, so it comes up while the rest of the host loads
    this.child = spawn(this.settings.browser, browserArgs(this.settings, process.getuid?.() === 0), {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'], env: browserEnv(process.env),
    });
    this.child.on('exit', () => this.browserGone());
    this.child.on('error', (err) => { console.error('[workbench] 浏览器启动失败：' + err.message); this.shutdown(1); });
    const base = pathToFileURL(appDir.endsWith('/') ? appDir : appDir + '/').href;
    const boot = { binding: this.binding, reply: this.reply, base };
    this.bootScript = `globalThis.__mrvBoot = ${JSON.stringify(boot)};\n${readFileSync(join(appDir, 'page-bridge.js'), 'utf8')}`;
    this.connect().catch((err) => {
      console.error('[workbench] 浏览器启动失败：' + (err instanceof Error ? err.message : String(err)));
      this.shutdown(1);
    });
    for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(sig, () => this.quit());
  }

  private async connect() {
    const stdio = this.child.stdio as unknown as [null, null, null, Writable, Readable];
    const cdp = new CdpPipe(stdio[3], stdio[4]);
    this.cdp = cdp;
    cdp.onClosed(() => this.browserGone());
    cdp.on('Target.attachedToTarget', (p) => { void this.onAttached(p.sessionId, p.targetInfo); });
    cdp.on('Target.targetDestroyed', (p) => this.onGone(p.targetId));
    cdp.on('Target.detachedFromTarget', (p) => { const t = this.bySession.get(p.sessionId); if (t) this.onGone(t.targetId); });
    cdp.on('Runtime.bindingCalled', (p, sid) => { void this.onBinding(sid, p); });
    cdp.on('Runtime.executionContextCreated', (p, sid) => {
      const t = sid && this.bySession.get(sid);
      const aux = p.context?.auxData;
      if (t && aux?.isDefault) t.contexts.set(p.context.id, aux.frameId);
    });
    cdp.on('Page.frameNavigated', (p, sid) => { const t = sid && this.bySession.get(sid); if (t) t.frames.set(p.frame.id, p.frame.url + (p.frame.urlFragment ?? '')); });
    cdp.on('Page.navigatedWithinDocument', (p, sid) => { const t = sid && this.bySession.get(sid); if (t) t.frames.set(p.frameId, p.url); });
    cdp.on('Page.loadEventFired', (_p, sid) => { const t = sid && this.bySession.get(sid); if (t && t.win) t.win.loaded(t.frames.get(t.targetId) ?? ''); });
    cdp.on('Page.domContentEventFired', (_p, sid) => {
      const t = sid && this.bySession.get(sid);
      // the window shows the host's title, as the desktop runtime keeps it
      if (t && t.win) cdp.send('Runtime.evaluate', { expression: `document.title = ${JSON.stringify(t.win.options.title)}` }, t.sessionId).catch(() => {});
    });
    cdp.on('Fetch.requestPaused', (p, sid) => { void this.onNavigationRequest(sid, p); });
    await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
    const { targetInfos } = await cdp.send('Target.getTargets');
    const first = (targetInfos as Array<{ type: string; targetId: string; attached: boolean }>).find((t) => t.type === 'page');
    if (first && !this.targets.has(first.targetId) && !first.attached) {
      await cdp.send('Target.attachToTarget', { targetId: first.targetId, flatten: true });
    }
    if (first) this.startup = await this.waitTarget(first.targetId);
    this.ready = true;
    for (const fn of this.readyFns.splice(0)) await fn();
  }

  private waitTarget(targetId: string): Promise<Target> {
    const t = this.targets.get(targetId);
    if (t) return Promise.resolve(t);
    return new Promise((resolve) => this.pending.set(targetId, resolve));
  }

  /** Every page gets the bridge script and the binding before anything of its own runs. */
  private async onAttached(sessionId: string, info: { targetId: string; type: string; url: string; openerId?: string }) {
    const cdp = this.cdp!;
    if (info.type !== 'page') {
      await cdp.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => {});
      return;
    }
    const byUrl = this.pendingUrl.get(info.url);
    if (byUrl) { this.pendingUrl.delete(info.url); byUrl(info.targetId); }
    if (this.strayUrls.delete(info.url)) {
      // an app window that came too late: its place was already taken by a plain one
      await cdp.send('Target.closeTarget', { targetId: info.targetId }).catch(() => {});
      return;
    }
    const t: Target = { targetId: info.targetId, sessionId, frames: new Map(), contexts: new Map(), openerId: info.openerId };
    this.bySession.set(sessionId, t);
    await Promise.all([
      cdp.send('Page.enable', {}, sessionId),
      cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: this.bootScript }, sessionId),
      // the script's own dates and numbers too: a headless browser keeps the machine's locale otherwise
      cdp.send('Emulation.setLocaleOverride', { locale: 'zh-CN' }, sessionId),
      // a window a page opened (it has an opener) is never a host window: it gets no binding at all
      info.openerId ? Promise.resolve() : cdp.send('Runtime.addBinding', { name: this.binding }, sessionId),
      cdp.send('Runtime.enable', {}, sessionId),
      // every top-level document request is judged before it leaves
      cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] }, sessionId),
    ]).catch(() => {});
    this.targets.set(info.targetId, t);
    const waiter = this.pending.get(info.targetId);
    if (waiter) { this.pending.delete(info.targetId); waiter(t); }
    await cdp.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => {});
  }

  private onGone(targetId: string) {
    const t = this.targets.get(targetId);
    if (!t) return;
    this.targets.delete(targetId);
    this.bySession.delete(t.sessionId);
    t.box?.(null);
    t.win?.markClosed();
  }

  private async onNavigationRequest(sessionId: string | undefined, p: { requestId: string; frameId: string; request: { url: string } }) {
    const cdp = this.cdp!;
    const t = sessionId ? this.bySession.get(sessionId) : undefined;
    const go = () => cdp.send('Fetch.continueRequest', { requestId: p.requestId }, sessionId).catch(() => {});
    // aborted, not failed: the window keeps its page and shows no error page
    const stop = () => cdp.send('Fetch.failRequest', { requestId: p.requestId, errorReason: 'Aborted' }, sessionId).catch(() => {});
    if (!t || p.frameId !== t.targetId) return go();
    const url = p.request.url;
    if (t.win) return t.win.navigationHandler && !t.win.navigationHandler(url) ? stop() : go();
    if (t.box || t === this.startup) return go();
    // a window a page opened itself: only what its opener's rule allows stays
    const opener = t.openerId ? this.targets.get(t.openerId)?.win : undefined;
    const decision = opener?.openHandler ? opener.openHandler(url) : 'deny';
    if (decision === 'allow-without-bridge') return go();
    await stop();
    await cdp.send('Target.closeTarget', { targetId: t.targetId }).catch(() => {});
  }

  private async onBinding(sessionId: string | undefined, p: { name: string; payload: string; executionContextId: number }) {
    const t = sessionId ? this.bySession.get(sessionId) : undefined;
    if (!t) return;
    if (p.name === BOX_BINDING && t.box) { t.box(Number(p.payload)); return; }
    if (p.name !== this.binding) return;
    let msg: { op?: string; channel?: string; args?: unknown[]; url?: string; seq?: number };
    try { msg = decode(p.payload) as typeof msg; } catch { return; }
    const answer = async (): Promise<unknown> => {
      // only the host's own windows reach the handlers; a window a page opened never does
      if (!t.win) return { error: 'refused: not a host window' };
      if (msg.op === 'open') return { value: t.win.openHandler ? t.win.openHandler(String(msg.url)) : 'deny' };
      const channel = String(msg.channel);
      const handler = this.handlers.get(channel);
      if (!handler) return { error: `No handler registered for '${channel}'` };
      const frameId = t.contexts.get(p.executionContextId) ?? '';
      const sender = { url: t.frames.get(frameId) ?? '', mainFrame: frameId === t.targetId };
      try {
        return { value: await handler(sender, ...(Array.isArray(msg.args) ? msg.args : [])) };
      } catch (err) {
        return { error: err instanceof Error ? err.message : String(err) };
      }
    };
    const reply = encode(await answer());
    // The answer goes as a call argument, not inside a script the page would have to compile.
    await this.cdp!.send('Runtime.callFunctionOn', {
      functionDeclaration: `function (n, text) { globalThis[${JSON.stringify(this.reply)}](n, text); }`,
      executionContextId: p.executionContextId,
      arguments: [{ value: Number(msg.seq) }, { value: reply }],
    }, t.sessionId).catch(() => {});
  }

  private async newTarget(width: number, height: number): Promise<Target> {
    await this.whenConnected();
    const marker = `mrv-${this.nextId++}`;
    if (!this.settings.headless) {
      // a window of its own in app mode: the browser hands a second start with --app to the running one
      const url = startPage(marker);
      const found = new Promise<string | null>((resolve) => {
        this.pendingUrl.set(url, resolve);
        setTimeout(() => { if (this.pendingUrl.delete(url)) { this.strayUrls.add(url); resolve(null); } }, 4000);
      });
      const helper = spawn(this.settings.browser, [...profileArgs(this.settings, process.getuid?.() === 0), `--app=${url}`], { stdio: 'ignore', env: browserEnv(process.env) });
      helper.on('error', () => {});
      const targetId = await found;
      if (targetId) {
        const t = await this.waitTarget(targetId);
        const { windowId } = await this.cdp!.send('Browser.getWindowForTarget', { targetId });
        await this.cdp!.send('Browser.setWindowBounds', { windowId, bounds: { width, height } }).catch(() => {});
        return t;
      }
    }
    const { targetId } = await this.cdp!.send('Target.createTarget', { url: `about:blank#${marker}`, newWindow: true, width, height });
    return this.waitTarget(targetId);
  }

  private whenConnected(): Promise<void> {
    if (this.ready) return Promise.resolve();
    return new Promise((resolve) => this.readyFns.unshift(resolve));
  }

  private browserGone() {
    if (this.quitting) return;
    if (!this.ready) {
      console.error(`[workbench] 浏览器未能启动（${this.settings.browser}）；没有图形显示时请用 xvfb-run 或设置 MAROVEL_HEADLESS=1`);
      this.shutdown(1);
      return;
    }
    // the user closed the browser's last window, or it crashed: every window is gone
    const wins = this.wins.splice(0);
    for (const w of wins) w.markClosed();
    this.shutdown(0);
  }

  isReady() { return this.ready; }
  onReady(fn: () => void | Promise<void>) { if (this.ready) queueMicrotask(() => void fn()); else this.readyFns.push(fn); }
  onWindowAllClosed(fn: () => void) { this.allClosedFns.push(fn); }
  onActivate(_fn: () => void) { /* no dock icon to click */ }

  quit() {
    if (this.quitting) return;
    this.quitting = true;
    const close = this.cdp ? this.cdp.send('Browser.close').catch(() => {}) : Promise.resolve();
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
    let adopted = false;
    const target = this.whenConnected().then(() => {
      // the browser's first window becomes the first host window
      if (this.startup && !this.startupClaimed && this.targets.has(this.startup.targetId)) {
        this.startupClaimed = true;
        adopted = true;
        return this.startup;
      }
      return this.newTarget(opts.width, opts.height);
    });
    const win = new ChromiumWindow(id, { ...opts }, this, target);
    this.wins.push(win);
    target.then((t) => {
      t.win = win;
      if (t === this.startup) this.startup = null;
      if (adopted) void win.fitSize().catch(() => {});
    }).catch(() => {});
    win.onClosed(() => {
      this.wins = this.wins.filter((w) => w !== win);
      if (this.wins.length === 0 && !this.quitting) for (const fn of this.allClosedFns) fn();
    });
    return win;
  }

  windows(): HostWindow[] { return this.wins.filter((w) => !w.closed); }

  /** No native menu bar: the page keeps the browser's own shortcuts (reload, zoom, edit, full screen). */
  setApplicationMenu(items: MenuItem[]) { this.menu = items; }
  applicationMenu(): MenuItem[] { return this.menu; }

  async showMessageBox(_parent: HostWindow | null, o: MessageBoxOptions): Promise<MessageBoxResult> {
    const t = await this.newTarget(460, 230);
    const cdp = this.cdp!;
    return new Promise<MessageBoxResult>((resolve) => {
      let done = false;
      t.box = (answer) => {
        if (done) return;
        done = true;
        const n = answer === null ? o.cancelId : answer;
        resolve({ response: Number.isInteger(n) && n >= 0 && n < o.buttons.length ? n : o.cancelId });
        if (answer !== null) cdp.send('Target.closeTarget', { targetId: t.targetId }).catch(() => {});
      };
      cdp.send('Runtime.addBinding', { name: BOX_BINDING }, t.sessionId)
        .then(() => cdp.send('Page.setDocumentContent', { frameId: t.targetId, html: messageBoxHtml(o, APP_NAME) }, t.sessionId))
        .then(() => this.fitBox(t))
        .then(() => cdp.send('Page.bringToFront', {}, t.sessionId))
        .catch(() => t.box?.(null));
    });
  }

  /** A box grows to show its whole text (up to a screenful), so a long detail is read from the top. */
  private async fitBox(t: Target) {
    const cdp = this.cdp!;
    try {
      const { result } = await cdp.send('Runtime.evaluate', {
        expression: 'JSON.stringify([document.documentElement.scrollHeight, window.outerHeight - window.innerHeight])', returnByValue: true,
      }, t.sessionId);
      const [content, chrome] = JSON.parse(result.value) as [number, number];
      const height = Math.min(Math.max(230, content + chrome), 640);
      const { windowId } = await cdp.send('Browser.getWindowForTarget', { targetId: t.targetId });
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { height } });
      await cdp.send('Runtime.evaluate', { expression: 'window.scrollTo(0, 0)' }, t.sessionId);
    } catch {
      // the box still works at its first size, scrolling
    }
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

  /** The folder, opened with the system: a browser runtime cannot select the file in it. */
  showItemInFolder(path: string) {
    const [cmd, args] = openerCommand(this.platform, this.settings.opener, dirname(path));
    runOpener(cmd, args).catch((err) => console.error('[workbench] 打开文件夹失败：' + (err instanceof Error ? err.message : String(err))));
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
  setDockBadge(_text: string) { /* no dock */ }
}

export function createChromiumRuntime(opts: ChromiumRuntimeOptions): DesktopRuntime {
  return new ChromiumRuntime(opts.appDir, opts.env);
}
