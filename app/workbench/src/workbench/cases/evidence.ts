// Evidence register: audio and video items with metadata and transcripts, their kept files,
// and what changes them. The rows (evidence-rows.ts) and the view and the new-case dialog's
// list (evidence-view.ts) draw them; the view hands its redraw in as it loads.
import { isPageUrl, pageUrl, releasePageUrl } from '../../common/page-urls';
import { escapeHtml } from '../../common/escape';
import { nowStr } from '../../common/dates';
import { uid } from '../../common/ids';
import { openDialog } from '../../common/dialog';
import { readableRecords } from '../../common/fields';
import { KEYS } from '../../common/keys';
import { readList, readText, writeJSON, writeText, type WriteResult } from '../../common/store';
import { dropFiles, keepFile, openForView } from '../../common/file-store';
import { isFileRef } from '../../common/file-ref';
import { isPdfFile } from '../../common/pdf-rules';
import { mountPdf, type PdfViewer } from '../../common/pdf-view';
import { showToast } from '../../common/toast';
import { onStoresReload } from '../shell/core';
import { EVID_SOURCES, keepsBytes, mediaSource, viewerOf } from './evidence-rules';

export const EVID_KEY = KEYS.evidence;
const SEEDED_KEY = KEYS.evidenceSeeded;

export type EvidenceKind = 'video' | 'audio';

/**
 * One item of the register. The record holds only text and flags: the bytes are reached through
 * data, once they are kept, or through url while the page that made it is open.
 */
export interface EvidenceRecord {
  id: string;
  kind: EvidenceKind | string;
  name: string;
  size: number;
  time: string;
  uploader: string;
  source: string;
  notarized: boolean;
  note: string;
  url: string;
  /** The kept file (a reference to the file store), or null while its bytes are not kept. */
  data: string | null;
  /**
   * True when the bytes are known not to be kept: from the start for a file too big to keep, and
   * after a refused keep or save for a small one.
   */
  requiresReupload: boolean;
  transcript: string;
  /** The transcript is the offline sample text, not a recognition of the recording. */
  transcriptSample?: boolean;
  /**
   * Whether the row's detail panel is open. It sits on the record so that it survives redraws;
   * toggling it does not save.
   */
  _open?: boolean;
}

/** The fields an item holds as text (`size` is a number, `data` a reference or null, the rest flags); named before the first read below. */
export const EVID_TEXT_FIELDS = [
  'id',
  'kind',
  'name',
  'time',
  'uploader',
  'source',
  'note',
  'url',
  'transcript',
] as const;

let evidenceStore: EvidenceRecord[] = loadEvidence();
if (evidenceStore.length === 0 && readText(SEEDED_KEY) !== '1') writeText(SEEDED_KEY, '1');
onStoresReload(() => {
  evidenceStore = loadEvidence();
});

/** Draws the items again wherever they are shown (set by the view as it loads). */
let redraw: () => void = () => {};
export function setEvidenceRedraw(fn: () => void): void {
  redraw = fn;
}
export function refreshEvidenceUI(): void {
  redraw();
}

/** One counter per item: a byte read that finishes after a newer file was chosen is dropped. */
const readGen = new Map<string, number>();

/** The stored items that are records, their text fields read as text. */
export function loadEvidence(): EvidenceRecord[] {
  return readableRecords<EvidenceRecord>(readList(EVID_KEY), EVID_TEXT_FIELDS);
}

/**
 * Writes the whole list, so callers change the list or record first, then save, and must undo the
 * change when the result is not ok.
 */
export function saveEvidence(): WriteResult {
  return writeJSON(EVID_KEY, evidenceStore);
}

export function evidenceItems(): readonly EvidenceRecord[] {
  return evidenceStore;
}

export function findEv(id: string): EvidenceRecord | undefined {
  return evidenceStore.find((r) => r.id === id);
}

const toastError = (msg: string) => showToast(msg, 'error');

function uploaderName(): string {
  const profile = window.Profile;
  if (!profile || typeof profile.get !== 'function') return '';
  try {
    const p = profile.get();
    return p && typeof p.name === 'string' ? p.name : '';
  } catch {
    return '';
  }
}

const newUrl = (file: File): string => pageUrl(file);
const dropUrl = (url: string | undefined): void => releasePageUrl(url);

export const sourceOf = (rec: EvidenceRecord) => mediaSource(rec, isPageUrl(rec.url));

/**
 * Keeps the file's bytes in the file store and points the record at them, when the record
 * still holds this file; a refused keep or save leaves the bytes unkept and says so.
 */
