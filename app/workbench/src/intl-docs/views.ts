// Markup of the bilingual-documents page: pure builders from plain values to escaped markup.
// The page file puts them in place and binds them.
import { escapeHtml as esc, escapeMultiline } from '../common/escape';
import { icon } from '../common/icons';
import { pageHead } from '../common/page-frame';
import { tabBar, type TabLook } from '../common/tabs';
import {
  CERT_GUIDE,
  GLOSSARY,
  joinParas,
  varDemo,
  varLabel,
  type BilingualDocRecord,
  type BilingualTemplate,
  type IntlUserTemplateRecord,
  type TermCheckResult,
} from './rules';

export type Tab = 'library' | 'gen' | 'trans' | 'cert' | 'saved';
export type ActionKey = '' | 'trans' | 'polish' | 'term' | 'orlix';
export type Lang = 'cn' | 'en';

/**
 * Sets the order of the tab row, and each key is also the data-sec value of one section in
 * pageHtml. Adding a key makes the compiler ask for a label in tabRow, but not for a section in
 * pageHtml, so that call has to be added by hand.
 */
export const TAB_KEYS: readonly Tab[] = ['library', 'gen', 'trans', 'cert', 'saved'];
/**
 * The panel name has to stay equal to the data-sec attribute that pageHtml writes out literally,
 * since nothing else ties a tab to its section.
 */
export const TAB_LOOK: TabLook = { bar: 'idoc-tabs', tab: 'idoc-tab', attr: 'data-tab', panel: 'data-sec' };
/**
 * The empty key is left out because it means that no action is active. The other four have to
 * match the data-act values written in genSection.
 */
export const ACTION_KEYS: readonly Exclude<ActionKey, ''>[] = ['trans', 'polish', 'term', 'orlix'];

export interface PageModel {
  title: string;
  sub: string;
  tab: Tab;
  /** Whether a template is current, and its name (built-in, or the user's file name). */
  hasCurrent: boolean;
  currentName: string;
  /**
   * A card is open when its id equals this one, so a single string keeps at most one original open
   * as long as ids are unique.
   */
  openTplId: string;
  /**
   * One language serves all the cards: closed cards are built with it too, so a card opened later
   * shows the same language.
   */
  origLang: Lang;
  /**
   * The empty value equals none of the data-act keys, so all four action buttons are then drawn
   * unpressed.
   */
  activeAction: ActionKey;
  templates: readonly BilingualTemplate[];
  userTpls: readonly IntlUserTemplateRecord[];
  saved: readonly BilingualDocRecord[];
}

/**
 * The title is escaped but side goes in as it is, so callers pass finished markup such as a badge
 * or a button, never plain text.
 */
const cardHead = (title: string, side: string) =>
  `<div class="rec-card-head idoc-head"><h3>${esc(title)}</h3>${side}</div>`;
const badge = (text: string) => `<span class="badge badge-info">${esc(text)}</span>`;
/** Text that may be long: cut with "…" on screen, whole in the title attribute. */
const clipped = (cls: string, text: string) =>
  `<span class="${cls} idoc-clip" title="${esc(text)}">${esc(text)}</span>`;

/**
 * Needs only the active tab and the saved list, so the row can be built without a whole page
 * model. The count is part of the label: three saved documents give 已生成(3), and the label is out
 * of date once that list changes.
 */
export function tabRow(m: Pick<PageModel, 'tab' | 'saved'>): string {
  const labels: Record<Tab, string> = {
    library: '双语模板库',
    gen: '生成 / 编辑',
    trans: '法律翻译',
    cert: '认证指引',
    saved: `已生成(${m.saved.length})`,
  };
  return tabBar(
    TAB_KEYS.map((key) => ({ key, label: labels[key] })),
    m.tab,
    '双语文书',
    TAB_LOOK,
  );
}

/**
 * Both language versions are written into the card and one of them is hidden, so changing language
 * or opening the card needs only attribute and class changes, not new markup. The open flag
 * appears in four places that have to agree: the card's class, aria-expanded, the button's label
 * and the panel's hidden attribute.
 */
