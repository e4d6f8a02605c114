// Keys at rest (keys:open, keys:seal): the page keeps its API keys in storage only in a form
// sealed by the platform's credential storage, and asks the host to open them once at start.
// No key, sealed or open, is ever written to a log.
import type { IpcResult } from '../common/ipc';
import { SEALED_PREFIX } from '../common/zorvek';
import type { Credentials } from '../runtime/port';

export interface KeysDeps {
  credentials: Credentials;
}

export interface KeysOpenResult extends IpcResult {
  available: boolean;
  keys: string[];
}
export interface KeysSealResult extends IpcResult {
  sealed?: string[];
}

export const NO_CREDENTIALS_MSG = '本机没有可用的凭据加密存储，Key 无法加密保存';
const MAX_ITEMS = 16;
const MAX_LEN = 8192;

function textList(arg: unknown, field: string): string[] | null {
  const list = (arg as Record<string, unknown> | null)?.[field];
  if (!Array.isArray(list) || list.length > MAX_ITEMS) return null;
  return list.every((t) => typeof t === 'string' && t.length <= MAX_LEN) ? (list as string[]) : null;
}

function available(deps: KeysDeps): boolean {
  try {
    return deps.credentials.isAvailable();
  } catch {
    return false;
  }
}

/** Opens sealed keys; one that cannot be opened here (another machine's, damaged) gives "". */
export async function keysOpen(arg: unknown, deps: KeysDeps): Promise<KeysOpenResult> {
  const sealed = textList(arg, 'sealed');
  if (!sealed) return { ok: false, msg: '参数无效', available: false, keys: [] };
  const can = available(deps);
  const keys: string[] = [];
  for (const s of sealed) {
    if (!can || !s.startsWith(SEALED_PREFIX)) {
      keys.push('');
      continue;
    }
    try {
      keys.push(await deps.credentials.decrypt(new Uint8Array(Buffer.from(s.slice(SEALED_PREFIX.length), 'base64'))));
    } catch {
      keys.push('');
    }
  }
  return { ok: true, available: can, keys };
}

/** Seals keys for storage; an empty key stays empty. */
export async function keysSeal(arg: unknown, deps: KeysDeps): Promise<KeysSealResult> {
  const keys = textList(arg, 'keys');
  if (!keys) return { ok: false, msg: '参数无效' };
  if (!available(deps)) return { ok: false, msg: NO_CREDENTIALS_MSG };
  try {
    const sealed: string[] = [];
    for (const k of keys) {
      sealed.push(k ? SEALED_PREFIX + Buffer.from(await deps.credentials.encrypt(k)).toString('base64') : '');
    }
    return { ok: true, sealed };
  } catch (err) {
    return { ok: false, msg: 'Key 加密失败：' + ((err as Error)?.message || String(err)) };
  }
}
