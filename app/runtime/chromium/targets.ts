// The page targets the runtime is attached to: their sessions, frames and execution contexts,
// how each is set up as it attaches (its bridge in place before anything of its own runs), and
// how the target of a new window is made.
import { spawn } from 'node:child_process';
import type { CdpPipe } from './cdp';
import { browserEnv, profileArgs, startPage } from './launch';
import { JUDGE_DOCUMENTS } from './navigation';
import type { ChromiumSettings } from './settings';
import type { WindowOpenDecision } from '../port';

/** What the runtime asks of the host window that shows a target (window.ts's ChromiumWindow). */
export interface TargetWindow {
  readonly options: { readonly title: string };
  openHandler: ((url: string) => WindowOpenDecision) | null;
  navigationHandler: ((url: string) => boolean) | null;
  committed(url: string): void;
  loaded(url: string): void;
  markClosed(): void;
}

/** One page target the host is attached to. */
export interface Target {
  targetId: string;
  sessionId: string;
  /** frame id -> address; the main frame's id is the target's id */
  frames: Map<string, string>;
  /** execution context id -> frame id (main world only) */
  contexts: Map<number, string>;
  win?: TargetWindow;
  box?: (answer: number | null) => void;
  /** Takes away the host's box that stands for a box this page raised. */
  dialogBox?: () => void;
  openerId?: string;
  /** Whether its top-level document requests are judged yet (the first page's start after its first load begins). */
  judged: boolean;
  /** The first window's page, asked for before the host had the window. */
  preload?: Preload;
  /** Its document has come as far as DOMContentLoaded. */
  contentLoaded?: boolean;
}

/** A page load the runtime started on its own: settles true once loaded, false when it failed or the target went elsewhere or away first. */
export interface Preload {
  url: string;
  settled: Promise<boolean>;
  settle(loaded: boolean): void;
  /** Its document has committed. */
  committed: boolean;
}

function preload(url: string): Preload {
  let settle: (loaded: boolean) => void = () => {};
  const settled = new Promise<boolean>((resolve) => {
    settle = resolve;
  });
  return { url, settled, settle, committed: false };
}

const withoutHash = (url: string) => url.split('#')[0];

export interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
  openerId?: string;
}

export interface TargetDeps {
  cdp(): CdpPipe;
  settings: ChromiumSettings;
  /** The bridge script with its boot values, and the name of the binding it calls. */
  bootScript: string;
  binding: string;
  /** Numbers shared with the windows, so a marker never repeats. */
  nextId(): number;
  mark(step: string): void;
  /** The first window's page, when known before the host asks for the window. */
  firstUrl?: string;
}

export class PageTargets {
  private byId = new Map<string, Target>();
  private bySession = new Map<string, Target>();
  private waiters = new Map<string, (t: Target) => void>();
  /** App-mode windows asked of the browser, by their start address, until they attach. */
  private pendingUrl = new Map<string, (targetId: string) => void>();
  /** App-mode windows that came too late: their place was taken by a plain one. */
  private strayUrls = new Set<string>();
  /** Set while the runtime waits for the browser's first page. */
  firstPage: ((t: Target | null) => void) | null = null;

  constructor(private deps: TargetDeps) {}

  ofSession(sessionId: string | undefined): Target | undefined {
    return sessionId ? this.bySession.get(sessionId) : undefined;
  }
  get(targetId: string): Target | undefined {
    return this.byId.get(targetId);
  }

  /** The target, once it is set up. */
  wait(targetId: string): Promise<Target> {
    const t = this.byId.get(targetId);
    if (t) return Promise.resolve(t);
    return new Promise((resolve) => this.waiters.set(targetId, resolve));
  }

  /** Forgets a target that is gone; answers it, when it was known. */
  remove(targetId: string): Target | undefined {
    const t = this.byId.get(targetId);
    if (!t) return undefined;
    this.byId.delete(targetId);
    this.bySession.delete(t.sessionId);
    t.preload?.settle(false);
    return t;
  }

