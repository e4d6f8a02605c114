// The offline answers: built on the page from the task's parameters and the stored records,
// without the model. Markup from escaped values only, except "transcribe" (plain text) and the
// compliance screen's `matched`, which its caller builds from escaped values.
import { escapeHtml } from '../common/escape';
import { localDate } from '../common/dates';
import { riskWords } from '../common/risk';
import { fieldText } from '../common/fields';
import type { AiDataView, Rec } from './data-view';
import { daysLeft, upcomingItems, type Upcoming } from './days';

const IDEO = '\u3000';

/**
 * Zero and false are not blank, so a given 0 still counts as a value.
 */
const blank = (v: unknown) => v === undefined || v === null || v === '';
/** A value as text, or the fallback when it is absent, empty or cannot be read as text. */
export const txt = (v: unknown, fallback = ''): string => fieldText(v) || fallback;
/**
 * The fallback is chosen first and then escaped with the value, so a fallback that itself comes
 * from stored data, such as a contract's type, may be passed in as it is.
 */
const e = (v: unknown, fallback = '') => escapeHtml(txt(v, fallback));
/** The first n characters (whole code points). */
export const firstChars = (text: string, n: number) => Array.from(text).slice(0, n).join('');
/**
 * Lets each answer read its fields without checking the parameters first: null, text or a number
 * becomes {}, and the fallbacks then fill the answer. An array passes through as an object.
 */
const asRec = (p: unknown): Rec => (p && typeof p === 'object' ? (p as Rec) : {});

/**
 * This helper, note and p insert their strings as markup without escaping. Callers must run stored
 * or typed values through e or escapeHtml before handing them over.
 */
const sumList = (rows: Array<[string, string]>) =>
  `<dl class="ai-sum">${rows.map(([h, d]) => `<dt>${h}</dt><dd>${d}</dd>`).join('')}</dl>`;
const note = (paras: string[]) => `<div class="ai-deadline">${paras.join('')}</div>`;
const p = (html: string, cls = '') => `<p${cls ? ` class="${cls}"` : ''}>${html}</p>`;
const DIM = 'dim';
const DIMMER = 'dim ai-dimmer';

export interface Ctx {
  view: AiDataView;
  /**
   * The moment all day counts of one answer are measured from. It is handed on to upcomingItems
   * and daysLeft, so a single answer cannot mix two dates around midnight.
   */
  now: Date;
}

// ---- briefing ------------------------------------------------------------------------------

function tile(u: Upcoming): string {
  const d = u.days;
  let badge: string, kind: string, tip: string;
  // The null test has to come first, because null <= 0 is true in JavaScript and an unreadable
  // date would be shown as already due. After it, 0 or -2 days is due, 1 to 3 is a warning, and 4
  // or more is plain information.
  if (d === null) {
    badge = '日期待核';
    kind = 'badge-info';
    tip = '日期无法识别，请在日历看板核对。';
  } else if (d <= 0) {
    badge = '已到';
    kind = 'badge-danger';
    tip = '已到期，建议立即办理并及时告知当事人。';
  } else if (d <= 3) {
    badge = `${d} 天`;
    kind = 'badge-warning';
    tip = '临近，建议本周内处理并备好材料。';
  } else {
    badge = `${d} 天`;
    kind = 'badge-info';
    tip = '时间较充裕，建议提前准备、留足余量。';
  }
  return (
    `<div class="ai-tile"><div class="ai-tile-head"><span class="ai-tile-title">${e(u.rec.title, '节点')}</span>` +
    `<span class="badge ${kind}">${badge}</span></div><div class="ai-tile-tip dim">${tip}</div></div>`
  );
}

