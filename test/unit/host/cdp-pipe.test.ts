/*
 * Exercises the DevTools connection over two in-memory streams, then the shaping of answers for
 * the page. The case plays the browser: what CdpPipe writes is parsed into sent, and what the case
 * writes to fromBrowser arrives as the browser's messages. Ids start at 1 on each new CdpPipe, so
 * a case can write the answer to its first or second call without looking the id up. The last
 * groups need no pipe; they check that cutting or compressing a text still lets the other side
 * rebuild it exactly.
 */
import { randomBytes } from 'node:crypto';
import { PassThrough } from 'node:stream';
import { inflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { CdpPipe, PIPE_MESSAGE_LIMIT } from '../../../app/runtime/chromium/cdp';
import { packReply, PACK_FROM_CHARS, replyPieces, REPLY_PIECE_CHARS } from '../../../app/runtime/chromium/reply';

function pipe() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const sent: any[] = [];
  toBrowser.setEncoding('utf8');
  toBrowser.on('data', (d: string) => {
    // Each message ends with NUL, so splitting leaves an empty last piece, which the filter drops.
    // JSON.parse needs whole messages, so this relies on no message being spread over two data
    // events.
    for (const m of d.split('\0').filter(Boolean)) sent.push(JSON.parse(m));
  });
  return { cdp: new CdpPipe(toBrowser, fromBrowser), fromBrowser, sent };
}

/**
 * setImmediate fires after the pending promise and nextTick callbacks, which gives the streams
 * time to deliver what was just written.
 */
const tick = () => new Promise((r) => setImmediate(r));

describe('DevTools pipe', () => {
  it('frames calls with NUL, matches answers by id even when split or joined across chunks', async () => {
    const { cdp, fromBrowser, sent } = pipe();
    const a = cdp.send('Target.getTargets');
    const b = cdp.send('Runtime.evaluate', { expression: '1' }, 'S1');
    await tick();
    expect(sent).toEqual([
      { id: 1, method: 'Target.getTargets', params: {} },
      { id: 2, method: 'Runtime.evaluate', params: { expression: '1' }, sessionId: 'S1' },
    ]);
    const answer =
      JSON.stringify({ id: 2, result: { v: '中文' } }) +
      '\0' +
      JSON.stringify({ id: 1, result: { targetInfos: [] } }) +
      '\0';
    // The first seven characters end right after the id, in the middle of the first message. The
    // second write holds its rest together with the whole second message. The answers also come in
    // reverse order, so only the id can match them to their calls.
    fromBrowser.write(answer.slice(0, 7));
    fromBrowser.write(answer.slice(7));
    expect(await b).toEqual({ v: '中文' });
    expect(await a).toEqual({ targetInfos: [] });
  });

  it('puts a large answer together from many small pieces, with the next one starting in the same piece', async () => {
    const { cdp, fromBrowser } = pipe();
    const big = cdp.send('Runtime.evaluate');
    const next = cdp.send('Target.getTargets');
    const value = 'x'.repeat(2_000_000);
    const text =
      JSON.stringify({ id: 1, result: { value } }) + '\0' + JSON.stringify({ id: 2, result: { n: 2 } }) + '\0';
    // The text is 2,000,057 characters long and takes 489 writes. The last one starts at 1,998,848
    // and so holds the end of the first answer, its NUL and all of the second answer.
    for (let i = 0; i < text.length; i += 4096) fromBrowser.write(text.slice(i, i + 4096));
    expect(((await big) as { value: string }).value.length).toBe(value.length);
    expect(await next).toEqual({ n: 2 });
  });

  it('delivers events with their session and turns protocol errors into rejections', async () => {
    const { cdp, fromBrowser } = pipe();
    const seen: unknown[] = [];
    cdp.on('Page.loadEventFired', (p, sid) => seen.push([p, sid]));
    const call = cdp.send('Page.navigate', { url: 'x' });
    fromBrowser.write(
      JSON.stringify({ method: 'Page.loadEventFired', params: { timestamp: 1 }, sessionId: 'S' }) + '\0',
    );
    // Text that is not JSON must be passed over without ending the connection: the error written
    // after it still has to reach its call.
    fromBrowser.write('not json\0');
    fromBrowser.write(JSON.stringify({ id: 1, error: { message: 'Cannot navigate' } }) + '\0');
    await expect(call).rejects.toThrow('Page.navigate: Cannot navigate');
    expect(seen).toEqual([[{ timestamp: 1 }, 'S']]);
  });

  it('a closed pipe rejects what is in flight and everything after', async () => {
    const { cdp, fromBrowser } = pipe();
    let closed = 0;
    cdp.onClosed(() => closed++);
    const call = cdp.send('Browser.close');
    fromBrowser.destroy();
    await expect(call).rejects.toThrow(/浏览器连接已断开/);
    await expect(cdp.send('Target.getTargets')).rejects.toThrow(/浏览器连接已断开/);
    // Two rejected calls, one in flight and one made later, still mean a single closing notice.
    expect(closed).toBe(1);
  });
});

