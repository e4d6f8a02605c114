// The bilingual documents' rules: placeholder tables and the fill, the term table and its
// check, the local blank completion, and the texts built for copy, save, export and print.
// Pure: no page, no storage.
import { escapeHtml } from '../common/escape';
import { fieldText, isRecord } from '../common/fields';
import { stripTags } from '../common/markup-text';

export interface BilingualTemplate {
  id: string;
  name: string;
  en: string;
  intro: string;
  bodyCn: string[];
  bodyEn: string[];
}

/** A template the lawyer uploaded: its file name and whole text. */
export interface IntlUserTemplateRecord {
  id: string;
  name: string;
  text: string;
}

/** One saved pair of texts. */
export interface BilingualDocRecord {
  id: string;
  name: string;
  date: string;
  cn: string;
  en: string;
}

export interface TermPair {
  cn: string;
  en: string;
  alts: string[];
}
export interface TermIssue {
  cn: string;
  kind: string;
  paraEn: number;
  excerpt: string;
  suggest: string;
}
export interface TermCheckResult {
  hit: number;
  issues: TermIssue[];
  marked: string;
}

/** Paragraphs as shown and loaded into a box: one empty line between them. */
export const joinParas = (paras: readonly string[]): string => paras.join('\n\n');

// ---------------------------------------------------------------- placeholders

export const VAR_LABEL: Readonly<Record<string, string>> = {
  '{{甲方}}': '甲方',
  '{{乙方}}': '乙方',
  '{{日期}}': '日期',
  '{{期限}}': '期限',
  '{{准据法}}': '准据法',
  '{{争议解决机构}}': '争议解决机构',
  '{{交易事项}}': '交易事项',
  '{{案由}}': '案由',
  '{{不招揽期限}}': '不招揽期限',
  '{{返还期限}}': '返还期限',
  '{{优先文本}}': '优先文本',
  '{{委托事项}}': '委托事项',
};

export const VAR_DEMO: Readonly<Record<string, string>> = {
  '{{期限}}': '三年',
  '{{准据法}}': '中华人民共和国法律',
  '{{争议解决机构}}': '中国国际经济贸易仲裁委员会（CIETAC）',
  '{{不招揽期限}}': '两年',
  '{{返还期限}}': '十五个工作日',
  '{{优先文本}}': '中文',
};

export const VAR_KEY_EN: Readonly<Record<string, string>> = {
  '{{甲方}}': '{{Party A}}',
  '{{乙方}}': '{{Party B}}',
  '{{日期}}': '{{Date}}',
  '{{期限}}': '{{Term}}',
  '{{准据法}}': '{{Governing Law}}',
  '{{争议解决机构}}': '{{Arbitration Institution}}',
  '{{交易事项}}': '{{Transaction}}',
  '{{案由}}': '{{Cause of Action}}',
  '{{不招揽期限}}': '{{Non-solicitation Period}}',
  '{{返还期限}}': '{{Return Period}}',
  '{{优先文本}}': '{{Prevailing Language}}',
  '{{委托事项}}': '{{Matters Authorised}}',
};

const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** "{{", a name without "}", "}}". */
const PLACEHOLDER = /\{\{[^}]+\}\}/g;

/** The distinct placeholders of the Chinese body, in order of first appearance. */
export function collectVars(tpl: { bodyCn: readonly string[] }): string[] {
  const seen = new Set<string>();
  for (const para of tpl.bodyCn) {
    for (const m of String(para).matchAll(PLACEHOLDER)) seen.add(m[0]);
  }
  return [...seen];
}

export const varKeyEn = (key: string): string => (own(VAR_KEY_EN, key) ? VAR_KEY_EN[key] : key);
export const varLabel = (key: string): string => (own(VAR_LABEL, key) ? VAR_LABEL[key] : key.replace(/[{}]/g, ''));
export const varDemo = (key: string): string => (own(VAR_DEMO, key) ? VAR_DEMO[key] : '');

