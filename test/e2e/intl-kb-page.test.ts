/*
 * Drives the knowledge-base page in a real browser and compares what the reader sees with what
 * local storage holds. Each test seeds storage through `openKb`, shows the view with `showKb`,
 * acts by role and label, and closes its own context at the end. The clock is fake and paused, so
 * dates such as 2026-09-14 are fixed and page timers advance when a test runs the clock. Stored
 * items come on top of eight built-in ones, which is why counts read 12 for four given items and
 * 48 for forty. Four tests also collect native browser boxes and expect none, because the page has
 * to ask its questions in its own dialogs.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, downloadOf, workbenchSite } from './support/browser';
import { fillStorage } from './support/records';
import { SPLASH_DONE_MS } from './shell-support';
import {
  CFG,
  ITEMS,
  WATCH,
  answer,
  dialogMessage,
  itemRow,
  listHeading,
  listTitles,
  openKb,
  recordBoxes,
  showKb,
  stored,
  toastText,
} from './intl-kb-support';

// One browser serves the tests of this file, so it is closed once at the end; state is kept apart
// by a context per test.
afterAll(closeBrowser);

/**
 * Spreading `p` last lets a test override any default, the id included. The id comes from the
 * title (`p1` gives `kp1`), so equal titles share one. An explicit `id: undefined` replaces that
 * default, and `JSON.stringify` then drops the key, which leaves a stored item with no id.
 */
const item = (p: Record<string, unknown>) => ({
  id: `k${String(p.title)}`,
  source: '测试',
  url: '',
  date: '2026-01-01',
  jurisdiction: '中国',
  domain: '测试',
  topic: '',
  importance: 'medium',
  tags: [],
  summary: '',
  content: '',
  capturedAt: 1,
  provenance: 'manual',
  ...p,
});
const items = (...list: Array<Record<string, unknown>>) => ({ [ITEMS]: JSON.stringify(list.map(item)) });
/**
 * The last overlay is the one on top. While a question stands over the import dialog this resolves
 * to the question, and once that is answered, to the dialog again, since a locator is looked up
 * afresh at each use.
 */
const dlg = (page: Page) => page.locator('.overlay .dlg').last();
/**
 * Scoping by the row's label matters because button names match on part of their text: `中` taken
 * across the whole page would also fit `中国` in the `法域` row.
 */
const chipRow = (page: Page, label: string) =>
  page.locator('#content .kb-filter-row').filter({ has: page.locator('.kb-filter-label', { hasText: label }) });

/** After a reload the fake clock carries on; the splash is run to its end again. */
async function reloaded(page: Page, trigger: () => Promise<unknown>) {
  // The wait for `load` is set up before the trigger runs; the other way round, a quick load could
  // pass before anyone listened.
  await Promise.all([page.waitForEvent('load'), trigger()]);
  await page.clock.runFor(SPLASH_DONE_MS + 50);
  await showKb(page);
}

