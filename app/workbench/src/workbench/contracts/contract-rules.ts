// Contract rules: types and their codes, the number sequence, display numbers and how a file
// copy may be shown. No DOM, no storage.
import { fieldText } from '../../common/fields';
import { pad2 } from '../../common/dates';
import type { ContractRecord } from './contract-store';

export interface ContractType {
  code: string;
  label: string;
  value: string;
}

export const CONTRACT_TYPES: readonly ContractType[] = [
  { code: 'WT', label: '委托代理', value: '委托代理' },
  { code: 'GW', label: '常年顾问', value: '常年顾问' },
  { code: 'ZX', label: '其他/咨询', value: '其他服务' },
];

/** The code of the first type whose value or code equals the trimmed text; anything else is ZX. */
export function contractTypeCode(typeOrCode: unknown): string {
  const t = fieldText(typeOrCode).trim();
  const hit = CONTRACT_TYPES.find((row) => row.value === t || row.code === t);
  return hit ? hit.code : 'ZX';
}

export function contractNoPrefix(code: string, now: Date): string {
  const c = code || 'ZX';
  return `HT-${c}-${now.getFullYear()}${pad2(now.getMonth() + 1)}${pad2(now.getDate())}-`;
}

/**
 * The next number for the code on the local day of `now`: one above the largest sequence
 * among stored numbers of that prefix (typed ones included), at least three digits.
 */
export function nextContractNo(code: string, list: ContractRecord[], now: Date): string {
  const prefix = contractNoPrefix(code, now);
  let max = 0n;
  for (const c of list) {
    const no = fieldText(c?.no);
    if (!no.startsWith(prefix)) continue;
    const m = /^\d+/.exec(no.slice(prefix.length));
    if (!m) continue;
    const n = BigInt(m[0]);
    if (n > max) max = n;
  }
  return prefix + String(max + 1n).padStart(3, '0');
}

/** The number a contract is listed under: its own, else the tail of its id. */
export function displayNo(c: ContractRecord): string {
  const no = fieldText(c.no);
  if (no !== '') return no;
  return fieldText(c.id).slice(-6).toUpperCase();
}

/** The key the copy viewer looks a contract up by (contracts without an id have none). */
export function copyKey(c: ContractRecord): string | null {
  const id = fieldText(c.id);
  return id !== '' ? id.slice(-6).toUpperCase() : null;
}

export type ViewerKind = 'image' | 'pdf' | 'video' | 'audio' | 'download';

/**
 * How the viewer shows a file copy. Raster images go in an image element, PDFs are drawn by
 * the page's PDF viewer (never in a frame), media in players; everything else (SVG and HTML
 * among them, which can carry script) is only offered as a download.
 */
export function viewerKind(fileType: unknown): ViewerKind {
  const t = fieldText(fileType).trim().toLowerCase();
  if (t.startsWith('image/')) return t.includes('svg') ? 'download' : 'image';
  if (t.includes('pdf')) return 'pdf';
  if (t.startsWith('video/')) return 'video';
  if (t.startsWith('audio/')) return 'audio';
  return 'download';
}

export const statusBadge = (status: unknown): 'warning' | 'success' =>
  fieldText(status) === '待续签' ? 'warning' : 'success';
