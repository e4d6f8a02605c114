// The Greater Bay Area page: four tabs; a registration redraws the whole page on the same tab
// with the router's last title and subtitle, a deletion redraws the register in place.
import { byId } from '../common/dom';
import { escapeHtml } from '../common/escape';
import { notice } from '../common/dialog';
import { rowAttrs } from '../common/row-place';
import { confirmRowRemoval } from '../common/row-action';
import { cardHead, formField as field, pageHead, selectInput, textInput as input } from '../common/page-frame';
import { offlineAnswer } from '../common/practice-ai';
import { bindTabs, setTabLabel, tabBar, tabPanel } from '../common/tabs';
import { toast } from '../common/toast';
import { CITIES, COOP_STATUSES, QUALIFY, ZONES, coopLine, gbaTabs, newCoop, type GbaTab } from './rules';
import { loadCoop, saveCoop } from './store';

const DEFAULT_TITLE = '港澳大湾区';
const DEFAULT_SUB = '九市执业 · 港澳律师资质 · 合作区政策 · 跨境协作登记';

/**
 * Kept outside render so that the full redraw after a registration opens on the tab the user was
 * on.
 */
let tab: GbaTab = 'cities';
/**
 * Remembered from the last call that passed a title, because addCoop calls render with the
 * container alone.
 */
let heading = { title: DEFAULT_TITLE, sub: DEFAULT_SUB };

const esc = escapeHtml;

/**
 * The arguments are fixed, so the answer does not depend on the register. citiesTab places the
 * result as markup, without escaping.
 */
const aiGba = () => offlineAnswer('gba-lawyer', { type: '九市执业', target: '粤港澳大湾区九市' });

function citiesTab(): string {
  const tiles = CITIES.map((c) => `<div class="gba-city"><b>${esc(c.n)}</b><p>${esc(c.d)}</p></div>`).join('');
  return (
    `<div class="card rec-card">${cardHead('粤港澳大湾区 · 九市执业', '新《律师法》第六十二条')}` +
    `<p class="pm-note">港澳法律执业者通过大湾区律师执业考试取得内地资质后，可在以下九市从事规定范围法律业务：</p>` +
    `<div class="gba-cities">${tiles}</div>` +
    `<h4 class="rec-sub">AI 指引</h4><div class="rec-ai pm-ai" data-ai="gba">${aiGba()}</div></div>`
  );
}

function qualifyTab(): string {
  const notes = QUALIFY.map((q, i) => `<p class="gba-qualify"><b>${i + 1}.</b> ${esc(q)}</p>`).join('');
  return (
    `<div class="card rec-card">${cardHead('港澳律师 · 大湾区执业资质指引', '以司法部规定为准')}${notes}` +
    `<p class="pm-note">注：本地为要点参考，报名/执业范围/流程以司法部最新规定及官方公告为准。若你是香港/澳门执业者，建议咨询内地或港澳律师协会。</p></div>`
  );
}

function zonesTab(): string {
  const blocks = ZONES.map(
    (z) => `<div class="pm-block" data-zone="${esc(z.k)}"><b>${esc(z.n)}</b><p>${esc(z.d)}</p></div>`,
  ).join('');
  return `<div class="card rec-card">${cardHead('合作区政策 · 跨境便利化', '参考')}${blocks}</div>`;
}

/**
 * Builds the form and an empty gba-coop box. The rows are not written here: renderCoop fills the
 * box once this markup is in the page. The status options come from the same list that newCoop
 * checks against.
 */
function coopTab(): string {
  return (
    `<div class="card rec-card">${cardHead('湾区跨境协作登记', '本地留档')}` +
    `<div class="pm-form-line">` +
    field('gba-name', '港澳律师', input('gba-name', '姓名 / 律所 / 资质')) +
    field('gba-item', '协作事项', input('gba-item', '如：涉外仲裁 / 跨境尽调 / 湾区诉讼'), 'wide') +
    field('gba-case', '关联案件', input('gba-case', '案件/事项名称')) +
    field(
      'gba-status',
      '状态',
      selectInput(
        'gba-status',
        COOP_STATUSES.map((s) => ({ value: s, label: s })),
      ),
      'narrow',
    ) +
    `<button type="button" class="btn btn-primary" data-gba="add">＋ 登记协作</button></div>` +
    `<div id="gba-coop" class="reg-list"></div></div>`
  );
}

/**
 * Redraws only the rows and the tab's count, so a half-filled form stays as typed. Without a list
 * it reads storage again; render passes the list it has already loaded.
 */
