/*
 * Drives the approvals page in a browser and compares what it shows with what it has stored after
 * each step. Every test opens its own page through openApprovals, many of them seeded with JSON
 * under 'legal-mode.approvals', works through buttons and dialogs, then reads the saved list back
 * with stored. Times such as 2026-03-02 10:15 are literals, so the page clock has to stand at that
 * minute. Labels are matched by their exact Chinese wording, which means a change of text in the
 * page must be made here too. The browser is shared and closes once after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser } from './support/browser';
import {
  CASES,
  XSS,
  goToApprovals,
  fillStorage,
  freeStorage,
  see,
  choose,
  closeSheet,
  openApprovals,
  raise,
  rejectOpen,
  rows,
  sheet,
  stored,
  toastKind,
  toastText,
} from './approvals-helpers';

// Registered at file level so that it runs after all the describe blocks; the tests themselves
// close just their own contexts.
afterAll(closeBrowser);

/**
 * A directory for screenshots. When it is unset, the two places that use it are skipped and a run
 * writes no images.
 */
const SHOTS = process.env.APPROV_SHOTS;

/**
 * Makes one request in its stored shape. The overrides are spread last, so they replace whole
 * values: passing history swaps the entire array and does not append to it. The parameter is
 * loosely typed, so the compiler will not catch a misspelt key.
 */
function rec(over: Record<string, unknown>) {
  // Without overrides this is a fresh request, pending with a single 发起 entry, which is the state
  // the deletion test relies on. The random id keeps records apart when a list is built without
  // naming them.
  return {
    id: over.id ?? 'r' + Math.random().toString(36).slice(2, 7),
    caseNo: CASES[0].no,
    caseTitle: CASES[0].title,
    type: '民事',
    party: '上海甲公司',
    court: '',
    applicant: '张律师',
    authorizer: '律所主任',
    item: '委托代理',
    preferredMethod: 'electronic',
    content: '内容',
    status: 'pending',
    date: '2026-02-01 09:00',
    signer: '',
    signDate: '',
    signature: '',
    signMethod: '',
    rejectReason: '',
    supplementary: [],
    history: [{ action: '发起', time: '2026-02-01 09:00', note: '创建授权申请，建议签批方式：电子签' }],
    ...over,
  };
}

/**
 * Returns the [label, number] pairs in page order, read in one pass inside the browser. It does
 * not wait: if no counter has been rendered yet, the result is an empty array. Number() makes the
 * comparison numeric, not textual.
 */
async function counters(page: import('playwright-core').Page) {
  return page
    .locator('.approv-stat')
    .evaluateAll((els) =>
      els.map((e) => [
        e.querySelector('.approv-stat-l')!.textContent,
        Number(e.querySelector('.approv-stat-n')!.textContent),
      ]),
    );
}

