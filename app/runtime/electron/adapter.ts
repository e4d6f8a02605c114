// The Electron runtime for users. Thin: each port member maps onto one Electron call. The binary
// is not on the build machine, so this file is type-checked there and run only on users' machines.
import { join } from 'node:path';
import type * as Electron from 'electron';
import type {
  DesktopRuntime,
  HostWindow,
  MenuItem,
  MessageBoxOptions,
  RequestHandler,
  WindowOpenDecision,
  WindowOptions,
} from '../port';
import { accountHome } from '../shared';
import { electronUpdateClient } from './updates';
import { decode, EncodedAnswer } from '../wire';

export interface ElectronRuntimeOptions {
  appDir: string;
}

/**
 * Each method forwards to the live window, while id and options are fixed when the wrapper is
 * built. The id therefore stays readable after the window is gone, and options keep the values
 * asked for at creation, whatever size the user drags the window to.
 */
function wrapWindow(win: Electron.BrowserWindow, options: WindowOptions): HostWindow {
  return {
    id: win.id,
    options,
    loadFile: (path) => win.loadFile(path),
    show: () => win.show(),
    focus: () => win.focus(),
    restore: () => win.restore(),
    isMinimized: () => win.isMinimized(),
    isDestroyed: () => win.isDestroyed(),
    close: () => win.close(),
    print: () => win.webContents.print(),
    setProgressBar: (p) => win.setProgressBar(p),
    onClosed: (fn) => {
      win.on('closed', fn);
    },
    setWindowOpenHandler: (fn: (url: string) => WindowOpenDecision) => {
      // Only the exact answer 'allow-without-bridge' opens a window; everything else is denied.
      // Electron keeps one such handler per page, so a later call replaces the earlier one.
      win.webContents.setWindowOpenHandler(({ url }) => {
        if (fn(url) !== 'allow-without-bridge') return { action: 'deny' };
        // a bare window: no preload (the bridge), isolated and sandboxed
        return {
          action: 'allow',
          overrideBrowserWindowOptions: {
            webPreferences: { preload: undefined, contextIsolation: true, nodeIntegration: false, sandbox: true },
          },
        };
      });
    },
    setNavigationHandler: (fn) => {
      // The answer must be synchronous, because preventDefault has an effect only while the event
      // is being delivered. Every call to setNavigationHandler adds another guard, and one refusal
      // is enough to cancel.
      const guard = (event: { preventDefault(): void; url: string }) => {
        if (!fn(event.url)) event.preventDefault();
      };
      win.webContents.on('will-navigate', guard);
      // An address that passed the first check can still redirect elsewhere; without this listener
      // the redirect's target would never be put to fn.
      win.webContents.on('will-redirect', guard);
    },
  };
}

/**
 * Rebuilds the tree item by item, calling itself for submenus. A separator keeps nothing but its
 * type, so a label or click on it is dropped.
 */
function toElectronMenu(items: MenuItem[]): Electron.MenuItemConstructorOptions[] {
  return items.map((i) => {
    if (i.type === 'separator') return { type: 'separator' };
    const out: Electron.MenuItemConstructorOptions = { label: i.label };
    if (i.role) out.role = i.role;
    if (i.click) {
      // Taken into a constant so the closure calls the callback that was checked here, without the
      // arguments Electron passes to a click.
      const click = i.click;
      out.click = () => click();
    }
    if (i.submenu) out.submenu = toElectronMenu(i.submenu);
    return out;
  });
}

