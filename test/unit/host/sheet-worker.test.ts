// The parse worker as the host runs it: a real worker thread on the real worker script.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSync } from 'esbuild';
import * as XLSX from '@e965/xlsx';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importParseBuffer, READER_MISSING, type XlsxReader } from '../../../app/channels/import';
import {
  parseBuffer,
  parseFile,
  workerParser,
  type ParseAnswer,
  type SheetParser,
  type WorkerParserOptions,
} from '../../../app/channels/sheet-parser';
import { decode, EncodedAnswer } from '../../../app/runtime/wire';
import { sampleBytes } from '../../fixtures/spreadsheets';

const dir = mkdtempSync(join(tmpdir(), 'mrv-worker-'));
const script = join(dir, 'sheet-worker.js');
/**
 * An absolute path, because the bundled worker lies in the temp folder, where looking the package
 * up by name would not find it.
 */
const reader = require.resolve('@e965/xlsx');
let big: string;
/**
 * Every parser made by parser() is kept here so that afterAll can stop its thread, even after a
 * failed test.
 */
const parsers: SheetParser[] = [];

beforeAll(() => {
  buildSync({
    entryPoints: [join(__dirname, '../../../app/channels/sheet-worker.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outfile: script,
    external: ['@e965/xlsx'],
    logLevel: 'error',
  });
  // a reader that takes its time to load, as the real one does on a slow disk
  writeFileSync(
    join(dir, 'slow-reader.js'),
    `Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 800);\nmodule.exports = require(${JSON.stringify(reader)});\n`,
  );
  const rows = [['案号', '案件名称', '当事人']];
  for (let i = 0; i < 20000; i++) rows.push([`（2026）沪0101民初${i}号`, `买卖合同纠纷${i}`, `上海某某公司${i % 500}`]);
  const wb = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(rows), 'S');
  big = join(dir, 'big.xlsx');
  writeFileSync(big, XLSX.write(wb, { type: 'buffer', bookType: 'xlsx', compression: true }));
}, 60000);
afterAll(async () => {
  await Promise.all(parsers.map((p) => p.stop()));
  rmSync(dir, { recursive: true, force: true });
});

function parser(opts: Partial<WorkerParserOptions> = {}): SheetParser {
  // The caller's options come last, so a test can replace the reader or a limit and keep the rest.
  const p = workerParser({ script, reader, ...opts });
  parsers.push(p);
  return p;
}

/** What the page would get: the worker's wire text decoded as the bridge decodes it. */
const asPage = (a: ParseAnswer) => (a instanceof EncodedAnswer ? decode(a.text) : a);

const small = () => sampleBytes('xlsx');

describe('parsing in the worker', () => {
  it('answers what the host thread would, dates as Dates, as wire text', async () => {
    const a = await parseBuffer(small(), 'a.xlsx', parser());
    expect(a).toBeInstanceOf(EncodedAnswer);
    expect(asPage(a)).toEqual(
      importParseBuffer(small(), 'a.xlsx', { xlsx: XLSX as unknown as XlsxReader, readFile: () => new Uint8Array() }),
    );
  });

  it('a parse that comes before the reader has loaded waits for it and is answered', async () => {
    const p = parser({ reader: join(dir, 'slow-reader.js') });
    // Starts loading without waiting for it, so the parse below arrives while the reader is still
    // blocked for 800 ms. The clock starts after this call, hence the looser bound of 700.
    p.warm();
    const started = Date.now();
    const a = asPage(await parseBuffer(small(), 'a.xlsx', p)) as { ok: boolean; sheets: Array<{ name: string }> };
    expect(Date.now() - started).toBeGreaterThanOrEqual(700);
    expect(a.ok).toBe(true);
    expect(a.sheets.map((s) => s.name)).toEqual(['案件', '客户', '合同']);
  });

  it.each([
    ['no path', () => parseFile('', parser()), { ok: false, msg: '未传文件路径' }],
    ['no bytes', () => parseBuffer(new Uint8Array(0), 'a.xlsx', parser()), { ok: false, msg: '空文件' }],
    [
      'a reader that cannot be loaded (path)',
      () => parseFile('/x.xlsx', parser({ reader: join(dir, 'no-such-reader.js') })),
      { ok: false, msg: READER_MISSING },
    ],
    [
      'a reader that cannot be loaded (bytes)',
      () => parseBuffer(small(), 'a.xlsx', parser({ reader: join(dir, 'no-such-reader.js') })),
      { ok: false, msg: READER_MISSING },
    ],
  ])('%s', async (_n, run, want) => {
    expect(await run()).toEqual(want);
  });

  it('keeps the host thread free while it parses', async () => {
    const p = parser();
    // Starting the worker and loading the reader are done here, so the gaps measured below belong
    // to the parse alone.
    await parseBuffer(small(), 'a.xlsx', p); // loaded
    const ticks: number[] = [];
    const timer = setInterval(() => ticks.push(Date.now()), 20);
    const a = await parseFile(big, p);
    clearInterval(timer);
    expect(a).toBeInstanceOf(EncodedAnswer);
    // The distance of each tick from the one before: after slice(1), index i points at the earlier
    // tick, so ticks at 0, 20 and 45 give 20 and 25.
    const gaps = ticks.slice(1).map((t, i) => t - ticks[i]);
    // Guards the next check, since Math.max over an empty list is -Infinity and would pass with no
    // ticks at all.
    expect(ticks.length).toBeGreaterThan(3);
    expect(Math.max(...gaps)).toBeLessThan(250);
  });
});

describe('limits: a parse beyond one is ended, answered in words, and the next parse works', () => {
  it.each([
    ['time', { timeLimitMs: 150 }, /^解析失败：解析超过 0 秒仍未完成，已停止（表格过大或已损坏）$/],
    ['memory', { memoryLimitMb: 24 }, /^解析失败：表格过大，解析所需内存超过 24 MB 的上限$/],
    [
      'cells',
      { limits: { maxCells: 30000, maxUnzippedBytes: 200 << 20 } },
      /^解析失败：表格过大：「S」的已用区域有 20001 行 × 3 列，超过 30,000 个单元格的上限$/,
    ],
  ])('%s', async (_n, opts, msg) => {
    const p = parser(opts);
    expect(await parseFile(big, p)).toEqual({ ok: false, msg: expect.stringMatching(msg) });
    const next = asPage(await parseBuffer(small(), 'a.xlsx', p)) as { ok: boolean };
    expect(next.ok).toBe(true);
  });

  it('parses that wait behind one that is ended are still answered, in order', async () => {
    const p = parser({ timeLimitMs: 150 });
    const answers = await Promise.all([
      parseFile(big, p),
      parseBuffer(small(), 'a.xlsx', p),
      parseFile(join(dir, 'missing.xlsx'), p),
    ]);
    expect(answers[0]).toMatchObject({ ok: false, msg: expect.stringMatching(/解析超过/) });
    expect((asPage(answers[1]) as { ok: boolean }).ok).toBe(true);
    expect(answers[2]).toMatchObject({ ok: false, msg: expect.stringMatching(/^解析失败：.*ENOENT/) });
  });
});

it('the committed fixtures parse in the worker as on the host thread', async () => {
  const p = parser();
  const fixtures = join(__dirname, '../../fixtures/hostile');
  const inflated = asPage(await parseFile(join(fixtures, 'inflated-dimension.xlsx'), p)) as {
    sheets: Array<{ rows: unknown[][] }>;
  };
  expect(inflated.sheets.map((s) => s.rows.length)).toEqual([2, 2]);
  expect(await parseBuffer(new Uint8Array(readFileSync(join(fixtures, 'zip-bomb.xlsx'))), 'b.xlsx', p)).toEqual({
    ok: false,
    msg: expect.stringMatching(/^解析失败：文件解压后超过 200 MB/),
  });
});