describe('approvals view', () => {
  it('without requests shows zero counters and the empty card', async () => {
    const { context, page } = await openApprovals();
    expect(await counters(page)).toEqual([
      ['授权申请', 0],
      ['待签批', 0],
      ['已签批', 0],
      ['已拒绝', 0],
    ]);
    // Polling repeats the read until the card has its final text. innerText is used because it
    // keeps the rendered line break between the two sentences.
    await expect
      .poll(() => page.locator('.approv-empty').innerText())
      .toBe('暂无授权申请\n点击「新建授权申请」，从案件生成审批单');
    await context.close();
  });

  it('counts requests by stored status; the first counter counts all', async () => {
    // Five records, but only four have a status with its own counter: 1 pending + 2 signed + 1
    // rejected = 4, while the first counter says 5. The last three counters therefore need not add
    // up to the first.
    const list = [
      rec({ status: 'pending' }),
      rec({ status: 'signed', signMethod: 'paper' }),
      rec({ status: 'signed', signMethod: 'electronic' }),
      rec({ status: 'rejected', rejectReason: '缺材料' }),
      rec({ status: 'archived' }),
    ];
    const { context, page } = await openApprovals({ 'legal-mode.approvals': JSON.stringify(list) });
    expect(await counters(page)).toEqual([
      ['授权申请', 5],
      ['待签批', 1],
      ['已签批', 2],
      ['已拒绝', 1],
    ]);
    // Rows come in stored order, so row i below is the record at index i of the seeded list.
    await see(rows(page)).toHaveCount(5);
    // status and method badges; an unknown status reads as pending
    await see(rows(page).nth(1).locator('.badge')).toHaveText(['已签批', '纸质签']);
    await see(rows(page).nth(2).locator('.badge')).toHaveText(['已签批', '电子签']);
    // The badge and the counter treat this record differently: the row says 待签批, yet the pending
    // counter above stays at 1.
    await see(rows(page).nth(4).locator('.badge')).toHaveText(['待签批']);
    await see(rows(page).nth(3)).toContainText('拒签原因：缺材料');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/view.png`, fullPage: true });
    await context.close();
  });

  it('a request with empty content gets the generated content and its first history line', async () => {
    const { context, page } = await openApprovals();
    await page.getByRole('button', { name: '＋ 新建授权申请' }).click();
    const form = page.locator('.dlg', { hasText: '新建授权申请' });
    await see(form.getByLabel('选择案件').locator('option')).toHaveText(CASES.map((c) => `${c.no} — ${c.title}`));
    await see(form.getByLabel('申请事项').locator('option')).toHaveText([
      '委托代理',
      '合作办案',
      '费用审批',
      '权限设置',
    ]);
    await see(form.getByLabel('电子签（手写板）')).toBeChecked();
    await see(form.getByLabel('核心内容 / 申请说明')).toHaveAttribute(
      'placeholder',
      '如：因案件进入关键阶段，申请授权对外签署和解协议……',
    );
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/form.png` });
    // Only the item is changed. Case, applicant, authorizer and signing method keep the form's
    // defaults, and the content stays empty so that the text has to be generated.
    await form.getByLabel('申请事项').selectOption('费用审批');
    await form.getByRole('button', { name: '生成审批单' }).click();
    // The sheet opens once the request has been created, so waiting for it keeps the read of the
    // store from running too early.
    await see(sheet(page)).toBeVisible();
    const [r] = await stored(page);
    // The generated sentence is put together from party, type, case number, title and authorizer;
    // the chosen item does not appear in it. The doubled brackets arise because the case number
    // begins with a bracket of its own. The id is random, so it is left out here and checked by
    // pattern.
    expect(r).toMatchObject({
      caseNo: CASES[0].no,
      caseTitle: '买卖合同纠纷',
      type: '民事',
      party: '上海甲公司',
      court: '黄浦区人民法院',
      applicant: '张律师',
      authorizer: '律所主任',
      item: '费用审批',
      preferredMethod: 'electronic',
      status: 'pending',
      date: '2026-03-02 10:15',
      signer: '',
      signature: '',
      signMethod: '',
      rejectReason: '',
      supplementary: [],
      content: '兹有上海甲公司与民事案件（（2026）沪0101民初123号），因买卖合同纠纷，需律所主任授权，以推进后续程序。',
      history: [{ action: '发起', time: '2026-03-02 10:15', note: '创建授权申请，建议签批方式：电子签' }],
    });
    // Digits, an underscore, then exactly four base-36 characters: 12_a0b1 would pass, while a
    // three-character tail would fail.
    expect(r.id).toMatch(/^\d+_[0-9a-z]{4}$/);
    await see(sheet(page)).toContainText(`编号：${r.id} · 状态：待签批`);
    await see(sheet(page).locator('.as-content')).toContainText(r.content);
    await closeSheet(page);
    expect(await counters(page)).toEqual([
      ['授权申请', 1],
      ['待签批', 1],
      ['已签批', 0],
      ['已拒绝', 0],
    ]);
    // Cell text is joined without separators, so the first cell reads as number plus title and the
    // last as the two buttons 审批/签 and 删除.
    await see(rows(page).first().locator('td')).toHaveText([
      `${CASES[0].no}买卖合同纠纷`,
      '费用审批',
      '张律师',
      '律所主任',
      '待签批',
      '2026-03-02 10:15',
      '审批/签删除',
    ]);
    await context.close();
  });

  it('the form without stored cases creates nothing', async () => {
    const { context, page } = await openApprovals({ 'legal-mode.cases': '[]' });
    await page.getByRole('button', { name: '＋ 新建授权申请' }).click();
    const form = page.locator('.dlg', { hasText: '新建授权申请' });
    await see(form).toContainText('暂无案件');
    await see(form.getByRole('button', { name: '生成审批单' })).toBeDisabled();
    await form.getByRole('button', { name: '取消' }).click();
    expect(await stored(page)).toEqual([]);
    await context.close();
  });
});

