// Starts the real host process (chromium runtime, headless) on a built app folder and attaches to
// its live windows over the remote-debugging port, as a developer's tools would.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath, distDir } from './browser';

export interface RunningHost {
  proc: ChildProcess;
  browser: Browser;
  context: BrowserContext;
  userData: string;
  /** The account home the host sees (MAROVEL_HOME), under userData. */
  home: string;
  /** Ports of the loopback file server and the operator API (free ones unless the test set them). */
  workbenchPort: number;
  adminPort: number;
  /** Addresses handed to the system opener, in order. */
  opened(): string[];
  /** The first page whose address contains `part`, once it has loaded. */
  page(part: string): Promise<Page>;
  /** Resolves with the exit code. */
  exited: Promise<number | null>;
  stderr(): string;
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });
}

async function attach(port: number, proc: ChildProcess): Promise<Browser> {
  const until = Date.now() + 30000;
  for (;;) {
    if (proc.exitCode !== null) throw new Error('host exited with ' + proc.exitCode);
    try {
      return await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    } catch (err) {
      if (Date.now() > until) throw err;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

export async function startHost(
  opts: { env?: Record<string, string>; userData?: string; app?: string } = {},
): Promise<RunningHost> {
  const userData = opts.userData ?? mkdtempSync(join(tmpdir(), 'mrv-host-'));
  const openerLog = join(userData, 'opened.txt');
  const opener = join(userData, 'opener.sh');
  writeFileSync(opener, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${openerLog}'\n`, { mode: 0o755 });
  const port = await freePort();
  // the updater's automatic checks stay on loopback: a port nothing listens on, unless the test runs a feed
  const noFeed = `http://127.0.0.1:${await freePort()}/no-feed`;
  // every host gets free server ports and a home of its own, so hosts side by side never meet
  const home = join(userData, 'home');
  const servers = {
    ORLIX_WORKBENCH_PORT: String(await freePort()),
    ORLIX_ADMIN_PORT: String(await freePort()),
    MAROVEL_HOME: home,
    MAROVEL_FEED_BASE: noFeed,
    ...opts.env,
  };
  const app = opts.app ?? distDir();
  const proc = spawn(process.execPath, [join(app, 'main.js')], {
    env: {
      ...process.env,
      TZ: 'Asia/Shanghai',
      NODE_PATH: resolve('node_modules'),
      MAROVEL_HEADLESS: '1',
      MAROVEL_CDP_PORT: String(port),
      MAROVEL_USER_DATA: userData,
      MAROVEL_CHROMIUM: chromiumPath(),
      MAROVEL_OPENER: opener,
      ...servers,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let err = '';
  proc.stderr!.on('data', (d) => {
    err += d;
  });
  const exited = new Promise<number | null>((ok) => proc.on('exit', (code) => ok(code)));
  const browser = await attach(port, proc);
  const context = browser.contexts()[0];
  const host: RunningHost = {
    proc,
    browser,
    context,
    userData,
    exited,
    home: servers.MAROVEL_HOME,
    workbenchPort: Number(servers.ORLIX_WORKBENCH_PORT),
    adminPort: Number(servers.ORLIX_ADMIN_PORT),
    opened: () => (existsSync(openerLog) ? readFileSync(openerLog, 'utf8').split('\n').filter(Boolean) : []),
    stderr: () => err,
    async page(part: string) {
      const until = Date.now() + 20000;
      for (;;) {
        const p = context.pages().find((x) => x.url().includes(part));
        if (p) {
          await p.waitForLoadState('load');
          return p;
        }
        if (Date.now() > until)
          throw new Error(
            `no window with ${part}: ${context
              .pages()
              .map((x) => x.url())
              .join(', ')}`,
          );
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    async stop() {
      if (proc.exitCode === null) proc.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 8000))]);
      if (proc.exitCode === null) proc.kill('SIGKILL');
      await browser.close().catch(() => {});
      // A browser left behind by a killed host may still be writing its profile: a folder it
      // keeps busy is left to the system's temporary-file cleaning.
      if (!opts.userData) {
        try {
          rmSync(userData, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
        } catch {
          /* left */
        }
      }
    },
  };
  return host;
}

/** Polls until fn() holds or the time runs out; answers the last value. */
export async function eventually<T>(fn: () => T | Promise<T>, ok: (v: T) => boolean, ms = 5000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (ok(v) || Date.now() > until) return v;
    await new Promise((r) => setTimeout(r, 50));
  }
}
