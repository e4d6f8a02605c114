/*
 * Drives the workbench in a real browser and checks that recordings, PDFs and images live in a
 * separate file store while page storage holds only short references to them. Each test opens a
 * page of its own, seeds or uploads data through the interface, and then compares three views of
 * the result: the records in localStorage, the files listed by `keptFiles`, and what the viewer
 * plays or draws. Packages tie these together, because export turns references back into data URLs
 * and import has to split them again. The helpers at the top serve the tests below and leave no
 * dialog open after measuring a recording, so calls can follow one another.
 */
import { createDecipheriv, pbkdf2Sync } from 'node:crypto';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, downloadOf, openWorkbench } from './support/browser';
import { fillStorage } from './support/fill-storage';
import { chooseMadeWavs, keptFiles } from './support/kept-files';
import { colourPages, scriptedPdf } from './support/pdf';
import { drawnPage } from './support/pdf-view';
// @ts-expect-error plain .mjs helpers shared with the benchmarks, without types
import { practiceStores, uploadRecordings } from '../../bench/practice.mjs';

afterAll(closeBrowser);

const content = (page: Page) => page.locator('#content');
/**
 * Dialogs can stack, so the last overlay is the topmost one. The locator is resolved again on each
 * use: after a dialog closes, the same call finds whichever overlay is then on top.
 */
const overlay = (page: Page) => page.locator('.overlay').last();
const toast = (page: Page) => page.locator('#toast.show');
/**
 * `hasText` matches a substring, so a test's file names must not contain one another or two rows
 * would match and the click would fail as ambiguous.
 */
const evidenceRow = (page: Page, name: string) =>
  content(page)
    .locator('.evid-row')
    .filter({ has: page.locator('.evid-file', { hasText: name }) });
/**
 * A missing key gives null rather than an error, and `T` is only a cast: nothing checks the shape
 * of what was stored.
 */
const storedJSON = <T>(page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key) as Promise<T>;
/**
 * Counts keys as well as values, in UTF-16 code units, so a Chinese character counts as one. The
 * first test takes the figure before and after its uploads and uses the difference.
 */
const pageChars = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage).reduce((n, k) => n + k.length + (localStorage.getItem(k) ?? '').length, 0),
  );

async function openEvidence(page: Page) {
  await page.evaluate(() => window.Workbench!.switchTo('evidence'));
  // Waiting for the heading makes sure the view has switched before a caller looks for rows or
  // buttons in it.
  await content(page).locator('.page-title', { hasText: '证据材料' }).waitFor();
}

/** Opens the viewer of an evidence item and waits until its recording is loaded; answers its length in seconds. */
async function playedSeconds(page: Page, name: string): Promise<number> {
  await evidenceRow(page, name).getByRole('button', { name: '调看' }).click();
  const audio = overlay(page).locator('audio');
  // A `readyState` of 1 means the metadata has arrived, which is when the duration becomes known.
  // Before that it is NaN, and `NaN > 0` is false, so the poll goes on.
  await expect
    .poll(() => audio.evaluate((a: HTMLAudioElement) => a.readyState >= 1 && a.duration > 0), { timeout: 20000 })
    .toBe(true);
  const seconds = await audio.evaluate((a: HTMLAudioElement) => a.duration);
  // The viewer has to be closed again: callers go straight on to other rows, which an open overlay
  // would cover.
  await overlay(page).locator('.dlg-actions').getByRole('button', { name: '关闭' }).click();
  return seconds;
}

/**
 * Decrypts a package with Node's own crypto, so the exported bytes are checked without the page's
 * import code. The layout read here is 8 leading bytes that are skipped, a 16-byte salt, a 12-byte
 * IV, the ciphertext, and a 16-byte GCM tag at the end. Offsets, iteration count and hash must
 * stay in step with the exporter.
 */
