// Column mapping, cell text and date normalisation of the spreadsheet import. Pure.
import { pad2 } from '../common/dates';
import { KEYS } from '../common/keys';

export interface ImportField {
  key: string;
  label: string;
  aliases: string[];
}
export interface ImportModule {
  label: string;
  storageKey: string;
  fields: ImportField[];
}
export type ImportKind = 'cases' | 'clients' | 'contracts';

const f = (key: string, label: string, aliases: string): ImportField => ({ key, label, aliases: aliases.split(', ') });

export const MODULES: Record<ImportKind, ImportModule> = {
  cases: {
    label: '案件',
    storageKey: KEYS.cases,
    fields: [
      f('no', '案号', '案号, 案件编号, 编号, 立案号, 案件号'),
      f('title', '案件标题', '案件标题, 案件名称, 名称, 案由, 案件'),
      f('type', '案件类型', '案件类型, 类型, 性质'),
      f('party', '当事人', '当事人, 原告, 被告, 委托人, 客户'),
      f('court', '审理法院', '审理法院, 法院, 受理法院, 管辖法院, 审判法院'),
      f('status', '案件状态', '案件状态, 状态, 进展, 阶段'),
      f('priority', '优先级', '优先级, 紧急程度, 级别'),
      f('lawyer', '承办律师', '承办律师, 律师, 主办律师, 负责人'),
      f('date', '立案日期', '立案日期, 立案时间, 日期, 收案日期, 受理日期'),
      f('progress', '进度%', '进度, 完成度, 进度%'),
    ],
  },
  clients: {
    label: '客户',
    storageKey: KEYS.clients,
    fields: [
      f('name', '姓名/名称', '姓名, 名称, 客户名, 客户名称, 当事人, 委托人'),
      f('type', '客户类型', '类型, 客户类型, 性质'),
      f('phone', '电话', '电话, 手机, 手机号, 联系电话, 联系方式'),
      f('idCard', '证件号', '证件号, 身份证号, 证号, 执照号'),
      f('address', '地址', '地址, 住所, 通讯地址'),
      f('email', '邮箱', '邮箱, 电子邮箱, email, Email'),
      f('notes', '备注', '备注, 说明, 备注信息'),
    ],
  },
  contracts: {
    label: '合同',
    storageKey: KEYS.contracts,
    fields: [
      f('no', '合同编号', '合同编号, 编号, 合同号, no'),
      f('name', '合同名称', '合同名称, 名称, 合同名'),
      f('type', '合同类型', '类型, 合同类型'),
      f('party', '相对方', '相对方, 当事人, 对方, 客户, 甲方, 乙方'),
      f('amount', '金额', '金额, 合同金额, 费用, 标的额'),
      f('status', '合同状态', '状态, 合同状态, 履行状态'),
      f('expiry', '到期日', '到期日, 到期, 期限, 到期日期'),
      f('caseTitle', '关联案件', '关联案件, 关联案件名, 案由'),
    ],
  },
};

const norm = (s: unknown) =>
  String(s ?? '')
    .trim()
    .toLowerCase()
    .replace(/\s+/g, '');

/** The field key a header name maps to: exact key or alias first, then an alias contained in it. */
export function autoMap(header: unknown, fields: ImportField[]): string | undefined {
  const name = norm(header);
  if (!name) return undefined;
  for (const fl of fields) {
    if (fl.key.toLowerCase() === name || fl.aliases.some((a) => norm(a) === name)) return fl.key;
  }
  for (const fl of fields) {
    for (const a of fl.aliases) {
      const na = norm(a);
      if (na && name.includes(na)) return fl.key;
    }
  }
  return undefined;
}

/** A cell as text: a date value as its local calendar day, empty cells as "". */
export function cellText(cell: unknown): string {
  if (cell === null || cell === undefined) return '';
  if (cell instanceof Date) {
    if (isNaN(cell.getTime())) return '';
    return `${cell.getFullYear()}-${pad2(cell.getMonth() + 1)}-${pad2(cell.getDate())}`;
  }
  return String(cell);
}

