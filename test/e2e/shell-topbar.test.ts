/*
 * Drives the workbench's top bar in a real browser and checks theme choice, pop-ups, wallpapers
 * and the glow that follows the pointer. Each test opens its own context through openShell, so
 * storage starts fresh, and closes it as its last step; the browser process behind the contexts is
 * shared. The page's clock stands still unless a test advances it, which matters for the splash
 * and toasts. Small helpers read page state at one instant without waiting, so an assertion on
 * them demands an immediate effect. Polling is kept for what the browser delivers in its own time:
 * a changed colour preference, image loading and video playback.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser } from './support/browser';
import { openShell, toastText } from './shell-support';

// getBrowser launches the browser on first use and keeps it for later tests, so closing a context
// leaves the process running. Closing the browser here also ends contexts left open by a test that
// failed before its own close call.
afterAll(closeBrowser);

/**
 * Takes all five values in one evaluate, so they belong to the same moment. `mode` is the choice
 * and `resolved` the theme applied: under a dark system the choice 'system' gives mode 'system'
 * with resolved 'dark'.
 */
const theme = (page: Page) =>
  page.evaluate(() => ({
    resolved: document.documentElement.dataset.theme,
    scheme: document.documentElement.style.colorScheme,
    mode: window.Theme!.get(),
    button: document.getElementById('themeBtn')!.title,
    icon: document.getElementById('themeBtn')!.dataset.mode,
  }));
/**
 * Null means no entry exists, which differs from the stored word 'system' left by an explicit
 * choice.
 */
const stored = (page: Page) => page.evaluate(() => localStorage.getItem('legal-mode.theme'));
/**
 * isVisible answers at once and never waits, so a pop-up must already be open or closed when the
 * preceding click returns.
 */
const shown = (page: Page, id: string) => page.locator('#' + id).isVisible();
/**
 * A raw click at viewport coordinates, with no element lookup. The point lies inside the default
 * 1460 by 950 viewport; a test passing a smaller viewport, or a layout that puts something there,
 * would need another spot.
 */
const emptySpot = (page: Page) => page.mouse.click(700, 900);

describe('theme', () => {
  it('follows a dark system with the auto icon, and turns light at once when the system does', async () => {
    const { context, page } = await openShell({ colorScheme: 'dark' });
    expect(await theme(page)).toEqual({
      resolved: 'dark',
      scheme: 'dark',
      mode: 'system',
      button: '主题：跟随系统',
      icon: 'system',
    });
    await page.emulateMedia({ colorScheme: 'light' });
    // The page learns of the new preference through a media change that may arrive after
    // emulateMedia returns, hence the poll.
    await expect.poll(async () => (await theme(page)).resolved).toBe('light');
    // Following the system, even through a change of theme, must not write a choice.
    expect(await stored(page)).toBeNull();
    await context.close();
  });

  it('a choice from the menu is stored as a bare word, ignores the system and holds at the next start', async () => {
    const { context, page } = await openShell({ colorScheme: 'dark' });
    await page.locator('#themeBtn').click();
    expect(await page.locator('#themeMenu .pop-head').innerText()).toBe('主题');
    expect(await page.locator('#themeMenu .menu-row.active').innerText()).toContain('跟随系统');
    await page.locator('#themeMenu').getByRole('button', { name: '浅色' }).click();
    expect(await shown(page, 'themeMenu')).toBe(false);
    // The word is stored without JSON quotes. The test of unknown words below shows that the
    // quoted form is not accepted.
    expect(await stored(page)).toBe('light');
    expect(await theme(page)).toMatchObject({ resolved: 'light', mode: 'light', button: '主题：浅色', icon: 'light' });
    await page.emulateMedia({ colorScheme: 'dark' });
    expect((await theme(page)).resolved).toBe('light');
    await page.reload();
    expect(await theme(page)).toMatchObject({ resolved: 'light', mode: 'light', button: '主题：浅色' });
    // The reload starts the splash again under the paused clock. It ends at 400 + 3 × 620 + 620 +
    // 620 = 3500 ms, so 4000 ms clears it before the next click. The theme itself was already
    // checked without advancing time.
    await page.clock.runFor(4000);
    await page.locator('#themeBtn').click();
    expect(await page.locator('#themeMenu .menu-row.active').innerText()).toContain('浅色');
    await context.close();
  });

  it('cycles system → light → dark → system and fires theme:change each time', async () => {
    const { context, page } = await openShell({ colorScheme: 'light' });
    // Listener and calls share one evaluate, and the array is returned right after the loop. The
    // expected three entries therefore also prove that the event is dispatched synchronously
    // inside cycle().
    const seen = await page.evaluate(() => {
      const out: string[] = [];
      document.addEventListener('theme:change', (e) => {
        const d = (e as CustomEvent).detail;
        out.push(`${d.mode}/${d.resolved}`);
      });
      for (let i = 0; i < 3; i++) window.Theme!.cycle();
      return out;
    });
    // The context prefers light, so the last step back to 'system' resolves to light. Three steps
    // complete the circle from the initial, unstored 'system'.
    expect(seen).toEqual(['light/light', 'dark/dark', 'system/light']);
    expect(await stored(page)).toBe('system');
    expect((await theme(page)).button).toBe('主题：跟随系统');
    await context.close();
  });

  it('re-reads a restored mode on data-imported and shows it at once, storing nothing', async () => {
    const { context, page } = await openShell({ colorScheme: 'dark', storage: { 'legal-mode.theme': 'dark' } });
    expect((await theme(page)).resolved).toBe('dark');
    await page.evaluate(() => {
      // Writing to localStorage raises no storage event in the same window, so the page can only
      // learn of the new value from the data-imported event sent next.
      localStorage.setItem('legal-mode.theme', 'light');
      window.dispatchEvent(new Event('data-imported'));
    });
    expect(await theme(page)).toMatchObject({ resolved: 'light', mode: 'light', button: '主题：浅色', icon: 'light' });
    expect(await stored(page)).toBe('light');
    await context.close();
  });

  it('reads an unknown stored word as following the system', async () => {
    // The quoted word and the dark system pull apart on purpose: if the quotes were parsed away,
    // the result would be light instead of dark.
    const { context, page } = await openShell({ colorScheme: 'dark', storage: { 'legal-mode.theme': '"light"' } });
    expect(await theme(page)).toMatchObject({ mode: 'system', resolved: 'dark' });
    await context.close();
  });
});

