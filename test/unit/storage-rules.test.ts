/*
 * Pins how storage sizes are worded: character counts, bytes, shares of a total, and the length of
 * stored pairs.
 */
import { describe, expect, it } from 'vitest';
import { bytesText, charsText, pageChars, shareText } from '../../app/workbench/src/workbench/settings/storage-rules';

describe('storage figures', () => {
  it.each([
    [0, '0 字符'],
    [850, '850 字符'],
    [9999, '9,999 字符'],
    [10000, '1 万字符'],
    [3_712_345, '371.2 万字符'],
  ])('%i characters read %s', (n, text) => expect(charsText(n)).toBe(text));

  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1536, '1.5 KB'],
    [79_691_776, '76 MB'],
    [10_737_418_240, '10 GB'],
    [1_610_612_736, '1.5 GB'],
  ])('%i bytes read %s', (n, text) => expect(bytesText(n)).toBe(text));

  it.each([
    [0, 100, '0%'],
    [1, 1000, '<1%'],
    [37, 100, '37%'],
    [120, 100, '100%'],
    [5, 0, '0%'],
  ])('%i of %i is %s', (used, total, text) => expect(shareText(used, total)).toBe(text));

  it('counts keys and texts', () => {
    // Keys count as well, and a null text adds nothing: 2 + 3 + 1 + 0 = 6.
    expect(
      pageChars([
        ['ab', 'cde'],
        ['f', null],
      ]),
    ).toBe(6);
  });
});
