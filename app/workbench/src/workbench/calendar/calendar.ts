// Calendar board (view "schedule"): the month grid, the day card, the countdown, the AI
// deadline warning, the year-month picker and the entry dialog.
import { escapeHtml } from '../../common/escape';
import { DATE_HINT, TIME_HINT, dateTimeInput, dateTimeValue } from '../../common/date-field';
import { localDate } from '../../common/dates';
import { actionBar, openDialog, type Dialog } from '../../common/dialog';
import { uid } from '../../common/ids';
import { fieldText } from '../../common/fields';
import type { WriteResult } from '../../common/store';
import { showToast } from '../../common/toast';
import { renderAIContent } from '../shell/ai-box';
import {
  byDate,
  CAL_TYPES,
  calColor,
  countdown,
  dayLabel,
  deadlineParams,
  entriesOn,
  entryFromForm,
  monthGrid,
  shiftMonth,
  WEEK_HEAD,
  ymd,
  type CalendarEventRecord,
} from './calendar-rules';
import { getCases } from '../shell/case-store';
import { heldCalendar, saveCal } from './calendar-store';
import { contentEl, registerView } from '../shell/core';
import { pageHead } from '../../common/page-frame';
import { fieldValue, group } from '../shell/records-form';

export type { CalendarEventRecord } from './calendar-rules';
export { CAL_TYPES, CAL_COLOR } from './calendar-rules';

/**
 * Stores a new list through `saveCal` and shows a toast when the write is refused. The held list
 * is then still the old one, so callers check `ok` before they redraw or close anything.
 */
function commit(next: CalendarEventRecord[]): WriteResult {
  const res = saveCal(next);
  if (!res.ok) showToast(res.msg, 'error');
  return res;
}

/**
 * The clock is read once here, when the module loads, only to give the first view; `goToday` and
 * `renderCalendar` read it again so a page left open overnight moves on.
 */
const start = new Date();
/**
 * State shared by the grid, the day card and the year-month picker, kept between redraws. `month`
 * counts from 0 as in `Date`, so March is 2, while `selected` is date text that is compared
 * directly with the output of `ymd` and `localDate`.
 */
const calView = { year: start.getFullYear(), month: start.getMonth(), selected: localDate(start) };
/**
 * Kept outside the render function because redraws after a click pass no title; the view
 * registration at the end replaces it when the shell supplies one.
 */
let heading = { title: '日历看板', sub: '每日/未来节点安排 · 期限预警与倒计时' };

const CHEVRON_L =
  '<svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="2" aria-hidden="true"><path d="M15 18l-6-6 6-6"/></svg>';
const CHEVRON_R =
  '<svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="2" aria-hidden="true"><path d="M9 18l6-6-6-6"/></svg>';

export function calWeekHead(): string {
  return WEEK_HEAD.map((d) => `<div class="cal-wd">${d}</div>`).join('');
}

const txt = fieldText;
const dot = (type: unknown) => `<i class="cal-dot" style="background:${calColor(type)}"></i>`;

/**
 * Builds the month as leading days, real days and trailing blanks. Just the real days are buttons
 * with `data-cal-date`; the filler cells lack it, which is how the grid's click listener tells
 * them apart.
 */
function gridMarkup(today: string): string {
  const { year, month, selected } = calView;
  const g = monthGrid(year, month);
  // The entries are grouped by date once per draw, so each day below is a lookup instead of
  // another pass through the whole list.
  const dates = byDate(heldCalendar());
  let cells = g.leading
    .map((d) => `<div class="cal-cell cal-out" aria-hidden="true"><span class="cal-num">${d}</span></div>`)
    .join('');
  for (let d = 1; d <= g.days; d++) {
    const date = ymd(year, month, d);
    const list = dates.get(date) ?? [];
    const cls = ['cal-cell', 'cal-day'];
    // Selected and today are separate classes, and one cell can carry both.
    if (date === selected) cls.push('cal-selected');
    if (date === today) cls.push('cal-today');
    cells +=
      `<button type="button" class="${cls.join(' ')}" data-cal-date="${date}" aria-label="${date}">` +
      `<span class="cal-num">${d}</span><span class="cal-dots">${list.map((e) => dot(e.type)).join('')}</span></button>`;
  }
  for (let i = 0; i < g.trailing; i++) cells += `<div class="cal-cell cal-out cal-blank" aria-hidden="true"></div>`;
  return `<div class="cal-grid">${calWeekHead()}${cells}</div>`;
}

/**
 * Builds two independent lists: the entries of the selected day, and the countdown, which is
 * worked out from the whole held list and the current time whichever day is selected.
 */
