// The international arbitration page: five tabs drawn once per render; the node and case
// lists redraw in place from storage after every action.
import { byId } from '../common/dom';
import { escapeHtml } from '../common/escape';
import { DATE_HINT, dateTimeInput, dateTimeValue } from '../common/date-field';
import { notice } from '../common/dialog';
import { copyText } from '../common/clipboard';
import { icon } from '../common/icons';
import { rowAttrs } from '../common/row-place';
import { confirmRowRemoval, rowPlace } from '../common/row-action';
import {
  cardHead,
  formField as field,
  pageHead,
  selectInput as select,
  textInput as input,
} from '../common/page-frame';
import { offlineAnswer } from '../common/practice-ai';
import { bindTabs, setTabLabel, tabBar, tabPanel } from '../common/tabs';
import { toast } from '../common/toast';
import {
  ARB_STATUSES,
  COST_CHOICES,
  ENFORCE,
  INSTITUTIONS,
  TRIBUNAL_CHOICES,
  arbTabs,
  caseLine,
  clauseCopyText,
  dayBadge,
  defaultNodes,
  genClause,
  newCase,
  newNode,
  nodeOrder,
  toggleNodeAt,
  type ArbTab,
  type Clause,
} from './rules';
import { loadCases, loadNodes, saveCases, saveNodes } from './store';

const DEFAULT_TITLE = '国际仲裁';
const DEFAULT_SUB = '机构对比 · 争议解决条款 · 程序节点 · 承认与执行 · 涉案登记';

// The defaults' dates are fixed when the page starts.
const pageStart = new Date();
/**
 * Builds new records at each call but always from pageStart, so the dates do not move if the page
 * stays open past midnight. Started on 1 March, the second default (offset 3) stays on 4 March.
 */
const seedNodes = () => defaultNodes(pageStart);

/**
 * Lives outside render, so drawing the page again opens the tab that was last chosen.
 */
let tab: ArbTab = 'institutions';
/**
 * The last heading given to render; a call without a title draws it again.
 */
let heading = { title: DEFAULT_TITLE, sub: DEFAULT_SUB };

const esc = escapeHtml;

const aiArb = () => offlineAnswer('intl-arbitration', { type: '机构选型', target: '国际仲裁' });
const aiEnforce = () => offlineAnswer('foreign-judgment-enforcement', { type: '执行初判', target: '涉外裁决/判决' });

function institutionsTab(): string {
  const rows = INSTITUTIONS.map(
    (i) => `<tr><td><b>${esc(i.n)}</b></td><td>${esc(i.place)}</td><td>${esc(i.lang)}</td><td>${esc(i.d)}</td></tr>`,
  ).join('');
  return (
    `<div class="card rec-card">${cardHead('国际仲裁机构对比', '参考 · 需按个案评估')}` +
    `<div class="table-wrap arb-inst-table"><table class="table"><thead><tr><th>机构</th><th>常用仲裁地</th><th>语言</th><th>特点</th></tr></thead>` +
    `<tbody>${rows}</tbody></table></div>` +
    `<h4 class="rec-sub">AI 选型建议</h4><div class="rec-ai pm-ai" data-ai="arb">${aiArb()}</div></div>`
  );
}

function clauseTab(): string {
  // The institution's name is the option's value as well as its label. genClause looks that value
  // up in INSTITUTION_ENGLISH, so a name changed in INSTITUTIONS must change there too, or the
  // English clause falls back to the name as listed.
  const inst = INSTITUTIONS.map((i) => ({ value: i.n, label: i.n }));
  return (
    `<div class="card rec-card">${cardHead('争议解决条款助手', '双语生成')}` +
    `<div class="arb-form">` +
    field('arb-inst', '仲裁机构', select('arb-inst', inst)) +
    field('arb-place', '仲裁地', input('arb-place', '如：香港 / 新加坡 / 上海')) +
    field('arb-lang', '仲裁语言', input('arb-lang', '如：英文 / 中文')) +
    field('arb-tribunal', '仲裁庭', select('arb-tribunal', TRIBUNAL_CHOICES)) +
    field('arb-cost', '费用承担', select('arb-cost', COST_CHOICES)) +
    `</div><div class="pm-actions"><button type="button" class="btn btn-primary" data-arb="clause">生成条款</button></div>` +
    `<div id="arb-clause-out" class="arb-clause-out"></div></div>`
  );
}

/**
 * Draws only the input line and an empty box. renderNodes fills #arb-nodes by itself, so redrawing
 * the list leaves what is typed in the fields alone.
 */
