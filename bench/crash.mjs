// What a crash of host and browser together loses: the host (chromium runtime, headless) runs a
// workbench whose case list already holds CASES cases (stored and shut down cleanly once); a case
// is made through the new-case dialog every EVERY seconds; AFTER seconds after the last one the
// host, the browser and every process of the browser are killed at once (SIGKILL, as a power cut
// or a crash would end them); the next start shows which saves reached the disk. Prints, per run,
// the saves made 500 ms or more before the kill that are gone, and the seconds of saves they
// span (from the first of them lost to the kill); then the medians.
// Usage: node bench/crash.mjs   (RUNS=3, SAVES=20, EVERY=2, AFTER=2, CASES=100)
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { buildAll } from '../scripts/build.mjs';
import { chromiumPath, median } from './lib.mjs';

const RUNS = Number(process.env.RUNS || 3);
const SAVES = Number(process.env.SAVES || 20);
const EVERY = Number(process.env.EVERY || 2);
const AFTER = Number(process.env.AFTER || 2);
const CASES = Number(process.env.CASES || 100);
const SAFE_MS = 500;
const work = mkdtempSync(join(tmpdir(), 'marovel-bench-crash-'));
const app = await buildAll(join(work, 'app'), { minify: true, tolerant: true });
const freePort = () =>
  new Promise((ok) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => ok(port));
    });
  });
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function start(userData) {
  const port = await freePort();
  const proc = spawn(process.execPath, [join(app, 'main.js')], {
    env: {
      ...process.env,
      NODE_PATH: resolve('node_modules'),
      MAROVEL_HEADLESS: '1',
      MAROVEL_CDP_PORT: String(port),
      MAROVEL_USER_DATA: userData,
      MAROVEL_CHROMIUM: chromiumPath(),
      MAROVEL_HOME: join(userData, 'home'),
      MAROVEL_FEED_BASE: `http://127.0.0.1:${await freePort()}/no-feed`,
      ORLIX_WORKBENCH_PORT: String(await freePort()),
      ORLIX_ADMIN_PORT: String(await freePort()),
    },
    stdio: 'ignore',
  });
  let browser;
  for (let i = 0; i < 300 && !browser; i++) {
    try {
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    } catch {
      await sleep(100);
    }
  }
  let page;
  while (
    !(page = browser
      .contexts()[0]
      .pages()
      .find((p) => p.url().includes('workbench/index.html')))
  )
    await sleep(50);
  await page.waitForLoadState('load');
  await page.waitForFunction(() => !!window.Workbench);
  return { proc, browser, page };
}

async function stop(h) {
  const gone = new Promise((r) => h.proc.once('exit', r));
  h.proc.kill('SIGTERM');
  await gone;
  await h.browser.close().catch(() => {});
}

/** The host and every process under it, deepest last. */
function tree(pid) {
  const rows = execFileSync('ps', ['-eo', 'pid=,ppid='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((l) => l.trim().split(/\s+/).map(Number));
  const out = [pid];
  for (let i = 0; i < out.length; i++) for (const [p, pp] of rows) if (pp === out[i]) out.push(p);
  return out;
}

const lostCounts = [],
  lostSeconds = [];
for (let run = 0; run < RUNS; run++) {
  const userData = join(work, `profile-${run}`);
  // A workbench in use: the lawyer and the case list stored, and shut down cleanly.
  const first = await start(userData);
  await first.page.evaluate((count) => {
    localStorage.setItem(
      'legal-mode.lawyer',
      JSON.stringify({
        name: '张律师',
        license: '13101201910012345',
        firm: '上海明理律师事务所',
        role: '执业律师',
        dev: false,
        date: '2026-01-05 09:00',
      }),
    );
    localStorage.setItem(
      'legal-mode.cases',
      JSON.stringify(
        Array.from({ length: count }, (_, i) => ({
          no: `（2026）沪0101民初${i}号`,
          title: `买卖合同纠纷${i}`,
          type: '民事',
          party: '上海某某有限公司',
          court: '上海市黄浦区人民法院',
          status: '审理中',
          priority: '中',
          progress: 30,
          lawyer: '张律师',
          date: '2026-01-05 09:00',
        })),
      ),
    );
  }, CASES);
  await stop(first);

  const a = await start(userData);
  const made = [];
  for (let n = 1; n <= SAVES; n++) {
    if (n > 1) await sleep(EVERY * 1000);
    const title = `第 ${n} 次保存`;
    const at = await a.page.evaluate((t) => {
      window.Workbench.openNewCase();
      const dlg = [...document.querySelectorAll('.overlay')].pop();
      dlg.querySelector('[name=title]').value = t;
      dlg.querySelector('[data-action=save]').click();
      if (JSON.parse(localStorage.getItem('legal-mode.cases'))[0].title !== t)
        throw new Error('the case was not saved');
      return Date.now();
    }, title);
    made.push({ title, at });
  }
  await sleep(AFTER * 1000);
  const killedAt = Date.now();
  execFileSync('kill', ['-9', ...tree(a.proc.pid).map(String)]);
  await a.browser.close().catch(() => {});
  await sleep(1000);

  const b = await start(userData);
  const kept = new Set(
    await b.page.evaluate(() => JSON.parse(localStorage.getItem('legal-mode.cases') || '[]').map((c) => c.title)),
  );
  const due = made.filter((s) => killedAt - s.at >= SAFE_MS);
  const lost = due.filter((s) => !kept.has(s.title));
  const seconds = lost.length ? (killedAt - lost[0].at) / 1000 : 0;
  lostCounts.push(lost.length);
  lostSeconds.push(seconds);
  console.log(
    `run ${run + 1}: ${SAVES} cases made ${EVERY} s apart on a list of ${CASES}, killed ${AFTER} s after the last; ` +
      `${lost.length} of the ${due.length} made ${SAFE_MS} ms or more before the kill are gone: ${seconds.toFixed(1)} s of saves lost`,
  );
  await stop(b);
}
console.log(
  `saves made ${SAFE_MS} ms or more before a crash of host and browser, lost: median ${median(lostCounts)} saves, ` +
    `median ${median(lostSeconds).toFixed(1)} s, at most ${Math.max(...lostSeconds).toFixed(1)} s (runs: ${lostSeconds.map((s) => s.toFixed(1)).join(', ')} s)`,
);
rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
