/*
 * Runs the host as a separate process and checks from outside what its windows, page bridge,
 * message boxes and exit codes do. Most checks go through a started host's handle: it finds a
 * window by its address, scripts run inside that page, and the results are compared here. Some
 * groups share one host among their tests, so each test has to leave the page usable and the test
 * that really quits comes last. Other groups start their own host, because the app folder, the
 * environment or a restart is what they examine. Temporary folders are removed by the test or
 * group that made them.
 */
import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { eventually, startHost, type RunningHost } from './support/host';
import { distDir } from './support/browser';
import { CASE_ROWS, SAMPLE_CSV, sampleBytes } from '../fixtures/spreadsheets';

/**
 * The order counts: the names found on the page are compared with this list as a sequence. The
 * first eleven are functions and the last is a boolean flag, which the check of kinds relies on.
 */
const BRIDGE_NAMES = [
  '__llmChat',
  '__getLLMKeyInfo',
  '__adminOpen',
  '__openExternal',
  '__checkUpdate',
  '__quitApp',
  '__focusORLIX',
  '__parseImportFile',
  '__feedbackSubmit',
  '__feedbackList',
  '__feedbackApprove',
  '__ORLIX_EMBEDDED__',
];

/** What the page sees of the bridge and of the host runtime. */
const surface = (page: Page) =>
  page.evaluate(
    (names) => ({
      published: Object.keys(window).filter((k) => names.includes(k)),
      kinds: names.map((n) => typeof (window as unknown as Record<string, unknown>)[n]),
      embedded: window.__ORLIX_EMBEDDED__,
      require: typeof (window as unknown as { require?: unknown }).require,
      process: typeof (window as unknown as { process?: unknown }).process,
      // what the host put on the page besides the bridge: the answer hook of its calls, nothing callable towards the host
      hostNames: Object.getOwnPropertyNames(window).filter((k) => /^__(mrv|playwright)/.test(k)),
      size: [window.outerWidth, window.outerHeight],
    }),
    BRIDGE_NAMES,
  );

