// The prompts: one system text for every task and a user text built from the task's parameters
// and the stored records. Records go in as compact JSON without media bytes or file addresses,
// and each embedded piece of data is held under a cap so a user text stays a sensible size.
import type { AiDataView, Rec } from './data-view';
import { upcomingItems } from './days';
import { fieldText } from '../common/fields';

export interface PromptPair {
  system: string;
  user: string;
  /** A plain-text line shown under the model's answer (what the prompt carried). */
  note?: string;
}

export const SYSTEM_PROMPT =
  '你是「Marovel·律师端」的法律 AI，中国执业律师的智能助手。输出专业、严谨、合规、可直接使用的法律内容，用中文。客户个人信息（姓名、证件号、电话、地址等）严格保密，回答问题以法律法规和本机工作台数据为依据。';

/** Characters of data (one record, list or pasted text) a user text carries at most. */
export const DATA_CAP = 16000;
export const CUT_MARK = '…（内容过长，已截断）';

/** Members that hold file bytes or file addresses never go to the model. */
const MEDIA_MEMBERS = new Set(['data', 'url', 'dataUrl', 'dataURL']);
// mrv-file: is a kept file's reference in the page's file store.
const MEDIA_VALUE = /^(data|blob|file|mrv-file):/i;

function withoutMedia(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') {
    return typeof value === 'string' && MEDIA_VALUE.test(value) ? undefined : value;
  }
  if (Array.isArray(value)) return value.map((v) => withoutMedia(v, depth + 1) ?? null);
  const out: Rec = {};
  for (const [k, v] of Object.entries(value as Rec)) {
    if (MEDIA_MEMBERS.has(k)) continue;
    const clean = withoutMedia(v, depth + 1);
    if (clean !== undefined) out[k] = clean;
  }
  return out;
}

export const cap = (text: string, n = DATA_CAP): string => (text.length > n ? text.slice(0, n) + CUT_MARK : text);

/** A record or value as compact JSON, without media, under the cap. */
export function jsonText(value: unknown): string {
  const text = JSON.stringify(withoutMedia(value ?? {}));
  return cap(text === undefined ? '{}' : text);
}

/** A list as a JSON list of whole records, as many from the front as fit under the cap. */
export function jsonList(list: unknown[]): string {
  const parts: string[] = [];
  let used = 2;
  for (let i = 0; i < list.length; i++) {
    const one = JSON.stringify(withoutMedia(list[i])) ?? 'null';
    if (used + one.length + (parts.length ? 1 : 0) > DATA_CAP) {
      return `[${parts.join(',')}]（另有 ${list.length - i} 条未列出）`;
    }
    used += one.length + (parts.length ? 1 : 0);
    parts.push(one);
  }
  return `[${parts.join(',')}]`;
}

const asRec = (p: unknown): Rec => (p && typeof p === 'object' ? (p as Rec) : {});
const blank = (v: unknown) => v === undefined || v === null || v === '';
const txt = (v: unknown, fallback = '') => fieldText(v) || fallback;

type Builder = (params: Rec, view: AiDataView, now: Date) => string | { user: string; note: string };

/** The case fields a briefing needs, in the order of each line sent. */
const BRIEFING_FIELDS: ReadonlyArray<readonly [string, string]> = [
  ['no', '案号'],
  ['title', '案件'],
  ['type', '类型'],
  ['party', '当事人'],
  ['court', '法院'],
  ['status', '状态'],
  ['priority', '优先级'],
  ['progress', '进度'],
  ['date', '立案日期'],
];
/** Characters of case lines one briefing carries at most: far more than a practice's open
 * cases, well inside what a chat model takes with the rest of the prompt. */
export const BRIEFING_CASES_CAP = 100000;

