// The desktop-runtime port: everything the host process asks of its runtime, shaped by what the
// host needs and nothing more. Adapters: electron/ (users), chromium/ (Node + Chromium), fake.ts (tests).

export type Platform = 'darwin' | 'win32' | 'linux' | (string & {});

export interface WindowOptions {
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  title: string;
  backgroundColor: string;
}

/** What a window does with a page's request for a new window. */
export type WindowOpenDecision = 'deny' | 'allow-without-bridge';

export interface HostWindow {
  readonly id: number;
  readonly options: Readonly<WindowOptions>;
  /** Loads a page from disk (absolute path). */
  loadFile(path: string): Promise<void>;
  show(): void;
  focus(): void;
  restore(): void;
  isMinimized(): boolean;
  isDestroyed(): boolean;
  close(): void;
  print(): void;
  /** Taskbar/dock progress of this window; below 0 removes it. */
  setProgressBar(progress: number): void;
  onClosed(fn: () => void): void;
  /** Decides every request of the page for a new window (window.open, target=_blank). */
  setWindowOpenHandler(fn: (url: string) => WindowOpenDecision): void;
  /** Decides every navigation the page starts itself; false cancels it. */
  setNavigationHandler(fn: (url: string) => boolean): void;
}

export type MenuRole =
  | 'about'
  | 'services'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'reload'
  | 'close'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'selectAll'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'togglefullscreen'
  | 'minimize'
  | 'zoom'
  | 'front';

export interface MenuItem {
  label?: string;
  role?: MenuRole;
  type?: 'separator';
  submenu?: MenuItem[];
  click?: () => void;
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId: number;
  /** The answer when the box is dismissed (Escape, closed). */
  cancelId: number;
}

export interface MessageBoxResult {
  response: number;
}

/** Who sent a request: handlers answer only the app's own pages. */
export interface RequestSender {
  /** Address of the frame that sent the request. */
  url: string;
  /** True when that frame is the top frame of its window. */
  mainFrame: boolean;
}

export type RequestHandler = (sender: RequestSender, ...args: unknown[]) => unknown;

export interface AppPaths {
  userData: string;
  logs: string;
  downloads: string;
  /** The account's home folder from the OS user database, never from HOME. */
  home: string;
}

/** Protection of small secrets at rest (API keys). */
export interface Credentials {
  isAvailable(): boolean;
  encrypt(text: string): Promise<Uint8Array>;
  decrypt(bytes: Uint8Array): Promise<string>;
}

/** One file of an update, as the feed's channel manifest lists it. */
export interface UpdateFileInfo {
  /** Name (or address) relative to the feed. */
  url: string;
  /** Base64 SHA-512 of the file. */
  sha512?: string;
  size?: number;
}

export interface UpdateInfo {
  version: string;
  files: UpdateFileInfo[];
  releaseDate?: string;
}

export interface UpdateClientConfig {
  /** Base address of the generic feed, without a trailing slash. */
  feedBase: string;
  channel: string;
  /** The running version, compared with the feed's. */
  currentVersion: string;
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
}

export interface UpdateClientEvents {
  available(info: UpdateInfo): void;
  notAvailable(): void;
  /** Download progress, 0-100. */
  progress(percent: number): void;
  downloaded(info: UpdateInfo): void;
  error(err: unknown): void;
}

/** The update client for a generic HTTP feed with channel manifests. */
export interface UpdateClient {
  configure(config: UpdateClientConfig): void;
  listen(events: UpdateClientEvents): void;
  /** Asks the feed: the update's information when a newer version is there, else null. */
  check(): Promise<UpdateInfo | null>;
  /** Quits and installs the downloaded update. */
  quitAndInstall(): void;
}

export interface LaunchInfo {
  /** The runtime's executable. */
  execPath: string;
  /** Process arguments as the runtime received them. */
  argv: string[];
  /** True when started by the runtime's own launcher with the app folder as argument (development). */
  defaultApp: boolean;
}

export interface DesktopRuntime {
  readonly name: 'electron' | 'chromium' | 'fake';
  readonly platform: Platform;
  readonly launch: LaunchInfo;
  readonly paths: AppPaths;
  readonly credentials: Credentials;
  readonly updates: UpdateClient;

  // lifecycle
  isReady(): boolean;
  /** Runs fn once when the runtime is ready (at once, asynchronously, if it already is). */
  onReady(fn: () => void | Promise<void>): void;
  onWindowAllClosed(fn: () => void): void;
  onActivate(fn: () => void): void;
  quit(): void;

  // windows
  createWindow(opts: WindowOptions): HostWindow;
  /** Open host windows (dialog boxes excepted). */
  windows(): HostWindow[];

  setApplicationMenu(items: MenuItem[]): void;
  showMessageBox(parent: HostWindow | null, opts: MessageBoxOptions): Promise<MessageBoxResult>;

  /** Registers the handler of a request channel; one handler per channel. */
  handle(channel: string, handler: RequestHandler): void;

  openExternal(url: string): Promise<void>;
  /** Opens a file or folder with the system; resolves to an error text, empty on success. */
  openPath(path: string): Promise<string>;
  /** Shows a file selected in its folder. */
  showItemInFolder(path: string): void;

  setAsDefaultProtocolClient(scheme: string, execPath?: string, args?: string[]): boolean;
  /** Scheme activations (macOS reports the full address); call preventDefault to keep the default away. */
  onOpenUrl(fn: (url: string, preventDefault: () => void) => void): void;

  setAboutPanelOptions(opts: { applicationName: string; applicationVersion: string }): void;
  showAboutPanel(): void;
  setBadgeCount(count: number): void;
  /** The dock icon's badge text ('' clears it); nothing where there is no dock. */
  setDockBadge(text: string): void;
}
