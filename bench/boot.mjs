// Workbench start-up with full stores: 10,000 cases and the other stores filled. Measures the
// time from DOMContentLoaded to the dashboard written into the content area and laid out (the
// splash's own timers are not counted), over fresh pages. Prints the median.
// Usage: node bench/boot.mjs   (RUNS=11 by default)
import { fmt, median, setup } from './lib.mjs';

const RUNS = Number(process.env.RUNS || 11);

function seed() {
  if (sessionStorage.getItem('seeded')) return;
  const pick = (xs, i) => xs[i % xs.length];
  const day = (i) => `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
  const cases = [];
  for (let i = 0; i < 10000; i++) {
    cases.push({ no: `(2026)沪0101民初${10000 + i}号`, title: `${pick(['买卖合同', '借款', '劳动争议', '股权转让', '建设工程'], i)}纠纷案 ${i}`,
      type: pick(['民事', '商事', '劳动', '行政', '刑事'], i), party: `当事人${i % 700}`, court: pick(['上海市黄浦区人民法院', '上海市第二中级人民法院', '上海市浦东新区人民法院'], i),
      status: pick(['进行中', '待办', '已结'], i), priority: pick(['高', '中', '低'], i), progress: i % 101, lawyer: pick(['张律师', '李律师', '王律师'], i), date: day(i) });
  }
  const clients = {};
  for (let i = 0; i < 2000; i++) clients[`客户${i}`] = { name: `客户${i}`, type: pick(['当事人', '企业', '委托人'], i), phone: `1380000${String(i).padStart(4, '0')}`, email: `c${i}@example.com`, idNo: '', address: `上海市黄浦区某路${i}号`, notes: '常年顾问', date: day(i) };
  const contracts = [], fees = [], calendar = [], documents = [], approvals = [], evidence = [];
  for (let i = 0; i < 2000; i++) contracts.push({ id: 'k' + i, no: `MRV-2026-${String(i).padStart(4, '0')}`, title: `委托代理合同 ${i}`, client: `客户${i}`, type: '委托合同', amount: '¥' + (i * 100), status: '履行中', date: day(i) });
  for (let i = 0; i < 3000; i++) fees.push({ id: 'f' + i, type: pick(['收入', '支出', '待收'], i), item: `律师费 ${i}`, amount: '¥' + (1000 + i), case: cases[i].no, date: day(i) });
  for (let i = 0; i < 2000; i++) calendar.push({ id: 'c' + i, title: `开庭 ${i}`, date: day(i), time: '09:30', type: pick(['开庭', '会见', '期限'], i), case: cases[i].no });
  for (let i = 0; i < 500; i++) documents.push({ id: 'd' + i, title: `民事起诉状 ${i}`, type: '起诉状', case: cases[i].no, content: '<div class="doc-h">民事起诉状</div>' + '<div class="doc-line">原告：某公司，住所地上海市黄浦区某路。</div>'.repeat(20), date: day(i) });
  for (let i = 0; i < 500; i++) approvals.push({ id: 'a' + i, caseNo: cases[i].no, title: `授权申请 ${i}`, status: pick(['待签批', '已签批', '已驳回'], i), applicant: '张律师', history: [{ time: day(i) + ' 10:00', action: '提交' }], supplements: [], date: day(i) });
  for (let i = 0; i < 300; i++) evidence.push({ id: 'e' + i, name: `录音${i}.m4a`, kind: 'audio', case: cases[i].no, transcript: '当事人陈述：'.repeat(40), date: day(i) });
  const put = (k, v) => localStorage.setItem(k, JSON.stringify(v));
  put('legal-mode.lawyer', { name: '张律师', license: '13101201910012345', firm: '上海明理律师事务所', role: '执业律师', dev: false, date: '2026-01-05 09:00' });
  put('legal-mode.cases', cases); put('legal-mode.clients', clients); put('legal-mode.contracts', contracts); put('legal-mode.fees', fees);
  put('legal-mode.calendar', calendar); put('legal-mode.documents', documents); put('legal-mode.approvals', approvals); put('legal-mode.evidence', evidence);
  put('legal-mode.docTemplates', { 起诉状: { name: '起诉状模板.txt', content: '{{原告}} 诉 {{被告}}' } });
  sessionStorage.setItem('seeded', '1');
}

// Registered before any page script, so it runs before the workbench's own start-up handler.
function probe() {
  document.addEventListener('DOMContentLoaded', () => {
    const t0 = performance.now();
    const content = document.getElementById('content');
    const done = () => { document.body.offsetHeight; window.__boot = { t0, drawn: performance.now() - t0, dcl: t0 }; };
    if (!content) return;
    const obs = new MutationObserver(() => { obs.disconnect(); done(); });
    obs.observe(content, { childList: true, subtree: true, characterData: true });
  });
}

const env = await setup();
try {
  const drawn = [], dcl = [];
  let stored = 0;
  for (let i = 0; i < RUNS + 1; i++) {
    const context = await env.browser.newContext({ locale: 'zh-CN', timezoneId: 'Asia/Shanghai', colorScheme: 'dark', viewport: { width: 1460, height: 950 } });
    await context.addInitScript(seed);
    await context.addInitScript(probe);
    const page = await context.newPage();
    // The first load seeds storage; the measured load is the reload that reads it.
    await page.goto(env.url);
    await page.reload();
    const r = await page.waitForFunction(() => window.__boot, null, { timeout: 30000 }).then((h) => h.jsonValue());
    const check = await page.evaluate(() => ({ active: window.Workbench?.active(), chars: Object.keys(localStorage).reduce((n, k) => n + (localStorage.getItem(k) || '').length, 0) }));
    if (check.active !== 'dashboard') throw new Error('the dashboard was not the first view');
    stored = check.chars;
    if (i > 0) { drawn.push(r.drawn); dcl.push(r.dcl); } // the first run warms the disk cache
    await context.close();
  }
  console.log(`stores: 10,000 cases, 2,000 clients, 2,000 contracts, 3,000 fees, 2,000 calendar entries, 500 documents, 500 approvals, 300 evidence items (${(stored / 1e6).toFixed(1)} M characters)`);
  console.log(`navigation start → DOMContentLoaded, page scripts and store loading included (median): ${fmt(median(dcl))}`);
  console.log(`DOMContentLoaded → dashboard drawn (median of ${RUNS}): ${fmt(median(drawn))}  [min ${fmt(Math.min(...drawn))}, max ${fmt(Math.max(...drawn))}]  target < 150 ms`);
} finally {
  await env.close();
}
