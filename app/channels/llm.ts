// Chat-completions relay (llm:chat) and the host-shell key lookup (llm:keyinfo).
// The relay writes nothing to any log: the key leaves only in the Authorization header, and
// neither the prompt nor the answer is ever printed. A service may echo the key in its error
// text, so every failure message is masked against the request's key before it is cut or handed on.
import { join } from 'node:path';
import type { ChatOptions, ChatResult, KeyInfo } from '../common/ipc';
import { isLoopbackHost } from '../common/loopback';
import { maskKeyRuns } from '../common/secrets';
import { MODEL_DEFAULT, ZORVEK_DEFAULT } from '../common/zorvek';

export interface LlmDeps {
  fetch: typeof fetch;
  env: Record<string, string | undefined>;
  userHome: string;
  readFile(path: string): Promise<string>;
  /** Time-out of one chat request; 120 s unless a test shortens it. */
  timeoutMs?: number;
}

export const CHAT_TIMEOUT_MS = 120_000;
export const NO_KEY_MSG = '未配置 API Key（请在「设置 → 算力与 Key」填入你自己的 Zorvek API Key）';
export const BAD_KEY_MSG = 'API Key 无效或已过期，请在「设置 → 算力与 Key」重新填写你的 Zorvek API Key';
export const PARSE_MSG = '响应解析失败';
export const TOO_LARGE_MSG = '请求失败：响应过大';
export const REDIRECT_MSG = '请求失败：服务地址发生跳转';

/** The largest answer the relay reads; a chat answer is a few kilobytes, the page's bridge holds far less than a runaway body. */
export const MAX_ANSWER_BYTES = 16 * 1024 * 1024;
/** Redirects within the service's own origin that are followed before giving up. */
const MAX_REDIRECTS = 5;

/** The endpoint, or the reason the key may not be sent there. */
export function chatEndpoint(baseURL: unknown): { url: string } | { error: string } {
  const base = (typeof baseURL === 'string' && baseURL ? baseURL : ZORVEK_DEFAULT).replace(/\/+$/, '');
  let u: URL;
  try {
    u = new URL(base + '/chat/completions');
  } catch {
    return { error: 'Base URL 无效' };
  }
  if (u.protocol === 'https:') return { url: u.href };
  if (u.protocol === 'http:' && isLoopbackHost(u.hostname)) return { url: u.href };
  return { error: '为保护 API Key，只向 https 地址（或本机 http 地址）发送请求' };
}

/** The first n characters (n characters take at most 2n UTF-16 units, so a long text is not split whole). */
const cut = (text: string, n: number) =>
  Array.from(text.slice(0, 2 * n))
    .slice(0, n)
    .join('');

/** The longest failure message handed on. */
export const MSG_MAX = 160;
/**
 * How much of a service's error text is masked and kept; a runaway text is trimmed first so that
 * masking stays cheap (what the trim leaves of a run at its end is shorter than a maskable run).
 */
const ERROR_TEXT_MAX = 4096;

function errorText(body: unknown): string {
  const err = (body as { error?: unknown } | null)?.error;
  if (!err || typeof err !== 'object') return '';
  const { message, code } = err as { message?: unknown; code?: unknown };
  if (message !== undefined && message !== null && message !== '') return String(message);
  if (code !== undefined && code !== null && code !== '') return String(code);
  return '';
}

const KEY_TROUBLE = /authentication|invalid[\s\S]*key|api key/i;

/** The answer to a failure status, from the status and the raw body, with the key masked before the cut. */
export function failureMessage(status: number, bodyText: string, key = ''): string {
  let body: unknown;
  let isJSON = false;
  try {
    body = JSON.parse(bodyText);
    isJSON = true;
  } catch {
    /* plain text */
  }
  let msg = 'HTTP ' + status;
  if (isJSON) {
    const text = errorText(body);
    if (status === 401 || status === 403 || KEY_TROUBLE.test(text)) return BAD_KEY_MSG;
    if (text) msg += '：' + cut(text, ERROR_TEXT_MAX);
  }
  return cut(maskKeyRuns(msg, key), MSG_MAX);
}

function networkMessage(err: unknown): string {
  const e = err as { message?: string; cause?: { message?: string; code?: string } };
  // Node's fetch says only "fetch failed"; the cause names what actually went wrong.
  const inner = e?.cause?.message || e?.cause?.code;
  return e?.message === 'fetch failed' && inner ? inner : e?.message || String(err);
}

const num = (v: unknown, dflt: number) => (v === undefined || v === null ? dflt : v);

class AnswerTooLarge extends Error {}