function nodeTab(): string {
  return (
    `<div class="card rec-card">${cardHead('仲裁程序节点', '涉外 · 期限预警')}` +
    `<div class="pm-form-line">` +
    field('arb-node-label', '节点', input('arb-node-label', '如：提交仲裁申请')) +
    field('arb-node-date', '日期', dateTimeInput('date', 'arb-node-date', '', '')) +
    field('arb-node-note', '备注', input('arb-node-note', '可选')) +
    `<button type="button" class="btn btn-primary" data-arb="add-node">＋ 添加节点</button></div>` +
    `<div id="arb-nodes" class="arb-nodes"></div></div>`
  );
}

function enforceTab(): string {
  const blocks = ENFORCE.map((e) => `<div class="pm-block"><b>${esc(e.t)}</b><p>${esc(e.d)}</p></div>`).join('');
  return (
    `<div class="card rec-card">${cardHead('承认与执行指引', '纽约公约 · 外判 · 港澳台')}${blocks}` +
    `<h4 class="rec-sub">AI 执行可行性初判</h4><div class="rec-ai pm-ai" data-ai="enforce">${aiEnforce()}</div></div>`
  );
}

/**
 * Laid out like the node tab, with renderCases filling #arb-cases. The status options come from
 * ARB_STATUSES, the list newCase checks the chosen status against.
 */
function casesTab(): string {
  return (
    `<div class="card rec-card">${cardHead('涉案登记', '本地留档')}` +
    `<div class="pm-form-line">` +
    field('arb-case-title', '案由/事项', input('arb-case-title', '如：国际货物买卖争议')) +
    field('arb-case-inst', '仲裁机构', input('arb-case-inst', '机构')) +
    field('arb-case-amount', '标的额', input('arb-case-amount', '如：USD 1,000,000')) +
    field(
      'arb-case-status',
      '状态',
      select(
        'arb-case-status',
        ARB_STATUSES.map((s) => ({ value: s, label: s })),
      ),
      'narrow',
    ) +
    `<button type="button" class="btn btn-primary" data-arb="add-case">＋ 登记案件</button></div>` +
    `<div id="arb-cases" class="reg-list"></div></div>`
  );
}

// ---- node list ----

function renderNodes(root: HTMLElement): void {
  const box = byId('arb-nodes', root);
  if (!box) return;
  // Loading can also store the defaults; `seeded` then carries the result of that write. If it
  // failed, the lawyer is told and the nodes are still drawn.
  const { nodes, seeded } = loadNodes(seedNodes);
  if (seeded && !seeded.ok) toast(seeded.msg, 'error');
  // One moment serves the whole draw, so all badges count from the same day.
  const now = new Date();
  // nodeOrder gives places in the stored list, not nodes. With 10 May stored first and 3 May
  // second it returns [1, 0], and the top row carries place 1. Later actions need that stored
  // place, not the row's position on screen.
  box.innerHTML = nodeOrder(nodes)
    .map((at) => {
      const n = nodes[at];
      const badge = dayBadge(n.date, now);
      // A date two days ahead gives "badge badge-warning" with "2 天"; one that does not read is
      // plain and gets "badge" alone.
      const tone = badge.tone === 'plain' ? 'badge' : `badge badge-${badge.tone}`;
      // Names what a press will do, while aria-pressed tells the present state.
      const flip = n.done ? '标记为未完成' : '标记为已完成';
      return (
        `<div class="arb-node${n.done ? ' is-done' : ''}" ${rowAttrs(at, n)}>` +
        `<div class="arb-node-main"><div class="arb-node-label" title="${esc(n.label)}">${esc(n.label)}</div>` +
        (n.note ? `<div class="arb-node-note" title="${esc(n.note)}">${esc(n.note)}</div>` : '') +
        `</div>` +
        `<span class="arb-node-date">${esc(n.date)}</span><span class="${tone}">${esc(badge.text)}</span>` +
        `<button type="button" class="btn btn-sm btn-ghost arb-toggle" data-node-act="toggle" aria-pressed="${n.done}" title="${flip}" aria-label="${flip}">` +
        `${icon(n.done ? 'check-circle' : 'circle')}</button>` +
        `<button type="button" class="btn btn-sm btn-danger" data-node-act="del">删</button></div>`
      );
    })
    .join('');
}

