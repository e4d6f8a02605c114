// Case list with its status tabs, the case detail dialog and the new-case dialog.
import { pageUrl, releasePageUrl } from '../../common/page-urls';
import { icon } from '../../common/icons';
import { escapeHtml } from '../../common/escape';
import { nowStr } from '../../common/dates';
import { uid } from '../../common/ids';
import { actionBar, openDialog, type Dialog } from '../../common/dialog';
import { showToast } from '../../common/toast';
import { KEPT_FILE_LIMIT } from '../../common/file-ref';
import { dropFiles, keepFiles } from '../../common/file-store';
import { contentEl, registerView } from '../shell/core';
import { CASE_KEY, getCases, saveCases, type CaseRecord } from '../shell/case-store';
import { addContractsFrontWith, type ContractRecord } from '../contracts/contract-store';
import { renderAIContent } from '../shell/ai-box';
import { meName } from '../shell/lawyer';
import {
  CASE_PRIORITIES,
  CASE_TABS,
  CASE_TYPES,
  PRIORITY_BADGE,
  STATUS_BADGE,
  generateCaseNo,
  inTab,
  priorityBadge,
  progressPct,
  progressText,
  statusBadge,
  type CaseTab,
} from './case-rules';
import { closeNewCaseDialog, forgetNewCaseDialog, setNewCaseDialog } from './new-case-dialog';
import { evidenceItems, pickEvidence } from './evidence';
import { bindEvidenceEventsAfterRender, renderEvidence } from './evidence-view';

export { STATUS_BADGE, PRIORITY_BADGE };

/** The current tab of the case list; lives while the page is open. */
let caseFilter: CaseTab = '全部';
/**
 * Remembers the last title passed in, since redraws from a tab click or after a new case give
 * none.
 */
let listTitle = '案件管理';

/**
 * Turns a missing value into empty text and escapes the rest, so the markup below can place record
 * fields directly.
 */
const text = (v: unknown) => escapeHtml(v ?? '');

/**
 * The colour comes from the known statuses, with "info" for any other, while the label shows the
 * stored text as it is, so an imported status stays readable.
 */
export function statusBadgeHTML(status: unknown, dot = false): string {
  return `<span class="badge badge-${statusBadge(status)}">${dot ? '<i class="cs-dot"></i>' : ''}${text(status)}</span>`;
}

export function priorityBadgeHTML(priority: unknown): string {
  return `<span class="badge badge-${priorityBadge(priority)}">${text(priority)}</span>`;
}

/**
 * `progressPct` yields a number from 0 to 100, so it can go into the style unescaped: "40%" gives
 * 40, 140 gives 100 and text without a number gives 0.
 */
export function progressBarHTML(value: unknown): string {
  const pct = progressPct(value);
  return `<div class="cs-bar"><i style="width:${pct}%"></i></div>`;
}

export function casesSubtitle(count: number): string {
  return `共 ${count} 件案件，支持按状态/类型/优先级检索`;
}

/** The first stored case with this number (cases carry no id; numbers are what rows hold). */
export function findCaseByNo(no: string): CaseRecord | undefined {
  // Both sides are compared as text, because a number read back from a `data-case-no` attribute is
  // text even where the record holds a numeric value.
  return getCases().find((c) => String(c.no ?? '') === no);
}

// ---- case list ----

function caseRow(c: CaseRecord): string {
  // The title link and the detail button both carry the case number; the listener on the card
  // finds the record through it, so rows need no listeners and can be redrawn freely while
  // scrolling.
  const no = text(c.no);
  return (
    `<tr><td><a href="#" class="case-link" data-case-no="${no}" title="打开案件详情">${text(c.title)}</a>` +
    `<div class="case-no dim">${no}</div></td>` +
    `<td>${text(c.type)}</td><td>${text(c.party)}</td><td>${text(c.court)}</td>` +
    `<td>${statusBadgeHTML(c.status)}</td><td>${text(c.lawyer)}</td><td>${text(c.date)}</td>` +
    `<td>${priorityBadgeHTML(c.priority)}</td>` +
    `<td><button type="button" class="btn btn-sm btn-ghost" data-case-no="${no}">详情</button></td></tr>`
  );
}

