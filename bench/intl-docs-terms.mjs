// The term-consistency check (IntlDocs.checkTerms) in the workbench page over a pair of
// 200,000-character texts, three ways: every term row hit with variants everywhere (each form
// marked its 40 times), the built-in templates repeated (each language cut at the size), and an
// English text without a single line break. Prints the median of RUNS calls; budget 50 ms.
// Usage: node bench/intl-docs-terms.mjs   (RUNS=31 by default)
import { fmt, median, setup } from './lib.mjs';

const RUNS = Number(process.env.RUNS || 31);
const WARMUP = 3;
const SIZE = 200000;
const BUDGET_MS = 50;

const env = await setup();
try {
  const context = await env.browser.newContext({
    viewport: { width: 1460, height: 950 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  await page.goto(env.url);
  // The page sets up its globals while loading, so the check must be there before it can be timed.
  await page.waitForFunction(() => !!window.IntlDocs?.checkTerms);
  // This function runs inside the page and cannot see the constants above, so they are passed in
  // as an argument. Timing in the page also keeps the trip between the two processes out of the
  // figures.
  const results = await page.evaluate(
    ({ size, runs, warmup }) => {
      const { TEMPLATES, checkTerms } = window.IntlDocs;
      // Repeats a text often enough to reach the size and cuts the rest: a unit of 30 characters
      // is repeated 6,667 times to 200,010 and cut to 200,000.
      const upTo = (unit) => unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
      const terms = [
        '保密协议',
        '违约责任',
        '不可抗力',
        '准据法',
        '争议解决',
        '仲裁裁决',
        '承认与执行',
        '管辖法院',
        '赔偿',
        '陈述与保证',
        '生效条件',
        '终止',
        '转让',
        '知识产权',
        '尽职调查',
        '交割',
        '排他性',
        '完整协议',
        '可分割性',
        '弃权',
      ];
      // Both lists are only joined into running text and never matched by position; the entries
      // line up for the first 14 and then drift apart.
      const variants = [
        'NDA',
        'Breach Liability',
        'act of God',
        'applicable law',
        'settlement of disputes',
        'arbitration award',
        'recognition & enforcement',
        'court of jurisdiction',
        'damages',
        'representations & warranties',
        'effectiveness conditions',
        'cancellation',
        'transfer',
        'IP rights',
        'completion',
        'exclusive',
        'whole agreement',
        'separability',
        'Governing Law',
        'Termination',
      ];
      const join = (t) => t.join('\n\n');
      // Each entry is a Chinese and an English text of the same length. The last pair has no line
      // break on either side, so any work done line by line meets a single line of the full size.
      const cases = {
        'every row hit, variants everywhere': [
          upTo(terms.join('，') + '。\n'),
          upTo(`The parties note ${variants.join(', ')} here.\n`),
        ],
        'built-in templates repeated': [
          upTo(TEMPLATES.map((t) => join(t.bodyCn)).join('\n\n')),
          upTo(TEMPLATES.map((t) => join(t.bodyEn)).join('\n\n')),
        ],
        'one English line, no breaks': [upTo(terms.join('')), upTo(`plain words and ${variants.join(' and ')} `)],
      };
      const out = {};
      for (const [name, [cn, en]] of Object.entries(cases)) {
        const ms = [];
        let res;
        for (let i = 0; i < warmup + runs; i++) {
          const t = performance.now();
          res = checkTerms(cn, en);
          // The first calls run the check but are not recorded, so only calls after the warm-up
          // enter the median.
          if (i >= warmup) ms.push(performance.now() - t);
        }
        // Only counts and lengths go back to Node, which avoids sending the marked text itself
        // across. The result is that of the last call.
        out[name] = {
          ms,
          lengths: [cn.length, en.length],
          hit: res.hit,
          issues: res.issues.length,
          marked: res.marked.length,
        };
      }
      return out;
    },
    { size: SIZE, runs: RUNS, warmup: WARMUP },
  );
  let ok = true;
  console.log(
    `checkTerms over ${SIZE.toLocaleString('en')}-character texts, median of ${RUNS} calls after ${WARMUP} warm-up (Chromium ${env.browser.version()})`,
  );
  for (const [name, r] of Object.entries(results)) {
    const m = median(r.ms);
    // Once one case fails, ok stays false. A median of exactly 50 ms fails too, and so does a text
    // that did not reach the full size, for example when a unit was empty.
    ok &&= m < BUDGET_MS && r.lengths.every((n) => n === SIZE);
    console.log(
      `${name.padEnd(38)} median ${fmt(m).padStart(9)}  (${((m / BUDGET_MS) * 100).toFixed(0)}% of ${BUDGET_MS} ms)  rows hit ${r.hit}, findings ${r.issues}, marked text ${r.marked.toLocaleString('en')} chars`,
    );
  }
  console.log(ok ? `ok: every median under ${BUDGET_MS} ms` : 'NOT MET');
  // Setting exitCode instead of exiting here lets the closing steps and the finally block still
  // run.
  if (!ok) process.exitCode = 1;
  await context.close();
} finally {
  await env.close();
}
