// The sanitizer in real Chromium: the module bundled alone and run on a blank page.
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, getBrowser } from './support/browser';

/**
 * Set once in beforeAll and shared by the tests, so whatever a test adds to the document is still
 * there for the next.
 */
let page: Page;
/**
 * Filled from the browser through __ran. The callback pushes to the variable's current array, so
 * assigning a new one resets the record.
 */
let ran: string[] = [];

beforeAll(async () => {
  // esbuild takes the entry from stdin and, with write off, returns the bundle in memory. The
  // entry hangs sanitizeDocHtml on window because an iife exposes nothing by itself. resolveDir
  // makes the relative import start at the working directory, so the tests must run from the
  // folder that holds app.
  const out = await build({
    stdin: {
      contents:
        "import { sanitizeDocHtml } from './app/workbench/src/common/sanitize'; (window as any).__sanitize = sanitizeDocHtml;",
      resolveDir: process.cwd(),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
  });
  const b = await getBrowser();
  page = await (await b.newContext()).newPage();
  // Playwright puts __ran on window as a bridge to this process, so a handler that fires in the
  // page is noticed here.
  await page.exposeFunction('__ran', (what: string) => {
    ran.push(what);
  });
  await page.setContent('<!doctype html><meta charset="utf-8"><body></body>');
  // Added after setContent, because that call replaces the markup of the document.
  await page.addScriptTag({ content: out.outputFiles[0].text });
});
afterAll(closeBrowser);

/**
 * The value travels as an argument, since a page function cannot see variables of this process;
 * undefined and null arrive as themselves.
 */
const clean = (html: unknown) => page.evaluate((h) => (window as any).__sanitize(h), html);

describe('sanitizeDocHtml', () => {
  // Each entry holds a name, the input and the exact string expected back. The browser's HTML
  // parsing and serializing show in that string: a table written without tbody gains one, and a
  // bare & in text comes back as an entity. Styles are compared as text too, so text-align:right
  // is expected with a space after the colon.
  it.each([
    [
      'keeps the document vocabulary',
      '<div class="doc-h">起诉状</div><p class="doc-line"><b>原告：</b>李某</p><ol><li>一</li></ol><p class="doc-sign doc-gap">此致</p>',
      '<div class="doc-h">起诉状</div><p class="doc-line"><b>原告：</b>李某</p><ol><li>一</li></ol><p class="doc-sign doc-gap">此致</p>',
    ],
    ['drops script with its content', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['drops event attributes and images', '<img src=x onerror=alert(1)><p onclick="x()">b</p>', '<p>b</p>'],
    ['drops javascript: links but keeps the text', '<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    [
      'keeps web links, opening outside',
      '<a href="https://example.org/x">法规</a>',
      '<a href="https://example.org/x" target="_blank" rel="noopener noreferrer">法规</a>',
    ],
    [
      'drops style elements and style attributes',
      '<style>body{display:none}</style><p style="position:fixed">c</p>',
      '<p>c</p>',
    ],
    [
      'drops frames, objects, forms and SVG',
      '<iframe src="x"></iframe><object data="x"></object><embed src="x"><form><input></form><svg><script>1</script></svg>d',
      'd',
    ],
    [
      'keeps only document classes',
      '<p class="overlay doc-line toast">e</p><div class="print-view">f</div>',
      '<p class="doc-line">e</p><div>f</div>',
    ],
    ['drops ids and data attributes', '<p id="content" data-action="save">g</p>', '<p>g</p>'],
    ['keeps plain text with its line breaks', '第一行\n第二行 & 3 < 4', '第一行\n第二行 &amp; 3 &lt; 4'],
    ['keeps placeholders', '<p>{{当事人}}</p>', '<p>{{当事人}}</p>'],
    [
      "keeps a template's layout",
      '<h1 align="center" style="font-weight: bold; font-size: 22pt">委托书</h1><p align="right">日期：{{日期}}</p>' +
        '<table border="1" cellpadding="4" width="100%" style="border-collapse: collapse"><tr><td width="30%" style="text-align: center; color: #c00; font-family: 宋体">委托人</td><td colspan="2">{{当事人}}</td></tr></table>' +
        '<font face="黑体" size="4" color="red">注</font>',
      '<h1 align="center" style="font-weight: bold; font-size: 22pt">委托书</h1><p align="right">日期：{{日期}}</p>' +
        '<table border="1" cellpadding="4" width="100%" style="border-collapse: collapse"><tbody><tr><td width="30%" style="text-align: center; color: #c00; font-family: 宋体">委托人</td><td colspan="2">{{当事人}}</td></tr></tbody></table>' +
        '<font face="黑体" size="4" color="red">注</font>',
    ],
    [
      'keeps only layout declarations of a style',
      '<p style="text-align:right;position:absolute;top:0;display:none;margin-left:-999px;margin-top:2px;z-index:9">h</p>',
      '<p style="text-align: right; margin-top: 2px">h</p>',
    ],
    [
      'drops style values that load or escape',
      '<p style="background-color:url(https://x.test/p.png);color:expression(alert(1));font-family:\\61 b;width:var(--x)">i</p>',
      '<p>i</p>',
    ],
    [
      'keeps embedded pictures, drops fetched ones',
      '<img src="data:image/png;base64,iVBORw0KGgo=" alt="章"><img src="https://x.test/t.png"><img src="data:image/svg+xml;base64,PHN2Zz4=">',
      '<img src="data:image/png;base64,iVBORw0KGgo=" alt="章">',
    ],
  ])('%s', async (_name, input, out) => {
    expect(await clean(input)).toBe(out);
  });

  it('reads nothing as empty', async () => {
    expect(await clean(undefined)).toBe('');
    expect(await clean(null)).toBe('');
  });

  it('what it lets through runs nothing when put into the page', async () => {
    ran = [];
    await page.evaluate(() => {
      const el = document.createElement('div');
      // Setting innerHTML starts image loads even before the div joins the page, so a surviving
      // onerror would fire by itself; the link and the paragraph need the events sent below.
      el.innerHTML = (window as any).__sanitize(
        "<img src=x onerror=\"__ran('img')\"><svg onload=\"__ran('svg')\"></svg><script>__ran('script')</script>" +
          '<a id="l" href="javascript:__ran(\'link\')">x</a><p onmouseover="__ran(\'p\')">y</p><iframe srcdoc="<script>parent.__ran(\'frame\')</script>"></iframe>',
      );
      document.body.appendChild(el);
      // Optional chaining lets the test go on if the sanitizer removed the element altogether.
      el.querySelector('a')?.click();
      el.querySelector('p')?.dispatchEvent(new MouseEvent('mouseover'));
    });
    // Load errors arrive later and ran starts out empty, so a poll would pass at once; the fixed
    // wait gives late handlers time to report.
    await page.waitForTimeout(300);
    expect(ran).toEqual([]);
    // the same markup unsanitized does run: the check above can see it
    await page.evaluate(() => {
      document.body.insertAdjacentHTML('beforeend', '<img src=x onerror="__ran(\'raw\')">');
    });
    await expect.poll(() => ran).toEqual(['raw']);
  });
});
