// Greater Bay Area practice: the city, zone and qualification tables and the cooperation
// register's records. No DOM, no storage.
import { localDate } from '../common/dates';
import { stampId } from '../common/ids';

/** n: the city's name; d: what its practice is like. */
export interface City {
  n: string;
  d: string;
}
/** k: the zone's key; n: its name (and city); d: its policies. */
export interface Zone {
  k: string;
  n: string;
  d: string;
}

/**
 * Tiles follow this order. The third QUALIFY entry names the same nine cities in its text, so a
 * change here has to be made there as well.
 */
export const CITIES: readonly City[] = [
  { n: '广州', d: '省城与两岸三地法律资源集聚地；粤港澳大湾区核心引擎。' },
  { n: '深圳', d: '前海深港现代服务业合作区；跨境争议解决与涉外法律服务密度高。' },
  { n: '珠海', d: '横琴粤澳深度合作区；承接澳门多元产业与跨境事务。' },
  { n: '佛山', d: '制造业大市，涉外贸易与知识产权需求突出。' },
  { n: '惠州', d: '电子信息产业带，涉外合同/合规需求。' },
  { n: '东莞', d: '外贸制造强市，涉外劳动争议与贸易争端。' },
  { n: '中山', d: '珠西装备制造，跨境投资与贸易。' },
  { n: '江门', d: '侨乡，华侨涉外继承/婚姻家庭事务较多。' },
  { n: '肇庆', d: '珠三角西部节点，涉外基建与投资。' },
];

export const ZONES: readonly Zone[] = [
  {
    k: 'qianhai',
    n: '前海（深圳）',
    d: '深港现代服务业合作区；支持跨境执业、涉外法律人才引进、国际商事争议解决（前海法院/深圳国际仲裁院）。',
  },
  {
    k: 'hengqin',
    n: '横琴（珠海）',
    d: '粤澳深度合作区；澳车北上、跨境产业与生活便利化、澳门法律人才来内地执业探索。',
  },
  { k: 'nansha', n: '南沙（广州）', d: '粤港澳全面合作示范区；跨境贸易、航运、科技创新与国际商事调解/仲裁。' },
];

/**
 * qualifyTab numbers these by position, so inserting an entry renumbers those after it.
 */
export const QUALIFY: readonly string[] = [
  '考试由国务院司法行政部门组织（粤港澳大湾区律师执业考试）。',
  '适用对象：香港特别行政区法律执业者、澳门特别行政区执业律师。',
  '通过考试取得内地执业资质后，可在广东省广州、深圳、珠海、佛山、惠州、东莞、中山、江门、肇庆九市从事规定范围法律业务。',
  '报名条件、申请执业程序、执业范围等事项由司法部规定（以官方为准）。',
];

/**
 * The first entry is both the first choice in the form and the fallback in newCoop, so the order
 * matters.
 */
export const COOP_STATUSES = ['洽谈中', '合作中', '已结'] as const;

export interface GbaCoopRecord {
  id: string;
  name: string;
  item: string;
  caseRef: string;
  status: string;
  date: string;
}
export type CoopInput = { name: string; item: string; caseRef: string; status: string };

/** The registration the form describes, or the reason it cannot be stored. */
export function newCoop(
  input: CoopInput,
  existing: readonly GbaCoopRecord[],
  now: Date,
): GbaCoopRecord | { error: string } {
  const name = input.name.trim();
  if (!name) return { error: '请填写港澳律师' };
  const status = (COOP_STATUSES as readonly string[]).includes(input.status) ? input.status : COOP_STATUSES[0];
  return {
    id: stampId('c', existing, now.getTime()),
    name,
    item: input.item.trim(),
    caseRef: input.caseRef.trim(),
    status,
    date: localDate(now),
  };
}

/** The register line's text: the name, then the matter and the related case when given. */
export function coopLine(c: GbaCoopRecord): string {
  // With name 陈, item 仲裁 and no case this gives "陈 · 仲裁"; an empty part takes its separator with
  // it.
  return c.name + (c.item ? ' · ' + c.item : '') + (c.caseRef ? ' · 关联：' + c.caseRef : '');
}

export type GbaTab = 'cities' | 'qualify' | 'zones' | 'coop';

/**
 * The register must stay fourth, because renderCoop picks its label by position.
 */
export function gbaTabs(coopCount: number): Array<{ key: GbaTab; label: string }> {
  return [
    { key: 'cities', label: '大湾区 · 九市执业' },
    { key: 'qualify', label: '港澳律师资质' },
    { key: 'zones', label: '合作区政策' },
    { key: 'coop', label: `合作登记(${coopCount})` },
  ];
}
