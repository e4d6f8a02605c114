// In-memory runtime for unit tests: records what the host asked for and lets a test play the
// runtime's side (ready, activations, closing windows, answering message boxes, page requests).
import type {
  AppPaths,
  Credentials,
  DesktopRuntime,
  HostWindow,
  LaunchInfo,
  MenuItem,
  MessageBoxOptions,
  MessageBoxResult,
  Platform,
  RequestHandler,
  RequestSender,
  UpdateClient,
  UpdateClientConfig,
  UpdateClientEvents,
  UpdateInfo,
  WindowOpenDecision,
  WindowOptions,
} from './port';

/**
 * One log for the runtime and its windows, in call order, so a test can check sequences such as a
 * window being created before its page is loaded.
 */
export type FakeEvent =
  | { kind: 'handle'; channel: string }
  | { kind: 'protocol'; scheme: string; execPath?: string; args?: string[] }
  | { kind: 'menu'; items: MenuItem[] }
  | { kind: 'about'; applicationName: string; applicationVersion: string }
  | { kind: 'window'; id: number; title: string }
  | { kind: 'load'; id: number; path: string }
  | { kind: 'box'; parent: number | null; opts: MessageBoxOptions }
  | { kind: 'external'; url: string }
  | { kind: 'openPath'; path: string }
  | { kind: 'showItem'; path: string }
  | { kind: 'badge'; text: string }
  | { kind: 'quit' };

export class FakeWindow implements HostWindow {
  /**
   * Nothing in this class sets this to true; a test does so to play a minimized window, and
   * restore() clears it.
   */
  minimized = false;
  destroyed = false;
  shown = 0;
  focused = 0;
  restored = 0;
  loaded: string[] = [];
  openHandler?: (url: string) => WindowOpenDecision;
  navigationHandler?: (url: string) => boolean;
  private closedFns: Array<() => void> = [];

  constructor(
    readonly id: number,
    readonly options: Readonly<WindowOptions>,
    private rt: FakeRuntime,
  ) {}

  /**
   * Records the path and resolves without touching the disk, so a path that doesn't exist succeeds
   * too.
   */
  async loadFile(path: string) {
    this.loaded.push(path);
    this.rt.events.push({ kind: 'load', id: this.id, path });
  }
  show() {
    this.shown++;
  }
  focus() {
    this.focused++;
  }
  restore() {
    this.restored++;
    this.minimized = false;
  }
  isMinimized() {
    return this.minimized;
  }
  isDestroyed() {
    return this.destroyed;
  }
  /**
   * Goes through the runtime, which owns the list of open windows and calls fireClosed back. All
   * of it is synchronous, so isDestroyed() is already true when close() returns.
   */
  close() {
    this.rt.closeWindow(this);
  }
  print() {
    /* nothing to print to */
  }
  /** Every progress value the host set, in order. */
  progress: number[] = [];
  setProgressBar(p: number) {
    this.progress.push(p);
  }
  onClosed(fn: () => void) {
    this.closedFns.push(fn);
  }
  /**
   * Keeps only the latest handler, whereas onClosed collects them all. Tests call the stored
   * function directly to play a page's request.
   */
  setWindowOpenHandler(fn: (url: string) => WindowOpenDecision) {
    this.openHandler = fn;
  }
  setNavigationHandler(fn: (url: string) => boolean) {
    this.navigationHandler = fn;
  }

  /** Runtime side: the window went away. */
  fireClosed() {
    // Set before the callbacks run: they see the window as destroyed, and a callback that calls
    // close() again returns early instead of recursing.
    this.destroyed = true;
    for (const fn of this.closedFns) fn();
  }
}

/**
 * An update client played by tests: each check takes the next scripted answer (an update, none,
 * or a failure); the test raises the client's reports itself.
 */
export class FakeUpdateClient implements UpdateClient {
  config: UpdateClientConfig | null = null;
  events: UpdateClientEvents | null = null;
  checks = 0;
  installs = 0;
  /**
   * A first-in, first-out queue of functions, run only when a check takes them. A scripted failure
   * is thus a function that rejects, and its promise doesn't exist before the check.
   */
  private answers: Array<() => Promise<UpdateInfo | null>> = [];

