// The page's file store: the bytes of kept files in IndexedDB, which the browser sizes by the
// disk, beside the page storage and its 5 million characters. A record holds a reference
// (file-ref.ts) where it once held a data URL. Writes answer as the store helper's do: a refused
// write is reported, never shown as success.
import {
  FILE_FIELDS,
  fromBase64,
  idOfRef,
  isFileRef,
  moveOutFiles,
  refOf,
  refsIn,
  safeType,
  type FileRef,
} from './file-ref';
import { pageUrl, releasePageUrl } from './page-urls';
import { allKeys, clearStorage, readText, writeAll, writeText, type WriteResult } from './store';

const DB_NAME = 'marovel-files';
const STORE = 'files';

interface FileEntry {
  blob: Blob;
  type: string;
  size: number;
  created: number;
}

export type KeepResult = { ok: true; ref: FileRef } | { ok: false; msg: string };

let opening: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  if (opening) return opening;
  const p = new Promise<IDBDatabase>((resolve, reject) => {
    let req: IDBOpenDBRequest;
    try {
      req = indexedDB.open(DB_NAME, 1);
    } catch (err) {
      reject(err);
      return;
    }
    req.onupgradeneeded = () => {
      req.result.createObjectStore(STORE);
    };
    req.onsuccess = () => {
      const db = req.result;
      db.onversionchange = () => {
        db.close();
        opening = null;
      };
      db.onclose = () => {
        opening = null;
      };
      resolve(db);
    };
    req.onerror = () => reject(req.error ?? new Error('无法打开'));
    req.onblocked = () => reject(new Error('文件存储正被另一个窗口升级'));
  });
  opening = p;
  p.catch(() => {
    if (opening === p) opening = null;
  });
  return p;
}

