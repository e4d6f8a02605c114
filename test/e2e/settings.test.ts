/*
 * Runs the settings page of the workbench in a browser and checks its run log, its buttons and the
 * wiping of local data. openSettings seeds storage, loads the app, reloads it if an init script or
 * a fixed clock is wanted, and switches to the settings module; the test then works on the
 * returned page and closes its context. Results are read mainly from the toast, window.Log and
 * localStorage. The log outlives a reload within one context and each start adds an entry, so
 * expected counts depend on how often the app was started.
 */
import { readFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, downloadOf, openWorkbench } from './support/browser';

afterAll(closeBrowser);

// 07:30 in Shanghai on 11 September is still 10 September in UTC.
const NOW = new Date('2026-09-11T07:30:00+08:00');
/**
 * Compared as a block with the first six lines of the export. The export test puts the count text
 * in at index 2, so the array must keep its length and order.
 */
const HEADER = [
  'Marovel·律师端（桌面端）· 运行日志',
  '导出时间：2026/9/11 07:30:00',
  '', // count line, checked apart
  '说明：仅记录技术事件，不含案件、客户、文书、证据等业务内容，',
  '      不含完整 API Key。日志仅存本机，是否提供给我们由您决定。',
  '─'.repeat(60),
];

async function openSettings(opts: { storage?: Record<string, string>; init?: () => void; clock?: boolean } = {}) {
  const { context, page } = await openWorkbench({ storage: opts.storage });
  if (opts.init) await context.addInitScript(opts.init);
  if (opts.clock) await page.clock.setFixedTime(NOW);
  // The app is already loaded by now, and an init script takes effect from the next load; the
  // reload also makes the app start under the fixed clock. This is a second start, so the log
  // gains a second start entry.
  if (opts.init || opts.clock) await page.reload();
  await page.evaluate(() => window.Workbench!.switchTo('settings'));
  await page.getByText('工作台外观（主题/壁纸）与数据偏好').waitFor();
  return { context, page };
}

const toast = (page: Page) => page.locator('#toast.show');
/**
 * Polls because a toast may follow asynchronous work. A read that fails counts as empty text and
 * is tried again.
 */
async function toastSays(page: Page, text: string) {
  await expect
    .poll(() =>
      toast(page)
        .innerText()
        .catch(() => ''),
    )
    .toBe(text);
}
const logCount = (page: Page) => page.evaluate(() => window.Log!.count() as number);
const closeAll = async (...ctx: BrowserContext[]) => {
  for (const c of ctx) await c.close();
};

