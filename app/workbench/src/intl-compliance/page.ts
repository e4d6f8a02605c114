// The compliance page: head with the list import, four figure cards, five tabs holding the four
// screens and the screening log. It draws and binds; the decisions live in rules.ts.
import { escapeHtml } from '../common/escape';
import { localDate } from '../common/dates';
import { fieldText } from '../common/fields';
import { actionBar, openDialog } from '../common/dialog';
import { icon } from '../common/icons';
import { cardHead, formField as field, pageHead, selectInput, textInput as input } from '../common/page-frame';
import { bindTabs, tabBar, type TabLook, type TabDef } from '../common/tabs';
import { toast } from '../common/toast';
import {
  CHECKLIST,
  DATA_SCALES,
  DATA_TYPES,
  LOG_SHOWN,
  SCREENING_DB,
  STEP_MARK,
  countHigh,
  parseScreeningList,
  riskBadge,
  withoutEntryAt,
} from './rules';
import { loadLog, saveList, saveLog } from './store';
import { runChecklist, runDataScreen, runItemScreen, runPartyScreen, useRedraws } from './screens';

export const DEFAULT_TITLE = '跨境合规筛查';
export const DEFAULT_SUB = '清单筛查 · 物项定级 · 交易体检 · 数据出境评估';

/**
 * The keys tie several places together: a section carries its tab key in data-ic-section, and for
 * all but 'log' the same key names the run button, the result area and the entry in RUNS. Renaming
 * one means renaming it everywhere.
 */
type Tab = 'party' | 'item' | 'check' | 'data' | 'log';
const TABS: readonly TabDef[] = [
  { key: 'party', label: '主体/清单筛查' },
  { key: 'item', label: '物项筛查' },
  { key: 'check', label: '交易体检' },
  { key: 'data', label: '数据出境' },
  { key: 'log', label: '筛查记录' },
];
/**
 * Passed to both tabBar and bindTabs so that drawing and binding use the same attributes. The
 * panel value has to stay equal to the attribute that section() writes.
 */
const TAB_LOOK: TabLook = { bar: 'cs-tabs ic-tabs', tab: 'cs-tab', attr: 'data-ic-tab', panel: 'data-ic-section' };

// Page state for the life of the page: the tab shown and the router's last heading.
let tab: Tab = 'party';
let lastTitle = DEFAULT_TITLE;
let lastSub = DEFAULT_SUB;

/**
 * Groups digits for display: 1234 becomes "1,234".
 */
const num = (n: number) => n.toLocaleString('zh-CN');

/**
 * A role marks the value element so that renderLog can find it and refresh it in place. A figure
 * without a role changes only when render rebuilds the page.
 */
function stat(label: string, value: number, foot: string, role = ''): string {
  return (
    `<div class="card rec-stat ic-stat"><div class="ic-stat-label">${escapeHtml(label)}</div>` +
    `<div class="rec-stat-value"${role ? ` data-ic-stat="${role}"` : ''}>${num(value)}</div>` +
    (foot ? `<div class="ic-stat-foot">${escapeHtml(foot)}</div>` : '') +
    `</div>`
  );
}

/** A choice that starts unmade. */
const select = (id: string, options: readonly (readonly [string, string])[]) =>
  selectInput(id, [{ value: '', label: '请选择' }, ...options.map(([value, label]) => ({ value, label }))]);
const head = (title: string, badge = '') => cardHead(title, badge, { headClass: 'ic-card-head' });

/**
 * The body goes in as markup, unescaped, so callers escape their own text. Visibility follows the
 * module's tab state, which keeps the open tab open across a rebuild.
 */
function section(key: Tab, body: string): string {
  return `<section class="card ic-card" data-ic-section="${key}" role="tabpanel"${tab === key ? '' : ' hidden'}>${body}</section>`;
}

function runButton(key: string, label: string): string {
  return `<div class="ic-run"><button type="button" class="btn btn-primary" data-ic-run="${key}">${escapeHtml(label)}</button></div>`;
}

/**
 * The live region has to exist, empty, before a result arrives: aria-live then lets screen readers
 * announce what is put in without moving focus.
 */
const resultArea = (key: string) => `<div class="ic-result" data-ic-result="${key}" aria-live="polite"></div>`;

