// Fee ledger rules: reading entries and legacy rows, type badges, new entries and the page's
// figures. No DOM, no storage.
import { fieldText } from '../../common/fields';
import { monthKey, monthOfText } from '../../common/dates';

export interface FeeRecord {
  id: string;
  date: string;
  type: string;
  amount: string;
  desc: string;
  caseTitle: string;
}

/** A legacy row: [date, type label, description, amount, case title]. */
export type LegacyFeeRow = unknown[];

export interface FeeRow {
  date: string;
  type: string;
  desc: string;
  amount: string;
  caseTitle: string;
}

const COLUMNS: Array<keyof FeeRow> = ['date', 'type', 'desc', 'amount', 'caseTitle'];
const str = fieldText;

/** Each column: the list element at its place when present and not empty, else the field. */
export function readFeeRow(row: unknown): FeeRow {
  const list = Array.isArray(row) ? row : [];
  const obj = row && typeof row === 'object' && !Array.isArray(row) ? (row as Record<string, unknown>) : {};
  const out = {} as FeeRow;
  COLUMNS.forEach((col, i) => {
    const el = list[i];
    out[col] = el !== undefined && el !== null && el !== '' ? str(el) : str(obj[col]);
  });
  return out;
}

export type FeeKind = 'income' | 'expense' | 'receivable' | 'other';

export function feeKind(type: unknown): FeeKind {
  const t = str(type);
  if (t === 'income' || t === '收入') return 'income';
  if (t === 'expense' || t === '支出') return 'expense';
  if (t === 'receivable' || t === '待收') return 'receivable';
  return 'other';
}

/** How a stored type shows in the list: label and badge colour. */
export function feeTypeView(type: unknown): { label: string; badge: 'success' | 'danger' | 'warning' } {
  const t = str(type);
  if (t === 'income' || t === '收入') return { label: '收入', badge: 'success' };
  if (t === 'expense' || t === '支出') return { label: '支出', badge: 'danger' };
  if (t === 'receivable') return { label: '待收', badge: 'warning' };
  return { label: t, badge: 'warning' };
}

export const FEE_TYPES: ReadonlyArray<{ code: string; label: string }> = [
  { code: 'income', label: '收入' },
  { code: 'expense', label: '支出' },
  { code: 'receivable', label: '待收' },
];

export function buildFee(
  input: { type: string; amount: string; desc: string; caseTitle: string },
  id: string,
  date: string,
): FeeRecord {
  return {
    id,
    date,
    type: input.type,
    amount: '¥' + (input.amount === '' ? '0' : input.amount),
    desc: input.desc === '' ? '费用' : input.desc,
    caseTitle: input.caseTitle,
  };
}

export type AmountInput = { ok: true; amount: string } | { ok: false; msg: string };

export const AMOUNT_FORMAT_MSG = '金额格式不正确：请填写金额数字，如 30000、1,200.50 元 或 3万';

/**
 * An amount as a lawyer types it: digits with thousands separators, at most two decimals, an
 * optional leading ¥ and trailing 元, 万 for ten thousand ("3万", "2.5万元"). The answer is the
 * plain number as text ("" when nothing was typed), which every reader of the ledger reads the
 * same; anything else (a sign, an exponent, words) is refused before it is stored.
 */
export function readAmountInput(raw: string): AmountInput {
  let t = str(raw)
    .trim()
    .replace(/^[¥￥]\s*/, '')
    .replace(/\s*元$/, '')
    .trim();
  if (t === '') return { ok: true, amount: '' };
  let wan = false;
  if (/万$/.test(t)) {
    wan = true;
    t = t.slice(0, -1).trim();
  }
  const m = /^(\d{1,3}(?:[,，]\d{3})+|\d+)(?:\.(\d+))?$/.exec(t);
  if (!m) return { ok: false, msg: AMOUNT_FORMAT_MSG };
  const int = m[1].replace(/[,，]/g, '');
  const frac = m[2] ?? '';
  // Fen are the smallest unit: two decimals of yuan, six of 万.
  if (frac.length > (wan ? 6 : 2)) return { ok: false, msg: '金额最多精确到分（两位小数）' };
  const fen = BigInt(int + frac.padEnd(wan ? 6 : 2, '0'));
  const text = fen.toString().padStart(3, '0');
  const yuan = text.slice(0, -2).replace(/^0+(?=\d)/, '');
  const cents = text.slice(-2).replace(/0+$/, '');
  return { ok: true, amount: cents ? `${yuan}.${cents}` : yuan };
}

