// Due diligence: the official sources, the three chapter sets, the subject kinds and purposes,
// the address built for a source, the report text and the stored report list. No DOM here.
import { escapeHtml } from '../common/escape';
import { fieldText, isRecord } from '../common/fields';
import { setting } from '../common/settings';
import { lexcomSite, zwSite } from '../common/official-sites';

export interface DdSource {
  /** Shown on the buttons ("查 " + name), in the open toasts and in the report's source lines. */
  readonly name: string;
  /** The address opened; a setting. */
  readonly url: string;
  /** The site takes the subject's name in its address. */
  readonly prefill: boolean;
  /** Query key that carries the name ("" without prefill). */
  readonly param: string;
  /** Fixed query text after the name ("" when none). */
  readonly tail: string;
}

export type SourceKey = 'gsxt' | 'credit' | 'zxgk' | 'wenshu' | 'rmfygg' | 'cnipa' | 'lexcom' | 'zw';

const bare = (name: string, settingName: string, url: string): DdSource => site(name, setting(settingName, url));
const site = (name: string, url: string): DdSource => Object.freeze({ name, url, prefill: false, param: '', tail: '' });

/** The eight official sources, in their fixed order. Every address is a named setting. */
export const SRC: Readonly<Record<SourceKey, DdSource>> = Object.freeze({
  gsxt: bare('国家企业信用信息公示系统', 'dd.src.gsxt', 'https://www.gsxt.gov.cn/'),
  credit: Object.freeze({
    name: '信用中国',
    url: setting('dd.src.credit', 'https://www.creditchina.gov.cn/xinyongxinxi/'),
    prefill: true,
    param: 'keyword',
    tail: '&scenesVal=default&tableName=credit_xyzx_tyshxydm',
  }),
  zxgk: bare('中国执行信息公开网', 'dd.src.zxgk', 'https://zxgk.court.gov.cn/'),
  wenshu: bare('中国裁判文书网', 'dd.src.wenshu', 'https://wenshu.court.gov.cn/'),
  rmfygg: bare('人民法院公告网', 'dd.src.rmfygg', 'https://rmfygg.court.gov.cn/'),
  cnipa: bare('国家知识产权局', 'dd.src.cnipa', 'https://www.cnipa.gov.cn/'),
  // The same two platforms, at the same addresses, as the knowledge base's official links.
  lexcom: site('法通网（司法部·全国性涉外法律服务平台）', lexcomSite()),
  zw: site('浙商涉外法律服务（浙江省律师协会）', zwSite()),
});

export interface DdChapter {
  /** Unique across the three sets; the key of the chapter's entry. */
  readonly id: string;
  /** Chinese numeral shown before the title. */
  readonly no: string;
  readonly title: string;
  /** The items to check, joined by "｜". */
  readonly hint: string;
  /** Sources to search, in button and report order. */
  readonly src: readonly SourceKey[];
  readonly caution?: string;
}

const chapter = (id: string, no: string, title: string, src: SourceKey[], hint: string, caution?: string): DdChapter =>
  Object.freeze(
    caution === undefined
      ? { id, no, title, hint, src: Object.freeze(src) }
      : { id, no, title, hint, src: Object.freeze(src), caution },
  );

