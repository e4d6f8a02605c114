/*
 * Drives the documents view in a browser against seeded localStorage: generating documents from
 * stored cases, uploading templates, editing, deleting, restoring and coping with refused writes.
 * A test opens its own context through openDocs, acts through the page, then compares what is
 * drawn with what storedDocs reads back, and closes the context at its end. The clock is fixed at
 * 10:30 on TODAY, so dates are compared as exact strings; tests that need a later save time move
 * the clock themselves. Steps inside a test depend on their order, because later ones reuse the
 * documents and templates stored by earlier ones.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser } from './support/browser';
import {
  BARE_CASE,
  FULL_CASE,
  LICENSE,
  TODAY,
  generate,
  openDocs,
  showDocuments,
  storedDocs,
  toast,
} from './documents-support';

// Runs once after the last test here; the tests themselves close just their own context.
afterAll(closeBrowser);

/**
 * The order matters as well as the names: it is compared with the buttons of a case row, with the
 * options of the upload dialog and, reversed, with the stored list.
 */
const TYPES = [
  '民事起诉状',
  '民事答辩状',
  '质证意见',
  '授权委托书',
  '民事反诉状',
  '民事上诉状',
  '刑事辩护词',
  '代理意见',
];

describe('documents view', () => {
  it('shows the empty state, one row per case with the eight types, and no rows without cases', async () => {
    const { context, page } = await openDocs();
    // Polling covers the first drawing of the list. The count() calls after it do not wait, so
    // they rely on this line having passed.
    await expect.poll(() => page.locator('.docs-card', { hasText: '已生成文书' }).innerText()).toContain('共 0 份');
    expect(await page.getByText('还没有生成文书').count()).toBe(1);
    expect(await page.getByText('在上方「案件建档」选择文书类型即可生成').count()).toBe(1);
    const rows = page.locator('.docs-case');
    expect(await rows.count()).toBe(2);
    expect(await rows.nth(0).locator('b').innerText()).toBe(FULL_CASE.no);
    // An exact comparison, so a further button in the row would fail here just as a missing type
    // would.
    expect(await rows.nth(0).getByRole('button').allInnerTexts()).toEqual(TYPES);
    // A write made by the page itself raises no storage event in that same page, so the view is
    // opened again before the rows are counted.
    await page.evaluate(() => {
      localStorage.setItem('legal-mode.cases', '[]');
    });
    await showDocuments(page);
    expect(await page.locator('.docs-case').count()).toBe(0);
    await context.close();
  });

  // The second entry covers the gaps: an empty court must print as an underscore blank before
  // 人民法院, and a missing certificate number as a plain underscore blank. A null license makes
  // openDocs store a lawyer record with an empty number, so no fallback can supply one.
  it.each([
    {
      label: 'with court and certificate number',
      c: FULL_CASE,
      license: LICENSE as string | null,
      court: FULL_CASE.court,
      cert: LICENSE,
    },
    {
      label: 'without court or certificate number',
      c: BARE_CASE,
      license: null,
      court: '________人民法院',
      cert: '____________',
    },
  ])('generates each built-in type for a case $label', async ({ c, license, court, cert }) => {
    const { context, page } = await openDocs({ license });
    // Generating opens the editor, so each round closes it again before the next type is pressed
    // in the row.
    for (const type of TYPES) {
      const editor = await generate(page, c.no, type);
      await expect.poll(() => editor.locator('.dlg-title').innerText()).toContain(`${c.title} · ${type}`);
      expect(await editor.locator('.dlg-title .badge').innerText()).toBe(type);
      // The heading can differ from the type name: 刑事辩护词 is headed 辩护词, while the badge keeps the
      // full name.
      expect(await editor.locator('.doc-h').innerText()).toBe(type === '刑事辩护词' ? '辩护词' : type);
      await editor.locator('.dlg-actions').getByRole('button', { name: '关闭', exact: true }).click();
      expect(await page.locator('.docs-editor').count()).toBe(0);
    }
    const docs = await storedDocs(page);
    // A new document goes to the front of the stored list, so the order of generation comes back
    // reversed. The spread copies TYPES first because reverse() works in place and the other tests
    // share the array.
    expect(docs.map((d) => d.type)).toEqual([...TYPES].reverse());
    for (const d of docs) {
      expect(d).toMatchObject({
        caseNo: c.no,
        caseTitle: c.title,
        title: `${c.title} · ${d.type}`,
        status: '草稿',
        generator: 'template',
        date: `${TODAY} 10:30`,
      });
      // toMatchObject lets extra fields pass. Comparing the keys fixes the complete stored shape,
      // including the order in which the fields are written.
      expect(Object.keys(d)).toEqual([
        'id',
        'type',
        'caseNo',
        'caseTitle',
        'title',
        'content',
        'date',
        'status',
        'generator',
      ]);
      // The body carries the day alone, while the record's own date also has the time.
      expect(d.content).toContain(`<p class="doc-line">${TODAY}</p>`);
    }
    // Safe to index by type because the loop generated each type once; a second document of a type
    // would overwrite the first here.
    const byType = Object.fromEntries(docs.map((d) => [d.type, d.content]));
    expect(byType['民事起诉状']).toContain(`<p class="doc-line">${court}</p>`);
    // The appeal leaves its court blank in both rows of the table, even for FULL_CASE, which has a
    // court. The complaint above does fill it in.
    expect(byType['民事上诉状']).toContain('<p class="doc-line">________人民法院</p>');
    expect(byType['授权委托书']).toContain(`受托人：张律师（执业证号：${cert}）`);
    const list = page.locator('.docs-card', { hasText: '已生成文书' });
    expect(await list.locator('.badge').first().innerText()).toBe('共 8 份');
    expect(await list.locator('tbody tr').count()).toBe(8);
    const first = list.locator('tbody tr').first();
    // The newest document is the last of TYPES, 代理意见, so it stands in the first row. The final
    // cell reads 编辑打印删 because innerText joins the labels of its three buttons.
    expect(await first.locator('td').allInnerTexts()).toEqual([
      `${c.title} · 代理意见`,
      '代理意见',
      c.title,
      '模板',
      '草稿',
      `${TODAY} 10:30`,
      '编辑打印删',
    ]);
    await context.close();
  });

  it('Orlix mode builds the fuller body, hides the upload and lasts across view changes', async () => {
    // The stored template belongs to the very type generated below, so the absence of its text
    // shows that Orlix mode passes over uploaded templates.
    const { context, page } = await openDocs({
      storage: { 'legal-mode.docTemplates': JSON.stringify({ 民事起诉状: '<p>自有模板 {{当事人}}</p>' }) },
    });
    expect(await page.getByRole('button', { name: '上传模板' }).count()).toBe(1);
    await page.getByRole('tab', { name: 'Orlix 生成' }).click();
    expect(await page.getByRole('button', { name: '上传模板' }).count()).toBe(0);
    const editor = await generate(page, FULL_CASE.no, '民事起诉状');
    const text = await editor.locator('.docs-body').innerText();
    expect(text).toContain('证据清单');
    expect(text).toContain(`张律师（${LICENSE}）`);
    expect(text).not.toContain('自有模板');
    await editor.locator('.dlg-actions').getByRole('button', { name: '关闭', exact: true }).click();
    const [d] = await storedDocs(page);
    expect(d).toMatchObject({ status: '已生成(Orlix)', generator: 'orlix' });
    // The fourth column names the generator; a document made in template mode shows 模板 there.
    expect(await page.locator('tbody tr').first().locator('td').nth(3).innerText()).toBe('Orlix');
    // The chosen mode outlasts a change of view but not a page load: after reload() the template
    // tab is the active one again.
    await page.evaluate(() => window.Workbench!.switchTo('dashboard'));
    await showDocuments(page);
    expect(await page.getByRole('tab', { name: 'Orlix 生成' }).getAttribute('class')).toContain('active');
    await page.reload();
    await showDocuments(page);
    expect(await page.getByRole('tab', { name: '模板生成' }).getAttribute('class')).toContain('active');
    await context.close();
  });
});

