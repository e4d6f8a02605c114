// Evidence register: audio and video items with metadata and transcripts, listed with the same
// rows in the new-case dialog and in the evidence view.
import { isPageUrl, pageUrl, releasePageUrl } from '../../common/page-urls';
import { escapeHtml, escapeMultiline } from '../../common/escape';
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
import { contentEl, onStoresReload, registerView } from '../shell/core';
import { newCaseDialog } from './new-case-dialog';
import {
  EVID_SOURCES, SMALL_LIMIT, fmtSize, isSampleTranscript, keepsBytes, mediaSource, videoPlayable, viewerOf,
} from './evidence-rules';

export { SMALL_LIMIT, fmtSize, videoPlayable, EVID_SOURCES };

export const EVID_KEY = KEYS.evidence;
const SEEDED_KEY = KEYS.evidenceSeeded;

export type EvidenceKind = 'video' | 'audio';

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
  requiresReupload: boolean;
  transcript: string;
  /** The transcript is the offline sample text, not a recognition of the recording. */
  transcriptSample?: boolean;
  _open?: boolean;
}

/** The fields an item holds as text (`size` is a number, `data` a reference or null, the rest flags); named before the first read below. */
export const EVID_TEXT_FIELDS = ['id', 'kind', 'name', 'time', 'uploader', 'source', 'note', 'url', 'transcript'] as const;

let evidenceStore: EvidenceRecord[] = loadEvidence();
if (evidenceStore.length === 0 && readText(SEEDED_KEY) !== '1') writeText(SEEDED_KEY, '1');
onStoresReload(() => { evidenceStore = loadEvidence(); });

/** One counter per item: a byte read that finishes after a newer file was chosen is dropped. */
const readGen = new Map<string, number>();

/** The stored items that are records, their text fields read as text. */
export function loadEvidence(): EvidenceRecord[] {
  return readableRecords<EvidenceRecord>(readList(EVID_KEY), EVID_TEXT_FIELDS);
}

export function saveEvidence(): WriteResult {
  return writeJSON(EVID_KEY, evidenceStore);
}

export function evidenceItems(): readonly EvidenceRecord[] { return evidenceStore; }

export function findEv(id: string): EvidenceRecord | undefined {
  return evidenceStore.find((r) => r.id === id);
}

const toastError = (msg: string) => showToast(msg, 'error');

function uploaderName(): string {
  const profile = window.Profile;
  if (!profile || typeof profile.get !== 'function') return '';
  try { const p = profile.get(); return p && typeof p.name === 'string' ? p.name : ''; } catch { return ''; }
}

const newUrl = (file: File): string => pageUrl(file);
const dropUrl = (url: string | undefined): void => releasePageUrl(url);

const sourceOf = (rec: EvidenceRecord) => mediaSource(rec, isPageUrl(rec.url));

/**
 * Keeps the file's bytes in the file store and points the record at them, when the record
 * still holds this file; a refused keep or save leaves the bytes unkept and says so.
 */
async function keepBytes(rec: EvidenceRecord, file: File): Promise<void> {
  const gen = (readGen.get(rec.id) ?? 0) + 1;
  readGen.set(rec.id, gen);
  const url = rec.url;
  const kept = await keepFile(file);
  const cur = findEv(rec.id);
  if (readGen.get(rec.id) !== gen || !cur || cur.url !== url) {
    if (kept.ok) void dropFiles([kept.ref]);
    return;
  }
  const unkept = (msg: string) => toastError(`${msg}：「${cur.name}」的文件内容未能保留，刷新页面后需「更新」重新上传`);
  if (!kept.ok) {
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
      id: uid(), kind, name: file.name, size: file.size, time: nowStr(), uploader: uploaderName(),
      source: EVID_SOURCES[0], notarized: false, note: '', url: newUrl(file), data: null,
      requiresReupload: big, transcript: '',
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
  document.querySelectorAll('input[data-evid-picker]').forEach((el) => el.remove());
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = accept;
  input.multiple = multiple;
  input.hidden = true;
  input.dataset.evidPicker = '';
  input.addEventListener('change', () => {
    const files = Array.from(input.files ?? []);
    input.remove();
    if (files.length) onPick(files);
  });
  document.body.appendChild(input);
  input.click();
}

export function updateEvidence(rec: EvidenceRecord): void {
  pickFiles(ACCEPT[rec.kind] ?? 'video/*,audio/*', false, ([file]) => replaceEvidenceFile(rec, file));
}

/** Puts a new file under the item; uploader, source, notarisation, note and transcript stay. */
export function replaceEvidenceFile(rec: EvidenceRecord, file: File): void {
  const before = { name: rec.name, size: rec.size, url: rec.url, time: rec.time, data: rec.data, requiresReupload: rec.requiresReupload };
  readGen.set(rec.id, (readGen.get(rec.id) ?? 0) + 1);
  const url = newUrl(file);
  Object.assign(rec, { name: file.name, size: file.size, url, time: nowStr(), data: null, requiresReupload: !keepsBytes(file.size) });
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
    try { text = String(call('transcribe', rec) ?? ''); } catch { toastError('转写失败'); return; }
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
    if (before.transcriptSample === undefined) delete rec.transcriptSample; else rec.transcriptSample = before.transcriptSample;
    refreshEvidenceUI();
    toastError(`${res.msg}：转写未保存`);
    return;
  }
  refreshEvidenceUI();
  showToast('已按转写规范生成（生产接 ASR/agent 为真实识别）');
}

