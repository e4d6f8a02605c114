// Authorisation requests: the list view, the new-request form, resubmission and deletion.
// The held list is replaced only after storage has taken the new one.
import { escapeHtml } from '../../common/escape';
import { nowStr } from '../../common/dates';
import { uid } from '../../common/ids';
import { actionBar, openDialog } from '../../common/dialog';
import { showToast } from '../../common/toast';
import { contentEl, registerView } from '../shell/core';
import { getCases } from '../shell/case-store';
import { meName } from '../shell/lawyer';
import {
  APPROV_ITEMS,
  AUTHORIZERS,
  LOCK_TIP,
  NO_REASON,
  addSupplements,
  createApproval,
  isApprovalDeletable,
  resubmitApproval,
  signMethodLabel,
  statusInfo,
  type ApprovalRecord,
} from './approval-rules';
import { openApprovalDoc } from './approval-sheet';
import {
  findApproval,
  heldApprovals,
  loadApprovals,
  replaceApproval,
  saveApprovals,
  setApprovalsRedraw,
} from './approval-store';

/**
 * Passed on so that other modules can take the store's functions from here; the list itself is
 * held in approval-store.
 */
export { findApproval, heldApprovals, loadApprovals, replaceApproval, saveApprovals };

export type { ApprovalRecord, ApprovalHistoryEntry, ApprovalSupplementEntry } from './approval-rules';
export { APPROV_ITEMS, APPROV_STATUS, SIGN_METHOD, addHistory, isApprovalDeletable } from './approval-rules';

/**
 * Used when the view is opened without a title or subtitle of its own.
 */
const VIEW_TITLE = '授权签批';
const VIEW_SUB = '案号+核心内容导出 PDF 授权人电子签 双方留档';

// ---- view ---------------------------------------------------------------------------

let viewTitle = VIEW_TITLE;
/**
 * The heading last given is kept at module level because renderApprovalView redraws without being
 * told it again.
 */
let viewSub = VIEW_SUB;

/**
 * Hidden from screen readers; the span around it in rowHTML carries LOCK_TIP as its label instead.
 */
const LOCK_ICON =
  '<svg viewBox="0 0 24 24" width="15" height="15" fill="none" stroke="currentColor" stroke-width="2" ' +
  'stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><rect x="5" y="11" width="14" height="10" rx="2"/>' +
  '<path d="M8 11V7a4 4 0 0 1 8 0v4"/></svg>';

/**
 * `kind` becomes the end of a class name, so "info" gives "badge badge-info".
 */
function badge(label: string, kind: string): string {
  return `<span class="badge badge-${escapeHtml(kind)}">${escapeHtml(label)}</span>`;
}

/**
 * Builds one table row. Its buttons carry `data-act` and `data-id`, which bindView reads to find
 * the request again at the click, so the row holds no reference to the record itself.
 */
