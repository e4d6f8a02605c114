/*
 * Checks the encrypted export package and the planning of a restore from it. The crypto tests seal
 * a text with sealPackage, then read the bytes back both with openPackage and with a separate Node
 * decryption, so an error shared by sealing and opening would still show. The other tests pass
 * plain category objects to restorePlan and its helpers, without any encryption. MAP stands in for
 * the category list there, and no test depends on another.
 */
import { createDecipheriv, pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  NOT_A_PACKAGE,
  VQD_HEADER,
  defaultPackageName,
  openPackage,
  restorePlan,
  restoreQuestion,
  sealPackage,
} from '../../app/workbench/src/wb-data/vqd';

/**
 * Lists the keys each category may restore. `_all` has no entry here because its keys are judged
 * by prefix instead.
 */
const MAP = [
  ['profile', ['legal-mode.profile', 'legal-mode.lawyer']],
  ['finance', ['legal-mode.fees']],
  ['settings', ['legal-mode.theme']],
] as const;

/** Opens a package with Node's own crypto, independently of the page code. */
function nodeOpen(bytes: Uint8Array, pass: string): string {
  const buf = Buffer.from(bytes);
  // The salt in bytes 8 to 23 goes into the key, so the header and salt offsets must be right
  // before anything can be decrypted.
  const key = pbkdf2Sync(Buffer.from(pass, 'utf8'), buf.subarray(8, 24), 120000, 32, 'sha256');
  const body = buf.subarray(36);
  const d = createDecipheriv('aes-256-gcm', key, buf.subarray(24, 36));
  // The last 16 bytes are the GCM tag. It has to be set before `final()`, which throws if the key
  // or any ciphertext byte is wrong.
  d.setAuthTag(body.subarray(body.length - 16));
  return Buffer.concat([d.update(body.subarray(0, body.length - 16)), d.final()]).toString('utf8');
}

