// The reports page: case totals, the two distributions and a summary table. The money and
// outcome figures come from the fee ledger and the case statuses, or read "—" without them.
import { escapeHtml } from '../../common/escape';
import { KEYS } from '../../common/keys';
import { readList } from '../../common/store';
import { donutSVG, legendHTML } from './board';
import { REPORT_TYPE_COLOR, STATUS_COLOR, fmtMoney, fmtRate, reportFigures, segments } from './board-rules';
import { getCases } from '../shell/case-store';
import { registerModulePage } from '../shell/core';
import { pageHead } from '../../common/page-frame';

export const REPORTS_SUB = '案件量、成功率、创收、律师绩效等统计报表';

/**
 * Escapes all three texts itself, so callers pass plain text; markup would show literally.
 */
function figureCard(label: string, value: string, foot: string): string {
  return (
    `<div class="card report-figure"><div class="figure-label">${escapeHtml(label)}</div>` +
    `<div class="figure-value">${escapeHtml(value)}</div><div class="figure-foot dim">${escapeHtml(foot)}</div></div>`
  );
}

/**
 * Builds markup only and binds no listeners. Cases and fees are read again on each call.
 */
export function drawReports(title: string, now = new Date()): string {
  const cases = getCases();
  const f = reportFigures(cases, readList(KEYS.fees), now);
  // Null means the ledger has no usable rows. A ledger with rows but no income this month gives 0,
  // shown as "¥0" rather than a dash.
  const income = f.monthIncome === null ? '—' : fmtMoney(f.monthIncome);
  const perHead = f.perHead === null ? '—' : fmtMoney(f.perHead);
  // An income of 30000 with two lawyers reads "人均 ¥15,000 · 2 位承办律师". Amounts that did not parse
  // are left out of the sum, so their number is shown here.
  const incomeFoot =
    f.monthIncome === null
      ? '财务流水暂无记录'
      : `人均 ${perHead}` +
        (f.lawyers ? ` · ${f.lawyers} 位承办律师` : '') +
        (f.unreadAmounts ? ` · ${f.unreadAmounts} 笔金额无法识别未计入` : '');
  // Only 胜诉 and 败诉 count as decided: three won and one lost give 75% over 4 cases, however many
  // others are open.
  const winFoot = f.winRate === null ? '案件记录未登记裁判结果' : `按 ${f.decided} 件已判案件（胜诉/败诉）统计`;
  const status = segments(cases, 'status', STATUS_COLOR);
  // Cases of type 非诉 are still counted here; lacking a colour in this table, they get the fallback
  // grey.
  const types = segments(cases, 'type', REPORT_TYPE_COLOR);
  // The legend is unlinked because nothing on this page binds data-go clicks.
  const ring = (heading: string, segs: typeof status) =>
    `<div class="card report-ring"><h3 class="card-title">${escapeHtml(heading)}</h3>` +
    `<div class="ring-wrap">${donutSVG(segs, 140, cases.length)}${legendHTML(segs, false)}</div></div>`;
  const rows: Array<[string, string]> = [
    ['案件总数', String(f.total)],
    ['在办案件', String(f.open)],
    ['已结案', String(f.closed)],
    ['胜诉率', fmtRate(f.winRate)],
    ['本月创收', income],
    ['人均创收', perHead],
  ];
  return (
    pageHead(
      title || '报表中心',
      REPORTS_SUB,
      `<a href="#" class="btn btn-ghost" data-switch="board">前往系统看板</a>`,
    ) +
    `<div class="report-grid">` +
    figureCard('案件总数', String(f.total), `在办 ${f.open} 件`) +
    figureCard('本月创收', income, incomeFoot) +
    figureCard('胜诉率', fmtRate(f.winRate), winFoot) +
    `</div><div class="report-rings">${ring('案件状态分布', status)}${ring('案件类型分布', types)}</div>` +
    `<div class="card report-summary"><h3 class="card-title">统计摘要</h3><div class="table-wrap"><table class="table">` +
    `<thead><tr><th>指标</th><th>数值</th></tr></thead><tbody>` +
    rows.map(([k, v]) => `<tr><td>${escapeHtml(k)}</td><td>${escapeHtml(v)}</td></tr>`).join('') +
    `</tbody></table></div></div>`
  );
}

// Only the title is passed on, so now takes its default afresh at each draw and the month figures
// follow the current date.
registerModulePage('reports', { draw: (title) => drawReports(title) });
