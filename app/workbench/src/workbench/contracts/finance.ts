// Fee ledger: the held list, the finance page and the dialog "记一笔".
import { escapeHtml } from '../../common/escape';
import { nowStr } from '../../common/dates';
import { actionBar, openDialog, type Dialog } from '../../common/dialog';
import { uid } from '../../common/ids';
import { KEYS } from '../../common/keys';
import { readList, writeJSON, type WriteResult } from '../../common/store';
import { showToast } from '../../common/toast';
import { getCases } from '../shell/case-store';
import { onStoresReload, registerModulePage } from '../shell/core';
import {
  buildFee,
  FEE_TYPES,
  feeTypeView,
  financeCards,
  financeFigures,
  readAmountInput,
  readFeeRow,
  type FeeRecord,
} from './fee-rules';
import { pageHead, row, table } from '../../common/page-frame';
import { fieldValue, group } from '../shell/records-form';
import { bindSwitchLinks, emptyFeed, feedMarker, feedRest, makeFeed, type RowFeed } from '../shell/row-feed';

export type { FeeRecord } from './fee-rules';

export const FEE_KEY = KEYS.fees;

/** Entries and legacy rows as stored; anything that is not a list reads as empty. */
export function loadFees(): unknown[] {
  return readList<unknown>(FEE_KEY);
}

/**
 * The list that the page draws from. It is read once at load, again on each stores reload, and
 * replaced by saveFees after a successful write.
 */
let fees: unknown[] = loadFees();
onStoresReload(() => {
  fees = loadFees();
});

export function heldFees(): unknown[] {
  return fees;
}

/**
 * Storage is written first and the held list changes only if that worked, so a failed write leaves
 * the page showing what it showed before. Pass a new array: cardsNow notices a change by identity,
 * not by content.
 */
export function saveFees(next: unknown[] = fees): WriteResult {
  const res = writeJSON(FEE_KEY, next);
  if (res.ok) fees = next;
  return res;
}

/**
 * Filled by drawFinance and used by the page's bind, which must follow it.
 */
let feed: RowFeed = emptyFeed();

// The figures change only with the held list (replaced on every change) or the month.
let figuresMemo: { list: unknown[]; month: string; cards: ReturnType<typeof financeCards> } | null = null;
function cardsNow(): ReturnType<typeof financeCards> {
  const now = new Date();
  // Serves only as a memo key, so the zero-based month does no harm: January 2026 gives "2026-0".
  // The year keeps the same month of another year apart.
  const month = `${now.getFullYear()}-${now.getMonth()}`;
  if (!figuresMemo || figuresMemo.list !== fees || figuresMemo.month !== month) {
    figuresMemo = { list: fees, month, cards: financeCards(financeFigures(fees, now)) };
  }
  return figuresMemo.cards;
}

function drawFinance(title: string): string {
  const cards = cardsNow();
  // readFeeRow brings legacy arrays and current objects into one shape, so the cells below need no
  // case for either.
  const rowOf = (raw: unknown): string => {
    const r = readFeeRow(raw);
    const view = feeTypeView(r.type);
    return row(
      [
        escapeHtml(r.date),
        `<span class="badge badge-${view.badge}">${escapeHtml(view.label)}</span>`,
        escapeHtml(r.desc),
        `<span class="rec-mono">${escapeHtml(r.amount)}</span>`,
        escapeHtml(r.caseTitle),
      ],
      [['cases', '案件']],
    );
  };
  feed = makeFeed(fees.length, (i) => rowOf(fees[i]));
  return (
    pageHead(
      title,
      '收入/支出/待收、开票回款与律师业绩分配',
      `<button type="button" class="btn btn-primary" data-fee-new>＋ 记一笔</button>`,
    ) +
    `<div class="rec-stats">` +
    cards
      .map(
        (c) =>
          `<div class="card rec-stat"><div class="rec-stat-title">${escapeHtml(c.title)}</div>` +
          `<div class="rec-stat-value">${escapeHtml(c.value)}</div><div class="rec-stat-line dim">${escapeHtml(c.line)}</div></div>`,
      )
      .join('') +
    `</div>` +
    `<div class="card rec-card rec-fees"><div class="rec-card-head"><h3>费用流水</h3></div>` +
    table(
      ['日期', '类型', '说明', '金额', '关联案件'],
      feed.head,
      '暂无费用流水：点击「＋ 记一笔」记录收入、支出或待收',
    ) +
    feedMarker(feed) +
    `</div>`
  );
}

registerModulePage('finance', {
  draw: (title) => drawFinance(title && title !== 'finance' ? title : '财务管理'),
  bind(root) {
    feedRest(root, feed, bindSwitchLinks);
    root.querySelector('[data-fee-new]')?.addEventListener('click', () => openFeeModal());
  },
});

export function openFeeModal(): Dialog {
  // The option values are indexes into this array, so the save handler looks the case up in the
  // same array instead of calling getCases again.
  const cases = getCases();
  const caseOptions =
    `<option value="">—</option>` +
    cases.map((c, i) => `<option value="${i}">${escapeHtml(c.title)}</option>`).join('');
  const body =
    `<div class="form-row">` +
    group(
      '类型',
      (id) =>
        `<select id="${id}" name="type">${FEE_TYPES.map((t, i) => `<option value="${t.code}"${i === 0 ? ' selected' : ''}>${t.label}</option>`).join('')}</select>`,
    ) +
    group(
      '金额',
      (id) =>
        `<input id="${id}" name="amount" inputmode="decimal" autocomplete="off" placeholder="0.00" title="可填 30000、1,200.50 元 或 3万">`,
    ) +
    `</div>` +
    group('说明', (id) => `<input id="${id}" name="desc" placeholder="如：某某案 委托费二期">`) +
    group('关联案件', (id) => `<select id="${id}" name="case">${caseOptions}</select>`);
  return openDialog({
    title: '记一笔',
    body,
    actions: actionBar({ primary: { action: 'save', label: '保存' } }),
    onAction(action, _t, dlg) {
      if (action !== 'save') return;
      // Turns the typed text into a plain number: "3万" becomes "30000", which buildFee stores as
      // "¥30000". An empty field is accepted and ends up as "¥0". Refused input leaves the dialog
      // open with the message.
      const amount = readAmountInput(fieldValue(dlg.box, 'amount'));
      if (!amount.ok) {
        dlg.setMessage(amount.msg, 'error');
        return;
      }
      const pick = fieldValue(dlg.box, 'case');
      // The empty choice is tested first because Number('') is 0 and would select the first case.
      const chosen = pick === '' ? undefined : cases[Number(pick)];
      // The entry keeps the case title as text, not a reference to the case. The date is the first
      // ten characters of the current time string.
      const rec: FeeRecord = buildFee(
        {
          type: fieldValue(dlg.box, 'type'),
          amount: amount.amount,
          desc: fieldValue(dlg.box, 'desc').trim(),
          caseTitle: chosen && chosen.title != null ? String(chosen.title) : '',
        },
        uid(),
        nowStr().slice(0, 10),
      );
      // Builds on the list as stored now, not on the held one, so entries written since the last
      // load are not overwritten. The new entry goes first and so heads the table.
      const res = saveFees([rec, ...loadFees()]);
      if (!res.ok) {
        dlg.setMessage(res.msg, 'error');
        showToast(res.msg, 'error');
        return;
      }
      dlg.close();
      const wb = window.Workbench;
      // Switching to the active page redraws it with the new entry and figures. When the dialog
      // was opened from another page, the user stays there.
      if (wb && wb.active() === 'finance') wb.switchTo('finance');
      showToast('已记一笔');
    },
  });
}
