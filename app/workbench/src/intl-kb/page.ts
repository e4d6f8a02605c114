// The knowledge-base page: head, figures, official links, keyword watch, search and filters,
// capture panel and the item list, with its three dialogs. It draws from the stores at every
// render and keeps only the list state (search text, filters, sort) between draws.
import { localDate } from '../common/dates';
import { askDialog, confirmAction, openDialog, type Dialog } from '../common/dialog';
import { saveBytes } from '../common/download';
import { escapeHtml } from '../common/escape';
import { icon } from '../common/icons';
import { pageHead } from '../common/page-frame';
import { toast } from '../common/toast';
import { captureNow, seedOnce, type CaptureOutcome } from './capture';
import { manualItem } from './item-rules';
import { IMPORTANCE_LABEL, ItemList, SORTS, distinctValues, importanceBadge, type ListState, type SortKey } from './list-rules';
import {
  emptyWatch, isWebUrl, itemsFrom, parseImport, tagsOf, text,
  type KbMetaRecord, type KbSourceResult, type KbWatchRecord, type StoredItem,
} from './rules';
import { CFG_DEFAULTS, cfgFromForm } from './schedule-rules';
import { official, sources } from './sources';
import { loadCfg, loadItems, loadMeta, loadWatch, runWatch, saveCfg, saveItems, saveWatch } from './store';
import { parseWatchWords } from './watch-rules';

const VIEW_KEY = 'intlkb';
const DEFAULT_TITLE = '涉外法规 · 官方源';
const DEFAULT_SUB = '官方权威源直达 · 本地留痕 · 新《律师法》第七条';
const IDLE_STATUS = '点击按钮配置抓取节奏，或「立即抓取」。';
const FIRST_ROWS = 30;
const MORE_ROWS = 200;
const HITS_LISTED = 5;

const COUNT = new Intl.NumberFormat('zh-CN');
const count = (n: number) => COUNT.format(n);

// Page state: lives until the page reloads, also while another view is shown.
const state: ListState = { q: '', jurisdiction: null, domain: null, importance: null, sort: 'date-desc' };
let lastTitle = DEFAULT_TITLE;
let lastSub = DEFAULT_SUB;
let listObserver: IntersectionObserver | null = null;

// ---- markup -----------------------------------------------------------------------------------

function statCard(label: string, value: string | number, foot = '', footClass = 'dim'): string {
  return `<div class="card rec-stat kb-stat"><div class="rec-stat-title">${escapeHtml(label)}</div>` +
    `<div class="rec-stat-value">${escapeHtml(value)}</div><div class="rec-stat-line ${footClass}">${escapeHtml(foot)}</div></div>`;
}

/** The "上次抓取" card: the day of the last run and, from its stored results, how it went. */
function lastRunCard(meta: KbMetaRecord): string {
  const day = typeof meta.lastRun === 'number' && meta.lastRun > 0 ? localDate(new Date(meta.lastRun)) : '未抓取';
  const results = Array.isArray(meta.lastResult) ? meta.lastResult : [];
  if (day === '未抓取' || !results.length) return statCard('上次抓取', day);
  const ok = results.filter((r) => r && r.ok === true).length;
  if (!ok) return statCard('上次抓取', day, '抓取失败：未取到任何源', 'kb-stat-fail');
  return statCard('上次抓取', day, `成功 ${count(ok)} / ${count(results.length)} 源`, ok < results.length ? 'kb-stat-fail' : 'dim');
}

function cardHead(title: string, aside: string, asideClass = 'kb-aside dim'): string {
  return `<div class="rec-card-head kb-card-head"><h3>${escapeHtml(title)}</h3><span class="${asideClass}">${escapeHtml(aside)}</span></div>`;
}

