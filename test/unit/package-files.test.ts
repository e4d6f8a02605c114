/*
 * Checks how a workbench package carries its files: on export, references in the stored records
 * become data URLs; on import, the data URLs become files with new references. The export side
 * compares snapshotBytes with a plain JSON.stringify of the same data. The import side chains
 * cutDataUrls, JSON.parse, restorePlan and withFiles, in that order, because the later steps need
 * the cuts and the original bytes. All tests share the sample snapshot and files built at the top.
 */
import { describe, expect, it } from 'vitest';
import { toBase64, inlineRefs, refsIn } from '../../app/workbench/src/common/file-ref';
import { cutDataUrls, snapshotBytes, withFiles, type InlineFile } from '../../app/workbench/src/wb-data/package-files';
import { restorePlan } from '../../app/workbench/src/wb-data/vqd';
import { CATEGORY_MAP } from '../../app/workbench/src/wb-data/snapshot';

/**
 * Repeatable bytes that run through all 256 values; seed 1 gives 1, 32, 63 and so on. Another seed
 * gives other content, so mixed-up files show.
 */
const bytesOf = (n: number, seed: number) => new Uint8Array(n).map((_, i) => (i * 31 + seed) & 255);
const dataUrl = (type: string, b: Uint8Array) => `data:${type};base64,${Buffer.from(b).toString('base64')}`;
const counter = (p: string) => {
  let n = 0;
  return () => `${p}${++n}`;
};

/**
 * 3000 bytes divide evenly by three and need no base64 padding, while 1001 leave two over and end
 * in "=", so both endings are covered.
 */
const wav = bytesOf(3000, 1);
const pdf = bytesOf(1001, 2);
/**
 * The note holds curly quotes, a backslash and a line break, which get escaped a second time when
 * this text is put inside the snapshot's JSON.
 */
const evidenceWithRefs = JSON.stringify([
  { id: 'e1', name: '录音.wav', data: 'mrv-file:a', note: '“引号” \\ 与换行\n' },
  { id: 'e2', name: 'lost.wav', data: 'mrv-file:lost' },
]);
const approvalsWithRefs = JSON.stringify([{ id: 'A1', signature: '', scan: 'mrv-file:b', scanName: '签批.pdf' }]);
/**
 * As in a real package, a store can appear both under its category and again under _all. The cases
 * store is in _all alone and must still be restored.
 */
const snapshot = {
  format: 'marovel-legal-workbench',
  version: 1,
  schemaVersion: 1,
  exportedAt: '2026-09-11T02:00:00.000Z',
  categories: {
    evidence: { 'legal-mode.evidence': evidenceWithRefs },
    approvals: { 'legal-mode.approvals': approvalsWithRefs },
    documents: {
      'legal-mode.documents': JSON.stringify([{ html: `<img src="${dataUrl('image/png', bytesOf(40, 3))}">` }]),
    },
    _all: {
      'legal-mode.cases': '[{"no":"（2026）沪0101民初1号"}]',
      'legal-mode.evidence': evidenceWithRefs,
      'legal-mode.approvals': approvalsWithRefs,
    },
  },
};
const files = new Map<string, InlineFile | null>([
  ['mrv-file:a', { type: 'audio/wav', base64: toBase64(wav) }],
  ['mrv-file:b', { type: 'application/pdf', base64: toBase64(pdf) }],
  ['mrv-file:lost', null],
]);
/**
 * A known file with no content gives null, an unknown reference gives undefined; the lost
 * recording takes the first path and ends up as null in the export.
 */
const urlOf = (ref: string) => {
  const f = files.get(ref);
  return f ? `data:${f.type};base64,${f.base64}` : f;
};
const inlineSnapshot = () => ({
  ...snapshot,
  categories: Object.fromEntries(
    Object.entries(snapshot.categories).map(([c, bag]) => [
      c,
      Object.fromEntries(Object.entries(bag).map(([k, t]) => [k, inlineRefs(t, urlOf)])),
    ]),
  ),
});

describe('the export plaintext', () => {
  it('is exactly the JSON of the snapshot with its files inline', () => {
    const bytes = snapshotBytes(snapshot, files);
    const want = JSON.stringify(inlineSnapshot());
    expect(Buffer.from(bytes).toString('utf8')).toBe(want);
    // Parsed twice because each store is itself JSON text inside the package.
    const evidence = JSON.parse(JSON.parse(want).categories.evidence['legal-mode.evidence']);
    expect(evidence[0].data).toBe(dataUrl('audio/wav', wav));
    expect(evidence[1].data).toBeNull();
  });
});

