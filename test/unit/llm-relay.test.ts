/*
 * Runs the chat relay functions against a chat server on loopback and checks both the answer they
 * return and the requests that reached the server. One server is shared by the whole file: a test
 * sets its replies, calls llmChat, then reads the recorded requests, and a hook resets both after
 * each test. Cases that must not touch a network pass their own fetch through deps instead. The
 * credentials tests work on a temporary home folder, and the redirect tests add a second server
 * that stands for a foreign origin.
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  BAD_KEY_MSG,
  MAX_ANSWER_BYTES,
  NO_KEY_MSG,
  REDIRECT_MSG,
  TOO_LARGE_MSG,
  findOrlixKey,
  llmChat,
  llmKeyInfo,
  readOrlixKey,
  type LlmDeps,
} from '../../app/channels/llm';
import { answer, closedPort, startChatServer, type ChatServer } from '../e2e/support/chat-server';

let srv: ChatServer;
beforeAll(async () => {
  srv = await startChatServer();
});
afterAll(() => srv.close());
// Tests count requests from zero, so the log is emptied in place. Some tests set no reply, such as
// the one on trailing slashes, and must not inherit one from the test before.
afterEach(() => {
  srv.requests.length = 0;
  srv.reply();
});

/**
 * The overrides are spread last, so a test replaces just what it names. The empty env and the home
 * that does not exist keep a developer's own credentials out of the results.
 */
const deps = (over: Partial<LlmDeps> = {}): LlmDeps => ({
  fetch: globalThis.fetch,
  env: {},
  userHome: '/nonexistent',
  // readFileSync throws for a missing file before any promise exists, so code calling this must
  // cope with a throw as well as a rejection.
  readFile: (p) => Promise.resolve(readFileSync(p, 'utf8')),
  ...over,
});
const KEY = 'sk-test-0123456789abcdef';
/**
 * Chinese text and a line break make the exact body comparison below cover encoding and escaping
 * too.
 */
const MESSAGES = [
  { role: 'system', content: '系统' },
  { role: 'user', content: '用户\n第二行' },
];

describe('llm:chat request', () => {
  it('posts exactly the body and headers the provider expects', async () => {
    srv.reply(answer('简报正文'));
    const res = await llmChat(
      { model: 'zorvek-v4-flash', messages: MESSAGES, maxTokens: 2200, key: KEY, baseURL: srv.base },
      deps(),
    );
    expect(res).toEqual({ ok: true, content: '简报正文' });
    expect(srv.requests).toHaveLength(1);
    const r = srv.requests[0];
    expect(r.method).toBe('POST');
    expect(r.path).toBe('/v1/chat/completions');
    expect(r.headers['content-type']).toBe('application/json');
    expect(r.headers.authorization).toBe('Bearer ' + KEY);
    // Compared as text, not as a parsed object, so the order of the fields counts as well. No
    // temperature was passed, so 0.4 is the default.
    expect(r.body).toBe(
      JSON.stringify({
        model: 'zorvek-v4-flash',
        messages: MESSAGES,
        temperature: 0.4,
        max_tokens: 2200,
        stream: false,
      }),
    );
  });

  it('strips trailing slashes of the base, keeps given zeros and fills the defaults', async () => {
    // Zero is a real setting here: filling defaults by truthiness would turn these into 0.4 and
    // 2000. The next call passes null for both, which does mean "use the default".
    await llmChat({ key: KEY, baseURL: srv.base + '//', temperature: 0, maxTokens: 0 }, deps());
    await llmChat({ key: KEY, baseURL: srv.base, model: '', temperature: null, maxTokens: null }, deps());
    expect(srv.requests.map((r) => r.path)).toEqual(['/v1/chat/completions', '/v1/chat/completions']);
    expect(JSON.parse(srv.requests[0].body)).toEqual({
      model: 'zorvek-v4-flash',
      messages: [],
      temperature: 0,
      max_tokens: 0,
      stream: false,
    });
    expect(JSON.parse(srv.requests[1].body)).toMatchObject({ temperature: 0.4, max_tokens: 2000 });
  });

  // An object in place of the key counts as no key, so it is never turned into text and sent as a
  // bearer token.
  it.each([[undefined], [''], [{}]])('refuses without a key (%j) and sends nothing', async (key) => {
    const res = await llmChat({ key, baseURL: srv.base, messages: MESSAGES }, deps());
    expect(res).toEqual({ ok: false, msg: NO_KEY_MSG });
    expect(srv.requests).toHaveLength(0);
  });

  it.each([
    ['http://example.com/v1'],
    ['ftp://127.0.0.1/v1'],
    ['http://127.0.0.1.example.com/v1'],
    ['not a url'],
    ['http://10.0.0.5:8080/v1'],
  ])('never sends the key to %s', async (baseURL) => {
    const seen: string[] = [];
    const res = await llmChat(
      { key: KEY, baseURL },
      deps({
        fetch: ((u: string) => {
          seen.push(u);
          return Promise.reject(new Error('x'));
        }) as typeof fetch,
      }),
    );
    expect(res.ok).toBe(false);
    expect(res.msg).toMatch(/^请求失败：/);
    // This is the deciding check: the fake fetch rejects, so a request that was sent would also
    // come back as a failed one with the same prefix.
    expect(seen).toEqual([]);
  });

  // Loopback may use http by name or by IPv6 address, while https may go to a public host. The
  // fetch rejects at once, so nothing leaves the machine, and the single recorded URL shows that a
  // failed send is not repeated.
  it.each([['http://localhost:9/v1'], ['http://[::1]:9/v1'], ['https://api.example.com/v1']])(
    'allows %s',
    async (baseURL) => {
      const seen: string[] = [];
      await llmChat(
        { key: KEY, baseURL },
        deps({
          fetch: ((u: string) => {
            seen.push(u);
            return Promise.reject(new Error('x'));
          }) as typeof fetch,
        }),
      );
      expect(seen).toEqual([baseURL + '/chat/completions']);
    },
  );
});

