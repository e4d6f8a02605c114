// The due-diligence page: settings, the checklist of chapters against official sources, and the
// saved reports. The checklist lives in memory only; saved reports are read afresh for every
// draw and action. The page sends no request to any site.
import { localDate } from '../common/dates';
import { askDialog, notice as noticeBox, type Dialog } from '../common/dialog';
import { escapeHtml as esc } from '../common/escape';
import { DATE_HINT, dateTimeInput, dateTimeValue } from '../common/date-field';
import { icon } from '../common/icons';
import { pageHead } from '../common/page-frame';
import { printInWindow } from '../common/print-window';
import { tabBar } from '../common/tabs';
import { toast } from '../common/toast';
import {
  KINDS,
  PURPOSES,
  SRC,
  entryOf,
  gapCount,
  newEntry,
  openSrc,
  reportId,
  reportPrintHtml,
  reportText,
  sectionsFor,
  type DdChapter,
  type DdChapterEntry,
  type DdReportRecord,
  type SourceKey,
} from './rules';
import { loadReports, saveReports } from './store';

const DEFAULT_TITLE = '尽调工作台';
const DEFAULT_SUB = '半自动 · 留痕式 · 不抓取任何数据';
const EMPTY_NAME = '请先填写调查对象名称（企业填工商登记全称，个人填姓名）';
const POPUP_BLOCKED = '浏览器拦截了新窗口，请允许弹窗后重试';
const PRINT_FAILED = '打印失败：未能写入打印窗口，请关闭该窗口后重试';
const COPY_FAILED = '复制失败，请手动选择文本';
const NO_CLIPBOARD = '当前环境不支持自动复制，请用「预览」后手动选择文本';

/** Marks this page's dialogs for its own styles. */
const DIALOG_CLASS = 'dd-dlg';
const notice = (message: string) => noticeBox(message, { className: DIALOG_CLASS });

type Tab = 'check' | 'reports';

// Page state for the life of the page (it survives navigation, not a reload).
const state = {
  tab: 'check' as Tab,
  kind: KINDS[0],
  purpose: PURPOSES[0],
  built: false,
  sections: [] as readonly DdChapter[],
  entries: [] as DdChapterEntry[],
  objName: '',
  /** The name field's text as typed, shown again on every redraw. */
  nameDraft: '',
};

/**
 * Remembered so that a redraw without arguments lands in the same element; until a first container
 * is given, render does nothing.
 */
let lastContainer: HTMLElement | null = null;

/** Draws the whole page; the page's own redraws pass the container alone and show the default heading. */
export function render(container?: HTMLElement | null, title?: string, sub?: string): void {
  const target = container ?? lastContainer;
  if (!target) return;
  lastContainer = target;
  // Read once per draw, so the count on the tab and the list below it come from the same reading.
  const reports = loadReports();
  target.innerHTML =
    `<div class="dd-page">${pageHead(title || DEFAULT_TITLE, sub || DEFAULT_SUB)}` +
    tabs(reports.length) +
    (state.tab === 'check' ? checkTab() : reportsTab(reports)) +
    `</div>`;
  // The listeners go on the freshly made page element, not on the container. The next draw
  // discards that element together with its listeners, so handlers don't pile up and a click isn't
  // handled twice.
  bind(target.firstElementChild as HTMLElement);
}

const redraw = () => render();

// A tab redraws the page, so the sections carry no tab attribute.
const tabs = (count: number) =>
  tabBar(
    [
      { key: 'check', label: '核查清单' },
      { key: 'reports', label: `已存报告(${count})` },
    ],
    state.tab,
    '尽调视图',
    { bar: 'dd-tabs', tab: 'dd-tab', attr: 'data-dd-tab' },
  );

/**
 * Draws one row of choices with the selected one marked. attr is written into the markup
 * unescaped, so it must be a fixed attribute name; bind reads the value back from that attribute.
 */
