// Downloads one file of an update and checks it against the feed's manifest before anyone may
// open it: streamed to a temporary name beside the target, measured and hashed as it arrives,
// and moved to the target only when size and SHA-512 agree.
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { rename, stat, unlink } from 'node:fs/promises';
import type { UpdateFileInfo } from '../runtime/port';
import { wholePercent } from './update-rules';

export interface Expected {
  sha512?: string;
  size?: number;
  /** The file must be larger than this many bytes. */
  minBytes?: number;
}

export type DownloadOutcome =
  | { ok: true; path: string }
  | { ok: false; reason: 'http'; status: number }
  | { ok: false; reason: 'failed' | 'mismatch'; message: string };

export interface DownloadOptions {
  url: string;
  target: string;
  expected: Expected;
  fetch: typeof fetch;
  /** Each change of the whole percentage, when the answer names its length. */
  onPercent?: (percent: number) => void;
  /** Gives up when no byte arrives for this long. */
  idleTimeoutMs: number;
}

export const DOWNLOAD_IDLE_TIMEOUT_MS = 60_000;

export function expectedOf(file: UpdateFileInfo, minBytes = 0): Expected {
  return { sha512: file.sha512, size: file.size, minBytes };
}

/** Why a file of this size and hash is not the expected one; '' when it is. */
export function mismatch(size: number, sha512: string, e: Expected): string {
  if (size <= (e.minBytes ?? 0)) return `文件只有 ${size} 字节`;
  if (e.size !== undefined && size !== e.size) return `大小 ${size} 字节，更新清单写的是 ${e.size} 字节`;
  if (!e.sha512) return '更新清单没有给出 SHA-512';
  if (sha512 !== e.sha512) return 'SHA-512 与更新清单不符';
  return '';
}

async function hashOf(path: string): Promise<string> {
  const h = createHash('sha512');
  for await (const chunk of createReadStream(path)) h.update(chunk as Buffer);
  return h.digest('base64');
}

/** True when a file is already there and is exactly the expected one. */
export async function fileMatches(path: string, e: Expected): Promise<boolean> {
  try {
    const s = await stat(path);
    if (!s.isFile() || s.size <= (e.minBytes ?? 0) || (e.size !== undefined && s.size !== e.size)) return false;
    return mismatch(s.size, await hashOf(path), e) === '';
  } catch {
    return false;
  }
}

const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));

export async function downloadVerified(o: DownloadOptions): Promise<DownloadOutcome> {
  const temp = o.target + '.download';
  const abort = new AbortController();
  let idle: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(idle);
    idle = setTimeout(() => abort.abort(new Error(`${Math.ceil(o.idleTimeoutMs / 1000)} 秒没有收到数据`)), o.idleTimeoutMs);
  };
  let out: ReturnType<typeof createWriteStream> | null = null;
  try {
    arm();
    const res = await o.fetch(o.url, { signal: abort.signal });
    if (!res.ok || !res.body) {
      await res.body?.cancel().catch(() => {});
      return { ok: false, reason: 'http', status: res.status };
    }
    const total = Number(res.headers.get('content-length')) || 0;
    const hash = createHash('sha512');
    const file = createWriteStream(temp);
    out = file;
    const failed = new Promise<never>((_, reject) => file.once('error', reject));
    failed.catch(() => {});
    let received = 0;
    let shown: number | null = null;
    for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
      arm();
      hash.update(chunk);
      received += chunk.length;
      if (!file.write(chunk)) await Promise.race([new Promise<void>((r) => file.once('drain', () => r())), failed]);
      const p = wholePercent(received, total);
      if (p !== null && p !== shown) { shown = p; o.onPercent?.(p); }
    }
    await Promise.race([new Promise<void>((r) => file.end(() => r())), failed]);
    out = null;
    if (total && received !== total) throw new Error(`只收到 ${received} / ${total} 字节`);
    const why = mismatch(received, hash.digest('base64'), o.expected);
    if (why) {
      await unlink(temp).catch(() => {});
      return { ok: false, reason: 'mismatch', message: why };
    }
    await rename(temp, o.target);
    return { ok: true, path: o.target };
  } catch (err) {
    const open = out;
    // the stream may still be opening the file: let it close before the file goes
    if (open && !open.closed) await new Promise<void>((r) => { open.once('close', () => r()); open.destroy(); });
    await unlink(temp).catch(() => {});
    return { ok: false, reason: 'failed', message: errText(abort.signal.aborted ? abort.signal.reason : err) };
  } finally {
    clearTimeout(idle);
  }
}
