/*
 * Covers the shared date, time and escaping helpers. Dates are handled as local calendar days
 * throughout, and typed text is either normalised to one padded form or refused with null, never
 * guessed at.
 */
import { describe, expect, it } from 'vitest';
import {
  daysUntil,
  localDate,
  nowStr,
  parseLocalDate,
  normalizeDateText,
  normalizeTimeText,
} from '../../app/workbench/src/common/dates';
import { escapeHtml, escapeMultiline } from '../../app/workbench/src/common/escape';
import { pickersSpeakChinese } from '../../app/workbench/src/common/date-field';

describe('local dates', () => {
  it('stamps local date and time zero-padded', () => {
    const d = new Date(2026, 0, 5, 7, 3);
    expect(localDate(d)).toBe('2026-01-05');
    expect(nowStr(d)).toBe('2026-01-05 07:03');
  });

  // Whole calendar days are counted, so the time on either side has no effect: at 22:00 the next
  // day is still 1 away. Date would roll 30 February over into March; here it must give null.
  it.each([
    ['2026-12-21', 0],
    ['2026-12-22', 1],
    ['2026-12-20', -1],
    ['2027-01-01', 11],
    ['2026-12-21 23:59', 0],
    ['2026-02-30', null],
    ['garbage', null],
  ])('days from 2026-12-21 22:00 to %s', (text, days) => {
    expect(daysUntil(text, new Date(2026, 11, 21, 22, 0))).toBe(days);
  });

  // Date reads a bare YYYY-MM-DD string as UTC, which falls on the previous day in zones west of
  // it. Checking the local parts guards against that.
  it('reads a date as local midnight', () => {
    const d = parseLocalDate('2028-02-29')!;
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([2028, 1, 29, 0]);
  });
});

describe('escapeHtml', () => {
  it.each([
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    [`"a" & 'b'`, '&quot;a&quot; &amp; &#39;b&#39;'],
    [null, ''],
    [12, '12'],
  ])('escapes %s', (input, out) => expect(escapeHtml(input)).toBe(out));

  // Escaping has to come before the breaks are inserted, or the <br> itself would be escaped. \r\n
  // gives one break, not two.
  it('keeps line breaks as <br>', () => expect(escapeMultiline('a\n<b>\r\nc')).toBe('a<br>&lt;b&gt;<br>c'));
});

describe('typed dates and times', () => {
  // Several separators are accepted, but the order must be year, month, day with a four-digit
  // year.
  it.each([
    ['2026-08-01', '2026-08-01'],
    ['2026/8/1', '2026-08-01'],
    [' 2026.12.3 ', '2026-12-03'],
    ['2026年8月1日', '2026-08-01'],
    ['2026-02-30', null],
    ['2026-13-01', null],
    ['26-08-01', null],
    ['08/01/2026', null],
    ['', null],
    [undefined, null],
  ])('date %j reads %j', (text, expected) => {
    expect(normalizeDateText(text)).toBe(expected);
  });

  // A separator is required, so 0930 is refused, while a full-width colon or 点 will do. Hours stop
  // at 23 and minutes at 59.
  it.each([
    ['09:30', '09:30'],
    ['9:5', '09:05'],
    ['9点30', '09:30'],
    ['23：59', '23:59'],
    ['0:00', '00:00'],
    ['24:00', null],
    ['9:60', null],
    ['9:30 PM', null],
    ['0930', null],
    ['', null],
  ])('time %j reads %j', (text, expected) => {
    expect(normalizeTimeText(text)).toBe(expected);
  });
});

describe("the browser's own date and time fields", () => {
  // A boolean from the runtime settles the answer. Anything else, such as 'yes', is ignored, and
  // then both the page language and Intl must be Chinese.
  it.each([
    // the Chromium runtime tells: its browser says zh-CN to the page with or without its Chinese resources
    [false, 'zh-CN', 'zh-CN', false],
    [true, 'zh-CN', 'zh-CN', true],
    [true, 'en-US', 'en-US', true],
    // no runtime to tell (the host shell's overlay, a plain browser): the page's language decides
    [undefined, 'zh-CN', 'zh-CN', true],
    [undefined, 'zh-TW', 'zh-TW', true],
    [undefined, 'zh-CN', 'en-US', false],
    [undefined, 'en-US', 'zh-CN', false],
    ['yes', 'en-US', 'en-US', false],
  ])('told %j, language %s, Intl %s: Chinese %j', (told, language, intl, expected) => {
    expect(pickersSpeakChinese(told, language, intl)).toBe(expected);
  });
});
