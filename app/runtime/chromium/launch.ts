// Starting the browser, kept apart from the rest of the chromium runtime so the process entry can
// start it before the host's own code is loaded: the browser takes longest to come up.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { accountHome } from '../shared';
import { readSettings, type ChromiumSettings } from './settings';

export const APP_NAME = 'Marovel·律师端';

/** The first window: its size, and the file address of its page when that is known before the host loads. */
export interface FirstWindow {
  width: number;
  height: number;
  url?: string;
}

export interface LaunchedBrowser {
  child: ChildProcess;
  settings: ChromiumSettings;
  home: string;
  /** A failure to start it that came before the runtime listened for one. */
  error?: Error;
}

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

/**
 * Whether the host makes the first window at its page's address, held until its bridge is in
 * place, as soon as it is connected: the page then loads while the host sets up.
 */
export function firstPageMade(
  s: ChromiumSettings,
  firstWindow?: FirstWindow,
): firstWindow is FirstWindow & { url: string } {
  return s.headless && !!firstWindow?.url;
}

export function profileArgs(s: ChromiumSettings, asRoot: boolean): string[] {
  const args = [`--user-data-dir=${join(s.userData, 'chromium-profile')}`, ...UI_LANG_ARGS];
  // the browser refuses to start its sandbox as root (containers, CI)
  if (asRoot) args.push('--no-sandbox');
  return args;
}

export function browserArgs(s: ChromiumSettings, asRoot: boolean, firstWindow?: FirstWindow): string[] {
  const args = [
    ...profileArgs(s, asRoot),
    '--remote-debugging-pipe',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-default-apps',
    '--disable-session-crashed-bubble',
    '--hide-crash-restore-bubble',
    // no https upgrade: an http link would otherwise reach the window policy twice (https, then http)
    '--disable-features=Translate,MediaRouter,OptimizationHints,HttpsUpgrades,HttpsFirstBalancedModeAutoEnable',
    '--password-store=basic',
    '--use-mock-keychain',
  ];
  if (firstWindow) args.push(`--window-size=${firstWindow.width},${firstWindow.height}`);
  // a port only when asked for, and only on loopback
  if (s.cdpPort) args.push(`--remote-debugging-port=${s.cdpPort}`, '--remote-debugging-address=127.0.0.1');
  // Headless, the host makes the first window itself (see firstPageMade), so the browser opens
  // none. An app window cannot be made that way: it starts on a blank page that the host sends
  // on as soon as its bridge is there (it will not start on about:blank: the browser opens a
  // tabbed window instead).
  if (s.headless) args.push('--headless', firstPageMade(s, firstWindow) ? '--no-startup-window' : 'about:blank');
  else args.push(`--app=${startPage('mrv-start')}`);
  return args;
}

/** Reads the settings, makes the user-data folder and starts the browser on its DevTools pipe. */
export function launchBrowser(env: Record<string, string | undefined>, firstWindow?: FirstWindow): LaunchedBrowser {
  const home = accountHome();
  const settings = readSettings(env, process.platform, home);
  mkdirSync(settings.userData, { recursive: true });
  const child = spawn(settings.browser, browserArgs(settings, process.getuid?.() === 0, firstWindow), {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    env: browserEnv(process.env),
  });
  if (env.MAROVEL_TIMINGS === '1')
    process.stderr.write(`[timing] startup browser launched ${performance.now().toFixed(1)}\n`);
  const launched: LaunchedBrowser = { child, settings, home };
  // kept until the runtime listens: an 'error' without a listener would end the process
  child.once('error', (err) => {
    launched.error = err;
  });
  return launched;
}
