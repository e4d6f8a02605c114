// Document bodies: the built-in templates, the fuller "Orlix" bodies and the filling of an
// uploaded template. Pure: every value comes in as an argument; every case or lawyer value is
// escaped where it enters the markup.
import { fieldText } from '../../common/fields';
import { escapeHtml } from '../../common/escape';
import type { CaseRecord } from '../shell/case-store';

/**
 * The values serve as labels and as table keys. Both body tables are typed as Record over this
 * union, so a type added here does not compile until each table has a builder for it.
 */
export const DOC_TYPES = [
  '民事起诉状',
  '民事答辩状',
  '质证意见',
  '授权委托书',
  '民事反诉状',
  '民事上诉状',
  '刑事辩护词',
  '代理意见',
] as const;
export type DocType = (typeof DOC_TYPES)[number];

/** The lawyer's values that a body signs with. */
export interface SignValues {
  name: string;
  license: string;
  today: string;
}

export const BLANK_COURT = '________人民法院';
/**
 * No body below falls back to this blank. The license is printed as passed in, so a caller that
 * wants the line for filling in by hand has to supply it as the license value.
 */
export const BLANK_LICENSE = '____________';
const FILL = '……（请补充）';
const BLANK_SUM = '________';

/**
 * Returns unescaped text, for tests and for fillTemplate, which escapes later. The optional
 * chaining tolerates a missing case although the type does not allow one.
 */
const field = (c: CaseRecord, key: keyof CaseRecord): string => fieldText(c?.[key]);
/**
 * The form to use inside markup; putting the plain field value there would let a "<" in a case
 * title break the document.
 */
const e = (c: CaseRecord, key: keyof CaseRecord): string => escapeHtml(field(c, key));
/**
 * A court made up only of spaces counts as missing and gives the blank line. Otherwise the stored
 * value is printed, escaped but not trimmed.
 */
const courtText = (c: CaseRecord): string => (field(c, 'court').trim() ? e(c, 'court') : BLANK_COURT);

/**
 * This and the small helpers after it insert their text as it is, because callers pass markup such
 * as <b> through them. Whoever calls them must escape case and lawyer values first.
 */
const title = (t: string) => `<div class="doc-h">${t}</div>`;
const h2 = (t: string) => `<p class="doc-h2">${t}</p>`;
const line = (t: string) => `<p class="doc-line">${t}</p>`;
const sign = (t: string) => `<p class="doc-sign">${t}</p>`;
const p = (t: string) => `<p>${t}</p>`;
const ol = (...items: string[]) => `<ol>${items.map((i) => `<li>${i}</li>`).join('')}</ol>`;
const body = (...parts: string[]) => parts.join('\n');

type Builder = (c: CaseRecord, v: SignValues) => string;

