// Where the host parses spreadsheets. In the running host a worker thread does it, so a large or
// hostile workbook never holds the event loop that answers every other request; the worker has
// limits on time, memory and cells, and a worker that breaks one is ended and replaced. Parses
// run one at a time in the order they came; one that arrives before the reader is loaded waits.
import type { Worker } from 'node:worker_threads';
import { EncodedAnswer } from '../runtime/wire';
import {
  bytesJob,
  importParse,
  importParseBuffer,
  isJob,
  pathJob,
  PARSE_LIMITS,
  type ImportDeps,
  type ParseJob,
  type ParseLimits,
} from './import';
import type { WorkerMessage, WorkerSetup } from './sheet-worker';
import type { ParseAnswer, SheetParser } from '../host/sheets';

export type { ParseAnswer, SheetParser };

/** import:parse (path) */
export function parseFile(path: unknown, parser: SheetParser): Promise<ParseAnswer> {
  const job = pathJob(path);
  return isJob(job) ? parser.parse(job) : Promise.resolve(job);
}

/** import:parseBuffer (bytes, name); the name is not used. */
export function parseBuffer(bytes: unknown, _name: unknown, parser: SheetParser): Promise<ParseAnswer> {
  const job = bytesJob(bytes);
  return isJob(job) ? parser.parse(job) : Promise.resolve(job);
}

/** Parsing on the caller's own thread, with a reader loaded there (the fake runtime's tests). */
export function inThreadParser(deps: ImportDeps): SheetParser {
  return {
    warm() {
      /* loaded already */
    },
    async parse(job) {
      return 'path' in job ? importParse(job.path, deps) : importParseBuffer(job.bytes, '', deps);
    },
    async stop() {
      /* nothing runs */
    },
  };
}

export interface WorkerParserOptions {
  /** The built worker script (sheet-worker.js). */
  script: string;
  /** The module the worker loads as the reader; the real one unless a test says otherwise. */
  reader?: string;
  timeLimitMs?: number;
  memoryLimitMb?: number;
  limits?: ParseLimits;
  /** Gets one line per parse with the time of each step (development setting). */
  timings?: (line: string) => void;
}

export const PARSE_TIME_LIMIT_MS = 60_000;
export const PARSE_MEMORY_LIMIT_MB = 1536;

interface Pending {
  id: number;
  job: ParseJob;
  resolve(a: ParseAnswer): void;
  started?: number;
  timer?: ReturnType<typeof setTimeout>;
}

export function workerParser(opts: WorkerParserOptions): SheetParser {
  const timeLimit = opts.timeLimitMs ?? PARSE_TIME_LIMIT_MS;
  const memoryLimit = opts.memoryLimitMb ?? PARSE_MEMORY_LIMIT_MB;
  const queue: Pending[] = [];
  let worker: Worker | null = null;
  let ready = false;
  let running: Pending | null = null;
  let nextId = 1;
  let stopped = false;

  function spawn() {
    if (worker || stopped) return;
    const setup: WorkerSetup = { reader: opts.reader ?? '@e965/xlsx', limits: opts.limits ?? PARSE_LIMITS };
    let w: Worker;
    try {
      // loaded here, not with the host: nothing the first window does not need comes before the browser
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a lazy load, kept off the start-up path
      const { Worker: Thread } = require('node:worker_threads') as typeof import('node:worker_threads');
      w = new Thread(opts.script, {
        workerData: setup,
        resourceLimits: { maxOldGenerationSizeMb: memoryLimit },
        stdout: false,
        stderr: false,
      });
    } catch (err) {
      // no thread to parse in: every waiting parse says so, the next one tries again
      for (const p of queue.splice(0))
        p.resolve({ ok: false, msg: '解析失败：无法启动解析线程（' + (err as Error).message + '）' });
      return;
    }
    worker = w;
    ready = false;
    w.unref();
    w.on('message', (m: WorkerMessage) => {
      if (w !== worker) return;
      if (m.type === 'ready') {
        ready = true;
        pump();
        return;
      }
      if (!running || m.id !== running.id) return;
      if (opts.timings && running.started !== undefined) {
        const wait = performance.now() - running.started;
        opts.timings(
          `[timing] import parse read=${m.ms.read.toFixed(0)} parse=${m.ms.parse.toFixed(0)} encode=${m.ms.encode.toFixed(0)} worker=${wait.toFixed(0)} bytes=${m.text?.length ?? 0}`,
        );
      }
      finish(m.text !== undefined ? new EncodedAnswer(m.text) : (m.result ?? { ok: false, msg: '解析失败：未知错误' }));
    });
    // the heap limit ends the worker with this error; anything else it throws ends it too
    w.on('error', (err: Error & { code?: string }) => {
      if (w !== worker) return;
      const msg =
        err.code === 'ERR_WORKER_OUT_OF_MEMORY'
          ? `解析失败：表格过大，解析所需内存超过 ${memoryLimit} MB 的上限`
          : '解析失败：解析线程出错（' + err.message + '）';
      drop(msg);
    });
    w.on('exit', () => {
      if (w === worker) drop('解析失败：解析线程意外退出');
    });
  }

  /** Ends the current worker, answers the parse it was running, and starts afresh for the rest. */
  function drop(msg: string) {
    const w = worker;
    worker = null;
    ready = false;
    if (w) void w.terminate().catch(() => {});
    if (running) finish({ ok: false, msg });
    if (!stopped) spawn();
  }

  function finish(answer: ParseAnswer) {
    const p = running;
    running = null;
    if (p) {
      clearTimeout(p.timer);
      p.resolve(answer);
    }
    pump();
  }

  function pump() {
    if (running || queue.length === 0 || stopped) return;
    if (!worker) spawn();
    if (!worker || !ready) return; // the ready message brings us back
    const p = queue.shift()!;
    running = p;
    p.started = performance.now();
    p.timer = setTimeout(() => {
      if (running === p)
        drop(`解析失败：解析超过 ${Math.round(timeLimit / 1000)} 秒仍未完成，已停止（表格过大或已损坏）`);
    }, timeLimit);
    p.timer.unref?.();
    const bytes = 'bytes' in p.job ? p.job.bytes : null;
    // bytes that own their whole buffer move to the worker instead of being copied
    const transfer =
      bytes &&
      bytes.byteOffset === 0 &&
      bytes.byteLength === bytes.buffer.byteLength &&
      bytes.buffer instanceof ArrayBuffer
        ? [bytes.buffer]
        : [];
    worker.postMessage({ id: p.id, job: p.job }, transfer);
  }

  return {
    warm: spawn,
    parse(job) {
      if (stopped) return Promise.resolve({ ok: false, msg: '解析失败：应用正在退出' });
      return new Promise<ParseAnswer>((resolve) => {
        queue.push({ id: nextId++, job, resolve });
        pump();
      });
    },
    async stop() {
      stopped = true;
      const w = worker;
      worker = null;
      for (const p of queue.splice(0)) p.resolve({ ok: false, msg: '解析失败：应用正在退出' });
      if (running) finish({ ok: false, msg: '解析失败：应用正在退出' });
      if (w) await w.terminate().catch(() => {});
    },
  };
}