describe('search and filters', () => {
  it('filters on each keystroke while the search field keeps focus and caret; chips, sort and an emptied filter', async () => {
    const { context, page } = await openKb({
      storage: items(
        { title: 'p1', date: '2026-03-01' },
        { title: 'pi2', date: '2025-01-01' },
        { title: 'pip3', date: '2024' },
        { title: '香港条目', jurisdiction: '香港', importance: 'low' },
      ),
    });
    // Listening starts before the page is used, so a native box opened by a later step is in the
    // array when it is checked at the end.
    const boxes = recordBoxes(page);
    await showKb(page);
    expect(await listHeading(page)).toBe('知识条目（12/12）');
    const search = page.getByLabel('检索');
    await search.click();
    // The mark lives on the DOM node itself. If a redraw swapped the field for a new one with the
    // same text, the mark would be gone and the check in the loop would read `undefined` in place
    // of 1.
    await search.evaluate((el) => {
      (el as HTMLInputElement & { __mark?: number }).__mark = 1;
    });
    const counts: string[] = [];
    // Each letter drops one row: `p` leaves p1, pi2, pip3 and a built-in item (4), `pi` drops p1
    // (3), `pip` drops pi2 (2), and `pipl` drops pip3 (1). The row left over does not have the
    // letters in its title, so the search covers more than titles.
    for (const key of 'pipl') {
      await page.keyboard.type(key);
      counts.push(await listHeading(page));
      expect(
        await page.evaluate(() => {
          const el = document.activeElement as HTMLInputElement & { __mark?: number };
          return [el.__mark, el.value.length === el.selectionStart];
        }),
      ).toEqual([1, true]);
    }
    expect(counts).toEqual(['知识条目（4/12）', '知识条目（3/12）', '知识条目（2/12）', '知识条目（1/12）']);
    expect(await listTitles(page)).toEqual(['《数据出境安全评估办法》与数据出境合规要点']);
    // The text is emptied first so that the chips alone decide the rows checked next.
    await search.fill('');

    await chipRow(page, '法域').getByRole('button', { name: '香港' }).click();
    expect(await listTitles(page)).toEqual(['香港条目']);
    expect(await chipRow(page, '法域').locator('.kb-chip.on').allInnerTexts()).toEqual(['香港']);
    await itemRow(page, '香港条目').getByRole('button', { name: '删除' }).click();
    await answer(page, '删除该知识条目？', '删除');
    await expect.poll(() => toastText(page)).toBe('success:已删除');
    // Eleven items are still stored, yet the list is empty: the chosen `香港` stays in force after
    // its last item is gone.
    expect(await page.locator('#content [data-kb-list]').innerText()).toContain('当前筛选下无条目');
    // The chips are built from the jurisdictions still present, so `香港` has left the row and no
    // chip is lit, not even `全部`. Pressing `全部` below is what lifts the filter.
    expect(await chipRow(page, '法域').locator('.kb-chip.on').count()).toBe(0);
    expect(await chipRow(page, '法域').locator('.kb-chip').allInnerTexts()).toEqual([
      '全部',
      '中国',
      '中国·大湾区',
      '国际',
      '跨境',
    ]);

    await chipRow(page, '法域').getByRole('button', { name: '全部' }).click();
    await chipRow(page, '重要').getByRole('button', { name: '中' }).click();
    await page.getByLabel('排序').selectOption({ label: '最早优先' });
    // Six medium items remain, three given and three built in. pip3 has just the year `2024` as
    // its date and still takes its place, ahead of pi2 from 2025 and p1 from 2026.
    expect(await listTitles(page)).toEqual([
      '《联合国国际货物销售合同公约》(CISG)',
      'pip3',
      'pi2',
      'p1',
      '海牙《民商事案件域外送达公约》与《域外取证公约》',
      '国际仲裁机构对比与仲裁地/语言选择',
    ]);
    // The state lasts while another view is shown.
    await page.evaluate(() => window.Workbench!.switchTo('dashboard'));
    await showKb(page);
    expect(await page.getByLabel('排序').inputValue()).toBe('date-asc');
    expect(await chipRow(page, '重要').locator('.kb-chip.on').allInnerTexts()).toEqual(['中']);
    expect(boxes).toEqual([]);
    await context.close();
  });
});

