/*
 * Covers how stored lists become records and how a drawn row finds its record again. Ids may
 * repeat or be empty, so a row carries its place in the list and a stamp of the record's content.
 * Both must still match before a record is found, and removal or change then works by place.
 */
import { describe, expect, it } from 'vitest';
import { stampId } from '../../app/workbench/src/common/ids';
import { changedAt, placeOf, rowAttrs, rowStamp, withoutAt } from '../../app/workbench/src/common/row-place';
import { textRecords } from '../../app/workbench/src/common/store';

describe('record lists from storage', () => {
  it('reads entries as records with text fields and leaves out what is not an object', () => {
    const list = [
      { id: 7, title: null, extra: true },
      'x',
      null,
      [1],
      { id: 'b', title: 'T' },
      { id: { toString: 1 }, title: [1, 2], date: false },
    ];
    // Numbers and booleans become text, while null, missing fields, lists and objects become empty
    // text. A field that was not asked for, like extra, passes through unchanged.
    expect(textRecords(list, ['id', 'title', 'date'])).toEqual([
      { id: '7', title: '', date: '', extra: true },
      { id: 'b', title: 'T', date: '' },
      { id: '', title: '', date: 'false' },
    ]);
  });

  it('stamps ids no record carries', () => {
    // Counting starts at the given number and goes up past taken ids: 5 and 6 are used, so 7.
    expect(stampId('n', [{ id: 'n5' }, { id: 'n6' }], 5)).toBe('n7');
    expect(stampId('n', [{ id: 'n5' }], 9)).toBe('n9');
  });
});

describe('a row names the record it was drawn from', () => {
  // Two records share an id, two have none: only the place and the stamp tell them apart.
  const list = [
    { id: 'a', n: 1 },
    { id: 'a', n: 2 },
    { id: '', n: 3 },
    { id: '', n: 4 },
  ];
  const attrs = (at: number) => /data-at="(\d+)" data-stamp="([0-9a-z]+)"/.exec(rowAttrs(at, list[at]))!.slice(1);

  it('finds the record at its place while the list still holds it there', () => {
    for (let at = 0; at < list.length; at++) {
      const [place, stamp] = attrs(at);
      expect(placeOf(list, place, stamp)).toBe(at);
    }
  });

  it.each([
    ['the record at the place changed', () => [{ id: 'a', n: 1 }, { id: 'a', n: 9 }, ...list.slice(2)]],
    ['a record before it was removed', () => list.slice(1)],
    ['a record was put in front', () => [{ id: 'a', n: 0 }, ...list]],
    ['the list is shorter', () => list.slice(0, 1)],
  ])('answers none when %s', (_what, changed) => {
    // The row is drawn from the second record before the list changes. After a removal, place 1
    // holds another record whose stamp differs.
    const [place, stamp] = attrs(1);
    expect(placeOf(changed(), place, stamp)).toBeNull();
  });

  it.each([['-1'], ['1.5'], [''], ['x'], [undefined], [4]])('answers none for the place %j', (place) => {
    // The stamp belongs to record 0 on purpose: an empty place converted to a number would be 0
    // and would match it. 4 is one past the end.
    expect(placeOf(list, place, rowStamp(list[0]))).toBeNull();
  });

  it('stamps records apart by their content, the same content alike', () => {
    expect(rowStamp({ id: 'a', n: 1 })).toBe(rowStamp({ id: 'a', n: 1 }));
    expect(new Set(list.map(rowStamp)).size).toBe(list.length);
    // A record whose toString is not a function cannot be converted with String(), and a very long
    // text must still give a plain stamp.
    expect(rowStamp({ toString: 1, x: '长'.repeat(50_000) })).toMatch(/^[0-9a-z]+$/);
  });

  it('removes or changes only the record at the place', () => {
    expect(withoutAt(list, 2)).toEqual([list[0], list[1], list[3]]);
    expect(changedAt(list, 3, (r) => ({ ...r, n: 0 }))).toEqual([...list.slice(0, 3), { id: '', n: 0 }]);
    // The changed list holds a new record, and the original keeps its value.
    expect(list[3].n).toBe(4);
  });
});
