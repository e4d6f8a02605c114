// The chromium runtime: the host process under plain Node, its windows in Debian's Chromium, driven
// over the DevTools protocol on the browser's own pipe. One browser with a persistent profile in
// the user-data folder (page storage lasts across restarts); one window per host window; the bridge
// goes into every document by a script that runs before the page's own.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { pathToFileURL } from 'node:url';
import type {
  DesktopRuntime, HostWindow, MenuItem, MessageBoxOptions, MessageBoxResult, RequestHandler, WindowOpenDecision, WindowOptions,
} from '../port';
import { CdpPipe } from './cdp';
import { closeBrowser } from './close-browser';
import { packReply, replyPieces, REPLY_PIECE_CHARS } from './reply';
import { fileCredentials } from './credentials';
import { BOX_BINDING, messageBoxHtml } from './message-box';
import { answerPageDialog } from './page-dialogs';
import { hasChineseLocale } from './browser-locale';
import { openerCommand, runOpener } from './opener';
import { type ChromiumSettings } from './settings';
import { APP_NAME, browserEnv, launchBrowser, profileArgs, startPage, type FirstWindow, type LaunchedBrowser } from './launch';
import { feedUpdateClient } from './updates';
import { isAppPage } from '../../link-policy';
import { decode, encodeReply } from '../wire';

export interface ChromiumRuntimeOptions {
  appDir: string;
  env: Record<string, string | undefined>;
  /** The size the first window will have: the browser starts with it, so no resize follows during the first load. */
  firstWindow?: FirstWindow;
  /** The browser, when the process entry started it already. */
  launched?: LaunchedBrowser;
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
  /** Takes away the host's box that stands for a box this page raised. */
  dialogBox?: () => void;
  openerId?: string;
  /** Whether its top-level document requests are judged yet (the first page's start after its first load begins). */
  judged: boolean;
}

