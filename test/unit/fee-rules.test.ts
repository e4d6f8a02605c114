/*
 * Covers the fee ledger from typed amount to dashboard card. readAmountInput normalises what the
 * user types, buildFee stores it with a yuan sign, and parseAmount turns the stored text back into
 * a number for financeFigures, whose result financeCards words for display. Ledger rows come in
 * two shapes, objects and older positional arrays, and readFeeRow brings both to one form. The
 * current date is always passed in, so the monthly figures are repeatable.
 */
import { describe, expect, it } from 'vitest';
import {
  buildFee,
  readAmountInput,
  feeTypeView,
  financeCards,
  financeFigures,
  formatYuan,
  parseAmount,
  readFeeRow,
} from '../../app/workbench/src/workbench/contracts/fee-rules';

describe('readFeeRow', () => {
  // Array rows hold date, type, description, amount and case title in that order. Missing or null
  // cells become empty text, and a value that is no row at all gives a blank entry rather than an
  // error.
  it.each([
    [
      'an entry',
      { id: 'a', date: '2026-09-01', type: 'income', amount: '¥100', desc: '委托费', caseTitle: '甲案' },
      { date: '2026-09-01', type: 'income', desc: '委托费', amount: '¥100', caseTitle: '甲案' },
    ],
    [
      'a legacy row',
      ['2026-08-02', '收入', '顾问费', '¥5,000', '乙案'],
      { date: '2026-08-02', type: '收入', desc: '顾问费', amount: '¥5,000', caseTitle: '乙案' },
    ],
    [
      'a short legacy row',
      ['2026-08-03', '支出', '差旅'],
      { date: '2026-08-03', type: '支出', desc: '差旅', amount: '', caseTitle: '' },
    ],
    [
      'a legacy row with empty cells',
      ['', '待收', null, '¥1'],
      { date: '', type: '待收', desc: '', amount: '¥1', caseTitle: '' },
    ],
    ['not a row', 7, { date: '', type: '', desc: '', amount: '', caseTitle: '' }],
  ])('%s', (_l, row, expected) => expect(readFeeRow(row)).toEqual(expected));
});

describe('feeTypeView', () => {
  // Old rows hold the Chinese label and newer ones the English key, so both must lead to the same
  // view. An unknown type is shown as it stands with the warning badge.
  it.each([
    ['income', '收入', 'success'],
    ['收入', '收入', 'success'],
    ['expense', '支出', 'danger'],
    ['支出', '支出', 'danger'],
    ['receivable', '待收', 'warning'],
    ['待收', '待收', 'warning'],
    ['退款', '退款', 'warning'],
    ['', '', 'warning'],
  ])('%s', (t, label, badge) => expect(feeTypeView(t)).toEqual({ label, badge }));
});

describe('buildFee', () => {
  // The amount isn't reformatted, just prefixed: 12.5 is stored as ¥12.5. An empty amount becomes
  // ¥0 and an empty description 费用.
  it.each([
    [
      { type: 'income', amount: '', desc: '', caseTitle: '' },
      { amount: '¥0', desc: '费用', caseTitle: '' },
    ],
    [
      { type: 'expense', amount: '12.5', desc: '复印', caseTitle: '甲案' },
      { amount: '¥12.5', desc: '复印', caseTitle: '甲案' },
    ],
  ])('%j', (input, part) => {
    expect(buildFee(input, 'id1', '2026-09-11')).toEqual({ id: 'id1', date: '2026-09-11', type: input.type, ...part });
  });
});

