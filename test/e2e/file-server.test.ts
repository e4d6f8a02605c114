// The loopback workbench file server on a real port, over a small folder laid out to show every
// way out of it: dot segments plain and encoded, encoded slashes and backslashes, NUL, links.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerFile, startWorkbenchServer } from '../../app/servers/workbench-server';
import { portFrom } from '../../app/servers/port';
import { rawGet } from './support/raw-http';

/**
 * Written into each file placed outside the root, so a response body holding this text proves the
 * server read past its folder, whatever the status says.
 */
const SECRET = 'SECRET-outside-the-root';
const INDEX = '<!doctype html><title>工作台</title>';
let base: string;
let root: string;
let server: Server;
let port: number;
const logs: string[] = [];
/**
 * Collects the lines of every server started here in one array; the 'ERR ' prefix keeps the error
 * level visible.
 */
const log = { info: (l: string) => logs.push(l), error: (l: string) => logs.push('ERR ' + l) };

/**
 * Must be called in the same turn as the start, before the event fires. With port 0 the system
 * picks a free port, so the number can be read only once the server listens.
 */
const listening = (s: Server) =>
  new Promise<number>((ok) => s.once('listening', () => ok((s.address() as { port: number }).port)));

/**
 * Each name is both a file written to media and a test row. 'a.js.map' shows that the last
 * extension decides, 'UPPER.PNG' that case doesn't matter, and the last two rows that an unknown
 * or absent extension falls back to octet-stream.
 */
const TYPES: Array<[string, string]> = [
  ['page.html', 'text/html; charset=utf-8'],
  ['a.js', 'text/javascript; charset=utf-8'],
  ['a.css', 'text/css; charset=utf-8'],
  ['a.json', 'application/json; charset=utf-8'],
  ['a.png', 'image/png'],
  ['a.jpg', 'image/jpeg'],
  ['a.jpeg', 'image/jpeg'],
  ['a.gif', 'image/gif'],
  ['a.svg', 'image/svg+xml'],
  ['a.webp', 'image/webp'],
  ['a.ico', 'image/x-icon'],
  ['a.woff', 'font/woff'],
  ['a.woff2', 'font/woff2'],
  ['a.ttf', 'font/ttf'],
  ['a.mp4', 'video/mp4'],
  ['a.webm', 'video/webm'],
  ['a.txt', 'text/plain; charset=utf-8'],
  ['a.js.map', 'application/json; charset=utf-8'],
  ['UPPER.PNG', 'image/png'],
  ['data.bin', 'application/octet-stream'],
  ['noext', 'application/octet-stream'],
];

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'mrv-files-'));
  root = join(base, 'workbench');
  mkdirSync(join(root, 'css'), { recursive: true });
  mkdirSync(join(root, 'js'));
  mkdirSync(join(root, 'media'));
  writeFileSync(join(root, 'index.html'), INDEX);
  writeFileSync(join(root, 'css', 'shell.css'), 'body{}');
  for (const [name] of TYPES) writeFileSync(join(root, 'media', name), 'bytes of ' + name);
  writeFileSync(join(base, 'secret.txt'), SECRET);
  writeFileSync(join(base, 'main.js'), SECRET);
  // Its path begins with the root's own path as plain text, so a check by string prefix without a
  // separator would let it through.
  mkdirSync(join(base, 'workbench-evil'));
  writeFileSync(join(base, 'workbench-evil', 'x.txt'), SECRET);
  // links: one out to a file, one out to the parent folder, one that stays inside
  symlinkSync(join(base, 'secret.txt'), join(root, 'out.txt'));
  // Reaches both sides of the boundary: up/secret.txt resolves outside the root and gets 403,
  // while up/workbench/index.html resolves back inside and gets 200.
  symlinkSync(base, join(root, 'up'));
  symlinkSync(join(root, 'css', 'shell.css'), join(root, 'inside.css'));
  server = startWorkbenchServer({ root, port: 0, log });
  port = await listening(server);
});
afterAll(async () => {
  await new Promise((ok) => server.close(ok));
  rmSync(base, { recursive: true, force: true });
});

// Dot segments, plain or as %2e%2e, stop at the top, so '/../index.html' is still the page. An
// encoded slash is no separator at that stage and climbs only after decoding, hence 403.
// '/..hidden' is refused for its two leading dots alone, an existing folder is 404 instead of a
// listing, and a broken percent escape is 500.
describe('paths', () => {
  it.each([
    ['/', 200, INDEX],
    ['/index.html?v=1', 200, INDEX],
    ['/css/../index.html', 200, INDEX],
    ['/../index.html', 200, INDEX],
    ['/%2e%2e/index.html', 200, INDEX],
    ['http://elsewhere.example/index.html', 200, INDEX],
    ['/..%2F..%2Fmain.js', 403, 'forbidden'],
    ['/..hidden', 403, 'forbidden'],
    ['/js/', 404, 'not found'],
    ['/missing.html', 404, 'not found'],
    ['/%E0%A4%A', 500, 'server error'],
    ['/inside.css', 200, 'body{}'],
  ])('%s → %i', async (target, status, body) => {
    // The target has to go out exactly as written: a client such as fetch would resolve the dot
    // segments before sending.
    const r = (await rawGet(port, target))!;
    expect(r.status).toBe(status);
    expect(r.body.toString()).toBe(body);
    if (status !== 200) expect(r.headers['content-type']).toBe('text/plain; charset=utf-8');
  });

  it('an empty path is the page too', async () => {
    // Calls the function directly, as an HTTP request line cannot carry an empty target.
    expect((await answerFile(root, '')).body.toString()).toBe(INDEX);
  });
});

