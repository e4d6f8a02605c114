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
/** The largest update file taken: a larger declared size is refused, and it bounds a file the manifest gives no size for. */
export const MAX_UPDATE_BYTES = 2 * 1024 * 1024 * 1024;

/** The most bytes a download may bring (the declared size, else the cap), or why it is refused before it starts. */
export function byteLimit(declared: number | undefined): { limit: number } | { refused: string } {
  if (declared === undefined) return { limit: MAX_UPDATE_BYTES };
  if (!Number.isSafeInteger(declared) || declared < 0)
    return { refused: `更新清单写的文件大小不可用：${String(declared).slice(0, 40)}` };
  if (declared > MAX_UPDATE_BYTES) return { refused: `更新清单写的文件大小 ${declared} 字节超过 2 GiB 的上限` };
  return { limit: declared };
}

/** Why the bytes received so far are more than the download may bring; '' while they are not. */
export function overLimit(received: number, limit: number, declared: number | undefined): string {
  if (received <= limit) return '';
  return declared === undefined
    ? '文件超过 2 GiB 的上限，已停止下载'
    : `收到的数据超过更新清单写的 ${declared} 字节，已停止下载`;
}

const RETRY = '请检查网络或代理后重试。';

/** What a failure means, by its system code (Node's, undici's and the browser network stack's). */
const TROUBLE: Array<{ codes: string[]; words: string; advice?: string }> = [
  {
    codes: ['ENOTFOUND', 'EAI_AGAIN', 'EAI_FAIL', 'EAI_NONAME', 'ERR_NAME_NOT_RESOLVED', 'ERR_NAME_RESOLUTION_FAILED'],
    words: '无法解析更新服务器地址（找不到服务器）',
  },
  { codes: ['ECONNREFUSED', 'ERR_CONNECTION_REFUSED'], words: '连接被拒绝：更新服务器没有接受连接' },
  {
    codes: [
      'ETIMEDOUT',
      'ESOCKETTIMEDOUT',
      'UND_ERR_CONNECT_TIMEOUT',
      'UND_ERR_HEADERS_TIMEOUT',
      'UND_ERR_BODY_TIMEOUT',
      'ERR_CONNECTION_TIMED_OUT',
      'ERR_TIMED_OUT',
    ],
    words: '连接更新服务器超时',
  },
  {
    codes: [
      'ECONNRESET',
      'EPIPE',
      'ECONNABORTED',
      'UND_ERR_SOCKET',
      'UND_ERR_CLOSED',
      'ERR_CONNECTION_RESET',
      'ERR_CONNECTION_CLOSED',
      'ERR_CONNECTION_ABORTED',
      'ERR_EMPTY_RESPONSE',
    ],
    words: '与更新服务器的连接被重置',
  },
  {
    codes: [
      'ENETUNREACH',
      'EHOSTUNREACH',
      'ENETDOWN',
      'EHOSTDOWN',
      'ERR_INTERNET_DISCONNECTED',
      'ERR_ADDRESS_UNREACHABLE',
      'ERR_NETWORK_CHANGED',
    ],
    words: '网络不通，无法到达更新服务器',
  },
  {
    codes: ['ERR_PROXY_CONNECTION_FAILED', 'ERR_TUNNEL_CONNECTION_FAILED'],
    words: '无法通过代理连接更新服务器',
    advice: '请检查代理设置后重试。',
  },
  { codes: ['ENOSPC', 'EDQUOT'], words: '磁盘空间不足，无法保存更新文件', advice: '请清理磁盘空间后重试。' },
  { codes: ['EACCES', 'EPERM', 'EROFS'], words: '没有权限保存更新文件', advice: '请检查下载文件夹的权限后重试。' },
];
const CERT_TROUBLE = { words: '更新服务器的证书无效', advice: '请确认电脑的日期和时间正确，再检查网络或代理后重试。' };
const isCertCode = (code: string) =>
  /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER|^ERR_TLS_|^ERR_SSL_/.test(code);
const KNOWN_CODES = new Set(TROUBLE.flatMap((t) => t.codes));

/** A failure's code in words, or null when the code is not one of them. */
function codeWords(code: string): string | null {
  const t = TROUBLE.find((x) => x.codes.includes(code)) ?? (isCertCode(code) ? CERT_TROUBLE : null);
  return t ? `${t.words}。${t.advice ?? RETRY}` : null;
}

/** An answer of the update server with a failure status, in words. */
export function httpFailureText(status: number, detail = ''): string {
  const words =
    status === 404 || status === 410
      ? '更新服务器上没有找到更新信息'
      : status >= 500
        ? '更新服务器暂时出了故障'
        : '更新服务器拒绝了请求';
  return `${words}，请稍后重试。（HTTP ${status}${detail ? '：' + detail : ''}）`;
}

interface ErrorLike {
  code?: unknown;
  statusCode?: unknown;
  message?: unknown;
  cause?: ErrorLike;
}

/**
 * The system codes a failure names: its cause's and its own, then the known codes its message
 * names (a wrapping error may carry its own code and name the network's in its text).
 */
