/*
 * Exercises the capture of seven source pages in a browser, with two test relays whose answers are
 * set per source. A run asks the json relay first and falls back to the page relay when that
 * fails, though not when the answer is empty; it then merges new items into the stored list and
 * records its outcome. The relays log the requests, and the tests prove order, fallback and
 * joining from that log. Relay traffic runs in real time while the page's timers wait for the
 * test's clock, so a request must be logged before its timeout is run.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser } from './support/browser';
import { fillStorage } from './support/records';
import { contentsJson, startRelays, type PageRelays } from './support/page-relays';
import {
  META,
  ITEMS,
  CFG,
  SOURCE_NAMES,
  SOURCE_URLS,
  openKb,
  relaySettings,
  showKb,
  stored,
  toastText,
} from './intl-kb-support';

afterAll(closeBrowser);

let relays: PageRelays;
beforeEach(async () => {
  relays = await startRelays();
});
afterEach(async () => {
  // One test closes the relays itself midway, so close has to bear a second call.
  await relays.close();
});

const [S1, S2, S3, S4, S5, S6, S7] = SOURCE_URLS;
/**
 * Writes a logged request as relay and source number from one, so the page relay asked for the
 * second source reads page:2.
 */
const requests = () => relays.log.map((r) => `${r.relay}:${SOURCE_URLS.indexOf(r.url) + 1}`);
/**
 * Requests cross a real connection, which the page's clock does not drive; hence up to ten seconds
 * of real time.
 */
const until = async (check: () => boolean) => expect.poll(check, { timeout: 10_000 }).toBe(true);
const status = (page: Page) => page.locator('#content [data-kb-status]');
const fetchButton = (page: Page) => page.locator('#content [data-kb-fetch]');
const marks = (page: Page) =>
  page.locator('#content .kb-src .kb-mark').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
const markTitles = (page: Page) =>
  page.locator('#content .kb-src .kb-mark').evaluateAll((els) => els.map((e) => e.getAttribute('title')));
const lastRunCard = (page: Page) => page.locator('#content .rec-stat').nth(3).innerText();
/**
 * Builds the whole status text. With 4 successes and three reasons it gives 7 - 4 = 3 failures,
 * then the source names with nothing after their colons, as the marks there carry no text, then
 * one line per reason; without reasons the last block is left out.
 */
const summary = (ok: number, reasons: string[]) =>
  `本次抓取：成功 ${ok} 源，失败 ${SOURCE_NAMES.length - ok} 源。\n` +
  SOURCE_NAMES.map((n) => `${n}：`).join(' · ') +
  (reasons.length ? '\n未取到的源：\n' + reasons.join('\n') : '');
type Item = {
  id: string;
  title: string;
  source: string;
  url: string;
  provenance: string;
  summary: string;
  capturedAt: number;
};

