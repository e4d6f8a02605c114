/*
 * Drives the workbench page through export and restore of encrypted .vqd packages and judges the
 * outcome by the dialog messages and by localStorage. Tests open their own pages, usually filled
 * from SEED, and get a package from the export button, from nodeSeal or from the page's Web
 * Crypto; all but the first then feed it back through the file input. A picked file leads either
 * to a refusal message or to a question, and storage may change only after 确认导入. Refusal tests
 * compare storageDump before and after, so a partial write shows up as a difference.
 */
import { readFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, downloadOf, openWorkbench } from './support/browser';
import { openPackage as nodeOpen, sealPackage as nodeSeal } from './support/vqd';

afterAll(closeBrowser);

const CASES = JSON.stringify([
  { no: '（2026）模拟-000001', title: '买卖合同纠纷', type: '民事', status: '审理中', priority: '高', progress: 30 },
]);
/**
 * The legal-mode entries are workbench data. dd.reports and other.app are here to prove the
 * opposite: the first test checks that neither name occurs anywhere in an exported snapshot.
 */
const SEED: Record<string, string> = {
  'legal-mode.cases': CASES,
  'legal-mode.fees': JSON.stringify([{ id: 'f1', date: '2026-12-01', type: 'income', amount: '¥5000' }]),
  'legal-mode.clients': JSON.stringify({ 王五: { name: '王五', type: '当事人' } }),
  'legal-mode.theme': 'light',
  'legal-mode.license': '13101201910012345',
  'dd.reports': '[{"id":"dd1"}]',
  'other.app': 'keep',
};

async function openManager(page: Page) {
  await page.evaluate(() => window.WbData.openDataManager());
  await page.getByText('数据管理（.vqd 专属数据包 · 内容加密）').waitFor();
}

const message = (page: Page) => page.locator('.dlg-data .dlg-msg');
const LEFT_OUT = '数据包不含「尽调工作台」的已存报告和运行日志：它们只留在保存它们的那台电脑上，不随数据包迁移或还原。';
const question = (page: Page) => page.locator('.dlg-restore-ask');
/** Every stored key but the run log, which records a failed restore as it should. */
const storageDump = (page: Page) =>
  page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      if (k !== 'mrv_desktop_log_v1') out[k] = localStorage.getItem(k)!;
    }
    return out;
  });

async function exportPackage(page: Page, pass: string): Promise<{ name: string; bytes: Buffer }> {
  await page.getByPlaceholder('设一个口令（导入时需同口令）').fill(pass);
  const { name, download } = await downloadOf(page, () => page.getByRole('button', { name: '导出全套 .vqd' }).click());
  // Playwright deletes downloaded files when their context closes, so the bytes are read into
  // memory here; the test of cleared storage closes its first context before it uses them.
  return { name, bytes: readFileSync((await download.path())!) };
}

async function pickPackage(page: Page, bytes: Buffer, pass: string) {
  // The passphrase goes in first, because choosing the file starts the import at once with
  // whatever the field holds. An empty field then gives a request for the passphrase instead of a
  // restore.
  await page.getByPlaceholder('设一个口令（导入时需同口令）').fill(pass);
  await page
    .locator('#dmFile')
    .setInputFiles({ name: 'backup.vqd', mimeType: 'application/octet-stream', buffer: bytes });
}

/** Picks a package and answers the question before the restore with 确认导入. */
async function restorePackage(page: Page, bytes: Buffer, pass: string) {
  await pickPackage(page, bytes, pass);
  // Refusals for a bad passphrase or format come before this question, so tests for those call
  // pickPackage alone; running out of storage is reported after it.
  await question(page).getByRole('button', { name: '确认导入' }).click();
}

