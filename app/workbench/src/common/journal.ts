// The write journal (its rules: journal-rules.ts). Every write through the store helper is also
// kept, latest per key, in IndexedDB, whose transactions reach the disk as they complete; at
// start, writes that page storage lost in a crash are put back and the page loads once more, so
// that every module reads them. Each page module is a bundle with its own copy of this code: the
// journal's state lives on the window, made by the first copy that runs, which is the run log's
// script (it loads before every module that reads or writes page storage).
// Without IndexedDB the journal is off and writes behave as they did before it.
import {
  nextSeq,
  parseSeq,
  restorePlan,
  seqText,
  SEQ_KEY,
  type JournalRecord,
  type RestorePlan,
} from './journal-rules';
import { KEYS } from './keys';

const DB_NAME = 'marovel-journal';
const STORE = 'writes';
const BY_SEQ = 'seq';
/** The key of the clear's record: an array, which no page-storage key (always text) can equal. */
const CLEAR_ID = ['clear'];
/** Set for the load that follows a put-back, so that a second one in a row never reloads again. */
const RELOADED = KEYS.journalReloaded;

interface Journal {
  /** checking: this start's look at the journal is not done yet, and journal writes wait for it. */
  state: 'checking' | 'on' | 'off';
  db: IDBDatabase | null;
  /** The highest number this page has given out. */
  last: number;
  pending: Map<string, { seq: number; text: string | null }>;
  clearAt: number | null;
  /** Called when the batch holding the pending clear has settled. */
  waiting: Array<() => void>;
  busy: boolean;
  settled: Promise<void>;
}

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function readRaw(s: Storage, key: string): string | null {
  try {
    return s.getItem(key);
  } catch {
    return null;
  }
}

function writeSeq(s: Storage | null, seq: number): void {
  try {
    s?.setItem(SEQ_KEY, seqText(seq));
  } catch {
    /* the next write's number is taken from this page's count */
  }
}

const GLOBAL = '__marovelJournal';

function journal(): Journal {
  const g = globalThis as unknown as Record<string, Journal | undefined>;
  return (g[GLOBAL] ??= begin());
}

function begin(): Journal {
  const s = storage();
  const stored = s ? parseSeq(readRaw(s, SEQ_KEY)) : 0;
  const j: Journal = {
    state: 'off',
    db: null,
    last: stored,
    pending: new Map(),
    clearAt: null,
    waiting: [],
    busy: false,
    settled: Promise.resolve(),
  };
  let idb: IDBFactory | undefined;
  try {
    idb = globalThis.indexedDB;
  } catch {
    idb = undefined;
  }
  if (!s || !idb) return j;
  j.state = 'checking';
  j.settled = check(j, s, idb, stored, takeReloaded()).catch(() => {
    j.state = 'off';
    j.pending.clear();
    settleClear(j);
  });
  return j;
}

function takeReloaded(): boolean {
  try {
    const was = sessionStorage.getItem(RELOADED) !== null;
    if (was) sessionStorage.removeItem(RELOADED);
    return was;
  } catch {
    return false;
  }
}

async function check(j: Journal, s: Storage, idb: IDBFactory, stored: number, reloaded: boolean): Promise<void> {
  const db = await openDb(idb);
  // the journal's database is being deleted: give it up for this page
  db.onversionchange = () => {
    db.close();
    j.state = 'off';
    j.db = null;
    j.pending.clear();
    settleClear(j);
  };
  const records = await newerRecords(db, stored);
  // A clear made meanwhile stands: nothing from before it goes back.
  const plan: RestorePlan =
    j.clearAt === null ? restorePlan(stored, records, (k) => readRaw(s, k)) : { clear: false, writes: [], top: stored };
  const put = putBack(s, plan);
  // This page's own writes so far were numbered from the stored number: they come after what
  // the journal holds (a key it put back drops this page's write, made from what was lost).
  if (plan.clear) j.pending.clear();
  else for (const [key] of plan.writes) j.pending.delete(key);
  if (plan.top > stored) {
    j.last = Math.max(j.last, plan.top);
    if (j.pending.size) {
      const seq = ++j.last;
      for (const e of j.pending.values()) e.seq = seq;
    }
    writeSeq(s, Math.max(j.last, parseSeq(readRaw(s, SEQ_KEY))));
  }
  j.db = db;
  j.state = 'on';
  kick(j);
  if (!put.done && !put.failed) return;
  logRestore(put.done, put.failed);
  if (!put.done || reloaded) return;
  try {
    sessionStorage.setItem(RELOADED, '1');
  } catch {
    /* no reload guard: reload all the same */
  }
  location.reload();
  // the page is going: nothing that waits for the journal runs on it
  await new Promise<never>(() => {});
}