/** Built-in templates (template mode): the lawyer completes the marked passages. */
export const BUILT_IN: Record<DocType, Builder> = {
  // The case's party takes the role of the side being represented: plaintiff here, respondent,
  // counterclaimant or appellant in the other pleadings. The opponent and the sum are not read
  // from the case and stay blank.
  民事起诉状: (c, v) =>
    body(
      title('民事起诉状'),
      line(`<b>原告：</b>${e(c, 'party')}`),
      line(`<b>被告：</b>${BLANK_SUM}`),
      h2('诉讼请求'),
      ol(`判令被告向原告支付款项人民币${BLANK_SUM}元；`, '判令本案诉讼费用由被告承担。'),
      h2('事实与理由'),
      p(
        `原告${e(c, 'party')}与被告之间因“${e(c, 'title')}”一事发生争议，案由为${e(c, 'type')}。原告认为，被告的行为违反了双方之间的约定及法律规定，侵害了原告的合法权益。为维护原告的合法权益，根据《中华人民共和国民法典》的相关规定，特向贵院提起诉讼，请求依法判如所请。`,
      ),
      sign('此致'),
      line(courtText(c)),
      sign(`具状人：${e(c, 'party')}`),
      line(escapeHtml(v.today)),
    ),
  民事答辩状: (c, v) =>
    body(
      title('民事答辩状'),
      line(`<b>答辩人：</b>${e(c, 'party')}`),
      h2('答辩理由'),
      p(
        `答辩人就“${e(c, 'title')}”一案，针对原告的起诉提出如下答辩意见：原告的诉讼请求缺乏事实和法律依据，依法应予驳回。具体理由如下：${FILL}`,
      ),
      sign('此致'),
      line(courtText(c)),
      sign(`答辩人：${e(c, 'party')}`),
      line(escapeHtml(v.today)),
    ),
  // Signed by the lawyer, not by the party, and without the address to a court that the pleadings
  // carry.
  质证意见: (c, v) =>
    body(
      title('质证意见'),
      line(`案件：${e(c, 'title')}（${e(c, 'no')}）`),
      h2('质证意见'),
      ol(`对证据一的真实性、合法性、关联性的意见：${FILL}`, `对证据二的真实性、合法性、关联性的意见：${FILL}`),
      sign(`质证人：${escapeHtml(v.name)}`),
      line(escapeHtml(v.today)),
    ),
  // The client signs this one, so the signature line uses the party, while the lawyer appears in
  // the text as the person authorised.
  授权委托书: (c, v) =>
    body(
      title('授权委托书'),
      line(`委托人：${e(c, 'party')}`),
      line(`受托人：${escapeHtml(v.name)}（执业证号：${escapeHtml(v.license)}）`),
      h2('委托事项'),
      p(
        `现委托${escapeHtml(v.name)}律师在“${e(c, 'title')}”一案中，作为委托人的诉讼代理人。代理权限为特别授权：代为承认、放弃、变更诉讼请求。受托人在代理权限内所为的诉讼行为，委托人均予以承认。`,
      ),
      sign(`委托人（签字）：${e(c, 'party')}`),
      line(escapeHtml(v.today)),
    ),
  民事反诉状: (c, v) =>
    body(
      title('民事反诉状'),
      line(`<b>反诉原告（本诉被告）：</b>${e(c, 'party')}`),
      h2('反诉请求'),
      p(`请求依法判令反诉被告（本诉原告）${FILL}`),
      h2('事实与理由'),
      p(`反诉原告就“${e(c, 'title')}”一案提出反诉，事实与理由如下：${FILL}`),
      sign('此致'),
      line(courtText(c)),
      sign(`反诉人：${e(c, 'party')}`),
      line(escapeHtml(v.today)),
    ),
  民事上诉状: (c, v) =>
    body(
      title('民事上诉状'),
      line(`<b>上诉人：</b>${e(c, 'party')}`),
      h2('上诉请求'),
      p(`请求撤销一审判决，依法改判${FILL}`),
      h2('事实与理由'),
      p(
        `上诉人因“${e(c, 'title')}”一案，不服一审判决，现提起上诉。一审判决认定事实错误、适用法律错误，具体理由如下：${FILL}`,
      ),
      sign('此致'),
      // The appeal goes to the court of second instance, which the case record does not name.
      line(BLANK_COURT),
      sign(`上诉人：${e(c, 'party')}`),
      line(escapeHtml(v.today)),
    ),
  // The printed heading is 辩护词, shorter than the type. The key must keep the full name, since the
  // lookup goes by it.
  刑事辩护词: (c, v) =>
    body(
      title('辩护词'),
      line('尊敬的审判长、审判员：'),
      line(
        `${escapeHtml(v.name)}律师依法接受被告人${e(c, 'party')}（${e(c, 'title')}）的委托，担任其辩护人。辩护人查阅了本案卷宗材料，会见了被告人，参加了今天的庭审，现依据事实和法律发表如下辩护意见：`,
      ),
      ol(`关于本案事实：${FILL}`, `关于量刑：${FILL}`),
      sign(`辩护人：${escapeHtml(v.name)}`),
      line(escapeHtml(v.today)),
    ),
  代理意见: (c, v) =>
    body(
      title('代理意见'),
      line('尊敬的审判长、审判员：'),
      line(
        `${escapeHtml(v.name)}律师作为${e(c, 'party')}的诉讼代理人，就“${e(c, 'title')}”一案，结合庭审查明的事实，发表如下代理意见：`,
      ),
      ol(`关于本案事实：${FILL}`, `关于法律适用：${FILL}`),
      sign(`代理人：${escapeHtml(v.name)}`),
      line(escapeHtml(v.today)),
    ),
};

const caseLine = (c: CaseRecord) => p(`案件：${e(c, 'title')}（${e(c, 'no')}）`);
/**
 * The shared ending of the fuller bodies: court, then the lawyer's name with the license, then the
 * date. The first paragraph is written out because sign() cannot add the extra doc-gap class.
 */
const commonClosing = (c: CaseRecord, v: SignValues) =>
  body(
    '<p class="doc-sign doc-gap">此致</p>',
    line(courtText(c)),
    sign(`${escapeHtml(v.name)}（${escapeHtml(v.license)}）`),
    line(escapeHtml(v.today)),
  );

