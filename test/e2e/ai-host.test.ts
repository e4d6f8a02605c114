// The AI briefing through the real host process (chromium runtime): the page's bridge, the
// host's chat relay and its credential storage, against the loopback chat-completions stand-in.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHost, type RunningHost } from './support/host';
import { answer, startChatServer, type ChatServer } from './support/chat-server';

const KEY = 'sk-host-e2e-0123456789';
const LLM = 'legal-mode.llm';
let host: RunningHost;
let srv: ChatServer;
let page: Page;

beforeAll(async () => {
  srv = await startChatServer();
  host = await startHost();
  page = await host.page('/workbench/index.html');
  await page.evaluate(({ key, base, lawyer }) => {
    localStorage.setItem('legal-mode.lawyer', lawyer);
    localStorage.setItem('legal-mode.llm', JSON.stringify({ legal: { apiKey: key, baseURL: base, model: 'zorvek-v4-flash' }, link: false }));
    localStorage.setItem('legal-mode.calendar', JSON.stringify([{ id: 'c1', date: '2020-01-01', title: '举证期限', completed: false }]));
  }, { key: KEY, base: srv.base, lawyer: JSON.stringify({ name: '张律师', license: '13101201910012345', firm: '上海明理律师事务所', role: '执业律师', dev: false, date: '2026-01-05 09:00' }) });
  await page.reload();
  await page.waitForFunction(() => typeof window.KeyMgr?.ready === 'function');
  await page.evaluate(() => window.KeyMgr.ready());
});
afterAll(async () => { await host?.stop(); await srv?.close(); });

it('keeps the key sealed in storage and sends it only in the Authorization header', async () => {
  const text = await page.evaluate((k) => localStorage.getItem(k), LLM);
  expect(text).not.toContain(KEY);
  expect(JSON.parse(text!).legal.apiKey).toMatch(/^enc:v1:/);

  srv.reply(answer('今日要点：\n1. <举证期限> 已到'));
  await page.locator('#content').getByRole('button', { name: 'AI 简报' }).click();
  await expect.poll(() => page.locator('[data-briefing] .ai-llm').innerText().catch(() => ''), { timeout: 15000 }).toBe('今日要点：\n1. <举证期限> 已到');
  expect(srv.requests).toHaveLength(1);
  expect(srv.requests[0].headers.authorization).toBe('Bearer ' + KEY);
  expect(JSON.parse(srv.requests[0].body)).toMatchObject({ model: 'zorvek-v4-flash', temperature: 0.4, max_tokens: 2200, stream: false });
  // the host logs neither the key nor the answer
  expect(host.stderr()).not.toContain(KEY);
  expect(host.stderr()).not.toContain('今日要点');
});

it('a failure of the service shows the offline briefing with the relay\'s reason', async () => {
  srv.reply({ status: 429, body: { error: { message: 'Too many requests' } } });
  await page.locator('#content').getByRole('button', { name: 'AI 简报' }).click();
  await expect.poll(() => page.locator('[data-briefing] .ai-note').innerText().catch(() => ''), { timeout: 15000 }).toBe('（本次未走真实算力：HTTP 429：Too many requests）');
  expect(await page.locator('[data-briefing]').innerText()).toContain('有 1 个节点已到/逾期，请立即处理。');
});