function templateCard(t: BilingualTemplate, open: boolean, lang: Lang): string {
  // With lang 'cn', the 'cn' body is visible and the 'en' body gets hidden. The paragraphs are
  // joined first and escaped as one text, and the pre element keeps the line breaks between them.
  const body = (l: Lang, paras: readonly string[]) =>
    `<pre class="idoc-body" data-body="${l}"${l === lang ? '' : ' hidden'}>${esc(joinParas(paras))}</pre>`;
  const langBtn = (l: Lang, label: string) =>
    `<button type="button" class="idoc-lang-btn${l === lang ? ' active' : ''}" data-lang="${l}" aria-pressed="${l === lang}">${label}</button>`;
  return (
    `<article class="idoc-tpl${open ? ' open' : ''}" data-tpl="${esc(t.id)}">` +
    `<h4 class="idoc-tpl-name">${esc(t.name)}</h4><div class="idoc-tpl-en">${esc(t.en)}</div>` +
    `<p class="idoc-tpl-intro">${esc(t.intro)}</p>` +
    `<div class="idoc-tpl-acts"><button type="button" class="btn btn-primary btn-sm" data-gen="${esc(t.id)}">生成</button>` +
    `<button type="button" class="btn btn-sm" data-orig="${esc(t.id)}" aria-expanded="${open}">${open ? '收起原文' : '查看原文'}</button></div>` +
    `<div class="idoc-orig" data-orig-panel="${esc(t.id)}"${open ? '' : ' hidden'}>` +
    `<div class="idoc-lang">${langBtn('cn', '中文')}${langBtn('en', 'English')}</div>` +
    body('cn', t.bodyCn) +
    body('en', t.bodyEn) +
    `</div></article>`
  );
}

/**
 * The upload row stands outside the length test, so it is still there when the list is empty and a
 * first template can be added. Only the captioned list disappears.
 */
function userTemplates(list: readonly IntlUserTemplateRecord[]): string {
  const rows = list
    .map(
      (r) =>
        `<div class="idoc-user-row">${clipped('idoc-user-name', r.name)}<span class="badge">自有</span>` +
        `<span class="idoc-user-acts"><button type="button" class="btn btn-sm" data-ugen="${esc(r.id)}">生成</button>` +
        `<button type="button" class="btn btn-sm btn-danger" data-udel="${esc(r.id)}">删除</button></span></div>`,
    )
    .join('');
  return (
    (list.length ? `<div class="idoc-user"><div class="idoc-user-cap">自有模板（本机）</div>${rows}</div>` : '') +
    `<div class="idoc-upload"><button type="button" class="btn" data-upload>＋ 上传自有模板</button>` +
    `<input type="file" id="intlTplFile" accept=".txt,.md,.html,text/plain,text/markdown,text/html" hidden>` +
    `<span class="idoc-soft">上传本所模板（.txt / .md），正文里用 {{变量名}} 作占位符；原文只存本机、不上传</span></div>`
  );
}

export function librarySection(m: PageModel): string {
  // Both variants carry the id libGoGen, so code that binds the button finds it whether or not a
  // template is current. Only the look and the wording differ.
  const go = m.hasCurrent
    ? `<button type="button" class="btn btn-sm" id="libGoGen">去生成 / 编辑 ›</button>`
    : `<button type="button" class="btn btn-sm btn-ghost" id="libGoGen">中英对照 · 选模板后点「生成」</button>`;
  return (
    `<div class="card rec-card">${cardHead('涉外双语文书模板库', go)}` +
    `<div class="idoc-grid">${m.templates.map((t) => templateCard(t, t.id === m.openTplId, m.origLang)).join('')}</div>` +
    userTemplates(m.userTpls) +
    `</div>`
  );
}

/**
 * Both text boxes are built empty, and so are the gVars, genOut and termOut containers. The model
 * holds no box text, so building this section again loses what was typed unless the caller puts it
 * back.
 */
export function genSection(m: PageModel): string {
  // Key and label are inserted without escaping, which holds only while they are the literals
  // below. With activeAction 'term', only that button gets the active class and
  // aria-pressed="true".
  const act = (key: string, label: string) =>
    `<button type="button" class="btn idoc-act${key === m.activeAction ? ' active' : ''}" data-act="${key}" aria-pressed="${key === m.activeAction}">${label}</button>`;
  // These buttons use data-one instead of data-act and have no pressed state, so they can be bound
  // apart from the actions that stay marked as active.
  const one = (key: string, label: string, ico: string, primary = false) =>
    `<button type="button" class="btn${primary ? ' btn-primary' : ''}" data-one="${key}">${icon(ico)}${label}</button>`;
  const box = (id: string, label: string, lang: string) =>
    `<div class="form-group idoc-col"><label for="${id}">${label}</label><textarea id="${id}" class="idoc-box" lang="${lang}" spellcheck="false"></textarea></div>`;
  // Tests hasCurrent rather than the name, so a current template whose name is empty still counts
  // as chosen. The name may be a user's file name and is therefore escaped.
  const note = m.hasCurrent ? `当前模板：<b>${esc(m.currentName)}</b>` : '请先在『双语模板库』选择一个模板生成';
  return (
    `<div class="card rec-card">${cardHead('生成 / 编辑', badge('中英双栏 · 可编辑'))}` +
    `<p class="idoc-current">${note}</p>` +
    `<div class="idoc-two">${box('gCn', '中文', 'zh-CN')}${box('gEn', 'English', 'en')}</div>` +
    `<div id="gVars" class="idoc-vars"></div>` +
    `<p class="idoc-hint idoc-soft">位置提示：中文栏在左、英文栏在右；点「生成」后两栏自动填充，可分别编辑。</p>` +
    `<div class="idoc-actions"><div class="idoc-act-group">${act('trans', '中英 翻译')}${act('polish', 'AI 润色校对')}` +
    `${act('term', '术语校验')}${act('orlix', 'Orlix 生成')}</div><div class="idoc-act-group">` +
    `${one('word', '导出 Word', 'download')}${one('print', '打印/PDF', 'printer')}${one('copy', '复制', 'copy')}` +
    `${one('save', '保存', 'file', true)}</div></div>` +
    `<div id="genOut" class="idoc-out" aria-live="polite"></div><div id="termOut" class="idoc-term"></div></div>`
  );
}

