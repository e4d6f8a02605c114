// The AI entry points, the key dialog and keys at rest in real Chromium, with the host relay
// running in-process against a loopback stand-in of the chat-completions service.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { keysOpen, keysSeal } from '../../app/channels/keys';
import { llmChat } from '../../app/channels/llm';
import type { Credentials } from '../../app/runtime/port';
import { memoryCredentials } from '../support/credentials';
import { closeBrowser, openWorkbench } from './support/browser';
import { answer, startChatServer, type ChatServer } from './support/chat-server';
import { fillStorage } from './support/fill-storage';

let srv: ChatServer;
beforeAll(async () => {
  srv = await startChatServer();
});
afterAll(async () => {
  await srv.close();
  await closeBrowser();
});
// The server is shared while the pages are not. Emptying its record before each test is what
// allows absolute counts such as toHaveLength(1) below.
beforeEach(() => {
  srv.requests.length = 0;
  srv.reply();
});

const KEY = 'sk-e2e-0123456789abcd';
const LLM = 'legal-mode.llm';
const content = (page: Page) => page.locator('#content');
/**
 * Found through its title, because the overlay class alone does not say which dialog is open.
 */
const keyDialog = (page: Page) =>
  page.locator('.overlay').filter({ has: page.locator('.dlg-title', { hasText: '算力与 Key' }) });
const briefPanel = (page: Page) => content(page).locator('[data-briefing]');
const storedText = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * An absent entry becomes the text "null" and so parses to null instead of throwing.
 */
const storedJSON = async (page: Page, key: string) => JSON.parse((await storedText(page, key)) ?? 'null');

interface BridgeOpts {
  credentials?: Credentials;
  timeoutMs?: number;
  /** Make the chat channel unreachable (a rejected promise). */
  reject?: boolean;
}

/** Gives the page the host's bridge functions, answered by the real handlers in this process. */
async function withBridge(context: BrowserContext, page: Page, opts: BridgeOpts = {}) {
  // The same credentials object goes to both sealing and opening, so a key sealed at start can be
  // opened later. Without one in the options each call gets a new in-memory store, which acts like
  // a different machine.
  const credentials = opts.credentials ?? memoryCredentials();
  // The callback runs in the test process and the page receives a promise, so a throw here reaches
  // the page as a rejected call.
  await context.exposeFunction('__llmChat', (o: unknown) => {
    if (opts.reject) throw new Error('channel gone');
    // The real fetch reaches the loopback server, while the empty environment and the failing
    // readFile keep settings of the machine running the tests out of the result.
    return llmChat(o, {
      fetch: globalThis.fetch,
      env: {},
      userHome: '/nonexistent',
      readFile: () => Promise.reject(new Error('none')),
      timeoutMs: opts.timeoutMs,
    });
  });
  await context.exposeFunction('__keysOpen', (a: unknown) => keysOpen(a, { credentials }));
  await context.exposeFunction('__keysSeal', (a: unknown) => keysSeal(a, { credentials }));
  // The page first started without these functions. Reloading runs its startup again with them in
  // place, which is when a plain stored key gets sealed.
  await page.reload();
  await page.waitForFunction(() => typeof window.KeyMgr?.ready === 'function');
  await page.evaluate(() => window.KeyMgr.ready());
  return credentials;
}

/**
 * The key is written in plain text on purpose, as the starting point for sealing. The default for
 * base is evaluated at each call, after beforeAll has set srv; a constant built here would read
 * srv too early.
 */
const plainEntry = (base = srv.base, apiKey = KEY) =>
  JSON.stringify({
    legal: { apiKey, baseURL: base, model: 'zorvek-v4-flash' },
    orlix: { apiKey: '', baseURL: base, model: 'zorvek-v4-flash' },
    link: false,
  });
const CASES = [{ no: '（2026）沪0101民初1号', title: '甲诉乙买卖合同纠纷', party: '甲公司', status: '审理中' }];
const CALENDAR = [
  { id: 'c1', date: '2020-01-01', title: '举证期限届满', completed: false, type: '期限', time: '09:00', caseRef: '' },
];

