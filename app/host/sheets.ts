// What the host's context holds to read spreadsheets: the reader (the part of @e965/xlsx the
// import channels use) and the parser they send their work to. channels/import.ts and
// channels/sheet-parser.ts implement them; the context only names them.
import type { SheetsResult } from '../common/ipc';
import type { EncodedAnswer } from '../runtime/wire';

export interface XlsxSheet {
  [address: string]: unknown;
}
export interface XlsxWorkbook {
  SheetNames: string[];
  Sheets: Record<string, XlsxSheet>;
  Workbook?: { WBProps?: { date1904?: boolean } };
}
export interface XlsxReader {
  read(data: unknown, opts: Record<string, unknown>): XlsxWorkbook;
  SSF: { is_date(fmt: string): boolean };
}

/** One parse request: a file on disk (import:parse) or bytes that crossed the bridge (import:parseBuffer). */
export type ParseJob = { path: string } | { bytes: Uint8Array };

export type ParseAnswer = SheetsResult | EncodedAnswer;

export interface SheetParser {
  /** Loads the spreadsheet reader ahead of the first parse. */
  warm(): void;
  parse(job: ParseJob): Promise<ParseAnswer>;
  stop(): Promise<void>;
}
