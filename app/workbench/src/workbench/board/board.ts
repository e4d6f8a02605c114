// The system board: ring charts by status and type, lawyer load, the phase chart and near
// deadlines. Read-only: everything comes from storage at each draw.
import { escapeHtml } from '../../common/escape';
import { getCases, type CaseRecord } from '../shell/case-store';
import { contentEl, registerView } from '../shell/core';
import { loadCal } from '../calendar/calendar-store';
import {
  PHASES,
  STATE_LABEL,
  STATUS_COLOR,
  TYPE_COLOR,
  deadlineItems,
  donutGeometry,
  ganttRows,
  ganttTicks,
  ganttWindow,
  lawyerLoad,
  pos,
  segments,
  type Segment,
} from './board-rules';

export { PHASES, STATUS_COLOR, TYPE_COLOR };

export const BOARD_TITLE = '系统看板';
export const BOARD_SUB = '案件阶段甘特图 · 状态/类型环形图 · 期限临近 · 律师负荷';

/**
 * Rounds to three decimals and drops trailing zeros, which keeps the SVG attributes short: a
 * circumference of 402.1239 becomes "402.124".
 */
const num = (n: number) => String(Math.round(n * 1000) / 1000);
/**
 * Rounds to two decimals for CSS positions and widths: 29.1667 becomes "29.17%" and 37.5 stays
 * "37.5%".
 */
const pct = (n: number) => num(Math.round(n * 100) / 100) + '%';

/** A ring chart as SVG markup: one stroked circle per segment, the label in the centre. */
export function donutSVG(segs: Segment[], size = 150, label: string | number = ''): string {
  // Worked case at size 150: the radius is (150 - 22) / 2 = 64 and the circumference about
  // 402.124. Counts of 3 and 1 give dashes of 298.593 and 97.531, each 3 short of its share to
  // leave a gap, and the second arc has offset -301.593.
  const g = donutGeometry(segs, size);
  const cx = num(g.centre);
  // With no segments, or only zero counts, no circle is drawn and just the label remains. The
  // negative offset moves an arc clockwise past those before it, and the -90 degree rotation
  // starts the ring at the top, since a circle's stroke begins at three o'clock.
  const arcs =
    segs.length && segs.some((s) => s.count > 0)
      ? g.arcs
          .map(
            (a) =>
              `<circle class="donut-seg" cx="${cx}" cy="${cx}" r="${num(g.radius)}" fill="none" stroke="${escapeHtml(a.color)}"` +
              ` stroke-width="${g.stroke}" stroke-dasharray="${num(a.dash)} ${num(a.gap)}" stroke-dashoffset="${num(a.offset)}"` +
              ` transform="rotate(-90 ${cx} ${cx})" data-name="${escapeHtml(a.name)}" data-count="${a.count}">` +
              `<title>${escapeHtml(a.name)}：${a.count} 件</title></circle>`,
          )
          .join('')
      : '';
  return (
    `<svg class="donut" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}" role="img">${arcs}` +
    `<text class="donut-label" x="${cx}" y="${cx}" text-anchor="middle" dominant-baseline="central">${escapeHtml(label)}</text></svg>`
  );
}

/** The legend beside a ring: swatch, name (a link to the case list when linked) and count. */
const NO_CASES = '暂无案件：在「案件管理」新建或导入后显示';

/**
 * Linked names only carry data-go; the click handler is attached by renderBoard once the markup is
 * in the page, so a caller that binds nothing should pass false.
 */
export function legendHTML(segs: Segment[], linked: boolean): string {
  if (!segs.length) return `<p class="legend dim board-none">${NO_CASES}</p>`;
  return `<ul class="legend">${segs
    .map((s) => {
      const name = linked
        ? `<a href="#" class="legend-name" data-go="cases" title="前往案件">${escapeHtml(s.name)}</a>`
        : `<span class="legend-name">${escapeHtml(s.name)}</span>`;
      return `<li><i class="swatch" style="background:${escapeHtml(s.color)}"></i>${name}<span class="legend-count">${s.count} 件</span></li>`;
    })
    .join('')}</ul>`;
}

/**
 * Bar widths are relative to the busiest lawyer, not to the total: counts of 4 and 1 fill 100% and
 * 25%. Cases without a lawyer share one bar with an empty name.
 */
export function lawyerLoadHTML(cases: CaseRecord[] = getCases()): string {
  const bars = lawyerLoad(cases);
  if (!bars.length) return `<div class="load-list"><p class="dim board-none">${NO_CASES}</p></div>`;
  return `<div class="load-list">${bars
    .map(
      (b) =>
        `<div class="load-row"><span class="load-name">${escapeHtml(b.name)}</span>` +
        `<span class="load-track"><span class="load-fill" style="width:${pct(b.pct)}"></span></span>` +
        `<span class="load-count">${b.count} 件</span></div>`,
    )
    .join('')}</div>`;
}

/**
 * One window built from a single now serves the ticks, the bars and the today mark, so they all
 * line up. ganttRows keeps the first six cases in stored order.
 */
