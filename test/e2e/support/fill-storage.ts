import type { Page } from 'playwright-core';

/**
 * Fills the page's localStorage up to its quota with filler keys, so the next write of any
 * size is refused. Returns the number of characters written.
 */
export async function fillStorage(page: Page): Promise<number> {
  return page.evaluate(() => {
    let total = 0;
    let i = 0;
    for (let chunk = 1 << 20; chunk >= 1; chunk = Math.floor(chunk / 2)) {
      const text = 'x'.repeat(chunk);
      for (;;) {
        try {
          localStorage.setItem(`__fill_${i}`, text);
          i++;
          total += chunk;
        } catch {
          break;
        }
      }
    }
    return total;
  });
}

export async function stored<T = unknown>(page: Page, key: string): Promise<T | null> {
  return page.evaluate((k) => {
    const t = localStorage.getItem(k);
    return t === null ? null : JSON.parse(t);
  }, key);
}