function officialCard(): string {
  const rows = official().map((o, i) =>
    `<div class="kb-official-row"><div class="kb-official-main">` +
    `<div class="kb-official-name"><b>${escapeHtml(o.name)}</b><span class="badge badge-info">官方</span></div>` +
    `<div class="kb-official-issuer dim">${escapeHtml(o.issuer)}</div>` +
    `<div class="kb-official-note">${escapeHtml(o.note)}</div></div>` +
    `<button type="button" class="btn btn-sm" data-kb-official="${i}" title="${escapeHtml(o.url)}">${icon('external')}直达官网</button></div>`).join('');
  return `<section class="card kb-card kb-official">${cardHead('官方权威源', '跳转 · 不抓取')}${rows}` +
    `<p class="kb-note dim">以上为司法部与省级律协的公益性涉外法律服务平台，内容权威、免费开放。本模块只做跳转、不复制其内容；在本案中引用后，可用「＋ 新增」把要点留存在本机。</p></section>`;
}

function watchCard(watch: KbWatchRecord): string {
  let status = '';
  if (watch.words.length) {
    const last = watch.last ? localDate(new Date(watch.last)) : '尚未比对';
    status = `<div class="kb-watch-status">盯守中：${escapeHtml(watch.words.join('、'))}\u3000上次比对：${escapeHtml(last)}\u3000命中：${count(watch.hits.length)} 条</div>`;
    const hits = watch.hits.slice(0, HITS_LISTED).map((t) =>
      `<div class="kb-hit" title="${escapeHtml(t)}">· ${escapeHtml(t)}</div>`).join('');
    const rest = watch.hits.length > HITS_LISTED ? `<div class="kb-hit-more dim">… 其余 ${count(watch.hits.length - HITS_LISTED)} 条见下方条目列表</div>` : '';
    status += hits || rest ? `<div class="kb-hits">${hits}${rest}</div>` : '';
  }
  return `<section class="card kb-card kb-watch">${cardHead('法规盯守', '本地比对 · 不做后台推送')}` +
    `<p class="kb-note">填入你关心的关键词（如：数据出境、出口管制、反倾销、外汇），用空格或逗号分隔。每次抓取后自动比对，命中即列在下方。</p>` +
    `<div class="kb-watch-form"><input type="text" class="kb-input" data-kb-watch aria-label="盯守关键词" placeholder="数据出境 出口管制 反倾销" value="${escapeHtml(watch.words.join(' '))}">` +
    `<button type="button" class="btn btn-primary btn-sm" data-kb-watch-on>开启 / 更新盯守</button>` +
    `<button type="button" class="btn btn-sm" data-kb-watch-off>停止盯守</button></div>` +
    status +
    `<p class="kb-note dim">说明：浏览器关闭时无法后台运行，所以这里是「打开工作台 / 手动抓取时比对」，不是推送。</p></section>`;
}

type FilterKey = 'jurisdiction' | 'domain' | 'importance';

function chipRow(label: string, key: FilterKey, values: ReadonlyArray<[string, string]>): string {
  const current = state[key];
  const chip = (value: string | null, shownText: string) => {
    const on = current === value;
    const attr = value === null ? 'data-all' : `data-value="${escapeHtml(value)}"`;
    return `<button type="button" class="kb-chip${on ? ' on' : ''}" data-kb-chip="${key}" ${attr} aria-pressed="${on}" title="${escapeHtml(shownText)}">${escapeHtml(shownText)}</button>`;
  };
  return `<div class="kb-filter-row"><span class="kb-filter-label">${escapeHtml(label)}</span><div class="kb-chips" role="group" aria-label="${escapeHtml(label)}">` +
    chip(null, '全部') + values.map(([v, t]) => chip(v, t)).join('') + `</div></div>`;
}