describe('figures', () => {
  // The minus sign may stand on either side of the yuan sign. Text without digits gives NaN rather
  // than 0, so callers can tell it apart; toBe compares with Object.is, which lets NaN match NaN.
  it.each([
    ['¥30,000', 30000],
    ['¥12.5', 12.5],
    ['-¥200', -200],
    ['¥-200', -200],
    ['30000元', 30000],
    ['——', NaN],
    ['', NaN],
  ])('parseAmount(%s)', (t, n) => expect(parseAmount(t)).toBe(n));
  // Decimals appear only if there is a fraction, and then always two.
  it.each([
    [0, '¥0'],
    [30000, '¥30,000'],
    [1234567.5, '¥1,234,567.50'],
    [-200, '-¥200'],
  ])('formatYuan(%d)', (n, t) => expect(formatYuan(n)).toBe(t));

  it('sums this month and last month, receivables and the collection rate, legacy rows included', () => {
    const rows = [
      { date: '2026-09-02', type: 'income', amount: '¥30,000' },
      ['2026-09-05', '收入', '二期', '¥10,000', ''],
      { date: '2026-09-06', type: 'expense', amount: '¥4,000' },
      { date: '2026-09-07', type: 'receivable', amount: '¥10,000' },
      ['2026-08-20', '待收', '旧账', '¥5,000'],
      { date: '2026-08-03', type: 'income', amount: '¥20,000' },
      { date: '2025-09-03', type: 'income', amount: '¥99' },
      { date: '2026-09-08', type: 'income', amount: '——' },
    ];
    // Months count from zero, so 8 is September. The row of September 2025 must not count, which
    // means that the year is compared too, and the amount without digits is skipped instead of
    // turning the sum into NaN. Receivables are totalled over both months: 10,000 + 5,000. The
    // collection rate is income over income plus receivables of that month: 40,000 / 50,000 and
    // 20,000 / 25,000, both 80.
    const f = financeFigures(rows, new Date(2026, 8, 15));
    expect(f).toMatchObject({
      incomeThisMonth: 40000,
      incomeLastMonth: 20000,
      expenseThisMonth: 4000,
      receivableTotal: 15000,
      receivableCount: 2,
      rateThisMonth: 80,
      rateLastMonth: 80,
    });
    // Income rose from 20,000 to 40,000, hence +100%, and expenses of 4,000 are 10% of this
    // month's income. The rate is compared in percentage points, not in percent.
    expect(financeCards(f)).toEqual([
      { title: '本月收入', value: '¥40,000', line: '较上月 +100%' },
      { title: '本月支出', value: '¥4,000', line: '占比 10%' },
      { title: '待收', value: '¥15,000', line: '2 笔待回款' },
      { title: '回款率', value: '80%', line: '较上月 +0 个百分点' },
    ]);
  });

  it('shows the empty ledger as zeros', () => {
    // With no rows each ratio would divide by zero, so a dash stands in for the comparison and the
    // rate reads 0% instead of NaN.
    expect(financeCards(financeFigures([], new Date(2026, 0, 5))).map((c) => [c.value, c.line])).toEqual([
      ['¥0', '较上月 —'],
      ['¥0', '占比 —'],
      ['¥0', '0 笔待回款'],
      ['0%', '较上月 —'],
    ]);
  });
});

describe('amounts as typed in the fee dialog', () => {
  it.each([
    ['', ''],
    ['30000', '30000'],
    ['30,000', '30000'],
    ['1，200.50', '1200.5'],
    ['¥ 1,200.05 元', '1200.05'],
    ['3万', '30000'],
    ['2.5万元', '25000'],
    ['0.000123万', '1.23'],
    ['007', '7'],
    ['0.5', '0.5'],
  ])('%j is stored as ¥%s', (typed, amount) => {
    // The stored form is a plain decimal without grouping, leading zeros or unit. 万 multiplies by
    // ten thousand, so 0.000123万 is 1.23; six typed decimals are accepted there because the result
    // has just two.
    expect(readAmountInput(typed)).toEqual({ ok: true, amount });
    // What is stored reads back as the same figure on the cards and the reports.
    if (amount)
      expect(parseAmount(buildFee({ type: 'income', amount, desc: '', caseTitle: '' }, 'x', '2026-12-01').amount)).toBe(
        Number(amount),
      );
  });

  // Number() would accept 1e3, 0x10 and Infinity, so the text has to be checked by its form before
  // it is converted. A comma must separate groups of three digits, which rules out 1,20, and a
  // third decimal is refused rather than rounded.
  it.each(['1e3', '-200', '三万', '12.345', '1,20', '3万万', '0x10', '1.2.3', 'Infinity'])('%j is refused', (typed) => {
    const r = readAmountInput(typed);
    expect(r.ok).toBe(false);
    expect(r.ok ? '' : r.msg).toMatch(/^金额/);
  });
});
