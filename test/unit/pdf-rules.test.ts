/*
 * Tables of inputs and results pin the arithmetic and wording behind a PDF viewer: fit-to-width
 * scale, zoom stepping, canvas resolution, error texts and file detection. The rules are called
 * directly with plain values, so no PDF is opened.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_CANVAS_PIXELS,
  ZOOM_STEPS,
  fitWidthScale,
  isPdfFile,
  nextZoom,
  pageText,
  pdfErrorText,
  pixelRatio,
  zoomText,
} from '../../app/workbench/src/common/pdf-rules';

describe('the PDF viewer', () => {
  // 900 / 600 gives 1.5. A zero width or space falls back to 1, and extremes are held: 10000 / 10
  // becomes 8, 1 / 10000 becomes 0.1.
  it.each([
    [600, 900, 1.5],
    [600, 300, 0.5],
    [0, 900, 1],
    [600, 0, 1],
    [10, 10000, 8],
    [10000, 1, 0.1],
  ])('a page %i wide fits %i pixels at %s', (w, avail, scale) => expect(fitWidthScale(w, avail)).toBeCloseTo(scale, 5));

  // A scale between steps moves to the nearest step in the given direction, so 2.76 goes down to 2
  // or up to 3. The ends, 0.5 and 3, hold.
  it.each([
    [1, 1, 1.25],
    [1.1, 1, 1.25],
    [3, 1, 3],
    [1, -1, 0.75],
    [0.6, -1, 0.5],
    [0.5, -1, 0.5],
    [2.76, -1, 2],
    [2.76, 1, 3],
  ])('from %s a step %i goes to %s', (scale, dir, next) => expect(nextZoom(scale, dir as 1 | -1)).toBe(next));

  it('zoom steps run upward', () => {
    expect([...ZOOM_STEPS].sort((a, b) => a - b)).toEqual([...ZOOM_STEPS]);
  });

  it.each([
    [800, 1000, 2, 2],
    [800, 1000, 0, 1],
    [4000, 6000, 2, Math.sqrt(MAX_CANVAS_PIXELS / (4000 * 6000))],
  ])('a page drawn %i × %i at device ratio %i takes ratio %s', (w, h, dpr, ratio) => {
    expect(pixelRatio(w, h, dpr)).toBeCloseTo(ratio, 6);
    // The ratio applies to both sides, so the pixel count grows with its square. The extra 1
    // absorbs floating-point rounding.
    expect(w * h * pixelRatio(w, h, dpr) ** 2).toBeLessThanOrEqual(MAX_CANVAS_PIXELS + 1);
  });

  it.each([
    [{ name: 'InvalidPDFException', message: 'Invalid PDF structure.' }, 'PDF 无法打开：文件已损坏或不是有效的 PDF'],
    [
      { name: 'PasswordException', message: 'No password given' },
      'PDF 无法打开：文件设有打开密码，请下载后用其他阅读器打开',
    ],
    [{ name: 'MissingPDFException', message: '' }, 'PDF 无法打开：文件内容为空'],
    [new Error('PDF 组件未能载入'), 'PDF 无法打开：PDF 组件未能载入'],
  ])('%j is reported as %s', (err, text) => expect(pdfErrorText(err)).toBe(text));

  it.each([
    ['application/pdf', 'x.bin', true],
    ['', '笔录.PDF', true],
    ['application/octet-stream', 'a.pdf', true],
    ['audio/wav', 'a.pdf', false],
    ['', 'a.wav', false],
  ])('type %j named %j is a PDF: %s', (type, name, want) => expect(isPdfFile(type, name)).toBe(want));

  it('texts of the bar', () => {
    expect(pageText(2, 12)).toBe('第 2 / 12 页');
    expect(zoomText(1.254)).toBe('125%');
  });
});