async function keepBytes(rec: EvidenceRecord, file: File): Promise<void> {
  // Say this read is number 1 and the user picks another small file: replaceEvidenceFile raises
  // the counter to 2 and the new read takes 3. When the first one finishes, 1 no longer matches
  // and its result is dropped.
  const gen = (readGen.get(rec.id) ?? 0) + 1;
  readGen.set(rec.id, gen);
  const url = rec.url;
  const kept = await keepFile(file);
  // Looked up again after the wait, because the item may be deleted or the list reloaded by now.
  const cur = findEv(rec.id);
  // A stale read must also drop the copy it has just stored, as no record will point at it.
  if (readGen.get(rec.id) !== gen || !cur || cur.url !== url) {
    if (kept.ok) void dropFiles([kept.ref]);
    return;
  }
  const unkept = (msg: string) => toastError(`${msg}：「${cur.name}」的文件内容未能保留，刷新页面后需「更新」重新上传`);
  if (!kept.ok) {
    // The record stays in the list and can still be opened through its page address while this
    // page lives; only its bytes are not kept.
    cur.requiresReupload = true;
    saveEvidence();
    unkept(kept.msg);
    refreshEvidenceUI();
    return;
  }
  cur.data = kept.ref;
  cur.requiresReupload = false;
  const res = saveEvidence();
  if (!res.ok) {
    // The stored list does not know the new reference, so the record lets go of it before the kept
    // file is dropped; otherwise it would point at a file that is gone.
    cur.data = null;
    cur.requiresReupload = true;
    saveEvidence();
    void dropFiles([kept.ref]);
    unkept(res.msg);
  }
  refreshEvidenceUI();
}

export function addEvidence(files: FileList | File[] | null | undefined, kind: EvidenceKind): void {
  const list = Array.from(files ?? []);
  for (const [at, file] of list.entries()) {
    const big = !keepsBytes(file.size);
    const rec: EvidenceRecord = {
      id: uid(),
      kind,
      name: file.name,
      size: file.size,
      time: nowStr(),
      uploader: uploaderName(),
      source: EVID_SOURCES[0],
      notarized: false,
      note: '',
      url: newUrl(file),
      data: null,
      requiresReupload: big,
      transcript: '',
    };
    evidenceStore.push(rec);
    const res = saveEvidence();
    if (!res.ok) {
      evidenceStore.splice(evidenceStore.indexOf(rec), 1);
      dropUrl(rec.url);
      refreshEvidenceUI();
      const rest = list.length - at - 1;
      toastError(`${res.msg}：证据「${file.name}」未添加` + (rest ? `，其余 ${rest} 个文件也未添加` : ''));
      return;
    }
    refreshEvidenceUI();
    if (big) showToast('大文件仅会话级保存（刷新后需重新上传）');
    else void keepBytes(rec, file);
  }
}

const ACCEPT: Record<string, string> = { video: 'video/*', audio: 'audio/*' };

/** A one-off picker appended to the page (so the browser's chooser opens), removed once used. */
function pickFiles(accept: string, multiple: boolean, onPick: (files: File[]) => void): void {
  // A chooser closed without a choice fires no change and leaves its input in the page; the next
  // pick clears it away here.
  document.querySelectorAll('input[data-evid-picker]').forEach((el) => el.remove());
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = accept;
  input.multiple = multiple;
  input.hidden = true;
  input.dataset.evidPicker = '';
  input.addEventListener('change', () => {
    // Copied into an array before the input is removed, so the callback does not depend on the
    // input any more.
    const files = Array.from(input.files ?? []);
    input.remove();
    if (files.length) onPick(files);
  });
  document.body.appendChild(input);
  input.click();
}

export function updateEvidence(rec: EvidenceRecord): void {
  // An item of another kind than video or audio may take either.
  pickFiles(ACCEPT[rec.kind] ?? 'video/*,audio/*', false, ([file]) => replaceEvidenceFile(rec, file));
}