function filtersCard(items: readonly StoredItem[]): string {
  const asChips = (vals: string[]): Array<[string, string]> => vals.map((v) => [v, v || '（未填）']);
  const sortOptions = SORTS.map(([v, t]) => `<option value="${v}"${state.sort === v ? ' selected' : ''}>${escapeHtml(t)}</option>`).join('');
  return `<section class="card kb-card kb-filters">${cardHead('检索 / 过滤', '直连本地 · 断网可用')}` +
    `<input type="search" class="kb-input kb-search" data-kb-q aria-label="检索" placeholder="搜索标题 / 摘要 / 主题 / 标签…" value="${escapeHtml(state.q)}">` +
    chipRow('法域', 'jurisdiction', asChips(distinctValues(items, 'jurisdiction'))) +
    chipRow('领域', 'domain', asChips(distinctValues(items, 'domain'))) +
    chipRow('重要', 'importance', IMPORTANCE_LABEL) +
    `<div class="kb-filter-row"><label class="kb-filter-label" for="kb-sort">排序</label>` +
    `<select id="kb-sort" class="kb-select" data-kb-sort>${sortOptions}</select></div></section>`;
}

function captureCard(): string {
  return `<section class="card kb-card kb-capture">${cardHead('抓取工具', 'best-effort · 生产改后端爬虫', 'badge badge-warning')}` +
    `<div class="kb-status" data-kb-status aria-live="polite">${escapeHtml(IDLE_STATUS)}</div>` +
    `<button type="button" class="btn btn-sm" data-kb-cfg>抓取节奏</button>` +
    `<p class="kb-note dim">每日 / 每周 + 时间节点自动抓取；数据存本机。</p></section>`;
}

/** One item's row; `pos` is its place in the list this render read. */
export function itemRow(item: StoredItem, pos: number): string {
  const title = text(item.title);
  const badge = importanceBadge(item.importance);
  const url = text(item.url).trim();
  const link = isWebUrl(url)
    ? `<a class="kb-origin" href="${escapeHtml(url)}" target="_blank" rel="noopener noreferrer" title="${escapeHtml(url)}">原文</a>` : '';
  const tags = tagsOf(item.tags).map((t) => `<span class="kb-tag" title="${escapeHtml(t)}">${escapeHtml(t)}</span>`).join('');
  return `<article class="kb-item" data-pos="${pos}">` +
    `<div class="kb-item-head"><button type="button" class="rec-link kb-title" data-kb-toggle title="${escapeHtml(title)}">${escapeHtml(title)}</button>` +
    `<span class="badge badge-${badge.tone}">${badge.label}</span><span class="kb-date dim">${escapeHtml(text(item.date))}</span></div>` +
    `<div class="kb-meta dim"><span class="kb-meta-text">${escapeHtml(text(item.jurisdiction))} · ${escapeHtml(text(item.domain))}\u3000来源：${escapeHtml(text(item.source))}</span>${link}</div>` +
    `<p class="kb-summary">${escapeHtml(text(item.summary))}</p>` +
    (tags ? `<div class="kb-tags">${tags}</div>` : '') +
    `<div class="kb-actions"><button type="button" class="btn btn-sm" data-kb-ai>AI 摘要</button>` +
    `<button type="button" class="btn btn-sm btn-danger" data-kb-del>删除</button></div>` +
    `<div class="kb-ai" data-kb-aibox hidden></div></article>`;
}

const countText = (shown: number, total: number) => `知识条目（${count(shown)}/${count(total)}）`;

/** The AI summary of an item: the synchronous AI entry's markup, or this module's fallback texts. */
export function aiSummary(item: StoredItem): string {
  const call = window.__callAI;
  const none = '<div class="kb-ai-none dim">未接 AI 桥</div>';
  if (typeof call !== 'function') return none;
  try {
    const out = call('intl-knowledge', { title: text(item.title), domain: text(item.domain), summary: text(item.summary) });
    return out ? String(out) : none;
  } catch {
    return '<div class="kb-ai-none dim">AI 生成失败。</div>';
  }
}

// ---- the list ---------------------------------------------------------------------------------

