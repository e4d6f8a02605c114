// Authorisation requests: the record, its state machine, the deletion rule and the limits of a
// kept paper scan. No DOM here: the view and the sheet only draw and bind.
import { nowStr } from '../../common/dates';
import { KEPT_FILE_LIMIT } from '../../common/file-ref';
import { fieldText, isRecord, readableRecords, withTextFields } from '../../common/fields';
import { KEYS } from '../../common/keys';

export type ApprovalStatus = 'pending' | 'signed' | 'rejected';
export type SignMethod = 'electronic' | 'paper';

export interface ApprovalHistoryEntry {
  action: string;
  time: string;
  note: string;
}
export interface ApprovalSupplementEntry {
  name: string;
  size: number;
  time: string;
}

export interface ApprovalRecord {
  id: string;
  caseNo: string;
  caseTitle: string;
  type: string;
  party: string;
  court: string;
  applicant: string;
  authorizer: string;
  item: string;
  preferredMethod: string;
  content: string;
  status: string;
  date: string;
  signer: string;
  signDate: string;
  /** The signature image (pad PNG or the scan photo): a kept file, a data URL of an older record, or "". */
  signature: string;
  signMethod: string;
  rejectReason: string;
  supplementary: ApprovalSupplementEntry[];
  history: ApprovalHistoryEntry[];
  /** A paper scan that is not an image (a PDF): a kept file, a data URL of an older record, or "". */
  scan?: string;
  /** The name of the uploaded paper scan, or "". */
  scanName?: string;
}

export const APPROV_KEY = KEYS.approvals;

export const APPROV_ITEMS = ['委托代理', '合作办案', '费用审批', '权限设置'] as const;

export const APPROV_STATUS: Record<ApprovalStatus, { label: string; badge: 'warning' | 'success' | 'danger' }> = {
  pending: { label: '待签批', badge: 'warning' },
  signed: { label: '已签批', badge: 'success' },
  rejected: { label: '已拒绝', badge: 'danger' },
};

export const SIGN_METHOD: Record<SignMethod, string> = { electronic: '电子签', paper: '纸质签' };

/** Who may authorise: the roles a firm's internal approvals go to, and the client. */
export const AUTHORIZERS = ['律所主任', '执行合伙人', '主办合伙人', '委托人'] as const;

export const NO_REASON = '未填写原因';
export const LOCK_TIP = '已进入签批流程/有签批反馈，不可删除';

/** Label and badge colour of a stored status; anything unknown shows as pending. */
export function statusInfo(status: unknown): { label: string; badge: string } {
  return APPROV_STATUS[status as ApprovalStatus] ?? APPROV_STATUS.pending;
}

export function signMethodLabel(method: unknown): string {
  return SIGN_METHOD[method as SignMethod] ?? '';
}

const text = fieldText;

/** The fields a request holds as text; the two lists hold records of their own. */
export const APPROVAL_TEXT_FIELDS = [
  'id',
  'caseNo',
  'caseTitle',
  'type',
  'party',
  'court',
  'applicant',
  'authorizer',
  'item',
  'preferredMethod',
  'content',
  'status',
  'date',
  'signer',
  'signDate',
  'signature',
  'signMethod',
  'rejectReason',
  'scan',
  'scanName',
] as const;

/** Stored rows as records: non-objects dropped, text fields read as text, missing lists read as empty ones. */
export function normalizeApprovals(raw: unknown[]): ApprovalRecord[] {
  return raw.filter(isRecord).map((r) => ({
    ...(withTextFields(r, APPROVAL_TEXT_FIELDS) as unknown as ApprovalRecord),
    supplementary: readableRecords<ApprovalSupplementEntry>(r.supplementary, ['name', 'time']),
    history: readableRecords<ApprovalHistoryEntry>(r.history, ['action', 'time', 'note']),
  }));
}

/** Appends one history line stamped now; a request without a history list gets one. */
export function addHistory(rec: ApprovalRecord, action: string, note: string, time: string = nowStr()): ApprovalRecord {
  if (!Array.isArray(rec.history)) rec.history = [];
  rec.history.push({ action, time, note: note ?? '' });
  return rec;
}

/** A copy that can be changed without touching the held record (its lists copied too). */
export function cloneApproval(rec: ApprovalRecord): ApprovalRecord {
  return {
    ...rec,
    supplementary: Array.isArray(rec.supplementary) ? rec.supplementary.map((s) => ({ ...s })) : [],
    history: Array.isArray(rec.history) ? rec.history.map((h) => ({ ...h })) : [],
  };
}

export interface CaseFacts {
  no?: string;
  title?: string;
  type?: string;
  party?: string;
  court?: string;
}

export function defaultContent(c: CaseFacts, authorizer: string): string {
  return `兹有${text(c.party)}与${text(c.type)}案件（${text(c.no)}），因${text(c.title)}，需${authorizer}授权，以推进后续程序。`;
}

export interface NewApproval {
  id: string;
  caseRec: CaseFacts;
  applicant: string;
  authorizer: string;
  item: string;
  preferredMethod: string;
  content: string;
  now: string;
}

