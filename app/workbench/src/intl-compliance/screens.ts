// The four screens: each reads its fields and the stored list afresh, writes its result card
// and logs through the store (party and item at once, checklist and data from their save button).
import { escapeHtml } from '../common/escape';
import { toast } from '../common/toast';
import {
  CHECKLIST,
  DATA_NOTE_TAIL,
  NO_PATH,
  STEP_MARK,
  aiMemo,
  assessDataExport,
  checklistRisk,
  classifyItem,
  countLabel,
  dataScaleLabel,
  dataTypeLabel,
  hasReceiver,
  hitLines,
  partyMatched,
  partyMeta,
  pathText,
  riskBadge,
  screenParty,
  type ComplianceLogEntry,
  type RiskLevel,
} from './rules';
import { loadList, pushLog } from './store';

// The page's redraws, handed over by page.ts as it loads: the page imports the screens, not they it.
type Redraw = (container: HTMLElement) => void;
/**
 * Both redraws start as functions that do nothing, so a screen run before useRedraws still writes
 * and logs its result; until then the log view is simply not redrawn.
 */
let render: Redraw = () => {};
let renderLog: Redraw = () => {};
export function useRedraws(page: { render: Redraw; renderLog: Redraw }): void {
  // The outer parentheses are needed: a statement that begins with a brace is parsed as a block,
  // not as an assignment to the two variables above.
  ({ render, renderLog } = page);
}

/**
 * A field missing from the page reads as an empty string, the same as one left blank, so callers
 * need a single test for both.
 */
const valueOf = (root: HTMLElement, id: string): string =>
  root.querySelector<HTMLInputElement | HTMLSelectElement>('#' + id)?.value ?? '';
const checked = (root: HTMLElement, sel: string): boolean => !!root.querySelector<HTMLInputElement>(sel)?.checked;

/** The screen's result area; without it the page is not drawn, so it is drawn afresh instead. */
function resultArea(container: HTMLElement, key: string): HTMLElement | null {
  const area = container.querySelector<HTMLElement>(`[data-ic-result="${key}"]`);
  // Null is returned even after the redraw, so the caller stops there; the screen has to be run
  // again on the freshly drawn page.
  if (!area) render(container);
  return area;
}

/**
 * The value is escaped here but the key goes in as markup, so pass fixed labels as k and typed
 * text as v.
 */
const kv = (k: string, v: string) =>
  `<div class="ic-kv"><span class="ic-k">${k}</span><span class="ic-v">${escapeHtml(v)}</span></div>`;
const head = (title: string, risk: RiskLevel) => `<div class="ic-res-head"><h4>${title}</h4>${riskBadge(risk)}</div>`;
const aiBox = (title: string, memo: string) =>
  `<h4 class="ic-sub">${title}</h4><div class="cs-ai-box ic-ai">${memo}</div>`;
const saveButton = `<div class="ic-run"><button type="button" class="btn" data-ic-save>保存为合规记录</button></div>`;
/**
 * The AI bridge is looked up at each call, not at load, so one installed on window later is still
 * picked up.
 */
const memo = (params: Record<string, string>) => aiMemo(params, window.__callAI);

/** Brings a fresh result card into view below its form. */
function reveal(area: HTMLElement): void {
  // With 'nearest' the page scrolls just far enough to show the card, and not at all when it is
  // already in view.
  area.scrollIntoView?.({ block: 'nearest' });
}

/** Writes a log entry and redraws the log view; true when storage took it. */
function log(container: HTMLElement, entry: Omit<ComplianceLogEntry, 'date'>): boolean {
  // The date is stamped when the entry is written, which is why callers pass an entry without one:
  // a card saved some minutes after its run carries the time of the press.
  const res = pushLog({ ...entry, date: Date.now() });
  renderLog(container);
  if (!res.ok) toast(`筛查记录未保存：${res.msg}`, 'error');
  return res.ok;
}

/** Binds the result card's save button: every press logs the shown result once more. */
function bindSave(container: HTMLElement, area: HTMLElement, entry: Omit<ComplianceLogEntry, 'date'>): void {
  // The entry is the one built when the screen ran, so fields edited afterwards don't alter what
  // is saved. A new run replaces the card through innerHTML, and the old button goes with its
  // listener, so bindings don't pile up.
  area.querySelector('[data-ic-save]')?.addEventListener('click', () => {
    // A refused write has already been reported by log, so success is announced here just when the
    // entry was stored.
    if (log(container, entry)) toast('已保存合规记录', 'success');
  });
}

export function runPartyScreen(container: HTMLElement): void {
  const area = resultArea(container, 'party');
  if (!area) return;
  const name = valueOf(container, 'ic-party-name').trim();
  const country = valueOf(container, 'ic-party-country').trim();
  const id = valueOf(container, 'ic-party-id').trim();
  // The name is trimmed first, so one made of spaces counts as missing. The hint then replaces any
  // earlier result and nothing is logged.
  if (!name) {
    area.innerHTML = `<p class="ic-empty">请输入主体名称</p>`;
    reveal(area);
    return;
  }
  // The untouched name is matched against the list as stored at this moment, so an import made
  // since the last run counts; escaping is left to the output step in kv.
  const result = screenParty(name, loadList());
  area.innerHTML =
    `<div class="ic-res">` +
    head('筛查结果', result.risk) +
    `<div class="ic-meta">${kv('主体', name)}${country ? kv('国别', country) : ''}${id ? kv('证件', id) : ''}</div>` +
    `<div class="ic-hits">${hitLines(result)}</div>` +
    aiBox('AI 合规初筛', memo({ target: name, country, id, risk: result.risk, matched: partyMatched(result) })) +
    `<p class="ic-note">说明：本地为<b>示例清单+规则</b>匹配；生产应接官方实时清单 API（OFAC/商务部管控名单等）并人工复核。</p></div>`;
  reveal(area);
  // Logging comes after the card is written, so a refused write costs the record but leaves the
  // result on screen.
  log(container, { type: '主体筛查', target: name, meta: partyMeta(country, id), risk: result.risk });
}

