/*
 * Tests the bilingual document editor's text rules: finding and filling placeholders, checking
 * English wording against a term table, cleaning answers, and producing copy, export and print
 * forms. For a fill, fillPairs filters the typed values and applyFill writes them into both
 * language texts, finding each placeholder in its Chinese and its English form. For a term check,
 * checkTerms looks up Chinese terms in the source and their renderings in the translation, and
 * returns issues plus a marked copy. These functions take texts and return new ones.
 */
import { describe, expect, it } from 'vitest';
import { legalPolish, legalTranslation } from '../../app/workbench/src/ai/offline';
import { TEMPLATES } from '../../app/workbench/src/intl-docs/templates';
import {
  applyFill,
  bilingualPrintHtml,
  buildMarked,
  checkTerms,
  collectVars,
  completeBlanks,
  copyText,
  exportParagraphs,
  fillPairs,
  freshId,
  joinParas,
  parseSavedDocs,
  parseUserTemplates,
  stripMarkup,
  termExcerpt,
  varDemo,
  varKeyEn,
  varLabel,
} from '../../app/workbench/src/intl-docs/rules';

/**
 * The assertion hides a missing template from the type checker; a wrong id surfaces as an error
 * when its body is read.
 */
const tpl = (id: string) => TEMPLATES.find((t) => t.id === id)!;

describe('placeholders', () => {
  it('are collected once each, in order of first appearance; a user template is one paragraph', () => {
    expect(collectVars({ bodyCn: ['{{乙方}}与{{甲方}}', '{{甲方}}于{{日期}}', '{{乙方}}'] })).toEqual([
      '{{乙方}}',
      '{{甲方}}',
      '{{日期}}',
    ]);
    expect(collectVars({ bodyCn: ['甲方{{甲方}}，客户{{客户}}，再次{{甲方}}'] })).toEqual(['{{甲方}}', '{{客户}}']);
    // An empty name, a brace inside the name and an unclosed pair are not placeholders. Inner
    // spaces stay part of the key.
    expect(collectVars({ bodyCn: ['{{}} {{a}b}} {{ 空格 }} {{x'] })).toEqual(['{{ 空格 }}']);
    expect(collectVars({ bodyCn: ['没有占位符'] })).toEqual([]);
  });

  // The label drops each brace, so {{a{b}} becomes ab. A key with no English form is returned as
  // it is. The constructor case makes sure that the lookup does not pick up members every object
  // inherits.
  it.each([
    ['{{甲方}}', '甲方', '', '{{Party A}}'],
    ['{{准据法}}', '准据法', '中华人民共和国法律', '{{Governing Law}}'],
    ['{{委托事项}}', '委托事项', '', '{{Matters Authorised}}'],
    ['{{客户}}', '客户', '', '{{客户}}'],
    ['{{a{b}}', 'ab', '', '{{a{b}}'],
    ['{{constructor}}', 'constructor', '', '{{constructor}}'],
  ])('%s: label %j, hint %j, English form %j', (key, label, demo, en) => {
    expect([varLabel(key), varDemo(key), varKeyEn(key)]).toEqual([label, demo, en]);
  });
});

