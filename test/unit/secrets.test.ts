/*
 * Checks that pieces of an API key are masked wherever they turn up in a text. A whole key keeps
 * its short masked form when it is long enough, while a fragment of eight or more characters
 * becomes three asterisks. Tables cover the boundaries, and a final loop tries each such piece of
 * one key.
 */
import { describe, expect, it } from 'vitest';
import { maskKeyRuns } from '../../app/common/secrets';
import { holdsKeyRun } from '../support/key-runs';

const KEY = 'sk-proj-0123456789abcdefghijKLMN';
const WHOLE = 'sk-…KLMN';
/**
 * 17 characters but 19 UTF-16 units, because each key emoji takes two.
 */
const CN = '密钥-甲乙丙丁戊己庚辛-🔑🔑XYZ';
/**
 * Array.from splits by whole characters, so a slice cannot cut an emoji in half as String.slice
 * could.
 */
const cn = (from: number, to: number) => Array.from(CN).slice(from, to).join('');

describe('maskKeyRuns', () => {
  it.each<[string, string, string, string]>([
    ['the key at the start', KEY + ' rejected', KEY, WHOLE + ' rejected'],
    ['the key in the middle', 'bad key ' + KEY + ' for org', KEY, 'bad key ' + WHOLE + ' for org'],
    ['the key at the end', 'key=' + KEY, KEY, 'key=' + WHOLE],
    ['the key twice', `${KEY} (${KEY})`, KEY, `${WHOLE} (${WHOLE})`],
    ['the key twice, back to back', KEY + KEY + '!', KEY, '***!'],
    ['a text cut across the key', 'x'.repeat(5) + KEY.slice(0, 20), KEY, 'xxxxx***'],
    ['the key without its start', KEY.slice(10) + ' tail', KEY, '*** tail'],
    ['exactly 8 characters of it', 'id ' + KEY.slice(5, 13) + ' ok', KEY, 'id *** ok'],
    ['7 characters of it stay', 'id ' + KEY.slice(5, 12) + ' ok', KEY, 'id ' + KEY.slice(5, 12) + ' ok'],
    ['two runs overlapping within the key', KEY.slice(0, 14) + KEY.slice(6, 20) + ' end', KEY, '*** end'],
    ['two runs apart', KEY.slice(0, 9) + ' / ' + KEY.slice(20), KEY, '*** / ***'],
    ['a key shorter than 8: whole occurrences only', 'x abc123 y abc12 z', 'abc123', 'x *** y abc12 z'],
    ['a key shorter than 4 is not looked for', 'HTTP 500', '50', 'HTTP 500'],
    ['non-ASCII: 8 characters of it', '错误：' + cn(3, 11) + '。', CN, '错误：***。'],
    [
      'non-ASCII: 7 characters stay, though longer in UTF-16',
      '错误：' + cn(10, 17) + '。',
      CN,
      '错误：' + cn(10, 17) + '。',
    ],
    ['non-ASCII: the whole key', 'k=' + CN, CN, 'k=***'],
    ['no key', 'HTTP 500', '', 'HTTP 500'],
  ])('%s', (_n, text, key, want) => {
    // Neighbouring or overlapping runs merge into one mask. Lengths count characters: the seven
    // from cn(10, 17) take nine UTF-16 units and still stay.
    expect(maskKeyRuns(text, key)).toBe(want);
  });

  it('leaves no 8 consecutive characters of the key, wherever a piece of it stands', () => {
    const k = Array.from(KEY);
    for (let from = 0; from < k.length; from++) {
      for (let to = from + 8; to <= k.length; to++) {
        // Each piece is followed directly by the start of the key, so two runs touch. The key has
        // no m, so the padding before them must survive unchanged.
        const text = `HTTP 500：${'m'.repeat(from)}${k.slice(from, to).join('')}${KEY.slice(0, to - from)}。`;
        const out = maskKeyRuns(text, KEY);
        expect(holdsKeyRun(out, KEY), text).toBe(false);
        expect(out.startsWith('HTTP 500：' + 'm'.repeat(from))).toBe(true);
      }
    }
  });
});