function chips(list: readonly string[], selected: string, attr: string): string {
  return (
    `<div class="dd-chips">` +
    list
      .map(
        (v) =>
          `<button type="button" class="dd-chip${v === selected ? ' on' : ''}" aria-pressed="${v === selected}" ${attr}="${esc(v)}">${esc(v)}</button>`,
      )
      .join('') +
    `</div>`
  );
}

function settingsCard(): string {
  // Printing and saving work from the generated name, chapters and entries, so their buttons
  // appear only once a checklist has been built.
  const extra = state.built
    ? `<button type="button" class="btn" data-dd-act="print">${icon('printer')}打印/导出报告</button>` +
      `<button type="button" class="btn" data-dd-act="save">${icon('save')}保存报告</button>`
    : '';
  return (
    `<div class="card dd-card">` +
    `<div class="card-head"><h3 class="card-title">尽调设置</h3><span class="badge badge-info">半自动 · 不抓取</span></div>` +
    `<p class="dd-note">官方站均有验证码与反爬机制，且频繁抓取政府网站存在合规风险 —— <b>本工具一个 HTTP 请求都不发</b>，全部事实由你检索官方信源后填写。</p>` +
    `<div class="form-group dd-name"><input type="text" id="ddName" data-dd-name aria-label="调查对象名称" ` +
    `placeholder="调查对象名称（企业填工商登记全称 / 个人填姓名）" value="${esc(state.nameDraft)}"></div>` +
    `<div class="dd-label">对象类型</div>${chips(KINDS, state.kind, 'data-dd-kind')}` +
    `<div class="dd-label">调查目的</div>${chips(PURPOSES, state.purpose, 'data-dd-purpose')}` +
    `<div class="dd-actions"><button type="button" class="btn btn-primary" data-dd-act="generate">生成核查清单</button>${extra}</div>` +
    `</div>`
  );
}

/**
 * Draws one chapter from its stored entry, so that text already typed returns after a redraw. The
 * chapter id on the section and the field name on each input are what writeEntry uses to find
 * where a change belongs; renaming either attribute breaks that link.
 */
function chapterBlock(c: DdChapter): string {
  // The fallback only lets the chapter draw with blank fields; it is not added to the state, so
  // typing into such a chapter would not be kept.
  const e = entryOf(state.entries, c.id) ?? newEntry(c.id);
  const label = `${c.no}、${c.title}`;
  const buttons = c.src
    .map(
      (k) =>
        `<button type="button" class="btn btn-sm dd-src" data-dd-src="${esc(k)}" title="在新窗口打开官方网站">${icon('external')}查 ${esc(SRC[k].name)}</button>`,
    )
    .join('');
  const caution = c.caution ? `<p class="dd-caution">${icon('warn')}<span>${esc(c.caution)}</span></p>` : '';
  return (
    `<section class="dd-chapter" data-dd-chapter="${esc(c.id)}">` +
    `<h4 class="dd-ch-title">${esc(label)}</h4><p class="dd-hint">${esc(c.hint)}</p>` +
    `<div class="dd-srcs">${buttons}</div>` +
    `<div class="form-group"><textarea rows="3" data-dd-field="content" aria-label="${esc(label)} 核查结论" ` +
    `placeholder="核查结论（逐条写：查到了什么 / 没查到什么，均需注明来源与日期）">${esc(e.content)}</textarea></div>` +
    `<div class="dd-src-row"><div class="form-group"><input type="text" data-dd-field="source" aria-label="${esc(label)} 来源" ` +
    `placeholder="来源（必填，如：国家企业信用信息公示系统）" value="${esc(e.source)}"></div>` +
    `<div class="form-group dd-date">${dateTimeInput('date', '', '', e.date, `data-dd-field="date" aria-label="${esc(label)} 查询日期"`)}</div></div>` +
    caution +
    `</section>`
  );
}