describe('the one-click fill', () => {
  const nda = tpl('nda');
  const complaint = tpl('complaint');

  // P counts the inputs with real text, and n counts replacements over both languages together, so
  // one value can give n = 6. An input of spaces or a tab is skipped, which leaves its placeholder
  // in place.
  it.each([
    ['nda, 甲方 alone', nda, [['{{甲方}}', ' 上海明理科技有限公司 ']], 1, 2],
    ['complaint, 日期 alone', complaint, [['{{日期}}', '2026年3月2日']], 1, 6],
    [
      'nda, blank inputs skipped',
      nda,
      [
        ['{{甲方}}', '   '],
        ['{{交易事项}}', '收购'],
      ],
      1,
      4,
    ],
    [
      'nda, nothing typed',
      nda,
      [
        ['{{甲方}}', ''],
        ['{{乙方}}', '\t'],
      ],
      0,
      0,
    ],
  ] as const)('%s: P and n', (_name, t, inputs, pairs, replaced) => {
    const p = fillPairs(inputs);
    const res = applyFill(joinParas(t.bodyCn), joinParas(t.bodyEn), p);
    expect([p.length, res.replaced]).toEqual([pairs, replaced]);
  });

  it('puts the trimmed value in both boxes; a second fill finds nothing left', () => {
    const pairs = fillPairs([['{{甲方}}', ' 明理公司 ']]);
    const once = applyFill(joinParas(nda.bodyCn), joinParas(nda.bodyEn), pairs);
    expect(once.cn).toContain('甲方：明理公司\n');
    expect(once.en).toContain('Party A: 明理公司\n');
    expect(once.cn).not.toContain('{{甲方}}');
    expect(once.en).not.toContain('{{Party A}}');
    // The placeholders are gone after the first fill, so repeating it is harmless.
    expect(applyFill(once.cn, once.en, pairs).replaced).toBe(0);
  });

  // In a replacement string, $& stands for the matched text and $$ for a single dollar sign; a
  // typed value must not be read that way. A value that looks like another placeholder is also
  // inserted as it stands.
  it.each(['$&', '$1$$', 'A & B <i>\'"', '{{乙方}}', '\\n'])('inserts %j literally', (value) => {
    const res = applyFill('甲：{{甲方}}；乙：{{乙方}}', 'A: {{Party A}}', [['{{甲方}}', value]]);
    expect(res.cn).toBe(`甲：${value}；乙：{{乙方}}`);
    expect(res.en).toBe(`A: ${value}`);
    expect(res.replaced).toBe(2);
  });
});

describe('the term check', () => {
  // hit counts table terms found in the Chinese text, with or without an issue. A variant alone is
  // reported as not recommended; a variant beside the recommended form is reported as
  // inconsistent. Matching is by substring, hence the mark inside 'standard'. paraEn counts lines
  // from 1, blank ones included, so the cancellation case says 3; 0 means there is no place to
  // show.
  it.each([
    [
      'nda inside standard',
      '保密协议',
      'This standard applies.',
      1,
      [['用了非推荐译法「nda」', 1, 'This sta【nda】rd applies.', '建议统一为「non-disclosure agreement」']],
      'This sta【nda】rd applies.',
    ],
    [
      'both renderings',
      '合同终止',
      'Termination and cancellation.',
      1,
      [
        [
          '译法不统一：「termination」与「cancellation」同时出现',
          1,
          'Termination and 【cancellation】.',
          '建议统一为「termination」',
        ],
      ],
      'Termination and 【cancellation】.',
    ],
    [
      'variant on line 3',
      '终止',
      'Intro\n\nOn cancellation hereof',
      1,
      [['用了非推荐译法「cancellation」', 3, 'On 【cancellation】 hereof', '建议统一为「termination」']],
      'Intro\n\nOn 【cancellation】 hereof',
    ],
    [
      'two variants',
      '赔偿',
      'compensation or damages',
      1,
      [['用了非推荐译法「compensation、damages」', 1, '【compensation】 or damages', '建议统一为「indemnity」']],
      '【compensation】 or damages',
    ],
    [
      'missing rendering',
      '弃权与尽职调查',
      'No waiver.',
      2,
      [['译文里未找到对应译法', 0, '', '建议在英文栏使用「due diligence」']],
      'No waiver.',
    ],
    ['capitals count', '准据法', 'GOVERNING LAW: PRC', 1, [], 'GOVERNING LAW: PRC'],
    ['term inside a longer word', '终止日', 'the termination date', 1, [], 'the termination date'],
    ['nothing hit', '无关文本', 'damages', 0, [], 'damages'],
  ])('%s', (_name, cn, en, hit, issues, marked) => {
    const res = checkTerms(cn, en);
    expect(res.hit).toBe(hit);
    expect(res.issues.map((i) => [i.kind, i.paraEn, i.excerpt, i.suggest])).toEqual(issues);
    expect(res.marked).toBe(marked);
  });

  it('reports in table order, and takes missing texts as empty', () => {
    // 转让 comes first in the text, but 保密协议 stands earlier in the table and is reported first.
    expect(checkTerms('转让与保密协议', 'transfer').issues.map((i) => i.cn)).toEqual(['保密协议', '转让']);
    expect(checkTerms(undefined, undefined)).toEqual({ hit: 0, issues: [], marked: '' });
    expect(checkTerms('弃权', null).issues[0].kind).toBe('译文里未找到对应译法');
  });

  // Full lower-casing turns İ into two code units, so four of them would push the found position
  // four places too far and the brackets would cut into the word.
  it('folds ASCII letters only, so positions fit text whose other letters change length in lower case', () => {
    const en = 'İİİİ Cancellation';
    const res = checkTerms('终止', en);
    expect(res.issues[0].excerpt).toBe('İİİİ 【Cancellation】');
    expect(res.marked).toBe('İİİİ 【Cancellation】');
  });

  // Forty marks split the text into 41 pieces, and the last NDA stays bare. The excerpt keeps 30
  // characters after the hit: seven times ' NDA' makes 28, then ' N'.
  it('marks at most 40 occurrences of a form; the excerpt shows the first', () => {
    const en = Array.from({ length: 41 }, () => 'NDA').join(' ');
    const res = checkTerms('保密协议', en);
    expect(res.marked.split('【NDA】')).toHaveLength(41);
    expect(res.marked.endsWith(' NDA')).toBe(true);
    expect(res.issues[0].excerpt).toBe('【NDA】 NDA NDA NDA NDA NDA NDA NDA N…');
  });
});

