/*
 * Tests how files embedded as data URLs in a store's JSON text are swapped for short mrv-file
 * references and back. moveOutFiles replaces the URLs and lists the files taken out, refsIn finds
 * the references in a text, and inlineRefs puts the content back. The base64 helpers are checked
 * against Node's own encoder.
 */
import { describe, expect, it } from 'vitest';
import {
  toBase64,
  fromBase64,
  inlineRefs,
  isFileRef,
  moveOutFiles,
  parseDataUrl,
  refsIn,
  safeType,
  splitAtRefs,
} from '../../app/workbench/src/common/file-ref';

/**
 * Each call starts a fresh counter, so every moveOutFiles call below numbers its files from f1.
 */
const ids = () => {
  let n = 0;
  return () => `f${++n}`;
};

describe('file references', () => {
  it.each([
    ['mrv-file:abc_1-2', true],
    ['mrv-file:', false],
    ['mrv-file:a b', false],
    ['mrv-file:../x', false],
    ['data:audio/wav;base64,AA==', false],
    [null, false],
  ])('isFileRef(%j) is %s', (v, want) => expect(isFileRef(v)).toBe(want));

  // start is the index of the first payload character: 5 for 'data:', 9 for 'audio/wav' and 8 for
  // ';base64,' make 22. Parameters such as codecs stay part of the type.
  it.each([
    ['data:audio/wav;base64,UklG', { type: 'audio/wav', start: 22 }],
    ['data:audio/webm;codecs=opus;base64,AA', { type: 'audio/webm;codecs=opus', start: 35 }],
    ['data:;base64,', { type: '', start: 13 }],
    ['data:text/plain,hello', null],
    ['data:text/pl"ain;base64,AA', null],
    ['blob:http://x/1', null],
  ])('parseDataUrl(%j)', (v, want) => expect(parseDataUrl(v)).toEqual(want));

  it.each([
    ['audio/wav', 'audio/wav'],
    ['Video/MP4', 'video/mp4'],
    ['', 'application/octet-stream'],
    ['text/plain; charset="utf-8"', 'application/octet-stream'],
  ])('safeType(%j) is %j', (v, want) => expect(safeType(v)).toBe(want));

  it('finds references that stand as whole values, never inside a text', () => {
    // The quotes inside note are escaped in the JSON, so 'mrv-file:b' is not a complete string
    // value there. Repeats are kept in order of appearance, so 'mrv-file:a' is listed twice.
    const text = JSON.stringify([
      { data: 'mrv-file:a', note: 'see "mrv-file:b" here', list: ['mrv-file:c'] },
      { data: 'mrv-file:a' },
    ]);
    expect(refsIn(text)).toEqual(['mrv-file:a', 'mrv-file:c', 'mrv-file:a']);
    expect(refsIn('{"note":"mrv-file:x is a word"}')).toEqual([]);
    expect(refsIn('[]')).toEqual([]);
  });

  it('inlines known files as data URLs, a lost one as null, an unknown one as it was', () => {
    const text = JSON.stringify([{ data: 'mrv-file:a' }, { data: 'mrv-file:gone' }, { data: 'mrv-file:other' }]);
    const urls: Record<string, string | null> = { 'mrv-file:a': 'data:audio/wav;base64,QUJD', 'mrv-file:gone': null };
    // The lookup has three outcomes: a string replaces the reference, null writes a bare JSON null
    // in place of the quoted value, and undefined leaves the reference as it was.
    const out = JSON.parse(inlineRefs(text, (r) => urls[r]));
    expect(out).toEqual([{ data: 'data:audio/wav;base64,QUJD' }, { data: null }, { data: 'mrv-file:other' }]);
    expect(splitAtRefs('[1,2]')).toEqual(['[1,2]']);
  });
});

describe('moving data URLs out of a store text', () => {
  const wav = 'data:audio/wav;base64,UklGRg==';
  const pdf = 'data:application/pdf;base64,JVBERi0=';

  it('takes the file fields of each store and leaves every other field alone', () => {
    // note holds the same data URL as data, but only data is a file field here. The blob URL, the
    // null and the entry that is no row must also survive unchanged.
    const evidence = [{ id: 'e1', data: wav, note: wav, url: 'blob:x' }, { id: 'e2', data: null }, 'not a row'];
    const moved = moveOutFiles('legal-mode.evidence', JSON.stringify(evidence), ids())!;
    expect(JSON.parse(moved.text)).toEqual([
      { id: 'e1', data: 'mrv-file:f1', note: wav, url: 'blob:x' },
      { id: 'e2', data: null },
      'not a row',
    ]);
    // source keeps the full data URL, so the content can still be stored under the new id after
    // the text has lost it.
    expect(moved.files).toEqual([{ id: 'f1', type: 'audio/wav', source: wav }]);

    const approvals = moveOutFiles(
      'legal-mode.approvals',
      JSON.stringify([{ signature: 'data:image/png;base64,iVBO', scan: pdf }]),
      ids(),
    )!;
    expect(JSON.parse(approvals.text)).toEqual([{ signature: 'mrv-file:f1', scan: 'mrv-file:f2' }]);
    expect(approvals.files.map((f) => f.type)).toEqual(['image/png', 'application/pdf']);

    // The profile is one object, not a list of rows, so its fields are read at the top level.
    const profile = moveOutFiles(
      'legal-mode.profile',
      JSON.stringify({ name: '张', avatar: 'data:image/png;base64,AAAA' }),
      ids(),
    )!;
    expect(JSON.parse(profile.text)).toEqual({ name: '张', avatar: 'mrv-file:f1' });
  });

  // Null means there is nothing to write back. The HTML row shows that a data URL inside markup
  // stays, and the object row that the shape must fit the store.
  it.each([
    ['a store that keeps no files', 'legal-mode.documents', JSON.stringify([{ html: `<img src="${wav}">` }])],
    ['text that is not JSON', 'legal-mode.evidence', 'data:audio/wav;base64,AA'],
    ['a list store holding an object', 'legal-mode.evidence', JSON.stringify({ data: wav })],
    ['nothing to move', 'legal-mode.evidence', JSON.stringify([{ data: 'mrv-file:x' }])],
    ['a data URL that is not base64', 'legal-mode.evidence', JSON.stringify([{ data: 'data:text/plain,hi' }])],
  ])('moves nothing from %s', (_l, key, text) => expect(moveOutFiles(key, text, ids())).toBeNull());
});

describe('base64', () => {
  it('matches Node for every tail length and round-trips', () => {
    // Lengths 0 to 69 include every remainder by 3, so outputs with no, one and two '=' signs are
    // all compared.
    for (let n = 0; n < 70; n++) {
      const bytes = new Uint8Array(n).map((_, i) => (i * 97 + n) & 255);
      const b64 = toBase64(bytes);
      expect(b64).toBe(Buffer.from(bytes).toString('base64'));
      // The decoder also takes the base64 text as bytes; latin1 writes one byte for each
      // character.
      expect(fromBase64(Buffer.from(b64, 'latin1'))).toEqual(bytes);
      expect(fromBase64(Buffer.from(bytes).toString('base64'))).toEqual(bytes);
    }
  });

  // In turn: a length that is no multiple of four, a character outside the alphabet, and a lone
  // 'Q', whose 6 bits cannot make a byte.
  it.each(['QUJ', 'QU!D', 'Q==='])('refuses %j', (s) => expect(fromBase64(s)).toBeNull());
});
