/*
 * Follows a run-log entry from creation to export. Entries are built with an optional detail,
 * appended to a list trimmed by age and count, read back from stored text, and written out as
 * lines under a fixed header. Separate tables cover the shortening of keys and errors before they
 * are logged. The current time is passed in as an argument, so the age limits and header can be
 * checked exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_AGE_MS,
  appendEntry,
  buildEntry,
  entryLine,
  errBrief,
  exportText,
  fmtLocal,
  maskKey,
  readEntries,
  retain,
  spanDetail,
  type RunLogEntry,
} from '../../app/workbench/src/log/rules';
import { exportFileName } from '../../app/workbench/src/common/run-log';

/**
 * Months count from 0, so 8 is September. The time is local, matching the local time in the
 * exported header.
 */
const NOW = new Date(2026, 8, 11, 14, 5, 9).getTime();
/**
 * Index 2 is a placeholder for the count line, which the empty-log test fills in on a copy.
 */
const HEADER = [
  'Marovel·律师端（桌面端）· 运行日志',
  '导出时间：2026/9/11 14:05:09',
  'x',
  '说明：仅记录技术事件，不含案件、客户、文书、证据等业务内容，',
  '      不含完整 API Key。日志仅存本机，是否提供给我们由您决定。',
  '─'.repeat(60),
];

describe('entry detail', () => {
  it.each([
    ['absent', undefined, false, undefined],
    ['null', null, false, undefined],
    ['empty text', '', false, undefined],
    ['250 characters', 'x'.repeat(250), true, 'x'.repeat(200)],
    ['an object', { a: 1 }, true, { a: 1 }],
    ['a number', 0, true, 0],
    ['false', false, true, false],
  ])('%s', (_n, detail, has, value) => {
    const e = buildEntry(NOW, 'i', 'AI', '调用', detail);
    // The key itself must be missing, not merely undefined, when there is no detail. 0 and false
    // are real details and are kept, so a plain truthiness test would lose them.
    expect('d' in e).toBe(has);
    if (has) expect(e.d).toEqual(value);
  });

  it('keeps a detail that cannot become JSON as its text', () => {
    const loop: Record<string, unknown> = { name: 'loop' };
    // An object that contains itself makes JSON.stringify throw, as does a BigInt, so both are
    // stored as text.
    loop.self = loop;
    expect(typeof buildEntry(NOW, 'e', 'm', 'ev', loop).d).toBe('string');
    expect(buildEntry(NOW, 'e', 'm', 'ev', 10n).d).toBe('10');
    const hostile = {
      toString() {
        throw new Error('no');
      },
      toJSON() {
        throw new Error('no');
      },
    };
    // With toString and toJSON both throwing, the detail still ends as a fixed text and the entry
    // is built.
    expect(buildEntry(NOW, 'e', 'm', 'ev', hostile).d).toBe('[object Object]');
    expect(() => JSON.stringify(buildEntry(NOW, 'e', 'm', 'ev', loop))).not.toThrow();
  });
});

describe('retention', () => {
  const at = (t: number, ev = 'x'): RunLogEntry => ({ t, lv: 'i', mod: 'm', ev });
  it('adding to 1,000 recent entries drops the oldest', () => {
    const list = Array.from({ length: 1000 }, (_, i) => at(NOW - 1000 + i, 'e' + i));
    // 1,000 entries plus the new one make 1,001, so e0 goes and e1 comes first.
    const next = appendEntry(list, at(NOW, 'new'), NOW);
    expect(next).toHaveLength(1000);
    expect(next[0].ev).toBe('e1');
    expect(next[999].ev).toBe('new');
  });
  it.each([
    ['31 days old', NOW - 31 * 86400000, 1],
    ['exactly 30 days old', NOW - MAX_AGE_MS, 2],
    ['one ms past 30 days', NOW - MAX_AGE_MS - 1, 1],
    ['29 days old', NOW - 29 * 86400000, 2],
  ])('an entry %s', (_n, t, len) => {
    // The new entry itself counts as one, so a length of 2 means the older one survived. The age
    // limit is inclusive: exactly 30 days stays, one millisecond more goes.
    expect(appendEntry([at(t)], at(NOW), NOW)).toHaveLength(len);
  });
  it('drops old entries before cutting to 1,000', () => {
    const list = [
      ...Array.from({ length: 10 }, () => at(NOW - 40 * 86400000)),
      ...Array.from({ length: 995 }, () => at(NOW - 5)),
    ];
    // Of 1,005 entries the ten expired ones go, and the 995 left are under the cap.
    expect(retain(list, NOW)).toHaveLength(995);
  });
  it.each([[null], [''], ['not json'], ['{"a":1}'], ['42']])('stored %j reads as empty', (text) => {
    // Valid JSON that is not a list reads as empty too.
    expect(readEntries(text)).toEqual([]);
  });
});

