// Dashboard: figure cards from the stored records, latest cases and the AI daily briefing.
import { escapeHtml } from '../../common/escape';
import { KEYS } from '../../common/keys';
import { readList } from '../../common/store';
import { contentEl, registerView } from '../shell/core';
import { getCases } from '../shell/case-store';
import { loadCal } from '../calendar/calendar-store';
import { dashboardFigures, dashboardSubtitle, inProgressFoot, progressItems, scheduleItems } from './case-rules';
import { formatYuan } from '../contracts/fee-rules';
import { icon } from '../../common/icons';
import { openNewCaseModal, priorityBadgeHTML, progressBarHTML, statusBadgeHTML } from './cases';

/**
 * Builds the dashboard as one HTML string, puts it into the container and then wires its buttons
 * and links. renderDashboard reads the cases and the calendar, dashboardStats turns them into the
 * four cards, and the rule functions supply the progress and schedule items. Listeners are
 * attached last, because replacing the markup discards the elements that carried the old ones. The
 * briefing runs apart from the draw: it starts from its button and writes into a panel that begins
 * hidden.
 */
export interface DashStat {
  label: string;
  icon: string;
  value: string;
  foot: string;
}
export interface DashProgress {
  name: string;
  pct: number;
}
export interface DashScheduleItem {
  title: string;
  meta: string;
  time: string;
  done: boolean;
}

/**
 * The frame the dashboard draws its live figures into, published as `Workbench.mock` (the
 * surface's name for it): it holds no samples and no cases. Every draw replaces the cards'
 * values with figures from the stored cases, calendar and fees; the progress and schedule
 * items from the stored records follow the two lists, which stay empty.
 */
export const dashboardFrame: { stats: DashStat[]; progress: DashProgress[]; schedule: DashScheduleItem[] } = {
  stats: [
    { label: '进行中案件', icon: 'briefcase', value: '0', foot: '较上月' },
    { label: '本月新收', icon: 'chart', value: '0', foot: '件' },
    { label: '待收费用', icon: 'wallet', value: '¥0', foot: '回款率' },
    { label: '本周开庭', icon: 'calendar', value: '0', foot: '场' },
  ],
  progress: [],
  schedule: [],
};

/** The cards' values from the records; labels, icons and foot texts from the frame. */
export function dashboardStats(
  cases = getCases(),
  now = new Date(),
  calendar = loadCal(),
): { stats: DashStat[]; subtitle: string } {
  // The fees are read from storage here, unlike the cases and calendar, which a caller may pass
  // in.
  const f = dashboardFigures(cases, calendar, readList(KEYS.fees), now);
  // Values, foot texts and the frame's cards are matched by position, so moving or inserting a
  // card means changing all three in step.
  const values = [String(f.inProgress), String(f.newThisMonth), formatYuan(f.receivable), String(f.hearingsThisWeek)];
  // A comparison word never stands without its figure.
  const feet = [
    inProgressFoot(cases, now),
    dashboardFrame.stats[1].foot,
    f.collectedPct === null
      ? `${dashboardFrame.stats[2].foot} 暂无收费记录`
      : `${dashboardFrame.stats[2].foot} ${f.collectedPct}%`,
    dashboardFrame.stats[3].foot,
  ];
  // The spread copies each card, so the shared frame keeps its placeholders. A card beyond the
  // fourth would find no entry in either array and keep its own value and foot.
  const stats = dashboardFrame.stats.map((s, i) => ({ ...s, value: values[i] ?? s.value, foot: feet[i] ?? s.foot }));
  return { stats, subtitle: dashboardSubtitle(f) };
}

/**
 * The label goes in as markup, so callers escape it first; the full name is passed raw and escaped
 * here. Passing an escaped full name would show its escapes in the tooltip.
 */
const caseLink = (label: string, full = '') =>
  `<a href="#" class="case-jump" data-switch="cases" title="${full ? escapeHtml(full) + ' · ' : ''}前往案件">${label}</a>`;

/**
 * Called without arguments, it redraws the content area under the default title. A redraw replaces
 * the whole container, so a briefing on show disappears with it.
 */