/**
 * Uses the same keys and builder signature as BUILT_IN, so either table can serve a type. Most
 * entries end with commonClosing, which puts the lawyer's signature where the built-in pleadings
 * have the party's.
 */
const ORLIX: Record<DocType, Builder> = {
  民事起诉状: (c, v) =>
    body(
      title('民事起诉状'),
      caseLine(c),
      h2('诉讼请求'),
      ol(`判令被告向原告支付人民币${BLANK_SUM}元；`, '判令被告承担本案全部诉讼费用（包括案件受理费、保全费等）。'),
      h2('事实与理由'),
      p(
        `原告${e(c, 'party')}与被告之间因“${e(c, 'title')}”发生争议，本案案由为${e(c, 'type')}。争议发生后，原告多次与被告协商，均未能解决。原告认为，被告的行为已严重损害原告的合法权益，依照《中华人民共和国民法典》第____条、《中华人民共和国民事诉讼法》第____条的规定，原告有权向贵院提起诉讼。为维护自身合法权益，特具状起诉，恳请判如所请。`,
      ),
      h2('法律依据'),
      p(
        '《中华人民共和国民法典》总则编关于民事权利保护的规定，以及合同编（或侵权责任编）的相关条款；《中华人民共和国民事诉讼法》关于起诉条件与法院管辖的规定。',
      ),
      h2('证据清单'),
      ol(
        '原告、被告的主体身份证明材料；',
        '双方签订的合同（协议）文本；',
        '转账凭证、付款记录等履行证明；',
        '双方往来函件、短信及聊天记录等沟通材料。',
      ),
      commonClosing(c, v),
    ),
  民事答辩状: (c, v) =>
    body(
      title('民事答辩状'),
      caseLine(c),
      h2('答辩理由'),
      p(
        `答辩人就“${e(c, 'title')}”一案提出如下答辩意见：一、原告主张的事实与客观情况不符，且缺乏证据支持；二、原告的诉讼请求缺乏法律依据，依法不应得到支持；三、即便双方存在争议，原告主张的金额亦明显过高，应依法予以核减。综上，请求人民法院依法驳回原告的全部诉讼请求。`,
      ),
      commonClosing(c, v),
    ),
  质证意见: (c, v) =>
    body(
      title('质证意见'),
      caseLine(c),
      h2('质证意见'),
      p(
        '对证据一：对其真实性无异议，但对其关联性有异议，该证据不能证明对方所主张的待证事实。对证据二：对其真实性、合法性均有异议，该证据系复印件，无原件可供核对，依法不应作为认定案件事实的依据。',
      ),
      commonClosing(c, v),
    ),
  // Does not use commonClosing: a power of attorney is signed by the client and is not addressed
  // to a court here. The powers listed are wider than in the built-in version.
  授权委托书: (c, v) =>
    body(
      title('授权委托书'),
      line(`委托人：${e(c, 'party')}`),
      line(`受托人：${escapeHtml(v.name)}（执业证号：${escapeHtml(v.license)}）`),
      h2('委托权限'),
      p(
        `受托人在“${e(c, 'title')}”一案中的代理权限为特别授权：代为承认、放弃、变更诉讼请求，代为进行和解，代为提起反诉或者上诉，代为签收法律文书。受托人在代理权限内所为的诉讼行为，委托人均予以承认。`,
      ),
      sign(`委托人（签名）：${e(c, 'party')}`),
      line(escapeHtml(v.today)),
    ),
  民事反诉状: (c, v) =>
    body(
      title('民事反诉状'),
      caseLine(c),
      h2('反诉请求'),
      ol(`判令反诉被告（本诉原告）向反诉原告支付人民币${BLANK_SUM}元；`, '判令本案反诉费用由反诉被告承担。'),
      h2('事实与理由'),
      p(
        `在“${e(c, 'title')}”一案中，反诉原告${e(c, 'party')}认为，本诉原告的行为同样违反了双方的约定，给反诉原告造成了损失。该反诉请求与本诉基于同一法律关系，依法可以合并审理。为此，反诉原告特提起反诉，请求人民法院依法支持反诉原告的请求。`,
      ),
      commonClosing(c, v),
    ),
  民事上诉状: (c, v) =>
    body(
      title('民事上诉状'),
      caseLine(c),
      h2('上诉请求'),
      ol(
        '请求撤销一审判决，依法改判支持上诉人的诉讼请求（或发回重审）；',
        '判令本案一审、二审诉讼费用由被上诉人承担。',
      ),
      h2('事实与理由'),
      p(
        `上诉人${e(c, 'party')}因“${e(c, 'title')}”一案，不服一审判决，现提起上诉。一审判决认定事实不清、证据不足，适用法律错误，违反了《中华人民共和国民事诉讼法》第____条的规定，依法应予纠正。`,
      ),
      commonClosing(c, v),
    ),
  // Has its own ending as well: the defender signs without a license number, and there is no court
  // line.
  刑事辩护词: (c, v) =>
    body(
      title('辩护词'),
      caseLine(c),
      line('尊敬的审判长、审判员：'),
      line(
        `${escapeHtml(v.name)}律师依法接受委托，担任被告人${e(c, 'party')}的辩护人。辩护人认真查阅了本案卷宗，多次会见被告人，现结合庭审情况发表如下辩护意见：`,
      ),
      h2('一、关于事实'),
      p(
        `公诉机关指控被告人${e(c, 'party')}的部分事实证据不足，现有证据之间存在矛盾，未能形成完整的证据链，不能排除合理怀疑。`,
      ),
      h2('二、关于量刑'),
      p('被告人到案后如实供述自己的罪行，认罪态度良好，系初犯、偶犯，社会危害性较小，恳请法庭依法从轻或者减轻处罚。'),
      sign(`辩护人：${escapeHtml(v.name)}`),
      line(escapeHtml(v.today)),
    ),
  代理意见: (c, v) =>
    body(
      title('代理意见'),
      caseLine(c),
      line('尊敬的审判长、审判员：'),
      line(
        `${escapeHtml(v.name)}律师作为${e(c, 'party')}的诉讼代理人，就“${e(c, 'title')}”一案，结合庭审查明的事实，发表如下代理意见：`,
      ),
      h2('一、事实层面'),
      p('……'),
      h2('二、法律适用'),
      p('……'),
      h2('三、结论'),
      p(`综上所述，恳请合议庭充分采纳代理人的意见，依法支持${e(c, 'party')}的全部主张。`),
      commonClosing(c, v),
    ),
};