describe('workbench mode', () => {
  let host: RunningHost;
  let page: Page;
  beforeAll(async () => {
    // an English machine: the workbench window still speaks Chinese
    host = await startHost({ env: { LANG: 'en_US.UTF-8', LANGUAGE: 'en_US:en', LC_ALL: '' } });
    page = await host.page('/workbench/index.html');
  });
  afterAll(() => host?.stop());

  it('starts its browser in Chinese on an English machine', async () => {
    // Month 11 is December and 21:05 is in the evening, so an English locale would betray itself
    // with PM or a month name.
    const lang = await page.evaluate(() => ({
      language: navigator.language,
      languages: [...navigator.languages],
      date: new Date(2026, 11, 26, 21, 5).toLocaleString(),
    }));
    expect(lang.language).toBe('zh-CN');
    expect(lang.languages[0]).toBe('zh-CN');
    expect(lang.date).not.toMatch(/PM|AM|Dec/);
  });

  it("opens the workbench window, 1460×950, under the host's title, with the bridge and nothing of the host runtime", async () => {
    expect(await page.title()).toBe('Marovel·律师端 · 律师工作台');
    const s = await surface(page);
    // Object.keys gives string keys in the order they were created, so this fails on a missing
    // name and also on a changed order.
    expect(s.published).toEqual(BRIDGE_NAMES);
    expect(s.kinds).toEqual([...Array(11).fill('function'), 'boolean']);
    expect(s.embedded).toBe(false);
    expect([s.require, s.process]).toEqual(['undefined', 'undefined']);
    expect(s.hostNames).toHaveLength(1);
    // The twelve hex digits are not known beforehand, so the call below takes the name from what
    // the page reported.
    expect(s.hostNames[0]).toMatch(/^__mrvr[0-9a-f]{12}$/);
    // the hook answers only calls the page made: a made-up answer changes nothing
    expect(
      await page.evaluate(
        (n) => (window as unknown as Record<string, (a: number, b: string) => unknown>)[n](12345, '{"value":1}'),
        s.hostNames[0],
      ),
    ).toBeUndefined();
    expect(s.size).toEqual([1460, 950]);
    expect(host.context.pages().filter((p) => p.url().includes('index.html'))).toHaveLength(1);
  });

  it('hands picked spreadsheets to the host and gets typed rows back, dates as local Dates', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mrv-sheets-'));
    const files = [
      ['案件.xlsx', sampleBytes('xlsx')],
      ['案件.xls', sampleBytes('xls')],
      ['客户.csv', SAMPLE_CSV],
    ] as const;
    for (const [name, data] of files) writeFileSync(join(dir, name), data);
    // The bridge takes File objects, which a page gets from a file input, so the test adds an
    // input of its own and removes it after parsing.
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = true;
      input.id = 'pick';
      document.body.append(input);
    });
    await page.setInputFiles(
      '#pick',
      files.map(([name]) => join(dir, name)),
    );
    const results = await page.evaluate(async () => {
      const picked = Array.from((document.getElementById('pick') as HTMLInputElement).files!);
      const out = [];
      for (const f of picked) {
        // Files are parsed one after another in the order picked, so results 0 and 1 are the two
        // workbooks and result 2 is the CSV.
        const r = await window.__parseImportFile!(f);
        // Dates are turned into text inside the page, where instanceof Date still refers to the
        // page's own Date. Local getters are used, so midnight on 5 January 2024 gives 'DATE
        // 2024-1-5 0:0' in whatever time zone the test runs; getMonth counts from 0, hence the +
        // 1.
        out.push({
          ok: r.ok,
          msg: r.msg,
          sheets: (r.sheets ?? []).map((s) => ({
            name: s.name,
            rows: s.rows.map((row) =>
              row.map((v) =>
                v instanceof Date
                  ? `DATE ${v.getFullYear()}-${v.getMonth() + 1}-${v.getDate()} ${v.getHours()}:${v.getMinutes()}`
                  : v,
              ),
            ),
          })),
        });
      }
      document.getElementById('pick')!.remove();
      return out;
    });
    rmSync(dir, { recursive: true, force: true });
    // The fixture marks date cells with the word DATE; here they get the text the page code
    // produces for a real date.
    const expectedCases = CASE_ROWS.map((row) => row.map((v) => (v === 'DATE' ? 'DATE 2024-1-5 0:0' : v)));
    for (const r of results.slice(0, 2)) {
      expect(r.ok).toBe(true);
      expect(r.sheets.map((s) => s.name)).toEqual(['案件', '客户', '合同']);
      expect(r.sheets[0].rows).toEqual(expectedCases);
    }
    // A CSV has no sheet name of its own and comes back as Sheet1. Empty cells are empty strings,
    // and the blank row is kept at full width instead of being dropped.
    expect(results[2].sheets).toEqual([
      {
        name: 'Sheet1',
        rows: [
          ['名称', '日期', '金额'],
          ['甲', 'DATE 2024-1-5 0:0', 1234.5],
          ['', '', ''],
          ['乙', '', ''],
        ],
      },
    ]);
  });

  it('a random binary and a missing file answer in words', async () => {
    const answers = await page.evaluate(async () => {
      const bytes = new Uint8Array(2048);
      crypto.getRandomValues(bytes);
      return [
        await window.__parseImportFile!(new File([bytes], 'x.xlsx')),
        await window.__parseImportFile!(new File([], 'empty.xlsx')),
        await window.__openExternal!('mailto:a@b.cn'),
      ];
    });
    // Only the prefix is fixed, because the bytes differ on every run and the reason after it may
    // differ with them.
    expect(answers[0]).toMatchObject({ ok: false, msg: expect.stringMatching(/^解析失败：/) });
    expect(answers[1]).toEqual({ ok: false, msg: '空文件' });
    expect(answers[2]).toEqual({ ok: false, msg: '非法链接' });
  });

  it('the avatar crop fetches the cropping component and its style sheet from the app folder when it opens', async () => {
    // Shows that the component is not loaded with the page. This holds only while no earlier test
    // has opened the crop dialog.
    expect(await page.evaluate(() => typeof window.Cropper)).toBe('undefined');
    // The page draws a 240 × 160 picture itself, so no image fixture is needed; the part of the
    // data URL after the comma is the base64 content.
    const png = Buffer.from(
      await page.evaluate(() => {
        const c = document.createElement('canvas');
        c.width = 240;
        c.height = 160;
        c.getContext('2d')!.fillRect(0, 0, 240, 160);
        return c.toDataURL('image/png').split(',')[1];
      }),
      'base64',
    );
    await page.evaluate(() => window.Profile!.open());
    await page.locator('.dlg input[type=file]').setInputFiles({ name: 'p.png', mimeType: 'image/png', buffer: png });
    const crop = page.locator('.dlg', { hasText: '调整头像' });
    await crop.locator('.cropper-crop-box').waitFor();
    // placed by the component's own style sheet
    expect(await crop.locator('.cropper-crop-box').evaluate((el) => getComputedStyle(el).position)).toBe('absolute');
    // the first-run setup stands above the dialogs: the buttons are pressed from the page
    await crop.getByRole('button', { name: '取消' }).dispatchEvent('click');
    await page.locator('.dlg', { hasText: '个人化' }).getByRole('button', { name: '取消' }).dispatchEvent('click');
    // Both dialogs must be gone, or their overlays would remain on the page that the following
    // tests share.
    await expect.poll(() => page.locator('.overlay').count()).toBe(0);
  });

  it('web addresses from window.open, links and navigation reach the system browser and open no app window', async () => {
    // Taken before anything is opened, so the later comparison does not depend on how many windows
    // earlier tests left.
    const before = host.context.pages().length;
    const returned = await page.evaluate(() => {
      const a = document.createElement('a');
      a.href = 'https://example.com/link';
      a.target = '_blank';
      a.textContent = 'x';
      document.body.append(a);
      a.click();
      a.remove();
      return [window.open('https://example.com/open'), window.open('HTTP://EXAMPLE.COM/CAPS')].map((w) => w === null);
    });
    expect(returned).toEqual([true, true]);
    await page.evaluate(() => {
      location.href = 'https://example.com/nav';
    });
    // Four requests are expected: one link, two window.open calls and one navigation. They reach
    // the system browser some time after the page acted, so the list is awaited.
    const opened = await eventually(
      () => host.opened(),
      (o) => o.length >= 4,
    );
    // Sorted because the arrival order is not fixed. The address in capitals arrives with scheme
    // and host in lower case, as URL parsing makes them, while the path keeps its capitals.
    expect(opened.sort()).toEqual([
      'http://example.com/CAPS',
      'https://example.com/link',
      'https://example.com/nav',
      'https://example.com/open',
    ]);
    expect(host.context.pages().length).toBe(before);
    // The refused navigation must leave the workbench in place with its bridge still working, not
    // a blank or half-loaded page.
    expect(page.url()).toMatch(/\/workbench\/index\.html$/);
    expect(await page.evaluate(() => typeof window.__quitApp)).toBe('function');
  });

  it.each(['file:///etc/passwd', 'javascript:document.title="x"', 'data:text/html,<p>x</p>'])(
    'refuses %s in a new window and in place',
    async (url) => {
      const before = host.context.pages().length;
      // The host has already opened addresses for the test before, so only growth beyond this
      // count matters.
      const openedBefore = host.opened().length;
      expect(await page.evaluate((u) => window.open(u) === null, url)).toBe(true);
      // Changing the location can break off the running call, so a rejection here proves nothing;
      // the checks below decide.
      await page
        .evaluate((u) => {
          location.href = u;
        }, url)
        .catch(() => {});
      // A refusal gives no signal to wait for. The pause lets a wrongly allowed window or
      // navigation show itself before the counts are compared.
      await page.waitForTimeout(300);
      await page.waitForLoadState('load');
      expect(page.url()).toMatch(/\/workbench\/index\.html$/);
      expect(host.context.pages().length).toBe(before);
      expect(host.opened().length).toBe(openedBefore);
    },
  );

  it('__adminOpen opens a further console window with the bridge', async () => {
    expect(await page.evaluate(() => window.__adminOpen!())).toEqual({ ok: true });
    const admin = await host.page('/admin.html');
    expect(await admin.title()).toBe('Marovel·律师端 · 运营后台');
    // Opened from the workbench the console is 1100×820; as the first window in operator mode it
    // is 1120×860, which a later test checks.
    expect((await surface(admin)).size).toEqual([1100, 820]);
    await admin.close();
  });

  it('about:blank opens as a bare window without the bridge', async () => {
    // Listening starts before window.open runs, so the event cannot slip by unseen.
    const popup = host.context.waitForEvent('page');
    // Unlike the web addresses above, a blank window must give its opener a real handle, since the
    // page writes its content straight into it.
    const kept = await page.evaluate(() => {
      const w = window.open('', '_blank');
      w!.document.write('<p id="p">打印</p>');
      return w !== null && w.document.getElementById('p') !== null;
    });
    expect(kept).toBe(true);
    const p = await popup;
    expect(
      await p.evaluate(() => [
        typeof (window as unknown as Record<string, unknown>).__quitApp,
        Object.getOwnPropertyNames(window).filter((k) => k.startsWith('__mrv')),
      ]),
    ).toEqual(['undefined', []]);
    await p.close();
  });
});