describe('restoring files from a plaintext', () => {
  /** What importData does after decryption: cut, parse, plan, move the files out. */
  function restore(plainText: string) {
    const plain = new TextEncoder().encode(plainText);
    // Cuts and new files draw their ids from separate counters, so a leftover cut mark cannot pass
    // for a stored file.
    const { text, cuts } = cutDataUrls(plain, counter('cut'));
    const snap = JSON.parse(text);
    const plan = restorePlan(snap.categories, CATEGORY_MAP);
    return { cuts, ...withFiles(plan.entries, plain, cuts, counter('new')) };
  }

  it('round-trips an export: each file stored once, its bytes intact, the records holding references', () => {
    const { cuts, entries, files: kept } = restore(JSON.stringify(inlineSnapshot()));
    // Both copies of each store were cut, but only the kept copy's files are written.
    expect(cuts.size).toBe(4);
    expect(kept.map((f) => [f.type, f.bytes.length])).toEqual([
      ['audio/wav', 3000],
      ['application/pdf', 1001],
    ]);
    expect(Buffer.from(kept[0].bytes).equals(Buffer.from(wav))).toBe(true);
    expect(Buffer.from(kept[1].bytes).equals(Buffer.from(pdf))).toBe(true);
    const byKey = Object.fromEntries(entries);
    const evidence = JSON.parse(byKey['legal-mode.evidence']);
    expect(evidence.map((e: { data: unknown }) => e.data)).toEqual([`mrv-file:${kept[0].id}`, null]);
    expect(evidence[0].note).toBe('“引号” \\ 与换行\n');
    // The references are matched to the ids of the files kept, which shows that each record points
    // at its own file and not merely at some file.
    expect(refsIn(byKey['legal-mode.approvals'])).toEqual([`mrv-file:${kept[1].id}`]);
    // A picture inside a document body is part of its text and stays there.
    expect(byKey['legal-mode.documents']).toBe(snapshot.categories.documents['legal-mode.documents']);
    expect(byKey['legal-mode.cases']).toBe('[{"no":"（2026）沪0101民初1号"}]');
  });

  it('moves the data URLs of an older package, and puts back one that sits outside a file field', () => {
    // The same picture is used twice: as the profile's avatar it becomes a file, as a logo in
    // intl-docs.saved it must come back as the identical data URL.
    const avatar = dataUrl('image/png', bytesOf(200, 4));
    const oldEvidence = JSON.stringify([
      { id: 'e1', data: dataUrl('audio/mp4', wav), note: dataUrl('text/plain', bytesOf(5, 5)) },
    ]);
    const older = {
      format: 'marovel-legal-workbench',
      version: 1,
      schemaVersion: 1,
      exportedAt: '2025-01-01T00:00:00.000Z',
      categories: {
        profile: { 'legal-mode.profile': JSON.stringify({ name: '张', avatar }) },
        // Pretty-printed by some other writer: not cut, still moved once parsed.
        evidence: { 'legal-mode.evidence': JSON.stringify(JSON.parse(oldEvidence), null, 1) },
        _all: { 'legal-mode.theme': 'dark', 'intl-docs.saved': JSON.stringify([{ logo: avatar }]) },
      },
    };
    const { entries, files: kept } = restore(JSON.stringify(older));
    const byKey = Object.fromEntries(entries);
    expect(JSON.parse(byKey['legal-mode.profile'])).toEqual({ name: '张', avatar: `mrv-file:${kept[0].id}` });
    const ev = JSON.parse(byKey['legal-mode.evidence']);
    expect(ev[0].data).toBe(`mrv-file:${kept[1].id}`);
    expect(ev[0].note).toBe(dataUrl('text/plain', bytesOf(5, 5)));
    // Just two files result: the note's data URL and the logo are not in file fields, so they add
    // none.
    expect(kept.map((f) => f.type)).toEqual(['image/png', 'audio/mp4']);
    expect(Buffer.from(kept[1].bytes).equals(Buffer.from(wav))).toBe(true);
    expect(JSON.parse(byKey['intl-docs.saved'])).toEqual([{ logo: avatar }]);
    expect(byKey['legal-mode.theme']).toBe('dark');
  });

  it('refuses a file whose base64 is damaged', () => {
    // Base64 comes in groups of four characters and "QUJ" has three. The restore has to fail as a
    // whole and not store a shortened recording.
    const bad = JSON.stringify({
      ...snapshot,
      categories: { evidence: { 'legal-mode.evidence': JSON.stringify([{ data: 'data:audio/wav;base64,QUJ' }]) } },
    });
    expect(() => restore(bad)).toThrow('数据包中的文件内容已损坏');
  });
});
