// The knowledge base with 10,000 stored items: the time of one keystroke in its search field
// (filter, sort, list redraw and layout), as the median over repeated keystrokes, for a text
// that keeps every item, one that keeps about a tenth and one that keeps none. Also the first
// keystroke after a draw (at once, and once the page has been idle) and a whole page draw.
// Budget: 16 ms per keystroke (one frame). Usage: node bench/intl-kb.mjs [runs]
import { fmt, median, setup } from './lib.mjs';

const RUNS = Number(process.argv[2] || 40);
const BUDGET = 16;
const N = 10_000;
const DOMAINS = [
  '立法动态',
  '仲裁/争议解决',
  '国际贸易',
  '跨境程序',
  '数据合规',
  '合规/制裁',
  '港澳大湾区',
  '行业动态',
  '政策',
];
const PLACES = ['中国', '国际', '跨境', '中国·大湾区'];
const items = Array.from({ length: N }, (_, i) => ({
  id: `k${(i * 7919).toString(36)}`,
  source: `来源机构${i % 50}`,
  url: `https://source${i % 50}.test/page/${i}`,
  title: `涉外条目${i}：${DOMAINS[i % 9]}规定第${i % 97}条${i % 10 === 0 ? ' PIPL' : ''}`,
  date:
    i % 13 === 0
      ? '（动态）'
      : `20${String(10 + (i % 16)).padStart(2, '0')}-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
  jurisdiction: PLACES[i % 4],
  domain: DOMAINS[i % 9],
  topic: `${DOMAINS[(i + 3) % 9]} · 要点${i % 31}`,
  importance: ['high', 'medium', 'low'][i % 3],
  tags: ['涉外', DOMAINS[i % 9]],
  summary: `第${i}条摘要：跨境交易与合规审查的要点，需律师结合现行有效文本核实适用范围。`,
  content: '',
  capturedAt: 1757000000000 + i * 1000,
  provenance: i % 2 ? 'fetch' : 'manual',
}));

const env = await setup();
try {
  const context = await env.browser.newContext({
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    viewport: { width: 1460, height: 950 },
  });
  await context.addInitScript((text) => {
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
    localStorage.setItem('legal-kb.intl.items', text);
  }, JSON.stringify(items));
  const page = await context.newPage();
  await page.goto(env.url);
  await page.waitForFunction(() => window.Workbench && window.IntlKB && document.readyState === 'complete');
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('legal-kb.intl.items')).length);
  console.log(`stored items: ${stored} (${N} + built-in)`);

  const result = await page.evaluate(
    async ([runs]) => {
      const content = document.getElementById('content');
      const field = () => content.querySelector('[data-kb-q]');
      const key = (value) => {
        const f = field();
        f.value = value;
        const t0 = performance.now();
        f.dispatchEvent(new Event('input', { bubbles: true }));
        void content.offsetHeight; // layout of the redrawn list
        return performance.now() - t0;
      };
      const pause = () => new Promise((r) => setTimeout(r, 5));
      const draws = [];
      const first = [];
      const firstIdle = [];
      for (let i = 0; i < 18; i++) {
        window.Workbench.switchTo('dashboard');
        await pause();
        const t0 = performance.now();
        window.Workbench.switchTo('intlkb');
        void content.offsetHeight;
        draws.push(performance.now() - t0);
        // Half the keystrokes come at once, half after the page has been idle a moment.
        if (i % 2) {
          await new Promise((r) => setTimeout(r, 300));
          firstIdle.push(key('涉'));
        } else {
          await pause();
          first.push(key('涉'));
        }
        key('');
      }
      const cases = {
        all: ['涉外', '涉外条', '摘要', '跨境'],
        tenth: ['pipl', 'PIPL', 'pip', 'pi'],
        none: ['不存在', '无此词', 'zzz', 'qq'],
      };
      const out = {};
      for (const [name, texts] of Object.entries(cases)) {
        const ts = [];
        for (let i = 0; i < runs; i++) {
          ts.push(key(texts[i % texts.length]));
          await pause();
        }
        out[name] = {
          ts,
          heading: content.querySelector('[data-kb-count]').textContent,
          rows: content.querySelectorAll('.kb-item').length,
        };
      }
      key('');
      return { draws, first, firstIdle, out };
    },
    [RUNS],
  );

  let failed = false;
  for (const [name, r] of Object.entries(result.out)) {
    const m = median(r.ts);
    if (m >= BUDGET) failed = true;
    console.log(
      `keystroke, ${name.padEnd(5)} median ${fmt(m)}  min ${fmt(Math.min(...r.ts))}  max ${fmt(Math.max(...r.ts))}  ${r.heading}, ${r.rows} rows drawn  ${m < BUDGET ? 'ok' : 'OVER ' + BUDGET + ' ms'}`,
    );
  }
  console.log(
    `first keystroke 5 ms after a draw median ${fmt(median(result.first))}  (prepares the search texts itself)`,
  );
  console.log(`first keystroke 300 ms after a draw median ${fmt(median(result.firstIdle))}  (prepared while idle)`);
  console.log(`whole page draw median ${fmt(median(result.draws))}`);
  process.exitCode = failed ? 1 : 0;
} finally {
  await env.close();
}