export const SEC_ENTERPRISE: readonly DdChapter[] = Object.freeze([
  chapter(
    'e1',
    '一',
    '主体概况',
    ['gsxt', 'credit'],
    '企业全称｜统一社会信用代码｜企业类型｜成立日期｜登记状态（存续/在业/吊销/注销/迁出）｜法定代表人｜注册资本/实缴资本｜注册地址｜登记机关｜经营范围｜营业期限｜资质与行政许可',
  ),
  chapter(
    'e2',
    '二',
    '股权与控制关系',
    ['gsxt', 'credit'],
    '股东名称｜股东类型｜认缴出资额｜实缴出资额｜持股比例｜出资方式｜出资时间｜股权状态（正常/质押/冻结）；股权穿透至自然人／国资／外资终止点；实际控制人认定与认定依据',
  ),
  chapter(
    'e3',
    '三',
    '司法风险',
    ['zxgk', 'wenshu', 'rmfygg'],
    '涉诉案件｜被执行人｜失信被执行人｜限制高消费｜终本案件｜股权冻结与司法拍卖：案号或执行案号｜案由｜法院｜立案日期｜标的额或未履行金额｜当前状态',
  ),
  chapter(
    'e4',
    '四',
    '经营合规',
    ['credit', 'gsxt'],
    '经营异常名录｜严重违法失信名单｜行政处罚｜欠税公告｜信用中国红黑名单：文号｜事由｜金额｜日期｜作出机关｜状态',
  ),
  chapter(
    'e5',
    '五',
    '知识产权',
    ['cnipa'],
    '商标（注册号｜类别｜状态）｜专利（申请号或专利号｜类型｜法律状态）｜著作权与软件著作权｜知识产权质押与无效、撤销程序',
  ),
  chapter(
    'e6',
    '六',
    '舆情与经营状况',
    ['rmfygg', 'gsxt'],
    '公开新闻报道｜招投标与中标｜融资与股权变动｜破产重整或清算信息｜官网公示与实际经营是否相符（逐条标注来源与日期）',
  ),
  chapter(
    'e7',
    '七',
    '结论与风险提示',
    ['gsxt', 'credit'],
    '整体风险评级（高/中/低/信息不足）｜已核实的关键事实｜重大风险点（依据哪条记录、影响什么交易安排、建议采取什么措施）｜未能核实事项及已检索范围｜针对调查目的的可操作建议',
  ),
]);

export const SEC_CROSSBORDER: readonly DdChapter[] = Object.freeze([
  chapter(
    'x1',
    '一',
    '投资主体与交易结构',
    ['gsxt', 'credit'],
    '投资方主体（全称｜统一社会信用代码｜存续状态）｜拟设或拟并购境外主体（注册地｜法律形式）｜持股路径与层级｜投资金额与出资方式｜是否涉及境外投资（ODI）备案或核准',
  ),
  chapter(
    'x2',
    '二',
    '东道国市场准入与外资限制',
    ['lexcom', 'zw'],
    '外资准入负面清单或限制类行业｜是否要求与本地股东合资｜持股比例上下限｜行业许可与牌照（主管机关｜申请条件｜办理周期）｜是否需要设立本地实体或代表处',
  ),
  chapter(
    'x3',
    '三',
    '外汇与资金跨境',
    ['lexcom', 'zw'],
    '东道国外汇管制程度｜资本金汇入与利润汇出的限制｜是否需外汇登记或审批｜利润、特许权使用费、服务费汇出的预提税与手续｜撤资与清算资金汇回路径',
  ),
  chapter(
    'x4',
    '四',
    '劳动与用工合规',
    ['lexcom', 'zw'],
    '劳动合同形式与必备条款｜试用期与解雇限制｜最低工资与法定福利｜社保与用工配额｜外籍员工工作许可与签证｜工会与集体协商要求｜劳资争议处理机制',
  ),
  chapter(
    'x5',
    '五',
    '税务与常设机构风险',
    ['lexcom', 'zw'],
    '企业所得税与预提税率｜流转税及类似税种｜常设机构认定风险｜税收协定与优惠适用条件｜转让定价与关联交易合规｜税务登记与申报义务',
  ),
  chapter(
    'x6',
    '六',
    '数据跨境与出口管制',
    ['lexcom', 'zw'],
    '东道国数据本地化与出境限制｜个人数据保护立法与合规义务｜跨境传输的合法性基础与安全评估｜出口管制与经济制裁清单筛查｜行业特殊监管（金融／医疗／电信等）',
  ),
  chapter(
    'x7',
    '七',
    '争议解决与投资保护',
    ['lexcom', 'zw'],
    '争议解决方式（当地法院／仲裁机构／第三地仲裁）｜裁决的承认与执行（《纽约公约》适用）｜是否与我国缔结双边投资保护协定｜征收与国有化补偿标准｜政治风险保险或担保安排｜整体风险评级与可操作建议',
  ),
]);

