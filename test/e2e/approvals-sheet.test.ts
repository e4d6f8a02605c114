/*
 * Drives the approval sheet in a browser from raising a request to its signed, rejected or printed
 * state. Most tests open their own page, raise a request, act on the sheet, and then compare what
 * the user sees with the stored record and the separate file store. The record holds short
 * references, while signature images and scans lie in the file store, so both places are checked
 * after signing. A signature is a drawing or an uploaded scan, and the sheet has to refuse signing
 * until the chosen kind is present. The last tests cover print output and a storage write that is
 * refused.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser } from './support/browser';
import {
  choose,
  closeSheet,
  fillStorage,
  freeStorage,
  drawStroke,
  goToApprovals,
  openApprovals,
  raise,
  rows,
  see,
  sheet,
  stored,
  toastKind,
  toastText,
} from './approvals-helpers';
import { keptFileBase64, keptFiles } from './support/kept-files';
import { colourPages, imagePdf } from './support/pdf';
import { drawnPage } from './support/pdf-view';

afterAll(closeBrowser);

/**
 * Screenshots and the printed PDF are saved only when this variable names a folder; the assertions
 * do not depend on it.
 */
const SHOTS = process.env.APPROV_SHOTS;

/** A photo-sized PNG made by the page's own canvas (noisy, so it does not compress to nothing). */
async function photoPng(page: Page, w: number, h: number): Promise<Buffer> {
  // The picture is drawn in the page and returned as base64, since the result of evaluate has to
  // be serialisable.
  const b64 = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const ctx = c.getContext('2d')!;
      const img = ctx.createImageData(w, h);
      let seed = 7;
      for (let i = 0; i < img.data.length; i += 4) {
        // The fixed seed makes the noise the same in every run. The first step turns 7 into
        // 1282168116, whose remainders by 55 and 60 are 31 and 36, so the first pixel is red 231,
        // green 226, blue 180.
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        img.data[i] = 200 + (seed % 55);
        img.data[i + 1] = 190 + (seed % 60);
        img.data[i + 2] = 180;
        img.data[i + 3] = 255;
      }
      // The text is drawn after this because putImageData overwrites the pixels it covers.
      ctx.putImageData(img, 0, 0);
      ctx.fillStyle = '#123';
      ctx.font = '80px sans-serif';
      ctx.fillText('签字 张三', w / 4, h / 2);
      // Cuts off the part before the comma, leaving the bare base64 that Buffer.from expects.
      return c.toDataURL('image/png').split(',')[1];
    },
    [w, h],
  );
  return Buffer.from(b64, 'base64');
}

/**
 * Two pages in plain colours, blue and then red, so a viewer test can tell from the colour which
 * page was drawn.
 */
const PDF = colourPages([
  [0, 0, 1],
  [1, 0, 0],
]);

/** A kept file as a data URL, read back from the file store. */
async function keptUrl(page: Page, ref: string, type: string): Promise<string> {
  return `data:${type};base64,${await keptFileBase64(page, ref)}`;
}

/**
 * decode() rejects for a broken image, so a size comes back only for one that really decodes. The
 * natural size is that of the file, whatever the layout does to it.
 */
async function imageSize(page: Page, url: string) {
  return page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    return { w: img.naturalWidth, h: img.naturalHeight };
  }, url);
}

const signBtn = (page: Page) => sheet(page).getByRole('button', { name: '确认签批' });