function addNode(root: HTMLElement): void {
  const labelEl = byId<HTMLInputElement>('arb-node-label', root);
  // Read from storage at the press, so the save below builds on the stored list and not on what
  // was drawn earlier. The same list lets newNode stamp the id against the existing ones.
  const nodes = loadNodes(seedNodes).nodes;
  const date = dateTimeValue(byId<HTMLInputElement>('arb-node-date', root));
  // Null stops here with the date hint. A blank string passes, and newNode then puts in today's
  // date.
  if (date === null) {
    notice(DATE_HINT);
    return;
  }
  const made = newNode(
    {
      label: labelEl?.value ?? '',
      date,
      note: byId<HTMLInputElement>('arb-node-note', root)?.value ?? '',
    },
    nodes,
    new Date(),
  );
  if ('error' in made) {
    notice(made.error, { onClose: () => labelEl?.focus() });
    return;
  }
  // Appending is enough, because nodeOrder sorts at each draw. Among equal dates the stored order
  // decides, so the new node comes after those already there.
  const res = saveNodes([...nodes, made]);
  if (!res.ok) toast(res.msg, 'error');
  // Runs after a failed save as well, so the list shows what storage holds and not a node that was
  // never kept.
  renderNodes(root);
}

const NODE_CHANGED = '该节点已变化，请核对后重试';
const CASE_CHANGED = '该登记已变化，请核对后重试';

/** The list as stored now and the place in it of the row's record, or null when the row is out of date. */
function rowRecord<T>(
  row: HTMLElement,
  list: T[],
  redraw: () => void,
  changed: string,
): { list: T[]; at: number } | null {
  const at = rowPlace(row, list, redraw, changed);
  // Compared with null because 0 is a valid place: a truth test would reject the first record.
  return at === null ? null : { list, at };
}

/**
 * Both actions work on the stored list and not on the drawn one. Toggling takes effect at once;
 * deleting asks first.
 */
function nodeAction(root: HTMLElement, row: HTMLElement, act: string): void {
  const redraw = () => renderNodes(root);
  const current = () => rowRecord(row, loadNodes(seedNodes).nodes, redraw, NODE_CHANGED);
  if (act === 'toggle') {
    const hit = current();
    if (!hit) return;
    // The place is valid only in the list it was found in, so both come from the same `hit`.
    // Loading the list again here could flip another node.
    const res = saveNodes(toggleNodeAt(hit.list, hit.at));
    if (!res.ok) toast(res.msg, 'error');
    redraw();
  } else if (act === 'del') {
    confirmRowRemoval(row, {
      question: '删除该节点？',
      // Given as a function, so the list can be read when the removal needs it and not when the
      // question is put.
      load: () => loadNodes(seedNodes).nodes,
      save: saveNodes,
      redraw,
      changed: NODE_CHANGED,
    });
  }
}

// ---- case register ----

function renderCases(root: HTMLElement, cases = loadCases()): void {
  // Index 4 is the cases tab in arbTabs, so reordering the tabs there would put the wrong label
  // here. Three cases give "涉案登记(3)". This comes before the box is looked up, so every redraw also
  // brings the count up to date.
  setTabLabel(root, 'cases', arbTabs(cases.length)[4].label);
  const box = byId('arb-cases', root);
  if (!box) return;
  // Rows follow the stored order, so the index in the map is also the record's place in storage,
  // with no sorting step as for the nodes.
  box.innerHTML = cases.length
    ? cases
        .map(
          (c, at) =>
            `<div class="reg-row" ${rowAttrs(at, c)}>` +
            `<div class="reg-main" title="${esc(caseLine(c))}"><b>${esc(c.title)}</b>` +
            (c.inst ? ` · ${esc(c.inst)}` : '') +
            (c.amount ? ` · ${esc(c.amount)}` : '') +
            `</div>` +
            `<span class="badge badge-info">${esc(c.status)}</span><span class="reg-date">${esc(c.date)}</span>` +
            `<button type="button" class="btn btn-sm btn-danger" data-case-act="del">删</button></div>`,
        )
        .join('')
    : `<div class="reg-empty">暂无涉案登记。<span class="reg-hint">填写案由/事项后点击「＋ 登记案件」。</span></div>`;
}

/**
 * Follows addNode: read the stored list, build the record, save, redraw. A blank title stops it
 * and returns the focus to that field once the notice closes; an unknown status becomes the first
 * of ARB_STATUSES.
 */
function addCase(root: HTMLElement): void {
  const titleEl = byId<HTMLInputElement>('arb-case-title', root);
  const cases = loadCases();
  const made = newCase(
    {
      title: titleEl?.value ?? '',
      inst: byId<HTMLInputElement>('arb-case-inst', root)?.value ?? '',
      amount: byId<HTMLInputElement>('arb-case-amount', root)?.value ?? '',
      status: byId<HTMLSelectElement>('arb-case-status', root)?.value ?? '',
    },
    cases,
    new Date(),
  );
  if ('error' in made) {
    notice(made.error, { onClose: () => titleEl?.focus() });
    return;
  }
  // The new case goes in front, so the register shows the newest first.
  const res = saveCases([made, ...cases]);
  renderCases(root);
  if (res.ok) toast('已登记');
  else toast(res.msg, 'error');
}

