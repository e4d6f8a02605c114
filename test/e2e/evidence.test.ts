/*
 * Drives the evidence view in a real browser and compares what it shows with what it stores.
 * Records sit as a JSON list in page storage under 'legal-mode.evidence', while the bytes of small
 * files go to a separate file store that a record points to. A test seeds records with `rec` or
 * uploads files, some built by `wav`, acts through the row buttons, then reads both stores back.
 * Each test opens its own context and closes it at the end; the browser closes after the last one.
 * A reload leaves the view, so `openEvidence` has to run again after it.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openWorkbench } from './support/browser';
import { fillStorage, stored } from './support/fill-storage';
import { keptFileBase64, keptFiles } from './support/kept-files';

afterAll(closeBrowser);

/**
 * Shape of one stored record, as read back from page storage. `data` and `requiresReupload` move
 * together: once the bytes are kept, `data` holds a 'mrv-file:' reference and the flag is false;
 * otherwise `data` is null and the flag is true.
 */
interface Ev {
  id: string;
  kind: string;
  name: string;
  size: number;
  time: string;
  uploader: string;
  source: string;
  notarized: boolean;
  note: string;
  url: string;
  data: string | null;
  requiresReupload: boolean;
  transcript: string;
  /**
   * Set when the transcript came from the AI call, and it makes the row show the sample warning.
   * It survives a file replacement.
   */
  transcriptSample?: boolean;
  /**
   * Whether the detail panel is open. Toggling it does not save by itself; the flag reaches
   * storage only when another change writes the list.
   */
  _open?: boolean;
}

/** A playable 8-bit mono WAV of exactly `total` bytes. */
function wav(total: number): Buffer {
  // In unsigned 8-bit audio 128 is the midpoint, so the filled body is silence. The header takes
  // 44 bytes, so `total` must be at least 44; below that the data size would be negative and the
  // write would throw.
  const b = Buffer.alloc(total, 128);
  b.write('RIFF', 0);
  // The RIFF size leaves out the 8 bytes of the tag and of the size field itself.
  b.writeUInt32LE(total - 8, 4);
  b.write('WAVE', 8);
  b.write('fmt ', 12);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  // 8000 samples a second at one byte each make the length (total - 44) / 8000 seconds: 60,000
  // bytes play for about 7.5 s and 2,097,151 bytes for about 262 s. The duration checks below rest
  // on this.
  b.writeUInt32LE(8000, 24);
  b.writeUInt32LE(8000, 28);
  b.writeUInt16LE(1, 32);
  b.writeUInt16LE(8, 34);
  b.write('data', 36);
  b.writeUInt32LE(total - 44, 40);
  return b;
}

/**
 * Builds a record whose bytes were not kept, the state an item is in after a reload without a
 * stored file. `over` is spread last, so its fields win over the defaults.
 */
const rec = (over: Partial<Ev>): Ev => ({
  id: 'e' + Math.random().toString(36).slice(2, 8),
  kind: 'audio',
  name: 'a.wav',
  size: 1000,
  time: '2026-01-01 10:00',
  uploader: '张律师',
  source: '当事人提供',
  notarized: false,
  note: '',
  url: '',
  data: null,
  requiresReupload: true,
  transcript: '',
  ...over,
});

const content = (page: Page) => page.locator('#content');
const toast = (page: Page) => page.locator('#toast');
/**
 * Finds a row by its file name. `hasText` matches substrings and ignores case, so names used
 * within one test must not contain one another, or the locator matches several rows and a click on
 * it fails.
 */
const row = (page: Page, name: string) =>
  content(page)
    .locator('.evid-row')
    .filter({ has: page.locator('.evid-file', { hasText: name }) });
/**
 * Reads the saved list, not the rendered one. An absent key counts as an empty list, so polls can
 * start before the first save.
 */
const evidence = async (page: Page) => (await stored<Ev[]>(page, 'legal-mode.evidence')) ?? [];

async function openEvidence(page: Page) {
  await page.evaluate(() => window.Workbench!.switchTo('evidence'));
  // Waits for the title because the steps that follow look up elements inside the view.
  await expect.poll(() => content(page).locator('.page-title').innerText()).toBe('证据材料');
}