const JUDGE_DOCUMENTS = { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] };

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

  private lastAppPage = '';

  /**
   * The main frame committed `url`. A window that showed an app page and now shows something else
   * (about:blank by location.href or window.open(…, '_self')) would be left without its bridge:
   * it goes back to its page. The page's own policy refuses such navigations first; this is the net.
   */
  committed(url: string) {
    if (isAppPage(url, this.rt.base)) { this.lastAppPage = url; return; }
    if (!this.lastAppPage || url.startsWith('chrome-error:')) return;
    this.send('Page.navigate', { url: this.lastAppPage }).catch(() => {});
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

  /** The window takes its size; one that has it already is left alone (a resize costs the page a layout). */
  async fitSize() {
    const t = await this.target;
    const { windowId, bounds } = await this.rt.cdp!.send('Browser.getWindowForTarget', { targetId: t.targetId });
    const set = (patch: Record<string, unknown>) => this.rt.cdp!.send('Browser.setWindowBounds', { windowId, bounds: patch });
    if (bounds.windowState !== 'normal') await set({ windowState: 'normal' }).catch(() => {});
    if (bounds.width !== this.options.width || bounds.height !== this.options.height) await set({ width: this.options.width, height: this.options.height });
  }

  async loadFile(path: string) {
    const url = pathToFileURL(path).href;
    this.loading = url;
    const loaded = new Promise<void>((resolve) => this.loadWaiters.push(resolve));
    const t = await this.target;
    this.rt.mark(`window ${this.id} navigates`);
    const navigated = this.rt.cdp!.send('Page.navigate', { url }, t.sessionId);
    this.rt.judge(t);
    const r = await navigated;
    if (r.errorText) throw new Error(`${path}: ${r.errorText}`);
    await loaded;
    // the blank start page leaves the history: going back never leaves the app
    await this.rt.cdp!.send('Page.resetNavigationHistory', {}, t.sessionId).catch(() => {});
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
  base = '';
  private timings = false;
  private ending = false;
  private startupFound: ((t: Target | null) => void) | null = null;

  constructor(private appDir: string, env: Record<string, string | undefined>, firstWindow?: FirstWindow, launched?: LaunchedBrowser) {
    const { child, settings, home } = launched ?? launchBrowser(env, firstWindow);
    this.settings = settings;
    const userData = settings.userData;
    this.child = child;
    this.timings = env.MAROVEL_TIMINGS === '1';
    // MAROVEL_HOME stands in for the account's home folder (tests keep their feedback file apart)
    this.paths = { userData, logs: join(userData, 'logs'), downloads: join(home, 'Downloads'), home: env.MAROVEL_HOME || home };
    this.credentials = fileCredentials(userData);
    this.updates = feedUpdateClient({
      platform: process.platform, fetch: globalThis.fetch, dir: join(userData, 'pending-update'),
      showItemInFolder: (p) => this.showItemInFolder(p), quit: () => this.quit(),
    });
    const failedToStart = (err: Error) => { console.error('[workbench] 浏览器启动失败：' + err.message); this.end(1); };
    this.child.on('exit', () => this.browserEnded());
    this.child.on('error', failedToStart);
    // what became of a browser started before this runtime listened
    const early = launched?.error;
    if (early) queueMicrotask(() => failedToStart(early));
    else if (child.exitCode !== null || child.signalCode !== null) queueMicrotask(() => this.browserEnded());
    this.base = pathToFileURL(appDir.endsWith('/') ? appDir : appDir + '/').href;
    // the browser's own date and time fields are Chinese only when it holds its Chinese resources
    const boot = { binding: this.binding, reply: this.reply, base: this.base, zh: hasChineseLocale(settings.browser) };
    this.bootScript = `globalThis.__mrvBoot = ${JSON.stringify(boot)};\n${readFileSync(join(appDir, 'page-bridge.js'), 'utf8')}`;
    this.connect().catch((err) => {
      console.error('[workbench] 浏览器启动失败：' + (err instanceof Error ? err.message : String(err)));
      this.end(1);
    });
    // a signal to the host ends the app the orderly way, so the browser writes its storage
    for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(sig, () => this.quit());
  }

  /** Development setting MAROVEL_TIMINGS=1: when each start-up step was reached, on stderr. */
  mark(step: string) {
    if (this.timings) process.stderr.write(`[timing] startup ${step} ${performance.now().toFixed(1)}\n`);
  }

  private async connect() {
    const stdio = this.child.stdio as unknown as [null, null, null, Writable, Readable];
    const cdp = new CdpPipe(stdio[3], stdio[4]);
    this.cdp = cdp;
    cdp.onClosed(() => this.connectionLost());
    cdp.on('Target.attachedToTarget', (p) => { void this.onAttached(p.sessionId, p.targetInfo); });
    cdp.on('Target.targetDestroyed', (p) => this.onGone(p.targetId));
    cdp.on('Target.detachedFromTarget', (p) => { const t = this.bySession.get(p.sessionId); if (t) this.onGone(t.targetId); });
    cdp.on('Runtime.bindingCalled', (p, sid) => { void this.onBinding(sid, p); });
    cdp.on('Runtime.executionContextCreated', (p, sid) => {
      const t = sid && this.bySession.get(sid);
      const aux = p.context?.auxData;
      if (t && aux?.isDefault) t.contexts.set(p.context.id, aux.frameId);
    });
    cdp.on('Page.frameNavigated', (p, sid) => {
      const t = sid && this.bySession.get(sid);
      if (!t) return;
      const url = p.frame.url + (p.frame.urlFragment ?? '');
      t.frames.set(p.frame.id, url);
      if (t.win && p.frame.id === t.targetId) t.win.committed(url);
    });
    cdp.on('Page.navigatedWithinDocument', (p, sid) => { const t = sid && this.bySession.get(sid); if (t) t.frames.set(p.frameId, p.url); });
    cdp.on('Page.loadEventFired', (_p, sid) => { const t = sid && this.bySession.get(sid); if (t && t.win) t.win.loaded(t.frames.get(t.targetId) ?? ''); });
    cdp.on('Page.domContentEventFired', (_p, sid) => {
      const t = sid && this.bySession.get(sid);
      // the window shows the host's title, as the desktop runtime keeps it
      if (t && t.win) cdp.send('Runtime.evaluate', { expression: `document.title = ${JSON.stringify(t.win.options.title)}` }, t.sessionId).catch(() => {});
    });
    cdp.on('Fetch.requestPaused', (p, sid) => { void this.onNavigationRequest(sid, p); });
    cdp.on('Page.javascriptDialogOpening', (p, sid) => { const t = sid && this.bySession.get(sid); if (t) this.onPageDialog(t, p); });
    cdp.on('Page.javascriptDialogClosed', (_p, sid) => { const t = sid && this.bySession.get(sid); if (t) this.dropDialogBox(t); });
    // The browser's first page comes by auto-attach, and the host is ready as soon as that page
    // has its bridge script in place. Only a first page that does not come that way is looked up
    // and attached.
    let failed: (err: Error) => void = () => {};
    const found = new Promise<Target | null>((resolve, reject) => { this.startupFound = resolve; failed = reject; });
    cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true })
      .then(() => cdp.send('Target.getTargets'))
      .then(async ({ targetInfos }) => {
        const first = (targetInfos as Array<{ type: string; targetId: string; attached: boolean }>).find((t) => t.type === 'page');
        if (!first) { this.startupFound?.(null); return; }
        if (!this.targets.has(first.targetId) && !first.attached) await cdp.send('Target.attachToTarget', { targetId: first.targetId, flatten: true });
      })
      // a browser that cannot be talked to is a start that failed, never a ready host
      .catch((err: Error) => { if (!this.ready) failed(err); else console.error('[workbench] 浏览器连接异常：' + err.message); });
    this.startup = await found;
    this.startupFound = null;
    this.mark('ready');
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
    const first = !!this.startupFound && !info.openerId;
    const t: Target = { targetId: info.targetId, sessionId, frames: new Map(), contexts: new Map(), openerId: info.openerId, judged: !first };
    this.bySession.set(sessionId, t);
    if (first) this.mark('first page attached');
    const setup = Promise.all([
      cdp.send('Page.enable', {}, sessionId),
      cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: this.bootScript }, sessionId),
      // the script's own dates and numbers too: a headless browser keeps the machine's locale otherwise
      cdp.send('Emulation.setLocaleOverride', { locale: 'zh-CN' }, sessionId),
      // a window a page opened (it has an opener) is never a host window: it gets no binding at all
      info.openerId ? Promise.resolve() : cdp.send('Runtime.addBinding', { name: this.binding }, sessionId),
      cdp.send('Runtime.enable', {}, sessionId),
      // every top-level document request is judged before it leaves (the first page's: see judge)
      first ? Promise.resolve() : cdp.send('Fetch.enable', JUDGE_DOCUMENTS, sessionId),
    ]).catch(() => {});
    // every page waits for its bridge script to be in place before anything loads in it
    await setup;
    this.targets.set(info.targetId, t);
    const waiter = this.pending.get(info.targetId);
    if (waiter) { this.pending.delete(info.targetId); waiter(t); }
    if (first && this.startupFound) { this.startupFound(t); this.startupFound = null; }
    await cdp.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => {});
  }

  /**
   * Starts judging a target's document requests. The first page starts only once the host's own
   * load of it has begun: that load is the host's, and setting up the judging first would hold it
   * back. Until its document arrives no script of the page runs that could go elsewhere.
   */
  judge(t: Target) {
    if (t.judged) return;
    t.judged = true;
    this.cdp!.send('Fetch.enable', JUDGE_DOCUMENTS, t.sessionId).catch(() => {});
  }

  private onGone(targetId: string) {
    const t = this.targets.get(targetId);
    if (!t) return;
    this.targets.delete(targetId);
    this.bySession.delete(t.sessionId);
    t.box?.(null);
    this.dropDialogBox(t);
    t.win?.markClosed();
  }

  /** A box the page raised itself (alert, confirm, prompt, leaving): it never holds the page unanswered. */
  private onPageDialog(t: Target, p: { type: string; message: string; defaultPrompt?: string; url?: string }) {
    const cdp = this.cdp!;
    this.dropDialogBox(t);
    t.dialogBox = answerPageDialog(p, {
      headless: this.settings.headless,
      respond: (answer) => cdp.send('Page.handleJavaScriptDialog', { ...answer }, t.sessionId),
      ask: (o) => this.openBox(o),
      log: (line) => console.error(line),
    });
  }

  private dropDialogBox(t: Target) {
    const drop = t.dialogBox;
    t.dialogBox = undefined;
    drop?.();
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
    const seq = Number(msg.seq);
    const answer = async (): Promise<{ value?: unknown; error?: string }> => {
      // only the host's own windows reach the handlers; a window a page opened never does
      if (!t.win) return { error: 'refused: not a host window' };
      if (msg.op === 'open') return { value: t.win.openHandler ? t.win.openHandler(String(msg.url)) : 'deny' };
      if (msg.op === 'path') return { value: await this.pickedPath(t, p.executionContextId, seq) };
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
    let reply: string;
    try {
      reply = encodeReply(await answer());
    } catch (err) {
      reply = encodeReply({ error: err instanceof RangeError ? '答复过大，无法送回页面' : (err as Error).message });
    }
    await this.sendReply(t, p.executionContextId, seq, reply);
  }

  /**
   * The answer goes to the page as call arguments, not inside a script the page would have to
   * compile, and in pieces: the browser drops its end of the pipe on a message over 100 MB.
   */
  private async sendReply(t: Target, contextId: number, seq: number, text: string) {
    const hook = `function (n, text, more, alone, packed) { globalThis[${JSON.stringify(this.reply)}](n, text, more, alone, packed); }`;
    const send = (piece: string, more: boolean, alone = false, packed = false) => this.cdp!.send('Runtime.callFunctionOn', {
      functionDeclaration: hook, executionContextId: contextId,
      arguments: [{ value: seq }, { value: piece }, { value: more }, { value: alone }, { value: packed }],
    }, t.sessionId);
    try {
      const reply = await packReply(text);
      for (const [piece, more] of replyPieces(reply.text, REPLY_PIECE_CHARS)) await send(piece, more, false, reply.packed);
    } catch (err) {
      // a piece that could not go: the call still gets an answer, an error in place of the rest
      const reason = err instanceof Error ? err.message : String(err);
      await send(encodeReply({ error: '答复未能送回页面：' + reason }), false, true).catch(() => {});
    }
  }

  /** The path on disk of the file a page's call is about, as the browser knows it ('' for one made in the page). */
  private async pickedPath(t: Target, contextId: number, seq: number): Promise<string> {
    const cdp = this.cdp!;
    try {
      const { result } = await cdp.send('Runtime.callFunctionOn', {
        functionDeclaration: `function (n) { return globalThis[${JSON.stringify(this.reply)}](n); }`,
        executionContextId: contextId, arguments: [{ value: seq }],
      }, t.sessionId);
      if (!result?.objectId) return '';
      const info = await cdp.send('DOM.getFileInfo', { objectId: result.objectId }, t.sessionId).catch(() => ({ path: '' }));
      cdp.send('Runtime.releaseObject', { objectId: result.objectId }, t.sessionId).catch(() => {});
      return typeof info.path === 'string' ? info.path : '';
    } catch {
      return '';
    }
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

  /** The browser's process ended on its own: the user closed its last window, or it crashed. */
  private browserEnded() {
    if (this.ending) return;
    if (!this.ready) {
      console.error(`[workbench] 浏览器未能启动（${this.settings.browser}）；没有图形显示时请用 xvfb-run 或设置 MAROVEL_HEADLESS=1`);
      this.end(1);
      return;
    }
    const wins = this.wins.splice(0);
    for (const w of wins) w.markClosed();
    this.end(0);
  }

  /**
   * The pipe closed. A browser that is ending closes it too, so its exit is given a moment; a
   * browser that runs on without its pipe is closed by signal, since the protocol cannot reach it.
   */
  private connectionLost() {
    if (this.ending) return;
    const exited = new Promise<boolean>((resolve) => {
      if (this.child.exitCode !== null || this.child.signalCode !== null) { resolve(true); return; }
      const timer = setTimeout(() => resolve(false), 1000);
      this.child.once('exit', () => { clearTimeout(timer); resolve(true); });
    });
    void exited.then((gone) => {
      if (gone || this.ending) return;
      console.error('[workbench] 与浏览器的连接已断开，正在关闭浏览器并退出');
      this.end(1);
    });
  }

  isReady() { return this.ready; }
  onReady(fn: () => void | Promise<void>) { if (this.ready) queueMicrotask(() => void fn()); else this.readyFns.push(fn); }
  onWindowAllClosed(fn: () => void) { this.allClosedFns.push(fn); }
  onActivate(_fn: () => void) { /* no dock icon to click */ }

  quit() { this.end(0); }

  /**
   * The one way the host ends: the browser is closed through the protocol (by signal when the
   * pipe is gone) and awaited, so the page storage it holds is written before the process exits.
   */
  private end(code: number) {
    if (this.ending) return;
    this.ending = true;
    this.quitting = true;
    const cdp = this.cdp && !this.cdp.closed ? this.cdp : null;
    void closeBrowser(this.child, cdp ? () => cdp.send('Browser.close') : null)
      .then((how) => { if (how === 'killed') console.error('[workbench] 浏览器没有按时关闭，已强制结束'); })
      .finally(() => process.exit(code));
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
    return { response: await this.openBox(o).response };
  }

  /** A box as a small window of its own; close() takes it away, which answers its cancel button. */
  private openBox(o: MessageBoxOptions): { response: Promise<number>; close(): void } {
    const opened = this.newTarget(460, 230);
    const response = opened.then((t) => new Promise<number>((resolve) => {
      const cdp = this.cdp!;
      let done = false;
      t.box = (answer) => {
        if (done) return;
        done = true;
        const n = answer === null ? o.cancelId : answer;
        resolve(Number.isInteger(n) && n >= 0 && n < o.buttons.length ? n : o.cancelId);
        if (answer !== null) cdp.send('Target.closeTarget', { targetId: t.targetId }).catch(() => {});
      };
      cdp.send('Runtime.addBinding', { name: BOX_BINDING }, t.sessionId)
        .then(() => cdp.send('Page.setDocumentContent', { frameId: t.targetId, html: messageBoxHtml(o, APP_NAME) }, t.sessionId))
        .then(() => this.fitBox(t))
        .then(() => cdp.send('Page.bringToFront', {}, t.sessionId))
        .catch(() => t.box?.(null));
    }));
    const close = () => { opened.then((t) => this.cdp!.send('Target.closeTarget', { targetId: t.targetId })).catch(() => {}); };
    return { response, close };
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
  return new ChromiumRuntime(opts.appDir, opts.env, opts.firstWindow, opts.launched);
}
