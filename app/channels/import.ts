// import:parse and import:parseBuffer: a spreadsheet (.xlsx, .xls, .csv) as rows of cell values.
// Date cells are turned into local dates by arithmetic on the cell's serial, so a date never moves
// by the historical offset of the time zone; the reader's own date conversion is not used.
import type { CellValue, ParsedSheet, SheetsResult } from '../common/ipc';
import { errorText } from '../host/context';

/** The part of @e965/xlsx used here. */
export interface XlsxCell { t?: string; v?: unknown; w?: string; z?: unknown }
export interface XlsxSheet { [address: string]: unknown }
export interface XlsxWorkbook {
  SheetNames: string[];
  Sheets: Record<string, XlsxSheet>;
  Workbook?: { WBProps?: { date1904?: boolean } };
}
export interface XlsxReader {
  read(data: unknown, opts: Record<string, unknown>): XlsxWorkbook;
  utils: {
    decode_range(ref: string): { s: { r: number; c: number }; e: { r: number; c: number } };
    encode_cell(cell: { r: number; c: number }): string;
  };
  SSF: { is_date(fmt: string): boolean };
}

export const READER_MISSING = '表格解析库未安装（@e965/xlsx），无法解析表格文件';
const NOT_A_SHEET = '文件不是可识别的表格（支持 .xlsx、.xls、.csv）';

export interface ImportDeps {
  xlsx: XlsxReader | null;
  readFile(path: string): Uint8Array;
}

const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** Local date from a cell serial. 1900 system: serial 1 is 1900-01-01 and serial 60 the phantom 1900-02-29. */
export function serialToLocalDate(serial: number, date1904: boolean): Date {
  let days = Math.floor(serial);
  const ms = Math.round((serial - days) * 86400000);
  let y: number, m: number, d: number;
  if (date1904) {
    const t = new Date(Date.UTC(1904, 0, 1 + days));
    [y, m, d] = [t.getUTCFullYear(), t.getUTCMonth(), t.getUTCDate()];
  } else {
    if (days >= 60) days -= 1; // the leap day 1900 never had
    const t = new Date(Date.UTC(1899, 11, 31 + days));
    [y, m, d] = [t.getUTCFullYear(), t.getUTCMonth(), t.getUTCDate()];
  }
  const out = new Date(2000, 0, 1, 0, 0, 0, 0);
  out.setFullYear(y, m, d); // keeps years below 100 as they are
  out.setHours(0, 0, 0, ms);
  return out;
}

// A workbook has few number formats and many cells: test each format once.
const dateFormats = new WeakMap<XlsxReader, Map<string, boolean>>();

function isDateFormat(fmt: string, xlsx: XlsxReader): boolean {
  let known = dateFormats.get(xlsx);
  if (!known) { known = new Map(); dateFormats.set(xlsx, known); }
  let verdict = known.get(fmt);
  if (verdict === undefined) {
    try { verdict = xlsx.SSF.is_date(fmt); } catch { verdict = false; }
    known.set(fmt, verdict);
  }
  return verdict;
}

function isDateCell(cell: XlsxCell, xlsx: XlsxReader): boolean {
  if (cell.t === 'd') return true;
  if (cell.t !== 'n' || typeof cell.v !== 'number' || cell.v < 0) return false;
  const fmt = typeof cell.z === 'string' ? cell.z : '';
  return fmt ? isDateFormat(fmt, xlsx) : false;
}

function cellValue(cell: XlsxCell | undefined, xlsx: XlsxReader, date1904: boolean): CellValue {
  if (!cell || typeof cell !== 'object') return '';
  switch (cell.t) {
    case 'n':
      if (typeof cell.v !== 'number') return '';
      return isDateCell(cell, xlsx) ? serialToLocalDate(cell.v, date1904) : cell.v;
    case 'b': return cell.v === true;
    case 's': case 'str': return typeof cell.v === 'string' ? cell.v : String(cell.v ?? '');
    case 'd': return cell.v instanceof Date ? new Date(cell.v.getTime()) : '';
    case 'e': return typeof cell.w === 'string' ? cell.w : '';
    default: return ''; // stubs and blanks
  }
}

