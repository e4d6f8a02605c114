// The look of every view, dialog and pop-up in both themes at the smallest window, under an
// English browser: every text legible against what is behind it, nothing out of reach, no
// English dates, dialogs with their close control first and their main action last.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, getBrowser, workbenchSite } from './support/browser';
import { contrastFindings, wallpaperMap, type ContrastFinding } from './support/contrast';
import { englishDates, layoutFindings, sidewaysScroll, type LayoutFinding } from './support/layout';
import { ACCENT_IDS, SCENES, VIEWS, closeAll, sampleStorage, showView, waitForWorkbench } from './support/scenes';

afterAll(closeBrowser);

async function open(theme: 'dark' | 'light'): Promise<Page> {
  // The context is English while the workbench is Chinese, so a date formatted with the browser's
  // default locale shows up as English. Reduced motion keeps transitions from being measured
  // halfway.
  const context = await (
    await getBrowser()
  ).newContext({
    locale: 'en-US',
    timezoneId: 'Asia/Shanghai',
    colorScheme: theme,
    viewport: { width: 1100, height: 720 },
    reducedMotion: 'reduce',
  });
  // An init script runs on every navigation, reloads included. The mark in `sessionStorage` limits
  // seeding to the first load and survives `localStorage.clear()`. Without it the reload before
  // the first-run setup would bring the sample data back and the setup would not appear.
  await context.addInitScript((entries: Record<string, string>) => {
    if (!sessionStorage.getItem('__seeded')) {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      sessionStorage.setItem('__seeded', '1');
    }
  }, sampleStorage(new Date()));
  const page = await context.newPage();
  await page.goto((await workbenchSite()).url + '/index.html');
  await waitForWorkbench(page);
  // the splash fades out over 600 ms after it is marked done
  await page.waitForFunction(() => getComputedStyle(document.getElementById('splash')!).opacity === '0');
  return page;
}

/** The dialog's action bar: its close control first, its main action (if any) last. */
async function actionOrder(page: Page): Promise<string | null> {
  // Answers a description of the first breach found, or null when every open dialog is in order.
  // Boxes without an action bar or without visible buttons are passed over.
  return page.evaluate(() => {
    const boxes = [...document.querySelectorAll('body > .overlay .dlg')];
    for (const box of boxes) {
      const bar = box.querySelector('.dlg-actions');
      if (!bar) continue;
      // `offsetParent` is null for elements that are not displayed, so hidden buttons do not count
      // towards first or last place.
      const buttons = [...bar.querySelectorAll<HTMLElement>('button, a.btn, label.btn')].filter(
        (b) => b.offsetParent !== null,
      );
      if (!buttons.length) continue;
      const title = box.querySelector('.dlg-title')?.textContent ?? '';
      const first = buttons[0];
      const isClose = first.hasAttribute('data-close') || first.dataset.action === 'close';
      if (!isClose) return `「${title}」的第一个按钮是「${first.textContent?.trim()}」`;
      // With 关闭, a primary 保存 and then 删除, the index is 1 but the last one is 2, so the dialog is
      // reported. A second primary button is reported too, because the search stops at the first.
      const primary = buttons.findIndex((b) => b.classList.contains('btn-primary'));
      if (primary >= 0 && primary !== buttons.length - 1) return `「${title}」的主按钮不在最后`;
    }
    return null;
  });
}

const show = (f: ContrastFinding) => `${f.ratio} < ${f.need}  「${f.text}」 ${f.fg} on ${f.bg}  ${f.where}`;
const showLayout = (f: LayoutFinding) => `${f.kind}: 「${f.text}」 ${f.where}`;

