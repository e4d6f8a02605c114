/*
 * Pins the built-in bilingual legal templates against a table of expected shapes. The table drives
 * one group of tests per template: both language bodies are joined into single texts, and regular
 * expressions then count placeholders and underscore blanks in them. The last two tests pick
 * templates by position, so they rely on the order that the first test fixes.
 */
import { describe, expect, it } from 'vitest';
import { TEMPLATES } from '../../app/workbench/src/intl-docs/templates';
import { checkTerms, collectVars, joinParas, varKeyEn } from '../../app/workbench/src/intl-docs/rules';

// id, Chinese/English paragraph counts, and each placeholder with its count, in order of first appearance.
const EXPECTED: ReadonlyArray<[string, number, number, Array<[string, number]>]> = [
  [
    'nda',
    30,
    30,
    [
      ['甲方', 1],
      ['乙方', 1],
      ['交易事项', 2],
      ['不招揽期限', 1],
      ['返还期限', 1],
      ['期限', 1],
      ['准据法', 1],
      ['争议解决机构', 1],
      ['优先文本', 1],
      ['日期', 2],
    ],
  ],
  [
    'poa',
    23,
    23,
    [
      ['甲方', 1],
      ['乙方', 1],
      ['委托事项', 1],
      ['准据法', 2],
      ['期限', 1],
      ['争议解决机构', 1],
      ['优先文本', 1],
      ['日期', 2],
    ],
  ],
  [
    'complaint',
    22,
    22,
    [
      ['甲方', 2],
      ['乙方', 1],
      ['案由', 1],
      ['日期', 3],
      ['准据法', 1],
    ],
  ],
  [
    'arb',
    19,
    20,
    [
      ['甲方', 2],
      ['乙方', 1],
      ['争议解决机构', 4],
      ['准据法', 1],
      ['日期', 1],
    ],
  ],
  [
    'opinion',
    26,
    26,
    [
      ['甲方', 2],
      ['交易事项', 2],
      ['准据法', 2],
      ['日期', 1],
    ],
  ],
  [
    'guarantee',
    25,
    25,
    [
      ['乙方', 1],
      ['甲方', 1],
      ['期限', 1],
      ['准据法', 1],
      ['争议解决机构', 1],
      ['优先文本', 1],
      ['日期', 1],
    ],
  ],
  [
    'loi',
    23,
    23,
    [
      ['甲方', 1],
      ['乙方', 1],
      ['交易事项', 1],
      ['期限', 2],
      ['准据法', 1],
      ['争议解决机构', 1],
      ['日期', 2],
    ],
  ],
  [
    'data',
    21,
    21,
    [
      ['乙方', 1],
      ['甲方', 1],
      ['交易事项', 1],
      ['准据法', 1],
      ['争议解决机构', 1],
      ['日期', 1],
    ],
  ],
];

/**
 * Splitting gives one piece more than there are occurrences: 'a{{x}}b{{x}}' falls into three
 * pieces, so the count is 2.
 */
const count = (text: string, key: string) => text.split(key).length - 1;
const allPlaceholders = (text: string) => [...text.matchAll(/\{\{[^}]+\}\}/g)].map((m) => m[0]);
/**
 * The match is greedy, so a run is measured whole: '____年__月__日' gives 4, 2, 2.
 */
const runs = (text: string) => [...text.matchAll(/_+/g)].map((m) => m[0].length);
/**
 * Turns a list of lengths into a count per length: [12, 4, 12] becomes { 12: 2, 4: 1 }.
 */
const tally = (xs: number[]) => xs.reduce<Record<number, number>>((acc, n) => ({ ...acc, [n]: (acc[n] ?? 0) + 1 }), {});

