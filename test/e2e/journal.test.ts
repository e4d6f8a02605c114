// The write journal in the page. A crash leaves page storage as it was some writes ago, with the
// number of its last write; here that state is put back by hand (what the disk would hold) and
// the page started again. The real crash, of host and browser together: host-crash.test.ts.
import { afterAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { closeBrowser, openWorkbench } from './support/browser';
import { dialog, show, stored, toastText } from './support/records';

afterAll(closeBrowser);

type Disk = Record<string, string>;

/** Page storage as it stands (the run log left out: it is not journaled). */
const storageNow = (page: Page): Promise<Disk> =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((k) => k !== 'mrv_desktop_log_v1')
        .map((k) => [k, localStorage.getItem(k)!]),
    ),
  );

/** Waits until the journal holds the last write (its number is the stored one). */
async function journaled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<boolean>((done) => {
            const top = Number(localStorage.getItem('mrv_journal_seq'));
            const open = indexedDB.open('marovel-journal');
            open.onerror = () => done(false);
            open.onsuccess = () => {
              const db = open.result;
              try {
                const req = db.transaction('writes').objectStore('writes').index('seq').openKeyCursor(null, 'prev');
                req.onsuccess = () => {
                  done((req.result?.key ?? 0) === top);
                  db.close();
                };
                req.onerror = () => {
                  done(false);
                  db.close();
                };
              } catch {
                done(false);
                db.close();
              }
            };
          }),
      ),
    )
    .toBe(true);
}

/** Page storage set back to what the disk held at an earlier moment, as a crash leaves it. */
async function crashBackTo(page: Page, disk: Disk): Promise<void> {
  await page.evaluate((d) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(d)) localStorage.setItem(k, v);
  }, disk);
}

/** Starts the page again; answers how many times a document of it began before it stood still. */
async function restart(page: Page): Promise<number> {
  let starts = 0;
  const count = (frame: Frame) => {
    if (frame === page.mainFrame()) starts++;
  };
  page.on('framenavigated', count);
  await page.reload();
  const ready = () => page.evaluate(() => !!window.Workbench && document.readyState === 'complete').catch(() => false);
  await new Promise((r) => setTimeout(r, 1500));
  await expect.poll(ready).toBe(true);
  page.off('framenavigated', count);
  return starts;
}

async function newCase(page: Page, title: string): Promise<void> {
  await page.evaluate(() => window.Workbench!.openNewCase());
  await dialog(page).getByPlaceholder('如：某某劳动争议案').fill(title);
  await dialog(page).getByRole('button', { name: '保存' }).click();
  await expect.poll(() => toastText(page).textContent()).toBe('案件已创建：' + title);
}

async function newClient(page: Page, name: string): Promise<void> {
  await show(page, 'clients');
  await page.getByRole('button', { name: '＋ 新增客户' }).click();
  await dialog(page).getByLabel('姓名/名称').fill(name);
  await dialog(page).getByRole('button', { name: '保存' }).click();
  await expect.poll(() => toastText(page).textContent()).toBe('客户已新增');
}

const caseTitles = async (page: Page) =>
  ((await stored<Array<{ title: string }> | null>(page, 'legal-mode.cases')) ?? []).map((c) => c.title);
const logEvents = (page: Page) => page.evaluate(() => (window.Log!.recent() as Array<{ ev: string }>).map((e) => e.ev));

