/*
 * Checks what a legal document becomes once it leaves the editor: a printed sheet, a .docx
 * download and a stored record. Tests generate a document or seed a stored one and press the
 * buttons of the editor or the list. The results are read back by pdftotext, LibreOffice, Python
 * and unzip, so these tools must be installed where the tests run. Output files share one
 * temporary directory that is removed at the end, so they need distinct names. Some templates and
 * bodies also carry scripts and event handlers, to check that nothing in them runs.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { splitDocHtml } from '../../app/workbench/src/workbench/documents/doc-text';
import { closeBrowser, downloadOf } from './support/browser';
import { FULL_CASE, TODAY, generate, openDocs, storedDocs, toast } from './documents-support';

const dir = mkdtempSync(join(tmpdir(), 'docs-export-'));
afterAll(async () => {
  await closeBrowser();
  rmSync(dir, { recursive: true, force: true });
});

const editorBtn = (page: Page, name: string) =>
  page.locator('.docs-editor .dlg-actions').getByRole('button', { name, exact: true });
const printView = (page: Page) => page.locator('.print-view');

/** Text of what reaches paper: the page printed to PDF and read back with pdftotext. */
async function paperText(page: Page, name: string): Promise<string> {
  const file = join(dir, name + '.pdf');
  // page.pdf lays the page out with the print rules, so the text read back is what the print
  // styles let through. The final dash sends pdftotext's result to standard output.
  await page.pdf({ path: file, format: 'A4' });
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
}

/**
 * Layout mode pads text with blanks and line breaks, so a phrase is looked up with all white space
 * removed.
 */
const squash = (s: string) => s.replace(/\s+/g, '');

/** The document converted to text by LibreOffice, one line per paragraph. */
function officeLines(file: string): string[] {
  // A new directory for each conversion leaves just one .txt in it, so the find below cannot pick
  // up the result of another call.
  const out = join(dir, 'lo-' + Math.random().toString(36).slice(2));
  // LibreOffice gets a user profile inside the temporary directory, so a running instance or the
  // user's own settings do not get in the way. A conversion that takes over 120 seconds ends with
  // an error.
  execFileSync(
    'soffice',
    [
      `-env:UserInstallation=file://${join(dir, 'lo-profile')}`,
      '--headless',
      '--convert-to',
      'txt:Text (encoded):UTF8',
      '--outdir',
      out,
      file,
    ],
    { encoding: 'utf8', timeout: 120000, stdio: 'pipe' },
  );
  const txt = readdirSync(out).find((f) => f.endsWith('.txt'))!;
  return readFileSync(join(out, txt), 'utf8')
    .replace(/^\uFEFF/, '')
    .split(/\r?\n/)
    .map((s) => s.trim())
    .filter(Boolean);
}

/**
 * Reads the archive with Python instead of the app's own code. testzip checks the CRC of the
 * entries and returns the name of the first bad one, or None, which arrives here as null.
 */
function zipEntries(file: string) {
  return JSON.parse(
    execFileSync(
      'python3',
      [
        '-c',
        `
import json, sys, zipfile
z = zipfile.ZipFile(sys.argv[1])
print(json.dumps({"bad": z.testzip(), "names": [i.filename for i in z.infolist()], "methods": [i.compress_type for i in z.infolist()],
                  "doc": z.read("word/document.xml").decode("utf-8")}))`,
        file,
      ],
      { encoding: 'utf8' },
    ),
  ) as { bad: string | null; names: string[]; methods: number[]; doc: string };
}

/**
 * The parts of this body try one rule of the text export each: a control character that XML does
 * not allow, entities, a paragraph with blanks only, and list items. There is no title block, and
 * the title holds both kinds of slash.
 */
const OLD_DOC = {
  id: 'r1',
  type: '代理意见',
  caseNo: 'OLD-1',
  caseTitle: '旧/案\\甲',
  title: '旧/案\\甲 · 代理意见',
  content: '<p>甲\u0001乙</p><p>A &amp; B&nbsp;</p>\n<p>  </p><ol><li>第一项</li><li>第二项</li></ol>',
  date: '2025-01-01 08:00',
  status: '已生成',
  generator: 'template',
};

