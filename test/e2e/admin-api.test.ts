// The operator HTTP API on a real loopback port, over a real feedback file and the stand-in mail tool.
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Server } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { apiFeedback, type FeedbackDeps } from '../../app/channels/feedback';
import { FeedbackStore, feedbackPath } from '../../app/feedback/file';
import { MAIL_RUNS_AT_ONCE } from '../../app/feedback/mail';
import { RunQueue } from '../../app/feedback/run-queue';
import { queuedMail } from '../../app/feedback/service';
import { BODY_LIMIT, startAdminApiServer } from '../../app/servers/admin-api';
import { makeMailTool } from '../support/mail-tool';
import { eventually } from './support/host';
import { rawPost, rawRequest } from './support/raw-http';

/**
 * One frozen clock feeds the server, the records and the mail, so a test can work out the expected
 * time and id, and all submissions fall within the same millisecond.
 */
const NOW = 1767577800000;
const tool = makeMailTool('ok');
let home: string;
let server: Server;
let base: string;
let port: number;
const logs: string[] = [];

const file = () => feedbackPath(home);
/**
 * Read afresh from disk at each call; a missing file counts as no records, which lets a test
 * assert that a refused request wrote nothing.
 */
const stored = () => (existsSync(file()) ? JSON.parse(readFileSync(file(), 'utf8')).items : []);
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET,POST,OPTIONS',
  'access-control-allow-headers': 'Content-Type',
};

/**
 * fetch refuses a body on GET, so that case goes over a raw socket with the length counted in
 * bytes. Both ways return the same shape, so callers need not know which one ran.
 */
async function call(method: string, path: string, body?: string) {
  if (method === 'GET' && body !== undefined) {
    const raw = (await rawRequest(
      port,
      `GET ${path} HTTP/1.1\r\nHost: x\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n`,
      [Buffer.from(body)],
    ))!;
    return { status: raw.status, headers: raw.headers, text: raw.body.toString() };
  }
  const r = await fetch(base + path, {
    method,
    body,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
  });
  const headers = Object.fromEntries(r.headers);
  return { status: r.status, headers, text: await r.text() };
}

beforeAll(async () => {
  home = mkdtempSync(join(tmpdir(), 'mrv-api-'));
  // The mail queue is made once for the whole file, so mail accepted in one test can still run
  // during the next; tests therefore pick out their own mail by its description.
  const deps: FeedbackDeps = {
    store: new FeedbackStore(file()),
    now: () => NOW,
    mail: queuedMail(
      new RunQueue(MAIL_RUNS_AT_ONCE),
      () => tool.path,
      'linux',
      () => NOW,
    ),
  };
  server = startAdminApiServer({
    port: 0,
    host: '127.0.0.1',
    now: () => NOW,
    feedback: (b) => apiFeedback(b, deps),
    log: { info: (l) => logs.push(l), error: (l) => logs.push('ERR ' + l) },
  });
  // Port 0 lets the system choose a free port, known only once the server listens. The event comes
  // asynchronously, so the listener must be attached before anything else is awaited.
  await new Promise((ok) => server.once('listening', ok));
  port = (server.address() as { port: number }).port;
  base = `http://127.0.0.1:${port}`;
});
afterAll(async () => {
  await new Promise((ok) => server.close(ok));
  rmSync(home, { recursive: true, force: true });
  tool.remove();
});
beforeEach(() => {
  // Removes whatever stands at the store's path, be it the folder or the plain file that the
  // unwritable-store test puts there.
  rmSync(join(home, '.marovel-legal'), { recursive: true, force: true });
  tool.clear();
  tool.setMode('ok');
});

