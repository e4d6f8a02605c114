// The chromium runtime's development settings (MAROVEL_*), read once from the environment.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { Platform } from '../port';

export interface ChromiumSettings {
  browser: string;
  headless: boolean;
  userData: string;
  /** Remote-debugging port on 127.0.0.1; 0 lets the browser pick one for the host alone. */
  cdpPort: number;
  /** Command that opens web addresses and paths instead of the system's opener (tests). */
  opener: string;
}

export const APP_FOLDER_NAME = 'Marovel·律师端';

/** Where the platform keeps an application's data, as Electron names it. */
export function defaultUserData(platform: Platform, env: Record<string, string | undefined>, home: string): string {
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', APP_FOLDER_NAME);
  if (platform === 'win32') return join(env.APPDATA || join(home, 'AppData', 'Roaming'), APP_FOLDER_NAME);
  return join(env.XDG_CONFIG_HOME || join(home, '.config'), APP_FOLDER_NAME);
}

export function findOnPath(names: string[], env: Record<string, string | undefined>, exists = existsSync): string {
  for (const dir of (env.PATH || '').split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const p = join(dir, name);
      if (exists(p)) return p;
    }
  }
  return '';
}

export function readSettings(
  env: Record<string, string | undefined>,
  platform: Platform,
  home: string,
  exists = existsSync,
): ChromiumSettings {
  const browser =
    env.MAROVEL_CHROMIUM ||
    findOnPath(['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'], env, exists);
  if (!browser)
    throw new Error('找不到 Chromium：请安装 chromium（apt-get install chromium）或用 MAROVEL_CHROMIUM 指定浏览器路径');
  const portText = (env.MAROVEL_CDP_PORT ?? '').trim();
  let cdpPort = 0;
  if (portText) {
    cdpPort = Number(portText);
    if (!/^\d+$/.test(portText) || cdpPort < 1 || cdpPort > 65535)
      throw new Error(`MAROVEL_CDP_PORT 不是有效端口：${portText}`);
  }
  return {
    browser,
    headless: env.MAROVEL_HEADLESS === '1',
    userData: env.MAROVEL_USER_DATA || defaultUserData(platform, env, home),
    cdpPort,
    opener: env.MAROVEL_OPENER || '',
  };
}