export function createApproval(p: NewApproval): ApprovalRecord {
  const method: SignMethod = p.preferredMethod === 'paper' ? 'paper' : 'electronic';
  const content = text(p.content).trim();
  const rec: ApprovalRecord = {
    id: p.id,
    caseNo: text(p.caseRec.no),
    caseTitle: text(p.caseRec.title),
    type: text(p.caseRec.type),
    party: text(p.caseRec.party),
    court: text(p.caseRec.court),
    applicant: p.applicant,
    authorizer: p.authorizer,
    item: p.item,
    preferredMethod: method,
    content: content || defaultContent(p.caseRec, p.authorizer),
    status: 'pending',
    date: p.now,
    signer: '',
    signDate: '',
    signature: '',
    signMethod: '',
    rejectReason: '',
    supplementary: [],
    history: [],
  };
  return addHistory(rec, '发起', '创建授权申请，建议签批方式：' + SIGN_METHOD[method], p.now);
}

/** Only a request that was never signed, rejected or resubmitted may be deleted. */
export function isApprovalDeletable(rec: ApprovalRecord): boolean {
  const historyLen = Array.isArray(rec.history) ? rec.history.length : 0;
  return rec.status === 'pending' && !rec.signMethod && !rec.rejectReason && historyLen <= 1;
}

export interface SignInput {
  method: SignMethod;
  /** The kept pad PNG or scan photo; "" for a scan that is not an image. */
  signature: string;
  /** The kept non-image scan (a PDF), or "". */
  scan?: string;
  scanName?: string;
  now: string;
}

/** The signed copy of a pending request, or null when the request is no longer pending. */
export function signApproval(rec: ApprovalRecord, s: SignInput): ApprovalRecord | null {
  if (rec.status !== 'pending' && APPROV_STATUS[rec.status as ApprovalStatus]) return null;
  const out = cloneApproval(rec);
  out.signature = s.signature;
  out.signMethod = s.method;
  out.scan = s.scan ?? '';
  out.scanName = s.scanName ?? '';
  out.signer = rec.authorizer;
  out.signDate = s.now;
  out.status = 'signed';
  return addHistory(out, '签批', SIGN_METHOD[s.method] + ' 通过', s.now);
}

export function rejectApproval(rec: ApprovalRecord, reason: string, now: string): ApprovalRecord | null {
  if (rec.status !== 'pending' && APPROV_STATUS[rec.status as ApprovalStatus]) return null;
  const out = cloneApproval(rec);
  out.rejectReason = text(reason).trim() || NO_REASON;
  out.status = 'rejected';
  out.signer = rec.authorizer;
  out.signDate = now;
  return addHistory(out, '拒绝', out.rejectReason, now);
}

/** The typed note as typed; a blank one gives the default. */
export function supplementNote(note: string, count: number): string {
  if (note && note.trim()) return note;
  return '已补充相关材料' + (count > 0 ? `（${count} 份）` : '');
}

export function addSupplements(
  rec: ApprovalRecord,
  files: Array<{ name: string; size: number }>,
  now: string,
): ApprovalRecord {
  const out = cloneApproval(rec);
  for (const f of files) out.supplementary.push({ name: text(f.name), size: Number(f.size) || 0, time: now });
  return out;
}

/** Back to pending; the reason, signer, supplementary files and history stay. */
export function resubmitApproval(rec: ApprovalRecord, note: string, now: string): ApprovalRecord | null {
  if (rec.status !== 'rejected') return null;
  const out = cloneApproval(rec);
  out.status = 'pending';
  out.signDate = '';
  out.signature = '';
  out.signMethod = '';
  out.scan = '';
  out.scanName = '';
  return addHistory(out, '补充并重新发起', supplementNote(note, out.supplementary.length), now);
}

/** Only images are ever drawn from a stored address. */
export function isImageDataUrl(value: unknown): value is string {
  return typeof value === 'string' && /^data:image\//i.test(value);
}

export function isPdfDataUrl(value: unknown): value is string {
  return typeof value === 'string' && /^data:application\/pdf[;,]/i.test(value);
}

/** A drawn pad has at least one non-zero byte of pixel data; a cleared pad is all zero. */
export function hasInk(pixels: ArrayLike<number>): boolean {
  for (let i = 0; i < pixels.length; i++) if (pixels[i] !== 0) return true;
  return false;
}

/** A paper scan (photo or PDF) is kept as it was uploaded, up to this size. */
export const SCAN_MAX_BYTES = KEPT_FILE_LIMIT;
export const SCAN_TOO_LARGE = '扫描件超过 20 MB，未能留存：请压缩后重新上传';
export const SCAN_WRONG_TYPE = '请上传图片或 PDF 格式的签字扫描件';

export type ScanKind = 'image' | 'pdf';

export function scanKind(type: string, name: string): ScanKind | null {
  // SVG can carry script and is no photo of paper.
  if (/^image\//i.test(type)) return /svg/i.test(type) ? null : 'image';
  if (/^application\/pdf$/i.test(type) || (!type && /\.pdf$/i.test(name))) return 'pdf';
  return null;
}

/** Why a chosen scan cannot be kept, or null when it can be read. */
export function scanRefusal(type: string, name: string, size: number): string | null {
  const kind = scanKind(type, name);
  if (!kind) return SCAN_WRONG_TYPE;
  if (size > SCAN_MAX_BYTES) return SCAN_TOO_LARGE;
  return null;
}