function emptyLine(total: number): string {
  const hint = total ? '换个关键词，或点各行的「全部」查看所有条目。' : '点「＋ 新增」录入要点，或点「立即抓取」抓取官方源。';
  return `<div class="empty kb-empty">当前筛选下无条目<div class="kb-empty-hint">${hint}</div></div>`;
}

/** Draws the list for the current state: the first rows at once, the rest as the reader scrolls. */
function drawList(root: HTMLElement, list: ItemList): void {
  const listEl = root.querySelector<HTMLElement>('[data-kb-list]');
  const countEl = root.querySelector<HTMLElement>('[data-kb-count]');
  if (!listEl) return;
  listObserver?.disconnect();
  listObserver = null;
  const shown = list.shown(state);
  if (countEl) countEl.textContent = countText(shown.length, list.items.length);
  if (!shown.length) { listEl.innerHTML = emptyLine(list.items.length); return; }
  let next = Math.min(shown.length, FIRST_ROWS);
  let html = '';
  for (let i = 0; i < next; i++) html += itemRow(list.items[shown[i]], shown[i]);
  listEl.innerHTML = html;
  if (next >= shown.length) return;
  const marker = document.createElement('div');
  marker.className = 'kb-more dim';
  const label = () => { marker.textContent = `已显示 ${count(next)} / ${count(shown.length)} 条，向下滚动继续加载`; };
  label();
  listEl.appendChild(marker);
  const more = () => {
    const end = Math.min(shown.length, next + MORE_ROWS);
    let slice = '';
    for (let i = next; i < end; i++) slice += itemRow(list.items[shown[i]], shown[i]);
    marker.insertAdjacentHTML('beforebegin', slice);
    next = end;
    if (next >= shown.length) { observer?.disconnect(); marker.remove(); } else label();
  };
  const observer = typeof IntersectionObserver === 'function'
    ? new IntersectionObserver((entries) => { if (entries.some((e) => e.isIntersecting)) more(); }, { rootMargin: '600px' })
    : null;
  if (observer) { observer.observe(marker); listObserver = observer; } else while (next < shown.length) more();
}

// ---- render and bind --------------------------------------------------------------------------

export function render(container: HTMLElement, title?: string, sub?: string): void {
  if (title !== undefined) { lastTitle = title; lastSub = sub ?? ''; }
  const items = loadItems();
  const meta = loadMeta();
  const { watch } = runWatch(items, loadWatch());
  const high = items.filter((it) => text(it.importance) === 'high').length;
  const tools =
    `<button type="button" class="btn btn-primary" data-kb-add>＋ 新增</button>` +
    `<button type="button" class="btn" data-kb-io>导出/导入</button>` +
    `<button type="button" class="btn" data-kb-fetch>立即抓取</button>`;
  container.innerHTML = `<div class="kb-page">` + pageHead(lastTitle, lastSub, tools) +
    `<div class="rec-stats kb-stats">` +
    statCard('知识条目', count(items.length)) + statCard('涉外·新法/政策', count(high), '高价值') +
    statCard('抓取源', sources().length) + lastRunCard(meta) +
    `</div>` +
    `<div class="kb-grid">${officialCard()}${watchCard(watch)}</div>` +
    `<div class="kb-grid kb-grid-tools">${filtersCard(items)}${captureCard()}</div>` +
    `<section class="card kb-card kb-list-card"><div class="rec-card-head kb-card-head"><h3 data-kb-count>${countText(0, items.length)}</h3>` +
    `<span class="badge badge-info">直连本地 · 新《律师法》第七条</span></div><div class="kb-list" data-kb-list></div></section>` +
    `</div>`;
  bind(container, items, meta);
}

const redraw = (container: HTMLElement) => render(container);

function stillShown(container: HTMLElement): boolean {
  const wb = window.Workbench;
  const active = wb && typeof wb.active === 'function' ? wb.active() === VIEW_KEY : true;
  return active && container.isConnected && !!container.querySelector('.kb-page');
}

