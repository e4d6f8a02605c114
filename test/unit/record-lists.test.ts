/*
 * Tests the helpers for stored record lists: reading loose data into text fields, removing one
 * record and choosing an unused id.
 */
import { describe, expect, it } from 'vitest';
import { removeById, stampId } from '../../app/workbench/src/common/ids';
import { textRecords } from '../../app/workbench/src/common/store';

describe('record lists from storage', () => {
  it('reads entries as records with text fields and leaves out what is not an object', () => {
    // 7 becomes '7', null and absent fields become '', and a field not asked for, such as extra,
    // passes through unconverted.
    const list = [{ id: 7, title: null, extra: true }, 'x', null, [1], { id: 'b', title: 'T' }];
    expect(textRecords(list, ['id', 'title', 'date'])).toEqual([
      { id: '7', title: '', date: '', extra: true },
      { id: 'b', title: 'T', date: '' },
    ]);
  });

  it('removes only the first record of an id and stamps ids no record carries', () => {
    const list = [{ id: 'a' }, { id: 'b', n: 1 }, { id: 'b', n: 2 }];
    expect(removeById(list, 'b')).toEqual([{ id: 'a' }, { id: 'b', n: 2 }]);
    expect(removeById(list, 'z')).toEqual(list);
    // Numbers 5 and 6 are taken, so the id moves on to n7; 9 is free and is used as given.
    expect(stampId('n', [{ id: 'n5' }, { id: 'n6' }], 5)).toBe('n7');
    expect(stampId('n', [{ id: 'n5' }], 9)).toBe('n9');
  });
});
