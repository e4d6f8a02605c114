/*
 * Checks the rules of a numbered write journal: how its sequence number is read, written and
 * advanced, and what a start has to replay after a crash. Each record carries a number with a put,
 * a removal (a put whose text is null) or a clear. restorePlan weighs the records against the
 * number storage last held and the texts it holds now, and returns a plan as plain data, so the
 * tests compare results without writing anything.
 */
import { describe, expect, it } from 'vitest';
import {
  nextSeq,
  parseSeq,
  restorePlan,
  seqText,
  type JournalRecord,
} from '../../app/workbench/src/common/journal-rules';

const put = (seq: number, key: string, text: string | null): JournalRecord => ({ seq, key, text });
const clear = (seq: number): JournalRecord => ({ seq, clear: true });

describe('the stored number', () => {
  // Text that is not a plain run of digits reads as 0, the same as no number at all. The padded
  // sixteen-digit form passes, while seventeen digits are refused.
  it.each([
    [null, 0],
    ['', 0],
    ['0000000000000042', 42],
    ['7', 7],
    ['-3', 0],
    ['4e5', 0],
    ['12345678901234567', 0],
    ['x1', 0],
  ])('%j reads %i', (text, n) => expect(parseSeq(text)).toBe(n));

  it('is written at one width whatever its size, and reads back', () => {
    expect(seqText(1).length).toBe(seqText(9_007_199_254_740).length);
    expect(parseSeq(seqText(123_456))).toBe(123_456);
  });

  // The next number lies above both sources: stored 3 with 5 already given out yields 6, so a
  // number handed out but not yet stored is not used twice.
  it.each([
    [0, 0, 1],
    [5, 3, 6],
    [3, 5, 6],
    [9, 9, 10],
  ])('after stored %i and given out %i comes %i', (stored, last, next) => expect(nextSeq(stored, last)).toBe(next));
});

describe('what a start puts back', () => {
  const storage = { a: 'a1', b: 'b1', c: 'c1' } as Record<string, string>;
  const current = (k: string) => storage[k] ?? null;
  // The columns are name, stored number, records and expected plan. With 5 stored, the put
  // numbered 4 is passed over and number 6 is replayed. top is the highest number seen, whether or
  // not its entry needs a write.
  it.each<[string, number, JournalRecord[], { clear: boolean; writes: Array<[string, string | null]>; top: number }]>([
    [
      'a clean end: every entry is at or below the stored number',
      5,
      [put(3, 'a', 'a9'), put(5, 'b', 'b9')],
      { clear: false, writes: [], top: 5 },
    ],
    [
      'writes the crash took go back, latest text per key',
      5,
      [put(4, 'a', 'a0'), put(6, 'a', 'a2'), put(7, 'd', 'd1')],
      {
        clear: false,
        writes: [
          ['a', 'a2'],
          ['d', 'd1'],
        ],
        top: 7,
      },
    ],
    ['a removal the crash took is made again', 5, [put(6, 'b', null)], { clear: false, writes: [['b', null]], top: 6 }],
    [
      'an entry storage already holds needs nothing, but still counts for the top number',
      5,
      [put(6, 'c', 'c1')],
      { clear: false, writes: [], top: 6 },
    ],
    ['a removal of a key storage lacks needs nothing', 5, [put(8, 'zz', null)], { clear: false, writes: [], top: 8 }],
    [
      'a lost clear clears, then only what was written after it goes back',
      5,
      [clear(6), put(7, 'a', 'a3'), put(8, 'e', null)],
      { clear: true, writes: [['a', 'a3']], top: 8 },
    ],
    [
      'a clear on disk (at or below the number) is not made again',
      6,
      [clear(6), put(7, 'b', 'b2')],
      { clear: false, writes: [['b', 'b2']], top: 7 },
    ],
    [
      'storage with no number (its first writes never reached the disk) takes every entry',
      0,
      [put(1, 'a', 'a1'), put(2, 'b', 'b5')],
      { clear: false, writes: [['b', 'b5']], top: 2 },
    ],
    [
      'records come in any order: the number decides',
      5,
      [put(9, 'a', 'late'), put(7, 'a', 'early')],
      { clear: false, writes: [['a', 'late']], top: 9 },
    ],
  ])('%s', (_name, stored, records, plan) => {
    expect(restorePlan(stored, records, current)).toEqual(plan);
  });

  it('entries that shrink storage go back before those that grow it, so no step needs more room than the end', () => {
    // Here a grows from two characters to fifty, b goes away and c shrinks from two to one.
    // Replaying by number would put a first, while storage is still at its fullest.
    const plan = restorePlan(0, [put(1, 'a', 'a'.repeat(50)), put(2, 'b', null), put(3, 'c', 'c')], current);
    expect(plan.writes.map(([k]) => k)).toEqual(['b', 'c', 'a']);
  });
});
