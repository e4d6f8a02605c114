// Contrast of every text the page shows, from computed colours: the page gives each text's colour,
// size and weight and the layers behind it up to the first opaque background; the ratio is worked
// out here with the WCAG formula. A layer that is an image, a video or the wallpaper counts as
// every colour it may show: its darkest and its lightest.
import type { Page } from 'playwright-core';
import {
  contrastRatio,
  luminance,
  mix,
  over,
  requiredRatio,
  type Rgba,
} from '../../../app/workbench/src/common/contrast';

/**
 * One painted layer behind a text. The entries of bg are alternatives, not a stack: one for a
 * plain colour, several for a gradient, black and white for a picture whose pixels are not read.
 */
interface Layer {
  bg: string[];
  opacity: number;
}
/**
 * What collect hands back from the page. It crosses from the browser to Node, so it holds plain
 * strings and numbers; the colours stay CSS text until contrastFindings parses them.
 */
interface Sample {
  text: string;
  where: string;
  fg: string;
  px: number;
  weight: number;
  /**
   * Bottom layer first, the order in which paint lays them down.
   */
  layers: Layer[];
  /**
   * What lies beneath the lowest layer: white for opaque, the sampled wallpaper for wallpaper.
   */
  base: 'opaque' | 'wallpaper';
  rect: { left: number; top: number; right: number; bottom: number };
}

export interface ContrastFinding {
  text: string;
  where: string;
  ratio: number;
  need: number;
  fg: string;
  bg: string;
}

