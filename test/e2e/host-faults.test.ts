// Hostile input and faults against the real host: nothing brings it down, nothing saved is lost.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as XLSX from '@e965/xlsx';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { answer, startChatServer, type ChatServer } from './support/chat-server';
import { eventually, startHost, type RunningHost } from './support/host';
import { CASE_ROWS, sampleBytes } from '../fixtures/spreadsheets';

const FIXTURES = join(__dirname, '../fixtures/hostile');
const dir = mkdtempSync(join(tmpdir(), 'mrv-faults-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Writes a one-sheet workbook into the shared temporary folder and returns its path. The caller's
 * options are spread last and so override the defaults, compression included.
 */
function workbookFile(name: string, rows: unknown[][], opts: XLSX.WritingOptions = {}): string {
  const wb = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(rows), 'S');
  const path = join(dir, name);
  writeFileSync(path, XLSX.write(wb, { type: 'buffer', bookType: 'xlsx', compression: true, ...opts }));
  return path;
}

const SAVED_CASE = { no: '（2026）沪0101民初88号', title: '故障之前保存的案件' };
/**
 * A missing key reads as an empty list, so lost data shows up as a plain mismatch.
 */
const storedCases = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('legal-mode.cases') || '[]'));

/** Puts a file on a file input of its own and hands it to the bridge as the wizard does; answers what the page got. */
async function parseOnPage(
  page: Page,
  path: string,
): Promise<{ ok: boolean; msg?: string; rows?: number; chars?: number; names?: string[] }> {
  // Drops the input of an earlier call first, so that the id stays unique on the page.
  await page.evaluate(() => {
    document.getElementById('pick-test')?.remove();
    const input = Object.assign(document.createElement('input'), { type: 'file', id: 'pick-test' });
    document.body.append(input);
  });
  await page.setInputFiles('#pick-test', path);
  // Runs in the page and returns only totals for the first sheet, so a very large answer never has
  // to travel on to the test process as well.
  return page.evaluate(async () => {
    const file = (document.getElementById('pick-test') as HTMLInputElement).files![0];
    const r = await window.__parseImportFile!(file);
    const rows = r.sheets?.[0]?.rows ?? [];
    return {
      ok: r.ok,
      msg: r.msg,
      names: r.sheets?.map((s) => s.name),
      rows: rows.length,
      chars: rows.reduce((n, row) => n + row.reduce((m: number, c) => m + String(c).length, 0), 0),
    };
  });
}

