// Colour contrast as the WCAG 2 formula counts it, and the accent's readable forms. No DOM.

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** #rgb, #rrggbb or #rrggbbaa; null for anything else. */
export function parseHex(text: string): Rgba | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text.trim());
  if (!m) return null;
  let h = m[1];
  if (h.length === 3)
    h = h
      .split('')
      .map((c) => c + c)
      .join('');
  const n = (i: number) => parseInt(h.slice(i, i + 2), 16);
  return { r: n(0), g: n(2), b: n(4), a: h.length === 8 ? n(6) / 255 : 1 };
}

export function toHex(c: Rgba): string {
  const x = (v: number) =>
    Math.round(Math.max(0, Math.min(255, v)))
      .toString(16)
      .padStart(2, '0');
  return `#${x(c.r)}${x(c.g)}${x(c.b)}`;
}

/** The colour a translucent layer gives over an opaque one beneath it. */
export function over(top: Rgba, below: Rgba): Rgba {
  const a = top.a;
  return { r: top.r * a + below.r * (1 - a), g: top.g * a + below.g * (1 - a), b: top.b * a + below.b * (1 - a), a: 1 };
}

/** The opaque colour t of the way from a to b. */
export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  return { r: a.r + (b.r - a.r) * t, g: a.g + (b.g - a.g) * t, b: a.b + (b.b - a.b) * t, a: 1 };
}

export function luminance(c: Rgba): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(c.r) + 0.7152 * lin(c.g) + 0.0722 * lin(c.b);
}

export function contrastRatio(a: Rgba, b: Rgba): number {
  const la = luminance(a),
    lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** What a text needs: 3:1 from 18 px, or bold (600 and up) from 14 px; 4.5:1 otherwise. */
export function requiredRatio(fontPx: number, weight: number): number {
  return fontPx >= 18 || (weight >= 600 && fontPx >= 14) ? 3 : 4.5;
}

const BLACK: Rgba = { r: 0, g: 0, b: 0, a: 1 };
const WHITE: Rgba = { r: 255, g: 255, b: 255, a: 1 };

/**
 * The colour moved towards black or white, in 2 % steps, until it stands at the target ratio
 * against the other colour: towards black when the other is lighter, towards white when darker.
 */
export function readableAgainst(colour: string, other: string, target: number): string {
  const c = parseHex(colour),
    o = parseHex(other);
  if (!c || !o) return colour;
  const towards = luminance(o) > luminance(c) ? BLACK : WHITE;
  for (let step = 0; step <= 50; step++) {
    const m = mix(c, towards, step / 50);
    if (contrastRatio(m, o) >= target) return toHex(m);
  }
  return toHex(towards);
}

/** The forms of an accent that carry text, for both themes. */
export interface AccentInk {
  /** Background of filled buttons and tabs, under white text. */
  fill: string;
  /** Accent-coloured text on the dark theme's surfaces. */
  inkDark: string;
  /** Accent-coloured text on the light theme's surfaces. */
  inkLight: string;
}

/** The lightest dark surface and the darkest light one that accent text stands on, tinted and hovered ones included. */
export const DARK_BACKDROP = '#424b5e';
export const LIGHT_BACKDROP = '#d6deec';
export const TEXT_TARGET = 4.6;
/** Filled controls keep 4.5:1 under the pointer's glow too. */
export const FILL_TARGET = 5;

export function accentInk(first: string, second: string): AccentInk {
  return {
    fill: readableAgainst(first, '#ffffff', FILL_TARGET),
    inkDark: readableAgainst(second, DARK_BACKDROP, TEXT_TARGET),
    inkLight: readableAgainst(first, LIGHT_BACKDROP, TEXT_TARGET),
  };
}
