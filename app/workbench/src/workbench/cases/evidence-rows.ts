// An evidence item's row, the same in the new-case dialog and in the evidence view: one
// renderer and one binder.
import { escapeHtml, escapeMultiline } from '../../common/escape';
import { showToast } from '../../common/toast';
import {
  findEv,
  openEvidenceViewer,
  refreshEvidenceUI,
  removeEvidence,
  saveEvidence,
  sourceOf,
  transcribeEvidence,
  updateEvidence,
  type EvidenceRecord,
} from './evidence';
import { EVID_SOURCES, fmtSize, isSampleTranscript, viewerOf } from './evidence-rules';

/**
 * Turns an evidence record into row markup and connects the row's controls back to the stored
 * record. The two halves meet through data attributes: the renderer writes an action or field name
 * with the record's id, and the binder reads them when the user acts and looks the record up
 * again. The rows must therefore be in the page before binding, and new rows need binding again
 * after a redraw. Field edits pass through setField, which saves at once.
 */
const toastError = (msg: string) => showToast(msg, 'error');

const KIND_ICON: Record<string, string> = {
  video:
    '<svg viewBox="0 0 24 24" aria-hidden="true"><rect x="3" y="6" width="13" height="12" rx="2"/><path d="M16 10l5-3v10l-5-3z"/></svg>',
  audio:
    '<svg viewBox="0 0 24 24" aria-hidden="true"><rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5 11a7 7 0 0 0 14 0M12 18v3"/></svg>',
};

export function evidenceRowHTML(rec: EvidenceRecord): string {
  // Only the exact kind video counts as one; any other kind gets the recording's badge, icon,
  // transcribe button and transcript section.
  const isVideo = rec.kind === 'video';
  // Format and stored bytes are separate questions. A video named clip.avi has the extension avi,
  // which is not in the playable set, so viewerOf gives null and the play button is left out even
  // when the file is kept.
  const playable = viewerOf(rec) !== null;
  const src = sourceOf(rec);
  // Escaped for use inside attributes; the browser decodes it again, so the binder's dataset read
  // yields the original id for findEv.
  const id = escapeHtml(rec.id);
  const badges = [
    `<span class="badge badge-info">${isVideo ? '视频' : '录音'}</span>`,
    rec.notarized ? '<span class="badge badge-success">已公证</span>' : '',
    isVideo && !playable ? '<span class="badge badge-danger">格式可能不可预览</span>' : '',
    !src ? '<span class="badge badge-warning" data-ev-missing>文件未保留，需「更新」重新上传</span>' : '',
    rec.transcript && isSampleTranscript(rec)
      ? '<span class="badge badge-warning" data-ev-sample>转写为示例文稿，非真实识别</span>'
      : '',
  ].join('');
  // A size of 1536 reads 1.5 KB, and zero or an unreadable size reads as a dash.
  const meta = [fmtSize(rec.size), rec.time || '', rec.uploader || ''].map(escapeHtml).join(' · ');
  const btn = (act: string, label: string, cls = 'btn-ghost') =>
    `<button type="button" class="btn btn-sm ${cls}" data-ev-act="${act}" data-id="${id}">${label}</button>`;
  // Playing needs both a viewable format and a source for the bytes. Update, edit and delete stay
  // available without either, so an item whose file is gone can be given a new one.
  const buttons = [
    playable && src ? btn('play', '调看') : '',
    !isVideo ? btn('transcribe', '转写') : '',
    btn('update', '更新'),
    btn('edit', rec._open ? '收起' : '编辑'),
    btn('delete', '删除', 'btn-danger'),
  ].join('');
  let panel = '';
  if (rec._open) {
    // The options carry no value attribute, so the select's value is the visible text, and that
    // text is what gets stored as the source.
    const options = EVID_SOURCES.map(
      (s) => `<option${s === rec.source ? ' selected' : ''}>${escapeHtml(s)}</option>`,
    ).join('');
    const transcript = !isVideo
      ? `<div class="form-group evid-transcript-group"><label>录音转写${rec.transcript && isSampleTranscript(rec) ? ' <span class="badge badge-warning">示例文稿 · 非真实转写</span>' : ''}</label>` +
        (rec.transcript
          ? `<div class="evid-transcript">${escapeMultiline(rec.transcript)}</div>`
          : `<div class="evid-transcript dim">尚未转写，点击「转写」生成文稿</div>`) +
        `</div>`
      : '';
    // Uploader and time have no data-ev-field, so the binder passes them over and they stay
    // display only.
    panel =
      `<div class="evid-panel">` +
      `<div class="form-row"><div class="form-group"><label>来源</label><select data-ev-field="source" data-id="${id}">${options}</select></div>` +
      `<div class="form-group"><label>上传人</label><input readonly value="${escapeHtml(rec.uploader)}"></div>` +
      `<div class="form-group"><label>上传时间</label><input readonly value="${escapeHtml(rec.time)}"></div></div>` +
      `<div class="form-group"><label>是否公证</label><label class="evid-check"><input type="checkbox" data-ev-field="notarized" data-id="${id}"${rec.notarized ? ' checked' : ''}> 原始介质已公证</label></div>` +
      `<div class="form-group"><label>备注</label><textarea rows="2" data-ev-field="note" data-id="${id}">${escapeHtml(rec.note)}</textarea></div>` +
      transcript +
      `</div>`;
  }
  return (
    `<div class="evid-row" data-ev-row="${id}">` +
    `<div class="evid-main"><span class="evid-icon">${KIND_ICON[isVideo ? 'video' : 'audio']}</span>` +
    `<div class="evid-info"><div class="evid-name"><span class="evid-file">${escapeHtml(rec.name)}</span>${badges}</div>` +
    `<div class="evid-meta dim">${meta}</div></div>` +
    `<div class="evid-btns">${buttons}</div></div>${panel}</div>`
  );
}

