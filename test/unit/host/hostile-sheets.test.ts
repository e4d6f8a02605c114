/*
 * Checks how import handles workbooks that declare or unpack to far more than they hold. The sheet
 * size must come from the cells present, and a refusal must come back as { ok: false, msg }
 * instead of an exception. checkZipExpansion is also called directly: it throws the bare message,
 * which importParse returns behind 解析失败：. Committed fixtures go in by path, smaller samples are
 * built in memory and go in as bytes.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import { importParse, importParseBuffer, type XlsxReader } from '../../../app/channels/import';
import { checkZipExpansion } from '../../../app/channels/zip-guard';
import { workbook, zip } from '../../fixtures/hostile/xlsx-zip.mjs';

const xlsx = XLSX as unknown as XlsxReader;
const deps = { xlsx, readFile: (p: string) => new Uint8Array(readFileSync(p)) };
const FIXTURES = join(__dirname, '../../fixtures/hostile');

describe('the used range comes from the cells that exist', () => {
  it('two real rows under <dimension> A1:T1048576 and A1:XFD1048576 are two rows, at once', () => {
    const started = Date.now();
    const r = importParse(join(FIXTURES, 'inflated-dimension.xlsx'), deps);
    // The time bound is part of the check: walking the declared A1:XFD1048576 would visit 1048576
    // × 16384 cells, about 17 billion, to find two rows.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(r).toEqual({
      ok: true,
      sheets: [
        {
          name: '案件',
          rows: [
            ['案号', '案件名称'],
            ['（2026）沪0101民初1号', '买卖合同纠纷'],
          ],
        },
        {
          name: '宽表',
          rows: [
            ['案号', '案件名称'],
            ['（2026）沪0101民初2号', '借款合同纠纷'],
          ],
        },
      ],
    });
  });

  // Both sheets declare A1, so the size in the message has to come from the cells. In the second
  // case three cells span 1000001 × 3 = 3,000,003 positions, which is past the limit although
  // almost nothing is stored.
  it.each([
    [
      'a cell in each far corner',
      [
        ['A1', '案号'],
        ['XFD1048576', '末格'],
      ],
      '解析失败：表格过大：「案件」的已用区域有 1048576 行 × 16384 列，超过 2,000,000 个单元格的上限',
    ],
    [
      'a header and one cell a million rows down',
      [
        ['A1', '案号'],
        ['B1', '案由'],
        ['C1000001', 'x'],
      ],
      '解析失败：表格过大：「案件」的已用区域有 1000001 行 × 3 列，超过 2,000,000 个单元格的上限',
    ],
  ] as const)('%s: refused by the cell limit, in words', (_n, cells, msg) => {
    const bytes = zip(
      workbook([{ name: '案件', ref: 'A1', cells: cells.map(([a, b]) => [a, b] as [string, string]) }]),
    );
    expect(importParseBuffer(new Uint8Array(bytes), 'x.xlsx', deps)).toEqual({ ok: false, msg });
  });

  it('cells beyond a smaller declared range still count', () => {
    const bytes = zip(
      workbook([
        {
          name: 'S',
          ref: 'A1:A1',
          cells: [
            ['A1', '案号'],
            ['C3', '尾'],
          ],
        },
      ]),
    );
    // C3 stretches the range to three rows by three columns, and the gaps become empty strings so
    // that the rows keep equal length.
    expect(importParseBuffer(new Uint8Array(bytes), 'x.xlsx', deps).sheets![0].rows).toEqual([
      ['案号', '', ''],
      ['', '', ''],
      ['', '', '尾'],
    ]);
  });
});

describe('a zip that expands too far is refused before the reader inflates it', () => {
  const sample = zip(
    workbook([
      {
        name: 'S',
        ref: 'A1:B2',
        rows: [
          ['案号', '案由'],
          ['1', '借款'],
        ],
      },
    ]),
  );

  it('the committed bomb (48 entries sharing 8 MB of zeros) says what it is', () => {
    const r = importParse(join(FIXTURES, 'zip-bomb.xlsx'), deps);
    expect(r).toEqual({
      ok: false,
      msg: '解析失败：文件解压后超过 200 MB（文件本身只有 13 KB），可能是压缩炸弹，已停止解析',
    });
  });

  // A limit of 100 bytes reads as 0 MB in the message. The mismatched entry holds 4 MB, far below
  // the 200 MB limit, so the comparison with its declared 1000 bytes has to refuse it. Bytes that
  // are no zip pass this check.
  it.each([
    ['an ordinary workbook', sample, 200 << 20, null],
    ['the same under a limit smaller than its parts', sample, 100, /^文件解压后超过 0 MB/],
    [
      'an entry that inflates beyond the size it declares',
      zip([...workbook([{ name: 'S', ref: 'A1', rows: [] }]), ['xl/media/x.bin', Buffer.alloc(4 << 20)]], [], {
        'xl/media/x.bin': 1000,
      }),
      200 << 20,
      /^压缩包已损坏：条目「xl\/media\/x\.bin」解压后比它声明的 1000 字节更大$/,
    ],
    ['bytes that are no zip at all', new Uint8Array([1, 2, 3]), 100, null],
  ] as const)('%s', (_n, bytes, max, refused) => {
    const run = () => checkZipExpansion(new Uint8Array(bytes), max);
    if (refused) expect(run).toThrow(refused);
    else expect(run).not.toThrow();
  });
});