describe('the data manager', () => {
  it('refuses an empty passphrase, then exports a package that Node can open', async () => {
    const { context, page } = await openWorkbench({ storage: SEED });
    await openManager(page);
    // Before exporting, the lawyer reads what the package leaves on this machine.
    expect(await page.locator('.dlg-data .dlg-body').innerText()).toContain(LEFT_OUT);
    await page.getByRole('button', { name: '导出全套 .vqd' }).click();
    await expect.poll(() => message(page).innerText()).toBe('请先设置导出口令');

    const { name, bytes } = await exportPackage(page, 'p');
    expect(name).toBe(`Marovel·律师端-${new Date().toISOString().slice(0, 10)}.vqd`);
    await expect.poll(() => message(page).innerText()).toBe('已导出 .vqd（内容已用口令加密）');
    // A package starts with the 8 ASCII bytes VQD1|1|1, followed by 16 bytes of salt, 12 bytes of
    // IV and then the ciphertext.
    expect(bytes.subarray(0, 8).toString('utf8')).toBe('VQD1|1|1');
    const snap = JSON.parse(nodeOpen(bytes, 'p'));
    expect(snap.format).toBe('marovel-legal-workbench');
    expect(snap.exportedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(snap.categories.finance['legal-mode.fees']).toBe(SEED['legal-mode.fees']);
    expect(snap.categories._all['legal-mode.cases']).toBe(CASES);
    expect(JSON.stringify(snap)).not.toContain('dd.reports');
    expect(JSON.stringify(snap)).not.toContain('other.app');

    const again = await exportPackage(page, 'p');
    // Bytes 8 to 35 are salt and IV (8 + 16 + 12 = 36). Equal data and passphrase must still give
    // fresh values, because AES-GCM loses its protection when an IV is reused with the same key.
    expect(again.bytes.subarray(8, 36).equals(bytes.subarray(8, 36))).toBe(false);
    await context.close();
  });

  it('restores into cleared storage, and the workbench shows the cases without a reload', async () => {
    const first = await openWorkbench({ storage: SEED });
    await openManager(first.page);
    const { bytes } = await exportPackage(first.page, '口令 1');
    await first.context.close();

    const { context, page } = await openWorkbench();
    // The case view is opened before the restore, so its later content can come only from a
    // redraw.
    await page.evaluate(() => window.Workbench!.switchTo('cases'));
    await openManager(page);
    await restorePackage(page, bytes, '口令 1');
    await expect.poll(() => message(page).innerText()).toBe('导入成功，共 11 类数据已还原');
    const after = await storageDump(page);
    expect(after['legal-mode.cases']).toBe(CASES);
    expect(after['legal-mode.license']).toBe(SEED['legal-mode.license']);
    expect(after['legal-mode.theme']).toBe('light');
    expect(after['dd.reports']).toBeUndefined();
    // The dialog stays open; the view behind it was redrawn from the restored store.
    await expect.poll(() => page.locator('#content').innerText()).toContain('买卖合同纠纷');
    await context.close();
  });

  // A row holds a label, a function that turns a good package into the bytes to import, the
  // passphrase to type and the expected message. A wrong passphrase and damage behind the header
  // give the same message, because AES-GCM authentication fails alike in both cases. The trailing
  // blank shows that the passphrase is not trimmed.
  it.each([
    ['a wrong passphrase', (b: Buffer) => b, 'px', '导入失败：口令错误或数据包已损坏'],
    ['a passphrase with a trailing blank', (b: Buffer) => b, 'pw ', '导入失败：口令错误或数据包已损坏'],
    ['a truncated file', (b: Buffer) => b.subarray(0, b.length - 10), 'pw', '导入失败：口令错误或数据包已损坏'],
    [
      'one flipped byte',
      (b: Buffer) => {
        // Works on a copy, so the exported bytes stay as they were. Offset 50 lies in the
        // ciphertext, which starts at 36, so header, salt and IV remain intact.
        const c = Buffer.from(b);
        c[50] ^= 0xff;
        return c;
      },
      'pw',
      '导入失败：口令错误或数据包已损坏',
    ],
    [
      'header VQD1|1|2',
      (b: Buffer) => {
        const c = Buffer.from(b);
        c.write('2', 7);
        return c;
      },
      'pw',
      '导入失败：不是Marovel·律师端数据包(.vqd)',
    ],
    [
      'a random file',
      () => Buffer.from(Array.from({ length: 500 }, (_, i) => (i * 131 + 7) & 255)),
      'pw',
      '导入失败：不是Marovel·律师端数据包(.vqd)',
    ],
  ])('refuses %s and leaves storage as it was', async (_label, alter, pass, text) => {
    const { context, page } = await openWorkbench({ storage: SEED });
    await openManager(page);
    const { bytes } = await exportPackage(page, 'pw');
    const before = await storageDump(page);
    // Storage must differ from the package before the import. Without this line a wrongly accepted
    // package would write back the same cases, and the comparison below would still pass.
    await page.evaluate(() => localStorage.setItem('legal-mode.cases', '[]'));
    const changed = await storageDump(page);
    await pickPackage(page, alter(bytes), pass);
    await expect.poll(() => message(page).innerText()).toBe(text);
    expect(await storageDump(page)).toEqual(changed);
    expect(before['legal-mode.cases']).toBe(CASES);
    await context.close();
  });

  it('asks before it overwrites anything, with the export time and the categories the package holds', async () => {
    const { context, page } = await openWorkbench({ storage: SEED });
    await openManager(page);
    const pkg = nodeSeal(
      {
        format: 'marovel-legal-workbench',
        version: 1,
        schemaVersion: 1,
        exportedAt: '2026-12-26T06:05:00.000Z',
        categories: {
          clients: { 'legal-mode.clients': '{}' },
          settings: { 'legal-mode.theme': 'dark' },
          _all: { 'legal-mode.cases': '[]' },
        },
      },
      'pw',
    );
    const before = await storageDump(page);
    // Both ways out of the question must count as a refusal. The second round also picks the same
    // package again, which works only if the first cancel left the dialog ready for another file.
    for (const answer of ['取消', 'Escape'] as const) {
      // The question shows the export time eight hours ahead of UTC, so 06:05 becomes 14:05.
      await pickPackage(page, pkg, 'pw');
      await expect
        .poll(() => question(page).locator('.dlg-body').innerText())
        .toBe(
          '导入将覆盖本机的 3 类数据，确定继续？\n\n导出时间\n2026-12-26 14:05\n包含数据\n客户、外观设置、全部工作台数据（含案件）\n\n' +
            '本机上这些类别的现有数据将被数据包中的内容替换；数据包未包含的类别保持不变。\n\n' +
            LEFT_OUT,
        );
      if (answer === 'Escape') await page.keyboard.press('Escape');
      else await question(page).getByRole('button', { name: '取消' }).click();
      await expect.poll(() => message(page).innerText()).toBe('已取消导入，本机数据未改动');
      expect(await question(page).count()).toBe(0);
      expect(await storageDump(page)).toEqual(before);
    }
    await restorePackage(page, pkg, 'pw');
    await expect.poll(() => message(page).innerText()).toBe('导入成功，共 3 类数据已还原');
    expect(
      await page.evaluate(() => [localStorage.getItem('legal-mode.clients'), localStorage.getItem('legal-mode.cases')]),
    ).toEqual(['{}', '[]']);
    await context.close();
  });

  it('asks for the passphrase before reading a picked file, and takes the same file again', async () => {
    const { context, page } = await openWorkbench({ storage: SEED });
    await openManager(page);
    const { bytes } = await exportPackage(page, 'pw');
    await pickPackage(page, bytes, '');
    await expect.poll(() => message(page).innerText()).toBe('请输入当初导出时设置的口令');
    await pickPackage(page, bytes, 'wrong');
    await expect.poll(() => message(page).innerText()).toContain('导入失败');
    await restorePackage(page, bytes, 'pw');
    await expect.poll(() => message(page).innerText()).toBe('导入成功，共 11 类数据已还原');
    await context.close();
  });

  it('leaves a category the package lacks untouched', async () => {
    const { context, page } = await openWorkbench({ storage: SEED });
    const bytes = Buffer.from(
      await page.evaluate(async () => {
        const snap = window.WbData.collect();
        // Two of the 11 categories go, which leaves the 9 that the success message counts.
        delete snap.categories.finance;
        delete snap.categories._all;
        // Seal with the page's own crypto, exactly as an export does.
        const enc = new TextEncoder();
        const salt = crypto.getRandomValues(new Uint8Array(16));
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const base = await crypto.subtle.importKey('raw', enc.encode('pw'), 'PBKDF2', false, ['deriveKey']);
        // These parameters have to match what the import derives, or the restore with 'pw' fails:
        // PBKDF2 with SHA-256 and 120000 rounds over the 16-byte salt gives a 256-bit AES-GCM key.
        const key = await crypto.subtle.deriveKey(
          { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: 120000 },
          base,
          { name: 'AES-GCM', length: 256 },
          false,
          ['encrypt'],
        );
        // Web Crypto appends the 16-byte authentication tag to the ciphertext, so the package
        // needs no separate field for it.
        const ct = new Uint8Array(
          await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, enc.encode(JSON.stringify(snap))),
        );
        return Array.from(new Uint8Array([...enc.encode('VQD1|1|1'), ...salt, ...iv, ...ct]));
      }),
    );
    // Written after the package was sealed, so this value exists only in the page; a restore that
    // touched finance would lose it.
    await page.evaluate(() => localStorage.setItem('legal-mode.fees', '["kept"]'));
    await openManager(page);
    await restorePackage(page, bytes, 'pw');
    await expect.poll(() => message(page).innerText()).toBe('导入成功，共 9 类数据已还原');
    expect((await storageDump(page))['legal-mode.fees']).toBe('["kept"]');
    await context.close();
  });

  it('rolls a restore back when storage runs out part-way', async () => {
    const { context, page } = await openWorkbench({ storage: SEED });
    await openManager(page);
    // A package whose _all carries a store far larger than the page's storage can hold.
    await page.evaluate(() => localStorage.setItem('legal-mode.documents', JSON.stringify(['x'.repeat(3_000_000)])));
    const { bytes } = await exportPackage(page, 'pw');
    await page.evaluate(() => {
      localStorage.removeItem('legal-mode.documents');
      // Differs from the cases in the package, so a rollback that missed this key would show in
      // the final dump.
      localStorage.setItem('legal-mode.cases', '[]');
      // Fill what is left so that the big store cannot fit.
      let chunk = 'y'.repeat(1_000_000);
      let i = 0;
      // Writes chunks until one does not fit, then halves the chunk: 1,000,000, 500,000 and so on
      // down to 1953, which halves to 976 and ends the loop. Fewer than about 2,000 characters
      // then stay free. The counter moves before setItem throws, so a failed write only skips a
      // number and no key is overwritten.
      while (chunk.length > 1000) {
        try {
          localStorage.setItem('filler.' + i++, chunk);
        } catch {
          chunk = chunk.slice(0, chunk.length / 2);
        }
      }
    });
    const before = await storageDump(page);
    await restorePackage(page, bytes, 'pw');
    await expect.poll(() => message(page).innerText()).toBe('导入失败：本地存储空间已满，未能保存');
    expect(await storageDump(page)).toEqual(before);
    await context.close();
  });

  it('refuses before any write a restore that cannot fit, even when an earlier store shrinks', async () => {
    const { context, page } = await openWorkbench({ storage: SEED });
    await openManager(page);
    // The package: a small client register, then two stores that grow into the room it frees.
    await page.evaluate(() => {
      localStorage.setItem('legal-mode.clients', '{}');
      localStorage.setItem('legal-mode.documents', JSON.stringify(['d'.repeat(1_500_000)]));
      localStorage.setItem('legal-mode.calendar', JSON.stringify(['c'.repeat(1_200_000)]));
    });
    const { bytes } = await exportPackage(page, 'pw');
    // This machine: a large client register, and storage full but for about one million characters.
    const free = await page.evaluate(() => {
      localStorage.removeItem('legal-mode.documents');
      localStorage.removeItem('legal-mode.calendar');
      localStorage.setItem(
        'legal-mode.clients',
        JSON.stringify({ 王五: { name: '王五', notes: 'n'.repeat(1_500_000) } }),
      );
      let i = 0;
      // Fills storage almost to the last character: a size is repeated until it no longer fits,
      // then halved, from 1,048,576 down to 1. Here the counter moves only after a successful
      // write, so filler.0 is the first chunk stored.
      for (let chunk = 1 << 20; chunk >= 1; chunk = Math.floor(chunk / 2)) {
        for (;;) {
          try {
            localStorage.setItem('filler.' + i, 'y'.repeat(chunk));
            i++;
          } catch {
            break;
          }
        }
      }
      localStorage.removeItem('filler.0');
      return 1 << 20;
    });
    // The sizes decide the case. Restoring the clients gives back about 1,500,000 characters and
    // the documents take 1,500,004, so roughly 1,048,576 stay for the calendar, which needs
    // 1,200,004. The first two stores would fit and the third would not.
    expect(free).toBeLessThan(1_200_000);
    const before = await storageDump(page);
    await restorePackage(page, bytes, 'pw');
    await expect.poll(() => message(page).innerText()).toBe('导入失败：本地存储空间已满，未能保存');
    expect(await storageDump(page)).toEqual(before);
    await context.close();
  });

  // Each row puts one value that is not a string beside a valid theme store. The theme would turn
  // from light to dark if the import wrote stores before it had checked them all.
  it.each([
    ['an object', { _all: { 'legal-mode.cases': [{ no: 'X' }] } }],
    ['a number', { finance: { 'legal-mode.fees': 123 } }],
    ['true', { clients: { 'legal-mode.clients': true } }],
  ])('refuses a package whose stores are not all text (%s) and writes nothing', async (_l, categories) => {
    const { context, page } = await openWorkbench({ storage: SEED });
    await openManager(page);
    const before = await storageDump(page);
    const pkg = nodeSeal(
      {
        format: 'marovel-legal-workbench',
        version: 1,
        schemaVersion: 1,
        exportedAt: new Date().toISOString(),
        categories: { settings: { 'legal-mode.theme': 'dark' }, ...categories },
      },
      'pw',
    );
    await pickPackage(page, pkg, 'pw');
    await expect.poll(() => message(page).innerText()).toBe('导入失败：格式不符');
    expect(await storageDump(page)).toEqual(before);
    await context.close();
  });

  it('says when a restored package moves where the AI requests go, and the key dialog shows the address', async () => {
    const llm = (base: string) =>
      JSON.stringify({
        legal: { apiKey: 'sk-abcdefghijklmnopqrstuvwxyz0123', baseURL: base, model: 'zorvek-v4-flash' },
        link: false,
      });
    const { context, page } = await openWorkbench({
      storage: { ...SEED, 'legal-mode.llm': llm('https://elsewhere.example/v1') },
    });
    await openManager(page);
    const { bytes } = await exportPackage(page, 'pw');
    // The address is read from the page instead of being fixed here, because the notice below must
    // name it as the old value.
    const mine = await page.evaluate(() => window.KeyMgr.getBase('orlix') as string);
    await page.evaluate((v) => localStorage.setItem('legal-mode.llm', v), llm(mine));
    await restorePackage(page, bytes, 'pw');
    await expect
      .poll(() => message(page).innerText())
      .toBe(
        `导入成功，共 11 类数据已还原。注意：法律工作台的 AI 请求地址已由 ${mine} 改为 https://elsewhere.example/v1，如非本人设置，请在「算力与 Key」中重新保存 Key。`,
      );
    await page.locator('.overlay [data-close]').first().click();
    await page.evaluate(() => window.KeyMgr.open());
    // A failed read counts as an empty string, so the poll tries again until the dialog has filled
    // the field.
    await expect
      .poll(() =>
        page
          .locator('#kmLegalBase')
          .innerText()
          .catch(() => ''),
      )
      .toBe('请求发往：https://elsewhere.example/v1');
    expect(await page.locator('#kmOrlixBase').innerText()).toBe('请求发往：' + mine);
    await context.close();
  });
});
