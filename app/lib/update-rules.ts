// The updater's constants, names, log lines and message boxes. Pure: no Node.
import { isLoopbackHost } from '../common/loopback';
import type { MessageBoxOptions } from '../runtime/port';
import { isPlainFileName } from './feed-manifest';

/** The maker's update feed; fixed when the application is built. */
export const FEED_BASE = 'https://download.marovel.cn/lawyer/updates';
export const CHANNEL = 'lawyer-latest';
export const FIRST_CHECK_DELAY_MS = 15_000;
export const CHECK_INTERVAL_MS = 6 * 60 * 60 * 1000;
export const SNOOZE_MS = 24 * 60 * 60 * 1000;
/** An installer must be larger than this to count. */
export const MIN_INSTALLER_BYTES = 1024 * 1024;
export const SIGNATURE_TIMEOUT_MS = 10_000;
export const LOG_FILE = 'lawyer-update.log';
export const APP_NAME = 'Marovel·律师端';

/** The feed: the built-in one, or a loopback feed named by MAROVEL_FEED_BASE (development and tests). */
export function feedBaseFrom(env: Record<string, string | undefined>, builtIn: string = FEED_BASE): { base: string; warning?: string } {
  const raw = (env.MAROVEL_FEED_BASE ?? '').trim();
  if (!raw) return { base: builtIn };
  let u: URL | null = null;
  try { u = new URL(raw); } catch { u = null; }
  if (u && (u.protocol === 'http:' || u.protocol === 'https:') && isLoopbackHost(u.hostname) && !u.search && !u.hash) {
    return { base: u.href.replace(/\/+$/, '') };
  }
  return { base: builtIn, warning: `[lawyer-update] MAROVEL_FEED_BASE 只能指向本机的 http(s) 地址，已忽略：${raw.slice(0, 200)}` };
}

/** The macOS installer image's name; null for a version that cannot be part of a file name. */
export function dmgName(version: string, arch: string): string | null {
  const name = `Marovel-Lawyer-${version}-${arch === 'arm64' ? 'arm64' : 'x64'}.dmg`;
  return isPlainFileName(name) ? name : null;
}

export function logLine(now: number, message: string): string {
  return `[${new Date(now).toISOString()}] ${message}\n`;
}

/** Whole percentage received, when the total is known. */
export function wholePercent(received: number, total: number): number | null {
  return total > 0 ? Math.round((received / total) * 100) : null;
}

export function clampFraction(percent: number): number {
  return Math.min(1, Math.max(0, percent / 100));
}

/** The dock badge for a fraction; '' clears it. */
export function badgeText(fraction: number): string {
  return fraction < 0 ? '' : `${Math.round(fraction * 100)}%`;
}

/** The code-signing tool's report names a Developer ID Application signature. */
export function isDeveloperIdSigned(report: string): boolean {
  return report.includes('Developer ID Application');
}

/** The app bundle: three levels above the running executable (…/X.app/Contents/MacOS/X). */
export function bundleOf(execPath: string): string {
  let p = execPath.replace(/\/+$/, '');
  for (let i = 0; i < 3; i++) p = p.slice(0, Math.max(p.lastIndexOf('/'), 0)) || '/';
  return p;
}

const info = (o: Omit<MessageBoxOptions, 'type' | 'defaultId' | 'cancelId'> & Partial<MessageBoxOptions>): MessageBoxOptions =>
  ({ type: 'info', defaultId: 0, cancelId: 0, ...o });

export function upToDateBox(version: string): MessageBoxOptions {
  return info({ title: '检查更新', message: `当前已是最新版本（${version}）。`, buttons: ['知道了'] });
}

export function checkFailedBox(err: unknown): MessageBoxOptions {
  const detail = err instanceof Error ? err.message : String(err);
  return { type: 'warning', title: '检查更新失败', message: '无法连接到更新服务器。', detail, buttons: ['知道了'], defaultId: 0, cancelId: 0 };
}

export function backgroundDownloadBox(newVersion: string): MessageBoxOptions {
  return info({ title: '发现新版本', message: `${APP_NAME} ${newVersion} 正在后台下载，下载完成后会提示你重启。`, buttons: ['好'] });
}

export const RESTART_NOW = 1;
export function restartBox(): MessageBoxOptions {
  return info({ title: '新版本已下载好', message: `重启${APP_NAME}即可完成更新。`, buttons: ['稍后', '立即重启'], defaultId: RESTART_NOW, cancelId: 0 });
}

export const OPEN_INSTALLER = 0;
export function installerReadyBox(newVersion: string, path: string): MessageBoxOptions {
  const detail = [
    'macOS 版没有苹果开发者签名，系统不允许自动替换应用 —— 所以最后一步要你亲手拖一下（不是网络问题）：',
    '',
    '   ① 点「打开安装包」',
    '   ② 把里面的图标拖进「应用程序」',
    '   ③ 系统问「替换吗」→ 替换',
    '',
    `文件位置：${path}`,
  ].join('\n');
  return info({
    title: '新版本已下载好', message: `${APP_NAME} ${newVersion} 的安装包已经下载完成。`, detail,
    buttons: ['打开安装包', '稍后再说'], defaultId: OPEN_INSTALLER, cancelId: 1,
  });
}

export const OPEN_DOWNLOAD_PAGE = 0;
export function manualDownloadBox(newVersion: string, current: string): MessageBoxOptions {
  return info({
    title: '发现新版本', message: `${APP_NAME} ${newVersion} 已发布（当前 ${current}）。`,
    detail: 'macOS 版需要手动下载安装（未做苹果开发者签名，系统会拒绝自动替换应用）。\n\n要现在打开下载页吗？',
    buttons: ['打开下载页', '稍后再说'], defaultId: OPEN_DOWNLOAD_PAGE, cancelId: 1,
  });
}
