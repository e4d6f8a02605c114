/*
 * Checks the Vault that a page uses to keep keys sealed, against the real channel functions over
 * in-memory credentials and against hand-made bridges that fail. The order of use is unlock with
 * the stored values, then protect before saving and plain for reading. Without a bridge the keys
 * pass through unchanged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keysOpen, keysSeal } from '../../app/channels/keys';
import { UNLOCK_TIMEOUT_MS, Vault } from '../../app/workbench/src/key-manager/vault';
import { memoryCredentials } from '../support/credentials';

/**
 * The default argument makes fresh credentials at each call, so a test that needs a second Vault
 * to open earlier seals must pass the same credentials to both.
 */
const hostBridge = (credentials = memoryCredentials()) => ({
  open: (a: { sealed: string[] }) => keysOpen(a, { credentials }),
  seal: (a: { keys: string[] }) => keysSeal(a, { credentials }),
});

afterEach(() => {
  // Fake timers would otherwise leak into later tests, whose awaits could then hang.
  vi.useRealTimers();
});

describe('the page side of keys at rest', () => {
  it('without the bridge keys stay plain', async () => {
    const v = new Vault(() => ({}));
    await v.unlock(['sk-plain']);
    expect(v.protecting).toBe(false);
    expect(await v.protect(['sk-a', ''])).toEqual({ ok: true, keys: ['sk-a', ''] });
    expect(v.plain('sk-plain')).toBe('sk-plain');
    // Sealed text that cannot be opened reads as an empty key, so the ciphertext is not mistaken
    // for one.
    expect(v.plain('enc:v1:AAAA')).toBe('');
  });

  it('with the host: seals, remembers what it sealed, and opens what the host sealed before', async () => {
    const creds = memoryCredentials();
    const first = new Vault(() => hostBridge(creds));
    await first.unlock([]);
    expect(first.protecting).toBe(true);
    const res = await first.protect(['sk-legal-key-1']);
    if (!res.ok) throw new Error(res.msg);
    expect(res.keys[0]).toMatch(/^enc:v1:/);
    expect(first.plain(res.keys[0])).toBe('sk-legal-key-1');
    const next = new Vault(() => hostBridge(creds));
    // The list may hold values that are not strings, such as 42 and null; unlock has to get past
    // them and still open the sealed one.
    await next.unlock([res.keys[0], 42, null]);
    expect(next.plain(res.keys[0])).toBe('sk-legal-key-1');
  });

  it('a refused seal is reported, never turned into a plain write', async () => {
    const v = new Vault(() => ({
      open: async () => ({ ok: true, available: true, keys: [] }),
      seal: async () => ({ ok: false, msg: '凭据存储已锁定' }),
    }));
    await v.unlock([]);
    expect(await v.protect(['sk-x'])).toEqual({ ok: false, msg: '凭据存储已锁定' });
  });

  it('a host that never answers the opening gives up and still seals on save', async () => {
    vi.useFakeTimers();
    const v = new Vault(() => ({
      // This promise never settles, so the time limit is the one way out of unlock.
      open: () => new Promise<never>(() => {}),
      seal: async (a: { keys: string[] }) => ({ ok: true, sealed: a.keys.map(() => 'enc:v1:Zg==') }),
    }));
    // unlock is started without await: the clock has to be moved first, and awaiting here would
    // block the line that moves it.
    const done = v.unlock(['enc:v1:AAAA']);
    await vi.advanceTimersByTimeAsync(UNLOCK_TIMEOUT_MS);
    await done;
    expect(v.protecting).toBe(true);
    expect(v.plain('enc:v1:AAAA')).toBe('');
    expect(await v.protect(['sk-y'])).toEqual({ ok: true, keys: ['enc:v1:Zg=='] });
  });
});
