// The approval sheet: the printable form of one request, where the authoriser signs on the
// pad or on paper, or rejects. It closes only by its own "关闭". Its markup is in
// approval-sheet-markup.ts, the pad in signature-pad.ts; here, what the sheet does.
import { nowStr } from '../../common/dates';
import { openDialog, type Dialog } from '../../common/dialog';
import { showToast } from '../../common/toast';
import { isFileRef } from '../../common/file-ref';
import { dropFiles, keepFile, openForView, type OpenedFile } from '../../common/file-store';
import { mountPdf } from '../../common/pdf-view';
import { printOpenView } from '../shell/print';
import { findApproval, redrawApprovals, replaceApproval } from './approval-store';
import {
  rejectApproval,
  scanKind,
  scanRefusal,
  signApproval,
  type ApprovalRecord,
  type SignMethod,
} from './approval-rules';
import { isPending, sheetHTML } from './approval-sheet-markup';
import { setupSignature, type SignaturePad } from './signature-pad';

/** Opens the system print dialog; the print rule lets only the open sheet reach paper. */
export function exportApprovPDF(): void {
  printOpenView();
}

/** A kept source of the signed sheet: the file it refers to, or the data URL of an older record. */
const keptSource = (value: unknown) =>
  isFileRef(value) ? { file: value } : typeof value === 'string' && value ? { url: value } : null;

/**
 * Fills in the kept files of a signed sheet: the signature image (only an image is ever drawn),
 * and the scan behind "查看扫描件" and the download link. Answers the release of what it opened.
 */
function showSignedFiles(rec: ApprovalRecord, d: Dialog): () => void {
  const opened: OpenedFile[] = [];
  const sigHost = d.q<HTMLElement>('[data-sig-file]');
  const sig = keptSource(rec.signature);
  if (sigHost && sig) {
    void openForView(sig).then((f) => {
      if (!f || d.closed) {
        f?.release();
        if (!f) sigHost.textContent = '签字图像未找到';
        return;
      }
      opened.push(f);
      if (!/^image\/(?!svg)/i.test(f.blob.type)) {
        sigHost.textContent = '未留存签字图像';
        return;
      }
      const img = document.createElement('img');
      img.className = 'as-sig-img';
      img.alt = '授权人签字';
      img.src = f.url;
      sigHost.replaceWith(img);
    });
  }
  const link = d.q<HTMLAnchorElement>('[data-scan-link]');
  const scan = keptSource(rec.scan);
  let scanFile: Promise<OpenedFile | null> | null = null;
  const openScan = () => {
    if (!scanFile && scan) {
      scanFile = openForView(scan).then((f) => {
        if (f) opened.push(f);
        return f;
      });
    }
    return scanFile ?? Promise.resolve(null);
  };
  if (link && scan)
    void openScan().then((f) => {
      if (f && !d.closed) link.href = f.url;
    });
  d.box.addEventListener('click', (ev) => {
    if (!(ev.target as HTMLElement).closest('[data-action=scan-view]')) return;
    void openScan().then((f) => {
      if (!f) {
        showToast('扫描件文件未找到，可能已在数据清理或换机时丢失', 'error');
        return;
      }
      const name = rec.scanName || '纸质签批扫描件.pdf';
      const view = openDialog({
        title: name,
        wide: true,
        className: 'as-scan-dlg no-print',
        body: `<div class="as-scan-view" data-scan-view></div>`,
        actions: `<button type="button" class="btn" data-close>关闭</button>`,
        onClose: () => pdf.dispose(),
      });
      const pdf = mountPdf(view.q<HTMLElement>('[data-scan-view]')!, f.blob, name);
    });
  });
  return () => {
    for (const f of opened) f.release();
  };
}

/** Whether the page can draw the photo (a signature it cannot show is no signature). */
async function drawable(file: Blob): Promise<boolean> {
  try {
    (await createImageBitmap(file)).close();
    return true;
  } catch {
    return false;
  }
}

/** Whether the file begins as a PDF does. */
async function looksLikePdf(file: Blob): Promise<boolean> {
  try {
    return (await file.slice(0, 1024).text()).includes('%PDF-');
  } catch {
    return false;
  }
}

/** The paper upload of an open sheet: kept in the file store until it is signed or dropped. */
interface PaperUpload {
  name: string;
  kind: 'image' | 'pdf';
  ref: string;
}