function briefingField(c: Rec, key: string): string {
  const v = c[key];
  if (blank(v) || (typeof v === 'string' && MEDIA_VALUE.test(v))) return '';
  let t = typeof v === 'object' ? (JSON.stringify(v) ?? '') : String(v);
  if (key === 'progress' && /^\d+(\.\d+)?$/.test(t)) t += '%';
  if (key === 'date') t = t.slice(0, 10);
  // One case per line, fields apart by "|": neither may stand inside a value.
  return cap(t.replace(/[\r\n|]+/g, ' ').trim(), 200);
}

/** Every case as one compact line, as many from the front as fit under the cap. */
export function briefingCases(list: unknown[]): { text: string; included: number; total: number } {
  const total = list.length;
  if (!total) return { text: '（暂无）', included: 0, total };
  const lines: string[] = [];
  let used = 0;
  for (const c of list) {
    const line = BRIEFING_FIELDS.map(([k]) => briefingField(asRec(c), k)).join('|');
    if (used + line.length + 1 > BRIEFING_CASES_CAP) break;
    used += line.length + 1;
    lines.push(line);
  }
  const head = lines.length === total ? `共 ${total} 件` : `共 ${total} 件，篇幅所限列出前 ${lines.length} 件`;
  return {
    text: `${head}，每行一件：${BRIEFING_FIELDS.map(([, label]) => label).join('|')}\n${lines.join('\n')}`,
    included: lines.length,
    total,
  };
}

const withParams =
  (head: string, tail: string): Builder =>
  (q) =>
    head + jsonText(q) + tail;

