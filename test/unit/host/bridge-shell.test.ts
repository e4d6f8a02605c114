/*
 * Checks the bridge from three sides: the functions the page is given, the wire codec that carries
 * values as text, and two shell channels run in a fake runtime. The table cases hand buildBridge a
 * function that records its arguments, so they compare the exact channel and argument list a page
 * call leads to. The channel cases load the host sequence first, then invoke as a page would and
 * read back what the runtime recorded. Each case builds its own bridge or runtime, so none depends
 * on another having run.
 */
import { describe, expect, it } from 'vitest';
import { BRIDGE, buildBridge, CHANNEL_ORDER } from '../../../app/bridge';
import { HANDLERS } from '../../../app/channels/register';
import { loadSequence } from '../../../app/main';
import { FakeRuntime } from '../../../app/runtime/fake';
import { decode, encode } from '../../../app/runtime/wire';
import type { XlsxReader } from '../../../app/channels/import';

describe('bridge table', () => {
  it('publishes the eleven functions and the two key functions in order, then the constant false', () => {
    const bridge = buildBridge(async () => null, { pathFor: () => '' });
    // Object.keys gives string keys like these in the order they were added, so comparing the
    // arrays pins the order as well as the names.
    expect(Object.keys(bridge)).toEqual([
      '__llmChat',
      '__getLLMKeyInfo',
      '__adminOpen',
      '__openExternal',
      '__checkUpdate',
      '__quitApp',
      '__focusORLIX',
      '__parseImportFile',
      '__feedbackSubmit',
      '__feedbackList',
      '__feedbackApprove',
      '__keysOpen',
      '__keysSeal',
      '__ORLIX_EMBEDDED__',
    ]);
    expect(bridge.__ORLIX_EMBEDDED__).toBe(false);
  });

  it('every channel of the table has a row in the host registration, and no other', () => {
    // A row with byBytes stands for two channels, so both go into the list. The arrays are copied
    // before sorting because sort works in place and would reorder the imported CHANNEL_ORDER.
    // Duplicates are kept, so a channel listed twice in the table fails here.
    const channels = BRIDGE.flatMap((r) => ('byBytes' in r ? [r.channel, r.byBytes] : [r.channel]));
    expect([...channels].sort()).toEqual([...CHANNEL_ORDER].sort());
    expect(Object.keys(HANDLERS).sort()).toEqual([...CHANNEL_ORDER].sort());
  });

  it('forwards at most one argument unchanged', async () => {
    const calls: unknown[][] = [];
    const bridge = buildBridge(
      async (...a) => {
        calls.push(a);
        return { ok: true };
      },
      { pathFor: () => '' },
    );
    const opts = { key: 'k', messages: [] };
    await (bridge.__llmChat as (...a: unknown[]) => Promise<unknown>)(opts, 'extra');
    await (bridge.__quitApp as () => Promise<unknown>)();
    // Array lengths count in this comparison: 'extra' must be dropped, and a call without an
    // argument must send the channel alone, not the channel followed by undefined.
    expect(calls).toEqual([['llm:chat', opts], ['shell:quit']]);
  });

  it.each([
    ['a path the runtime knows', () => '/home/u/a.xlsx', [['import:parse', '/home/u/a.xlsx']]],
    ['no path', () => '', [['import:parseBuffer', new Uint8Array([1, 2, 3]), 'a.xlsx']]],
    [
      'a failing path lookup',
      () => {
        // A lookup that throws must end like an empty path: the call goes on with the file's bytes
        // and name.
        throw new Error('x');
      },
      [['import:parseBuffer', new Uint8Array([1, 2, 3]), 'a.xlsx']],
    ],
  ])('__parseImportFile with %s', async (_n, pathFor, expected) => {
    const calls: unknown[][] = [];
    const bridge = buildBridge(
      async (...a: unknown[]) => {
        calls.push(a);
        return { ok: true };
      },
      { pathFor },
    );
    const file = new File([new Uint8Array([1, 2, 3])], 'a.xlsx');
    await (bridge.__parseImportFile as (f: File) => Promise<unknown>)(file);
    expect(calls).toEqual(expected);
  });
});