/** Longer lists draw only the rows in sight (plus a margin) and follow the scrolling. */
export const WINDOW_FROM = 200;
/**
 * Rows drawn beyond the visible ones on each side, so that small scroll steps stay within rows
 * that already exist.
 */
const OVERSCAN = 30;
/**
 * A first estimate in pixels, replaced by the measured height on scrolling. It lives outside
 * `bindWindow`, so a later list starts from the measured value.
 */
let rowHeight = 64;

/**
 * Nine headings, the last one empty for the button column. The `colgroup`, the cells in `caseRow`
 * and the `colspan` values of 9 have to change along with it.
 */
const COLS = ['案件', '类型', '当事人', '法院', '状态', '承办律师', '立案日期', '优先级', ''];

function padRow(height: number): string {
  return height > 0
    ? `<tr class="case-pad" aria-hidden="true"><td colspan="9" style="height:${height}px"></td></tr>`
    : '';
}

/** Rows from..to of the list between two spacer rows that stand for the rows not drawn. */
function windowRows(list: CaseRecord[], from: number, to: number): string {
  // The spacers keep the table's full height, so the scrollbar behaves as if all rows were there.
  // With 1000 cases at 64 px and rows 70 to 150 drawn, the parts are 4480, 5120 and 54400 px,
  // together 64000. `to` is exclusive.
  let html = padRow(from * rowHeight);
  for (let i = from; i < to; i++) html += caseRow(list[i]);
  return html + padRow((list.length - to) * rowHeight);
}

/**
 * Removes the scroll listener of the current windowed list, or null if there is none.
 */
let stopWindow: (() => void) | null = null;

/**
 * Draws part of a long list and redraws it as the user scrolls. `from` and `to` hold the drawn
 * range, and `list` is the filtered list of this render; a changed filter or store needs a new
 * `renderCases`.
 */
function bindWindow(tbody: HTMLElement, list: CaseRecord[]): void {
  stopWindow?.();
  // Nothing here asks for layout: the first window is sized by the window's height, and the
  // scrolling area is whichever element scrolls the table (its own wrapper scrolls only sideways).
  let from = 0;
  // At a window height of 900 px and 64 px rows this is 15 rows in sight plus 30, so 45 are drawn
  // at first, or fewer if the list is shorter.
  let to = Math.min(list.length, Math.ceil(window.innerHeight / rowHeight) + OVERSCAN);
  tbody.innerHTML = windowRows(list, from, to);
  let measured = false;
  let queued: Element | null = null;
  const onScroll = (ev: Event) => {
    // Another render or view takes this table body out of the page without calling `stopWindow`,
    // so the listener removes itself at the next scroll.
    if (!tbody.isConnected) {
      document.removeEventListener('scroll', onScroll, true);
      return;
    }
    // Page scrolling reports the document as its target, which has no box to measure, so the
    // scrolling element stands in for it.
    const scroller = ev.target === document ? document.scrollingElement : (ev.target as Element);
    // Skips scrolling elsewhere on the page, the sideways scrolling of the table's wrapper, and
    // further events while a frame is already waiting.
    if (!scroller || !scroller.contains(tbody) || scroller.classList.contains('table-wrap') || queued) return;
    queued = scroller;
    // Measuring and drawing wait for the next frame, so a burst of scroll events costs one pass.
    requestAnimationFrame(() => {
      const area = queued!;
      queued = null;
      // The table may have been replaced between the event and this frame, so the check is
      // repeated before anything is measured.
      if (!tbody.isConnected) return;
      let redraw = false;
      if (!measured) {
        // The row height as drawn (fonts and theme decide it), measured once, on the first scroll.
        measured = true;
        // Spacer rows are left out because their height is itself computed from `rowHeight`. A
        // real difference forces a redraw, since the spacers on the page were sized with the old
        // value.
        const h = tbody.querySelector<HTMLElement>('tr:not(.case-pad)')?.getBoundingClientRect().height ?? 0;
        if (h > 0 && Math.abs(h - rowHeight) > 0.25) {
          rowHeight = h;
          redraw = true;
        }
      }
      // For page scrolling the visible area starts at the top of the viewport, which is 0; the box
      // of the root element itself moves with the scrolling and would give a wrong offset.
      const areaTop = area === document.scrollingElement ? 0 : area.getBoundingClientRect().top;
      const top = areaTop - tbody.getBoundingClientRect().top; // how far the first row is above the area's top
      // With the area's top at 100 and the body's at -3100, `top` is 3200, so row 50 is the first
      // in sight. An area 640 px high shows 10 rows, and the next window runs from 20 to 90. A
      // table that starts lower than the area gives a negative offset, raised to 0.
      const firstSeen = Math.max(0, Math.floor(top / rowHeight));
      const seen = Math.ceil(area.clientHeight / rowHeight);
      const inside = firstSeen >= from && firstSeen + seen <= to;
      const nextFrom = Math.max(0, firstSeen - OVERSCAN);
      const nextTo = Math.min(list.length, firstSeen + seen + OVERSCAN);
      // Leaves the rows alone while those in sight are drawn and the window would move by fewer
      // than 15 rows, which avoids rebuilding the markup on every small step.
      if (!redraw && inside && Math.abs(nextFrom - from) < OVERSCAN / 2) return;
      from = nextFrom;
      to = nextTo;
      tbody.innerHTML = windowRows(list, from, to);
    });
  };
  // Scroll events of an element do not bubble, so listening on the document needs the capture
  // phase to hear whichever area scrolls. Removal has to name the capture phase too.
  document.addEventListener('scroll', onScroll, { capture: true, passive: true });
  stopWindow = () => {
    document.removeEventListener('scroll', onScroll, true);
    stopWindow = null;
  };
}