async function upload(
  page: Page,
  button: '上传视频' | '上传录音',
  files: Array<{ name: string; mimeType: string; buffer: Buffer }>,
) {
  // The wait for the chooser starts before the click and is awaited after it; awaiting it first
  // would block, and starting it later could miss the event. The function returns once the files
  // are handed over, not once they are stored, so callers poll for the result.
  const chooser = page.waitForEvent('filechooser');
  await content(page).getByRole('button', { name: button }).click();
  await (await chooser).setFiles(files);
}

async function chooseFor(
  page: Page,
  rowName: string,
  label: string,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  const chooser = page.waitForEvent('filechooser');
  // The name must match exactly, since role names otherwise match as substrings and another button
  // containing the label could be hit.
  await row(page, rowName).getByRole('button', { name: label, exact: true }).click();
  await (await chooser).setFiles(file);
}

describe('the evidence view', () => {
  it('is empty at first and counts items in its cards', async () => {
    const { context, page } = await openWorkbench();
    await openEvidence(page);
    expect(await content(page).locator('.page-sub').innerText()).toBe('视频 / 录音证据的元数据、转写与随时调看');
    expect(await content(page).locator('.evid-empty-card').innerText()).toBe(
      '暂无证据材料\n在「新建案件」或「案件详情」上传视频 / 录音',
    );
    // Opening the view with nothing stored leaves this marker behind, although no evidence has
    // been added.
    expect(await page.evaluate(() => localStorage.getItem('legal-mode.evidence-seeded'))).toBe('1');
    await upload(page, '上传录音', [
      { name: 'empty.m4a', mimeType: 'audio/mp4', buffer: Buffer.alloc(0) },
      { name: 'bytes.m4a', mimeType: 'audio/mp4', buffer: Buffer.alloc(1000, 1) },
      { name: 'kib.m4a', mimeType: 'audio/mp4', buffer: Buffer.alloc(1536, 1) },
    ]);
    await upload(page, '上传视频', [{ name: 'clip.MOV', mimeType: 'video/quicktime', buffer: Buffer.alloc(64, 1) }]);
    // The cards read total, video, audio and notarised: three recordings and one video give 4, 1,
    // 3, 0.
    await expect.poll(() => content(page).locator('.cs-stat-value').allInnerTexts()).toEqual(['4', '1', '3', '0']);
    expect(await content(page).locator('.evid-card .cs-head').innerText()).toContain(
      '每份证据可 删除 / 更新，由律师自主抉择',
    );
    const meta = await content(page).locator('.evid-meta').allInnerTexts();
    // Rows keep the upload order. Zero bytes show as '-', sizes under 1024 as plain bytes, and
    // 1536 / 1024 gives '1.5 KB'.
    expect(meta.map((m) => m.split(' · ')[0])).toEqual(['-', '1000 B', '1.5 KB', '64 B']);
    expect(meta[0]).toMatch(/^- · \d{4}-\d{2}-\d{2} \d{2}:\d{2} ·/);

    await row(page, 'bytes.m4a').getByRole('button', { name: '删除' }).click();
    await expect.poll(() => content(page).locator('.cs-stat-value').allInnerTexts()).toEqual(['3', '1', '2', '0']);
    expect((await evidence(page)).map((e) => e.name)).toEqual(['empty.m4a', 'kib.m4a', 'clip.MOV']);
    await context.close();
  });

  it('plays clip.MOV but marks clip.avi as not previewable, without "调看"', async () => {
    const { context, page } = await openWorkbench();
    await openEvidence(page);
    await upload(page, '上传视频', [
      { name: 'clip.MOV', mimeType: 'video/quicktime', buffer: Buffer.alloc(100, 1) },
      { name: 'clip.avi', mimeType: 'video/x-msvideo', buffer: Buffer.alloc(100, 1) },
    ]);
    await expect.poll(() => content(page).locator('.evid-row').count()).toBe(2);
    const mov = row(page, 'clip.MOV');
    const avi = row(page, 'clip.avi');
    // Both files hold the same filler bytes, so the different treatment comes from the name or
    // type, not from the content. '.MOV' in capitals still counts as previewable.
    expect(await mov.getByText('格式可能不可预览').count()).toBe(0);
    expect(await mov.getByRole('button', { name: '调看' }).count()).toBe(1);
    expect(await mov.getByRole('button', { name: '转写' }).count()).toBe(0);
    expect(await avi.getByText('格式可能不可预览').count()).toBe(1);
    expect(await avi.getByRole('button', { name: '调看' }).count()).toBe(0);
    expect(await avi.getByRole('button', { name: '更新' }).count()).toBe(1);
    await mov.getByRole('button', { name: '调看' }).click();
    const viewer = page.locator('.overlay').filter({ has: page.locator('.dlg-title', { hasText: 'clip.MOV' }) });
    // The bytes are no real video, so only the element and its attributes are checked, not
    // playback.
    await expect.poll(() => viewer.locator('video[controls][autoplay]').count()).toBe(1);
    expect(await viewer.getByRole('link', { name: '下载原文件' }).getAttribute('download')).toBe('clip.MOV');
    await viewer.locator('.dlg-actions').getByRole('button', { name: '关闭' }).click();
    // Read once without polling: the dialog has to be gone by the time the click returns.
    expect(await page.locator('.overlay').count()).toBe(0);
    await context.close();
  });

  it('keeps a file of 2,097,151 bytes across a reload, in the file store, but not one of 2,097,152', async () => {
    const { context, page } = await openWorkbench();
    await openEvidence(page);
    // The two sizes sit on either side of the limit of 2 × 1024 × 1024 = 2,097,152 bytes. A file
    // has to be smaller than that to be kept; one of exactly that size is not.
    await upload(page, '上传录音', [
      { name: 'small.wav', mimeType: 'audio/wav', buffer: wav(2_097_151) },
      { name: 'big.wav', mimeType: 'audio/wav', buffer: wav(2_097_152) },
    ]);
    await expect.poll(() => toast(page).innerText()).toBe('大文件仅会话级保存（刷新后需重新上传）');
    // 'mrv-file:' is nine characters long, so the slice cuts off whatever follows the prefix and
    // the comparison does not depend on it.
    await expect
      .poll(async () =>
        (await evidence(page)).map((e) => [e.name, e.size, e.requiresReupload, e.data ? e.data.slice(0, 9) : null]),
      )
      .toEqual([
        ['small.wav', 2_097_151, false, 'mrv-file:'],
        ['big.wav', 2_097_152, true, null],
      ]);
    // The bytes live in the file store; page storage holds only the records.
    expect((await keptFiles(page)).map((f) => [f.type, f.size])).toEqual([['audio/wav', 2_097_151]]);
    // As base64 the small file alone would take about 2.8 million characters, so a length under
    // 2000 shows that no bytes ended up in the records.
    expect(await page.evaluate(() => localStorage.getItem('legal-mode.evidence')!.length)).toBeLessThan(2000);
    expect(await row(page, 'big.wav').locator('.evid-meta').innerText()).toMatch(/^2\.0 MB · /);
    // While the page stays open both play.
    expect(await row(page, 'big.wav').getByRole('button', { name: '调看' }).count()).toBe(1);

    // The reload discards what the page held in memory, leaving only the two stores. From here on
    // the big file can no longer be played.
    await page.reload();
    await openEvidence(page);
    const big = row(page, 'big.wav');
    expect(await big.getByRole('button', { name: '调看' }).count()).toBe(0);
    expect(await big.getByText('文件未保留，需「更新」重新上传').count()).toBe(1);
    expect(await big.getByRole('button', { name: '更新' }).count()).toBe(1);
    const small = row(page, 'small.wav');
    expect(await small.getByText('文件未保留').count()).toBe(0);
    await small.getByRole('button', { name: '调看' }).click();
    const audio = page.locator('.overlay audio');
    await expect.poll(() => audio.getAttribute('src')).toMatch(/^blob:/);
    // `readyState` of 1 means the metadata was read, so the stored bytes came back as a valid WAV;
    // the expected length is about 262 s.
    await expect
      .poll(() => audio.evaluate((el: HTMLAudioElement) => el.readyState >= 1 && el.duration > 200))
      .toBe(true);
    expect(await page.locator('.overlay').getByRole('link', { name: '下载原文件' }).getAttribute('href')).toBe(
      await audio.getAttribute('src'),
    );
    await context.close();
  });

  it('"更新" replaces the file of an item whose bytes were not kept and keeps its transcript and note', async () => {
    const old = rec({
      name: 'old.m4a',
      size: 3_000_000,
      source: '法院调取',
      notarized: true,
      note: '旧备注',
      transcript: '旧转写',
    });
    const { context, page } = await openWorkbench({ storage: { 'legal-mode.evidence': JSON.stringify([old]) } });
    await openEvidence(page);
    expect(await row(page, 'old.m4a').getByText('文件未保留').count()).toBe(1);
    await chooseFor(page, 'old.m4a', '更新', { name: 'new.wav', mimeType: 'audio/wav', buffer: wav(5000) });
    await expect.poll(() => toast(page).innerText()).toBe('证据已更新：new.wav');
    // Polled apart from the toast, as the message does not prove that the file store has confirmed
    // the bytes.
    await expect.poll(async () => (await evidence(page))[0].data?.slice(0, 9)).toBe('mrv-file:');
    const [now] = await evidence(page);
    // `wav` gives the same bytes for the same size, so a fresh buffer can serve for a byte-by-byte
    // comparison.
    expect(Buffer.from((await keptFileBase64(page, now.data!))!, 'base64').equals(wav(5000))).toBe(true);
    expect(now).toMatchObject({
      id: old.id,
      name: 'new.wav',
      size: 5000,
      requiresReupload: false,
      uploader: '张律师',
      source: '法院调取',
      notarized: true,
      note: '旧备注',
      transcript: '旧转写',
    });
    expect(now.time).not.toBe(old.time);
    expect(now.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    const r = row(page, 'new.wav');
    expect(await r.getByText('文件未保留').count()).toBe(0);
    expect(await r.getByRole('button', { name: '调看' }).count()).toBe(1);
    await context.close();
  });

  it('edits source, notarisation and note, and keeps the panel flags only with a later save', async () => {
    const a = rec({ name: 'a.m4a' });
    const b = rec({ name: 'b.mp4', kind: 'video' });
    const { context, page } = await openWorkbench({ storage: { 'legal-mode.evidence': JSON.stringify([a, b]) } });
    await openEvidence(page);
    await content(page).getByRole('button', { name: '展开全部详情' }).click();
    expect(await content(page).locator('.evid-panel').count()).toBe(2);
    expect(await row(page, 'a.m4a').locator('.evid-transcript').innerText()).toBe('尚未转写，点击「转写」生成文稿');
    expect(await row(page, 'b.mp4').locator('.evid-transcript').count()).toBe(0);
    expect(await row(page, 'a.m4a').getByRole('button', { name: '收起' }).count()).toBe(1);
    await page.reload();
    await openEvidence(page);
    // Expanding alone saved nothing, so both panels are closed again after the reload.
    expect(await content(page).locator('.evid-panel').count()).toBe(0);

    await content(page).getByRole('button', { name: '展开全部详情' }).click();
    const ra = row(page, 'a.m4a');
    await ra.locator('select').selectOption('原始介质');
    await ra.getByLabel('原始介质已公证').check();
    // An exact match is needed because the checkbox label '原始介质已公证' contains the same words.
    await expect.poll(() => ra.getByText('已公证', { exact: true }).count()).toBe(1);
    await ra.locator('textarea').fill('庭前核对原件');
    // Leaving the field comes before the check, so the note may be saved on blur or change and
    // need not be saved on every keystroke.
    await ra.locator('textarea').blur();
    // Only the first record was edited, yet the second also carries `_open: true`: a save writes
    // the whole list, open flags included.
    await expect
      .poll(async () => (await evidence(page)).map((e) => [e.source, e.notarized, e.note, e._open]))
      .toEqual([
        ['原始介质', true, '庭前核对原件', true],
        ['当事人提供', false, '', true],
      ]);
    await expect.poll(() => content(page).locator('.cs-stat-value').nth(3).innerText()).toBe('1');
    await page.reload();
    await openEvidence(page);
    expect(await content(page).locator('.evid-panel').count()).toBe(2);
    await row(page, 'b.mp4').getByRole('button', { name: '收起' }).click();
    expect(await content(page).locator('.evid-panel').count()).toBe(1);
    await context.close();
  });

  it('stores the offline transcription as the transcript and marks it as a sample', async () => {
    const a = rec({ name: 'talk.m4a', _open: true, note: '原备注' });
    const { context, page } = await openWorkbench({ storage: { 'legal-mode.evidence': JSON.stringify([a]) } });
    // Defined on the window after the page has loaded, so it would not survive a reload. It puts
    // the file name into its answer, which lets the checks below see that the right item was
    // passed.
    await page.evaluate(() => {
      // Until the AI module is on the page, a stand-in with the same synchronous shape.
      if (typeof window.__callAI !== 'function')
        window.__callAI = (_t, p) => `[录音转写 · ${(p as { name: string }).name}]\n……（接入 ASR 后为真实识别文本）……`;
    });
    await openEvidence(page);
    await row(page, 'talk.m4a').getByRole('button', { name: '转写' }).click();
    await expect.poll(() => toast(page).innerText()).toBe('已按转写规范生成（生产接 ASR/agent 为真实识别）');
    const [saved] = await evidence(page);
    expect(saved.transcript).toContain('talk.m4a');
    expect(saved.transcriptSample).toBe(true);
    expect(saved.note).toBe('原备注');
    const r = row(page, 'talk.m4a');
    expect(await r.getByText('转写为示例文稿，非真实识别').count()).toBe(1);
    expect(await r.locator('.evid-transcript').innerText()).toContain('talk.m4a');

    // Replacing the recording keeps the transcript and its mark.
    await chooseFor(page, 'talk.m4a', '更新', {
      name: 'talk2.m4a',
      mimeType: 'audio/mp4',
      buffer: Buffer.alloc(200, 2),
    });
    await expect.poll(async () => (await evidence(page))[0].name).toBe('talk2.m4a');
    expect((await evidence(page))[0]).toMatchObject({
      transcript: saved.transcript,
      transcriptSample: true,
      note: '原备注',
    });

    await page.evaluate(() => {
      delete window.__callAI;
    });
    await row(page, 'talk2.m4a').getByRole('button', { name: '转写' }).click();
    // Without the AI function the fixed text replaces the earlier transcript, and the sample mark
    // goes with it.
    await expect.poll(async () => (await evidence(page))[0].transcript).toBe('（未接入 AI 桥）');
    expect(await row(page, 'talk2.m4a').getByText('转写为示例文稿，非真实识别').count()).toBe(0);
    await context.close();
  });

  it('drops a kept file that is confirmed after its item was deleted or replaced', async () => {
    const { context, page } = await openWorkbench();
    await page.evaluate(() => {
      // The page's first file-store write is confirmed after 800 ms, later ones after 50 ms.
      const real = IDBTransaction.prototype.addEventListener;
      let calls = 0;
      (window as unknown as { __slow: number }).__slow = 0;
      // Delays only 'complete' listeners of readwrite transactions; other events and reads pass
      // straight through. The data is really written on time, and the page merely hears of it
      // late. It must be in place before the first upload, as that write uses up the 800 ms turn.
      IDBTransaction.prototype.addEventListener = function (
        this: IDBTransaction,
        type: string,
        fn: EventListenerOrEventListenerObject,
        opts?: boolean | AddEventListenerOptions,
      ) {
        if (type !== 'complete' || this.mode !== 'readwrite') return real.call(this, type, fn, opts);
        const w = window as unknown as { __slow: number };
        // A non-zero `__slow` overrides the counter and leaves it unchanged.
        const wait = w.__slow || (calls++ === 0 ? 800 : 50);
        return real.call(this, type, (ev: Event) => setTimeout(() => (fn as EventListener).call(this, ev), wait), opts);
      } as typeof real;
    });
    await openEvidence(page);
    await upload(page, '上传录音', [{ name: 'first.wav', mimeType: 'audio/wav', buffer: wav(3000) }]);
    // The second write is confirmed after 50 ms and the first after 800 ms, so the older
    // confirmation arrives last. It must not take the item back to first.wav, and its 3000 bytes
    // must leave the file store.
    await chooseFor(page, 'first.wav', '更新', { name: 'second.wav', mimeType: 'audio/wav', buffer: wav(4000) });
    await expect.poll(async () => (await keptFiles(page)).map((f) => f.size), { timeout: 5000 }).toEqual([4000]);
    const [item] = await evidence(page);
    expect(item.name).toBe('second.wav');
    expect(Buffer.from((await keptFileBase64(page, item.data!))!, 'base64').length).toBe(4000);

    await upload(page, '上传录音', [{ name: 'gone.wav', mimeType: 'audio/wav', buffer: wav(3000) }]);
    await expect.poll(async () => (await keptFiles(page)).length).toBe(2);
    await page.evaluate(() => {
      (window as unknown as { __slow: number }).__slow = 800;
    });
    await upload(page, '上传录音', [{ name: 'late.wav', mimeType: 'audio/wav', buffer: wav(3100) }]);
    await row(page, 'late.wav').getByRole('button', { name: '删除' }).click();
    // Longer than the 800 ms delay, so the confirmation for late.wav has arrived before the stores
    // are checked. Checking sooner could miss an item that comes back.
    await page.waitForTimeout(1000);
    await expect
      .poll(async () => (await keptFiles(page)).map((f) => f.size).sort(), { timeout: 5000 })
      .toEqual([3000, 4000]);
    expect((await evidence(page)).map((e) => e.name)).toEqual(['second.wav', 'gone.wav']);
    expect(await content(page).locator('.evid-row').count()).toBe(2);
    await context.close();
  });
});

describe('storage filled to its quota', () => {
  it('adding evidence shows an error and loses nothing already stored', async () => {
    const kept = rec({ name: 'kept.m4a', note: '已存' });
    const { context, page } = await openWorkbench({ storage: { 'legal-mode.evidence': JSON.stringify([kept]) } });
    await openEvidence(page);
    // Storage is filled after the view has opened, so the refusal hits the upload and not the
    // opening.
    await fillStorage(page);
    await upload(page, '上传录音', [
      { name: 'more.wav', mimeType: 'audio/wav', buffer: wav(3000) },
      { name: 'more2.wav', mimeType: 'audio/wav', buffer: wav(3000) },
    ]);
    // Adding stops at the first refusal: of two files, more.wav is named and the remaining one is
    // only counted.
    await expect
      .poll(() => toast(page).innerText())
      .toBe('本地存储空间已满，未能保存：证据「more.wav」未添加，其余 1 个文件也未添加');
    expect(await toast(page).getAttribute('data-kind')).toBe('error');
    expect(await evidence(page)).toEqual([kept]);
    expect(await content(page).locator('.evid-row').count()).toBe(1);
    expect(await content(page).locator('.cs-stat-value').first().innerText()).toBe('1');

    // A refused change to a field puts the field back.
    await row(page, 'kept.m4a').getByRole('button', { name: '编辑' }).click();
    // A plain `click`, because `check` would fail when the view puts the box back to unchecked.
    await row(page, 'kept.m4a').getByLabel('原始介质已公证').click();
    await expect.poll(() => toast(page).innerText()).toBe('本地存储空间已满，未能保存：修改未保存');
    expect(await row(page, 'kept.m4a').getByLabel('原始介质已公证').isChecked()).toBe(false);
    expect(await evidence(page)).toEqual([kept]);
    // Deleting shrinks the stored list, so it goes through even now.
    await row(page, 'kept.m4a').getByRole('button', { name: '删除' }).click();
    await expect.poll(() => content(page).locator('.evid-row').count()).toBe(0);
    expect(await evidence(page)).toEqual([]);
    await context.close();
  });

  it('a full page storage still keeps the bytes: they go to the file store', async () => {
    const { context, page } = await openWorkbench();
    await openEvidence(page);
    // Reserves 20,000 characters, fills the rest, then frees them again. That leaves room for a
    // record but not for 60,000 bytes, which as base64 would need 80,000 characters.
    await page.evaluate(() => localStorage.setItem('__room', 'r'.repeat(20000)));
    await fillStorage(page);
    await page.evaluate(() => localStorage.removeItem('__room'));
    await upload(page, '上传录音', [{ name: 'roomy.wav', mimeType: 'audio/wav', buffer: wav(60000) }]);
    await expect.poll(async () => (await evidence(page))[0]?.data?.slice(0, 9)).toBe('mrv-file:');
    await page.reload();
    await openEvidence(page);
    await row(page, 'roomy.wav').getByRole('button', { name: '调看' }).click();
    await expect
      .poll(() =>
        page.locator('.overlay audio').evaluate((el: HTMLAudioElement) => el.readyState >= 1 && el.duration > 7),
      )
      .toBe(true);
    await context.close();
  });

  it('a file store that refuses the bytes says so, and the item is marked after a reload', async () => {
    const { context, page } = await openWorkbench();
    await openEvidence(page);
    await page.evaluate(() => {
      // Makes every write through `put` fail at once while reads still work. The file is far below
      // the size limit, so the refusal is the only reason its bytes are lost. The reload further
      // down removes the override.
      IDBObjectStore.prototype.put = function () {
        throw new DOMException('quota', 'QuotaExceededError');
      };
    });
    await upload(page, '上传录音', [{ name: 'roomless.wav', mimeType: 'audio/wav', buffer: wav(60000) }]);
    await expect
      .poll(() => toast(page).innerText())
      .toBe('本地文件存储空间已满，未能保存：「roomless.wav」的文件内容未能保留，刷新页面后需「更新」重新上传');
    expect(await toast(page).getAttribute('data-kind')).toBe('error');
    const [item] = await evidence(page);
    // The record is saved even though its bytes were refused, so the item stays listed and can be
    // given its file again.
    expect(item).toMatchObject({ name: 'roomless.wav', data: null, requiresReupload: true });
    // Still playable while the page stays open.
    expect(await row(page, 'roomless.wav').getByRole('button', { name: '调看' }).count()).toBe(1);
    await page.reload();
    await openEvidence(page);
    expect(await row(page, 'roomless.wav').getByText('文件未保留，需「更新」重新上传').count()).toBe(1);
    expect(await row(page, 'roomless.wav').getByRole('button', { name: '调看' }).count()).toBe(0);
    expect(await keptFiles(page)).toEqual([]);
    await context.close();
  });
});

it('file names and record values of markup show as text in the view', async () => {
  const evil = '<img src=x onerror="window.__xss=1">';
  // Puts the markup into each free-text field. `_open` is set so that the panel with the
  // transcript is rendered as well.
  const seeded = rec({
    name: evil,
    uploader: evil,
    note: evil,
    transcript: evil,
    source: evil,
    time: evil,
    _open: true,
  });
  const { context, page } = await openWorkbench({ storage: { 'legal-mode.evidence': JSON.stringify([seeded]) } });
  await openEvidence(page);
  await upload(page, '上传视频', [{ name: `${evil}.mp4`, mimeType: 'video/mp4', buffer: Buffer.alloc(50, 1) }]);
  await expect.poll(() => content(page).locator('.evid-file').allInnerTexts()).toEqual([evil, `${evil}.mp4`]);
  expect(await content(page).locator('.evid-transcript').innerText()).toBe(evil);
  // The meta line joins size, time and uploader, so the markup has to appear twice, character for
  // character.
  expect(await content(page).locator('.evid-meta').first().innerText()).toBe(`1000 B · ${evil} · ${evil}`);
  await row(page, `${evil}.mp4`).getByRole('button', { name: '调看' }).click();
  expect(await page.locator('.overlay .dlg-title').innerText()).toBe(`${evil}.mp4`);
  // Two separate signs that the markup was parsed: an image element in the page, or the variable
  // its error handler would set.
  expect(await page.locator('img[src=x]').count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  await context.close();
});