describe('template upload', () => {
  it('asks for a file first, stores, lists and replaces the template of a type', async () => {
    const { context, page } = await openDocs();
    await page.getByRole('button', { name: '上传模板' }).click();
    // A locator is looked up afresh at each use, so this one also serves the dialogs opened later
    // in the test.
    const dlg = page.locator('.dlg', { hasText: '上传文书模板' });
    expect(await dlg.locator('select option').allInnerTexts()).toEqual(TYPES);
    expect(await dlg.getByText('暂未上传模板').count()).toBe(1);
    expect(await dlg.innerText()).toContain(
      '模板文件（.txt / .md / .html，用 {{案由}} {{当事人}} {{法院}} {{案号}} {{案件}} {{姓名}} {{证号}} {{日期}} 作变量）',
    );
    // Saving without a file must leave the dialog open, so that the user can still choose one.
    await dlg.getByRole('button', { name: '保存模板' }).click();
    await expect.poll(() => toast(page).innerText()).toBe('请先选择模板文件');
    expect(await toast(page).getAttribute('data-kind')).toBe('error');
    expect(await dlg.count()).toBe(1);

    const first = '<p class="doc-line">第一版 {{当事人}}</p>';
    // The second version exercises the placeholder rules: 当事人 occurs twice and must be filled both
    // times, 对方当事人 is not a known name, and the spaces inside {{ 姓名 }} keep it from being
    // recognised.
    const second = [
      '<div class="doc-h">代理意见</div>',
      '<p class="doc-line">{{当事人}}诉讼代理人{{姓名}}（{{证号}}），{{当事人}}一案：{{案件}}</p>',
      '<p>{{对方当事人}} 与 {{ 姓名 }} 保持原样；{{法院}}；{{案号}}；{{案由}}</p>',
      '<p class="doc-sign">{{日期}}</p>',
    ].join('\n');
    for (const [i, text] of [first, second].entries()) {
      // The first round uses the dialog still open from the refused save. A successful save closes
      // it, so the second round has to open it again.
      if (i > 0) await page.getByRole('button', { name: '上传模板' }).click();
      await dlg.locator('select').selectOption('代理意见');
      // The wait starts before the click and is awaited after it. Awaiting it here would hang, and
      // starting it after the click could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await dlg.getByRole('button', { name: '选择模板文件' }).click();
      await (
        await chooser
      ).setFiles({ name: `tpl${i}.html`, mimeType: 'text/html', buffer: Buffer.from(text, 'utf8') });
      // The dialog shows the file's name once it has taken the file; saving waits for that.
      await expect.poll(() => dlg.innerText()).toContain(`tpl${i}.html`);
      await dlg.getByRole('button', { name: '保存模板' }).click();
      await expect.poll(() => toast(page).innerText()).toBe('模板已保存：代理意见');
      expect(await dlg.count()).toBe(0);
    }
    await page.getByRole('button', { name: '上传模板' }).click();
    expect(await dlg.locator('.docs-tpl-list').innerText()).toBe('代理意见：已上传自有模板');
    await dlg.getByRole('button', { name: '取消' }).click();
    // There is one entry per type, so the second upload has replaced the first. The text is stored
    // as uploaded, with its placeholders still in it; they are filled when a document is
    // generated.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('legal-mode.docTemplates')!))).toEqual({
      代理意见: second,
    });

    // repeated, unknown and cascading placeholders; a value with "$&" stays as typed and is escaped
    await page.evaluate(() => {
      // In a JavaScript replacement string "$&" stands for the matched text, so a plain replace
      // would turn the party into 钱{{当事人}}某. The title contains a placeholder and angle brackets,
      // and the empty court has to yield the blank.
      const cases = JSON.parse(localStorage.getItem('legal-mode.cases')!);
      cases.push({ no: 'C-9', title: '截至{{日期}}的<欠款>案', type: '合同纠纷', party: '钱$&某', court: '' });
      localStorage.setItem('legal-mode.cases', JSON.stringify(cases));
    });
    await showDocuments(page);
    const editor = await generate(page, 'C-9', '代理意见');
    // Trimming and dropping empty lines keeps the comparison independent of paragraph spacing.
    const lines = (await editor.locator('.docs-body').innerText())
      .split('\n')
      .map((s) => s.trim())
      .filter(Boolean);
    // {{案件}} brings in the title, whose own {{日期}} is then filled with TODAY. <欠款> is visible as
    // text, which it would not be if it had reached the page as a tag.
    expect(lines).toEqual([
      '代理意见',
      `钱$&某诉讼代理人张律师（${LICENSE}），钱$&某一案：截至${TODAY}的<欠款>案`,
      '{{对方当事人}} 与 {{ 姓名 }} 保持原样；________人民法院；C-9；合同纠纷',
      TODAY,
    ]);
    await context.close();
  });
});

