/*
 * Covers how the workbench starts: the timed splash, the first-run identity form that replaces it
 * when no readable lawyer record is stored, and two hooks offered to the rest of the app. Each
 * test opens a shell with chosen storage and moves the page clock by exact steps, which lets it
 * check both sides of a deadline. The form tests fill visible fields, submit, and then read the
 * status line and the stored record. That record decides the next start, so a reload after a valid
 * setup leads to the splash.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser } from './support/browser';
import { fillStorage } from './support/fill-storage';
import { openShell, toastText } from './shell-support';

afterAll(closeBrowser);

/**
 * Seventeen digits, the length the form demands; cutting one off gives the 16-digit failure case
 * further down.
 */
const GOOD = '13101201910012345';
/**
 * Collects all four values in one evaluation, so they describe the same moment of the boot.
 */
const splash = (page: Page) =>
  page.evaluate(() => {
    const s = document.getElementById('splash')!;
    return {
      done: s.classList.contains('done'),
      state: document.getElementById('splashState')!.textContent,
      bar: document.getElementById('splashBar')!.style.width,
      ready: document.getElementById('app')!.classList.contains('ready'),
    };
  });
const status = (page: Page) => page.locator('.setup-status').innerText();
const submit = (page: Page) => page.getByRole('button', { name: '校验并进入工作台' }).click();
/**
 * Both modes have fields with the same labels, so the lookup is limited to the block that isn't
 * hidden. The exact match matters too: "执业证号 *" is also the ending of "授权执业律师执业证号 *", and a loose
 * match would find both in trainee mode.
 */
const field = (page: Page, label: string) =>
  page.locator('.setup-fields:not([hidden])').getByLabel(label, { exact: true });
/**
 * Returns null for a missing key, which tells "never written" apart from a stored empty text.
 */
const raw = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

describe('the boot splash', () => {
  it('runs its four steps at 400 ms and then every 620 ms, then fades the workbench in and itself out', async () => {
    const { context, page } = await openShell({ skipSplash: false });
    expect(await splash(page)).toEqual({ done: false, state: '正在加载法律模式模块…', bar: '0%', ready: false });
    expect(await page.locator('.splash-title').innerText()).toBe('AI 法律工作台');
    expect(await page.locator('.splash-sub').innerText()).toBe('Marovel Lawyer');
    // Each row is a wait, the state text and the bar width. The waits are relative, so the steps
    // fall due at 400, 1,020, 1,640 and 2,260 ms.
    const steps: Array<[number, string, string]> = [
      [400, '正在加载法律模式模块…', '25%'],
      [620, '已加载，启动律师工作台…', '60%'],
      [620, '正在切换至 律师工作台…', '88%'],
      [620, '就绪', '100%'],
    ];
    for (const [wait, state, bar] of steps) {
      // Stops one millisecond short and then takes the last one, which pins each step to its exact
      // time. Only the bar is compared beforehand, because the first step leaves the state text as
      // it was.
      await page.clock.runFor(wait - 1);
      const before = await splash(page);
      expect(before.bar).not.toBe(bar);
      await page.clock.runFor(1);
      expect(await splash(page)).toMatchObject({ state, bar, ready: false, done: false });
    }
    // The workbench turns ready 620 ms after the last step, at 2,880 ms, and the splash is done
    // another 620 ms later, at 3,500 ms. Between the two moments both are visible, which gives the
    // cross-fade.
    await page.clock.runFor(619);
    expect((await splash(page)).ready).toBe(false);
    await page.clock.runFor(1);
    expect(await splash(page)).toMatchObject({ ready: true, done: false });
    await page.clock.runFor(619);
    expect((await splash(page)).done).toBe(false);
    await page.clock.runFor(1);
    expect((await splash(page)).done).toBe(true);
    // The dashboard was drawn under the splash from the start.
    expect(await page.evaluate(() => window.Workbench!.active())).toBe('dashboard');
    await context.close();
  });

  it('copies the record certificate number to legal-mode.license at every start', async () => {
    const { context, page } = await openShell({ storage: { 'legal-mode.license': 'old' } });
    // The lawyer record is the source and legal-mode.license follows it, so a differing value such
    // as "old" doesn't survive a start.
    expect(await raw(page, 'legal-mode.license')).toBe(GOOD);
    await context.close();
  });

  it('leaves an earlier legal-mode.license alone when the record has none', async () => {
    const rec = {
      name: '张律师',
      license: '',
      firm: '上海明理律师事务所',
      role: '执业律师',
      dev: false,
      date: '2026-01-05 09:00',
    };
    const { context, page } = await openShell({
      storage: { 'legal-mode.lawyer': JSON.stringify(rec), 'legal-mode.license': '13101201910012345' },
    });
    expect(await raw(page, 'legal-mode.license')).toBe('13101201910012345');
    // A record without a certificate number still counts as a record, so the form stays away.
    expect(await page.locator('#setup').isVisible()).toBe(false);
    await context.close();
  });

  it('shows a lawyer name made of markup as text', async () => {
    const name = '<img src=x onerror="window.__hit=1">';
    const rec = {
      name,
      license: GOOD,
      firm: '上海明理律师事务所',
      role: '执业律师',
      dev: false,
      date: '2026-01-05 09:00',
    };
    const { context, page } = await openShell({ storage: { 'legal-mode.lawyer': JSON.stringify(rec) } });
    // The profile view is opened because the name has to be checked where the user's own details
    // are drawn, not only in the shell around it.
    await page.evaluate(() => window.Workbench!.switchTo('profile'));
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    await context.close();
  });
});