describe('maskKey', () => {
  it.each([
    ['', ''],
    [undefined, ''],
    ['abc', '***'],
    ['x'.repeat(12), '***'],
    ['x'.repeat(13), '***'],
    ['sk-' + 'a'.repeat(17) + 'wxyz', '***'],
    ['sk-' + 'a'.repeat(18) + 'wxyz', 'sk-…wxyz'],
    ['sk-proj-0123456789abcdefghijklmnop', 'sk-…mnop'],
  ])('%j gives %j', (key, out) => {
    // A key of 24 characters or fewer is hidden whole (3 + 17 + 4 = 24). From 25 on, the first
    // three and last four characters show.
    expect(maskKey(key)).toBe(out);
  });
  it('never shows most of a long key', () => {
    const key = 'sk-' + 'k'.repeat(60) + 'tail';
    const shown = maskKey(key).replace('…', '');
    expect(shown.length).toBeLessThanOrEqual(7);
  });
});

describe('errBrief', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    [new Error('网络错误'), '网络错误'],
    ['plain', 'plain'],
    [new Error('e'.repeat(300)), 'e'.repeat(160)],
    [{ message: 42 }, '[object Object]'],
  ])('%s', (err, out) => {
    // Text is cut at 160 characters. A message that is not a string is ignored, and the value
    // itself is converted to text.
    expect(errBrief(err)).toBe(out);
  });
});

describe('export text', () => {
  it('an empty log is the six header lines, each ended by a line feed', () => {
    const text = exportText([], NOW);
    const h = [...HEADER];
    h[2] = '记录条数：0（最多保留 30 天或 1000 条）';
    // The header ends with a line feed even with no entries, so the first entry can follow it
    // directly.
    expect(text).toBe(h.join('\n') + '\n');
  });
  it('writes one line per entry, oldest first, with no line feed after the last', () => {
    const list: RunLogEntry[] = [
      { t: new Date(2026, 8, 11, 9, 0, 1).getTime(), lv: 'i', mod: '启动', ev: '客户端启动', d: 'Linux / UA' },
      { t: new Date(2026, 8, 11, 9, 0, 2).getTime(), lv: 'a', mod: '设置', ev: '导出日志' },
      { t: new Date(2026, 8, 11, 9, 0, 3).getTime(), lv: 'e', mod: 'AI', ev: '失败', d: { code: 401 } },
      { t: new Date(2026, 8, 11, 9, 0, 4).getTime(), lv: 'w', mod: 'm', ev: 'ev', d: 0 },
      { t: new Date(2026, 8, 11, 9, 0, 5).getTime(), lv: 'x', mod: 'm', ev: 'odd' },
    ];
    const lines = exportText(list, NOW).split('\n');
    expect(lines[2]).toBe('记录条数：5（最多保留 30 天或 1000 条）');
    expect(lines.slice(6)).toEqual([
      '[2026/9/11 09:00:01] [信息] [启动] 客户端启动 — Linux / UA',
      '[2026/9/11 09:00:02] [操作] [设置] 导出日志',
      '[2026/9/11 09:00:03] [错误] [AI] 失败 — {"code":401}',
      '[2026/9/11 09:00:04] [警告] [m] ev — 0',
      '[2026/9/11 09:00:05] [x] [m] odd',
    ]);
  });
  it('an entry built from an empty detail ends after the event', () => {
    expect(entryLine(buildEntry(NOW, 'i', 'm', 'ev', ''))).toBe('[2026/9/11 14:05:09] [信息] [m] ev');
  });
  it('formats local time like the zh-CN locale with the 24-hour clock', () => {
    const t = new Date(2026, 0, 2, 0, 7, 8).getTime();
    // Shortly after midnight the hour must read 00, while month and day stay unpadded.
    expect(fmtLocal(t)).toBe('2026/1/2 00:07:08');
    expect(fmtLocal(t)).toBe(new Date(t).toLocaleString('zh-CN', { hour12: false }));
  });
  it('names the file by the UTC day', () => {
    // 07:30 in Shanghai is still the previous day in UTC
    expect(exportFileName(new Date(2026, 8, 11, 7, 30).getTime())).toBe('Marovel·律师端-运行日志-2026-09-10.txt');
    // 08:30 is 00:30 UTC on the same day. Both names hold only where the local zone is about eight
    // hours ahead of UTC.
    expect(exportFileName(new Date(2026, 8, 11, 8, 30).getTime())).toBe('Marovel·律师端-运行日志-2026-09-11.txt');
  });
});

it.each([
  [true, 12, undefined, '成功 12ms'],
  [false, 7, '超时', '失败 7ms 超时'],
  [true, 0, '', '成功 0ms'],
])('span detail %s %s %s', (ok, ms, d, out) => {
  // A missing or empty detail adds no trailing space after the duration.
  expect(spanDetail(ok, ms, d)).toBe(out);
});