export function renderDashboard(container: HTMLElement = contentEl(), title = '仪表盘'): void {
  if (!container) return;
  const cases = getCases();
  // the calendar is read once a draw: the cards and the schedule both show it
  const calendar = loadCal();
  // One moment serves the cards, the subtitle and the schedule, so a draw that straddles midnight
  // can't mix two days.
  const now = new Date();
  const { stats, subtitle } = dashboardStats(cases, now, calendar);
  // Takes the first six in the order getCases returns them; nothing is sorted here, so what counts
  // as latest rests on that order.
  const latest = cases.slice(0, 6);

  const cards = stats
    .map(
      (s) =>
        `<div class="card cs-stat"><div class="cs-stat-top"><span class="cs-stat-icon">${icon(s.icon)}</span>` +
        `<span class="cs-stat-label">${escapeHtml(s.label)}</span></div>` +
        `<div class="cs-stat-value">${escapeHtml(s.value)}</div><div class="cs-stat-foot dim">${escapeHtml(s.foot)}</div></div>`,
    )
    .join('');

  // Both cards show the stored records: the first cases and today's and the coming week's entries.
  const progressList = [...dashboardFrame.progress, ...progressItems(cases)];
  // A null percentage differs from zero: null reads 未填进度 in dim text over an empty bar, while 0
  // reads 0%.
  const progress = progressList.length
    ? progressList
        .map(
          (p) =>
            `<div class="cs-prog"><div class="cs-prog-line">${caseLink(escapeHtml(p.name), p.name)}` +
            `<span class="cs-prog-pct${p.pct === null ? ' dim' : ''}">${p.pct === null ? '未填进度' : escapeHtml(p.pct) + '%'}</span></div>` +
            progressBarHTML(p.pct ?? 0) +
            `</div>`,
        )
        .join('')
    : '<div class="dim dash-none">暂无案件：点击右上角「＋ 新建案件」开始建档</div>';
  const scheduleList = [...dashboardFrame.schedule, ...scheduleItems(calendar, now)];
  // Empty parts are dropped before joining, so an entry with no meta and the time 09:30 shows just
  // 09:30, without a stray separator.
  const schedule = scheduleList.length
    ? scheduleList
        .map(
          (s) =>
            `<div class="cs-tl${s.done ? ' done' : ''}"><i class="cs-tl-dot"></i><div class="cs-tl-body"><div class="cs-tl-title" title="${escapeHtml(s.title)}">${escapeHtml(s.title)}${s.done ? '<span class="cs-tl-done">已完成</span>' : ''}</div>` +
            `<div class="dim cs-tl-meta" title="${escapeHtml([s.meta, s.time].filter(Boolean).join(' · '))}">${[s.meta, s.time].filter(Boolean).map(escapeHtml).join(' · ')}</div></div></div>`,
        )
        .join('')
    : '<div class="dim dash-none">今天及未来 7 天暂无日程，可在「日程管理」中添加</div>';

  // The placeholder cell spans seven columns and has to match the number of headings in the table
  // below.
  const rows = !latest.length
    ? '<tr><td colspan="7" class="empty">暂无案件：点击右上角「＋ 新建案件」，或在「案件管理」中导入表格</td></tr>'
    : latest
        .map(
          (c) =>
            `<tr><td>${caseLink(escapeHtml(c.title ?? ''))}<div class="case-no dim">${escapeHtml(c.no ?? '')}</div></td>` +
            `<td>${escapeHtml(c.type ?? '')}</td><td>${escapeHtml(c.court ?? '')}</td><td>${statusBadgeHTML(c.status, true)}</td>` +
            `<td>${escapeHtml(c.lawyer ?? '')}</td><td>${priorityBadgeHTML(c.priority)}</td><td>${progressBarHTML(c.progress)}</td></tr>`,
        )
        .join('');

  container.innerHTML =
    `<div class="page-head"><div><h2 class="page-title">${escapeHtml(title || '仪表盘')}</h2>` +
    `<p class="page-sub">${escapeHtml(subtitle)}</p></div>` +
    `<div class="page-tools"><button type="button" class="btn" data-dash-brief>AI 简报</button>` +
    `<button type="button" class="btn btn-primary" data-dash-new>＋ 新建案件</button></div></div>` +
    `<div class="cs-stats">${cards}</div>` +
    `<div class="card cs-brief" data-briefing hidden></div>` +
    `<div class="dash-two">` +
    `<div class="card"><div class="cs-head"><h3>案件进度</h3><a href="#" class="cs-more" data-switch="cases" title="前往案件管理">查看全部</a></div>${progress}</div>` +
    `<div class="card"><div class="cs-head"><h3>今日 / 待办日程</h3><a href="#" class="cs-more" data-switch="schedule" title="前往日历看板">日程管理</a></div>${schedule}</div>` +
    `</div>` +
    `<div class="card"><div class="cs-head"><h3>最新案件</h3><a href="#" class="cs-more" data-switch="cases" title="前往案件管理">全部案件</a></div>` +
    `<div class="table-wrap"><table class="table dash-table"><thead><tr>` +
    ['案件', '类型', '法院', '状态', '承办律师', '优先级', '进度'].map((h) => `<th>${h}</th>`).join('') +
    `</tr></thead><tbody>${rows}</tbody></table></div></div>`;

  // The arrow function keeps the click event from reaching openNewCaseModal as an argument.
  container.querySelector('[data-dash-new]')?.addEventListener('click', () => openNewCaseModal());
  // The panel is looked up at the press, inside this container, and runBriefing accepts null if it
  // isn't there.
  container
    .querySelector('[data-dash-brief]')
    ?.addEventListener('click', () => runBriefing(container.querySelector('[data-briefing]')));
  // Covers the case links in both lists as well as the card headings' links, so it has to run
  // after the markup is in place.
  container.querySelectorAll<HTMLElement>('[data-switch]').forEach((el) =>
    el.addEventListener('click', (ev) => {
      // The links point at a bare hash; without this the browser would follow it and alter the
      // page address.
      ev.preventDefault();
      // Ends the click here, so neither later listeners on the link nor listeners on its ancestors
      // act on it as well.
      ev.stopImmediatePropagation();
      window.Workbench?.switchTo(el.dataset.switch ?? '');
    }),
  );
}