describe('editor', () => {
  it('edits and saves; closing without saving keeps the stored body; a backdrop click asks first', async () => {
    const { context, page } = await openDocs();
    const editor = await generate(page, FULL_CASE.no, '民事答辩状');
    const body = editor.locator('.docs-body');
    expect(await body.getAttribute('contenteditable')).toBe('false');
    // Generating stores the document at once, so there is a body to compare with before 保存 has
    // ever been pressed.
    const before = (await storedDocs(page))[0].content;

    // a backdrop click without changes closes at once
    await page.mouse.click(5, 5);
    expect(await page.locator('.docs-editor').count()).toBe(0);

    // edit, then "关闭": nothing stored
    await page.locator('tbody tr').first().getByRole('button', { name: '编辑' }).click();
    // The exact match matters: 完成编辑, the label this button takes while editing, also contains 编辑.
    await editor.getByRole('button', { name: '编辑', exact: true }).click();
    expect(await editor.getByRole('button', { name: '完成编辑' }).count()).toBe(1);
    expect(await body.getAttribute('class')).toContain('editing');
    await body.locator('.doc-h2').click();
    // The click puts the caret somewhere in the heading; End moves it to the end of the line, so
    // the typed text is appended as 答辩理由（补充）.
    await page.keyboard.press('End');
    await page.keyboard.type('（补充）');
    await editor.locator('.dlg-actions').getByRole('button', { name: '关闭', exact: true }).click();
    expect((await storedDocs(page))[0]).toMatchObject({ content: before, status: '草稿' });

    // edit, backdrop click: asked; "继续编辑" keeps the editor and the change
    await page.locator('tbody tr').first().getByRole('button', { name: '编辑' }).click();
    await editor.getByRole('button', { name: '编辑', exact: true }).click();
    await body.locator('.doc-h2').click();
    await page.keyboard.press('End');
    await page.keyboard.type('（补充）');
    // The point lies near the page corner, outside the dialog box, so the click lands on the
    // backdrop.
    await page.mouse.click(5, 5);
    const ask = page.locator('.dlg', { hasText: '放弃未保存的修改？' });
    await ask.getByRole('button', { name: '继续编辑' }).click();
    expect(await page.locator('.docs-editor').count()).toBe(1);
    expect(await body.locator('.doc-h2').innerText()).toBe('答辩理由（补充）');
    // 完成编辑 just ends the editing state; the stored document changes with 保存 below.
    await editor.getByRole('button', { name: '完成编辑' }).click();
    expect(await body.getAttribute('contenteditable')).toBe('false');

    // Moves the clock so that the date shows the time of saving, 11:45, and not that of
    // generation, 10:30.
    await page.clock.setFixedTime(new Date(`${TODAY}T11:45:00+08:00`));
    await editor.getByRole('button', { name: '保存', exact: true }).click();
    await expect.poll(() => toast(page).innerText()).toBe('文书已保存');
    expect(await page.locator('.docs-editor').count()).toBe(0);
    const [saved] = await storedDocs(page);
    expect(saved).toMatchObject({ status: '已生成', date: `${TODAY} 11:45` });
    expect(saved.content).toContain('<p class="doc-h2">答辩理由（补充）</p>');
    expect(await page.locator('tbody tr').first().locator('td').nth(4).innerText()).toBe('已生成');

    // a backdrop click with changes, answered "放弃修改", loses them
    await page.locator('tbody tr').first().getByRole('button', { name: '编辑' }).click();
    await editor.getByRole('button', { name: '编辑', exact: true }).click();
    await body.locator('.doc-h2').click();
    // End is not pressed this time: the text may land anywhere in the heading, since it is going
    // to be discarded.
    await page.keyboard.type('丢弃');
    await page.mouse.click(5, 5);
    await ask.getByRole('button', { name: '放弃修改' }).click();
    // Counts overlays of both sorts: the question and the editor behind it must be gone.
    expect(await page.locator('.overlay').count()).toBe(0);
    expect((await storedDocs(page))[0].content).toBe(saved.content);
    await context.close();
  });

  it('saving without editing still marks the document generated at the current time', async () => {
    const { context, page } = await openDocs();
    const editor = await generate(page, FULL_CASE.no, '质证意见');
    await page.clock.setFixedTime(new Date(`${TODAY}T16:05:00+08:00`));
    await editor.getByRole('button', { name: '保存', exact: true }).click();
    // Nothing polls here, so the record has to be in storage by the time the click has returned.
    expect((await storedDocs(page))[0]).toMatchObject({ status: '已生成', date: `${TODAY} 16:05` });
    await context.close();
  });

  it('deleting asks first', async () => {
    const { context, page } = await openDocs();
    await (
      await generate(page, FULL_CASE.no, '质证意见')
    )
      .locator('.dlg-actions')
      .getByRole('button', { name: '关闭', exact: true })
      .click();
    await (
      await generate(page, BARE_CASE.no, '代理意见')
    )
      .locator('.dlg-actions')
      .getByRole('button', { name: '关闭', exact: true })
      .click();
    // Found by its text, because the newer 代理意见 stands above it in the list. The two documents
    // differ in type, so just one row matches.
    const row = page.locator('tbody tr', { hasText: '质证意见' });
    await row.getByRole('button', { name: '删' }).click();
    const ask = page.locator('.dlg', { hasText: '删除文书' });
    expect(await ask.innerText()).toContain(`确定删除「${FULL_CASE.title} · 质证意见」吗？`);
    await ask.getByRole('button', { name: '取消' }).click();
    expect((await storedDocs(page)).length).toBe(2);
    await row.getByRole('button', { name: '删' }).click();
    await ask.getByRole('button', { name: '删除' }).click();
    const left = await storedDocs(page);
    expect(left.map((d) => d.type)).toEqual(['代理意见']);
    expect(await page.locator('.docs-card .badge').first().innerText()).toBe('共 1 份');
    await context.close();
  });

  it('after an export from the editor the list acts on the updated document', async () => {
    const { context, page } = await openDocs();
    const editor = await generate(page, FULL_CASE.no, '民事答辩状');
    await editor.getByRole('button', { name: '编辑', exact: true }).click();
    await editor.locator('.doc-h2').click();
    await page.keyboard.press('End');
    await page.keyboard.type('（补充）');
    // 保存 is not pressed in this test; the export alone has to pass the edited body on to the list.
    await editor.getByRole('button', { name: '导出 PDF' }).click();
    await page.locator('.docs-print .dlg-actions').getByRole('button', { name: '关闭' }).click();
    const row = page.locator('tbody tr').first();
    await row.getByRole('button', { name: '编辑' }).click();
    expect(await page.locator('.docs-editor .doc-h2').innerText()).toBe('答辩理由（补充）');
    await page.locator('.docs-editor .dlg-actions').getByRole('button', { name: '关闭', exact: true }).click();
    await row.getByRole('button', { name: '删' }).click();
    await page.locator('.dlg', { hasText: '删除文书' }).getByRole('button', { name: '删除' }).click();
    // Deleting through the same row must reach the document as the export left it, so nothing may
    // remain.
    expect(await storedDocs(page)).toEqual([]);
    await context.close();
  });

  it('a document whose case is gone stays listed, and a restore is re-read before the next save', async () => {
    const { context, page } = await openDocs();
    await (
      await generate(page, FULL_CASE.no, '质证意见')
    )
      .locator('.dlg-actions')
      .getByRole('button', { name: '关闭', exact: true })
      .click();
    // The restored record names a case that is not stored, so its title can come only from the
    // record's own caseTitle.
    const restored = [
      {
        id: 'r1',
        type: '代理意见',
        caseNo: 'OLD-1',
        caseTitle: '旧案',
        title: '旧案 · 代理意见',
        content: '<p>旧</p>',
        date: '2025-01-01 08:00',
        status: '已生成',
        generator: 'template',
      },
    ];
    // Writes behind the view's back, then announces the change with the data-imported event. The
    // list drawn before still holds the 质证意见 generated above.
    await page.evaluate((list) => {
      localStorage.setItem('legal-mode.documents', JSON.stringify(list));
      localStorage.setItem('legal-mode.cases', '[]');
      window.dispatchEvent(new Event('data-imported'));
    }, restored);
    await expect.poll(() => page.locator('tbody tr').count()).toBe(1);
    // One row is listed before and after the restore, so the case title is what tells the two
    // documents apart.
    expect(await page.locator('tbody tr td').nth(2).innerText()).toBe('旧案');
    await page.getByRole('button', { name: '编辑' }).click();
    await page.locator('.docs-editor').getByRole('button', { name: '保存', exact: true }).click();
    const docs = await storedDocs(page);
    // A save based on the list from before the restore would bring 质证意见 back into storage.
    expect(docs.map((d) => d.id)).toEqual(['r1']);
    await context.close();
  });
});

