// The approval sheet's markup: the facts, the content and the area that its state gives (the
// signing controls while pending, the signature or scan once signed, the reason once rejected).
import { escapeHtml, escapeMultiline } from '../../common/escape';
import { isFileRef } from '../../common/file-ref';
import {
  NO_REASON,
  isImageDataUrl,
  isPdfDataUrl,
  signMethodLabel,
  statusInfo,
  type ApprovalRecord,
  type SignMethod,
} from './approval-rules';
import { PAD_HEIGHT, PAD_WIDTH } from './signature-pad';

/**
 * Rows keep the stored order. A history that is not an array, or is empty, gives an empty string,
 * so no box is left with a label and nothing under it.
 */
export function historyHTML(rec: ApprovalRecord): string {
  const list = Array.isArray(rec.history) ? rec.history : [];
  if (!list.length) return '';
  return (
    `<div class="as-box as-history"><div class="as-box-label">流转记录</div>` +
    list
      .map(
        (h) =>
          `<div class="as-history-row"><b>${escapeHtml(h.action)}</b>` +
          `<span class="dim">${escapeHtml(h.time)}</span><span>${escapeHtml(h.note)}</span></div>`,
      )
      .join('') +
    `</div>`
  );
}

/**
 * Goes into the markup as it stands, between the paper steps. It is hidden from screen readers,
 * which read the steps themselves, and it takes its colour from the text around it.
 */
const ARROW =
  '<svg class="as-arrow" viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" ' +
  'stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M5 12h14M13 6l6 6-6 6"/></svg>';

/**
 * The order of the pairs is the order on the sheet. Only the court has a fallback, "-", when it is
 * empty; the other values are passed on as they are.
 */
function factsHTML(rec: ApprovalRecord): string {
  const facts: Array<[string, string]> = [
    ['案号', rec.caseNo],
    ['案由类型', rec.type],
    ['当事人', rec.party],
    ['受托法院', rec.court || '-'],
    ['申请事项', rec.item],
    ['申请人(被授权人)', rec.applicant],
    ['授权人', rec.authorizer],
    ['申请日期', rec.date],
  ];
  return (
    `<div class="as-facts">` +
    facts
      .map(
        ([k, v]) =>
          `<div class="as-fact"><span class="as-fact-k">${escapeHtml(k)}</span><span class="as-fact-v">${escapeHtml(v)}</span></div>`,
      )
      .join('') +
    `</div>`
  );
}

/**
 * The order of the tests decides what is shown. A photographed paper sheet is stored as the
 * signature with an empty scan, so it takes the first branch like a pad signature; a PDF is stored
 * as the scan with an empty signature, so it falls through to the third. The `data-sig-file`
 * placeholder is what showSignedFiles looks for and replaces.
 */
function signedHTML(rec: ApprovalRecord): string {
  let mark: string;
  if (isFileRef(rec.signature)) {
    // Drawn once the kept image is read (showSignedFiles).
    mark = `<div class="as-sig-wait dim" data-sig-file>正在读取签字图像…</div>`;
  } else if (isImageDataUrl(rec.signature)) {
    // This image is in the record itself, so it can be drawn at once, with no file to open first.
    mark = `<img class="as-sig-img" src="${escapeHtml(rec.signature)}" alt="授权人签字">`;
  } else if (isFileRef(rec.scan) || isPdfDataUrl(rec.scan)) {
    // The link is written without an address. showSignedFiles finds it by `data-scan-link` and
    // sets the address once the scan has been opened.
    const name = rec.scanName || '纸质签批扫描件.pdf';
    mark =
      `<div class="as-scan-kept">纸质签批扫描件已留存</div>` +
      `<div class="as-scan-tools no-print"><button type="button" class="btn btn-sm" data-action="scan-view">查看扫描件</button>` +
      `<a class="as-scan-link" data-scan-link download="${escapeHtml(name)}">下载扫描件（${escapeHtml(name)}）</a></div>`;
  } else {
    // With neither a usable signature nor a scan, the box still appears, with the signer and date
    // below this text.
    mark = `<div class="dim as-scan-none">未留存签字图像</div>`;
  }
  return (
    `<div class="as-box"><div class="as-box-label">授权人签字（${escapeHtml(signMethodLabel(rec.signMethod))}）</div>` +
    `<div class="as-sig">${mark}</div>` +
    `<div class="as-signline">${escapeHtml(rec.signer)} · ${escapeHtml(rec.signDate)}</div></div>`
  );
}

/**
 * The test is for an empty value, so a reason stored as an empty string also shows NO_REASON.
 */
function rejectedHTML(rec: ApprovalRecord): string {
  return (
    `<div class="as-box"><div class="as-box-label">审批结果</div>` +
    `<div class="approv-danger">已拒绝：${escapeHtml(rec.rejectReason || NO_REASON)}</div></div>`
  );
}