describe('print view and the print rule', () => {
  it('opens from the list without touching the record; only the sheet reaches paper', async () => {
    const { context, page } = await openDocs();
    await (
      await generate(page, FULL_CASE.no, '民事起诉状')
    )
      .locator('.dlg-actions')
      .getByRole('button', { name: '关闭', exact: true })
      .click();
    const before = await storedDocs(page);

    // With no print view open, the workbench itself must leave no text on paper.
    expect(squash(await paperText(page, 'empty'))).toBe('');

    await page.locator('tbody tr').first().getByRole('button', { name: '打印' }).click();
    const view = printView(page);
    expect(await view.locator('.docs-sheet .doc-h').innerText()).toBe('民事起诉状');
    expect(await view.locator('.dlg-actions').getByRole('button').allInnerTexts()).toEqual(['关闭', '一键打印']);
    await page.mouse.click(5, 5);
    expect(await view.count()).toBe(1);
    expect(await storedDocs(page)).toEqual(before);

    const paper = await paperText(page, 'sheet');
    const flat = squash(paper);
    for (const t of [
      '民事起诉状',
      '原告：李某',
      '诉讼请求',
      '事实与理由',
      '此致',
      FULL_CASE.court,
      '具状人：李某',
      TODAY,
    ])
      expect(flat).toContain(t);
    for (const t of ['已生成文书', '案件建档', '一键打印', '关闭', '文书管理']) expect(flat).not.toContain(t);

    await page.emulateMedia({ media: 'print' });
    expect(await page.locator('#app').isVisible()).toBe(false);
    expect(await view.locator('.dlg-actions').isVisible()).toBe(false);
    expect(await view.locator('.dlg-head').isVisible()).toBe(false);
    expect(await view.locator('.docs-sheet').isVisible()).toBe(true);
    // For print the view has to lose its frame and shadow and span the page. The title's size
    // follows from 96 px per 72 pt: 22 × 96 / 72 = 29.33 px.
    const box = await view.evaluate((el) => {
      const s = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      return {
        shadow: s.boxShadow,
        border: s.borderTopWidth,
        width: r.width,
        page: document.documentElement.clientWidth,
        font: getComputedStyle(el.querySelector('.doc-h')!).fontSize,
      };
    });
    expect(box).toMatchObject({ shadow: 'none', border: '0px' });
    expect(box.width).toBeCloseTo(box.page, 0);
    expect(box.font).toBe('29.3333px'); // 22 pt
    await page.emulateMedia({ media: 'screen' });

    await page.evaluate(() => {
      (window as any).__prints = 0;
      window.print = () => {
        (window as any).__prints++;
      };
    });
    await view.getByRole('button', { name: '一键打印' }).click();
    expect(await page.evaluate(() => (window as any).__prints)).toBe(1);
    await view.locator('.dlg-actions').getByRole('button', { name: '关闭' }).click();
    expect(await view.count()).toBe(0);
    expect(await storedDocs(page)).toEqual(before);
    await context.close();
  });

  it.each(['导出 PDF', '一键打印'])(
    'the editor’s "%s" stores the body, closes and opens the print view',
    async (action) => {
      const { context, page } = await openDocs();
      await generate(page, FULL_CASE.no, '授权委托书');
      // Pins the clock to noon at +08:00 just before the click, so a record dated 12:00 today
      // shows that the button itself stored it.
      await page.clock.setFixedTime(new Date(`${TODAY}T12:00:00+08:00`));
      await editorBtn(page, action).click();
      expect(await page.locator('.docs-editor').count()).toBe(0);
      expect(await printView(page).locator('.doc-h').innerText()).toBe('授权委托书');
      expect((await storedDocs(page))[0]).toMatchObject({ status: '已生成', date: `${TODAY} 12:00` });
      // the list behind already shows what is stored, not the 草稿 it was drawn with
      expect(await page.locator('#content tbody tr td').nth(4).innerText()).toBe('已生成');
      expect(await page.locator('#content tbody tr td').nth(5).innerText()).toBe(`${TODAY} 12:00`);
      await printView(page).locator('.dlg-actions').getByRole('button', { name: '关闭' }).click();
      await context.close();
    },
  );
});