describe('deletion', () => {
  it('a fresh request can be deleted after its dialog; cancel and backdrop keep it', async () => {
    const { context, page } = await openApprovals({ 'legal-mode.approvals': JSON.stringify([rec({ id: 'a1' })]) });
    // A locator is looked up again on each use, so this one serves all three openings of the
    // dialog.
    const del = rows(page).first().getByRole('button', { name: '删除' });
    await del.click();
    const dlg = page.locator('.dlg', { hasText: '删除授权申请' });
    await see(dlg.locator('.dlg-body')).toHaveText(
      `确认删除该申请？此操作不可撤销。案号：${CASES[0].no}案件：买卖合同纠纷`,
    );
    await see(dlg.locator('b')).toHaveText(CASES[0].no);
    await dlg.getByRole('button', { name: '取消' }).click();
    await see(dlg).toHaveCount(0);
    await del.click();
    // A point close to the top left corner of the page lies outside the dialog box, so the click
    // lands on the backdrop.
    await page.mouse.click(5, 5);
    await see(dlg).toHaveCount(0);
    // Checked after both dismissals, so it covers the cancel button and the backdrop together.
    expect(await stored(page)).toHaveLength(1);
    await del.click();
    await dlg.getByRole('button', { name: '确认删除' }).click();
    await see(dlg).toHaveCount(0);
    expect(await stored(page)).toEqual([]);
    expect(await toastText(page)).toBe('已删除该授权申请');
    await see(page.locator('.approv-empty')).toBeVisible();
    await context.close();
  });

  it('locked requests show the lock mark instead of "删除"', async () => {
    // The third record keeps the default pending status, so its lock cannot come from the status.
    // It differs from a deletable request by its kept reason and by the history entries after 发起.
    const list = [
      rec({ id: 'signed', status: 'signed', signMethod: 'electronic' }),
      rec({ id: 'rejected', status: 'rejected', rejectReason: '未填写原因' }),
      rec({
        id: 'resub',
        rejectReason: '缺材料',
        history: [
          rec({}).history[0],
          { action: '拒绝', time: '', note: '缺材料' },
          { action: '补充并重新发起', time: '', note: '已补充相关材料' },
        ],
      }),
    ];
    const { context, page } = await openApprovals({ 'legal-mode.approvals': JSON.stringify(list) });
    for (let i = 0; i < 3; i++) {
      await see(rows(page).nth(i).getByRole('button', { name: '删除' })).toHaveCount(0);
      await see(rows(page).nth(i).locator('.approv-lock')).toHaveAttribute(
        'title',
        '已进入签批流程/有签批反馈，不可删除',
      );
    }
    await see(rows(page).nth(0).getByRole('button')).toHaveText(['查看']);
    await see(rows(page).nth(1).getByRole('button')).toHaveText(['补充并重发起', '查看']);
    // The lock takes away deletion only; a resubmitted request can still be signed or rejected.
    await see(rows(page).nth(2).getByRole('button')).toHaveText(['审批/签']);
    // resubmitted: the row no longer shows the reason the record keeps
    await see(rows(page).nth(2)).lacksText('拒签原因');
    await context.close();
  });
});