function nodeOpen(buf: Buffer, pass: string): string {
  const key = pbkdf2Sync(Buffer.from(pass, 'utf8'), buf.subarray(8, 24), 120000, 32, 'sha256');
  const body = buf.subarray(36);
  const d = createDecipheriv('aes-256-gcm', key, buf.subarray(24, 36));
  // The tag is the last 16 bytes of the body and must be set before `final()`, which throws when
  // the passphrase is wrong or a byte has changed. A bad package therefore ends the test here
  // instead of giving garbled text.
  d.setAuthTag(body.subarray(body.length - 16));
  return Buffer.concat([d.update(body.subarray(0, body.length - 16)), d.final()]).toString('utf8');
}

/**
 * Leaves the manager open with the passphrase filled in. Export and import both read this field,
 * so it has to be filled before either one starts.
 */
async function openManager(page: Page, pass: string) {
  await page.evaluate(() => window.WbData.openDataManager());
  await page.getByPlaceholder('设一个口令（导入时需同口令）').fill(pass);
}

/**
 * Together 40 × 1,900,000 = 76,000,000 bytes. The settings page divides by 1,048,576, which gives
 * the 72.5 MB expected further down, so changing either constant means changing that text too.
 */
const RECORDINGS = 40;
const RECORDING_BYTES = 1_900_000;
/** Seconds an 8 kHz, 8-bit mono WAV of that many bytes lasts. */
const secondsOf = (bytes: number) => (bytes - 44) / 8000;