describe('hostile spreadsheets, runaway answers and stray navigations', () => {
  const userData = mkdtempSync(join(tmpdir(), 'mrv-faults-host-'));
  let host: RunningHost;
  let page: Page;
  let chat: ChatServer;
  let elsewhere: ChatServer;
  beforeAll(async () => {
    // chat is the address the relay is told to use. elsewhere is only the target of a redirect and
    // must never receive a request.
    [chat, elsewhere] = await Promise.all([startChatServer(), startChatServer()]);
    host = await startHost({ userData });
    page = await host.page('/workbench/index.html');
    // Stored before any of the faults; the last test of this group looks for it after a restart,
    // so the tests rely on running in order.
    await page.evaluate((c) => localStorage.setItem('legal-mode.cases', JSON.stringify([c])), SAVED_CASE);
  });
  afterAll(async () => {
    await host?.stop();
    await Promise.all([chat?.close(), elsewhere?.close()]);
    rmSync(userData, { recursive: true, force: true });
  });

  it('the wizard: a sheet that declares a million rows shows its two, a zip bomb says what it is, and neither stays at 解析中', async () => {
    await page.evaluate(() => window.DataImport.open('cases'));
    const fileLine = page.locator('.dlg-import .imp-file');
    const body = page.locator('.dlg-import .imp-body');
    await page.locator('.imp-input').setInputFiles(join(FIXTURES, 'inflated-dimension.xlsx'));
    await expect.poll(() => fileLine.innerText(), { timeout: 10000 }).toBe('已解析：inflated-dimension.xlsx（2 个表）');
    // Two real rows are one header and one data row, hence one record and one preview line.
    expect(await body.innerText()).toContain('数据行：1 条。');
    expect(await page.locator('.imp-preview tbody tr').count()).toBe(1);

    // Goes into the same open dialog, so the failure has to replace the earlier success: the
    // confirm button must vanish, or the rows of the first file could still be imported.
    await page.locator('.imp-input').setInputFiles(join(FIXTURES, 'zip-bomb.xlsx'));
    await expect
      .poll(() => body.innerText(), { timeout: 10000 })
      .toBe('解析失败：文件解压后超过 200 MB（文件本身只有 13 KB），可能是压缩炸弹，已停止解析');
    expect(await fileLine.innerText()).toBe('未能解析：zip-bomb.xlsx');
    expect(await page.getByRole('button', { name: '确认导入' }).isVisible()).toBe(false);
    // Clears the dialog away, since the tests after this one share the page.
    await page.evaluate(() => document.querySelector('.overlay')?.remove());
  });

  it('other calls are answered while a large workbook is being parsed', async () => {
    const rows: unknown[][] = [['案号', '案件名称', '当事人']];
    // 30,000 data rows and the header make the 30001 expected below.
    for (let i = 0; i < 30000; i++)
      rows.push([`（2026）沪0101民初${i}号`, `买卖合同纠纷${i}`, `上海某某公司${i % 500}`]);
    const path = workbookFile('large.xlsx', rows);
    await page.evaluate(() => {
      document.getElementById('pick-test')?.remove();
      document.body.append(Object.assign(document.createElement('input'), { type: 'file', id: 'pick-test' }));
    });
    await page.setInputFiles('#pick-test', path);
    const order = await page.evaluate(async () => {
      const seen: string[] = [];
      const parse = window.__parseImportFile!(
        (document.getElementById('pick-test') as HTMLInputElement).files![0],
      ).then((r) => {
        seen.push(`parse ${r.ok} ${r.sheets?.[0].rows.length}`);
      });
      // Gives the parse call time to reach the host, so that the second call really arrives while
      // it is at work.
      await new Promise((r) => setTimeout(r, 50));
      const t = performance.now();
      // A link the host refuses makes a quick call with a known answer and opens nothing. Its
      // entry must come before the parse entry: a host blocked by parsing would answer them the
      // other way round or late.
      await window.__openExternal!('mailto:a@b.cn').then((r) => seen.push(`other ${r.msg}`));
      const otherMs = performance.now() - t;
      await parse;
      return { seen, otherMs };
    });
    expect(order.seen).toEqual(['other 非法链接', 'parse true 30001']);
    expect(order.otherMs).toBeLessThan(1000);
  });

  it('a bridge answer over 100 MB arrives whole, in pieces, and the host runs on', async () => {
    // 40 texts of 32,000 random characters (the most a cell holds), each far from its next use,
    // so the answer (3300 × 32,000 characters) does not compress below the pipe's 100 MB
    const texts = Array.from({ length: 40 }, () => randomBytes(24000).toString('base64'));
    // 24,000 random bytes become 24,000 / 3 × 4 = 32,000 base64 characters, with no padding.
    // bookSST stores each of the 40 distinct texts once, so the file stays small while the answer
    // grows to over 105 million characters.
    const path = workbookFile(
      'long-texts.xlsx',
      [['正文'], ...Array.from({ length: 3300 }, (_, i) => [texts[i % 40]])],
      { bookSST: true },
    );
    const r = await parseOnPage(page, path);
    // The 2 is the length of the header '正文'; an answer cut short or with a piece repeated would
    // miss the exact total of 105,600,002.
    expect(r).toMatchObject({ ok: true, rows: 3301, chars: 2 + 3300 * 32000 });
    // The exit code stays null for as long as the process runs.
    expect(host.proc.exitCode).toBeNull();
  });

  it('the chat relay refuses a 150 MB answer and a redirect to another origin', async () => {
    // Reads chat.base anew at each call; what the server sends back is set by chat.reply just
    // before.
    const ask = () =>
      page.evaluate(
        (base) =>
          window.__llmChat!({
            key: 'sk-test-faults',
            baseURL: base,
            model: 'm',
            messages: [{ role: 'user', content: '客户资料' }],
          }),
        chat.base,
      );
    chat.reply({ size: 150 * 1024 * 1024 });
    expect(await ask()).toEqual({ ok: false, msg: '请求失败：响应过大' });
    // A 307 asks for the same POST with the same body, so following it would hand the messages to
    // the other server. The empty request list below shows that nothing was sent there.
    chat.reply({ status: 307, headers: { location: elsewhere.base + '/chat/completions' }, body: '' });
    expect(await ask()).toEqual({ ok: false, msg: '请求失败：服务地址发生跳转' });
    expect(elsewhere.requests).toHaveLength(0);
    // An ordinary answer after the two refusals shows that the relay is still usable.
    chat.reply(answer('仍然在线'));
    expect(await ask()).toEqual({ ok: true, content: '仍然在线' });
  });

  it('an http link opens once', async () => {
    // The list of opened links grows over the host's whole life, so only entries past this count
    // belong to the test.
    const before = host.opened().length;
    await page.evaluate(() => {
      location.href = 'http://example.com/once';
    });
    await eventually(
      () => host.opened().length,
      (n) => n > before,
    );
    // The wait above ends at the first opening; this second leaves time for an unwanted repeat to
    // appear.
    await page.waitForTimeout(1000);
    expect(host.opened().slice(before)).toEqual(['http://example.com/once']);
  });

  it.each([
    [
      'location.href',
      () => {
        location.href = 'about:blank';
      },
    ],
    [
      'window.open(…, "_self")',
      () => {
        window.open('about:blank', '_self');
      },
    ],
    [
      'a link in the page',
      () => {
        const a = Object.assign(document.createElement('a'), { href: 'about:blank' });
        document.body.append(a);
        a.click();
        a.remove();
      },
    ],
  ])('about:blank by %s is refused: the window keeps its page, unreloaded, with the bridge', async (_n, go) => {
    // The mark lives on the window object and is lost with the document. The address alone could
    // not tell a kept page from one that was reloaded.
    await page.evaluate(() => {
      (window as unknown as { stillHere: boolean }).stillHere = true;
    });
    await page.evaluate(go);
    // A refused navigation gives no event to wait for, so a fixed pause lets a wrong one take
    // effect.
    await page.waitForTimeout(500);
    await page.waitForLoadState('load');
    expect(page.url()).toMatch(/\/workbench\/index\.html$/);
    expect(
      await page.evaluate(() => [typeof window.__quitApp, (window as unknown as { stillHere?: boolean }).stillHere]),
    ).toEqual(['function', true]);
  });

  // Unlike the cases above, the page may be left here for a moment. What counts is that it ends on
  // the app's address with the bridge in place, so no mark is checked.
  it.each([
    [
      'going back in the history',
      (p: Page) =>
        p
          .evaluate(() => {
            history.back();
          })
          .catch(() => {}),
    ],
    ['a navigation the page never saw (started from outside it)', (p: Page) => p.goto('about:blank').catch(() => {})],
  ])('%s ends on the app page with the bridge', async (_n, go) => {
    await go(page);
    // Address and bridge are joined in one string so that both must be right in the same poll. An
    // evaluation cut off by the navigation counts as an empty type and is tried again.
    await expect
      .poll(async () => page.url() + ' ' + (await page.evaluate(() => typeof window.__quitApp).catch(() => '')), {
        timeout: 10000,
      })
      .toMatch(/\/workbench\/index\.html function$/);
  });

  it('after all of it the host still runs, and the case saved before is there after a restart', async () => {
    expect(host.proc.exitCode).toBeNull();
    expect(await page.evaluate(() => window.__openExternal!('mailto:x'))).toEqual({ ok: false, msg: '非法链接' });
    // The first host must be gone before the second opens the same user data folder.
    await host.stop();
    host = await startHost({ userData });
    page = await host.page('/workbench/index.html');
    expect(await storedCases(page)).toEqual([SAVED_CASE]);
  });
});