function dayMarkup(today: string): string {
  const list = entriesOn(heldCalendar(), calView.selected);
  const items = list
    .map((e) => {
      // Only the boolean `true` counts as done; a stored text such as "true" leaves the entry
      // open. The toggle in the click handler tests the same way, so label and effect agree.
      const done = e.completed === true;
      const caseLink = txt(e.caseRef)
        ? `<a href="#" class="cal-case rec-link" title="前往关联案件" data-cal-case>${escapeHtml(e.caseRef)}</a>`
        : '';
      // The id and the `data-cal-act` names written here are what the listener on `.cal-list`
      // reads back, so a renamed action has to change in both places.
      return (
        `<div class="cal-item${done ? ' cal-done' : ''}" data-cal-id="${escapeHtml(e.id)}">` +
        `<span class="cal-time rec-mono">${escapeHtml(e.time)}</span>${dot(e.type)}` +
        `<div class="cal-main"><div class="cal-title">${escapeHtml(e.title)}</div>${caseLink}</div>` +
        `<span class="badge badge-info">${escapeHtml(e.type)}</span>` +
        `<div class="cal-acts"><button type="button" class="btn btn-sm" data-cal-act="toggle">${done ? '重开' : '完成'}</button>` +
        `<button type="button" class="btn btn-sm" data-cal-act="edit">编辑</button>` +
        `<button type="button" class="btn btn-sm btn-danger" data-cal-act="del">删</button></div></div>`
      );
    })
    .join('');
  const cd = countdown(heldCalendar(), new Date());
  const cdItems = cd
    .map(
      (it) =>
        `<div class="cd-item"><span class="cd-days cd-${it.tone}">${escapeHtml(it.label)}</span>` +
        `<span class="cd-title">${escapeHtml(it.entry.title)}</span>` +
        `<span class="badge badge-${it.tone}">${escapeHtml(it.entry.type)}</span></div>`,
    )
    .join('');
  // The AI box starts empty and is filled by the click handler. Since it is part of this markup,
  // any redraw of the view discards the text shown in it.
  return (
    `<div class="rec-card-head"><h3>${escapeHtml(dayLabel(calView.selected, today))} 安排</h3>` +
    `<button type="button" class="btn btn-primary btn-sm" data-cal-new>＋ 新增日程</button></div>` +
    `<div class="cal-list">${items || '<div class="dim cal-none">当日暂无安排</div>'}</div>` +
    `<div class="rec-card-head cd-head"><h3>临近节点 · 倒计时</h3><button type="button" class="btn btn-sm" data-cal-ai>AI 预警</button></div>` +
    `<div class="cd-list">${cdItems || '<div class="dim">暂无待办期限</div>'}</div>` +
    `<div class="rec-ai cal-ai" data-cal-ai-box></div>`
  );
}

/** Draws the whole view into the content area and binds it. */
export function renderCalendar(): void {
  const root = contentEl();
  if (!root) return;
  // Taken once and handed to both halves, so the grid's today mark and the day card's label cannot
  // disagree if midnight passes during a draw.
  const today = localDate();
  const controls =
    `<button type="button" class="btn rec-icon-btn" data-cal-nav="-1" title="上个月" aria-label="上个月">${CHEVRON_L}</button>` +
    `<button type="button" class="btn" data-cal-today>今天</button>` +
    `<button type="button" class="btn rec-icon-btn" data-cal-nav="1" title="下个月" aria-label="下个月">${CHEVRON_R}</button>`;
  // Replacing the markup throws away the old elements together with their listeners, which is why
  // binding has to follow every draw. The month is shown one higher than it is held: 0 reads as 1
  // 月.
  root.innerHTML =
    pageHead(heading.title, heading.sub, controls) +
    `<div class="cal-layout">` +
    `<div class="card cal-month"><div class="rec-card-head">` +
    `<button type="button" class="cal-ym" data-cal-picker>${calView.year} 年 ${calView.month + 1} 月 <span aria-hidden="true">▾</span></button>` +
    `<a href="#" class="rec-link" data-cal-picker>选择年月</a></div>${gridMarkup(today)}</div>` +
    `<div class="card cal-day-card">${dayMarkup(today)}</div></div>`;
  bindCalendarEvents(root);
}

/**
 * Puts listeners on elements inside `root`, not on `root` itself. `root` outlives a redraw, so a
 * listener placed there would be added again each time and one click would run several times.
 */
