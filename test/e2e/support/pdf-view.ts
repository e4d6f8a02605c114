// Reading what the page's PDF viewer drew: its page line and the colour at the middle of the
// canvas (read from the canvas pixels, not from the elements).
import type { Locator } from 'playwright-core';
import { expect } from 'vitest';

export type Colour = 'red' | 'green' | 'blue' | 'white' | 'other';

/**
 * Waits until the viewer inside `root` has drawn `page`, then tells its page line and the colour
 * at `at` (fractions of the canvas's width and height; the middle by default).
 */
export async function drawnPage(
  root: Locator,
  page = 1,
  at: [number, number] = [0.5, 0.5],
): Promise<{ label: string; colour: Colour }> {
  const viewer = root.locator('[data-pdf-viewer]');
  await expect.poll(() => viewer.getAttribute('data-drawn'), { timeout: 20000 }).toBe(String(page));
  const label = await viewer.locator('[data-pdf-page]').innerText();
  const [r, g, b] = await viewer
    .locator('canvas')
    .evaluate(
      (c: HTMLCanvasElement, [fx, fy]) =>
        Array.from(c.getContext('2d')!.getImageData(Math.floor(c.width * fx), Math.floor(c.height * fy), 1, 1).data),
      at,
    );
  const colour: Colour =
    r > 200 && g < 60 && b < 60
      ? 'red'
      : g > 120 && r < 60 && b < 60
        ? 'green'
        : b > 200 && r < 60 && g < 60
          ? 'blue'
          : r > 240 && g > 240 && b > 240
            ? 'white'
            : 'other';
  return { label, colour };
}
