// A crash of host and browser together, as a power cut ends them: every process of the app is
// killed at once. Every save made half a second or more before it is there at the next start.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEST_LAWYER } from './support/browser';
import { startHost, type RunningHost } from './support/host';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** SIGKILL to the host and every process under it (the browser and its helpers) in one call. */
function killEverything(host: RunningHost): void {
  const rows = execFileSync('ps', ['-eo', 'pid=,ppid='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((l) => l.trim().split(/\s+/).map(Number));
  const pids = [host.proc.pid!];
  for (let i = 0; i < pids.length; i++) for (const [pid, ppid] of rows) if (ppid === pids[i]) pids.push(pid);
  execFileSync('kill', ['-9', ...pids.map(String)]);
}

async function newCase(page: Page, title: string): Promise<void> {
  await page.evaluate(() => window.Workbench!.openNewCase());
  const dlg = page.locator('.overlay .dlg').last();
  await dlg.getByPlaceholder('如：某某劳动争议案').fill(title);
  await dlg.getByRole('button', { name: '保存' }).click();
  await expect
    .poll(() => page.evaluate(() => document.querySelector('#toast.show')?.textContent ?? null))
    .toBe('案件已创建：' + title);
}

/** The titles the case list shows (the page may still be loading once more). */
const listed = (page: Page) =>
  page
    .evaluate(() => {
      window.Workbench!.switchTo('cases');
      return Array.from(document.querySelectorAll('#content .case-table tbody .case-link'), (a) => a.textContent ?? '');
    })
    .catch(() => [] as string[]);

it('cases made through the new-case dialog 2 s apart, host and browser killed 2 s after the last: all of them are there at the next start', async () => {
  const userData = mkdtempSync(join(tmpdir(), 'mrv-crash-'));
  let host: RunningHost | undefined;
  try {
    // a workbench in use: the lawyer stored, and the app ended cleanly once
    host = await startHost({ userData });
    let page = await host.page('/workbench/index.html');
    await page.evaluate((l) => localStorage.setItem('legal-mode.lawyer', JSON.stringify(l)), TEST_LAWYER);
    await host.stop();

    host = await startHost({ userData });
    page = await host.page('/workbench/index.html');
    await page.waitForFunction(() => !!window.Workbench);
    const made: Array<{ title: string; at: number }> = [];
    for (let n = 1; n <= 5; n++) {
      if (n > 1) await sleep(2000);
      const title = `崩溃前第 ${n} 件案件`;
      await newCase(page, title);
      made.push({ title, at: Date.now() });
    }
    await sleep(2000);
    const killedAt = Date.now();
    killEverything(host);
    await host.exited;
    await host.browser.close().catch(() => {});

    host = await startHost({ userData });
    page = await host.page('/workbench/index.html');
    const due = made
      .filter((m) => killedAt - m.at >= 500)
      .map((m) => m.title)
      .reverse();
    expect(due.length).toBe(5);
    await expect.poll(() => listed(page), { timeout: 15000 }).toEqual(due);
  } finally {
    await host?.stop();
    rmSync(userData, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}, 120000);