export function briefing(params: unknown, { view, now }: Ctx): string {
  const rawCases = asRec(params).cases;
  const cases = Array.isArray(rawCases) ? rawCases : [];
  const upcoming = upcomingItems(view.calendar, now);
  // An entry due today has 0 days and counts here, not as near. With counts of -2, 0, 3, 5 and
  // null, two entries are overdue and one is near; the unreadable date is in neither count but
  // still gets a tile.
  const overdue = upcoming.filter((u) => u.days !== null && u.days <= 0);
  const near = upcoming.filter((u) => u.days !== null && u.days >= 1 && u.days <= 3);
  if (!upcoming.length && !cases.length) return `<div class="empty ai-empty">工作台暂无在办事项。</div>`;
  const lines: string[] = [];
  if (overdue.length) lines.push(p(`有 <b>${overdue.length}</b> 个节点已到/逾期，请立即处理。`, 'ai-danger'));
  if (near.length) lines.push(p(`另有 ${near.length} 个节点 3 天内临近。`, 'ai-warning'));
  lines.push(
    p(
      `当前在办案件 <b>${cases.length}</b> 条；库内合同 <b>${view.contracts.length}</b> 份、证据 <b>${view.evidence.length}</b> 项。`,
    ),
  );
  const cards = [`<div class="card ai-card"><h4 class="ai-card-title">重点提示</h4>${lines.join('')}</div>`];
  if (upcoming.length) {
    // The list arrives soonest first, so the cut at six keeps overdue entries at the front and
    // drops the latest or undated ones.
    cards.push(
      `<div class="card ai-card"><h4 class="ai-card-title">近期必办 <span class="badge badge-info">日历看板</span></h4>` +
        `<div class="ai-tiles">${upcoming.slice(0, 6).map(tile).join('')}</div></div>`,
    );
  }
  if (cases.length) {
    const badges = cases.slice(0, 8).map((c) => {
      const r = asRec(c);
      // Takes the first non-empty of title, number and party. The choice is made on raw text and
      // escaped once below; using e here as well would escape the value twice.
      const label = txt(r.title, txt(r.no, txt(r.party, '案')));
      return `<span class="badge badge-info">${escapeHtml(label)}</span>`;
    });
    cards.push(
      `<div class="card ai-card"><h4 class="ai-card-title">在办案件</h4><div class="ai-badges">${badges.join(' ')}</div></div>`,
    );
  }
  return `<div class="ai-brief">${cards.join('')}</div>`;
}

// ---- deadline ------------------------------------------------------------------------------

export function deadline(params: unknown, { view, now }: Ctx): string {
  const q = asRec(params);
  const near = upcomingItems(view.calendar, now).slice(0, 4);
  const paras: string[] = [];
  // Without a title the paragraph about the asked item is left out, and the answer consists of the
  // calendar nodes alone.
  if (!blank(q.title)) {
    let count = '';
    // A count supplied by the caller wins over the date, including 0. Otherwise it is worked out
    // from the date, and a date that cannot be read leaves the number empty while the sentence
    // stays.
    if (q.days !== undefined && q.days !== null) count = fieldText(q.days);
    else {
      const d = daysLeft(q.date, now);
      if (d !== null) count = String(d);
    }
    paras.push(p(`<b>${e(q.title)}</b>：到期 ${e(q.date, '—')}${IDEO}距 <b>${escapeHtml(count)}</b> 天`));
  }
  paras.push(p('<b>近期关键节点（来自你的日历看板）：</b>'));
  paras.push(
    p(
      near.length
        ? near
            .map(
              (u) =>
                `• ${e(u.rec.title)}（${e(u.rec.date)}，${u.days === null ? '日期待核' : u.days <= 0 ? '已到/逾期' : `${u.days} 天`}）`,
            )
            .join('<br>')
        : '（暂无未完成节点）',
    ),
  );
  paras.push(p('优先办理以上事项（依据法定期限/审限/举证期限）。', DIM));
  return note(paras);
}

// ---- case summary and contract review -------------------------------------------------------

const contains = (hay: unknown, needle: string) => fieldText(hay).includes(needle);

export function caseSummary(params: unknown, { view }: Ctx): string {
  const c = asRec(params);
  const no = txt(c.no),
    title = txt(c.title);
  // Counts evidence linked to the case. The key is the first non-empty of caseNo, caseRef and
  // caseTitle, and matching is by substring: case number "12" matches a key "2024-12". The title
  // is also looked for in the evidence's own title. An item that matches in several ways counts
  // once.
  const n = view.evidence.filter((ev) => {
    const key = txt(ev.caseNo, txt(ev.caseRef, txt(ev.caseTitle)));
    // Both emptiness tests are needed: includes('') is true for any text, so a case without a
    // number or title would otherwise claim all the evidence.
    return (
      (no !== '' && contains(key, no)) || (title !== '' && (contains(ev.caseTitle, title) || contains(ev.title, title)))
    );
  }).length;
  const rows: Array<[string, string]> = [
    ['案件要点', `${e(c.party)} 与对方就 ${e(c.title, '案涉事项')} 发生争议（案号：${e(c.no)}，关联证据 ${n} 项）。`],
    ['争议焦点', '1) ……；2) ……（据卷宗归纳）。'],
    ['初步风险', '1) 证据方面……；2) 时效方面……；3) 管辖……。'],
    ['建议方向', '1) 补强证据……；2) 检索类案……；3) 明确诉讼请求……。'],
  ];
  const nodes = view.calendar.filter((x) => x.completed !== true).slice(0, 3);
  if (nodes.length) rows.push(['近期关键节点', nodes.map((x) => `${e(x.title)}（${e(x.date)}）`).join('；')]);
  return sumList(rows);
}

