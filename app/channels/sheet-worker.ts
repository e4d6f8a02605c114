// The spreadsheet parser's own thread. It loads the spreadsheet reader, reads each file itself and
// answers with the parsed sheets already written as wire text, so the host's event loop neither
// parses nor copies a large workbook. Built on its own into sheet-worker.js beside main.js.
import { readFileSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import type { CellValue } from '../common/ipc';
import { wireDate, wireNumber } from '../runtime/wire';
import { parseJob, PARSE_LIMITS, type ParseJob, type ParseLimits, type XlsxReader } from './import';

export interface WorkerSetup {
  /** The module to load as the spreadsheet reader. */
  reader: string;
  limits?: ParseLimits;
}

export type WorkerMessage =
  | { type: 'ready' }
  | {
      type: 'answer';
      id: number;
      text?: string;
      result?: { ok: false; msg: string };
      ms: { read: number; parse: number; encode: number };
    };

const setup = (workerData ?? {}) as WorkerSetup;
let xlsx: XlsxReader | null = null;
try {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  xlsx = require(setup.reader || '@e965/xlsx') as XlsxReader;
} catch {
  xlsx = null; // every job then answers that the reader is missing
}

const toWire = (v: CellValue) =>
  v instanceof Date ? wireDate(v.getTime()) : typeof v === 'number' ? wireNumber(v) : v;

function run(id: number, job: ParseJob): WorkerMessage {
  const ms = { read: 0, parse: 0, encode: 0 };
  let t = performance.now();
  const readFile = (path: string) => {
    const bytes = readFileSync(path);
    ms.read = performance.now() - t;
    t = performance.now();
    return bytes;
  };
  const r = parseJob(job, { xlsx, readFile }, setup.limits ?? PARSE_LIMITS, toWire);
  ms.parse = performance.now() - t;
  if (!r.ok) return { type: 'answer', id, result: { ok: false, msg: String(r.msg ?? '') }, ms };
  t = performance.now();
  const text = JSON.stringify(r);
  ms.encode = performance.now() - t;
  return { type: 'answer', id, text, ms };
}

parentPort?.on('message', (m: { id: number; job: ParseJob }) => parentPort!.postMessage(run(m.id, m.job)));
parentPort?.postMessage({ type: 'ready' } satisfies WorkerMessage);
