// The case list and the dashboard drawn with 1,000 and 10,000 stored cases: time from the
// view switch to the laid-out page (markup, parse, style and layout), medians of RUNS draws.
import { fmt, median, setup } from './lib.mjs';

/**
 * Timed draws per view and size, from the environment; 9 if unset.
 */
const RUNS = Number(process.env.RUNS || 9);
/**
 * Smaller size first: the end of the script takes the two as `a` and `b` and compares their
 * growth.
 */
const SIZES = [1000, 10000];
const STATUSES = ['审理中', '已立案', '等待开庭', '举证中', '执行中', '待立案'];

/**
 * Each title ends in the case's index, which the check after the draws relies on. Other fields
 * cycle by remainder: case 13 is dated 2026-02-15, since 13 % 12 + 1 is 2.
 */
function makeCases(n) {
  const out = [];
  for (let i = 0; i < n; i++) {
    out.push({
      no: `（2026）模拟-${String(100000 + i).slice(-6)}`,
      title: `上海某某科技有限公司与王某劳动争议案 ${i}`,
      type: ['民事', '刑事', '行政', '非诉'][i % 4],
      party: `王某${i}`,
      court: '上海市浦东新区人民法院',
      status: STATUSES[i % 6],
      priority: ['高', '中', '低'][i % 3],
      progress: i % 101,
      lawyer: '张律师',
      date: `2026-${String((i % 12) + 1).padStart(2, '0')}-15 10:00`,
    });
  }
  return out;
}

const env = await setup();
const results = {};
try {
  for (const n of SIZES) {
    // A context of its own for each size has its own storage, so the second size starts without
    // the first one's cases.
    const context = await env.browser.newContext({
      viewport: { width: 1460, height: 950 },
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    // Runs before the page's scripts, so the workbench finds the cases at its first start.
    await context.addInitScript((cases) => {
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
      localStorage.setItem('legal-mode.cases', JSON.stringify(cases));
    }, makeCases(n));
    const page = await context.newPage();
    await page.goto(env.url);
    await page.waitForFunction(() => !!window.Workbench);
    const r = await page.evaluate((runs) => {
      const content = document.getElementById('content');
      const draw = (key) => {
        const t = performance.now();
        window.Workbench.switchTo(key);
        void content.scrollHeight; // lay the page out inside the measurement
        return performance.now() - t;
      };
      const list = [],
        dash = [];
      draw('cases');
      draw('dashboard'); // warm-up
      // Alternating the two views makes each draw a real change of view.
      for (let i = 0; i < runs; i++) {
        list.push(draw('cases'));
        dash.push(draw('dashboard'));
      }
      window.Workbench.switchTo('cases');
      const heading = content.querySelector('.case-card h3').textContent;
      // Scrolled to the end, the last stored case is drawn.
      content.scrollTop = content.scrollHeight;
      // Two frames give the list time to answer the scroll before its rows are read.
      return new Promise((ok) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const links = content.querySelectorAll('.case-table tbody .case-link');
            ok({ list, dash, heading, last: links[links.length - 1]?.textContent, drawn: links.length });
          }),
        ),
      );
    }, RUNS);
    // Keeps a fast but wrong draw from counting: the heading must give the full number and the
    // last row must be the last stored case, ending in 999 for 1,000 cases.
    if (r.heading !== `案件列表（${n}）` || r.last !== `上海某某科技有限公司与王某劳动争议案 ${n - 1}`)
      throw new Error(`case list wrong: ${r.heading}, last ${r.last}`);
    results[n] = { list: median(r.list), dash: median(r.dash) };
    console.log(
      `${n} cases: case list ${fmt(results[n].list)}, dashboard ${fmt(results[n].dash)} (median of ${RUNS}; ${r.drawn} rows drawn at a time)`,
    );
    await context.close();
  }
  const [a, b] = SIZES;
  const growth = b / a;
  console.log(
    `growth ${a} -> ${b} cases (x${growth}): case list x${(results[b].list / results[a].list).toFixed(2)}, dashboard x${(results[b].dash / results[a].dash).toFixed(2)}`,
  );
  // With ten times the cases, each view may take at most ten times as long: 4 ms growing to 30 ms
  // is x7.5 and passes. The 150 ms limit applies to the list alone.
  const ok =
    results[b].list < 150 && results[b].list / results[a].list <= growth && results[b].dash / results[a].dash <= growth;
  console.log(ok ? 'ok: list with 10,000 cases under 150 ms, cost grows no faster than the cases' : 'NOT MET');
  // Setting the exit code, unlike calling `process.exit`, still lets the `finally` block close the
  // environment.
  if (!ok) process.exitCode = 1;
} finally {
  await env.close();
}