/** Asks to quit and answers the box that appears for it. */
async function askQuit(host: RunningHost, page: Page): Promise<{ box: Page; answer: Promise<unknown> }> {
  // Set up before the call that triggers the box, otherwise a quick box would be missed. The
  // predicate keeps other new pages from being taken for it.
  const appeared = host.context.waitForEvent('page', {
    predicate: (p) => p.url().startsWith('about:blank#'),
    timeout: 10000,
  });
  const answer = page.evaluate(() => window.__quitApp!());
  // When the answer is to quit, the page dies and this promise may reject with nobody awaiting it.
  // The empty handler prevents an unhandled rejection; a caller who awaits the promise still sees
  // the error.
  answer.catch(() => {});
  const box = await appeared;
  // The page can exist before its content does, so callers get the box only once it has a button
  // to press.
  await box.waitForSelector('button[data-answer]');
  // The answer travels inside an object because an async function that returned the bare promise
  // would wait for a reply the caller has yet to give.
  return { box, answer };
}

describe('quitting', () => {
  let host: RunningHost;
  let page: Page;
  beforeAll(async () => {
    host = await startHost();
    page = await host.page('/workbench/index.html');
  });
  afterAll(() => host?.stop());

  it.each([
    ['the 取消 button', (box: Page) => box.getByRole('button', { name: '取消' }).click()],
    ['Escape', (box: Page) => box.keyboard.press('Escape')],
    ['Enter (the default button is 取消)', (box: Page) => box.keyboard.press('Enter')],
    ['closing the box', (box: Page) => box.close()],
  ])('%s answers ok false and the app runs on', async (_n, act) => {
    const { box, answer } = await askQuit(host, page);
    expect(await box.locator('body').innerText()).toContain('要彻底退出Marovel·律师端吗？');
    // the box may close under a key press that answers it
    await act(box).catch(() => {});
    expect(await answer).toEqual({ ok: false });
    // Node keeps exitCode at null while the child is running.
    expect(host.proc.exitCode).toBeNull();
  });

  // Runs after the cancelling cases because it ends the shared host. The pending answer is left
  // alone: its page may be gone before a reply gets through.
  it('彻底退出 ends the process', async () => {
    const { box } = await askQuit(host, page);
    // the box and the whole browser may be gone before the click returns
    await box
      .getByRole('button', { name: '彻底退出' })
      .click()
      .catch(() => {});
    expect(await Promise.race([host.exited, new Promise((r) => setTimeout(() => r('still running'), 10000))])).toBe(0);
  });
});