  /** Every page gets the bridge script and the binding before anything of its own runs. */
  async attached(sessionId: string, info: TargetInfo) {
    const cdp = this.deps.cdp();
    if (info.type !== 'page') {
      await cdp.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => {});
      return;
    }
    const byUrl = this.pendingUrl.get(info.url);
    if (byUrl) {
      this.pendingUrl.delete(info.url);
      byUrl(info.targetId);
    }
    if (this.strayUrls.delete(info.url)) {
      await cdp.send('Target.closeTarget', { targetId: info.targetId }).catch(() => {});
      return;
    }
    const first = !!this.firstPage && !info.openerId;
    const t: Target = {
      targetId: info.targetId,
      sessionId,
      frames: new Map(),
      contexts: new Map(),
      openerId: info.openerId,
      judged: !first,
    };
    this.bySession.set(sessionId, t);
    if (first) this.deps.mark('first page attached');
    const setup = Promise.all([
      cdp.send('Page.enable', {}, sessionId),
      cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: this.deps.bootScript }, sessionId),
      // the script's own dates and numbers too: a headless browser keeps the machine's locale otherwise
      cdp.send('Emulation.setLocaleOverride', { locale: 'zh-CN' }, sessionId),
      // a window a page opened (it has an opener) is never a host window: it gets no binding at all
      info.openerId ? Promise.resolve() : cdp.send('Runtime.addBinding', { name: this.deps.binding }, sessionId),
      cdp.send('Runtime.enable', {}, sessionId),
      // every top-level document request is judged before it leaves (the first page's: see judge)
      first ? Promise.resolve() : cdp.send('Fetch.enable', JUDGE_DOCUMENTS, sessionId),
    ]).catch(() => {});
    // every page waits for its bridge script to be in place before anything loads in it
    await setup;
    this.byId.set(info.targetId, t);
    const waiter = this.waiters.get(info.targetId);
    if (waiter) {
      this.waiters.delete(info.targetId);
      waiter(t);
    }
    if (first && this.deps.firstUrl) this.loadFirstPage(t, info.url, this.deps.firstUrl);
    if (first && this.firstPage) {
      this.firstPage(t);
      this.firstPage = null;
    }
    const ran = cdp.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => {});
    if (t.preload) this.judge(t);
    await ran;
  }

  /**
   * The first window's page loads while the host sets up: a target made at its address goes on
   * as soon as it runs, a start page is sent there. Its document requests are judged from then on.
   */
  private loadFirstPage(t: Target, at: string, url: string) {
    const p = preload(url);
    t.preload = p;
    if (at === url) {
      this.deps.mark('first page runs');
      return;
    }
    this.deps.mark('first page navigates');
    this.deps
      .cdp()
      .send('Page.navigate', { url }, t.sessionId)
      .then(
        (r) => {
          if (r.errorText) p.settle(false);
        },
        () => p.settle(false),
      );
  }

  /**
   * Starts judging a target's document requests. The first page starts only once the host's own
   * load of it has begun: that load is the host's, and setting up the judging first would hold it
   * back. Until its document arrives no script of the page runs that could go elsewhere.
   */
  judge(t: Target) {
    if (t.judged) return;
    t.judged = true;
    this.deps
      .cdp()
      .send('Fetch.enable', JUDGE_DOCUMENTS, t.sessionId)
      .catch(() => {});
  }

  contextCreated(
    p: { context?: { id: number; auxData?: { isDefault?: boolean; frameId: string } } },
    sessionId: string | undefined,
  ) {
    const t = this.ofSession(sessionId);
    const aux = p.context?.auxData;
    if (t && aux?.isDefault) t.contexts.set(p.context!.id, aux.frameId);
  }

  /** A frame committed an address; answers the target and the address when it was the target's own document. */
  frameNavigated(
    p: { frame: { id: string; url: string; urlFragment?: string } },
    sessionId: string | undefined,
  ): { t: Target; url: string } | null {
    const t = this.ofSession(sessionId);
    if (!t) return null;
    const url = p.frame.url + (p.frame.urlFragment ?? '');
    t.frames.set(p.frame.id, url);
    if (p.frame.id !== t.targetId) return null;
    t.contentLoaded = false;
    const load = t.preload;
    // a start page still committing is not the load going wrong; an error page or leaving it is
    if (load && withoutHash(url) === load.url) load.committed = true;
    else if (load && (load.committed || url.startsWith('chrome-error:'))) load.settle(false);
    return { t, url };
  }

  /** The target's own document reached DOMContentLoaded. */
  contentLoaded(sessionId: string | undefined): Target | undefined {
    const t = this.ofSession(sessionId);
    if (t) t.contentLoaded = true;
    return t;
  }

  /** The target's own document finished loading; answers the target and its address. */
  loadFired(sessionId: string | undefined): { t: Target; url: string } | null {
    const t = this.ofSession(sessionId);
    if (!t) return null;
    const url = t.frames.get(t.targetId) ?? '';
    if (t.preload && withoutHash(url) === t.preload.url) t.preload.settle(true);
    return { t, url };
  }

  navigatedWithinDocument(p: { frameId: string; url: string }, sessionId: string | undefined) {
    this.ofSession(sessionId)?.frames.set(p.frameId, p.url);
  }

  /** The target of a new window of the given size, set up. */
  async open(width: number, height: number): Promise<Target> {
    const cdp = this.deps.cdp();
    const { settings } = this.deps;
    const marker = `mrv-${this.deps.nextId()}`;
    if (!settings.headless) {
      // a window of its own in app mode: the browser hands a second start with --app to the running one
      const url = startPage(marker);
      const found = new Promise<string | null>((resolve) => {
        this.pendingUrl.set(url, resolve);
        setTimeout(() => {
          if (this.pendingUrl.delete(url)) {
            this.strayUrls.add(url);
            resolve(null);
          }
        }, 4000);
      });
      const helper = spawn(settings.browser, [...profileArgs(settings, process.getuid?.() === 0), `--app=${url}`], {
        stdio: 'ignore',
        env: browserEnv(process.env),
      });
      helper.on('error', () => {});
      const targetId = await found;
      if (targetId) {
        const t = await this.wait(targetId);
        const { windowId } = await cdp.send('Browser.getWindowForTarget', { targetId });
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width, height } }).catch(() => {});
        return t;
      }
    }
    const { targetId } = await cdp.send('Target.createTarget', {
      url: `about:blank#${marker}`,
      newWindow: true,
      width,
      height,
    });
    return this.wait(targetId);
  }
}