describe('a box a page raises itself', () => {
  // A host of its own, because the listener added below changes how each box in this context is
  // handled.
  let host: RunningHost;
  let page: Page;
  beforeAll(async () => {
    host = await startHost();
    page = await host.page('/workbench/index.html');
    // Playwright answers a box itself unless someone listens: this listener holds every box, so only the host can answer
    host.context.on('dialog', () => {});
  });
  afterAll(() => host?.stop());

  /** Whether the page answers an evaluation within a second. */
  const answers = (p: Page) =>
    Promise.race([p.evaluate(() => 'answered'), new Promise((r) => setTimeout(() => r('held'), 1000))]);

  it.each<[string, () => unknown, unknown, string]>([
    [
      'confirm',
      () => confirm('密钥 sk-live-0123456789abcdefghijklmnopqrstuv 已失效，删除全部案件？'),
      false,
      '[workbench] 页面的确认框（confirm）无人应答，已按“取消”答复：密钥 sk-…stuv 已失效，删除全部案件？（file://',
    ],
    ['alert', () => alert('已保存'), undefined, '[workbench] 页面的提示框（alert）无人应答，已关闭：已保存（file://'],
    [
      'prompt',
      () => prompt('请输入案号', '（2026）'),
      null,
      '[workbench] 页面的输入框（prompt）无人应答，已按“取消”答复：请输入案号（file://',
    ],
  ])(
    '%s never holds the page: it is answered at once, as no one is there, and written to the log without its secret',
    async (_kind, raise, expected, logged) => {
      // Not awaited yet: the evaluation ends only when the box is answered, so waiting here would
      // hang the test in the very case it is meant to detect.
      const box = page.evaluate(raise);
      // A raised box blocks the page's scripts, so a second evaluation gets through only once the
      // box is gone.
      expect(await answers(page)).toBe('answered');
      expect(await box).toBe(expected);
      expect(host.stderr()).toContain(logged);
      // The log keeps the message but shortens the key to 'sk-…stuv', so its middle part must not
      // appear anywhere in the output.
      expect(host.stderr()).not.toContain('0123456789abcdef');
    },
  );

  it('nor in a blank window the page opened, as its print windows are', async () => {
    // Registered before the window opens, so the event cannot be missed.
    const popped = host.context.waitForEvent('page');
    await page.evaluate(() => {
      (window as unknown as { printWin: unknown }).printWin = window.open('', '_blank');
    });
    const popup = await popped;
    const box = popup.evaluate(() => confirm('打印？'));
    expect(await answers(popup)).toBe('answered');
    expect(await box).toBe(false);
    // The opener is checked too, since a box held in a blank window it opened could block both.
    expect(await answers(page)).toBe('answered');
    await popup.close();
  });

  it('the question before leaving lets the page go', async () => {
    await page.evaluate(() => {
      addEventListener('beforeunload', (e) => {
        e.preventDefault();
        e.returnValue = '';
      });
      // Lost when the page reloads, which is how the poll below tells that the page was let go.
      (window as unknown as { before: boolean }).before = true;
    });
    // the browser asks only a page the user has touched
    await page.mouse.click(700, 8);
    await page.evaluate(() => {
      // The timer lets this evaluation return before the reload destroys its context.
      setTimeout(() => location.reload(), 0);
    });
    await expect
      .poll(
        () => page.evaluate(() => (window as unknown as { before?: boolean }).before ?? 'reloaded').catch(() => 'held'),
        { timeout: 5000 },
      )
      .toBe('reloaded');
    expect(host.stderr()).toContain('[workbench] 页面的离开确认（beforeunload）无人应答，已允许离开');
  });
});