describe('a whole practice with its files', () => {
  it('keeps 40 recordings of 1.9 MB beside a ten-year practice across a reload, still saves, and carries all of it to a fresh profile', async () => {
    const stores = practiceStores() as Record<string, string>;
    const { context, page } = await openWorkbench({ storage: stores });
    // Taken before the uploads, since the practice data alone already fills millions of characters
    // and only the growth is of interest.
    const before = await pageChars(page);
    await uploadRecordings(page, RECORDINGS, RECORDING_BYTES);
    const files = await keptFiles(page);
    expect(files.length).toBe(RECORDINGS);
    expect(files.reduce((n, f) => n + f.size, 0)).toBe(RECORDINGS * RECORDING_BYTES);
    // 76 MB of recordings added a few thousand characters of records to page storage.
    expect((await pageChars(page)) - before).toBeLessThan(20000);

    // The reload drops whatever the page held in memory, so the two recordings played next must
    // come from what was really persisted.
    await page.reload();
    await openEvidence(page);
    // (1,900,000 − 44) / 8000 is about 237.49 seconds. One decimal place in `toBeCloseTo` allows a
    // difference of less than 0.05 seconds.
    expect(await playedSeconds(page, '庭审录音01.wav')).toBeCloseTo(secondsOf(RECORDING_BYTES), 1);
    expect(await playedSeconds(page, '庭审录音40.wav')).toBeCloseTo(secondsOf(RECORDING_BYTES), 1);

    // Ordinary saves still go through: a client with a long note, a contract, an evidence note.
    const note = '客户长备注：'.repeat(400);
    await page.evaluate(() => window.openClientNew!());
    await overlay(page).locator('[name=name]').fill('长备注客户');
    // The note is 6 characters repeated 400 times, 2,400 in all, and has to fit in page storage
    // beside the large practice.
    await overlay(page).locator('[name=notes]').fill(note);
    await overlay(page).getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toast(page).innerText()).toBe('客户已新增');
    expect((await storedJSON<Record<string, { notes: string }>>(page, 'legal-mode.clients'))['长备注客户'].notes).toBe(
      note,
    );
    await page.evaluate(() => window.openNewContract!());
    await overlay(page).getByLabel('合同名称 *').fill('十年后的新合同');
    await overlay(page).getByRole('button', { name: '保存' }).click();
    // Only the start of the message is fixed, as the contract number that follows is generated.
    await expect.poll(() => toast(page).innerText()).toMatch(/^合同已新增，HT-WT-/);
    await openEvidence(page);
    await evidenceRow(page, '庭审录音02.wav').getByRole('button', { name: '编辑' }).click();
    await evidenceRow(page, '庭审录音02.wav').locator('textarea').fill('与原件核对一致');
    // Leaving the field ends the edit, and the poll below then waits until the new note has
    // reached storage.
    await evidenceRow(page, '庭审录音02.wav').locator('textarea').blur();
    await expect
      .poll(
        async () =>
          (await storedJSON<Array<{ name: string; note: string }>>(page, 'legal-mode.evidence')).find(
            (e) => e.name === '庭审录音02.wav',
          )?.note,
      )
      .toBe('与原件核对一致');

    // The settings page says how much is kept.
    await page.evaluate(() => window.Workbench!.switchTo('settings'));
    await expect.poll(() => content(page).locator('[data-usage=files]').innerText()).toBe('40 个文件，共 72.5 MB');
    // The leading 3 pins the use to between 3.0 and 4.0 million characters, as 万 counts in units
    // of 10,000. Practice data of a clearly different size would need a new pattern.
    expect(await content(page).locator('[data-usage=page]').innerText()).toMatch(
      /^已用 3\d\d\.\d 万字符，上限约 524\.3 万字符（\d+%）$/,
    );
    // Use and quota depend on the browser and the disk of the machine, so only the form of the
    // text is checked, including a share shown as "<1%".
    expect(await content(page).locator('[data-usage=quota]').innerText()).toMatch(
      /^已用 \d+(\.\d)? MB，共 [\d.,]+ (GB|TB)（<?\d+%）$/,
    );

    // The package carries every file inline, as its data URL.
    await openManager(page, '十年口令');
    const { download } = await downloadOf(page, () => page.getByRole('button', { name: '导出全套 .vqd' }).click());
    // Each 1,900,000-byte file becomes 2,533,336 base64 characters, about 101 million for all 40,
    // and then has to be encrypted. That is why this poll waits up to a minute.
    await expect
      .poll(() => overlay(page).locator('.dlg-msg').innerText(), { timeout: 60000 })
      .toBe('已导出 .vqd（内容已用口令加密）');
    // Kept outside the context, whose downloads go with it.
    const path = join(mkdtempSync(join(tmpdir(), 'kept-files-')), 'practice.vqd');
    copyFileSync((await download.path())!, path);
    const snap = JSON.parse(nodeOpen(readFileSync(path), '十年口令'));
    // The package holds the evidence list twice, under its own category and under `_all`, and both
    // copies must carry the files. Each copy is itself a JSON string inside the JSON snapshot,
    // hence the second parse.
    for (const copy of [snap.categories.evidence['legal-mode.evidence'], snap.categories._all['legal-mode.evidence']]) {
      // The practice may also hold evidence records without a file. Dropping those with no data
      // leaves just the uploaded recordings to count.
      const kept = (JSON.parse(copy) as Array<{ name: string; data: string | null }>).filter((e) => e.data);
      expect(kept.length).toBe(RECORDINGS);
      expect(kept.every((e) => e.data!.startsWith('data:audio/wav;base64,'))).toBe(true);
      const wav = Buffer.from(kept.find((e) => e.name === '庭审录音07.wav')!.data!.split(',')[1], 'base64');
      expect(wav.length).toBe(RECORDING_BYTES);
      // The header shows that the file's start survived, and one sample shows that the content
      // belongs to the right recording. For file 7, byte 1000 is 128 + (9000 % 64) − 32 = 128 + 40
      // − 32 = 136, and another file's index would generally give another value.
      expect(wav.subarray(0, 4).toString('latin1')).toBe('RIFF');
      // The samples the page wrote for the 7th file (see uploadRecordings).
      expect(wav[1000]).toBe(128 + ((1000 * (6 + 3)) % 64) - 32);
    }
    // Compared as raw strings, so the export must pass the case list through unchanged, without
    // even reordering keys or altering spacing.
    expect(snap.categories._all['legal-mode.cases']).toBe(stores['legal-mode.cases']);
    await context.close();

    // A fresh profile: nothing stored but the lawyer record.
    const fresh = await openWorkbench();
    // Proves the new profile starts with an empty file store, so the 40 files counted after the
    // import can only have come from the package.
    expect(await keptFiles(fresh.page)).toEqual([]);
    await openManager(fresh.page, '十年口令');
    await fresh.page.locator('#dmFile').setInputFiles(path);
    // the restore asks before it overwrites anything
    await fresh.page.locator('.dlg-restore-ask').getByRole('button', { name: '确认导入' }).click({ timeout: 120000 });
    await expect
      .poll(() => overlay(fresh.page).locator('.dlg-msg').innerText(), { timeout: 120000 })
      .toBe('导入成功，共 11 类数据已还原');
    await overlay(fresh.page).locator('.dlg-actions').getByRole('button', { name: '关闭' }).click();
    // The success message alone would not show that the files arrived. The store, the case list
    // and one playable recording are therefore checked separately.
    expect((await keptFiles(fresh.page)).length).toBe(RECORDINGS);
    expect(await storedJSON<unknown[]>(fresh.page, 'legal-mode.cases')).toHaveLength(10000);
    await openEvidence(fresh.page);
    expect(await playedSeconds(fresh.page, '庭审录音33.wav')).toBeCloseTo(secondsOf(RECORDING_BYTES), 1);
    await fresh.context.close();
    // The copy lives in a temporary directory of its own, so removing the parent directory takes
    // nothing else with it.
    rmSync(dirname(path), { recursive: true, force: true });
  }, 480_000);
});