/** Saves a field change; a refused save puts the field back and redraws, so nothing shows ahead of storage. */
function setField<K extends 'source' | 'notarized' | 'note'>(
  rec: EvidenceRecord,
  field: K,
  value: EvidenceRecord[K],
  redraw: () => void,
  always: boolean,
): void {
  // saveEvidence writes the whole list, so the new value must be on the record before the save. If
  // ticking notarized is refused, the field returns from true to false and the redraw clears the
  // box.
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
  // Listeners sit on the individual controls. Binding the same rows twice would run an action
  // twice, and one press of edit would open the panel and close it again.
  root.querySelectorAll<HTMLElement>('[data-ev-act]').forEach((el) =>
    el.addEventListener('click', (ev) => {
      ev.preventDefault();
      // Looked up at the click because the list may have been reloaded or the item removed since
      // the row was drawn; an unknown id does nothing.
      const rec = findEv(el.dataset.id ?? '');
      if (!rec) return;
      switch (el.dataset.evAct) {
        case 'play':
          openEvidenceViewer(rec);
          break;
        // Transcribing and updating refresh the display themselves once they finish, so no redraw
        // follows here.
        case 'transcribe':
          transcribeEvidence(rec);
          break;
        case 'update':
          updateEvidence(rec);
          break;
        case 'edit':
          // Flips the flag on the record in memory without saving; the redraw is what shows or
          // hides the panel.
          rec._open = !rec._open;
          redraw();
          break;
        case 'delete':
          // removeEvidence doesn't refresh the display, so the redraw follows whether or not the
          // removal was stored; after a refusal the item is back in its place and is drawn again.
          removeEvidence(rec);
          redraw();
          break;
      }
    }),
  );
  // A change event fires on choosing an option or ticking the box, but for the note only when
  // focus leaves it, so typing doesn't save at every key.
  root.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('[data-ev-field]').forEach((el) =>
    el.addEventListener('change', () => {
      const rec = findEv(el.dataset.id ?? '');
      if (!rec) return;
      const field = el.dataset.evField;
      if (field === 'source') setField(rec, 'source', el.value, redraw, true);
      else if (field === 'notarized') setField(rec, 'notarized', (el as HTMLInputElement).checked, redraw, true);
      // The note area already shows what was stored; redrawing on leaving it would swallow the
      // click that moved the focus away, so it redraws only when the save was refused.
      else if (field === 'note') setField(rec, 'note', el.value, redraw, false);
    }),
  );
}
