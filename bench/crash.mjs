// What a crash of both processes at once loses: the host (chromium runtime, headless) runs while
// the page saves a case every second; after a while host and browser are killed together
// (SIGKILL, as a power cut or a crash would end them); a restart shows the last save that reached
// the disk. Prints, for each run, how many seconds of saves were lost.
// Usage: node bench/crash.mjs   (RUNS=4, runs of 20, 45, 70, 95 … saves; CASES=1500 in the saved
// list, about 300 KB; EVERY=1 second between saves)
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { buildAll } from '../scripts/build.mjs';
import { chromiumPath, median } from './lib.mjs';

const RUNS = Number(process.env.RUNS || 4);
const CASES = Number(process.env.CASES || 1500);
const EVERY = Number(process.env.EVERY || 1);
const work = mkdtempSync(join(tmpdir(), 'marovel-bench-crash-'));
const app = await buildAll(join(work, 'app'), { minify: true, tolerant: true });
const freePort = () => new Promise((ok) => { const s = createServer(); s.listen(0, '127.0.0.1', () => { const { port } = s.address(); s.close(() => ok(port)); }); });

async function start(userData) {
  const port = await freePort();
  const proc = spawn(process.execPath, [join(app, 'main.js')], {
    env: { ...process.env, NODE_PATH: resolve('node_modules'), MAROVEL_HEADLESS: '1', MAROVEL_CDP_PORT: String(port), MAROVEL_USER_DATA: userData, MAROVEL_CHROMIUM: chromiumPath() },
    stdio: 'ignore',
  });
  let browser;
  for (let i = 0; i < 300 && !browser; i++) {
    try { browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`); } catch { await new Promise((r) => setTimeout(r, 100)); }
  }
  let page;
  while (!(page = browser.contexts()[0].pages().find((p) => p.url().includes('workbench/index.html')))) await new Promise((r) => setTimeout(r, 50));
  await page.waitForLoadState('load');
  return { proc, browser, page };
}

const lost = [];
for (let run = 0; run < RUNS; run++) {
  const saves = 20 + 25 * run;
  const userData = join(work, `profile-${run}`);
  const a = await start(userData);
  // a case list saved again and again, each save numbered
  await a.page.evaluate(([s, count, every]) => new Promise((done) => {
    let n = 0;
    const cases = Array.from({ length: count }, (_, i) => ({ no: `（2026）沪0101民初${i}号`, title: `买卖合同纠纷${i}`, party: '上海某某有限公司', court: '上海市黄浦区人民法院', status: '审理中' }));
    const save = () => {
      n++;
      cases[0].title = `第 ${n} 次保存`;
      localStorage.setItem('legal-mode.cases', JSON.stringify(cases));
      localStorage.setItem('legal-mode.bench-save', String(n));
      if (n >= s) done(); else setTimeout(save, every * 1000);
    };
    save();
  }), [saves, CASES, EVERY]);
  const browserPid = execFileSync('ps', ['-o', 'pid=', '--ppid', String(a.proc.pid)], { encoding: 'utf8' }).trim().split(/\s+/)[0];
  execFileSync('kill', ['-9', String(a.proc.pid), browserPid]);
  await a.browser.close().catch(() => {});
  await new Promise((r) => setTimeout(r, 1000));
  const b = await start(userData);
  const kept = Number(await b.page.evaluate(() => localStorage.getItem('legal-mode.bench-save') || '0'));
  lost.push((saves - kept) * EVERY);
  console.log(`run ${run + 1}: ${saves} saves of ${CASES} cases, one every ${EVERY} s; after the crash the last one kept is ${kept}: ${(saves - kept) * EVERY} s of saves lost`);
  b.proc.kill('SIGTERM');
  await new Promise((r) => b.proc.once('exit', r));
  await b.browser.close().catch(() => {});
}
console.log(`seconds of saves lost to a crash of both processes: median ${median(lost)}, at most ${Math.max(...lost)} (runs: ${lost.join(', ')})`);
rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