function checkTab(): string {
  if (!state.built) {
    return (
      settingsCard() +
      `<div class="card dd-card dd-start">` +
      `<p>填写调查对象并选择类型后，点「生成核查清单」。</p>` +
      `<p class="dd-soft">企业 / 个体工商户 / 事业单位 / 社会组织 → 七章；境外投资 → 东道国法律环境七章；自然人 → 六章。</p></div>`
    );
  }
  // A long name ends in "…"; the chapter count after it stays in view.
  return (
    settingsCard() +
    `<div class="card dd-card dd-list">` +
    `<div class="card-head"><h3 class="card-title dd-list-title"><span class="dd-ellipsis" title="${esc(state.objName)}">${esc(state.objName)}</span>` +
    `<span class="dd-list-count"> · 核查清单（${state.sections.length} 章）</span></h3>` +
    `<span class="badge badge-info">${esc(state.kind)} · ${esc(state.purpose)}</span></div>` +
    state.sections.map(chapterBlock).join('') +
    `<p class="dd-foot">报告导出前，请确认每章的「来源」与「查询日期」都已填写 —— 这是本工作台的立足点：有据可查。</p></div>`
  );
}

/**
 * Each row carries its report's id, which reportAction uses to look the record up again. The
 * preview area starts hidden and empty; the text goes in when the preview button is pressed, so
 * the full reports stay out of the markup.
 */
function reportsTab(reports: DdReportRecord[]): string {
  const items = reports.length
    ? reports
        .map(
          (r) =>
            `<div class="dd-report" data-dd-report="${esc(r.id)}">` +
            `<div class="dd-report-head"><div class="dd-report-id"><b class="dd-ellipsis" title="${esc(r.objName)}">${esc(r.objName)}</b>` +
            `<span class="dd-soft">${esc(r.kind)} · ${esc(r.date)}</span></div>` +
            `<div class="dd-report-acts"><button type="button" class="btn btn-sm" data-dd-rep="preview" aria-expanded="false">预览</button>` +
            `<button type="button" class="btn btn-sm" data-dd-rep="copy">复制全文</button>` +
            `<button type="button" class="btn btn-sm btn-danger" data-dd-rep="delete" title="删除该报告">删</button></div></div>` +
            `<pre class="dd-preview" hidden></pre></div>`,
        )
        .join('')
    : `<div class="dd-none"><p>尚未保存尽调报告。</p><p class="dd-soft">在「核查清单」生成并填写核查结论后，点「保存报告」即可在本机留档。</p></div>`;
  return (
    `<div class="card dd-card">` +
    `<div class="card-head"><h3 class="card-title">已存尽调报告（${reports.length}）</h3><span class="badge">本地留档</span></div>` +
    items +
    `</div>`
  );
}

/**
 * One set of listeners on the page element serves all the buttons and fields inside it, so the
 * drawing functions only need to emit the right data attributes.
 */