  configure(c: UpdateClientConfig) {
    this.config = { ...c };
  }
  listen(e: UpdateClientEvents) {
    this.events = e;
  }
  /** The next check's answer; without one a check finds nothing. */
  answer(next: () => Promise<UpdateInfo | null>) {
    this.answers.push(next);
  }
  check(): Promise<UpdateInfo | null> {
    this.checks++;
    // After answer(a) and answer(b), three checks give a, then b, then null.
    const next = this.answers.shift();
    return next ? next() : Promise.resolve(null);
  }
  quitAndInstall() {
    this.installs++;
  }
}

export interface FakeOptions {
  platform?: Platform;
  launch?: Partial<LaunchInfo>;
  paths?: Partial<AppPaths>;
  /** Answers every message box; default: the cancel button. */
  answerBox?: (opts: MessageBoxOptions) => number;
  /** Makes openExternal fail with this message. */
  externalFails?: string;
}

export class FakeRuntime implements DesktopRuntime {
  readonly name = 'fake' as const;
  readonly platform: Platform;
  readonly launch: LaunchInfo;
  readonly paths: AppPaths;
  readonly events: FakeEvent[] = [];
  readonly handlers = new Map<string, RequestHandler>();
  /**
   * Reversible marking, not encryption: 'k' becomes the bytes of 'fake:k'. Decrypting strips one
   * leading prefix, so a text that itself starts with 'fake:' survives the round trip, and bytes
   * without the prefix come back as plain text instead of failing.
   */
  readonly credentials: Credentials = {
    isAvailable: () => true,
    encrypt: async (t) => new TextEncoder().encode('fake:' + t),
    decrypt: async (b) => new TextDecoder().decode(b).replace(/^fake:/, ''),
  };
  readonly updates = new FakeUpdateClient();
  menu: MenuItem[] | null = null;
  quitCalls = 0;
  /**
   * Left writable so a test can change the answer between two boxes.
   */
  answerBox: (opts: MessageBoxOptions) => number;
  externalFails?: string;

  private ready = false;
  private readyFns: Array<() => void | Promise<void>> = [];
  private allClosedFns: Array<() => void> = [];
  private activateFns: Array<() => void> = [];
  private openUrlFns: Array<(url: string, pd: () => void) => void> = [];
  private open: FakeWindow[] = [];
  /**
   * Ids count up from 1 and are not reused after a window closes, so an id in the event log means
   * one window.
   */
  private nextId = 1;

  constructor(opts: FakeOptions = {}) {
    this.platform = opts.platform ?? 'linux';
    // Given values are spread over the defaults key by key. A key passed explicitly as undefined
    // still replaces its default.
    this.launch = {
      execPath: '/opt/marovel/marovel',
      argv: ['/opt/marovel/marovel'],
      defaultApp: false,
      ...opts.launch,
    };
    this.paths = {
      userData: '/tmp/fake-user-data',
      logs: '/tmp/fake-user-data/logs',
      downloads: '/tmp/fake-downloads',
      home: '/home/fake',
      ...opts.paths,
    };
    this.answerBox = opts.answerBox ?? ((o) => o.cancelId);
    this.externalFails = opts.externalFails;
  }

  isReady() {
    return this.ready;
  }
  onReady(fn: () => void | Promise<void>) {
    // Deferred even when already ready, so fn never runs before onReady has returned to its
    // caller.
    if (this.ready) queueMicrotask(() => void fn());
    else this.readyFns.push(fn);
  }
  onWindowAllClosed(fn: () => void) {
    this.allClosedFns.push(fn);
  }
  onActivate(fn: () => void) {
    this.activateFns.push(fn);
  }
  /**
   * Only recorded: windows stay open and no closed callbacks run.
   */
  quit() {
    this.quitCalls++;
    this.events.push({ kind: 'quit' });
  }

  createWindow(opts: WindowOptions): HostWindow {
    const w = new FakeWindow(this.nextId++, { ...opts }, this);
    this.open.push(w);
    this.events.push({ kind: 'window', id: w.id, title: opts.title });
    return w;
  }
  windows(): HostWindow[] {
    // A copy, so a caller that sorts or empties the result leaves the runtime's own list alone.
    return [...this.open];
  }

  setApplicationMenu(items: MenuItem[]) {
    // Held by reference, so a test can find an item here and run the host's own click callback.
    this.menu = items;
    this.events.push({ kind: 'menu', items });
  }

