/*
 * Covers the rules behind due diligence reports: where each source is opened, which chapters a
 * kind of subject gets, how gaps are counted, and how a report is written, stored and printed.
 * Chapters refer to sources by key into SRC and entries refer to chapters by id, so the tables
 * have to agree with one another. Time and randomness are handed to the functions, and opening a
 * page goes through callbacks, so nothing here needs a browser.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  KINDS,
  PURPOSES,
  SEC_CROSSBORDER,
  SEC_ENTERPRISE,
  SEC_PERSON,
  SRC,
  gapCount,
  newEntry,
  openSrc,
  parseReports,
  reportId,
  reportPrintHtml,
  reportText,
  sectionsFor,
  srcUrl,
  type DdChapterEntry,
  type DdSource,
} from '../../app/workbench/src/due-diligence/rules';

/**
 * Starts with "&" because it follows the keyword parameter; a search without a name must not carry
 * it.
 */
const CREDIT_TAIL = '&scenesVal=default&tableName=credit_xyzx_tyshxydm';
const ids = (list: readonly { id: string }[]) => list.map((c) => c.id);

describe('source addresses', () => {
  // A made-up source whose address already has a query, to reach the branch that joins with "&"
  // instead of "?".
  const custom: DdSource = {
    name: '测试站',
    url: 'https://search.example/find?lang=zh',
    prefill: true,
    param: 'q',
    tail: '',
  };
  it.each([
    [
      'Chinese with query marks',
      SRC.credit,
      '甲&乙=丙#丁?戊 己',
      SRC.credit.url + '?keyword=%E7%94%B2%26%E4%B9%99%3D%E4%B8%99%23%E4%B8%81%3F%E6%88%8A%20%E5%B7%B1' + CREDIT_TAIL,
    ],
    ['the unreserved marks stay', SRC.credit, "A-z_0.9!~*'()", SRC.credit.url + "?keyword=A-z_0.9!~*'()" + CREDIT_TAIL],
    ['a slash and a percent are encoded', SRC.credit, 'a/b%c', SRC.credit.url + '?keyword=a%2Fb%25c' + CREDIT_TAIL],
    ['an empty name opens the bare search page', SRC.credit, '', SRC.credit.url],
    ['a site without prefill ignores the name', SRC.gsxt, '某某有限公司', SRC.gsxt.url],
    [
      'an address that has a query already gets "&"',
      custom,
      '张三',
      'https://search.example/find?lang=zh&q=%E5%BC%A0%E4%B8%89',
    ],
  ])('%s', (_what, source, name, url) => {
    // The expected addresses match encodeURIComponent: the marks !~*'() stay as they are and a
    // space becomes %20. Without a name, or on a site that takes no prefill, both the parameter
    // and the tail are left out.
    expect(srcUrl(source, name)).toBe(url);
  });

  it('a name full of query marks arrives as the one keyword value, the tail keys after it', () => {
    const name = 'A&B=C#D?E 有限公司';
    // Parsing the address back shows what the site would receive. An unencoded "&" would add a
    // parameter, and an unencoded "#" would move the rest, tail included, into the hash.
    const url = new URL(srcUrl(SRC.credit, name));
    expect([...url.searchParams.keys()]).toEqual(['keyword', 'scenesVal', 'tableName']);
    expect(url.searchParams.get('keyword')).toBe(name);
    expect(url.hash).toBe('');
    expect(url.pathname).toBe('/xinyongxinxi/');
  });

  it.each([
    [
      SRC.credit,
      '某公司',
      SRC.credit.url + '?keyword=%E6%9F%90%E5%85%AC%E5%8F%B8' + CREDIT_TAIL,
      '已打开「信用中国」并预填名称',
    ],
    [SRC.credit, '', SRC.credit.url, '已打开「信用中国」，该站检索框不接受预填，请复制名称后粘贴搜索'],
    [
      SRC.gsxt,
      '某公司',
      SRC.gsxt.url,
      '已打开「国家企业信用信息公示系统」，该站检索框不接受预填，请复制名称后粘贴搜索',
    ],
  ])('opening %j for %j opens %s and says %s', (source, name, url, message) => {
    // Both callbacks write to one list, so the order is checked too: the page is opened first and
    // the message follows. The message promises a prefilled name only if the source accepts one
    // and the name isn't empty; otherwise it asks the user to copy and paste.
    const seen: string[] = [];
    openSrc(source, name, { open: (u) => seen.push('open ' + u), toast: (m) => seen.push('toast ' + m) });
    expect(seen).toEqual(['open ' + url, 'toast ' + message]);
  });

  it('every address is a web address on its own site, with the fixed path', () => {
    const paths = Object.fromEntries(Object.entries(SRC).map(([k, s]) => [k, new URL(s.url).pathname]));
    expect(paths).toEqual({
      gsxt: '/',
      credit: '/xinyongxinxi/',
      zxgk: '/',
      wenshu: '/',
      rmfygg: '/',
      cnipa: '/',
      lexcom: '/homepage',
      zw: '/site/',
    });
    // No address in the table has a query of its own, so the "&" branch is reached by the made-up
    // source alone.
    expect(Object.values(SRC).every((s) => /^https?:$/.test(new URL(s.url).protocol) && !new URL(s.url).search)).toBe(
      true,
    );
    expect(
      Object.values(SRC)
        .filter((s) => s.prefill)
        .map((s) => s.name),
    ).toEqual(['信用中国']);
  });
});