export const CAUTION_PERSON =
  '个人信息仅限与本次尽调目的相关的公开司法与行政记录；通讯方式、社交账号、家庭成员、住址、身份证号等隐私与敏感个人信息一律不采集、不记载。';

export const SEC_PERSON: readonly DdChapter[] = Object.freeze([
  chapter(
    'p1',
    '一',
    '同名识别与调查说明',
    ['gsxt', 'rmfygg'],
    '姓名｜已知限定条件（任职单位／所在地区／出生年份／关联案件）｜同名识别结论（已完成身份同一性确认 / 存在同名可能，未完成身份同一性确认）｜调查目的｜检索范围',
    CAUTION_PERSON,
  ),
  chapter(
    'p2',
    '二',
    '公开任职与对外投资',
    ['gsxt'],
    '主体名称｜担任职务或持股情况｜公示来源｜查询日期；无记录时写「经检索未发现公开任职或投资公示记录（检索日期 …）」',
    CAUTION_PERSON,
  ),
  chapter(
    'p3',
    '三',
    '被执行 / 失信 / 限制高消费',
    ['zxgk'],
    '执行案号｜执行法院｜立案日期｜执行标的｜未履行金额｜失信情形｜限高措施｜当前状态',
    CAUTION_PERSON,
  ),
  chapter(
    'p4',
    '四',
    '裁判文书与公告',
    ['wenshu', 'rmfygg'],
    '案号｜案由｜法院｜裁判日期｜当事人地位｜裁判结果要点｜是否与本次调查对象为同一人（同名甄别依据）',
    CAUTION_PERSON,
  ),
  chapter(
    'p5',
    '五',
    '风险结论',
    ['zxgk', 'wenshu'],
    '整体风险评级（高/中/低/信息不足）｜已核实的负面记录｜同名可能导致的误判提示｜对本次调查目的的影响判断',
    CAUTION_PERSON,
  ),
  chapter(
    'p6',
    '六',
    '合规声明与建议',
    ['gsxt', 'credit'],
    '检索范围与时间｜未能核实事项｜信息使用限制（仅限本次尽调目的）｜后续建议（如需进一步核实的公开渠道）',
    CAUTION_PERSON,
  ),
]);

/** Subject kinds in chip order; the first is the initial choice. */
export const KINDS: readonly string[] = Object.freeze([
  '企业',
  '个体工商户',
  '事业单位',
  '社会组织',
  '境外投资',
  '自然人',
]);

/** Purposes in chip order; the first is the initial choice. A purpose selects nothing. */
export const PURPOSES: readonly string[] = Object.freeze([
  '交易前审查',
  '诉讼前尽调',
  '投资尽调',
  '跨境投资尽调',
  '一般了解',
]);

export function sectionsFor(kind: string): readonly DdChapter[] {
  if (kind === '自然人') return SEC_PERSON;
  if (kind === '境外投资') return SEC_CROSSBORDER;
  return SEC_ENTERPRISE;
}

/** The address to open for a subject: the name travels as one percent-encoded query value. */
export function srcUrl(source: DdSource, name: string): string {
  if (!source.prefill || !name) return source.url;
  const joiner = source.url.includes('?') ? '&' : '?';
  return source.url + joiner + source.param + '=' + encodeURIComponent(name) + source.tail;
}

/** What the toast says after a source was opened. */
export function openedMessage(source: DdSource, name: string): string {
  return source.prefill && name
    ? `已打开「${source.name}」并预填名称`
    : `已打开「${source.name}」，该站检索框不接受预填，请复制名称后粘贴搜索`;
}