describe('a spreadsheet parsed at once after start-up', () => {
  it('is answered correctly, whether or not the reader had loaded by then', async () => {
    const path = join(dir, 'early.xlsx');
    writeFileSync(path, sampleBytes('xlsx'));
    const host = await startHost();
    try {
      const page = await host.page('/workbench/index.html');
      // No pause between page and parse: the call may arrive before the reader is loaded and must
      // still get the full answer, with the three sheets in order.
      const r = await parseOnPage(page, path);
      expect(r).toMatchObject({ ok: true, names: ['案件', '客户', '合同'], rows: CASE_ROWS.length });
    } finally {
      await host.stop();
    }
  });
});

/** The browser process the host started. */
function browserPid(host: RunningHost): number {
  // Lists the direct children of the host and takes the first. With no child yet, ps fails and
  // this throws, which the polling in the last test relies on.
  const out = execFileSync('ps', ['-o', 'pid=', '--ppid', String(host.proc.pid)], { encoding: 'utf8' });
  return Number(out.trim().split(/\s+/)[0]);
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and only tests that the process exists; it throws once the process
    // is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('every way the application ends writes what was saved just before', () => {
  // Each row is a name, the action that ends the application, and the exit code expected. Ending
  // in order gives 0 even after a signal, while null is what Node reports for a process killed by
  // one.
  const ENDINGS: Array<[string, (host: RunningHost, page: Page) => Promise<unknown> | void, number | null]> = [
    [
      'SIGTERM to the host',
      (h) => {
        h.proc.kill('SIGTERM');
      },
      0,
    ],
    [
      'SIGINT to the host',
      (h) => {
        h.proc.kill('SIGINT');
      },
      0,
    ],
    [
      'SIGHUP to the host',
      (h) => {
        h.proc.kill('SIGHUP');
      },
      0,
    ],
    [
      '彻底退出',
      async (h, page) => {
        // The quit question is a page of its own with an address starting 'about:blank#'. The wait
        // is set up before quitting is asked for, so the page cannot slip by.
        const box = h.context.waitForEvent('page', {
          predicate: (p) => p.url().startsWith('about:blank#'),
          timeout: 10000,
        });
        // Not awaited, because the application may end before the call is answered.
        void page.evaluate(() => window.__quitApp!()).catch(() => {});
        const b = await box;
        await b
          .getByRole('button', { name: '彻底退出' })
          .click()
          .catch(() => {});
      },
      0,
    ],
    ['the last window closed', (_h, page) => page.close().catch(() => {}), 0],
    [
      'the host killed alone (the browser closes itself)',
      (h) => {
        h.proc.kill('SIGKILL');
      },
      null,
    ],
  ];

  it('each ending in turn, checked at the next start', async () => {
    const userData = mkdtempSync(join(tmpdir(), 'mrv-endings-'));
    try {
      let previous: string | null = null;
      // Each pass starts on the same user data, checks the value saved before the previous ending,
      // saves a new one and ends in its own way. The extra nameless entry only checks the last
      // ending, then stops.
      for (const [name, end, code] of [...ENDINGS, ['', () => {}, null] as const]) {
        const host = await startHost({ userData });
        const page = await host.page('/workbench/index.html');
        if (previous)
          expect(await page.evaluate(() => localStorage.getItem('legal-mode.ending-check')), previous).toBe(previous);
        if (!name) {
          await host.stop();
          break;
        }
        // Names the ending, so a value left over from an earlier pass cannot be taken for the new
        // one.
        previous = `saved before: ${name}`;
        await page.evaluate((v) => localStorage.setItem('legal-mode.ending-check', v), previous);
        // Looked up while the host is alive: once it is gone, its children have another parent and
        // can't be found this way.
        const pid = browserPid(host);
        await end(host, page);
        expect(
          await Promise.race([host.exited, new Promise((r) => setTimeout(() => r('still running'), 20000))]),
          name,
        ).toBe(code);
        // The browser may outlive the host for a while. It must be gone before the next pass opens
        // the same user data, or that start would meet a profile still in use.
        expect(
          await eventually(
            () => alive(pid),
            (a) => !a,
            20000,
          ),
          name,
        ).toBe(false);
        await host.browser.close().catch(() => {});
      }
    } finally {
      rmSync(userData, { recursive: true, force: true });
    }
  }, 180000);
});

