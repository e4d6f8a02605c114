// The clients page and its three dialogs, over the held map of client-store.ts.
import { escapeHtml, escapeMultiline } from '../../common/escape';
import { localDate } from '../../common/dates';
import { actionBar, openDialog, type Dialog } from '../../common/dialog';
import { readText, type WriteResult } from '../../common/store';
import { showToast } from '../../common/toast';
import { CASE_KEY, getCases } from '../shell/case-store';
import {
  clientFigures,
  initialOf,
  linkedCases,
  monthDelta,
  text,
  withClient,
  type ClientMap,
  type ClientRecord,
} from './client-rules';
import { heldClients, saveClients } from './client-store';
import { registerModulePage } from '../shell/core';
import { pageHead, row, table } from '../../common/page-frame';
import { fieldValue, group } from '../shell/records-form';
import { bindSwitchLinks, emptyFeed, feedMarker, feedRest, makeFeed, type RowFeed } from '../shell/row-feed';

export type { ClientMap, ClientRecord } from './client-rules';

/**
 * Borrowed from Object.prototype because the client map is built without a prototype and has no
 * hasOwnProperty of its own.
 */
const has = (key: string) => Object.prototype.hasOwnProperty.call(heldClients(), key);

/**
 * Goes through the workbench only while the clients page is the active one, so saving from a
 * dialog opened over another page does not pull the user away from it.
 */
function redrawPage(): void {
  const wb = window.Workbench;
  if (wb && wb.active() === 'clients') wb.switchTo('clients');
}

// ---- page ----------------------------------------------------------------------------------

function card(title: string, value: string | number, line: string): string {
  return (
    `<div class="card rec-stat"><div class="rec-stat-title">${escapeHtml(title)}</div>` +
    `<div class="rec-stat-value">${escapeHtml(value)}</div><div class="rec-stat-line dim">${escapeHtml(line)}</div></div>`
  );
}

/**
 * Shared by the two halves of the page: drawClients replaces it and bindClients reads it, so a
 * draw has to come before its bind.
 */
let feed: RowFeed = emptyFeed();

// The figures change only with the held map (replaced on every save), the stored cases or the month.
let figuresMemo: { map: ClientMap; cases: string | null; month: string; f: ReturnType<typeof clientFigures> } | null =
  null;
/**
 * Compares the map by identity, which works because a save puts a new object from withClient in
 * place. A change made inside the held map would go unnoticed and leave old figures on the page.
 */
function figuresNow(map: ClientMap): ReturnType<typeof clientFigures> {
  const now = new Date();
  // Only compared for equality, never shown: getMonth counts from 0, so January 2025 gives
  // "2025-0".
  const month = `${now.getFullYear()}-${now.getMonth()}`;
  // The raw stored text serves as the change mark, so an unchanged case list costs one string
  // comparison instead of a new count.
  const cases = readText(CASE_KEY);
  if (!figuresMemo || figuresMemo.map !== map || figuresMemo.cases !== cases || figuresMemo.month !== month) {
    figuresMemo = { map, cases, month, f: clientFigures(map, getCases(), now) };
  }
  return figuresMemo.f;
}

function drawClients(title: string): string {
  const map = heldClients();
  const keys = Object.keys(map);
  const f = figuresNow(map);
  const controls =
    `<button type="button" class="btn" data-client-import>导入(Excel/CSV)</button>` +
    `<button type="button" class="btn btn-primary" data-client-new>＋ 新增客户</button>`;
  const rowOf = (key: string): string => {
    const rec = map[key];
    // clientFigures sets a count for every key of this same map, zero included, so the fallback
    // mainly satisfies the type.
    const n = f.perClient.get(key) ?? 0;
    return row(
      [
        `<button type="button" class="rec-link" data-client-detail="${escapeHtml(key)}">${escapeHtml(key)}</button>`,
        escapeHtml(text(rec.type) || '当事人'),
        escapeHtml(rec.phone),
        n > 0 ? `<span class="badge badge-info">${n} 件</span>` : '<span class="dim">—</span>',
      ],
      [['cases', '案件']],
    );
  };
  // Rows are built by index from the keys and figures of this draw. The assignment must precede
  // the markup below, which takes the head rows and the marker from this feed.
  feed = makeFeed(keys.length, (i) => rowOf(keys[i]));
  return (
    pageHead(title, '当事人、委托人、合作律师档案', controls) +
    `<div class="rec-stats">` +
    card('客户总数', f.total, `关联案件 ${f.linkedCases} 件`) +
    card('企业客户', f.enterprise, `常年顾问 ${f.advisers}`) +
    card('在办关联案件', f.linkedCases, `含 ${f.linkedOpen} 件在办`) +
    card('本月新增', f.newThisMonth, monthDelta(f.newThisMonth, f.newLastMonth)) +
    `</div>` +
    `<div class="card rec-card rec-clients"><div class="rec-card-head"><h3>客户列表（点击姓名查看详情 / 编辑）</h3></div>` +
    table(
      ['姓名', '类型', '联系电话', '关联案件'],
      feed.head,
      '暂无客户：点击「＋ 新增客户」，或用「导入(Excel/CSV)」建立档案',
    ) +
    feedMarker(feed) +
    `</div>`
  );
}