describe('run log', () => {
  it('writes the start entry at every start, also after logging was switched off', async () => {
    const { context, page } = await openSettings();
    const entry = await page.evaluate(() => window.Log!.recent(1)[0]);
    const platform = await page.evaluate(() => navigator.platform);
    const ua = await page.evaluate(() => navigator.userAgent.slice(0, 80));
    expect(entry).toMatchObject({ lv: 'i', mod: '启动', ev: '客户端启动', d: `${platform} / ${ua}` });
    expect(await page.locator('[data-log-count]').innerText()).toBe('当前已记录 1 条');

    await page.getByLabel('记录运行日志').uncheck();
    await toastSays(page, '已关闭运行日志记录');
    await page.evaluate(() => window.Log!.i('测试', '关闭时'));
    // Still 1: the entry made while logging was off was dropped, and switching off left no entry
    // of its own.
    expect(await logCount(page)).toBe(1);
    await page.reload();
    // The start entry is written although logging was off before the reload, so 1 becomes 2.
    expect(await logCount(page)).toBe(2);
    await page.evaluate(() => window.Workbench!.switchTo('settings'));
    // A start also turns recording back on; the off switch does not carry over to the next load.
    expect(await page.getByLabel('记录运行日志').isChecked()).toBe(true);
    await page.getByLabel('记录运行日志').uncheck();
    await page.getByLabel('记录运行日志').check();
    await toastSays(page, '已开启运行日志记录');
    await page.evaluate(() => window.Log!.i('测试', '开启后'));
    expect(await logCount(page)).toBe(3);
    await closeAll(context);
  });

  it('keeps 1,000 entries and 30 days; cuts a text detail at 200; never throws', async () => {
    const now = Date.now();
    // A full log with rising times, from 60,000 ms ago to 59,001 ms ago, so the age limit removes
    // none of it.
    const list = Array.from({ length: 1000 }, (_, i) => ({ t: now - 60000 + i, lv: 'i', mod: 'm', ev: 'e' + i }));
    const { context, page } = await openSettings({ storage: { mrv_desktop_log_v1: JSON.stringify(list) } });
    const kept = await page.evaluate(() => {
      const l = JSON.parse(localStorage.getItem('mrv_desktop_log_v1')!);
      return [l.length, l[0].ev, l[l.length - 1].ev];
    });
    // The start entry would be number 1,001, so the oldest one, e0, drops out and e1 becomes the
    // first.
    expect(kept).toEqual([1000, 'e1', '客户端启动']);
    const out = await page.evaluate(() => {
      window.Log!.i('测试', '长详情', 'x'.repeat(250));
      const long = window.Log!.recent(1)[0].d.length;
      // JSON.stringify throws on an object that contains itself; the log call must still return
      // and store some string as the detail.
      const loop: any = {};
      loop.self = loop;
      window.Log!.e('测试', '循环', loop);
      return [long, typeof window.Log!.recent(1)[0].d, window.Log!.recent().length, window.Log!.recent(3).length];
    });
    // 250 characters are cut to 200, and recent without an argument stops at 50 although far more
    // entries are stored.
    expect(out).toEqual([200, 'string', 50, 3]);
    await closeAll(context);

    // A day is 86,400,000 ms: the entry of 31 days ago is past the limit of 30 and is gone after
    // the start, while yesterday's stays.
    const old = [
      { t: now - 31 * 86400000, lv: 'i', mod: 'm', ev: '31 天前' },
      { t: now - 86400000, lv: 'w', mod: 'm', ev: '昨天' },
    ];
    const second = await openSettings({ storage: { mrv_desktop_log_v1: JSON.stringify(old) } });
    expect(await second.page.evaluate(() => window.Log!.recent().map((e: { ev: string }) => e.ev))).toEqual([
      '昨天',
      '客户端启动',
    ]);
    await closeAll(second.context);

    // The closing brace is missing, so this cannot be parsed; the log begins anew and holds just
    // the start entry.
    const bad = await openSettings({ storage: { mrv_desktop_log_v1: '{"not":"a list"' } });
    expect(await logCount(bad.page)).toBe(1);
    await closeAll(bad.context);
  });

  it('exports a UTF-8 text file named by the UTC day with the exact header', async () => {
    const { context, page } = await openSettings({ clock: true });
    await page.evaluate(() => window.Log!.w('AI', '调用失败', { code: 401 }));
    const { name, download } = await downloadOf(page, () => page.getByRole('button', { name: '导出为 txt' }).click());
    // The name takes the UTC day while the text inside uses Shanghai time, so the file is named
    // for 10 September and gives its export time as 11 September.
    expect(name).toBe('Marovel·律师端-运行日志-2026-09-10.txt');
    const text = readFileSync((await download.path())!, 'utf8');
    const lines = text.split('\n');
    const n = await page.evaluate(() => window.Log!.count());
    expect(lines.slice(0, 6)).toEqual(
      HEADER.map((h, i) => (i === 2 ? `记录条数：${n}（最多保留 30 天或 1000 条）` : h)),
    );
    // One line per entry. The count was read after the export, so the export must not log itself.
    expect(lines).toHaveLength(6 + n);
    // Matched by pattern because the first entry was written at the first load, before the clock
    // was fixed, and its detail depends on the browser.
    expect(lines[6]).toMatch(/^\[\d{4}\/\d+\/\d+ \d\d:\d\d:\d\d\] \[信息\] \[启动\] 客户端启动 — /);
    expect(lines[6 + n - 1]).toBe('[2026/9/11 07:30:00] [警告] [AI] 调用失败 — {"code":401}');
    expect(text.endsWith('\n')).toBe(false);
    await toastSays(page, '运行日志已导出');
    await closeAll(context);
  });

  it('copies the export text, and says so when the clipboard refuses', async () => {
    const { context, page } = await openSettings({ clock: true });
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByRole('button', { name: '复制全文' }).click();
    await toastSays(page, '运行日志已复制');
    // Built a second time after the copy; the fixed clock keeps the export time line equal in both
    // texts.
    const expected = await page.evaluate(() => window.Log!.exportText());
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(expected);
    await closeAll(context);

    const refused = await openSettings({
      init: () => {
        // navigator.clipboard has a getter and no setter, so a plain assignment would not replace
        // it; an own property on navigator hides it.
        Object.defineProperty(navigator, 'clipboard', {
          value: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
        });
      },
    });
    await refused.page.getByRole('button', { name: '复制全文' }).click();
    await toastSays(refused.page, '复制失败：剪贴板不可用，请改用「导出为 txt」');
    await closeAll(refused.context);

    const missing = await openSettings({
      init: () => {
        Object.defineProperty(navigator, 'clipboard', { value: undefined });
      },
    });
    // Without a clipboard object the copy is observed through the copy event. The listener notes
    // the text at that moment: the selection or, if that reads as empty, the value of the focused
    // text field.
    await missing.page.evaluate(() => {
      (window as any).__copied = '';
      document.addEventListener('copy', () => {
        (window as any).__copied =
          String(getSelection() ?? '') || (document.activeElement as HTMLTextAreaElement)?.value;
      });
    });
    await missing.page.getByRole('button', { name: '复制全文' }).click();
    await toastSays(missing.page, '运行日志已复制');
    expect(await missing.page.evaluate(() => (window as any).__copied)).toContain('Marovel·律师端（桌面端）· 运行日志');
    await closeAll(missing.context);
  });

  it('clears after confirmation', async () => {
    const { context, page } = await openSettings();
    // Names match by substring by default, so without exact this would also find 清空本地数据.
    await page.getByRole('button', { name: '清空', exact: true }).click();
    await page.getByText('确认清空本机运行日志？').waitFor();
    await page.locator('.overlay').getByRole('button', { name: '取消' }).click();
    expect(await logCount(page)).toBe(1);
    await page.getByRole('button', { name: '清空', exact: true }).click();
    await page.locator('.overlay').getByRole('button', { name: '清空' }).click();
    await toastSays(page, '运行日志已清空');
    expect(await page.locator('[data-log-count]').innerText()).toBe('当前已记录 0 条');
    // Clearing leaves no key behind, not even one with an empty list, and adds no entry about
    // itself.
    expect(await page.evaluate(() => localStorage.getItem('mrv_desktop_log_v1'))).toBeNull();
    await closeAll(context);
  });
});

