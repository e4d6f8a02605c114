/*
 * Checks how values entered in the variable panel replace placeholders in both text boxes, and how
 * uploaded templates are stored, listed, used and deleted. A template chosen or uploaded supplies
 * the text, the panel is built from its placeholders, and fill presses the replacement and returns
 * the message with its counts. Awkward input runs through the tests: markup, replacement patterns,
 * wrongly encoded files, damaged storage and refused writes. Results are compared on screen and in
 * localStorage, because the two must agree after success and after failure. The steps within a
 * test build on one another, so their order matters.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser } from './support/browser';
import {
  USER_TPL_KEY,
  answer,
  chooseTemplate,
  cnBox,
  editorButton,
  enBox,
  fill,
  genOut,
  openIntlDocs,
  section,
  stored,
  tab,
  toastText,
  upload,
  userRow,
} from './intl-docs-support';

afterAll(closeBrowser);

/**
 * The key is matched literally, which matters for values such as '$& & <b>$1</b> $$' that would
 * need escaping in a regular expression.
 */
const count = (text: string, key: string) => text.split(key).length - 1;

describe('variable filling', () => {
  it('fills the nda and the complaint by the counts, literally, and leaves blank inputs alone', async () => {
    const { context, page } = await openIntlDocs();
    await chooseTemplate(page, '跨境保密协议');
    const vars = page.locator('#gVars');
    expect(await vars.locator('.idoc-vars-note').innerText()).toBe(
      '变量填充（共 10 项）：填好后点「一键填充」，正文里对应的 {{占位符}} 一次替换；留空的不动。',
    );
    expect(await vars.locator('label').allInnerTexts()).toEqual([
      '甲方',
      '乙方',
      '交易事项',
      '不招揽期限',
      '返还期限',
      '期限',
      '准据法',
      '争议解决机构',
      '优先文本',
      '日期',
    ]);
    // The suggestions are input placeholders and not values. The press right below, with nothing
    // typed, is therefore answered with a request to fill in at least one.
    expect(
      await vars.locator('input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).placeholder)),
    ).toEqual([
      '',
      '',
      '',
      '两年',
      '十五个工作日',
      '三年',
      '中华人民共和国法律',
      '中国国际经济贸易仲裁委员会（CIETAC）',
      '中文',
      '',
    ]);

    await page.getByRole('button', { name: '一键填充' }).click();
    expect(await genOut(page).innerText()).toBe('请先至少填写一个变量值');
    const before = [await cnBox(page).inputValue(), await enBox(page).inputValue()];

    // The outer spaces of the first value are trimmed, and the second consists of blanks, so it
    // counts as empty. One variable in two places means one hit in each box.
    expect(await fill(page, { 甲方: ' 上海明理科技有限公司 ', 乙方: '   ' })).toBe('已替换 1 个变量（共 2 处占位符）');
    const cn = await cnBox(page).inputValue();
    const en = await enBox(page).inputValue();
    // Given a string pattern, replace changes just the first match, so equality also shows that
    // nothing else in the text moved. The English box uses a different key, {{Party A}}, filled
    // from the same input.
    expect(cn).toBe(before[0].replace('{{甲方}}', '上海明理科技有限公司'));
    expect(en).toBe(before[1].replace('{{Party A}}', '上海明理科技有限公司'));
    expect([count(cn, '{{乙方}}'), count(en, '{{Party B}}')]).toEqual([1, 1]);
    // the same values again: nothing left to replace, the value still counts
    expect(await fill(page, {})).toBe('已替换 1 个变量（共 0 处占位符）');

    // a value with replacement patterns and markup goes in as typed
    expect(await fill(page, { 甲方: '', 交易事项: '$& & <b>$1</b> $$' })).toBe('已替换 1 个变量（共 4 处占位符）');
    // Used as a plain replacement string, '$&' would bring back the placeholder and '$$' would
    // shrink to '$'. Finding the value unchanged twice in each box accounts for the four places
    // reported.
    expect(count(await cnBox(page).inputValue(), '$& & <b>$1</b> $$')).toBe(2);
    expect(count(await enBox(page).inputValue(), '$& & <b>$1</b> $$')).toBe(2);
    // ...and stays text wherever it is shown: the editor card's only bold is its own template name,
    // and the saved copy's preview shows the value as typed, beside the preview's own three labels
    expect(await section(page, 'gen').locator('b').allInnerTexts()).toEqual(['跨境保密协议']);
    await editorButton(page, '保存').click();
    await tab(page, '已生成(1)').click();
    const saved = page.locator('.idoc-saved-item');
    await saved.getByRole('button', { name: '预览' }).click();
    // The preview shows both languages together, hence two occurrences from each box.
    expect(count(await saved.locator('.idoc-preview').innerText(), '$& & <b>$1</b> $$')).toBe(4);
    expect(await saved.locator('.idoc-preview b').allInnerTexts()).toEqual(['跨境保密协议', '中文', 'English']);

    await tab(page, '双语模板库').click();
    await chooseTemplate(page, '涉外民事起诉状');
    // Three places in each box make up the six reported.
    expect(await fill(page, { 日期: '2026年3月2日' })).toBe('已替换 1 个变量（共 6 处占位符）');
    expect(count(await cnBox(page).inputValue(), '2026年3月2日')).toBe(3);
    expect(count(await enBox(page).inputValue(), '2026年3月2日')).toBe(3);
    // a placeholder typed by hand is replaced like one from the template; edits survive
    await cnBox(page).fill('手写 {{案由}} 与 {{案由}}');
    // Clearing the date keeps it out of the variable count. The three places are the two typed by
    // hand in the Chinese box plus one still in the English template.
    expect(await fill(page, { 日期: '', 案由: '买卖合同纠纷' })).toBe('已替换 1 个变量（共 3 处占位符）');
    expect(await cnBox(page).inputValue()).toBe('手写 买卖合同纠纷 与 买卖合同纠纷');
    await context.close();
  });
});

describe('user templates', () => {
  it('uploads, lists, uses and removes a template; names, texts and placeholders stay text', async () => {
    const { context, page } = await openIntlDocs();
    // Both the name and the text carry code that would set __hit if the page inserted them as
    // markup; that variable is checked after the template has been listed, opened and filled.
    const name = '<img src=x onerror="window.__hit=1">本所委托.txt';
    const text = '\n委托人：{{甲方}}\n受托人代表{{甲方}}向{{客户}}送达 <script>window.__hit=2</script> {{<b>x</b>}}\n';
    await upload(page, name, text);
    expect(await toastText(page)).toBe('已上传自有模板：' + name);
    const list = await stored<any[]>(page, USER_TPL_KEY);
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ name, text });
    expect(list[0].id).toMatch(/^u\d{13}$/);
    expect(await page.locator('.idoc-user-cap').innerText()).toBe('自有模板（本机）');
    expect(await userRow(page, '本所委托').locator('.idoc-user-name').innerText()).toBe(name);
    expect(await userRow(page, '本所委托').locator('.badge').innerText()).toBe('自有');

    await userRow(page, '本所委托').getByRole('button', { name: '生成' }).click();
    expect(await section(page, 'gen').isVisible()).toBe(true);
    expect(await page.locator('.idoc-current').innerText()).toBe('当前模板：' + name);
    // The text begins with a line break, which an HTML parser drops when it directly follows a
    // textarea's opening tag. Equality therefore shows that the content reached the box complete.
    expect(await cnBox(page).inputValue()).toBe(text);
    expect(await enBox(page).inputValue()).toBe('');
    // A repeated placeholder gets one field, in order of first appearance, and a name that looks
    // like a tag is shown as text.
    expect(await page.locator('#gVars label').allInnerTexts()).toEqual(['甲方', '客户', '<b>x</b>']);
    expect(
      await page.locator('#gVars input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).placeholder)),
    ).toEqual(['', '', '']);
    // The first value replaces two places and the tag-like one a single place, giving three. The
    // customer field is left blank and is not counted.
    expect(await fill(page, { 甲方: '明理公司', '<b>x</b>': 'X' })).toBe('已替换 2 个变量（共 3 处占位符）');
    expect(await page.evaluate(() => (window as any).__hit)).toBeUndefined();
    expect(await page.locator('#content img[src="x"], #content script').count()).toBe(0);

    // the same file again: a second record; a file of line breaks only is refused
    await tab(page, '双语模板库').click();
    await upload(page, name, text);
    await upload(page, 'empty.md', '\n\r\n\n');
    expect(await toastText(page)).toBe('文件内容为空');
    const two = await stored<any[]>(page, USER_TPL_KEY);
    expect(two.map((r) => r.name)).toEqual([name, name]);
    // The two records have the same name and text, so the id is what tells them apart.
    expect(two[0].id).not.toBe(two[1].id);

    // removal asks first; the removed template stays current for the editor
    await userRow(page, '本所委托').first().getByRole('button', { name: '删除' }).click();
    expect(await page.locator('.overlay .dlg').innerText()).toContain('删除该自有模板？');
    // Answering no must leave both records in storage.
    await answer(page, false);
    expect(await stored<any[]>(page, USER_TPL_KEY)).toHaveLength(2);
    // Both rows match the same name, so each round takes the first one; after a removal the other
    // moves up.
    for (let i = 0; i < 2; i++) {
      await userRow(page, '本所委托').first().getByRole('button', { name: '删除' }).click();
      await answer(page, true);
      expect(await toastText(page)).toBe('已删除自有模板');
    }
    // Removing the last record leaves an empty array under the key.
    expect(await stored<any[]>(page, USER_TPL_KEY)).toEqual([]);
    expect(await page.locator('.idoc-user').count()).toBe(0);
    await tab(page, '生成 / 编辑').click();
    expect(await cnBox(page).inputValue()).toBe(text);
    await context.close();
  });

  it('reads every file as UTF-8, shows no panel without placeholders, starts a new list over a stored object', async () => {
    // The stored value is valid JSON but an object where a list is expected. It has to count as no
    // templates, and the first upload then replaces it.
    const { context, page } = await openIntlDocs({
      storage: { [USER_TPL_KEY]: '{"id":"u1","name":"对象.txt","text":"x"}' },
    });
    expect(await page.locator('.idoc-user').count()).toBe(0);
    // The two leading bytes are the UTF-16 little-endian byte order mark, and each brace that
    // follows is the byte 0x7B and a zero byte.
    const utf16 = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('{{甲方}}', 'utf16le')]);
    await upload(page, 'utf16.txt', utf16);
    const gbk = Buffer.from([0xbc, 0xd7, 0xb7, 0xbd, 0x0a, 0x41]); // 甲方 in GBK, a line break, A
    await upload(page, 'gbk.txt', gbk);
    await upload(page, 'plain.html', '<p>本所声明：无变量</p>', 'text/html');
    const list = await stored<any[]>(page, USER_TPL_KEY);
    expect(list.map((r) => r.name)).toEqual(['plain.html', 'gbk.txt', 'utf16.txt']);
    expect(list[2].text).toBe(new TextDecoder('utf-8').decode(utf16));
    // Read as UTF-8, 0xFF and 0xFE are invalid and each becomes U+FFFD, while a brace is followed
    // by a NUL character. The file is accepted with this garbled text rather than rejected or
    // converted.
    expect(list[2].text.startsWith('\uFFFD\uFFFD{\u0000{\u0000')).toBe(true);
    expect(list[1].text).toBe(new TextDecoder('utf-8').decode(gbk));
    // The first and fourth bytes are invalid in UTF-8, but the middle pair 0xD7 0xB7 happens to
    // form a valid character, hence the loose middle of the pattern. The line break and the A are
    // ASCII and survive.
    expect(list[1].text).toMatch(/^\uFFFD.*\uFFFD\nA$/);

    await userRow(page, 'plain.html').getByRole('button', { name: '生成' }).click();
    expect(await cnBox(page).inputValue()).toBe('<p>本所声明：无变量</p>');
    expect(await page.locator('#gVars').innerHTML()).toBe('');
    await context.close();
  });

  it('after an import the next upload starts from the imported list; a refused write changes nothing', async () => {
    const { context, page } = await openIntlDocs();
    await upload(page, 'a.txt', '{{甲方}}');
    // Writes the list straight to storage and then announces it with the event, which makes the
    // page read the storage again.
    await page.evaluate((key) => {
      localStorage.setItem(key, JSON.stringify([{ id: 'u42', name: '导入的模板.md', text: '导入 {{乙方}}' }]));
      window.dispatchEvent(new Event('data-imported'));
    }, USER_TPL_KEY);
    expect(await userRow(page, '导入的模板.md').count()).toBe(1);
    expect(await userRow(page, 'a.txt').count()).toBe(0);
    await upload(page, 'b.txt', '{{乙方}}');
    // If the page had kept its earlier list in memory, this upload would bring a.txt back and lose
    // the imported record. New records go to the front.
    expect((await stored<any[]>(page, USER_TPL_KEY)).map((r) => r.name)).toEqual(['b.txt', '导入的模板.md']);

    // storage refuses: said so, and the list on screen and in storage stays as it was
    await page.evaluate((key) => {
      // Writes to the template key alone are refused. A plain function keeps this bound to the
      // storage object for the writes passed through.
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (k: string, v: string) {
        if (k === key) throw new DOMException('full', 'QuotaExceededError');
        return set.call(this, k, v);
      };
    }, USER_TPL_KEY);
    await upload(page, 'c.txt', '{{甲方}}');
    expect(await toastText(page)).toBe('未能保存自有模板：本地存储空间已满，未能保存');
    // The deletion is confirmed by the user and fails only at the write, so the row must not
    // vanish from the screen before storage has accepted the change.
    await userRow(page, 'b.txt').getByRole('button', { name: '删除' }).click();
    await answer(page, true);
    expect(await toastText(page)).toBe('删除失败：本地存储空间已满，未能保存');
    expect(await page.locator('.idoc-user-name').allInnerTexts()).toEqual(['b.txt', '导入的模板.md']);
    expect((await stored<any[]>(page, USER_TPL_KEY)).map((r) => r.name)).toEqual(['b.txt', '导入的模板.md']);
    await context.close();
  });
});
