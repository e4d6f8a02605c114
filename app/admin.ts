// Operator console page: the stored feedback, newest first, and "确认采纳" for pending items.
// Every value from a record is escaped before it enters the markup.
import { typeLabel, zhDateTime, type ApproveRef, type FeedbackRecord } from './common/feedback';
import type { IpcResult } from './common/ipc';
import { notice } from './workbench/src/common/dialog';
import { escapeHtml as esc } from './common/escape';
import { icon } from './common/icons';

interface ConsoleBridge {
  __feedbackList?: () => Promise<unknown>;
  __feedbackApprove?: (arg: ApproveRef) => Promise<IpcResult>;
}
const bridge = window as unknown as ConsoleBridge;

const EMPTY = '暂无反馈意见（用户提交后会出现在这里）';
const NO_RIGHTS = '无后台权限（请在桌面端打开本页）';

// the list is asked for as the script loads; the approve function is taken when present
const listed: Promise<unknown> =
  typeof bridge.__feedbackList === 'function' ? bridge.__feedbackList() : Promise.resolve([]);
const approveFb = typeof bridge.__feedbackApprove === 'function' ? bridge.__feedbackApprove : null;

/** The console follows the system's light or dark preference. */
function followTheme() {
  const light = window.matchMedia('(prefers-color-scheme: light)');
  // Called once by hand, since the change event reports only later switches of the preference.
  const apply = () => {
    const mode = light.matches ? 'light' : 'dark';
    document.documentElement.dataset.theme = mode;
    // Native controls and scrollbars take their colours from color-scheme, not from the data-theme
    // attribute.
    document.documentElement.style.colorScheme = mode;
  };
  apply();
  light.addEventListener('change', apply);
}

/**
 * Gives '' for a missing, zero or non-numeric time, and itemMarkup then leaves the time out. A
 * numeric string is accepted: "1700000000000" is read as that many milliseconds.
 */
export function fmt(at: unknown): string {
  const ms = Number(at);
  return !at || !Number.isFinite(ms) ? '' : zhDateTime(ms);
}

/** One card; `pos` is the record's place in the stored list, so that its button names this record alone. */
function itemMarkup({ rec, pos }: { rec: Partial<FeedbackRecord>; pos: number }): string {
  const approved = rec.status === 'approved';
  const id = esc(rec.id);
  const time = fmt(rec.at);
  return (
    `<article class="fb-item" data-id="${id}">` +
    `<div class="fb-item-head"><span class="fb-id" title="#${id}">#${id}</span>` +
    (time ? `<span class="fb-time">提交于 ${esc(time)}</span>` : '') +
    `</div>` +
    `<div class="fb-meta">` +
    (approved ? '<span class="badge badge-success">已采纳</span>' : '<span class="badge badge-warning">待处理</span>') +
    `<span class="fb-type">类型：${esc(typeLabel(rec.type, 'console'))}</span></div>` +
    `<div class="fb-desc">${esc(rec.desc)}</div>` +
    (rec.phone ? `<div class="fb-contact">联系方式：${esc(rec.phone)}</div>` : '') +
    (approved
      ? ''
      : `<div class="fb-actions"><button type="button" class="btn btn-primary btn-sm" data-approve="${id}" data-pos="${pos}" data-at="${esc(rec.at)}">确认采纳</button></div>`) +
    `</article>`
  );
}

export async function loadFb(): Promise<void> {
  const box = document.getElementById('fbList');
  const count = document.getElementById('fbCount');
  if (!box) return;
  let list: unknown;
  try {
    list = await listed;
  } catch {
    list = [];
  }
  const items = (Array.isArray(list) ? list : [])
    .map((rec: unknown, pos) => ({ rec: rec as Partial<FeedbackRecord>, pos }))
    .filter(({ rec }) => !!rec && typeof rec === 'object' && !Array.isArray(rec));
  if (!items.length) {
    box.innerHTML = `<div class="empty fb-empty">${icon('inbox')}<div>${EMPTY}</div></div>`;
    if (count) count.textContent = '';
    return;
  }
  const pending = items.filter(({ rec }) => rec.status !== 'approved').length;
  if (count) count.textContent = `共 ${items.length} 条 · 待处理 ${pending} 条`;
  box.innerHTML = items.slice().reverse().map(itemMarkup).join('');
}

async function onApprove(btn: HTMLButtonElement) {
  const ref: ApproveRef = { id: btn.dataset.approve ?? '', pos: Number(btn.dataset.pos), at: btn.dataset.at ?? '' };
  if (!approveFb) {
    notice(NO_RIGHTS);
    return;
  }
  btn.disabled = true;
  let answer: IpcResult | undefined;
  try {
    answer = await approveFb(ref);
  } catch {
    answer = { ok: false, msg: '后台没有回应' };
  }
  // the list is drawn again from the store once the operator has read the outcome
  notice(answer && answer.ok === true ? '已采纳' : '操作失败：' + (answer?.msg ?? ''), {
    onClose: () => location.reload(),
  });
}

followTheme();
const refresh = document.getElementById('refreshBtn');
if (refresh) refresh.innerHTML = icon('refresh') + '刷新';
refresh?.addEventListener('click', () => location.reload());
document.getElementById('fbList')?.addEventListener('click', (ev) => {
  const btn = (ev.target as HTMLElement).closest<HTMLButtonElement>('[data-approve]');
  if (btn && !btn.disabled) void onApprove(btn);
});
window.addEventListener('load', () => {
  void loadFb();
});