describe('a capture run through the two relays', () => {
  it('tries the second relay on failures, times out a hung relay, counts an empty page as failed, and merges once', async () => {
    relays.answer('json', S1, {
      body: contentsJson(
        '<html><head><title>人大 &lt;img src=x onerror=window.__hit=1&gt; 动态</title></head><body><img src=x onerror="window.__hit=1"><p>第一条</p></body></html>',
      ),
    });
    // From here the sources differ in how they fail: S2 by HTTP status, S3 by a 403 reported
    // inside the JSON, S5 by silence, and the page relay rescues these three. S6 and S7 fail on
    // both relays, and the reason shown is the second one's, so HTTP 502 and not 500 for S6.
    relays.answer('json', S2, { status: 500 });
    relays.answer('page', S2, { body: '<h1>律协动态</h1><p>行业</p>' });
    relays.answer('json', S3, { body: '{"status":{"http_code":403}}' });
    relays.answer('page', S3, { body: '<title>司法部首页</title>' });
    // An empty answer ends this source without a second try. The page relay's answer is bait: its
    // title would turn up if it were asked.
    relays.answer('json', S4, { status: 200, body: '' });
    relays.answer('page', S4, { body: '<title>不该被问到</title>' });
    relays.answer('json', S5, { hang: true });
    relays.answer('page', S5, { body: '<title>网信办</title><p>数据出境</p>' });
    relays.answer('json', S6, { status: 500 });
    relays.answer('page', S6, { status: 502 });
    relays.answer('json', S7, { truncated: true });
    relays.answer('page', S7, { hang: true });
    const { context, page } = await openKb({ settings: relaySettings(relays) });
    await showKb(page);
    await expect.poll(() => page.locator('#content .rec-stat').nth(3).innerText()).toContain('未抓取');

    await fetchButton(page).click();
    expect(await fetchButton(page).innerText()).toBe('…抓取中');
    expect(await fetchButton(page).isDisabled()).toBe(true);
    expect(await status(page).innerText()).toBe('正在抓取 7 个源…');
    // S5 hangs and the clock is not being run, so the run stays parked here for the checks that
    // follow.
    await until(() => requests().includes('json:5'));
    // Strictly one after another: nothing past the hung request, the empty page not retried.
    expect(requests()).toEqual(['json:1', 'json:2', 'page:2', 'json:3', 'page:3', 'json:4', 'json:5']);

    // Leaving and coming back mid-run: pressing again joins the run under way.
    await page.evaluate(() => window.Workbench!.switchTo('dashboard'));
    await showKb(page);
    // The new draw shows the idle text although the run goes on; it takes the press to bring back
    // the busy state.
    expect(await status(page).innerText()).toBe('点击按钮配置抓取节奏，或「立即抓取」。');
    await fetchButton(page).click();
    expect(await fetchButton(page).innerText()).toBe('…抓取中');

    // These 20 seconds end the wait for S5. The wait for S7's page relay starts with its own
    // request, so that must be logged before the next 20 seconds are run, or its timeout would
    // still lie ahead.
    await page.clock.runFor(20_000);
    await until(() => requests().includes('page:7'));
    await page.clock.runFor(20_000);
    await expect.poll(() => status(page).innerText()).toContain('本次抓取');
    // Each failed source says why, on its mark and in words below the marks.
    const why = ['中转返回了空页面', 'HTTP 502', '请求超时（20 秒）'];
    expect(await status(page).innerText()).toBe(
      summary(
        4,
        [3, 5, 6].map((s, i) => `${SOURCE_NAMES[s]}：${why[i]}`),
      ),
    );
    expect(await marks(page)).toEqual(['成功', '成功', '成功', '失败', '成功', '失败', '失败']);
    expect(await markTitles(page)).toEqual(
      ['成功', '成功', '成功', ...why.slice(0, 1), '成功', ...why.slice(1)].map((t) =>
        t === '成功' ? t : `失败：${t}`,
      ),
    );
    // Seven first tries plus fallbacks for S2, S3, S5, S6 and S7 make twelve. A second run started
    // by the later press would show up as repeats.
    expect(requests()).toEqual([
      'json:1',
      'json:2',
      'page:2',
      'json:3',
      'page:3',
      'json:4',
      'json:5',
      'page:5',
      'json:6',
      'page:6',
      'json:7',
      'page:7',
    ]);
    expect(await fetchButton(page).innerText()).toBe('立即抓取');
    expect(await toastText(page)).toBe('error:抓取未全部完成：成功 4 个源，3 个源未取到');

    const items = await stored<Item[]>(page, ITEMS);
    // Each merged source goes on top, so the last one fetched, S5, leads and S1 comes fourth,
    // ahead of the eight seed items: 4 + 8 = 12 in total.
    expect(items.map((i) => i.title).slice(0, 4)).toEqual([
      '网信办',
      '司法部首页',
      '律协动态',
      '人大 &lt;img src=x onerror=window.__hit=1&gt; 动态',
    ]);
    expect(items.slice(4).map((i) => i.provenance)).toEqual(Array(8).fill('seed'));
    expect(items[3]).toMatchObject({
      source: '全国人大·法律动态',
      url: S1,
      provenance: 'fetch',
      summary: '人大 &lt;img src=x onerror=window.__hit=1&gt; 动态 第一条',
    });
    const meta = await stored<{ lastRun: number; lastResult: Array<{ name: string; ok: boolean }>; total: number }>(
      page,
      META,
    );
    expect(meta.lastResult).toEqual(SOURCE_NAMES.map((name, i) => ({ name, ok: [0, 1, 2, 4].includes(i) })));
    expect(meta.total).toBe(12);
    // Exact equality needs the page's time to stand still between runFor calls.
    expect(meta.lastRun).toBe(await page.evaluate(() => Date.now()));
    expect(await lastRunCard(page)).toBe('上次抓取\n2026-09-14\n成功 4 / 7 源');
    // Captured text is text: the page's markup and character references never become elements.
    expect(await page.locator('#content .kb-item img').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    expect(await page.locator('#content .kb-item .kb-title').first().textContent()).toBe('网信办');

    // A second run, the user off to another view meanwhile: an unchanged page adds nothing, a
    // changed title adds a second item, and the view shown is left alone.
    relays.log.length = 0;
    // Answers not set again still apply, so S2, S3, S4 and S6 behave as before. S1 now needs its
    // fallback, S5 does not, and S7 ends in a 404: 12 requests and 4 successes once more, with a
    // single timeout to run.
    relays.answer('json', S1, { hang: true });
    relays.answer('page', S1, { body: '<title>人大 新标题</title>' });
    relays.answer('json', S5, { body: contentsJson('<title>网信办</title><p>数据出境</p>') });
    relays.answer('page', S7, { status: 404 });
    await fetchButton(page).click();
    await until(() => relays.log.length === 1);
    await page.evaluate(() => window.Workbench!.switchTo('clients'));
    const clientsPage = await page.locator('#content').innerHTML();
    await page.clock.runFor(20_000);
    await expect.poll(() => relays.log.length).toBe(12);
    await expect.poll(() => toastText(page)).toBe('error:抓取未全部完成：成功 4 个源，3 个源未取到');
    expect(await page.evaluate(() => window.Workbench!.active())).toBe('clients');
    expect(await page.locator('#content').innerHTML()).toBe(clientsPage);
    await showKb(page);
    expect(await status(page).innerText()).toBe('点击按钮配置抓取节奏，或「立即抓取」。');
    expect(await page.locator('#content .rec-stat-value').first().innerText()).toBe('13');
    const after = await stored<Item[]>(page, ITEMS);
    expect(after).toHaveLength(13);
    expect(after[0]).toMatchObject({ title: '人大 新标题', url: S1 });
    // S5 came through the page relay before and the json relay now; the same page must still count
    // as one item.
    expect(after.filter((i) => i.url === S5 && i.provenance === 'fetch')).toHaveLength(1);
    await context.close();
  });

  it('runs when a first-saved schedule is due, and a refused write does not start a run at every tick', async () => {
    SOURCE_URLS.forEach((u, i) => relays.answer('json', u, { body: contentsJson(`<title>源${i + 1}</title>`) }));
    const time = new Date('2026-09-14T03:00:00+08:00');
    // Today's 23:59 is almost 21 hours away and the schedule is five seconds old, so a run within
    // the first minute comes from no run being on record, not from the hour.
    const cfg = { enabled: true, freq: 'daily', hour: 23, minute: 59, weekday: 1, createdAt: time.getTime() - 5000 };
    const { context, page } = await openKb({
      settings: relaySettings(relays),
      time,
      storage: { [CFG]: JSON.stringify(cfg) },
    });
    const free = await fillStorage(page);
    await page.clock.runFor(60_000);
    await until(() => relays.log.length === 7);
    await expect.poll(() => toastText(page)).toBe('error:定时抓取结果未能保存：本地存储空间已满，未能保存');
    // Since the write was refused, META stays empty and the schedule would look due again at each
    // tick; the page has to remember the attempt by other means.
    await page.clock.runFor(5 * 60_000);
    expect(relays.log).toHaveLength(7);
    expect(await stored(page, META)).toBeNull();
    await free();
    await context.close();
  });
});

describe('a run that does not get every page', () => {
  it('with no relay reachable: the error toast with the count, each reason, and the last-run card says so after any redraw', async () => {
    const { context, page } = await openKb({ settings: relaySettings(relays) });
    // The settings were taken from running relays, so the page now holds addresses at which
    // nothing listens.
    await relays.close();
    await showKb(page);
    await fetchButton(page).click();
    await expect.poll(() => status(page).innerText()).toContain('本次抓取');
    const why = '无法连接中转服务（网络不通或域名无法解析）';
    expect(await status(page).innerText()).toBe(
      summary(
        0,
        SOURCE_NAMES.map((n) => `${n}：${why}`),
      ),
    );
    expect(await markTitles(page)).toEqual(Array(7).fill(`失败：${why}`));
    expect(await toastText(page)).toBe('error:抓取失败：7 个源均未取到');
    expect(await lastRunCard(page)).toBe('上次抓取\n2026-09-14\n抓取失败：未取到任何源');
    const meta = await stored<{ lastRun: number; lastResult: Array<{ name: string; ok: boolean }>; total: number }>(
      page,
      META,
    );
    expect(meta).toEqual({
      lastRun: await page.evaluate(() => Date.now()),
      lastResult: SOURCE_NAMES.map((name) => ({ name, ok: false })),
      total: 8,
    });
    // The summary goes with the next draw; the card keeps saying how the last run went.
    await page.evaluate(() => window.Workbench!.switchTo('dashboard'));
    await showKb(page);
    expect(await status(page).innerText()).toBe('点击按钮配置抓取节奏，或「立即抓取」。');
    expect(await lastRunCard(page)).toBe('上次抓取\n2026-09-14\n抓取失败：未取到任何源');
    await context.close();
  });

  it('reads 2 MB of unclosed tags without freezing the page, and stops reading an answer past 4 MB', async () => {
    // The repeated piece is 16 characters long, so the division gives 131,072 repeats and exactly
    // 2 MB; none of its tags is ever closed.
    const hostile = '<script <h1 x<a '.repeat((2 * 1024 * 1024) / 16);
    relays.answer('json', S1, { body: contentsJson(hostile) });
    relays.answer('json', S2, { status: 500 });
    relays.answer('page', S2, { body: hostile });
    relays.answer('json', S3, { stream: 512 * 1024 * 1024 });
    relays.answer('page', S3, { body: 'x'.repeat(5 * 1024 * 1024) });
    [S4, S5, S6, S7].forEach((u, i) =>
      relays.answer('json', u, { body: contentsJson(`<title>源${i + 4}</title><p>正文</p>`) }),
    );
    const { context, page } = await openKb({ settings: relaySettings(relays) });
    await showKb(page);
    // The observer must be in place before the press to see the run's own long tasks; it keeps
    // their durations on window for the later read.
    await page.evaluate(() => {
      const w = window as unknown as { __stalls: number[] };
      w.__stalls = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__stalls.push(Math.round(e.duration));
      }).observe({ type: 'longtask' });
    });
    await fetchButton(page).click();
    await expect.poll(() => status(page).innerText(), { timeout: 30_000 }).toContain('本次抓取');
    const tooLarge = '答复超过 4 MB，已停止读取';
    expect(await status(page).innerText()).toBe(summary(6, [`${SOURCE_NAMES[2]}：${tooLarge}`]));
    // The streamed answer was given up soon after 4 MB, not read to its 512 MB end. What was sent
    // also counts what the browser took in ahead of the page's reads until the cancel reached the
    // server: at about 64 MB a second that is up to two seconds of a loaded machine.
    await expect.poll(() => relays.streamed.length).toBe(1);
    expect(relays.streamed[0].sent).toBeLessThan(128 * 1024 * 1024);
    const stalls = await page.evaluate(() => (window as unknown as { __stalls: number[] }).__stalls);
    // A generous bound for a loaded machine; the benchmark measures the real figure.
    expect(Math.max(0, ...stalls)).toBeLessThan(1000);
    const text = hostile.trimEnd();
    const items = await stored<Item[]>(page, ITEMS);
    // With no closed tag the raw text serves as both title and summary, cut at 120 and 200
    // characters. 120 is seven repeats of 16 plus 8, so the title ends in the blank after the word
    // script: the cut is not trimmed again.
    expect(items.filter((i) => i.provenance === 'fetch').map((i) => [i.url, i.title, i.summary])).toEqual([
      ...[S7, S6, S5, S4].map((u, i) => [u, `源${7 - i}`, `源${7 - i} 正文`]),
      [S2, text.slice(0, 120), text.slice(0, 200)],
      [S1, text.slice(0, 120), text.slice(0, 200)],
    ]);
    await context.close();
  });
});

