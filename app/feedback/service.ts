// The host's one feedback store and mail tool, shared by the request channels and the operator API.
import { FEEDBACK_TO, MAIL_TOOL_FALLBACK, sendFeedbackEmail } from './mail';
import { FeedbackStore, feedbackPath } from './file';
import type { FeedbackDeps } from '../channels/feedback';
import type { HostContext } from '../host/context';

export interface FeedbackService {
  store: FeedbackStore;
  /** The mail tool's path: the search path's answer at load, else the fallback. */
  tool: string;
}

const services = new WeakMap<HostContext, FeedbackService>();

export function feedbackService(ctx: HostContext): FeedbackService {
  let s = services.get(ctx);
  if (!s) {
    s = { store: new FeedbackStore(feedbackPath(ctx.userHome)), tool: MAIL_TOOL_FALLBACK };
    services.set(ctx, s);
  }
  return s;
}

export function feedbackDeps(ctx: HostContext): FeedbackDeps {
  const s = feedbackService(ctx);
  const now = () => Date.now();
  return {
    store: s.store,
    now,
    mail: (rec) => sendFeedbackEmail(rec, { tool: s.tool, to: FEEDBACK_TO, platform: ctx.rt.platform, now }),
  };
}
