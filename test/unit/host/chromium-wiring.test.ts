/*
 * Covers three decisions between the browser and the host: which protocol events are handled,
 * whether a top-level document may load, and how a bridge call is answered. For events, messages
 * written to an in-memory stream pass through CdpPipe and subscribe to the handler of their name.
 * The other two are called directly with plain records that stand for a window, its rules and the
 * caller. A bridge call runs in two steps: answerCall produces a value or an error, and replyText
 * turns that into text that decode can read.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import type { RequestHandler } from '../../../app/runtime/port';
import { answerCall, replyText, type CallFrom } from '../../../app/runtime/chromium/bridge-transport';
import { CdpPipe } from '../../../app/runtime/chromium/cdp';
import { EVENTS, subscribe, type EventHandlers, type RuntimeEvent } from '../../../app/runtime/chromium/events';
import { judgeDocument, type DocumentRequest } from '../../../app/runtime/chromium/navigation';
import { decode } from '../../../app/runtime/wire';

const RUNTIME_DIR = join(__dirname, '../../../app/runtime/chromium');

describe('the protocol events the runtime listens to', () => {
  it.each([
    ['Target.attachedToTarget', 'a new target waits, held, until the host runs it'],
    ['Fetch.requestPaused', 'a paused document request waits until it is continued or failed'],
    ['Page.javascriptDialogOpening', 'a box the page raised holds the page until it is answered'],
  ])('%s is in the table: %s', (event) => {
    expect(Object.keys(EVENTS)).toContain(event);
  });

  it('each event of the table reaches its own handler with its session; an event outside it reaches none', async () => {
    const fromBrowser = new PassThrough();
    const cdp = new CdpPipe(new PassThrough(), fromBrowser);
    const seen: Array<[string, unknown, string | undefined]> = [];
    const events = Object.keys(EVENTS) as RuntimeEvent[];
    // The record starts empty under a cast; the loop must fill in a handler for each event of the
    // table before subscribe gets it.
    const handlers = {} as EventHandlers;
    for (const e of events)
      handlers[e] = (p, sid) => {
        seen.push([e, p, sid]);
      };
    subscribe(cdp, handlers);
    const sent = ['Page.frameStartedLoading', ...events];
    // Index 0 is the event outside the table, so the table's own events are numbered from 1. That
    // is why the expected n and session are i + 1: the first one carries n 1 and session S1.
    for (const [i, method] of sent.entries())
      fromBrowser.write(JSON.stringify({ method, params: { n: i }, sessionId: `S${i}` }) + '\0');
    await new Promise((r) => setImmediate(r));
    expect(seen).toEqual(events.map((e, i) => [e, { n: i + 1 }, `S${i + 1}`]));
  });

  it('no part of the runtime subscribes to a protocol event outside the table', () => {
    // Reads the sources as text and looks for .on( followed by a quoted name of the form
    // Page.loaded: a capital, letters, a dot, then a small letter. Stream and process events such
    // as 'data' or 'exit' do not match. Only files directly in this folder are read.
    const outside = readdirSync(RUNTIME_DIR)
      .filter((f) => f.endsWith('.ts') && f !== 'events.ts')
      .filter((f) => /\.on\(\s*['"`][A-Z][A-Za-z]*\.[a-z]/.test(readFileSync(join(RUNTIME_DIR, f), 'utf8')));
    expect(outside).toEqual([]);
  });
});

describe('top-level document requests', () => {
  // rules that decide by the address, as the host's link policy does
  const appOnly = { navigationHandler: (u: string) => u.startsWith('file:///app/') };
  const blankOnly = {
    openHandler: (u: string) => (u === 'about:blank' ? ('allow-without-bridge' as const) : ('deny' as const)),
  };
  const base: DocumentRequest = {
    url: 'file:///app/workbench/index.html',
    known: true,
    mainFrame: true,
    hostOwned: false,
  };
  // Each row changes some fields of base, which has neither win nor opener. An unknown target and
  // an inner frame continue whatever their address. A missing rule counts differently on the two
  // sides: a window with no navigation rule yet continues, while a window a page opened is closed
  // when its opener has no rule or is gone.
  it.each<[string, Partial<DocumentRequest>, string]>([
    ['a target the runtime does not know', { known: false, url: 'https://example.com/' }, 'continue'],
    ['a frame inside a window', { mainFrame: false, win: appOnly, url: 'https://example.com/' }, 'continue'],
    ['a window going to an app page', { win: appOnly }, 'continue'],
    ['a window going elsewhere', { win: appOnly, url: 'https://example.com/' }, 'abort'],
    [
      'a window whose rule is not set yet',
      { win: { navigationHandler: null }, url: 'https://example.com/' },
      'continue',
    ],
    ['a box, or the first page before it is a window', { hostOwned: true, url: 'about:blank#mrv-3' }, 'continue'],
    ['a print window its opener allows', { opener: blankOnly, url: 'about:blank' }, 'continue'],
    ['a window a page opened to a web address', { opener: blankOnly, url: 'https://example.com/' }, 'abort-and-close'],
    [
      'a window a page opened whose opener has no rule',
      { opener: { openHandler: null }, url: 'about:blank' },
      'abort-and-close',
    ],
    ['a window a page opened whose opener is gone', { url: 'about:blank' }, 'abort-and-close'],
  ])('%s: %s', (_n, request, verdict) => {
    expect(judgeDocument({ ...base, ...request })).toBe(verdict);
  });
});

describe('bridge calls', () => {
  // echo returns exactly what it was handed, which makes the sender and the argument list visible
  // in the answer. The last handler rejects with a bare string, so an answer built from
  // error.message alone would be undefined.
  const handlers = new Map<string, RequestHandler>([
    ['echo', (sender, ...args) => ({ sender, args })],
    [
      'throws',
      () => {
        throw new Error('读取失败');
      },
    ],
    ['rejects', () => Promise.reject('不是错误对象')],
  ]);
  const sender = { url: 'file:///app/workbench/index.html', mainFrame: true };
  const win = {
    openHandler: (u: string) => (u === 'about:blank' ? ('allow-without-bridge' as const) : ('deny' as const)),
  };
  // A call from a host window by default. The spread also copies a key whose value is undefined,
  // so from({ win: undefined }) really removes the window.
  const from = (over: Partial<CallFrom> = {}): CallFrom => ({
    win,
    sender,
    pickedPath: async () => '/home/u/案件.xlsx',
    ...over,
  });
  it.each<[string, Parameters<typeof answerCall>[0], CallFrom, unknown]>([
    [
      'a window a page opened reaches no handler',
      { channel: 'echo' },
      from({ win: undefined }),
      { error: 'refused: not a host window' },
    ],
    [
      "a new window is decided by the window's rule",
      { op: 'open', url: 'about:blank' },
      from(),
      { value: 'allow-without-bridge' },
    ],
    [
      'a window without a rule opens nothing',
      { op: 'open', url: 'about:blank' },
      from({ win: { openHandler: null } }),
      { value: 'deny' },
    ],
    ["a picked file's path", { op: 'path' }, from(), { value: '/home/u/案件.xlsx' }],
    ['a channel no one handles', { channel: 'nope' }, from(), { error: "No handler registered for 'nope'" }],
    [
      'the handler gets the sender and the arguments',
      { channel: 'echo', args: [1, '二'] },
      from(),
      { value: { sender, args: [1, '二'] } },
    ],
    [
      'arguments that are not a list are none',
      { channel: 'echo', args: 'x' as unknown as unknown[] },
      from(),
      { value: { sender, args: [] } },
    ],
    ['a handler that throws answers its message', { channel: 'throws' }, from(), { error: '读取失败' }],
    [
      'a handler that rejects with a bare value answers it as text',
      { channel: 'rejects' },
      from(),
      { error: '不是错误对象' },
    ],
  ])('%s', async (_n, msg, f, expected) => {
    // A refused call, an unknown channel and a failing handler all resolve to a record with an
    // error. The promise itself must not reject, or this line would throw.
    expect(await answerCall(msg, f, handlers)).toEqual(expected);
  });

  it('an answer that cannot be written goes back as an error in words', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    let deep: unknown[] = [];
    // Each turn wraps the list once more, giving 200,000 levels without a cycle. This must lead to
    // a message of its own, different from the one for a cyclic value.
    for (let i = 0; i < 200_000; i++) deep = [deep];
    expect(decode(replyText({ value: { ok: true } }))).toEqual({ value: { ok: true } });
    expect(decode(replyText({ value: cyclic }))).toEqual({ error: 'cyclic value cannot cross the bridge' });
    // Decoding the reply shows that even a failure to write the answer leaves readable text for
    // the page, instead of an exception in the host.
    expect(decode(replyText({ value: deep }))).toEqual({ error: '答复过大，无法送回页面' });
  });
});
