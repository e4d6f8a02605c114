// Contracts page: the list with its numbers, the new-contract form, the file-copy viewer and
// the AI review.
import { fieldText } from '../../common/fields';
import { escapeHtml } from '../../common/escape';
import { actionBar, openDialog, type Dialog } from '../../common/dialog';
import { showToast } from '../../common/toast';
import { renderAIContent } from '../shell/ai-box';
import { CONTRACT_TYPES, copyKey, displayNo, nextContractNo, statusBadge, viewerKind } from './contract-rules';
import {
  appendContract,
  fileCopyState,
  heldContracts,
  loadContracts,
  replaceContractCopy,
  type ContractRecord,
} from './contract-store';
import { pageUrl, releasePageUrl } from '../../common/page-urls';
import { KEPT_FILE_LIMIT } from '../../common/file-ref';
import { dropFiles, keepFile, openForView, type OpenedFile } from '../../common/file-store';
import { mountPdf, type PdfViewer } from '../../common/pdf-view';
import { registerModulePage } from '../shell/core';
import { pageHead, row, table } from '../../common/page-frame';
import { fieldValue, group } from '../shell/records-form';
import { bindSwitchLinks, emptyFeed, feedMarker, feedRest, makeFeed, type RowFeed } from '../shell/row-feed';

export { CONTRACT_TYPES, contractTypeCode } from './contract-rules';

/** The next number for a type code, from the stored list as it is now. */
export function genContractNo(code: string): string {
  // An empty code counts as ZX. Nothing is reserved here: two calls with no save between them work
  // from the same stored list, so the result is a proposal until the contract is appended.
  return nextContractNo(code || 'ZX', loadContracts(), new Date());
}

const txt = fieldText;

/**
 * Redraws by switching to the page that is already active. If the user has moved to another page,
 * or the shell is not on window, nothing happens, so a late save cannot pull them back here.
 */
function redrawPage(): void {
  const wb = window.Workbench;
  if (wb && wb.active() === 'contracts') wb.switchTo('contracts');
}

// ---- page ----------------------------------------------------------------------------------

function copyCell(c: ContractRecord, no: string): string {
  const state = fileCopyState(c);
  if (state === 'live' || state === 'kept')
    return `<a href="#" class="rec-link" data-contract-open="${escapeHtml(no)}">电子版</a>`;
  // A dead copy gets a badge instead of a link in this cell. The number cell still opens the
  // contract, and openContract then leads to the dialog for picking the file again.
  if (state === 'dead')
    return `<span class="badge badge-danger" title="电子版地址已随上次打开的页面失效">需重新上传</span>`;
  return `<span class="dim">未上传</span>`;
}

/**
 * Set by drawContracts and read by bindContracts, so a draw has to come before the bind that
 * belongs to it.
 */
let feed: RowFeed = emptyFeed();

function drawContracts(title: string): string {
  // One snapshot serves the count in the heading and the row builder, so rows that the feed asks
  // for later still match the number shown.
  const list = loadContracts();
  const controls =
    `<button type="button" class="btn" data-contract-ai>AI 审查</button>` +
    `<button type="button" class="btn" data-contract-import>导入(Excel/CSV)</button>` +
    `<button type="button" class="btn btn-primary" data-contract-new>＋ 新增合同</button>`;
  // Stored text is escaped before it enters a cell. Two columns have a fallback: without a party
  // the case title is shown, and without an expiry date the record's own date.
  const rowOf = (c: ContractRecord): string => {
    const no = displayNo(c);
    return row(
      [
        no ? `<a href="#" class="rec-link rec-mono" data-contract-open="${escapeHtml(no)}">${escapeHtml(no)}</a>` : '',
        escapeHtml(c.name),
        escapeHtml(c.type),
        escapeHtml(txt(c.party) || txt(c.caseTitle)),
        escapeHtml(c.amount),
        `<span class="badge badge-${statusBadge(c.status)}">${escapeHtml(c.status)}</span>`,
        escapeHtml(txt(c.expiry) || txt(c.date)),
        copyCell(c, no),
      ],
      [['cases', '关联案件']],
    );
  };
  feed = makeFeed(list.length, (i) => rowOf(list[i]));
  return (
    pageHead(title, '委托代理、常年法律顾问合同；与案件建档上传的电子版互链', controls) +
    `<div class="card rec-card rec-contracts"><div class="rec-card-head"><h3>合同列表（${list.length}）</h3>` +
    `<span class="badge badge-info">电子版与「新建案件」上传的合同互链</span></div>` +
    table(
      ['编号', '合同名称', '类型', '相对方', '金额', '状态', '到期/建档日', '电子版'],
      feed.head,
      '暂无合同：点击「＋ 新增合同」，或在「新建案件」中上传合同',
    ) +
    feedMarker(feed) +
    `</div>` +
    `<div class="card rec-card rec-ai-card"><div class="rec-ai" data-contract-ai-box><div class="dim">点击「AI 审查」由法律模式出具审查意见（规范化·参考）</div></div></div>`
  );
}