// A browser that drops its end of the pipe yet keeps running cannot be had from the real one on
// demand (the host no longer sends what made it do so), so a small stand-in speaks just enough of
// the protocol over fds 3 and 4, drops the pipe on SIGUSR1 and says how it was asked to end.
const STAND_IN = `#!${process.execPath}
const fs = require('node:fs');
const net = require('node:net');
const log = (s) => fs.appendFileSync(process.env.STAND_IN_LOG, s + '\\n');
const out = new net.Socket({ fd: 4, readable: false, writable: true });
const send = (m) => out.write(JSON.stringify(m) + '\\0');
let buf = '';
const input = new net.Socket({ fd: 3, readable: true, writable: false });
input.setEncoding('utf8');
input.on('data', (d) => {
  buf += d;
  let i;
  while ((i = buf.indexOf('\\0')) >= 0) {
    const m = JSON.parse(buf.slice(0, i)); buf = buf.slice(i + 1);
    if (m.method === 'Browser.close') log('Browser.close');
    if (m.method === 'Page.navigate') log('ready');
    send({ id: m.id, result: m.method === 'Target.getTargets' ? { targetInfos: [{ type: 'page', targetId: 'T1', attached: true }] } : {}, sessionId: m.sessionId });
    if (m.method === 'Target.setAutoAttach') send({ method: 'Target.attachedToTarget', params: { sessionId: 'S1', targetInfo: { targetId: 'T1', type: 'page', url: 'about:blank' } } });
  }
});
process.on('SIGUSR1', () => { input.destroy(); out.destroy(); log('pipe dropped'); });
process.on('SIGTERM', () => { log('SIGTERM: storage written'); process.exit(0); });
setInterval(() => {}, 1000);
`;