/** rgb(), rgba() and color(srgb …) as Chromium writes computed colours. */
export function parseCssColour(text: string): Rgba {
  const t = text.trim();
  if (t === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  let m = /^rgba?\(\s*([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)(?:\s*[,/]\s*([\d.]+%?))?\s*\)$/.exec(t);
  if (m) return { r: +m[1], g: +m[2], b: +m[3], a: alpha(m[4]) };
  // The channels run from 0 to 1 here, so 0.5 becomes 127.5 on the scale of the rgb() branch.
  m = /^color\(srgb\s+([-\d.e]+)\s+([-\d.e]+)\s+([-\d.e]+)(?:\s*\/\s*([\d.]+%?))?\s*\)$/.exec(t);
  if (m) return { r: +m[1] * 255, g: +m[2] * 255, b: +m[3] * 255, a: alpha(m[4]) };
  m = /^oklab\(\s*([-\d.e]+%?)\s+([-\d.e]+)\s+([-\d.e]+)(?:\s*\/\s*([\d.]+%?))?\s*\)$/.exec(t);
  if (m) return { ...fromOklab(m[1].endsWith('%') ? parseFloat(m[1]) / 100 : +m[1], +m[2], +m[3]), a: alpha(m[4]) };
  m = /^oklch\(\s*([-\d.e]+%?)\s+([-\d.e]+)\s+([-\d.e]+)(?:deg)?(?:\s*\/\s*([\d.]+%?))?\s*\)$/.exec(t);
  if (m) {
    // Oklch is the polar form of Oklab: chroma and a hue in degrees become a and b. Chroma 0.1 at
    // hue 90 gives a near 0 and b 0.1.
    const h = (+m[3] * Math.PI) / 180;
    return {
      ...fromOklab(m[1].endsWith('%') ? parseFloat(m[1]) / 100 : +m[1], +m[2] * Math.cos(h), +m[2] * Math.sin(h)),
      a: alpha(m[4]),
    };
  }
  // An unknown notation stops the whole contrastFindings call instead of being measured as a wrong
  // colour.
  throw new Error(`unreadable colour: ${text}`);
}

/** Oklab to sRGB (0–255), by the published matrices. */
function fromOklab(L: number, a: number, b: number): { r: number; g: number; b: number } {
  const l = (L + 0.3963377774 * a + 0.2158037573 * b) ** 3;
  const m = (L - 0.1055613458 * a - 0.0638541728 * b) ** 3;
  const s = (L - 0.0894841775 * a - 1.291485548 * b) ** 3;
  const lin = [
    4.0767416621 * l - 3.3077115913 * m + 0.2309699292 * s,
    -1.2684380046 * l + 2.6097574011 * m - 0.3413193965 * s,
    -0.0041960863 * l - 0.7034186147 * m + 1.707614701 * s,
  ];
  // Applies the sRGB transfer curve, then clamps, since Oklab can name colours outside sRGB. A
  // linear 1 gives 1.055 - 0.055 = 1, so 255; a negative value takes the straight branch and ends
  // at 0.
  const enc = (v: number) =>
    255 * Math.max(0, Math.min(1, v <= 0.0031308 ? 12.92 * v : 1.055 * v ** (1 / 2.4) - 0.055));
  return { r: enc(lin[0]), g: enc(lin[1]), b: enc(lin[2]) };
}
/**
 * A missing alpha means fully opaque; 50% and 0.5 both give 0.5.
 */
const alpha = (a?: string) => (a === undefined ? 1 : a.endsWith('%') ? parseFloat(a) / 100 : parseFloat(a));

/** The wallpaper as it stands behind the workbench, as a grid of cells of CELL pixels. */
export interface WallpaperMap {
  cell: number;
  cols: number;
  rows: number;
  /**
   * Three numbers a cell, row by row: cell (x, y) starts at (y * cols + x) * 3.
   */
  rgb: number[];
}
const CELL = 6;

/**
 * Photographs the window with the app hidden and keeps one pixel a cell. The map fits only the
 * window size and wallpaper it was taken with, and wallpaperUnder looks up boxes in CSS pixels, so
 * a screenshot pixel has to equal a CSS pixel.
 */
export async function wallpaperMap(page: Page): Promise<WallpaperMap> {
  await page.addStyleTag({
    content:
      '.__wp-only #app, .__wp-only #splash, .__wp-only #setup, .__wp-only body > .overlay, .__wp-only #toast { display: none !important; }',
  });
  await page.evaluate(() => document.documentElement.classList.add('__wp-only'));
  const png = (await page.screenshot()).toString('base64');
  // The app must be displayed again before collect runs, because text under display: none has no
  // boxes and would be passed over.
  await page.evaluate(() => document.documentElement.classList.remove('__wp-only'));
  // The page decodes the PNG on a canvas. This function runs there and cannot see the module's
  // constants, hence CELL goes in as an argument.
  return page.evaluate(
    async ({ data, cell }) => {
      const img = await createImageBitmap(await (await fetch('data:image/png;base64,' + data)).blob());
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const px = ctx.getImageData(0, 0, img.width, img.height).data;
      const cols = Math.ceil(img.width / cell),
        rows = Math.ceil(img.height / cell);
      const rgb: number[] = [];
      for (let y = 0; y < rows; y++) {
        for (let x = 0; x < cols; x++) {
          // Index of the cell's middle pixel, at four bytes a pixel. The last cell may be partial,
          // so the position is held inside the image: a width of 1280 gives 214 columns, and the
          // last middle, 1278 + 3 = 1281, becomes 1279.
          const i =
            (Math.min(img.height - 1, y * cell + (cell >> 1)) * img.width +
              Math.min(img.width - 1, x * cell + (cell >> 1))) *
            4;
          rgb.push(px[i], px[i + 1], px[i + 2]);
        }
      }
      return { cell, cols, rows, rgb };
    },
    { data: png, cell: CELL },
  );
}

/** The darkest and the lightest wallpaper colour under a box. */
function wallpaperUnder(map: WallpaperMap, r: { left: number; top: number; right: number; bottom: number }): Rgba[] {
  let lo: Rgba | null = null,
    hi: Rgba | null = null;
  // A text scrolled out of the window may come to stand anywhere on it.
  const inside = r.right > 0 && r.bottom > 0 && r.left < map.cols * map.cell && r.top < map.rows * map.cell;
  if (!inside) r = { left: 0, top: 0, right: map.cols * map.cell, bottom: map.rows * map.cell };
  // Both ends are inclusive: with cells of 6, a box from 10 to 20 covers cells 1 to 3. The limits
  // matter for a box partly outside the window.
  const x0 = Math.max(0, Math.floor(r.left / map.cell)),
    x1 = Math.min(map.cols - 1, Math.floor(r.right / map.cell));
  const y0 = Math.max(0, Math.floor(r.top / map.cell)),
    y1 = Math.min(map.rows - 1, Math.floor(r.bottom / map.cell));
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const i = (y * map.cols + x) * 3;
      const c = { r: map.rgb[i], g: map.rgb[i + 1], b: map.rgb[i + 2], a: 1 };
      if (!lo || luminance(c) < luminance(lo)) lo = c;
      if (!hi || luminance(c) > luminance(hi)) hi = c;
    }
  }
  return lo && hi ? [lo, hi] : [{ r: 0, g: 0, b: 0, a: 1 }];
}