describe('what the run log records', () => {
  it('AI calls with their task and outcome, imports and data-package exports, never their content', async () => {
    const { context, page } = await openSettings();
    const SECRET_CASE = '甲公司诉乙公司买卖合同纠纷';
    // Puts a recognisable title among the stored cases, to be searched for in the log text at the
    // end.
    await page.evaluate(
      (title) => localStorage.setItem('legal-mode.cases', JSON.stringify([{ no: 'A1', title }])),
      SECRET_CASE,
    );
    // The briefing without a bridge: the offline answer, logged as such.
    await page.evaluate(() => window.__callAIAsync!('briefing', { cases: [] }));
    // A spreadsheet import through a stand-in of the bridge's parse.
    await page.evaluate(() => {
      // The answer is the same whatever file is chosen, so the one-byte upload below is enough.
      // The first row is the heading and the second the one record, hence 已导入 1 条.
      window.__parseImportFile = async () => ({
        ok: true,
        sheets: [
          {
            name: 'S',
            rows: [
              ['案号', '案件名称'],
              ['B7', '丙诉丁'],
            ],
          },
        ],
      });
      window.DataImport.open('cases');
    });
    await page
      .locator('.imp-input')
      .setInputFiles({ name: 'cases.csv', mimeType: 'text/csv', buffer: Buffer.from('x') });
    await page.getByRole('button', { name: '确认导入' }).click();
    await expect.poll(() => page.locator('.dlg-import .dlg-msg').innerText()).toContain('已导入 1 条');
    await page.locator('.dlg-import [data-close]').first().click();
    await page.evaluate(() => window.WbData.openDataManager());
    await page.getByPlaceholder('设一个口令（导入时需同口令）').fill('p');
    await downloadOf(page, () => page.getByRole('button', { name: '导出全套 .vqd' }).click());
    await expect.poll(() => page.locator('.dlg-msg').innerText()).toBe('已导出 .vqd（内容已用口令加密）');

    const entries = await page.evaluate(
      () => window.Log!.recent(10) as Array<{ lv: string; mod: string; ev: string; d?: string }>,
    );
    // The size of the package can vary, so the number is replaced before comparing: 2048 字节 would
    // become N 字节.
    const seen = entries.map((e) => [e.lv, e.mod, e.ev, String(e.d ?? '').replace(/\d+ 字节$/, 'N 字节')]);
    // The three entries may come in any order, and others, such as the start entry, may stand
    // beside them.
    expect(seen).toEqual(
      expect.arrayContaining([
        ['i', 'AI', '调用 briefing', '本地模板：无宿主桥'],
        ['i', '导入', '表格导入', 'cases 1 条'],
        ['i', '数据包', '导出 .vqd', 'N 字节'],
      ]),
    );
    const text = await page.evaluate(() => window.Log!.exportText() as string);
    for (const content of [SECRET_CASE, '丙诉丁', 'B7']) expect(text).not.toContain(content);
    await context.close();
  });
});