/**
 * Redraws the whole page from the stored cases and the current tab, then binds it. Tab clicks and
 * a finished save call it again, so it must work without a title.
 */
export function renderCases(container: HTMLElement = contentEl(), title?: string): void {
  if (!container) return;
  if (title) listTitle = title;
  const all = getCases();
  // `shown` feeds the rows and the count above the table, while the subtitle counts all stored
  // cases whatever the tab.
  const shown = caseFilter === '全部' ? all : all.filter((c) => inTab(c.status, caseFilter));
  // Exactly 200 rows are still drawn in full; from 201 on the list is windowed.
  const windowed = shown.length > WINDOW_FROM;
  const tabs = CASE_TABS.map(
    (t) =>
      `<button type="button" class="cs-tab${t === caseFilter ? ' active' : ''}" data-case-tab="${t}">${t}</button>`,
  ).join('');
  // For a windowed list the body is left empty on purpose, because `bindWindow` fills it once the
  // table is in the page.
  const rows = !shown.length
    ? `<tr><td colspan="9" class="empty">该状态下暂无案件</td></tr>`
    : windowed
      ? ''
      : shown.map(caseRow).join('');
  container.innerHTML =
    `<div class="page-head"><div><h2 class="page-title">${escapeHtml(listTitle)}</h2>` +
    `<p class="page-sub">${escapeHtml(casesSubtitle(all.length))}</p></div>` +
    `<div class="page-tools"><div class="cs-tabs">${tabs}</div>` +
    `<button type="button" class="btn" data-case-import>导入(Excel/CSV)</button>` +
    `<button type="button" class="btn btn-primary" data-case-new>＋ 新建案件</button></div></div>` +
    `<div class="card case-card" data-case-card><div class="cs-head"><h3>案件列表（${shown.length}）</h3>` +
    `<span class="badge badge-info">点击案件标题查看详情</span></div>` +
    `<div class="table-wrap"><table class="table case-table${windowed ? ' case-table-window' : ''}">` +
    `<colgroup><col class="c-title"><col class="c-type"><col class="c-party"><col class="c-court"><col class="c-status">` +
    `<col class="c-lawyer"><col class="c-date"><col class="c-pri"><col class="c-act"></colgroup><thead><tr>` +
    COLS.map((h) => `<th>${h}</th>`).join('') +
    `</tr></thead><tbody>${rows}</tbody></table></div></div>`;

  if (windowed) bindWindow(container.querySelector<HTMLElement>('.case-table tbody')!, shown);

  container.querySelectorAll<HTMLElement>('[data-case-tab]').forEach((el) =>
    el.addEventListener('click', () => {
      caseFilter = el.dataset.caseTab as CaseTab;
      renderCases(container);
    }),
  );
  container.querySelector('[data-case-import]')?.addEventListener('click', () => {
    // The import dialog is reached through the window object, and the button does nothing if it
    // has not been set up there.
    const imp = window.DataImport;
    if (imp && typeof imp.open === 'function') imp.open('cases');
  });
  container.querySelector('[data-case-new]')?.addEventListener('click', () => openNewCaseModal());
  // One listener for every row: a list of thousands of cases binds in constant time.
  container.querySelector('[data-case-card]')?.addEventListener('click', (ev) => {
    const el = (ev.target as HTMLElement).closest<HTMLElement>('[data-case-no]');
    if (!el) return;
    ev.preventDefault();
    // The record is looked up when clicked, so the detail shows the case as stored now, and a
    // number no longer stored opens nothing.
    const rec = findCaseByNo(el.dataset.caseNo ?? '');
    if (rec) openCaseDetail(rec);
  });
}

