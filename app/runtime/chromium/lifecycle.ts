// The browser connection's life: the pipe opened and its events subscribed, the browser's first
// page found, ready, and the one way the host ends, whatever ended it (the browser's exit, a
// lost pipe, a signal, a quit).
import type { ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { CdpPipe } from './cdp';
import { closeBrowser } from './close-browser';
import { subscribe, type EventHandlers } from './events';
import type { PageTargets, Target } from './targets';

export interface LifecycleDeps {
  child: ChildProcess;
  /** The browser's path, named when it does not start. */
  browser: string;
  targets: PageTargets;
  handlers: EventHandlers;
  /** The first window, when the host makes it at its page's address as soon as it is connected. */
  firstWindow?: { url: string; width: number; height: number };
  mark(step: string): void;
  /** The browser ended: every window is gone with it. */
  windowsGone(): void;
}

export class BrowserLifecycle {
  cdp: CdpPipe | null = null;
  ready = false;
  /** The browser's first page, until a window takes it. */
  startup: Target | null = null;
  private readyFns: Array<() => void | Promise<void>> = [];
  private ending = false;

  constructor(private deps: LifecycleDeps) {}

  /** Whether the host is on its way out. */
  get quitting() {
    return this.ending;
  }

  /** Connects to the browser; `early` is a failure to start it that came before anyone listened. */
  start(early?: Error) {
    const { child } = this.deps;
    const failedToStart = (err: Error) => {
      console.error('[workbench] 浏览器启动失败：' + err.message);
      this.end(1);
    };
    child.on('exit', () => this.browserEnded());
    child.on('error', failedToStart);
    // what became of a browser started before this runtime listened
    if (early) queueMicrotask(() => failedToStart(early));
    else if (child.exitCode !== null || child.signalCode !== null) queueMicrotask(() => this.browserEnded());
    this.connect().catch((err) => {
      console.error('[workbench] 浏览器启动失败：' + (err instanceof Error ? err.message : String(err)));
      this.end(1);
    });
    // a signal to the host ends the app the orderly way, so the browser writes its storage
    for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(sig, () => this.end(0));
  }

  private async connect() {
    const stdio = this.deps.child.stdio as unknown as [null, null, null, Writable, Readable];
    const cdp = new CdpPipe(stdio[3], stdio[4]);
    this.cdp = cdp;
    cdp.onClosed(() => this.connectionLost());
    subscribe(cdp, this.deps.handlers);
    // The browser's first page comes by auto-attach, and the host is ready as soon as that page
    // has its bridge script in place. Made by the host, it is asked for at once, behind the
    // auto-attach that holds it until then. Only a first page that does not come either way is
    // looked up and attached.
    const { targets, firstWindow } = this.deps;
    let failed: (err: Error) => void = () => {};
    const found = new Promise<Target | null>((resolve, reject) => {
      targets.firstPage = resolve;
      failed = reject;
    });
    const attaching = cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
    });
    const made = firstWindow
      ? cdp.send('Target.createTarget', { ...firstWindow, newWindow: true }).then(
          (r) => typeof r.targetId === 'string',
          () => false,
        )
      : Promise.resolve(false);
    if (firstWindow) this.deps.mark('first window asked for');
    attaching
      .then(() => made)
      .then((ok) => (ok ? null : cdp.send('Target.getTargets')))
      .then(async (r) => {
        if (!r) return;
        const { targetInfos } = r;
        const first = (targetInfos as Array<{ type: string; targetId: string; attached: boolean }>).find(
          (t) => t.type === 'page',
        );
        if (!first) {
          targets.firstPage?.(null);
          return;
        }
        if (!targets.get(first.targetId) && !first.attached)
          await cdp.send('Target.attachToTarget', { targetId: first.targetId, flatten: true });
      })
      // a browser that cannot be talked to is a start that failed, never a ready host
      .catch((err: Error) => {
        if (!this.ready) failed(err);
        else console.error('[workbench] 浏览器连接异常：' + err.message);
      });
    this.startup = await found;
    targets.firstPage = null;
    this.deps.mark('ready');
    this.ready = true;
    for (const fn of this.readyFns.splice(0)) await fn();
  }

  whenConnected(): Promise<void> {
    if (this.ready) return Promise.resolve();
    return new Promise((resolve) => this.readyFns.unshift(resolve));
  }

  onReady(fn: () => void | Promise<void>) {
    if (this.ready) queueMicrotask(() => void fn());
    else this.readyFns.push(fn);
  }

  /** The browser's process ended on its own: the user closed its last window, or it crashed. */
  private browserEnded() {
    if (this.ending) return;
    if (!this.ready) {
      console.error(
        `[workbench] 浏览器未能启动（${this.deps.browser}）；没有图形显示时请用 xvfb-run 或设置 MAROVEL_HEADLESS=1`,
      );
      this.end(1);
      return;
    }
    this.deps.windowsGone();
    this.end(0);
  }

  /**
   * The pipe closed. A browser that is ending closes it too, so its exit is given a moment; a
   * browser that runs on without its pipe is closed by signal, since the protocol cannot reach it.
   */
  private connectionLost() {
    if (this.ending) return;
    const { child } = this.deps;
    const exited = new Promise<boolean>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) {
        resolve(true);
        return;
      }
      const timer = setTimeout(() => resolve(false), 1000);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve(true);
      });
    });
    void exited.then((gone) => {
      if (gone || this.ending) return;
      console.error('[workbench] 与浏览器的连接已断开，正在关闭浏览器并退出');
      this.end(1);
    });
  }

  /**
   * The one way the host ends: the browser is closed through the protocol (by signal when the
   * pipe is gone) and awaited, so the page storage it holds is written before the process exits.
   */
  end(code: number) {
    if (this.ending) return;
    this.ending = true;
    const cdp = this.cdp && !this.cdp.closed ? this.cdp : null;
    void closeBrowser(this.deps.child, cdp ? () => cdp.send('Browser.close') : null)
      .then((how) => {
        if (how === 'killed') console.error('[workbench] 浏览器没有按时关闭，已强制结束');
      })
      .finally(() => process.exit(code));
  }
}