/**
 * An exact match, so a type with a stray space counts as unknown. The cast is needed because
 * includes on the literal tuple accepts only its own members as an argument.
 */
const isDocType = (type: string): type is DocType => (DOC_TYPES as readonly string[]).includes(type);

/** The built-in body of a type; a type outside the table gets the plain skeleton. */
export function builtInBody(type: string, c: CaseRecord, v: SignValues): string {
  // An unknown type can be handed to orlixBody without ending in a fuller text, because the same
  // check fails there too and leads to the skeleton.
  return isDocType(type) ? BUILT_IN[type](c, v) : orlixBody(type, c, v);
}

/** The fuller body that the Orlix mode builds locally. */
export function orlixBody(type: string, c: CaseRecord, v: SignValues): string {
  if (isDocType(type)) return ORLIX[type](c, v);
  // Here the type is free text from the caller and must be escaped; the headings in the tables are
  // fixed literals.
  return body(title(escapeHtml(type)), caseLine(c), h2('正文'), p('……'), commonClosing(c, v));
}

/**
 * An uploaded template with its eight placeholders filled, in a fixed order (a value put in by
 * one step is seen by the later ones). Values go in escaped and literally: "$&" stays as typed.
 */
export function fillTemplate(template: string, c: CaseRecord, v: SignValues): string {
  // Applies the same rule as courtText but keeps the value unescaped, because the loop below
  // escapes every value once.
  const court = field(c, 'court').trim() ? field(c, 'court') : BLANK_COURT;
  // The order is visible in the result. A party entered as "{{案号}}" is replaced by the case number
  // two steps later, while a case title containing "{{案由}}" keeps it, since that step has already
  // run.
  const steps: Array<[string, string]> = [
    ['{{案由}}', field(c, 'type')],
    ['{{当事人}}', field(c, 'party')],
    ['{{法院}}', court],
    ['{{案号}}', field(c, 'no')],
    ['{{案件}}', field(c, 'title')],
    ['{{姓名}}', v.name],
    ['{{证号}}', v.license],
    ['{{日期}}', v.today],
  ];
  let out = fieldText(template);
  // Splitting and joining replaces every occurrence of the placeholder, and the value is never
  // read as a replacement pattern, as String.replace would do. A placeholder that is not in the
  // template changes nothing.
  for (const [ph, value] of steps) out = out.split(ph).join(escapeHtml(value));
  return out;
}
