/*
 * Checks the legal document bodies that are made from a case record and the signing lawyer's
 * values: the built-in ones, the Orlix ones, and templates with {{…}} placeholders. Checks on
 * wording run the HTML through splitDocHtml and compare plain paragraphs, so a fault in that
 * splitter can fail tests here too. Checks on escaping and on markup read the raw HTML instead.
 * The fixtures below are shared, and a test that needs another value spreads a copy rather than
 * changing them.
 */
import { describe, expect, it } from 'vitest';
import {
  BUILT_IN,
  DOC_TYPES,
  builtInBody,
  fillTemplate,
  orlixBody,
  type SignValues,
} from '../../app/workbench/src/workbench/documents/doc-bodies';
import { splitDocHtml } from '../../app/workbench/src/workbench/documents/doc-text';

/**
 * The date is handed in rather than read from the clock, which is what lets the tests compare the
 * closing date line exactly.
 */
const v: SignValues = { name: '张律师', license: '13101201910012345', today: '2026-03-05' };
const full = {
  no: '（2026）沪0105民初1234号',
  title: '李某诉王某买卖合同纠纷案',
  type: '民事',
  party: '李某',
  court: '上海市长宁区人民法院',
};
/**
 * The empty court selects the branch that prints a blank court line to be filled in by hand.
 */
const bare = { no: 'X-1', title: '某某案', type: '刑事', party: '赵某', court: '' };

const paras = (html: string) => splitDocHtml(html);

describe('built-in templates', () => {
  it('has the eight types in order', () => {
    expect(DOC_TYPES).toEqual([
      '民事起诉状',
      '民事答辩状',
      '质证意见',
      '授权委托书',
      '民事反诉状',
      '民事上诉状',
      '刑事辩护词',
      '代理意见',
    ]);
    // Object.keys follows insertion order for these names, so moving an entry inside BUILT_IN
    // fails here even when its content is unchanged.
    expect(Object.keys(BUILT_IN)).toEqual([...DOC_TYPES]);
  });

  it.each(DOC_TYPES.map((t) => [t]))('%s starts with its title block and ends with the date line', (type) => {
    const html = builtInBody(type, full, v);
    // The printed heading is the type name itself except for 刑事辩护词, which is headed 辩护词.
    expect(html.startsWith(`<div class="doc-h">${type === '刑事辩护词' ? '辩护词' : type}</div>`)).toBe(true);
    expect(html.endsWith('<p class="doc-line">2026-03-05</p>')).toBe(true);
  });

  it.each([
    [
      '民事起诉状',
      ['原告：李某', '被告：________', '诉讼请求', '事实与理由', '此致', '上海市长宁区人民法院', '具状人：李某'],
    ],
    ['民事答辩状', ['答辩人：李某', '答辩理由', '此致', '上海市长宁区人民法院', '答辩人：李某']],
    ['质证意见', ['案件：李某诉王某买卖合同纠纷案（（2026）沪0105民初1234号）', '质证意见', '质证人：张律师']],
    [
      '授权委托书',
      ['委托人：李某', '受托人：张律师（执业证号：13101201910012345）', '委托事项', '委托人（签字）：李某'],
    ],
    [
      '民事反诉状',
      ['反诉原告（本诉被告）：李某', '反诉请求', '事实与理由', '此致', '上海市长宁区人民法院', '反诉人：李某'],
    ],
    ['民事上诉状', ['上诉人：李某', '上诉请求', '事实与理由', '此致', '________人民法院', '上诉人：李某']],
    ['刑事辩护词', ['尊敬的审判长、审判员：', '辩护人：张律师']],
    ['代理意见', ['尊敬的审判长、审判员：', '代理人：张律师']],
  ])('%s carries its lines', (type, lines) => {
    const ps = paras(builtInBody(type, full, v)).paragraphs;
    // Searching from the paragraph after the last hit proves order as well as presence. In 民事答辩状
    // the text 答辩人：李某 is listed twice, as opening line and as signature, and the second search
    // can't be satisfied by the first paragraph. A missing line gives -1, which is never greater
    // than the cursor, so it fails with the line as its message.
    let at = -1;
    for (const l of lines) {
      const i = ps.indexOf(l, at + 1);
      expect(i, l).toBeGreaterThan(at);
      at = i;
    }
  });

  it('names the case values in the stock passages and marks the passages to complete', () => {
    const complaint = paras(builtInBody('民事起诉状', full, v)).paragraphs.join('\n');
    // The s flag lets the dots run across the line breaks that join put between paragraphs; the
    // pattern also fixes the order party, title, type, statute.
    expect(complaint).toMatch(/李某.*李某诉王某买卖合同纠纷案.*民事.*《中华人民共和国民法典》/s);
    for (const t of ['民事答辩状', '质证意见', '民事反诉状', '民事上诉状', '刑事辩护词', '代理意见']) {
      expect(builtInBody(t, full, v)).toContain('……（请补充）');
    }
    // The sample name already ends in 律师 and the passage adds the word after the name, hence the
    // doubled text.
    expect(paras(builtInBody('刑事辩护词', full, v)).paragraphs.join()).toContain(
      '张律师律师依法接受被告人李某（李某诉王某买卖合同纠纷案）的委托',
    );
  });

  it('a case without a court gets the blank court line; the appeal never names the court', () => {
    expect(builtInBody('民事起诉状', bare, v)).toContain('<p class="doc-line">________人民法院</p>');
    // The same type and case differ by builder: the built-in appeal leaves the court blank, while
    // the Orlix appeal prints the court of the case.
    expect(builtInBody('民事上诉状', full, v)).not.toContain('上海市长宁区人民法院');
    expect(orlixBody('民事上诉状', full, v)).toContain('<p class="doc-line">上海市长宁区人民法院</p>');
  });

  it('escapes every case value and keeps its own markup', () => {
    const evil = { ...full, party: '<img src=x onerror=alert(1)>', title: 'A&B "x"' };
    const html = builtInBody('民事起诉状', evil, { ...v, name: '<b>n</b>' });
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain('A&amp;B &quot;x&quot;');
    expect(html).not.toContain('<img');
    // The party is hostile markup here, so this label can only come from the template; it shows
    // that escaping is applied to the values and not to the finished body.
    expect(html).toContain('<b>原告：</b>');
  });

  it('a missing case field fills as empty text', () => {
    expect(paras(builtInBody('民事起诉状', {}, v)).paragraphs).toContain('原告：');
  });
});

