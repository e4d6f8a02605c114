// A host window of the chromium runtime: one page target in a browser window of its own.
import { pathToFileURL } from 'node:url';
import { isAppPage } from '../../link-policy';
import type { HostWindow, WindowOpenDecision, WindowOptions } from '../port';
import type { CdpPipe } from './cdp';
import type { Target } from './targets';

export interface WindowDeps {
  cdp(): CdpPipe;
  /** The app folder's file address: what counts as an app page. */
  base: string;
  mark(step: string): void;
  /** Starts judging the target's document requests. */
  judge(t: Target): void;
}

export class ChromiumWindow implements HostWindow {
  closed = false;
  minimized = false;
  openHandler: ((url: string) => WindowOpenDecision) | null = null;
  navigationHandler: ((url: string) => boolean) | null = null;
  private closedFns: Array<() => void> = [];
  private loadWaiters: Array<() => void> = [];
  private loading = '';
  private lastAppPage = '';

  constructor(
    readonly id: number,
    readonly options: Readonly<WindowOptions>,
    private deps: WindowDeps,
    readonly target: Promise<Target>,
  ) {
    target.catch(() => this.markClosed());
  }

  markClosed() {
    if (this.closed) return;
    this.closed = true;
    for (const fn of this.loadWaiters.splice(0)) fn();
    for (const fn of this.closedFns.splice(0)) fn();
  }

  /**
   * The main frame committed `url`. A window that showed an app page and now shows something else
   * (about:blank by location.href or window.open(…, '_self')) would be left without its bridge:
   * it goes back to its page. The page's own policy refuses such navigations first; this is the net.
   */
  committed(url: string) {
    if (isAppPage(url, this.deps.base)) {
      this.lastAppPage = url;
      return;
    }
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
    return this.deps.cdp().send(method, params, t.sessionId);
  }

  private async bounds(patch: Record<string, unknown>) {
    const t = await this.target;
    const cdp = this.deps.cdp();
    const { windowId } = await cdp.send('Browser.getWindowForTarget', { targetId: t.targetId });
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: patch });
  }

  /** The window takes its size; one that has it already is left alone (a resize costs the page a layout). */
  async fitSize() {
    const t = await this.target;
    const cdp = this.deps.cdp();
    const { windowId, bounds } = await cdp.send('Browser.getWindowForTarget', { targetId: t.targetId });
    const set = (patch: Record<string, unknown>) => cdp.send('Browser.setWindowBounds', { windowId, bounds: patch });
    if (bounds.windowState !== 'normal') await set({ windowState: 'normal' }).catch(() => {});
    if (bounds.width !== this.options.width || bounds.height !== this.options.height)
      await set({ width: this.options.width, height: this.options.height });
  }

  async loadFile(path: string) {
    const url = pathToFileURL(path).href;
    this.loading = url;
    const t = await this.target;
    const cdp = this.deps.cdp();
    // the first window's page, asked for while the host set up, is not loaded a second time
    const preload = t.preload?.url === url ? t.preload : undefined;
    if (preload) {
      const done = await preload.settled;
      if (t.preload === preload) t.preload = undefined;
      if (this.closed) return;
      if (done) {
        await cdp.send('Page.resetNavigationHistory', {}, t.sessionId).catch(() => {});
        return;
      }
    }
    const loaded = new Promise<void>((resolve) => this.loadWaiters.push(resolve));
    this.deps.mark(`window ${this.id} navigates`);
    const navigated = cdp.send('Page.navigate', { url }, t.sessionId);
    this.deps.judge(t);
    const r = await navigated;
    if (r.errorText) throw new Error(`${path}: ${r.errorText}`);
    await loaded;
    // the blank start page leaves the history: going back never leaves the app
    await cdp.send('Page.resetNavigationHistory', {}, t.sessionId).catch(() => {});
  }

  private refreshState() {
    this.target
      .then(async (t) => {
        const { bounds } = await this.deps.cdp().send('Browser.getWindowForTarget', { targetId: t.targetId });
        this.minimized = bounds.windowState === 'minimized';
      })
      .catch(() => {});
  }

  show() {
    this.send('Page.bringToFront').catch(() => {});
    this.refreshState();
  }
  focus() {
    this.show();
  }
  restore() {
    this.minimized = false;
    this.bounds({ windowState: 'normal' }).catch(() => {});
  }
  isMinimized() {
    return this.minimized;
  }
  isDestroyed() {
    return this.closed;
  }
  close() {
    this.target.then((t) => this.deps.cdp().send('Target.closeTarget', { targetId: t.targetId })).catch(() => {});
  }
  print() {
    this.send('Runtime.evaluate', { expression: 'window.print()' }).catch(() => {});
  }
  setProgressBar(_p: number) {
    /* no taskbar progress for a browser window */
  }
  onClosed(fn: () => void) {
    if (this.closed) queueMicrotask(fn);
    else this.closedFns.push(fn);
  }
  setWindowOpenHandler(fn: (url: string) => WindowOpenDecision) {
    this.openHandler = fn;
  }
  setNavigationHandler(fn: (url: string) => boolean) {
    this.navigationHandler = fn;
  }
}