describe('restoring packages', () => {
  it('restores a package written before kept files had a store of their own, and its files show', async () => {
    const { context, page } = await openWorkbench();
    await openManager(page, '旧数据包');
    await page.locator('#dmFile').setInputFiles(join(__dirname, '../fixtures/package-inline-files.vqd'));
    await page.locator('.dlg-restore-ask').getByRole('button', { name: '确认导入' }).click();
    await expect.poll(() => overlay(page).locator('.dlg-msg').innerText()).toBe('导入成功，共 11 类数据已还原');
    await overlay(page).locator('.dlg-actions').getByRole('button', { name: '关闭' }).click();
    // The records now refer to the file store; page storage holds no file.
    const evidence = await storedJSON<Array<{ data: string | null }>>(page, 'legal-mode.evidence');
    // "mrv-file:" is 9 characters long, so the slice shows just the prefix and not the generated
    // rest. The second record has no file and must stay null instead of getting a reference.
    expect(evidence.map((e) => e.data?.slice(0, 9) ?? null)).toEqual(['mrv-file:', null]);
    const approvals = await storedJSON<Array<{ signature: string; scan?: string }>>(page, 'legal-mode.approvals');
    // The first approval carries a scan and the second a signature, so both fields that can hold a
    // file are covered.
    expect([approvals[0].scan?.slice(0, 9), approvals[1].signature.slice(0, 9)]).toEqual(['mrv-file:', 'mrv-file:']);
    expect((await storedJSON<{ avatar: string }>(page, 'legal-mode.profile')).avatar).toMatch(/^mrv-file:/);
    // One recording, one scan, one signature and one avatar make four files. The types are sorted
    // because the order in the store does not matter here.
    expect((await keptFiles(page)).map((f) => f.type).sort()).toEqual([
      'application/pdf',
      'audio/wav',
      'image/png',
      'image/png',
    ]);
    // Looks through every stored value, so a data URL left behind under a key the checks above do
    // not name would also be found.
    expect(await page.evaluate(() => Object.values(localStorage).some((v) => v.includes('base64,')))).toBe(false);

    // `complete && naturalWidth` stays false until the image has loaded and is 0 if decoding
    // failed. Reaching 128 shows that the reference was resolved to a real picture.
    await expect
      .poll(() =>
        page.locator('#topbar [data-avatar] img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBe(128);
    await openEvidence(page);
    // 16,044 bytes less the 44-byte header leave 16,000 samples, which last 2 seconds at 8 kHz.
    expect(await playedSeconds(page, '旧包录音.wav')).toBeCloseTo(secondsOf(16044), 2);
    await page.evaluate(() => window.Workbench!.switchTo('approval'));
    await page
      .locator('.approv-table tbody tr')
      .filter({ hasText: '纸质签' })
      .getByRole('button', { name: '查看' })
      .click();
    await page.locator('.approv-sheet').getByRole('button', { name: '查看扫描件' }).click();
    // The scan was an inline PDF in the package. Its page count and first page's colour show that
    // the stored file is read back and drawn, not merely listed.
    expect(await drawnPage(page.locator('.as-scan-dlg'))).toEqual({ label: '第 1 / 2 页', colour: 'red' });
    await context.close();
  });

  it('a restore is all or nothing across page storage and the file store', async () => {
    const { context, page } = await openWorkbench({ storage: { 'legal-mode.cases': '[{"no":"N1","title":"甲案"}]' } });
    await openEvidence(page);
    // The two sizes differ so that the files can be told apart after the restore, when their ids
    // have changed.
    await chooseMadeWavs(page, () => content(page).getByRole('button', { name: '上传录音' }).click(), [
      { name: 'a.wav', bytes: 30_000 },
      { name: 'b.wav', bytes: 40_000 },
    ]);
    await expect.poll(async () => (await keptFiles(page)).length).toBe(2);
    // A file can be in the store before its record points to it. Exporting in between would leave
    // the file out of the package, so this waits until both records have data.
    await expect
      .poll(() =>
        page.evaluate(() =>
          JSON.parse(localStorage.getItem('legal-mode.evidence')!).every((e: { data: unknown }) => e.data),
        ),
      )
      .toBe(true);
    // Values crossing between page and test are serialised, so the bytes travel as a plain array
    // of numbers. `restore` builds a `Uint8Array` from them again.
    const pkg: number[] = await page.evaluate(async () =>
      Array.from((await window.WbData.exportData('pw')) as Uint8Array),
    );
    // The log key is left out because entries written there during a failed restore would
    // otherwise show up as a difference.
    const dump = () =>
      page.evaluate(() =>
        Object.fromEntries(
          Object.keys(localStorage)
            .filter((k) => k !== 'mrv_desktop_log_v1')
            .map((k) => [k, localStorage.getItem(k)]),
        ),
      );
    // Answers "ok" or the error's message instead of throwing, so success and both kinds of
    // refusal can be compared as plain strings.
    const restore = () =>
      page.evaluate(async (bytes) => {
        try {
          await window.WbData.importData(new Blob([new Uint8Array(bytes)]), 'pw');
          return 'ok';
        } catch (err) {
          return (err as Error).message;
        }
      }, pkg);

    // The file store refuses: page storage is untouched.
    let storage = await dump();
    // This list is the reference for the rest of the test: both failed restores must leave it as
    // it is, and the successful one must replace every id in it.
    const files = await keptFiles(page);
    // Patching the prototype makes `put` fail for every object store in the page. The real method
    // is kept on `window` because a local variable would be gone by the next `evaluate`, which has
    // to put it back.
    await page.evaluate(() => {
      const real = IDBObjectStore.prototype.put;
      (window as unknown as { __put: typeof real }).__put = real;
      IDBObjectStore.prototype.put = function () {
        throw new DOMException('quota', 'QuotaExceededError');
      };
    });
    expect(await restore()).toBe('本地文件存储空间已满，未能保存');
    expect(await dump()).toEqual(storage);
    expect(await keptFiles(page)).toEqual(files);
    // Without this the next attempt would fail in the file store again and never reach the refusal
    // by page storage.
    await page.evaluate(() => {
      IDBObjectStore.prototype.put = (window as unknown as { __put: typeof IDBObjectStore.prototype.put }).__put;
    });

    // Page storage refuses (it must grow to take the case list back): the new files go again.
    await page.evaluate(() => localStorage.removeItem('legal-mode.cases'));
    await fillStorage(page);
    // A fresh snapshot is needed, since removing the case list and adding the filler changed page
    // storage since the first one.
    storage = await dump();
    expect(await restore()).toBe('本地存储空间已满，未能保存');
    expect(await dump()).toEqual(storage);
    // By this point the restore may already have written its own copies of the files. Equality
    // with the earlier list shows that none of them stayed behind.
    expect(await keptFiles(page)).toEqual(files);

    // With room again it goes through, and the files it replaced are dropped.
    await page.evaluate(() => {
      // `Object.keys` returns a finished array, so removing entries inside the loop does not cause
      // any to be skipped.
      for (const k of Object.keys(localStorage)) if (k.startsWith('__fill_')) localStorage.removeItem(k);
    });
    expect(await restore()).toBe('ok');
    const after = await keptFiles(page);
    // `sort()` without a comparer sorts as text, which agrees with numeric order here because both
    // sizes have five digits.
    expect(after.map((f) => f.size).sort()).toEqual([30_000, 40_000]);
    // No old id may survive, and the list above has exactly two entries. Together these show that
    // the restore stored new copies and dropped the replaced ones.
    expect(after.map((f) => f.id).some((id) => files.some((f) => f.id === id))).toBe(false);
    expect(await storedJSON(page, 'legal-mode.cases')).toEqual([{ no: 'N1', title: '甲案' }]);
    await openEvidence(page);
    expect(await playedSeconds(page, 'b.wav')).toBeCloseTo(secondsOf(40_000), 2);
    await context.close();
  });
});

describe('PDFs drawn in the page', () => {
  it("draws a PDF evidence page by page, runs none of a PDF's scripts, and offers a damaged one for download", async () => {
    const { context, page } = await openWorkbench({ viewport: { width: 1100, height: 720 } });
    const dialogs: string[] = [];
    const leaks: string[] = [];
    // Once a listener is attached, Playwright no longer dismisses dialogs by itself. Without the
    // `dismiss()` an unexpected dialog would stall the page instead of being recorded.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    // Records requests whose URL contains ":9/". The list must still be empty after the scripted
    // PDF has been opened, clicked and paged through.
    page.on('request', (r) => {
      if (r.url().includes(':9/')) leaks.push(r.url());
    });
    await openEvidence(page);
    // The wait is set up before the click, so a chooser that opens at once is not missed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      content(page).getByRole('button', { name: '上传视频' }).click(),
    ]);
    // Every page of the first PDF has a colour of its own, so a drawn page can be recognised by
    // its pixels as well as by its label.
    await chooser.setFiles([
      {
        name: '询问笔录.pdf',
        mimeType: 'application/pdf',
        buffer: colourPages([
          [1, 0, 0],
          [0, 0.6, 0],
          [0, 0, 1],
        ]),
      },
      { name: '带脚本.pdf', mimeType: 'application/pdf', buffer: scriptedPdf() },
      {
        name: '损坏.pdf',
        mimeType: 'application/pdf',
        buffer: Buffer.from('%PDF-1.7\n1 0 obj << /Type /Catalog >> garbage'),
      },
    ]);
    await expect.poll(async () => (await keptFiles(page)).length).toBe(3);
    expect(await evidenceRow(page, '询问笔录.pdf').getByText('格式可能不可预览').count()).toBe(0);

    await evidenceRow(page, '询问笔录.pdf').getByRole('button', { name: '调看' }).click();
    const viewer = overlay(page);
    expect(await drawnPage(viewer)).toEqual({ label: '第 1 / 3 页', colour: 'red' });
    expect(await viewer.getByRole('button', { name: '上一页' }).isDisabled()).toBe(true);
    // Measured before zooming, as the baseline for both the enlarged canvas and the later return
    // to fitted width.
    const fitWidth = await viewer.locator('canvas').evaluate((c) => c.getBoundingClientRect().width);
    await viewer.getByRole('button', { name: '放大' }).click();
    await expect
      .poll(() => viewer.locator('canvas').evaluate((c) => c.getBoundingClientRect().width))
      .toBeGreaterThan(fitWidth);
    await viewer.getByRole('button', { name: '适应宽度' }).click();
    await viewer.getByRole('button', { name: '下一页' }).click();
    expect(await drawnPage(viewer, 2)).toEqual({ label: '第 2 / 3 页', colour: 'green' });
    // Rounded because layout can give fractional widths. It is polled since the canvas may be
    // resized only after the new page is drawn.
    await expect
      .poll(() => viewer.locator('canvas').evaluate((c) => Math.round(c.getBoundingClientRect().width)))
      .toBe(Math.round(fitWidth));
    await viewer.getByRole('button', { name: '下一页' }).click();
    expect(await drawnPage(viewer, 3)).toEqual({ label: '第 3 / 3 页', colour: 'blue' });
    expect(await viewer.getByRole('button', { name: '下一页' }).isDisabled()).toBe(true);
    // No embedded frame or plugin element may exist, which shows that the canvas is the only thing
    // displaying the PDF.
    expect(await page.locator('iframe, object, embed').count()).toBe(0);
    await viewer.locator('.dlg-actions').getByRole('button', { name: '关闭' }).click();

    // Remembered so that a navigation set off by the PDF would show as a changed address.
    const url = page.url();
    await evidenceRow(page, '带脚本.pdf').getByRole('button', { name: '调看' }).click();
    expect(await drawnPage(overlay(page))).toEqual({ label: '第 1 / 2 页', colour: 'green' });
    // Playwright clicks the centre of the canvas, which gives an action placed there the chance to
    // fire before the checks below.
    await overlay(page).locator('canvas').click();
    await overlay(page).getByRole('button', { name: '下一页' }).click();
    expect(await drawnPage(overlay(page), 2)).toEqual({ label: '第 2 / 2 页', colour: 'blue' });
    // Something that must not happen cannot be polled for, so a fixed pause leaves time for a
    // delayed dialog, request or navigation.
    await page.waitForTimeout(500);
    expect(dialogs).toEqual([]);
    expect(leaks).toEqual([]);
    expect(page.url()).toBe(url);
    expect(await page.evaluate(() => (window as unknown as { __pdfLink?: number }).__pdfLink)).toBeUndefined();
    await overlay(page).locator('.dlg-actions').getByRole('button', { name: '关闭' }).click();

    await evidenceRow(page, '损坏.pdf').getByRole('button', { name: '调看' }).click();
    const state = overlay(page).locator('[data-pdf-state]');
    // Only the prefix is fixed, as the reason after it depends on how the parser fails.
    await expect.poll(() => state.innerText(), { timeout: 20000 }).toMatch(/^PDF 无法打开：/);
    const saved = await downloadOf(page, () => state.getByRole('button', { name: '下载' }).click());
    expect(saved.name).toBe('损坏.pdf');
    // The first 8 bytes must equal the header of the uploaded buffer, so the download offers the
    // kept file itself even though it could not be drawn.
    expect(
      readFileSync((await saved.download.path())!)
        .subarray(0, 8)
        .toString('latin1'),
    ).toBe('%PDF-1.7');
    await context.close();
  });
});

