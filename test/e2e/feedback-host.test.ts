// Feedback through the real host: the operator console in its window, the operator API and the
// file server on the host's ports, the mail relay through the stand-in tool on PATH, and the
// workbench's feedback form; last the form where there is no bridge (the host shell's overlay).
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, distDir, getBrowser, openWorkbench, serveFolder } from './support/browser';
import { startHost, type RunningHost } from './support/host';
import { makeMailTool, type MailMode } from '../support/mail-tool';

// a loaded machine runs the stand-in tool and the page slowly
const SLOW = { timeout: 20000 };
const tool = makeMailTool('ok');
afterAll(() => tool.remove());

const fbFile = (home: string) => join(home, '.marovel-legal', 'feedback.json');
/**
 * Reads the file again on every call, so assertions compare what is on disk at that moment and not
 * what a page shows. Items come back in file order, which for these fixtures is oldest first, the
 * reverse of the console's list.
 */
const storedIn = (home: string) =>
  JSON.parse(readFileSync(fbFile(home), 'utf8')).items as Array<Record<string, unknown>>;

/**
 * The id is a number here, while B and C have string ids; approving this record checks that the
 * type survives the trip from the card to the store. It is also the one fixture with a phone, so
 * the one card with a contact line.
 */
const A = {
  id: 1767577800123,
  type: 'bug',
  desc: '导出 Word 报错',
  phone: '13800138000',
  email: '',
  name: '王律师',
  status: 'pending',
  at: 1767577800123,
};
/**
 * The description carries markup and both kinds of quote, so a list that inserted it as HTML would
 * create an img, run its onerror and set window.__xss. Being approved already, its card must have
 * no button.
 */
const B = {
  id: 'mk3x9a',
  type: 'advice',
  desc: `<img src=x onerror="window.__xss=1"><b>加粗</b> & "引号" '单引号'`,
  phone: '',
  email: '',
  name: '',
  status: 'approved',
  at: 1767664200000,
  approvedAt: 1767670000000,
};
/**
 * Placed unescaped inside a double-quoted attribute, this id would end the value early and add a
 * data-evil attribute to the element. The type has no label in the console, so the card is
 * expected to show the raw word.
 */
const C = {
  id: 'x" data-evil="1',
  type: 'praise',
  desc: '很好用',
  phone: '',
  email: '',
  name: '',
  status: 'pending',
  at: 1767750600000,
};

/** The console's in-page message: its text ('' when none is up) and its 知道了. */
function consoleNotice(page: () => Page) {
  // Built on each call from the page getter, since the page variable may still be unassigned when
  // the helper is created.
  const box = () => page().locator('.overlay [role="alertdialog"]');
  return {
    // Made for polling: the one-second limit turns a missing message into '' quickly, so a poll
    // gets many tries within its 20 seconds. With no limit of its own, a single read could use up
    // the whole wait.
    text: () =>
      box()
        .locator('.dlg-body')
        .innerText({ timeout: 1000 })
        .catch(() => ''),
    ack: () => box().getByRole('button', { name: '知道了' }).click(),
  };
}