/**
 * Attaches the listeners for the markup that drawContracts returned as a string; root must already
 * contain that markup.
 */
function bindContracts(root: HTMLElement): void {
  feedRest(root, feed, bindSwitchLinks);
  root.querySelector('[data-contract-new]')?.addEventListener('click', () => openNewContract());
  root.querySelector('[data-contract-import]')?.addEventListener('click', () => {
    // Looked up at click time rather than at load, so the import module may arrive after this
    // page. Without it the button does nothing.
    const di = window.DataImport;
    if (di && typeof di.open === 'function') di.open('contracts');
  });
  root.querySelector('[data-contract-ai]')?.addEventListener('click', () => {
    // The review is given only a title: the name of the first held contract, or the fixed 委托代理合同
    // when the list is empty or that name is blank.
    const first = heldContracts()[0];
    const name = first ? txt(first.name) : '';
    renderAIContent(
      root.querySelector<HTMLElement>('[data-contract-ai-box]'),
      'contract-review',
      { title: name || '委托代理合同' },
      '正在审查合同风险…',
    );
  });
  // One listener on the table serves all its rows, including those added after this bind. The
  // default action is cancelled because the links point at "#".
  root.querySelector('.table')?.addEventListener('click', (ev) => {
    const a = (ev.target as HTMLElement).closest<HTMLElement>('[data-contract-open]');
    if (!a) return;
    ev.preventDefault();
    openContract(a.dataset.contractOpen ?? '');
  });
}

// A title equal to the page key counts as no title, so the heading falls back to 合同管理 instead of
// showing "contracts".
registerModulePage('contracts', {
  draw: (title) => drawContracts(title && title !== 'contracts' ? title : '合同管理'),
  bind: bindContracts,
});

// ---- new contract --------------------------------------------------------------------------