function bindCalendarEvents(root: HTMLElement): void {
  root.querySelectorAll<HTMLElement>('[data-cal-nav]').forEach((b) =>
    b.addEventListener('click', () => {
      // The attribute holds "-1" or "1". Year and month are both taken from the result because a
      // step can cross a year end; the selected day stays as it was, so the day card does not
      // change.
      const next = shiftMonth(calView.year, calView.month, Number(b.dataset.calNav));
      calView.year = next.year;
      calView.month = next.month;
      renderCalendar();
    }),
  );
  root.querySelector('[data-cal-today]')?.addEventListener('click', () => {
    goToday();
    renderCalendar();
  });
  // Two elements open the picker, a button and a `#` link; cancelling the default keeps the link
  // from changing the address and jumping to the top.
  root.querySelectorAll<HTMLElement>('[data-cal-picker]').forEach((b) =>
    b.addEventListener('click', (ev) => {
      ev.preventDefault();
      openYmPicker();
    }),
  );
  root.querySelector('.cal-grid')?.addEventListener('click', (ev) => {
    const cell = (ev.target as HTMLElement).closest<HTMLElement>('[data-cal-date]');
    if (!cell) return;
    const date = cell.dataset.calDate ?? '';
    // "2025-03-09" splits into 2025, 3 and 9, and 3 becomes month 2 in the view. Setting month and
    // selection together keeps the clicked day inside the grid that is drawn next.
    const [y, m] = date.split('-').map(Number);
    calView.selected = date;
    calView.year = y;
    calView.month = m - 1;
    renderCalendar();
  });
  root.querySelector('[data-cal-new]')?.addEventListener('click', () => openCalendarEventModal(null));
  // One listener serves all rows. The case link is tested before the action buttons because it
  // carries no `data-cal-act` and would otherwise end at the check for a missing action.
  root.querySelector('.cal-list')?.addEventListener('click', (ev) => {
    const t = ev.target as HTMLElement;
    const item = t.closest<HTMLElement>('[data-cal-id]');
    if (!item) return;
    const id = item.dataset.calId ?? '';
    if (t.closest('[data-cal-case]')) {
      ev.preventDefault();
      window.Workbench?.switchTo('cases');
      return;
    }
    const act = t.closest<HTMLElement>('[data-cal-act]')?.dataset.calAct;
    // Looked up at click time, not when the row was drawn, so a row whose entry has since left the
    // held list does nothing.
    const list = heldCalendar();
    const entry = list.find((e) => e.id === id);
    if (!act || !entry) return;
    if (act === 'edit') {
      openCalendarEventModal(entry);
      return;
    }
    // Builds a new list and, for a toggle, a copy of the entry, so a refused write leaves the held
    // data untouched. Entries are compared by object, so a second entry with the same id is not
    // affected. Whatever is neither "edit" nor "toggle" deletes, so a new action needs its own
    // branch before this.
    const next =
      act === 'toggle'
        ? list.map((e) => (e === entry ? { ...e, completed: !(e.completed === true) } : e))
        : list.filter((e) => e !== entry);
    if (commit(next).ok) renderCalendar();
  });
  root.querySelector('[data-cal-ai]')?.addEventListener('click', () => {
    renderAIContent(
      root.querySelector<HTMLElement>('[data-cal-ai-box]'),
      'deadline',
      deadlineParams(heldCalendar(), new Date()),
      '正在生成期限预警…',
    );
  });
}

/**
 * Moves month and selection to the current day but does not draw; both callers call
 * `renderCalendar` afterwards.
 */
function goToday(): void {
  const now = new Date();
  calView.year = now.getFullYear();
  calView.month = now.getMonth();
  calView.selected = localDate(now);
}

/**
 * Lets the user leaf through years in a local `year` and writes to `calView` only when a month or
 * today is chosen, so closing the dialog leaves the board where it was.
 */
export function openYmPicker(): Dialog {
  let year = calView.year;
  const months = () =>
    Array.from(
      { length: 12 },
      (_, m) =>
        `<button type="button" class="btn ym-month${m === calView.month ? ' ym-current' : ''}" data-action="month" data-month="${m}">${m + 1} 月</button>`,
    ).join('');
  const dlg = openDialog({
    title: '选择年月',
    className: 'ym-dlg',
    body:
      `<div class="ym-head"><button type="button" class="btn rec-icon-btn" data-action="prev-year" title="上一年" aria-label="上一年">${CHEVRON_L}</button>` +
      `<span class="ym-year">${year} 年</span>` +
      `<button type="button" class="btn rec-icon-btn" data-action="next-year" title="下一年" aria-label="下一年">${CHEVRON_R}</button></div>` +
      `<div class="ym-grid">${months()}</div>`,
    actions: `<button type="button" class="btn" data-close>关闭</button><button type="button" class="btn" data-action="today">回到今天</button>`,
    onAction(action, target, d) {
      // Changing the year just rewrites the label and returns, which keeps the dialog open; the
      // month buttons hold no year and take it from `year` when clicked.
      if (action === 'prev-year' || action === 'next-year') {
        year += action === 'prev-year' ? -1 : 1;
        const el = d.q('.ym-year');
        if (el) el.textContent = `${year} 年`;
        return;
      }
      if (action === 'month') {
        const m = Number(target.dataset.month);
        calView.year = year;
        calView.month = m;
        // The selection moves to the first of the chosen month: with 2026 and button value 1 the
        // view shows February 2026 and the day card its first day.
        calView.selected = ymd(year, m, 1);
      } else if (action === 'today') {
        // Both accepted choices fall through to the shared close and redraw below; an unknown
        // action returns and leaves the dialog open.
        goToday();
      } else return;
      d.close();
      renderCalendar();
    },
  });
  return dlg;
}