export function ganttHTML(cases: CaseRecord[] = getCases(), now = Date.now()): string {
  const w = ganttWindow(now);
  // The window runs from 45 days before now to 75 days after, so this comes to 45 / 120 = 37.5% at
  // any moment.
  const today = pct(pos(w, w.today));
  const ticks = ganttTicks(w)
    .map((t) => `<span class="gantt-tick" style="left:${pct(t.pct)}">${escapeHtml(t.label)}</span>`)
    .join('');
  const rows = ganttRows(cases, w)
    .map((r) => {
      // Phases wholly outside the window are dropped and the others are clipped to it. A case
      // begun 10 days ago with progress 50 has reached day 45 of its 90-day course: the phases
      // ending at days 7.2 and 34.2 are done, the one up to day 48.6 is current, and the last two
      // are pending.
      const bars = r.phases
        .filter((p) => p.shown)
        .map(
          (p) =>
            `<span class="gantt-bar is-${p.state}" style="left:${pct(p.left)};width:${pct(p.width)};background:${p.color}"` +
            ` title="${escapeHtml(p.name)} · ${STATE_LABEL[p.state]}" data-phase="${escapeHtml(p.name)}" data-state="${p.state}"></span>`,
        )
        .join('');
      // Faint bars alone would read as an empty row: say why.
      const note = !r.dated
        ? `<span class="gantt-undated">日期无法识别</span>`
        : !r.progressed
          ? `<span class="gantt-undated gantt-noprog">未填进度，阶段按未开始显示</span>`
          : '';
      return (
        `<div class="gantt-row"><div class="gantt-title"><a href="#" data-go="cases" title="${escapeHtml(r.fullTitle)} · 前往案件">${escapeHtml(r.title)}</a></div>` +
        `<div class="gantt-track">${bars}${note}<i class="gantt-today" style="left:${today}"></i></div></div>`
      );
    })
    .join('');
  const legend =
    PHASES.map((p) => `<span><i class="swatch" style="background:${p.color}"></i>${escapeHtml(p.name)}</span>`).join(
      '',
    ) + `<span><i class="gantt-today-mark"></i>今天</span>`;
  return (
    `<div class="gantt">` +
    `<div class="gantt-row gantt-head"><div class="gantt-title">案件</div><div class="gantt-axis">${ticks}<i class="gantt-today gantt-today-tick" style="left:${today}" title="今天"></i></div></div>` +
    (rows || `<p class="dim board-none gantt-none">${NO_CASES}</p>`) +
    `</div><div class="gantt-legend">${legend}</div>`
  );
}

export function deadlineHTML(now = new Date()): string {
  // deadlineItems has already dropped completed, past and undatable entries, sorted the rest and
  // capped them at six.
  const items = deadlineItems(loadCal(), now).filter((i) => !i.done);
  // The badge follows the node text: entries up to three days ahead read 今日, 明日 or "3 天内" and
  // count as urgent, while one four days ahead reads "4 天后" and gets 待办.
  const body = items.length
    ? items
        .map(
          (i) =>
            `<tr><td><b>${escapeHtml(i.title)}</b></td><td>${escapeHtml(i.meta)}</td><td>${escapeHtml(i.time)}</td>` +
            `<td>${i.urgent ? '<span class="badge badge-danger">紧急</span>' : '<span class="badge badge-warning">待办</span>'}</td></tr>`,
        )
        .join('')
    : `<tr class="empty-row"><td colspan="4" class="dim">暂无待办期限</td></tr>`;
  return (
    `<div class="table-wrap"><table class="table deadline-table"><thead><tr><th>事项</th><th>案件/类型</th><th>节点</th><th>状态</th></tr></thead>` +
    `<tbody>${body}</tbody></table></div>`
  );
}

function ringCard(heading: string, segs: Segment[], total: number): string {
  return (
    `<div class="card board-card"><h3 class="card-title">${escapeHtml(heading)}</h3>` +
    `<div class="ring-wrap">${donutSVG(segs, 150, total)}${legendHTML(segs, true)}</div></div>`
  );
}

/**
 * Heading of the last opening, kept at module level because the refresh button redraws without
 * passing a title or subtitle.
 */
let lastTitle = BOARD_TITLE;
let lastSub = BOARD_SUB;

/**
 * Reads the cases once, so that both rings, the load bars and the phase chart agree. Assigning
 * innerHTML discards the old nodes with their listeners, so the handlers must be bound after it,
 * on each draw; that also keeps them from piling up on refresh.
 */
export function renderBoard(container: HTMLElement = contentEl()): void {
  const cases = getCases();
  container.innerHTML =
    `<div class="page-head"><div><h2 class="page-title">${escapeHtml(lastTitle)}</h2><p class="page-sub">${escapeHtml(lastSub)}</p></div>` +
    `<div class="page-tools"><button type="button" class="btn" data-board-refresh>刷新</button></div></div>` +
    `<div class="board-grid">` +
    ringCard('案件状态分布', segments(cases, 'status', STATUS_COLOR), cases.length) +
    ringCard('案件类型分布', segments(cases, 'type', TYPE_COLOR), cases.length) +
    `<div class="card board-card"><h3 class="card-title">律师负荷（承办案件数）</h3>${lawyerLoadHTML(cases)}</div>` +
    `</div>` +
    `<div class="card board-wide"><div class="card-head"><h3 class="card-title">案件阶段甘特图</h3><span class="badge badge-info">按案件进度着色</span></div>${ganttHTML(cases)}</div>` +
    `<div class="card board-wide"><h3 class="card-title">期限临近</h3>${deadlineHTML()}</div>`;
  container.querySelector('[data-board-refresh]')?.addEventListener('click', () => renderBoard(container));
  container.querySelectorAll<HTMLElement>('[data-go]').forEach((el) =>
    el.addEventListener('click', (ev) => {
      // The links have href="#", so without this a click would also change the address hash and
      // jump to the top.
      ev.preventDefault();
      window.Workbench?.switchTo(el.dataset.go ?? '');
    }),
  );
}

// Registration happens when the module loads, so importing it for donutSVG or legendHTML registers
// the view too. The headings must be set before renderBoard, which reads them.
registerView('board', (container, title, sub) => {
  lastTitle = title || BOARD_TITLE;
  lastSub = sub || BOARD_SUB;
  renderBoard(container);
});