describe('the .vqd package', () => {
  it('lays out header, salt, IV and GCM ciphertext that Node can open', async () => {
    const plain = JSON.stringify({ format: 'marovel-legal-workbench', note: '案件 ✓' });
    const bytes = await sealPackage(plain, 'pw');
    expect(Buffer.from(bytes.subarray(0, 8)).toString('utf8')).toBe(VQD_HEADER);
    // Counts UTF-8 bytes, not characters: the four characters of the note alone take 3 + 3 + 1 + 3
    // = 10 bytes.
    expect(bytes.length).toBe(8 + 16 + 12 + Buffer.byteLength(plain) + 16);
    expect(nodeOpen(bytes, 'pw')).toBe(plain);
    expect(await openPackage(bytes, 'pw')).toBe(plain);
  });

  it('draws a new salt and IV for every export', async () => {
    const a = await sealPackage('x', 'pw');
    const b = await sealPackage('x', 'pw');
    expect(Buffer.from(a.subarray(8, 24)).equals(Buffer.from(b.subarray(8, 24)))).toBe(false);
    expect(Buffer.from(a.subarray(24, 36)).equals(Buffer.from(b.subarray(24, 36)))).toBe(false);
  });

  it.each([
    ['a wrong passphrase', (b: Uint8Array) => b, 'px', '口令错误或数据包已损坏'],
    ['a trailing blank', (b: Uint8Array) => b, 'pw ', '口令错误或数据包已损坏'],
    ['a cut file', (b: Uint8Array) => b.slice(0, b.length - 5), 'pw', '口令错误或数据包已损坏'],
    [
      'one flipped byte',
      (b: Uint8Array) => {
        const c = b.slice();
        // Offset 40 lies past the 36 bytes of header, salt and IV, so this damages the ciphertext
        // and only the tag check can notice it.
        c[40] ^= 1;
        return c;
      },
      'pw',
      '口令错误或数据包已损坏',
    ],
    [
      'header VQD1|1|2',
      (b: Uint8Array) => {
        const c = b.slice();
        c[7] = '2'.charCodeAt(0);
        return c;
      },
      'pw',
      NOT_A_PACKAGE,
    ],
    ['shorter than the header', () => new Uint8Array([86, 81]), 'pw', NOT_A_PACKAGE],
    ['random bytes', () => Uint8Array.from({ length: 300 }, (_, i) => (i * 73) & 255), 'pw', NOT_A_PACKAGE],
  ])('refuses %s', async (_label, alter, pass, msg) => {
    // Sealing always uses 'pw'; the row's passphrase is used only for opening. Damage and a wrong
    // passphrase share one message, while a bad header gets NOT_A_PACKAGE.
    const good = await sealPackage('{"a":1}', 'pw');
    await expect(openPackage(alter(good), pass)).rejects.toThrow(msg);
  });

  it('plans the restore in package order, _all by prefix, unknown categories skipped', () => {
    const plan = restorePlan(
      {
        finance: { 'legal-mode.fees': '[1]' },
        _all: {
          'legal-mode.cases': '[]',
          'legal-mode.fees': '[1]',
          'dd.reports': '[9]',
          mrv_desktop_log_v1: '[]',
          'intl-arb.cases': '[]',
        },
        profile: { 'legal-mode.lawyer': '{}', 'legal-mode.profile': null, 'other.key': 'x' },
        strange: { 'legal-mode.x': '1' },
      },
      MAP,
    );
    // The fees key appears in both finance and _all but is planned once, at its first place. The
    // null profile value, other.key, and the two _all keys without a workbench prefix drop out;
    // strange is neither planned nor counted, though its key has a good prefix.
    expect(plan.entries).toEqual([
      ['legal-mode.fees', '[1]'],
      ['legal-mode.cases', '[]'],
      ['intl-arb.cases', '[]'],
      ['legal-mode.lawyer', '{}'],
    ]);
    expect(plan.count).toBe(3);
    expect(plan.names).toEqual(['finance', '_all', 'profile']);
  });

  it.each([
    [
      'every category',
      ['profile', 'clients', '_all'],
      '2026-12-26T06:05:00.000Z',
      '导入将覆盖本机的 3 类数据，确定继续？',
      '2026-12-26 14:05',
      '个人资料、客户、全部工作台数据（含案件）',
    ],
    ['an unreadable time', ['finance'], 'yesterday', '导入将覆盖本机的 1 类数据，确定继续？', '未知', '财务'],
    ['no time at all', [], undefined, '导入将覆盖本机的 0 类数据，确定继续？', '未知', ''],
  ])('asks before a restore: %s', (_l, names, at, question, when, holds) => {
    // The readable time is shown eight hours ahead of UTC, 06:05 becoming 14:05, and the labels
    // follow the order of `names`.
    expect(restoreQuestion({ count: names.length, names }, at)).toEqual({ question, when, holds });
  });

  it.each([
    ['an object', { finance: { 'legal-mode.fees': { a: 1 } } }],
    ['a number', { finance: { 'legal-mode.fees': 123 } }],
    ['true', { profile: { 'legal-mode.lawyer': true } }],
    ['a list in _all', { _all: { 'legal-mode.cases': [] } }],
    ['a category that is text', { finance: '[1]' }],
    ['a category that is a list', { _all: ['legal-mode.cases'] }],
    ['categories that are a list', [{ finance: {} }]],
    ['no categories', undefined],
  ])('refuses a package whose stores are not all text: %s', (_l, categories) => {
    expect(() => restorePlan(categories, MAP)).toThrow('格式不符');
  });

  // The type check covers only values that would be written, so an object under an unlisted key or
  // a number under an unknown category does not reject the package.
  it('ignores values it would not write, whatever their type', () => {
    expect(
      restorePlan({ finance: { 'legal-mode.fees': '[]', other: { x: 1 } }, _all: { 'dd.reports': 5 }, strange: 7 }, MAP)
        .entries,
    ).toEqual([['legal-mode.fees', '[]']]);
  });

  it('names the download by the UTC date', () => {
    // 17:00 UTC is already 1 January at UTC+8, so a name built from that local date would fail
    // here.
    expect(defaultPackageName(new Date('2026-12-31T17:00:00Z'))).toBe('Marovel·律师端-2026-12-31.vqd');
  });
});