/** The body as text, or AnswerTooLarge once it passes `max` bytes (the rest is never read). */
async function readCapped(res: Response, max: number): Promise<string> {
  const declared = Number(res.headers.get('content-length'));
  if (declared > max) {
    await res.body?.cancel().catch(() => {});
    throw new AnswerTooLarge();
  }
  if (!res.body) return '';
  const reader = res.body.getReader();
  const decoder = new TextDecoder('utf-8');
  let text = '';
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > max) {
      await reader.cancel().catch(() => {});
      throw new AnswerTooLarge();
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/**
 * Follows redirects only within the service's own origin (so never from https to http) and
 * answers null for any other: the prompt holds client data and the key goes with it.
 */
async function postFollowingOwnOrigin(fetchFn: typeof fetch, url: string, init: RequestInit): Promise<Response | null> {
  let current = url;
  let req = init;
  for (let hop = 0; ; hop++) {
    const res = await fetchFn(current, { ...req, redirect: 'manual' });
    const location = res.status >= 300 && res.status < 400 ? res.headers.get('location') : null;
    if (location === null) return res;
    await res.body?.cancel().catch(() => {});
    let next: URL;
    try {
      next = new URL(location, current);
    } catch {
      return null;
    }
    if (next.origin !== new URL(current).origin || hop >= MAX_REDIRECTS) return null;
    // as a browser does: 303, and 301/302 after a POST, go on as GET without the body
    if (res.status === 303 || ((res.status === 301 || res.status === 302) && req.method === 'POST')) {
      const { body: _dropped, ...rest } = req;
      req = { ...rest, method: 'GET' };
    }
    current = next.href;
  }
}

export async function llmChat(opts: unknown, deps: LlmDeps): Promise<ChatResult> {
  const o = (opts && typeof opts === 'object' ? opts : {}) as ChatOptions;
  const key = typeof o.key === 'string' ? o.key : '';
  if (!key) return { ok: false, msg: NO_KEY_MSG };
  // no failure leaves here, nor reaches the channel guard's console line, with the key in it
  try {
    const res = await relay(o, key, deps);
    return res.ok ? res : { ok: false, msg: maskKeyRuns(String(res.msg ?? ''), key) };
  } catch (err) {
    return { ok: false, msg: cut(maskKeyRuns('请求失败：' + networkMessage(err), key), MSG_MAX) };
  }
}

async function relay(o: ChatOptions, key: string, deps: LlmDeps): Promise<ChatResult> {
  const endpoint = chatEndpoint(o.baseURL);
  if ('error' in endpoint) return { ok: false, msg: '请求失败：' + endpoint.error };
  const body = JSON.stringify({
    model: typeof o.model === 'string' && o.model ? o.model : MODEL_DEFAULT,
    messages: Array.isArray(o.messages) ? o.messages : [],
    temperature: num(o.temperature, 0.4),
    max_tokens: num(o.maxTokens, 2000),
    stream: false,
  });
  const timeoutMs = deps.timeoutMs ?? CHAT_TIMEOUT_MS;
  const ctl = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctl.abort();
  }, timeoutMs);
  let status: number;
  let ok: boolean;
  let text: string;
  try {
    const res = await postFollowingOwnOrigin(deps.fetch, endpoint.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + key },
      body,
      signal: ctl.signal,
    });
    if (!res) return { ok: false, msg: REDIRECT_MSG };
    status = res.status;
    ok = res.ok;
    text = await readCapped(res, MAX_ANSWER_BYTES);
  } catch (err) {
    if (err instanceof AnswerTooLarge) return { ok: false, msg: TOO_LARGE_MSG };
    if (timedOut) return { ok: false, msg: `请求失败：请求超时（${timeoutMs / 1000} 秒无应答）` };
    return { ok: false, msg: '请求失败：' + networkMessage(err) };
  } finally {
    clearTimeout(timer);
  }
  if (!ok) return { ok: false, msg: failureMessage(status, text, key) };
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { ok: false, msg: PARSE_MSG };
  }
  const content = (json as { choices?: Array<{ message?: { content?: unknown } }> } | null)?.choices?.[0]?.message
    ?.content;
  return { ok: true, content: typeof content === 'string' ? content : content == null ? '' : String(content) };
}

/** The host shell's home folder: ORLIX_HOME when it holds more than blanks. */
export function orlixHome(env: Record<string, string | undefined>, userHome: string): string {
  const v = (env.ORLIX_HOME ?? '').trim();
  return v ? v : join(userHome, '.orlix-legal');
}

const KEY_LINE = /ZORVEK_API_KEY:\s*['"]?([^'"\s#]+)/;

/** The provider key from credentials-file text, searched as text: the first match wins. */
export function findOrlixKey(text: string): string {
  const m = KEY_LINE.exec(text);
  return m ? m[1] : '';
}

export async function readOrlixKey(deps: Pick<LlmDeps, 'env' | 'userHome' | 'readFile'>): Promise<string> {
  try {
    return findOrlixKey(await deps.readFile(join(orlixHome(deps.env, deps.userHome), '.credentials.yaml')));
  } catch {
    return '';
  }
}

export async function llmKeyInfo(deps: LlmDeps): Promise<KeyInfo> {
  const key = await readOrlixKey(deps);
  return key ? { configured: true, source: 'Orlix 凭据文件（ZORVEK_API_KEY）' } : { configured: false, source: '' };
}