export function bind(container: HTMLElement, items: StoredItem[], _meta: KbMetaRecord): void {
  const list = new ItemList(items);
  drawList(container, list);
  // The search texts are built while the page is idle, so the first keystroke costs no more than the next.
  const prepare = () => list.prepare(state.sort);
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(prepare, { timeout: 250 });
  else window.setTimeout(prepare, 50);
  const on = (sel: string, ev: string, fn: (el: HTMLElement, e: Event) => void) =>
    container.querySelectorAll<HTMLElement>(sel).forEach((el) => el.addEventListener(ev, (e) => fn(el, e)));

  on('[data-kb-add]', 'click', () => openAddModal(container));
  on('[data-kb-io]', 'click', () => openIoModal(container));
  on('[data-kb-fetch]', 'click', () => { void doFetch(container); });
  on('[data-kb-cfg]', 'click', () => openCfgModal(container));
  on('[data-kb-official]', 'click', (el) => {
    const site = official()[Number(el.dataset.kbOfficial)];
    if (site && isWebUrl(site.url)) window.open(site.url, '_blank', 'noopener,noreferrer');
  });

  // Each keystroke redraws the list and its counts only, so the field keeps focus and caret.
  on('[data-kb-q]', 'input', (el) => { state.q = (el as HTMLInputElement).value; drawList(container, list); });
  on('[data-kb-chip]', 'click', (el) => {
    const key = el.dataset.kbChip as FilterKey;
    state[key] = el.hasAttribute('data-all') ? null : (el.dataset.value ?? '');
    redraw(container);
  });
  on('[data-kb-sort]', 'change', (el) => { state.sort = (el as HTMLSelectElement).value as SortKey; redraw(container); });

  on('[data-kb-watch-on]', 'click', () => {
    const field = container.querySelector<HTMLInputElement>('[data-kb-watch]');
    const words = parseWatchWords(field?.value ?? '');
    const { watch, write } = runWatch(loadItems(), { ...loadWatch(), words });
    redraw(container);
    if (!write.ok) { toast(write.msg, 'error'); return; }
    toast(words.length ? `盯守已开启：${words.length} 个关键词，命中 ${watch.hits.length} 条` : '已停止盯守（未填写关键词）');
  });
  on('[data-kb-watch-off]', 'click', () => {
    const write = saveWatch(emptyWatch());
    redraw(container);
    if (!write.ok) { toast(write.msg, 'error'); return; }
    toast('已停止盯守并清除订阅');
  });

  const listEl = container.querySelector<HTMLElement>('[data-kb-list]');
  listEl?.addEventListener('click', (ev) => {
    const target = ev.target as HTMLElement;
    const row = target.closest<HTMLElement>('.kb-item');
    if (!row || !listEl.contains(row)) return;
    const pos = Number(row.dataset.pos);
    const item = items[pos];
    if (!item) return;
    const box = row.querySelector<HTMLElement>('[data-kb-aibox]');
    if (target.closest('[data-kb-toggle]') && box) {
      box.hidden = !box.hidden;
      if (!box.hidden && !box.innerHTML) box.innerHTML = aiSummary(item);
    } else if (target.closest('[data-kb-ai]') && box) {
      box.hidden = false;
      box.innerHTML = aiSummary(item);
    } else if (target.closest('[data-kb-del]')) {
      deleteItem(container, item, pos);
    }
  });
}

/** Asks first, in the page's own dialog (nothing would answer a browser box in the desktop host). */
function deleteItem(container: HTMLElement, item: StoredItem, pos: number): void {
  confirmAction('删除该知识条目？', '删除', () => removeItem(container, item, pos), 'kb-dlg');
}

/** Removes the one item the row shows: at its place when the store still holds it there, else where it now stands. */
function removeItem(container: HTMLElement, item: StoredItem, pos: number): void {
  const stored = loadItems();
  const same = (x: StoredItem | undefined) => !!x && JSON.stringify(x) === JSON.stringify(item);
  const at = same(stored[pos]) ? pos : stored.findIndex(same);
  if (at < 0) {
    redraw(container);
    toast('该条目已不在本地存储中', 'error');
    return;
  }
  stored.splice(at, 1);
  const write = saveItems(stored);
  redraw(container);
  if (!write.ok) { toast(write.msg, 'error'); return; }
  toast('已删除');
}