/** Pairs of placeholder and trimmed value; blank values are left out. */
export function fillPairs(inputs: ReadonlyArray<readonly [key: string, value: string]>): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  for (const [key, value] of inputs) {
    const v = String(value ?? '').trim();
    if (v) pairs.push([key, v]);
  }
  return pairs;
}

/** Every occurrence of the key, left to right, replaced by the value taken literally. */
export function replaceAllLiteral(text: string, key: string, value: string): { text: string; count: number } {
  if (!key) return { text, count: 0 };
  const parts = text.split(key);
  return { text: parts.join(value), count: parts.length - 1 };
}

/** The one-click fill over both boxes: the Chinese placeholder in the Chinese text, its English form in the English text. */
export function applyFill(
  cn: string,
  en: string,
  pairs: ReadonlyArray<readonly [string, string]>,
): { cn: string; en: string; replaced: number } {
  let replaced = 0;
  for (const [key, value] of pairs) {
    const c = replaceAllLiteral(cn, key, value);
    cn = c.text;
    replaced += c.count;
  }
  for (const [key, value] of pairs) {
    const e = replaceAllLiteral(en, varKeyEn(key), value);
    en = e.text;
    replaced += e.count;
  }
  return { cn, en, replaced };
}

// ---------------------------------------------------------------- the term check

export const TERM_PAIRS: readonly TermPair[] = [
  { cn: '保密协议', en: 'non-disclosure agreement', alts: ['nda', 'confidentiality agreement'] },
  { cn: '违约责任', en: 'liability for breach', alts: ['breach liability', 'default liability'] },
  { cn: '不可抗力', en: 'force majeure', alts: ['act of god'] },
  { cn: '准据法', en: 'governing law', alts: ['applicable law', 'proper law'] },
  { cn: '争议解决', en: 'dispute resolution', alts: ['settlement of disputes'] },
  { cn: '仲裁裁决', en: 'arbitral award', alts: ['arbitration award'] },
  { cn: '承认与执行', en: 'recognition and enforcement', alts: ['recognition & enforcement'] },
  { cn: '管辖法院', en: 'competent court', alts: ['court of jurisdiction'] },
  { cn: '赔偿', en: 'indemnity', alts: ['compensation', 'damages'] },
  { cn: '陈述与保证', en: 'representations and warranties', alts: ['representations & warranties'] },
  { cn: '生效条件', en: 'conditions precedent', alts: ['effectiveness conditions'] },
  { cn: '终止', en: 'termination', alts: ['cancellation'] },
  { cn: '转让', en: 'assignment', alts: ['transfer', 'cession'] },
  { cn: '知识产权', en: 'intellectual property', alts: ['ip rights'] },
  { cn: '尽职调查', en: 'due diligence', alts: [] },
  { cn: '交割', en: 'closing', alts: ['completion'] },
  { cn: '排他性', en: 'exclusivity', alts: ['exclusive'] },
  { cn: '完整协议', en: 'entire agreement', alts: ['whole agreement'] },
  { cn: '可分割性', en: 'severability', alts: ['separability'] },
  { cn: '弃权', en: 'waiver', alts: [] },
];

/**
 * Lower case for ASCII letters only: every other character keeps its place and length, so a
 * position found in the folded text is the same position in the original.
 */
export function lowerAscii(text: string): string {
  return text.replace(/[A-Z]+/g, (m) => m.toLowerCase());
}

const LINE_BREAK = /\r\n|\r|\n/;
const EXCERPT_SIDE = 30;
const EXCERPT_PLAIN = 90;
const MARKS_PER_FORM = 40;