/**
 * Builds all five sections on each draw, not just the visible one. The fields come out blank, so a
 * full render discards typed input and shown results, whereas renderLog leaves them alone.
 */
function sections(): string {
  const party =
    head('主体 / 清单筛查', '本地示例 + 规则') +
    `<div class="ic-fields ic-fields-3">` +
    field('ic-party-name', '主体名称*', input('ic-party-name', '中/英文主体名称')) +
    field('ic-party-country', '国别', input('ic-party-country', '如：某国')) +
    field('ic-party-id', '证件号(可选)', input('ic-party-id', '统一社会信用代码/护照号等')) +
    `</div>` +
    runButton('party', '开始筛查') +
    resultArea('party');
  const item =
    head('物项 / ECCN 筛查') +
    `<div class="ic-fields">` +
    field('ic-item-desc', '物项/技术描述*', input('ic-item-desc', '如：集成电路 / 无人机 / 数控机床')) +
    field('ic-item-code', 'HS/编码(可选)', input('ic-item-code', '如：8542 / ECCN 5A002')) +
    `</div>` +
    runButton('item', '物项定级') +
    resultArea('item');
  const check =
    head('交易合规体检', `勾选命中 ${STEP_MARK} 生成风险报告`) +
    `<div class="ic-checks">` +
    CHECKLIST.map(
      (p) =>
        `<label class="ic-check"><input type="checkbox" data-ic-point="${p.key}"><span>${escapeHtml(p.label)}</span></label>`,
    ).join('') +
    `</div>` +
    runButton('check', '生成体检报告') +
    resultArea('check');
  const data =
    head('数据出境评估', 'PIPL / 数据出境安全评估') +
    `<div class="ic-fields ic-fields-3">` +
    field('ic-data-type', '数据类型', select('ic-data-type', DATA_TYPES)) +
    field('ic-data-scale', '数据规模', select('ic-data-scale', DATA_SCALES)) +
    field('ic-data-receiver', '接收方', input('ic-data-receiver', '如：某境外公司 / 某国分支机构')) +
    `</div>` +
    `<div class="form-group ic-other"><span class="ic-other-label">其他</span>` +
    `<label class="ic-check"><input type="checkbox" id="ic-data-cii"><span>关键信息基础设施</span></label></div>` +
    runButton('data', '评估') +
    resultArea('data');
  // The log view starts empty; bind fills it through renderLog once the markup is in the page.
  const log = head('筛查记录', '本地留存 · 导入官方清单可升级') + `<div class="ic-log" data-ic-log></div>`;
  return (
    section('party', party) +
    section('item', item) +
    section('check', check) +
    section('data', data) +
    section('log', log)
  );
}

/** Rebuilds the whole page; with the container alone it keeps the router's last heading. */
export function render(container: HTMLElement, title?: string, sub?: string): void {
  // Title and sub change together: a title given without a sub clears the old sub instead of
  // leaving it under a new title. An empty string still counts as a title; only undefined keeps
  // the last heading.
  if (title !== undefined) {
    lastTitle = title;
    lastSub = sub ?? '';
  }
  const log = loadLog();
  const importBtn = `<button type="button" class="btn btn-primary" data-ic-import>${icon('upload')}导入清单</button>`;
  container.innerHTML =
    `<div class="ic-page">` +
    pageHead(lastTitle, lastSub, importBtn) +
    `<div class="rec-stats ic-stats">` +
    stat('近筛查记录', log.length, '', 'count') +
    stat('命中高风险', countHigh(log), '', 'high') +
    stat('示例清单', SCREENING_DB.length, '需替换官方') +
    stat('体检项', CHECKLIST.length, '') +
    `</div>` +
    tabBar(TABS, tab, '筛查类别', TAB_LOOK) +
    sections() +
    `</div>`;
  // Assigning innerHTML threw away the old elements and their listeners, so binding has to follow
  // each rebuild.
  bind(container);
}

/**
 * Typed by plain string because lookups come from data attributes. A key with no entry, such as
 * 'log', yields undefined, and the optional calls in bind then do nothing.
 */
const RUNS: Readonly<Record<string, (container: HTMLElement) => void>> = {
  party: runPartyScreen,
  item: runItemScreen,
  check: runChecklist,
  data: runDataScreen,
};
// Hands the two redraw functions over at load, before any screen can run. Passing them in spares
// the screens module an import back from this one, which would form a cycle.
useRedraws({ render, renderLog });