describe('the first-run setup', () => {
  it('shows without a record, over a hidden splash and no wallpaper', async () => {
    const { context, page } = await openShell({ lawyer: false, skipSplash: false });
    expect(await page.locator('#setup').isVisible()).toBe(true);
    expect(await page.locator('.setup-title').innerText()).toBe('欢迎使用律师工作台');
    expect(await page.locator('.setup-sub').innerText()).toBe('请在下方完成身份校验后进入专属工作台');
    expect(await page.locator('.setup-tip').innerText()).toBe('信息仅保存在本机');
    expect((await splash(page)).done).toBe(true);
    expect(await page.getByRole('tab', { name: '执业律师' }).getAttribute('aria-selected')).toBe('true');
    expect(await status(page)).toBe('');
    // Ten seconds is far beyond the 3,500 ms of a normal boot, so this shows that the boot waits
    // for the form and isn't merely hidden behind it.
    await page.clock.runFor(10000);
    expect(
      await page.evaluate(() => ({
        on: document.getElementById('wallpaper')!.classList.contains('on'),
        bg: document.documentElement.dataset.bg ?? null,
        ready: document.getElementById('app')!.classList.contains('ready'),
      })),
    ).toEqual({ on: false, bg: null, ready: false });
    await context.close();
  });

  it('also shows when the stored record cannot be read', async () => {
    // The text isn't valid JSON. It has to be treated like a missing record, since an uncaught
    // parse error would leave the user with neither form nor workbench.
    const { context, page } = await openShell({ storage: { 'legal-mode.lawyer': '{broken' } });
    expect(await page.locator('#setup').isVisible()).toBe(true);
    await context.close();
  });

  it('reports each format failure in its status line and keeps what was typed', async () => {
    const { context, page } = await openShell({ lawyer: false });
    // Failures come one at a time in a fixed order: name, empty number, non-digits, wrong length,
    // firm. Each step repairs the field just reported and so uncovers the next message.
    await field(page, '姓名 *').fill('张');
    await submit(page);
    expect(await status(page)).toBe('请输入真实姓名（至少 2 个字）');
    await field(page, '姓名 *').fill('张明');
    await submit(page);
    expect(await status(page)).toBe('请输入执业证号');
    // These are full-width digits, 17 of them, so the length is right and only the digit check can
    // refuse them. Only ASCII digits count.
    await field(page, '执业证号 *').fill('１３１０１２０１９１００１２３４５');
    await submit(page);
    expect(await status(page)).toBe('执业证号应全部为数字');
    await field(page, '执业证号 *').fill(GOOD.slice(0, 16));
    await submit(page);
    expect(await status(page)).toBe('执业证号应为 17 位（司法部标准），当前为 16 位');
    await field(page, '执业证号 *').fill(GOOD);
    // Three characters, one short of the minimum of four for a firm.
    await field(page, '所属律所 *').fill('明理所');
    await submit(page);
    expect(await status(page)).toBe('请输入所属律所全称（至少 4 个字）');
    expect(await field(page, '姓名 *').inputValue()).toBe('张明');
    expect(await field(page, '执业证号 *').inputValue()).toBe(GOOD);
    // Format failures stay in the status line: no toast appears and nothing is written to storage.
    expect(await toastText(page)).toBe('');
    expect(await raw(page, 'legal-mode.lawyer')).toBeNull();
    await context.close();
  });

  it('trainee mode: a one-character name, then an empty authorising number', async () => {
    const { context, page } = await openShell({ lawyer: false });
    await page.getByRole('tab', { name: '实习律师' }).click();
    // the lock is drawn, not a glyph that needs an emoji font
    expect(await page.locator('.setup-note').innerText()).toBe('需执业律师授权认证');
    expect(await page.locator('.setup-note svg.ico').count()).toBe(1);
    await field(page, '姓名 *').fill('李');
    await submit(page);
    expect(await status(page)).toBe('请输入真实姓名（至少 2 个字）');
    await field(page, '姓名 *').fill('李实习');
    // The trainee number is free text, without the digit and length rules of the practising mode.
    // Submitting gets past it and stops at the empty number of the authorising lawyer.
    await field(page, '实习证号 *').fill('任意文本 001');
    await field(page, '所属律所 *').fill('上海明理律师事务所');
    await field(page, '授权执业律师姓名 *').fill('王律师');
    await submit(page);
    expect(await status(page)).toBe('授权律师请填写执业证号');
    // Changing the mode clears the status line and keeps the typed text.
    await page.getByRole('tab', { name: '执业律师' }).click();
    expect(await status(page)).toBe('');
    await page.getByRole('tab', { name: '实习律师' }).click();
    expect(await field(page, '实习证号 *').inputValue()).toBe('任意文本 001');
    await context.close();
  });

  it('after switching back to the practising mode, validates only its fields', async () => {
    const { context, page } = await openShell({ lawyer: false });
    await page.getByRole('tab', { name: '实习律师' }).click();
    // Leaves a one-character name in the trainee block. It would fail the two-character rule, so
    // the successful submit below shows that the hidden block isn't validated.
    await field(page, '姓名 *').fill('李');
    await page.getByRole('tab', { name: '执业律师' }).click();
    await field(page, '姓名 *').fill('张明');
    // The blanks around the number and the firm have to be trimmed before checking and storing:
    // untrimmed, the number would be neither all digits nor 17 long.
    await field(page, '执业证号 *').fill(`  ${GOOD} `);
    await field(page, '所属律所 *').fill(' 上海明理律师事务所 ');
    await submit(page);
    expect(await status(page)).toBe('');
    const rec = JSON.parse((await raw(page, 'legal-mode.lawyer'))!);
    // Compares the whole record, so an extra field would fail as well. The date is the page
    // clock's time at submit, cut to minutes, which makes it predictable.
    expect(rec).toEqual({
      name: '张明',
      license: GOOD,
      firm: '上海明理律师事务所',
      role: '执业律师',
      dev: false,
      date: '2026-03-02 09:00',
    });
    expect(await raw(page, 'legal-mode.license')).toBe(GOOD);
    await context.close();
  });

  it('a valid setup enters through the hidden boot; a reload goes to the splash', async () => {
    const { context, page } = await openShell({ lawyer: false });
    await field(page, '姓名 *').fill('张明');
    await field(page, '执业证号 *').fill(GOOD);
    await field(page, '所属律所 *').fill('上海明理律师事务所');
    await submit(page);
    // The clock hasn't moved since the submit, so the leaving class and the wallpaper must be set
    // at once and not by a timer.
    expect(await page.locator('#setup').evaluate((el) => el.classList.contains('leaving'))).toBe(true);
    expect(await page.evaluate(() => document.getElementById('wallpaper')!.classList.contains('on'))).toBe(true);
    await page.clock.runFor(500);
    expect(await page.locator('#setup').isVisible()).toBe(false);
    expect((await splash(page)).done).toBe(true);
    // The boot starts at submit and keeps the splash's schedule although the splash is hidden.
    // Ready is due at 400 + 1,860 + 620 = 2,880 ms; with 500 ms already run and one held back,
    // 2,379 remain.
    await page.clock.runFor(400 + 3 * 620 + 620 - 500 - 1);
    expect((await splash(page)).ready).toBe(false);
    await page.clock.runFor(1);
    expect((await splash(page)).ready).toBe(true);

    await page.reload();
    expect(await page.locator('#setup').isVisible()).toBe(false);
    // The record now exists, so the reload skips the form and shows the splash from its beginning.
    expect(await splash(page)).toMatchObject({ done: false, ready: false });
    expect(await page.evaluate(() => window.Wallpapers?.current?.src)).toBe('preset:glow');
    await context.close();
  });

  it('a valid trainee setup stores the trainee number, not the authorising lawyer', async () => {
    const { context, page } = await openShell({ lawyer: false });
    await page.getByRole('tab', { name: '实习律师' }).click();
    // Carries markup through the form: the name is stored exactly as typed, and the check on b
    // elements at the end makes sure it is shown as text.
    await field(page, '姓名 *').fill('<b>李实习</b>');
    await field(page, '实习证号 *').fill(' SX-2026-001 ');
    await field(page, '所属律所 *').fill('上海明理律师事务所');
    await field(page, '授权执业律师姓名 *').fill('王律师');
    await field(page, '授权执业律师执业证号 *').fill('13101201910112345');
    await submit(page);
    // The full comparison shows that the authorising lawyer's name and number are needed to pass
    // the form but are not kept in the record.
    expect(JSON.parse((await raw(page, 'legal-mode.lawyer'))!)).toEqual({
      name: '<b>李实习</b>',
      license: 'SX-2026-001',
      firm: '上海明理律师事务所',
      role: '执业律师',
      dev: false,
      date: '2026-03-02 09:00',
    });
    expect(await raw(page, 'legal-mode.license')).toBe('SX-2026-001');
    expect(await page.locator('b', { hasText: '李实习' }).count()).toBe(0);
    await context.close();
  });

  it('stays open with the storage message when the record cannot be written', async () => {
    const { context, page } = await openShell({ lawyer: false });
    await field(page, '姓名 *').fill('张明');
    await field(page, '执业证号 *').fill(GOOD);
    await field(page, '所属律所 *').fill('上海明理律师事务所');
    // Storage is filled just before the submit, after the shell has loaded and the fields are
    // typed, so the failing write is the one for the record.
    await fillStorage(page);
    await submit(page);
    expect(await status(page)).toBe('本地存储空间已满，未能保存');
    expect(await page.locator('#setup').isVisible()).toBe(true);
    // The 5,000 ms exceed the 2,880 ms to ready, so a failed save must not have started the boot.
    // Entering anyway would give a session whose identity is lost at the next start.
    await page.clock.runFor(5000);
    expect((await splash(page)).ready).toBe(false);
    await context.close();
  });
});

