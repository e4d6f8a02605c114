// A filled workbench and the ways into every view, dialog and pop-up: shared by the look checks
// and by tools/screenshots.mjs. Everything is reached the way a user reaches it, by its label.
import type { Page } from 'playwright-core';

/**
 * Months and days need two digits: 3 becomes `03`, while 12 stays as it is.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The day number may leave the month, and the `Date` constructor carries it over: 5 January 2026
 * with offset -30 asks for day -25 and gives `2025-12-06`. Counting calendar days instead of
 * milliseconds keeps the result right across a clock change, and the local getters avoid the shift
 * to another day that a UTC text could bring.
 */
const dayText = (now: Date, offset: number) => {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/**
 * The date here is fixed, unlike the records of `sampleStorage`, which move with the given day.
 * The licence and firm are reused there under further keys, so a change here reaches them too.
 */
export const LAWYER = {
  name: '张明远',
  license: '13101201910012345',
  firm: '上海明理律师事务所',
  role: '执业律师',
  dev: false,
  date: '2026-01-05 09:00',
};

/** Storage of a lawyer some weeks into using the workbench, dated around the given day. */
export function sampleStorage(now: Date = new Date()): Record<string, string> {
  // Negative offsets lie in the past and positive ones ahead. Records that need a time of day
  // append it as text, as in `d(-30) + ' 10:20'`.
  const d = (offset: number) => dayText(now, offset);
  // The order matters: contracts, fees, calendar, documents and approvals below point at these
  // cases by index, so a case inserted in the middle would silently relink them. Add new ones at
  // the end. The set mixes a very long title with short ones, progress from 0 to 90, an empty
  // court, and dates with and without a time.
  const cases = [
    {
      no: '（2026）沪0101民初1234号',
      title: '上海甲科技有限公司与乙贸易有限公司国际货物买卖合同纠纷及违约金、保全费用争议案',
      type: '民事',
      party: '上海甲科技有限公司',
      court: '上海市黄浦区人民法院',
      status: '审理中',
      priority: '高',
      progress: 45,
      lawyer: '张明远',
      date: d(-30) + ' 10:20',
    },
    {
      no: '（2026）沪0104刑初77号',
      title: '李某涉嫌合同诈骗案',
      type: '刑事',
      party: '李某',
      court: '上海市徐汇区人民法院',
      status: '等待开庭',
      priority: '高',
      progress: 60,
      lawyer: '张明远',
      date: d(-52) + ' 14:05',
    },
    {
      no: '（2026）沪0115行初9号',
      title: '某物流公司诉区市场监管局行政处罚案',
      type: '行政',
      party: '浦东某物流有限公司',
      court: '上海市浦东新区人民法院',
      status: '举证中',
      priority: '中',
      progress: 25,
      lawyer: '王晓',
      date: d(-12) + ' 09:30',
    },
    {
      no: '（2026）模拟-204511',
      title: '丙集团股权收购尽职调查',
      type: '非诉',
      party: '丙集团有限公司',
      court: '',
      status: '待立案',
      priority: '中',
      progress: 0,
      lawyer: '张明远',
      date: d(-3) + ' 16:40',
    },
    {
      no: '（2025）沪0106民初5521号',
      title: '王某与赵某民间借贷纠纷',
      type: '民事',
      party: '王某',
      court: '上海市静安区人民法院',
      status: '执行中',
      priority: '低',
      progress: 90,
      lawyer: '王晓',
      date: d(-120),
    },
    {
      no: '（2026）沪0107民初302号',
      title: '劳动争议（加班费）',
      type: '民事',
      party: '陈某',
      court: '上海市普陀区人民法院',
      status: '已立案',
      priority: '低',
      progress: 10,
      lawyer: '张明远',
      date: d(-6),
    },
    {
      no: '（2026）沪0110民初88号',
      title: '房屋租赁合同纠纷',
      type: '民事',
      party: '周某',
      court: '上海市杨浦区人民法院',
      status: '审理中',
      priority: '中',
      progress: 35,
      lawyer: '张明远',
      date: d(-40),
    },
  ];
  // An object keyed by client name, not an array, so the key and the `name` inside must stay
  // equal. The three names are also the parties of cases 0, 1 and 3; the parties of the other
  // cases have no client record.
  const clients = {
    上海甲科技有限公司: {
      name: '上海甲科技有限公司',
      type: '企业',
      phone: '021-63201234',
      email: 'legal@jia-tech.cn',
      idCard: '91310101MA1FPX1234',
      address: '上海市黄浦区中山东一路 18 号',
      notes: '常年法律顾问单位',
      date: d(-30),
    },
    李某: {
      name: '李某',
      type: '个人',
      phone: '13800138000',
      email: '',
      idCard: '310101198001011234',
      address: '上海市徐汇区漕溪北路 88 号',
      notes: '',
      date: d(-52),
    },
    丙集团有限公司: {
      name: '丙集团有限公司',
      type: '企业',
      phone: '021-50801234',
      email: 'ir@bing-group.com',
      idCard: '91310115MA1K4X5678',
      address: '上海市浦东新区世纪大道 100 号',
      notes: '股权收购项目',
      date: d(-3),
    },
  };
  // A contract is tied to its case by the title's text, and the second one carries an empty title
  // because it belongs to no case. Both expiry dates lie after the given day, so neither contract
  // has run out.
  const contracts = [
    {
      id: 'k1',
      no: 'WT-2026-001',
      name: '委托代理合同（甲科技买卖合同纠纷）',
      type: '委托代理',
      party: '上海甲科技有限公司',
      amount: '¥80,000',
      status: '履行中',
      expiry: d(200),
      caseTitle: cases[0].title,
      date: d(-30) + ' 10:30',
      source: '合同管理',
    },
    {
      id: 'k2',
      no: 'GW-2026-001',
      name: '常年法律顾问合同',
      type: '常年法律顾问',
      party: '丙集团有限公司',
      amount: '¥120,000',
      status: '待签',
      expiry: d(365),
      caseTitle: '',
      date: d(-3) + ' 17:00',
      source: '合同管理',
    },
  ];
  // Amounts are display text with a currency sign and thousands separators, not numbers. The last
  // entry is 35 days back and therefore falls in an earlier month on any day. The entries one and
  // two days back also do so when the given day opens a month, so month totals depend on `now`.
  const fees = [
    { id: 'f1', date: d(-2), type: 'income', amount: '¥30,000', desc: '甲科技案首期律师费', caseTitle: cases[0].title },
    { id: 'f2', date: d(-1), type: 'expense', amount: '¥1,260', desc: '诉讼保全担保费', caseTitle: cases[0].title },
    { id: 'f3', date: d(0), type: 'receivable', amount: '¥50,000', desc: '甲科技案尾款', caseTitle: cases[0].title },
    { id: 'f4', date: d(-35), type: 'income', amount: '¥12,000', desc: '借贷纠纷代理费', caseTitle: cases[4].title },
  ];
  // The link field is `caseRef` here, where contracts and fees use `caseTitle`. Two entries share
  // the given day, one of them completed, and the rest are spread over the next twelve days, which
  // can reach into the following month.
  const calendar = [
    {
      id: 'c1',
      date: d(0),
      time: '09:30',
      type: '开庭',
      title: '甲科技买卖合同纠纷第二次开庭',
      completed: false,
      caseRef: cases[0].title,
    },
    {
      id: 'c2',
      date: d(0),
      time: '14:00',
      type: '会见',
      title: '会见李某（看守所）',
      completed: true,
      caseRef: cases[1].title,
    },
    {
      id: 'c3',
      date: d(1),
      time: '17:00',
      type: '期限',
      title: '行政处罚案举证期限届满',
      completed: false,
      caseRef: cases[2].title,
    },
    {
      id: 'c4',
      date: d(2),
      time: '10:00',
      type: '其他',
      title: '丙集团尽调启动会',
      completed: false,
      caseRef: cases[3].title,
    },
    { id: 'c5', date: d(6), time: '09:00', type: '开庭', title: '劳动争议仲裁庭审', completed: false, caseRef: '' },
    {
      id: 'c6',
      date: d(12),
      time: '15:30',
      type: '期限',
      title: '上诉期限届满（借贷纠纷）',
      completed: false,
      caseRef: cases[4].title,
    },
  ];
  // Both documents below share this markup, so the second one shows the text of a complaint
  // although its type differs.
  const body =
    '<div class="doc-h">民事起诉状</div><div class="doc-h2">原告</div><div class="doc-line">上海甲科技有限公司，住所地上海市黄浦区中山东一路 18 号。</div>' +
    '<div class="doc-h2">诉讼请求</div><div class="doc-line">一、判令被告支付货款人民币 1,280,000 元及逾期付款违约金；</div><div class="doc-line">二、本案诉讼费用由被告承担。</div>' +
    '<div class="doc-sign">此致<br>上海市黄浦区人民法院<br>具状人：上海甲科技有限公司</div>';
  // The case number and title are copied into each document, and its own title joins case title
  // and type with ` · `. Taking them from `cases` keeps the copies in step with the records above.
  const documents = [
    {
      id: 'd1',
      type: '民事起诉状',
      caseNo: cases[0].no,
      caseTitle: cases[0].title,
      title: cases[0].title + ' · 民事起诉状',
      content: body,
      date: d(-1) + ' 11:20',
      status: '草稿',
      generator: 'template',
    },
    {
      id: 'd2',
      type: '代理词',
      caseNo: cases[6].no,
      caseTitle: cases[6].title,
      title: cases[6].title + ' · 代理词',
      content: body,
      date: d(-5) + ' 18:02',
      status: '已生成',
      generator: 'template',
    },
  ];
  // One request is pending and the other rejected. The pending one leaves the signing and
  // rejection fields empty, while the rejected one repeats its reason and its decision time in the
  // last `history` entry; change these together to keep the record consistent.
  const approvals = [
    {
      id: 'a1',
      caseNo: cases[0].no,
      caseTitle: cases[0].title,
      type: '民事',
      party: cases[0].party,
      court: cases[0].court,
      applicant: '张明远',
      authorizer: '律所主任',
      item: '委托代理',
      preferredMethod: 'electronic',
      content: '兹有上海甲科技有限公司与民事案件，需律所主任授权，以推进后续程序。',
      status: 'pending',
      date: d(-1) + ' 10:15',
      signer: '',
      signDate: '',
      signature: '',
      signMethod: '',
      rejectReason: '',
      supplementary: [],
      history: [{ action: '发起申请', time: d(-1) + ' 10:15', note: '张明远 发起 · 委托代理' }],
    },
    {
      id: 'a2',
      caseNo: cases[1].no,
      caseTitle: cases[1].title,
      type: '刑事',
      party: cases[1].party,
      court: cases[1].court,
      applicant: '张明远',
      authorizer: '执行合伙人',
      item: '费用审批',
      preferredMethod: 'paper',
      content: '会见差旅费用审批。',
      status: 'rejected',
      date: d(-9) + ' 09:00',
      signer: '执行合伙人',
      signDate: d(-8) + ' 16:30',
      signature: '',
      signMethod: '',
      rejectReason: '费用明细缺少票据',
      supplementary: [],
      history: [
        { action: '发起申请', time: d(-9) + ' 09:00', note: '' },
        { action: '拒绝', time: d(-8) + ' 16:30', note: '费用明细缺少票据' },
      ],
    },
  ];
  // Only the description of the recording is stored: `data` is null, `url` is empty and
  // `requiresReupload` is set, so there is no audio to play from this record.
  const evidence = [
    {
      id: 'e1',
      kind: 'audio',
      name: '与对方当事人通话录音-20260215.m4a',
      size: 3_450_000,
      time: d(-10) + ' 15:12',
      uploader: '张明远',
      source: '当事人提供',
      notarized: false,
      note: '对方承认欠款金额',
      url: '',
      data: null,
      requiresReupload: true,
      transcript: '',
    },
  ];
  // Values are strings because page storage holds nothing else: records go in as JSON, while the
  // licence is stored as bare text without quotes. Nothing is written here; the caller has to put
  // the entries into the page's storage.
  return {
    'legal-mode.lawyer': JSON.stringify(LAWYER),
    'legal-mode.license': LAWYER.license,
    'legal-mode.cases': JSON.stringify(cases),
    'legal-mode.clients': JSON.stringify(clients),
    'legal-mode.contracts': JSON.stringify(contracts),
    'legal-mode.fees': JSON.stringify(fees),
    'legal-mode.calendar': JSON.stringify(calendar),
    'legal-mode.documents': JSON.stringify(documents),
    'legal-mode.approvals': JSON.stringify(approvals),
    'legal-mode.evidence': JSON.stringify(evidence),
    'legal-mode.profileInfo': JSON.stringify({ firm: LAWYER.firm, specialty: '民商事诉讼、公司并购', years: '8' }),
  };
}

/** Every view key in navigation order. */
export const VIEWS = [
  'dashboard',
  'cases',
  'approval',
  'board',
  'clients',
  'contracts',
  'finance',
  'schedule',
  'documents',
  'evidence',
  'duediligence',
  'intldocs',
  'intlcomp',
  'intlgba',
  'intlarb',
  'intlkb',
  'reports',
  'settings',
  'profile',
] as const;

/** Waits until the boot splash no longer covers the page. */
export async function waitForWorkbench(page: Page): Promise<void> {
  // The `null` fills the place of the argument for the page function. Without it the options
  // object would be passed as that argument and the timeout of 20 seconds would not apply.
  await page.waitForFunction(
    () => {
      // The app must be marked `ready`, and the splash must be either gone from the document or
      // marked `done`. While `#app` does not exist yet the optional chain yields undefined, so
      // polling goes on.
      const s = document.getElementById('splash');
      return document.getElementById('app')?.classList.contains('ready') && (!s || s.classList.contains('done'));
    },
    null,
    { timeout: 20000 },
  );
}

/**
 * Needs a started workbench, since `window.Workbench` is used without a check; wait with
 * `waitForWorkbench` first. The key is a plain string, so the compiler does not hold it against
 * `VIEWS`.
 */
export async function showView(page: Page, key: string): Promise<void> {
  // The key travels as an argument because the function runs inside the page and cannot see
  // variables of the test.
  await page.evaluate((k) => window.Workbench!.switchTo(k), key);
}

/** Closes every dialog and pop-up, so the next scene starts from a bare view. */
export async function closeAll(page: Page): Promise<void> {
  // The cleanup runs as one script in the page, so no other page code gets in between its steps.
  await page.evaluate(() => {
    // Dialogs are taken out of the document without pressing their buttons, so a pending question
    // is dropped and not confirmed.
    document.querySelectorAll('body > .overlay').forEach((o) => o.remove());
    // Pop-ups are hidden, not removed, because their buttons need the same elements again in a
    // later scene. Clearing the inline `right` keeps a position set during one scene from carrying
    // over into the next.
    document.querySelectorAll<HTMLElement>('.popover').forEach((p) => {
      p.hidden = true;
      p.style.right = '';
    });
    // The toast element stays as well; it counts as shown only through the `show` class, which the
    // toast scenes wait for.
    document.getElementById('toast')?.classList.remove('show');
  });
}

/**
 * A locator is looked up anew at each use, so it still works after a view has been redrawn.
 */
const content = (page: Page) => page.locator('#content');
/**
 * A dialog opened on top of another comes later in the document, so the last one is taken as the
 * top. The selector covers the same direct children of `body` that `closeAll` removes.
 */
const topDialog = (page: Page) => page.locator('body > .overlay .dlg').last();
/**
 * The exact match keeps a short label such as `编辑` from also hitting `编辑个人信息`. Lists repeat a
 * label on many rows; `first()` takes the top one and avoids the error Playwright raises when an
 * action matches several elements. Without a `scope` the search stays within `#content`, so
 * buttons of an open dialog outside it are not found.
 */
const click = async (page: Page, name: string, scope = content(page)) => {
  await scope.getByRole('button', { name, exact: true }).first().click();
};
/**
 * The title is matched as a part of the text, so a title with something added still counts. The
 * wait ends when the dialog is visible and throws on timeout, which makes a scene that failed to
 * open fail here.
 */
const waitDialog = async (page: Page, title: string) => {
  await page.locator('body > .overlay .dlg-title', { hasText: title }).last().waitFor();
};

/**
 * `open` does not switch views itself: the caller shows `view` first, then calls `open`, and runs
 * `closeAll` before the next scene.
 */
export interface Scene {
  /** File-name part: ASCII. */
  name: string;
  /**
   * The type is taken from the `VIEWS` entries, so a misspelt view key fails to compile.
   */
  view: (typeof VIEWS)[number];
  open(page: Page): Promise<void>;
}

/** One scene per dialog and pop-up a user can open, each from its view. */
export const SCENES: Scene[] = [
  {
    name: 'theme-menu',
    view: 'dashboard',
    open: async (p) => {
      await p.locator('#themeBtn').click();
    },
  },
  {
    name: 'wallpaper-panel',
    view: 'dashboard',
    // The panel counts as open only once a first tile is visible, so a picture taken afterwards
    // does not show an empty grid.
    open: async (p) => {
      await p.locator('#wpBtn').click();
      await p.locator('#wpGrid .wp-tile').first().waitFor();
    },
  },
  {
    name: 'notify-menu',
    view: 'dashboard',
    open: async (p) => {
      await p.locator('#bellBtn').click();
    },
  },
  {
    name: 'three-popups',
    view: 'dashboard',
    // The three buttons are pressed one after another with no closing in between. The scene shows
    // how the page copes with that and does not itself require all three to stay open.
    open: async (p) => {
      await p.locator('#wpBtn').click();
      await p.locator('#bellBtn').click();
      await p.locator('#themeBtn').click();
    },
  },
  {
    name: 'data-manager',
    view: 'dashboard',
    open: async (p) => {
      await p.locator('#backupBtn').click();
      await waitDialog(p, '数据管理');
    },
  },
  {
    name: 'restore-question',
    view: 'dashboard',
    // Exports the current data and feeds it back through the file input. The password typed in the
    // dialog must equal the one given to `exportData`, otherwise the package could not be opened
    // and the question would not appear.
    open: async (p) => {
      await p.locator('#backupBtn').click();
      await waitDialog(p, '数据管理');
      await p.getByPlaceholder('设一个口令（导入时需同口令）').fill('pw');
      // a package of this very workbench, sealed by the page itself
      const bytes: number[] = await p.evaluate(async () =>
        Array.from((await window.WbData.exportData('pw')) as Uint8Array),
      );
      // The bytes left the page as an array of numbers, because a script result has to be
      // serialised, and become a `Buffer` again here. The file exists in memory only, so nothing
      // is left on disk.
      await p
        .locator('#dmFile')
        .setInputFiles({ name: '备份.vqd', mimeType: 'application/octet-stream', buffer: Buffer.from(bytes) });
      // The scene stops at the question and does not confirm the import.
      await waitDialog(p, '确认导入数据包');
    },
  },
  {
    name: 'toast',
    view: 'dashboard',
    open: async (p) => {
      // The toast is raised directly, so the message appears without a case being created and the
      // stored records stay as they were.
      await p.evaluate(() => window.Workbench!.toast('案件已创建：劳动争议（加班费）'));
      await p.locator('#toast.show').waitFor();
    },
  },
  {
    name: 'toast-error',
    view: 'dashboard',
    open: async (p) => {
      // The second argument selects the error look; storage is not really full.
      await p.evaluate(() => window.Workbench!.toast('保存失败：本地存储空间已满，未能保存', 'error'));
      await p.locator('#toast.show').waitFor();
    },
  },
  {
    name: 'personal-panel',
    view: 'dashboard',
    open: async (p) => {
      await p.locator('#avatarBtn').click();
      await waitDialog(p, '个人化');
    },
  },
  {
    name: 'briefing',
    view: 'dashboard',
    open: async (p) => {
      await click(p, 'AI 简报');
      await p.locator('[data-briefing]').waitFor();
      // Gives the dimmed placeholder up to five seconds to go away and then carries on regardless.
      // The swallowed timeout is deliberate in effect: the briefing box is already visible, so the
      // scene is usable without the finished text.
      await p
        .waitForFunction(() => !document.querySelector('[data-briefing] .cs-ai-dim'), null, { timeout: 5000 })
        .catch(() => {});
    },
  },
  {
    name: 'new-case',
    view: 'dashboard',
    open: async (p) => {
      await click(p, '＋ 新建案件');
      await waitDialog(p, '新建案件');
    },
  },
  {
    name: 'case-detail',
    view: 'cases',
    open: async (p) => {
      // Opens the first listed case. Its title depends on the data, so the wait below is for any
      // top dialog instead of a fixed title.
      await click(p, '详情');
      await topDialog(p).waitFor();
    },
  },
  {
    name: 'case-import',
    view: 'cases',
    open: async (p) => {
      await click(p, '导入(Excel/CSV)');
      await waitDialog(p, '导入案件数据');
    },
  },
  {
    // The parsed sheet comes from the host bridge, which a plain page lacks: a stand-in answers it.
    name: 'import-mapping',
    view: 'clients',
    open: async (p) => {
      await p.evaluate(() => {
        // Must be in place before the file is chosen. It replaces the parser for as long as this
        // page stays loaded, so a later import in the same page gets these rows too. The first row
        // holds the headings, one of them overlong, and the last row ends in an empty cell.
        window.__parseImportFile = async () => ({
          ok: true,
          sheets: [
            {
              name: 'Sheet1',
              rows: [
                ['客户名称', '联系电话', '通讯地址', '一个很长很长的自定义备注列标题'],
                ['上海乙贸易有限公司', '021-55550000', '上海市长宁区延安西路 1 号', '新客户'],
                ['赵某', '13900001111', '上海市闵行区', ''],
              ],
            },
          ],
        });
      });
      await click(p, '导入(Excel/CSV)');
      // The single byte is never parsed, since the replaced function ignores its input and returns
      // fixed rows; the file merely triggers the import.
      await p
        .locator('.imp-input')
        .setInputFiles({ name: '客户名单.xlsx', mimeType: 'application/octet-stream', buffer: Buffer.from('x') });
      await p.locator('.imp-map-row').first().waitFor();
    },
  },
  {
    name: 'approval-new',
    view: 'approval',
    open: async (p) => {
      await click(p, '＋ 新建授权申请');
      await waitDialog(p, '新建授权申请');
    },
  },
  {
    name: 'approval-sheet',
    view: 'approval',
    open: async (p) => {
      await click(p, '审批/签');
      // The sheet is awaited by its class, as no dialog title is checked for this scene.
      await p.locator('.approv-sheet').waitFor();
    },
  },
  {
    name: 'approval-supplement',
    view: 'approval',
    open: async (p) => {
      await click(p, '补充并重发起');
      await waitDialog(p, '补充材料');
    },
  },
  {
    name: 'client-new',
    view: 'clients',
    open: async (p) => {
      await click(p, '＋ 新增客户');
      await waitDialog(p, '新增客户');
    },
  },
  {
    name: 'client-detail',
    view: 'clients',
    open: async (p) => {
      // Found by its data attribute and not by a label; the first match on the page is opened.
      await content(p).locator('[data-client-detail]').first().click();
      await waitDialog(p, '客户详情');
    },
  },
  {
    name: 'contract-new',
    view: 'contracts',
    open: async (p) => {
      await click(p, '＋ 新增合同');
      await waitDialog(p, '新增合同');
    },
  },
  {
    name: 'contract-review',
    view: 'contracts',
    open: async (p) => {
      // Returns straight after the click without waiting for a result, so a caller that needs the
      // finished review has to wait for it itself.
      await click(p, 'AI 审查');
    },
  },
  {
    name: 'fee-new',
    view: 'finance',
    open: async (p) => {
      await click(p, '＋ 记一笔');
      await waitDialog(p, '记一笔');
    },
  },
  {
    name: 'calendar-entry',
    view: 'schedule',
    open: async (p) => {
      await click(p, '＋ 新增日程');
      await waitDialog(p, '新增日程');
    },
  },
  {
    name: 'calendar-picker',
    view: 'schedule',
    open: async (p) => {
      await content(p).locator('[data-cal-picker]').first().click();
      await waitDialog(p, '选择年月');
    },
  },
  {
    name: 'calendar-warning',
    view: 'schedule',
    open: async (p) => {
      // No wait follows here either; what is on screen depends on how far the page has got.
      await click(p, 'AI 预警');
    },
  },
  {
    name: 'doc-editor',
    view: 'documents',
    open: async (p) => {
      await click(p, '编辑');
      await p.locator('.docs-editor').waitFor();
    },
  },
  {
    name: 'doc-print',
    view: 'documents',
    open: async (p) => {
      await click(p, '打印');
      await p.locator('.docs-print').waitFor();
    },
  },
  {
    name: 'doc-template',
    view: 'documents',
    open: async (p) => {
      await click(p, '上传模板');
      await waitDialog(p, '上传文书模板');
    },
  },
  {
    name: 'doc-delete',
    view: 'documents',
    open: async (p) => {
      // Opens the question for the first document but leaves it unanswered, so the document is
      // still there for later scenes.
      await content(p).locator('[data-doc-del]').first().click();
      await waitDialog(p, '删除文书');
    },
  },
  {
    name: 'keys',
    view: 'settings',
    open: async (p) => {
      await click(p, '算力与 Key');
      await waitDialog(p, '算力与 Key');
    },
  },
  {
    name: 'wipe-confirm',
    view: 'settings',
    open: async (p) => {
      await click(p, '清空本地数据');
      // Stops at the confirmation. Pressing on would wipe the sample data the other scenes rely
      // on.
      await waitDialog(p, '请确认');
    },
  },
  {
    name: 'settings-wallpaper',
    view: 'settings',
    open: async (p) => {
      // Reaches the same `#wpGrid` as the `wallpaper-panel` scene, but from the settings page,
      // hence the same wait for a tile.
      await click(p, '打开壁纸面板');
      await p.locator('#wpGrid .wp-tile').first().waitFor();
    },
  },
  {
    name: 'profile-edit',
    view: 'profile',
    open: async (p) => {
      await click(p, '编辑个人信息');
      await waitDialog(p, '编辑个人信息');
    },
  },
  {
    name: 'feedback',
    view: 'dashboard',
    open: async (p) => {
      await p.locator('#feedbackBtn').click();
      await topDialog(p).waitFor();
    },
  },
  // the practice modules: every tab of each page, and their dialogs
  {
    name: 'dd-checklist',
    view: 'duediligence',
    open: async (p) => {
      // The tab has to be chosen before the name is filled in, and the name before the button is
      // pressed, because the checklist is generated for that name. The first chapter marks the
      // result as drawn.
      await tab(p, '核查清单');
      await content(p).locator('[data-dd-name]').fill('上海甲科技有限公司');
      await click(p, '生成核查清单');
      await content(p).locator('[data-dd-chapter]').first().waitFor();
    },
  },
  { name: 'dd-reports', view: 'duediligence', open: (p) => tab(p, '已存报告') },
  ...['生成 / 编辑', '法律翻译', '认证指引', '已生成'].map((t, i) => ({
    name: `docs-tab${i + 2}`,
    view: 'intldocs' as const,
    // The numbering starts at 2, so index 1, `法律翻译`, becomes `docs-tab3`. The names follow the
    // position in the list, and reordering the labels renames the scenes.
    open: (p: Page) => tab(p, t),
  })),
  {
    name: 'docs-generate',
    view: 'intldocs',
    open: async (p) => {
      await tab(p, '双语模板库');
      // The anchored pattern accepts just this word with blanks around it. A plain text match
      // would also take labels that contain it, such as `已生成` or `生成 / 编辑`.
      await content(p)
        .locator('button', { hasText: /^\s*生成\s*$/ })
        .first()
        .click();
    },
  },
  ...['物项筛查', '交易体检', '数据出境', '筛查记录'].map((t, i) => ({
    name: `comp-tab${i + 2}`,
    view: 'intlcomp' as const,
    // Same scheme as above: four labels give `comp-tab2` to `comp-tab5`.
    open: (p: Page) => tab(p, t),
  })),
  {
    name: 'comp-screen',
    view: 'intlcomp',
    open: async (p) => {
      await tab(p, '主体/清单筛查');
      await content(p).getByPlaceholder('中/英文主体名称').fill('Huawei Technologies');
      // The screening result is not awaited, so the scene ends as soon as the button has been
      // pressed.
      await click(p, '开始筛查');
    },
  },
  {
    name: 'comp-import',
    view: 'intlcomp',
    open: async (p) => {
      await click(p, '导入清单');
      await topDialog(p).waitFor();
    },
  },
  ...['港澳律师资质', '合作区政策', '合作登记'].map((t, i) => ({
    name: `gba-tab${i + 2}`,
    view: 'intlgba' as const,
    // Three labels here, giving `gba-tab2` to `gba-tab4`.
    open: (p: Page) => tab(p, t),
  })),
  ...['争议解决条款', '程序节点', '承认与执行', '涉案登记'].map((t, i) => ({
    name: `arb-tab${i + 2}`,
    view: 'intlarb' as const,
    open: (p: Page) => tab(p, t),
  })),
  {
    name: 'kb-new',
    view: 'intlkb',
    open: async (p) => {
      await click(p, '＋ 新增');
      await topDialog(p).waitFor();
    },
  },
  {
    name: 'kb-io',
    view: 'intlkb',
    open: async (p) => {
      await click(p, '导出/导入');
      await topDialog(p).waitFor();
    },
  },
  {
    name: 'kb-cadence',
    view: 'intlkb',
    open: async (p) => {
      await click(p, '抓取节奏');
      await topDialog(p).waitFor();
    },
  },
];

/** A tab of a module page, by the start of its label (some carry a count). */
async function tab(p: Page, label: string): Promise<void> {
  // `hasText` finds the label anywhere in the tab's text, so `筛查记录` still matches with a count
  // behind it. If several tabs contain the label, the first in document order is clicked, so a new
  // label should not be part of an earlier tab's text.
  await content(p).getByRole('tab').filter({ hasText: label }).first().click();
}

/** The accent ids of the personal panel. */
export const ACCENT_IDS = ['blue', 'violet', 'teal', 'amber', 'rose'] as const;