/** The number in a display amount such as "¥30,000.50" or "-¥200"; NaN when there is none. */
export function parseAmount(amount: unknown): number {
  const t = str(amount).replace(/[,，\s¥￥元]/g, '');
  const m = /^-?\d+(\.\d+)?/.exec(t);
  return m ? Number(m[0]) : NaN;
}

export function formatYuan(n: number): string {
  const v = Math.round(n * 100) / 100;
  const sign = v < 0 ? '-' : '';
  const [int, frac] = Math.abs(v).toFixed(2).split('.');
  const grouped = int.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${sign}¥${grouped}${frac === '00' ? '' : '.' + frac}`;
}

export interface FinanceFigures {
  incomeThisMonth: number;
  incomeLastMonth: number;
  expenseThisMonth: number;
  receivableTotal: number;
  receivableCount: number;
  /** Income over income plus receivables of the month, in percent; null without either. */
  rateThisMonth: number | null;
  rateLastMonth: number | null;
}

export function financeFigures(rows: unknown[], now: Date): FinanceFigures {
  const thisM = monthKey(now);
  const lastM = monthKey(new Date(now.getFullYear(), now.getMonth() - 1, 1));
  const f: FinanceFigures = {
    incomeThisMonth: 0,
    incomeLastMonth: 0,
    expenseThisMonth: 0,
    receivableTotal: 0,
    receivableCount: 0,
    rateThisMonth: null,
    rateLastMonth: null,
  };
  let recvThis = 0,
    recvLast = 0;
  for (const raw of rows) {
    const r = readFeeRow(raw);
    const kind = feeKind(r.type);
    const amount = parseAmount(r.amount);
    const value = Number.isFinite(amount) ? amount : 0;
    const m = monthOfText(r.date);
    if (kind === 'income') {
      if (m === thisM) f.incomeThisMonth += value;
      else if (m === lastM) f.incomeLastMonth += value;
    } else if (kind === 'expense') {
      if (m === thisM) f.expenseThisMonth += value;
    } else if (kind === 'receivable') {
      f.receivableTotal += value;
      f.receivableCount++;
      if (m === thisM) recvThis += value;
      else if (m === lastM) recvLast += value;
    }
  }
  const rate = (inc: number, recv: number) => (inc + recv > 0 ? (inc / (inc + recv)) * 100 : null);
  f.rateThisMonth = rate(f.incomeThisMonth, recvThis);
  f.rateLastMonth = rate(f.incomeLastMonth, recvLast);
  return f;
}

/** The finance cards' texts, from the figures. */
export function financeCards(f: FinanceFigures): Array<{ title: string; value: string; line: string }> {
  const pct = (n: number) => `${Math.round(n)}%`;
  const incomeDelta =
    f.incomeLastMonth > 0
      ? `较上月 ${f.incomeThisMonth >= f.incomeLastMonth ? '+' : ''}${pct(((f.incomeThisMonth - f.incomeLastMonth) / f.incomeLastMonth) * 100)}`
      : '较上月 —';
  const share = f.incomeThisMonth > 0 ? `占比 ${pct((f.expenseThisMonth / f.incomeThisMonth) * 100)}` : '占比 —';
  const rateDelta =
    f.rateThisMonth !== null && f.rateLastMonth !== null
      ? `较上月 ${f.rateThisMonth >= f.rateLastMonth ? '+' : ''}${Math.round(f.rateThisMonth - f.rateLastMonth)} 个百分点`
      : '较上月 —';
  return [
    { title: '本月收入', value: formatYuan(f.incomeThisMonth), line: incomeDelta },
    { title: '本月支出', value: formatYuan(f.expenseThisMonth), line: share },
    { title: '待收', value: formatYuan(f.receivableTotal), line: `${f.receivableCount} 笔待回款` },
    { title: '回款率', value: f.rateThisMonth === null ? '0%' : pct(f.rateThisMonth), line: rateDelta },
  ];
}