// A kind that isn't known falls back to the enterprise chapters instead of giving an empty report.
describe('chapter sets', () => {
  it.each([
    ['企业', ['e1', 'e2', 'e3', 'e4', 'e5', 'e6', 'e7']],
    ['个体工商户', ['e1', 'e2', 'e3', 'e4', 'e5', 'e6', 'e7']],
    ['事业单位', ['e1', 'e2', 'e3', 'e4', 'e5', 'e6', 'e7']],
    ['社会组织', ['e1', 'e2', 'e3', 'e4', 'e5', 'e6', 'e7']],
    ['境外投资', ['x1', 'x2', 'x3', 'x4', 'x5', 'x6', 'x7']],
    ['自然人', ['p1', 'p2', 'p3', 'p4', 'p5', 'p6']],
    ['未知类型', ['e1', 'e2', 'e3', 'e4', 'e5', 'e6', 'e7']],
  ])('%s gives %j', (kind, chapterIds) => {
    expect(ids(sectionsFor(kind))).toEqual(chapterIds);
  });

  it('only the person chapters carry the caution; every source key is a registered source', () => {
    const all = [...SEC_ENTERPRISE, ...SEC_CROSSBORDER, ...SEC_PERSON];
    // Ids must be unique across the three sets together, not just within one.
    expect(new Set(ids(all)).size).toBe(all.length);
    expect(all.filter((c) => c.caution).map((c) => c.id)).toEqual(ids(SEC_PERSON));
    // Lists the source keys that SRC doesn't have, so a failure shows the misspelt keys
    // themselves.
    expect(all.flatMap((c) => c.src).filter((k) => !(k in SRC))).toEqual([]);
    expect(SEC_ENTERPRISE.filter((c) => c.src.includes('gsxt')).map((c) => c.id)).toEqual([
      'e1',
      'e2',
      'e4',
      'e6',
      'e7',
    ]);
  });

  it('kinds and purposes in chip order; the tables cannot be changed', () => {
    expect(KINDS).toEqual(['企业', '个体工商户', '事业单位', '社会组织', '境外投资', '自然人']);
    expect(PURPOSES).toEqual(['交易前审查', '诉讼前尽调', '投资尽调', '跨境投资尽调', '一般了解']);
    // The casts get past the readonly types, so it is the frozen objects at run time that must
    // refuse. An assignment to a frozen property throws because modules run in strict mode; in
    // sloppy code it would be ignored silently.
    expect(() => {
      (SEC_PERSON as unknown[]).pop();
    }).toThrow();
    expect(() => {
      (SRC.credit as { url: string }).url = 'https://elsewhere.example/';
    }).toThrow();
  });
});