function bind(root: HTMLElement): void {
  root.addEventListener('click', (ev) => {
    // A click may land on the icon inside a button, so the search goes up to the button itself.
    // The check after it drops clicks outside any button of this page.
    const el = (ev.target as HTMLElement).closest<HTMLElement>('button');
    if (!el || !root.contains(el)) return;
    const d = el.dataset;
    if (d.ddTab) {
      state.tab = d.ddTab === 'reports' ? 'reports' : 'check';
      redraw();
    } else if (d.ddKind !== undefined) {
      state.kind = d.ddKind;
      redraw();
    } else if (d.ddPurpose !== undefined) {
      state.purpose = d.ddPurpose;
      redraw();
    } else if (d.ddAct === 'generate') generate(root);
    else if (d.ddAct === 'print') printReport();
    else if (d.ddAct === 'save') saveReport();
    else if (d.ddSrc) openSource(d.ddSrc);
    else if (d.ddRep) reportAction(el, d.ddRep);
  });
  // Typing updates the state without a redraw: replacing the markup at every keystroke would take
  // the focus and the caret out of the field.
  root.addEventListener('input', (ev) => {
    const el = ev.target as HTMLInputElement | HTMLTextAreaElement;
    if (el.hasAttribute('data-dd-name')) {
      // Only the draft follows the typing. The name used in the checklist, the source addresses
      // and the report stays the one taken at the last generate.
      state.nameDraft = el.value;
      return;
    }
    const field = el.dataset.ddField;
    // Dates are left out here because a half-typed date is not yet valid; the change listener
    // below takes them once the field is committed.
    if (field === 'content' || field === 'source') writeEntry(el, field);
  });
  root.addEventListener('change', (ev) => {
    const el = ev.target as HTMLInputElement;
    if (el.dataset.ddField !== 'date') return;
    // A typed date is kept in the form every date is stored in, or not at all.
    const value = dateTimeValue(el);
    el.toggleAttribute('aria-invalid', value === null);
    if (value === null) {
      toast(DATE_HINT, 'error');
      return;
    }
    // The normalised form must go into the field first, because writeEntry stores whatever the
    // field then holds.
    el.value = value;
    writeEntry(el, 'date');
  });
}

/**
 * Copies a field's value into the entry of the chapter around it. With no surrounding chapter or
 * no matching entry, nothing is stored.
 */
function writeEntry(el: HTMLInputElement | HTMLTextAreaElement, field: 'content' | 'source' | 'date'): void {
  const id = el.closest<HTMLElement>('[data-dd-chapter]')?.dataset.ddChapter ?? '';
  const entry = entryOf(state.entries, id);
  if (entry) entry[field] = el.value;
}

function openSource(key: string): void {
  // The key comes from a data attribute as plain text. Checking own properties keeps out inherited
  // names such as "constructor", which a plain lookup would find, and makes the cast below hold.
  if (!Object.prototype.hasOwnProperty.call(SRC, key)) return;
  openSrc(SRC[key as SourceKey], state.objName, {
    // Official sites open outside the app: the host's link policy hands web addresses to the system browser.
    open: (url) => {
      // With noopener, window.open returns null even when the window opened, so its result can't
      // be used to tell whether the browser blocked it.
      window.open(url, '_blank', 'noopener');
    },
    toast: (message) => toast(message),
  });
}

function generate(root: HTMLElement): void {
  const field = root.querySelector<HTMLInputElement>('[data-dd-name]');
  // The field's current value wins, and the draft stands in if the field isn't there. After
  // trimming, a name of blanks counts as empty and leaves the existing checklist untouched.
  const name = (field ? field.value : state.nameDraft).trim();
  if (!name) {
    notice(EMPTY_NAME);
    return;
  }
  state.sections = sectionsFor(state.kind);
  state.objName = name;
  state.nameDraft = name;
  // One blank entry per chapter, in step with the sections set above; gapCount and the report
  // match the two by id. Generating again therefore starts from empty conclusions, even for the
  // same name and kind.
  state.entries = state.sections.map((c) => newEntry(c.id));
  state.built = true;
  state.tab = 'check';
  redraw();
  toast(
    `已生成 ${state.sections.length} 个核查章节（${state.kind} · ${state.purpose}）：请逐项到官方信源核查，并填写每条的来源与查询日期`,
  );
}

/**
 * The caller passes the date, so a saved record and the text inside it show the same day.
 */
const currentText = (today: string) =>
  reportText(
    {
      objName: state.objName,
      kind: state.kind,
      purpose: state.purpose,
      sections: state.sections,
      entries: state.entries,
    },
    today,
  );

function printReport(): void {
  printInWindow(reportPrintHtml('尽调报告 - ' + state.objName, currentText(localDate())), {
    delayMs: 0,
    onBlocked: () => notice(POPUP_BLOCKED),
    onFailed: () => notice(PRINT_FAILED),
  });
}

