// The router: navigation table and rows, view headings, the back stack, the breadcrumb and
// the module-page frame.
import { escapeHtml } from '../../common/escape';
import type { PracticeModule } from '../../globals';
import { contentEl, modulePage, viewRenderer } from './core';
import { getCases } from './case-store';
import { icon } from '../../common/icons';

/**
 * A row without a key is a section label: renderNav draws it as plain text that can't be clicked.
 */
export interface NavRow {
  key?: string;
  label: string;
  icon?: string;
}

/** 19 view rows and two section labels, in navigation order. */
export const NAV: readonly NavRow[] = [
  { key: 'dashboard', label: '仪表盘', icon: 'grid' },
  { label: '业务' },
  { key: 'cases', label: '案件管理', icon: 'briefcase' },
  { key: 'approval', label: '授权签批', icon: 'badge' },
  { key: 'board', label: '系统看板', icon: 'chart' },
  { key: 'clients', label: '客户管理', icon: 'users' },
  { key: 'contracts', label: '合同管理', icon: 'file' },
  { key: 'finance', label: '财务管理', icon: 'wallet' },
  { key: 'schedule', label: '日历看板', icon: 'calendar' },
  { key: 'documents', label: '文书管理', icon: 'folder' },
  { key: 'evidence', label: '证据材料', icon: 'folder' },
  { key: 'duediligence', label: '尽调工作台', icon: 'search' },
  { key: 'intldocs', label: '涉外双语文书', icon: 'lang' },
  { key: 'intlcomp', label: '跨境合规筛查', icon: 'shield' },
  { key: 'intlgba', label: '港澳大湾区', icon: 'bridge' },
  { key: 'intlarb', label: '国际仲裁', icon: 'gavel' },
  { key: 'intlkb', label: '涉外法规·官方源', icon: 'globe' },
  { key: 'reports', label: '报表中心', icon: 'chart' },
  { label: '团队' },
  { key: 'settings', label: '系统设置', icon: 'settings' },
  { key: 'profile', label: '个人中心', icon: 'user' },
];

/** View headings: title and subtitle handed to each view. The cases subtitle counts the stored cases. */
const HEADINGS: Readonly<Record<string, readonly [string, string]>> = {
  dashboard: ['仪表盘', '欢迎回到律师工作台，今日 3 场庭审、1 项待办'],
  cases: ['案件管理', ''],
  approval: ['授权签批', '案号+核心内容导出 PDF 授权人电子签 双方留档'],
  board: ['系统看板', '案件阶段甘特图 · 状态/类型环形图 · 期限临近 · 律师负荷'],
  clients: ['客户管理', '当事人与委托人档案'],
  contracts: ['合同管理', '委托合同与法律顾问合同'],
  finance: ['财务管理', '收入 / 支出 / 待收费用统计'],
  schedule: ['日历看板', '每日/未来节点安排 · 期限预警与倒计时'],
  documents: ['文书管理', '起诉状、代理词、证据目录等'],
  evidence: ['证据材料', '视频 / 录音证据的元数据、转写与随时调看'],
  duediligence: ['尽调工作台', '半自动核查清单 · 来源留痕 · 企业/境外投资/自然人三套章节 · 不抓取任何数据'],
  intldocs: ['涉外双语文书', '中英模板 · 生成/编辑 · 法律翻译 · 公证/海牙认证指引'],
  intlcomp: ['跨境合规筛查', '清单筛查 · 物项定级 · 交易体检 · 数据出境评估'],
  intlgba: ['港澳大湾区', '九市执业 · 港澳律师资质 · 合作区政策 · 跨境协作登记'],
  intlarb: ['国际仲裁', '机构对比 · 争议解决条款 · 程序节点 · 承认与执行 · 涉案登记'],
  intlkb: ['涉外法规 · 官方源', '官方权威源直达 · 本地留痕 · 新《律师法》第七条'],
  reports: ['报表中心', '案件量与创收分析报表'],
  settings: ['系统设置', '工作台外观与壁纸偏好'],
  profile: ['个人中心', '当前律师账号信息'],
};

/** Breadcrumb titles, one per view. */
export const TITLES: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(HEADINGS).map(([k, [title]]) => [k, title]),
);

/** The practice-module keys and the module object that draws each. */
const PRACTICE: Readonly<
  Record<string, 'DueDiligence' | 'IntlDocs' | 'IntlCompliance' | 'IntlGba' | 'IntlArb' | 'IntlKB'>
> = {
  duediligence: 'DueDiligence',
  intldocs: 'IntlDocs',
  intlcomp: 'IntlCompliance',
  intlgba: 'IntlGba',
  intlarb: 'IntlArb',
  intlkb: 'IntlKB',
};

/**
 * Plain objects inherit names such as "toString"; without this test, such a key would look like a
 * table entry, and heading would try to unpack a function.
 */
const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

export const casesSubtitle = (count: number) => `共 ${count} 件案件，支持按状态/类型/优先级检索`;

/** Title and subtitle of a view; a key outside the table gets empty ones. */
export function heading(key: string, caseCount?: number): [string, string] {
  // renderView accepts any key, so an unknown one has to give empty texts here instead of failing.
  if (!own(HEADINGS, key)) return ['', ''];
  const [title, sub] = HEADINGS[key];
  // The test is for a missing count, not a falsy one: a passed 0 is shown as 0 and doesn't cause
  // another read of the stored cases.
  return [title, key === 'cases' ? casesSubtitle(caseCount ?? getCases().length) : sub];
}

// Router state: held for the life of the page, never stored.
let active = 'dashboard';
/**
 * Set by renderView before the view draws, so code running inside a view already reads that view's
 * own heading.
 */