describe('excerpts', () => {
  const pad = (n: number) => 'x'.repeat(n);
  // The window is 30 characters on either side, and an ellipsis appears only where something was
  // cut. Trimming happens before counting, so indentation uses up none of the window.
  it.each([
    ['hit at 30: all 30 before, no lead', `${pad(30)}nda`, `${pad(30)}【nda】`],
    ['hit at 31: lead and 30 before', `${pad(31)}nda`, `…${pad(30)}【nda】`],
    ['tail cut after 30', `nda${pad(31)}`, `【nda】${pad(30)}…`],
    ['tail of exactly 30', `nda${pad(30)}`, `【nda】${pad(30)}`],
    ['line trimmed first', `   ${pad(30)}NDA  `, `${pad(30)}【NDA】`],
  ])('%s', (_name, line, excerpt) => {
    expect(termExcerpt(line, 'nda')).toBe(excerpt);
  });

  it('without the form gives the trimmed line, cut at 90', () => {
    expect(termExcerpt(`  ${pad(90)}  `, 'nda')).toBe(pad(90));
    expect(termExcerpt(pad(91), 'nda')).toBe(pad(90) + '…');
  });

  // Each form is searched in the text the previous one left behind. 'nation' is therefore found
  // inside the already bracketed 'termination', and the marks nest.
  it('marks forms one after another on the text as marked so far', () => {
    expect(buildMarked('a termination b', ['termination', 'nation'])).toBe('a 【termi【nation】】 b');
    expect(buildMarked('aaa', ['a'])).toBe('【a】【a】【a】');
    expect(buildMarked('abc', [])).toBe('abc');
  });
});