describe('wire codec of the chromium bridge', () => {
  it.each([
    ['date', new Date(2024, 0, 5, 9, 30)],
    ['bytes', new Uint8Array([0, 1, 254, 255])],
    ['nested', { ok: true, sheets: [{ name: 'S', rows: [['a', 1, true, new Date(1900, 0, 1), '']] }] }],
    ['object that uses the tag key', { $mrv: 'date', v: 1 }],
    ['non-finite numbers', [NaN, Infinity, -Infinity]],
    ['undefined in a list', [undefined, 1]],
  ])('%s survives', (_n, value) => {
    // Plain JSON would turn NaN and both infinities into null, and a Date into a string. The row
    // with the tag key is ordinary data that merely looks like an encoded date, so it must come
    // back as the same object and not as a Date.
    expect(decode(encode(value))).toEqual(value);
  });

  it('keeps a Date a Date and bytes a Uint8Array', () => {
    const out = decode(encode({ d: new Date(0), b: new Uint8Array(300000).fill(7) })) as { d: Date; b: Uint8Array };
    expect(out.d).toBeInstanceOf(Date);
    expect(out.b).toBeInstanceOf(Uint8Array);
    expect(out.b.length).toBe(300000);
  });

  it('a "__proto__" key stays an own property and pollutes nothing', () => {
    // The input is written as text because in an object literal this key would set the prototype.
    // A decoder that copied the key by plain assignment would do the same, and the key would then
    // be absent from Object.keys.
    const out = decode('{"__proto__":{"polluted":1},"a":{"__proto__":{"x":2}}}') as Record<string, unknown>;
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.keys(out)).toEqual(['__proto__', 'a']);
  });

  it('refuses a cyclic value', () => {
    const a: Record<string, unknown> = {};
    a.self = a;
    expect(() => encode(a)).toThrow(/cyclic/);
  });
});

describe('shell:openExternal and shell:check-update', () => {
  const PAGE = { url: 'file:///app/workbench/index.html', mainFrame: true };
  // Builds a fresh runtime and loads the host into it before returning, so a channel can be
  // invoked at once. With externalFails the runtime refuses to open addresses and gives that text
  // as its error.
  function host(externalFails?: string, steps = {}) {
    const rt = new FakeRuntime({ externalFails });
    loadSequence({
      rt,
      env: {},
      appDir: '/app',
      loadXlsx: () => ({}) as XlsxReader,
      steps,
      log: { info() {}, error() {} },
    });
    return rt;
  }

  it.each([
    ['https://example.com/a', { ok: true }, 'https://example.com/a'],
    ['HTTP://EXAMPLE.COM', { ok: true }, 'http://example.com/'],
    ['mailto:a@b.cn', { ok: false, msg: '非法链接' }, null],
    ['file:///etc/passwd', { ok: false, msg: '非法链接' }, null],
    ['javascript:alert(1)', { ok: false, msg: '非法链接' }, null],
    [' https://x', { ok: true }, 'https://x/'],
    [42, { ok: false, msg: '非法链接' }, null],
    [undefined, { ok: false, msg: '非法链接' }, null],
  ] as const)('%j', async (url, answer, opened) => {
    const rt = host();
    expect(await rt.invoke('shell:openExternal', PAGE, url)).toEqual(answer);
    expect(rt.eventsOf('external').map((e) => e.url)).toEqual(opened ? [opened] : []);
  });

  it('the system refusing is answered with its error', async () => {
    expect(await host('没有默认浏览器').invoke('shell:openExternal', PAGE, 'https://a.cn')).toEqual({
      ok: false,
      msg: '没有默认浏览器',
    });
  });

  it('check-update answers ok at once without the updater, and after the check with it', async () => {
    expect(await host().invoke('shell:check-update', PAGE)).toEqual({ ok: true });
    let done = false;
    const rt = host(undefined, {
      checkNow: async () => {
        // The delay makes the order visible: if the channel answered without waiting for checkNow,
        // done would still be false when the answer arrives.
        await new Promise((r) => setTimeout(r, 20));
        done = true;
      },
    });
    expect(await rt.invoke('shell:check-update', PAGE)).toEqual({ ok: true });
    expect(done).toBe(true);
  });
});