describe('rejection and resubmission', () => {
  // Columns are the test name, the text typed and the reason expected. Empty input is stored as
  // 未填写原因, so a rejected request has a reason to show either way.
  it.each([
    ['with a reason', '缺少委托人身份证明', '缺少委托人身份证明'],
    ['without a reason', '', '未填写原因'],
  ])('rejects %s', async (_n, typed, reason) => {
    const { context, page } = await openApprovals();
    // raise leaves the new request's sheet open, and rejectOpen works on that open sheet, so the
    // two must run in this order.
    await raise(page);
    await see(rows(page).first().getByRole('button', { name: '删除' })).toHaveCount(1);
    await rejectOpen(page, typed);
    expect(await toastText(page)).toBe('已拒绝：申请人可补充材料后重新发起');
    expect(await toastKind(page)).toBe('error');
    const [r] = await stored(page);
    expect(r).toMatchObject({
      status: 'rejected',
      rejectReason: reason,
      signer: '律所主任',
      signDate: '2026-03-02 10:15',
    });
    // The reason is kept twice, in rejectReason and as the note of the newest history entry, and
    // the fallback text has to reach both.
    expect(r.history.at(-1)).toEqual({ action: '拒绝', time: '2026-03-02 10:15', note: reason });
    await see(rows(page).first()).toContainText('拒签原因：' + reason);
    // in the danger colour as text takes it on the dark theme (#ff7a7a)
    await see(rows(page).first().locator('.approv-reason')).toHaveCSS('color', 'rgb(255, 122, 122)');
    await see(rows(page).first().locator('.approv-lock')).toHaveCount(1);
    // the rejected sheet: the result box, two buttons, no history
    await rows(page).first().getByRole('button', { name: '查看' }).click();
    await see(sheet(page).locator('.as-area')).toHaveText('审批结果已拒绝：' + reason);
    await see(sheet(page).locator('.as-actions button')).toHaveText(['关闭', '导出 PDF']);
    await see(sheet(page).locator('.as-history')).toHaveCount(0);
    await closeSheet(page);
    // the resubmission dialog shows the reason
    await rows(page).first().getByRole('button', { name: '补充并重发起' }).click();
    await see(page.locator('.dlg', { hasText: '补充材料并重新发起签批' }).locator('.approv-reject-box')).toHaveText(
      '拒签原因' + reason,
    );
    await context.close();
  });

  // Upload payloads for choose. The size grows with the index, giving 10 and 11 bytes for two
  // files, so a stored size can be matched to its file. Each call starts again at 10.
  const files = (names: string[]) =>
    names.map((name, i) => ({ name, mimeType: 'application/octet-stream', buffer: Buffer.alloc(10 + i) }));

  it('resubmits with two files and no note', async () => {
    const { context, page } = await openApprovals();
    await raise(page);
    await rejectOpen(page, '缺材料');
    await rows(page).first().getByRole('button', { name: '补充并重发起' }).click();
    const dlg = page.locator('.dlg', { hasText: '补充材料并重新发起签批' });
    await see(dlg).toContainText(`${CASES[0].no} · 买卖合同纠纷`);
    await see(dlg).toContainText('暂未补充材料');
    await see(dlg.getByLabel('补充说明')).toHaveAttribute('placeholder', '说明已补充/更正的内容，以满足签批前置条件');
    await choose(page, dlg.getByRole('button', { name: '上传补充材料' }), files(['身份证明.jpg', '授权书.pdf']));
    await see(dlg.locator('.approv-files li')).toHaveText(['身份证明.jpg', '授权书.pdf']);
    await dlg.getByRole('button', { name: '重新发起签批' }).click();
    await see(dlg).toHaveCount(0);
    expect(await toastText(page)).toBe('已重新发起，等待授权人签批');
    const [r] = await stored(page);
    // Resubmitting empties the signing date, signature and method but keeps the old reason and the
    // signer set by the rejection.
    expect(r).toMatchObject({
      status: 'pending',
      rejectReason: '缺材料',
      signer: '律所主任',
      signDate: '',
      signature: '',
      signMethod: '',
    });
    // An entry records name, size and time; the bytes of the file are not part of it.
    expect(r.supplementary).toEqual([
      { name: '身份证明.jpg', size: 10, time: '2026-03-02 10:15' },
      { name: '授权书.pdf', size: 11, time: '2026-03-02 10:15' },
    ]);
    // With no note typed, the default text gets the file count added: two files give （2 份）.
    expect(r.history.map((h: any) => [h.action, h.note])).toEqual([
      ['发起', '创建授权申请，建议签批方式：电子签'],
      ['拒绝', '缺材料'],
      ['补充并重新发起', '已补充相关材料（2 份）'],
    ]);
    const row = rows(page).first();
    await see(row).toContainText('补充材料 2 份');
    await see(row).lacksText('拒签原因');
    await see(row.locator('.approv-lock')).toHaveCount(1);
    await see(row.getByRole('button')).toHaveText(['审批/签']);
    // the pending sheet of a resubmitted request shows the whole history
    await row.getByRole('button', { name: '审批/签' }).click();
    await see(sheet(page).locator('.as-history-row')).toHaveText([
      '发起2026-03-02 10:15创建授权申请，建议签批方式：电子签',
      '拒绝2026-03-02 10:15缺材料',
      '补充并重新发起2026-03-02 10:15已补充相关材料（2 份）',
    ]);
    await context.close();
  });

  it('resubmits without files, with and without a note', async () => {
    const { context, page } = await openApprovals({
      'legal-mode.approvals': JSON.stringify([
        rec({ id: 'x1', status: 'rejected', rejectReason: '未填写原因' }),
        rec({ id: 'x2', status: 'rejected', rejectReason: '缺材料' }),
      ]),
    });
    // The note rules without files: an empty note becomes the default text with no count, and a
    // typed one is stored as it is. The const assertion keeps each position's own type, so i stays
    // a number and note a string.
    for (const [i, note, expected] of [
      [0, '', '已补充相关材料'],
      [1, '已补齐身份证明', '已补齐身份证明'],
    ] as const) {
      await rows(page).nth(i).getByRole('button', { name: '补充并重发起' }).click();
      const dlg = page.locator('.dlg', { hasText: '补充材料并重新发起签批' });
      if (note) await dlg.getByLabel('补充说明').fill(note);
      await dlg.getByRole('button', { name: '重新发起签批' }).click();
      await see(dlg).toHaveCount(0);
      // Row i is still stored at index i, so resubmitting updates a request in place and does not
      // move it.
      expect((await stored(page))[i].history.at(-1)).toMatchObject({ action: '补充并重新发起', note: expected });
    }
    await context.close();
  });

  it('cancelling after choosing two files keeps both names on the request', async () => {
    const { context, page } = await openApprovals({
      'legal-mode.approvals': JSON.stringify([rec({ id: 'c1', status: 'rejected', rejectReason: '缺材料' })]),
    });
    await rows(page).first().getByRole('button', { name: '补充并重发起' }).click();
    const dlg = page.locator('.dlg', { hasText: '补充材料并重新发起签批' });
    // Files are saved as soon as they are chosen, not when the request is resubmitted, which is
    // why cancelling does not undo them. The second choice adds to the first.
    await choose(page, dlg.getByRole('button', { name: '上传补充材料' }), files(['a.png']));
    await choose(page, dlg.getByRole('button', { name: '上传补充材料' }), files(['b.mp3']));
    await dlg.getByRole('button', { name: '取消' }).click();
    await see(dlg).toHaveCount(0);
    const [r] = await stored(page);
    expect(r.status).toBe('rejected');
    expect(r.supplementary.map((s: any) => s.name)).toEqual(['a.png', 'b.mp3']);
    await see(rows(page).first()).toContainText('补充材料 2 份');
    // still listed after a reload, and in the dialog when it opens again
    await page.reload();
    await goToApprovals(page);
    await rows(page).first().getByRole('button', { name: '补充并重发起' }).click();
    // After the reload these names can only come from storage.
    await see(dlg.locator('.approv-files li')).toHaveText(['a.png', 'b.mp3']);
    await context.close();
  });
});