/** Spreadsheet day numbers (20000 < n < 60000) and Y-M-D forms to YYYY-MM-DD; anything else unchanged. */
export function normDate(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const text = String(value).trim();
  if (/^\d+(\.\d+)?$/.test(text)) {
    const n = Number(text);
    if (n > 20000 && n < 60000) {
      const d = new Date(Math.round((n - 25569) * 86400000));
      return `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
    }
    return text;
  }
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(text);
  if (m) return `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}`;
  return text;
}

export type Row = Record<string, string>;

/**
 * Data rows (after the header, with at least one non-empty cell) turned into records by the
 * chosen mapping (column index → field key or ""; a later column wins a field). date and expiry
 * are always present, normalised. Rows with every member empty are dropped; clients need a name.
 */
export function buildRows(kind: ImportKind, rows: unknown[][], choice: string[]): Row[] {
  return buildRecords(kind, dataRows(rows), choice);
}

/** buildRows over data rows already picked out (the wizard picks them once per file). */
export function buildRecords(kind: ImportKind, data: unknown[][], choice: string[]): Row[] {
  const fieldToCol = new Map<string, number>();
  choice.forEach((key, col) => {
    if (key) fieldToCol.set(key, col);
  });
  const fields = [...fieldToCol].filter(([key]) => key !== 'date' && key !== 'expiry');
  const dateCol = fieldToCol.get('date');
  const expiryCol = fieldToCol.get('expiry');
  const out: Row[] = [];
  for (const raw of data) {
    // the one copy of the cells: straight from the parsed row into the record
    const rec: Row = {};
    let filled = false;
    for (const [key, col] of fields) {
      const v = cellText(raw[col]).trim();
      rec[key] = v;
      if (v) filled = true;
    }
    rec.date = dateCol === undefined ? '' : normDate(cellText(raw[dateCol]).trim());
    rec.expiry = expiryCol === undefined ? '' : normDate(cellText(raw[expiryCol]).trim());
    if (!filled && !rec.date && !rec.expiry) continue;
    if (kind === 'clients' && !rec.name) continue;
    out.push(rec);
  }
  return out;
}

const filledCell = (c: unknown) =>
  typeof c === 'number' ||
  typeof c === 'boolean' ||
  (c instanceof Date ? !isNaN(c.getTime()) : cellText(c).trim() !== '');

/** Rows after the header that hold at least one non-empty cell. */
export function dataRows(rows: unknown[][]): unknown[][] {
  const out: unknown[][] = [];
  for (let i = 1; i < rows.length; i++) {
    const r = rows[i];
    if (Array.isArray(r) && r.some(filledCell)) out.push(r);
  }
  return out;
}

/**
 * The stored client text as a map without prototype: a map stays a map; a legacy list becomes
 * one by name (nameless rows dropped, the later of one name winning); anything else is empty.
 */
export function clientMapFrom(stored: unknown): Record<string, Record<string, unknown>> {
  const map = Object.create(null) as Record<string, Record<string, unknown>>;
  if (Array.isArray(stored)) {
    for (const el of stored) {
      const name = el && typeof el === 'object' ? (el as { name?: unknown }).name : undefined;
      if (typeof name === 'string' && name) {
        map[name] = el as Record<string, unknown>;
      }
    }
  } else if (stored && typeof stored === 'object') {
    for (const k of Object.keys(stored)) map[k] = (stored as Record<string, Record<string, unknown>>)[k];
  }
  return map;
}

/** Imported clients go under their names; one that exists is replaced in its place. */
export function mergeClients(
  map: Record<string, Record<string, unknown>>,
  rows: Row[],
): Record<string, Record<string, unknown>> {
  const out = clientMapFrom(map);
  for (const r of rows) out[r.name] = r;
  return out;
}
