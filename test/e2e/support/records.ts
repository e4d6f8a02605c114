// Helpers for the record pages' tests (clients, contracts, fees, calendar).
import type { Page } from 'playwright-core';

/** Shows a view the way the navigation does. */
export async function show(page: Page, key: string): Promise<void> {
  await page.evaluate((k) => window.Workbench!.switchTo(k), key);
}

/** The stored JSON of a key. */
export async function stored<T = unknown>(page: Page, key: string): Promise<T> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);
}

/** The shown toast's text (null while none shows), for polling. */
export function toastText(page: Page) {
  return {
    textContent: () => page.evaluate(() => document.querySelector('#toast.show')?.textContent ?? null),
  };
}

/** The open dialog (the last overlay). */
export function dialog(page: Page) {
  return page.locator('.overlay .dlg').last();
}

/** Traps script run by injected markup: any alert or a set flag is recorded. */
export async function trapScripts(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __ran: string[] }).__ran = [];
    window.alert = (m?: unknown) => {
      (window as unknown as { __ran: string[] }).__ran.push(String(m));
    };
  });
}
export async function scriptsRan(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __ran?: string[] }).__ran ?? []);
}

/** Fills page storage until it refuses writes; returns a function that frees it again. */
export async function fillStorage(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => {
    let chunk = 'x'.repeat(1 << 20);
    let i = 0;
    while (chunk.length > 0) {
      try {
        localStorage.setItem(`__fill${i++}`, chunk);
      } catch {
        chunk = chunk.slice(0, chunk.length >> 1);
      }
    }
  });
  return async () => {
    await page.evaluate(() => {
      for (const k of Object.keys(localStorage)) if (k.startsWith('__fill')) localStorage.removeItem(k);
    });
  };
}

export const XSS = '<img src=x onerror=alert(1)>';