describe('routes', () => {
  it('OPTIONS on any path: 204, the cross-origin headers, no body', async () => {
    const r = await call('OPTIONS', '/whatever?x=1');
    expect(r.status).toBe(204);
    expect(r.headers).toMatchObject(CORS);
    expect(r.text).toBe('');
  });

  it('ping answers the service and the time, as JSON with the cross-origin headers', async () => {
    const r = await call('GET', '/api/ping?from=tablet');
    expect(r.status).toBe(200);
    expect(r.headers).toMatchObject({ ...CORS, 'content-type': 'application/json; charset=utf-8' });
    expect(JSON.parse(r.text)).toEqual({ ok: true, service: 'marovel-legal-admin', at: NOW });
    // The logged path leaves out the query string: ?from=tablet does not appear.
    expect(logs).toContain('[admin-api] GET /api/ping from 127.0.0.1');
  });

  // Malformed JSON gets 400 even on a ping, which needs no body. An empty body, null and an array
  // are not parse errors; they end as a missing description. A known path with the wrong method
  // gets 404, like an unknown one.
  it.each([
    ['GET', '/api/ping', '{oops', 400, { ok: false, msg: 'JSON 解析失败' }],
    ['POST', '/api/feedback', '{"desc":', 400, { ok: false, msg: 'JSON 解析失败' }],
    ['POST', '/api/feedback', '{}', 400, { ok: false, msg: '缺少描述' }],
    ['POST', '/api/feedback', '', 400, { ok: false, msg: '缺少描述' }],
    ['POST', '/api/feedback', 'null', 400, { ok: false, msg: '缺少描述' }],
    ['POST', '/api/feedback', '{"desc":""}', 400, { ok: false, msg: '缺少描述' }],
    ['POST', '/api/feedback', '["desc"]', 400, { ok: false, msg: '缺少描述' }],
    ['GET', '/api/feedback', undefined, 404, { ok: false, msg: 'not found' }],
    ['POST', '/api/ping', undefined, 404, { ok: false, msg: 'not found' }],
    ['GET', '/', undefined, 404, { ok: false, msg: 'not found' }],
  ])('%s %s %j → %i', async (method, path, body, status, answer) => {
    const r = await call(method, path, body);
    expect([r.status, JSON.parse(r.text)]).toEqual([status, answer]);
    expect(r.headers).toMatchObject(CORS);
    expect(stored()).toEqual([]);
  });
});

describe('POST /api/feedback', () => {
  it('stores the record with its defaults and fields as text, then mails it', async () => {
    // The number and the object check the conversion to text, the second as JSON. The status and
    // at sent here must lose to the server's own values, while the absent type and email take
    // defaults.
    const r = await call(
      'POST',
      '/api/feedback',
      JSON.stringify({ desc: '平板上打不开', phone: 13800138000, name: { first: '李' }, status: 'approved', at: 1 }),
    );
    expect([r.status, JSON.parse(r.text)]).toEqual([200, { ok: true, emailed: true }]);
    expect(stored()).toEqual([
      {
        id: NOW.toString(36),
        type: 'advice',
        desc: '平板上打不开',
        phone: '13800138000',
        email: '',
        name: '{"first":"李"}',
        status: 'pending',
        at: NOW,
      },
    ]);
    // Mail runs after the answer, so the tool's calls are polled. In each recorded call, argument
    // 5 is the subject and argument 7 the text.
    const calls = await eventually(
      () => tool.calls(),
      (c) => c.some((a) => a[7].includes('平板上打不开')),
    );
    expect(calls.find((a) => a[7].includes('平板上打不开'))![5]).toBe('[Marovel律师端反馈] 改进建议 - {"first":"李"}');
  });

  it('answers before the mail is done, and emailed true even when the mail then fails', async () => {
    tool.setMode('slow');
    const started = Date.now();
    const r = await call('POST', '/api/feedback', '{"desc":"慢邮件","type":"bug"}');
    // The bound proves something only while the tool's slow mode takes longer than it.
    expect(Date.now() - started).toBeLessThan(1200);
    expect(JSON.parse(r.text)).toEqual({ ok: true, emailed: true });
    tool.setMode('fail');
    expect(JSON.parse((await call('POST', '/api/feedback', '{"desc":"坏邮件"}')).text)).toEqual({
      ok: true,
      emailed: true,
    });
    expect(stored().map((x: { desc: string }) => x.desc)).toEqual(['慢邮件', '坏邮件']);
  });

  it('200 submissions at once within one millisecond: 200 ids, each the clock id or it with a suffix', async () => {
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => call('POST', '/api/feedback', JSON.stringify({ desc: `同一毫秒 ${i}` }))),
    );
    expect(answers.every((a) => JSON.parse(a.text).ok === true)).toBe(true);
    // The length shows that no record was lost between overlapping writes; the set below shows
    // that no id was given twice.
    const ids = stored().map((r: { id: string }) => r.id);
    expect(ids).toHaveLength(200);
    expect(new Set(ids).size).toBe(200);
    const base = NOW.toString(36);
    // The suffix is a counter from 1 without leading zeros: -1 and -12 match, -0 and -01 do not.
    expect(ids.every((id: string) => new RegExp(`^${base}(-[1-9]\\d*)?$`).test(id))).toBe(true);
    // the next test starts with no mail of these still waiting (a late mail of the test before is not one)
    const mine = () => tool.calls().filter((a) => a[7].includes('同一毫秒')).length;
    // Waiting for at least 200 lets a surplus mail end the wait too, and the exact comparison then
    // fails on it.
    expect(await eventually(mine, (n) => n >= 200, 30000)).toBe(200);
  });

  it('a store file without items takes the record and keeps its fields', async () => {
    // This first submission makes the store's folder, without which the direct write below would
    // fail. The second also shows that an id sent by the client is kept.
    await call('POST', '/api/feedback', '{"desc":"x"}');
    writeFileSync(file(), '{"source":"import"}');
    await call('POST', '/api/feedback', '{"desc":"y","id":"dev-2"}');
    expect(JSON.parse(readFileSync(file(), 'utf8'))).toMatchObject({
      source: 'import',
      items: [{ id: 'dev-2', desc: 'y' }],
    });
  });

  it('a store that cannot be written answers ok false, emailed true, and the mail still goes', async () => {
    // A plain file where the folder belongs makes writes beneath it fail, even for a user whom
    // permission bits would not stop.
    writeFileSync(join(home, '.marovel-legal'), '');
    const r = await call('POST', '/api/feedback', '{"desc":"写不进去"}');
    expect([r.status, JSON.parse(r.text)]).toEqual([200, { ok: false, emailed: true }]);
    // Matches the description line of the mail text, so the final count shows that this submission
    // was mailed exactly once despite the failed write.
    const mine = (c: string[][]) => c.filter((args) => args[7].includes('描述：写不进去'));
    expect(
      mine(
        await eventually(
          () => tool.calls(),
          (c) => mine(c).length > 0,
        ),
      ),
    ).toHaveLength(1);
  });
});

