// The feedback form's rules: what a filled form must hold, the record it hands to the host, and
// what each answer of the host tells the lawyer. Pure: no DOM.
import { MAIL_FAILED } from '../../../common/feedback';
import type { FeedbackRecord, FeedbackSubmitResult } from '../../../common/ipc';

export type FeedbackKind = 'bug' | 'advice' | 'intent';

/**
 * type is a plain string because it holds whatever the form yields, an empty string included;
 * checkForm matches it against KINDS.
 */
export interface FeedbackForm {
  type: string;
  desc: string;
  phone: string;
  email: string;
  name: string;
}

export const DESC_MAX = 5000;
export const NAME_MAX = 40;

export const KINDS: ReadonlyArray<{
  type: FeedbackKind;
  label: string;
  hint: string;
  icon: string;
  placeholder: string;
}> = [
  {
    type: 'bug',
    label: 'Bug 问题',
    hint: '功能出错、数据不对',
    icon: 'bug',
    placeholder: '在哪个页面、做了什么操作、看到了什么提示？步骤越具体，越快修好。',
  },
  {
    type: 'advice',
    label: '改进建议',
    hint: '哪里可以做得更好',
    icon: 'bulb',
    placeholder: '您希望哪项功能更顺手？也可以说说您平时的办案习惯。',
  },
  {
    type: 'intent',
    label: '使用疑问',
    hint: '不清楚怎么用',
    icon: 'help',
    placeholder: '您想完成什么事情、卡在了哪一步？',
  },
];

const PHONE = /^\+?[\d\s-]{6,20}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export type FormCheck = { ok: true } | { ok: false; field: keyof FeedbackForm; msg: string };

export function checkForm(f: FeedbackForm): FormCheck {
  if (!KINDS.some((k) => k.type === f.type)) return { ok: false, field: 'type', msg: '请选择反馈类型' };
  const desc = f.desc.trim();
  if (!desc) return { ok: false, field: 'desc', msg: '请填写反馈内容' };
  if (Array.from(desc).length > DESC_MAX)
    return { ok: false, field: 'desc', msg: `反馈内容请控制在 ${DESC_MAX} 字以内` };
  const phone = f.phone.trim();
  if (phone && (!PHONE.test(phone) || phone.replace(/\D/g, '').length < 6))
    return { ok: false, field: 'phone', msg: '手机号格式不正确（可留空）' };
  const email = f.email.trim();
  if (email && !EMAIL.test(email)) return { ok: false, field: 'email', msg: '邮箱格式不正确（可留空）' };
  if (Array.from(f.name.trim()).length > NAME_MAX)
    return { ok: false, field: 'name', msg: `称呼请控制在 ${NAME_MAX} 字以内` };
  return { ok: true };
}

export function buildRecord(f: FeedbackForm, id: string, now: number): FeedbackRecord {
  return {
    id,
    type: f.type,
    desc: f.desc.trim(),
    phone: f.phone.trim(),
    email: f.email.trim(),
    name: f.name.trim(),
    status: 'pending',
    at: now,
  };
}

/**
 * The record a press hands over: while the form still says what was handed over last (and not
 * yet mailed), that very record again, so the host keeps one copy and only tries its mail again.
 */
export function recordToSend(f: FeedbackForm, last: FeedbackRecord | null, id: string, now: number): FeedbackRecord {
  const fresh = buildRecord(f, id, now);
  const same = last && (['type', 'desc', 'phone', 'email', 'name'] as const).every((k) => last[k] === fresh[k]);
  return same ? last : fresh;
}

export type Outcome = { done: true; text: string } | { done: false; text: string };

/** What the lawyer is told: done closes the form (the maintainers have it), else the form stays. */
export function outcomeOf(res: FeedbackSubmitResult | null | undefined): Outcome {
  const r = res ?? { ok: false, msg: '后台没有回应' };
  // the sentence already says the mail did not go: the reason alone follows
  const mailMsg = typeof r.mailMsg === 'string' && r.mailMsg ? r.mailMsg : '';
  const reason = (mailMsg.startsWith(MAIL_FAILED) ? mailMsg.slice(MAIL_FAILED.length) : mailMsg) || '原因未知';
  if (r.emailed === true) {
    return { done: true, text: r.ok ? '反馈已发送，感谢您的意见！' : '反馈已发送（本机反馈记录未能保存）' };
  }
  if (r.ok) return { done: false, text: `邮件未发出：${reason}；反馈已保存在本机` };
  if (typeof r.msg === 'string' && r.msg) return { done: false, text: '提交失败：' + r.msg };
  return { done: false, text: `提交失败：反馈未能保存到本机，邮件也未能发出（${reason}）。` };
}

/** The counter under the description. */
export function countText(desc: string): string {
  return `${Array.from(desc).length} / ${DESC_MAX}`;
}