describe('a long list', () => {
  it('draws the first rows at once and the rest as the reader scrolls; an empty store says what to do', async () => {
    // The dates are all equal, and `capturedAt` falls from 100 to 61, in step with the stored
    // order. Titles are padded to two digits so that 条目02 cannot be mistaken for part of 条目20 or
    // the like.
    const many = Array.from({ length: 40 }, (_, i) => ({
      title: `条目${String(i).padStart(2, '0')}`,
      date: '2026-12-01',
      capturedAt: 100 - i,
    }));
    const { context, page } = await openKb({ storage: items(...many) });
    await showKb(page);
    expect(await listHeading(page)).toBe('知识条目（48/48）');
    expect(await page.locator('#content .kb-item').count()).toBe(30);
    const more = page.locator('#content .kb-more');
    expect(await more.textContent()).toBe('已显示 30 / 48 条，向下滚动继续加载');
    // Bringing this line into view is what loads the remaining 18 rows. They arrive after the
    // scroll, hence the poll, and the line itself goes once nothing is left to load.
    await more.scrollIntoViewIfNeeded();
    await expect.poll(() => page.locator('#content .kb-item').count()).toBe(48);
    expect(await more.count()).toBe(0);
    expect((await listTitles(page)).filter((t) => t.startsWith('条目')).slice(0, 3)).toEqual([
      '条目00',
      '条目01',
      '条目02',
    ]);

    // Storage is changed behind the page's back, so the view is left and shown again to make it
    // read the new value. Drawing the view does not bring the built-in items back; a page start or
    // an import does, as later tests show.
    await page.evaluate((k) => localStorage.setItem(k, '[]'), ITEMS);
    await page.evaluate(() => window.Workbench!.switchTo('dashboard'));
    await showKb(page);
    expect(await page.locator('#content [data-kb-list]').innerText()).toBe(
      '当前筛选下无条目\n点「＋ 新增」录入要点，或点「立即抓取」抓取官方源。',
    );
    await context.close();
  });
});

describe('item rows', () => {
  it('offers "原文" only for web addresses, shows markup as text, fills the AI box, and deletes one row at a time', async () => {
    // Parsed as HTML, this would create an image whose failed load sets `window.__hit`; drawn as
    // text it does neither. It is used as title, summary and tag, to cover three places where
    // stored text reaches the page.
    const XSS = '<img src=x onerror="window.__hit=1">';
    // Another origin than the page's, so the test's storage set-up does not run again for it.
    const lexcom = `${(await workbenchSite()).url.replace('127.0.0.1', 'localhost')}/official-lexcom`;
    // The address under `official.lexcom` is what the official-site button has to open. The two
    // 无编号 items share a title and are stored without an id, ready for the delete check further
    // down.
    const { context, page } = await openKb({
      settings: { 'official.lexcom': lexcom },
      storage: items(
        { title: '脚本链接', url: 'javascript:alert(1)' },
        { title: '数据链接', url: 'data:text/html,<b>x</b>' },
        { title: '网页', url: 'https://example.test/a?b=1', tags: ['标签甲'] },
        { title: XSS, summary: XSS, tags: [XSS] },
        { id: undefined, title: '无编号' },
        { id: undefined, title: '无编号' },
      ),
    });
    const boxes = recordBoxes(page);
    await showKb(page);
    // An address with another scheme gets no anchor at all, not just one that does nothing when
    // clicked.
    expect(await itemRow(page, '脚本链接').locator('a').count()).toBe(0);
    expect(await itemRow(page, '数据链接').locator('a').count()).toBe(0);
    const link = itemRow(page, '网页').getByRole('link', { name: '原文' });
    expect(await link.evaluate((a: HTMLAnchorElement) => [a.href, a.target, a.rel])).toEqual([
      'https://example.test/a?b=1',
      '_blank',
      'noopener noreferrer',
    ]);
    expect(await page.locator('#content .kb-item img').count()).toBe(0);
    expect(await itemRow(page, XSS).locator('.kb-summary').textContent()).toBe(XSS);

    // The wait for the new page starts together with the click, so the popup cannot open
    // unnoticed.
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: '直达官网' }).first().click(),
    ]);
    await popup.waitForLoadState();
    // `window.opener` is null, so the opened site has no handle on the workbench page.
    expect([popup.url(), await popup.evaluate(() => window.opener)]).toEqual([lexcom, null]);
    await popup.close();

    const row = itemRow(page, '网页');
    await row.getByRole('button', { name: 'AI 摘要' }).click();
    const box = row.locator('[data-kb-aibox]');
    expect(await box.isVisible()).toBe(true);
    expect(await box.innerText()).toContain('网页');
    expect(await box.innerText()).toContain('对办案的价值');
    await row.locator('.kb-title').click();
    expect(await box.isVisible()).toBe(false);
    // The replacement throws straight away instead of returning a rejected promise. The box then
    // shows a fixed failure line, not the error's own text `x`.
    await page.evaluate(() => {
      window.__callAI = () => {
        throw new Error('x');
      };
    });
    await row.getByRole('button', { name: 'AI 摘要' }).click();
    expect(await box.innerText()).toBe('AI 生成失败。');
    // With the function gone the box shows a different line from the failure one. The page
    // therefore looks `window.__callAI` up at each press and does not keep the one it found at
    // load.
    await page.evaluate(() => {
      delete window.__callAI;
    });
    await row.getByRole('button', { name: 'AI 摘要' }).click();
    expect(await box.innerText()).toBe('未接 AI 桥');

    // The question is the page's own: cancelling it keeps the item.
    await itemRow(page, '无编号').first().getByRole('button', { name: '删除' }).click();
    await answer(page, '删除该知识条目？', '取消');
    expect(await page.locator('.overlay').count()).toBe(0);
    expect((await listTitles(page)).filter((t) => t === '无编号')).toHaveLength(2);
    await itemRow(page, '无编号').first().getByRole('button', { name: '删除' }).click();
    await answer(page, '删除该知识条目？', '删除');
    await expect.poll(() => toastText(page)).toBe('success:已删除');
    expect(boxes).toEqual([]);
    // A delete that matched on the title, or on a missing id, would have taken both rows. One goes
    // from the list, and the store agrees.
    expect((await listTitles(page)).filter((t) => t === '无编号')).toHaveLength(1);
    expect((await stored<Array<{ title: string }>>(page, ITEMS)).filter((i) => i.title === '无编号')).toHaveLength(1);

    const seed = '国际仲裁机构对比与仲裁地/语言选择';
    await itemRow(page, seed).getByRole('button', { name: '删除' }).click();
    await answer(page, '删除该知识条目？', '删除');
    // The toast of the previous delete has the same text and may still be showing, so the wait is
    // on the list itself.
    await expect.poll(async () => (await listTitles(page)).includes(seed)).toBe(false);
    await reloaded(page, () => page.reload());
    const titles = (await stored<Array<{ title: string }>>(page, ITEMS)).map((i) => i.title);
    // A deleted built-in item returns at the next start, appended after the items already stored.
    expect(titles[titles.length - 1]).toBe(seed);
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    await context.close();
  });
});

