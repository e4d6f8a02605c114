// The document editor dialog, the print view and the Word export of a generated document.
import { DOCX_MIME, downloadName } from '../../common/doc-files';
import { saveBytes } from '../../common/download';
import { logEntry } from '../../common/run-log';
import { escapeHtml } from '../../common/escape';
import { nowStr } from '../../common/dates';
import { actionBar, openDialog, type Dialog } from '../../common/dialog';
import { showToast } from '../../common/toast';
import { sanitizeDocHtml } from '../../common/sanitize';
import { redrawDocs, replaceDoc, type DocumentRecord } from './doc-store';
import { splitDocHtml } from './doc-text';
import { printOpenView } from '../shell/print';

/** Stores the editor's body as the record's content, status "已生成" and the current time. */
function commit(rec: DocumentRecord, bodyHtml: string): DocumentRecord | null {
  // Copies the record instead of editing it, so the one in the list stays as it was if the write
  // fails. The body is sanitised again because editing and pasting can bring in new markup. The
  // generator field is kept, so a record with status "已生成(Orlix)" becomes "已生成" but still counts
  // as made by Orlix.
  const updated: DocumentRecord = { ...rec, content: sanitizeDocHtml(bodyHtml), status: '已生成', date: nowStr() };
  // The lookup goes by object identity first and by id second, so rec has to be the version stored
  // last.
  const res = replaceDoc(rec, updated);
  // Either the record has left the list or storage refused the write. Null tells the caller to
  // stop, which leaves the editor open with its text.
  if (!res.ok) {
    showToast(res.msg, 'error');
    return null;
  }
  return updated;
}

export function openDocEditor(doc: DocumentRecord): Dialog {
  // Follows the latest stored version. "word" leaves the dialog open, so a second save must
  // replace the object that the first one put in the list.
  let rec = doc;
  const actions = `<div class="docs-editor-bar no-print">
  <button type="button" class="btn btn-ghost" data-action="close">关闭</button>
  <button type="button" class="btn" data-action="toggle">编辑</button>
  <button type="button" class="btn" data-action="pdf">导出 PDF</button>
  <button type="button" class="btn" data-action="word">导出 Word (.docx)</button>
  <button type="button" class="btn" data-action="print">一键打印</button>
  <button type="button" class="btn btn-primary" data-action="save">保存</button>
</div>`;
  const dlg = openDialog({
    title: String(rec.title ?? ''),
    body: `<div class="docs-body docs-paper" data-doc-body>${sanitizeDocHtml(rec.content)}</div>`,
    actions,
    wide: true,
    className: 'docs-editor',
    closeOnOutside: false,
    // "toggle" and "close" return early; any other action first stores the body, so an export or a
    // print shows exactly what was saved.
    onAction(action, el, d) {
      const body = d.q<HTMLElement>('[data-doc-body]')!;
      if (action === 'toggle') {
        // Compared with the string 'true' because contentEditable is a string property: 'false'
        // would count as truthy.
        const on = body.contentEditable !== 'true';
        body.contentEditable = on ? 'true' : 'false';
        body.classList.toggle('editing', on);
        el.textContent = on ? '完成编辑' : '编辑';
        if (on) body.focus();
        return;
      }
      if (action === 'close') {
        d.close();
        return;
      }
      // Runs even when nothing was edited, so printing an untouched "草稿" also turns it into "已生成"
      // with a new time.
      const updated = commit(rec, body.innerHTML);
      if (!updated) return;
      rec = updated;
      // Moves the baseline of closeAsking forward; without it, Escape after a Word export would
      // still ask about changes that are already stored.
      saved = body.innerHTML;
      // The list behind shows what is stored now (已生成 and the time), whichever action stored it.
      redrawDocs();
      if (action === 'word') {
        exportDocx(updated);
        return;
      }
      // The editor goes away before the print view opens, so the two dialogs are not stacked.
      d.close();
      if (action === 'save') {
        showToast('文书已保存');
        return;
      }
      // Reached by both "pdf" and "print": the PDF comes from the same print view, through the
      // system dialog's PDF destination.
      printDoc(updated);
    },
  });
  dlg
    .q('.dlg-title')
    ?.insertAdjacentHTML('beforeend', ` <span class="badge badge-info">${escapeHtml(rec.type)}</span>`);
  const body = dlg.q<HTMLElement>('[data-doc-body]')!;
  body.contentEditable = 'false';
  // Read back from the page rather than taken from rec.content, since the browser may serialise
  // the same markup differently and an untouched body would then look changed.
  let saved = body.innerHTML;

  // A click on the backdrop, or Escape, closes like "关闭", but asks first while the body has
  // unsaved changes.
  const closeAsking = () => {
    // The editor may already be closed when a late Escape or click arrives; then there is nothing
    // to ask.
    if (dlg.closed) return;
    if (body.innerHTML === saved) {
      dlg.close();
      return;
    }
    openDialog({
      title: '放弃未保存的修改？',
      body: '<p>文书正文有尚未保存的修改，关闭编辑器将丢失这些修改。</p>',
      actions: actionBar({ cancel: '继续编辑', primary: { action: 'discard', label: '放弃修改', danger: true } }),
      onAction(action, _el, confirmDlg) {
        // Other actions leave the editor and its text untouched.
        if (action !== 'discard') return;
        confirmDlg.close();
        dlg.close();
      },
    });
  };
  dlg.overlay.addEventListener('click', (ev) => {
    // Clicks inside the dialog bubble up to the overlay too; the target test lets through just
    // those on the backdrop itself.
    if (ev.target === dlg.overlay) closeAsking();
  });
  dlg.setEscape(closeAsking);
  return dlg;
}