// A 404 here means the path was clamped to the root and names nothing there; a 403 means it still
// pointed outside. '//secret.txt' gives 200 because the name is taken as a host, leaving the index
// page. '%252e' is decoded once only, so it stays a literal name.
describe('no way out of the root', () => {
  it.each([
    ['/%2e%2e%2fsecret.txt', 403],
    ['/%2E%2E%2F%2E%2E%2Fsecret.txt', 403],
    ['/css/%2e%2e/%2e%2e/secret.txt', 404],
    ['/..%5csecret.txt', 403],
    ['/..%5c..%5csecret.txt', 403],
    ['/..\\secret.txt', 404],
    ['/css\\..\\..\\secret.txt', 404],
    ['/%2e%2e%2fworkbench-evil%2fx.txt', 403],
    ['/../workbench-evil/x.txt', 404],
    ['//secret.txt', 200],
    ['/%252e%252e%252fsecret.txt', 404],
    ['/secret.txt%00', 404],
    ['/%00/../secret.txt', 404],
    ['/index.html%00.png', 404],
    ['/out.txt', 403],
    ['/up/secret.txt', 403],
    ['/up/workbench/index.html', 200],
  ])('%s → %i', async (target, status) => {
    const r = (await rawGet(port, target))!;
    expect(r.status).toBe(status);
    // Checked on the 200 rows too, where the status alone would not reveal a leak.
    expect(r.body.toString()).not.toContain(SECRET);
  });
});

describe('answers', () => {
  it.each(TYPES)('%s is served as %s, uncached', async (name, type) => {
    const r = (await rawGet(port, '/media/' + name))!;
    expect([r.status, r.headers['content-type'], r.headers['cache-control']]).toEqual([200, type, 'no-store']);
    expect(r.body.toString()).toBe('bytes of ' + name);
  });

  it('serves what the folder holds at each request', async () => {
    writeFileSync(join(root, 'late.txt'), 'eins');
    expect((await rawGet(port, '/late.txt'))!.body.toString()).toBe('eins');
    // Overwrites the file between two requests: a copy kept in memory would answer 'eins' again.
    writeFileSync(join(root, 'late.txt'), 'zwei');
    expect((await rawGet(port, '/late.txt'))!.body.toString()).toBe('zwei');
  });

  it('any method is a read', async () => {
    const { rawRequest } = await import('./support/raw-http');
    const r = (await rawRequest(
      port,
      'POST /index.html HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\nConnection: close\r\n\r\n',
    ))!;
    expect([r.status, r.body.toString()]).toEqual([200, INDEX]);
  });
});

it('a root that is itself a link is followed to where it points now', async () => {
  const a = join(base, 'release-a'),
    b = join(base, 'release-b'),
    link = join(base, 'current');
  mkdirSync(a);
  mkdirSync(b);
  writeFileSync(join(a, 'index.html'), 'A');
  writeFileSync(join(b, 'index.html'), 'B');
  symlinkSync(a, link);
  const s = startWorkbenchServer({ root: link, port: 0, log });
  const p = await listening(s);
  expect((await rawGet(p, '/'))!.body.toString()).toBe('A');
  // Removes the link only. release-a stays on disk, so a root resolved once at the start would go
  // on answering 'A'.
  rmSync(link);
  symlinkSync(b, link);
  const r = (await rawGet(p, '/'))!;
  expect([r.status, r.body.toString()]).toEqual([200, 'B']);
  await new Promise((ok) => s.close(ok));
});

describe('start', () => {
  it('logs where it listens', () => {
    expect(logs).toContain(`[workbench] 工作台已监听 http://127.0.0.1:${port}/（供Marovel桌面「法律模式」覆盖层加载）`);
  });

  it('a port already taken is logged and the first server serves on', async () => {
    const second = startWorkbenchServer({ root, port, log });
    // The log is read as soon as this listener runs. That works because listeners fire in the
    // order they were added, and the server's own was added during the start.
    await new Promise((ok) => second.once('error', ok));
    expect(logs).toContain(
      `ERR [workbench] 静态服务启动失败：listen EADDRINUSE: address already in use 127.0.0.1:${port}`,
    );
    expect((await rawGet(port, '/'))!.status).toBe(200);
  });

  it.each([
    [undefined, 3089],
    ['', 3089],
    [' 4100 ', 4100],
  ])('port from %j is %i', (text, p) => expect(portFrom(text, 3089, 'ORLIX_WORKBENCH_PORT')).toBe(p));

  // Only whole numbers from 1 to 65535 pass. '0' is refused here although startWorkbenchServer
  // itself accepts port 0, as the tests above use it.
  it.each(['abc', '0', '65536', '80.5', '-1'])('%j is no port: the start fails at once', (text) => {
    expect(() => portFrom(text, 3089, 'ORLIX_WORKBENCH_PORT')).toThrow(`ORLIX_WORKBENCH_PORT 不是有效端口：${text}`);
  });
});
