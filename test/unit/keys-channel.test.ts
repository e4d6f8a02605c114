/*
 * Checks the host side that seals and opens lists of keys with a credential store passed in.
 * Results match the request by position, so a key that cannot be opened leaves an empty text in
 * its place. A refusal comes back as ok: false and is not thrown.
 */
import { describe, expect, it } from 'vitest';
import { NO_CREDENTIALS_MSG, keysOpen, keysSeal } from '../../app/channels/keys';
import { memoryCredentials } from '../support/credentials';

describe('keys at rest', () => {
  it('seals keys into a form that holds no readable key and opens them again', async () => {
    const deps = { credentials: memoryCredentials() };
    const sealed = await keysSeal({ keys: ['sk-legal-1234567890', '', 'sk-orlix-abc'] }, deps);
    expect(sealed.ok).toBe(true);
    // An empty key is not sealed but stays empty, which keeps the later entries at their own
    // index.
    expect(sealed.sealed![1]).toBe('');
    for (const s of [sealed.sealed![0], sealed.sealed![2]]) {
      expect(s.startsWith('enc:v1:')).toBe(true);
      expect(s).not.toContain('sk-');
    }
    expect(await keysOpen({ sealed: sealed.sealed }, deps)).toEqual({
      ok: true,
      available: true,
      keys: ['sk-legal-1234567890', '', 'sk-orlix-abc'],
    });
  });

  it('a key sealed on another machine, a damaged one or a plain text opens as no key', async () => {
    // Each memoryCredentials() call stands for a separate machine, so what one seals the other
    // cannot open.
    const other = await keysSeal({ keys: ['sk-elsewhere'] }, { credentials: memoryCredentials() });
    const res = await keysOpen(
      { sealed: [other.sealed![0], 'enc:v1:AAAA', 'sk-plain'] },
      { credentials: memoryCredentials() },
    );
    // Unreadable entries do not fail the request: ok stays true and three inputs still give three
    // results.
    expect(res).toEqual({ ok: true, available: true, keys: ['', '', ''] });
  });

  it('without credential storage it says so and seals nothing', async () => {
    const deps = { credentials: memoryCredentials(false) };
    expect(await keysSeal({ keys: ['sk-x'] }, deps)).toEqual({ ok: false, msg: NO_CREDENTIALS_MSG });
    // Opening without credential storage still succeeds, and available: false carries the news;
    // sealing fails outright, so no caller takes plain keys for sealed ones.
    expect(await keysOpen({ sealed: [] }, deps)).toEqual({ ok: true, available: false, keys: [] });
  });

  // The malformed requests are a missing argument, a text in place of a list, a number in the list
  // and a list of seventeen keys.
  it.each([[undefined], [{ keys: 'sk-x' }], [{ keys: [1] }], [{ keys: Array(17).fill('a') }]])(
    'refuses a malformed request %j',
    async (arg) => {
      expect((await keysSeal(arg, { credentials: memoryCredentials() })).ok).toBe(false);
    },
  );
});
