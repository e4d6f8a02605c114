/*
 * Covers contract numbering, type codes, the short display number and the choice of viewer. A
 * number is HT, type code, local day and a counter, and the counter is derived from the contracts
 * already stored, not kept anywhere itself.
 */
import { describe, expect, it } from 'vitest';
import {
  contractTypeCode,
  displayNo,
  nextContractNo,
  viewerKind,
} from '../../app/workbench/src/workbench/contracts/contract-rules';

const DAY = new Date(2026, 8, 11, 10, 30);
const NEXT_DAY = new Date(2026, 8, 12, 0, 0);
const nos = (...list: string[]) => list.map((no) => ({ no }));

describe('nextContractNo', () => {
  // The next counter is the highest one found under the same type and day, plus one, so 001 and
  // 005 give 006. Three digits are a minimum width, not a limit. The twenty-digit case exceeds
  // what a JavaScript number holds exactly, so plain number arithmetic would give a wrong result.
  // A leading space breaks the prefix match.
  it.each([
    ['no stored contracts', 'WT', [], DAY, 'HT-WT-20260911-001'],
    ['001 and 007 stored', 'WT', nos('HT-WT-20260911-001', 'HT-WT-20260911-007'), DAY, 'HT-WT-20260911-008'],
    ['another type the same day', 'GW', nos('HT-WT-20260911-001', 'HT-WT-20260911-007'), DAY, 'HT-GW-20260911-001'],
    ['the next day', 'WT', nos('HT-WT-20260911-007'), NEXT_DAY, 'HT-WT-20260912-001'],
    ['a rest of letters is skipped', 'WT', nos('HT-WT-20260911-abc', 'HT-WT-20260911-002'), DAY, 'HT-WT-20260911-003'],
    ['digits then a hyphen and letters count', 'WT', nos('HT-WT-20260911-012-abc'), DAY, 'HT-WT-20260911-013'],
    ['999 goes on to 1000', 'WT', nos('HT-WT-20260911-999'), DAY, 'HT-WT-20260911-1000'],
    ['gaps are not filled', 'WT', nos('HT-WT-20260911-005', 'HT-WT-20260911-001'), DAY, 'HT-WT-20260911-006'],
    ['an empty code is ZX', '', nos('HT-ZX-20260911-004'), DAY, 'HT-ZX-20260911-005'],
    [
      'a long run of digits stays exact',
      'WT',
      nos('HT-WT-20260911-99999999999999999999'),
      DAY,
      'HT-WT-20260911-100000000000000000000',
    ],
    [
      'other records are ignored',
      'WT',
      [{ name: 'x' }, { no: 7 }, null, { no: ' HT-WT-20260911-050' }] as never[],
      DAY,
      'HT-WT-20260911-001',
    ],
  ])('%s', (_l, code, list, now, expected) => {
    expect(nextContractNo(code, list as never[], now)).toBe(expected);
  });
});

describe('contractTypeCode', () => {
  // Surrounding spaces are ignored, but the label or code must otherwise match whole: wt and 委托/顾问
  // both fall to ZX.
  it.each([
    ['委托代理', 'WT'],
    ['WT', 'WT'],
    [' 常年顾问 ', 'GW'],
    ['GW', 'GW'],
    ['其他服务', 'ZX'],
    ['其他/咨询', 'ZX'],
    ['委托/顾问', 'ZX'],
    ['', 'ZX'],
    [undefined, 'ZX'],
    ['wt', 'ZX'],
  ])('%s -> %s', (t, code) => expect(contractTypeCode(t)).toBe(code));
});

describe('displayNo and viewerKind', () => {
  // Without a number, the last six characters of the id are shown in capitals: …0_ab12 becomes
  // 0_AB12.
  it.each([
    [{ no: 'HT-WT-20260911-001', id: '1757500000000_ab12' }, 'HT-WT-20260911-001'],
    [{ id: '1757500000000_ab12' }, '0_AB12'],
    [{ no: '', id: 'xyz' }, 'XYZ'],
    [{}, ''],
  ])('display number of %j', (c, n) => expect(displayNo(c)).toBe(n));

  // SVG and HTML can carry script, and both are offered as downloads instead of being displayed.
  it.each([
    ['image/png', 'image'],
    ['image/jpeg', 'image'],
    ['image/svg+xml', 'download'],
    ['application/pdf', 'pdf'],
    ['video/mp4', 'video'],
    ['audio/mpeg', 'audio'],
    ['text/html', 'download'],
    ['file', 'download'],
    ['', 'download'],
    [undefined, 'download'],
  ])('%s is shown as %s', (t, k) => expect(viewerKind(t)).toBe(k));
});