/** Runs work in one transaction and settles when the transaction has committed (or failed). */
async function inTransaction<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => T): Promise<T> {
  const db = await openDb();
  return new Promise<T>((resolve, reject) => {
    let tx: IDBTransaction;
    try {
      tx = db.transaction(STORE, mode, { durability: 'strict' });
    } catch (err) {
      reject(err);
      return;
    }
    let out: T;
    tx.addEventListener('complete', () => resolve(out));
    tx.addEventListener('abort', () => reject(tx.error ?? new Error('写入被取消')));
    tx.addEventListener('error', (ev) => ev.preventDefault());
    try {
      out = work(tx.objectStore(STORE));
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

export function describeFileError(err: unknown): string {
  const name = (err as { name?: string })?.name ?? '';
  if (name === 'QuotaExceededError') return '本地文件存储空间已满，未能保存';
  if (typeof indexedDB === 'undefined') return '本地文件存储不可用，未能保存';
  return '本地文件存储写入失败：' + ((err as Error)?.message || String(err));
}

/** A new file id: the millisecond clock and random characters, never reused. */
export function newFileId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(9));
  let tail = '';
  for (const b of bytes) tail += (b % 36).toString(36);
  return `${Date.now().toString(36)}_${tail}`;
}

let persistAsked = false;
/** Asks once that the browser keep the page's data under storage pressure (it may say no). */
function askPersistence(): void {
  if (persistAsked) return;
  persistAsked = true;
  try {
    void navigator.storage?.persist?.().catch(() => false);
  } catch {
    /* not offered */
  }
}

/** Keeps several files in one step: all are stored, or none is. */
export async function keepFiles(
  files: Array<{ id?: string; blob: Blob; type?: string }>,
): Promise<{ ok: true; refs: FileRef[] } | { ok: false; msg: string }> {
  if (!files.length) return { ok: true, refs: [] };
  const now = Date.now();
  const rows = files.map((f) => {
    const type = safeType(f.type ?? f.blob.type);
    const blob = f.blob.type === type ? f.blob : new Blob([f.blob], { type });
    return { id: f.id ?? newFileId(), entry: { blob, type, size: blob.size, created: now } satisfies FileEntry };
  });
  try {
    await inTransaction('readwrite', (store) => {
      for (const r of rows) store.put(r.entry, r.id);
    });
  } catch (err) {
    return { ok: false, msg: describeFileError(err) };
  }
  askPersistence();
  return { ok: true, refs: rows.map((r) => refOf(r.id)) };
}

export async function keepFile(blob: Blob, type?: string): Promise<KeepResult> {
  const res = await keepFiles([{ blob, type }]);
  return res.ok ? { ok: true, ref: res.refs[0] } : res;
}

/** The kept file, typed as it was kept; null when the reference is none or its file is gone. */
export async function readFile(ref: unknown): Promise<Blob | null> {
  if (!isFileRef(ref)) return null;
  try {
    let row: FileEntry | undefined;
    await inTransaction('readonly', (store) => {
      const req = store.get(idOfRef(ref)) as IDBRequest<FileEntry | undefined>;
      req.onsuccess = () => {
        row = req.result;
      };
    });
    return row && row.blob instanceof Blob ? row.blob : null;
  } catch {
    return null;
  }
}

/** Several kept files read in one step, by reference (null for one that is gone). */
export async function readFiles(refs: Iterable<unknown>): Promise<Map<string, Blob | null>> {
  const out = new Map<string, Blob | null>();
  const wanted = [...new Set([...refs].filter(isFileRef))];
  if (!wanted.length) return out;
  try {
    await inTransaction('readonly', (store) => {
      for (const ref of wanted) {
        const req = store.get(idOfRef(ref)) as IDBRequest<FileEntry | undefined>;
        req.onsuccess = () => {
          const row = req.result;
          out.set(ref, row && row.blob instanceof Blob ? row.blob : null);
        };
      }
    });
  } catch {
    for (const ref of wanted) if (!out.has(ref)) out.set(ref, null);
  }
  return out;
}

/** Removes files (what cannot be removed now is swept later). */
export async function dropFiles(refs: Iterable<unknown>): Promise<void> {
  const ids = [...new Set([...refs].filter(isFileRef).map(idOfRef))];
  if (!ids.length) return;
  try {
    await inTransaction('readwrite', (store) => {
      for (const id of ids) store.delete(id);
    });
  } catch {
    /* swept later */
  }
}

export async function clearFiles(): Promise<WriteResult> {
  try {
    await inTransaction('readwrite', (store) => {
      store.clear();
    });
    return { ok: true };
  } catch (err) {
    return { ok: false, msg: '文件存储未能清空：' + ((err as Error)?.message || String(err)) };
  }
}

/** Number and total bytes of the kept files; null when the store cannot be read. */
export async function fileTotals(): Promise<{ count: number; bytes: number } | null> {
  try {
    let count = 0,
      bytes = 0;
    await inTransaction('readonly', (store) => {
      const cur = store.openCursor();
      cur.onsuccess = () => {
        const c = cur.result;
        if (!c) return;
        count++;
        bytes += Number((c.value as FileEntry)?.size) || 0;
        c.continue();
      };
    });
    return { count, bytes };
  } catch {
    return null;
  }
}

/** The ids every value in page storage refers to. */
export function referencedIds(): Set<string> {
  const ids = new Set<string>();
  for (const key of allKeys()) {
    const text = readText(key);
    if (text) for (const ref of refsIn(text)) ids.add(idOfRef(ref));
  }
  return ids;
}

/**
 * Writes page-storage entries and keeps files as one step: the files go first (all or none),
 * then the entries through writeAll (all or none); if the entries are refused, the new files
 * are removed again. Afterwards files no entry refers to any more are dropped.
 */
export async function writeAllWithFiles(
  entries: Array<[key: string, text: string | null]>,
  files: Array<{ id: string; blob: Blob; type?: string }>,
): Promise<WriteResult> {
  const before = referencedIds();
  const kept = await keepFiles(files);
  if (!kept.ok) return kept;
  const res = writeAll(entries);
  if (!res.ok) {
    await dropFiles(kept.refs);
    return res;
  }
  const after = referencedIds();
  await dropFiles([...before].filter((id) => !after.has(id)).map(refOf));
  return res;
}

/** Clears the page storage and the file store together: the files first, so a refusal loses nothing. */
export async function clearAllStores(): Promise<WriteResult> {
  const files = await clearFiles();
  if (!files.ok) return files;
  return clearStorage();
}

/**
 * Moves data URLs still held in page storage (kept before the file store, or written by an
 * older copy of the page) into the file store. A store changed meanwhile is left for the next
 * start. Answers how many files moved.
 */
export async function moveInlineFiles(): Promise<number> {
  let moved = 0;
  for (const { key } of FILE_FIELDS) {
    const text = readText(key);
    if (!text || !text.includes('data:')) continue;
    const out = moveOutFiles(key, text, newFileId);
    if (!out || !out.files.length) continue;
    const rows: Array<{ id: string; blob: Blob; type: string }> = [];
    for (const f of out.files) {
      const bytes = fromBase64(f.source.slice(f.source.indexOf(',') + 1));
      if (bytes) rows.push({ id: f.id, blob: new Blob([bytes as BlobPart], { type: f.type }), type: f.type });
    }
    if (rows.length !== out.files.length) continue;
    const kept = await keepFiles(rows);
    if (!kept.ok) return moved;
    if (readText(key) !== text || !writeText(key, out.text).ok) {
      await dropFiles(kept.refs);
      continue;
    }
    moved += rows.length;
  }
  return moved;
}

/** Removes files no stored value refers to, kept before `keptBefore` (ms). */
export async function sweepFiles(keptBefore: number): Promise<number> {
  try {
    const used = referencedIds();
    const stale: string[] = [];
    await inTransaction('readonly', (store) => {
      const cur = store.openCursor();
      cur.onsuccess = () => {
        const c = cur.result;
        if (!c) return;
        const entry = c.value as FileEntry;
        const id = String(c.key);
        if (!used.has(id) && !(Number(entry?.created) >= keptBefore)) stale.push(id);
        c.continue();
      };
    });
    // Looked at again at the moment of removal: a save in between may have taken one up.
    const now = referencedIds();
    const gone = stale.filter((id) => !now.has(id));
    await dropFiles(gone.map(refOf));
    return gone.length;
  } catch {
    return 0;
  }
}

/** A file opened for a viewer: its bytes and a page address for them, freed by release(). */
export interface OpenedFile {
  blob: Blob;
  url: string;
  release(): void;
}

/**
 * Opens a kept file (a reference) or bytes this page can already reach (a data URL of an older
 * record, or an address this page made) for a viewer; null when the bytes are gone.
 */
export async function openForView(source: { file: FileRef } | { url: string }): Promise<OpenedFile | null> {
  if ('file' in source) {
    const blob = await readFile(source.file);
    if (!blob) return null;
    const url = pageUrl(blob);
    return { blob, url, release: () => releasePageUrl(url) };
  }
  try {
    const blob = await (await fetch(source.url)).blob();
    return { blob, url: source.url, release: () => {} };
  } catch {
    return null;
  }
}