describe("a lawyer's own template keeps its layout", () => {
  // The layout comes from old attributes and inline styles, which must survive, beside a script
  // and an image handler, which must not. Either of those two would set __pwned, which is read at
  // the end.
  const TEMPLATE =
    '<h2 align="center" style="font-weight: bold; font-size: 20pt">授权委托书</h2>' +
    '<p align="right">日期：{{日期}}</p>' +
    '<table border="1" cellpadding="6" width="100%"><tr><td width="30%" style="text-align: center; font-weight: bold">委托人</td><td>{{当事人}}</td></tr>' +
    '<tr><td style="text-align: center">受托人</td><td>{{姓名}}</td></tr></table>' +
    '<p>特此委托。</p><script>window.__pwned = ["script"]</script><img src=x onerror="window.__pwned=[\'img\']">';

  it('in the editor, the print view and the Word export; nothing of it runs', async () => {
    const { context, page } = await openDocs();
    await page.getByRole('button', { name: '上传模板' }).click();
    await page.locator('#docTplType').selectOption('授权委托书');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '选择模板文件' }).click();
    await (await chooser).setFiles({ name: 'poa.html', mimeType: 'text/html', buffer: Buffer.from(TEMPLATE, 'utf8') });
    await expect.poll(() => page.locator('.dlg').innerText()).toContain('poa.html');
    await page.getByRole('button', { name: '保存模板' }).click();
    await generate(page, FULL_CASE.no, '授权委托书');

    // Measures the same points in the editor and in the print view, so one expected object serves
    // for both. The table passes when it takes more than 0.8 of its container, which leaves room
    // for padding.
    const layout = (root: string) =>
      page.locator(root).evaluate((el) => {
        const cs = (sel: string) => getComputedStyle(el.querySelector(sel)!);
        return {
          title: [cs('h2').textAlign, cs('h2').fontWeight, cs('h2').fontSize],
          date: cs('p[align="right"]').textAlign,
          cell: [cs('td').borderTopWidth, cs('td').borderTopStyle, cs('td').textAlign, cs('td').fontWeight],
          table: el.querySelector('table')!.getBoundingClientRect().width / el.getBoundingClientRect().width > 0.8,
          party: el.querySelector('tr td:nth-child(2)')!.textContent,
          bad: el.querySelectorAll('script,img,[onerror]').length,
        };
      });
    // The heading's 20 pt give 20 × 96 / 72 = 26.67 px. -webkit-right is how Chromium reports the
    // align attribute on a paragraph, where a style rule would give a plain right.
    const want = {
      title: ['center', '700', '26.6667px'],
      date: '-webkit-right',
      cell: ['1px', 'solid', 'center', '700'],
      table: true,
      party: FULL_CASE.party,
      bad: 0,
    };
    expect(await layout('.docs-editor .docs-body')).toEqual(want);

    const { download } = await downloadOf(page, () => editorBtn(page, '导出 Word (.docx)').click());
    const file = join(dir, 'own.docx');
    await download.saveAs(file);
    // A table row becomes one line with its cells joined by a full-width blank. The placeholders
    // for date, party and name have been filled in by the time the text is exported.
    expect(officeLines(file)).toEqual([
      '授权委托书',
      `日期：${TODAY}`,
      '委托人　' + FULL_CASE.party,
      '受托人　张律师',
      '特此委托。',
    ]);

    await editorBtn(page, '一键打印').click();
    expect(await layout('.print-view .docs-sheet')).toEqual(want);
    const paper = await paperText(page, 'own');
    expect(squash(paper)).toContain('授权委托书');
    expect(squash(paper)).toContain('委托人' + FULL_CASE.party);
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    await context.close();
  }, 180000);
});