describe('operator mode', () => {
  let host: RunningHost;
  let page: Page;
  let userData: string;

  beforeAll(async () => {
    userData = mkdtempSync(join(tmpdir(), 'mrv-console-'));
    // The store is seeded under userData/home before the host starts, so the first load of the
    // console already has three records to show.
    mkdirSync(join(userData, 'home', '.marovel-legal'), { recursive: true });
    writeFileSync(fbFile(join(userData, 'home')), JSON.stringify({ items: [A, B, C] }));
    host = await startHost({ userData, env: { ORLIX_ADMIN: '1', PATH: tool.pathEnv } });
    // no handler for the browser's own boxes: the real host answers none, so the console must not open one
    page = await host.page('/admin.html');
  });
  afterAll(async () => {
    // The host may be undefined if beforeAll failed early. It is stopped before its folder is
    // deleted, so no running process still uses the files.
    await host?.stop();
    rmSync(userData, { recursive: true, force: true });
  });

  // Collects all cards in one call inside the page, so the result is a single snapshot of the
  // list. Parts that a card may lack, such as the contact line or the button, come back as '',
  // which lets the tests compare whole cards with toEqual.
  const cards = () =>
    page.locator('.fb-item').evaluateAll((els) =>
      els.map((e) => ({
        id: e.querySelector('.fb-id')!.textContent,
        time: e.querySelector('.fb-time')?.textContent ?? '',
        badge: e.querySelector('.badge')!.textContent,
        type: e.querySelector('.fb-type')!.textContent,
        desc: (e.querySelector('.fb-desc') as HTMLElement).innerText,
        contact: e.querySelector('.fb-contact')?.textContent ?? '',
        button: e.querySelector('[data-approve]')?.textContent ?? '',
      })),
    );

  it('lists the stored feedback newest first, every value shown as plain text', async () => {
    // Wait for all three cards first; the reads that follow do not retry.
    await expect.poll(() => page.locator('.fb-item').count(), SLOW).toBe(3);
    expect(await page.locator('h1').innerText()).toBe('Marovel·律师端 · 运营后台');
    expect(await page.locator('.admin-card-title').innerText()).toBe('反馈意见 / Bug');
    // The file holds A, B, C with times one day apart, so newest first gives C, B, A. The times
    // are Shanghai local time: 1767577800123 becomes 2026/1/5 09:50:00, the milliseconds dropped.
    expect(await cards()).toEqual([
      {
        id: '#x" data-evil="1',
        time: '提交于 2026/1/7 09:50:00',
        badge: '待处理',
        type: '类型：praise',
        desc: '很好用',
        contact: '',
        button: '确认采纳',
      },
      {
        id: '#mk3x9a',
        time: '提交于 2026/1/6 09:50:00',
        badge: '已采纳',
        type: '类型：改进建议',
        desc: B.desc,
        contact: '',
        button: '',
      },
      {
        id: '#1767577800123',
        time: '提交于 2026/1/5 09:50:00',
        badge: '待处理',
        type: '类型：Bug 问题',
        desc: '导出 Word 报错',
        contact: '联系方式：13800138000',
        button: '确认采纳',
      },
    ]);
    // Three separate signs of injected HTML: the script ran, B's tags became elements, or C's id
    // broke out of its attribute. An image that was created but had not yet failed to load would
    // still be counted here.
    expect(
      await page.evaluate(() => ({
        xss: (window as unknown as { __xss?: number }).__xss,
        imgs: document.querySelectorAll('.fb-list img, .fb-list b').length,
        evil: document.querySelectorAll('[data-evil]').length,
      })),
    ).toEqual({ xss: undefined, imgs: 0, evil: 0 });
  });

  // This runs while the describe body is collected, before beforeAll assigns page, hence a getter
  // and not the page itself.
  const notice = consoleNotice(() => page);

  it('确认采纳 on a numeric id approves it, says 已采纳 in the page, and reloads without the button once read', async () => {
    // The third card is A, the oldest record, which is the first item in the file; that is why
    // storedIn is read at index 0 below.
    await page.locator('.fb-item').nth(2).getByRole('button', { name: '确认采纳' }).click();
    await expect.poll(() => notice.text(), SLOW).toBe('已采纳');
    // the page still answers while the message is up
    expect(await page.evaluate(() => document.querySelectorAll('.fb-item').length)).toBe(3);
    await notice.ack();
    // The list is rebuilt after the message is acknowledged, so for a moment there may be no third
    // card; the optional access yields undefined and the poll goes on.
    await expect.poll(() => cards().then((c) => c[2]?.badge), SLOW).toBe('已采纳');
    expect((await cards())[2].button).toBe('');
    const rec = storedIn(host.home)[0];
    expect(rec).toMatchObject({ id: A.id, status: 'approved' });
    expect(rec.approvedAt).toEqual(expect.any(Number));
  });

  it('an item gone from the store answers 操作失败：反馈不存在; 刷新 rebuilds what the store holds', async () => {
    // Taken after the previous test approved A, so this snapshot already shows A as 已采纳. The test
    // relies on that order of runs.
    const before = await cards();
    // C is removed behind the open page's back: its card still stands at the top with a button,
    // but the store no longer has the record when the button is pressed.
    writeFileSync(fbFile(host.home), JSON.stringify({ items: storedIn(host.home).filter((r) => r.id !== C.id) }));
    await page.locator('.fb-item').first().getByRole('button', { name: '确认采纳' }).click();
    await expect.poll(() => notice.text(), SLOW).toBe('操作失败：反馈不存在');
    await notice.ack();
    await expect.poll(() => page.locator('.fb-item').count(), SLOW).toBe(2);
    await page.getByRole('button', { name: '刷新' }).click();
    await page.waitForLoadState('load');
    // The snapshot was C, B, A; without its first entry it must match the rebuilt list exactly, so
    // the failed approval changed neither of the others.
    await expect.poll(() => cards(), SLOW).toEqual(before.slice(1));
  });

  it('serves the workbench on its loopback port and takes feedback on the operator port', async () => {
    const index = await fetch(`http://127.0.0.1:${host.workbenchPort}/`);
    expect([index.status, index.headers.get('cache-control'), (await index.text()).includes('js/feedback.js')]).toEqual(
      [200, 'no-store', true],
    );
    const script = await fetch(`http://127.0.0.1:${host.workbenchPort}/js/feedback.js`);
    expect(script.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    // The body has no id, type or time, yet the submission is accepted. The expected emailed value
    // depends on the tool still being in the 'ok' mode it was created with.
    const r = await fetch(`http://127.0.0.1:${host.adminPort}/api/feedback`, {
      method: 'POST',
      body: JSON.stringify({ desc: '前台平板提交', name: '前台' }),
    });
    expect(await r.json()).toEqual({ ok: true, emailed: true });
    await page.getByRole('button', { name: '刷新' }).click();
    await expect.poll(() => cards().then((c) => c[0]?.desc), SLOW).toBe('前台平板提交');
    expect(host.stderr()).not.toContain('启动失败');
  });

  it("two stored records that share an id: 确认采纳 on a card approves that card's record only", async () => {
    // Both twins are pending and differ in description and time alone, so the id cannot tell them
    // apart.
    const twin = (desc: string, at: number) => ({
      id: 'mk3x9a',
      type: 'bug',
      desc,
      phone: '',
      email: '',
      name: '',
      status: 'pending',
      at,
    });
    writeFileSync(
      fbFile(host.home),
      JSON.stringify({ items: [twin('较早的一条', 1767577800000), twin('较晚的一条', 1767664200000)] }),
    );
    await page.getByRole('button', { name: '刷新' }).click();
    await expect.poll(() => cards().then((c) => c.map((x) => x.desc)), SLOW).toEqual(['较晚的一条', '较早的一条']);
    // The first card is the later twin, which is second in the file. An approval that took the
    // first record with a matching id would mark the earlier twin instead, and the check of the
    // file would show it.
    await page.locator('.fb-item').first().getByRole('button', { name: '确认采纳' }).click();
    await expect.poll(() => notice.text(), SLOW).toBe('已采纳');
    expect(storedIn(host.home).map((r) => [r.desc, r.status])).toEqual([
      ['较早的一条', 'pending'],
      ['较晚的一条', 'approved'],
    ]);
    await notice.ack();
    await expect.poll(() => cards().then((c) => c.map((x) => x.badge)), SLOW).toEqual(['已采纳', '待处理']);
  });

  // The last column is how many times the tool must run: twice when it asks for confirmation, not
  // at all when it is missing. In each row ok stays true, because a mail that fails does not undo
  // the saving of the record.
  it.each<[string, MailMode | 'missing', object, number]>([
    ['success', 'ok', { ok: true, emailed: true, mailMsg: '' }, 1],
    ['confirmation', 'confirm', { ok: true, emailed: true, mailMsg: '' }, 2],
    ['refusal', 'refuse', { ok: true, emailed: false, mailMsg: '收件人不在允许名单' }, 1],
    [
      'failure',
      'fail',
      { ok: true, emailed: false, mailMsg: '邮件发送失败：邮件工具 agently-cli 运行出错：smtp: connection refused' },
      1,
    ],
    ['a missing tool', 'missing', { ok: true, emailed: false, mailMsg: '邮件发送失败：未找到邮件工具 agently-cli' }, 0],
  ])('the relay through the stand-in tool: %s', async (_n, mode, answer, runs) => {
    tool.clear();
    // Hiding takes the tool away instead of changing its behaviour, so the finally block has to
    // bring it back even when an assertion fails; later tests share it.
    if (mode === 'missing') tool.hide();
    else tool.setMode(mode);
    try {
      const id = 'relay-' + mode;
      // Calls the bridge function directly from the page, without the form, so the full answer
      // with its mailMsg can be compared.
      expect(
        await page.evaluate((rec) => window.__feedbackSubmit!(rec), {
          id,
          type: 'intent',
          desc: '中继 ' + mode,
          phone: '',
          email: '',
          name: '',
          status: 'pending',
          at: Date.now(),
        }),
      ).toEqual(answer);
      // a mail of an earlier test that the queue ran late is not one of these
      const calls = tool.calls().filter((args) => args.some((a) => a.includes('中继 ' + mode)));
      expect(calls).toHaveLength(runs);
      // Pins the order of the command-line arguments up to the subject. The type 'intent' appears
      // there as 使用疑问, and the empty name is replaced by 用户.
      if (runs)
        expect(calls[0].slice(0, 6)).toEqual([
          'message',
          '+send',
          '--to',
          'service@marovel.cn',
          '--subject',
          '[Marovel律师端反馈] 使用疑问 - 用户',
        ]);
      // In confirm mode the second run must end with the token as its last two arguments; a plain
      // repeat of the first command would not pass.
      if (runs === 2) expect(calls[1].slice(-2)).toEqual(['--confirmation-token', 'tok-7f3a']);
      expect(storedIn(host.home).some((r) => r.id === id)).toBe(true);
    } finally {
      if (mode === 'missing') tool.unhide();
    }
  });
});

describe('the feedback form in the workbench window', () => {
  let host: RunningHost;
  let page: Page;
  const dialog = () => page.locator('.fb-dialog');

  beforeAll(async () => {
    host = await startHost({ env: { PATH: tool.pathEnv } });
    page = await host.page('/workbench/index.html');
    // localStorage belongs to the page's origin, so the page is opened first, the profile written,
    // and the page reloaded to start with it. The name stored here is what the form later offers
    // as 称呼.
    await page.evaluate(() =>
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
      ),
    );
    await page.reload();
    await page.waitForSelector('#feedbackBtn');
  });
  afterAll(() => host?.stop());

  it('checks the form, sends it, and tells the lawyer it arrived', async () => {
    // The relay cases above last set the mode to 'fail', and the missing-tool case sets none, so
    // this test has to choose 'ok' itself.
    tool.setMode('ok');
    tool.clear();
    await page.getByTitle('反馈意见 / Bug', { exact: true }).click();
    await expect.poll(() => dialog().locator('.dlg-title').innerText(), SLOW).toBe('反馈意见 / Bug');
    expect(await dialog().getByLabel('称呼').inputValue()).toBe('张律师');
    await dialog().getByRole('button', { name: '提交反馈' }).click();
    expect(await dialog().locator('.dlg-msg').innerText()).toBe('请填写反馈内容');
    await dialog().getByText('使用疑问', { exact: true }).click();
    await dialog().getByLabel('反馈内容').fill('批量导入客户时，怎样对应“联系人”一列？');
    // Punctuation counts too: the sentence has 16 characters and 4 marks, which makes 20.
    expect(await dialog().locator('#fbCount').innerText()).toBe('20 / 5000');
    await dialog().getByLabel('手机号').fill('138');
    await dialog().getByRole('button', { name: '提交反馈' }).click();
    expect(await dialog().locator('.dlg-msg').innerText()).toBe('手机号格式不正确（可留空）');
    // Spaces pass the phone check, and the record below keeps them exactly as typed.
    await dialog().getByLabel('手机号').fill('138 0013 8000');
    await dialog().getByLabel('邮箱').fill('zhang@mingli-law.cn');
    await dialog().getByRole('button', { name: '提交反馈' }).click();
    await expect
      .poll(
        () =>
          page
            .locator('#toast.show')
            .innerText()
            .catch(() => ''),
        SLOW,
      )
      .toBe('反馈已发送，感谢您的意见！');
    expect(await dialog().count()).toBe(0);
    const [rec] = storedIn(host.home);
    expect(rec).toMatchObject({
      type: 'intent',
      desc: '批量导入客户时，怎样对应“联系人”一列？',
      phone: '138 0013 8000',
      email: 'zhang@mingli-law.cn',
      name: '张律师',
      status: 'pending',
    });
    // The id differs on each run, so its shape alone is checked: 13 digits, an underscore and four
    // lowercase letters or digits.
    expect(String(rec.id)).toMatch(/^\d{13}_[0-9a-z]{4}$/);
    expect(rec.at).toEqual(expect.any(Number));
    expect(tool.calls()[0][5]).toBe('[Marovel律师端反馈] 使用疑问 - 张律师');
  });

  it('a mail that does not go out says why in words; pressing again retries the mail for the stored record, never a copy', async () => {
    tool.clear();
    tool.hide();
    const msg = () => dialog().locator('.dlg-msg').innerText();
    const submit = () => dialog().getByRole('button', { name: '提交反馈' }).click();
    try {
      await page.getByTitle('反馈意见 / Bug', { exact: true }).click();
      await dialog().getByLabel('反馈内容').fill('日历导出到手机');
      await submit();
      await expect.poll(msg, SLOW).toBe('邮件未发出：未找到邮件工具 agently-cli；反馈已保存在本机');
    } finally {
      tool.unhide();
    }
    // One record from the previous test plus this one: the record was saved although its mail
    // could not go out.
    expect(storedIn(host.home)).toHaveLength(2);
    // closed and opened again, the form holds what was typed and stands for the same record
    await dialog().getByRole('button', { name: '取消' }).click();
    await page.getByTitle('反馈意见 / Bug', { exact: true }).click();
    expect(await dialog().getByLabel('反馈内容').inputValue()).toBe('日历导出到手机');
    tool.setMode('refuse');
    await submit();
    await expect.poll(msg, SLOW).toBe('邮件未发出：收件人不在允许名单；反馈已保存在本机');
    expect(storedIn(host.home)).toHaveLength(2);
    tool.setMode('ok');
    await submit();
    await expect.poll(() => dialog().count(), SLOW).toBe(0);
    expect(await page.locator('#toast').innerText()).toBe('反馈已发送，感谢您的意见！');
    const items = storedIn(host.home);
    expect(items.map((r) => r.desc)).toEqual(['批量导入客户时，怎样对应“联系人”一列？', '日历导出到手机']);
    // both tries mailed the one stored record
    const bodies = tool.calls().map((args) => args[7]);
    // Three presses but two calls: the first press found no tool to run, the second was refused,
    // the third went through. Argument 7 is the mail body, and equal bodies show that the retry
    // sent the same record.
    expect(bodies).toHaveLength(2);
    expect(bodies[0]).toBe(bodies[1]);
    expect(bodies[0]).toContain('描述：日历导出到手机');
  });

  it('a changed description after a failed mail is a new record', async () => {
    tool.setMode('refuse');
    await page.getByTitle('反馈意见 / Bug', { exact: true }).click();
    await dialog().getByLabel('反馈内容').fill('打印预览');
    await dialog().getByRole('button', { name: '提交反馈' }).click();
    await expect
      .poll(() => dialog().locator('.dlg-msg').innerText(), SLOW)
      .toBe('邮件未发出：收件人不在允许名单；反馈已保存在本机');
    await dialog().getByLabel('反馈内容').fill('打印预览空白');
    await dialog().getByRole('button', { name: '提交反馈' }).click();
    // Two records from the earlier tests, then one for each description here. The first of the
    // pair stays in the file; the edited text is added after it and does not overwrite it.
    await expect.poll(() => storedIn(host.home).length, SLOW).toBe(4);
    expect(
      storedIn(host.home)
        .slice(2)
        .map((r) => r.desc),
    ).toEqual(['打印预览', '打印预览空白']);
    await dialog().getByRole('button', { name: '关闭' }).click();
  });
});