/** The text around the first occurrence of the form in one line, the hit bracketed. */
export function termExcerpt(line: string, form: string): string {
  const t = String(line ?? '').trim();
  const p = form ? lowerAscii(t).indexOf(form) : -1;
  if (p < 0) return t.length > EXCERPT_PLAIN ? t.slice(0, EXCERPT_PLAIN) + '…' : t;
  const start = p > EXCERPT_SIDE ? p - EXCERPT_SIDE : 0;
  const end = p + form.length;
  const tail = Math.min(end + EXCERPT_SIDE, t.length);
  return (
    (start > 0 ? '…' : '') +
    t.slice(start, p) +
    '【' +
    t.slice(p, end) +
    '】' +
    t.slice(end, tail) +
    (tail < t.length ? '…' : '')
  );
}

/** The text with each form's occurrences bracketed (at most 40 per form), forms taken in order on the text as marked so far. */
export function buildMarked(text: string, forms: readonly string[]): string {
  let out = String(text ?? '');
  for (const form of forms) {
    if (!form) continue;
    const lower = lowerAscii(out);
    const pieces: string[] = [];
    let pos = 0;
    let marked = 0;
    let i: number;
    while (marked < MARKS_PER_FORM && (i = lower.indexOf(form, pos)) >= 0) {
      pieces.push(out.slice(pos, i), '【', out.slice(i, i + form.length), '】');
      pos = i + form.length;
      marked++;
    }
    if (marked) {
      pieces.push(out.slice(pos));
      out = pieces.join('');
    }
  }
  return out;
}

/** Compares the English text with the Chinese one against the term table. */
export function checkTerms(cnText?: unknown, enText?: unknown): TermCheckResult {
  const cn = String(cnText ?? '');
  const en = String(enText ?? '');
  const lower = lowerAscii(en);
  let lines: string[] | null = null;
  let lowerLines: string[] | null = null;
  const issues: TermIssue[] = [];
  const forms: string[] = [];
  let hit = 0;
  for (const row of TERM_PAIRS) {
    if (!cn.includes(row.cn)) continue;
    hit++;
    const hasEn = lower.includes(row.en);
    const found = row.alts.filter((alt) => lower.includes(alt));
    if (hasEn && !found.length) continue;
    const variants = found.join('、');
    let kind: string, suggest: string, sought: string;
    if (!hasEn && !found.length) {
      kind = '译文里未找到对应译法';
      suggest = `建议在英文栏使用「${row.en}」`;
      sought = row.en;
    } else if (hasEn) {
      kind = `译法不统一：「${row.en}」与「${variants}」同时出现`;
      suggest = `建议统一为「${row.en}」`;
      sought = found[0];
    } else {
      kind = `用了非推荐译法「${variants}」`;
      suggest = `建议统一为「${row.en}」`;
      sought = found[0];
    }
    let paraEn = 0;
    let excerpt = '';
    if (lower.includes(sought)) {
      lines ??= en.split(LINE_BREAK);
      lowerLines ??= lower.split(LINE_BREAK);
      const at = lowerLines.findIndex((l) => l.includes(sought));
      paraEn = at + 1;
      excerpt = termExcerpt(lines[at], sought);
    }
    forms.push(sought);
    issues.push({ cn: row.cn, kind, paraEn, excerpt, suggest });
  }
  return { hit, issues, marked: buildMarked(en, forms) };
}

// ---------------------------------------------------------------- editor texts

/** An AI answer reduced to its text: tags dropped, then the answer's own escapes turned back; nothing else. */
export const stripMarkup = (html: unknown): string => stripTags(html, { nbsp: false });

export const PENDING_MARK = '【待补充】';

/** Runs of four or more underscores become the pending mark; the short month, day and article blanks stay. */
export const completeBlanks = (text: string): string => text.replace(/_{4,}/g, PENDING_MARK);

/** Both texts for the clipboard: a line of ten equals signs between them, an empty line on each side. */
export const copyText = (cn: string, en: string): string => `${cn}\n\n${'='.repeat(10)}\n\n${en}`;