describe('a pipe that breaks while the browser runs on', () => {
  it('the host closes the browser by signal, waits for it, and ends with a message', async () => {
    const browser = join(dir, 'stand-in-browser');
    const log = join(dir, 'stand-in.log');
    writeFileSync(browser, STAND_IN, { mode: 0o755 });
    writeFileSync(log, '');
    const { spawn } = await import('node:child_process');
    const { readFileSync } = await import('node:fs');
    const { distDir } = await import('./support/browser');
    const userData = mkdtempSync(join(tmpdir(), 'mrv-pipe-lost-'));
    const proc = spawn(process.execPath, [join(distDir(), 'main.js')], {
      env: {
        ...process.env,
        NODE_PATH: 'node_modules',
        MAROVEL_HEADLESS: '1',
        MAROVEL_USER_DATA: userData,
        MAROVEL_CHROMIUM: browser,
        STAND_IN_LOG: log,
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    proc.stderr!.on('data', (d) => {
      stderr += d;
    });
    // Attached right after the spawn, so an early exit is not missed.
    const exited = new Promise<number | null>((ok) => proc.on('exit', (code) => ok(code)));
    try {
      const pid = await eventually(
        () => {
          try {
            // browserPid uses nothing but the process, so this partial object is enough. It throws
            // until the host has a child, and 0 then keeps the polling going.
            return browserPid({ proc } as RunningHost);
          } catch {
            return 0;
          }
        },
        (p) => p > 0,
        10000,
      );
      // the host has its window once it asked the stand-in to load the page
      await eventually(
        () => readFileSync(log, 'utf8'),
        (t) => t.includes('ready'),
        10000,
      );
      process.kill(pid, 'SIGUSR1');
      const code = await Promise.race([exited, new Promise((r) => setTimeout(() => r('still running'), 15000))]);
      // A lost connection ends with 1, unlike the orderly endings with 0. The collected output is
      // attached so that a failure shows how far things went.
      expect(code, stderr + readFileSync(log, 'utf8')).toBe(1);
      // The exact list also proves an absence: a 'Browser.close' line would mean the host had
      // asked over the pipe, and here only the signal may appear.
      expect(readFileSync(log, 'utf8').trim().split('\n')).toEqual([
        'ready',
        'pipe dropped',
        'SIGTERM: storage written',
      ]);
      expect(stderr).toContain('[workbench] 与浏览器的连接已断开，正在关闭浏览器并退出');
      expect(alive(pid)).toBe(false);
    } finally {
      // Reached with the host still running only when a step above failed; it must not outlive the
      // test.
      if (proc.exitCode === null) proc.kill('SIGKILL');
      rmSync(userData, { recursive: true, force: true });
    }
  });
});