describe('editor texts', () => {
  it("reduce answers to text: tags dropped, the answer's escapes turned back once", () => {
    expect(stripMarkup('<div class="n"><p><b>方向</b>：中英</p></div>')).toBe('方向：中英');
    // Each escape is undone once: &amp;lt; gives &lt;. Decoding the ampersand first and then the
    // rest would wrongly go on to '<'.
    expect(stripMarkup('a &amp;lt; b &quot;c&quot; &#39;d&#39; &gt;')).toBe('a &lt; b "c" \'d\' >');
    expect(stripMarkup('1 <> 2 < 3')).toBe('1 <> 2 < 3');
    expect(stripMarkup(undefined)).toBe('');
    // only what the escape writes: a space reference stays as written
    expect(stripMarkup('a&nbsp;b &amp;quot;')).toBe('a&nbsp;b &quot;');
  });

  // The offline answers escape the source text, and stripMarkup has to reverse exactly that.
  it.each([
    ['translation', legalTranslation({ text: 'A & B <c>', dir: 'en-cn' }), '（英译中示例：）A & B <c>'],
    ['polish', legalPolish({ text: '甲 & 乙 <丙>' }), '原文：甲 & 乙 <丙> …'],
  ])('the offline %s answer shows a source with & and < unchanged', (_n, answer, shown) => {
    expect(stripMarkup(answer)).toContain(shown);
    // The pattern names particular tags because <c> in the source is real text and must survive.
    expect(stripMarkup(answer)).not.toMatch(/<\/?(p|b|div|span)\b|&(amp|lt|gt);/);
  });

  // Two underscores in a date and a run of three stay as they are. A run of any length from four
  // up becomes a single marker, so twelve give one, not three.
  it('completes runs of four or more underscores and leaves the short ones', () => {
    expect(completeBlanks('____年__月__日 ___ ____________ ________')).toBe(
      '【待补充】年__月__日 ___ 【待补充】 【待补充】',
    );
  });

  it('copies both texts around a line of ten equals signs', () => {
    expect(copyText('中', 'en')).toBe('中\n\n==========\n\nen');
    expect(copyText('', '')).toBe('\n\n==========\n\n');
  });

  // The Chinese lines come first, then the English. Each line is trimmed, which also removes the
  // carriage return of a Windows line ending, and blank lines vanish.
  it.each([
    ['both', '标题\n\n  第一条  \n', 'Title\r\nArt. 1', ['标题', '第一条', 'Title', 'Art. 1']],
    ['English only', '', 'TITLE\n\nText', ['TITLE', 'Text']],
    ['blanks only', '  \n ', '\n\t', []],
  ])('export paragraphs: %s', (_n, cn, en, paras) => {
    expect(exportParagraphs(cn, en)).toEqual(paras);
  });

  // Line breaks and indentation pass through as typed, next to the escaped characters. In the
  // style check the dot does not cross a line break, so font and padding must stand on one line.
  it('prints every value escaped under the fixed title', () => {
    const html = bilingualPrintHtml('<script>alert(1)</script>\n  缩进', 'A & B');
    expect(html).toContain('<title>双语文书</title>');
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;\n  缩进');
    expect(html).toContain('A &amp; B');
    expect(html).not.toContain('<script>');
    expect(html).toMatch(/font-family:SimSun,"Songti SC",serif;font-size:14px;line-height:1\.9;.*padding:40px/);
  });
});

describe('stored records', () => {
  // Numbers become text, a missing name becomes empty and unknown fields are dropped. Without an
  // id an entry could not be addressed later, so it is left out, like anything that is not a
  // record.
  it('read defensively; entries without an id are not offered', () => {
    expect(
      parseUserTemplates([{ id: 'u1', name: 'a.txt', text: 'x' }, { name: 'no id' }, 'junk', null, { id: 5, text: 7 }]),
    ).toEqual([
      { id: 'u1', name: 'a.txt', text: 'x' },
      { id: '5', name: '', text: '7' },
    ]);
    expect(parseSavedDocs([{ id: 'd1', name: 'n', date: '2026-01-01', cn: 'c', en: 'e', extra: 1 }, [1]])).toEqual([
      { id: 'd1', name: 'n', date: '2026-01-01', cn: 'c', en: 'e' },
    ]);
  });

  // With 1000 and 1001 both taken, the number moves on twice and ends at 1002.
  it('ids are a letter and the clock, moved on when taken', () => {
    expect(freshId('u', 1000, [])).toBe('u1000');
    expect(freshId('u', 1000, [{ id: 'u1000' }, { id: 'u1001' }])).toBe('u1002');
  });
});