// The shell's subtitle is not passed on, because the page writes its own from the number of cases.
registerView('cases', (container, title) => renderCases(container, title));

// ---- case detail ----

const DETAIL_LINKS: Array<[string, string]> = [
  ['文书生成', 'documents'],
  ['证据材料', 'evidence'],
  ['合同', 'contracts'],
  ['日程/日历', 'schedule'],
  ['授权签批', 'approval'],
];

export function openCaseDetail(rec: CaseRecord): void {
  // Places `value` into the markup unchanged, so callers hand over text already escaped or
  // finished badge markup.
  const field = (label: string, value: string) =>
    `<div class="cs-kv"><div class="cs-kv-k">${label}</div><div class="cs-kv-v">${value}</div></div>`;
  const body =
    `<div class="cs-kv-grid">` +
    field('案号', text(rec.no)) +
    field('类型', text(rec.type)) +
    field('当事人', text(rec.party)) +
    field('法院', text(rec.court)) +
    field('承办人', text(rec.lawyer)) +
    field('优先级', priorityBadgeHTML(rec.priority)) +
    field('立案日期', text(rec.date)) +
    field('进度', escapeHtml(progressText(rec.progress))) +
    `</div>` +
    `<h4 class="cs-sec">关联操作 · 直达源头</h4><div class="case-jumps">` +
    DETAIL_LINKS.map(
      ([label, key]) =>
        `<button type="button" class="btn btn-sm" data-action="jump" data-view="${key}">${label}</button>`,
    ).join('') +
    `</div><h4 class="cs-sec">AI 智能摘要</h4>` +
    `<div class="cs-ai-box" data-case-ai><div class="dim">点击「AI 摘要」由法律模式生成（规范化·参考）</div></div>`;
  const dlg = openDialog({
    title: String(rec.title ?? ''),
    wide: true,
    className: 'case-detail',
    body,
    actions: actionBar({ cancel: '关闭', primary: { action: 'ai', label: 'AI 摘要' } }),
    onAction: (action, target, d) => {
      if (action === 'jump') {
        // The detail closes before the view changes, so it does not stay open over the page it
        // leads to.
        d.close();
        window.Workbench?.switchTo(target.dataset.view ?? '');
      } else if (action === 'ai') {
        renderAIContent(d.q<HTMLElement>('[data-case-ai]'), 'case-summary', rec, '正在生成案情摘要…');
      }
    },
  });
  // The badge is markup, so it is added to the title element after the dialog exists instead of
  // being part of the title text.
  dlg.q('.dlg-title')?.insertAdjacentHTML('beforeend', ' ' + statusBadgeHTML(rec.status));
}

// ---- new-case dialog ----

interface PendingContract {
  name: string;
  file: File;
  /**
   * A page address for viewing the file, made when it is picked. The dialog releases it on closing
   * unless a successful save has passed it to the contract record.
   */
  url: string;
}

/**
 * Opens the form and ties together its file picker, its save and its closing through one `pending`
 * list, which all three change in place. For that reason the list is emptied and not replaced.
 */