function sheetRows(ws: XlsxSheet | undefined, xlsx: XlsxReader, date1904: boolean): CellValue[][] {
  const ref = ws && own(ws, '!ref') ? ws['!ref'] : undefined;
  if (typeof ref !== 'string' || !ref) return [];
  const range = xlsx.utils.decode_range(ref);
  const rows: CellValue[][] = [];
  for (let r = range.s.r; r <= range.e.r; r++) {
    const row: CellValue[] = [];
    for (let c = range.s.c; c <= range.e.c; c++) {
      const addr = xlsx.utils.encode_cell({ r, c });
      row.push(cellValue(own(ws!, addr) ? (ws![addr] as XlsxCell) : undefined, xlsx, date1904));
    }
    rows.push(row);
  }
  return rows;
}

const ZIP = [0x50, 0x4b, 0x03, 0x04];
const CFB = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];
const startsWith = (b: Uint8Array, sig: number[]) => sig.every((x, i) => b[i] === x);

/**
 * What the reader gets: workbook containers as bytes, anything else only when it is text
 * (UTF-8, or GB18030 as Excel writes Chinese CSV) — a random binary is not a spreadsheet.
 */
function readerInput(bytes: Uint8Array): { data: unknown; type: string } {
  if (startsWith(bytes, ZIP) || startsWith(bytes, CFB)) return { data: bytes, type: 'buffer' };
  for (const enc of ['utf-8', 'gb18030']) {
    let text: string;
    try { text = new TextDecoder(enc, { fatal: true }).decode(bytes); } catch { continue; }
    // eslint-disable-next-line no-control-regex
    if (/[\u0000-\u0008\u000b\u000e-\u001f\u007f]/.test(text)) break;
    return { data: text.replace(/^\uFEFF/, ''), type: 'string' };
  }
  throw new Error(NOT_A_SHEET);
}

/** The reader keys sheets by name on a plain object, so a sheet named "__proto__" lands on its prototype. */
function sheetOf(wb: XlsxWorkbook, name: string): XlsxSheet | undefined {
  if (own(wb.Sheets, name)) return wb.Sheets[name];
  if (name === '__proto__') {
    const p = Object.getPrototypeOf(wb.Sheets) as XlsxSheet | null;
    if (p && p !== Object.prototype && own(p, '!ref')) return p;
  }
  return undefined;
}

export function parseWorkbook(bytes: Uint8Array, xlsx: XlsxReader): ParsedSheet[] {
  const input = readerInput(bytes);
  const wb = xlsx.read(input.data, { type: input.type, cellNF: true, cellDates: false, cellHTML: false, WTF: false });
  const date1904 = !!wb.Workbook?.WBProps?.date1904;
  const names = Array.isArray(wb.SheetNames) ? wb.SheetNames : [];
  return names.map((name) => ({
    name: String(name),
    rows: sheetRows(sheetOf(wb, String(name)), xlsx, date1904),
  }));
}

function parseBytes(bytes: Uint8Array, xlsx: XlsxReader): SheetsResult {
  try {
    return { ok: true, sheets: parseWorkbook(bytes, xlsx) };
  } catch (err) {
    return { ok: false, msg: '解析失败：' + errorText(err) };
  }
}

export function importParse(path: unknown, deps: ImportDeps): SheetsResult {
  if (typeof path !== 'string' || !path) return { ok: false, msg: '未传文件路径' };
  if (!deps.xlsx) return { ok: false, msg: READER_MISSING };
  let bytes: Uint8Array;
  try { bytes = deps.readFile(path); } catch (err) { return { ok: false, msg: '解析失败：' + errorText(err) }; }
  return parseBytes(bytes, deps.xlsx);
}

export function importParseBuffer(bytes: unknown, _name: unknown, deps: ImportDeps): SheetsResult {
  const data = bytes instanceof Uint8Array ? bytes : bytes instanceof ArrayBuffer ? new Uint8Array(bytes) : null;
  if (!data || data.length === 0) return { ok: false, msg: '空文件' };
  if (!deps.xlsx) return { ok: false, msg: READER_MISSING };
  return parseBytes(data, deps.xlsx);
}
