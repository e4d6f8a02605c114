/*
 * Checks how far each open pop-up must shift left so that none overlaps a newer one. Boxes come
 * newest first, and the result maps each id to its shift in pixels.
 */
import { describe, expect, it } from 'vitest';
import { arrangePopups } from '../../app/workbench/src/workbench/shell/popup-layout';

describe('open pop-ups stand clear of each other', () => {
  it.each([
    ['one alone keeps its place', [{ id: 'a', left: 700, width: 300 }], { a: 0 }],
    [
      'two apart both keep theirs',
      [
        { id: 'a', left: 900, width: 200 },
        { id: 'b', left: 500, width: 200 },
      ],
      { a: 0, b: 0 },
    ],
    // the theme menu (newest) over the wallpaper panel: the panel moves left of it
    [
      'the earlier moves left of the newest',
      [
        { id: 'theme', left: 880, width: 200 },
        { id: 'wp', left: 700, width: 360 },
      ],
      { theme: 0, wp: 188 },
    ],
    [
      'three in a row, newest where it belongs',
      [
        { id: 'theme', left: 880, width: 200 },
        { id: 'bell', left: 740, width: 340 },
        { id: 'wp', left: 700, width: 360 },
      ],
      { theme: 0, bell: 208, wp: 536 },
    ],
    [
      'never past the left edge',
      [
        { id: 'a', left: 300, width: 300 },
        { id: 'b', left: 300, width: 300 },
      ],
      { a: 0, b: 292 },
    ],
  ])('%s', (_name, boxes, shifts) => {
    // Traced for three in a row: the bell moves 208 to left 532, so its right edge is 872, 8 short
    // of 880. The last case stops at left 8, although 292 does not clear the overlap.
    expect(arrangePopups(boxes)).toEqual(shifts);
  });
});