async function pressBriefing(page: Page) {
  await content(page).getByRole('button', { name: 'AI 简报' }).click();
}

describe('the briefing through the host relay', () => {
  it('sends exactly the request the provider expects and shows the answer as text with its line breaks', async () => {
    const { context, page } = await openWorkbench({
      storage: {
        [LLM]: plainEntry(),
        'legal-mode.cases': JSON.stringify(CASES),
        'legal-mode.calendar': JSON.stringify(CALENDAR),
      },
    });
    await withBridge(context, page);
    srv.reply(answer('一、重点提示\n<b>举证期限</b> & 开庭'));
    await pressBriefing(page);
    await expect.poll(() => briefPanel(page).innerText()).toContain('一、重点提示');
    expect(srv.requests).toHaveLength(1);
    const req = srv.requests[0];
    expect(req.path).toBe('/v1/chat/completions');
    expect(req.headers.authorization).toBe('Bearer ' + KEY);
    expect(req.headers['content-type']).toBe('application/json');
    const body = JSON.parse(req.body);
    // Comparing the key list fixes both the order of the fields and that there are no others; the
    // next check covers the values, which toMatchObject alone would not limit.
    expect(Object.keys(body)).toEqual(['model', 'messages', 'temperature', 'max_tokens', 'stream']);
    expect(body).toMatchObject({ model: 'zorvek-v4-flash', temperature: 0.4, max_tokens: 2200, stream: false });
    expect(body.messages.map((m: { role: string }) => m.role)).toEqual(['system', 'user']);
    expect(body.messages[1].content).toContain('|甲诉乙买卖合同纠纷|');
    // The expected text stops before the number of days, because that depends on the day the test
    // runs.
    expect(body.messages[1].content).toContain('- 举证期限届满（2020-01-01，距今');
    const shown = briefPanel(page).locator('.ai-llm');
    // The tags must appear as literal characters and the line break must survive. The count of b
    // elements confirms from the other side that the answer was not parsed as markup.
    expect(await shown.innerText()).toBe('一、重点提示\n<b>举证期限</b> & 开庭');
    expect(await shown.locator('b').count()).toBe(0);
    await context.close();
  });

  it('a service that never answers: the offline briefing with the time-out as the reason', async () => {
    const { context, page } = await openWorkbench({
      storage: { [LLM]: plainEntry(), 'legal-mode.calendar': JSON.stringify(CALENDAR) },
    });
    // 800 ms is short enough for a test and appears in the note as 0.8 秒, so the text proves that
    // the configured limit was the one applied.
    await withBridge(context, page, { timeoutMs: 800 });
    srv.reply({ hang: true });
    await pressBriefing(page);
    const note = briefPanel(page).locator('.ai-note');
    await note.waitFor({ timeout: 10000 });
    expect(await note.innerText()).toBe('（本次未走真实算力：请求失败：请求超时（0.8 秒无应答））');
    expect(await briefPanel(page).innerText()).toContain('有 1 个节点已到/逾期，请立即处理。');
    await context.close();
  });

  it('a rejected relay call shows the bare offline answer', async () => {
    const { context, page } = await openWorkbench({
      storage: { [LLM]: plainEntry(), 'legal-mode.calendar': JSON.stringify(CALENDAR) },
    });
    // The exposed function throws before llmChat is called, so the server sees nothing. Unlike the
    // time-out, which comes back as a result with a reason, a rejection carries no reason to show
    // and no note appears.
    await withBridge(context, page, { reject: true });
    await pressBriefing(page);
    await expect.poll(() => briefPanel(page).innerText()).toContain('重点提示');
    expect(await briefPanel(page).locator('.ai-note').count()).toBe(0);
    expect(srv.requests).toHaveLength(0);
    await context.close();
  });

  it('without the bridge (the host shell overlay): the offline answers at once, even without a key', async () => {
    const { context, page } = await openWorkbench({
      storage: {
        'legal-mode.cases': JSON.stringify(CASES),
        'legal-mode.calendar': JSON.stringify(CALENDAR),
        'legal-mode.contracts': '[{"name":"委托代理合同"}]',
      },
    });
    // withBridge is not called, and no key is stored. The counts follow from the storage above:
    // one case, one contract, and no evidence entry, which reads as 0.
    await pressBriefing(page);
    await expect.poll(() => briefPanel(page).innerText()).toContain('当前在办案件 1 条；库内合同 1 份、证据 0 项。');
    expect(await briefPanel(page).locator('.badge-danger').innerText()).toBe('已到');
    // The title contains angle brackets to show that the returned content is HTML with the
    // caller's text escaped: "<委托>" comes back as "&lt;委托&gt;".
    const res = await page.evaluate(() => window.__callAIAsync!('contract-review', { title: '<委托>' }));
    expect(res.llm).toBe(false);
    expect(res.content).toContain('&lt;委托&gt;（库内合同共 1 份）');
    // With the bridge a lacking key opens the key dialog; without it the offline answer has to
    // come without any dialog.
    expect(await page.locator('.overlay').count()).toBe(0);
    await context.close();
  });
});