describe('keyword watch', () => {
  it('keeps the words, lists five hits and counts the rest, and stops', async () => {
    const hits = Array.from({ length: 7 }, (_, i) => ({ title: `命中${i + 1}`, summary: '涉及数据出境' }));
    const { context, page } = await openKb({ storage: items(...hits, { title: '不含', summary: 'pipl' }) });
    await showKb(page);
    // The full-width comma and the space both separate words, and the repeated 数据出境 is dropped, so
    // three entries become two keywords.
    await page.getByLabel('盯守关键词').fill('数据出境，出口管制 数据出境');
    await page.getByRole('button', { name: '开启 / 更新盯守' }).click();
    // Seven stored items and the built-in data-export item hold a word.
    await expect.poll(() => toastText(page)).toBe('success:盯守已开启：2 个关键词，命中 9 条');
    // The ninth hit is the built-in export-control item, found by the second word. The date is the
    // fake clock's day.
    expect(await page.locator('#content .kb-watch-status').innerText()).toBe(
      '盯守中：数据出境、出口管制\u3000上次比对：2026-09-14\u3000命中：9 条',
    );
    expect(await page.locator('#content .kb-hit').allInnerTexts()).toEqual([
      '· 命中1',
      '· 命中2',
      '· 命中3',
      '· 命中4',
      '· 命中5',
    ]);
    // Nine hits less the five listed leave four.
    expect(await page.locator('#content .kb-hit-more').innerText()).toBe('… 其余 4 条见下方条目列表');
    // The field is filled again with the cleaned words, joined by single spaces, not with what was
    // typed.
    expect(await page.getByLabel('盯守关键词').inputValue()).toBe('数据出境 出口管制');
    // The store keeps the titles of all nine hits, including those the page merely counts.
    // `toMatchObject` is used because the record also has a `last` field.
    expect(await stored(page, WATCH)).toMatchObject({
      words: ['数据出境', '出口管制'],
      hits: [
        ...hits.map((h) => h.title),
        '《数据出境安全评估办法》与数据出境合规要点',
        '出口管制与制裁合规（示例：实体清单/OFAC筛查）',
      ],
    });

    // The new word replaces the earlier two. The watch does not match the way the search does: the
    // search finds a built-in item by `pipl`, and 不含 has it in its summary, yet one hit is counted
    // here.
    await page.getByLabel('盯守关键词').fill('pipl');
    await page.getByRole('button', { name: '开启 / 更新盯守' }).click();
    await expect.poll(() => toastText(page)).toBe('success:盯守已开启：1 个关键词，命中 1 条');
    await page.getByRole('button', { name: '停止盯守' }).click();
    await expect.poll(() => toastText(page)).toBe('success:已停止盯守并清除订阅');
    // Stopping writes an emptied record and leaves the key in place. It also empties the field, so
    // the next press of the start button has no words and ends as a stop with its own message.
    expect(await stored(page, WATCH)).toEqual({ words: [], last: 0, hits: [] });
    expect(await page.locator('#content .kb-watch-status').count()).toBe(0);
    await page.getByRole('button', { name: '开启 / 更新盯守' }).click();
    await expect.poll(() => toastText(page)).toBe('success:已停止盯守（未填写关键词）');
    await context.close();
  });
});