describe('kept files of an earlier build', () => {
  it('move from page storage to the file store at start, still play, and go with "清空本地数据"', async () => {
    // 44 header bytes and 8,000 samples, all of the value 100. Constant samples are enough, since
    // only the duration is checked.
    const wav = Buffer.alloc(8044, 100);
    wav.write('RIFF', 0);
    // The RIFF size counts everything after its own first 8 bytes: 8044 − 8 = 8036.
    wav.writeUInt32LE(8036, 4);
    wav.write('WAVEfmt ', 8);
    wav.writeUInt32LE(16, 16);
    // From here on: PCM, one channel, 8,000 samples per second, 8,000 bytes per second, one byte
    // per frame and 8 bits per sample. The 8,000 data bytes written last therefore play for
    // exactly one second.
    wav.writeUInt16LE(1, 20);
    wav.writeUInt16LE(1, 22);
    wav.writeUInt32LE(8000, 24);
    wav.writeUInt32LE(8000, 28);
    wav.writeUInt16LE(1, 32);
    wav.writeUInt16LE(8, 34);
    wav.write('data', 36);
    wav.writeUInt32LE(8000, 40);
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    // The records are seeded with whole data URLs before the workbench starts, so the move into
    // the file store has to happen during start-up.
    const { context, page } = await openWorkbench({
      storage: {
        'legal-mode.evidence': JSON.stringify([
          {
            id: 'e1',
            kind: 'audio',
            name: '旧录音.wav',
            size: wav.length,
            time: '2025-01-01 10:00',
            uploader: '',
            source: '当事人提供',
            notarized: false,
            note: '',
            url: '',
            data: 'data:audio/wav;base64,' + wav.toString('base64'),
            requiresReupload: false,
            transcript: '',
          },
        ]),
        'legal-mode.profile': JSON.stringify({
          name: '张律师',
          title: '',
          avatar: 'data:image/png;base64,' + png.toString('base64'),
          accent: 'blue',
        }),
      },
    });
    // The move runs in the background after the page opens. The records are read only once both
    // files are in the store.
    await expect
      .poll(async () => (await keptFiles(page)).map((f) => f.type).sort(), { timeout: 15000 })
      .toEqual(['audio/wav', 'image/png']);
    expect((await storedJSON<Array<{ data: string }>>(page, 'legal-mode.evidence'))[0].data).toMatch(/^mrv-file:/);
    expect((await storedJSON<{ avatar: string }>(page, 'legal-mode.profile')).avatar).toMatch(/^mrv-file:/);
    await openEvidence(page);
    expect(await playedSeconds(page, '旧录音.wav')).toBeCloseTo(1, 2);
    // The held list was re-read: a later save keeps the reference, not the data URL.
    await evidenceRow(page, '旧录音.wav').getByRole('button', { name: '编辑' }).click();
    // Changing an unrelated field makes the page write the whole record again, which would bring
    // the data URL back if the list in memory still held it.
    await evidenceRow(page, '旧录音.wav').getByLabel('原始介质已公证').check();
    await expect
      .poll(
        async () =>
          (await storedJSON<Array<{ notarized: boolean; data: string }>>(page, 'legal-mode.evidence'))[0].notarized,
      )
      .toBe(true);
    expect((await storedJSON<Array<{ data: string }>>(page, 'legal-mode.evidence'))[0].data).toMatch(/^mrv-file:/);

    await page.evaluate(() => window.Workbench!.switchTo('settings'));
    await content(page).getByRole('button', { name: '清空本地数据' }).click();
    // Confirming reloads the page, so the wait for `load` must be in place before the click.
    await Promise.all([page.waitForEvent('load'), overlay(page).getByRole('button', { name: '清空' }).click()]);
    await page.getByText('欢迎使用律师工作台').waitFor({ state: 'visible' });
    expect(await keptFiles(page)).toEqual([]);
    const keys = await page.evaluate(() => Object.keys(localStorage));
    // Only these keys have to be gone. The restarted page may already have written others of its
    // own, so an empty storage is not required.
    for (const gone of ['legal-mode.lawyer', 'legal-mode.evidence', 'legal-mode.profile'])
      expect(keys).not.toContain(gone);
    await context.close();
  });
});