describe('storage that refuses a write', () => {
  /** Fills the page storage to the last character, so any write that grows it is refused. */
  async function fillStorage(page: import('playwright-core').Page) {
    await page.evaluate(() => {
      // Starts with values of 1,048,576 characters and halves the size at each refusal. Once a
      // write of 64 characters has failed the size becomes 32 and the loop ends.
      let size = 1 << 20;
      let i = 0;
      while (size >= 64) {
        try {
          // A refused write uses up its number too, so the keys may have gaps; the clean-up goes
          // by their prefix.
          localStorage.setItem(`__fill${i++}`, 'x'.repeat(size));
        } catch {
          size = Math.floor(size / 2);
        }
      }
      // then grow one value to the last character
      let tail = localStorage.getItem('__fill0') ?? '';
      // Steps of 64, 32 and so on down to 1 are repeated until each is refused. After 1,
      // Math.floor(0.5) gives 0 and the loop ends.
      for (let step = 64; step >= 1; step = Math.floor(step / 2)) {
        for (;;) {
          try {
            // A refused setItem leaves the old value in place, so tail grows only after the write
            // has succeeded.
            localStorage.setItem('__fill0', tail + 'x'.repeat(step));
            tail += 'x'.repeat(step);
          } catch {
            break;
          }
        }
      }
    });
  }

  it('a generation, a template save and an editor save report the failure and keep nothing ahead of storage', async () => {
    const { context, page } = await openDocs();
    // One document is stored while there is still room, so that the editor part below has
    // something to open.
    const editor = await generate(page, FULL_CASE.no, '质证意见');
    await editor.locator('.dlg-actions').getByRole('button', { name: '关闭', exact: true }).click();
    await fillStorage(page);

    await page.locator('.docs-case').first().getByRole('button', { name: '民事起诉状' }).click();
    await expect.poll(() => toast(page).innerText()).toBe('本地存储空间已满，未能保存');
    expect(await page.locator('.docs-editor').count()).toBe(0);
    expect(await page.locator('tbody tr').count()).toBe(1);

    await page.locator('tbody tr').first().getByRole('button', { name: '编辑' }).click();
    // Even an unedited save needs more room: the status grows from 草稿, two characters, to 已生成,
    // three, and storage is full to the last one.
    await editor.locator('.dlg-actions').getByRole('button', { name: '保存', exact: true }).click();
    await expect.poll(() => toast(page).innerText()).toBe('本地存储空间已满，未能保存');
    // The editor stays open after the refusal, so the user does not lose what is in it.
    expect(await page.locator('.docs-editor').count()).toBe(1);
    expect((await storedDocs(page))[0].status).toBe('草稿');
    await editor.locator('.dlg-actions').getByRole('button', { name: '关闭', exact: true }).click();
    // Drawing the view again shows whether the page's own list kept the status that storage
    // refused.
    await showDocuments(page);
    expect(await page.locator('tbody tr td').nth(4).innerText()).toBe('草稿');

    await page.getByRole('button', { name: '上传模板' }).click();
    const dlg = page.locator('.dlg', { hasText: '上传文书模板' });
    const chooser = page.waitForEvent('filechooser');
    await dlg.getByRole('button', { name: '选择模板文件' }).click();
    // Ten characters repeated 50 times make a template of 500, far more than the filled storage
    // can still take.
    await (
      await chooser
    ).setFiles({ name: 't.txt', mimeType: 'text/plain', buffer: Buffer.from('{{当事人}} 模板'.repeat(50), 'utf8') });
    await expect.poll(() => dlg.innerText()).toContain('t.txt');
    await dlg.getByRole('button', { name: '保存模板' }).click();
    // This failure is shown inside the dialog, which stays open, whereas the two above came as a
    // toast.
    await expect.poll(() => dlg.locator('.dlg-msg').innerText()).toBe('本地存储空间已满，未能保存');
    await dlg.getByRole('button', { name: '取消' }).click();
    // the refused template is not used: the built-in body is
    await page.evaluate(() => {
      // Object.keys returns a separate array, so removing entries during the loop skips none.
      for (const k of Object.keys(localStorage)) if (k.startsWith('__fill')) localStorage.removeItem(k);
    });
    const ed = await generate(page, FULL_CASE.no, '民事起诉状');
    // The refused template has no doc-h element, so finding this heading shows that the built-in
    // body was used.
    expect(await ed.locator('.doc-h').innerText()).toBe('民事起诉状');
    await context.close();
  });
});