export function openNewContract(): Dialog {
  const typeOptions = CONTRACT_TYPES.map(
    (t, i) => `<option value="${t.code}"${i === 0 ? ' selected' : ''}>${t.label}（${t.code}）</option>`,
  ).join('');
  // Called in two stages: the first call fixes name, hint and starting value, and group then calls
  // the result with the id that it assigns to the field.
  const input =
    (name: string, hint: string, value = '') =>
    (id: string) =>
      `<input id="${id}" name="${name}" placeholder="${escapeHtml(hint)}" value="${escapeHtml(value)}">`;
  const body =
    `<div class="form-row">${group('合同名称 *', input('name', '合同名称'))}` +
    group('合同类型 *', (id) => `<select id="${id}" name="code">${typeOptions}</select>`) +
    `</div>` +
    group(
      '合同编号 <span class="dim">（自动生成，可手动覆盖）</span>',
      input('no', genContractNo(CONTRACT_TYPES[0].code)),
    ) +
    `<div class="rec-hint dim">编号自动按<b>HT-类型码-年月日-序号</b>生成（如 HT-WT-20260911-001）；如需沿用你习惯的编号，可手动修改覆盖。</div>` +
    `<div class="form-row">${group('相对方', input('party', '对方当事人/单位'))}${group('金额', input('amount', '如 ¥30,000'))}</div>` +
    `<div class="form-row">${group('状态', input('status', '履行中 / 待续签', '履行中'))}${group('到期日', input('expiry', '如 2026-12-31'))}</div>` +
    group('关联案件', input('caseTitle', '案件标题'));
  const dlg = openDialog({
    title: '新增合同',
    body,
    actions: actionBar({ primary: { action: 'save', label: '保存' } }),
    onAction(action, _t, d) {
      if (action !== 'save') return;
      const v = (n: string) => fieldValue(d.box, n).trim();
      const name = v('name');
      if (!name) {
        showToast('请填写合同名称', 'error');
        return;
      }
      const code = v('code');
      // A code that matches no entry falls back to the first type. The record stores the type's
      // value, not its code or label.
      const type = CONTRACT_TYPES.find((t) => t.code === code) ?? CONTRACT_TYPES[0];
      // A typed number wins. If the field was cleared, the number is generated now for the chosen
      // type, from the list as stored at the moment of saving.
      const no = v('no') || genContractNo(type.code);
      const rec: ContractRecord = {
        no,
        name,
        type: type.value,
        party: v('party'),
        amount: v('amount'),
        status: v('status') || '履行中',
        expiry: v('expiry'),
        caseTitle: v('caseTitle'),
        url: null,
      };
      // On failure the dialog stays open with its input intact and the reason is shown in it.
      // Closing and redrawing wait for success, since the redraw reads the stored list again.
      const res = appendContract(rec);
      if (!res.ok) {
        d.setMessage(res.msg, 'error');
        showToast(res.msg, 'error');
        return;
      }
      d.close();
      redrawPage();
      showToast('合同已新增，' + no);
    },
  });
  const select = dlg.q<HTMLSelectElement>('[name="code"]');
  const noField = dlg.q<HTMLInputElement>('[name="no"]');
  select?.addEventListener('change', () => {
    if (noField) noField.placeholder = genContractNo(select.value);
  });
  return dlg;
}

// ---- copy viewer ---------------------------------------------------------------------------

/** Fills the viewer with the opened copy by its type; a PDF is drawn by the page's PDF viewer. */
function showCopy(host: HTMLElement, c: ContractRecord, file: OpenedFile, name: string): PdfViewer | null {
  const src = escapeHtml(file.url);
  // The kind comes from the record's fileType, not from the opened file. Only the PDF branch
  // returns a viewer, because only that one has to be disposed of by the caller; the other
  // branches return null.
  switch (viewerKind(c.fileType)) {
    case 'image':
      host.innerHTML = `<img class="copy-img" src="${src}" alt="合同电子版">`;
      return null;
    case 'pdf':
      host.classList.add('copy-doc');
      return mountPdf(host, file.blob, name);
    case 'video':
      host.innerHTML = `<video class="copy-media" src="${src}" controls autoplay playsinline></video>`;
      return null;
    case 'audio':
      host.innerHTML = `<audio class="copy-media" src="${src}" controls></audio>`;
      return null;
    default:
      host.classList.add('empty');
      host.textContent = '该类型无法在线预览，请下载';
      return null;
  }
}

/** The viewer for the contract listed under `no` (looked up by the tail of its id). */
export function openContract(no: string): Dialog | null {
  // The number from the clicked link is compared with copyKey over the held list, and the first
  // match wins. No match gives a toast and null instead of a dialog.
  const c = heldContracts().find((x) => copyKey(x) === no);
  if (!c) {
    showToast('该合同未上传电子版', 'error');
    return null;
  }
  const state = fileCopyState(c);
  const name = txt(c.name) || '合同';
  if (state === 'none') {
    return openDialog({
      title: name,
      body: `<div class="copy-view empty">该合同未上传电子版</div>`,
      actions: `<button type="button" class="btn" data-close>关闭</button>`,
    });
  }
  if (state === 'dead') return openDeadCopy(c, name);
  // Both stay null until the file has been read. onClose reads them at closing time, so closing
  // early finds nothing to dispose of or release.
  let opened: OpenedFile | null = null;
  let pdf: PdfViewer | null = null;
  const dlg = openDialog({
    title: name,
    body: `<div class="copy-view" data-copy-view><div class="dim">正在读取电子版…</div></div>`,
    wide: true,
    actions:
      `<a class="btn" data-download download="${escapeHtml(name)}">下载</a>` +
      `<button type="button" class="btn btn-primary" data-close>关闭</button>`,
    // The viewer goes first because it was built on the opened file, which is released after it.
    onClose: () => {
      pdf?.dispose();
      opened?.release();
    },
  });
  // A kept copy is fetched from the file store through the reference in data; a live one is opened
  // through its page URL.
  void openForView(state === 'kept' ? { file: String(c.data) } : { url: String(c.url) }).then((file) => {
    // The dialog was closed during the read, so onClose has already run with opened still null.
    // The file must be released here, or nobody would release it.
    if (dlg.closed) {
      file?.release();
      return;
    }
    // The record points at a copy the file store no longer has: offer to pick it again.
    if (!file) {
      dlg.close();
      openDeadCopy(c, name);
      return;
    }
    // Stored before anything is drawn, so that closing the dialog from here on releases the file.
    // The download link has no target until the next line.
    opened = file;
    dlg.q<HTMLAnchorElement>('[data-download]')!.href = file.url;
    pdf = showCopy(dlg.q<HTMLElement>('[data-copy-view]')!, c, file, name);
  });
  return dlg;
}