/** Puts a new file under the item; uploader, source, notarisation, note and transcript stay. */
export function replaceEvidenceFile(rec: EvidenceRecord, file: File): void {
  const before = {
    name: rec.name,
    size: rec.size,
    url: rec.url,
    time: rec.time,
    data: rec.data,
    requiresReupload: rec.requiresReupload,
  };
  readGen.set(rec.id, (readGen.get(rec.id) ?? 0) + 1);
  const url = newUrl(file);
  Object.assign(rec, {
    name: file.name,
    size: file.size,
    url,
    time: nowStr(),
    data: null,
    requiresReupload: !keepsBytes(file.size),
  });
  const res = saveEvidence();
  if (!res.ok) {
    Object.assign(rec, before);
    dropUrl(url);
    refreshEvidenceUI();
    toastError(`${res.msg}：证据未更新`);
    return;
  }
  dropUrl(before.url);
  if (isFileRef(before.data)) void dropFiles([before.data]);
  if (!rec.requiresReupload) void keepBytes(rec, file);
  refreshEvidenceUI();
  showToast('证据已更新：' + file.name);
}

export function transcribeEvidence(rec: EvidenceRecord): void {
  const before = { transcript: rec.transcript, transcriptSample: rec.transcriptSample };
  const call = window.__callAI;
  if (typeof call === 'function') {
    let text: string;
    try {
      text = String(call('transcribe', rec) ?? '');
    } catch {
      toastError('转写失败');
      return;
    }
    rec.transcript = text;
    // The synchronous entry point only ever answers offline: sample text, not a recognition.
    rec.transcriptSample = true;
  } else {
    rec.transcript = '（未接入 AI 桥）';
    delete rec.transcriptSample;
  }
  const res = saveEvidence();
  if (!res.ok) {
    rec.transcript = before.transcript;
    if (before.transcriptSample === undefined) delete rec.transcriptSample;
    else rec.transcriptSample = before.transcriptSample;
    refreshEvidenceUI();
    toastError(`${res.msg}：转写未保存`);
    return;
  }
  refreshEvidenceUI();
  showToast('已按转写规范生成（生产接 ASR/agent 为真实识别）');
}

/** Removes the item; a refused save puts it back and says so, a stored removal lets its file go. */
export function removeEvidence(rec: EvidenceRecord): void {
  const at = evidenceStore.indexOf(rec);
  evidenceStore.splice(at, 1);
  const res = saveEvidence();
  if (!res.ok) {
    evidenceStore.splice(at, 0, rec);
    toastError(`${res.msg}：证据未删除`);
    return;
  }
  readGen.delete(rec.id);
  dropUrl(rec.url);
  if (isFileRef(rec.data)) void dropFiles([rec.data]);
}

const NOT_KEPT = '该证据的文件未保留，请点「更新」重新上传';

/** The viewer: opens at once and plays (or, for a PDF, draws) once the bytes are read. */
export function openEvidenceViewer(rec: EvidenceRecord): void {
  const src = sourceOf(rec);
  const shown = viewerOf(rec);
  if (!src || !shown) {
    toastError(NOT_KEPT);
    return;
  }
  let release = () => {};
  let pdf: PdfViewer | null = null;
  const dlg = openDialog({
    title: rec.name || '证据',
    wide: shown !== 'audio',
    body: `<div class="evid-viewer" data-ev-view><div class="dim evid-loading">正在读取文件…</div></div>`,
    actions:
      `<button type="button" class="btn" data-close>关闭</button>` +
      `<a class="btn btn-primary" data-ev-download download="${escapeHtml(rec.name || 'evidence')}">下载原文件</a>`,
    onClose: () => {
      pdf?.dispose();
      release();
    },
  });
  void openForView(src).then((opened) => {
    const host = dlg.q<HTMLElement>('[data-ev-view]');
    if (!opened) {
      if (host) host.innerHTML = `<div class="evid-missing">${escapeHtml(NOT_KEPT)}</div>`;
      return;
    }
    if (dlg.closed) {
      opened.release();
      return;
    }
    release = opened.release;
    dlg.q<HTMLAnchorElement>('[data-ev-download]')!.href = opened.url;
    if (!host) return;
    if (shown === 'pdf' || isPdfFile(opened.blob.type, '')) {
      host.classList.add('evid-viewer-doc');
      pdf = mountPdf(host, opened.blob, rec.name || 'evidence.pdf');
      return;
    }
    const url = escapeHtml(opened.url);
    host.innerHTML =
      shown === 'video'
        ? `<video class="evid-player" src="${url}" controls autoplay playsinline></video>`
        : `<audio class="evid-player-audio" src="${url}" controls autoplay></audio>`;
  });
}

/** Upload controls of the view and the new-case dialog (they draw the buttons; the pickers live here). */
export function pickEvidence(kind: EvidenceKind): void {
  pickFiles(ACCEPT[kind], true, (files) => addEvidence(files, kind));
}