function rowHTML(a: ApprovalRecord): string {
  const id = escapeHtml(a.id);
  const st = statusInfo(a.status);
  let first = `<div class="approv-no">${escapeHtml(a.caseNo)}</div><div class="approv-title">${escapeHtml(a.caseTitle)}</div>`;
  // Both tests count: a reason on a request in another state stays hidden, and a rejected request
  // without one gets no empty line.
  if (a.status === 'rejected' && a.rejectReason) {
    first += `<div class="approv-reason">拒签原因：${escapeHtml(a.rejectReason)}</div>`;
  }
  if (a.supplementary.length) first += `<div class="dim approv-supp">补充材料 ${a.supplementary.length} 份</div>`;
  let status = badge(st.label, st.badge);
  const method = signMethodLabel(a.signMethod);
  // An empty label means there is no signing way to show, so the status badge stands alone.
  if (method) status += ' ' + badge(method, 'info');
  let acts = '';
  // The second test alone settles this: a status that is neither "signed" nor "rejected" gets the
  // signing button, just as isPending opens such a request with its signing controls. The two must
  // agree, or the button would open a sheet that cannot be signed.
  if (a.status === 'pending' || !['signed', 'rejected'].includes(a.status)) {
    acts += `<button type="button" class="btn btn-sm btn-primary" data-act="open" data-id="${id}">审批/签</button>`;
  } else if (a.status === 'rejected') {
    acts +=
      `<button type="button" class="btn btn-sm btn-primary" data-act="supp" data-id="${id}">补充并重发起</button>` +
      `<button type="button" class="btn btn-sm" data-act="open" data-id="${id}">查看</button>`;
  } else {
    acts += `<button type="button" class="btn btn-sm" data-act="open" data-id="${id}">查看</button>`;
  }
  // Whether a row can be deleted is asked of the rule, not worked out from the branches above. The
  // lock explains the absent button, and confirmDeleteApproval asks the same rule again.
  acts += isApprovalDeletable(a)
    ? `<button type="button" class="btn btn-sm btn-danger" data-act="del" data-id="${id}">删除</button>`
    : `<span class="approv-lock" title="${escapeHtml(LOCK_TIP)}" aria-label="${escapeHtml(LOCK_TIP)}">${LOCK_ICON}</span>`;
  return (
    `<tr data-id="${id}"><td>${first}</td><td>${escapeHtml(a.item)}</td><td>${escapeHtml(a.applicant)}</td>` +
    `<td>${escapeHtml(a.authorizer)}</td><td>${status}</td><td class="approv-date">${escapeHtml(a.date)}</td>` +
    `<td><div class="approv-acts">${acts}</div></td></tr>`
  );
}

/**
 * The first counter takes the whole list and the others match one exact status. With 5 requests,
 * of which 2 are pending, 2 signed and 1 rejected, the cards read 5, 2, 2, 1.
 */
function viewHTML(): string {
  const count = (s: string) => heldApprovals().filter((a) => a.status === s).length;
  const counters: Array<[string, number, string]> = [
    ['授权申请', heldApprovals().length, ''],
    ['待签批', count('pending'), 'warning'],
    ['已签批', count('signed'), 'success'],
    ['已拒绝', count('rejected'), 'danger'],
  ];
  const head =
    `<div class="page-head"><div><h2 class="page-title">${escapeHtml(viewTitle)}</h2>` +
    `<p class="page-sub">${escapeHtml(viewSub)}</p></div><div class="page-tools">` +
    `<button type="button" class="btn btn-primary" data-act="new">＋ 新建授权申请</button></div></div>`;
  // An empty tone adds no class: the total is "card approv-stat", while the pending card is "card
  // approv-stat tone-warning".
  const stats =
    `<div class="approv-stats">` +
    counters
      .map(
        ([label, n, tone]) =>
          `<div class="card approv-stat${tone ? ' tone-' + tone : ''}"><div class="approv-stat-n">${n}</div>` +
          `<div class="approv-stat-l">${escapeHtml(label)}</div></div>`,
      )
      .join('') +
    `</div>`;
  // With no requests a hint takes the place of the table; the head stays, as it holds the button
  // that creates the first one.
  if (!heldApprovals().length) {
    return (
      head +
      stats +
      `<div class="card empty approv-empty"><div>暂无授权申请</div>` +
      `<div class="dim">点击「新建授权申请」，从案件生成审批单</div></div>`
    );
  }
  // These seven headings must stay in the order of the seven cells that rowHTML writes.
  const cols = ['案号 / 案件', '申请事项', '申请人(被授权人)', '授权人', '状态/签批方式', '申请日期', '操作'];
  return (
    head +
    stats +
    `<div class="card approv-list"><h3 class="approv-card-title">授权申请列表</h3>` +
    `<div class="table-wrap"><table class="table approv-table"><thead><tr>` +
    cols.map((c) => `<th>${escapeHtml(c)}</th>`).join('') +
    `</tr></thead><tbody>` +
    heldApprovals().map(rowHTML).join('') +
    `</tbody></table></div></div>`
  );
}