describe('the report', () => {
  // Gives one entry for each person chapter, in chapter order, with blank defaults under whatever
  // the test fills in.
  const entries = (fill: Record<string, Partial<DdChapterEntry>>) =>
    SEC_PERSON.map((c) => ({ ...newEntry(c.id), ...(fill[c.id] ?? {}) }));

  it('matches the golden text, markup characters and line breaks kept', () => {
    // Resolved against this module, so the working directory of the test run doesn't matter. Any
    // change to the report's wording or spacing means the fixture must be updated along with it.
    const golden = readFileSync(new URL('../fixtures/dd-report-person.txt', import.meta.url), 'utf8');
    const text = reportText(
      {
        objName: '王某某 <i>&',
        kind: '自然人',
        purpose: '诉讼前尽调',
        sections: SEC_PERSON,
        entries: entries({
          p1: {
            content: '经检索，未发现同名异人。\n<b>注意</b>：已核对出生年份 & 任职单位',
            source: '国家企业信用信息公示系统',
            date: '2026-03-02',
          },
          p2: { source: '人民法院公告网', date: '2026-03-03' },
          p3: { content: '有一条终本案件', source: '中国执行信息公开网' },
        }),
      },
      '2026-03-02',
    );
    expect(text).toBe(golden);
    // The caution is carried by the chapter table for the person filling in the report and must
    // not reach the report text.
    expect(text).not.toContain(SEC_PERSON[0].caution);
  });

  it.each([
    ['nothing filled', {}, 6],
    ['one chapter complete', { p1: { source: 'a', date: '2026-01-01' } }, 5],
    ['a source without a date still counts', { p1: { source: 'a' } }, 6],
    ['a blank-only source counts as empty', { p1: { source: '  ', date: '2026-01-01' } }, 6],
    [
      'a conclusion does not matter',
      Object.fromEntries(SEC_PERSON.map((c) => [c.id, { source: 's', date: '2026-01-01' }])),
      0,
    ],
  ])('gaps: %s', (_what, fill, count) => {
    // A chapter is a gap unless both source and date are filled, with a source of blanks counting
    // as empty. The conclusion text plays no part: with six chapters, completing p1 without one
    // leaves 5.
    expect(gapCount(SEC_PERSON, entries(fill as Record<string, Partial<DdChapterEntry>>))).toBe(count);
  });

  it('a chapter without an entry counts as a gap', () => {
    expect(gapCount(SEC_ENTERPRISE, [])).toBe(7);
  });

  it.each([
    [1767600000000, 0, 'd17676000000000'],
    [1767600000000, 0.0425, 'd176760000000042'],
    [1767600000000, 0.9999, 'd1767600000000999'],
  ])('id at %d with random %d is %s', (now, r, id) => {
    // The id is "d", the time in milliseconds and the random number cut to thousandths without
    // padding: 0.0425 gives 42.5 and thus 42, and 0.9999 gives 999, never 1000.
    expect(reportId(now, r)).toBe(id);
  });

  it.each([
    ['absent', null, []],
    ['an object', { id: 'd1' }, []],
    ['a text', 'd1', []],
    [
      'items that are no records are skipped, fields read as text',
      [1, 'x', null, [2], { id: 'd1', objName: '甲', kind: '企业', date: 20260101 }],
      [{ id: 'd1', objName: '甲', kind: '企业', purpose: '', date: '20260101', text: '' }],
    ],
  ])('stored list %s', (_what, value, list) => {
    // Stored data may have any shape, so reading it never throws: a value that isn't a list gives
    // an empty one. Inside a list, numbers, texts, null and nested arrays are skipped. Fields
    // absent from a record become empty text, and the numeric date 20260101 becomes a string.
    expect(parseReports(value)).toEqual(list);
  });

  it('the print page carries title and body as text', () => {
    const html = reportPrintHtml('尽调报告 - A<script>x</script>', '甲 & <img src=x onerror=1>\n  乙');
    expect(html).toContain('<title>尽调报告 - A&lt;script&gt;x&lt;/script&gt;</title>');
    // The line break and the indent survive because the text sits in a pre element; only the
    // markup characters are replaced.
    expect(html).toContain('<pre>甲 &amp; &lt;img src=x onerror=1&gt;\n  乙</pre>');
    // Covers the whole page, so the print page can't contain a script element of its own either.
    expect(html).not.toMatch(/<(script|img)/);
    expect(html).toContain('<meta charset="utf-8">');
  });
});
