// Feedback records and the texts built from them: type labels, the record as each entry point
// stores it, and the mail's subject and body. Pure: shared by the host, the console and the form.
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

const isKnownType = (t: unknown): t is FeedbackType => typeof t === 'string' && (FEEDBACK_TYPES as readonly string[]).includes(t);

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
  try { return JSON.stringify(v) ?? ''; } catch { return String(v); }
}

/** An id as the sender gave it: text or a finite number; anything else as text. */
function idValue(v: unknown): string | number {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return asText(v);
}

const newId = (now: number) => now.toString(36);

/** What feedback:submit stores for a record from the form, or null when no record came. */
export function recordFromChannel(raw: unknown, now: number): FeedbackRecord | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  const id = idValue(r.id);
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
  const id = idValue(b.id);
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

export function mailSubject(rec: Partial<FeedbackRecord>): string {
  const name = cutChars(argText(rec.name), NAME_MAX);
  return '[Marovel律师端反馈] ' + typeLabel(rec.type, 'subject') + ' - ' + (name || '用户');
}

/** The mail body; a description too long for one argument is cut here (the record keeps it). */
export function mailBody(rec: Partial<FeedbackRecord>, now: number, budgetBytes: number): string {
  const phone = cutChars(argText(rec.phone), CONTACT_MAX);
  const email = cutChars(argText(rec.email), CONTACT_MAX);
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