it('a console page that has the list but not the right to approve says so in the page', async () => {
  const site = await serveFolder(distDir());
  const context = await (await getBrowser()).newContext({ locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  try {
    // Registered before the page is opened, so the list function exists when the console's own
    // scripts run. No approve function is provided, which is the case under test.
    await context.addInitScript((rec) => {
      (window as unknown as { __feedbackList: () => Promise<unknown[]> }).__feedbackList = async () => [rec];
    }, A);
    const page = await context.newPage();
    await page.goto(site.url + '/admin.html');
    await page.getByRole('button', { name: '确认采纳' }).click();
    const notice = consoleNotice(() => page);
    await expect.poll(() => notice.text(), SLOW).toBe('无后台权限（请在桌面端打开本页）');
    await notice.ack();
    expect(await page.locator('.overlay').count()).toBe(0);
    // The badge is unchanged, so the page did not mark the card as approved before it knew the
    // outcome.
    expect(await page.locator('.fb-item .badge').innerText()).toBe('待处理');
  } finally {
    await context.close();
    await site.close();
  }
});

it("without the bridge (the host shell's overlay) the form says feedback cannot be sent there", async () => {
  const { context, page } = await openWorkbench();
  await page.getByTitle('反馈意见 / Bug', { exact: true }).click();
  const box = page.locator('.fb-dialog');
  expect(await box.locator('.fb-offline-head').innerText()).toBe('这里无法发送反馈');
  expect(await box.locator('textarea').count()).toBe(0);
  await box.getByRole('button', { name: '知道了' }).click();
  expect(await box.count()).toBe(0);
  await context.close();
  // The browser is shared through getBrowser, so it is closed in the last test of the file; a test
  // added later belongs above this one.
  await closeBrowser();
});
