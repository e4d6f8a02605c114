// The clients, contracts, finance and calendar pages drawn with 5,000 clients, 5,000 contracts,
// 10,000 fee entries and 2,000 calendar entries (and 300 cases to link clients to): the time of
// one draw, layout included, as the median of repeated draws. Budget: 150 ms per page.
// Usage: node bench/records.mjs [runs]
import { fmt, median, setup } from './lib.mjs';

const RUNS = Number(process.argv[2] || 25);
const BUDGET = 150;
const now = new Date();
const day = (offset) => {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗';

const cases = Array.from({ length: 300 }, (_, i) => ({
  no: `（2026）沪0101民初${10000 + i}号`,
  title: `${SURNAMES[i % 20]}某${i}与上海某某${i}有限公司买卖合同纠纷案`,
  type: '民事',
  party: i % 3 ? `${SURNAMES[i % 20]}某${i}` : `上海某某${i}有限公司`,
  court: '上海市黄浦区人民法院',
  status: ['审理中', '待立案', '执行中'][i % 3],
}));
const clients = {};
for (let i = 0; i < 5000; i++) {
  const name = i % 4 ? `${SURNAMES[i % 20]}某${i}` : `上海某某${i}有限公司`;
  clients[name] = {
    name,
    type: i % 4 ? '当事人' : '常年顾问',
    phone: `138${String(i).padStart(8, '0')}`,
    email: `c${i}@example.com`,
    idCard: '310101199001011234',
    address: '上海市黄浦区中山东一路1号',
    notes: '首次咨询',
    date: day(-(i % 90)),
  };
}
const contracts = Array.from({ length: 5000 }, (_, i) =>
  i % 5
    ? {
        no: `HT-WT-20260911-${String(i).padStart(3, '0')}`,
        name: `委托代理合同${i}`,
        type: '委托代理',
        party: `${SURNAMES[i % 20]}某${i}`,
        amount: '¥30,000',
        status: i % 7 ? '履行中' : '待续签',
        expiry: day(i % 365),
        caseTitle: '',
        url: null,
      }
    : {
        id: `${1757500000000 + i}_ab${i % 10}z`,
        name: `合同_扫描件${i}.pdf`,
        type: '委托/顾问',
        caseTitle: cases[i % 300].title,
        url: `blob:http://127.0.0.1/${i}`,
        fileType: 'application/pdf',
        amount: '——',
        status: '履行中',
        date: `${day(-(i % 60))} 10:00`,
        source: '案件建档',
      },
);
const fees = Array.from({ length: 10000 }, (_, i) =>
  i % 10 === 0
    ? [day(-(i % 60)), '收入', `顾问费${i}`, `¥${1000 + i}`, cases[i % 300].title]
    : {
        id: `f${i}`,
        date: day(-(i % 60)),
        type: ['income', 'expense', 'receivable'][i % 3],
        amount: `¥${(1000 + i).toLocaleString('en-US')}`,
        desc: `委托费${i}`,
        caseTitle: i % 2 ? cases[i % 300].title : '',
      },
);
const calendar = Array.from({ length: 2000 }, (_, i) => ({
  id: `c${i}`,
  date: day((i % 120) - 30),
  time: `${String(8 + (i % 10)).padStart(2, '0')}:00`,
  type: ['开庭', '会见', '期限', '其他'][i % 4],
  title: `节点${i}`,
  completed: i % 3 === 0,
  caseRef: i % 2 ? cases[i % 300].title : '',
}));

const env = await setup();
try {
  const context = await env.browser.newContext({
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    viewport: { width: 1460, height: 950 },
  });
  const seed = {
    'legal-mode.cases': cases,
    'legal-mode.clients': clients,
    'legal-mode.contracts': contracts,
    'legal-mode.fees': fees,
    'legal-mode.calendar': calendar,
  };
  await context.addInitScript(
    (entries) => {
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
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    },
    Object.fromEntries(Object.entries(seed).map(([k, v]) => [k, JSON.stringify(v)])),
  );
  const page = await context.newPage();
  await page.goto(env.url);
  await page.waitForFunction(() => window.Workbench && document.readyState === 'complete');
  const sizes = await page.evaluate(() =>
    ['clients', 'contracts', 'fees', 'calendar']
      .map((k) => {
        const v = JSON.parse(localStorage.getItem('legal-mode.' + k) || 'null');
        return `${k} ${Array.isArray(v) ? v.length : Object.keys(v || {}).length}`;
      })
      .join(', '),
  );
  console.log(`stored: ${sizes}`);
  let failed = false;
  for (const [view, rowSel] of [
    ['clients', '#content tbody tr'],
    ['contracts', '#content tbody tr'],
    ['finance', '#content tbody tr'],
    ['schedule', '#content .cal-day'],
  ]) {
    const { ts: times, cold } = await page.evaluate(
      async ([v, runs]) => {
        const ts = [];
        for (let i = 0; i < runs + 3; i++) {
          window.Workbench.switchTo('profile');
          await new Promise((r) => setTimeout(r, 20));
          const t0 = performance.now();
          window.Workbench.switchTo(v);
          void document.getElementById('content').offsetHeight; // layout of the drawn page
          ts.push(performance.now() - t0);
        }
        // Cold draws: the stores re-read (as after an import), so nothing drawn before is reused.
        const cold = [];
        for (let i = 0; i < Math.min(runs, 9); i++) {
          window.Workbench.switchTo('profile');
          window.dispatchEvent(new Event('data-imported'));
          await new Promise((r) => setTimeout(r, 20));
          const t0 = performance.now();
          window.Workbench.switchTo(v);
          void document.getElementById('content').offsetHeight;
          cold.push(performance.now() - t0);
        }
        return { ts: ts.slice(3), cold };
      },
      [view, RUNS],
    );
    const rows = await page.locator(rowSel).count();
    const m = median(times),
      c = median(cold);
    const ok = m < BUDGET && c < BUDGET;
    if (!ok) failed = true;
    console.log(
      `${view.padEnd(9)} median ${fmt(m)}  min ${fmt(Math.min(...times))}  max ${fmt(Math.max(...times))}  after re-read ${fmt(c)}  (${rows} rows/cells)  ${ok ? 'ok' : 'OVER ' + BUDGET + ' ms'}`,
    );
  }
  process.exitCode = failed ? 1 : 0;
} finally {
  await env.close();
}
