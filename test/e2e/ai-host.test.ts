// The AI briefing through the real host process (chromium runtime): the page's bridge, the
// host's chat relay and its credential storage, against the loopback chat-completions stand-in.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHost, type RunningHost } from './support/host';
import { answer, closedPort, startChatServer, type ChatServer, type Reply } from './support/chat-server';
import { holdsKeyRun } from '../support/key-runs';

const KEY = 'sk-host-e2e-0123456789';
const LLM = 'legal-mode.llm';
/**
 * These three are shared by the tests here, so storage, the configured key and the recorded
 * requests carry over from one test to the next; the order of the tests matters.
 */
let host: RunningHost;
let srv: ChatServer;
let page: Page;

// The chat server starts first because its base address is written into the stored entry further
// down.
beforeAll(async () => {
  srv = await startChatServer();
  host = await startHost();
  page = await host.page('/workbench/index.html');
  await page.evaluate(
    ({ key, base, lawyer }) => {
      localStorage.setItem('legal-mode.lawyer', lawyer);
      localStorage.setItem(
        'legal-mode.llm',
        JSON.stringify({ legal: { apiKey: key, baseURL: base, model: 'zorvek-v4-flash' }, link: false }),
      );
      // A single unfinished node dated 2020 is long overdue, which is what gives the count in "有 1
      // 个节点已到/逾期" that the offline briefing tests look for.
      localStorage.setItem(
        'legal-mode.calendar',
        JSON.stringify([{ id: 'c1', date: '2020-01-01', title: '举证期限', completed: false }]),
      );
    },
    {
      key: KEY,
      base: srv.base,
      lawyer: JSON.stringify({
        name: '张律师',
        license: '13101201910012345',
        firm: '上海明理律师事务所',
        role: '执业律师',
        dev: false,
        date: '2026-01-05 09:00',
      }),
    },
  );
  // The entries were written after the page had already started. The reload runs its startup code
  // against them, and waiting for KeyMgr.ready() lets the first test find the key already sealed.
  await page.reload();
  await page.waitForFunction(() => typeof window.KeyMgr?.ready === 'function');
  await page.evaluate(() => window.KeyMgr.ready());
});
afterAll(async () => {
  // Optional chaining keeps teardown going when beforeAll failed before one of the two was
  // assigned.
  await host?.stop();
  await srv?.close();
});

it('keeps the key sealed in storage and sends it only in the Authorization header', async () => {
  // Reads the raw storage text instead of asking KeyMgr, since the question is what is stored and
  // not what the page makes of it.
  const text = await page.evaluate((k) => localStorage.getItem(k), LLM);
  expect(text).not.toContain(KEY);
  expect(JSON.parse(text!).legal.apiKey).toMatch(/^enc:v1:/);

  srv.reply(answer('今日要点：\n1. <举证期限> 已到'));
  await page.locator('#content').getByRole('button', { name: 'AI 简报' }).click();
  // A failed read counts as an empty string, which cannot match, so polling goes on until the
  // answer is in the panel or 15 seconds have passed.
  await expect
    .poll(
      () =>
        page
          .locator('[data-briefing] .ai-llm')
          .innerText()
          .catch(() => ''),
      { timeout: 15000 },
    )
    .toBe('今日要点：\n1. <举证期限> 已到');
  // An absolute count works only because this is the first test that sends; the later ones compare
  // with a count taken beforehand.
  expect(srv.requests).toHaveLength(1);
  expect(srv.requests[0].headers.authorization).toBe('Bearer ' + KEY);
  expect(JSON.parse(srv.requests[0].body)).toMatchObject({
    model: 'zorvek-v4-flash',
    temperature: 0.4,
    max_tokens: 2200,
    stream: false,
  });
  // the host logs neither the key nor the answer
  expect(host.stderr()).not.toContain(KEY);
  expect(host.stderr()).not.toContain('今日要点');
});

const BAD_KEY = 'API Key 无效或已过期，请在「设置 → 算力与 Key」重新填写你的 Zorvek API Key';
/**
 * Resolves once the click is done, not when a briefing is shown, so callers poll the panel
 * afterwards.
 */
const briefing = () => page.locator('#content').getByRole('button', { name: 'AI 简报' }).click();

