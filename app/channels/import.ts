// import:parse and import:parseBuffer: a spreadsheet (.xlsx, .xls, .csv) as rows of cell values.
// Date cells are turned into local dates by arithmetic on the cell's serial, so a date never moves
// by the historical offset of the time zone; the reader's own date conversion is not used.
import type { CellValue, SheetsResult } from '../common/ipc';
import { errorText } from '../host/context';
import type { ParseJob, XlsxReader, XlsxSheet, XlsxWorkbook } from '../host/sheets';
import { checkZipExpansion } from './zip-guard';

/**
 * The part of @e965/xlsx used here (the reader's own shape is the host context's), under the
 * library's names: t the cell type, v its raw value, w its formatted text, z its number format.
 */
export interface XlsxCell {
  t?: string;
  v?: unknown;
  w?: string;
  z?: unknown;
}
export type { ParseJob, XlsxReader, XlsxSheet, XlsxWorkbook };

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
  if (!known) {
    known = new Map();
    dateFormats.set(xlsx, known);
  }
  let verdict = known.get(fmt);
  if (verdict === undefined) {
    try {
      verdict = xlsx.SSF.is_date(fmt);
    } catch {
      verdict = false;
    }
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
    case 'b':
      return cell.v === true;
    case 's':
    case 'str':
      return typeof cell.v === 'string' ? cell.v : String(cell.v ?? '');
    case 'd':
      return cell.v instanceof Date ? new Date(cell.v.getTime()) : '';
    case 'e':
      return typeof cell.w === 'string' ? cell.w : '';
    default:
      return ''; // stubs and blanks
  }
}

interface UsedRange {
  s: { r: number; c: number };
  e: { r: number; c: number };
}

/** The sheet's cells as the reader gives them in dense mode: rows of cells, either may have holes. */
function denseCells(ws: XlsxSheet | undefined): Array<Array<XlsxCell | undefined> | undefined> {
  const data = ws && own(ws, '!data') ? ws['!data'] : undefined;
  return Array.isArray(data) ? data : [];
}

/**
 * The used range from the cells that exist. The range a sheet declares (its <dimension>) is not
 * believed: two real rows under A1:XFD1048576 are two rows.
 */
function usedRange(cells: Array<Array<XlsxCell | undefined> | undefined>): UsedRange | null {
  let r0 = Infinity,
    r1 = -1,
    c0 = Infinity,
    c1 = -1;
  cells.forEach((row, r) => {
    if (!Array.isArray(row)) return;
    row.forEach((cell, c) => {
      if (!cell || typeof cell !== 'object') return;
      if (r < r0) r0 = r;
      if (r > r1) r1 = r;
      if (c < c0) c0 = c;
      if (c > c1) c1 = c;
    });
  });
  return r1 < 0 ? null : { s: { r: r0, c: c0 }, e: { r: r1, c: c1 } };
}

function sheetRows<T>(
  cells: Array<Array<XlsxCell | undefined> | undefined>,
  range: UsedRange | null,
  toCell: (v: CellValue) => T,
  xlsx: XlsxReader,
  date1904: boolean,
): T[][] {
  if (!range) return [];
  const rows: T[][] = [];
  const blank = toCell('');
  for (let r = range.s.r; r <= range.e.r; r++) {
    const src = cells[r];
    const row = new Array<T>(range.e.c - range.s.c + 1);
    for (let c = range.s.c, i = 0; c <= range.e.c; c++, i++) {
      const cell = Array.isArray(src) ? src[c] : undefined;
      row[i] = cell ? toCell(cellValue(cell, xlsx, date1904)) : blank;
    }
    rows.push(row);
  }
  return rows;
}

/** Limits of one parse: cells of the used ranges together, bytes a container expands to. */
export interface ParseLimits {
  maxCells: number;
  maxUnzippedBytes: number;
}
export const PARSE_LIMITS: ParseLimits = { maxCells: 2_000_000, maxUnzippedBytes: 200 * 1024 * 1024 };