describe('Word export', () => {
  it('downloads a .docx that Python, unzip and LibreOffice read with the same paragraphs', async () => {
    const { context, page } = await openDocs();
    await generate(page, FULL_CASE.no, '刑事辩护词');
    const { name, download } = await downloadOf(page, () => editorBtn(page, '导出 Word (.docx)').click());
    expect(name).toBe('辩护词.docx');
    await expect.poll(() => toast(page).innerText()).toBe('已导出 .docx（OOXML，Word / WPS 可直接打开编辑）');
    expect(await page.locator('.docs-editor').count()).toBe(1);
    const [rec] = await storedDocs(page);
    expect(rec.status).toBe('已生成');
    // the editor stays open; the list behind it says what the record says
    expect(await page.locator('#content tbody tr td').nth(4).innerText()).toBe('已生成');

    const file = join(dir, 'defence.docx');
    await download.saveAs(file);
    const z = zipEntries(file);
    expect(z.bad).toBeNull();
    expect(z.names).toEqual(['[Content_Types].xml', '_rels/.rels', 'word/document.xml']);
    // Method 0 means stored: the entries are packed without compression.
    expect(z.methods).toEqual([0, 0, 0]);
    expect(execFileSync('unzip', ['-t', file], { encoding: 'utf8' })).toContain('No errors detected');
    const split = splitDocHtml(rec.content);
    expect(split.title).toBe('辩护词');
    expect(split.paragraphs).not.toContain('辩护词');
    // Word counts font size in half points and automatic line spacing in 240ths of a line, so 32
    // is a 16 pt heading and 360 is one and a half lines.
    expect(z.doc).toContain(
      '<w:p><w:pPr><w:spacing w:line="360" w:lineRule="auto"/><w:jc w:val="center"/></w:pPr><w:r><w:rPr><w:rFonts w:ascii="Times New Roman" w:hAnsi="Times New Roman" w:eastAsia="SimSun"/><w:b/><w:sz w:val="32"/><w:szCs w:val="32"/></w:rPr><w:t xml:space="preserve">辩护词</w:t></w:r></w:p>',
    );
    expect(z.doc).toContain('<w:t xml:space="preserve">尊敬的审判长、审判员：</w:t>');
    // LibreOffice has to find the same lines that splitDocHtml takes from the stored HTML, with
    // the title first and not repeated.
    expect(officeLines(file)).toEqual([split.title, ...split.paragraphs]);
    await context.close();
  }, 180000);

  it('a body without a title block exports under the record title, with a clean name and clean text', async () => {
    const { context, page } = await openDocs({ storage: { 'legal-mode.documents': JSON.stringify([OLD_DOC]) } });
    await page.getByRole('button', { name: '编辑' }).click();
    const { name, download } = await downloadOf(page, () => editorBtn(page, '导出 Word (.docx)').click());
    // Both slashes turn into underscores, because a file name cannot hold them on every system;
    // the heading inside the document keeps them.
    expect(name).toBe('旧_案_甲 · 代理意见.docx');
    const file = join(dir, 'old.docx');
    await download.saveAs(file);
    expect(zipEntries(file).bad).toBeNull();
    // The control character is gone, so 甲 and 乙 meet. The entity has become a plain &, the blank
    // paragraph gives no line, and each list item gives one. The blank after B proves nothing
    // here, since officeLines trims its lines.
    expect(officeLines(file)).toEqual(['旧/案\\甲 · 代理意见', '甲乙', 'A & B', '第一项', '第二项']);
    await context.close();
  }, 180000);

  it.each([
    {
      name: 'no document writer',
      // evaluate sends the source of this function to the page, so a setup can use page globals
      // but nothing from the test's scope.
      setup: () => {
        delete (window as any).Docx;
      },
      msg: '导出失败：docx 生成器未加载（检查 index 是否引入 js/docx）',
    },
    {
      name: 'the writer throws an error',
      setup: () => {
        window.Docx!.build = () => {
          throw new Error('内存不足');
        };
      },
      msg: '导出失败：内存不足',
    },
    {
      name: 'the writer throws a bare value',
      setup: () => {
        window.Docx!.build = () => {
          throw 'boom';
        };
      },
      msg: '导出失败：boom',
    },
  ])('reports $name and downloads nothing; the record update stays', async ({ setup, msg }) => {
    const { context, page } = await openDocs();
    await generate(page, FULL_CASE.no, '民事起诉状');
    await page.evaluate(setup);
    let downloads = 0;
    page.on('download', () => {
      downloads++;
    });
    await editorBtn(page, '导出 Word (.docx)').click();
    await expect.poll(() => toast(page).innerText()).toBe(msg);
    expect(await toast(page).getAttribute('data-kind')).toBe('error');
    // An absent download raises no event to wait for, so the test allows 300 ms for a stray one
    // before it counts.
    await page.waitForTimeout(300);
    expect(downloads).toBe(0);
    expect((await storedDocs(page))[0].status).toBe('已生成');
    await context.close();
  });
});