/** Writes the plan into page storage; answers how many keys changed and how many could not be put back. */
function putBack(s: Storage, plan: RestorePlan): { done: number; failed: number } {
  let done = 0,
    failed = 0;
  if (plan.clear) {
    try {
      s.clear();
      done++;
    } catch {
      failed++;
    }
  }
  for (const [key, text] of plan.writes) {
    try {
      if (text === null) s.removeItem(key);
      else s.setItem(key, text);
      done++;
    } catch {
      failed++;
    }
  }
  return { done, failed };
}

function logRestore(done: number, failed: number): void {
  try {
    const log = window.Log;
    if (done) log?.i('存储', '已恢复上次意外退出前未写入磁盘的保存', `${done} 项`);
    if (failed) log?.e('存储', '上次意外退出前的部分保存未能恢复', `${failed} 项：本地存储空间不足`);
  } catch {
    /* the log is optional */
  }
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    let req: IDBOpenDBRequest;
    try {
      req = idb.open(DB_NAME, 1);
    } catch (err) {
      reject(err);
      return;
    }
    req.onupgradeneeded = () => {
      req.result.createObjectStore(STORE).createIndex(BY_SEQ, 'seq');
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('journal'));
    req.onblocked = () => reject(new Error('journal blocked'));
  });
}

/** The records numbered above `stored`, in number order (none on a start after a clean end). */
function newerRecords(db: IDBDatabase, stored: number): Promise<JournalRecord[]> {
  return new Promise<JournalRecord[]>((resolve, reject) => {
    const tx = db.transaction(STORE, 'readonly');
    const req = tx.objectStore(STORE).index(BY_SEQ).getAll(IDBKeyRange.lowerBound(stored, true));
    tx.oncomplete = () => resolve(req.result as JournalRecord[]);
    tx.onabort = () => reject(tx.error ?? new Error('journal'));
  });
}

/** One transaction at a time: writes made meanwhile gather (latest per key) for the next one. */
function kick(j: Journal): void {
  if (j.state !== 'on' || j.busy || (!j.pending.size && j.clearAt === null)) return;
  j.busy = true;
  queueMicrotask(() => {
    const batch = j.pending,
      clearAt = j.clearAt,
      waiting = j.waiting;
    j.pending = new Map();
    j.clearAt = null;
    j.waiting = [];
    commit(j.db, clearAt, batch)
      .catch(() => {
        /* the page-storage write stands, as without the journal */
      })
      .then(() => {
        for (const w of waiting) w();
        j.busy = false;
        kick(j);
      });
  });
}

function commit(db: IDBDatabase | null, clearAt: number | null, batch: Journal['pending']): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    if (!db) {
      reject(new Error('journal closed'));
      return;
    }
    let tx: IDBTransaction;
    try {
      tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
    } catch (err) {
      reject(err);
      return;
    }
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('journal'));
    try {
      const store = tx.objectStore(STORE);
      if (clearAt !== null) {
        store.clear();
        store.put({ seq: clearAt, clear: true }, CLEAR_ID);
      }
      for (const [key, e] of batch) store.put({ seq: e.seq, key, text: e.text }, key);
    } catch (err) {
      try {
        tx.abort();
      } catch {
        /* already over */
      }
      reject(err);
    }
  });
}

function settleClear(j: Journal): void {
  const waiting = j.waiting;
  j.waiting = [];
  for (const w of waiting) w();
}

/** Starts the journal: reads the stored number before any module writes, then looks for lost writes. */
export function startJournal(): void {
  journal();
}

/** Resolves once this start's look at the journal is done (never, when the page is about to load again). */
export function journalSettled(): Promise<void> {
  return journal().settled;
}

/**
 * Records writes that page storage has just taken (text null: the key was removed), as one
 * step with one number: the number goes into page storage at once, the journal's copy follows.
 */
export function journalWrites(entries: ReadonlyArray<readonly [key: string, text: string | null]>): void {
  const j = journal();
  const s = storage();
  const seq = nextSeq(s ? parseSeq(readRaw(s, SEQ_KEY)) : 0, j.last);
  j.last = seq;
  writeSeq(s, seq);
  if (j.state === 'off') return;
  for (const [key, text] of entries) j.pending.set(key, { seq, text });
  kick(j);
}

/**
 * Records that page storage has just been cleared: the journal drops every entry and keeps the
 * clear, so no older entry can bring a key back. Resolves once that is on disk (at once when
 * the journal is off).
 */
export function journalCleared(): Promise<void> {
  const j = journal();
  const seq = nextSeq(0, j.last);
  j.last = seq;
  writeSeq(storage(), seq);
  if (j.state === 'off') return Promise.resolve();
  j.pending.clear();
  j.clearAt = seq;
  const done = new Promise<void>((resolve) => j.waiting.push(resolve));
  kick(j);
  return done;
}