describe('electronic signing', () => {
  it('refuses an empty and a cleared pad, and keeps the drawn pad as a 320×110 PNG', async () => {
    const { context, page } = await openApprovals();
    // The line break in the content is what the check for a single br in the sheet refers to.
    await raise(page, { content: '因案件进入关键阶段，申请授权对外签署和解协议。\n第二行说明' });
    await see(sheet(page).locator('.as-mode.active')).toHaveText('电子签');
    await see(sheet(page).locator('[data-panel=paper]')).toBeHidden();
    await see(sheet(page).locator('.as-actions button')).toHaveText(['关闭', '拒绝', '导出 PDF', '确认签批']);
    // The label and value of each fact run together because the text of neighbouring elements is
    // joined without a separator.
    await see(sheet(page).locator('.as-facts')).toHaveText(
      '案号（2026）沪0101民初123号案由类型民事当事人上海甲公司受托法院黄浦区人民法院申请事项委托代理申请人(被授权人)张律师授权人律所主任申请日期2026-03-02 10:15',
    );
    await see(sheet(page).locator('.as-content-text br')).toHaveCount(1);
    await see(sheet(page).locator('.as-history-row')).toHaveText([
      '发起2026-03-02 10:15创建授权申请，建议签批方式：电子签',
    ]);

    // The pad is still empty, so signing must be refused with an error toast while the sheet stays
    // open.
    await signBtn(page).click();
    expect(await toastText(page)).toBe('请先完成手写电子签');
    expect(await toastKind(page)).toBe('error');
    await see(sheet(page)).toHaveCount(1);

    await drawStroke(page);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/sheet-pending.png` });
    await sheet(page).getByRole('button', { name: '清除' }).click();
    // The next refusal shows the same text as the last one. Hiding the old toast makes the
    // following read wait for a new one instead of accepting the leftover.
    await page.evaluate(() => document.getElementById('toast')?.classList.remove('show'));
    await signBtn(page).click();
    expect(await toastText(page)).toBe('请先完成手写电子签');
    // Two refused attempts must not have changed the stored record.
    expect((await stored(page))[0].status).toBe('pending');

    await drawStroke(page);
    await signBtn(page).click();
    await see(sheet(page)).toHaveCount(0);
    expect(await toastText(page)).toBe('已签批，签批记录已留存在本工作台');
    const [r] = await stored(page);
    expect(r).toMatchObject({
      status: 'signed',
      signMethod: 'electronic',
      signer: '律所主任',
      signDate: '2026-03-02 10:15',
    });
    // The record holds a reference and the image lies in the file store, where exactly one PNG is
    // expected: the refused attempts stored none.
    expect(r.signature).toMatch(/^mrv-file:/);
    expect(await keptFiles(page)).toMatchObject([{ type: 'image/png' }]);
    expect(await imageSize(page, await keptUrl(page, r.signature, 'image/png'))).toEqual({ w: 320, h: 110 });
    expect(r.history.at(-1)).toEqual({ action: '签批', time: '2026-03-02 10:15', note: '电子签 通过' });
    await see(rows(page).first().locator('.badge')).toHaveText(['已签批', '电子签']);

    // the signed sheet: the image above the signature line, two buttons, no history box
    await rows(page).first().getByRole('button', { name: '查看' }).click();
    await see(sheet(page).locator('.as-box-label')).toHaveText(['授权人签字（电子签）']);
    // The image is shown through a blob address made from the kept file, not through the reference
    // in the record.
    await see(sheet(page).locator('img.as-sig-img')).toHaveAttribute('src', /^blob:/);
    // Polled because the natural size is 0 until the image has loaded.
    await expect
      .poll(() =>
        sheet(page)
          .locator('img.as-sig-img')
          .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
      )
      .toEqual([320, 110]);
    await see(sheet(page).locator('.as-signline')).toHaveText(['律所主任 · 2026-03-02 10:15']);
    await see(sheet(page).locator('.as-actions button')).toHaveText(['关闭', '导出 PDF']);
    await see(sheet(page).locator('.as-history')).toHaveCount(0);
    await see(sheet(page)).toContainText('状态：已签批');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/sheet-signed.png` });
    await context.close();
  });

  it('drawing, switching to paper and signing asks for the scan; the drawing survives the switch back', async () => {
    const { context, page } = await openApprovals();
    await raise(page);
    await drawStroke(page);
    await sheet(page).getByRole('button', { name: '纸质签批' }).click();
    await see(sheet(page).locator('[data-panel=electronic]')).toBeHidden();
    await see(sheet(page).locator('[data-role=scan-state]')).toHaveText('未上传');
    // The drawing exists, but it belongs to the other mode, so it must not count as a paper
    // signature.
    await signBtn(page).click();
    expect(await toastText(page)).toBe('请先上传纸质签批扫描件');
    expect((await stored(page))[0].status).toBe('pending');
    await sheet(page).getByRole('button', { name: '电子签', exact: true }).click();
    // No second stroke is drawn: signing succeeds only if the pad kept its drawing while its panel
    // was hidden.
    await signBtn(page).click();
    await see(sheet(page)).toHaveCount(0);
    const [r] = await stored(page);
    expect(r.signMethod).toBe('electronic');
    // the suggested method on the record is untouched by the switch
    expect(r.preferredMethod).toBe('electronic');
    await context.close();
  });

  it('a stored signature that is not an image address is not shown', async () => {
    // The record is placed in storage directly, because the form could not produce such a
    // signature. The sheet must show the text for a lacking image and create no img element at
    // all.
    const list = [
      {
        id: 'q1',
        caseNo: 'N1',
        caseTitle: 'T',
        status: 'signed',
        signMethod: 'electronic',
        signer: '律所主任',
        signDate: '2026-01-01 10:00',
        signature: 'javascript:alert(1)',
        history: [],
      },
    ];
    const { context, page } = await openApprovals({ 'legal-mode.approvals': JSON.stringify(list) });
    await rows(page).first().getByRole('button', { name: '查看' }).click();
    await see(sheet(page).locator('img')).toHaveCount(0);
    await see(sheet(page).locator('.as-sig')).toHaveText('未留存签字图像');
    await context.close();
  });
});

