// Feedback records and the texts built from them: type labels, the record as each entry point
// stores it, and the mail's subject and body. Pure: shared by the host, the console and the form.
import { withoutControls } from './controls';
import type { FeedbackRecord } from './ipc';

export type { FeedbackRecord };
export type FeedbackType = 'bug' | 'advice' | 'intent';
export type LabelUse = 'subject' | 'body' | 'console';

export const FEEDBACK_TYPES: readonly FeedbackType[] = ['bug', 'advice', 'intent'];

const LABELS: Record<FeedbackType, Record<LabelUse, string>> = {
  bug: { subject: 'Bug问题', body: 'Bug 问题', console: 'Bug 问题' },
  advice: { subject: '改进建议', body: '改进建议', console: '改进建议' },
  intent: { subject: '使用疑问', body: '使用疑问', console: '使用疑问' },
};

const isKnownType = (t: unknown): t is FeedbackType =>
  typeof t === 'string' && (FEEDBACK_TYPES as readonly string[]).includes(t);

/** The label of a type; an unknown type mails as a question and shows as itself in the console. */
export function typeLabel(type: unknown, use: LabelUse): string {
  if (isKnownType(type)) return LABELS[type][use];
  return use === 'console' ? asText(type) : LABELS.intent[use];
}

/** Any value as text: strings as they are, numbers and booleans written out, nothing as "". */
export function asText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return String(v);
  }
}

/** An id as the sender gave it: text or a finite number; anything else as text. */
function idValue(v: unknown): string | number {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return asText(v);
}

/** The id a sender gave with a record (a form's record or a request body), '' when none. */
export function ownId(raw: unknown): string | number {
  return raw && typeof raw === 'object' && !Array.isArray(raw) ? idValue((raw as { id?: unknown }).id) : '';
}

const newId = (now: number) => now.toString(36);

/**
 * A made id that no stored record has: the clock id itself, else the clock id with "-1", "-2" …
 * (submissions within one millisecond would otherwise share it, and approving one would approve another).
 */
export function uniqueId(base: string, items: unknown[]): string {
  const taken = new Set(
    items
      .map((r) => (r && typeof r === 'object' ? (r as { id?: unknown }).id : undefined))
      .filter((id) => id !== null && id !== undefined)
      .map(String),
  );
  if (!taken.has(base)) return base;
  let n = 1;
  while (taken.has(`${base}-${n}`)) n++;
  return `${base}-${n}`;
}

/** What feedback:submit stores for a record from the form, or null when no record came. */
export function recordFromChannel(raw: unknown, now: number): FeedbackRecord | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  const id = ownId(r);
  const status = asText(r.status);
  return {
    // an item without an id could never be approved: it gets one as the operator API gives
    id: id === '' ? newId(now) : id,
    type: asText(r.type),
    desc: asText(r.desc),
    phone: asText(r.phone),
    email: asText(r.email),
    name: asText(r.name),
    status: status || 'pending',
    at: typeof r.at === 'number' && Number.isFinite(r.at) ? r.at : now,
  };
}

export type ApiFeedback = { ok: true; record: FeedbackRecord } | { ok: false; msg: string };

/** What POST /api/feedback stores for a request body (an object, or {} for anything else). */
export function recordFromApi(body: unknown, now: number): ApiFeedback {
  const b = (body && typeof body === 'object' && !Array.isArray(body) ? body : {}) as Record<string, unknown>;
  const desc = asText(b.desc);
  if (!desc) return { ok: false, msg: '缺少描述' };
  const id = ownId(b);
  const type = asText(b.type);
  return {
    ok: true,
    record: {
      id: id === '' ? newId(now) : id,
      type: type || 'advice',
      desc,
      phone: asText(b.phone),
      email: asText(b.email),
      name: asText(b.name),
      status: 'pending',
      at: now,
    },
  };
}

/** Ids compare as text: the console sends them as text, stored ones may be numbers. */
export function sameId(rec: unknown, id: unknown): boolean {
  if (!rec || typeof rec !== 'object' || id === null || id === undefined) return false;
  const own = (rec as { id?: unknown }).id;
  return own !== null && own !== undefined && String(own) === String(id);
}

/** What the console sends to approve the record on one card: its id, and its place and time in the store. */
export interface ApproveRef {
  id?: unknown;
  pos?: unknown;
  at?: unknown;
}

export type ApproveTarget = { ok: true; index: number } | { ok: false; msg: string };

/**
 * The stored record an approve is meant for. Ids made before they were unique can be shared, so
 * the console names its card's record by id, place and time: the record at that place when it
 * still has that id and time, else the one record elsewhere that has both; several such records
 * cannot be told apart and none is chosen. Without a place, the first record with the id.
 */