export interface OpenDeps {
  /** Opens an address in a new window without a handle back on the page. */
  open(url: string): void;
  toast(message: string): void;
}

/** Opens a source for a subject; a refused window is not detectable, so the toast shows regardless. */
export function openSrc(source: DdSource, name: string, deps: OpenDeps): void {
  deps.open(srcUrl(source, name));
  deps.toast(openedMessage(source, name));
}

export interface DdChapterEntry {
  id: string;
  content: string;
  source: string;
  date: string;
}

export const newEntry = (id: string): DdChapterEntry => ({ id, content: '', source: '', date: '' });

export function entryOf(entries: readonly DdChapterEntry[], id: string): DdChapterEntry | undefined {
  return entries.find((e) => e.id === id);
}

const blank = (text: string | undefined) => !text || !text.trim();

/** Chapters whose source or search date is still empty (the conclusion does not count). */
export function gapCount(sections: readonly DdChapter[], entries: readonly DdChapterEntry[]): number {
  return sections.filter((c) => {
    const e = entryOf(entries, c.id);
    return !e || blank(e.source) || blank(e.date);
  }).length;
}

export interface ReportInput {
  objName: string;
  kind: string;
  purpose: string;
  sections: readonly DdChapter[];
  entries: readonly DdChapterEntry[];
}

const IDEO = '\u3000';
const orUnfilled = (text: string | undefined) => (blank(text) ? '（未填写）' : (text as string));

/** The plain-text report; `today` is the local date the text is made (YYYY-MM-DD). */
export function reportText(r: ReportInput, today: string, sources: Readonly<Record<string, DdSource>> = SRC): string {
  const lines = [
    '尽调核查清单（半自动工作台 · 留痕式）',
    '',
    '对象名称：' + r.objName,
    '对象类型：' + r.kind + IDEO + IDEO + '调查目的：' + r.purpose,
    '生成日期：' + today,
    '',
    '说明：本报告全部事实性内容由承办律师检索官方信源后如实填写；本工具不抓取任何数据。',
    '',
  ];
  for (const c of r.sections) {
    const e = entryOf(r.entries, c.id);
    lines.push(
      c.no + '、' + c.title,
      IDEO + '应核查：' + c.hint,
      IDEO + '核查结论：' + orUnfilled(e?.content),
      IDEO + '来源：' + orUnfilled(e?.source) + IDEO + '查询日期：' + orUnfilled(e?.date),
      IDEO + '官方入口：' + c.src.map((k) => sources[k]?.name ?? k).join('、'),
      '',
    );
  }
  return lines.join('\n');
}

export interface DdReportRecord {
  id: string;
  objName: string;
  kind: string;
  purpose: string;
  date: string;
  text: string;
}

/** "d", the millisecond clock and a whole number below 1000, without separators. */
export function reportId(nowMs: number, random01: number): string {
  return 'd' + String(Math.floor(nowMs)) + String(Math.min(999, Math.max(0, Math.floor(random01 * 1000))));
}

const str = fieldText;

/** The stored report list: anything but a list reads as none; items that are not records are skipped. */
export function parseReports(value: unknown): DdReportRecord[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((x) => ({
    id: str(x.id),
    objName: str(x.objName),
    kind: str(x.kind),
    purpose: str(x.purpose),
    date: str(x.date),
    text: str(x.text),
  }));
}

/** The print page for a report: title and body escaped, blanks and line breaks kept. */
export function reportPrintHtml(title: string, body: string): string {
  const escape = escapeHtml;
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    `<title>${escape(title)}</title>` +
    '<style>body{margin:32px;font:14px/1.75 "PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#000;background:#fff}' +
    'pre{margin:0;white-space:pre-wrap;word-break:break-word;font:inherit}</style>' +
    `</head><body><pre>${escape(body)}</pre></body></html>`
  );
}