// ---- capture now ------------------------------------------------------------------------------

function runSummary(results: readonly KbSourceResult[], failures: CaptureOutcome['failures']): string {
  const ok = results.filter((r) => r.ok).length;
  const why = new Map(failures.map((f) => [f.name, f.error]));
  // The separator stays with the source before it, so a wrapped line never starts with one.
  const marks = results.map((r, i) => {
    const title = r.ok ? '成功' : `失败：${why.get(r.name) || '未取到页面'}`;
    return `<span class="kb-src" data-ok="${r.ok}">${escapeHtml(r.name)}：<span class="kb-mark ${r.ok ? 'kb-mark-ok' : 'kb-mark-fail'}" role="img" aria-label="${r.ok ? '成功' : '失败'}" title="${escapeHtml(title)}">${icon(r.ok ? 'check' : 'cross')}</span>${i < results.length - 1 ? ' ·' : ''}</span>`;
  }).join(' ');
  const reasons = failures.map((f) => `<div class="kb-src-error">${escapeHtml(f.name)}：${escapeHtml(f.error)}</div>`).join('');
  return `本次抓取：成功 <b>${ok}</b> 源，失败 <b>${results.length - ok}</b> 源。<br><span class="kb-src-list">${marks}</span>` +
    (reasons ? `<div class="kb-src-errors">未取到的源：${reasons}</div>` : '');
}

/** The toast after a run: success only when every source gave its page. */
function runToast(outcome: CaptureOutcome): void {
  if (outcome.writeError) { toast(`抓取结果未能保存：${outcome.writeError}`, 'error'); return; }
  const total = outcome.results.length;
  const ok = outcome.results.filter((r) => r.ok).length;
  if (total && !ok) toast(`抓取失败：${total} 个源均未取到`, 'error');
  else if (ok < total) toast(`抓取未全部完成：成功 ${ok} 个源，${total - ok} 个源未取到`, 'error');
  else toast('抓取完成（含种子数据）');
}

export async function doFetch(container: HTMLElement): Promise<void> {
  const btn = container.querySelector<HTMLButtonElement>('[data-kb-fetch]');
  if (btn) { btn.disabled = true; btn.textContent = '…抓取中'; }
  const status = container.querySelector<HTMLElement>('[data-kb-status]');
  if (status) status.textContent = `正在抓取 ${sources().length} 个源…`;
  let outcome: CaptureOutcome;
  try {
    outcome = await captureNow();
  } catch (err) {
    if (stillShown(container)) redraw(container);
    toast(`抓取失败：${(err as Error)?.message ?? err}`, 'error');
    return;
  }
  if (stillShown(container)) {
    redraw(container);
    const line = container.querySelector<HTMLElement>('[data-kb-status]');
    if (line) line.innerHTML = runSummary(outcome.results, outcome.failures);
  }
  runToast(outcome);
}

// ---- dialogs ----------------------------------------------------------------------------------

let fieldSeq = 0;
function field(label: string, control: (id: string) => string): string {
  const id = `kb-f${++fieldSeq}`;
  return `<div class="form-group"><label for="${id}">${escapeHtml(label)}</label>${control(id)}</div>`;
}
const input = (name: string, hint: string, extra = '') => (id: string) =>
  `<input id="${id}" name="${name}" type="text" placeholder="${escapeHtml(hint)}"${extra}>`;
const valueOf = (dlg: Dialog, name: string) => dlg.q<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)?.value ?? '';

/**
 * After the item list was replaced: the missing built-in items are added back, as at a start,
 * and only this page is drawn again, so what other views hold in memory stays.
 */
