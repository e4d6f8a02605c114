/*
 * Covers how a piece of evidence is shown, kept and played. The file name's extension decides on
 * the viewer and on whether a video can be played, the size decides whether the bytes are kept,
 * and the stored fields decide where the player gets its media. All of these are plain functions
 * of their arguments, so the cases are independent of one another.
 */
import { describe, expect, it } from 'vitest';
import {
  SMALL_LIMIT,
  extOf,
  fmtSize,
  isSampleTranscript,
  keepsBytes,
  mediaSource,
  videoPlayable,
  viewerOf,
} from '../../app/workbench/src/workbench/cases/evidence-rules';

describe('fmtSize', () => {
  // The unit is picked from the raw size before rounding, so 1048575 bytes, one short of a
  // mebibyte, show as 1024.0 KB. A size of zero is treated like an unknown one.
  it.each([
    [0, '-'],
    [undefined, '-'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [2097152, '2.0 MB'],
    [5 * 1024 * 1024 + 512 * 1024, '5.5 MB'],
  ])('%s bytes show %s', (size, text) => {
    expect(fmtSize(size)).toBe(text);
  });
});

describe('size threshold', () => {
  it('keeps bytes below 2 MiB only', () => {
    expect(SMALL_LIMIT).toBe(2_097_152);
    expect(keepsBytes(2_097_151)).toBe(true);
    expect(keepsBytes(2_097_152)).toBe(false);
  });
});

describe('videoPlayable', () => {
  // The extension is whatever follows the last dot, in lower case. A name without a dot counts as
  // its own extension, so "mp4" plays and "noext" doesn't.
  it.each([
    ['clip.MOV', true],
    ['clip.mp4', true],
    ['a.b.WebM', true],
    ['x.ogv', true],
    ['x.m4v', true],
    ['clip.avi', false],
    ['clip.mkv', false],
    ['mp4', true],
    ['noext', false],
    ['clip.', false],
  ])('video %s playable: %s', (name, playable) => {
    expect(videoPlayable({ kind: 'video', name })).toBe(playable);
  });

  it('a recording always plays', () => {
    expect(videoPlayable({ kind: 'audio', name: 'rec.amr' })).toBe(true);
    expect(extOf('A.B.C')).toBe('c');
  });
});

describe('viewerOf', () => {
  // A PDF extension outranks the recorded kind, so a scan filed as audio still opens as a
  // document. Null means that no viewer fits.
  it.each([
    [{ kind: 'audio', name: 'rec.amr' }, 'audio'],
    [{ kind: 'video', name: 'clip.MOV' }, 'video'],
    [{ kind: 'video', name: 'clip.avi' }, null],
    [{ kind: 'video', name: '笔录.PDF' }, 'pdf'],
    [{ kind: 'audio', name: 'scan.pdf' }, 'pdf'],
  ])('%j is shown as %s', (rec, want) => expect(viewerOf(rec)).toBe(want));
});

describe('mediaSource', () => {
  // The flag tells whether the page address is still live: a blob address without it gives null.
  // Kept data is used only in a recognised form, so a javascript: address or a file reference with
  // a path in it gives null rather than a source.
  it('prefers the kept file, then kept bytes of an older record, then a live page address', () => {
    expect(mediaSource({ data: 'mrv-file:f1', url: 'blob:x' }, true)).toEqual({ file: 'mrv-file:f1' });
    expect(mediaSource({ data: 'data:audio/mp4;base64,AA', url: 'blob:x' }, false)).toEqual({
      url: 'data:audio/mp4;base64,AA',
    });
    expect(mediaSource({ data: null, url: 'blob:x' }, true)).toEqual({ url: 'blob:x' });
    expect(mediaSource({ data: null, url: 'blob:x' }, false)).toBeNull();
    expect(mediaSource({ data: 'javascript:alert(1)', url: '' }, true)).toBeNull();
    expect(mediaSource({ data: 'mrv-file:../x', url: '' }, false)).toBeNull();
  });
});

describe('isSampleTranscript', () => {
  // The marker text is enough by itself, which covers records that lack the flag.
  it('recognises the offline answer by its flag or its marker line', () => {
    expect(isSampleTranscript({ transcript: 'x', transcriptSample: true })).toBe(true);
    expect(isSampleTranscript({ transcript: '……（接入 ASR 后为真实识别文本）……' })).toBe(true);
    expect(isSampleTranscript({ transcript: '律师：请讲。' })).toBe(false);
  });
});
