// Where evidence items are shown: the list in the new-case dialog and the evidence view.
import { escapeHtml } from '../../common/escape';
import { contentEl, registerView } from '../shell/core';
import { newCaseDialog } from './new-case-dialog';
import { evidenceItems, pickEvidence, setEvidenceRedraw, type EvidenceKind } from './evidence';
import { bindEvidenceEventsOn, evidenceRowHTML } from './evidence-rows';

/**
 * Draws the evidence items in two places, the list inside the new-case dialog and a full view,
 * with the same row renderer. On loading it hands refreshEvidenceUI to the register, so changes
 * made there come back here to be shown. A redraw replaces the rows, so binding has to follow it.
 * The view's title and subtitle are remembered between draws, because a refresh passes neither.
 */
function evidenceListHTML(): string {
  const items = evidenceItems();
  if (!items.length) return '<div class="empty evid-empty">暂未添加证据（支持视频 / 录音）</div>';
  return items.map(evidenceRowHTML).join('');
}

// ---- the new-case dialog's list ----

function dialogListEl(): HTMLElement | null {
  return newCaseDialog()?.overlay.querySelector<HTMLElement>('[data-evid-list]') ?? null;
}

/**
 * Only writes the markup; the buttons stay dead until bindEvidenceEventsAfterRender runs.
 */
export function renderEvidence(): void {
  const host = dialogListEl();
  if (host) host.innerHTML = evidenceListHTML();
}

export function bindEvidenceEventsAfterRender(): void {
  const host = dialogListEl();
  // The callback renders and then binds through this same function, so fresh rows get one set of
  // listeners and the cycle can repeat.
  if (host)
    bindEvidenceEventsOn(host, () => {
      renderEvidence();
      bindEvidenceEventsAfterRender();
    });
}

function refreshEvidenceUI(): void {
  // An open dialog takes precedence, and a view behind it is not redrawn in that call.
  if (dialogListEl()) {
    renderEvidence();
    bindEvidenceEventsAfterRender();
    return;
  }
  // Drawing writes into the shared content area, so without this check a late file save would
  // replace whatever other view the user had moved to.
  if (window.Workbench?.active?.() === 'evidence') renderEvidenceView();
}
// Until this runs, the register's redraw is an empty function and its changes show nowhere.
setEvidenceRedraw(refreshEvidenceUI);

// ---- the evidence view ----

let viewTitle = '证据材料';
let viewSub = '视频 / 录音证据的元数据、转写与随时调看';

export function renderEvidenceView(container: HTMLElement = contentEl()): void {
  if (!container) return;
  const items = evidenceItems();
  // Recordings are counted as the remainder: five items with two videos give three, which puts any
  // other kind with the recordings, as the rows do.
  const videos = items.filter((r) => r.kind === 'video').length;
  const card = (label: string, value: number, foot: string) =>
    `<div class="card cs-stat"><div class="cs-stat-label">${label}</div><div class="cs-stat-value">${value}</div><div class="cs-stat-foot dim">${foot}</div></div>`;
  const list = items.length
    ? `<div class="card evid-card"><div class="cs-head"><h3>证据列表</h3><span class="badge badge-info">每份证据可 删除 / 更新，由律师自主抉择</span></div>` +
      `<div class="evid-list" data-evid-view-list>${items.map(evidenceRowHTML).join('')}</div></div>`
    : `<div class="card empty evid-empty-card"><div>暂无证据材料</div><div class="dim">在「新建案件」或「案件详情」上传视频 / 录音</div></div>`;
  container.innerHTML =
    `<div class="page-head"><div><h2 class="page-title">${escapeHtml(viewTitle)}</h2><p class="page-sub">${escapeHtml(viewSub)}</p></div>` +
    `<div class="page-tools"><button type="button" class="btn" data-ev-upload="video">上传视频</button>` +
    `<button type="button" class="btn" data-ev-upload="audio">上传录音</button>` +
    `<button type="button" class="btn btn-ghost" data-ev-expand>展开全部详情</button></div></div>` +
    `<div class="cs-stats">${card('证据总数', items.length, '在库证据')}${card('视频', videos, '条视频')}` +
    `${card('录音', items.length - videos, '条录音')}${card('已公证', items.filter((r) => r.notarized).length, '原始介质')}</div>` +
    list;
  container.querySelectorAll<HTMLElement>('[data-ev-upload]').forEach((el) =>
    el.addEventListener('click', () => {
      // No redraw is needed here, since adding files refreshes through the registered callback.
      // The cast relies on the two attribute values written above.
      pickEvidence(el.dataset.evUpload as EvidenceKind);
    }),
  );
  container.querySelector('[data-ev-expand]')?.addEventListener('click', () => {
    // Opens the panels in memory without saving, and must come before the draw that reads the
    // flags.
    for (const r of evidenceItems()) r._open = true;
    renderEvidenceView(container);
  });
  const listEl = container.querySelector<HTMLElement>('[data-evid-view-list]');
  // With no items there is no list element to bind. The callback keeps the same container, so a
  // redraw lands where the view was first drawn.
  if (listEl) bindEvidenceEventsOn(listEl, () => renderEvidenceView(container));
}

registerView('evidence', (container, title, sub) => {
  // An empty or absent title keeps the one already held.
  if (title) viewTitle = title;
  if (sub) viewSub = sub;
  renderEvidenceView(container);
});