describe('the body', () => {
  it('Chinese text split inside a character between two packets is stored whole', async () => {
    const body = Buffer.from(JSON.stringify({ desc: '合同纠纷：违约金过高', name: '王' }));
    // 同 takes three bytes and starts at byte 12, so the cuts fall at 13 and 14 and its bytes
    // arrive in three separate pieces. Decoding each piece by itself would store replacement
    // characters.
    const inside = body.indexOf(Buffer.from('同')) + 1;
    const r = (await rawPost(port, '/api/feedback', body, [inside, inside + 1]))!;
    expect(r.status).toBe(200);
    expect(stored()[0]).toMatchObject({ desc: '合同纠纷：违约金过高', name: '王' });
  });

  it('the limit counts characters: 9 MB of UTF-8 in fewer characters than the limit is taken whole', async () => {
    // Three bytes per character give 9,000,000 bytes, yet the whole JSON has only 3,000,011
    // characters; a limit counted in bytes could refuse it.
    const desc = '证'.repeat(3_000_000);
    const r = await call('POST', '/api/feedback', JSON.stringify({ desc }));
    expect(JSON.parse(r.text)).toEqual({ ok: true, emailed: true });
    expect(stored()[0].desc).toBe(desc);
    // the mail carries a cut description, the record the whole one
    const calls = await eventually(
      () => tool.calls(),
      (c) => c.some((a) => a[7].startsWith('类型：改进建议\n描述：证证')),
    );
    // The mail text is capped in bytes, not characters: 100,000 bytes hold at most 33,333 of
    // these.
    expect(Buffer.byteLength(calls.find((a) => a[7].startsWith('类型：改进建议\n描述：证证'))![7])).toBeLessThanOrEqual(
      100_000,
    );
  });

  it('one character over the limit drops the connection without an answer', async () => {
    // The opening is 9 characters and the closing 2, so 9 + (limit - 10) + 2 is the limit plus
    // one. The text is ASCII, so bytes and characters agree.
    const over = Buffer.from('{"desc":"' + 'a'.repeat(BODY_LIMIT - 10) + '"}');
    expect(over.length).toBe(BODY_LIMIT + 1);
    const head = `POST /api/feedback HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${over.length}\r\n\r\n`;
    // null stands for a connection closed with no response, which fetch would only show as a
    // thrown error.
    expect(await rawRequest(port, head, [over])).toBeNull();
    expect(stored()).toEqual([]);
    // the server goes on answering
    expect((await call('GET', '/api/ping')).status).toBe(200);
  });
});
