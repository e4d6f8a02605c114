/*
 * Checks the validation of a lawyer's licence number and of the identity form built on it.
 * checkLawyerLicense returns a message, or an empty text when the number passes, and
 * verifyLawyerIdentity turns its own field checks and that message into an ok or failed result.
 * Both take the clock as an argument, which keeps the year limits the same on whatever day the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  checkLawyerLicense,
  PROVINCE_CODES,
  verifyLawyerIdentity,
} from '../../app/workbench/src/workbench/shell/lawyer-rules';

// A fixed clock: the "current year" of every case below is 2026.
const NOW = new Date(2026, 11, 21, 10, 0);
// kind 1, province 31, city 01, year 2019, category 1, sex 0, serial 012345
const GOOD = '13101201910012345';
/**
 * Overwrites characters from a position counted from 1, as the messages count, and keeps the
 * length. withAt(6, '1980') joins the first five characters, 1980 and the last eight into
 * 13101198010012345, again 17 digits, so just the part under test can fail.
 */
const withAt = (pos: number, text: string) => GOOD.slice(0, pos - 1) + text + GOOD.slice(pos - 1 + text.length);

describe('checkLawyerLicense', () => {
  // Rows pair an input with its message. Outer blanks are trimmed but an inner blank fails, and
  // full-width digits do not count as digits. The year bounds are inclusive, from 1980 to the
  // clock's year. The last row breaks province and year together, and the province message shows
  // that checks run from left to right and stop at the first failure.
  it.each([
    ['a valid number', GOOD, ''],
    ['blanks around a valid number', `  ${GOOD} \t`, ''],
    ['empty', '', '请填写执业证号'],
    ['only blanks', '   ', '请填写执业证号'],
    ['full-width digits', '１３１０１２０１９１００１２３４５', '执业证号应全部为数字'],
    ['a letter inside', withAt(5, 'A'), '执业证号应全部为数字'],
    ['an inner blank', withAt(5, ' '), '执业证号应全部为数字'],
    ['16 digits', GOOD.slice(0, 16), '执业证号应为 17 位（司法部标准），当前为 16 位'],
    ['18 digits', GOOD + '9', '执业证号应为 17 位（司法部标准），当前为 18 位'],
    ['position 1 not 1', withAt(1, '2'), '执业证号第 1 位应为 1（律师执业证 / 律师工作证）'],
    [
      'province 19',
      withAt(2, '19'),
      '执业证号第 2–3 位「19」不是合法的省级行政区划代码（如 11 北京 / 33 浙江 / 44 广东）',
    ],
    ['province 65', withAt(2, '65'), ''],
    [
      'province 66',
      withAt(2, '66'),
      '执业证号第 2–3 位「66」不是合法的省级行政区划代码（如 11 北京 / 33 浙江 / 44 广东）',
    ],
    ['year 1980', withAt(6, '1980'), ''],
    ['year 1979', withAt(6, '1979'), '执业证号第 6–9 位不是合理的首次批准执业年度'],
    ['the current year', withAt(6, '2026'), ''],
    ['the next year', withAt(6, '2027'), '执业证号第 6–9 位不是合理的首次批准执业年度'],
    ['position 10 is 0', withAt(10, '0'), '执业证号第 10 位应为执业类别代码（1 专职 / 8 法律援助 等）'],
    ['position 10 is 8', withAt(10, '8'), ''],
    ['position 11 is 1', withAt(11, '1'), ''],
    ['position 11 is 2', withAt(11, '2'), '执业证号第 11 位应为性别代码（男 0 / 女 1）'],
    ['positions 4-5 and 12-17 unexamined', withAt(4, '99').slice(0, 11) + '999999', ''],
    [
      'the first failure wins (province before year)',
      withAt(2, '99').slice(0, 5) + '3000' + GOOD.slice(9),
      '执业证号第 2–3 位「99」不是合法的省级行政区划代码（如 11 北京 / 33 浙江 / 44 广东）',
    ],
  ])('%s', (_label, text, msg) => {
    expect(checkLawyerLicense(text, NOW)).toBe(msg);
  });

  it('knows the 31 provincial codes, each passing', () => {
    expect(PROVINCE_CODES).toHaveLength(31);
    // The rest of the number stays valid, so a failure here points at the code alone.
    for (const code of PROVINCE_CODES) expect(checkLawyerLicense(withAt(2, code), NOW)).toBe('');
  });

  it('takes the current year from the clock it is given', () => {
    // Months count from 0, so this is 1 January 2027; the same number fails under NOW.
    expect(checkLawyerLicense(withAt(6, '2027'), new Date(2027, 0, 1))).toBe('');
  });
});

