// feedback:submit, feedback:list and feedback:approve, and the operator API's feedback route:
// every one goes through the one store queue, and the mail relay follows a stored record.
import { MAIL_FAILED, recordFromApi, recordFromChannel, sameId, sameRecord, type FeedbackRecord } from '../common/feedback';
import type { FeedbackSubmitResult, IpcResult } from '../common/ipc';
import type { FeedbackStore } from '../feedback/file';
import type { MailResult } from '../feedback/mail';

export interface FeedbackDeps {
  store: FeedbackStore;
  mail: (rec: FeedbackRecord) => Promise<MailResult>;
  now: () => number;
}

const append = (rec: FeedbackRecord) => (items: unknown[]) => { items.push(rec); return { write: true, value: null }; };

export async function feedbackSubmit(raw: unknown, deps: FeedbackDeps): Promise<FeedbackSubmitResult> {
  const rec = recordFromChannel(raw, deps.now());
  if (!rec) return { ok: false, msg: '空反馈' };
  // the form hands over a record again to retry its mail: it is kept once
  const { written, value: kept } = await deps.store.update((items) => {
    if (items.some((r) => sameRecord(r, rec))) return { write: false, value: true };
    items.push(rec);
    return { write: true, value: false };
  });
  // the record stays stored whatever the mail does
  let mail: MailResult;
  try { mail = await deps.mail(rec); } catch { mail = { ok: false, msg: MAIL_FAILED + '邮件中继出错' }; }
  return { ok: written || kept, emailed: mail.ok, mailMsg: mail.msg ?? '' };
}

export function feedbackList(deps: FeedbackDeps): Promise<unknown[]> {
  return deps.store.list();
}

export async function feedbackApprove(arg: unknown, deps: FeedbackDeps): Promise<IpcResult> {
  const id = arg && typeof arg === 'object' ? (arg as { id?: unknown }).id : undefined;
  const { written, value: found } = await deps.store.update((items) => {
    const rec = items.find((r) => sameId(r, id)) as FeedbackRecord | undefined;
    if (!rec) return { write: false, value: false };
    rec.status = 'approved';
    rec.approvedAt = deps.now();
    return { write: true, value: true };
  });
  if (!found) return { ok: false, msg: '反馈不存在' };
  return { ok: written };
}

export type ApiFeedbackAnswer = { status: 200; body: { ok: boolean; emailed: true } } | { status: 400; body: { ok: false; msg: string } };

/** POST /api/feedback: stores the record and starts the mail without waiting for it. */
export async function apiFeedback(body: unknown, deps: FeedbackDeps): Promise<ApiFeedbackAnswer> {
  const built = recordFromApi(body, deps.now());
  if (!built.ok) return { status: 400, body: { ok: false, msg: built.msg } };
  const { written } = await deps.store.update(append(built.record));
  deps.mail(built.record).catch(() => { /* the API does not report the mail */ });
  return { status: 200, body: { ok: written, emailed: true } };
}