export function openApprovalDoc(given: ApprovalRecord): void {
  const rec = findApproval(given.id) ?? given;
  const pending = isPending(rec);
  let mode: SignMethod = rec.preferredMethod === 'paper' ? 'paper' : 'electronic';

  let pad: SignaturePad | null = null;
  let upload: PaperUpload | null = null;
  let reading: Promise<void> | null = null;
  let readSeq = 0;
  let busy = false;
  let releaseFiles = () => {};

  const dlg = openDialog({
    title: '案件授权 / 签批申请单',
    body: sheetHTML(rec, mode),
    wide: true,
    className: 'approv-sheet print-view',
    closeOnOutside: false,
    onAction(action, el, d) {
      if (action === 'pdf' || action === 'print') exportApprovPDF();
      else if (action === 'mode') setMode(el.dataset.mode === 'paper' ? 'paper' : 'electronic', d);
      else if (action === 'clear') pad?.clear();
      else if (action === 'upload') d.q<HTMLInputElement>('[data-role=scan-file]')?.click();
      else if (action === 'reject') reject(d);
      else if (action === 'sign') void sign(d);
    },
    onClose() {
      pad?.dispose();
      releaseFiles();
      // An upload that was never signed with is not kept.
      if (upload) void dropFiles([upload.ref]);
      upload = null;
    },
  });
  dlg.q('.dlg-head')?.classList.add('no-print');
  dlg.q('.dlg-msg')?.classList.add('no-print');
  if (!pending) {
    if (rec.status === 'signed') releaseFiles = showSignedFiles(rec, dlg);
    return;
  }

  const canvas = dlg.q<HTMLCanvasElement>('canvas.as-pad');
  if (canvas) pad = setupSignature(canvas);

  function setMode(next: SignMethod, d: Dialog) {
    mode = next;
    d.box.querySelectorAll<HTMLElement>('[data-panel]').forEach((p) => {
      p.hidden = p.dataset.panel !== next;
    });
    d.box.querySelectorAll<HTMLElement>('.as-mode').forEach((b) => {
      const on = b.dataset.mode === next;
      b.classList.toggle('active', on);
      b.setAttribute('aria-pressed', String(on));
    });
  }

  const stateEl = dlg.q('[data-role=scan-state]');
  const showUpload = () => {
    if (stateEl) stateEl.textContent = upload ? '已上传：' + upload.name : '未上传';
  };
  const input = dlg.q<HTMLInputElement>('[data-role=scan-file]');
  input?.addEventListener('change', () => {
    const file = input.files?.[0];
    input.value = '';
    if (!file) return; // a cancelled picker keeps the earlier upload
    const refusal = scanRefusal(file.type, file.name, file.size);
    if (refusal) {
      showToast(refusal, 'error');
      dlg.setMessage(refusal);
      return;
    }
    dlg.setMessage('');
    const seq = ++readSeq;
    const kind = scanKind(file.type, file.name)!;
    if (stateEl) stateEl.textContent = '正在读取：' + file.name + '…';
    reading = (async () => {
      try {
        if (kind === 'image' && !(await drawable(file)))
          throw new Error('无法识别该图片，请上传 JPG 或 PNG 格式的照片');
        if (kind === 'pdf' && !(await looksLikePdf(file))) throw new Error('无法读取该 PDF 文件');
        const kept = await keepFile(file, kind === 'pdf' ? 'application/pdf' : file.type);
        if (seq !== readSeq || dlg.closed) {
          if (kept.ok) void dropFiles([kept.ref]);
          return;
        }
        if (!kept.ok) throw new Error(kept.msg);
        if (upload) void dropFiles([upload.ref]);
        upload = { name: file.name, kind, ref: kept.ref };
      } catch (err) {
        if (seq !== readSeq) return;
        const msg = '扫描件未能读取：' + ((err as Error)?.message || String(err));
        showToast(msg, 'error');
        dlg.setMessage(msg);
      } finally {
        if (seq === readSeq) {
          reading = null;
          showUpload();
        }
      }
    })();
  });

  function current(d: Dialog): ApprovalRecord | null {
    const held = findApproval(rec.id);
    if (!held) {
      d.setMessage('该授权申请已不存在（可能已被删除或数据已重新导入）');
      return null;
    }
    return held;
  }

  /** Writes the changed request; on success the sheet closes and the list is drawn again. */
  function done(d: Dialog, next: ApprovalRecord | null, okText: string, okKind: 'success' | 'error'): boolean {
    if (!next) {
      d.setMessage('该申请已不是待签批状态，请关闭后重新打开');
      return false;
    }
    const res = replaceApproval(next);
    if (!res.ok) {
      d.setMessage(res.msg);
      showToast(res.msg, 'error');
      return false;
    }
    // The request now holds the upload (if it was signed with it): closing must not drop it.
    if (upload && (next.signature === upload.ref || next.scan === upload.ref)) upload = null;
    d.close();
    redrawApprovals();
    showToast(okText, okKind);
    return true;
  }

  function reject(d: Dialog) {
    if (busy) return;
    const held = current(d);
    if (!held) return;
    const reason = d.q<HTMLTextAreaElement>('#asReject')?.value ?? '';
    done(d, rejectApproval(held, reason, nowStr()), '已拒绝：申请人可补充材料后重新发起', 'error');
  }

  async function sign(d: Dialog) {
    if (busy) return;
    busy = true;
    const btn = d.q<HTMLButtonElement>('[data-action=sign]');
    if (btn) btn.disabled = true;
    let padFile: string | null = null;
    try {
      let input: { method: SignMethod; signature: string; scan?: string; scanName?: string };
      if (mode === 'electronic') {
        if (!pad || !pad.isSigned()) {
          showToast('请先完成手写电子签', 'error');
          return;
        }
        const png = await pad.toBlob();
        if (!png) {
          d.setMessage('签名图像未能生成，请重试');
          return;
        }
        const kept = await keepFile(png, 'image/png');
        if (!kept.ok) {
          d.setMessage(kept.msg);
          showToast(kept.msg, 'error');
          return;
        }
        padFile = kept.ref;
        input = { method: 'electronic', signature: kept.ref };
      } else {
        // Wait for the chosen file to be read and kept before deciding.
        while (reading) await reading;
        if (d.closed) return;
        if (!upload) {
          showToast('请先上传纸质签批扫描件', 'error');
          return;
        }
        input =
          upload.kind === 'image'
            ? { method: 'paper', signature: upload.ref, scan: '', scanName: upload.name }
            : { method: 'paper', signature: '', scan: upload.ref, scanName: upload.name };
      }
      const held = current(d);
      if (!held) return;
      if (done(d, signApproval(held, { ...input, now: nowStr() }), '已签批，签批记录已留存在本工作台', 'success'))
        padFile = null;
    } finally {
      if (padFile) void dropFiles([padFile]);
      busy = false;
      if (btn) btn.disabled = false;
    }
  }
}