function renderCoop(root: HTMLElement, list = loadCoop()): void {
  // Index 3 relies on the register being the fourth entry of gbaTabs. Reordering that array would
  // put another tab's label here.
  setTabLabel(root, 'coop', gbaTabs(list.length)[3].label);
  const box = byId('gba-coop', root);
  if (!box) return;
  // The position given to rowAttrs is the index in the list just loaded, so rows must be drawn in
  // stored order, without sorting or filtering.
  box.innerHTML = list.length
    ? list
        .map(
          (c, at) =>
            `<div class="reg-row" ${rowAttrs(at, c)}>` +
            `<div class="reg-main" title="${esc(coopLine(c))}"><b>${esc(c.name)}</b>` +
            (c.item ? ` · ${esc(c.item)}` : '') +
            (c.caseRef ? ` · 关联：${esc(c.caseRef)}` : '') +
            `</div>` +
            `<span class="badge badge-info">${esc(c.status)}</span><span class="reg-date">${esc(c.date)}</span>` +
            `<button type="button" class="btn btn-sm btn-danger" data-coop-act="del">删</button></div>`,
        )
        .join('')
    : `<div class="reg-empty">暂无协作登记。<span class="reg-hint">填写港澳律师后点击「＋ 登记协作」。</span></div>`;
}

function addCoop(container: HTMLElement, root: HTMLElement): void {
  const nameEl = byId<HTMLInputElement>('gba-name', root);
  // Read at the moment of the click, not taken from the last draw, so the write below builds on
  // what is stored now.
  const list = loadCoop();
  const made = newCoop(
    {
      name: nameEl?.value ?? '',
      item: byId<HTMLInputElement>('gba-item', root)?.value ?? '',
      caseRef: byId<HTMLInputElement>('gba-case', root)?.value ?? '',
      status: byId<HTMLSelectElement>('gba-status', root)?.value ?? '',
    },
    list,
    new Date(),
  );
  // An empty name is the one input newCoop refuses. The form is left alone, and focus returns to
  // the name field after the notice closes.
  if ('error' in made) {
    notice(made.error, { onClose: () => nameEl?.focus() });
    return;
  }
  // The new record goes first, so it appears at the top of the register.
  const res = saveCoop([made, ...list]);
  // A refused write keeps the form as typed, so nothing is lost.
  if (!res.ok) {
    toast(res.msg, 'error');
    // Reads storage again, so the rows show what is really stored and not the refused record.
    renderCoop(root);
    return;
  }
  // Replaces the whole page, which also empties the form. From here on root and nameEl belong to
  // the old markup and must not be used.
  render(container);
  toast('已登记');
}

const CHANGED = '该登记已变化，请核对后重试';

function deleteCoop(root: HTMLElement, row: HTMLElement): void {
  confirmRowRemoval(row, {
    question: '删除该登记？',
    load: loadCoop,
    save: saveCoop,
    // Redraws in place rather than through render, so deleting a row does not clear the
    // registration form.
    redraw: () => renderCoop(root),
    changed: CHANGED,
  });
}

export function render(container: HTMLElement, title?: string, sub?: string): void {
  if (!container) return;
  // An undefined title marks the module's own redraw and keeps the remembered heading. An empty
  // title falls back to the default, while a missing subtitle becomes empty: render(el, '') shows
  // DEFAULT_TITLE with no subtitle.
  if (title !== undefined) heading = { title: title || DEFAULT_TITLE, sub: sub ?? '' };
  // One read serves both the count in the tab bar and the rows drawn below, so the two agree.
  const list = loadCoop();
  container.innerHTML =
    `<div class="pm-page gba-page">` +
    pageHead(heading.title, heading.sub) +
    tabBar(gbaTabs(list.length), tab, '港澳大湾区') +
    tabPanel('cities', tab, citiesTab()) +
    tabPanel('qualify', tab, qualifyTab()) +
    tabPanel('zones', tab, zonesTab()) +
    tabPanel('coop', tab, coopTab()) +
    `</div>`;
  const root = container.querySelector<HTMLElement>('.gba-page')!;
  bindTabs(root, (key) => {
    tab = key as GbaTab;
  });
  // Has to come after the innerHTML assignment, because the gba-coop box does not exist before it.
  renderCoop(root, list);
  // The listener sits on root, which is new at each render, so it goes away with the old markup.
  // On the container it would pile up, and one click would register several times. Listening here
  // also covers rows that renderCoop replaces later.
  root.addEventListener('click', (ev) => {
    const t = ev.target as HTMLElement;
    if (t.closest('[data-gba="add"]')) {
      addCoop(container, root);
      return;
    }
    const row = t.closest<HTMLElement>('[data-coop-act="del"]')?.closest<HTMLElement>('.reg-row[data-at]');
    if (row) deleteCoop(root, row);
  });
}