describe('re-read after an import', () => {
  it('shows the requests that an import wrote, and a later change keeps them', async () => {
    const { context, page } = await openApprovals();
    // The callback runs inside the page and cannot see variables of the test, so the list is
    // handed over as an argument.
    await page.evaluate(
      (list) => {
        localStorage.setItem('legal-mode.approvals', JSON.stringify(list));
        // The browser's own storage event does not fire in the window that made the write, so this
        // event is what tells the page to read again.
        window.dispatchEvent(new Event('data-imported'));
      },
      [rec({ id: 'imp1' }), rec({ id: 'imp2', status: 'signed', signMethod: 'paper' })],
    );
    await see(rows(page)).toHaveCount(2);
    await raise(page);
    await closeSheet(page);
    // Saving writes the list back. Had the page still held its earlier empty list, raising a
    // request would have wiped out both imported ones. The new request goes after them.
    expect((await stored(page)).map((r: any) => r.id).slice(0, 2)).toEqual(['imp1', 'imp2']);
    await see(rows(page)).toHaveCount(3);
    await context.close();
  });
});

describe('outside values', () => {
  it('case titles, reasons and file names that look like markup show as text', async () => {
    const { context, page } = await openApprovals();
    await raise(page, { caseIndex: 1 });
    await see(sheet(page).locator('.as-content')).toContainText(XSS);
    await rejectOpen(page, XSS);
    await rows(page).first().getByRole('button', { name: '补充并重发起' }).click();
    const dlg = page.locator('.dlg', { hasText: '补充材料并重新发起签批' });
    await choose(page, dlg.getByRole('button', { name: '上传补充材料' }), [
      { name: '<img src=x onerror=alert(1)>.png', mimeType: 'image/png', buffer: Buffer.alloc(4) },
    ]);
    // An img element would add no text to the list item, so finding the literal tag in its text
    // shows that the name was inserted as text.
    await see(dlg.locator('.approv-files li')).toHaveText(['<img src=x onerror=alert(1)>.png']);
    await see(dlg.locator('.approv-reject-box')).toContainText(XSS);
    await see(dlg).toContainText(`${CASES[1].no} · ${XSS}`);
    await dlg.getByRole('button', { name: '取消' }).click();
    const row = rows(page).first();
    await see(row.locator('.approv-title')).toHaveText(XSS);
    await see(row.locator('.approv-reason')).toHaveText('拒签原因：' + XSS);
    await row.getByRole('button', { name: '查看' }).click();
    await see(sheet(page).locator('.as-area')).toContainText(XSS);
    expect(await page.locator('img[src=x]').count()).toBe(0);
    expect(await page.evaluate(() => (window as any).__xss)).toBeUndefined();
    await context.close();
  });
});