function bindClients(root: HTMLElement): void {
  feedRest(root, feed, bindSwitchLinks);
  root.querySelector('[data-client-import]')?.addEventListener('click', () => {
    // Looked up at click time, so the import module may load after this page is bound; without it
    // the button does nothing.
    const di = window.DataImport;
    if (di && typeof di.open === 'function') di.open('clients');
  });
  root.querySelector('[data-client-new]')?.addEventListener('click', () => openClientNew());
  // One listener on the table covers the name buttons of all its rows, including rows added after
  // binding.
  root.querySelector('.table')?.addEventListener('click', (ev) => {
    const btn = (ev.target as HTMLElement).closest<HTMLElement>('[data-client-detail]');
    if (btn) openClientDetail(btn.dataset.clientDetail ?? '');
  });
}

registerModulePage('clients', {
  // A missing title, or one that is just the page id, falls back to the Chinese heading.
  draw: (title) => drawClients(title && title !== 'clients' ? title : '客户管理'),
  bind: bindClients,
});

// ---- dialogs -------------------------------------------------------------------------------

const FIELDS: Array<[keyof ClientRecord & string, string]> = [
  ['type', '类型'],
  ['phone', '电话'],
  ['email', '邮箱'],
  ['idCard', '证件号'],
  ['address', '地址'],
  ['notes', '备注'],
];

const BLANK = '____________';

/**
 * Also opens for a name with no entry in the map: the fields then show blanks to fill in, while
 * linked cases are still searched by that name.
 */
export function openClientDetail(key: string): Dialog {
  const rec: ClientRecord = has(key)
    ? heldClients()[key]
    : { type: '当事人', phone: BLANK, email: BLANK, idCard: BLANK, address: BLANK, notes: '' };
  // With key "王五", a case titled "王五诉李四" is linked by its title; a case whose party is "王五公司" is
  // linked only if its title also holds "王五".
  const cases = linkedCases(key, getCases());
  // The label goes into the markup as it is, so pass only fixed text there; the value is escaped.
  const value = (label: string, v: unknown) =>
    `<div class="rec-kv"><div class="rec-kv-k">${label}</div><div class="rec-kv-v">${escapeHtml(v)}</div></div>`;
  const caseRows = cases
    .map(
      (c) =>
        `<tr><td>${escapeHtml(c.no)}</td><td><a href="#" class="rec-link" data-case-link>${escapeHtml(c.title)}</a></td>` +
        `<td><span class="badge badge-warning">${escapeHtml(c.status)}</span></td></tr>`,
    )
    .join('');
  const body =
    `<div class="client-head"><div class="client-avatar">${escapeHtml(initialOf(rec.name))}</div>` +
    `<div class="client-id"><div class="client-name">${escapeHtml(key)}</div>` +
    `<div class="dim">${escapeHtml(text(rec.type))} · 可点击「编辑」修改资料</div></div>` +
    `<span class="badge badge-info client-count">在办关联案件 ${cases.length}</span></div>` +
    `<div class="rec-kv-grid">${value('电话', rec.phone)}${value('邮箱', rec.email)}${value('证件号', rec.idCard)}${value('地址', rec.address)}</div>` +
    `<div class="rec-kv rec-kv-notes"><div class="rec-kv-k">备注</div><div class="rec-kv-v">${text(rec.notes) ? escapeMultiline(rec.notes) : '—'}</div></div>` +
    `<h4 class="rec-sub">关联案件</h4>` +
    (cases.length
      ? `<div class="table-wrap"><table class="table"><thead><tr><th>案号</th><th>案件</th><th>状态</th></tr></thead><tbody>${caseRows}</tbody></table></div>`
      : `<div class="dim">暂无关联案件</div>`);
  const dlg = openDialog({
    title: '客户详情',
    body,
    wide: true,
    actions: actionBar({ cancel: '关闭', primary: { action: 'edit', label: '编辑客户信息' } }),
    onAction(action, _t, d) {
      if (action === 'edit') {
        d.close();
        openClientEdit(key);
      }
    },
  });
  dlg.box.querySelectorAll<HTMLElement>('[data-case-link]').forEach((a) =>
    a.addEventListener('click', (ev) => {
      // The link's href is "#", so without this the click would also change the page's address
      // fragment.
      ev.preventDefault();
      dlg.close();
      window.Workbench?.switchTo('cases');
    }),
  );
  return dlg;
}