describe('the built-in templates', () => {
  it('are the eight, in library order, with their names', () => {
    expect(TEMPLATES.map((t) => t.id)).toEqual(EXPECTED.map(([id]) => id));
    expect(TEMPLATES.map((t) => t.name)).toEqual([
      '跨境保密协议',
      '授权委托书（域外使用）',
      '涉外民事起诉状',
      '涉外仲裁申请书',
      '涉外法律意见书',
      '跨境担保函',
      '跨境股权收购意向书（LOI）',
      '数据出境合规承诺函',
    ]);
    expect(TEMPLATES.map((t) => t.en)).toEqual([
      'Mutual Non-Disclosure Agreement',
      'Power of Attorney (for use abroad)',
      'Foreign-related Civil Complaint',
      'Application for Arbitration',
      'Legal Opinion',
      'Cross-border Letter of Guarantee',
      'Letter of Intent for Cross-border Share Acquisition',
      'Undertaking on Compliance of Outbound Data Transfer',
    ]);
  });

  describe.each(EXPECTED)('%s', (id, cnParas, enParas, vars) => {
    // This lookup runs while the tests are being collected, so an id missing from TEMPLATES throws
    // in the group's setup and not inside a test.
    const tpl = TEMPLATES.find((t) => t.id === id)!;
    const cn = joinParas(tpl.bodyCn);
    const en = joinParas(tpl.bodyEn);

    it('has its paragraph counts, no blank paragraph and no empty line inside one', () => {
      // The counts are held per language because the bodies need not run in parallel: arb has 19
      // Chinese paragraphs and 20 English ones.
      expect([tpl.bodyCn.length, tpl.bodyEn.length]).toEqual([cnParas, enParas]);
      for (const p of [...tpl.bodyCn, ...tpl.bodyEn]) {
        expect(p.trim()).not.toBe('');
        expect(p).not.toMatch(/\n\s*\n/);
      }
    });

    it('holds each placeholder as often in Chinese as its English form in English, and no other', () => {
      expect(collectVars(tpl)).toEqual(vars.map(([name]) => `{{${name}}}`));
      for (const [name, n] of vars) {
        // The braces belong to the key, so {{期限}} is not counted inside {{不招揽期限}}. The name stands
        // beside the number to be readable in a failure message.
        expect([name, count(cn, `{{${name}}}`)]).toEqual([name, n]);
        expect([name, count(en, varKeyEn(`{{${name}}}`))]).toEqual([name, n]);
      }
      // The listed counts must add up to the total, 12 for nda, which rules out a placeholder that
      // the table lacks.
      expect(allPlaceholders(cn).length).toBe(vars.reduce((s, [, n]) => s + n, 0));
      expect(allPlaceholders(en).length).toBe(allPlaceholders(cn).length);
    });

    it('writes blanks as runs of 12, 8, 4 or 2 underscores and English dates as __/__/____', () => {
      for (const n of [...runs(cn), ...runs(en)]) expect([2, 4, 8, 12]).toContain(n);
      expect(cn).not.toMatch(/\d_|_\d/);
      // The loose pattern finds slash dates of any widths and the exact string then rejects a form
      // such as ____/__/__. A text without such dates passes.
      for (const m of en.matchAll(/_+\/_+\/_+/g)) expect(m[0]).toBe('__/__/____');
      for (const m of cn.matchAll(/_+年_+月_+日/g)) expect(m[0]).toBe('____年__月__日');
    });

    it('opens with its title, the English one in capitals, and passes the term check', () => {
      expect(tpl.bodyEn[0]).toBe(tpl.bodyEn[0].toUpperCase());
      expect(tpl.bodyCn[0]).not.toMatch(/[{_]/);
      const res = checkTerms(cn, en);
      expect(res.issues).toEqual([]);
      // An empty issue list could also come from a text in which no term was recognised, hence the
      // positive count.
      expect(res.hit).toBeGreaterThan(0);
    });
  });

  it('gives poa thirteen blanks to complete (ten of 12, three of 4) and complaint eight short ones', () => {
    const poa = joinParas(TEMPLATES[1].bodyCn);
    // Runs of 2 are left out, but a run of 8 would stay and add its own key, so the exact object
    // excludes that length too.
    expect(tally(runs(poa).filter((n) => n >= 4))).toEqual({ 12: 10, 4: 3 });
    expect(runs(joinParas(TEMPLATES[2].bodyCn)).filter((n) => n === 2)).toHaveLength(8);
  });

  it('ends poa and data with a note on formalities, the complaint with its attachments', () => {
    // Positions 1 and 7 are poa and data in the table's order.
    for (const i of [1, 7]) {
      expect(TEMPLATES[i].bodyCn.at(-1)).toMatch(/^【[^】]+】/);
      expect(TEMPLATES[i].bodyEn.at(-1)).toMatch(/^\[Note\] /);
    }
    expect(TEMPLATES[2].bodyCn.at(-1)).toMatch(/^附：/);
    expect(TEMPLATES[2].bodyEn.at(-1)).toMatch(/^Attachments: /);
  });
});