/**
 * One listener on the view's root serves all the buttons. drawInto makes a new root each time, so
 * a redraw does not pile listeners up.
 */
function bindView(root: HTMLElement): void {
  root.addEventListener('click', (ev) => {
    // The click may land on something inside a button, so the search goes upwards; it can also
    // climb past the root, which the next test rules out.
    const el = (ev.target as HTMLElement).closest<HTMLElement>('[data-act]');
    if (!el || !root.contains(el)) return;
    const act = el.dataset.act;
    // Handled before the lookup below, because this button belongs to no request and has no id.
    if (act === 'new') {
      openApprovalForm();
      return;
    }
    // Looked up at the click, since the request may have been changed or removed after the row was
    // drawn.
    const rec = findApproval(el.dataset.id ?? '');
    if (!rec) {
      showToast('该授权申请已不存在', 'error');
      // Drawing again takes the stale row off the screen.
      renderApprovalView();
      return;
    }
    if (act === 'open') openApprovalDoc(rec);
    else if (act === 'supp') openSupplementModal(rec);
    else if (act === 'del') confirmDeleteApproval(rec);
  });
}

/**
 * Replacing the content discards the old root together with its listener. The `approv-view`
 * wrapper is both the new root and the mark by which renderApprovalView knows that this view is
 * shown.
 */
function drawInto(container: HTMLElement): void {
  container.innerHTML = `<div class="approv-view">${viewHTML()}</div>`;
  bindView(container.firstElementChild as HTMLElement);
}

/** Draws the view again, when it is the one shown. */
export function renderApprovalView(): void {
  // Only a direct child counts as the view being shown. With another view on screen nothing is
  // drawn, so callers can ask for a redraw after any change without overwriting that view.
  const container = contentEl();
  if (container && container.querySelector(':scope > .approv-view')) drawInto(container);
}

registerView('approval', (container, title, sub) => {
  viewTitle = title || VIEW_TITLE;
  viewSub = sub || VIEW_SUB;
  drawInto(container);
});

// ---- new request ----------------------------------------------------------------------

