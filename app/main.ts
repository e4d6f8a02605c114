// Host process entry: the load sequence while main loads, the ready sequence once the runtime is
// ready, and the runtime events that open and close windows. Plain functions over the runtime
// port, so the sequences run the same against the fake runtime in tests.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { registerChannels } from './channels/register';
import {
  APP_DISPLAY_NAME,
  errorText,
  isOperatorMode,
  type HostContext,
  type HostLog,
  type HostSteps,
} from './host/context';
import { buildAppMenu, toTemplate, type MenuAction } from './host/menu';
import { onSchemeActivation, registerScheme } from './host/scheme';
import { createAdminWindow, createWindow } from './host/windows';
import { adminPage, firstWindow, workbenchPage } from './host/first-window';
import type { FirstWindow, LaunchedBrowser } from './runtime/chromium/launch';
import { localSteps } from './servers/steps';
import type { XlsxReader } from './channels/import';
import { inThreadParser, workerParser, type SheetParser } from './channels/sheet-parser';
import { updaterForProcess } from './lib/update';
import type { DesktopRuntime } from './runtime/port';

export const APP_VERSION = __APP_VERSION__;
export const WEBSITE_URL = 'https://www.marovel.cn/';
export const DOWNLOAD_PAGE = 'https://www.marovel.cn/download/lawyer';

export interface HostDeps {
  rt: DesktopRuntime;
  env: Record<string, string | undefined>;
  /** Folder that holds main.js, admin.html and workbench/. */
  appDir: string;
  /** Where spreadsheets are parsed; without it they are parsed on this thread with `loadXlsx`. */
  sheets?: SheetParser;
  /** Loads the spreadsheet reader on this thread (only when no `sheets` is given). */
  loadXlsx?: () => XlsxReader;
  steps?: HostSteps;
  log?: HostLog;
  version?: string;
}

const consoleLog: HostLog = { info: (l) => console.log(l), error: (l) => console.error(l) };

function runMenuAction(ctx: HostContext, action: MenuAction) {
  const open = (url: string) => {
    ctx.rt.openExternal(url).catch(() => {
      /* the Help links fail quietly */
    });
  };
  if (action === 'check-update') void ctx.steps.checkNow?.();
  else if (action === 'open-website') open(ctx.websiteUrl);
  else open(ctx.downloadPageUrl);
}

export function installAppMenu(ctx: HostContext) {
  ctx.rt.setApplicationMenu(toTemplate(buildAppMenu(ctx.rt.platform), (a) => runMenuAction(ctx, a)));
}

/** Once, when the runtime is ready. */
export async function readySequence(ctx: HostContext) {
  installAppMenu(ctx);
  ctx.steps.initUpdater?.();
  ctx.rt.setAboutPanelOptions({ applicationName: APP_DISPLAY_NAME, applicationVersion: ctx.version });
  try {
    ctx.steps.startWorkbenchServer?.(ctx);
  } catch (err) {
    ctx.log.error('[workbench] 启动异常：' + errorText(err));
  }
  if (isOperatorMode(ctx.env)) {
    ctx.steps.startAdminApiServer?.(ctx);
    createAdminWindow(ctx);
    return;
  }
  createWindow(ctx);
}

/** What main does as it loads, before the runtime is ready. Returns the host's shared context. */
export function loadSequence(deps: HostDeps): HostContext {
  const { rt } = deps;
  // 1. the account's home folder, from the OS account data
  const userHome = rt.paths.home;
  // 2. the spreadsheet reader; without it only the parse channels fail. The running host parses
  // in a worker thread that loads the reader itself, so nothing here delays the first window.
  let xlsx: XlsxReader | null = null;
  if (!deps.sheets) {
    try {
      xlsx = deps.loadXlsx?.() ?? null;
    } catch {
      xlsx = null;
    }
  }
  const sheets = deps.sheets ?? inThreadParser({ xlsx, readFile: (p) => readFileSync(p) });
  // 5. the app's pages (the provider's default base URL lives with the chat relay)
  const ctx: HostContext = {
    rt,
    env: deps.env,
    version: deps.version ?? APP_VERSION,
    userHome,
    xlsx,
    sheets,
    workbenchPath: workbenchPage(deps.appDir),
    adminPath: adminPage(deps.appDir),
    appBase: pathToFileURL(deps.appDir.endsWith('/') ? deps.appDir : deps.appDir + '/').href,
    steps: deps.steps ?? {},
    log: deps.log ?? consoleLog,
    workbench: null,
    websiteUrl: WEBSITE_URL,
    downloadPageUrl: DOWNLOAD_PAGE,
  };
  // 3, 4. the URL scheme: activations, then registration with the system
  rt.onOpenUrl((url, preventDefault) => onSchemeActivation(ctx, url, preventDefault));
  registerScheme(ctx);
  // 6. request channels 1-9
  registerChannels(ctx, 0, 9);
  // 7. mail-tool lookup
  ctx.steps.locateMailTool?.(ctx);
  // 8. request channels 10-14 (feedback, then the keys at rest)
  registerChannels(ctx, 9);
  // 9. ready, all windows closed, activate
  rt.onReady(() => readySequence(ctx));
  rt.onWindowAllClosed(() => {
    if (rt.platform !== 'darwin') rt.quit();
  });
  rt.onActivate(() => {
    if (rt.windows().length > 0) return;
    if (isOperatorMode(ctx.env)) createAdminWindow(ctx);
    else createWindow(ctx);
  });
  return ctx;
}

/** What the process entry did before the host's code loaded: the browser it started, or why it could not. */
export interface EarlyStart {
  firstWindow: FirstWindow;
  launched?: LaunchedBrowser;
  error?: unknown;
}

async function pickRuntime(appDir: string, early: EarlyStart | null): Promise<DesktopRuntime> {
  if (process.versions.electron) {
    const { createElectronRuntime } = await import('./runtime/electron/adapter');
    return createElectronRuntime({ appDir });
  }
  if (early?.error) throw early.error;
  const { createChromiumRuntime } = await import('./runtime/chromium/adapter');
  return createChromiumRuntime({
    appDir,
    env: process.env,
    firstWindow: early?.firstWindow ?? firstWindow(process.env, appDir),
    launched: early?.launched,
  });
}

/** Started by the process entry (start.ts), with the browser it may have started already. */
export async function runFromProcess(early: EarlyStart | null = null) {
  const appDir = __dirname;
  const rt = await pickRuntime(appDir, early);
  const updater = updaterForProcess(rt, process.env, APP_VERSION, DOWNLOAD_PAGE);
  const timings = process.env.MAROVEL_TIMINGS === '1' ? (line: string) => process.stderr.write(line + '\n') : undefined;
  // the spreadsheet reader loads on its own thread while the browser starts
  const sheets = workerParser({ script: join(appDir, 'sheet-worker.js'), timings });
  sheets.warm();
  loadSequence({
    rt,
    env: process.env,
    appDir,
    sheets,
    steps: { ...localSteps(), initUpdater: () => updater.init(), checkNow: () => updater.checkNow() },
  });
}
