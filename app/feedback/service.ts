// The host's one feedback store and mail tool, shared by the request channels and the operator API.
import { FEEDBACK_TO, MAIL_RUNS_AT_ONCE, MAIL_TOOL_FALLBACK, sendFeedbackEmail, type MailResult } from './mail';
import { FeedbackStore, feedbackPath } from './file';
import { RunQueue } from './run-queue';
import type { FeedbackRecord } from '../common/feedback';
import type { HostContext } from '../host/context';

/** What the feedback channels and the operator API's feedback route work with. */
export interface FeedbackDeps {
  store: FeedbackStore;
  /** `first`: someone waits for this mail's outcome, so it goes before mails only queued. */
  mail: (rec: FeedbackRecord, opts?: { first?: boolean }) => Promise<MailResult>;
  now: () => number;
}

export interface FeedbackService {
  store: FeedbackStore;
  /** The mail tool's path: the search path's answer at load, else the fallback. */
  tool: string;
  /** Every mail of the process waits here for one of a few runs of the tool. */
  relays: RunQueue;
}

const services = new WeakMap<HostContext, FeedbackService>();

export function feedbackService(ctx: HostContext): FeedbackService {
  let s = services.get(ctx);
  if (!s) {
    s = {
      store: new FeedbackStore(feedbackPath(ctx.userHome)),
      tool: MAIL_TOOL_FALLBACK,
      relays: new RunQueue(MAIL_RUNS_AT_ONCE),
    };
    services.set(ctx, s);
  }
  return s;
}

/** The mail relay through one queue of tool runs. */
export function queuedMail(
  relays: RunQueue,
  tool: () => string,
  platform: string,
  now: () => number,
): FeedbackDeps['mail'] {
  return (rec, opts) =>
    relays.run(() => sendFeedbackEmail(rec, { tool: tool(), to: FEEDBACK_TO, platform, now }), opts);
}

export function feedbackDeps(ctx: HostContext): FeedbackDeps {
  const s = feedbackService(ctx);
  const now = () => Date.now();
  return { store: s.store, now, mail: queuedMail(s.relays, () => s.tool, ctx.rt.platform, now) };
}
