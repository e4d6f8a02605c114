import { build } from 'esbuild';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, getBrowser } from './support/browser';

// The AI box filler, bundled alone into a blank page of real Chromium, with stand-in entry points.
let script = '';
beforeAll(async () => {
  const entry = join(__dirname, '../../app/workbench/src/workbench/ai-box.ts');
  const out = await build({
    stdin: { contents: `import { renderAIContent } from ${JSON.stringify(entry)}; window.renderAIContent = renderAIContent;`, resolveDir: __dirname, loader: 'ts' },
    bundle: true, write: false, format: 'iife', platform: 'browser', target: 'chrome120',
  });
  script = out.outputFiles[0].text;
});
afterAll(closeBrowser);

async function blankPage(setup: string): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await (await getBrowser()).newContext({ locale: 'zh-CN' });
  const page = await context.newPage();
  await page.setContent('<div id="box"></div>');
  await page.addScriptTag({ content: setup });
  await page.addScriptTag({ content: script });
  return { page, close: () => context.close() };
}

const fill = (page: Page, loading?: string) =>
  page.evaluate((l) => { (window as any).renderAIContent(document.getElementById('box'), 'case-summary', { no: 'A1' }, l); }, loading);
const box = (page: Page) => page.locator('#box').innerHTML();

describe('renderAIContent', () => {
  it.each([
    ['the async answer', `window.__callAIAsync = (t, p) => Promise.resolve({ content: '<b>' + t + ':' + p.no + '</b>' });`, '<b>case-summary:A1</b>'],
    ['an empty async answer', `window.__callAIAsync = () => Promise.resolve({ content: '' });`, '<div class="dim ai-dim">（未生成内容）</div>'],
    ['a rejected promise with the offline answer', `window.__callAIAsync = () => Promise.reject(new Error('x')); window.__callAI = (t) => '<p>离线:' + t + '</p>';`, '<p>离线:case-summary</p>'],
    ['a rejected promise without the offline entry', `window.__callAIAsync = () => Promise.reject(new Error('x'));`, '<div class="dim ai-dim">（AI 生成失败）</div>'],
    ['a synchronous throw counts as a rejection', `window.__callAIAsync = () => { throw new Error('x'); };`, '<div class="dim ai-dim">（AI 生成失败）</div>'],
    ['only the synchronous entry', `window.__callAI = (t, p) => '<i>' + p.no + '</i>';`, '<i>A1</i>'],
    ['no entry point at all', `void 0;`, '<div class="dim ai-dim">（未接 AI 桥）</div>'],
  ])('%s', async (_label, setup, expected) => {
    const { page, close } = await blankPage(setup);
    await fill(page);
    await expect.poll(() => box(page)).toBe(expected);
    await close();
  });

  it('shows the loading line, escaped, until the answer comes', async () => {
    const { page, close } = await blankPage(`window.__callAIAsync = () => new Promise((ok) => { window.__answer = ok; });`);
    await fill(page);
    expect(await box(page)).toBe('<div class="dim ai-dim">正在调用法律模式生成…</div>');
    await fill(page, '<img src=x>读取中');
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