describe('markup from outside runs nothing', () => {
  // The lines try different ways to run code or disturb the page. A handler or script that ran
  // would leave a trace in __pwned, the first line borrows the overlay class that dialogs use, and
  // the style line would hide the whole app.
  const EVIL = [
    '<div class="doc-h overlay">恶意模板</div>',
    '<img src=x onerror="window.__pwned=(window.__pwned||[]).concat(\'img\')">',
    "<script>window.__pwned=(window.__pwned||[]).concat('script')</script>",
    '<p class="doc-line" onmouseover="window.__pwned=[\'hover\']">{{当事人}}</p>',
    '<p><a href="javascript:window.__pwned=[\'link\']">点此查看</a></p>',
    '<iframe srcdoc="<script>parent.__pwned=[1]</script>"></iframe><svg onload="window.__pwned=[\'svg\']"></svg>',
    '<style>#app{display:none}</style>',
  ].join('\n');

  async function assertInert(page: Page, scope: string) {
    const root = page.locator(scope).last();
    // Some handlers wait for the user, so the link is clicked and the line hovered before the
    // check. The pause gives a failing image time to fire its error event.
    await root.locator('a', { hasText: '点此查看' }).click();
    await root.locator('.doc-line').first().hover();
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    // An unset __pwned is not enough, as a handler might simply not have fired, so the elements
    // and attributes themselves must be gone too.
    const found = await root.evaluate((el) => ({
      bad: el.querySelectorAll('img,script,iframe,svg,style,[onerror],[onmouseover],a[href^="javascript"]').length,
      overlayClass: el.querySelectorAll('.doc-h.overlay').length,
    }));
    expect(found).toEqual({ bad: 0, overlayClass: 0 });
  }

  it('in an uploaded template: in the editor, the list and the print view', async () => {
    const { context, page } = await openDocs({
      cases: [{ ...FULL_CASE, title: '<img src=y onerror="window.__pwned=[\'title\']">案' }],
    });
    const dialogs: string[] = [];
    // Once a listener is attached, Playwright leaves the dialog to the test, so it has to be
    // dismissed or the page would hang.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await page.getByRole('button', { name: '上传模板' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '选择模板文件' }).click();
    await (await chooser).setFiles({ name: 'evil.html', mimeType: 'text/html', buffer: Buffer.from(EVIL, 'utf8') });
    await expect.poll(() => page.locator('.dlg').innerText()).toContain('evil.html');
    await page.getByRole('button', { name: '保存模板' }).click();
    await generate(page, FULL_CASE.no, '民事起诉状');
    await assertInert(page, '.docs-editor .docs-body');
    const [rec] = await storedDocs(page);
    expect(rec.content).not.toMatch(/<img|<script|onerror|javascript:|<iframe|<svg|<style/i);
    await page.locator('.docs-editor .dlg-actions').getByRole('button', { name: '关闭', exact: true }).click();
    // the list shows the title as text
    expect(await page.locator('tbody tr td').first().innerText()).toContain('<img src=y');
    await page.getByRole('button', { name: '打印' }).click();
    await assertInert(page, '.print-view .docs-sheet');
    expect(dialogs).toEqual([]);
    await context.close();
  });

  it('in a stored or restored body that never went through generation', async () => {
    const { context, page } = await openDocs({
      storage: { 'legal-mode.documents': JSON.stringify([{ ...OLD_DOC, content: EVIL }]) },
    });
    await page.getByRole('button', { name: '编辑' }).click();
    await assertInert(page, '.docs-editor .docs-body');
    await editorBtn(page, '保存').click();
    expect((await storedDocs(page))[0].content).not.toMatch(/<img|<script|onerror|javascript:|<iframe|<svg|<style/i);
    // The save above has already rewritten the record without the unwanted markup, so the raw body
    // is stored again. The data-imported event tells the workbench that storage changed underneath
    // it, and the print view then has to filter the body without help from the editor.
    await page.evaluate(
      (list) => {
        localStorage.setItem('legal-mode.documents', JSON.stringify(list));
        window.dispatchEvent(new Event('data-imported'));
      },
      [{ ...OLD_DOC, content: EVIL }],
    );
    await page.getByRole('button', { name: '打印' }).click();
    await assertInert(page, '.print-view .docs-sheet');
    await context.close();
  });
});