describe('pop-ups', () => {
  it('opening the theme menu leaves the wallpaper panel open; a click on an empty spot closes both', async () => {
    const { context, page } = await openShell();
    // Exact matching matters because getByTitle otherwise accepts any title containing the text,
    // and a click fails when several elements match.
    await page.getByTitle('壁纸', { exact: true }).click();
    await page.locator('#themeBtn').click();
    expect([await shown(page, 'wpPanel'), await shown(page, 'themeMenu')]).toEqual([true, true]);
    await emptySpot(page);
    expect([await shown(page, 'wpPanel'), await shown(page, 'themeMenu')]).toEqual([false, false]);
    // each button toggles its own pop-up
    await page.getByTitle('通知', { exact: true }).click();
    expect(await shown(page, 'notifyMenu')).toBe(true);
    await page.getByTitle('通知', { exact: true }).click();
    expect(await shown(page, 'notifyMenu')).toBe(false);
    await context.close();
  });

  it('the bell carries a red dot at every start; opening the menu removes it', async () => {
    const { context, page } = await openShell();
    expect(await page.locator('#bellDot').isVisible()).toBe(true);
    await page.getByTitle('通知', { exact: true }).click();
    expect(await page.locator('#notifyMenu .pop-head').innerText()).toContain('消息通知');
    expect(await page.locator('#notifyMenu').getByRole('button', { name: '全部已读' }).isVisible()).toBe(true);
    expect(await page.locator('#bellDot').isVisible()).toBe(false);
    await emptySpot(page);
    expect(await shown(page, 'notifyMenu')).toBe(false);
    // No clock advance is needed after this reload: isVisible looks at the element's own box and
    // style, not at whether something covers it. The dot's return shows that opening the menu is
    // not remembered.
    await page.reload();
    expect(await page.locator('#bellDot').isVisible()).toBe(true);
    await context.close();
  });

  // Each row holds a label used only in the test name, the button's title, the global object, the
  // method called on it, and the expected toast in toastText's `kind:text` form.
  it.each([
    ['backup', '备份数据(.vqd) · 数据安全', 'WbData', 'openDataManager', 'error:数据管理未就绪'],
    ['feedback', '反馈意见 / Bug', 'Feedback', 'open', 'error:反馈模块未就绪'],
  ])(
    'the %s button reports a missing module and calls it when present',
    async (_l, title, surface, member, missing) => {
      const { context, page } = await openShell();
      // Removing the global makes the module look absent. The stub installed later is reached by
      // the same button, so the handler must look the global up at click time.
      await page.evaluate((s) => {
        delete (window as any)[s];
      }, surface);
      await page.getByTitle(title, { exact: true }).click();
      expect(await toastText(page)).toBe(missing);
      // Lets the first toast expire on the fake clock. Otherwise the final check for an empty
      // toast would still read the earlier error.
      await page.clock.runFor(2500);
      await page.evaluate(
        ([s, m]) => {
          // Builds an object whose single method has the row's member name. It records the
          // global's name, so the assertion tells which module was called.
          (window as any)[s] = {
            [m]() {
              (window as any).__called = s;
            },
          };
        },
        [surface, member],
      );
      await page.getByTitle(title, { exact: true }).click();
      expect(await page.evaluate(() => (window as any).__called)).toBe(surface);
      expect(await toastText(page)).toBe('');
      await context.close();
    },
  );

  it('the top bar holds brand, search and the tools in order', async () => {
    const { context, page } = await openShell();
    expect(await page.locator('.tb-brand').innerText()).toContain('律师工作台');
    expect(await page.locator('.tb-search input').getAttribute('placeholder')).toBe('搜索案件、当事人、文书…');
    // Buttons may sit in a slot or directly in the tool area. A selector list returns matches in
    // document order, not selector order, so the titles compare as the real sequence of buttons.
    const titles = await page
      .locator('.tb-tools > .tb-slot > button, .tb-tools > button')
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).title));
    expect(titles).toEqual([
      '壁纸',
      '通知',
      '主题：跟随系统',
      '备份数据(.vqd) · 数据安全',
      '反馈意见 / Bug',
      '个人化 · 情绪价值',
    ]);
    await context.close();
  });
});

