// A ten-year practice: 10,000 cases and the other stores filled, as stored texts by key. Used by
// the boot and package benchmarks and by the end-to-end test of kept files.
export function practiceStores() {
  const pick = (xs, i) => xs[i % xs.length];
  const day = (i) => `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
  const cases = [];
  for (let i = 0; i < 10000; i++) {
    cases.push({
      no: `(2026)沪0101民初${10000 + i}号`,
      title: `${pick(['买卖合同', '借款', '劳动争议', '股权转让', '建设工程'], i)}纠纷案 ${i}`,
      type: pick(['民事', '商事', '劳动', '行政', '刑事'], i),
      party: `当事人${i % 700}`,
      court: pick(['上海市黄浦区人民法院', '上海市第二中级人民法院', '上海市浦东新区人民法院'], i),
      status: pick(['进行中', '待办', '已结'], i),
      priority: pick(['高', '中', '低'], i),
      progress: i % 101,
      lawyer: pick(['张律师', '李律师', '王律师'], i),
      date: day(i),
    });
  }
  const clients = {};
  for (let i = 0; i < 2000; i++)
    clients[`客户${i}`] = {
      name: `客户${i}`,
      type: pick(['当事人', '企业', '委托人'], i),
      phone: `1380000${String(i).padStart(4, '0')}`,
      email: `c${i}@example.com`,
      idNo: '',
      address: `上海市黄浦区某路${i}号`,
      notes: '常年顾问',
      date: day(i),
    };
  const contracts = [],
    fees = [],
    calendar = [],
    documents = [],
    approvals = [],
    evidence = [];
  for (let i = 0; i < 2000; i++)
    contracts.push({
      id: 'k' + i,
      no: `MRV-2026-${String(i).padStart(4, '0')}`,
      title: `委托代理合同 ${i}`,
      client: `客户${i}`,
      type: '委托合同',
      amount: '¥' + i * 100,
      status: '履行中',
      date: day(i),
    });
  for (let i = 0; i < 3000; i++)
    fees.push({
      id: 'f' + i,
      type: pick(['收入', '支出', '待收'], i),
      item: `律师费 ${i}`,
      amount: '¥' + (1000 + i),
      case: cases[i].no,
      date: day(i),
    });
  for (let i = 0; i < 2000; i++)
    calendar.push({
      id: 'c' + i,
      title: `开庭 ${i}`,
      date: day(i),
      time: '09:30',
      type: pick(['开庭', '会见', '期限'], i),
      case: cases[i].no,
    });
  for (let i = 0; i < 500; i++)
    documents.push({
      id: 'd' + i,
      title: `民事起诉状 ${i}`,
      type: '起诉状',
      case: cases[i].no,
      content:
        '<div class="doc-h">民事起诉状</div>' +
        '<div class="doc-line">原告：某公司，住所地上海市黄浦区某路。</div>'.repeat(20),
      date: day(i),
    });
  for (let i = 0; i < 500; i++)
    approvals.push({
      id: 'a' + i,
      caseNo: cases[i].no,
      title: `授权申请 ${i}`,
      status: pick(['待签批', '已签批', '已驳回'], i),
      applicant: '张律师',
      history: [{ time: day(i) + ' 10:00', action: '提交' }],
      supplements: [],
      date: day(i),
    });
  for (let i = 0; i < 300; i++)
    evidence.push({
      id: 'e' + i,
      name: `录音${i}.m4a`,
      kind: 'audio',
      case: cases[i].no,
      transcript: '当事人陈述：'.repeat(40),
      date: day(i),
    });
  const text = (v) => JSON.stringify(v);
  return {
    'legal-mode.lawyer': text({
      name: '张律师',
      license: '13101201910012345',
      firm: '上海明理律师事务所',
      role: '执业律师',
      dev: false,
      date: '2026-01-05 09:00',
    }),
    'legal-mode.cases': text(cases),
    'legal-mode.clients': text(clients),
    'legal-mode.contracts': text(contracts),
    'legal-mode.fees': text(fees),
    'legal-mode.calendar': text(calendar),
    'legal-mode.documents': text(documents),
    'legal-mode.approvals': text(approvals),
    'legal-mode.evidence': text(evidence),
    'legal-mode.docTemplates': text({ 起诉状: { name: '起诉状模板.txt', content: '{{原告}} 诉 {{被告}}' } }),
  };
}

/**
 * Keeps `count` evidence recordings of `bytes` bytes each through the evidence view's own upload,
 * with the files made inside the page (no bytes cross the wire). Resolves once every one is kept.
 */
export async function uploadRecordings(page, count, bytes) {
  await page.evaluate(() => window.Workbench.switchTo('evidence'));
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator('#content').getByRole('button', { name: '上传录音' }).click(),
  ]);
  await chooser.element().evaluate(
    (input, [n, size]) => {
      const dt = new DataTransfer();
      for (let k = 0; k < n; k++) {
        const b = new Uint8Array(size);
        const v = new DataView(b.buffer);
        const t = (at, s) => {
          for (let i = 0; i < s.length; i++) b[at + i] = s.charCodeAt(i);
        };
        t(0, 'RIFF');
        v.setUint32(4, size - 8, true);
        t(8, 'WAVE');
        t(12, 'fmt ');
        v.setUint32(16, 16, true);
        v.setUint16(20, 1, true);
        v.setUint16(22, 1, true);
        v.setUint32(24, 8000, true);
        v.setUint32(28, 8000, true);
        v.setUint16(32, 1, true);
        v.setUint16(34, 8, true);
        t(36, 'data');
        v.setUint32(40, size - 44, true);
        for (let i = 44; i < size; i++) b[i] = 128 + ((i * (k + 3)) % 64) - 32;
        dt.items.add(new File([b], `庭审录音${String(k + 1).padStart(2, '0')}.wav`, { type: 'audio/wav' }));
      }
      input.files = dt.files;
      input.dispatchEvent(new Event('change', { bubbles: true }));
    },
    [count, bytes],
  );
  await page.waitForFunction(
    (n) => {
      const list = JSON.parse(localStorage.getItem('legal-mode.evidence') || '[]');
      return list.filter((e) => typeof e.data === 'string' && e.data.startsWith('mrv-file:')).length >= n;
    },
    count,
    { timeout: 240000, polling: 250 },
  );
}