function afterListChange(container: HTMLElement): void {
  const seeded = seedOnce();
  if (stillShown(container)) redraw(container);
  if (!seeded.ok) toast(`内置知识条目未能写入：${seeded.msg}`, 'error');
}

export function openAddModal(container: HTMLElement): Dialog {
  const body =
    field('标题*', input('title', '标题')) +
    `<div class="form-row">${field('主题', input('topic', '如：律师法 / 数据出境'))}${field('法域', input('jurisdiction', '中国 / 国际 / 大湾区'))}</div>` +
    field('来源', input('source', '来源 / 链接')) +
    field('摘要/要点', (id) => `<textarea id="${id}" name="summary" rows="5" placeholder="粘贴或输入要点"></textarea>`);
  return openDialog({
    title: '＋ 新增涉外知识', body, className: 'kb-dlg',
    actions: `<button type="button" class="btn" data-close>取消</button><button type="button" class="btn btn-primary" data-action="save">保存</button>`,
    onAction: (action, _el, dlg) => {
      if (action !== 'save') return;
      const form = { title: valueOf(dlg, 'title'), topic: valueOf(dlg, 'topic'), jurisdiction: valueOf(dlg, 'jurisdiction'), source: valueOf(dlg, 'source'), summary: valueOf(dlg, 'summary') };
      if (!form.title.trim()) { dlg.setMessage('请填写标题'); dlg.q<HTMLInputElement>('[name="title"]')?.focus(); return; }
      const write = saveItems([manualItem(form, Date.now()), ...loadItems()]);
      if (!write.ok) { dlg.setMessage(write.msg); return; }
      dlg.close();
      afterListChange(container);
    },
  });
}

export function openIoModal(container: HTMLElement): Dialog {
  const fileId = `kb-f${++fieldSeq}`;
  const body =
    `<div class="kb-io-row"><span class="kb-io-label">导出</span><div class="kb-io-main"><span class="dim">本机全部知识条目，JSON 文本</span></div>` +
    `<button type="button" class="btn" data-action="export">下载 JSON 备份</button></div>` +
    `<div class="kb-io-row"><label class="kb-io-label" for="${fileId}">导入</label><div class="kb-io-main">` +
    `<input id="${fileId}" type="file" name="file" accept=".json,application/json" class="kb-file-input">` +
    `<label class="btn btn-sm" for="${fileId}">选择文件</label><span class="kb-file-name dim" data-kb-file-name>未选择文件</span></div>` +
    `<button type="button" class="btn btn-danger" data-action="import">导入覆盖</button></div>` +
    `<p class="kb-note dim">导入会以文件中的条目替换本机全部知识条目，并补回内置条目。</p>`;
  const dlg = openDialog({
    title: '导出 / 导入（本地 JSON）', body, className: 'kb-dlg',
    actions: `<button type="button" class="btn" data-close>关闭</button>`,
    onAction: (action, _el, dlg) => {
      if (action === 'export') {
        saveBytes(`intl-kb-${localDate()}.json`, JSON.stringify(loadItems(), null, 2), 'application/json');
        return;
      }
      if (action !== 'import') return;
      const file = dlg.q<HTMLInputElement>('input[type="file"]')?.files?.[0];
      if (!file) { dlg.setMessage('请选择文件'); return; }
      dlg.setMessage('');
      file.text().then((content) => {
        if (dlg.closed) return;
        const parsed = parseImport(content);
        if (!parsed.ok) { dlg.setMessage(parsed.msg); return; }
        const replaced = loadItems().length;
        askDialog({
          title: '导入覆盖', yesLabel: '导入覆盖', className: 'kb-dlg',
          question: `导入将用文件中的 ${count(itemsFrom(parsed.items).length)} 条替换现有的 ${count(replaced)} 条知识条目，确定？`,
          onYes: (ask) => {
            ask.close();
            const write = saveItems(parsed.items);
            if (!write.ok) { dlg.setMessage(write.msg); return; }
            dlg.close();
            afterListChange(container);
          },
        });
      }, () => dlg.setMessage('读取文件失败，请重新选择文件'));
    },
  });
  const picker = dlg.q<HTMLInputElement>('input[type="file"]');
  const nameEl = dlg.q<HTMLElement>('[data-kb-file-name]');
  picker?.addEventListener('change', () => {
    const f = picker.files?.[0];
    if (!nameEl) return;
    nameEl.textContent = f ? f.name : '未选择文件';
    nameEl.title = f ? f.name : '';
  });
  return dlg;
}

