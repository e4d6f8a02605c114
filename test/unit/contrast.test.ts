/*
 * Checks the contrast arithmetic first and then applies it to every accent colour. Colours are
 * parsed from hex text, layered if translucent, compared as a ratio, and shifted when the ratio
 * falls short of a target.
 */
import { describe, expect, it } from 'vitest';
import { ACCENTS } from '../../app/workbench/src/common/profile-rules';
import {
  DARK_BACKDROP,
  LIGHT_BACKDROP,
  accentInk,
  contrastRatio,
  over,
  parseHex,
  readableAgainst,
  requiredRatio,
} from '../../app/workbench/src/common/contrast';

/**
 * The assertion suits only the valid hex literals used here; parseHex returns null for anything
 * else.
 */
const hex = (t: string) => parseHex(t)!;
const ratio = (a: string, b: string) => contrastRatio(hex(a), hex(b));

describe('the contrast formula', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#777777', '#ffffff', 4.48],
    ['#4f8cff', '#ffffff', 3.22],
    ['#8a93a4', '#ffffff', 3.09],
    ['#fff', '#000', 21],
  ])('%s on %s is %s:1', (a, b, expected) => {
    expect(ratio(a, b)).toBeCloseTo(expected, 2);
    expect(ratio(b, a)).toBeCloseTo(expected, 2);
  });

  // 3:1 is enough from 18 px at any weight, or from 14 px once the weight reaches 600. At 17.9 px
  // the weight decides.
  it.each([
    [12, 400, 4.5],
    [17.9, 400, 4.5],
    [17.9, 700, 3],
    [18, 400, 3],
    [14, 600, 3],
    [14, 700, 3],
    [13.9, 700, 4.5],
    [16, 500, 4.5],
  ])('%s px at weight %s needs %s:1', (px, weight, need) => {
    expect(requiredRatio(px, weight)).toBe(need);
  });

  it('lays a translucent layer over an opaque one', () => {
    expect(over({ r: 255, g: 255, b: 255, a: 0.5 }, hex('#000000'))).toEqual({ r: 127.5, g: 127.5, b: 127.5, a: 1 });
    expect(parseHex('#11223380')).toEqual({ r: 17, g: 34, b: 51, a: 128 / 255 });
    expect(parseHex('rgb(1,2,3)')).toBeNull();
  });

  it('moves a colour only as far as the target needs, and keeps one that already passes', () => {
    expect(readableAgainst('#1b1b1c', '#ffffff', 4.5)).toBe('#1b1b1c');
    const darker = readableAgainst('#4f8cff', '#ffffff', 4.6);
    expect(ratio(darker, '#ffffff')).toBeGreaterThanOrEqual(4.6);
    // The upper bound catches overshooting: jumping straight to black would meet 4.6 but lose the
    // accent's hue.
    expect(ratio(darker, '#ffffff')).toBeLessThan(5.3);
    const lighter = readableAgainst('#7b5bff', '#23262d', 4.6);
    expect(ratio(lighter, '#23262d')).toBeGreaterThanOrEqual(4.6);
  });
});

describe('every accent of the personal panel carries text', () => {
  // Each accent yields three colours: a fill that carries white text, and one ink each for dark
  // and light surfaces. An added accent is tested automatically.
  it.each(ACCENTS.map((a) => [a.id, a.c1, a.c2]))('%s', (_id, c1, c2) => {
    const ink = accentInk(c1, c2);
    expect(ratio('#ffffff', ink.fill)).toBeGreaterThanOrEqual(4.5);
    for (const surface of ['#23262d', '#2b2f37', '#343943', DARK_BACKDROP])
      expect(ratio(ink.inkDark, surface)).toBeGreaterThanOrEqual(4.5);
    for (const surface of ['#ffffff', '#f7f8f9', '#eef0f2', LIGHT_BACKDROP])
      expect(ratio(ink.inkLight, surface)).toBeGreaterThanOrEqual(4.5);
  });
});