/**
 * One dialog for both uses: null starts a new entry on the selected day at 09:00, a record
 * prefills the fields for editing.
 */
export function openCalendarEventModal(entry: CalendarEventRecord | null): Dialog {
  // The option values are positions in this array, so the save handler must read from this same
  // array; fetching the cases again there could pair a position with another case.
  const cases = getCases();
  const caseRef = entry ? txt(entry.caseRef) : '';
  let preselected = -1;
  // An entry refers to its case by title, so the first case with that title is preselected; -1
  // matches no option and leaves the dash.
  if (caseRef) preselected = cases.findIndex((c) => txt(c.title) === caseRef);
  const caseOptions =
    `<option value="">—</option>` +
    cases
      .map((c, i) => `<option value="${i}"${i === preselected ? ' selected' : ''}>${escapeHtml(c.title)}</option>`)
      .join('');
  const type = entry ? txt(entry.type) : CAL_TYPES[0];
  const body =
    `<div class="form-row">` +
    group('日期', (id) => dateTimeInput('date', id, 'date', entry ? txt(entry.date) : calView.selected)) +
    group('时间', (id) => dateTimeInput('time', id, 'time', entry ? txt(entry.time) : '09:00')) +
    `</div>` +
    `<div class="form-row">` +
    group(
      '类型',
      (id) =>
        `<select id="${id}" name="type">${CAL_TYPES.map((t) => `<option value="${t}"${t === type ? ' selected' : ''}>${t}</option>`).join('')}</select>`,
    ) +
    group('标题', (id) => `<input id="${id}" name="title" value="${escapeHtml(entry ? entry.title : '')}">`) +
    `</div>` +
    group('关联案件（直达源头）', (id) => `<select id="${id}" name="case">${caseOptions}</select>`);
  return openDialog({
    title: entry ? '编辑日程' : '新增日程',
    body,
    actions: actionBar({ primary: { action: 'save', label: '保存' } }),
    onAction(action, _t, d) {
      if (action !== 'save') return;
      const pick = fieldValue(d.box, 'case');
      // The empty choice is tested before the conversion because `Number('')` is 0 and would pick
      // the first case.
      const chosen = pick === '' ? undefined : cases[Number(pick)];
      const date = dateTimeValue(d.q<HTMLInputElement>('[name="date"]'));
      const time = dateTimeValue(d.q<HTMLInputElement>('[name="time"]'));
      // A null from either field stops the save with a hint in the dialog, which stays open with
      // the other input intact.
      if (date === null) {
        d.setMessage(DATE_HINT, 'error');
        return;
      }
      if (time === null) {
        d.setMessage(TIME_HINT, 'error');
        return;
      }
      const rec = entryFromForm(
        {
          date,
          time,
          type: fieldValue(d.box, 'type'),
          title: fieldValue(d.box, 'title').trim(),
          caseRef: chosen ? txt(chosen.title) : '',
        },
        entry,
        calView.selected,
        uid,
      );
      // The held list may have been re-read while the dialog was open, leaving equal entries as
      // new objects. So the place is found by id here, not by object, and the edit goes into the
      // current list.
      const list = heldCalendar();
      let next: CalendarEventRecord[] | null;
      if (entry) {
        const at = list.findIndex((e) => e.id === entry.id);
        next = at < 0 ? null : list.map((e, i) => (i === at ? rec : e));
      } else next = [...list, rec];
      // An entry deleted meanwhile is not brought back.
      if (next) {
        // On failure the dialog stays open and repeats the message beside the form, so nothing
        // typed is lost and saving can be tried again.
        const res = commit(next);
        if (!res.ok) {
          d.setMessage(res.msg, 'error');
          return;
        }
      }
      d.close();
      renderCalendar();
    },
  });
}

// A title and its subtitle are replaced as a pair; without a title the previous heading stays.
registerView('schedule', (_container, title, sub) => {
  if (title) heading = { title, sub };
  renderCalendar();
});