export function openApprovalForm(): void {
  // The option values are positions in this array, and the create handler looks the choice up in
  // the same array.
  const cases = getCases();
  const caseOptions = cases
    .map((c, i) => `<option value="${i}">${escapeHtml(c.no)} — ${escapeHtml(c.title)}</option>`)
    .join('');
  // Without cases the select is disabled and holds one empty option, a hint says what to do first,
  // and the create button below is disabled too.
  const body =
    `<div class="form-group"><label for="apCase">选择案件</label>` +
    (cases.length
      ? `<select id="apCase" name="caseIdx">${caseOptions}</select>`
      : `<select id="apCase" name="caseIdx" disabled><option value="">暂无案件</option></select>` +
        `<div class="approv-hint">暂无案件：请先在「案件管理」中新建案件，再从案件生成审批单。</div>`) +
    `</div>` +
    `<div class="form-row"><div class="form-group"><label for="apItem">申请事项</label><select id="apItem" name="item">` +
    APPROV_ITEMS.map((it) => `<option value="${escapeHtml(it)}">${escapeHtml(it)}</option>`).join('') +
    `</select></div>` +
    `<div class="form-group"><label for="apAuth">授权人</label><select id="apAuth" name="authorizer">` +
    AUTHORIZERS.map((n) => `<option value="${escapeHtml(n)}">${escapeHtml(n)}</option>`).join('') +
    `</select></div></div>` +
    `<div class="form-group"><label for="apContent">核心内容 / 申请说明</label>` +
    `<textarea id="apContent" name="content" rows="3" placeholder="如：因案件进入关键阶段，申请授权对外签署和解协议……"></textarea></div>` +
    `<div class="form-group"><span class="approv-label">建议签批方式</span><div class="approv-radios">` +
    `<label><input type="radio" name="method" value="electronic" checked> 电子签（手写板）</label>` +
    `<label><input type="radio" name="method" value="paper"> 纸质签批（打印签署后扫描上传）</label></div></div>`;
  openDialog({
    title: '新建授权申请',
    body,
    actions: actionBar({ primary: { action: 'create', label: '生成审批单', disabled: !cases.length } }),
    onAction(action, _el, dlg) {
      if (action !== 'create') return;
      // An absent select gives NaN, which finds no case. An empty value gives 0, which finds none
      // either when the list is empty. Both end in the message below.
      const idx = Number(dlg.q<HTMLSelectElement>('[name=caseIdx]')?.value);
      const c = cases[idx];
      if (!c) {
        dlg.setMessage('请选择案件');
        return;
      }
      // Anything other than "paper", including no choice at all, counts as electronic.
      const method = dlg.q<HTMLInputElement>('[name=method]:checked')?.value === 'paper' ? 'paper' : 'electronic';
      const now = nowStr();
      const rec = createApproval({
        id: uid(),
        caseRec: c,
        applicant: meName(),
        authorizer: dlg.q<HTMLSelectElement>('[name=authorizer]')?.value ?? '',
        item: dlg.q<HTMLSelectElement>('[name=item]')?.value ?? APPROV_ITEMS[0],
        preferredMethod: method,
        content: dlg.q<HTMLTextAreaElement>('[name=content]')?.value ?? '',
        now,
      });
      // Added at the end, which keeps the list oldest first. A new array is passed, so if storage
      // refuses it the held list is unchanged and the form stays open with what was typed.
      const res = saveApprovals([...heldApprovals(), rec]);
      if (!res.ok) {
        dlg.setMessage(res.msg);
        return;
      }
      // The sheet is opened last, after the save, because openApprovalDoc looks the request up by
      // its id in the held list.
      dlg.close();
      renderApprovalView();
      openApprovalDoc(rec);
    },
  });
}

// ---- resubmission ---------------------------------------------------------------------

function suppListHTML(rec: ApprovalRecord): string {
  if (!rec.supplementary.length) return `<div class="dim">暂未补充材料</div>`;
  return (
    `<ul class="approv-files">` + rec.supplementary.map((s) => `<li>${escapeHtml(s.name)}</li>`).join('') + `</ul>`
  );
}

/**
 * Uploading and resubmitting are two separate writes. The upload records only the names and sizes
 * of the files, while the note is read when the request is sent again.
 */