describe('settings buttons', () => {
  it('without the bridge and without the key and data modules', async () => {
    const { context, page } = await openSettings({
      // The getter answers undefined and the setter swallows assignments, so scripts that run
      // later cannot put the modules there by assigning them.
      init: () => {
        for (const name of ['KeyMgr', 'WbData'])
          Object.defineProperty(window, name, { get: () => undefined, set: () => {}, configurable: true });
      },
    });
    await page.getByRole('button', { name: '检查更新' }).click();
    await toastSays(page, '更新模块未就绪');
    expect(await toast(page).getAttribute('data-kind')).toBe('error');
    await page.getByRole('button', { name: '彻底退出后台' }).click();
    await toastSays(page, '退出模块未就绪');
    await page.getByRole('button', { name: '算力与 Key' }).click();
    await toastSays(page, '算力模块未就绪');
    await page.getByRole('button', { name: '管理数据(.vqd)' }).click();
    expect(await page.locator('.overlay').count()).toBe(0);
    await closeAll(context);
  });

  it('with stand-in answers of the bridge and the modules', async () => {
    const { context, page } = await openSettings({
      init: () => {
        const calls: string[] = ((window as any).__calls = []);
        // Kept in the page and switched through __setUpdate, so one load can serve both the good
        // and the failing answer.
        let updateAnswer: 'ok' | 'reject' = 'ok';
        (window as any).__setUpdate = (a: 'ok' | 'reject') => {
          updateAnswer = a;
        };
        let quitAnswer: 'cancel' | 'reject' = 'cancel';
        (window as any).__setQuit = (a: 'cancel' | 'reject') => {
          quitAnswer = a;
        };
        window.__checkUpdate = () => {
          calls.push('update');
          return updateAnswer === 'ok' ? Promise.resolve({ ok: true }) : Promise.reject(new Error('down'));
        };
        window.__quitApp = () => {
          calls.push('quit');
          return quitAnswer === 'cancel' ? Promise.resolve({ ok: false }) : Promise.reject(new Error('x'));
        };
        const keys = { open: () => calls.push('keys') };
        const data = { openDataManager: () => calls.push('data') };
        Object.defineProperty(window, 'KeyMgr', { get: () => keys, set: () => {}, configurable: true });
        Object.defineProperty(window, 'WbData', { get: () => data, set: () => {}, configurable: true });
      },
    });
    const calls = () => page.evaluate(() => (window as any).__calls as string[]);
    await page.getByRole('button', { name: '检查更新' }).click();
    await toastSays(page, '正在检查更新…');
    await page.evaluate(() => (window as any).__setUpdate('reject'));
    await page.getByRole('button', { name: '检查更新' }).click();
    await toastSays(page, '检查更新失败');
    await page.getByRole('button', { name: '彻底退出后台' }).click();
    // An answer with ok false is given here and no toast is awaited, so the recorded call is the
    // sign that the click was handled.
    await expect.poll(calls).toContain('quit');
    await page.evaluate(() => (window as any).__setQuit('reject'));
    await page.getByRole('button', { name: '彻底退出后台' }).click();
    await toastSays(page, '退出失败');
    await page.getByRole('button', { name: '算力与 Key' }).click();
    await page.getByRole('button', { name: '管理数据(.vqd)' }).click();
    // Checks order and number: each click reaches its target once, with update and quit pressed
    // twice for their two answers.
    expect(await calls()).toEqual(['update', 'update', 'quit', 'quit', 'keys', 'data']);
    await closeAll(context);
  });

  it('theme buttons set and store the mode', async () => {
    const { context, page } = await openSettings();
    await page.getByRole('button', { name: '浅色' }).click();
    await toastSays(page, '主题已切换');
    expect(
      await page.evaluate(() => [document.documentElement.dataset.theme, localStorage.getItem('legal-mode.theme')]),
    ).toEqual(['light', 'light']);
    await page.getByRole('button', { name: '深色' }).click();
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    await page.getByRole('button', { name: '跟随系统' }).click();
    // The chosen mode is stored as such, not the light or dark theme it leads to.
    expect(await page.evaluate(() => localStorage.getItem('legal-mode.theme'))).toBe('system');
    await closeAll(context);
  });

  it('"打开壁纸面板" opens the top bar\'s wallpaper panel with its tiles', async () => {
    const { context, page } = await openSettings();
    await page.getByRole('button', { name: '打开壁纸面板' }).click();
    await page.getByText('更换壁纸').waitFor({ state: 'visible' });
    await page.getByText('极光视频').waitFor({ state: 'visible' });
    // Gives a late close time to happen, for instance one set off by the opening click itself,
    // before the panel is checked again.
    await page.waitForTimeout(200);
    expect(await page.getByText('更换壁纸').isVisible()).toBe(true);
    expect(await page.locator('#wpGrid').evaluate((g) => g.children.length)).toBe(8);
    // pressed again while open, the panel stays open
    await page.getByRole('button', { name: '打开壁纸面板' }).click();
    await page.waitForTimeout(200);
    expect(await page.getByText('更换壁纸').isVisible()).toBe(true);
    // a click elsewhere closes it as usual
    await page.locator('.page-title').click();
    await expect.poll(() => page.getByText('更换壁纸').isVisible()).toBe(false);
    await closeAll(context);
  });

  it('"清空本地数据" asks, clears every key and starts with the first-run setup', async () => {
    const { context, page } = await openSettings({
      storage: { 'legal-mode.cases': '[{"title":"x"}]', 'legal-mode.theme': 'light', 'dd.reports': '[]' },
    });
    await page.getByRole('button', { name: '清空本地数据' }).click();
    await page.getByText('确认清空所有本地数据？').waitFor();
    await page.locator('.overlay').getByRole('button', { name: '取消' }).click();
    expect(await page.evaluate(() => localStorage.getItem('legal-mode.cases'))).toBe('[{"title":"x"}]');

    await page.getByRole('button', { name: '清空本地数据' }).click();
    // The wait for load starts before the click, since clearing reloads the page and the event
    // could otherwise pass unseen.
    await Promise.all([
      page.waitForEvent('load'),
      page.locator('.overlay').getByRole('button', { name: '清空' }).click(),
    ]);
    await page.getByText('欢迎使用律师工作台').waitFor({ state: 'visible' });
    const keys = await page.evaluate(() => Object.keys(localStorage));
    for (const gone of ['legal-mode.lawyer', 'legal-mode.cases', 'legal-mode.theme', 'dd.reports'])
      expect(keys).not.toContain(gone);
    // The old log went with the other keys, so the start entry of the new load stands alone.
    expect(await page.evaluate(() => window.Log!.recent().map((e: { ev: string }) => e.ev))).toEqual(['客户端启动']);
    await closeAll(context);
  });
});