/** An app folder whose workbench page runs `script` as its very first script. */
function appWithFirstScript(script: string): string {
  const app = mkdtempSync(join(tmpdir(), 'mrv-first-page-'));
  // Everything but the workbench page is copied from the build, so the real host runs against a
  // page the test controls.
  for (const f of ['main.js', 'host.js', 'sheet-worker.js', 'page-bridge.js', 'admin.html'])
    copyFileSync(join(distDir(), f), join(app, f));
  mkdirSync(join(app, 'workbench'));
  // The script goes in unescaped, so it must not contain a closing script tag. The caller owns the
  // returned folder and has to remove it.
  writeFileSync(
    join(app, 'workbench', 'index.html'),
    `<!doctype html><meta charset="utf-8"><title>first</title><script>${script}</script>`,
  );
  return app;
}

// The page's script records what it sees on window for the test to read later. Its early call maps
// success and failure alike to a plain object, so a rejection shows up as answered: false with the
// error text.
describe('the first page, started by the process entry before the host has loaded', () => {
  // what a page may do early
  const app = appWithFirstScript(`
    window.__first = { bridge: typeof window.__getLLMKeyInfo, embedded: window.__ORLIX_EMBEDDED__ };
    window.__firstCall = window.__getLLMKeyInfo().then((v) => ({ answered: true, kind: typeof v }), (e) => ({ answered: false, error: String(e) }));
  `);
  let host: RunningHost;
  // The host stops first because it runs from the folder that is then deleted.
  afterAll(async () => {
    await host?.stop();
    rmSync(app, { recursive: true, force: true });
  });

  it('has the bridge at its first script and gets the call it makes there answered', async () => {
    host = await startHost({ app });
    const page = await host.page('/workbench/index.html');
    expect(await page.evaluate(() => (window as unknown as { __first: unknown }).__first)).toEqual({
      bridge: 'function',
      embedded: false,
    });
    // evaluate waits for the stored promise, so it makes no difference whether the early call has
    // been answered yet.
    expect(await page.evaluate(() => (window as unknown as { __firstCall: Promise<unknown> }).__firstCall)).toEqual({
      answered: true,
      kind: 'object',
    });
    expect(await page.title()).toBe('Marovel·律师端 · 律师工作台');
  });
});

