import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { legalTranslation } from '../../app/workbench/src/ai/offline';
import { stripMarkup } from '../../app/workbench/src/intl-docs/rules';
import { closeBrowser, downloadOf } from './support/browser';
import {
  SAVED_KEY,
  USER_TPL_KEY,
  chooseTemplate,
  cnBox,
  editorButton,
  enBox,
  genOut,
  openIntlDocs,
  section,
  stored,
  tab,
  toastText,
  upload,
  userRow,
} from './intl-docs-support';

/**
 * Created while the module loads, so it exists before the first test. It holds the exported files,
 * the conversion output and the LibreOffice profile.
 */
const dir = mkdtempSync(join(tmpdir(), 'intl-docs-'));
afterAll(async () => {
  // The browser is shut down before its download directory is deleted; force keeps rmSync quiet if
  // the directory has already gone.
  await closeBrowser();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Splitting gives one piece more than there are matches: 'a__b__c' split by '__' is three pieces,
 * so the count is 2. The key is taken literally and needs no escaping, unlike a regular
 * expression.
 */
const count = (text: string, key: string) => text.split(key).length - 1;
/**
 * Returns the labels as an array, so one comparison shows both which button is highlighted and
 * that no second one is.
 */
const active = (page: Page) => page.locator('.idoc-act.active').allInnerTexts();

describe('translate, polish and the local completion', () => {
  it('write where each belongs, with the fallbacks of a missing or failing AI entry', async () => {
    const { context, page } = await openIntlDocs();
    await chooseTemplate(page, '授权委托书（域外使用）');
    // The template's English text is kept here because the translation below overwrites that box;
    // the completion step compares against it later.
    const poaEn = await enBox(page).inputValue();

    await cnBox(page).fill('');
    await editorButton(page, '中英 翻译').click();
    // The expected text comes from the application's own functions, so the next check pins the
    // literal wording too. Otherwise a change inside legalTranslation would alter both sides alike
    // and pass unnoticed.
    expect(await enBox(page).inputValue()).toBe(stripMarkup(legalTranslation({ text: '', dir: 'cn-en' })));
    expect(await enBox(page).inputValue()).toContain('（中译英示例：）（待翻译文本） …');
    expect(await genOut(page).innerText()).toBe('中英翻译（骨架·待 LLM 接入后为准）');
    expect(await active(page)).toEqual(['中英 翻译']);

    // Polishing reports in the output line and leaves the Chinese box as typed. The ampersand and
    // angle brackets must come back as characters, which shows that the echoed original was not
    // parsed as markup.
    await cnBox(page).fill('甲 & 乙 <丙>');
    await editorButton(page, 'AI 润色校对').click();
    expect(await genOut(page).innerText()).toBe(
      '润色/校对（骨架）：1) 术语规范；2) 逻辑与表述；3) 格式与落款。”—— 原文：甲 & 乙 <丙> …—— 接 LLM 后为真实润色结果，需律师复核定稿。',
    );
    expect(await cnBox(page).inputValue()).toBe('甲 & 乙 <丙>');
    expect(await active(page)).toEqual(['AI 润色校对']);

    // The real entry is parked on window because the loop deletes or replaces it; the steps after
    // the loop need it back.
    await page.evaluate(() => {
      (window as any).__realCallAI = window.__callAI;
    });
    // A missing entry and one that returns an empty string share a message, while a throwing one
    // gets its own. Each case is pressed through both buttons, since translation writes to the
    // English box and polishing to the output line.
    for (const [stub, shown] of [
      ['missing', '（AI 桥未接）'],
      ['empty', '（AI 桥未接）'],
      ['throws', 'AI 生成失败。'],
    ] as const) {
      // The callback runs inside the page and cannot see the test's variables, so the case name is
      // handed over as an argument.
      await page.evaluate((how) => {
        if (how === 'missing') delete (window as any).__callAI;
        else
          (window as any).__callAI =
            how === 'empty'
              ? () => ''
              : () => {
                  throw new Error('down');
                };
      }, stub);
      await editorButton(page, '中英 翻译').click();
      expect(await enBox(page).inputValue()).toBe(shown);
      await editorButton(page, 'AI 润色校对').click();
      expect(await genOut(page).innerText()).toBe(shown);
    }
    await page.evaluate(() => {
      window.__callAI = (window as any).__realCallAI;
    });

    // the translation tab: no highlight, the answer as text
    await tab(page, '法律翻译').click();
    await page.getByLabel('文本', { exact: true }).fill('Party A & <B>');
    await page.getByRole('button', { name: '英 中' }).click();
    expect(await page.getByLabel('译文', { exact: true }).inputValue()).toContain('（英译中示例：）Party A & <B>');
    expect(await page.locator('#tOut').innerText()).toBe('已生成译文（骨架·待 LLM 接入后为准）');
    // The source text is still the English sentence, so this checks that the direction switches,
    // not that the language of the input is detected.
    await page.getByRole('button', { name: '中 英' }).click();
    expect(await page.getByLabel('译文', { exact: true }).inputValue()).toContain('方向：中英');

    await tab(page, '双语模板库').click();
    // Choosing the template again reloads both boxes and clears away the failure text left by the
    // loop. Without it the comparison with poaEn would fail.
    await chooseTemplate(page, '授权委托书（域外使用）');
    await editorButton(page, 'Orlix 生成').click();
    const done = await cnBox(page).inputValue();
    // The thirteen markers and the absence of longer underscore runs belong together: the first
    // shows that blanks were filled in, the second that none of three or more underscores was left
    // behind.
    expect(count(done, '【待补充】')).toBe(13);
    expect(done).not.toMatch(/_{3,}/);
    expect(await enBox(page).inputValue()).toBe(poaEn);
    expect(await genOut(page).innerText()).toBe(
      'Orlix 生成：当前未接算力，已做本地结构补全（把空白处标为【待补充】），非 AI 产出。',
    );
    expect(await active(page)).toEqual(['Orlix 生成']);

    await tab(page, '双语模板库').click();
    await chooseTemplate(page, '涉外民事起诉状');
    await editorButton(page, 'Orlix 生成').click();
    // The greedy pattern takes each run of underscores whole, so the result proves there are
    // exactly eight runs and that each is two long. Such short blanks are left for the user and
    // get no marker.
    expect([...(await cnBox(page).inputValue()).matchAll(/_+/g)].map((m) => m[0])).toEqual(Array(8).fill('__'));

    // With a blank Chinese box the completion starts from the English text but still writes its
    // result to the Chinese box. In this sample the two runs of four become markers, the two runs
    // of two stay, and the English box keeps its original.
    await cnBox(page).fill('  ');
    await enBox(page).fill('Name: ____ on __/__/____');
    await editorButton(page, 'Orlix 生成').click();
    expect(await cnBox(page).inputValue()).toBe('Name: 【待补充】 on __/__/【待补充】');
    expect(await enBox(page).inputValue()).toBe('Name: ____ on __/__/____');
    await cnBox(page).fill('');
    // A space and a line break count as no text, so neither box can serve as the source and a
    // notice appears instead.
    await enBox(page).fill(' \n');
    await editorButton(page, 'Orlix 生成').click();
    expect(await genOut(page).innerText()).toBe('请先选择模板或输入正文');
    await context.close();
  });
});

describe('copy and save', () => {
  it('says copied only once the clipboard took the text; saves by the naming rules; a refused write keeps the boxes', async () => {
    const { context, page } = await openIntlDocs();
    // The accept path below writes to the real clipboard and the test reads it back, which needs
    // both permissions.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await chooseTemplate(page, '涉外法律意见书');
    await cnBox(page).fill('中文');
    await enBox(page).fill('English');
    await page.evaluate(() => {
      // Bound to the clipboard object, because the native method rejects a call made without its
      // own receiver.
      const real = navigator.clipboard.writeText.bind(navigator.clipboard);
      // The replacement returns a promise that stays open until the test settles it, which makes
      // the moment between the press and the clipboard's answer observable.
      (navigator.clipboard as any).writeText = (t: string) =>
        new Promise<void>((ok, fail) => {
          (window as any).__clip = {
            // Accepting performs the real write first and resolves afterwards, so the text is on
            // the clipboard by the time the page hears of success.
            accept: () => real(t).then(ok),
            refuse: () => fail(new DOMException('denied', 'NotAllowedError')),
          };
        });
    });
    await editorButton(page, '复制').click();
    // The write is still pending here; an output line that announced success at the press would
    // fail this check.
    expect(await genOut(page).innerText()).toBe('');
    await page.evaluate(() => (window as any).__clip.accept());
    // The message follows the promise asynchronously, so it is polled rather than read once.
    await expect.poll(() => genOut(page).innerText()).toBe('已复制到剪贴板');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('中文\n\n==========\n\nEnglish');
    // This press makes a new pending promise and replaces __clip, so the refusal below acts on the
    // second write and not on the one already accepted.
    await editorButton(page, '复制').click();
    await page.evaluate(() => (window as any).__clip.refuse());
    await expect.poll(() => genOut(page).innerText()).toBe('复制失败（请手动复制）');
    expect(await active(page)).toEqual([]);

    // nothing at all: a notice, nothing stored; blanks count as content
    await cnBox(page).fill('');
    await enBox(page).fill('');
    await editorButton(page, '保存').click();
    expect(await page.locator('.overlay .dlg-body').innerText()).toBe('内容为空');
    await page.getByRole('button', { name: '知道了' }).click();
    // Null means the key was never written, which is stricter than finding an empty list.
    expect(await stored(page, SAVED_KEY)).toBeNull();
    await cnBox(page).fill('   ');
    await editorButton(page, '保存').click();
    expect(await stored(page, SAVED_KEY)).toMatchObject([{ name: '涉外法律意见书', cn: '   ', en: '' }]);

    await tab(page, '双语模板库').click();
    await upload(page, '本所模板.md', '致：{{甲方}}');
    await userRow(page, '本所模板.md').getByRole('button', { name: '生成' }).click();
    await editorButton(page, '保存').click();
    // The newest record sits at the front. A document made from an uploaded template is saved
    // under the general name rather than the file name, whereas the Word export further down does
    // use the file name.
    expect((await stored<any[]>(page, SAVED_KEY))[0]).toMatchObject({
      name: '未命名双语文书',
      cn: '致：{{甲方}}',
      en: '',
    });

    // storage refuses: reported, the typed text stays, nothing stored
    await page.evaluate((key) => {
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (k: string, v: string) {
        if (k === key) throw new DOMException('full', 'QuotaExceededError');
        return set.call(this, k, v);
      };
    }, SAVED_KEY);
    await cnBox(page).fill('改到一半的正文');
    await editorButton(page, '保存').click();
    expect(await genOut(page).innerText()).toBe('保存失败：本地存储空间已满，未能保存（编辑内容仍在两栏中）');
    expect(await toastText(page)).toBe('保存失败：本地存储空间已满，未能保存');
    expect(await cnBox(page).inputValue()).toBe('改到一半的正文');
    // Two documents and one uploaded template come from the steps above, so the refused save
    // neither added a record nor damaged the existing ones.
    expect(await stored<any[]>(page, SAVED_KEY)).toHaveLength(2);
    expect(await stored<any[]>(page, USER_TPL_KEY)).toHaveLength(1);
    await context.close();
  });
});

/** The document converted to text by LibreOffice, one line per paragraph. */
function officeLines(file: string): string[] {
  // A fresh directory for each call means that the search for a .txt file below can find just this
  // conversion's result.
  const out = mkdtempSync(join(dir, 'lo-'));
  // The profile lies inside the test directory, which keeps the conversion apart from the settings
  // of the user's own LibreOffice. A failing exit status or a run beyond two minutes throws and
  // fails the test.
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
  // The leading byte order mark would otherwise stick to the first line and break an exact
  // comparison. Lines are trimmed and blank ones dropped, so expected text has to be reduced in
  // the same way.
  return readFileSync(join(out, txt), 'utf8')
    .replace(/^\uFEFF/, '')
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean);
}

/** The texts of document.xml's paragraphs, unzipped. */
function docxParagraphs(file: string): string[] {
  // With -p unzip prints the entry to standard output, so no extracted file is left on disk.
  const xml = execFileSync('unzip', ['-p', file, 'word/document.xml'], { encoding: 'utf8' });
  // The ampersand is decoded last. Escaped text '&amp;lt;' must become '&lt;'; decoding the
  // ampersand first would turn it into '<'.
  const unescape = (t: string) =>
    t
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&apos;|&#39;/g, "'")
      .replace(/&amp;/g, '&');
  // The pattern expects paragraph tags without attributes, and the s flag lets a paragraph span
  // line breaks. The text pieces of one paragraph are joined without a separator and are not
  // trimmed, so stray spaces in the export would show.
  return [...xml.matchAll(/<w:p>.*?<\/w:p>/gs)].map((p) =>
    [...p[0].matchAll(/<w:t[^>]*>([^<]*)<\/w:t>/g)].map((m) => unescape(m[1])).join(''),
  );
}

async function exportDocx(page: Page, file: string) {
  // The press is handed over as a callback so that downloadOf controls when it happens. The
  // offered file name is returned apart from the path, because the copy on disk gets a name chosen
  // by the test.
  const { name, download } = await downloadOf(page, () => editorButton(page, '导出 Word').click());
  const path = join(dir, file);
  await download.saveAs(path);
  return { name, path };
}

describe('export and print', () => {
  it('exports the lines of both boxes as a .docx named after the template, and reports what stops it', async () => {
    const { context, page } = await openIntlDocs();
    // The editor is opened without choosing a template, which brings out the default file name.
    await tab(page, '生成 / 编辑').click();
    await cnBox(page).fill('无模板正文');
    expect((await exportDocx(page, 'none.docx')).name).toBe('双语文书.docx');

    await tab(page, '双语模板库').click();
    await chooseTemplate(page, '跨境保密协议');
    const cn = await cnBox(page).inputValue();
    const en = await enBox(page).inputValue();
    const { name, path } = await exportDocx(page, 'nda.docx');
    expect(name).toBe('跨境保密协议.docx');
    expect(await genOut(page).innerText()).toBe(
      '已导出 .docx（OOXML，Word / WPS 可直接打开编辑）。如需自己的版式：在电脑或手机 WPS 里调整后打印。内置「打印/PDF」使用的是固定版式。',
    );
    // Mirrors the trimming and dropping done in officeLines, so both sides of the comparison are
    // in the same form.
    const nonBlank = (t: string) =>
      t
        .split('\n')
        .map((l) => l.trim())
        .filter(Boolean);
    const lines = officeLines(path);
    expect(lines).toEqual(['跨境保密协议', ...nonBlank(cn), ...nonBlank(en)]);
    expect(lines[1]).toBe('相互保密协议');
    // The title takes index 0 and the Chinese lines follow, so with 30 of them the first English
    // line would be at index 31.
    expect(lines[nonBlank(cn).length + 1]).toBe('MUTUAL NON-DISCLOSURE AGREEMENT');

    await cnBox(page).fill('');
    await enBox(page).fill('TITLE\n\n   Clause & <b> "q"   \n');
    // An empty Chinese box adds no paragraph. Since docxParagraphs does not trim, the clean third
    // entry shows that the export itself removes the outer spaces, and the blank line between the
    // two texts yields no paragraph.
    expect(docxParagraphs((await exportDocx(page, 'en.docx')).path)).toEqual([
      '跨境保密协议',
      'TITLE',
      'Clause & <b> "q"',
    ]);

    await enBox(page).fill(' \n\t');
    await cnBox(page).fill('  ');
    // Pressed directly instead of through exportDocx, which is built around a download that does
    // not happen here. The same holds for the two failures below.
    await editorButton(page, '导出 Word').click();
    expect(await genOut(page).innerText()).toBe('内容为空，无法导出');

    await cnBox(page).fill('正文');
    // Two different failures follow: the generator is absent, then present but throwing. The
    // second must carry the error's own message after the prefix.
    await page.evaluate(() => {
      (window as any).__docx = window.Docx;
      delete (window as any).Docx;
    });
    await editorButton(page, '导出 Word').click();
    expect(await genOut(page).innerText()).toBe('导出失败：docx 生成器未加载（请确认工作台页面已加载 js/docx.js）');
    await page.evaluate(() => {
      (window as any).Docx = {
        build() {
          throw new Error('磁盘已满');
        },
      };
    });
    await editorButton(page, '导出 Word').click();
    expect(await genOut(page).innerText()).toBe('导出失败：磁盘已满');
    expect(await cnBox(page).inputValue()).toBe('正文');
    await page.evaluate(() => {
      // The real generator is needed again for the export from the uploaded template.
      window.Docx = (window as any).__docx;
    });

    await tab(page, '双语模板库').click();
    await upload(page, '本所NDA.txt', '甲方：{{甲方}}');
    await userRow(page, '本所NDA.txt').getByRole('button', { name: '生成' }).click();
    const user = await exportDocx(page, 'user.docx');
    // The uploaded file's name is kept whole, extension included, before .docx is added; it is
    // also the document's first paragraph.
    expect(user.name).toBe('本所NDA.txt.docx');
    expect(docxParagraphs(user.path)).toEqual(['本所NDA.txt', '甲方：{{甲方}}']);
    await context.close();
  });

  it('prints both boxes escaped in a window of its own, the dialog 300 ms later; a blocked pop-up is reported', async () => {
    const { context, page } = await openIntlDocs();
    await chooseTemplate(page, '跨境股权收购意向书（LOI）');
    // If this were parsed as markup, the script would set __x in the print window, which is looked
    // for below. The indented second line tests that spaces and line breaks survive.
    const cn = '<script>window.__x=1</script>\n    缩进的第二行';
    await cnBox(page).fill(cn);
    await enBox(page).fill('A & B <i>x</i>');

    // A null result is what window.open gives for a blocked pop-up. The real function is stored
    // first, because the next part wraps it.
    await page.evaluate(() => {
      (window as any).__open = window.open;
      window.open = () => null;
    });
    await editorButton(page, '打印/PDF').click();
    expect(await page.locator('.overlay .dlg-body').innerText()).toBe('请允许弹出窗口以打印');
    await page.getByRole('button', { name: '知道了' }).click();

    await page.evaluate(() => {
      const open = (window as any).__open as typeof window.open;
      (window as any).__prints = 0;
      window.open = (...args: Parameters<typeof window.open>) => {
        const w = open.apply(window, args);
        // The new window's print is replaced at once by a counter kept on the opening page, so no
        // native dialog appears and the calls can be counted from there.
        if (w)
          w.print = () => {
            (window as any).__prints++;
          };
        return w;
      };
    });
    // Waiting for the new page starts before the press, so its event cannot be missed.
    const [popup] = await Promise.all([context.waitForEvent('page'), editorButton(page, '打印/PDF').click()]);
    const prints = () => page.evaluate(() => (window as any).__prints);
    expect(await prints()).toBe(0);
    // The page's clock is moved by hand: 299 ms pass without printing and one more reaches 300.
    // This pins the delay exactly and does not depend on machine speed.
    await page.clock.runFor(299);
    expect(await prints()).toBe(0);
    await page.clock.runFor(1);
    expect(await prints()).toBe(1);

    expect(await popup.title()).toBe('双语文书');
    expect(await popup.locator('h1').innerText()).toBe('双语文书');
    expect(await popup.locator('h2').allInnerTexts()).toEqual(['中文', 'English']);
    // innerText reflects layout, so the line break and four-space indent appear only if the print
    // style preserves white space.
    expect(await popup.locator('.t').allInnerTexts()).toEqual([cn, 'A & B <i>x</i>']);
    // The typed tags must exist as characters and not as elements; the next check confirms that
    // the script did not run either.
    expect(await popup.locator('script, i').count()).toBe(0);
    expect(await popup.evaluate(() => (window as any).__x)).toBeUndefined();
    const style = await popup.evaluate(() => {
      const b = getComputedStyle(document.body);
      const h = getComputedStyle(document.querySelector('h1')!);
      return {
        font: b.fontFamily,
        size: b.fontSize,
        line: b.lineHeight,
        pad: b.paddingTop,
        h1: h.fontSize,
        align: h.textAlign,
      };
    });
    // Computed values are in pixels: a line height of 26.6px is 1.9 times the 14px font size.
    expect(style).toEqual({
      font: 'SimSun, "Songti SC", serif',
      size: '14px',
      line: '26.6px',
      pad: '40px',
      h1: '20px',
      align: 'center',
    });
    // the dialog cancelled: the print window stays, the editor is as it was
    expect(popup.isClosed()).toBe(false);
    expect(await cnBox(page).inputValue()).toBe(cn);
    expect(await section(page, 'gen').isVisible()).toBe(true);
    await context.close();
  });
});