export function openNewCaseModal(): void {
  closeNewCaseDialog();
  const pending: PendingContract[] = [];
  // The options have no value attribute, so the form reads back their text, which is also what the
  // record stores.
  const opt = (v: string) => `<option>${v}</option>`;
  const body =
    `<div class="form-row"><div class="form-group"><label>案件类型 *</label><select name="type">${CASE_TYPES.map(opt).join('')}</select></div>` +
    `<div class="form-group"><label>优先级</label><select name="priority">${CASE_PRIORITIES.map(opt).join('')}</select></div></div>` +
    `<div class="form-group"><label>案件名称 *</label><input name="title" placeholder="如：某某劳动争议案" autocomplete="off"></div>` +
    `<div class="form-row"><div class="form-group"><label>当事人</label><input name="party" placeholder="原告 / 委托人" autocomplete="off"></div>` +
    `<div class="form-group"><label>受托法院</label><input name="court" placeholder="法院" autocomplete="off"></div></div>` +
    `<div class="form-group"><label>承办人（本人）</label><input name="lawyer" readonly value="${escapeHtml(meName())}"></div>` +
    `<div class="nc-section"><div class="nc-head">证据材料（视频 / 录音，含元数据、转写）</div>` +
    `<div class="nc-tools"><button type="button" class="btn btn-sm" data-action="ev-video">上传视频</button>` +
    `<button type="button" class="btn btn-sm" data-action="ev-audio">上传录音</button>` +
    `<button type="button" class="btn btn-sm btn-ghost" data-action="ev-library">查看证据库</button></div>` +
    `<div class="evid-list" data-evid-list></div></div>` +
    `<div class="nc-section"><div class="nc-head">合同（可上传委托/顾问合同电子版，供合同管理互链）</div>` +
    `<div class="nc-tools"><input class="nc-contract-name" data-contract-name placeholder="合同名称" autocomplete="off">` +
    `<button type="button" class="btn btn-sm" data-action="contract">上传合同</button>` +
    `<input type="file" data-contract-file accept="image/*,application/pdf,video/*,audio/*" hidden></div>` +
    `<div class="nc-contracts dim" data-contract-list>未上传合同</div></div>`;

  const dlg = openDialog({
    title: '新建案件',
    className: 'new-case',
    body,
    actions: actionBar({ primary: { action: 'save', label: '保存' } }),
    onAction: (action, _target, d) => {
      if (action === 'ev-video') pickEvidence('video');
      else if (action === 'ev-audio') pickEvidence('audio');
      else if (action === 'ev-library') {
        closeNewCaseDialog();
        window.Workbench?.switchTo('evidence');
      } else if (action === 'contract') d.q<HTMLInputElement>('[data-contract-file]')?.click();
      else if (action === 'save') void saveNewCase(d, pending);
    },
    onClose: () => {
      // Pending contracts die with the dialog unless the save handed them over.
      forgetNewCaseDialog(dlg);
      for (const p of pending.splice(0)) releasePageUrl(p.url);
    },
  });
  setNewCaseDialog(dlg);

  const fileInput = dlg.q<HTMLInputElement>('[data-contract-file]')!;
  fileInput.addEventListener('change', () => {
    // The file is taken before the input is cleared. Clearing lets the same file be picked twice
    // in a row, since an unchanged input fires no change event.
    const file = fileInput.files?.[0];
    fileInput.value = '';
    if (!file) return;
    const typed = dlg.q<HTMLInputElement>('[data-contract-name]')?.value.trim() ?? '';
    // Without a typed name the file's own name is used, so a.pdf becomes 合同_a.pdf.
    pending.push({ name: typed || '合同_' + file.name, file, url: pageUrl(file) });
    const list = dlg.q('[data-contract-list]')!;
    list.classList.remove('dim');
    list.innerHTML = pending
      .map((p) => `<div class="nc-contract">${icon('file')}<span>${escapeHtml(p.name)}</span></div>`)
      .join('');
  });

  // Runs after the dialog is open, because the evidence list it contains has to exist in the page
  // first.
  renderEvidence();
  bindEvidenceEventsAfterRender();
  dlg.q<HTMLInputElement>('[name=title]')?.focus();
}

/**
 * Set while contract files are being stored, so a second save during that wait does not create the
 * case twice.
 */
let saving = false;

/**
 * Works in a fixed order: check the title, store the contract files, write the records, then
 * close. The slow file step comes before the case list is read, and a failure at the write leaves
 * the form open.
 */