/**
 * Takes no model because nothing here depends on page state. The boxes start empty at each build,
 * so a caller that redraws has to keep their text itself.
 */
export function transSection(): string {
  // Unlike the boxes in genSection, these set no lang attribute, because either box can hold
  // Chinese or English depending on the direction used.
  const box = (id: string, label: string, hint: string) =>
    `<div class="form-group idoc-col"><label for="${id}">${label}</label><textarea id="${id}" class="idoc-box" placeholder="${esc(hint)}" spellcheck="false"></textarea></div>`;
  const dir = (id: string, from: string, to: string, primary: boolean) =>
    `<button type="button" class="btn${primary ? ' btn-primary' : ''} idoc-dir" id="${id}">${from} ${icon('arrowRight')} ${to}</button>`;
  return (
    `<div class="card rec-card">${cardHead('法律翻译', badge('中英术语一致 · 可编辑'))}` +
    `<div class="idoc-two">${box('tSrc', '文本', '粘贴中文或英文法律文本…')}${box('tDst', '译文', '译文将显示在这里')}</div>` +
    `<div class="idoc-actions">${dir('tToEn', '中', '英', true)}${dir('tToCn', '英', '中', false)}</div>` +
    `<div id="tOut" class="idoc-out" aria-live="polite"></div>` +
    `<h4 class="rec-sub">中英法律术语对照（常用）</h4><div class="idoc-gloss">` +
    GLOSSARY.map(([k, v]) => `<div class="idoc-gloss-row"><b>${esc(k)}</b><span>${esc(v)}</span></div>`).join('') +
    `</div></div>`
  );
}

export function certSection(): string {
  return (
    `<div class="card rec-card">${cardHead('公证 / 认证 / 海牙认证指引', badge('参考 · 以当地要求为准'))}` +
    `<div class="idoc-cert">` +
    CERT_GUIDE.map((r) => `<p class="idoc-cert-row" data-cert="${esc(r.k)}"><b>${esc(r.t)}</b>：${esc(r.d)}</p>`).join(
      '',
    ) +
    `</div><p class="idoc-note">海牙公约适用与否、认证要求视目的国而定，务必提前核实，避免文件因认证瑕疵被拒。</p></div>`
  );
}

/**
 * Each item ends in an empty, hidden preview box with the same id as its 预览 button. The document
 * texts stay out of the list, so the preview has to be filled, for instance with viewHtml, before
 * it is shown. The count in the heading repeats the one in tabRow, so a change to the list affects
 * both.
 */
export function savedSection(saved: readonly BilingualDocRecord[]): string {
  const rows = saved
    .map(
      (d) =>
        `<div class="idoc-saved-item" data-saved="${esc(d.id)}"><div class="idoc-saved-row">` +
        `<b class="idoc-clip" title="${esc(d.name)}">${esc(d.name)}</b><small class="idoc-soft">${esc(d.date)}</small>` +
        `<span class="idoc-user-acts"><button type="button" class="btn btn-sm" data-view="${esc(d.id)}">预览</button>` +
        `<button type="button" class="btn btn-sm btn-danger" data-del="${esc(d.id)}">删除</button></span></div>` +
        `<div class="idoc-preview" data-preview="${esc(d.id)}" hidden></div></div>`,
    )
    .join('');
  return (
    `<div class="card rec-card">${cardHead(`已生成双语文书（${saved.length}）`, badge('本地留档'))}` +
    (saved.length
      ? `<div class="idoc-saved">${rows}</div>`
      : `<div class="empty idoc-empty">尚未保存双语文书。</div>`) +
    `</div>`
  );
}