  async showMessageBox(parent: HostWindow | null, opts: MessageBoxOptions): Promise<MessageBoxResult> {
    // Logged before the answer is computed, so an answerBox function can already find this box in
    // events.
    this.events.push({ kind: 'box', parent: parent ? parent.id : null, opts });
    return { response: this.answerBox(opts) };
  }

  handle(channel: string, handler: RequestHandler) {
    // Matches Electron, which also refuses a second handler for a channel, so a double
    // registration shows up in unit tests.
    if (this.handlers.has(channel)) throw new Error(`channel ${channel} registered twice`);
    this.handlers.set(channel, handler);
    this.events.push({ kind: 'handle', channel });
  }

  async openExternal(url: string) {
    // Logged before the possible failure, so a test can see the attempt even when the call
    // rejects.
    this.events.push({ kind: 'external', url });
    if (this.externalFails) throw new Error(this.externalFails);
  }
  async openPath(path: string) {
    this.events.push({ kind: 'openPath', path });
    return '';
  }
  showItemInFolder(path: string) {
    this.events.push({ kind: 'showItem', path });
  }

  setAsDefaultProtocolClient(scheme: string, execPath?: string, args?: string[]) {
    this.events.push({ kind: 'protocol', scheme, execPath, args });
    return true;
  }
  onOpenUrl(fn: (url: string, pd: () => void) => void) {
    this.openUrlFns.push(fn);
  }

  setAboutPanelOptions(opts: { applicationName: string; applicationVersion: string }) {
    this.events.push({ kind: 'about', ...opts });
  }
  showAboutPanel() {
    /* recorded by setAboutPanelOptions */
  }
  setBadgeCount(_n: number) {
    /* no dock here */
  }
  setDockBadge(text: string) {
    this.events.push({ kind: 'badge', text });
  }

  // ---- the runtime's side, played by tests ----

  /** Becomes ready and runs the ready callbacks to their end. */
  async emitReady() {
    // Set first, so callbacks see isReady() as true and an onReady made inside one is queued as a
    // microtask rather than added to a list that has already been taken.
    this.ready = true;
    // Empties the list while taking it, so a second emitReady does not run the same callbacks
    // again.
    const fns = this.readyFns.splice(0);
    // One after another, each awaited. A rejection reaches the test and the callbacks after it do
    // not run.
    for (const fn of fns) await fn();
  }
  emitActivate() {
    for (const fn of this.activateFns) fn();
  }
  /** Delivers a scheme activation; answers whether the host suppressed the default. */
  emitOpenUrl(url: string): boolean {
    // Read as soon as the callbacks return, so a host that suppresses the default later, after an
    // await, counts as not having done so.
    let prevented = false;
    for (const fn of this.openUrlFns)
      fn(url, () => {
        prevented = true;
      });
    return prevented;
  }
  closeWindow(w: FakeWindow) {
    // Closing a window twice does nothing the second time, so its closed callbacks are not
    // repeated.
    if (w.destroyed) return;
    // Removed before the callbacks run, so windows() no longer lists it inside them.
    this.open = this.open.filter((x) => x !== w);
    w.fireClosed();
    // Checked after the closed callbacks, so one that opens a replacement window keeps this from
    // firing. With two windows open, closing the first leaves a length of 1 and stays silent;
    // closing the second reaches 0.
    if (this.open.length === 0) for (const fn of this.allClosedFns) fn();
  }
  /** A page calls a channel; rejects like the real bridge when nothing handles it. */
  async invoke(channel: string, sender: RequestSender, ...args: unknown[]): Promise<unknown> {
    // The handler's value is returned as it is: an EncodedAnswer arrives undecoded, unlike in the
    // Electron adapter.
    const h = this.handlers.get(channel);
    if (!h) throw new Error(`No handler registered for '${channel}'`);
    return h(sender, ...args);
  }
  /**
   * The type guard narrows the result to the asked kind, so eventsOf('load') gives entries whose
   * path can be read without a cast.
   */
  eventsOf<K extends FakeEvent['kind']>(kind: K): Extract<FakeEvent, { kind: K }>[] {
    return this.events.filter((e): e is Extract<FakeEvent, { kind: K }> => e.kind === kind);
  }
  openWindows(): FakeWindow[] {
    return [...this.open];
  }
}