export function createElectronRuntime(opts: ElectronRuntimeOptions): DesktopRuntime {
  // loaded here, never at module load: the chromium runtime must not touch the package
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const electron = require('electron') as typeof Electron;
  const { app, BrowserWindow, Menu, dialog, ipcMain, shell, safeStorage } = electron;
  // Keeps the wrapper made for each window by id, so windows() hands back the same objects
  // createWindow returned. Entries leave on 'closed'.
  const wrapped = new Map<number, HostWindow>();
  const preload = join(opts.appDir, 'preload.js');
  // Chinese date and time fields and built-in texts whatever the system language (before ready).
  app.commandLine.appendSwitch('lang', 'zh-CN');

  return {
    name: 'electron',
    platform: process.platform,
    launch: { execPath: process.execPath, argv: process.argv, defaultApp: !!process.defaultApp },
    paths: {
      // A getter, so the path is asked of Electron at each read rather than frozen when the
      // runtime is created.
      get userData() {
        return app.getPath('userData');
      },
      get logs() {
        return app.getPath('logs');
      },
      get downloads() {
        return app.getPath('downloads');
      },
      home: accountHome(),
    },
    credentials: {
      isAvailable: () => safeStorage.isEncryptionAvailable(),
      // encryptString works synchronously and throws on failure; the async wrapper turns that into
      // a rejected promise, as callers of the port expect. The same holds for decrypt.
      encrypt: async (text) => new Uint8Array(safeStorage.encryptString(text)),
      decrypt: async (bytes) => safeStorage.decryptString(Buffer.from(bytes)),
    },
    updates: electronUpdateClient(),
    isReady: () => app.isReady(),
    onReady: (fn) => {
      void app.whenReady().then(fn);
    },
    onWindowAllClosed: (fn) => {
      // Once a listener is registered, Electron no longer quits by itself when the last window
      // closes, so fn decides whether to call quit.
      app.on('window-all-closed', fn);
    },
    onActivate: (fn) => {
      app.on('activate', fn);
    },
    quit: () => app.quit(),
    createWindow(o: WindowOptions) {
      // Context isolation has to stay on here: the preload script publishes the bridge through
      // contextBridge, which refuses to work without it.
      const win = new BrowserWindow({
        width: o.width,
        height: o.height,
        minWidth: o.minWidth,
        minHeight: o.minHeight,
        title: o.title,
        backgroundColor: o.backgroundColor,
        webPreferences: { preload, contextIsolation: true, nodeIntegration: false, sandbox: false },
      });
      // the window keeps the host's title, not the page's
      win.on('page-title-updated', (e) => e.preventDefault());
      const hw = wrapWindow(win, { ...o });
      wrapped.set(win.id, hw);
      win.on('closed', () => wrapped.delete(win.id));
      return hw;
    },
    // Electron also lists windows that pages opened themselves. These have no wrapper and are
    // filtered out: with ids 1 and 2 open and only 1 made by createWindow, the result holds just
    // window 1.
    windows: () =>
      BrowserWindow.getAllWindows()
        .map((w) => wrapped.get(w.id))
        .filter((w): w is HostWindow => !!w),
    setApplicationMenu: (items) => Menu.setApplicationMenu(Menu.buildFromTemplate(toElectronMenu(items))),
    async showMessageBox(parent, o: MessageBoxOptions) {
      // A HostWindow does not expose its Electron window, so the parent is found again by id. If
      // it has closed meanwhile, the box is shown without a parent instead of failing.
      const win = parent ? BrowserWindow.getAllWindows().find((w) => w.id === parent.id) : undefined;
      const box = {
        type: o.type,
        title: o.title,
        message: o.message,
        detail: o.detail,
        buttons: o.buttons,
        defaultId: o.defaultId,
        cancelId: o.cancelId,
        noLink: true,
      };
      const r = win ? await dialog.showMessageBox(win, box) : await dialog.showMessageBox(box);
      return { response: r.response };
    },
    handle(channel, handler: RequestHandler) {
      // Electron throws when a channel gets a second handler. An error from the handler rejects
      // the page's call.
      ipcMain.handle(channel, async (event, ...args) => {
        // Read before the await, since the frame can be gone by the time the handler finishes. A
        // null frame is reported with an empty address and mainFrame false, so it can't pass for
        // the top frame.
        const frame = event.senderFrame;
        const answer = await handler(
          { url: frame?.url ?? '', mainFrame: !!frame && frame === event.sender.mainFrame },
          ...args,
        );
        // an answer written as wire text goes to the page as the value it stands for
        return answer instanceof EncodedAnswer ? decode(answer.text) : answer;
      });
    },
    openExternal: (url) => shell.openExternal(url),
    openPath: (path) => shell.openPath(path),
    showItemInFolder: (path) => shell.showItemInFolder(path),
    setAsDefaultProtocolClient: (scheme, execPath, args) =>
      execPath ? app.setAsDefaultProtocolClient(scheme, execPath, args ?? []) : app.setAsDefaultProtocolClient(scheme),
    onOpenUrl: (fn) => {
      // The host gets a plain callback in place of the Electron event, which keeps Electron types
      // out of the port.
      app.on('open-url', (event, url) => fn(url, () => event.preventDefault()));
    },
    setAboutPanelOptions: (o) => app.setAboutPanelOptions(o),
    showAboutPanel: () => app.showAboutPanel(),
    setBadgeCount: (n) => {
      app.setBadgeCount(n);
    },
    setDockBadge: (text) => {
      // The dock object exists only on macOS; elsewhere the call does nothing.
      app.dock?.setBadge(text);
    },
  };
}