function deleteCase(root: HTMLElement, row: HTMLElement): void {
  confirmRowRemoval(row, {
    question: '删除该登记？',
    load: loadCases,
    save: saveCases,
    // Leaves out the list argument, so renderCases reads storage again and both the rows and the
    // count in the tab label reflect the removal.
    redraw: () => renderCases(root),
    changed: CASE_CHANGED,
  });
}

// ---- clause ----

function showClause(root: HTMLElement): void {
  const out = byId('arb-clause-out', root);
  if (!out) return;
  const value = (id: string) => byId<HTMLInputElement | HTMLSelectElement>(id, root)?.value ?? '';
  // Blank place or language becomes "____" in both texts. With no place and 英文 as the language,
  // the Chinese reads 仲裁地为____，仲裁语言为英文.
  const clause: Clause = genClause({
    inst: value('arb-inst'),
    place: value('arb-place'),
    lang: value('arb-lang'),
    tribunal: value('arb-tribunal'),
    cost: value('arb-cost'),
  });
  out.innerHTML =
    `<div class="arb-clause">` +
    `<h4>中文</h4><p class="arb-clause-text" lang="zh-CN">${esc(clause.zh)}</p><hr>` +
    `<h4>English</h4><p class="arb-clause-text" lang="en">${esc(clause.en)}</p>` +
    `<div class="pm-actions"><button type="button" class="btn" data-arb="copy">${icon('copy')}复制条款</button></div></div>`;
  // Each generation replaces the button, so a listener is attached to the new one. It copies the
  // clause generated with it: later edits to the form have no effect until 生成条款 is pressed again.
  // The click also reaches the page's own listener, where "copy" matches no branch.
  out.querySelector('[data-arb="copy"]')?.addEventListener('click', () => {
    copyText(clauseCopyText(clause)).then((ok) => {
      if (ok) toast('已复制');
      else toast('复制失败：剪贴板不可用，请选中条款后手动复制', 'error');
    });
  });
}

// ---- page ----

export function render(container: HTMLElement, title?: string, sub?: string): void {
  if (!container) return;
  // Undefined keeps the last heading, while an empty title counts as given: render(box, '') shows
  // the default title with an empty subtitle.
  if (title !== undefined) heading = { title: title || DEFAULT_TITLE, sub: sub ?? '' };
  // Read once, so the count in the tab bar and the rows drawn below come from the same list.
  const cases = loadCases();
  container.innerHTML =
    `<div class="pm-page arb-page">` +
    pageHead(heading.title, heading.sub) +
    tabBar(arbTabs(cases.length), tab, '国际仲裁') +
    tabPanel('institutions', tab, institutionsTab()) +
    tabPanel('clause', tab, clauseTab()) +
    tabPanel('node', tab, nodeTab()) +
    tabPanel('enforce', tab, enforceTab()) +
    tabPanel('cases', tab, casesTab()) +
    `</div>`;
  // The markup just written contains .arb-page, so the assertion holds. Each render makes a new
  // root, and the listeners bound to the old one go with it instead of piling up.
  const root = container.querySelector<HTMLElement>('.arb-page')!;
  bindTabs(root, (key) => {
    tab = key as ArbTab;
  });
  // The lists come after the markup because renderNodes and renderCases look for their boxes
  // inside root and draw no rows without them.
  renderNodes(root);
  renderCases(root, cases);
  // One listener on root serves every button on the page but the copy button. Node and case rows
  // are replaced at each redraw, so listeners bound to them would be lost.
  root.addEventListener('click', (ev) => {
    const t = ev.target as HTMLElement;
    // Starts from the element clicked and looks outward, so a press on an icon inside a button
    // still finds the button.
    const act = t.closest<HTMLElement>('[data-arb]')?.dataset.arb;
    if (act === 'clause') {
      showClause(root);
      return;
    }
    if (act === 'add-node') {
      addNode(root);
      return;
    }
    if (act === 'add-case') {
      addCase(root);
      return;
    }
    const nodeBtn = t.closest<HTMLElement>('[data-node-act]');
    // The row must carry data-at, the attribute this selector asks for; a button outside such a
    // row does nothing.
    const nodeRow = nodeBtn?.closest<HTMLElement>('.arb-node[data-at]');
    if (nodeBtn && nodeRow) {
      nodeAction(root, nodeRow, nodeBtn.dataset.nodeAct ?? '');
      return;
    }
    const caseRow = t.closest<HTMLElement>('[data-case-act="del"]')?.closest<HTMLElement>('.reg-row[data-at]');
    if (caseRow) deleteCase(root, caseRow);
  });
}