const BUILDERS: Record<string, Builder> = {
  briefing(q, view, now) {
    const cases = briefingCases(Array.isArray(q.cases) ? q.cases : []);
    const items = upcomingItems(view.calendar, now).slice(0, 12);
    const lines = items.length
      ? items
          .map(
            (u) =>
              `- ${cap(txt(u.rec.title, '节点'), 200)}（${txt(u.rec.date)}，${u.days === null ? '日期无法识别' : `距今${u.days}天`}）`,
          )
          .join('\n')
      : '（暂无）';
    const user =
      '你是律师工作台的办案助理。请基于以下【真实工作台数据】生成一份「今日办案简报」，分三块：\n1) 重点提示：已到期/临近的关键节点；\n2) 近期必办：按时间排序的待办清单，每条给一句处理建议；\n3) 在办案件概览。\n\n【在办案件】' +
      cases.text +
      '\n【日历/期限】\n' +
      lines +
      `\n【库内统计】合同 ${view.contracts.length} 份、证据 ${view.evidence.length} 项、客户 ${view.clients.length} 位。` +
      '\n请只输出简报正文（用小标题+要点列表）。';
    const note =
      cases.included === cases.total
        ? `本次简报纳入全部 ${cases.total} 件案件`
        : `本次简报纳入 ${cases.included} / ${cases.total} 件案件，其余 ${cases.total - cases.included} 件因篇幅所限未发送`;
    return { user, note };
  },
  'case-summary'(q, view) {
    const no = txt(q.no),
      title = txt(q.title);
    const needle = no || title;
    const related = needle
      ? view.evidence
          .filter((ev) => {
            const key = txt(ev.caseNo, txt(ev.caseTitle, txt(ev.title)));
            return key.includes(needle);
          })
          .slice(0, 8)
      : [];
    return (
      '请为该案件生成「案情摘要与风险分析」：\n【案件】' +
      jsonText(q) +
      '\n【关联证据】' +
      jsonList(related) +
      '\n请输出：1)案件要点；2)争议焦点；3)初步风险（证据/时效/管辖）；4)建议方向。只输出正文。'
    );
  },
  'contract-review'(q, view) {
    return (
      '请审查以下合同并给出【风险条款审查意见】：\n【本合同】' +
      jsonText(q) +
      '\n【库内其他合同参考】' +
      jsonList(view.contracts.slice(0, 5)) +
      '\n输出：1)审查意见（违约责任/付款/争议解决等）；2)修改建议（具体条款）。只输出正文。'
    );
  },
  deadline(q, view, now) {
    return (
      '请基于以下期限数据生成「期限预警与时效提示」，优先办理：\n【当前事项】' +
      jsonText(q) +
      '\n【近期节点】' +
      jsonList(
        upcomingItems(view.calendar, now)
          .slice(0, 8)
          .map((u) => u.rec),
      ) +
      '\n输出：每条节点的处理优先级与建议（依据法定期限/审限/举证期限）。只输出正文。'
    );
  },
  transcribe(q) {
    const size =
      typeof q.size === 'number' && Number.isFinite(q.size) ? String(q.size) : blank(q.size) ? '—' : txt(q.size);
    const text = txt(q.raw, txt(q.text, '（请在下方粘贴或上传转写原文）'));
    return (
      '请对以下【录音转写】内容做规范化整理，生成谈话要点：\n【文件】' +
      cap(txt(q.name, '未命名'), 300) +
      '，时长 ' +
      cap(size, 40) +
      '\n【原文】' +
      cap(text) +
      '\n输出：1)对话要点；2)争议焦点；3)对案件有价值的待办事项。'
    );
  },
  'intl-knowledge': withParams(
    '请对下列【涉外法律知识条目】做摘要与实务提示：\n【条目】',
    '\n输出：1)条目要点；2)对跨境/涉外办案的价值；3)需律师进一步核实的事项。',
  ),
  'intl-brief': () =>
    '请生成一份「今日涉外法务动态辑要」，覆盖：1)涉外政策/立法；2)合规/制裁动态；3)仲裁/争议解决。若信息不足请说明并提示律师关注官方网站核实。只输出正文。',
  'cross-border-compliance': withParams(
    '请对下列【涉外主体】做合规筛查备忘录：\n【对象】',
    '\n输出：1)命中/风险；2)建议（结合官方实时清单复核、最终用户/最终用途审查、专项尽调）。只输出正文。',
  ),
  'legal-translation'(q) {
    return (
      '请做以下' +
      (q.dir === 'en-cn' ? '英译中' : '中译英') +
      '（法律文本，术语规范、专业、忠实原文）：\n【原文】' +
      cap(txt(q.text)) +
      '\n只输出译文正文。'
    );
  },
  'legal-polish'(q) {
    return (
      '请润色/校对以下法律文书，要求：术语规范、逻辑清楚、表述严谨、格式符合法律文书惯例：\n【原文】' +
      cap(txt(q.text)) +
      '\n只输出润色后的全文。'
    );
  },
  'gba-lawyer': withParams(
    '请针对下列【粤港澳大湾区】事项给出执业指引：\n【事项】',
    '\n输出：1)资质/执业范围；2)内地与港澳法律衔接；3)合作区（前海/横琴/南沙）便利化政策。只输出正文。',
  ),
  'intl-arbitration': withParams(
    '请针对下列【国际仲裁】事项给出选型与程序指引：\n【对象】',
    '\n输出：1)仲裁机构/规则选型；2)仲裁地与语言；3)仲裁庭组成；4)费用与效率；5)裁决执行与《纽约公约》便利性。只输出正文。',
  ),
  'foreign-judgment-enforcement': withParams(
    '请针对下列【涉外裁决/判决执行】做可行性初判：\n【对象】',
    '\n输出：1)是否适用《纽约公约》/国际条约或互惠；2)程序与材料（正本/翻译/执行申请）；3)正当程序与公共政策风险。只输出正文。',
  ),
};

/** The prompt pair of a task, or null when the task has no builder or the builder fails. */
export function buildPrompt(
  task: string,
  params: unknown,
  view: AiDataView,
  now: Date = new Date(),
): PromptPair | null {
  const b = Object.prototype.hasOwnProperty.call(BUILDERS, task) ? BUILDERS[task] : undefined;
  if (!b) return null;
  try {
    const built = b(asRec(params), view, now);
    return typeof built === 'string' ? { system: SYSTEM_PROMPT, user: built } : { system: SYSTEM_PROMPT, ...built };
  } catch {
    return null;
  }
}
