// The import wizard's whole path for 100,000 case rows from one .xlsx (the path crosses the
// bridge, the host's worker parses, the rows cross back, the wizard maps them, the store write)
// beside a bare parse of the same file by the spreadsheet library. Prints each step and the ratio.
// Usage: node bench/import.mjs   (ROWS=100000, RUNS=5 by default)
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import * as XLSX from '@e965/xlsx';
import { chromium } from 'playwright-core';
import { buildAll } from '../scripts/build.mjs';
import { chromiumPath, fmt, median } from './lib.mjs';

const ROWS = Number(process.env.ROWS || 100000);
const RUNS = Number(process.env.RUNS || 5);
/**
 * Holds the built app, the workbook and the browser profile, so removing this one folder at the
 * end clears them all.
 */
const work = mkdtempSync(join(tmpdir(), 'marovel-bench-import-'));
const app = join(work, 'app');
await buildAll(app, { minify: true, tolerant: true });

const aoa = [
  ['案号', '案件名称', '案件类型', '当事人', '审理法院', '案件状态', '优先级', '承办律师', '立案日期', '进度'],
];
// Case numbers and titles are unique, while party names repeat every 500 rows: row 500 has the
// same party as row 0. The 立案日期 column holds plain numbers from 45000 to 45899, not date cells.
for (let i = 0; i < ROWS; i++)
  aoa.push([
    `（2026）沪0101民初${i}号`,
    `买卖合同纠纷${i}`,
    '民事',
    `上海某某公司${i % 500}`,
    '上海市黄浦区人民法院',
    '审理中',
    '中',
    '张律师',
    45000 + (i % 900),
    i % 100,
  ]);
const wb = XLSX.utils.book_new();
XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(aoa), '案件');
const file = join(work, 'cases.xlsx');
writeFileSync(file, XLSX.write(wb, { type: 'buffer', bookType: 'xlsx' }));

/**
 * Formats a list as its median followed by every run in run order, rounded to whole milliseconds.
 */
const spread = (xs) => `${fmt(median(xs))} (${xs.map((x) => x.toFixed(0)).join(', ')})`;

// the library's plain read, and the read the host's worker makes (dense cells, no formatted texts)
const bare = [],
  hostOpts = [];
// Both variants read the file from disk again and turn the first sheet into rows with the same
// sheet_to_json options, so they differ only in how the workbook is read. They alternate within
// each run.
for (let i = 0; i < RUNS; i++) {
  let t = performance.now();
  const book = XLSX.read(readFileSync(file), { cellDates: true });
  XLSX.utils.sheet_to_json(book.Sheets[book.SheetNames[0]], { header: 1, defval: '', blankrows: true, raw: true });
  bare.push(performance.now() - t);
  t = performance.now();
  const dense = XLSX.read(readFileSync(file), {
    type: 'buffer',
    dense: true,
    cellNF: true,
    cellDates: false,
    cellHTML: false,
    cellText: false,
  });
  XLSX.utils.sheet_to_json(dense.Sheets[dense.SheetNames[0]], { header: 1, defval: '', blankrows: true, raw: true });
  hostOpts.push(performance.now() - t);
}

/**
 * Binding to port 0 makes the system choose a free port. The probe socket must be fully closed
 * before the number is handed on, or the host could not listen there.
 */
const port = await new Promise((ok) => {
  const s = createServer();
  s.listen(0, '127.0.0.1', () => {
    const p = s.address().port;
    s.close(() => ok(p));
  });
});
const userData = join(work, 'profile');
/**
 * Profiling flags go before main.js because Node passes whatever follows the script to the script
 * itself. In env the inherited variables come first, so the settings below them win. NODE_PATH is
 * resolved against the current directory, so the bench has to be started where node_modules lies.
 */