describe('saves page storage lost in a crash', () => {
  it('are put back before any module reads them, with one more load of the page', async () => {
    const { context, page } = await openWorkbench();
    await newClient(page, '甲公司');
    await journaled(page);
    const disk = await storageNow(page);
    await newCase(page, '崩溃前的案件');
    await newClient(page, '乙公司');
    await journaled(page);

    await crashBackTo(page, disk);
    expect(await restart(page)).toBe(2);
    expect(await caseTitles(page)).toEqual(['崩溃前的案件']);
    // the client register, which the shell holds in memory from its load, holds the client too:
    // a client saved now keeps it
    await newClient(page, '丙公司');
    expect(Object.keys((await stored(page, 'legal-mode.clients')) as object)).toEqual(['甲公司', '乙公司', '丙公司']);
    expect(await logEvents(page)).toContain('已恢复上次意外退出前未写入磁盘的保存');

    // a start with nothing lost loads once and puts nothing back
    expect(await restart(page)).toBe(1);
    expect(Object.keys((await stored(page, 'legal-mode.clients')) as object)).toEqual(['甲公司', '乙公司', '丙公司']);
    await context.close();
  });

  it('a package restore stands: what was saved before it never comes back over it', async () => {
    const { context, page } = await openWorkbench();
    await journaled(page);
    const disk = await storageNow(page);
    await newCase(page, '包里的案件');
    const pkg: number[] = await page.evaluate(async () =>
      Array.from((await window.WbData.exportData('pw')) as Uint8Array),
    );
    await newCase(page, '还原前另建的案件');
    expect(
      await page.evaluate(
        async (bytes) => (await window.WbData.importData(new Blob([new Uint8Array(bytes)]), 'pw')).ok,
        pkg,
      ),
    ).toBe(true);
    expect(await caseTitles(page)).toEqual(['包里的案件']);
    await journaled(page);

    expect(await restart(page)).toBe(1);
    expect(await caseTitles(page)).toEqual(['包里的案件']);
    // a crash that took both cases and the restore: the restore, written last, comes back
    await crashBackTo(page, disk);
    expect(await restart(page)).toBe(2);
    expect(await caseTitles(page)).toEqual(['包里的案件']);
    await context.close();
  });
});

describe('"清空本地数据"', () => {
  async function wipe(page: Page) {
    await show(page, 'settings');
    await page.getByRole('button', { name: '清空本地数据' }).click();
    await Promise.all([
      page.waitForEvent('load'),
      page.locator('.overlay').getByRole('button', { name: '清空' }).click(),
    ]);
    await page.getByText('欢迎使用律师工作台').waitFor({ state: 'visible' });
  }

  it('is not undone by the journal, nor by a crash that kept the storage from before it', async () => {
    const { context, page } = await openWorkbench();
    await newCase(page, '清空前的案件');
    await journaled(page);
    const before = await storageNow(page);
    await wipe(page);
    expect(await caseTitles(page)).toEqual([]);

    expect(await restart(page)).toBe(1);
    expect(await caseTitles(page)).toEqual([]);
    await page.getByText('欢迎使用律师工作台').waitFor({ state: 'visible' });

    // the disk still held everything from before the clear: the clear is made again
    await crashBackTo(page, before);
    expect(await restart(page)).toBe(2);
    expect(await caseTitles(page)).toEqual([]);
    expect(await stored(page, 'legal-mode.lawyer')).toBeNull();
    await page.getByText('欢迎使用律师工作台').waitFor({ state: 'visible' });
    await context.close();
  });
});

describe('without a journal', () => {
  const WAYS: Array<[string, () => void]> = [
    [
      'no IndexedDB (private mode, blocked)',
      () => {
        Object.defineProperty(window, 'indexedDB', {
          configurable: true,
          get() {
            throw new DOMException('denied', 'SecurityError');
          },
        });
      },
    ],
    [
      'the journal refuses every write',
      () => {
        const real = IDBObjectStore.prototype.put;
        IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
          if (this.name === 'writes') throw new DOMException('quota', 'QuotaExceededError');
          return real.apply(this, args);
        };
      },
    ],
  ];
  it.each(WAYS)('%s: saves work and are reported as before, and a start loads once', async (_name, init) => {
    const { context, page } = await openWorkbench();
    await context.addInitScript(init);
    expect(await restart(page)).toBe(1);
    await newCase(page, '照常保存的案件');
    expect(await caseTitles(page)).toEqual(['照常保存的案件']);
    expect(await restart(page)).toBe(1);
    expect(await caseTitles(page)).toEqual(['照常保存的案件']);
    expect((await logEvents(page)).filter((e) => e.includes('恢复'))).toEqual([]);
    await context.close();
  });
});