/** The preview of one saved document: name, date, then both texts with their line breaks. */
export function viewHtml(d: BilingualDocRecord): string {
  // The two texts go through escapeMultiline because they span lines that plain escaping would let
  // the browser run together. Name and date are single-line values.
  return `<b>${esc(d.name)}</b>（${esc(d.date)}）<br><br><b>中文</b><br>${escapeMultiline(d.cn)}<br><b>English</b><br>${escapeMultiline(d.en)}`;
}

/** The variable-filling panel for the placeholders found; empty when there are none. */
export function varsPanel(keys: readonly string[]): string {
  // An empty result lets the caller assign it straight to the container and so clear an earlier
  // panel.
  if (!keys.length) return '';
  return (
    `<div class="idoc-vars-note">变量填充（共 ${keys.length} 项）：填好后点「一键填充」，正文里对应的 <code>{{占位符}}</code> 一次替换；留空的不动。</div>` +
    `<div class="idoc-vars-grid">` +
    keys
      .map((k, i) => {
        // The input's id uses the position, not the key, because a key comes from template text
        // and may not make a usable id. The key itself travels in data-var. The first two keys get
        // gVar0 and gVar1.
        const demo = varDemo(k);
        return (
          `<div class="form-group"><label for="gVar${i}">${esc(varLabel(k))}</label>` +
          `<input type="text" id="gVar${i}" data-var="${esc(k)}"${demo ? ` placeholder="${esc(demo)}"` : ''}></div>`
        );
      })
      .join('') +
    `</div><button type="button" class="btn btn-primary btn-sm" id="gFillVars">一键填充</button>`
  );
}

/** One message box holding the message as text. */
export const messageBox = (message: string) => `<div class="idoc-msg">${esc(message)}</div>`;

export const TERM_NEED_BOTH = '请先在中英两栏都填入内容，再做术语校验。';

/**
 * The number of issues alone decides the verdict. With two issues and five hits it reads 2 处待处理
 * and 5 个; with no issues it reads as passed, even if the hit count is 0, and the marked copy is
 * left out.
 */
export function termReportHtml(res: TermCheckResult): string {
  const k = res.issues.length;
  const verdict = k
    ? `<b class="idoc-bad">术语一致性：${k} 处待处理</b>（命中核心术语 ${res.hit} 个）`
    : `<b>术语一致性：通过</b>（命中核心术语 ${res.hit} 个）`;
  // A paraEn of 0 or less means the issue has no English paragraph to point to, so that prefix is
  // dropped. An empty excerpt drops its line in the same way.
  const issues = res.issues
    .map(
      (it, i) =>
        `<div class="idoc-issue"><div class="idoc-bad idoc-issue-head">${i + 1}. ${it.paraEn > 0 ? `英文第 ${it.paraEn} 段 · ` : ''}「${esc(it.cn)}」· ${esc(it.kind)}</div>` +
        (it.excerpt ? `<div class="idoc-excerpt">原文：${esc(it.excerpt)}</div>` : '') +
        `<div class="idoc-soft">→ ${esc(it.suggest)}</div></div>`,
    )
    .join('');
  // The 【】 marks are ordinary characters in the text, so the whole marked copy can be escaped and
  // they still show.
  const marked = k
    ? `<hr class="idoc-rule"><div class="idoc-marked-title">英文栏标注版（命中处用【】框出，可直接对照修改）</div><pre class="idoc-marked">${esc(res.marked)}</pre>`
    : '';
  return (
    `<div class="idoc-report"><div class="idoc-verdict">${verdict}</div>${issues}${marked}` +
    `<p class="idoc-note">校验范围：本机术语表的关键词级比对，不联网、不调用 AI；用于发现漏译与译法不统一，不替代专业审校。</p></div>`
  );
}

/**
 * Builds all five sections on every call and hides all but the one for m.tab. Switching tabs
 * therefore needs no redraw, and text typed in a hidden section survives the switch.
 */
export function pageHtml(m: PageModel): string {
  const sec = (tab: Tab, inner: string) =>
    `<section class="idoc-sec" data-sec="${tab}"${tab === m.tab ? '' : ' hidden'}>${inner}</section>`;
  return (
    `<div class="idoc-page">${pageHead(m.title, m.sub)}${tabRow(m)}` +
    sec('library', librarySection(m)) +
    sec('gen', genSection(m)) +
    sec('trans', transSection()) +
    sec('cert', certSection()) +
    sec('saved', savedSection(m.saved)) +
    `</div>`
  );
}
