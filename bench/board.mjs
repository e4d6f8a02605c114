// The system board and the reports page drawn with 10,000 stored cases (plus a calendar and a
// fee ledger): the time of one draw, layout included, as the median of repeated draws.
// Usage: node bench/board.mjs [runs]
import { fmt, median, setup } from './lib.mjs';

/**
 * Timed draws per view; the three warm-up draws come on top.
 */
const RUNS = Number(process.argv[2] || 25);
const N = 10000;
const STATUSES = ['审理中', '已立案', '等待开庭', '举证中', '执行中', '待立案'];
const TYPES = ['民事', '刑事', '行政', '执行', '非诉'];
const LAWYERS = ['张律师', '李律师', '王律师', '赵律师', '陈律师', '刘律师', '周律师', '吴律师'];
/**
 * The date `offset` days from now as YYYY-MM-DD, in UTC; negative offsets lie in the past.
 */
const day = (offset) => {
  const d = new Date(Date.now() + offset * 86400000);
  return d.toISOString().slice(0, 10);
};

/**
 * Values cycle by remainder, so apart from the dates each run stores the same cases. Case 7 has
 * type 行政, status 已立案, progress 49 and a date seven days back.
 */
const cases = Array.from({ length: N }, (_, i) => ({
  no: `（2026）沪0101民初${10000 + i}号`,
  title: `第${i}号 某某公司与某某公司买卖合同纠纷案`,
  type: TYPES[i % 5],
  party: '某某公司',
  court: '上海市黄浦区人民法院',
  status: STATUSES[i % 6],
  priority: '中',
  progress: (i * 7) % 101,
  lawyer: LAWYERS[i % 8],
  date: day(-(i % 150)),
}));
/**
 * Dates run from 20 days back to 69 ahead, and every third entry is completed, so past, coming,
 * open and done ones all occur.
 */
const calendar = Array.from({ length: 2000 }, (_, i) => ({
  id: 'c' + i,
  date: day((i % 90) - 20),
  time: '09:00',
  type: '期限',
  title: '节点' + i,
  completed: i % 3 === 0,
  caseRef: '',
}));
/**
 * One entry in four is an expense, 1,250 of the 5,000.
 */
const fees = Array.from({ length: 5000 }, (_, i) => ({
  id: 'f' + i,
  date: day(-(i % 60)),
  type: i % 4 ? 'income' : 'expense',
  amount: `¥${1000 + i},000`,
  desc: '委托费',
  caseTitle: '',
}));

const env = await setup();
try {
  const context = await env.browser.newContext({
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    viewport: { width: 1460, height: 950 },
  });
  await context.addInitScript(
    ([c, cal, f]) => {
      // An init script runs again on each page load; the flag keeps a reload in the same tab from
      // overwriting the stores.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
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
      localStorage.setItem('legal-mode.cases', c);
      localStorage.setItem('legal-mode.calendar', cal);
      localStorage.setItem('legal-mode.fees', f);
    },
    [JSON.stringify(cases), JSON.stringify(calendar), JSON.stringify(fees)],
  );
  const page = await context.newPage();
  await page.goto(env.url);
  // `startShell` publishes `window.Workbench` before the boot has run, so its presence alone is
  // not enough; a complete document means `DOMContentLoaded` has passed.
  await page.waitForFunction(() => window.Workbench && document.readyState === 'complete');
  const out = {};
  for (const view of ['board', 'reports']) {
    const times = await page.evaluate(
      async ([v, runs]) => {
        const ts = [];
        for (let i = 0; i < runs + 3; i++) {
          // Going back to the dashboard, outside the timing, makes each timed switch a real change
          // of view; the pause lets work left over from it finish first.
          window.Workbench.switchTo('dashboard');
          await new Promise((r) => setTimeout(r, 20));
          const t0 = performance.now();
          window.Workbench.switchTo(v);
          void document.getElementById('content').offsetHeight; // layout of the drawn page
          ts.push(performance.now() - t0);
        }
        // Drops the three warm-up draws: with 25 runs, 28 are made and 25 kept.
        return ts.slice(3);
      },
      [view, RUNS],
    );
    // The ring's label from the last draw, printed with the times as a sign that the view really
    // was drawn.
    const check = await page.evaluate(() => document.querySelector('#content svg.donut text')?.textContent);
    out[view] = { median: median(times), min: Math.min(...times), label: check };
  }
  // Baseline: reading the stored case list once, which every draw must do.
  const parse = await page.evaluate((runs) => {
    const ts = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      JSON.parse(localStorage.getItem('legal-mode.cases'));
      ts.push(performance.now() - t0);
    }
    return ts;
  }, RUNS);
  console.log(`board and reports with ${N} cases, 2000 calendar entries, 5000 fee entries (${RUNS} draws each)`);
  for (const [view, r] of Object.entries(out))
    console.log(`${view.padEnd(8)} median ${fmt(r.median)}  min ${fmt(r.min)}  (ring label ${r.label})`);
  console.log(`baseline: one read of the stored case list, median ${fmt(median(parse))}`);
  const worst = Math.max(...Object.values(out).map((r) => r.median));
  // The verdict is only printed; a slow result leaves the exit code alone.
  console.log(worst < 150 ? 'OK: both medians under 150 ms' : 'SLOW: a median is 150 ms or more');
  await context.close();
} finally {
  await env.close();
}
