// The knowledge base's "立即抓取" through a loopback page relay, in the real page in headless
// Chromium: the longest main-thread stall while the capture runs (the longest long task, and
// the longest gap a setTimeout probe saw) and the capture's duration, from the click to the
// run's summary on the page. Two sets of pages:
//   hostile   one source answers 2 MB of unclosed tags ("<script <h1 x<a " repeated), the
//             other six an ordinary portal page;
//   ordinary  all seven sources answer an ordinary portal page (about 150 KB of markup);
//   at-cap    as hostile, the page just under the 4 MB read cap.
// Budget: no stall over 200 ms (the page's own redraw at the end of a run included).
// Usage: node bench/intl-kb-capture.mjs [runs] [sets, comma-separated; default hostile,ordinary,at-cap]
import { createServer } from 'node:http';
import { median, fmt, setup } from './lib.mjs';

const RUNS = Number(process.argv[2] || 5);
const WHICH = (process.argv[3] || 'hostile,ordinary,at-cap').split(',');
const BUDGET = 200;

const SOURCE_SETTINGS = [
  'intl-kb.page.npc-decision',
  'intl-kb.site.acla',
  'intl-kb.site.moj',
  'intl-kb.site.mofcom',
  'intl-kb.site.cac',
  'intl-kb.site.cietac',
  'intl-kb.site.gd-justice',
];
const SOURCE_URLS = SOURCE_SETTINGS.map((_, i) => `http://source${i + 1}.test/`);

/** A portal page of ordinary markup: head, scripts and styles, navigation, a long news list. */
function portal(n) {
  const rows = Array.from(
    { length: 900 },
    (_, i) =>
      `<li class="news-item"><a href="/art/2026/${n}/${i}.html" title="关于做好涉外法律服务工作的通知（第${i}号）" target="_blank">关于做好涉外法律服务工作的通知（第${i}号）</a><span class="date">2026-09-${String(1 + (i % 28)).padStart(2, '0')}</span></li>`,
  ).join('\n');
  return `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>官方源${n} · 法律动态</title>
<style>.nav a{color:#333}.news-item{line-height:2}</style><script>window.dataLayer=[];function track(){return "<b>";}</script></head>
<body><div id="nav"><a href="/">首页</a> | <a href="/zwgk/">政务公开</a> | <a href="/ywgz/">业务工作</a></div>
<h1 class="t">法律动态</h1><ul class="news">${rows}</ul><footer>版权所有 &copy; 2026</footer></body></html>`;
}

const hostile = (bytes) => '<script <h1 x<a '.repeat(Math.floor(bytes / 16));

/** The first relay (JSON with `contents`) answering each source's page from the current set. */
async function startRelay() {
  let pages = new Map();
  const server = createServer((req, res) => {
    const u = new URL(req.url ?? '/', 'http://relay');
    const page = pages.get(u.searchParams.get('url') ?? '');
    if (u.pathname !== '/get' || page === undefined) {
      res.writeHead(404, { 'access-control-allow-origin': '*' });
      res.end();
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'access-control-allow-origin': '*' });
    res.end(JSON.stringify({ contents: page, status: { http_code: 200 } }));
  });
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  return {
    base: `http://127.0.0.1:${server.address().port}`,
    use(list) {
      pages = new Map(SOURCE_URLS.map((u, i) => [u, list[i]]));
    },
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}

const SETS = {
  hostile: [hostile(2 * 1024 * 1024), ...Array.from({ length: 6 }, (_, i) => portal(i + 2))],
  ordinary: Array.from({ length: 7 }, (_, i) => portal(i + 1)),
  'at-cap': [hostile(4 * 1024 * 1024 - 1024), ...Array.from({ length: 6 }, (_, i) => portal(i + 2))],
};

const env = await setup();
const relay = await startRelay();
// The second relay's address: nothing listens there, so it is never the one that answers.
const settings = { 'intl-kb.relay.json': relay.base, 'intl-kb.relay.page': 'http://127.0.0.1:9' };
SOURCE_SETTINGS.forEach((name, i) => {
  settings[name] = SOURCE_URLS[i];
});

async function captureOnce() {
  const context = await env.browser.newContext({
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    viewport: { width: 1460, height: 950 },
  });
  try {
    await context.addInitScript((s) => {
      window.__MAROVEL_SETTINGS__ = s;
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
    }, settings);
    const page = await context.newPage();
    await page.goto(env.url);
    await page.waitForFunction(() => window.Workbench && window.IntlKB && document.readyState === 'complete');
    await page.evaluate(() => window.Workbench.switchTo('intlkb'));
    // The page's own first draw and layout settle before the measuring starts.
    await page.waitForTimeout(1500);
    await page.evaluate(() => {
      const w = window;
      w.__bench = { longest: 0, gap: 0, start: 0, end: 0 };
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__bench.longest = Math.max(w.__bench.longest, e.duration);
      }).observe({ type: 'longtask' });
      let last = performance.now();
      const probe = () => {
        const now = performance.now();
        w.__bench.gap = Math.max(w.__bench.gap, now - last);
        last = now;
        if (!w.__bench.end) setTimeout(probe, 0);
      };
      const status = () => document.querySelector('#content [data-kb-status]');
      new MutationObserver(() => {
        if (!w.__bench.end && /本次抓取/.test(status()?.textContent ?? '')) w.__bench.end = performance.now();
      }).observe(document.getElementById('content'), { subtree: true, childList: true, characterData: true });
      w.__bench.start = performance.now();
      last = w.__bench.start;
      setTimeout(probe, 0);
      document.querySelector('#content [data-kb-fetch]').click();
    });
    await page.waitForFunction(() => window.__bench.end > 0, null, { timeout: 900_000, polling: 250 });
    const r = await page.evaluate(() => window.__bench);
    const fetched = await page.evaluate(
      () => JSON.parse(localStorage.getItem('legal-kb.intl.meta')).lastResult.filter((x) => x.ok).length,
    );
    return { stall: Math.max(r.longest, r.gap), longest: r.longest, gap: r.gap, duration: r.end - r.start, fetched };
  } finally {
    await context.close();
  }
}

let over = false;
try {
  for (const name of WHICH) {
    relay.use(SETS[name]);
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await captureOnce());
    const stall = median(runs.map((r) => r.stall));
    if (stall > BUDGET) over = true;
    const size = (SETS[name].reduce((n, p) => n + p.length, 0) / 1024 / 1024).toFixed(1);
    console.log(
      `${name.padEnd(8)} (${size} MB of pages, ${runs[0].fetched}/7 sources fetched, ${RUNS} runs): ` +
        `longest stall median ${fmt(stall)} (long task ${fmt(median(runs.map((r) => r.longest)))}, timer gap ${fmt(median(runs.map((r) => r.gap)))}), max ${fmt(Math.max(...runs.map((r) => r.stall)))}; ` +
        `capture median ${fmt(median(runs.map((r) => r.duration)))}  ${stall > BUDGET ? 'OVER ' + BUDGET + ' ms' : 'ok'}`,
    );
  }
  process.exitCode = over ? 1 : 0;
} finally {
  await relay.close();
  await env.close();
}