describe('the scheduler', () => {
  it('starts the daily 8:30 run at the first tick from 8:30, lets "立即抓取" join it, and runs once that day', async () => {
    SOURCE_URLS.forEach((u, i) => relays.answer('json', u, { body: contentsJson(`<title>源${i + 1}</title>`) }));
    relays.answer('json', S1, { hang: true });
    relays.answer('page', S1, { body: '<title>源1</title>' });
    // Yesterday's 09:00 run came after that day's 8:30, so nothing is owed at 07:00 and the next
    // run falls due at 8:30 today.
    const yesterday = new Date('2026-09-13T09:00:00+08:00').getTime();
    const { context, page } = await openKb({
      settings: relaySettings(relays),
      time: new Date('2026-09-14T07:00:00+08:00'),
      storage: {
        [CFG]: JSON.stringify({
          enabled: true,
          freq: 'daily',
          hour: 8,
          minute: 30,
          weekday: 1,
          createdAt: yesterday - 86_400_000,
        }),
        [META]: JSON.stringify({ lastRun: yesterday, lastResult: [], total: 8, note: 'kept' }),
      },
    });
    // 07:00 plus 89 minutes is 08:29, still short of the due time; the next minute brings 08:30.
    await page.clock.runFor(89 * 60_000);
    expect(relays.log).toHaveLength(0);
    await page.clock.runFor(60_000);
    await until(() => relays.log.length === 1);
    expect(await page.evaluate(() => new Date().toTimeString().slice(0, 5))).toBe('08:30');
    // A scheduled run leaves the view shown alone.
    expect(await page.evaluate(() => window.Workbench!.active())).toBe('dashboard');

    await showKb(page);
    await fetchButton(page).click();
    expect(await status(page).innerText()).toBe('正在抓取 7 个源…');
    await page.clock.runFor(20_000);
    await expect.poll(() => status(page).innerText()).toContain('本次抓取：成功 7 源，失败 0 源');
    expect(relays.log.map((r) => r.relay)).toEqual(['json', 'page', 'json', 'json', 'json', 'json', 'json', 'json']);
    const meta = await stored<{ lastRun: number; total: number; note: string }>(page, META);
    // 8 items before plus 7 new ones make 15. The note shows that a run updates META and keeps
    // fields it does not set.
    expect(meta).toMatchObject({ total: 15, note: 'kept' });
    expect(meta.lastRun).toBe(await page.evaluate(() => Date.now()));

    await page.clock.runFor(3 * 60 * 60_000);
    expect(relays.log).toHaveLength(8);
    await context.close();
  });
});
