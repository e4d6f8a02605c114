// feedback:submit, feedback:list and feedback:approve, and the operator API's feedback route:
// every one goes through the one store queue, and the mail relay follows a stored record.
import {
  MAIL_FAILED,
  approveTarget,
  type ApproveTarget,
  ownId,
  recordFromApi,
  recordFromChannel,
  sameRecord,
  uniqueId,
  type FeedbackRecord,
} from '../common/feedback';
import type { FeedbackSubmitResult, IpcResult } from '../common/ipc';
import type { MailResult } from '../feedback/mail';
import type { FeedbackDeps } from '../feedback/service';

export type { FeedbackDeps };

/** Stores a record; a made id (the sender gave none) is first made unique among the stored ones. */
const append = (rec: FeedbackRecord, made: boolean) => (items: unknown[]) => {
  if (made) rec.id = uniqueId(String(rec.id), items);
  items.push(rec);
  return { write: true, value: false };
};

export async function feedbackSubmit(raw: unknown, deps: FeedbackDeps): Promise<FeedbackSubmitResult> {
  const rec = recordFromChannel(raw, deps.now());
  if (!rec) return { ok: false, msg: '空反馈' };
  const made = ownId(raw) === '';
  // the form hands over a record again to retry its mail: it is kept once
  const { written, value: kept } = await deps.store.update((items) => {
    if (!made && items.some((r) => sameRecord(r, rec))) return { write: false, value: true };
    return append(rec, made)(items);
  });
  // the record stays stored whatever the mail does
  let mail: MailResult;
  try {
    mail = await deps.mail(rec, { first: true });
  } catch {
    mail = { ok: false, msg: MAIL_FAILED + '邮件中继出错' };
  }
  return { ok: written || kept, emailed: mail.ok, mailMsg: mail.msg ?? '' };
}

export function feedbackList(deps: FeedbackDeps): Promise<unknown[]> {
  return deps.store.list();
}

export async function feedbackApprove(arg: unknown, deps: FeedbackDeps): Promise<IpcResult> {
  const { written, value: target } = await deps.store.update<ApproveTarget | undefined>((items) => {
    const t = approveTarget(items, arg);
    if (!t.ok) return { write: false, value: t };
    const rec = items[t.index] as FeedbackRecord;
    rec.status = 'approved';
    rec.approvedAt = deps.now();
    return { write: true, value: t };
  });
  if (!target || !target.ok) return { ok: false, msg: target?.msg ?? '反馈不存在' };
  return { ok: written };
}

export type ApiFeedbackAnswer =
  { status: 200; body: { ok: boolean; emailed: true } } | { status: 400; body: { ok: false; msg: string } };

/** POST /api/feedback: stores the record and starts the mail without waiting for it. */
export async function apiFeedback(body: unknown, deps: FeedbackDeps): Promise<ApiFeedbackAnswer> {
  const built = recordFromApi(body, deps.now());
  if (!built.ok) return { status: 400, body: { ok: false, msg: built.msg } };
  const { written } = await deps.store.update(append(built.record, ownId(body) === ''));
  deps.mail(built.record).catch(() => {
    /* the API does not report the mail */
  });
  return { status: 200, body: { ok: written, emailed: true } };
}