// The counter starts from nothing and reads '1' after one load; a second load of the document in
// the same window would make it '2'.
describe("the first window, asked for at its page's address as soon as the host is connected", () => {
  // counts the loads of the window's document (session storage lasts across them)
  const app = appWithFirstScript(`
    sessionStorage.setItem('loads', String(Number(sessionStorage.getItem('loads') || 0) + 1));
    window.__bridgeAtFirst = typeof window.__quitApp;
  `);
  let host: RunningHost;
  afterAll(async () => {
    await host?.stop();
    rmSync(app, { recursive: true, force: true });
  });

  it('runs its page while the host sets up, and the host does not load it a second time', async () => {
    host = await startHost({ app, env: { MAROVEL_TIMINGS: '1' } });
    const page = await host.page('/workbench/index.html');
    // Takes the step names out of the timing lines: one reading 'startup ready' and a number gives
    // 'ready'. The pattern needs the line break, so a line that has only partly arrived is not
    // counted.
    const steps = () => [...host.stderr().matchAll(/\[timing\] startup (.+?) [\d.]+\n/g)].map((m) => m[1]);
    await eventually(steps, (s) => s.includes('ready'));
    // Gives a late second navigation time to appear in the log before its absence is checked.
    await page.waitForTimeout(300);
    // indexOf gives -1 for a missing step, which would pass the comparison on the next line, so
    // presence is checked first.
    expect(steps().indexOf('first page runs')).toBeGreaterThanOrEqual(0);
    expect(steps().indexOf('first page runs')).toBeLessThan(steps().indexOf('ready'));
    expect(steps()).not.toContain('window 1 navigates');
    // One load, the bridge present at the first script and a single history entry together rule
    // out a reload and a further navigation.
    expect(
      await page.evaluate(() => [
        sessionStorage.getItem('loads'),
        (window as unknown as { __bridgeAtFirst: string }).__bridgeAtFirst,
        history.length,
      ]),
    ).toEqual(['1', 'function', 1]);
    expect(await page.title()).toBe('Marovel·律师端 · 律师工作台');
    expect(page.url()).toBe(pathToFileURL(join(app, 'workbench', 'index.html')).href);
  });
});