const NOT_KEPT = '该证据的文件未保留，请点「更新」重新上传';

/** The viewer: opens at once and plays (or, for a PDF, draws) once the bytes are read. */
export function openEvidenceViewer(rec: EvidenceRecord): void {
  const src = sourceOf(rec);
  const shown = viewerOf(rec);
  if (!src || !shown) { toastError(NOT_KEPT); return; }
  let release = () => {};
  let pdf: PdfViewer | null = null;
  const dlg = openDialog({
    title: rec.name || '证据',
    wide: shown !== 'audio',
    body: `<div class="evid-viewer" data-ev-view><div class="dim evid-loading">正在读取文件…</div></div>`,
    actions: `<button type="button" class="btn" data-close>关闭</button>` +
      `<a class="btn btn-primary" data-ev-download download="${escapeHtml(rec.name || 'evidence')}">下载原文件</a>`,
    onClose: () => { pdf?.dispose(); release(); },
  });
  void openForView(src).then((opened) => {
    const host = dlg.q<HTMLElement>('[data-ev-view]');
    if (!opened) { if (host) host.innerHTML = `<div class="evid-missing">${escapeHtml(NOT_KEPT)}</div>`; return; }
    if (dlg.closed) { opened.release(); return; }
    release = opened.release;
    dlg.q<HTMLAnchorElement>('[data-ev-download]')!.href = opened.url;
    if (!host) return;
    if (shown === 'pdf' || isPdfFile(opened.blob.type, '')) {
      host.classList.add('evid-viewer-doc');
      pdf = mountPdf(host, opened.blob, rec.name || 'evidence.pdf');
      return;
    }
    const url = escapeHtml(opened.url);
    host.innerHTML = shown === 'video'
      ? `<video class="evid-player" src="${url}" controls autoplay playsinline></video>`
      : `<audio class="evid-player-audio" src="${url}" controls autoplay></audio>`;
  });
}

// ---- rows: one renderer and one binder for the dialog and the view ----

const KIND_ICON: Record<string, string> = {
  video: '<svg viewBox="0 0 24 24" aria-hidden="true"><rect x="3" y="6" width="13" height="12" rx="2"/><path d="M16 10l5-3v10l-5-3z"/></svg>',
  audio: '<svg viewBox="0 0 24 24" aria-hidden="true"><rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5 11a7 7 0 0 0 14 0M12 18v3"/></svg>',
};