/** Runs in the page: every rendered text with its colours and the layers behind it. */
function collect(): Sample[] {
  // page.evaluate sends this function as source text, so its helpers are nested in it and it uses
  // nothing from the module but types.
  const out: Sample[] = [];
  const wallpaper = document.getElementById('wallpaper');
  const wallpaperOn = !!wallpaper && wallpaper.classList.contains('on') && getComputedStyle(wallpaper).opacity !== '0';
  const colourList = (bgImage: string): string[] =>
    bgImage.match(/rgba?\([^)]*\)|color\(srgb[^)]*\)|okl(?:ab|ch)\([^)]*\)/g) ?? [];
  const describe = (el: Element) => {
    const parts: string[] = [];
    for (let e: Element | null = el; e && e !== document.body && parts.length < 4; e = e.parentElement) {
      parts.unshift(
        e.tagName.toLowerCase() +
          (e.id ? '#' + e.id : '') +
          (e.classList.length ? '.' + [...e.classList].slice(0, 2).join('.') : ''),
      );
    }
    return parts.join(' > ');
  };
  /** The pictures painted under a point, in paint order; null when something unrelated covers the text there. */
  const under = (el: Element, rect: DOMRect): Element[] | null => {
    const x = Math.min(innerWidth - 1, Math.max(0, rect.left + rect.width / 2));
    const y = Math.min(innerHeight - 1, Math.max(0, rect.top + rect.height / 2));
    // A text wholly outside the window cannot be hit-tested. The empty list, unlike null, means no
    // pictures are known under it, and it is still measured.
    if (rect.bottom < 0 || rect.top > innerHeight || rect.right < 0 || rect.left > innerWidth) return [];
    const stack = document.elementsFromPoint(x, y);
    const top = stack[0];
    // The topmost element may be the text's own, one inside it or one around it; anything else
    // hides the text.
    if (top && top !== el && !el.contains(top) && !top.contains(el)) return null;
    const at = stack.findIndex((e) => e === el || el.contains(e) || e.contains(el));
    return stack.slice(at + 1).filter((e) => /^(IMG|VIDEO|CANVAS)$/.test(e.tagName));
  };
  const inactive = (el: Element) =>
    !!el.closest(
      'button:disabled, input:disabled, select:disabled, textarea:disabled, fieldset:disabled, [aria-disabled="true"]',
    );

  function sample(el: Element, text: string, fg: string, rect: DOMRect) {
    const cs = getComputedStyle(el);
    const layers: Layer[] = [];
    let base: Sample['base'] = 'opaque';
    let child: Element | null = null;
    let totalOpacity = 1;
    // Opacity is not inherited but multiplies up the tree: 0.2 inside 0.2 shows at 0.04, which is
    // skipped as invisible.
    for (let e: Element | null = el; e; e = e.parentElement) totalOpacity *= parseFloat(getComputedStyle(e).opacity);
    if (totalOpacity < 0.05) return;
    const outsideWallpaper = !el.closest('#wallpaper');
    // Covered by something else (an open pop-up): not legible there, nothing to measure.
    const media = under(el, rect);
    if (!media) return;
    // Counts a picture at the first ancestor that holds it outside the branch already climbed, so
    // it is not added again further up.
    const mediaBehind = (holder: Element, pathChild: Element | null) =>
      media.some((m) => holder.contains(m) && !(pathChild && pathChild.contains(m)));
    for (let e: Element | null = el; e; child = e, e = e.parentElement) {
      // The wallpaper lies between the page's own background and everything else.
      if (e === document.body && wallpaperOn && outsideWallpaper) {
        base = 'wallpaper';
        break;
      }
      const s = getComputedStyle(e);
      if (mediaBehind(e, child)) layers.push({ bg: ['rgb(0, 0, 0)', 'rgb(255, 255, 255)'], opacity: 1 });
      const imgs = s.backgroundImage !== 'none' ? colourList(s.backgroundImage) : [];
      // Listed topmost first: media inside the element, then its background image, then its colour.
      const image = s.backgroundImage.includes('url(') ? ['rgb(0, 0, 0)', 'rgb(255, 255, 255)'] : imgs;
      if (image.length) layers.push({ bg: image, opacity: 1 });
      // The element's opacity rides on its colour layer alone. After the reversal that is the
      // element's lowest layer, and paint applies an opacity to all that lies above it, so image,
      // media and children fade once.
      layers.push({ bg: [s.backgroundColor], opacity: parseFloat(s.opacity) });
      // Computed colours write rgb( without alpha and rgba( with it; the other notations put alpha
      // after a slash, so no slash means opaque.
      const opaqueColour =
        /^rgb\(/.test(s.backgroundColor) || /^(?:color\(srgb|okl(?:ab|ch)\()[^/]*\)$/.test(s.backgroundColor);
      // A gradient ends the climb only when all its colours are opaque; one see-through colour
      // lets the layers beneath show.
      const opaqueImage =
        imgs.length > 0 && imgs.every((c) => /^rgb\(|^(?:color\(srgb|okl(?:ab|ch)\()[^/]*\)$/.test(c));
      if (opaqueColour || opaqueImage) break;
    }
    out.push({
      text: text.slice(0, 40),
      where: describe(el),
      fg,
      px: parseFloat(cs.fontSize),
      weight: parseInt(cs.fontWeight, 10) || 400,
      layers: layers.reverse(),
      base,
      rect: { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom },
    });
  }

  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = (n.textContent ?? '').trim();
    if (!text) continue;
    const el = n.parentElement;
    if (!el || el.closest('script, style, noscript, template, select, textarea') || inactive(el)) continue;
    // A text node has no box of its own. The range gives a rectangle for each line fragment, and
    // the first one kept stands for the whole text.
    range.selectNodeContents(n);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
    if (!rects.length) continue;
    const cs = getComputedStyle(el);
    if (cs.visibility !== 'visible') continue;
    // SVG text is painted with fill, not with color.
    const fg = el instanceof SVGElement ? cs.fill : cs.color;
    sample(el, text, fg, rects[0]);
  }
  // Typed values and placeholders of fields, and the chosen option of a list.
  for (const f of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(
    'input, textarea, select',
  )) {
    if (inactive(f) || ['hidden', 'checkbox', 'radio', 'file', 'range', 'color'].includes((f as HTMLInputElement).type))
      continue;
    const r = f.getBoundingClientRect();
    if (!r.width || !r.height || getComputedStyle(f).visibility !== 'visible') continue;
    const isSelect = f instanceof HTMLSelectElement;
    const shown = isSelect ? (f.selectedOptions[0]?.textContent ?? '') : f.value;
    const placeholder = !isSelect ? f.placeholder : '';
    if (shown.trim()) sample(f, shown, getComputedStyle(f).color, r);
    else if (placeholder.trim()) sample(f, placeholder, getComputedStyle(f, '::placeholder').color, r);
  }
  return out;
}

/** Every text of the page below its required ratio, the lowest first; and the lowest ratio seen. */
export async function contrastFindings(
  page: Page,
  wallpaper: WallpaperMap,
): Promise<{ findings: ContrastFinding[]; lowest: ContrastFinding | null }> {
  const samples = await page.evaluate(collect);
  const findings: ContrastFinding[] = [];
  let lowest: ContrastFinding | null = null;
  for (const s of samples) {
    const fg = parseCssColour(s.fg);
    const layers = s.layers.map((l) => ({ bg: l.bg.map(parseCssColour), opacity: l.opacity }));
    let worst = Infinity,
      worstBg: Rgba = fg;
    // Paints the layers from i upwards onto the backdrop and returns pairs of text colour and
    // ground as seen. Each alternative colour is a branch of its own, and past the last layer the
    // text itself goes on. An opacity below 1 mixes both halves of the pair with the backdrop, as
    // a browser fades a whole group.
    const paint = (i: number, backdrop: Rgba): Array<[Rgba, Rgba]> => {
      if (i === layers.length) return [[over(fg, backdrop), backdrop]];
      const res: Array<[Rgba, Rgba]> = [];
      for (const c of layers[i].bg) {
        for (const [t, g] of paint(i + 1, over(c, backdrop))) {
          const op = layers[i].opacity;
          res.push(op < 1 ? [mix(backdrop, t, op), mix(backdrop, g, op)] : [t, g]);
        }
      }
      // Only the darkest and the lightest outcomes can be the worst.
      if (res.length <= 2) return res;
      // A deeper call returns at most two pairs, so a gradient of three colours gives up to six
      // here, cut to two by the luminance of the ground.
      const by = [...res].sort((a, b) => luminance(a[1]) - luminance(b[1]));
      return [by[0], by[by.length - 1]];
    };
    const bases = s.base === 'wallpaper' ? wallpaperUnder(wallpaper, s.rect) : [{ r: 255, g: 255, b: 255, a: 1 }];
    for (const b of bases) {
      for (const [t, g] of paint(0, b)) {
        const r = contrastRatio(t, g);
        if (r < worst) {
          worst = r;
          worstBg = g;
        }
      }
    }
    const need = requiredRatio(s.px, s.weight);
    // Alpha is left out: the reported fg is the declared colour, while bg is the composited
    // ground.
    const hex = (c: Rgba) => '#' + [c.r, c.g, c.b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
    const f: ContrastFinding = {
      text: s.text,
      where: s.where,
      ratio: Math.round(worst * 100) / 100,
      need,
      fg: hex(fg),
      bg: hex(worstBg),
    };
    // Compared as a share of the requirement: 4.0 of 4.5 (0.89) counts as lower than 2.8 of 3
    // (0.93).
    if (!lowest || f.ratio / f.need < lowest.ratio / lowest.need) lowest = f;
    // The unrounded ratio decides: 4.496 against 4.5 is a finding although it is reported as 4.5.
    if (worst < need) findings.push(f);
  }
  findings.sort((a, b) => a.ratio / a.need - b.ratio / b.need);
  return { findings, lowest };
}
