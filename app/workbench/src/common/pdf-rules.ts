// Rules of the page's PDF viewer: zoom steps, fitting a page to the width, the texts it shows.
// No DOM.
import { fieldText } from './fields';

export const ZOOM_STEPS = [0.5, 0.75, 1, 1.25, 1.5, 2, 3] as const;
/** A drawn page holds at most this many canvas pixels (a larger one is drawn coarser). */
export const MAX_CANVAS_PIXELS = 16_777_216;

/** Scale at which a page `pageWidth` wide (at scale 1) fills `available` pixels. */
export function fitWidthScale(pageWidth: number, available: number): number {
  if (!(pageWidth > 0) || !(available > 0)) return 1;
  return Math.max(0.1, Math.min(8, available / pageWidth));
}

/** The next zoom step up (dir 1) or down (dir -1) from the current scale. */
export function nextZoom(scale: number, dir: 1 | -1): number {
  if (dir > 0) return ZOOM_STEPS.find((z) => z > scale + 0.001) ?? ZOOM_STEPS[ZOOM_STEPS.length - 1];
  return [...ZOOM_STEPS].reverse().find((z) => z < scale - 0.001) ?? ZOOM_STEPS[0];
}

export const zoomText = (scale: number): string => `${Math.round(scale * 100)}%`;

export const pageText = (page: number, pages: number): string => `第 ${page} / ${pages} 页`;

/** Device pixels per CSS pixel for a page drawn w × h, kept under the canvas limit. */
export function pixelRatio(width: number, height: number, devicePixelRatio: number): number {
  const dpr = devicePixelRatio > 0 ? devicePixelRatio : 1;
  const area = width * height * dpr * dpr;
  return area > MAX_CANVAS_PIXELS ? dpr * Math.sqrt(MAX_CANVAS_PIXELS / area) : dpr;
}

/** What the viewer says when a file cannot be opened. */
export function pdfErrorText(err: unknown): string {
  const name = (err as { name?: string })?.name ?? '';
  let why: string;
  if (name === 'PasswordException') why = '文件设有打开密码，请下载后用其他阅读器打开';
  else if (name === 'InvalidPDFException' || name === 'FormatError') why = '文件已损坏或不是有效的 PDF';
  else if (name === 'MissingPDFException') why = '文件内容为空';
  else why = (err as Error)?.message || String(err);
  return 'PDF 无法打开：' + why;
}

/** Whether a kept file is a PDF, by its media type or, without one, by its name. */
export function isPdfFile(type: unknown, name: unknown): boolean {
  const t = fieldText(type).toLowerCase();
  if (t.includes('pdf')) return true;
  if (t && t !== 'application/octet-stream') return false;
  return /\.pdf$/i.test(fieldText(name));
}