describe('the key hook and the host-shell button', () => {
  it('onNeedKey shows the error toast and opens the key dialog when present', async () => {
    const { context, page } = await openShell();
    await page.evaluate(() => {
      // Replaces the key manager with one that only sets a flag, so the call can be seen without
      // opening the real dialog.
      window.KeyMgr = {
        open() {
          (window as { __keyOpened?: number }).__keyOpened = 1;
        },
      };
      window.onNeedKey!();
    });
    expect(await toastText(page)).toBe('error:请先配置您的 Zorvek API Key，以便正常使用 AI 功能。');
    expect(await page.evaluate(() => (window as { __keyOpened?: number }).__keyOpened)).toBe(1);
    // The dialog is optional for the hook. If onNeedKey threw without it, the evaluation would
    // reject and fail the test.
    await page.evaluate(() => {
      delete (window as { KeyMgr?: unknown }).KeyMgr;
      window.onNeedKey!();
    });
    expect(await toastText(page)).toBe('error:请先配置您的 Zorvek API Key，以便正常使用 AI 功能。');
    await context.close();
  });

  // The second column is the source text of the bridge's answer, null meaning that the bridge
  // function is removed. The third is the expected toast as kind and text, empty when nothing
  // should be shown. A message in the answer wins over the general failure text, and a missing
  // answer is treated as a failure.
  it.each([
    ['no bridge function', null, 'error:当前环境不支持唤回Marovel桌面端'],
    [
      'a failing answer with its message',
      `({ ok: false, msg: '未找到 Marovel 桌面端' })`,
      'error:未找到 Marovel 桌面端',
    ],
    ['a failing answer without a message', `({ ok: false })`, 'error:唤回Marovel桌面端失败，请手动切换窗口'],
    ['no answer', `undefined`, 'error:唤回Marovel桌面端失败，请手动切换窗口'],
    ['a success', `({ ok: true })`, ''],
  ])('MarovelAI with %s', async (_label, answer, shown) => {
    const { context, page } = await openShell();
    expect(await page.locator('.mode-name').innerText()).toBe('法律模式已启用');
    expect(await page.locator('.host-note').innerText()).toBe(
      '使用MarovelAI 前请保持Marovel桌面端开启（最小化），勿手动关闭。',
    );
    // Functions can't be passed into page.evaluate as arguments, so the page builds the bridge
    // from the text. The parentheses in the rows make the braces an object literal wherever the
    // text is placed.
    await page.evaluate((a) => {
      if (a === null) delete (window as { __focusORLIX?: unknown }).__focusORLIX;
      else (window as any).__focusORLIX = new Function(`return Promise.resolve(${a});`);
    }, answer);
    await page.getByRole('button', { name: 'MarovelAI' }).click();
    // The answer arrives through a promise, so the toast may appear only after the click has
    // returned.
    await expect.poll(() => toastText(page)).toBe(shown);
    await context.close();
  });
});