/** The paragraphs of an export: each line trimmed, blank lines left out; Chinese first, English when not blank. */
export function exportParagraphs(cn: string, en: string): string[] {
  const lines = (text: string) =>
    text
      .split(LINE_BREAK)
      .map((l) => l.trim())
      .filter(Boolean);
  return [...lines(cn), ...(en.trim() ? lines(en) : [])];
}

export const PRINT_TITLE = '双语文书';

/** The print page: both texts escaped, line breaks and spacing kept, the fixed layout. */
export function bilingualPrintHtml(cn: string, en: string): string {
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    `<title>${escapeHtml(PRINT_TITLE)}</title><style>` +
    'body{font-family:SimSun,"Songti SC",serif;font-size:14px;line-height:1.9;margin:0;padding:40px;color:#000;background:#fff}' +
    'h1{font-size:20px;text-align:center;margin:0 0 16px}h2{font-size:16px;margin:20px 0 8px}' +
    '.t{white-space:pre-wrap;word-break:break-word}' +
    '</style></head><body>' +
    `<h1>${escapeHtml(PRINT_TITLE)}</h1>` +
    `<h2>中文</h2><div class="t">${escapeHtml(cn)}</div>` +
    `<h2>English</h2><div class="t">${escapeHtml(en)}</div>` +
    '</body></html>'
  );
}

// ---------------------------------------------------------------- stored records

const str = fieldText;

/** Stored user templates as records; entries without an id are dropped. */
export function parseUserTemplates(list: readonly unknown[]): IntlUserTemplateRecord[] {
  return list
    .filter(isRecord)
    .filter((r) => str(r.id) !== '')
    .map((r) => ({ id: str(r.id), name: str(r.name), text: str(r.text) }));
}

/** Stored bilingual documents as records; entries without an id are dropped. */
export function parseSavedDocs(list: readonly unknown[]): BilingualDocRecord[] {
  return list
    .filter(isRecord)
    .filter((r) => str(r.id) !== '')
    .map((r) => ({ id: str(r.id), name: str(r.name), date: str(r.date), cn: str(r.cn), en: str(r.en) }));
}

/** The ids: a letter and the epoch milliseconds, one more when that id is taken. */
export function freshId(prefix: string, nowMs: number, taken: ReadonlyArray<{ id: string }>): string {
  const ids = new Set(taken.map((r) => r.id));
  let ms = nowMs;
  while (ids.has(prefix + ms)) ms++;
  return prefix + ms;
}

// ---------------------------------------------------------------- the guide and the glossary

/** k: the step's key; t: its title; d: what it involves. */
export interface CertGuideRow {
  k: string;
  t: string;
  d: string;
}

export const CERT_GUIDE: readonly CertGuideRow[] = [
  { k: 'notary', t: '公证', d: '境内文件涉外公证书：由公证处办理，确认签名/印鉴/文件真实性。' },
  { k: 'legalize', t: '领事认证', d: '公证书 → 外交部或地方外办认证 → 目的国驻华使领馆认证（适用非海牙公约成员）。' },
  {
    k: 'apostille',
    t: '海牙认证(Apostille)',
    d: '中国已加入《取消外国公文书认证要求的公约》(海牙公约)，部分文件仅需附加证明书(Apostille)，免领事认证。',
  },
  { k: 'dual', t: '中英对照', d: '涉外文件建议中英对照并公证翻译；术语一致、份数/份数核对。' },
];

export const GLOSSARY: ReadonlyArray<readonly [string, string]> = [
  ['诉讼', '起诉状 complaint · 答辩状 statement of defense · 证据 evidence · 一审 first instance'],
  [
    '仲裁',
    '仲裁申请书 application for arbitration · 仲裁庭 tribunal · 裁决 award · 承认与执行 recognition & enforcement',
  ],
  ['交易', '保密协议 NDA · 违约 breach · 准据法 governing law · 争议解决 dispute resolution'],
];
