// The knowledge-base page's markup: the figures, the official links, the keyword watch, the
// search and filters, the capture panel, the item rows and the summary of a run. Values are
// escaped here; nothing is bound.
import { localDate } from '../common/dates';
import { escapeHtml } from '../common/escape';
import { icon } from '../common/icons';
import { cardHead as frameCardHead, pageHead } from '../common/page-frame';
import type { CaptureOutcome } from './capture';
import { IMPORTANCE_LABEL, SORTS, distinctValues, importanceBadge, type ListState } from './list-rules';
import {
  isWebUrl,
  tagsOf,
  text,
  type KbMetaRecord,
  type KbSourceResult,
  type KbWatchRecord,
  type StoredItem,
} from './rules';
import { official, sources } from './sources';

/**
 * Builds the page as HTML strings from the records passed in and the source tables, leaving
 * insertion to the caller. pageView sets the cards around an empty list element, which itemRow or
 * emptyLine fills afterwards, and runSummary takes the place of the idle status line after a run.
 * The data-kb attributes are the contract with page.ts, which finds and binds elements by them, so
 * a renamed attribute here silently loses its handler there. Item fields may be missing or of any
 * type, so they are reduced to plain text before they are escaped.
 */
const IDLE_STATUS = '点击按钮配置抓取节奏，或「立即抓取」。';
/**
 * How many hits the watch card names; the others are given as a number.
 */
const HITS_LISTED = 5;

/**
 * Built once and shared, since creating a formatter costs far more than using it. It groups
 * digits, so 12345 reads 12,345.
 */
const COUNT = new Intl.NumberFormat('zh-CN');
export const count = (n: number) => COUNT.format(n);

/**
 * The options of a select, the current value chosen. The module's selects are its own, not the
 * shared one: they carry the class that styles them outside a form field, and a name or a mark
 * that the page reads them by.
 */
export const optionList = (list: ReadonlyArray<readonly [string, string]>, current: string) =>
  list.map(([v, t]) => `<option value="${v}"${current === v ? ' selected' : ''}>${escapeHtml(t)}</option>`).join('');

/**
 * Label, value and foot are escaped here, so callers pass plain text. footClass goes in as given
 * and has to be a class name.
 */
function statCard(label: string, value: string | number, foot = '', footClass = 'dim'): string {
  return (
    `<div class="card rec-stat kb-stat"><div class="rec-stat-title">${escapeHtml(label)}</div>` +
    `<div class="rec-stat-value">${escapeHtml(value)}</div><div class="rec-stat-line ${footClass}">${escapeHtml(foot)}</div></div>`
  );
}

/** The "上次抓取" card: the day of the last run and, from its stored results, how it went. */
function lastRunCard(meta: KbMetaRecord): string {
  // The text for "no run yet" doubles as the flag tested two lines below; a formatted day cannot
  // equal it.
  const day = typeof meta.lastRun === 'number' && meta.lastRun > 0 ? localDate(new Date(meta.lastRun)) : '未抓取';
  // metaFrom checks only that the record is an object, so the list is tested here. The count below
  // likewise tolerates a null entry and takes it as a source not fetched.
  const results = Array.isArray(meta.lastResult) ? meta.lastResult : [];
  if (day === '未抓取' || !results.length) return statCard('上次抓取', day);
  const ok = results.filter((r) => r && r.ok === true).length;
  if (!ok) return statCard('上次抓取', day, '抓取失败：未取到任何源', 'kb-stat-fail');
  // With seven results, five good ones read 5 / 7 in the failure style and seven read 7 / 7
  // dimmed; none at all was handled above.
  return statCard(
    '上次抓取',
    day,
    `成功 ${count(ok)} / ${count(results.length)} 源`,
    ok < results.length ? 'kb-stat-fail' : 'dim',
  );
}

/** A panel's heading line: its aside is a dim note unless a badge's class is given. */
const cardHead = (title: string, aside: string, asideClass = 'kb-aside dim') =>
  frameCardHead(title, aside, { headClass: 'kb-card-head', badgeClass: asideClass });

function officialCard(): string {
  const rows = official()
    .map(
      (o, i) =>
        `<div class="kb-official-row"><div class="kb-official-main">` +
        `<div class="kb-official-name"><b>${escapeHtml(o.name)}</b><span class="badge badge-info">官方</span></div>` +
        `<div class="kb-official-issuer dim">${escapeHtml(o.issuer)}</div>` +
        `<div class="kb-official-note">${escapeHtml(o.note)}</div></div>` +
        `<button type="button" class="btn btn-sm" data-kb-official="${i}" title="${escapeHtml(o.url)}">${icon('external')}直达官网</button></div>`,
    )
    .join('');
  return (
    `<section class="card kb-card kb-official">${cardHead('官方权威源', '跳转 · 不抓取')}${rows}` +
    `<p class="kb-note dim">以上为司法部与省级律协的公益性涉外法律服务平台，内容权威、免费开放。本模块只做跳转、不复制其内容；在本案中引用后，可用「＋ 新增」把要点留存在本机。</p></section>`
  );
}