/**
 * Both panels are always in the markup and `mode` only hides one. setMode in the sheet later
 * switches them by `data-panel` and `data-mode` without drawing again, which keeps the strokes and
 * the chosen upload. The `data-action` and `data-role` values and the id `asReject` are looked up
 * by openApprovalDoc, so a change here needs the same change there.
 */
function pendingHTML(rec: ApprovalRecord, mode: SignMethod): string {
  // The leading space lets the result follow the class name directly: with mode "paper", the paper
  // button gets "as-mode active" and the other just "as-mode".
  const on = (m: SignMethod) => (m === mode ? ' active' : '');
  const hide = (m: SignMethod) => (m === mode ? '' : ' hidden');
  return (
    `<div class="as-switch no-print">` +
    `<button type="button" class="as-mode${on('electronic')}" data-action="mode" data-mode="electronic" aria-pressed="${mode === 'electronic'}">电子签</button>` +
    `<button type="button" class="as-mode${on('paper')}" data-action="mode" data-mode="paper" aria-pressed="${mode === 'paper'}">纸质签批</button></div>` +
    `<div data-panel="electronic"${hide('electronic')}><div class="as-box"><div class="as-box-label">授权人签字（手写电子签）</div>` +
    `<canvas class="as-pad" width="${PAD_WIDTH}" height="${PAD_HEIGHT}" aria-label="手写签名板"></canvas>` +
    `<div class="as-pad-foot"><span class="as-signline">签字人：${escapeHtml(rec.authorizer)}</span>` +
    `<button type="button" class="btn btn-sm no-print" data-action="clear">清除</button></div></div></div>` +
    `<div data-panel="paper"${hide('paper')}><div class="as-box">` +
    `<div class="as-steps"><span>打印本审批单</span>${ARROW}<span>授权人<b>纸质签字</b></span>${ARROW}` +
    `<span>拍照/扫描上传回档（以此规避模仿/盗签风险）。</span></div>` +
    `<div class="as-paper-space"><span class="as-signline">签字人：${escapeHtml(rec.authorizer)}</span><span class="as-signline">日期：</span></div>` +
    `<div class="as-paper-btns no-print"><button type="button" class="btn btn-sm" data-action="print">打印审批单</button>` +
    `<button type="button" class="btn btn-sm" data-action="upload">上传签字扫描件</button>` +
    `<input type="file" accept="image/*,application/pdf,.pdf" hidden data-role="scan-file">` +
    `<span class="as-upload-state" data-role="scan-state">未上传</span></div></div></div>` +
    // A control for the signer, not part of the sheet: it never reaches paper.
    `<div class="as-box as-reject no-print"><label class="as-box-label" for="asReject">拒签原因（如前置条件不满足）</label>` +
    `<textarea id="asReject" rows="2" placeholder="填写后点「拒绝」将记录原因，申请人可补充材料后重新发起"></textarea></div>` +
    historyHTML(rec)
  );
}

/**
 * Tests for the two final states rather than for "pending", so a request with any other status can
 * still be signed or rejected. openApprovalDoc uses this same test to decide whether to set up the
 * pad and the upload, which keeps its handlers in step with the markup.
 */
export function isPending(rec: ApprovalRecord): boolean {
  return rec.status !== 'signed' && rec.status !== 'rejected';
}

/** The whole sheet of one request; a pending one opens on the signing way given. */
export function sheetHTML(rec: ApprovalRecord, mode: SignMethod): string {
  // Read once for both the area and the buttons, so the sign and reject buttons appear only beside
  // the controls they read.
  const pending = isPending(rec);
  let area: string;
  // With a pending request taken out first and "signed" second, the last branch is reached only by
  // "rejected".
  if (pending) area = pendingHTML(rec, mode);
  else if (rec.status === 'signed') area = signedHTML(rec);
  else area = rejectedHTML(rec);
  const actions = pending
    ? `<button type="button" class="btn" data-close>关闭</button>` +
      `<button type="button" class="btn btn-danger" data-action="reject">拒绝</button>` +
      `<button type="button" class="btn" data-action="pdf">导出 PDF</button>` +
      `<button type="button" class="btn btn-primary" data-action="sign">确认签批</button>`
    : `<button type="button" class="btn" data-close>关闭</button>` +
      `<button type="button" class="btn" data-action="pdf">导出 PDF</button>`;
  // `area` and `actions` go in unescaped because they are already markup; the record's values were
  // escaped where those pieces were built.
  return (
    `<div class="as-head"><h2 class="as-title">案件授权 / 签批申请单</h2>` +
    `<div class="as-meta">编号：${escapeHtml(rec.id)} · 状态：${escapeHtml(statusInfo(rec.status).label)}</div></div>` +
    factsHTML(rec) +
    `<div class="as-content"><b>核心内容：</b><div class="as-content-text">${escapeMultiline(rec.content)}</div></div>` +
    `<div class="as-area">${area}</div>` +
    `<div class="dlg-actions as-actions no-print">${actions}</div>`
  );
}