describe('paper signing', () => {
  it('a photo is kept as it was uploaded and shown on the signed sheet', async () => {
    const { context, page } = await openApprovals();
    await raise(page, { paper: true });
    await see(sheet(page).locator('.as-mode.active')).toHaveText('纸质签批');
    await see(sheet(page).locator('[data-panel=electronic]')).toBeHidden();
    await see(sheet(page).locator('.as-steps')).toHaveText(
      '打印本审批单授权人纸质签字拍照/扫描上传回档（以此规避模仿/盗签风险）。',
    );
    await see(sheet(page).locator('.as-steps b')).toHaveText('纸质签字');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/sheet-paper.png` });
    // Paper mode has its own requirement: before an upload, the refusal asks for the scan and not
    // for a drawing.
    await signBtn(page).click();
    expect(await toastText(page)).toBe('请先上传纸质签批扫描件');

    const png = await photoPng(page, 2400, 1800);
    // Guards the fixture: if the noise compressed too well, the test would no longer cover a file
    // the size of a photo.
    expect(png.length).toBeGreaterThan(1_000_000);
    await choose(page, sheet(page).getByRole('button', { name: '上传签字扫描件' }), [
      { name: '签字页.png', mimeType: 'image/png', buffer: png },
    ]);
    // pressed while the file may still be read: signing waits for it
    await signBtn(page).click();
    await see(sheet(page)).toHaveCount(0);
    expect(await toastText(page)).toBe('已签批，签批记录已留存在本工作台');
    const [r] = await stored(page);
    // An uploaded image goes into signature and leaves scan empty; a PDF, in the next test, does
    // the opposite. The sheet uses this to choose between an image and a link.
    expect(r).toMatchObject({
      status: 'signed',
      signMethod: 'paper',
      signer: '律所主任',
      scanName: '签字页.png',
      scan: '',
    });
    expect(r.history.at(-1).note).toBe('纸质签 通过');
    // Compares the bytes, so scaling or encoding the photo again before storing it would fail.
    expect(Buffer.from((await keptFileBase64(page, r.signature))!, 'base64').equals(png)).toBe(true);

    await rows(page).first().getByRole('button', { name: '查看' }).click();
    await see(sheet(page).locator('.as-box-label')).toHaveText(['授权人签字（纸质签）']);
    await expect
      .poll(() =>
        sheet(page)
          .locator('img.as-sig-img')
          .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
      )
      .toEqual([2400, 1800]);
    // This sentence belongs to PDF scans; a photo is shown directly and needs no such notice.
    await see(sheet(page)).lacksText('纸质签批扫描件已留存');
    await context.close();
  });

  it('a PDF is kept as it was uploaded; the signed sheet says so and draws it in the page', async () => {
    const { context, page } = await openApprovals();
    await raise(page, { paper: true });
    await choose(page, sheet(page).getByRole('button', { name: '上传签字扫描件' }), [
      { name: '签字页.pdf', mimeType: 'application/pdf', buffer: PDF },
    ]);
    // Here the test waits until the upload is reported before signing, while the photo test
    // presses at once on purpose.
    await see(sheet(page).locator('[data-role=scan-state]')).toHaveText('已上传：签字页.pdf');
    await signBtn(page).click();
    await see(sheet(page)).toHaveCount(0);
    const [r] = await stored(page);
    expect(r).toMatchObject({ status: 'signed', signMethod: 'paper', signature: '', scanName: '签字页.pdf' });
    expect(r.scan).toMatch(/^mrv-file:/);
    expect(Buffer.from((await keptFileBase64(page, r.scan))!, 'base64').equals(PDF)).toBe(true);
    await rows(page).first().getByRole('button', { name: '查看' }).click();
    await see(sheet(page).locator('.as-scan-kept')).toHaveText('纸质签批扫描件已留存');
    // The link offers the file under its uploaded name, although the blob address itself carries
    // none.
    await see(sheet(page).locator('.as-scan-link')).toHaveAttribute('download', '签字页.pdf');
    await see(sheet(page).locator('.as-scan-link')).toHaveAttribute('href', /^blob:/);
    await see(sheet(page).locator('.as-signline')).toHaveText(['律所主任 · 2026-03-02 10:15']);
    await sheet(page).getByRole('button', { name: '查看扫描件' }).click();
    const viewer = page.locator('.as-scan-dlg');
    // Page one is blue and page two red in the fixture, so label and colour together show that the
    // viewer drew the page it names.
    expect(await drawnPage(viewer)).toEqual({ label: '第 1 / 2 页', colour: 'blue' });
    await viewer.getByRole('button', { name: '下一页' }).click();
    expect(await drawnPage(viewer, 2)).toEqual({ label: '第 2 / 2 页', colour: 'red' });
    await context.close();
  });

  it('keeps a PDF scan of 5 MB and draws it after a reload', async () => {
    const { context, page } = await openApprovals();
    await raise(page, { paper: true });
    const big = imagePdf(1300, 1300);
    expect(big.length).toBeGreaterThan(5_000_000);
    await choose(page, sheet(page).getByRole('button', { name: '上传签字扫描件' }), [
      { name: '扫描件.pdf', mimeType: 'application/pdf', buffer: big },
    ]);
    await see(sheet(page).locator('[data-role=scan-state]')).toHaveText('已上传：扫描件.pdf', { timeout: 15000 });
    await signBtn(page).click();
    await see(sheet(page)).toHaveCount(0);
    expect(await keptFiles(page)).toMatchObject([{ type: 'application/pdf', size: big.length }]);
    // The file has more than five million bytes while the whole approvals entry stays under 3000
    // characters, so the scan cannot have been put into localStorage.
    expect(await page.evaluate(() => localStorage.getItem('legal-mode.approvals')!.length)).toBeLessThan(3000);
    // After the reload nothing is left in the page's memory, so the scan drawn below must come
    // from the file store. The view has to be opened again as well.
    await page.reload();
    await goToApprovals(page);
    await rows(page).first().getByRole('button', { name: '查看' }).click();
    await sheet(page).getByRole('button', { name: '查看扫描件' }).click();
    // The top quarter of the scan is plain blue.
    expect(await drawnPage(page.locator('.as-scan-dlg'), 1, [0.5, 0.1])).toEqual({
      label: '第 1 / 1 页',
      colour: 'blue',
    });
    await context.close();
  });

  it('refuses a scan above 20 MB and a file of another kind; the earlier upload stays', async () => {
    const { context, page } = await openApprovals();
    await raise(page, { paper: true });
    const upload = sheet(page).getByRole('button', { name: '上传签字扫描件' });
    // A valid small scan goes first, so that the refusals below have something they could wrongly
    // replace.
    await choose(page, upload, [{ name: '小.pdf', mimeType: 'application/pdf', buffer: PDF }]);
    await see(sheet(page).locator('[data-role=scan-state]')).toHaveText('已上传：小.pdf');
    // Made in the page: 20 MB need not cross the wire.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), upload.click()]);
    // The file has 20,971,521 bytes, one more than 20 × 1024 × 1024, so it tests the limit at its
    // edge. Assigning input.files fires no event, so the change event is dispatched by hand.
    await chooser.element().evaluate((input: HTMLInputElement) => {
      const dt = new DataTransfer();
      dt.items.add(new File([new Uint8Array(20 * 1024 * 1024 + 1)], '大.pdf', { type: 'application/pdf' }));
      input.files = dt.files;
      input.dispatchEvent(new Event('change', { bubbles: true }));
    });
    expect(await toastText(page)).toBe('扫描件超过 20 MB，未能留存：请压缩后重新上传');
    await see(sheet(page).locator('.dlg-msg')).toHaveText('扫描件超过 20 MB，未能留存：请压缩后重新上传');
    // Ten bytes are far below the limit, so only the kind of file can be the reason for this
    // refusal.
    await choose(page, upload, [
      {
        name: '说明.docx',
        mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
        buffer: Buffer.alloc(10),
      },
    ]);
    expect(await toastText(page)).toBe('请上传图片或 PDF 格式的签字扫描件');
    await see(sheet(page).locator('[data-role=scan-state]')).toHaveText('已上传：小.pdf');
    await signBtn(page).click();
    await see(sheet(page)).toHaveCount(0);
    // Signing uses the earlier upload, and the single kept file shows that neither refused one was
    // left in the store.
    expect((await stored(page))[0].scanName).toBe('小.pdf');
    expect((await keptFiles(page)).length).toBe(1);
    await context.close();
  });

  it('an image that cannot be decoded is reported and nothing is uploaded', async () => {
    const { context, page } = await openApprovals();
    await raise(page, { paper: true });
    // Name and type both claim a PNG, so the file passes the check on its kind and fails only when
    // it is decoded.
    await choose(page, sheet(page).getByRole('button', { name: '上传签字扫描件' }), [
      { name: '坏图.png', mimeType: 'image/png', buffer: Buffer.from('not a png') },
    ]);
    await see(sheet(page).locator('.dlg-msg')).toContainText('扫描件未能读取');
    await see(sheet(page).locator('[data-role=scan-state]')).toHaveText('未上传');
    await signBtn(page).click();
    expect(await toastText(page)).toBe('请先上传纸质签批扫描件');
    await context.close();
  });
});

describe('the sheet', () => {
  it('does not close on a click outside; only "关闭" closes it', async () => {
    const { context, page } = await openApprovals();
    await raise(page);
    // Clicks at bare coordinates near two opposite corners, to hit whatever lies there outside the
    // sheet.
    await page.mouse.click(5, 5);
    await page.mouse.click(1450, 940);
    await see(sheet(page)).toHaveCount(1);
    await see(sheet(page).locator('.dlg-x')).toBeHidden();
    await closeSheet(page);
    await see(page.locator('.overlay')).toHaveCount(0);
    await context.close();
  });

  it('"导出 PDF" and "打印审批单" both open the print dialog', async () => {
    const { context, page } = await openApprovals();
    // print is replaced by a counter before either button is pressed, so no real dialog opens and
    // each button must add exactly one.
    await page.evaluate(() => {
      (window as any).__prints = 0;
      window.print = () => {
        (window as any).__prints++;
      };
    });
    await raise(page, { paper: true });
    await sheet(page).getByRole('button', { name: '打印审批单' }).click();
    await sheet(page).getByRole('button', { name: '导出 PDF' }).click();
    expect(await page.evaluate(() => (window as any).__prints)).toBe(2);
    await see(sheet(page)).toHaveCount(1);
    await context.close();
  });

  it('prints only the sheet, without its buttons', async () => {
    const { context, page } = await openApprovals();
    await raise(page);
    await drawStroke(page);
    // Applies the print styles to the live page, so they can be measured without producing paper
    // output.
    await page.emulateMedia({ media: 'print' });
    const vis = await page.evaluate(() => {
      // shown at all: neither display:none on the way up nor visibility hidden
      const v = (sel: string) => {
        // "absent" is kept apart from "hidden", so a selector that no longer matches anything
        // fails the comparison instead of passing as hidden.
        const e = document.querySelector(sel);
        return e ? (e.checkVisibility({ visibilityProperty: true }) ? 'visible' : 'hidden') : 'absent';
      };
      // Controls are checked by display, not by visibility, because an element that is merely
      // invisible would still leave a gap on the printed sheet.
      const d = (sel: string) => {
        const e = document.querySelector(sel);
        return e ? getComputedStyle(e).display : 'absent';
      };
      const box = document.querySelector('.approv-sheet')!.getBoundingClientRect();
      return {
        content: v('#content'),
        topbar: v('#topbar'),
        sidebar: v('#sidebar'),
        title: v('.approv-view .page-title'),
        toast: v('#toast'),
        sheet: v('.approv-sheet'),
        facts: v('.as-facts'),
        pad: v('canvas.as-pad'),
        actions: d('.as-actions'),
        switcher: d('.as-switch'),
        clear: d('[data-action=clear]'),
        left: box.left,
        top: box.top,
        width: Math.round(box.width),
        page: document.documentElement.clientWidth,
        shadow: getComputedStyle(document.querySelector('.approv-sheet')!).boxShadow,
      };
    });
    expect(vis).toMatchObject({
      content: 'hidden',
      topbar: 'hidden',
      sidebar: 'hidden',
      title: 'hidden',
      sheet: 'visible',
      facts: 'visible',
      pad: 'visible',
      actions: 'none',
      switcher: 'none',
      clear: 'none',
      left: 0,
      top: 0,
      shadow: 'none',
    });
    // The sheet must span the full page width; its measured width is rounded because layout can
    // give fractions of a pixel.
    expect(vis.width).toBe(vis.page);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/sheet-print.png`, fullPage: true });
    const pdf = await page.pdf({ format: 'A4', preferCSSPageSize: true });
    if (SHOTS) (await import('node:fs')).writeFileSync(`${SHOTS}/sheet.pdf`, pdf);
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    // Only what the sheet holds reaches paper: the rejection box is the signer's control.
    const paper = pdfText(pdf);
    // Text that must be there is checked first. If the extraction returned nothing, the two
    // absence checks after it would pass for the wrong reason.
    expect(paper).toContain('签字人');
    expect(paper).not.toContain('拒签原因');
    expect(paper).not.toContain('填写后点「拒绝」');
    await page.emulateMedia({ media: 'screen' });
    await context.close();
  });
});