const BRIEF_HEAD =
  '<div class="cs-head"><h3>今日办案简报</h3><span class="badge badge-info">基于你的工作台数据</span></div>';

/** Each press starts a new call; whichever answer arrives replaces what the panel shows. */
function runBriefing(panel: HTMLElement | null): void {
  if (!panel) return;
  // Shown before the call starts, so the waiting text is visible while an asynchronous answer is
  // pending.
  panel.hidden = false;
  panel.innerHTML = '<div class="dim cs-ai-dim">正在生成今日办案简报（读取工作台数据）…</div>';
  const params = { cases: getCases() };
  // Inserts its content as markup, so callers hand over HTML. The panel is held from the press:
  // after a redraw an answer still lands in the old, detached panel and isn't seen.
  const show = (content: string) => {
    panel.innerHTML = BRIEF_HEAD + `<div class="cs-ai-content">${content}</div>`;
  };
  // The asynchronous entry point is preferred, the synchronous one is used when that is absent,
  // and a notice appears when neither exists.
  const callAsync = window.__callAIAsync;
  if (typeof callAsync === 'function') {
    let pending: Promise<{ content?: string } | undefined>;
    try {
      // Wrapping the result lets a plain return value follow the same path as a promise.
      pending = Promise.resolve(callAsync('briefing', params));
    } catch (err) {
      // A throw during the call itself becomes a rejection, so both kinds of failure end in the
      // one handler below.
      pending = Promise.reject(err);
    }
    // AI results are markup built by the AI module from escaped values.
    pending.then(
      (res) => show(res?.content ?? ''),
      () => show('<div class="dim">（生成失败）</div>'),
    );
    // A failed asynchronous call shows the failure text and isn't retried through the synchronous
    // entry point.
    return;
  }
  const sync = window.__callAI;
  if (typeof sync === 'function') {
    try {
      // This entry point returns the markup itself, not an object with a content field.
      show(sync('briefing', params) ?? '');
    } catch {
      show('<div class="dim">（生成失败）</div>');
    }
    return;
  }
  show('<div class="dim">（未接 AI 桥）</div>');
}

// Registration happens as the module loads. An undefined title takes the parameter default and an
// empty one is replaced while the heading is built.
registerView('dashboard', (container, title) => renderDashboard(container, title));
