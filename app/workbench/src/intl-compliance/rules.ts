// Cross-border compliance screening: the built-in tables and the decisions of the four screens,
// the screening log's list rules and the reading of an imported list. No DOM.
// Screening never fails open: a value it cannot place counts as a risk to look at, never as clear.
import { escapeHtml } from '../common/escape';
import { RISK_LABELS } from '../common/risk';
import { fieldText } from '../common/fields';

export type RiskLevel = 'high' | 'medium' | 'low';

export interface ScreeningListEntry {
  name: string;
  list: string;
  reason: string;
  risk: RiskLevel;
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const v of Object.values(value as object)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

export const SCREENING_DB: readonly ScreeningListEntry[] = deepFreeze([
  {
    name: '示例·XX国际贸易公司',
    list: '出口管制管控名单（示例）',
    reason: '涉及军民两用物项出口（示例）',
    risk: 'high',
  },
  { name: '示例·YY科技', list: '受制裁主体（示例）', reason: '列入某国制裁清单（示例）', risk: 'high' },
  { name: '示例·ZZ供应链', list: '实体清单（示例）', reason: '涉敏感技术（示例）', risk: 'medium' },
]);

export interface NameRule {
  keywords: readonly string[];
  risk: RiskLevel;
  reason: string;
  label: string;
}

export const RULE_HIGH: NameRule = deepFreeze({
  keywords: ['导弹', '核', '军事', '军品', '军民两用', '化学武器', '生物武器', '加密算法', '涉密', '间谍', '武器'],
  risk: 'high',
  reason: '名称含高风险敏感词：制裁/军品/管制等',
  label: '高危信号(规则匹配)',
});

export const RULE_MEDIUM: NameRule = deepFreeze({
  keywords: ['制裁', '受制裁', '出口管制', '实体清单', '两用物项', '敏感技术', '受限制', '管制清单'],
  risk: 'medium',
  reason: '名称含敏感词：出口管制/实体清单等',
  label: '需关注(规则匹配)',
});

export interface ItemRule {
  label: string;
  keywords: readonly string[];
  risk: RiskLevel;
  note: string;
}

/** Tried in order, first match wins; the last row takes what no keyword placed. */
export const ITEM_RULES: readonly ItemRule[] = deepFreeze([
  {
    label: '军民两用物项',
    keywords: [
      '集成电路',
      '芯片',
      '半导体',
      '数控',
      '无人机',
      '监控',
      '雷达',
      '通信设备',
      '量子',
      '密码',
      '加密',
      '传感器',
      '复合材料',
      '特种金属',
    ],
    risk: 'high',
    note: '疑为两用物项，需核对《两用物项出口管制条例》及清单；建议办理两用物项出口许可证',
  },
  {
    label: '军品/大规模杀伤性',
    keywords: ['导弹', '核', '化学', '生物', '军事', '武器', '弹头'],
    risk: 'high',
    note: '涉军品/大规模杀伤性相关，严格管制，需专项许可与合规审查',
  },
  {
    label: '高风险技术',
    keywords: ['人工智能', '大数据', '基因', '生物医药', '航空航天', '船舶', '发动机'],
    risk: 'medium',
    note: '涉敏感/新兴技术，建议核对该国出口管制规定与物项编码(ECCN/HS)',
  },
  {
    label: '一般货物',
    keywords: [],
    risk: 'low',
    note: '未命中高风险物项关键词，按一般货物继续（仍建议核对 HS 编码与最终用户）',
  },
]);

/**
 * Words that name a controlled class outright. A description that holds one and none of the
 * rows' keywords is put in that class (the row's index), never passed as general goods.
 */
export const ITEM_CLASS_WORDS: readonly (readonly [word: string, row: number])[] = deepFreeze([
  ['两用', 0],
  ['军品', 1],
]);

export interface ChecklistPoint {
  key: string;
  label: string;
}

export const CHECKLIST: readonly ChecklistPoint[] = deepFreeze([
  { key: 'sanctions', label: '交易对手/最终用户是否受制裁或列入管制清单？' },
  { key: 'export', label: '货物/技术是否属于两用物项或受出口管制？' },
  { key: 'data', label: '是否涉及个人/重要/商业数据向境外提供（数据出境）？' },
  { key: 'fx', label: '是否涉及外汇/跨境担保/资本项目合规？' },
  { key: 'aml', label: '是否需反洗钱/KYC 尽调（客户身份、资金来源）？' },
  { key: 'anticorruption', label: '是否涉及境外政府/国企交易（反腐败/FCPA）？' },
  { key: 'customs', label: '是否涉及海关/原产地/税率合规？' },
  { key: 'investment', label: '是否涉及对外投资/返程投资/负面清单限制行业？' },
]);

const containsAny = (text: string, words: readonly string[]) => words.some((w) => text.includes(w));

// ---- risk ----------------------------------------------------------------------------------

const RISK_WORDS: Readonly<Record<string, RiskLevel>> = {
  high: 'high',
  高: 'high',
  高风险: 'high',
  medium: 'medium',
  中: 'medium',
  中风险: 'medium',
  需关注: 'medium',
  low: 'low',
  低: 'low',
  低风险: 'low',
};

/** The risk of an imported row, read trimmed and in any case; a value it cannot read is medium. */
export function riskOf(value: unknown): RiskLevel {
  const word = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return Object.prototype.hasOwnProperty.call(RISK_WORDS, word) ? RISK_WORDS[word] : 'medium';
}

/** High when any is high, else medium when any is medium, else low. */
export function worstRisk(risks: readonly RiskLevel[]): RiskLevel {
  if (risks.includes('high')) return 'high';
  if (risks.includes('medium')) return 'medium';
  return 'low';
}

const BADGE_KINDS: Readonly<Record<RiskLevel, string>> = {
  high: 'badge-danger',
  medium: 'badge-warning',
  low: 'badge-success',
};

/** The badge of a risk level; any other value shows as one to look at. */
export function riskBadge(level: unknown): string {
  const known: RiskLevel = level === 'high' || level === 'low' ? level : 'medium';
  return `<span class="badge ${BADGE_KINDS[known]}">${RISK_LABELS[known]}</span>`;
}

// ---- party screen ---------------------------------------------------------------------------

/** A row's name to match, or null for a row the screen cannot use. */
function rowName(row: unknown): string | null {
  if (!row || typeof row !== 'object' || Array.isArray(row)) return null;
  const name = (row as { name?: unknown }).name;
  // A blank name would be contained in every typed name: it names no one.
  const text =
    typeof name === 'string' ? name.trim() : typeof name === 'number' && Number.isFinite(name) ? String(name) : '';
  return text || null;
}

export interface PartyResult {
  hits: ScreeningListEntry[];
  rule: NameRule | null;
  risk: RiskLevel;
  /** How many imported rows the name was compared with (rows without a usable name are not). */
  importedRows: number;
}

/** The typed name (trimmed, not empty) against the imported rows, then the built-in ones. */
export function screenParty(name: string, imported: readonly unknown[]): PartyResult {
  const hits: ScreeningListEntry[] = [];
  const consult = (rows: readonly unknown[]): number => {
    let used = 0;
    for (const row of rows) {
      const listed = rowName(row);
      if (listed === null) continue;
      used++;
      if (!(name.includes(listed) || listed.includes(name))) continue;
      const r = row as Record<string, unknown>;
      // What a file holds is shown as text, never run.
      hits.push({ name: listed, list: fieldText(r.list), reason: fieldText(r.reason), risk: riskOf(r.risk) });
    }
    return used;
  };
  const importedRows = consult(imported);
  consult(SCREENING_DB);
  if (hits.length) return { hits, rule: null, risk: worstRisk(hits.map((h) => h.risk)), importedRows };
  const rule = containsAny(name, RULE_HIGH.keywords)
    ? RULE_HIGH
    : containsAny(name, RULE_MEDIUM.keywords)
      ? RULE_MEDIUM
      : null;
  return { hits, rule, risk: rule ? rule.risk : 'low', importedRows };
}

/**
 * What a name that no row hit was compared with: a "low" read without it would sound like a
 * clearance, while the built-in rows are only samples.
 */
export function notFoundLine(importedRows: number): string {
  return importedRows > 0
    ? `未在所用名单中找到（已比对导入名单 ${importedRows} 条及内置示例 ${SCREENING_DB.length} 条）`
    : `未在所用名单中找到（共 ${SCREENING_DB.length} 条，内置名单仅为示例）`;
}

/** One hit line, from escaped parts. */
export const hitLine = (hit: ScreeningListEntry): string =>
  `清单：「${escapeHtml(hit.list)}」命中 · 原因：${escapeHtml(hit.reason)}`;

/** The hit lines as the result card shows them (markup), or what the name was not found in. */
export function hitLines(result: PartyResult): string {
  return result.hits.length ? result.hits.map(hitLine).join('<br>') : notFoundLine(result.importedRows);
}

/** The memo's matched text: the hit lines, else the name rule's reason, else what it was not found in. */
export function partyMatched(result: PartyResult): string {
  if (result.hits.length) return hitLines(result);
  return result.rule ? escapeHtml(result.rule.reason) : notFoundLine(result.importedRows);
}

/** The country, then " · " and the identity number when one was typed. */
export const partyMeta = (country: string, id: string): string => country + (id ? ' · ' + id : '');

// ---- item screen ----------------------------------------------------------------------------

export function classifyItem(description: string): ItemRule {
  const last = ITEM_RULES[ITEM_RULES.length - 1];
  const byKeyword = ITEM_RULES.find((row) => row !== last && containsAny(description, row.keywords));
  if (byKeyword) return byKeyword;
  const named = ITEM_CLASS_WORDS.find(([word]) => description.includes(word));
  return named ? ITEM_RULES[named[1]] : last;
}

// ---- checklist ------------------------------------------------------------------------------

export function checklistRisk(ticked: number): RiskLevel {
  return ticked >= 5 ? 'high' : ticked >= 2 ? 'medium' : 'low';
}

export const countLabel = (ticked: number): string => `${ticked} 项`;

// ---- outbound data --------------------------------------------------------------------------

export type DataType = '' | 'personal' | 'important' | 'business';
export type DataScale = '' | 'small' | 'medium' | 'large';

export const DATA_TYPES: readonly (readonly [DataType, string])[] = deepFreeze([
  ['personal', '个人信息'],
  ['important', '重要数据'],
  ['business', '一般经营数据'],
]);
export const DATA_SCALES: readonly (readonly [DataScale, string])[] = deepFreeze([
  ['small', '少量'],
  ['medium', '中等'],
  ['large', '大规模'],
]);

const labelOf = (table: readonly (readonly [string, string])[], code: string) =>
  table.find(([c]) => c === code)?.[1] ?? '';
export const dataTypeLabel = (code: string): string => labelOf(DATA_TYPES, code);
export const dataScaleLabel = (code: string): string => labelOf(DATA_SCALES, code);

/** Joins the two halves of a path entry and the halves of a logged target. */
export const STEP_MARK = '→';

export const DATA_NOTE_TAIL = ' 涉及数据出境应审慎，具体以《数据安全法》《个人信息保护法》及主管部门要求为准。';
export const NO_PATH = '暂无强制评估路径，建议按合规流程执行';

export interface DataInput {
  type: string;
  scale: string;
  receiver: string;
  cii: boolean;
}
export interface DataResult {
  risk: RiskLevel;
  paths: string[];
  note: string;
}

const ABROAD = /境外|海外|foreign|overseas/i;

/** Each step that applies sets the risk, adds one path entry and replaces the note. */
export function assessDataExport(input: DataInput): DataResult {
  let risk: RiskLevel = 'low';
  let note = '';
  const paths: string[] = [];
  const step = (r: RiskLevel, path: string, n: string) => {
    risk = r;
    paths.push(path);
    note = n;
  };
  if (input.type === 'important')
    step('high', '《数据出境安全评估办法》安全评估', '重要数据出境原则上应申报数据出境安全评估。');
  else if (input.type === 'personal') {
    step(
      'medium',
      input.scale === 'large' ? '数据出境安全评估' : '标准合同或个人信息保护认证',
      '个人信息出境按规模与敏感性选择：出境安全评估 / 标准合同 / 认证。',
    );
  } else if (input.type === 'business')
    step('low', '依合同与内部合规流程', '一般经营数据出境，建议按合同与合规制度执行并留痕。');
  if (input.cii)
    step(
      'high',
      `关键信息基础设施运营者数据出境${STEP_MARK}安全评估（强制）`,
      'CII 运营者向境外提供数据应进行出境安全评估。',
    );
  if (input.type === 'personal' && ABROAD.test(input.receiver)) {
    step(
      'high',
      `向境外接收方提供个人信息${STEP_MARK}安全评估/标准合同/认证`,
      '重点核查境外接收方所在国数据保护水平与履约能力。',
    );
  }
  return { risk, paths, note };
}

export const pathText = (paths: readonly string[]): string => paths.join(' / ');

/** Whether a receiver was typed (it is shown and tested as typed). */
export const hasReceiver = (receiver: string): boolean => receiver.trim() !== '';

// ---- memo -----------------------------------------------------------------------------------

export const MEMO_TASK = 'cross-border-compliance';
export const MEMO_UNWIRED = '<p>（AI 桥未接）</p>';
export const MEMO_FAILED = '<p>AI 生成失败。</p>';

export type CallAI = ((task: string, params?: unknown) => unknown) | undefined;

/** The memo from the synchronous AI entry point: its markup, or the line that says why there is none. */
export function aiMemo(params: Record<string, string>, callAI: CallAI): string {
  if (typeof callAI !== 'function') return MEMO_UNWIRED;
  let answer: unknown;
  try {
    answer = callAI(MEMO_TASK, params);
  } catch {
    return MEMO_FAILED;
  }
  return typeof answer === 'string' && answer !== '' ? answer : MEMO_UNWIRED;
}

// ---- screening log --------------------------------------------------------------------------

export interface ComplianceLogEntry {
  type: string;
  target: string;
  meta: string;
  risk: RiskLevel;
  date: number;
}

export const LOG_KEPT = 200;
export const LOG_SHOWN = 40;

/** The log with the entry first, cut to the kept number. */
export function withEntry(log: readonly unknown[], entry: ComplianceLogEntry): unknown[] {
  return [entry, ...log].slice(0, LOG_KEPT);
}

/**
 * The log without the entry at the index, or null when that place no longer holds the entry
 * that was shown there (the stamp is its date), so a stale button never deletes another one.
 */
export function withoutEntryAt(log: readonly unknown[], index: number, stamp: string): unknown[] | null {
  if (!Number.isInteger(index) || index < 0 || index >= log.length) return null;
  const entry = log[index];
  if (fieldText(entry && typeof entry === 'object' ? (entry as { date?: unknown }).date : undefined) !== stamp)
    return null;
  return [...log.slice(0, index), ...log.slice(index + 1)];
}

export function countHigh(log: readonly unknown[]): number {
  return log.reduce<number>((n, e) => n + ((e as { risk?: unknown } | null)?.risk === 'high' ? 1 : 0), 0);
}

// ---- list import ----------------------------------------------------------------------------

export type ListParse = { ok: true; rows: unknown[] } | { ok: false; msg: string };

/** An imported file's text: a JSON array, or the reason it cannot be used. */
export function parseScreeningList(text: string): ListParse {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, msg: '解析失败（请用 JSON 数组）' };
  }
  return Array.isArray(value) ? { ok: true, rows: value } : { ok: false, msg: '格式不正确：应为数组' };
}