/**
 * A copy whose bytes are gone (kept by no earlier run, or lost from the file store): the record
 * itself is intact, so the lawyer picks the file again for this contract instead of making a
 * new case or contract. The new copy is kept.
 */
function openDeadCopy(c: ContractRecord, name: string): Dialog {
  const dlg = openDialog({
    title: name,
    body:
      `<div class="copy-view empty copy-dead">` +
      `<p>合同记录完好，但电子版文件已不在本机（早先上传的电子版只在上传它的那次运行中可以查看）。</p>` +
      `<p class="dim">可重新选择该合同的文件，附在这份合同上查看（不会新建案件或合同）。</p></div>` +
      `<input type="file" data-copy-file accept="image/*,application/pdf,video/*,audio/*" hidden>`,
    actions: actionBar({ cancel: '关闭', primary: { action: 'repick', label: '重新选择文件' } }),
    onAction: (action, _t, d) => {
      // The file input is hidden, so the button forwards its click to open the file picker.
      if (action === 'repick') d.q<HTMLInputElement>('[data-copy-file]')?.click();
    },
  });
  const input = dlg.q<HTMLInputElement>('[data-copy-file]')!;
  input.addEventListener('change', async () => {
    // The file is taken out before the input is cleared. Clearing lets the same file be picked
    // again after a failure, since change would not fire for an unchanged value.
    const file = input.files?.[0];
    input.value = '';
    if (!file) return;
    // Null means the file is over the limit and was not offered to the store; a file of exactly
    // KEPT_FILE_LIMIT bytes is. A result that is not ok means the store refused it. Both cases go
    // on with a page URL only.
    const kept = file.size <= KEPT_FILE_LIMIT ? await keepFile(file) : null;
    // Keeping the file takes time and the dialog may be gone by now. The record was not changed,
    // so a file already kept is dropped again instead of staying behind unreferenced.
    if (dlg.closed) {
      if (kept?.ok) void dropFiles([kept.ref]);
      return;
    }
    const url = pageUrl(file);
    const res = replaceContractCopy(c, url, file.type || 'file', kept?.ok ? kept.ref : null);
    // Undoes both steps taken for the new copy, the page URL and the kept file, because no record
    // points at them. The dialog stays open for another try.
    if (!res.ok) {
      releasePageUrl(url);
      if (kept?.ok) void dropFiles([kept.ref]);
      dlg.setMessage(res.msg, 'error');
      return;
    }
    dlg.close();
    redrawPage();
    if (kept?.ok) showToast('已重新附上电子版：' + name);
    else showToast(`已重新附上电子版：${name}（${kept ? kept.msg : '文件超过 20 MB'}，仅本次运行可查看）`, 'error');
    // Finds the record again by the URL just assigned, since c was read before the replacement,
    // and opens the new copy through the normal path.
    const held = heldContracts().find((x) => x.url === url);
    const key = held ? copyKey(held) : null;
    if (key) openContract(key);
  });
  return dlg;
}

// Offers the dialog to code that reaches it through window; the Dialog itself is not handed back.
window.openNewContract = () => {
  openNewContract();
};