function watchCard(watch: KbWatchRecord): string {
  // Stays empty while no words are set, so the card then shows the form alone, even if the record
  // still holds hits.
  let status = '';
  if (watch.words.length) {
    // A last of 0 is what an empty record holds, and it reads as not yet compared rather than as a
    // day in 1970.
    const last = watch.last ? localDate(new Date(watch.last)) : '尚未比对';
    status = `<div class="kb-watch-status">盯守中：${escapeHtml(watch.words.join('、'))}\u3000上次比对：${escapeHtml(last)}\u3000命中：${count(watch.hits.length)} 条</div>`;
    const hits = watch.hits
      .slice(0, HITS_LISTED)
      .map((t) => `<div class="kb-hit" title="${escapeHtml(t)}">· ${escapeHtml(t)}</div>`)
      .join('');
    // With eight hits, five are listed above and this line speaks of the other 3; with exactly
    // five it is left out.
    const rest =
      watch.hits.length > HITS_LISTED
        ? `<div class="kb-hit-more dim">… 其余 ${count(watch.hits.length - HITS_LISTED)} 条见下方条目列表</div>`
        : '';
    // Without hits the wrapper is dropped too, so no empty box is drawn.
    status += hits || rest ? `<div class="kb-hits">${hits}${rest}</div>` : '';
  }
  return (
    `<section class="card kb-card kb-watch">${cardHead('法规盯守', '本地比对 · 不做后台推送')}` +
    `<p class="kb-note">填入你关心的关键词（如：数据出境、出口管制、反倾销、外汇），用空格或逗号分隔。每次抓取后自动比对，命中即列在下方。</p>` +
    `<div class="kb-watch-form"><input type="text" class="kb-input" data-kb-watch aria-label="盯守关键词" placeholder="数据出境 出口管制 反倾销" value="${escapeHtml(watch.words.join(' '))}">` +
    `<button type="button" class="btn btn-primary btn-sm" data-kb-watch-on>开启 / 更新盯守</button>` +
    `<button type="button" class="btn btn-sm" data-kb-watch-off>停止盯守</button></div>` +
    status +
    `<p class="kb-note dim">说明：浏览器关闭时无法后台运行，所以这里是「打开工作台 / 手动抓取时比对」，不是推送。</p></section>`
  );
}

/**
 * The state fields a chip can set. A chip carries one of these names in data-kb-chip and page.ts
 * writes the state under it unchecked, so the names have to match those of ListState.
 */
export type FilterKey = 'jurisdiction' | 'domain' | 'importance';

/**
 * Draws one filter as a group of chips led by the "all" chip. The strict comparison with the state
 * keeps null, meaning no filter, apart from empty text, which is the chip for blank fields.
 */
function chipRow(state: ListState, label: string, key: FilterKey, values: ReadonlyArray<[string, string]>): string {
  const current = state[key];
  const chip = (value: string | null, shownText: string) => {
    const on = current === value;
    // An attribute holds text only, so a null written to data-value would come back as the word
    // "null" and filter by it. The separate data-all mark avoids that.
    const attr = value === null ? 'data-all' : `data-value="${escapeHtml(value)}"`;
    return `<button type="button" class="kb-chip${on ? ' on' : ''}" data-kb-chip="${key}" ${attr} aria-pressed="${on}" title="${escapeHtml(shownText)}">${escapeHtml(shownText)}</button>`;
  };
  return (
    `<div class="kb-filter-row"><span class="kb-filter-label">${escapeHtml(label)}</span><div class="kb-chips" role="group" aria-label="${escapeHtml(label)}">` +
    chip(null, '全部') +
    values.map(([v, t]) => chip(v, t)).join('') +
    `</div></div>`
  );
}