describe.each(['dark', 'light'] as const)('the %s theme at 1100×720', (theme) => {
  it('every view, dialog and pop-up and every accent', async () => {
    const page = await open(theme);
    const wallpaper = await wallpaperMap(page);
    // Findings are gathered in these lists and asserted only at the end, so one run reports every
    // problem instead of stopping at the first.
    const contrast: string[] = [];
    const layout: string[] = [];
    const english: string[] = [];
    const order: string[] = [];
    // Wrapped in an object because `measure` assigns it inside a closure. TypeScript would treat a
    // plain local that starts as null as still null where it is read later.
    const lowest: { f: (ContrastFinding & { at: string }) | null } = { f: null };
    const measure = async (at: string) => {
      const res = await contrastFindings(page, wallpaper);
      contrast.push(...res.findings.map((f) => `${at}: ${show(f)}`));
      const l = lowest.f;
      // Ratios are compared relative to what each text needs. 4.6 against 4.5 gives 1.02 and 3.2
      // against 3 gives 1.07, so the first is the tighter case although its ratio is higher.
      if (res.lowest && (!l || res.lowest.ratio / res.lowest.need < l.ratio / l.need)) lowest.f = { ...res.lowest, at };
      english.push(...(await englishDates(page)).map((t) => `${at}: ${t}`));
    };
    // Every navigation row and the sidebar's footer in sight without scrolling.
    const hidden = await page.evaluate(() => {
      const nav = document.getElementById('nav')!.getBoundingClientRect();
      const rows = [...document.querySelectorAll<HTMLElement>('#nav .nav-item')]
        .filter((b) => {
          // Half a pixel of tolerance keeps fractional layout positions from counting as cut off.
          const r = b.getBoundingClientRect();
          return r.top < nav.top - 0.5 || r.bottom > nav.bottom + 0.5;
        })
        .map((b) => b.textContent);
      const foot = document.querySelector('.host-btn')!.getBoundingClientRect();
      return foot.bottom > innerHeight ? [...rows, 'MarovelAI'] : rows;
    });
    expect(hidden).toEqual([]);
    for (const view of VIEWS) {
      await showView(page, view);
      await measure(view);
      layout.push(...(await layoutFindings(page)).map((f) => `${view}: ${showLayout(f)}`));
      layout.push(...(await sidewaysScroll(page)).map((f) => `${view}: sideways: ${f}`));
    }
    for (const scene of SCENES) {
      // A dialog or pop-up left from the previous scene would be measured again under the wrong
      // name, so everything is closed before the view is shown.
      await closeAll(page);
      await showView(page, scene.view);
      await scene.open(page);
      await measure(scene.name);
      // Limited to dialogs and open pop-ups, as the views behind them were already checked in the
      // loop above.
      layout.push(
        ...(await layoutFindings(page, 'body > .overlay, .popover:not([hidden])')).map(
          (f) => `${scene.name}: ${showLayout(f)}`,
        ),
      );
      layout.push(...(await sidewaysScroll(page)).map((f) => `${scene.name}: sideways: ${f}`));
      const wrong = await actionOrder(page);
      if (wrong) order.push(wrong);
    }
    await closeAll(page);
    // The accents of the personal panel: its own buttons and the dashboard behind it.
    await showView(page, 'dashboard');
    // Each accent is measured twice, with the panel open and again after closing it, because the
    // open panel covers part of the dashboard.
    for (const id of ACCENT_IDS) {
      await page.locator('#avatarBtn').click();
      await page.locator(`.accent-swatch[data-accent="${id}"]`).click();
      await measure(`accent ${id} panel`);
      await closeAll(page);
      await measure(`accent ${id}`);
    }
    // Every built-in picture as the wallpaper, behind a view with text straight on it.
    await showView(page, 'board');
    const pictures = await page.evaluate(() =>
      (window.Wallpapers.LIBRARY as Array<{ src: string; type: string; name: string }>)
        .filter((w) => w.type !== 'preset')
        .map((w) => [w.src, w.type, w.name] as const),
    );
    for (const [src, type, name] of pictures) {
      await page.evaluate(([s, t, n]) => window.Wallpapers.set(s, t, n, false), [src, type, name]);
      // An image must be fully decoded and a video must have a current frame (`readyState` 2);
      // otherwise there would be no picture to sample behind the text.
      await page.waitForFunction(() => {
        const m = document.querySelector<HTMLImageElement | HTMLVideoElement>('#wpMedia img, #wpMedia video');
        return !!m && (m instanceof HTMLImageElement ? m.complete && m.naturalWidth > 0 : m.readyState >= 2);
      });
      // `measure` works with the map taken at the start, which no longer fits once the wallpaper
      // changes. Each picture therefore gets its own map, and the lowest ratio is tracked here
      // separately.
      const behind = await wallpaperMap(page);
      const res = await contrastFindings(page, behind);
      contrast.push(...res.findings.map((f) => `wallpaper ${name}: ${show(f)}`));
      const l = lowest.f;
      if (res.lowest && (!l || res.lowest.ratio / res.lowest.need < l.ratio / l.need))
        lowest.f = { ...res.lowest, at: `wallpaper ${name}` };
    }
    // The boot splash while it stands.
    await page.reload();
    // The splash has to be caught while it is showing, so it is measured as soon as it carries its
    // step and without waiting for the workbench.
    await page.locator('#splash[data-step]').waitFor();
    await measure('splash');
    // The first-run setup, both of its modes, from an empty workbench (page storage and the
    // journal of its writes, which would otherwise put them back).
    await page.evaluate(
      () =>
        new Promise((done) => {
          localStorage.clear();
          const del = indexedDB.deleteDatabase('marovel-journal');
          // Both outcomes resolve the promise, so a failed deletion does not leave the test
          // hanging here.
          del.onsuccess = del.onerror = () => done(null);
        }),
    );
    await page.reload();
    await page.locator('.setup-card').waitFor();
    await measure('setup');
    await page.locator('.setup-mode', { hasText: '实习律师' }).click();
    // Submitted with nothing typed in, so the form is measured as it stands after an incomplete
    // attempt in trainee mode.
    await page.locator('.setup-submit').click();
    await measure('setup trainee');
    layout.push(...(await layoutFindings(page, '#setup')).map((f) => `setup: ${showLayout(f)}`));
    const l = lowest.f;
    console.log(`[look] ${theme}: lowest ${l ? `${l.ratio}:1 (needs ${l.need}) 「${l.text}」 at ${l.at}` : 'none'}`);
    // The joined list is passed as the failure message, so each finding appears on its own line
    // with the place where it was seen.
    expect(contrast, contrast.join('\n')).toEqual([]);
    expect(layout, layout.join('\n')).toEqual([]);
    expect(english, english.join('\n')).toEqual([]);
    expect(order, order.join('\n')).toEqual([]);
    await page.context().close();
  }, 180_000);
});