/** Puts the report in front of the stored list; the page moves on only when storage took it. */
function storeReport(onStored: () => void, dlg?: Dialog): void {
  // A single clock reading supplies both the id and the date, so the two can't fall on different
  // sides of midnight.
  const now = new Date();
  const today = localDate(now);
  const record: DdReportRecord = {
    id: reportId(now.getTime(), Math.random()),
    objName: state.objName,
    kind: state.kind,
    purpose: state.purpose,
    date: today,
    text: currentText(today),
  };
  // The list is read again right before writing, because saving replaces it as a whole; the new
  // report goes first.
  const res = saveReports([record, ...loadReports()]);
  if (!res.ok) {
    // When the save was confirmed in a dialog, the error appears there and the dialog stays open,
    // so the user can try again without losing the checklist.
    if (dlg) dlg.setMessage(res.msg, 'error');
    else toast(res.msg, 'error');
    return;
  }
  dlg?.close();
  onStored();
}

function saveReport(): void {
  const done = () => {
    state.tab = 'reports';
    redraw();
    toast('报告已保存到本机');
  };
  // Gaps don't block saving, they only ask for confirmation. With none, the report is stored at
  // once and no dialog is passed, so a storage error then shows as a toast.
  const gaps = gapCount(state.sections, state.entries);
  if (gaps === 0) {
    storeReport(done);
    return;
  }
  askDialog({
    question: `还有 ${gaps} 个章节未填「来源」或「查询日期」。仍要保存？`,
    yesLabel: '仍要保存',
    className: DIALOG_CLASS,
    onYes: (dlg) => storeReport(done, dlg),
  });
}

function reportAction(btn: HTMLElement, action: string): void {
  const item = btn.closest<HTMLElement>('[data-dd-report]');
  if (!item) return;
  const id = item.dataset.ddReport ?? '';
  // Looked up afresh, so rec is undefined if the report has gone from storage since the list was
  // drawn. Preview then shows nothing and copy does nothing.
  const rec = loadReports().find((r) => r.id === id);
  if (action === 'preview') {
    const area = item.querySelector<HTMLElement>('.dd-preview');
    if (!area) return;
    // Set as text, so any markup typed into a report appears literally.
    area.textContent = rec ? rec.text : '';
    // Flips the area, but keeps it hidden when the record is missing. With a record, the first
    // press turns hidden from true to false and the second turns it back.
    area.hidden = !area.hidden || !rec;
    btn.setAttribute('aria-expanded', String(!area.hidden));
  } else if (action === 'copy') {
    if (rec) copyText(rec.text);
  } else if (action === 'delete') {
    askDialog({
      question: '删除该尽调报告？',
      yesLabel: '删除',
      danger: true,
      className: DIALOG_CLASS,
      onYes: (dlg) => {
        // Storage is read when the user confirms, not when the dialog opens, so reports saved in
        // between are kept. Filtering by id drops every record that shares it.
        const res = saveReports(loadReports().filter((r) => r.id !== id));
        if (!res.ok) {
          dlg.setMessage(res.msg, 'error');
          return;
        }
        dlg.close();
        redraw();
        toast('已删除');
      },
    });
  }
}

/** Success is said only once the clipboard has taken the text. */
function copyText(text: string): void {
  const clip = navigator.clipboard;
  // Browsers leave navigator.clipboard undefined outside secure contexts, so this case gets its
  // own message that points to the preview instead.
  if (!clip || typeof clip.writeText !== 'function') {
    notice(NO_CLIPBOARD);
    return;
  }
  let pending: Promise<void>;
  // Catches a call that throws at once; a refusal that comes later arrives as a rejected promise
  // and is handled below. Both end in the same notice.
  try {
    pending = clip.writeText(text);
  } catch {
    notice(COPY_FAILED);
    return;
  }
  pending.then(
    () => toast('报告全文已复制'),
    () => notice(COPY_FAILED),
  );
}