/**
 * Call it once per draw. The listeners are new functions each time, so a second call on the same
 * markup would run a screen twice per click.
 */
export function bind(container: HTMLElement): void {
  bindTabs(
    container,
    (key) => {
      // Remembered so that the next render opens on the same tab.
      tab = key as Tab;
    },
    TAB_LOOK,
  );
  container.querySelectorAll<HTMLElement>('[data-ic-run]').forEach((b) => {
    b.addEventListener('click', () => RUNS[b.dataset.icRun ?? '']?.(container));
  });
  // Enter in a field runs its screen, as its button would.
  container.querySelectorAll<HTMLInputElement>('[data-ic-section] input[type="text"]').forEach((el) => {
    el.addEventListener('keydown', (ev) => {
      // While an input method is composing, Enter confirms the candidate word, as when typing
      // Chinese, and must not start a screening.
      if (ev.key !== 'Enter' || ev.isComposing) return;
      const key = el.closest<HTMLElement>('[data-ic-section]')?.dataset.icSection ?? '';
      RUNS[key]?.(container);
    });
  });
  container.querySelector('[data-ic-import]')?.addEventListener('click', () => openImportModal(container));
  // One listener sits on the log view itself, because renderLog replaces the rows inside it;
  // delete buttons drawn later work without being bound again.
  container.querySelector('[data-ic-log]')?.addEventListener('click', (ev) => {
    const btn = (ev.target as HTMLElement).closest<HTMLElement>('[data-ic-del]');
    if (btn) deleteEntry(container, Number(btn.dataset.icDel), btn.dataset.stamp ?? '');
  });
  renderLog(container);
}

// ---- screening log --------------------------------------------------------------------------

const field$ = (e: unknown, k: string): unknown =>
  e && typeof e === 'object' ? (e as Record<string, unknown>)[k] : undefined;

/**
 * Entries come from storage in unknown shape, so each field is read defensively and has its own
 * fallback. The index is the position in the whole log, which holds because the shown rows are cut
 * from its start. The stamp is made with fieldText, just as withoutEntryAt makes the text it
 * compares.
 */
function logItem(entry: unknown, index: number): string {
  const date = field$(entry, 'date');
  const when = typeof date === 'number' && Number.isFinite(date) ? localDate(new Date(date)) : '—';
  const meta = fieldText(field$(entry, 'meta'));
  return (
    `<div class="ic-log-item">` +
    `<div class="ic-log-head"><b class="ic-log-type">${escapeHtml(fieldText(field$(entry, 'type')) || '筛查')}</b>` +
    `${riskBadge(field$(entry, 'risk'))}<span class="ic-log-date">${when}</span></div>` +
    `<div class="ic-log-target">${escapeHtml(fieldText(field$(entry, 'target')))}</div>` +
    (meta ? `<div class="ic-log-meta">${escapeHtml(meta)}</div>` : '') +
    `<div class="ic-log-acts"><button type="button" class="btn btn-sm btn-danger" data-ic-del="${index}" ` +
    `data-stamp="${escapeHtml(fieldText(date))}" title="删除这条筛查记录">删</button></div></div>`
  );
}

/** Draws the log view and refreshes the two log figures. */
export function renderLog(container: HTMLElement): void {
  const log = loadLog();
  const count = container.querySelector('[data-ic-stat="count"]');
  const high = container.querySelector('[data-ic-stat="high"]');
  // The figures are refreshed before the view is looked up, so they stay right even if the log
  // view is absent.
  if (count) count.textContent = num(log.length);
  if (high) high.textContent = num(countHigh(log));
  const view = container.querySelector<HTMLElement>('[data-ic-log]');
  if (!view) return;
  if (!log.length) {
    view.innerHTML = `<p class="ic-empty">暂无筛查记录。先在上方做一次筛查。</p>`;
    return;
  }
  // withEntry puts new entries first, so the head of the list is the latest. With 55 entries, 40
  // are drawn and the closing line gives 55 and 40; the figures above count all 55.
  const shown = log.slice(0, LOG_SHOWN);
  view.innerHTML =
    shown.map(logItem).join('') +
    (log.length > shown.length
      ? `<p class="ic-log-more">共 ${num(log.length)} 条记录，显示最近 ${num(shown.length)} 条。</p>`
      : '');
}