export function runItemScreen(container: HTMLElement): void {
  const area = resultArea(container, 'item');
  if (!area) return;
  const desc = valueOf(container, 'ic-item-desc').trim();
  const code = valueOf(container, 'ic-item-code').trim();
  if (!desc) {
    area.innerHTML = `<p class="ic-empty">请输入物项/技术描述</p>`;
    reveal(area);
    return;
  }
  // The description alone decides the class and risk; the code typed beside it is shown, handed to
  // the memo and logged, but does not change the grading.
  const cls = classifyItem(desc);
  area.innerHTML =
    `<div class="ic-res">` +
    head('物项定级', cls.risk) +
    `<div class="ic-meta">${kv('描述', desc)}${code ? kv('HS/编码', code) : ''}</div>` +
    `<p class="ic-line"><b>类别</b>：${escapeHtml(cls.label)}</p><p class="ic-line"><b>建议</b>：${escapeHtml(cls.note)}</p>` +
    aiBox('AI 合规初筛', memo({ type: '物项筛查', target: desc, meta: code, risk: cls.risk })) +
    `</div>`;
  reveal(area);
  log(container, { type: '物项筛查', target: desc, meta: code, risk: cls.risk });
}

export function runChecklist(container: HTMLElement): void {
  const area = resultArea(container, 'check');
  if (!area) return;
  // Filtering CHECKLIST keeps its own order whatever order the boxes were ticked in, and a box
  // missing from the page counts as not ticked.
  const ticked = CHECKLIST.filter((p) => checked(container, `[data-ic-point="${p.key}"]`));
  // The risk follows from the number of ticked points, not from which ones they are: two different
  // pairs of ticks give the same level.
  const risk = checklistRisk(ticked.length);
  const body =
    ticked.length === 0
      ? `<p class="ic-line">未勾选任何风险点，暂按&lt;低风险&gt;处理（仍需结合具体交易判断）。</p>`
      : `<p class="ic-line"><b>命中 ${ticked.length} 项合规关注：</b></p>` +
        `<ul class="ic-points">${ticked.map((p) => `<li>• ${escapeHtml(p.label)}</li>`).join('')}</ul>` +
        `<p class="ic-line"><b>建议</b>：逐项排查并留痕；需人工复核，AI 仅作初筛提示。</p>`;
  const meta = countLabel(ticked.length);
  area.innerHTML =
    `<div class="ic-res">` +
    head('合规体检结果', risk) +
    body +
    aiBox('AI 综合提示', memo({ type: '交易合规体检', target: '交易', meta, risk })) +
    saveButton +
    `</div>`;
  reveal(area);
  // This must follow the innerHTML assignment above, because the save button it looks for is part
  // of that markup.
  bindSave(container, area, { type: '交易合规体检', target: '交易合规', meta, risk });
}

export function runDataScreen(container: HTMLElement): void {
  const area = resultArea(container, 'data');
  if (!area) return;
  const type = valueOf(container, 'ic-data-type');
  const scale = valueOf(container, 'ic-data-scale');
  const receiver = valueOf(container, 'ic-data-receiver');
  // The rule gets the raw field values; the labels below are for display and the log, so rewording
  // a label cannot change the assessment.
  const result = assessDataExport({ type, scale, receiver, cii: checked(container, '#ic-data-cii') });
  const typeLabel = dataTypeLabel(type) || '—';
  const withReceiver = hasReceiver(receiver);
  area.innerHTML =
    `<div class="ic-res">` +
    head('数据出境评估', result.risk) +
    `<div class="ic-meta">${kv('数据类型', typeLabel)}${kv('规模', dataScaleLabel(scale) || '—')}${withReceiver ? kv('接收方', receiver) : ''}</div>` +
    `<p class="ic-line"><b>结论</b>：${riskBadge(result.risk)}</p>` +
    `<p class="ic-line"><b>建议路径</b>：${escapeHtml(result.paths.length ? pathText(result.paths) : NO_PATH)}</p>` +
    `<p class="ic-line"><b>说明</b>：${escapeHtml(result.note + DATA_NOTE_TAIL)}</p>` +
    saveButton +
    `</div>`;
  reveal(area);
  // The log target joins type and receiver with STEP_MARK when hasReceiver accepts the receiver,
  // and is the type label alone otherwise, matching the row shown or left out on the card.
  bindSave(container, area, {
    type: '数据出境评估',
    target: withReceiver ? `${typeLabel} ${STEP_MARK} ${receiver}` : typeLabel,
    meta: pathText(result.paths),
    risk: result.risk,
  });
}
