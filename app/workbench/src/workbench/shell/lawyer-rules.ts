// Local format checks of the first-run setup. Pure: no DOM, no storage; the clock is passed in.

/** The 31 provincial-level division codes that positions 2-3 of a certificate number may hold. */
export const PROVINCE_CODES: readonly string[] = [
  '11',
  '12',
  '13',
  '14',
  '15',
  '21',
  '22',
  '23',
  '31',
  '32',
  '33',
  '34',
  '35',
  '36',
  '37',
  '41',
  '42',
  '43',
  '44',
  '45',
  '46',
  '50',
  '51',
  '52',
  '53',
  '54',
  '61',
  '62',
  '63',
  '64',
  '65',
];

/**
 * The 17-digit national numbering of practising certificates: 1 kind, 2-3 province, 4-5 city,
 * 6-9 year of first approval, 10 practice category, 11 sex, 12-17 serial. Returns "" when the
 * number passes, else the message naming the first failing part.
 */
export function checkLawyerLicense(text: unknown, now: Date = new Date()): string {
  const no = String(text ?? '').trim();
  if (!no) return '请填写执业证号';
  if (!/^[0-9]+$/.test(no)) return '执业证号应全部为数字';
  if (no.length !== 17) return '执业证号应为 17 位（司法部标准），当前为 ' + no.length + ' 位';
  if (no[0] !== '1') return '执业证号第 1 位应为 1（律师执业证 / 律师工作证）';
  const province = no.slice(1, 3);
  if (!PROVINCE_CODES.includes(province)) {
    return '执业证号第 2–3 位「' + province + '」不是合法的省级行政区划代码（如 11 北京 / 33 浙江 / 44 广东）';
  }
  const year = Number(no.slice(5, 9));
  if (year < 1980 || year > now.getFullYear()) return '执业证号第 6–9 位不是合理的首次批准执业年度';
  if (no[9] === '0') return '执业证号第 10 位应为执业类别代码（1 专职 / 8 法律援助 等）';
  if (no[10] !== '0' && no[10] !== '1') return '执业证号第 11 位应为性别代码（男 0 / 女 1）';
  return '';
}

export type SetupMode = 'lawyer' | 'trainee';

/** The fields of the setup form, as typed. */
export interface SetupValues {
  name?: string;
  license?: string;
  firm?: string;
  traineeLicense?: string;
  authName?: string;
  authLicense?: string;
}

export type VerifyResult = { ok: true } | { ok: false; msg: string };

/** Length in characters (code points), after trimming: each Chinese character counts one. */
const len = (v: unknown): number => [...String(v ?? '').trim()].length;

export function verifyLawyerIdentity(mode: SetupMode, v: SetupValues, now: Date = new Date()): VerifyResult {
  const fail = (msg: string): VerifyResult => ({ ok: false, msg });
  if (len(v.name) < 2) return fail('请输入真实姓名（至少 2 个字）');
  if (mode === 'trainee') {
    if (len(v.traineeLicense) === 0) return fail('请输入实习证号');
    if (len(v.firm) < 4) return fail('请输入所属律所全称（至少 4 个字）');
    if (len(v.authName) < 2) return fail('请输入授权执业律师姓名');
    const msg = checkLawyerLicense(v.authLicense, now);
    if (msg) return fail('授权律师' + msg);
    return { ok: true };
  }
  if (len(v.license) === 0) return fail('请输入执业证号');
  const msg = checkLawyerLicense(v.license, now);
  if (msg) return fail(msg);
  if (len(v.firm) < 4) return fail('请输入所属律所全称（至少 4 个字）');
  return { ok: true };
}