export function evidenceRowHTML(rec: EvidenceRecord): string {
  const isVideo = rec.kind === 'video';
  const playable = viewerOf(rec) !== null;
  const src = sourceOf(rec);
  const id = escapeHtml(rec.id);
  const badges = [
    `<span class="badge badge-info">${isVideo ? '视频' : '录音'}</span>`,
    rec.notarized ? '<span class="badge badge-success">已公证</span>' : '',
    isVideo && !playable ? '<span class="badge badge-danger">格式可能不可预览</span>' : '',
    !src ? '<span class="badge badge-warning" data-ev-missing>文件未保留，需「更新」重新上传</span>' : '',
    rec.transcript && isSampleTranscript(rec) ? '<span class="badge badge-warning" data-ev-sample>转写为示例文稿，非真实识别</span>' : '',
  ].join('');
  const meta = [fmtSize(rec.size), rec.time || '', rec.uploader || ''].map(escapeHtml).join(' · ');
  const btn = (act: string, label: string, cls = 'btn-ghost') =>
    `<button type="button" class="btn btn-sm ${cls}" data-ev-act="${act}" data-id="${id}">${label}</button>`;
  const buttons = [
    playable && src ? btn('play', '调看') : '',
    !isVideo ? btn('transcribe', '转写') : '',
    btn('update', '更新'),
    btn('edit', rec._open ? '收起' : '编辑'),
    btn('delete', '删除', 'btn-danger'),
  ].join('');
  let panel = '';
  if (rec._open) {
    const options = EVID_SOURCES.map((s) => `<option${s === rec.source ? ' selected' : ''}>${escapeHtml(s)}</option>`).join('');
    const transcript = !isVideo
      ? `<div class="form-group evid-transcript-group"><label>录音转写${rec.transcript && isSampleTranscript(rec) ? ' <span class="badge badge-warning">示例文稿 · 非真实转写</span>' : ''}</label>` +
        (rec.transcript
          ? `<div class="evid-transcript">${escapeMultiline(rec.transcript)}</div>`
          : `<div class="evid-transcript dim">尚未转写，点击「转写」生成文稿</div>`) + `</div>`
      : '';
    panel = `<div class="evid-panel">` +
      `<div class="form-row"><div class="form-group"><label>来源</label><select data-ev-field="source" data-id="${id}">${options}</select></div>` +
      `<div class="form-group"><label>上传人</label><input readonly value="${escapeHtml(rec.uploader)}"></div>` +
      `<div class="form-group"><label>上传时间</label><input readonly value="${escapeHtml(rec.time)}"></div></div>` +
      `<div class="form-group"><label>是否公证</label><label class="evid-check"><input type="checkbox" data-ev-field="notarized" data-id="${id}"${rec.notarized ? ' checked' : ''}> 原始介质已公证</label></div>` +
      `<div class="form-group"><label>备注</label><textarea rows="2" data-ev-field="note" data-id="${id}">${escapeHtml(rec.note)}</textarea></div>` +
      transcript + `</div>`;
  }
  return `<div class="evid-row" data-ev-row="${id}">` +
    `<div class="evid-main"><span class="evid-icon">${KIND_ICON[isVideo ? 'video' : 'audio']}</span>` +
    `<div class="evid-info"><div class="evid-name"><span class="evid-file">${escapeHtml(rec.name)}</span>${badges}</div>` +
    `<div class="evid-meta dim">${meta}</div></div>` +
    `<div class="evid-btns">${buttons}</div></div>${panel}</div>`;
}

function evidenceListHTML(): string {
  if (!evidenceStore.length) return '<div class="empty evid-empty">暂未添加证据（支持视频 / 录音）</div>';
  return evidenceStore.map(evidenceRowHTML).join('');
}

/** Saves a field change; a refused save puts the field back and redraws, so nothing shows ahead of storage. */
function setField<K extends 'source' | 'notarized' | 'note'>(rec: EvidenceRecord, field: K, value: EvidenceRecord[K], redraw: () => void, always: boolean): void {
  const before = rec[field];
  rec[field] = value;
  const res = saveEvidence();
  if (!res.ok) {
    rec[field] = before;
    toastError(`${res.msg}：修改未保存`);
    redraw();
    return;
  }
  if (always) redraw();
}

/** Binds the row controls inside root; redraw re-renders the place the rows live in. */
export function bindEvidenceEventsOn(root: ParentNode, redraw: () => void = refreshEvidenceUI): void {
  root.querySelectorAll<HTMLElement>('[data-ev-act]').forEach((el) => el.addEventListener('click', (ev) => {
    ev.preventDefault();
    const rec = findEv(el.dataset.id ?? '');
    if (!rec) return;
    switch (el.dataset.evAct) {
      case 'play': openEvidenceViewer(rec); break;
      case 'transcribe': transcribeEvidence(rec); break;
      case 'update': updateEvidence(rec); break;
      case 'edit': rec._open = !rec._open; redraw(); break;
      case 'delete': {
        const at = evidenceStore.indexOf(rec);
        evidenceStore.splice(at, 1);
        const res = saveEvidence();
        if (!res.ok) {
          evidenceStore.splice(at, 0, rec);
          toastError(`${res.msg}：证据未删除`);
        } else {
          readGen.delete(rec.id);
          dropUrl(rec.url);
          if (isFileRef(rec.data)) void dropFiles([rec.data]);
        }
        redraw();
        break;
      }
    }
  }));
  root.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('[data-ev-field]').forEach((el) => el.addEventListener('change', () => {
    const rec = findEv(el.dataset.id ?? '');
    if (!rec) return;
    const field = el.dataset.evField;
    if (field === 'source') setField(rec, 'source', el.value, redraw, true);
    else if (field === 'notarized') setField(rec, 'notarized', (el as HTMLInputElement).checked, redraw, true);
    // The note area already shows what was stored; redrawing on leaving it would swallow the
    // click that moved the focus away, so it redraws only when the save was refused.
    else if (field === 'note') setField(rec, 'note', el.value, redraw, false);
  }));
}

