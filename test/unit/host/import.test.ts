/*
 * Runs real workbook and CSV bytes through importParse and importParseBuffer, and checks what
 * comes back as typed rows or as a message. Workbooks are written by the same library that reads
 * them, then handed over as bytes or through a file in a temporary folder. Both entry points take
 * the reader and the file access from deps, so a missing reader can be simulated by replacing one
 * field. Dates are compared by local calendar day and time, not by instant.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as XLSX from '@e965/xlsx';
import { afterAll, describe, expect, it } from 'vitest';
import {
  importParse,
  importParseBuffer,
  READER_MISSING,
  serialToLocalDate,
  type XlsxReader,
} from '../../../app/channels/import';
import type { CellValue } from '../../../app/common/ipc';
import { CASE_ROWS, sampleWorkbook } from '../../fixtures/spreadsheets';

const xlsx = XLSX as unknown as XlsxReader;
const deps = { xlsx, readFile: (p: string) => new Uint8Array(readFileSync(p)) };
/**
 * The path-based tests share this folder and reuse names such as a.csv, each case overwriting the
 * last, so they depend on running one after another.
 */
const dir = mkdtempSync(join(tmpdir(), 'mrv-import-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Formats with the local getters, since an imported date stands for a wall-clock day. A value that
 * is not a Date becomes a readable text, so a failed comparison shows what arrived instead.
 */
const day = (d: CellValue) =>
  d instanceof Date
    ? `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`
    : `not a date: ${String(d)}`;

function write(name: string, data: Uint8Array | string) {
  const p = join(dir, name);
  writeFileSync(p, data);
  return p;
}

describe.each(['xlsx', 'xls'] as const)('%s workbook', (bookType) => {
  const bytes = new Uint8Array(XLSX.write(sampleWorkbook(), { type: 'buffer', bookType }));

  it.each([
    ['by path', () => importParse(write(`s.${bookType}`, bytes), deps)],
    ['by bytes', () => importParseBuffer(bytes, `s.${bookType}`, deps)],
  ])('%s: sheets in order, used range from C3, blanks kept, values typed', (_n, parse) => {
    const r = parse();
    expect(r.ok).toBe(true);
    expect(r.sheets!.map((s) => s.name)).toEqual(['案件', '客户', '合同']);
    const rows = r.sheets![0].rows;
    // Dates are masked as 'DATE' to match CASE_ROWS; the next check looks at the actual day of one
    // of them.
    expect(rows.map((row) => row.map((v) => (v instanceof Date ? 'DATE' : v)))).toEqual(CASE_ROWS);
    expect(day(rows[1][3])).toBe('2024-1-5 0:00');
    expect(r.sheets![1].rows).toEqual([
      ['客户', '电话'],
      ['甲公司', '021-1234'],
    ]);
    expect(r.sheets![2].rows).toEqual([['合同']]);
  });
});

describe('dates', () => {
  // The 1900 system counts a 29 February 1900 that did not exist, so serial 60 falls back to 28
  // February, the same day as 59, and 61 is 1 March. The fraction is the time of day: .354166… ×
  // 24 is 8.5 hours, hence 8:30. The 1904 system starts 1462 days later, so 43834 there and 45296
  // here are both 5 January 2024.
  it.each([
    [1, false, '1900-1-1 0:00'],
    [59, false, '1900-2-28 0:00'],
    [60, false, '1900-2-28 0:00'],
    [61, false, '1900-3-1 0:00'],
    [15142.354166666666, false, '1941-6-15 8:30'],
    [31778, false, '1987-1-1 0:00'],
    [45296, false, '2024-1-5 0:00'],
    [45296.999988426, false, '2024-1-5 23:59'],
    [0, true, '1904-1-1 0:00'],
    [43834, true, '2024-1-5 0:00'],
  ])("serial %d (1904: %s) is %s local, whatever the zone's history", (serial, s1904, expected) => {
    expect(day(serialToLocalDate(serial, s1904))).toBe(expected);
  });

  it('a 1904 workbook reads its own day', () => {
    const wb = XLSX.utils.book_new();
    const ws = XLSX.utils.aoa_to_sheet([['日期']]);
    // The cell is stored as a plain number with a date format, so the format marks it as a date
    // and the workbook's date1904 flag decides which day it is.
    ws.A2 = { t: 'n', v: 43834, z: 'yyyy/m/d' };
    // aoa_to_sheet set the range to A1 alone; without widening it the writer would leave A2 out.
    ws['!ref'] = 'A1:A2';
    XLSX.utils.book_append_sheet(wb, ws, 'S');
    wb.Workbook = { WBProps: { date1904: true } };
    const r = importParseBuffer(new Uint8Array(XLSX.write(wb, { type: 'buffer', bookType: 'xlsx' })), 'a.xlsx', deps);
    expect(day(r.sheets![0].rows[1][0])).toBe('2024-1-5 0:00');
  });
});

describe('csv', () => {
  // Both encodings must end in the same rows, so the decoder has to tell them apart from the
  // bytes; nothing in the call names an encoding.
  it.each([
    [
      'UTF-8 with a byte-order mark',
      new Uint8Array([0xef, 0xbb, 0xbf, ...Buffer.from('名称,日期,金额\n甲,2024-01-05,"1,234.50"\n\n乙,,\n')]),
    ],
    [
      'GB18030 as Excel saves it',
      new Uint8Array(
        Buffer.from([
          0xc3,
          0xfb,
          0xb3,
          0xc6,
          0x2c,
          0xc8,
          0xd5,
          0xc6,
          0xda,
          0x2c,
          0xbd,
          0xf0,
          0xb6,
          0xee,
          0x0a,
          0xbc,
          0xd7,
          0x2c,
          ...Buffer.from('2024-01-05,"1,234.50"\n\n'),
          0xd2,
          0xd2,
          0x2c,
          0x2c,
          0x0a,
        ]),
      ),
    ],
  ])('%s: one sheet, blank row kept, date and number typed', (_n, bytes) => {
    const r = importParse(write('a.csv', bytes), deps);
    expect(r.ok).toBe(true);
    expect(r.sheets).toHaveLength(1);
    const rows = r.sheets![0].rows;
    expect(rows[0]).toEqual(['名称', '日期', '金额']);
    // The quotes keep the comma inside 1,234.50 from splitting the field, and the text then
    // becomes the number 1234.5.
    expect([rows[1][0], day(rows[1][1]), rows[1][2]]).toEqual(['甲', '2024-1-5 0:00', 1234.5]);
    // The blank line is kept and padded to the three columns of the sheet, so later rows do not
    // move up.
    expect(rows[2]).toEqual(['', '', '']);
    expect(rows[3]).toEqual(['乙', '', '']);
  });
});

describe('failures are answered', () => {
  // The missing-reader cases expect READER_MISSING even for a path and bytes that could not be
  // parsed anyway, so that check has to come before the file is read or the content examined.
  it.each([
    ['no path', () => importParse('', deps), '未传文件路径'],
    ['a path that is not text', () => importParse(42, deps), '未传文件路径'],
    ['no bytes', () => importParseBuffer(undefined, 'a.xlsx', deps), '空文件'],
    ['zero bytes', () => importParseBuffer(new Uint8Array(0), 'a.xlsx', deps), '空文件'],
    ['reader missing (path)', () => importParse('/x.xlsx', { ...deps, xlsx: null }), READER_MISSING],
    [
      'reader missing (bytes)',
      () => importParseBuffer(new Uint8Array([1]), 'a', { ...deps, xlsx: null }),
      READER_MISSING,
    ],
  ])('%s', (_n, run, msg) => {
    expect(run()).toEqual({ ok: false, msg });
  });

  it('a missing file', () => {
    const r = importParse(join(dir, 'nope.xlsx'), deps);
    expect(r.ok).toBe(false);
    expect(r.msg).toMatch(/^解析失败：.*ENOENT/);
  });

  // The random part differs on each run, so only the prefix and a non-empty reason are checked,
  // not the wording. The signatures steer the reader into its zip and compound-file branches
  // before the content turns out to be garbage.
  it.each([
    ['random bytes', new Uint8Array(randomBytes(4096))],
    ['random bytes behind a zip signature', new Uint8Array([0x50, 0x4b, 0x03, 0x04, ...randomBytes(2000)])],
    [
      'random bytes behind a compound-file signature',
      new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, ...randomBytes(2000)]),
    ],
    ['a PNG header', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])],
  ])('%s answer 解析失败', (_n, bytes) => {
    const r = importParseBuffer(bytes, 'x.xlsx', deps);
    expect(r.ok).toBe(false);
    expect(r.msg).toMatch(/^解析失败：.+/);
  });
});

describe('a hostile workbook', () => {
  it('sheet names and texts such as __proto__ pollute nothing and come back as data', () => {
    const wb = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(
      wb,
      XLSX.utils.aoa_to_sheet([
        ['__proto__', 'constructor'],
        ['{"polluted":1}', 'x'],
      ]),
      '__proto__',
    );
    XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet([['prototype']]), 'constructor');
    const r = importParseBuffer(new Uint8Array(XLSX.write(wb, { type: 'buffer', bookType: 'xlsx' })), 'h.xlsx', deps);
    expect(r.ok).toBe(true);
    expect(r.sheets!.map((s) => s.name)).toEqual(['__proto__', 'constructor']);
    expect(r.sheets![0].rows).toEqual([
      ['__proto__', 'constructor'],
      ['{"polluted":1}', 'x'],
    ]);
    expect(r.sheets![1].rows).toEqual([['prototype']]);
    // A fresh object would inherit polluted if an import had written to Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // A sheet named __proto__ must not have replaced the prototype of the result object that
    // carries its name.
    expect(Object.getPrototypeOf(r.sheets![0])).toBe(Object.prototype);
  });
});
