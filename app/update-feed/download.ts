// Downloads one file of an update and checks it against the feed's manifest before anyone may
// open it: streamed to a temporary name beside the target, measured and hashed as it arrives,
// stopped as soon as it brings more than the manifest declares (or 2 GiB when it declares
// nothing), and moved to the target only when size and SHA-512 agree.
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { rename, stat, unlink } from 'node:fs/promises';
import { Worker } from 'node:worker_threads';
import type { UpdateFileInfo } from '../runtime/port';
import { byteLimit, overLimit, updateFailureText, wholePercent } from './update-rules';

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

interface StreamHash {
  update(chunk: Uint8Array): void;
  /** The SHA-512 of every piece given, base64. */
  digest(): Promise<string>;
  dispose(): void;
}

// Hashing costs as much as the download itself on a fast line, so it runs on a thread of its own
// and overlaps the transfer; pieces go across in batches, copied (the file write still holds them).
const HASH_WORKER = `const { parentPort } = require('node:worker_threads');
const hash = require('node:crypto').createHash('sha512');
parentPort.on('message', (piece) => { if (piece === null) parentPort.postMessage(hash.digest('base64')); else hash.update(piece); });`;
const HASH_BATCH = 256 * 1024;

function hashHere(): StreamHash {
  const h = createHash('sha512');
  return {
    update: (c) => {
      h.update(c);
    },
    digest: async () => h.digest('base64'),
    dispose: () => {},
  };
}

/** SHA-512 as the pieces arrive, on a worker thread; in this one when no worker can start. */
function sha512Stream(): StreamHash {
  let worker: Worker;
  try {
    worker = new Worker(HASH_WORKER, { eval: true });
  } catch {
    return hashHere();
  }
  let failure: Error | null = null;
  const result = new Promise<string>((resolve, reject) => {
    worker.once('message', (d: string) => resolve(d));
    worker.once('error', (err) => {
      failure = err;
      reject(err);
    });
    worker.once('exit', () => reject(failure ?? new Error('校验线程意外结束')));
  });
  result.catch(() => {});
  let batch = new Uint8Array(HASH_BATCH);
  let used = 0;
  const flush = () => {
    if (!used) return;
    worker.postMessage(batch.subarray(0, used), [batch.buffer]);
    batch = new Uint8Array(HASH_BATCH);
    used = 0;
  };
  return {
    update(chunk) {
      for (let at = 0; at < chunk.length;) {
        const n = Math.min(chunk.length - at, HASH_BATCH - used);
        batch.set(chunk.subarray(at, at + n), used);
        used += n;
        at += n;
        if (used === HASH_BATCH) flush();
      }
    },
    digest() {
      if (failure) return Promise.reject(failure);
      flush();
      worker.postMessage(null);
      return result;
    },
    dispose() {
      void worker.terminate();
    },
  };
}

async function hashOf(path: string): Promise<string> {
  const h = sha512Stream();
  try {
    for await (const chunk of createReadStream(path, { highWaterMark: HASH_BATCH })) h.update(chunk as Buffer);
    return await h.digest();
  } finally {
    h.dispose();
  }
}

/** True when a file is already there and is exactly the expected one. */
export async function fileMatches(path: string, e: Expected): Promise<boolean> {
  try {
    const s = await stat(path);
    const bound = byteLimit(e.size);
    // the size is compared first, so that only a file of the right size is read and hashed
    if (
      !s.isFile() ||
      s.size <= (e.minBytes ?? 0) ||
      'refused' in bound ||
      s.size > bound.limit ||
      (e.size !== undefined && s.size !== e.size)
    )
      return false;
    return mismatch(s.size, await hashOf(path), e) === '';
  } catch {
    return false;
  }
}

/** A download stopped because it brought more than it may. */
class Overrun extends Error {}

/** Bytes the file stream may hold before it asks the download to wait: fewer, larger writes. */
const WRITE_BUFFER = 1024 * 1024;

export async function downloadVerified(o: DownloadOptions): Promise<DownloadOutcome> {
  const declared = o.expected.size;
  const bound = byteLimit(declared);
  if ('refused' in bound) return { ok: false, reason: 'mismatch', message: bound.refused };
  const temp = o.target + '.download';
  const abort = new AbortController();
  // one timer that looks at when the last byte came, rather than a new timer for every piece
  let lastByte = Date.now();
  let idle: ReturnType<typeof setTimeout> | undefined;
  const watch = () => {
    const quiet = Date.now() - lastByte;
    if (quiet >= o.idleTimeoutMs) abort.abort(new Error(`${Math.ceil(o.idleTimeoutMs / 1000)} 秒没有收到数据`));
    else idle = setTimeout(watch, o.idleTimeoutMs - quiet);
  };
  let out: ReturnType<typeof createWriteStream> | null = null;
  let hash: StreamHash | null = null;
  try {
    idle = setTimeout(watch, o.idleTimeoutMs);
    // the hashing thread starts while the request is on its way
    hash = sha512Stream();
    const res = await o.fetch(o.url, { signal: abort.signal });
    if (!res.ok || !res.body) {
      await res.body?.cancel().catch(() => {});
      return { ok: false, reason: 'http', status: res.status };
    }
    const total = Number(res.headers.get('content-length')) || 0;
    // a length that cannot be the declared file is refused before a byte is read
    const wrongLength =
      total && declared !== undefined && total !== declared
        ? `大小 ${total} 字节，更新清单写的是 ${declared} 字节`
        : overLimit(total, bound.limit, declared);
    if (wrongLength) throw new Overrun(wrongLength);
    const file = createWriteStream(temp, { highWaterMark: WRITE_BUFFER });
    out = file;
    const failed = new Promise<never>((_, reject) => file.once('error', reject));
    failed.catch(() => {});
    let received = 0;
    let shown: number | null = null;
    for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
      lastByte = Date.now();
      received += chunk.length;
      const over = overLimit(received, bound.limit, declared);
      if (over) throw new Overrun(over);
      hash.update(chunk);
      if (!file.write(chunk)) await Promise.race([new Promise<void>((r) => file.once('drain', () => r())), failed]);
      const p = wholePercent(received, total);
      if (p !== null && p !== shown) {
        shown = p;
        o.onPercent?.(p);
      }
    }
    await Promise.race([new Promise<void>((r) => file.end(() => r())), failed]);
    out = null;
    if (total && received !== total) throw new Error(`只收到 ${received} / ${total} 字节`);
    const why = mismatch(received, await hash.digest(), o.expected);
    if (why) {
      await unlink(temp).catch(() => {});
      return { ok: false, reason: 'mismatch', message: why };
    }
    await rename(temp, o.target);
    return { ok: true, path: o.target };
  } catch (err) {
    const cause = abort.signal.aborted ? abort.signal.reason : err;
    // whatever stopped the download, the request stops with it
    abort.abort();
    const open = out;
    // the stream may still be opening the file: let it close before the file goes
    if (open && !open.closed)
      await new Promise<void>((r) => {
        open.once('close', () => r());
        open.destroy();
      });
    await unlink(temp).catch(() => {});
    if (cause instanceof Overrun) return { ok: false, reason: 'mismatch', message: cause.message };
    return { ok: false, reason: 'failed', message: updateFailureText(cause) };
  } finally {
    clearTimeout(idle);
    hash?.dispose();
  }
}