// Each row holds a label, the server's reply and the start of the expected reason. The three key
// refusals share one text; 429 shows the status with the message, and 500 falls back to the error
// code because it has no message. "<reached>" would vanish from innerText if the message were
// inserted as markup.
it.each<[string, Reply | 'closed', string]>([
  ['401', { status: 401, body: { error: { message: 'bad' } } }, BAD_KEY],
  ['403', { status: 403, body: { error: {} } }, BAD_KEY],
  ['400 about the key', { status: 400, body: { error: { message: 'Invalid API key provided' } } }, BAD_KEY],
  ['429', { status: 429, body: { error: { message: 'Rate limit <reached>' } } }, 'HTTP 429：Rate limit <reached>'],
  ['500', { status: 500, body: { error: { code: 'server_error' } } }, 'HTTP 500：server_error'],
  ['a success that is not JSON', { status: 200, body: 'OK' }, '响应解析失败'],
  ['an empty answer', { status: 200, body: { choices: [{ message: { content: '' } }] } }, '已回退本地模板'],
  ['a closed port', 'closed', '请求失败：connect ECONNREFUSED 127.0.0.1:'],
])("%s: the offline briefing with the relay's reason", async (_l, reply, reason) => {
  const sentBefore = srv.requests.length;
  let restore = '';
  // Only the address in the stored entry changes; the sealed key is carried over as it is. No
  // reload follows, so the row passes only if the page takes the address from storage when the
  // briefing is requested.
  if (reply === 'closed') {
    restore = (await page.evaluate((k) => localStorage.getItem(k), LLM))!;
    const cfg = JSON.parse(restore);
    cfg.legal.baseURL = `http://127.0.0.1:${await closedPort()}/v1`;
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [LLM, JSON.stringify(cfg)]);
  } else {
    srv.reply(reply);
  }
  await briefing();
  const note = page.locator('[data-briefing] .ai-note');
  // Compares a beginning, not the whole note, because the closed port's number differs from run to
  // run.
  await expect
    .poll(() => note.innerText().catch(() => ''), { timeout: 15000 })
    .toContain('（本次未走真实算力：' + reason);
  expect(await page.locator('[data-briefing]').innerText()).toContain('有 1 个节点已到/逾期，请立即处理。');
  // A refused connection never reaches this server, so that row adds nothing. Every other row adds
  // exactly one request, which also rules out a silent retry.
  expect(srv.requests.length).toBe(sentBefore + (reply === 'closed' ? 0 : 1));
  // Puts the working address back; otherwise the following tests would go to the closed port too.
  if (restore) await page.evaluate(([k, v]) => localStorage.setItem(k, v), [LLM, restore]);
});

it('sends every case of a large practice and says under the answer how many went', async () => {
  const cases = Array.from({ length: 200 }, (_, i) => ({
    no: `（2026）沪01民初${i}号`,
    title: `买卖合同纠纷${i}`,
    type: '民事',
    status: '审理中',
    priority: '中',
    progress: 10,
    date: '2026-03-01 09:00',
  }));
  await page.evaluate((list) => localStorage.setItem('legal-mode.cases', JSON.stringify(list)), cases);
  srv.reply(answer('简报正文'));
  const sentBefore = srv.requests.length;
  await briefing();
  await expect
    .poll(
      () =>
        page
          .locator('[data-briefing] .ai-note')
          .innerText()
          .catch(() => ''),
      { timeout: 15000 },
    )
    .toBe('（本次简报纳入全部 200 件案件）');
  // Requests are recorded in order, so the index taken before the click points at the one this
  // test caused; messages[1] is the user message.
  const userText = JSON.parse(srv.requests[sentBefore].body).messages[1].content as string;
  for (const c of cases) expect(userText).toContain(`${c.no}|${c.title}|`);
  await page.evaluate(() => localStorage.removeItem('legal-mode.cases'));
});

it('a 500 that echoes the key after a long message: no 8 characters of it in the AI box, the run log or the host output', async () => {
  const key = 'sk-proj-e2e-' + 'Q7w9RtY2uI4oP6aS8dF0gH3jK5lZ';
  await page.evaluate((k) => window.KeyMgr.setKey('legal', k, window.KeyMgr.getBase('legal')), key);
  // The 120 filler characters push the key to offset 120. If the message were cut at a fixed
  // length, part of the key could remain, and a search for the whole key would miss it; hence the
  // checks for a run of its characters.
  srv.reply({ status: 500, body: { error: { message: 'm'.repeat(120) + key } } });
  const sentBefore = srv.requests.length;
  await briefing();
  const note = page.locator('[data-briefing] .ai-note');
  await expect
    .poll(() => note.innerText().catch(() => ''), { timeout: 15000 })
    .toContain('（本次未走真实算力：HTTP 500：' + 'm'.repeat(120));
  // Shows that this key was really in use; without it the absence checks below would prove little.
  expect(srv.requests[sentBefore].headers.authorization).toBe('Bearer ' + key);
  expect(holdsKeyRun(await page.locator('[data-briefing]').innerText(), key)).toBe(false);
  const log = (await page.evaluate(() => localStorage.getItem('mrv_desktop_log_v1')))!;
  expect(log).toContain('回退本地模板');
  expect(holdsKeyRun(log, key)).toBe(false);
  expect(holdsKeyRun(host.stderr(), key)).toBe(false);
});

it('with the bridge and no key: the error toast and the key dialog, nothing sent', async () => {
  // This test leaves the shared page without a key, so a test that needs to send must run before
  // it or set a key again.
  const sentBefore = srv.requests.length;
  await page.evaluate(() => window.KeyMgr.setKey('legal', '', '', ''));
  await briefing();
  await expect
    .poll(() => page.locator('#toast').innerText())
    .toBe('请先配置您的 Zorvek API Key，以便正常使用 AI 功能。');
  const dlg = page.locator('.overlay').filter({ has: page.locator('.dlg-title', { hasText: '算力与 Key' }) });
  await dlg.waitFor();
  expect(await dlg.locator('#kmSaved').innerText()).toBe('当前未保存 Key（AI 将使用本地模板）');
  expect(srv.requests.length).toBe(sentBefore);
});
