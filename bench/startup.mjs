// Start-up time, side by side in one run: the host process (chromium runtime, headless) from its
// start to the workbench page's DOMContentLoaded, against Chromium opening the same page directly
// with the same flags. Each start gets a fresh profile. Prints the steps, medians with their
// spread, and the ratio of the medians.
// Usage: node bench/startup.mjs   (RUNS=9 by default)
import { spawn, execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { buildAll } from '../scripts/build.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.RUNS || 9);
const browserPath = process.env.MAROVEL_CHROMIUM || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

const freePort = () =>
  new Promise((ok) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => ok(port));
    });
  });
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

// the flags the chromium runtime gives its browser
function flags(profile, port) {
  const f = [
    `--user-data-dir=${profile}`,
    `--remote-debugging-port=${port}`,
    '--remote-debugging-address=127.0.0.1',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-default-apps',
    '--disable-session-crashed-bubble',
    '--hide-crash-restore-bubble',
    '--disable-features=Translate,MediaRouter,OptimizationHints,HttpsUpgrades,HttpsFirstBalancedModeAutoEnable',
    '--password-store=basic',
    '--use-mock-keychain',
    '--window-size=1460,950',
    '--headless',
  ];
  if (process.getuid?.() === 0) f.push('--no-sandbox');
  return f;
}

/** Epoch ms of the workbench page's navigation start and DOMContentLoaded in the browser behind `port`. */
async function dclOf(port, proc) {
  const until = Date.now() + 30000;
  let browser;
  while (!browser) {
    if (proc.exitCode !== null) throw new Error('process exited early');
    try {
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    } catch {
      if (Date.now() > until) throw new Error('no browser');
      await new Promise((r) => setTimeout(r, 20));
    }
  }
  try {
    for (;;) {
      const page = browser
        .contexts()[0]
        ?.pages()
        .find((p) => p.url().endsWith('/workbench/index.html'));
      if (page) {
        const t = await page.evaluate(
          () =>
            new Promise((ok) => {
              const read = () =>
                ok({ nav: performance.timeOrigin, dcl: performance.timing.domContentLoadedEventStart });
              if (performance.timing.domContentLoadedEventStart) read();
              else document.addEventListener('DOMContentLoaded', () => setTimeout(read));
            }),
        );
        if (t && t.dcl) return t;
      }
      if (Date.now() > until) throw new Error('workbench page did not load');
      await new Promise((r) => setTimeout(r, 20));
    }
  } finally {
    await browser.close().catch(() => {});
  }
}

async function stop(proc) {
  if (proc.exitCode !== null) return;
  // The listener is attached before the signal is sent, so the exit cannot be missed. A process
  // still running after 5 seconds is killed outright.
  const gone = new Promise((ok) => proc.once('exit', ok));
  proc.kill('SIGTERM');
  await Promise.race([gone, new Promise((r) => setTimeout(r, 5000))]);
  if (proc.exitCode === null) proc.kill('SIGKILL');
}

async function once(kind, app) {
  const dir = mkdtempSync(join(tmpdir(), `mrv-bench-${kind}-`));
  const port = await freePort();
  const page = pathToFileURL(join(app, 'workbench', 'index.html')).href;
  const t0 = performance.timeOrigin + performance.now();
  const proc =
    kind === 'host'
      ? spawn(process.execPath, [join(app, 'main.js')], {
          stdio: ['ignore', 'ignore', 'pipe'],
          env: {
            ...process.env,
            NODE_PATH: join(root, 'node_modules'),
            MAROVEL_HEADLESS: '1',
            MAROVEL_CDP_PORT: String(port),
            MAROVEL_USER_DATA: dir,
            MAROVEL_CHROMIUM: browserPath,
            MAROVEL_TIMINGS: '1',
          },
        })
      : spawn(browserPath, [...flags(join(dir, 'chromium-profile'), port), page], { stdio: 'ignore' });
  // the host's own marks: ms since its process started, about t0
  const steps = {};
  proc.stderr?.setEncoding('utf8');
  proc.stderr?.on('data', (d) => {
    for (const m of d.matchAll(/\[timing\] startup (.+?) ([\d.]+)\n/g)) steps[m[1]] = Number(m[2]);
  });
  try {
    const t = await dclOf(port, proc);
    return { ...steps, 'page navigation start': t.nav - t0, DOMContentLoaded: t.dcl - t0 };
  } finally {
    await stop(proc);
    try {
      rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    } catch {
      /* a helper process still closing */
    }
  }
}

const app = await buildAll(join(root, '.bench-tmp', 'startup-app'), { minify: true });
const runs = { host: [], direct: [] };
await once('direct', app);
await once('host', app); // warm the disk cache for both
for (let i = 0; i < RUNS; i++) {
  for (const kind of i % 2 ? ['host', 'direct'] : ['direct', 'host']) runs[kind].push(await once(kind, app));
}
const col = (kind, step) => runs[kind].map((r) => r[step]).filter((v) => typeof v === 'number');
const show = (kind, label) => {
  const dcl = col(kind, 'DOMContentLoaded');
  console.log(
    `  ${label}: median ${median(dcl).toFixed(0)} ms, spread ${Math.min(...dcl).toFixed(0)}–${Math.max(...dcl).toFixed(0)} ms   [${dcl.map((t) => t.toFixed(0)).join(', ')}]`,
  );
  for (const step of Object.keys(runs[kind][0])) {
    const v = col(kind, step);
    if (v.length) console.log(`    ${step.padEnd(24)} median ${median(v).toFixed(0).padStart(5)} ms`);
  }
};
console.log(
  `start-up to DOMContentLoaded of the workbench page, ${RUNS} runs each, headless, fresh profile (ms from the process start)`,
);
show('host', 'host (chromium runtime)');
show('direct', 'Chromium directly');
const mh = median(col('host', 'DOMContentLoaded')),
  md = median(col('direct', 'DOMContentLoaded'));
console.log(`  ratio host / direct: ${(mh / md).toFixed(2)} (target at most 1.10)`);
if (process.env.NODE_EXTRA_CA_CERTS)
  console.log('  note: NODE_EXTRA_CA_CERTS is set; Node reads that file at every start of the host');
rmSync(join(root, '.bench-tmp', 'startup-app'), { recursive: true, force: true });