export function openSupplementModal(rec: ApprovalRecord): void {
  const id = rec.id;
  // Each write puts a changed copy in the list, so `rec` goes stale after the first one. If two
  // files were added and the resubmission then started from `rec`, their names would be lost. When
  // the request is gone this gives `rec`, and replaceApproval then refuses it because its id is
  // not in the list.
  const current = () => findApproval(id) ?? rec;
  const body =
    `<div class="approv-reject-box"><div class="approv-box-label">拒签原因</div>` +
    `<div class="approv-danger">${escapeHtml(rec.rejectReason || NO_REASON)}</div></div>` +
    `<div class="form-group"><span class="approv-label">案件</span><div>${escapeHtml(rec.caseNo)} · ${escapeHtml(rec.caseTitle)}</div></div>` +
    `<div class="form-group"><span class="approv-label">补充材料（图片 / PDF / 视频 / 录音）</span>` +
    `<div><button type="button" class="btn btn-sm" data-action="pick">上传补充材料</button>` +
    `<input type="file" multiple hidden data-role="supp-file"></div>` +
    `<div data-role="supp-list">${suppListHTML(rec)}</div></div>` +
    `<div class="form-group"><label for="apSuppNote">补充说明</label>` +
    `<textarea id="apSuppNote" rows="2" placeholder="说明已补充/更正的内容，以满足签批前置条件"></textarea></div>`;
  const dlg = openDialog({
    title: '补充材料并重新发起签批',
    body,
    actions: actionBar({ primary: { action: 'resubmit', label: '重新发起签批' } }),
    onAction(action, _el, d) {
      if (action === 'pick') {
        // The file input is hidden, so the visible button opens the picker through it.
        d.q<HTMLInputElement>('[data-role=supp-file]')?.click();
        return;
      }
      if (action !== 'resubmit') return;
      const note = d.q<HTMLTextAreaElement>('#apSuppNote')?.value ?? '';
      const next = resubmitApproval(current(), note, nowStr());
      // No result means the request is no longer rejected, for example because it was already sent
      // again; nothing is written.
      if (!next) {
        d.setMessage('该申请当前不是已拒绝状态，无需重新发起');
        return;
      }
      const res = replaceApproval(next);
      // On a failed write the dialog stays open, so the note can be sent again without retyping.
      if (!res.ok) {
        d.setMessage(res.msg);
        return;
      }
      d.close();
      renderApprovalView();
      showToast('已重新发起，等待授权人签批');
    },
  });
  // The input exists only once the dialog is built, so the listener is attached after openDialog.
  const input = dlg.q<HTMLInputElement>('[data-role=supp-file]');
  input?.addEventListener('change', () => {
    const files = Array.from(input.files ?? []).map((f) => ({ name: f.name, size: f.size }));
    // Cleared so that picking the same file again still raises a change event. It has to come
    // after the names and sizes are copied, because clearing the input also empties its file list.
    input.value = '';
    // A cancelled picker writes nothing and leaves the earlier names in place.
    if (!files.length) return;
    // Kept at once, so the names stay on the request even if the dialog is cancelled.
    const res = replaceApproval(addSupplements(current(), files, nowStr()));
    if (!res.ok) {
      dlg.setMessage(res.msg);
      return;
    }
    dlg.setMessage('');
    // Only the list of names is redrawn, from the request just saved; rebuilding the whole body
    // would wipe a note being typed.
    const list = dlg.q('[data-role=supp-list]');
    if (list) list.innerHTML = suppListHTML(current());
    renderApprovalView();
  });
}

// ---- deletion -------------------------------------------------------------------------

const NOT_DELETABLE = '该申请已进入签批流程/有签批反馈，不可删除';

/**
 * The rule is asked twice: here about the request as given, and again on confirmation about the
 * one then held, since it can change while the dialog is open.
 */
export function confirmDeleteApproval(rec: ApprovalRecord): void {
  if (!isApprovalDeletable(rec)) {
    showToast(NOT_DELETABLE, 'error');
    return;
  }
  openDialog({
    title: '删除授权申请',
    body:
      `<p>确认删除该申请？此操作不可撤销。</p>` +
      `<div>案号：<b>${escapeHtml(rec.caseNo)}</b></div><div>案件：${escapeHtml(rec.caseTitle)}</div>`,
    actions: actionBar({ primary: { action: 'delete', label: '确认删除', danger: true } }),
    onAction(action, _el, dlg) {
      if (action !== 'delete') return;
      const held = findApproval(rec.id);
      // A request that is already gone passes this test; the filter below then removes nothing.
      if (held && !isApprovalDeletable(held)) {
        dlg.close();
        showToast(NOT_DELETABLE, 'error');
        renderApprovalView();
        return;
      }
      // No files are dropped here, because saveApprovals itself drops the kept files that no
      // remaining request refers to.
      const res = saveApprovals(heldApprovals().filter((a) => a.id !== rec.id));
      if (!res.ok) {
        dlg.setMessage(res.msg);
        return;
      }
      dlg.close();
      renderApprovalView();
      showToast('已删除该授权申请');
    },
  });
}

// Runs when this module loads; until then redrawApprovals does nothing. Registering through the
// store lets the sheet redraw the list without importing this module, which itself imports the
// sheet.
setApprovalsRedraw(renderApprovalView);