const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

export function openCfgModal(container: HTMLElement): Dialog {
  const openedAt = Date.now();
  const stored = loadCfg();
  const cfg = stored ?? { ...CFG_DEFAULTS, createdAt: openedAt };
  const weekly = cfg.freq === 'weekly';
  const ids = { freq: `kb-f${++fieldSeq}`, weekday: `kb-f${++fieldSeq}` };
  const row = (label: string, content: string, extra = '') => `<div class="kb-cfg-row"${extra}><span class="kb-cfg-label">${label}</span><div class="kb-cfg-main">${content}</div></div>`;
  const body =
    row('状态', `<label class="kb-check"><input type="checkbox" name="enabled"${cfg.enabled ? ' checked' : ''}> 启用自动抓取</label>`) +
    row(`<label for="${ids.freq}">频率</label>`, `<select id="${ids.freq}" name="freq" class="kb-select"><option value="daily"${weekly ? '' : ' selected'}>每天</option><option value="weekly"${weekly ? ' selected' : ''}>每周</option></select>`) +
    row('时间',
      `<input name="hour" type="number" min="0" max="23" step="1" class="kb-input kb-num" aria-label="时" value="${escapeHtml(text(cfg.hour))}">` +
      `<span>:</span><input name="minute" type="number" min="0" max="59" step="1" class="kb-input kb-num" aria-label="分" value="${escapeHtml(text(cfg.minute))}"><span class="dim">（时:分）</span>`) +
    row(`<label for="${ids.weekday}">星期</label>`,
      `<select id="${ids.weekday}" name="weekday" class="kb-select">${WEEKDAYS.map((d, i) => `<option value="${i + 1}"${Number(cfg.weekday) === i + 1 ? ' selected' : ''}>${d}</option>`).join('')}</select>`,
      ` data-kb-weekday-row${weekly ? '' : ' hidden'}`) +
    row('说明', `<span class="dim">浏览器打开工作台时按此节奏抓取；数据存本机。</span>`);
  const dlg = openDialog({
    title: '抓取节奏', body, className: 'kb-dlg kb-cfg-dlg',
    actions: `<button type="button" class="btn" data-close>取消</button><button type="button" class="btn btn-primary" data-action="save">保存</button>`,
    onAction: (action, _el, d) => {
      if (action !== 'save') return;
      const res = cfgFromForm({
        enabled: !!d.q<HTMLInputElement>('[name="enabled"]')?.checked,
        freq: d.q<HTMLSelectElement>('[name="freq"]')?.value ?? 'daily',
        hour: valueOf(d, 'hour'), minute: valueOf(d, 'minute'),
        weekday: d.q<HTMLSelectElement>('[name="weekday"]')?.value ?? '',
      }, loadCfg(), openedAt);
      if (!res.ok) { d.setMessage(res.msg); return; }
      const write = saveCfg(res.cfg);
      if (!write.ok) { d.setMessage(write.msg); return; }
      d.close();
      toast('已保存抓取节奏');
      redraw(container);
    },
  });
  const freq = dlg.q<HTMLSelectElement>('[name="freq"]');
  const weekdayRow = dlg.q<HTMLElement>('[data-kb-weekday-row]');
  freq?.addEventListener('change', () => { if (weekdayRow) weekdayRow.hidden = freq.value !== 'weekly'; });
  return dlg;
}