export function contractReview(params: unknown, { view }: Ctx): string {
  const q = asRec(params);
  const rows: Array<[string, string]> = [
    ['合同名称', `${e(q.title, '（未命名合同）')}（库内合同共 ${view.contracts.length} 份）`],
    ['审查意见', '1) 【违约责任】条款对己方不利，建议……；2) 【付款】条款……；3) 【争议解决】……；'],
    ['修改建议', '—— 建议将 X 条修改为……；—— 建议新增……条款。'],
  ];
  // The row names at most the first five contracts in stored order, while the count in the first
  // row covers the whole list. A contract without a name shows its type.
  if (view.contracts.length) {
    rows.push([
      '在库合同',
      view.contracts
        .slice(0, 5)
        .map((k) => e(k.name, txt(k.type, '合同')))
        .join('；'),
    ]);
  }
  return sumList(rows);
}

// ---- transcribe (plain text) ----------------------------------------------------------------

/** The file size shown after "时长": a size, not a duration. */
export function sizeText(size: unknown): string {
  // Accepts a number of bytes or its text form. 1536 gives "2 KB", since kilobytes round up and a
  // tiny file never shows 0; 1572864 gives "1.5 MB". Exactly 1048576 still reads "1024 KB",
  // because the switch to MB needs more than that.
  const n = typeof size === 'number' ? size : Number(fieldText(size));
  if (blank(size) || !Number.isFinite(n) || n <= 0) return '—';
  if (n > 1048576) return (n / 1048576).toFixed(1) + ' MB';
  return Math.ceil(n / 1024) + ' KB';
}

/**
 * Values go in unescaped because the result is plain text joined by line breaks. Whoever places it
 * in markup has to escape it there.
 */
export function transcribe(params: unknown, { now }: Ctx): string {
  const r = asRec(params);
  return [
    `[录音转写 · ${txt(r.name, '未命名')}]`,
    `时间：${localDate(now)}${IDEO}时长：${sizeText(r.size)}${IDEO}上传人：${txt(r.uploader, '—')}`,
    '—— 转写正文 ——',
    '[0:00] 【律师】您好，请您先把事情的经过简单讲一下……',
    '[0:12] 【当事人】好的，当时我们是口头约定的，后来对方一直没有付款……',
    '[0:35] 【律师】双方有没有书面合同、聊天记录或者转账凭证……',
    '[1:20] 【当事人】有微信聊天记录，转账记录我回去整理一下……',
    '……（接入 ASR 后为真实识别文本）……',
    '—— 转写要点 ——',
    '1. 无争议事实：……',
    '2. 争议焦点：……',
    '3. 律师建议：……',
    '',
    '（本稿由「Marovel·律师端」AI 按转写规范生成，供参考）',
  ].join('\n');
}

// ---- the practice modules' outlines ----------------------------------------------------------

export function intlKnowledge(params: unknown): string {
  const q = asRec(params);
  return sumList([
    ['条目', e(q.title, '（未命名）')],
    ['领域', e(q.domain, '—')],
    ['要点', e(q.summary, '—')],
    [
      '对办案的价值',
      '1) 可作为涉外案件检索与论证的依据线索……；2) 可用于向客户提示跨境合规要点……；3) 需核对现行有效文本及适用范围……。（以上为摘要骨架，供律师补充完善。）',
    ],
  ]);
}

