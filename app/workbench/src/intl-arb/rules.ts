// International arbitration: the reference tables, the clause generator, the procedural
// nodes (defaults, order, day badges) and the case register. No DOM, no storage.
import { daysUntil, localDate, parseLocalDate } from '../common/dates';
import { stampId } from '../common/ids';
import { changedAt } from '../common/row-place';

/** n: the institution's name (short form and Chinese name); d: a line describing it. */
export interface Institution {
  n: string;
  place: string;
  lang: string;
  d: string;
}
/** t: the route's title; d: how it works. */
export interface EnforceRow {
  t: string;
  d: string;
}

export const INSTITUTIONS: readonly Institution[] = [
  {
    n: 'CIETAC 中国国际经济贸易仲裁委员会',
    place: '北京',
    lang: '中文/英文',
    d: '中国国际仲裁主力机构，涉外/国际商事仲裁经验丰富。',
  },
  {
    n: 'SHIAC 上海国际经济贸易仲裁委员会',
    place: '上海',
    lang: '中/英',
    d: '国际化程度高，含自贸区、临港新片区争议解决。',
  },
  { n: 'SCIA 深圳国际仲裁院', place: '深圳（前海）', lang: '中/英', d: '跨境/粤港澳特色，涉外仲裁改革先行。' },
  { n: 'HKIAC 香港国际仲裁中心', place: '香港', lang: '英文/中文', d: '中立、认可度高，裁决在世界范围执行便利。' },
  { n: 'SIAC 新加坡国际仲裁中心', place: '新加坡', lang: '英文', d: '高效、程序透明，在新加坡执行便利（商事枢纽）。' },
  { n: 'ICC 国际商会仲裁院', place: '巴黎', lang: '英文/法文', d: '全球性机构，复杂跨国争议，程序成熟。' },
  { n: 'LCIA 伦敦国际仲裁院', place: '伦敦', lang: '英文', d: '保密、灵活，条款精炼、程序高效。' },
];

/** How each institution is named in an English contract clause. */
export const INSTITUTION_ENGLISH: Readonly<Record<string, string>> = {
  'CIETAC 中国国际经济贸易仲裁委员会': 'China International Economic and Trade Arbitration Commission (CIETAC)',
  'SHIAC 上海国际经济贸易仲裁委员会': 'Shanghai International Economic and Trade Arbitration Commission (SHIAC)',
  'SCIA 深圳国际仲裁院': 'Shenzhen Court of International Arbitration (SCIA)',
  'HKIAC 香港国际仲裁中心': 'Hong Kong International Arbitration Centre (HKIAC)',
  'SIAC 新加坡国际仲裁中心': 'Singapore International Arbitration Centre (SIAC)',
  'ICC 国际商会仲裁院': 'International Court of Arbitration of the International Chamber of Commerce (ICC)',
  'LCIA 伦敦国际仲裁院': 'London Court of International Arbitration (LCIA)',
};

export const ENFORCE: readonly EnforceRow[] = [
  {
    t: '《纽约公约》承认与执行',
    d: '中国为缔约国；外国仲裁裁决可在缔约国获承认与执行。申请需提交裁决正本/副本、仲裁协议等；法院审查注重正当程序与公共政策。',
  },
  {
    t: '外国法院判决承认与执行',
    d: '除互惠或相关国际条约外，通常需依互惠原则；可依《民事诉讼法》及双边司法协助条约办理。',
  },
  {
    t: '港澳台裁决/判决',
    d: '内地与香港/澳门有相互执行仲裁裁决、判决的安排（《内地与香港特别行政区相互执行仲裁裁决的安排》等）；依专门安排办理。',
  },
];

// ---- clause ----

export const TRIBUNAL_CHOICES = [
  { value: '1', label: '独任仲裁员', zh: '一名', en: 'one' },
  { value: '3', label: '三名仲裁员', zh: '三名', en: 'three' },
] as const;

export const COST_CHOICES = [
  {
    value: '败诉方/依规则',
    label: '败诉方承担 / 依规则',
    zhEnd: '败诉方/依规则承担。',
    en: 'the losing party, or as determined under the arbitration rules',
  },
  { value: '各自承担', label: '各自承担', zhEnd: '各自承担。', en: 'the parties respectively' },
] as const;

export interface ClauseForm {
  inst: string;
  place: string;
  lang: string;
  tribunal: string;
  cost: string;
}
export interface Clause {
  zh: string;
  en: string;
}

const BLANK = '____';
const orBlank = (text: string) => text.trim() || BLANK;

/** The Chinese and the English clause for one state of the form. */
export function genClause(form: ClauseForm): Clause {
  const three = form.tribunal === '3';
  const tribunal = TRIBUNAL_CHOICES[three ? 1 : 0];
  const cost = COST_CHOICES.find((c) => c.value === form.cost) ?? COST_CHOICES[0];
  const place = orBlank(form.place);
  const lang = orBlank(form.lang);
  const zh =
    '凡因本协议引起或与之有关的任何争议，均应提交' +
    form.inst +
    '，按照申请仲裁时该会现行有效的仲裁规则进行仲裁。仲裁地为' +
    place +
    '，仲裁语言为' +
    lang +
    '。仲裁庭由' +
    tribunal.zh +
    '仲裁员组成。仲裁裁决为终局裁决，对双方均有约束力。仲裁费由' +
    cost.zhEnd;
  const en =
    'Any dispute arising out of or in connection with this Agreement shall be submitted to ' +
    (INSTITUTION_ENGLISH[form.inst] ?? form.inst) +
    ' for arbitration in accordance with its arbitration rules in effect at the time of filing. The seat of arbitration shall be ' +
    place +
    ', and the language of the arbitration shall be ' +
    lang +
    '. The tribunal shall consist of ' +
    tribunal.en +
    ' arbitrator(s). The award shall be final and binding on both parties. The arbitration costs shall be borne by ' +
    cost.en +
    '.';
  return { zh, en };
}