/** The print view: the body on a white sheet in the court-document print style. Changes nothing. */
export function printDoc(doc: DocumentRecord): Dialog {
  const dlg = openDialog({
    title: String(doc.title ?? '') || '打印预览',
    body: `<div class="docs-sheet docs-paper">${sanitizeDocHtml(doc.content)}</div>`,
    actions: actionBar({ cancel: '关闭', primary: { action: 'print', label: '一键打印' } }),
    wide: true,
    className: 'print-view docs-print',
    closeOnOutside: false,
    onAction(action) {
      if (action === 'print') printOpenView();
    },
  });
  // The heading and the buttons sit inside the .print-view element, so they need .no-print to stay
  // off paper.
  dlg.q('.dlg-head')?.classList.add('no-print');
  dlg.q('.dlg-actions')?.classList.add('no-print');
  return dlg;
}

/** The Word export: the body split into a title and paragraphs, built by Docx and downloaded. */
export function exportDocx(doc: DocumentRecord): void {
  const writer = window.Docx;
  if (!writer || typeof writer.build !== 'function') {
    showToast('导出失败：docx 生成器未加载（检查 index 是否引入 js/docx）', 'error');
    return;
  }
  const split = splitDocHtml(doc.content);
  // The first non-empty text wins: the heading found in the body, then the record's title, then
  // "文书". The same text names the file.
  const title = split.title || String(doc.title ?? '') || '文书';
  let bytes: unknown;
  try {
    bytes = writer.build(title, split.paragraphs);
  } catch (err) {
    // Anything can be thrown: an Error gives its message, while a thrown string or an Error with
    // an empty message goes through String().
    const msg =
      err && typeof err === 'object' && 'message' in err && (err as Error).message
        ? (err as Error).message
        : String(err);
    logEntry('e', '文书', '导出 Word 失败', msg);
    showToast('导出失败：' + msg, 'error');
    return;
  }
  saveBytes(downloadName(title, '.docx'), bytes instanceof Blob ? bytes : (bytes as Uint8Array), DOCX_MIME);
  // Records just the number of paragraphs, so neither the title nor the text of the document
  // enters the run log.
  logEntry('i', '文书', '导出 Word', `${split.paragraphs.length} 段`);
  showToast('已导出 .docx（OOXML，Word / WPS 可直接打开编辑）');
}