const proc = spawn(
  process.execPath,
  [...(process.env.HOST_PROF ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.HOST_PROF] : []), join(app, 'main.js')],
  {
    env: {
      ...process.env,
      NODE_PATH: resolve('node_modules'),
      MAROVEL_HEADLESS: '1',
      MAROVEL_CDP_PORT: String(port),
      MAROVEL_USER_DATA: userData,
      MAROVEL_CHROMIUM: chromiumPath(),
      MAROVEL_TIMINGS: '1',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  },
);
// the host's worker says how long it read, parsed and wrote the answer for each parse
const hostSteps = [];
// With an encoding set, the chunks arrive as strings, which matchAll below needs.
proc.stderr.setEncoding('utf8');
proc.stderr.on('data', (d) => {
  // One entry is added per matching line, in the order the parses finish. For example read=12
  // parse=900 encode=80 worker=1000 becomes an entry with those four numbers.
  for (const m of d.matchAll(/\[timing\] import parse read=(\d+) parse=(\d+) encode=(\d+) worker=(\d+)/g)) {
    hostSteps.push({ read: Number(m[1]), parse: Number(m[2]), encode: Number(m[3]), worker: Number(m[4]) });
  }
});
try {
  let browser;
  // The debugging port opens only once the host has started its browser, so refused connections
  // are retried, up to 300 times with 100 ms between them.
  for (let i = 0; i < 300 && !browser; i++) {
    try {
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  const context = browser.contexts()[0];
  let page;
  // The page may not exist yet when the connection succeeds, so the list of pages is polled until
  // its address shows up.
  while (!(page = context.pages().find((p) => p.url().includes('workbench/index.html'))))
    await new Promise((r) => setTimeout(r, 50));
  await page.waitForLoadState('load');
  // The lawyer record is stored first and the page then reloaded, so that its start-up code runs
  // with the record in place.
  await page.evaluate(() =>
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
    ),
  );
  await page.reload();
  await page.waitForFunction(() => !!window.DataImport);
  const whole = [];
  // The keys are the names of the performance measures read back from the page after each run;
  // each list gets one duration per run.
  const steps = { 'import:parse': [], 'import:mapping': [], 'import:records': [], 'import:write': [] };
  let outcome = '';
  for (let i = 0; i < RUNS; i++) {
    // Every run starts from an empty case list, so the row count checked below can only come from
    // this import. Old measures are cleared because a leftover one could otherwise stand in for a
    // step this run did not record.
    await page.evaluate(() => {
      localStorage.removeItem('legal-mode.cases');
      performance.clearMeasures();
      performance.clearMarks();
      window.DataImport.open('cases');
    });
    // The clock covers everything from the pick to the final message, including the bench's own
    // click on the confirm button.
    const t = performance.now();
    // Set the path itself, as a user's pick does, so the host reads the file from disk.
    const cdp = await context.newCDPSession(page);
    // The evaluate call returns a handle to the input element, and the next command names its
    // target by that handle. The handle belongs to this session, so the session is detached only
    // after the file is set.
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'document.querySelector(".imp-input")' });
    await cdp.send('DOM.setFileInputFiles', { files: [file], objectId: result.objectId });
    await cdp.detach();
    await page
      .getByRole('button', { name: '确认导入' })
      .waitFor({ state: 'visible', timeout: 120000 })
      .catch(async (err) => {
        // If the confirm button does not appear in time, the dialog's text is printed before the
        // error goes on, as it may say why.
        console.error('wizard said:', await page.locator('.dlg-import').innerText());
        throw err;
      });
    await page.getByRole('button', { name: '确认导入' }).click();
    // Waits for the success or the failure wording, so a failed import ends the run at once
    // instead of running into the timeout.
    await page
      .locator('.dlg-import .dlg-msg')
      .filter({ hasText: /已导入|导入失败/ })
      .waitFor({ timeout: 120000 });
    whole.push(performance.now() - t);
    const measured = await page.evaluate(() =>
      Object.fromEntries(performance.getEntriesByType('measure').map((m) => [m.name, m.duration])),
    );
    // A step that was not measured is stored as NaN, which keeps the index equal to the run number
    // in every list.
    for (const k of Object.keys(steps)) steps[k].push(measured[k] ?? NaN);
    outcome = await page.locator('.dlg-import .dlg-msg').innerText();
    const n = await page.evaluate(() => JSON.parse(localStorage.getItem('legal-mode.cases') || '[]').length);
    // A wrong count stops the bench unless the wizard itself reported a failure; that run stays in
    // the figures, and the last run's message is printed at the end.
    if (n !== ROWS && !outcome.startsWith('导入失败')) throw new Error(`imported ${n} of ${ROWS}`);
    // The finished dialog is removed so that the next run's selectors find one wizard only.
    await page.evaluate(() => document.querySelector('.overlay')?.remove());
  }
  // Takes the last RUNS entries, which pairs the host's figures with the runs by position, given
  // one parse per run.
  const host = (k) => hostSteps.slice(-RUNS).map((s) => s[k]);
  // What remains of the page's parse step once the worker's own time is taken off: 1500 ms seen by
  // the page and 1200 ms in the worker leave 300 ms.
  const crossing = steps['import:parse'].map((p, i) => p - (host('worker')[i] ?? NaN));
  const w = median(whole),
    b = median(bare),
    h = median(hostOpts);
  console.log(`${ROWS} case rows, ${RUNS} runs; medians, each run in brackets (ms)`);
  console.log(`  wizard, whole path:                 ${spread(whole)}`);
  console.log(`    pick to parsed rows on the page:  ${spread(steps['import:parse'])}`);
  console.log(`      host reads the file:            ${spread(host('read'))}`);
  console.log(`      worker parses:                  ${spread(host('parse'))}`);
  console.log(`      worker writes the answer:       ${spread(host('encode'))}`);
  console.log(`      path over, rows back, decoded:  ${spread(crossing)}`);
  console.log(`    mapping step drawn:               ${spread(steps['import:mapping'])}`);
  console.log(`    records built on confirm:         ${spread(steps['import:records'])}`);
  console.log(`    store write:                      ${spread(steps['import:write'])}`);
  console.log(`  bare library parse (read + sheet_to_json, defaults): ${spread(bare)}`);
  console.log(`  the same with the worker's read options:             ${spread(hostOpts)}`);
  // The first ratio is the one with the target. The second divides by the read with the worker's
  // options, which leaves out the gain from those options.
  console.log(
    `  ratio whole path / bare parse: ${(w / b).toFixed(2)} (target at most 1.30); against the same read options: ${(w / h).toFixed(2)}`,
  );
  console.log(`  store write said: ${outcome}`);
  await browser.close();
} finally {
  // The host gets a second to shut down before its profile folder is deleted under it.
  proc.kill('SIGTERM');
  await new Promise((r) => setTimeout(r, 1000));
  rmSync(work, { recursive: true, force: true });
}