describe('refused storage writes', () => {
  it('supplementary files that storage refuses are reported and not listed', async () => {
    const { context, page } = await openApprovals({
      'legal-mode.approvals': JSON.stringify([rec({ id: 'f1', status: 'rejected', rejectReason: '缺材料' })]),
    });
    await rows(page).first().getByRole('button', { name: '补充并重发起' }).click();
    const dlg = page.locator('.dlg', { hasText: '补充材料并重新发起签批' });
    // Storage is filled only after the dialog is open, so the upload is the first save to be
    // refused.
    await fillStorage(page);
    await choose(page, dlg.getByRole('button', { name: '上传补充材料' }), [
      { name: 'x'.repeat(200) + '.png', mimeType: 'image/png', buffer: Buffer.alloc(4) },
    ]);
    await see(dlg.locator('.dlg-msg')).toHaveText('本地存储空间已满，未能保存');
    await see(dlg.locator('[data-role=supp-list]')).toHaveText('暂未补充材料');
    // Space is released first because the resubmission itself has to be saved.
    await freeStorage(page);
    await dlg.getByRole('button', { name: '重新发起签批' }).click();
    await see(dlg).toHaveCount(0);
    const [r] = await stored(page);
    // The refused file must not linger in memory either, or this later save would write it out.
    // With zero files the note also carries no count.
    expect(r.supplementary).toEqual([]);
    expect(r.history.at(-1).note).toBe('已补充相关材料');
    await context.close();
  });

  it('a request that storage refuses is reported and not kept in memory', async () => {
    const { context, page } = await openApprovals();
    await fillStorage(page);
    await page.getByRole('button', { name: '＋ 新建授权申请' }).click();
    const form = page.locator('.dlg', { hasText: '新建授权申请' });
    // The long content makes the record large, so that it cannot fit into the space left over.
    await form.getByLabel('核心内容 / 申请说明').fill('长'.repeat(4000));
    await form.getByRole('button', { name: '生成审批单' }).click();
    await see(form.locator('.dlg-msg')).toHaveText('本地存储空间已满，未能保存');
    // A refused save leaves the form open with its message, and no sheet appears for a request
    // that does not exist.
    await see(sheet(page)).toHaveCount(0);
    await form.getByRole('button', { name: '取消' }).click();
    await freeStorage(page);
    await raise(page);
    await closeSheet(page);
    // The next successful save writes the list again, so a refused request still held in memory
    // would show up here as a second entry.
    expect(await stored(page)).toHaveLength(1);
    await see(rows(page)).toHaveCount(1);
    await context.close();
  });
});
