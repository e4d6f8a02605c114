/*
 * Covers the rules that turn stored or missing profile data into something the page can draw.
 * Unreadable input ends in defaults instead of an exception: a blank record, a stand-by initial,
 * the first accent colour. The second group checks how saved personal information is laid over a
 * lawyer's firm name.
 */
import { describe, expect, it } from 'vitest';
import {
  ACCENTS,
  accentOf,
  initialOf,
  isImageDataUrl,
  mergeProfileInfo,
  parseProfile,
} from '../../app/workbench/src/common/profile-rules';

describe('personal record', () => {
  it.each([
    [null, { name: '', title: '', avatar: null, accent: 'blue' }],
    ['not json', { name: '', title: '', avatar: null, accent: 'blue' }],
    ['[1,2]', { name: '', title: '', avatar: null, accent: 'blue' }],
    ['{"name":"王五","accent":"teal"}', { name: '王五', title: '', avatar: null, accent: 'teal' }],
  ])('stored %j loads over the defaults', (text, rec) => {
    // Valid JSON that is not an object, such as a list, counts as no record. Fields missing from a
    // stored object take their defaults one by one.
    expect(parseProfile(text)).toEqual(rec);
  });

  it.each([
    ['', '律'],
    ['   ', '律'],
    ['  王五', '王'],
    ['Ann', 'A'],
    ['𠀋某', '𠀋'],
    [undefined, '律'],
  ])('initial of %j is %j', (name, ch) => {
    // The rare character in the table takes two UTF-16 units, so reading the first unit alone
    // would give half a character.
    expect(initialOf(name)).toBe(ch);
  });

  it.each([
    ['violet', '#7b5bff'],
    ['nope', '#4f8cff'],
    [undefined, '#4f8cff'],
    ['rose', '#f43f8e'],
  ])('accent %j', (id, c1) => {
    expect(accentOf(id).c1).toBe(c1);
  });
  it('palette order', () => {
    expect(ACCENTS.map((a) => a.id)).toEqual(['blue', 'violet', 'teal', 'amber', 'rose']);
  });

  it.each([
    ['data:image/png;base64,AAA', true],
    ['DATA:IMAGE/jpeg;base64,AAA', true],
    ['data:text/html,<b>', false],
    ['javascript:alert(1)', false],
    ['https://x/a.png', false],
    [null, false],
  ])('avatar %j drawable: %j', (v, ok) => {
    // The scheme is matched without regard to case, and the data must be of an image type.
    expect(isImageDataUrl(v)).toBe(ok);
  });
});

describe('personal information', () => {
  it.each([
    ['nothing stored', null, { firm: '明理所', specialty: '', years: '' }],
    ['all three empty', { firm: '', specialty: '', years: '' }, { firm: '明理所', specialty: '', years: '' }],
    ['only years', { years: '8' }, { firm: '明理所', specialty: '', years: '8' }],
    ['a firm saved', { firm: '新所', specialty: '公司', years: '3' }, { firm: '新所', specialty: '公司', years: '3' }],
    [
      'an empty firm beside a specialty',
      { firm: '', specialty: '刑辩', years: '' },
      { firm: '', specialty: '刑辩', years: '' },
    ],
    ['a list', ['x'], { firm: '明理所', specialty: '', years: '' }],
  ])('%s', (_n, stored, out) => {
    // Three empty fields count as nothing saved, so the default firm shows. An empty firm beside a
    // filled specialty stays empty, while a firm that is absent, as with only years, takes the
    // default.
    expect(mergeProfileInfo(stored, '明理所')).toEqual(out);
  });
  it('without a lawyer record the default firm is empty', () => {
    expect(mergeProfileInfo(null, undefined).firm).toBe('');
  });
});