/**
 * Each textarea's name is the record field itself, and the save handlers read the values back by
 * that name through the same FIELDS list. A field added to FIELDS thus appears in both forms and
 * is saved by both.
 */
function fieldsMarkup(rec: ClientRecord): string {
  return FIELDS.map(([f, label]) =>
    group(
      label,
      (id) => `<textarea id="${id}" name="${f}" rows="${f === 'notes' ? 3 : 1}">${escapeHtml(rec[f])}</textarea>`,
    ),
  ).join('');
}

/**
 * Returns true when storage refused the write, so the caller stops there and the dialog stays open
 * with what was typed.
 */
function reportRefused(dlg: Dialog, res: WriteResult): boolean {
  if (res.ok) return false;
  dlg.setMessage(res.msg, 'error');
  showToast(res.msg, 'error');
  return true;
}

/**
 * The entry stays under the key it was opened with; the typed name is stored as a field of the
 * record, and an empty one falls back to the key.
 */
export function openClientEdit(key: string): Dialog {
  const stored = has(key) ? heldClients()[key] : null;
  const rec: ClientRecord = stored ?? { type: '当事人' };
  const body =
    group('姓名', (id) => `<input id="${id}" name="name" value="${escapeHtml(rec.name)}">`) + fieldsMarkup(rec);
  return openDialog({
    title: '编辑客户 · ' + key,
    body,
    actions: actionBar({ primary: { action: 'save', label: '保存' } }),
    onAction(action, _t, dlg) {
      if (action !== 'save') return;
      // Fields of the record this form does not show (an import's dates) are kept.
      const next: ClientRecord = { ...(stored ?? {}), name: fieldValue(dlg.box, 'name') || key };
      // Runs after the spread, so the form's values win over the stored ones and a cleared field
      // does not regain its old text.
      for (const [f] of FIELDS) next[f] = fieldValue(dlg.box, f);
      // withClient copies the map, so a refused write leaves the held one untouched.
      if (reportRefused(dlg, saveClients(withClient(heldClients(), key, next)))) return;
      dlg.close();
      redrawPage();
      showToast('客户信息已保存');
    },
  });
}

/**
 * A name already in the map does not add a second entry: the new record takes the old one's place
 * in the list.
 */
export function openClientNew(): Dialog {
  const body =
    group('姓名/名称', (id) => `<input id="${id}" name="name" placeholder="客户姓名或单位名称">`) +
    fieldsMarkup({ type: '当事人' });
  return openDialog({
    title: '新增客户',
    body,
    actions: actionBar({ primary: { action: 'save', label: '保存' } }),
    onAction(action, _t, dlg) {
      if (action !== 'save') return;
      // The trimmed name becomes the key, so " 张三 " and "张三" are one client, and a name of spaces
      // alone is turned down.
      const name = fieldValue(dlg.box, 'name').trim();
      if (!name) {
        showToast('请填写姓名/名称', 'error');
        return;
      }
      const rec: ClientRecord = { name };
      for (const [f] of FIELDS) rec[f] = fieldValue(dlg.box, f);
      // The day it was entered, so "本月新增" can count it; a replaced client keeps its own.
      const before = has(name) ? heldClients()[name] : null;
      // Re-entering a client dated "2024-03-05" keeps that date, so it is not counted as new this
      // month; an entry without a date gets today's.
      rec.date = before && text(before.date) ? text(before.date) : localDate();
      if (reportRefused(dlg, saveClients(withClient(heldClients(), name, rec)))) return;
      dlg.close();
      // Comes after the save because the redraw reads the held map, which changes only once
      // storage has taken the new one.
      redrawPage();
      showToast('客户已新增');
    },
  });
}

// The wrapper drops the returned Dialog, so callers through window get nothing back.
window.openClientNew = () => {
  openClientNew();
};
