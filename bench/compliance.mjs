// The compliance party screen against an imported list of 100,000 rows: the list goes in
// through the import dialog, then one name is screened repeatedly; each run is timed from the
// button press to the drawn result card (layout included). Budget: a median under 50 ms.
// The rows carry name, list and risk only: with a reason as well, 100,000 rows pass the page
// storage's 5 million characters, and the import is refused.
// Usage: node bench/compliance.mjs [runs] [rows]
import { fmt, median, setup } from './lib.mjs';

const RUNS = Number(process.argv[2] || 30);
const ROWS = Number(process.argv[3] || 100000);
const BUDGET = 50;
const LISTS = ['SDN', '实体清单', '管控名单', 'UVL'];
const rows = Array.from({ length: ROWS }, (_, i) => ({
  name: i % 2 ? `E${i} Co` : `某${i}贸易`,
  list: LISTS[i % 4],
  risk: ['high', 'medium', 'low'][i % 3],
}));
const text = JSON.stringify(rows);

const env = await setup();
try {
  const context = await env.browser.newContext({
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    viewport: { width: 1460, height: 950 },
  });
  await context.addInitScript(() => {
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
  });
  const page = await context.newPage();
  await page.goto(env.url);
  await page.waitForFunction(() => window.Workbench && document.readyState === 'complete');
  await page.evaluate(() => window.Workbench.switchTo('intlcomp'));
  await page.click('[data-ic-import]');
  await page
    .locator('.overlay input[type="file"]')
    .setInputFiles({ name: 'list.json', mimeType: 'application/json', buffer: Buffer.from(text) });
  const importMs = await page.evaluate(async () => {
    const t0 = performance.now();
    document.querySelector('.overlay [data-action="import"]').click();
    while (document.querySelector('.overlay')) {
      const msg = document.querySelector('.overlay .dlg-msg');
      if (msg && msg.dataset.kind === 'error' && !msg.hidden) throw new Error('import refused: ' + msg.textContent);
      await new Promise((r) => setTimeout(r, 5));
    }
    return performance.now() - t0;
  });
  const stored = await page.evaluate(() => ({
    n: JSON.parse(localStorage.getItem('intl-compliance.list')).length,
    chars: localStorage.getItem('intl-compliance.list').length,
  }));
  console.log(
    `imported ${stored.n.toLocaleString('en-US')} rows (${(stored.chars / 1e6).toFixed(2)} M characters) in ${fmt(importMs)}`,
  );

  for (const [label, name] of [
    ['no hit', '上海某某咨询有限公司'],
    ['one hit', 'E99999 Co'],
  ]) {
    const times = await page.evaluate(
      async ([typed, runs]) => {
        const root = document.getElementById('content');
        root.querySelector('#ic-party-name').value = typed;
        const button = root.querySelector('[data-ic-run="party"]');
        const ts = [];
        for (let i = 0; i < runs + 3; i++) {
          const t0 = performance.now();
          button.click();
          void root.offsetHeight;
          ts.push(performance.now() - t0);
          await new Promise((r) => setTimeout(r, 10));
        }
        return ts.slice(3);
      },
      [name, RUNS],
    );
    const lines = await page.locator('[data-ic-result="party"] .ic-hits').innerText();
    const m = median(times);
    const hits = lines === '未命中' ? 0 : lines.split('\n').length;
    console.log(
      `screen "${name}" (${label}: ${hits} hit lines): median ${fmt(m)}, ` +
        `min ${fmt(Math.min(...times))}, max ${fmt(Math.max(...times))}, ${times.length} runs; budget ${BUDGET} ms, ratio ${(m / BUDGET).toFixed(2)}`,
    );
    if (m >= BUDGET) process.exitCode = 1;
  }
} finally {
  await env.close();
}