export function intlBrief(params: unknown): string {
  const q = asRec(params);
  // The date shown comes from the parameters and not from the clock; without one the heading shows
  // a dash.
  return note([
    p(`<b>今日涉外法务动态</b>（${e(q.date, '—')}）`),
    p('1) ……（涉外政策/立法）；2) ……（合规/制裁动态）；3) ……（仲裁/争议解决）。'),
    p('—— AI 依据本地知识库归并生成，须律师核实。', DIM),
  ]);
}

export function crossBorderCompliance(params: unknown): string {
  const q = asRec(params);
  // Expected to be finished markup, so it bypasses e; escaping it here would show its tags as
  // text. The ideographic space is added only when there is something to separate.
  const matched = blank(q.matched) ? '' : IDEO + fieldText(q.matched);
  return note([
    p(`<b>筛查对象</b>：${e(q.type, '主体')}：${e(q.target, '—')}`),
    p(`<b>命中/风险</b>：${e(riskWords(q.risk) ?? q.risk, '待评估')}${matched}`),
    p(
      '<b>建议</b>：1) 结合官方实时清单复核；2) 补充最终用户/最终用途审查；3) 必要时做专项合规尽调并用人工结论定稿。',
      DIM,
    ),
    p('—— AI 依据本地清单+规则初筛生成，须律师核实。', DIMMER),
  ]);
}

export function legalTranslation(params: unknown): string {
  const q = asRec(params);
  // Any direction other than exactly "en-cn", a missing one included, is treated as Chinese to
  // English.
  const enCn = q.dir === 'en-cn';
  // The text is cut before it is escaped. The other way round, the cut at 80 could fall inside an
  // entity such as the one for "&" and leave a broken piece on the page.
  const excerpt = escapeHtml(firstChars(txt(q.text, '（待翻译文本）'), 80));
  return note([
    p(`<b>方向</b>：${enCn ? '英中' : '中英'}`),
    p(`<b>译文（骨架）</b>：${enCn ? '（英译中示例：）' + excerpt : '（中译英示例：）' + excerpt + ' …'}`),
    p('—— 术语一致性见模块术语表；接 LLM 后为真实规范译文，此处为骨架。', DIM),
  ]);
}

export function legalPolish(params: unknown): string {
  const q = asRec(params);
  // Same order as in legalTranslation, cut at 60 code points and then escaped. There is no
  // placeholder here, so empty text leaves just the ellipsis.
  const excerpt = escapeHtml(firstChars(txt(q.text), 60));
  return note([
    p(`<b>润色/校对（骨架）</b>：1) 术语规范；2) 逻辑与表述；3) 格式与落款。”—— 原文：${excerpt} …`),
    p('—— 接 LLM 后为真实润色结果，需律师复核定稿。', DIMMER),
  ]);
}

export function gbaLawyer(params: unknown): string {
  const q = asRec(params);
  return note([
    p(`<b>事项</b>：${e(q.type, '大湾区')}：${e(q.target, '—')}`),
    p(
      '1) 相关资质/执业范围以司法部规定为准；2) 结合港澳律师执业与内地法律衔接；3) 关注合作区（前海/横琴/南沙）便利化政策。',
    ),
    p('—— AI 依据本地资料归纳，须律师核实。', DIMMER),
  ]);
}

export function intlArbitration(params: unknown): string {
  const q = asRec(params);
  // Type and target fall back separately, so a request that names just one of them still gives a
  // complete line.
  return note([
    p(`<b>对象</b>：${e(q.type, '国际仲裁')}：${e(q.target, '—')}`),
    p('考虑：1) 仲裁机构/规则；2) 仲裁地与语言；3) 仲裁庭组成；4) 费用与效率；5) 裁决执行地与《纽约公约》便利性。'),
    p('—— AI 依据本地机构资料归纳，须结合个案与律师判断。', DIMMER),
  ]);
}

export function foreignJudgmentEnforcement(params: unknown): string {
  const q = asRec(params);
  // Only the subject line depends on the parameters; the points below it are fixed text and do not
  // change with the type of judgment or award.
  return note([
    p(`<b>对象</b>：${e(q.type, '执行')}：${e(q.target, '—')}`),
    p(
      '要点：1) 是否适用《纽约公约》/国际条约或互惠；2) 程序与材料（裁决/判决正本、翻译、执行申请）；3) 正当程序与公共政策审查风险。',
    ),
    p('—— 初判供参考，须由律师结合具体裁决/判决与执行地法律定稿。', DIMMER),
  ]);
}