describe('dialogs', () => {
  it('exports the seeds after a first start, refuses bad imports on its message line, asks before replacing, and redraws without a reload', async () => {
    const { context, page } = await openKb();
    const boxes = recordBoxes(page);
    await showKb(page);
    // The flag sits on `window`, which a reload would replace, so finding it at the end proves
    // that the imports redrew the page in place.
    await page.evaluate(() => {
      (window as { __sameLoad?: number }).__sameLoad = 1;
    });
    await page.getByRole('button', { name: '导出/导入' }).click();
    const { name, download } = await downloadOf(page, () =>
      dlg(page).getByRole('button', { name: '下载 JSON 备份' }).click(),
    );
    expect(name).toBe('intl-kb-2026-09-14.json');
    const text = (await (await download.createReadStream()).toArray()).join('');
    expect(JSON.parse(text).map((i: { provenance: string }) => i.provenance)).toEqual(Array(8).fill('seed'));
    // The second line of the file is an indented brace, so the backup is an array printed with
    // two-space indentation.
    expect(text.split('\n')[1]).toBe('  {');

    // The raw string is kept, so the later comparisons also catch a rewrite that alters nothing
    // but order or spacing.
    const before = await page.evaluate((k) => localStorage.getItem(k), ITEMS);
    await dlg(page).getByRole('button', { name: '导入覆盖' }).click();
    expect(await dialogMessage(page)).toBe('请选择文件');
    const picker = dlg(page).locator('input[type="file"]');
    const pick = (file: string, content: string) =>
      picker.setInputFiles({ name: file, mimeType: 'application/json', buffer: Buffer.from(content) });
    // The first file is valid JSON but not an array, the second is not JSON, and each has its own
    // message. As the two texts differ, the poll cannot pass on the message left by the round
    // before.
    for (const [content, file, msg] of [
      ['{"items":[]}', 'obj.json', '格式不正确'],
      ['not json', 'bad.json', '解析失败'],
    ]) {
      await pick(file, content);
      expect(await dlg(page).locator('[data-kb-file-name]').innerText()).toBe(file);
      await dlg(page).getByRole('button', { name: '导入覆盖' }).click();
      await expect.poll(() => dialogMessage(page)).toBe(msg);
    }
    expect(await page.evaluate((k) => localStorage.getItem(k), ITEMS)).toBe(before);

    // Replacing asks first, naming both counts; cancelling leaves the list and the dialog.
    await pick('two.json', JSON.stringify([item({ title: '导入甲' }), item({ title: '导入乙' })]));
    await dlg(page).getByRole('button', { name: '导入覆盖' }).click();
    await answer(page, '导入将用文件中的 2 条替换现有的 8 条知识条目，确定？', '取消');
    expect(await page.evaluate((k) => localStorage.getItem(k), ITEMS)).toBe(before);
    // The one overlay left is the import dialog; the chosen file is still in it, so the next press
    // asks again without a new pick.
    expect(await page.locator('.overlay').count()).toBe(1);
    await dlg(page).getByRole('button', { name: '导入覆盖' }).click();
    await answer(page, '导入将用文件中的 2 条替换现有的 8 条知识条目，确定？', '导入覆盖');
    await expect.poll(() => page.locator('.overlay').count()).toBe(0);
    // Two imported items plus the eight built-in ones, which are put back behind them. That is why
    // the next question speaks of 10 existing items.
    expect(await listHeading(page)).toBe('知识条目（10/10）');
    expect((await stored<Array<{ title: string }>>(page, ITEMS)).slice(0, 2).map((i) => i.title)).toEqual([
      '导入甲',
      '导入乙',
    ]);

    // A write the storage refuses is said on the dialog's message line, and nothing changes.
    await page.getByRole('button', { name: '导出/导入' }).click();
    // Each summary is 600 characters long, about 18,000 over the 30 items, so the write needs far
    // more room than the filled storage has left.
    const big = Array.from({ length: 30 }, (_, i) => item({ title: `大条目${i}`, summary: '要点'.repeat(300) }));
    await pick('big.json', JSON.stringify(big));
    const kept = await page.evaluate((k) => localStorage.getItem(k), ITEMS);
    const free = await fillStorage(page);
    await dlg(page).getByRole('button', { name: '导入覆盖' }).click();
    await answer(page, '导入将用文件中的 30 条替换现有的 10 条知识条目，确定？', '导入覆盖');
    await expect.poll(() => dialogMessage(page)).toBe('本地存储空间已满，未能保存');
    expect(await page.evaluate((k) => localStorage.getItem(k), ITEMS)).toBe(kept);
    expect(await page.locator('.overlay').count()).toBe(1);
    // The room is given back before the next import, which has to be able to write. The dialog is
    // then closed so that the following one opens anew.
    await free();
    await dlg(page).locator('.dlg-actions [data-close]').click();

    // An empty list: the built-in items come back at once, the page not reloaded.
    await page.getByRole('button', { name: '导出/导入' }).click();
    await dlg(page)
      .locator('input[type="file"]')
      .setInputFiles({ name: 'empty.json', mimeType: 'application/json', buffer: Buffer.from('[]') });
    await dlg(page).getByRole('button', { name: '导入覆盖' }).click();
    await answer(page, '导入将用文件中的 0 条替换现有的 10 条知识条目，确定？', '导入覆盖');
    await expect.poll(() => listHeading(page)).toBe('知识条目（8/8）');
    expect((await stored<Array<{ provenance: string }>>(page, ITEMS)).map((i) => i.provenance)).toEqual(
      Array(8).fill('seed'),
    );
    expect(await page.evaluate(() => (window as { __sameLoad?: number }).__sameLoad)).toBe(1);
    expect(boxes).toEqual([]);
    await context.close();
  });

  it('adds an item first and redraws without a reload, refusing an empty title on its message line', async () => {
    const { context, page } = await openKb();
    const boxes = recordBoxes(page);
    await showKb(page);
    await page.evaluate(() => {
      (window as { __sameLoad?: number }).__sameLoad = 1;
    });
    // `exact` keeps the name from matching a longer button text that contains it.
    await page.getByRole('button', { name: '＋ 新增', exact: true }).click();
    expect(await dlg(page).locator('.dlg-title').innerText()).toBe('＋ 新增涉外知识');
    await dlg(page).getByRole('button', { name: '保存' }).click();
    expect(await dialogMessage(page)).toBe('请填写标题');
    expect(await stored<unknown[]>(page, ITEMS)).toHaveLength(8);
    await dlg(page).getByLabel('标题*').fill(' 新规要点 ');
    await dlg(page).getByLabel('摘要/要点').fill('  第一点\n');
    await dlg(page).getByRole('button', { name: '保存' }).click();
    await expect.poll(() => page.locator('.overlay').count()).toBe(0);
    const first = (await stored<Array<Record<string, unknown>>>(page, ITEMS))[0];
    // Both texts come from the one summary field: `summary` is trimmed, while `content` keeps the
    // spaces and line break as typed. The fields left blank get fixed fillers such as 手动录入 and —.
    expect(first).toMatchObject({
      title: '新规要点',
      source: '手动录入',
      jurisdiction: '中国',
      domain: '手动',
      topic: '—',
      summary: '第一点',
      content: '  第一点\n',
      provenance: 'manual',
      tags: ['手动'],
    });
    expect(await listTitles(page)).toContain('新规要点');
    expect(await listHeading(page)).toBe('知识条目（9/9）');
    expect(await page.evaluate(() => (window as { __sameLoad?: number }).__sameLoad)).toBe(1);
    expect(boxes).toEqual([]);
    await context.close();
  });

  it('sets the cadence: defaults, the weekday row with weekly, a time outside the clock refused', async () => {
    const { context, page } = await openKb();
    const boxes = recordBoxes(page);
    await showKb(page);
    // The clock stands still until it is run below, so this is also the moment the dialog opens.
    const openedAt = await page.evaluate(() => Date.now());
    await page.getByRole('button', { name: '抓取节奏' }).click();
    expect(await dlg(page).getByLabel('启用自动抓取').isChecked()).toBe(true);
    expect([
      await dlg(page).getByLabel('时', { exact: true }).inputValue(),
      await dlg(page).getByLabel('分', { exact: true }).inputValue(),
    ]).toEqual(['8', '30']);
    const weekdayRow = dlg(page).locator('[data-kb-weekday-row]');
    expect(await weekdayRow.isVisible()).toBe(false);
    await dlg(page).getByLabel('频率').selectOption('weekly');
    expect(await weekdayRow.isVisible()).toBe(true);
    await dlg(page).getByLabel('星期').selectOption({ label: '周日' });
    await dlg(page).getByLabel('时', { exact: true }).fill('24');
    // Five seconds pass between opening and saving, which lets the stored `createdAt` show which
    // moment it records: the opening, not the save.
    await page.clock.runFor(5000);
    await dlg(page).getByRole('button', { name: '保存' }).click();
    expect(await dialogMessage(page)).toBe('时间须在 0–23 时、0–59 分之间');
    // A refused save leaves nothing behind, not even the fields that were valid.
    expect(await stored(page, CFG)).toBeNull();
    // Hour 0 is a real value and must not be taken for a missing one, whereas the emptied minute
    // falls back to its default of 30.
    await dlg(page).getByLabel('时', { exact: true }).fill('0');
    await dlg(page).getByLabel('分', { exact: true }).fill('');
    await dlg(page).getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toastText(page)).toBe('success:已保存抓取节奏');
    expect(await dlg(page).count()).toBe(0);
    expect(await stored(page, CFG)).toEqual({
      enabled: true,
      freq: 'weekly',
      hour: 0,
      minute: 30,
      weekday: 7,
      createdAt: openedAt,
    });
    // Sunday is stored as 7, not as the 0 that JavaScript's `getDay` gives, and the reopened
    // dialog has to select it from that value.
    await page.getByRole('button', { name: '抓取节奏' }).click();
    expect(await dlg(page).getByLabel('星期').inputValue()).toBe('7');
    await dlg(page).getByRole('button', { name: '取消' }).click();
    expect(await dlg(page).count()).toBe(0);
    expect(boxes).toEqual([]);
    await context.close();
  });
});
