// Workbench start-up with full stores: 10,000 cases and the other stores filled. Measures the
// time from DOMContentLoaded to the dashboard written into the content area and laid out (the
// splash's own timers are not counted), over fresh pages of one profile; then again with 40
// kept evidence recordings (76 MB) in the file store. Prints the medians.
// Usage: node bench/boot.mjs   (RUNS=11 by default)
import { fmt, median, setup } from './lib.mjs';
import { practiceStores, uploadRecordings } from './practice.mjs';

const RUNS = Number(process.env.RUNS || 11);

// Registered before any page script, so it runs before the workbench's own start-up handler.
function probe() {
  document.addEventListener('DOMContentLoaded', () => {
    const t0 = performance.now();
    const content = document.getElementById('content');
    const done = () => {
      void document.body.offsetHeight;
      window.__boot = { t0, drawn: performance.now() - t0, dcl: t0 };
    };
    if (!content) return;
    const obs = new MutationObserver(() => {
      obs.disconnect();
      done();
    });
    obs.observe(content, { childList: true, subtree: true, characterData: true });
  });
}

/** Stores the practice once in the context's storage (before any page script of the first page). */
function seed(stores) {
  if (localStorage.getItem('__bench_seeded')) return;
  for (const [k, v] of Object.entries(stores)) localStorage.setItem(k, v);
  localStorage.setItem('__bench_seeded', '1');
}

const FILES = 40,
  FILE_BYTES = 1_900_000;

/** Boots RUNS fresh pages of one profile (the first run warms the disk cache and is not counted). */
async function measure(env, withFiles) {
  const context = await env.browser.newContext({
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    colorScheme: 'dark',
    viewport: { width: 1460, height: 950 },
  });
  await context.addInitScript(seed, practiceStores());
  await context.addInitScript(probe);
  const first = await context.newPage();
  await first.goto(env.url);
  if (withFiles) await uploadRecordings(first, FILES, FILE_BYTES);
  await first.close();
  const drawn = [],
    dcl = [];
  let check = null;
  for (let i = 0; i < RUNS + 1; i++) {
    const page = await context.newPage();
    await page.goto(env.url);
    const r = await page.waitForFunction(() => window.__boot, null, { timeout: 30000 }).then((h) => h.jsonValue());
    check = await page.evaluate(async () => ({
      active: window.Workbench?.active(),
      chars: Object.keys(localStorage).reduce((n, k) => n + (localStorage.getItem(k) || '').length, 0),
      usage: (await navigator.storage.estimate()).usage,
    }));
    if (check.active !== 'dashboard') throw new Error('the dashboard was not the first view');
    if (i > 0) {
      drawn.push(r.drawn);
      dcl.push(r.dcl);
    }
    await page.close();
  }
  await context.close();
  return { drawn, dcl, check };
}

const env = await setup();
try {
  for (const withFiles of [false, true]) {
    const { drawn, dcl, check } = await measure(env, withFiles);
    console.log(
      withFiles
        ? `with ${FILES} kept evidence recordings of ${(FILE_BYTES / 1e6).toFixed(1)} MB each in the file store (origin usage ${(check.usage / 1e6).toFixed(1)} MB):`
        : `stores: 10,000 cases, 2,000 clients, 2,000 contracts, 3,000 fees, 2,000 calendar entries, 500 documents, 500 approvals, 300 evidence items (${(check.chars / 1e6).toFixed(1)} M characters):`,
    );
    console.log(
      `  navigation start → DOMContentLoaded, page scripts and store loading included (median): ${fmt(median(dcl))}`,
    );
    console.log(
      `  DOMContentLoaded → dashboard drawn (median of ${RUNS}): ${fmt(median(drawn))}  [min ${fmt(Math.min(...drawn))}, max ${fmt(Math.max(...drawn))}]  target < 150 ms`,
    );
  }
} finally {
  await env.close();
}