/**
 * Goes through the settings view and waits for the dialog. The returned locator is looked up again
 * at each use, so it stays valid when the dialog redraws.
 */
async function openKeys(page: Page) {
  await page.evaluate(() => window.Workbench!.switchTo('settings'));
  await content(page).getByRole('button', { name: '算力与 Key' }).click();
  const dlg = keyDialog(page);
  await dlg.waitFor();
  return dlg;
}
const legalField = (dlg: ReturnType<typeof keyDialog>) => dlg.getByLabel('法律工作台 AI Key（sk-…）');
const orlixField = (dlg: ReturnType<typeof keyDialog>) => dlg.getByLabel('MarovelAI 中枢 Key（sk-…）');
const linkBox = (dlg: ReturnType<typeof keyDialog>) => dlg.getByLabel('联动共用：MarovelAI 使用法律工作台的同一把 Key');

describe('the key dialog', () => {
  it('an empty field stores nothing; saving unlinked fills an empty orlix field with the legal key', async () => {
    const { context, page } = await openWorkbench();
    const dlg = await openKeys(page);
    expect(await dlg.locator('.km-intro').innerText()).toBe(
      '你可以分别为「法律工作台」和「MarovelAI」配置各自的 Key，或联动共用一把以统计用量。Key 仅保存在本机。',
    );
    expect(await legalField(dlg).getAttribute('placeholder')).toBe('sk-…（Zorvek API Key，仅存本机）');
    expect(await dlg.getByRole('button', { name: '清除 Key' }).isVisible()).toBe(false);
    // Saving with the field still empty must be refused before anything is written, which is why
    // the entry is still null afterwards.
    await dlg.getByRole('button', { name: '保存' }).click();
    expect(await dlg.locator('.dlg-msg').innerText()).toBe('请填写法律工作台 Zorvek API Key');
    expect(await dlg.locator('.dlg-msg').getAttribute('data-kind')).toBe('error');
    expect(await storedText(page, LLM)).toBeNull();

    // The surrounding spaces must be trimmed: the stored key is compared with KEY itself below.
    await legalField(dlg).fill('  ' + KEY + ' ');
    await dlg.getByRole('button', { name: '保存' }).click();
    await expect
      .poll(() => dlg.locator('.dlg-msg').innerText())
      .toBe('已保存。（法律工作台 与 MarovelAI 各自独立 Key）');
    // The display keeps the first six and the last four characters: "sk-e2e" and "abcd" of the key
    // saved here.
    expect(await dlg.locator('#kmSaved').innerText()).toBe('当前已保存：sk-e2e…abcd');
    expect(await dlg.getByRole('button', { name: '清除 Key' }).isVisible()).toBe(true);
    // The orlix field was left empty and the link unticked, so saving copies the legal settings
    // into both entries while link stays false.
    const dflt = { apiKey: KEY, baseURL: 'https://api.zorvek.com/v1', model: 'zorvek-v4-flash' };
    expect(await storedJSON(page, LLM)).toEqual({ legal: dflt, orlix: dflt, link: false });
    await context.close();
  });

  it('saving linked: the orlix field follows the legal field, disabled; unticking gives its own value back', async () => {
    const { context, page } = await openWorkbench({
      storage: { [LLM]: JSON.stringify({ legal: { apiKey: '' }, orlix: { apiKey: 'sk-orlix-own-key-9999' } }) },
    });
    // The stored entry has no link value, which counts as unlinked, so the second field starts
    // enabled with its own key.
    const dlg = await openKeys(page);
    expect(await orlixField(dlg).inputValue()).toBe('sk-orlix-own-key-9999');
    await linkBox(dlg).check();
    expect(await orlixField(dlg).isDisabled()).toBe(true);
    // Ticking the box while the legal field is empty does not wipe the other field; it starts to
    // follow with the first typed character.
    expect(await orlixField(dlg).inputValue()).toBe('sk-orlix-own-key-9999');
    // Types one character at a time, so the page gets an input event for each and the second field
    // can follow as it would for a user.
    await legalField(dlg).pressSequentially('sk-12');
    expect(await orlixField(dlg).inputValue()).toBe('sk-12');
    await linkBox(dlg).uncheck();
    expect(await orlixField(dlg).isDisabled()).toBe(false);
    // The field showed "sk-12" a moment ago, so the dialog must hold the field's own value apart
    // from what it displays while linked.
    expect(await orlixField(dlg).inputValue()).toBe('sk-orlix-own-key-9999');
    await linkBox(dlg).check();
    await dlg.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => dlg.locator('.dlg-msg').innerText()).toBe('已保存。（MarovelAI 联动共用法律工作台 Key）');
    // "sk-12" has only five characters, so showing the first six and last four would reveal it
    // whole; the display just says that a key is saved.
    expect(await dlg.locator('#kmSaved').innerText()).toBe('当前已保存：已保存');
    const cfg = await storedJSON(page, LLM);
    expect(cfg.link).toBe(true);
    // A linked save writes the legal key over the stored orlix key, so its former value is no
    // longer in the entry.
    expect(cfg.orlix.apiKey).toBe('sk-12');
    expect(await page.evaluate(() => [window.KeyMgr.getKey('orlix'), window.KeyMgr.isLinked()])).toEqual([
      'sk-12',
      true,
    ]);
    await context.close();
  });

  it('clearing empties the legal key only, and closing removes the dialog', async () => {
    const { context, page } = await openWorkbench({ storage: { [LLM]: plainEntry() } });
    const dlg = await openKeys(page);
    expect(await legalField(dlg).inputValue()).toBe(KEY);
    await dlg.getByRole('button', { name: '清除 Key' }).click();
    expect(await dlg.locator('.dlg-msg').innerText()).toBe(
      '已清除本机保存的 API Key。AI 功能将退回本地模板模式，业务数据不受影响。',
    );
    expect(await legalField(dlg).inputValue()).toBe('');
    expect(await dlg.locator('#kmSaved').innerText()).toBe('当前未保存 Key（AI 将使用本地模板）');
    expect(await dlg.getByRole('button', { name: '清除 Key' }).isVisible()).toBe(false);
    const cfg = await storedJSON(page, LLM);
    // Clearing also resets the legal address to its default. The orlix address is still the test
    // server's, which shows that the other entry was left alone.
    expect(cfg.legal).toEqual({ apiKey: '', baseURL: 'https://api.zorvek.com/v1', model: 'zorvek-v4-flash' });
    expect(cfg.orlix.baseURL).toBe(srv.base);
    await dlg.locator('.dlg-actions').getByRole('button', { name: '关闭' }).click();
    expect(await page.locator('.overlay').count()).toBe(0);
    await context.close();
  });

  it('a save the storage refuses says so and leaves the entry as it was', async () => {
    const { context, page } = await openWorkbench();
    const dlg = await openKeys(page);
    // Storage is filled after the dialog is open, so the save is the write that gets refused.
    await fillStorage(page);
    await legalField(dlg).fill(KEY);
    await dlg.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => dlg.locator('.dlg-msg').innerText()).toBe('未能保存：本地存储空间已满，未能保存');
    expect(await dlg.locator('.dlg-msg').getAttribute('data-kind')).toBe('error');
    // The entry was absent before, and a refused save must leave it absent instead of half
    // written.
    expect(await storedText(page, LLM)).toBeNull();
    expect(await dlg.locator('#kmSaved').innerText()).toBe('当前未保存 Key（AI 将使用本地模板）');
    await context.close();
  });

  // In the first row the flat key and address move under legal and the model gets its default. In
  // the second, mode is dropped, link is kept and legal gets defaults with an empty key. Neither
  // result gains an orlix entry.
  it.each([
    [
      'flat with key',
      { apiKey: 'sk-old-flat-key-1', baseURL: 'https://old.example/v1' },
      {
        legal: { apiKey: 'sk-old-flat-key-1', baseURL: 'https://old.example/v1', model: 'zorvek-v4-flash' },
        link: false,
      },
    ],
    [
      'flat with mode',
      { mode: 'byo', link: true },
      { link: true, legal: { apiKey: '', baseURL: 'https://api.zorvek.com/v1', model: 'zorvek-v4-flash' } },
    ],
  ])('migrates the older entry %s when the page loads', async (_l, old, want) => {
    // Nothing is clicked: the entry must already have its new shape once the page is open. toEqual
    // also fails if one of the flat fields is left behind.
    const { context, page } = await openWorkbench({ storage: { [LLM]: JSON.stringify(old) } });
    expect(await storedJSON(page, LLM)).toEqual(want);
    await context.close();
  });
});