async function saveNewCase(dlg: Dialog, pending: PendingContract[]): Promise<void> {
  if (saving) return;
  const val = (name: string) => (dlg.q<HTMLInputElement | HTMLSelectElement>(`[name=${name}]`)?.value ?? '').trim();
  const title = val('title');
  if (!title) {
    showToast('请填写案件名称', 'error');
    return;
  }
  // Contract copies are kept in the file store first, so they outlive the page.
  let kept: string[] = [];
  let unkept = '';
  // Files above the limit do not stop the save; their contracts are recorded without a stored
  // copy.
  const keepable = pending.filter((p) => p.file.size <= KEPT_FILE_LIMIT);
  if (keepable.length) {
    // A message of an earlier attempt no longer holds while this one runs.
    dlg.setMessage('');
    const btn = dlg.q<HTMLButtonElement>('[data-action=save]');
    saving = true;
    if (btn) btn.disabled = true;
    try {
      const res = await keepFiles(keepable.map((p) => ({ blob: p.file })));
      if (res.ok) kept = res.refs;
      else unkept = res.msg;
    } finally {
      // Done in `finally` so that an exception while storing does not leave the button disabled
      // and later saves ignored.
      saving = false;
      if (btn) btn.disabled = false;
    }
    // The dialog can be closed during the wait, which has already released the page addresses. The
    // stored copies are dropped and no case is created.
    if (dlg.closed) {
      void dropFiles(kept);
      return;
    }
  }
  if (keepable.length < pending.length) unkept = unkept || '超过 20 MB 的文件';
  // Matches a contract to its stored copy by position in `keepable`, not in `pending`. With files
  // A, B and C where B is too large, `kept` has two entries: A takes the first, C the second and B
  // gets null. If storing failed, `kept` is empty and all get null.
  const refOf = (p: PendingContract) => {
    const i = keepable.indexOf(p);
    return i >= 0 && kept.length ? kept[i] : null;
  };
  // Read after the wait, so cases saved in the meantime are in the list that gets written back.
  const stored = getCases();
  // One reading of the clock serves the case number, the filing date and the contracts' dates.
  const now = new Date();
  const rec: CaseRecord = {
    no: generateCaseNo(now, new Set(stored.map((c) => String(c.no ?? '')))),
    title,
    type: val('type') || CASE_TYPES[0],
    party: val('party'),
    court: val('court'),
    status: '待立案',
    priority: val('priority') || CASE_PRIORITIES[0],
    progress: 0,
    lawyer: meName(),
    date: nowStr(now),
  };
  const cases = [rec, ...stored];
  let res;
  if (pending.length) {
    const stamp = nowStr(now);
    // Contracts point to the case by its title, not its number. `data` refers to the stored copy,
    // while `url` is the page address handed over from the dialog.
    const contracts: ContractRecord[] = pending.map((p) => ({
      id: uid(),
      name: p.name,
      type: '委托/顾问',
      caseTitle: title,
      url: p.url,
      data: refOf(p),
      fileType: p.file.type || 'file',
      amount: '——',
      status: '履行中',
      date: stamp,
      source: '案件建档',
    }));
    // The case and its contracts are kept together or not at all.
    res = addContractsFrontWith(contracts, [[CASE_KEY, JSON.stringify(cases)]]);
  } else {
    res = saveCases(cases);
  }
  if (!res.ok) {
    // No record points to the stored copies after a failed write, so they are dropped. `pending`
    // keeps its files, and another attempt stores them again.
    void dropFiles(kept);
    dlg.setMessage(`${res.msg}：案件未创建，填写的内容仍在本窗口`, 'error');
    showToast(`${res.msg}：案件未创建`, 'error');
    return;
  }
  // Counted before the list is emptied, because the closing message still needs the number. The
  // emptying in turn has to come before the close, whose handler releases whatever is left in
  // `pending`.
  const contractCount = pending.length;
  pending.length = 0; // handed over: their addresses now belong to the contract records
  closeNewCaseDialog();
  // The list is redrawn only while it is the active view; otherwise this would draw it over
  // another page.
  if (window.Workbench?.active?.() === 'cases') renderCases();
  const evCount = evidenceItems().length;
  // The case exists at this point in either form of the message; the error style marks contracts
  // whose files could not all be stored, with the reason in brackets.
  showToast(
    '案件已创建：' +
      title +
      (evCount ? `，已关联 ${evCount} 份证据` : '') +
      (contractCount ? `，含 ${contractCount} 份合同` : '') +
      (contractCount && unkept ? `（${unkept}，合同电子版仅本次运行可查看）` : ''),
    contractCount && unkept ? 'error' : 'success',
  );
}