describe('verifyLawyerIdentity', () => {
  const lawyer = { name: '张明', license: GOOD, firm: '上海明理律师事务所' };
  const trainee = {
    name: '李实习',
    traineeLicense: 'SX-2026-001',
    firm: '上海明理律师事务所',
    authName: '王律师',
    authLicense: GOOD,
  };

  // A null message stands for success. Lengths are taken after trimming: the name with blanks
  // around it has three characters but counts as one. An empty number gets the form's own wording
  // in lawyer mode, while the authorising lawyer's number shows the checker's message behind a
  // prefix. Fields of the other mode are not examined, even when they hold junk.
  it.each([
    ['lawyer: valid', 'lawyer', lawyer, null],
    ['lawyer: one-character name', 'lawyer', { ...lawyer, name: ' 张 ' }, '请输入真实姓名（至少 2 个字）'],
    ['lawyer: empty number', 'lawyer', { ...lawyer, license: '  ' }, '请输入执业证号'],
    [
      'lawyer: number failing the check',
      'lawyer',
      { ...lawyer, license: GOOD.slice(0, 16) },
      '执业证号应为 17 位（司法部标准），当前为 16 位',
    ],
    ['lawyer: short firm', 'lawyer', { ...lawyer, firm: ' 明理所 ' }, '请输入所属律所全称（至少 4 个字）'],
    [
      'lawyer: name checked before number',
      'lawyer',
      { name: '', license: '', firm: '' },
      '请输入真实姓名（至少 2 个字）',
    ],
    [
      'lawyer: trainee fields ignored',
      'lawyer',
      { ...lawyer, traineeLicense: '', authName: '', authLicense: 'x' },
      null,
    ],
    ['trainee: valid with any non-empty trainee number', 'trainee', trainee, null],
    ['trainee: one-character name', 'trainee', { ...trainee, name: '李' }, '请输入真实姓名（至少 2 个字）'],
    ['trainee: empty trainee number', 'trainee', { ...trainee, traineeLicense: ' ' }, '请输入实习证号'],
    ['trainee: short firm', 'trainee', { ...trainee, firm: 'abc' }, '请输入所属律所全称（至少 4 个字）'],
    ['trainee: short authorising name', 'trainee', { ...trainee, authName: '王' }, '请输入授权执业律师姓名'],
    ['trainee: empty authorising number', 'trainee', { ...trainee, authLicense: '' }, '授权律师请填写执业证号'],
    [
      'trainee: bad authorising number',
      'trainee',
      { ...trainee, authLicense: withAt(11, '2') },
      '授权律师执业证号第 11 位应为性别代码（男 0 / 女 1）',
    ],
    ['trainee: practising number ignored', 'trainee', { ...trainee, license: 'junk' }, null],
  ] as const)('%s', (_label, mode, values, msg) => {
    const r = verifyLawyerIdentity(mode, values, NOW);
    expect(r).toEqual(msg === null ? { ok: true } : { ok: false, msg });
  });

  it('counts a four-character firm as long enough', () => {
    // Four characters is the exact lower limit; the three-character firm in the table above fails.
    expect(verifyLawyerIdentity('lawyer', { ...lawyer, firm: '明理律所' }, NOW)).toEqual({ ok: true });
  });
});