function filtersCard(state: ListState, items: readonly StoredItem[]): string {
  // A blank value gets a visible label, but the chip's value stays empty so that it still stands
  // for the blank field.
  const asChips = (vals: string[]): Array<[string, string]> => vals.map((v) => [v, v || '（未填）']);
  // The chip values are gathered from the full item list, not from the filtered one, so choosing
  // one chip does not take the others away.
  return (
    `<section class="card kb-card kb-filters">${cardHead('检索 / 过滤', '直连本地 · 断网可用')}` +
    `<input type="search" class="kb-input kb-search" data-kb-q aria-label="检索" placeholder="搜索标题 / 摘要 / 主题 / 标签…" value="${escapeHtml(state.q)}">` +
    chipRow(state, '法域', 'jurisdiction', asChips(distinctValues(items, 'jurisdiction'))) +
    chipRow(state, '领域', 'domain', asChips(distinctValues(items, 'domain'))) +
    chipRow(state, '重要', 'importance', IMPORTANCE_LABEL) +
    `<div class="kb-filter-row"><label class="kb-filter-label" for="kb-sort">排序</label>` +
    `<select id="kb-sort" class="kb-select" data-kb-sort>${optionList(SORTS, state.sort)}</select></div></section>`
  );
}

/**
 * The status line is a live region, so screen readers announce the text a run writes into it. A
 * redraw brings the idle text back, which is why the run's summary has to be written after the
 * redraw.
 */
function captureCard(): string {
  return (
    `<section class="card kb-card kb-capture">${cardHead('抓取工具', 'best-effort · 生产改后端爬虫', 'badge badge-warning')}` +
    `<div class="kb-status" data-kb-status aria-live="polite">${escapeHtml(IDLE_STATUS)}</div>` +
    `<button type="button" class="btn btn-sm" data-kb-cfg>抓取节奏</button>` +
    `<p class="kb-note dim">每日 / 每周 + 时间节点自动抓取；数据存本机。</p></section>`
  );
}

/** One item's row; `pos` is its place in the list this render read. */
export function itemRow(item: StoredItem, pos: number): string {
  // text turns a missing or structured field into empty text, so a damaged item still gives a row
  // that can be deleted.
  const title = text(item.title);
  const badge = importanceBadge(item.importance);
  // Trimmed because isWebUrl trims before it tests; the href then holds exactly the address that
  // passed.
  const url = text(item.url).trim();
  // An address that does not parse, or whose scheme is neither http nor https, such as "file:",
  // gives a row without a link.
  const link = isWebUrl(url)
    ? `<a class="kb-origin" href="${escapeHtml(url)}" target="_blank" rel="noopener noreferrer" title="${escapeHtml(url)}">原文</a>`
    : '';
  const tags = tagsOf(item.tags)
    .map((t) => `<span class="kb-tag" title="${escapeHtml(t)}">${escapeHtml(t)}</span>`)
    .join('');
  // The list's click listener relies on these marks: data-pos leads back to the item, and the
  // buttons are told apart by their attributes. The summary box starts hidden and empty, and its
  // emptiness tells the listener that no summary has been made yet.
  return (
    `<article class="kb-item" data-pos="${pos}">` +
    `<div class="kb-item-head"><button type="button" class="rec-link kb-title" data-kb-toggle title="${escapeHtml(title)}">${escapeHtml(title)}</button>` +
    `<span class="badge badge-${badge.tone}">${badge.label}</span><span class="kb-date dim">${escapeHtml(text(item.date))}</span></div>` +
    `<div class="kb-meta dim"><span class="kb-meta-text">${escapeHtml(text(item.jurisdiction))} · ${escapeHtml(text(item.domain))}\u3000来源：${escapeHtml(text(item.source))}</span>${link}</div>` +
    `<p class="kb-summary">${escapeHtml(text(item.summary))}</p>` +
    (tags ? `<div class="kb-tags">${tags}</div>` : '') +
    `<div class="kb-actions"><button type="button" class="btn btn-sm" data-kb-ai>AI 摘要</button>` +
    `<button type="button" class="btn btn-sm btn-danger" data-kb-del>删除</button></div>` +
    `<div class="kb-ai" data-kb-aibox hidden></div></article>`
  );
}

/**
 * Matches come first, then all stored items: 12 of 1,340 reads 12/1,340. pageView starts the
 * heading at 0, and drawList puts in the real number right after the markup is in place.
 */
export const countText = (shown: number, total: number) => `知识条目（${count(shown)}/${count(total)}）`;

/** The AI summary of an item: the synchronous AI entry's markup, or this module's fallback texts. */
export function aiSummary(item: StoredItem): string {
  // Looked up at each call, so a bridge installed after the page was drawn is still found.
  const call = window.__callAI;
  const none = '<div class="kb-ai-none dim">未接 AI 桥</div>';
  if (typeof call !== 'function') return none;
  try {
    // The answer has to be ready on return. It is not awaited, so a promise would end up as the
    // text "[object Promise]".
    const out = call('intl-knowledge', {
      title: text(item.title),
      domain: text(item.domain),
      summary: text(item.summary),
    });
    // An empty answer is shown the same way as a missing bridge.
    return out ? String(out) : none;
  } catch {
    // An exception from the bridge ends here as a message in the row, so the click handler that
    // asked carries on.
    return '<div class="kb-ai-none dim">AI 生成失败。</div>';
  }
}