function errorCodes(e: ErrorLike | null): string[] {
  const codes = [e?.cause?.code, e?.code].filter((c): c is string => typeof c === 'string' && c !== '');
  const message = typeof e?.message === 'string' ? e.message : '';
  for (const t of message.match(/[A-Z][A-Z0-9_]{2,}/g) ?? []) if (KNOWN_CODES.has(t) || isCertCode(t)) codes.push(t);
  // the update client's own socket time-out says so only in English
  if (/\btimed out\b/i.test(message)) codes.push('ETIMEDOUT');
  return codes;
}

/** HTTP status of an update client's failure: its own field, its code, or the client's "channel file not found". */
function statusOf(e: ErrorLike | null, codes: string[]): number {
  if (typeof e?.statusCode === 'number') return e.statusCode;
  for (const c of codes) {
    const m = /^HTTP_ERROR_(\d{3})$/.exec(c);
    if (m) return Number(m[1]);
    if (c === 'ERR_UPDATER_CHANNEL_FILE_NOT_FOUND') return 404;
  }
  return 0;
}

const messageText = (err: unknown) => {
  const m = (err as ErrorLike | null)?.message;
  return typeof m === 'string' && m ? m : String(err);
};
const HAS_WORDS = /[\u3400-\u9fff]/;

/**
 * A failed check or download of an update in words a user can act on: what went wrong and what
 * to do. A message this system already wrote in words is kept; a raw code appears, if at all,
 * only in parentheses at the end.
 */
export function updateFailureText(err: unknown): string {
  const e = (err && typeof err === 'object' ? err : null) as ErrorLike | null;
  const codes = errorCodes(e);
  for (const c of codes) {
    const words = codeWords(c);
    if (words) return words;
  }
  const message = messageText(err);
  if (!codes.length && HAS_WORDS.test(message)) return message;
  const status = statusOf(e, codes);
  if (status >= 400 && status <= 599) return httpFailureText(status);
  const raw = codes[0] || message.slice(0, 80);
  return `更新时出错。${RETRY}${raw ? `（${raw}）` : ''}`;
}

/** The feed: the built-in one, or a loopback feed named by MAROVEL_FEED_BASE (development and tests). */
export function feedBaseFrom(
  env: Record<string, string | undefined>,
  builtIn: string = FEED_BASE,
): { base: string; warning?: string } {
  const raw = (env.MAROVEL_FEED_BASE ?? '').trim();
  if (!raw) return { base: builtIn };
  let u: URL | null;
  try {
    u = new URL(raw);
  } catch {
    u = null;
  }
  if (u && (u.protocol === 'http:' || u.protocol === 'https:') && isLoopbackHost(u.hostname) && !u.search && !u.hash) {
    return { base: u.href.replace(/\/+$/, '') };
  }
  return {
    base: builtIn,
    warning: `[lawyer-update] MAROVEL_FEED_BASE 只能指向本机的 http(s) 地址，已忽略：${raw.slice(0, 200)}`,
  };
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

const info = (
  o: Omit<MessageBoxOptions, 'type' | 'defaultId' | 'cancelId'> & Partial<MessageBoxOptions>,
): MessageBoxOptions => ({ type: 'info', defaultId: 0, cancelId: 0, ...o });

export function upToDateBox(version: string): MessageBoxOptions {
  return info({ title: '检查更新', message: `当前已是最新版本（${version}）。`, buttons: ['知道了'] });
}

export function checkFailedBox(err: unknown): MessageBoxOptions {
  const detail = updateFailureText(err);
  return {
    type: 'warning',
    title: '检查更新失败',
    message: '无法连接到更新服务器。',
    detail,
    buttons: ['知道了'],
    defaultId: 0,
    cancelId: 0,
  };
}

export function backgroundDownloadBox(newVersion: string): MessageBoxOptions {
  return info({
    title: '发现新版本',
    message: `${APP_NAME} ${newVersion} 正在后台下载，下载完成后会提示你重启。`,
    buttons: ['好'],
  });
}

export const RESTART_NOW = 1;
export function restartBox(): MessageBoxOptions {
  return info({
    title: '新版本已下载好',
    message: `重启${APP_NAME}即可完成更新。`,
    buttons: ['稍后', '立即重启'],
    defaultId: RESTART_NOW,
    cancelId: 0,
  });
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
    title: '新版本已下载好',
    message: `${APP_NAME} ${newVersion} 的安装包已经下载完成。`,
    detail,
    buttons: ['打开安装包', '稍后再说'],
    defaultId: OPEN_INSTALLER,
    cancelId: 1,
  });
}

export const OPEN_DOWNLOAD_PAGE = 0;
export function manualDownloadBox(newVersion: string, current: string): MessageBoxOptions {
  return info({
    title: '发现新版本',
    message: `${APP_NAME} ${newVersion} 已发布（当前 ${current}）。`,
    detail: 'macOS 版需要手动下载安装（未做苹果开发者签名，系统会拒绝自动替换应用）。\n\n要现在打开下载页吗？',
    buttons: ['打开下载页', '稍后再说'],
    defaultId: OPEN_DOWNLOAD_PAGE,
    cancelId: 1,
  });
}