// ---- the new-case dialog's list ----

function dialogListEl(): HTMLElement | null {
  return newCaseDialog()?.overlay.querySelector<HTMLElement>('[data-evid-list]') ?? null;
}

export function renderEvidence(): void {
  const host = dialogListEl();
  if (host) host.innerHTML = evidenceListHTML();
}

export function bindEvidenceEventsAfterRender(): void {
  const host = dialogListEl();
  if (host) bindEvidenceEventsOn(host, () => { renderEvidence(); bindEvidenceEventsAfterRender(); });
}

export function refreshEvidenceUI(): void {
  if (dialogListEl()) { renderEvidence(); bindEvidenceEventsAfterRender(); return; }
  if (window.Workbench?.active?.() === 'evidence') renderEvidenceView();
}

// ---- the evidence view ----

let viewTitle = '证据材料';
let viewSub = '视频 / 录音证据的元数据、转写与随时调看';

export function renderEvidenceView(container: HTMLElement = contentEl()): void {
  if (!container) return;
  const items = evidenceStore;
  const videos = items.filter((r) => r.kind === 'video').length;
  const card = (label: string, value: number, foot: string) =>
    `<div class="card cs-stat"><div class="cs-stat-label">${label}</div><div class="cs-stat-value">${value}</div><div class="cs-stat-foot dim">${foot}</div></div>`;
  const list = items.length
    ? `<div class="card evid-card"><div class="cs-head"><h3>证据列表</h3><span class="badge badge-info">每份证据可 删除 / 更新，由律师自主抉择</span></div>` +
      `<div class="evid-list" data-evid-view-list>${items.map(evidenceRowHTML).join('')}</div></div>`
    : `<div class="card empty evid-empty-card"><div>暂无证据材料</div><div class="dim">在「新建案件」或「案件详情」上传视频 / 录音</div></div>`;
  container.innerHTML =
    `<div class="page-head"><div><h2 class="page-title">${escapeHtml(viewTitle)}</h2><p class="page-sub">${escapeHtml(viewSub)}</p></div>` +
    `<div class="page-tools"><button type="button" class="btn" data-ev-upload="video">上传视频</button>` +
    `<button type="button" class="btn" data-ev-upload="audio">上传录音</button>` +
    `<button type="button" class="btn btn-ghost" data-ev-expand>展开全部详情</button></div></div>` +
    `<div class="cs-stats">${card('证据总数', items.length, '在库证据')}${card('视频', videos, '条视频')}` +
    `${card('录音', items.length - videos, '条录音')}${card('已公证', items.filter((r) => r.notarized).length, '原始介质')}</div>` +
    list;
  container.querySelectorAll<HTMLElement>('[data-ev-upload]').forEach((el) => el.addEventListener('click', () => {
    const kind = el.dataset.evUpload as EvidenceKind;
    pickFiles(ACCEPT[kind], true, (files) => addEvidence(files, kind));
  }));
  container.querySelector('[data-ev-expand]')?.addEventListener('click', () => {
    for (const r of evidenceStore) r._open = true;
    renderEvidenceView(container);
  });
  const listEl = container.querySelector<HTMLElement>('[data-evid-view-list]');
  if (listEl) bindEvidenceEventsOn(listEl, () => renderEvidenceView(container));
}

/** Upload controls of the new-case dialog (the dialog draws the buttons; the pickers live here). */
export function pickEvidence(kind: EvidenceKind): void {
  pickFiles(ACCEPT[kind], true, (files) => addEvidence(files, kind));
}

registerView('evidence', (container, title, sub) => {
  if (title) viewTitle = title;
  if (sub) viewSub = sub;
  renderEvidenceView(container);
});