describe('a browser that cannot start', () => {
  // Each env is spread last over the inherited one, so it wins. The empty PATH case still gets
  // Node running, because the test starts it by its full path.
  const cases = [
    {
      name: 'none on the path',
      env: { PATH: '/nonexistent', MAROVEL_CHROMIUM: '' },
      says: '[workbench] 启动失败：找不到 Chromium',
    },
    {
      name: 'a path that is not there',
      env: { MAROVEL_CHROMIUM: '/nonexistent/chromium' },
      says: '[workbench] 浏览器启动失败：spawn /nonexistent/chromium ENOENT',
    },
  ];
  it.each(cases)('$name: the host says so in words and exits 1', async ({ env, says }) => {
    const userData = mkdtempSync(join(tmpdir(), 'mrv-nobrowser-'));
    try {
      const proc = spawn(process.execPath, [join(distDir(), 'main.js')], {
        env: {
          ...process.env,
          MAROVEL_HEADLESS: '1',
          MAROVEL_USER_DATA: userData,
          MAROVEL_HOME: join(userData, 'home'),
          ...env,
        },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let err = '';
      proc.stderr!.on('data', (d) => {
        err += d;
      });
      // The code is null when a signal ended the process, so a crash of that kind fails the check
      // for 1 as well.
      const code = await new Promise<number | null>((ok) => proc.on('exit', ok));
      expect(code).toBe(1);
      expect(err).toContain(says);
      // The user should read a sentence, so a stack trace or an unhandled rejection in the output
      // fails even when the right message is there too.
      expect(err).not.toMatch(/Unhandled|at .*\.js:\d+/);
    } finally {
      rmSync(userData, { recursive: true, force: true });
    }
  });
});

describe('operator mode and restarts', () => {
  it('ORLIX_ADMIN=1 opens the console window instead, with the bridge', async () => {
    // Operator mode is chosen through the environment at start, so this test needs a host of its
    // own, stopped in finally even when a check fails.
    const host = await startHost({ env: { ORLIX_ADMIN: '1' } });
    try {
      const page = await host.page('/admin.html');
      expect(await page.title()).toBe('Marovel·律师端 · 运营后台');
      const s = await surface(page);
      expect(s.published).toEqual(BRIDGE_NAMES);
      expect(s.size).toEqual([1120, 860]);
      expect(await page.locator('#fbList').innerText()).toBe('暂无反馈意见（用户提交后会出现在这里）');
      // The console replaces the workbench in this mode and does not open beside it.
      expect(host.context.pages().some((p) => p.url().includes('/workbench/'))).toBe(false);
    } finally {
      await host.stop();
    }
  });

  it('page storage lasts across restarts of the application', async () => {
    const userData = mkdtempSync(join(tmpdir(), 'mrv-persist-'));
    try {
      const first = await startHost({ userData });
      const p1 = await first.page('/workbench/index.html');
      await p1.evaluate(() => localStorage.setItem('legal-mode.persist-check', '留存'));
      // The first host has ended before the second starts on the same folder, so the value read
      // back must come from what was saved there.
      await first.stop();
      const second = await startHost({ userData });
      const p2 = await second.page('/workbench/index.html');
      expect(await p2.evaluate(() => localStorage.getItem('legal-mode.persist-check'))).toBe('留存');
      await second.stop();
    } finally {
      rmSync(userData, { recursive: true, force: true });
    }
  });
});