/**
 * Reads the log again instead of trusting what was drawn. If an entry was added elsewhere, the one
 * shown at index 2 now sits at 3; the stamp at 2 differs, so nothing is deleted and the list is
 * redrawn.
 */
function deleteEntry(container: HTMLElement, index: number, stamp: string): void {
  const next = withoutEntryAt(loadLog(), index, stamp);
  // Only null means refusal. Deleting the sole entry gives an empty array, which is truthy and
  // goes on to be saved.
  if (!next) {
    toast('该记录已变化，请核对后重试', 'error');
    renderLog(container);
    return;
  }
  const res = saveLog(next);
  if (!res.ok) toast(`删除未保存：${res.msg}`, 'error');
  // Redraws from the store after a refused write too, so the list shows what is really kept.
  renderLog(container);
}

// ---- list import ----------------------------------------------------------------------------

export function openImportModal(container: HTMLElement): void {
  let busy = false;
  const dialog = openDialog({
    title: '导入筛查清单',
    className: 'ic-import',
    body:
      `<h4 class="ic-dlg-h">官方清单（生产路径）</h4>` +
      `<p class="ic-dlg-text">将官方实时清单（如 OFAC Consolidated、商务部不可靠实体清单、出口管制管控名单、两用物项清单等）` +
      `整理为 JSON 数组导入，导入的条目先于本模块的<b>示例清单</b>参与匹配；再次导入会替换上次导入的清单。字段：name,list,reason,risk。</p>` +
      `<p class="ic-dlg-text">risk 填 high / medium / low（或 高 / 中 / 低），无法识别的值按「需关注」处理。暂不支持 CSV，请先转为 JSON。</p>` +
      `<div class="form-group"><span class="ic-other-label">选择文件</span><div class="ic-file">` +
      `<label class="btn">选择 JSON 文件…<input id="ic-import-file" type="file" accept=".json,application/json" hidden></label>` +
      `<span class="ic-file-name" data-ic-file-name>未选择文件</span></div></div>`,
    actions: actionBar({ cancel: '关闭', primary: { action: 'import', label: '导入' } }),
    onAction: (action, btn, dlg) => {
      // The busy flag stops a second import while a file is still being read, however the action
      // was triggered.
      if (action !== 'import' || busy) return;
      const file = dlg.q<HTMLInputElement>('#ic-import-file')?.files?.[0];
      if (!file) {
        dlg.setMessage('请选择文件');
        return;
      }
      busy = true;
      (btn as HTMLButtonElement).disabled = true;
      dlg.setMessage('正在读取…', 'info');
      file
        .text()
        .then(
          (text) => {
            // Only the outer shape is checked here: an object is refused, while [] passes with
            // zero rows. Unusable rows are skipped later, in screenParty.
            const parsed = parseScreeningList(text);
            if (!parsed.ok) {
              dlg.setMessage(parsed.msg);
              return;
            }
            // Saved before the dialog closes, so a refused write leaves it open with the reason
            // shown.
            const res = saveList(parsed.rows);
            if (!res.ok) {
              dlg.setMessage(`清单未导入（原清单保留）：${res.msg}`);
              return;
            }
            dlg.close();
            render(container);
            // Counts every row in the file, so it can exceed the number a party screening reports
            // as compared, which leaves out rows without a usable name.
            toast(`已导入 ${num(parsed.rows.length)} 条清单`, 'success');
          },
          (err: unknown) => {
            // As the second argument of then, this handles only a failed read, not an error thrown
            // by the handler above it.
            dlg.setMessage(`读取文件失败：${(err as Error)?.message || String(err)}`);
          },
        )
        .finally(() => {
          // Runs after success, early return and failure alike, so the user can pick another file
          // and try again in the same dialog.
          busy = false;
          (btn as HTMLButtonElement).disabled = false;
        });
    },
  });
  const picker = dialog.q<HTMLInputElement>('#ic-import-file');
  picker?.addEventListener('change', () => {
    const name = picker.files?.[0]?.name ?? '';
    const shown = dialog.q('[data-ic-file-name]');
    if (shown) {
      shown.textContent = name || '未选择文件';
      shown.setAttribute('title', name);
    }
    // A message about the previous file no longer applies once the choice changes.
    dialog.setMessage('');
  });
}