/**
 * Takes the number of stored items, not of matches. Zero means there is nothing to filter yet, so
 * the hint explains how to add items; otherwise it suggests loosening the search.
 */
export function emptyLine(total: number): string {
  const hint = total
    ? '换个关键词，或点各行的「全部」查看所有条目。'
    : '点「＋ 新增」录入要点，或点「立即抓取」抓取官方源。';
  return `<div class="empty kb-empty">当前筛选下无条目<div class="kb-empty-hint">${hint}</div></div>`;
}

/** The whole page for the stores as read; the list itself is drawn after, as it scrolls. */
export function pageView(v: {
  title: string;
  sub: string;
  state: ListState;
  items: readonly StoredItem[];
  meta: KbMetaRecord;
  watch: KbWatchRecord;
}): string {
  const { items } = v;
  // Counts over the whole store, whatever filters are set, and takes the exact code "high" alone.
  const high = items.filter((it) => text(it.importance) === 'high').length;
  const tools =
    `<button type="button" class="btn btn-primary" data-kb-add>＋ 新增</button>` +
    `<button type="button" class="btn" data-kb-io>导出/导入</button>` +
    `<button type="button" class="btn" data-kb-fetch>立即抓取</button>`;
  // The list's heading is the live count each keystroke rewrites, so it is found by its own mark.
  return (
    `<div class="kb-page">` +
    pageHead(v.title, v.sub, tools) +
    `<div class="rec-stats kb-stats">` +
    statCard('知识条目', count(items.length)) +
    statCard('涉外·新法/政策', count(high), '高价值') +
    statCard('抓取源', sources().length) +
    lastRunCard(v.meta) +
    `</div>` +
    `<div class="kb-grid">${officialCard()}${watchCard(v.watch)}</div>` +
    `<div class="kb-grid kb-grid-tools">${filtersCard(v.state, items)}${captureCard()}</div>` +
    `<section class="card kb-card kb-list-card"><div class="rec-card-head kb-card-head"><h3 data-kb-count>${countText(0, items.length)}</h3>` +
    `<span class="badge badge-info">直连本地 · 新《律师法》第七条</span></div><div class="kb-list" data-kb-list></div></section>` +
    `</div>`
  );
}

/** The capture panel's line after a run: how many sources gave their page, a mark each, and why the others did not. */
export function runSummary(results: readonly KbSourceResult[], failures: CaptureOutcome['failures']): string {
  const ok = results.filter((r) => r.ok).length;
  // Results carry just a name and a flag, so the reason is fetched from the failures by name. If a
  // name occurred twice, the later reason would win.
  const why = new Map(failures.map((f) => [f.name, f.error]));
  // The separator stays with the source before it, so a wrapped line never starts with one.
  const marks = results
    .map((r, i) => {
      // The "||" also catches an empty error text, so a failed mark has some wording in its
      // tooltip.
      const title = r.ok ? '成功' : `失败：${why.get(r.name) || '未取到页面'}`;
      // The icon alone says nothing to a screen reader, so the mark carries an image role and a
      // label with the outcome.
      return `<span class="kb-src" data-ok="${r.ok}">${escapeHtml(r.name)}：<span class="kb-mark ${r.ok ? 'kb-mark-ok' : 'kb-mark-fail'}" role="img" aria-label="${r.ok ? '成功' : '失败'}" title="${escapeHtml(title)}">${icon(r.ok ? 'check' : 'cross')}</span>${i < results.length - 1 ? ' ·' : ''}</span>`;
    })
    .join(' ');
  // Repeats the reasons as visible text, since a tooltip needs a pointer. With no failures this is
  // empty and the whole block is left out below.
  const reasons = failures
    .map((f) => `<div class="kb-src-error">${escapeHtml(f.name)}：${escapeHtml(f.error)}</div>`)
    .join('');
  // The failed number is what remains of the results: seven results with five good ones read 5 and
  // 2.
  return (
    `本次抓取：成功 <b>${ok}</b> 源，失败 <b>${results.length - ok}</b> 源。<br><span class="kb-src-list">${marks}</span>` +
    (reasons ? `<div class="kb-src-errors">未取到的源：${reasons}</div>` : '')
  );
}
