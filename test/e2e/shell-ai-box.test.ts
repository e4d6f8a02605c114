/*
 * Checks in real Chromium how renderAIContent fills a page element, first on its own and then
 * inside the running workbench. For the first part the module is bundled once, and each test opens
 * a blank page in its own browser context, defines the global entry points it wants, and compares
 * the box's HTML with an exact string. The last test instead opens the whole shell, advances the
 * page clock by hand, and follows a click on a case's summary button to the key dialog.
 */
import { build } from 'esbuild';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, getBrowser } from './support/browser';
import { openShell, toastText } from './shell-support';

// The AI box filler, bundled alone into a blank page of real Chromium, with stand-in entry points.
let script = '';
beforeAll(async () => {
  const entry = join(__dirname, '../../app/workbench/src/workbench/shell/ai-box.ts');
  // An IIFE bundle exposes no exports, so the inline entry module hangs the function on window,
  // where page.evaluate can reach it. JSON.stringify quotes the path and escapes backslashes in
  // it.
  const out = await build({
    stdin: {
      contents: `import { renderAIContent } from ${JSON.stringify(entry)}; window.renderAIContent = renderAIContent;`,
      resolveDir: __dirname,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
  });
  // With write set to false the result stays in memory, and a single entry yields one output file.
  script = out.outputFiles[0].text;
});
afterAll(closeBrowser);

/**
 * Each page gets a fresh context, so globals set by one setup script can't reach the next test.
 * The setup runs before the bundle, so the entry points exist by the time the module's code is
 * evaluated. Closing the context also closes the page, while the shared browser stays up until
 * afterAll.
 */
async function blankPage(setup: string): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await (await getBrowser()).newContext({ locale: 'zh-CN' });
  const page = await context.newPage();
  await page.setContent('<div id="box"></div>');
  await page.addScriptTag({ content: setup });
  await page.addScriptTag({ content: script });
  return { page, close: () => context.close() };
}

/**
 * Resolves once renderAIContent has been called, not once the answer is in: the evaluated arrow
 * has a block body and returns nothing to wait for. Callers therefore poll the box. Without a
 * loading argument the function receives undefined and shows its own default line.
 */
const fill = (page: Page, loading?: string) =>
  page.evaluate((l) => {
    (window as any).renderAIContent(document.getElementById('box'), 'case-summary', { no: 'A1' }, l);
  }, loading);
const box = (page: Page) => page.locator('#box').innerHTML();

describe('renderAIContent', () => {
  // Each row is a label, a setup script and the final HTML. In the first row the kind and the case
  // number come back as "case-summary:A1", so both arguments reach the entry point and the answer
  // goes in as HTML. The offline row defines both entry points, so its result can only come from
  // the synchronous one after the rejection.
  it.each([
    [
      'the async answer',
      `window.__callAIAsync = (t, p) => Promise.resolve({ content: '<b>' + t + ':' + p.no + '</b>' });`,
      '<b>case-summary:A1</b>',
    ],
    [
      'an empty async answer',
      `window.__callAIAsync = () => Promise.resolve({ content: '' });`,
      '<div class="dim ai-dim">（未生成内容）</div>',
    ],
    [
      'a rejected promise with the offline answer',
      `window.__callAIAsync = () => Promise.reject(new Error('x')); window.__callAI = (t) => '<p>离线:' + t + '</p>';`,
      '<p>离线:case-summary</p>',
    ],
    [
      'a rejected promise without the offline entry',
      `window.__callAIAsync = () => Promise.reject(new Error('x'));`,
      '<div class="dim ai-dim">（AI 生成失败）</div>',
    ],
    [
      'a synchronous throw counts as a rejection',
      `window.__callAIAsync = () => { throw new Error('x'); };`,
      '<div class="dim ai-dim">（AI 生成失败）</div>',
    ],
    ['only the synchronous entry', `window.__callAI = (t, p) => '<i>' + p.no + '</i>';`, '<i>A1</i>'],
    ['no entry point at all', `void 0;`, '<div class="dim ai-dim">（未接 AI 桥）</div>'],
  ])('%s', async (_label, setup, expected) => {
    const { page, close } = await blankPage(setup);
    await fill(page);
    await expect.poll(() => box(page)).toBe(expected);
    await close();
  });

  it('shows the loading line, escaped, until the answer comes', async () => {
    // The promise stays pending until the test calls the saved resolver. The second fill
    // overwrites window.__answer, so the answer given later belongs to the second call and the
    // first one never settles.
    const { page, close } = await blankPage(
      `window.__callAIAsync = () => new Promise((ok) => { window.__answer = ok; });`,
    );
    await fill(page);
    expect(await box(page)).toBe('<div class="dim ai-dim">正在调用法律模式生成…</div>');
    await fill(page, '<img src=x>读取中');
    // Text and element count belong together: parsed as HTML, the tag would vanish from the text
    // and appear as an img element.
    expect(await page.locator('#box').innerText()).toBe('<img src=x>读取中');
    expect(await page.locator('#box img').count()).toBe(0);
    await page.evaluate(() => (window as any).__answer({ content: '完成' }));
    await expect.poll(() => box(page)).toBe('完成');
    await close();
  });

  it('does nothing without an element', async () => {
    const { page, close } = await blankPage(`window.__callAI = () => { window.__called = true; return ''; };`);
    await page.evaluate(() => (window as any).renderAIContent(null, 'deadline', {}));
    expect(await page.evaluate(() => (window as any).__called)).toBeUndefined();
    await close();
  });
});

describe('renderAIContent in the workbench', () => {
  it('with the async entry point present and no API key, ends with （未生成内容） and the key dialog open', async () => {
    const cases = [
      {
        no: '(2026)沪0101民初1号',
        title: '买卖合同纠纷',
        type: '民事',
        status: '进行中',
        priority: '中',
        progress: 20,
        lawyer: '张律师',
        date: '2026-02-01',
      },
    ];
    const { context, page } = await openShell({ storage: { 'legal-mode.cases': JSON.stringify(cases) } });
    // A stand-in bridge, so the task reaches the point of asking for the key.
    await context.addInitScript(() => {
      (window as any).__llmChat = async () => ({ ok: true, content: '模型回答' });
    });
    // An init script runs only on navigations after it is added, and openShell has already loaded
    // the page, so the bridge appears with this reload.
    await page.reload();
    // Longer than the whole boot splash, which ends after 400 + 3 × 620 + 620 + 620 = 3,500 ms.
    await page.clock.runFor(4000);
    expect(await page.evaluate(() => typeof window.__callAIAsync)).toBe('function');
    await page.evaluate(() => window.Workbench!.switchTo('cases'));
    await page.getByTitle('打开案件详情').first().click();
    await page.getByRole('button', { name: 'AI 摘要' }).click();
    const box = page.locator('[data-case-ai]');
    await expect
      .poll(async () => {
        // Page timers wait for the test's clock, so each poll moves it on by 50 ms; polling alone
        // would not let them fire.
        await page.clock.runFor(50);
        return box.innerText();
      })
      .toBe('（未生成内容）');
    expect(await page.locator('.dlg-title', { hasText: '算力与 Key' }).count()).toBe(1);
    expect(await toastText(page)).toBe('error:请先配置您的 Zorvek API Key，以便正常使用 AI 功能。');
    await context.close();
  });
});