/** A workbook beyond the limits, in the words the user sees after "解析失败：". */
export class SheetTooLarge extends Error {}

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
    try {
      text = new TextDecoder(enc, { fatal: true }).decode(bytes);
    } catch {
      continue;
    }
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

/**
 * The workbook's sheets, in order, as rows of the used range. `toCell` gives each value its form
 * (the host's worker writes wire values directly, see runtime/wire.ts).
 */
export function parseWorkbook<T = CellValue>(
  bytes: Uint8Array,
  xlsx: XlsxReader,
  limits: ParseLimits = PARSE_LIMITS,
  toCell: (v: CellValue) => T = (v) => v as T,
): Array<{ name: string; rows: T[][] }> {
  if (startsWith(bytes, ZIP)) checkZipExpansion(bytes, limits.maxUnzippedBytes);
  const input = readerInput(bytes);
  const wb = xlsx.read(input.data, {
    type: input.type,
    dense: true,
    cellNF: true,
    cellDates: false,
    cellHTML: false,
    cellText: false,
    WTF: false,
  });
  const date1904 = !!wb.Workbook?.WBProps?.date1904;
  const names = Array.isArray(wb.SheetNames) ? wb.SheetNames.map(String) : [];
  const sheets = names.map((name) => {
    const cells = denseCells(sheetOf(wb, name));
    return { name, cells, range: usedRange(cells) };
  });
  let total = 0;
  for (const s of sheets) {
    if (!s.range) continue;
    const rows = s.range.e.r - s.range.s.r + 1;
    const cols = s.range.e.c - s.range.s.c + 1;
    total += rows * cols;
    if (total > limits.maxCells) {
      throw new SheetTooLarge(
        `表格过大：「${s.name}」的已用区域有 ${rows} 行 × ${cols} 列，超过 ${limits.maxCells.toLocaleString('en-US')} 个单元格的上限`,
      );
    }
  }
  return sheets.map((s) => ({ name: s.name, rows: sheetRows(s.cells, s.range, toCell, xlsx, date1904) }));
}

const failed = (err: unknown): SheetsResult => ({ ok: false, msg: '解析失败：' + errorText(err) });

/** import:parse's argument as a job, or the channel's answer when it names no file. */
export function pathJob(path: unknown): ParseJob | SheetsResult {
  return typeof path === 'string' && path ? { path } : { ok: false, msg: '未传文件路径' };
}

/** import:parseBuffer's argument as a job, or the channel's answer when it holds no bytes. */
export function bytesJob(bytes: unknown): ParseJob | SheetsResult {
  const data = bytes instanceof Uint8Array ? bytes : bytes instanceof ArrayBuffer ? new Uint8Array(bytes) : null;
  return data && data.length > 0 ? { bytes: data } : { ok: false, msg: '空文件' };
}

export const isJob = (x: ParseJob | SheetsResult): x is ParseJob => !('ok' in x);

/** One parse, in the channels' order: the reader, the file's bytes, the workbook; every failure answered in words. */
export function parseJob<T = CellValue>(
  job: ParseJob,
  deps: ImportDeps,
  limits: ParseLimits = PARSE_LIMITS,
  toCell?: (v: CellValue) => T,
): { ok: true; sheets: Array<{ name: string; rows: T[][] }> } | SheetsResult {
  if (!deps.xlsx) return { ok: false, msg: READER_MISSING };
  let bytes: Uint8Array;
  if ('path' in job) {
    try {
      bytes = deps.readFile(job.path);
    } catch (err) {
      return failed(err);
    }
  } else {
    bytes = job.bytes;
  }
  try {
    return { ok: true, sheets: parseWorkbook(bytes, deps.xlsx, limits, toCell) };
  } catch (err) {
    return failed(err);
  }
}

export function importParse(path: unknown, deps: ImportDeps): SheetsResult {
  const job = pathJob(path);
  return isJob(job) ? parseJob(job, deps) : job;
}

export function importParseBuffer(bytes: unknown, _name: unknown, deps: ImportDeps): SheetsResult {
  const job = bytesJob(bytes);
  return isJob(job) ? parseJob(job, deps) : job;
}
