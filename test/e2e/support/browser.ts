import { execFileSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';

export function chromiumPath(): string {
  if (process.env.MAROVEL_CHROMIUM) return process.env.MAROVEL_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      /* next */
    }
  }
  throw new Error('找不到 Chromium：请安装 chromium 或设置 MAROVEL_CHROMIUM');
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--font-render-hinting=none',
];

let browser: Browser | undefined;
export async function getBrowser(): Promise<Browser> {
  if (!browser) {
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
  }
  return browser;
}

export async function closeBrowser() {
  await browser?.close();
  browser = undefined;
}

export function distDir(): string {
  return inject('distDir');
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.map': 'application/json',
};

/** A plain static server over a folder on 127.0.0.1, for tests that load the page without the host. */
export async function serveFolder(folder: string): Promise<{ url: string; server: Server; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(folder, path.endsWith('/') ? path + 'index.html' : path));
    if (!file.startsWith(normalize(folder) + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404);
      res.end('not found');
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const port = (server.address() as { port: number }).port;
  return { url: `http://127.0.0.1:${port}`, server, close: () => new Promise<void>((ok) => server.close(() => ok())) };
}

export interface WorkbenchOptions {
  /** Storage entries to put in place before any page script runs. */
  storage?: Record<string, string>;
  /** Dark or light system preference. */
  colorScheme?: 'dark' | 'light';
  viewport?: { width: number; height: number };
  /** The browser's language; zh-CN unless a test needs another. */
  locale?: string;
  /** Skip the first-run setup by storing a lawyer record. Default true. */
  lawyer?: boolean;
  /** Runs on the new page before it loads (for example page.clock.install). */
  beforeLoad?: (page: Page) => Promise<void>;
}

export const TEST_LAWYER = {
  name: '张律师',
  license: '13101201910012345',
  firm: '上海明理律师事务所',
  role: '执业律师',
  dev: false,
  date: '2026-01-05 09:00',
};

let site: Awaited<ReturnType<typeof serveFolder>> | undefined;
export async function workbenchSite() {
  if (!site) site = await serveFolder(join(distDir(), 'workbench'));
  return site;
}

/** A fresh context (fresh storage) with the workbench page open and its content loaded. */
export async function openWorkbench(opts: WorkbenchOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const b = await getBrowser();
  const context = await b.newContext({
    locale: opts.locale ?? 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    colorScheme: opts.colorScheme ?? 'dark',
    viewport: opts.viewport ?? { width: 1460, height: 950 },
    acceptDownloads: true,
  });
  const storage: Record<string, string> = { ...(opts.storage ?? {}) };
  if (opts.lawyer !== false && !('legal-mode.lawyer' in storage))
    storage['legal-mode.lawyer'] = JSON.stringify(TEST_LAWYER);
  await context.addInitScript((entries: Record<string, string>) => {
    // Only on the first load of this context, so a reload sees what the page itself stored.
    if (!sessionStorage.getItem('__seeded')) {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      sessionStorage.setItem('__seeded', '1');
    }
  }, storage);
  const page = await context.newPage();
  if (opts.beforeLoad) await opts.beforeLoad(page);
  const { url } = await workbenchSite();
  await page.goto(url + '/index.html');
  return { context, page };
}

/**
 * Runs the trigger and waits for its download. The name is the one the page gave the download
 * (its anchor's download attribute): under a full parallel run Chromium at times reports the
 * generic "download" as the suggested name, though the file it saves is the right one.
 */
export async function downloadOf(
  page: Page,
  trigger: () => Promise<unknown>,
): Promise<{ name: string; download: import('playwright-core').Download }> {
  await page.evaluate(() => {
    const w = window as unknown as { __dlNames?: string[] };
    if (w.__dlNames) return;
    w.__dlNames = [];
    document.addEventListener(
      'click',
      (e) => {
        const a = (e.target as Element | null)?.closest?.('a[download]') as HTMLAnchorElement | null;
        if (a) w.__dlNames!.push(a.download);
      },
      true,
    );
  });
  const [download] = await Promise.all([page.waitForEvent('download'), trigger()]);
  const given = await page.evaluate(() => (window as unknown as { __dlNames: string[] }).__dlNames.pop() ?? '');
  const suggested = download.suggestedFilename();
  if (suggested !== 'download' && suggested !== given)
    throw new Error(`download saved as ${suggested}, page named it ${given}`);
  return { name: given || suggested, download };
}