let currentTitle = '';
let currentSub = '';
/**
 * Keys of the views that were left, the latest last. switchTo adds to it and back takes from it; a
 * plain redraw through renderView leaves it alone.
 */
export const navStack: string[] = [];

export const activeKey = () => active;
/** The title and subtitle of the router's last draw. */
export const currentHeading = (): [string, string] => [currentTitle, currentSub];

/**
 * Rewrites all rows on each call. Callers that already know the case count pass it in; otherwise
 * the default reads the stored cases.
 */
export function renderNav(caseCount: number = getCases().length): void {
  const nav = document.getElementById('nav');
  if (!nav) return;
  nav.innerHTML = NAV.map((row) => {
    if (!row.key) return `<div class="nav-section">${escapeHtml(row.label)}</div>`;
    const on = row.key === active;
    // Only the cases row has a badge, and none is shown at zero.
    const count = row.key === 'cases' && caseCount > 0 ? `<span class="nav-count">${caseCount}</span>` : '';
    return (
      `<button type="button" class="nav-item${on ? ' active' : ''}" data-key="${escapeHtml(row.key)}"` +
      `${on ? ' aria-current="page"' : ''}>${icon(row.icon)}<span class="nav-label">${escapeHtml(row.label)}</span>${count}</button>`
    );
  }).join('');
  // The nav element outlives its rows, so one listener on it serves every redraw. Without the
  // mark, each redraw would add another, and a single click would switch several times.
  if (!nav.dataset.bound) {
    nav.dataset.bound = '1';
    nav.addEventListener('click', (ev) => {
      // The click may land on the icon or the label inside a row, so the enclosing button is
      // looked up; a section label has none and does nothing.
      const btn = (ev.target as HTMLElement).closest<HTMLElement>('.nav-item');
      if (btn && nav.contains(btn) && btn.dataset.key) switchTo(btn.dataset.key);
    });
  }
}

/**
 * Reads the active key and the back stack, so it has to run after both have changed.
 */
export function updateCrumb(): void {
  const crumb = document.getElementById('crumb');
  if (crumb) {
    crumb.innerHTML =
      active === 'dashboard'
        ? ''
        : `<span class="crumb-root">法律工作台</span><span class="crumb-sep">/</span>` +
          `<b class="crumb-here">${escapeHtml(own(TITLES, active) ? TITLES[active] : active)}</b>`;
  }
  const backBtn = document.getElementById('backBtn');
  // On the dashboard the button stays hidden even when the stack still holds earlier views.
  if (backBtn) backBtn.hidden = navStack.length === 0 || active === 'dashboard';
}

/** The frame of the six module pages; any other key gets the fallback page "模块". */
export function renderModuleStub(key: string, title: string): void {
  const container = contentEl();
  const page = modulePage(key);
  container.innerHTML = page ? page.draw(title) : `<div class="empty module-fallback">模块</div>`;
  // These elements are new with each draw, so they are bound every time; the old ones went away
  // with their listeners when the markup was replaced.
  container.querySelectorAll<HTMLElement>('[data-switch]').forEach((el) => {
    el.addEventListener('click', (ev) => {
      ev.preventDefault();
      switchTo(el.dataset.switch ?? '');
    });
  });
  // Comes last, because a page's own binding needs its markup in the document.
  page?.bind?.(container);
}

/**
 * Gives undefined both for a key outside the table and for a module that isn't loaded or can't
 * render; renderView then falls back to the module frame.
 */
function practiceModule(key: string): PracticeModule | undefined {
  if (!own(PRACTICE, key)) return undefined;
  const mod = window[PRACTICE[key]];
  return mod && typeof mod.render === 'function' ? mod : undefined;
}

export function renderView(key: string): void {
  key = String(key ?? '');
  // Set before the navigation is drawn, since renderNav marks the row that matches it.
  active = key;
  // One read serves both the badge and the cases subtitle, so the two can't disagree within a
  // draw.
  const count = getCases().length;
  renderNav(count);
  [currentTitle, currentSub] = heading(key, count);
  const container = contentEl();
  try {
    // A registered view wins over a practice module, and the module frame takes what is left,
    // including unknown keys.
    const draw = viewRenderer(key);
    const mod = draw ? undefined : practiceModule(key);
    if (draw) draw(container, currentTitle, currentSub);
    else if (mod) mod.render(container, currentTitle, currentSub);
    else renderModuleStub(key, currentTitle);
  } catch (err) {
    // A view that throws must not leave the frame half-switched.
    console.error('[workbench] view failed', key, err);
    // Something thrown that isn't an Error, such as a bare string, has no message and is shown
    // itself. The text is escaped because it goes in as markup.
    container.innerHTML = `<div class="empty">页面加载失败：${escapeHtml((err as Error)?.message ?? err)}</div>`;
  }
  // Placed after the catch, so the breadcrumb and back button match the active key even when the
  // view failed.
  updateCrumb();
  // The container is shared by all views and would otherwise keep the scroll position of the one
  // before.
  container.scrollTop = 0;
}

/**
 * Going to the view already shown redraws it without adding to the stack. From the dashboard to
 * cases, cases again, then finance, the stack holds dashboard and cases.
 */
export function switchTo(key: string): void {
  if (key !== active) navStack.push(active);
  renderView(key);
}

export function back(): void {
  if (navStack.length === 0) return;
  // Calls renderView, not switchTo, which would push the view being left and make repeated presses
  // swing between two views. With dashboard and cases on the stack, the first press draws cases
  // and the second the dashboard.
  renderView(navStack.pop() as string);
}