describe('wallpapers', () => {
  // A preset shows as a `data-bg` attribute with no media element; an image or video shows as a
  // child of #wpMedia with `data-bg` absent. `src` is the attribute as written, so relative paths
  // stay relative, and the image cast serves the type checker only, since the child may be a
  // video.
  const bg = (page: Page) =>
    page.evaluate(() => ({
      bg: document.documentElement.getAttribute('data-bg'),
      media: document.querySelector('#wpMedia > *')?.tagName ?? null,
      src: (document.querySelector('#wpMedia > *') as HTMLImageElement | null)?.getAttribute('src') ?? null,
      current: window.Wallpapers!.current,
    }));

  it('the panel lists the eight entries; a tile changes the wallpaper and closes the panel; each start shows the glow again', async () => {
    const { context, page } = await openShell();
    expect(await bg(page)).toEqual({
      bg: 'glow',
      media: null,
      src: null,
      current: { src: 'preset:glow', type: 'preset', name: 'Marovel辉光' },
    });
    await page.getByTitle('壁纸', { exact: true }).click();
    expect(await page.locator('#wpPanel .pop-head').innerText()).toBe('更换壁纸');
    const tiles = await page
      .locator('#wpGrid .wp-tile')
      .evaluateAll((els) =>
        els.map((e) => `${e.querySelector('.wp-badge')!.textContent}|${e.querySelector('.wp-name')!.textContent}`),
      );
    expect(tiles).toEqual([
      '预设|Marovel辉光',
      '图片|法律·藏青',
      '图片|极光',
      '图片|晚霞',
      '图片|晨雾',
      '图片|星云',
      'GIF|流光动态',
      '视频|极光视频',
    ]);
    expect(await page.locator('#wpGrid .wp-tile.active .wp-name').innerText()).toBe('Marovel辉光');
    // hasText matches substrings, so the text must fit one tile alone. '星云' does; '极光' would match
    // both the image and the video tile.
    await page.locator('#wpGrid .wp-tile', { hasText: '星云' }).click();
    expect(await shown(page, 'wpPanel')).toBe(false);
    expect(await bg(page)).toEqual({
      bg: null,
      media: 'IMG',
      src: 'assets/wallpapers/nebula.jpg',
      current: { src: 'assets/wallpapers/nebula.jpg', type: 'image', name: '星云' },
    });
    expect(await page.locator('#wpMedia img').getAttribute('alt')).toBe('星云');
    // Yields false until loading has finished, then the natural width. A broken image gives 0, so
    // 1920 proves that the file was decoded.
    await expect
      .poll(() => page.locator('#wpMedia img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(1920);
    await page.getByTitle('壁纸', { exact: true }).click();
    expect(await page.locator('#wpGrid .wp-tile.active .wp-name').innerText()).toBe('星云');
    await page.reload();
    await page.clock.runFor(4000);
    expect((await bg(page)).current).toEqual({ src: 'preset:glow', type: 'preset', name: 'Marovel辉光' });
    expect((await bg(page)).bg).toBe('glow');
    await context.close();
  });

  it('"恢复默认" shows the glow preset again and leaves the panel open', async () => {
    const { context, page } = await openShell();
    await page.getByTitle('壁纸', { exact: true }).click();
    // Chooses another wallpaper first so the reset has something to undo. The tile click closes
    // the panel, which is why it is opened again before the reset.
    await page.locator('#wpGrid .wp-tile', { hasText: '晚霞' }).click();
    await page.getByTitle('壁纸', { exact: true }).click();
    await page.getByRole('button', { name: '恢复默认' }).click();
    expect(await shown(page, 'wpPanel')).toBe(true);
    expect((await bg(page)).bg).toBe('glow');
    expect(await page.locator('#wpGrid .wp-tile.active .wp-name').innerText()).toBe('Marovel辉光');
    await context.close();
  });

  it('the built-in video plays muted and looping, and the animated image loads', async () => {
    const { context, page } = await openShell();
    await page.getByTitle('壁纸', { exact: true }).click();
    await page.locator('#wpGrid .wp-tile', { hasText: '极光视频' }).click();
    const video = page.locator('#wpMedia video');
    expect(
      await video.evaluate((v: HTMLVideoElement) => ({ muted: v.muted, loop: v.loop, inline: v.playsInline })),
    ).toEqual({ muted: true, loop: true, inline: true });
    // A readyState of 2 or more means a frame is available, and a currentTime past 0.2 s shows
    // real progress rather than a mere play request. Playback needs real time, hence the long
    // timeout.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && !v.paused && v.currentTime > 0.2), {
        timeout: 15000,
      })
      .toBe(true);
    // the closed panel's own video tile does not keep playing
    expect(await page.locator('#wpGrid video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await page.evaluate(() => {
      // Index 6 is the seventh entry, the GIF in the tile order checked above. Reordering the
      // library would make this test load something else.
      const e = window.Wallpapers!.LIBRARY[6];
      window.Wallpapers!.set(e.src, e.type, e.name);
    });
    await expect
      .poll(() =>
        page.locator('#wpMedia img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    await context.close();
  });

  it('a local file without a media type ending in MOV plays as a video; the panel stays open', async () => {
    const { context, page } = await openShell();
    await page.getByTitle('壁纸', { exact: true }).click();
    const bytes = readFileSync(join(__dirname, '../../app/workbench/assets/wallpapers/aurora.mp4'));
    // Ordinary MP4 bytes under an upper-case .MOV name with an empty media type: the choice of a
    // video element has to come from the extension, whatever its case.
    await page.locator('#wpFile').setInputFiles({ name: 'CLIP.MOV', mimeType: '', buffer: bytes });
    expect(await shown(page, 'wpPanel')).toBe(true);
    const now = await bg(page);
    expect(now.media).toBe('VIDEO');
    expect(now.current).toMatchObject({ type: 'video', name: 'CLIP.MOV' });
    expect(now.src?.startsWith('blob:')).toBe(true);
    const video = page.locator('#wpMedia video');
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.muted && v.loop && !v.paused && v.currentTime > 0.2), {
        timeout: 15000,
      })
      .toBe(true);
    // A local file is no library entry, so no tile may stay marked.
    expect(await page.locator('#wpGrid .wp-tile.active').count()).toBe(0);
    await context.close();
  });

  it('a local file with another extension and no media type is tried as an image', async () => {
    const { context, page } = await openShell();
    await page.getByTitle('壁纸', { exact: true }).click();
    const bytes = readFileSync(join(__dirname, '../../app/workbench/assets/wallpapers/mist.jpg'));
    await page.locator('#wpFile').setInputFiles({ name: 'scan.weird', mimeType: '', buffer: bytes });
    expect(await bg(page)).toMatchObject({ media: 'IMG', current: { type: 'image', name: 'scan.weird' } });
    await context.close();
  });

  it('fires wallpaper:change with the source, type and name', async () => {
    const { context, page } = await openShell();
    const detail = await page.evaluate(
      () =>
        new Promise((ok) => {
          // The listener is attached before set() runs, so an event sent during that call is not
          // missed. Evaluate waits for the promise; without an event the test would end by
          // time-out.
          document.addEventListener('wallpaper:change', (e) => ok((e as CustomEvent).detail), { once: true });
          window.Wallpapers!.set('assets/wallpapers/aurora.jpg', 'image', '极光');
        }),
    );
    expect(detail).toEqual({ src: 'assets/wallpapers/aurora.jpg', type: 'image', name: '极光' });
    await context.close();
  });
});

describe('pointer glow', () => {
  it('gives the element under the pointer its position in pixels', async () => {
    const { context, page } = await openShell();
    const box = (await page.locator('#nav .nav-item').nth(2).boundingBox())!;
    // boundingBox and mouse.move both use viewport coordinates. For an item at x 12, y 200 the
    // pointer goes to 42, 210, and the expected offsets within the item are 30px and 10px.
    await page.mouse.move(box.x + 30, box.y + 10);
    const glow = await page
      .locator('#nav .nav-item')
      .nth(2)
      .evaluate((el) => ({
        x: el.style.getPropertyValue('--mx'),
        y: el.style.getPropertyValue('--my'),
        on: el.classList.contains('glow-on'),
      }));
    expect(glow).toEqual({ x: '30px', y: '10px', on: true });
    await context.close();
  });
});