describe('keys at rest in the desktop window', () => {
  it('seals a plain key at start, never stores it readable, and still sends it', async () => {
    const { context, page } = await openWorkbench({ storage: { [LLM]: plainEntry() } });
    await withBridge(context, page);
    // Raw storage text again: the key must be unreadable there, while the address beside it stays
    // in plain text.
    const text = (await storedText(page, LLM))!;
    expect(text).not.toContain(KEY);
    expect(JSON.parse(text).legal.apiKey).toMatch(/^enc:v1:/);
    expect(JSON.parse(text).legal.baseURL).toBe(srv.base);
    await pressBriefing(page);
    await expect.poll(() => srv.requests.length).toBe(1);
    expect(srv.requests[0].headers.authorization).toBe('Bearer ' + KEY);

    const dlg = await openKeys(page);
    // The dialog shows the opened key, not the sealed text, so saving without edits would not
    // store a sealed value as if it were a key.
    expect(await legalField(dlg).inputValue()).toBe(KEY);
    await legalField(dlg).fill('sk-new-key-abcdefghij');
    await dlg.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => dlg.locator('.dlg-msg').innerText()).toContain('已保存。');
    const after = (await storedText(page, LLM))!;
    // Looks for just the beginning of the new key, so a partly readable remainder would fail as
    // well.
    expect(after).not.toContain('sk-new-key');
    expect(await page.evaluate(() => window.KeyMgr.getKey('legal'))).toBe('sk-new-key-abcdefghij');
    await context.close();
  });

  it('a key sealed on another machine reads as no key', async () => {
    // Sealed with a store of its own. withBridge below creates a different one, so the page holds
    // a sealed key that it cannot open.
    const other = await keysSeal({ keys: [KEY] }, { credentials: memoryCredentials() });
    const entry = JSON.stringify({
      legal: { apiKey: other.sealed![0], baseURL: srv.base, model: 'zorvek-v4-flash' },
      link: false,
    });
    const { context, page } = await openWorkbench({ storage: { [LLM]: entry } });
    await withBridge(context, page);
    // The result is an empty string, neither an error nor the sealed text, so the page takes the
    // same path as with no key: the dialog opens and nothing is sent.
    expect(await page.evaluate(() => window.KeyMgr.getKey('legal'))).toBe('');
    await pressBriefing(page);
    await keyDialog(page).waitFor();
    expect(await keyDialog(page).locator('#kmSaved').innerText()).toBe('当前未保存 Key（AI 将使用本地模板）');
    expect(srv.requests).toHaveLength(0);
    await context.close();
  });
});
