// Seeding, capture through the page relays, and the one-minute scheduler.
import type { WriteResult } from '../common/store';
import { toast } from '../common/toast';
import { makeItemFromFetched, mergeCaptured, pageFromBody, withSeeds } from './item-rules';
import type { KbItemRecord, KbMetaRecord, KbSource, KbSourceResult, StoredItem } from './rules';
import { isDue } from './schedule-rules';
import { proxies, seeds, sources, type Relay } from './sources';
import { loadCfg, loadItems, loadMeta, loadWatch, runWatch, saveItems, saveMeta } from './store';

/** Adds every missing built-in item after the stored ones and writes the list. */
export function seedOnce(now = Date.now()): WriteResult {
  return saveItems(withSeeds(loadItems(), seeds(), now));
}

export const RELAY_TIMEOUT_MS = 20_000;
/** The most of a relay's answer that is read: a page is far smaller; past it the source fails. */
export const ANSWER_MAX_BYTES = 4 * 1024 * 1024;

export type FetchOutcome =
  { ok: true; source: KbSource; item: KbItemRecord } | { ok: false; source: KbSource; error: string };

/** A failure of one relay request, in words the page shows. */
class RelayFailure extends Error {}

const tooLarge = (max: number) => new RelayFailure(`答复超过 ${Math.round(max / 1024 / 1024)} MB，已停止读取`);

/** The body as text, read piece by piece and given up past `max` bytes. */
async function readCapped(res: Response, max: number): Promise<string> {
  if (Number(res.headers.get('content-length')) > max) throw tooLarge(max);
  if (!res.body) return '';
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > max) {
      void reader.cancel().catch(() => undefined);
      throw tooLarge(max);
    }
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/** One GET through a relay; the time-out covers the answer and its body. */
async function getText(url: string, timeoutMs: number, maxBytes: number): Promise<{ status: number; body: string }> {
  const ctrl = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctrl.abort();
  }, timeoutMs);
  const timeout = () => new RelayFailure(`请求超时（${Math.round(timeoutMs / 1000)} 秒）`);
  try {
    let res: Response;
    try {
      res = await fetch(url, { signal: ctrl.signal, credentials: 'omit', cache: 'no-store', redirect: 'follow' });
    } catch {
      if (timedOut) throw timeout();
      // The page is told no more than that the request failed: no name resolved, no route and
      // a refused connection look the same from here.
      throw new RelayFailure(navigator.onLine === false ? '本机未联网' : '无法连接中转服务（网络不通或域名无法解析）');
    }
    if (res.status < 200 || res.status > 299) {
      void res.body?.cancel().catch(() => undefined);
      return { status: res.status, body: '' };
    }
    try {
      return { status: res.status, body: await readCapped(res, maxBytes) };
    } catch (err) {
      if (err instanceof RelayFailure) {
        ctrl.abort();
        throw err;
      }
      if (timedOut) throw timeout();
      throw new RelayFailure('读取答复时连接中断');
    }
  } finally {
    clearTimeout(timer);
  }
}

/** Tries the relays in order for one source's page. */
export async function fetchOne(
  source: KbSource,
  relays: readonly Relay[] = proxies(),
  timeoutMs = RELAY_TIMEOUT_MS,
  maxBytes = ANSWER_MAX_BYTES,
): Promise<FetchOutcome> {
  let lastError = '';
  for (const relay of relays) {
    let answer: { status: number; body: string };
    try {
      answer = await getText(relay.request(source.url), timeoutMs, maxBytes);
    } catch (err) {
      lastError = err instanceof RelayFailure ? err.message : '请求失败';
      continue;
    }
    if (answer.status < 200 || answer.status > 299) {
      lastError = `HTTP ${answer.status}`;
      continue;
    }
    const page = pageFromBody(answer.body, relay.json);
    if (page === null) {
      lastError = '中转未返回页面内容';
      continue;
    }
    if (!page) return { ok: false, source, error: lastError || '中转返回了空页面' };
    return { ok: true, source, item: makeItemFromFetched(source, page, Date.now()) };
  }
  return { ok: false, source, error: lastError || '没有可用的中转' };
}

export interface CaptureOutcome {
  items: StoredItem[];
  results: KbSourceResult[];
  meta: KbMetaRecord;
  /** Why each source that gave no item failed, in source order (kept in memory only). */
  failures: Array<{ name: string; error: string }>;
  /** Set when storage refused the run's items or meta. */
  writeError?: string;
}

let running: Promise<CaptureOutcome> | null = null;
// The end of the last run in this page, beside the stored one: a refused meta write must not
// make the schedule due again at every tick.
let lastRunHere = 0;

export const captureRunning = () => running !== null;

async function runCapture(): Promise<CaptureOutcome> {
  const list = sources();
  const results: KbSourceResult[] = [];
  const fresh: KbItemRecord[] = [];
  const failures: CaptureOutcome['failures'] = [];
  for (const source of list) {
    let outcome: FetchOutcome;
    try {
      outcome = await fetchOne(source);
    } catch {
      outcome = { ok: false, source, error: '页面内容无法处理' };
    }
    results.push({ name: source.name, ok: outcome.ok });
    if (outcome.ok) fresh.push(outcome.item);
    else failures.push({ name: source.name, error: outcome.error });
  }
  // Read only now, so deletions and restores made while the run waited on the relays survive it.
  const items = mergeCaptured(loadItems(), fresh);
  const wroteItems = saveItems(items);
  const now = Date.now();
  lastRunHere = now;
  const meta: KbMetaRecord = { ...loadMeta(), lastRun: now, lastResult: results, total: items.length };
  const wroteMeta = saveMeta(meta);
  runWatch(items, loadWatch(), now);
  const failed = [wroteItems, wroteMeta].find((w) => !w.ok) as { ok: false; msg: string } | undefined;
  return failed ? { items, results, meta, failures, writeError: failed.msg } : { items, results, meta, failures };
}

/** One run over every source; a call during a run answers that run's outcome. */
export function captureNow(): Promise<CaptureOutcome> {
  if (running) return running;
  const run = runCapture().finally(() => {
    running = null;
  });
  running = run;
  return run;
}

/** The end of the last run: the stored one, or this page's own when storage kept an older one. */
export function lastRunEnd(): number {
  const stored = loadMeta().lastRun;
  return Math.max(typeof stored === 'number' && Number.isFinite(stored) ? stored : 0, lastRunHere);
}

export type CapturedHook = (outcome: CaptureOutcome) => void;

/** One scheduler step: starts a run when the schedule is due and none is under way. */
export function tick(onCaptured?: () => CapturedHook | undefined): void {
  if (running) return;
  if (!isDue(loadCfg(), Date.now(), lastRunEnd())) return;
  captureNow().then(
    (outcome) => {
      // A scheduled run redraws nothing, but storage refusing its results is still said.
      if (outcome.writeError) toast(`定时抓取结果未能保存：${outcome.writeError}`, 'error');
      const hook = onCaptured?.();
      if (typeof hook === 'function') hook(outcome);
    },
    (err) => console.error('[intl-kb] scheduled capture failed', err),
  );
}

export const TICK_MS = 60_000;
let timer: ReturnType<typeof setInterval> | null = null;

export function startScheduler(onCaptured?: () => CapturedHook | undefined): void {
  if (timer !== null) return;
  timer = setInterval(() => {
    try {
      tick(onCaptured);
    } catch (err) {
      console.error('[intl-kb] tick failed', err);
    }
  }, TICK_MS);
}