describe('llm:chat answers', () => {
  const long = 'x'.repeat(300);
  // A JSON body is needed before a status is read as a bad key: 401 with JSON gives BAD_KEY_MSG,
  // 401 with plain text just "HTTP 401". A 400 counts as a bad key when its error speaks of the
  // key or of authentication, in either message or code and in any case. For the long message, the
  // prefix "HTTP 418：" takes 9 of the 160 characters, which leaves 151 of the 300 x's.
  it.each([
    ['401 with JSON', { status: 401, body: { error: { message: 'no' } } }, { ok: false, msg: BAD_KEY_MSG }],
    ['403 with JSON', { status: 403, body: {} }, { ok: false, msg: BAD_KEY_MSG }],
    [
      '400 about an invalid key',
      { status: 400, body: { error: { message: 'Invalid request: the key is wrong' } } },
      { ok: false, msg: BAD_KEY_MSG },
    ],
    [
      '400 about the API key',
      { status: 400, body: { error: { code: 'API KEY missing' } } },
      { ok: false, msg: BAD_KEY_MSG },
    ],
    [
      '400 about authentication',
      { status: 400, body: { error: { message: 'Authentication Fails' } } },
      { ok: false, msg: BAD_KEY_MSG },
    ],
    ['401 with plain text', { status: 401, body: 'Unauthorized' }, { ok: false, msg: 'HTTP 401' }],
    [
      '429 with a message',
      { status: 429, body: { error: { message: 'Rate limit reached' } } },
      { ok: false, msg: 'HTTP 429：Rate limit reached' },
    ],
    [
      '500 with a code',
      { status: 500, body: { error: { code: 'server_error' } } },
      { ok: false, msg: 'HTTP 500：server_error' },
    ],
    ['500 without error', { status: 500, body: { detail: 'x' } }, { ok: false, msg: 'HTTP 500' }],
    ['502 with an HTML page', { status: 502, body: '<html>bad gateway</html>' }, { ok: false, msg: 'HTTP 502' }],
    [
      'a long message',
      { status: 418, body: { error: { message: long } } },
      { ok: false, msg: ('HTTP 418：' + long).slice(0, 160) },
    ],
    ['success that is not JSON', { status: 200, body: 'hello' }, { ok: false, msg: '响应解析失败' }],
    ['success without content', { status: 200, body: { choices: [{ message: {} }] } }, { ok: true, content: '' }],
    ['success without choices', { status: 200, body: {} }, { ok: true, content: '' }],
  ])('%s', async (_label, reply, want) => {
    srv.reply(reply);
    expect(await llmChat({ key: KEY, baseURL: srv.base, messages: MESSAGES }, deps())).toEqual(want);
  });

  it('masks the key an error text echoes before cutting the message', async () => {
    const long = 'sk-proj-0123456789abcdefghijklmnopqrstuvwxyz';
    // The text holds the whole key and then a 26-character piece from its middle. The whole one
    // keeps its start and last four characters, the piece becomes three stars.
    srv.reply({ status: 500, body: { error: { message: 'u'.repeat(120) + long + ' again: ' + long.slice(4, 30) } } });
    const res = await llmChat({ key: long, baseURL: srv.base }, deps());
    expect(res).toEqual({ ok: false, msg: 'HTTP 500：' + 'u'.repeat(120) + 'sk-…wxyz again: ***' });
    // The prefix and the v's fill 159 of 160 characters, so one character of the masked key
    // remains. Cutting before masking would leave the "s" of the real key there.
    srv.reply({ status: 500, body: { error: { message: 'v'.repeat(150) + KEY } } });
    expect(await llmChat({ key: KEY, baseURL: srv.base }, deps())).toEqual({
      ok: false,
      msg: 'HTTP 500：' + 'v'.repeat(150) + '*',
    });
  });

  it('masks the key in the message of a failed send', async () => {
    // Only the first 12 characters of the key appear in this error, so masking has to find
    // fragments and not just the complete key.
    const fail = (() => Promise.reject(new Error('bad header: Bearer ' + KEY.slice(0, 12)))) as unknown as typeof fetch;
    const res = await llmChat({ key: KEY, baseURL: srv.base }, deps({ fetch: fail }));
    expect(res).toEqual({ ok: false, msg: '请求失败：bad header: Bearer ***' });
  });

  it('a closed port answers as a network failure', async () => {
    const port = await closedPort();
    const res = await llmChat({ key: KEY, baseURL: `http://127.0.0.1:${port}/v1` }, deps());
    expect(res.ok).toBe(false);
    // Node's fetch says no more than "fetch failed" and keeps the socket error in its cause, so
    // the message has to be built from the cause too.
    expect(res.msg).toMatch(/^请求失败：.*ECONNREFUSED/);
  });

  it('a service that never answers times out as a network failure', async () => {
    srv.reply({ hang: true });
    const started = Date.now();
    const res = await llmChat({ key: KEY, baseURL: srv.base }, deps({ timeoutMs: 300 }));
    // The text shows the configured limit in seconds: 300 ms becomes 0.3.
    expect(res).toEqual({ ok: false, msg: '请求失败：请求超时（0.3 秒无应答）' });
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('writes nothing to the console, neither key nor answer', async () => {
    // The spies still pass calls through to the real console. One successful and one failed call
    // run under them, since either path could log.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m));
    srv.reply(answer('机密答复'));
    await llmChat({ key: KEY, baseURL: srv.base, messages: MESSAGES }, deps());
    srv.reply({ status: 500, body: 'x' });
    await llmChat({ key: KEY, baseURL: srv.base }, deps());
    for (const s of spies) {
      expect(s).not.toHaveBeenCalled();
      s.mockRestore();
    }
  });
});

describe('host-shell credentials file', () => {
  // The text is searched, not parsed as YAML: the first occurrence wins even behind a comment
  // sign, and indentation does not matter. The colon must follow the name directly, so
  // "ZORVEK_API_KEY : sk-abc" finds nothing. Quotes are dropped and a value ends at "#", with or
  // without a space before it.
  it.each([
    ['ZORVEK_API_KEY: sk-abc', 'sk-abc'],
    ['ZORVEK_API_KEY: "sk-abc" # mine', 'sk-abc'],
    ["ZORVEK_API_KEY:'sk-abc'", 'sk-abc'],
    ['# ZORVEK_API_KEY: sk-old\nZORVEK_API_KEY: sk-new', 'sk-old'],
    ['providers:\n  zorvek:\n    ZORVEK_API_KEY: sk-deep#tail', 'sk-deep'],
    ['ZORVEK_API_KEY : sk-abc', ''],
    ['OTHER: 1', ''],
  ])('%j gives %j', (text, want) => {
    expect(findOrlixKey(text)).toBe(want);
  });

  let home: string;
  beforeAll(() => {
    home = mkdtempSync(join(tmpdir(), 'orlix-home-'));
  });
  afterAll(() => rmSync(home, { recursive: true, force: true }));

  it('reads the file under ORLIX_HOME, or .orlix-legal under the home folder when it is blank', async () => {
    mkdirSync(join(home, 'custom'), { recursive: true });
    mkdirSync(join(home, '.orlix-legal'), { recursive: true });
    writeFileSync(join(home, 'custom', '.credentials.yaml'), 'ZORVEK_API_KEY: sk-custom\n');
    writeFileSync(join(home, '.orlix-legal', '.credentials.yaml'), 'ZORVEK_API_KEY: sk-default\n');
    // The spaces around the path are deliberate: the variable is trimmed before use, and one that
    // holds nothing but spaces counts as unset.
    expect(await readOrlixKey(deps({ env: { ORLIX_HOME: `  ${join(home, 'custom')} ` }, userHome: home }))).toBe(
      'sk-custom',
    );
    expect(await readOrlixKey(deps({ env: { ORLIX_HOME: '   ' }, userHome: home }))).toBe('sk-default');
    // A folder that is set but missing gives an empty key. It does not fall back to sk-default,
    // although that file exists under the same home.
    expect(await readOrlixKey(deps({ env: { ORLIX_HOME: join(home, 'missing') }, userHome: home }))).toBe('');
  });

  it('llm:keyinfo tells whether a key is there without handing it out', async () => {
    // Relies on the default credentials file written by the test above, so this one cannot run
    // alone.
    const info = await llmKeyInfo(deps({ env: {}, userHome: home }));
    expect(info.configured).toBe(true);
    expect(info.source).toContain('ZORVEK_API_KEY');
    expect(JSON.stringify(info)).not.toContain('sk-default');
    expect(await llmKeyInfo(deps({ env: { ORLIX_HOME: join(home, 'missing') } }))).toEqual({
      configured: false,
      source: '',
    });
  });
});

describe('llm:chat redirects', () => {
  // It listens on another port, which is enough to make it another origin. The hook at the top of
  // the file clears only srv, hence the separate one here.
  let other: ChatServer;
  beforeAll(async () => {
    other = await startChatServer();
  });
  afterAll(() => other.close());
  afterEach(() => {
    other.requests.length = 0;
  });

  // All four codes are covered because fetch would follow them by itself, resending the POST for
  // 307 and 308 and turning it into a GET for 301 and 302.
  it.each([307, 308, 301, 302])('%d to another origin is refused and the prompt goes nowhere else', async (status) => {
    srv.reply({ status, headers: { location: other.base + '/chat/completions' }, body: '' });
    const res = await llmChat({ key: KEY, baseURL: srv.base, messages: MESSAGES }, deps());
    expect(res).toEqual({ ok: false, msg: REDIRECT_MSG });
    expect(other.requests).toHaveLength(0);
  });

  it('a redirect within the service is followed with the same request', async () => {
    // Replies are used in order, one per request. The location is relative and must be resolved
    // against the address that answered.
    srv.reply({ status: 308, headers: { location: '/v2/chat/completions' }, body: '' }, answer('搬家后的答复'));
    const res = await llmChat({ key: KEY, baseURL: srv.base, messages: MESSAGES }, deps());
    expect(res).toEqual({ ok: true, content: '搬家后的答复' });
    expect(srv.requests.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
      ['POST', '/v1/chat/completions', 'Bearer ' + KEY],
      ['POST', '/v2/chat/completions', 'Bearer ' + KEY],
    ]);
    expect(srv.requests[1].body).toBe(srv.requests[0].body);
  });

  it('a service that keeps redirecting to itself is given up on', async () => {
    srv.reply({ status: 307, headers: { location: '/v1/chat/completions' }, body: '' });
    expect(await llmChat({ key: KEY, baseURL: srv.base }, deps())).toEqual({ ok: false, msg: REDIRECT_MSG });
    // One original request plus five followed redirects; the sixth redirect answer ends the
    // attempt.
    expect(srv.requests).toHaveLength(6);
  });

  it('from https to http on the same host is refused before anything is sent there', async () => {
    const seen: string[] = [];
    // no https service can run on loopback here without a certificate; the answer is played
    const fake = (async (u: string) => {
      seen.push(u);
      return new Response(null, { status: 307, headers: { location: 'http://api.example.com/v1/chat/completions' } });
    }) as unknown as typeof fetch;
    // The host is the same but the scheme is not, and following would send the key unencrypted.
    expect(await llmChat({ key: KEY, baseURL: 'https://api.example.com/v1' }, deps({ fetch: fake }))).toEqual({
      ok: false,
      msg: REDIRECT_MSG,
    });
    expect(seen).toEqual(['https://api.example.com/v1/chat/completions']);
  });
});

describe('llm:chat answer size', () => {
  // A declared length can be refused from the header alone, while without one the bytes have to be
  // counted as they arrive.
  it.each([
    ['150 MB streamed without a length', { size: 150 * 1024 * 1024 }],
    ['150 MB with its length declared', { size: 150 * 1024 * 1024, declared: true }],
  ])('%s: refused without reading it all', async (_n, reply) => {
    // streamed() is a running total, so the amount for this case is the difference.
    const before = srv.streamed();
    srv.reply(reply);
    expect(await llmChat({ key: KEY, baseURL: srv.base }, deps())).toEqual({ ok: false, msg: TOO_LARGE_MSG });
    // Buffers between the two ends may take more than was read, so the bound is loose, yet well
    // under the 150 MB on offer.
    expect(srv.streamed() - before).toBeLessThan(100 * 1024 * 1024);
  });

  it('an answer just below the limit is read whole', async () => {
    // The limit counts bytes, and this character takes three in UTF-8, hence the division. The 200
    // bytes held back leave room for the JSON around the content.
    const content = '长'.repeat(Math.floor((MAX_ANSWER_BYTES - 200) / 3));
    srv.reply(answer(content));
    const res = await llmChat({ key: KEY, baseURL: srv.base }, deps());
    expect(res.ok).toBe(true);
    expect(res.content).toBe(content);
  });
});