describe('messages the browser cannot take', () => {
  it('a call over the pipe limit fails alone, is never written, and the pipe stays open', async () => {
    const { cdp, fromBrowser, sent } = pipe();
    // The character takes three bytes in UTF-8, so 35 Mi characters make 105 MB. Counting
    // characters instead of bytes would let this call through under the limit of 100.
    const big = cdp.send('Runtime.callFunctionOn', { arguments: [{ value: '中'.repeat(35 * 1024 * 1024) }] });
    await expect(big).rejects.toThrow(/^Runtime\.callFunctionOn: 消息过大（105\.0 MB），超过浏览器连接 100 MB 的上限$/);
    const next = cdp.send('Target.getTargets');
    await tick();
    expect(sent.map((m) => m.method)).toEqual(['Target.getTargets']);
    // The id is taken from what was sent, so the case does not depend on whether the refused call
    // used up a number.
    fromBrowser.write(JSON.stringify({ id: sent[0].id, result: { ok: 1 } }) + '\0');
    expect(await next).toEqual({ ok: 1 });
    expect(cdp.closed).toBe(false);
  });
});

describe('answers to the page in pieces', () => {
  it.each([
    ['a short answer', 'abc', 4, ['abc']],
    ['an empty answer', '', 4, ['']],
    ['exactly two pieces', 'abcdefgh', 4, ['abcd', 'efgh']],
    ['a pair of surrogates on the cut stays whole', 'abc😀def', 4, ['abc', '😀de', 'f']],
  ])('%s', (_n, text, size, pieces) => {
    // In 'abc😀def' a cut after four units would fall between the two halves of the emoji, so the
    // first piece stops at three and the next begins with the whole pair. An empty text still
    // gives one piece, flagged as the last.
    const out = replyPieces(text, size);
    expect(out.map(([p]) => p)).toEqual(pieces);
    expect(out.map(([, more]) => more)).toEqual(pieces.map((_, i) => i < pieces.length - 1));
    expect(out.map(([p]) => p).join('')).toBe(text);
  });

  it('a piece of the real size stays far below the pipe limit even when every character is escaped', () => {
    // JSON writes this control character as six characters, so the piece grows sixfold on its way
    // into the message.
    const worst = JSON.stringify({ arguments: [{ value: '\u0001'.repeat(REPLY_PIECE_CHARS) }] });
    expect(Buffer.byteLength(worst)).toBeLessThan(PIPE_MESSAGE_LIMIT);
  });
});

describe('large answers go compressed when that is smaller', () => {
  const rows = JSON.stringify(Array.from({ length: 20000 }, (_, i) => [`（2026）沪0101民初${i}号`, '买卖合同纠纷', i]));
  it.each([
    ['a small answer as it is', '{"value":{"ok":true}}', false],
    ['parsed rows, packed', rows, true],
    ['text that does not compress, as it is', JSON.stringify(randomBytes(PACK_FROM_CHARS).toString('base64')), false],
  ])('%s', async (_n, text, packed) => {
    const r = await packReply(text);
    expect(r.packed).toBe(packed);
    // A packed text is raw deflate written as base64, and undoing both must give the exact input.
    // Random base64 gains nothing this way: what deflate saves on it, the second base64 step adds
    // again.
    expect(r.packed ? inflateRawSync(Buffer.from(r.text, 'base64')).toString('utf8') : r.text).toBe(text);
    if (packed) expect(r.text.length).toBeLessThan(text.length / 4);
  });
});