export function approveTarget(items: unknown[], ref: unknown): ApproveTarget {
  const r = (ref && typeof ref === 'object' ? ref : {}) as ApproveRef;
  const at = r.at === undefined ? undefined : asText(r.at);
  const fits = (x: unknown) => sameId(x, r.id) && (at === undefined || asText((x as { at?: unknown }).at) === at);
  const pos = typeof r.pos === 'number' && Number.isInteger(r.pos) && r.pos >= 0 ? r.pos : -1;
  if (pos >= 0 && pos < items.length && fits(items[pos])) return { ok: true, index: pos };
  const found = items.flatMap((x, i) => (fits(x) ? [i] : []));
  if (!found.length) return { ok: false, msg: '反馈不存在' };
  if (found.length > 1 && pos >= 0) return { ok: false, msg: '反馈记录已有变动，请刷新后再试' };
  return { ok: true, index: found[0] };
}

const CONTENT = ['type', 'desc', 'phone', 'email', 'name'] as const;

/**
 * The same submission stored before: same id, same time, same texts (the status may have moved
 * on since). The form hands over the very record again when its mail is to be tried once more.
 */
export function sameRecord(stored: unknown, rec: FeedbackRecord): boolean {
  if (!sameId(stored, rec.id)) return false;
  const s = stored as Record<string, unknown>;
  return s.at === rec.at && CONTENT.every((k) => asText(s[k]) === rec[k]);
}

/** A date and time as the zh-CN locale writes them, in the machine's zone. */
export function zhDateTime(ms: number): string {
  return new Date(ms).toLocaleString('zh-CN', { hour12: false });
}

// ---- the mail -------------------------------------------------------------------------------

/** How the relay's message begins when the mail tool could not be run or understood. */
export const MAIL_FAILED = '邮件发送失败：';

/**
 * Bytes one argument may carry to the mail tool. Linux caps a single argument at 128 KiB and
 * Windows a whole command line at 32,767 UTF-16 units; macOS caps all arguments together.
 */
export function bodyBudget(platform: string): number {
  return platform === 'win32' ? 24_000 : 100_000;
}

export const CUT_NOTE = '…（描述过长，邮件中已截断，完整内容保存在反馈记录中）';
const NAME_MAX = 60;
const CONTACT_MAX = 200;

const utf8Length = (s: string) => new TextEncoder().encode(s).length;

/** The first code points of a text that fit in a byte count (UTF-8), never half a character. */
export function cutToBytes(text: string, max: number): string {
  if (utf8Length(text) <= max) return text;
  let out = '';
  let used = 0;
  for (const ch of text) {
    const n = utf8Length(ch);
    if (used + n > max) break;
    out += ch;
    used += n;
  }
  return out;
}

const cutChars = (text: string, n: number) => {
  const chars = Array.from(text);
  return chars.length <= n ? text : chars.slice(0, n).join('') + '…';
};

/** A child process refuses arguments that hold a NUL character. */
const argText = (v: unknown) => asText(v).replace(/\0/g, '');

/**
 * A value for a one-line argument of the mail tool (recipient, subject, name, token): a line
 * break typed into the name must not reach the subject, where it could start a header of its own.
 */
export function oneLine(v: unknown): string {
  return withoutControls(asText(v));
}

export function mailSubject(rec: Partial<FeedbackRecord>): string {
  const name = cutChars(oneLine(rec.name), NAME_MAX);
  return '[Marovel律师端反馈] ' + typeLabel(rec.type, 'subject') + ' - ' + (name || '用户');
}

/** The mail body; a description too long for one argument is cut here (the record keeps it). */
export function mailBody(rec: Partial<FeedbackRecord>, now: number, budgetBytes: number): string {
  // only the description keeps its lines
  const phone = cutChars(oneLine(rec.phone), CONTACT_MAX);
  const email = cutChars(oneLine(rec.email), CONTACT_MAX);
  const at = typeof rec.at === 'number' && Number.isFinite(rec.at) && rec.at ? rec.at : now;
  const head = ['类型：' + typeLabel(rec.type, 'body')];
  const tail = ['手机号：' + (phone || '未填写')];
  if (email) tail.push('（可回复用户邮箱：' + email + '）');
  tail.push('时间：' + zhDateTime(at));
  const desc = argText(rec.desc);
  const whole = [...head, '描述：' + desc, ...tail].join('\n');
  if (utf8Length(whole) <= budgetBytes) return whole;
  const rest = utf8Length([...head, '描述：' + CUT_NOTE, ...tail].join('\n'));
  const kept = cutToBytes(desc, Math.max(0, budgetBytes - rest));
  return [...head, '描述：' + kept + CUT_NOTE, ...tail].join('\n');
}