function pdfText(pdf: Buffer): string {
  // Each call writes to a new temporary folder. The pdftotext program must be installed:
  // execFileSync throws if it cannot be started or fails, and the "-" sends its text to standard
  // output.
  const file = join(mkdtempSync(join(tmpdir(), 'sheet-')), 'sheet.pdf');
  writeFileSync(file, pdf);
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
}

describe('refused storage writes', () => {
  it('a signature that storage refuses is reported; the request stays pending', async () => {
    const { context, page } = await openApprovals();
    await raise(page);
    // Storage is filled after the request was raised, since raising it needs a write of its own,
    // and before signing, so that the signature's write is the one refused.
    await fillStorage(page);
    await drawStroke(page);
    await signBtn(page).click();
    await see(sheet(page).locator('.dlg-msg')).toHaveText('本地存储空间已满，未能保存');
    expect(await toastKind(page)).toBe('error');
    // The signature image kept for the refused write is not left behind.
    await expect.poll(async () => (await keptFiles(page)).length).toBe(0);
    await closeSheet(page);
    await see(rows(page).first().locator('.badge')).toHaveText(['待签批']);
    // Rejecting also writes the record, so room has to be made first.
    await freeStorage(page);
    // the held record is untouched: it can still be rejected as a pending request
    await rows(page).first().getByRole('button', { name: '审批/签' }).click();
    await sheet(page).getByRole('button', { name: '拒绝', exact: true }).click();
    await see(sheet(page)).toHaveCount(0);
    const [r] = await stored(page);
    // Empty signature fields and a history of just raising and rejecting show that the failed
    // signing left no trace on the record the page holds in memory, which the rejection then
    // saved.
    expect(r).toMatchObject({ status: 'rejected', signature: '', signMethod: '' });
    expect(r.history.map((h: any) => h.action)).toEqual(['发起', '拒绝']);
    await context.close();
  });
});