describe('Orlix bodies', () => {
  it.each(DOC_TYPES.map((t) => [t]))('%s', (type) => {
    const ps = paras(orlixBody(type, full, v));
    expect(ps.title).toBe(type === '刑事辩护词' ? '辩护词' : type);
    expect(ps.paragraphs[ps.paragraphs.length - 1]).toBe('2026-03-05');
    if (type === '授权委托书') {
      expect(ps.paragraphs).toContain('委托人（签名）：李某');
      expect(ps.paragraphs).toContain('委托权限');
      expect(ps.paragraphs).not.toContain('此致');
    } else {
      // The case number brings its own full-width brackets and is wrapped in another pair, so the
      // double opening bracket is expected.
      expect(ps.paragraphs[0]).toBe('案件：李某诉王某买卖合同纠纷案（（2026）沪0105民初1234号）');
    }
    if (type === '刑事辩护词') {
      // The defence statement closes with the defender's line and the date, without the 此致 and
      // court lines that the common closing has.
      expect(ps.paragraphs.slice(-2)).toEqual(['辩护人：张律师', '2026-03-05']);
    } else if (type !== '授权委托书') {
      // the lawyer signs the common closing, not the party
      expect(ps.paragraphs.slice(-4)).toEqual([
        '此致',
        '上海市长宁区人民法院',
        '张律师（13101201910012345）',
        '2026-03-05',
      ]);
    }
  });

  it('the complaint lists claims, grounds with blank article numbers, legal basis and four kinds of evidence', () => {
    const html = orlixBody('民事起诉状', full, v);
    for (const h of ['诉讼请求', '事实与理由', '法律依据', '证据清单'])
      expect(html).toContain(`<p class="doc-h2">${h}</p>`);
    expect(html).toContain('第____条');
    // Counts the list items of the whole body, not of the evidence list alone.
    expect(html.match(/<li>/g)?.length).toBe(6);
  });

  // An unlisted type doesn't throw: its name becomes the title and the body falls back to a
  // placeholder paragraph with the common closing.
  it('any other type gets the plain skeleton under its own name', () => {
    const ps = paras(orlixBody('证据目录', bare, v));
    expect(ps.title).toBe('证据目录');
    expect(ps.paragraphs).toEqual([
      '案件：某某案（X-1）',
      '正文',
      '……',
      '此致',
      '________人民法院',
      '张律师（13101201910012345）',
      '2026-03-05',
    ]);
  });
});

describe('fillTemplate', () => {
  it.each([
    {
      name: 'all eight',
      tpl: '{{案由}}|{{当事人}}|{{法院}}|{{案号}}|{{案件}}|{{姓名}}|{{证号}}|{{日期}}',
      c: full,
      out: '民事|李某|上海市长宁区人民法院|（2026）沪0105民初1234号|李某诉王某买卖合同纠纷案|张律师|13101201910012345|2026-03-05',
    },
    { name: 'repeated placeholder replaced everywhere', tpl: '{{当事人}}与{{当事人}}', c: full, out: '李某与李某' },
    {
      name: 'unknown names stay as typed',
      tpl: '{{对方}} {{ 姓名 }} {{姓名}}',
      c: full,
      out: '{{对方}} {{ 姓名 }} 张律师',
    },
    { name: 'empty court gets the blank court', tpl: '{{法院}}', c: bare, out: '________人民法院' },
    {
      name: 'a title holding {{日期}} is filled later with the date',
      tpl: '{{案件}}',
      c: { ...full, title: '截至{{日期}}的案' },
      out: '截至2026-03-05的案',
    },
    {
      name: 'a value holding $& stays literal',
      tpl: '<p>{{当事人}}</p>',
      c: { ...full, party: '李$&某$1$$' },
      out: '<p>李$&amp;某$1$$</p>',
    },
    {
      name: 'values are escaped, template markup is kept',
      tpl: '<p class="doc-line">{{当事人}}</p>',
      c: { ...full, party: '<script>x</script>' },
      out: '<p class="doc-line">&lt;script&gt;x&lt;/script&gt;</p>',
    },
    { name: 'a missing field fills as empty text', tpl: '[{{案由}}]', c: {}, out: '[]' },
  ])('$name', ({ tpl, c, out }) => {
    // Two cases pin down how the replacing is done. Placeholders are filled one after another,
    // with the date after the title, so a {{日期}} inside a title is filled as well. A value with $&
    // must not act as a replacement pattern, which a plain string argument to replace would allow;
    // only its ampersand changes, to &amp;.
    expect(fillTemplate(tpl, c, v)).toBe(out);
  });
});