/** What "复制条款" puts on the clipboard. */
export const clauseCopyText = (c: Clause): string => c.zh + '\n\n' + c.en;

// ---- procedural nodes ----

export interface ArbNodeRecord {
  id: string;
  label: string;
  date: string;
  note: string;
  done: boolean;
}

export const DEFAULT_NODES: ReadonlyArray<{ id: string; label: string; offset: number; done: boolean; note: string }> =
  [
    { id: 'n1', label: '关注仲裁协议/管辖', offset: 0, done: true, note: '核对仲裁条款效力、仲裁机构与规则。' },
    { id: 'n2', label: '提交仲裁通知/申请', offset: 3, done: false, note: '按机构规则提交仲裁申请材料。' },
    { id: 'n3', label: '组庭/指定仲裁员', offset: 10, done: false, note: '核对仲裁员资格与回避情形。' },
    { id: 'n4', label: '证据交换/听证', offset: 30, done: false, note: '涉外证据/证人/翻译准备。' },
    { id: 'n5', label: '庭审', offset: 45, done: false, note: '涉外庭审语言与程序安排。' },
    { id: 'n6', label: '裁决/后续执行', offset: 75, done: false, note: '裁决作出后评估承认与执行。' },
  ];

/** A local date some calendar days after another; a daylight-saving change cannot shift it. */
export function addDays(from: Date, days: number): string {
  return localDate(new Date(from.getFullYear(), from.getMonth(), from.getDate() + days));
}

/** Fresh copies of the six defaults, dated from the given day. */
export function defaultNodes(from: Date): ArbNodeRecord[] {
  return DEFAULT_NODES.map((n) => ({
    id: n.id,
    label: n.label,
    date: addDays(from, n.offset),
    note: n.note,
    done: n.done,
  }));
}

/** The nodes' places in the order the list shows them: earliest first; equal dates keep their stored order; dates that do not read go last. */
export function nodeOrder(nodes: readonly ArbNodeRecord[]): number[] {
  const key = (n: ArbNodeRecord) => parseLocalDate(n.date)?.getTime() ?? Infinity;
  return nodes
    .map((n, i) => ({ i, k: key(n) }))
    .sort((a, b) => (a.k === b.k ? a.i - b.i : a.k < b.k ? -1 : 1))
    .map((x) => x.i);
}

export type BadgeTone = 'danger' | 'warning' | 'info' | 'plain';

/** The day badge of a node's date: overdue, 0–3 days, later; a date that does not read says so. */
export function dayBadge(date: string, now: Date): { text: string; tone: BadgeTone } {
  const d = daysUntil(date, now);
  if (d === null) return { text: '日期无效', tone: 'plain' };
  if (d < 0) return { text: '已到期/逾期', tone: 'danger' };
  return { text: `${d} 天`, tone: d <= 3 ? 'warning' : 'info' };
}

export type NodeInput = { label: string; date: string; note: string };

/** The node the form describes, or the reason it cannot be added. */
export function newNode(
  input: NodeInput,
  existing: readonly ArbNodeRecord[],
  now: Date,
): ArbNodeRecord | { error: string } {
  const label = input.label.trim();
  if (!label) return { error: '请填写节点' };
  return {
    id: stampId('n', existing, now.getTime()),
    label,
    date: input.date.trim() || localDate(now),
    note: input.note.trim(),
    done: false,
  };
}

/** The list with the node at the place flipped; the others untouched. */
export function toggleNodeAt(nodes: readonly ArbNodeRecord[], at: number): ArbNodeRecord[] {
  return changedAt(nodes, at, (n) => ({ ...n, done: !n.done }));
}

// ---- case register ----

export const ARB_STATUSES = ['准备中', '仲裁中', '已裁决', '执行中'] as const;

export interface ArbCaseRecord {
  id: string;
  title: string;
  inst: string;
  amount: string;
  status: string;
  date: string;
}

export type CaseInput = { title: string; inst: string; amount: string; status: string };

export function newCase(
  input: CaseInput,
  existing: readonly ArbCaseRecord[],
  now: Date,
): ArbCaseRecord | { error: string } {
  const title = input.title.trim();
  if (!title) return { error: '请填写案由' };
  const status = (ARB_STATUSES as readonly string[]).includes(input.status) ? input.status : ARB_STATUSES[0];
  return {
    id: stampId('a', existing, now.getTime()),
    title,
    inst: input.inst.trim(),
    amount: input.amount.trim(),
    status,
    date: localDate(now),
  };
}

/** The case line's head: title, then institution and amount when given, joined by " · ". */
export const caseLine = (c: ArbCaseRecord): string => [c.title, c.inst, c.amount].filter(Boolean).join(' · ');

// ---- tabs ----

export type ArbTab = 'institutions' | 'clause' | 'node' | 'enforce' | 'cases';

export function arbTabs(caseCount: number): Array<{ key: ArbTab; label: string }> {
  return [
    { key: 'institutions', label: '仲裁机构对比' },
    { key: 'clause', label: '争议解决条款' },
    { key: 'node', label: '程序节点' },
    { key: 'enforce', label: '承认与执行' },
    { key: 'cases', label: `涉案登记(${caseCount})` },
  ];
}
