/*
 * Checks how the key configuration is upgraded from its flat shape, read per end, changed and
 * shown. migrate turns a flat object into one with a legal member, and the readers then resolve
 * key, address and model for an end, following the link and filling in defaults. withKey and
 * withLink return the next configuration, and keyMask makes the text that stands in for a key.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_BASE,
  baseOf,
  keyMask,
  migrate,
  modelOf,
  storedKey,
  withKey,
  withLink,
} from '../../app/workbench/src/key-manager/config';

describe('key configuration', () => {
  // The mode member is dropped on migration, while link and end survive when present. Missing
  // address and model are filled with the defaults.
  it.each([
    [
      'flat with key',
      { apiKey: 'sk-1', baseURL: 'https://b/v1' },
      { legal: { apiKey: 'sk-1', baseURL: 'https://b/v1', model: 'zorvek-v4-flash' }, link: false },
    ],
    [
      'flat with key, mode and model',
      { apiKey: 'sk-1', mode: 'byo', model: 'm2' },
      { legal: { apiKey: 'sk-1', baseURL: DEFAULT_BASE, model: 'm2' }, link: false },
    ],
    [
      'flat with mode, no key',
      { mode: 'byo', link: true },
      { link: true, legal: { apiKey: '', baseURL: DEFAULT_BASE, model: 'zorvek-v4-flash' } },
    ],
    [
      'flat with mode and an end member',
      { mode: 'x', apiKey: 'sk-2', end: 'legal' },
      { end: 'legal', legal: { apiKey: 'sk-2', baseURL: DEFAULT_BASE, model: 'zorvek-v4-flash' } },
    ],
  ])('migrates %s', (_l, stored, want) => {
    expect(migrate(stored)).toEqual(want);
  });

  // null means there is nothing to migrate. An object that already has a legal member stays as it
  // is even with a leftover mode, so migrating cannot overwrite the nested form.
  it.each([[null], ['text'], [[1]], [{}], [{ legal: { apiKey: 'x' }, mode: 'y' }], [{ apiKey: '' }]])(
    'leaves %j alone',
    (stored) => {
      expect(migrate(stored)).toBeNull();
    },
  );

  it('the orlix end reads the legal end while linked, even when the legal end has no key', () => {
    const cfg = {
      legal: { apiKey: '', baseURL: 'https://l/v1' },
      orlix: { apiKey: 'sk-o', baseURL: 'https://o/v1', model: 'mo' },
      link: true,
    };
    expect(storedKey(cfg, 'orlix')).toBe('');
    expect(baseOf(cfg, 'orlix')).toBe('https://l/v1');
    // The legal end has no model here, so the default comes back and not the orlix end's own 'mo':
    // a linked read does not fall back to the orlix end's values.
    expect(modelOf(cfg, 'orlix')).toBe('zorvek-v4-flash');
    expect(storedKey({ ...cfg, link: false }, 'orlix')).toBe('sk-o');
    expect(baseOf({}, 'legal')).toBe(DEFAULT_BASE);
  });

  it('setting a key replaces the whole end with defaults; turning the link on copies the legal end into an empty orlix end', () => {
    expect(withKey({ legal: { apiKey: 'a', baseURL: 'x', model: 'y' } }, 'legal', 'b')).toEqual({
      legal: { apiKey: 'b', baseURL: DEFAULT_BASE, model: 'zorvek-v4-flash' },
    });
    const legal = { apiKey: 'sk-l', baseURL: 'u', model: 'm' };
    expect(withLink({ legal }, true)).toEqual({ legal, orlix: legal, link: true });
    // An orlix end that already has a key keeps it when the link goes on, and line for line its
    // missing members stay missing.
    expect(withLink({ legal, orlix: { apiKey: 'sk-o' } }, true).orlix).toEqual({ apiKey: 'sk-o' });
    expect(withLink({ legal, orlix: legal }, false)).toEqual({ legal, orlix: legal, link: false });
  });

  // Length is judged after trimming: the padded key has fourteen characters but ten without
  // blanks, so it gets the fixed text. From eleven on, the first six and last four show.
  it.each([
    ['sk-1234567', '已保存'],
    ['  sk-1234567  ', '已保存'],
    ['0123456789', '已保存'],
    ['01234567890', '012345…7890'],
    ['sk-abcdefghijklmnop', 'sk-abc…mnop'],
    ['', '已保存'],
  ])('masks %j as %j', (key, want) => expect(keyMask(key)).toBe(want));
});
