// Top-level document requests, judged before they leave (the protocol's Fetch domain): a host
// window follows its navigation rule, a window a page opened follows its opener's rule.
import type { WindowOpenDecision } from '../port';
import type { CdpPipe } from './cdp';

/** What the runtime asks the browser to pause: every top-level document request. */
export const JUDGE_DOCUMENTS = { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] };

export interface DocumentRequest {
  url: string;
  /** The target is one the runtime is attached to. */
  known: boolean;
  /** The request is for the target's own document, not one of its frames'. */
  mainFrame: boolean;
  /** The host window the target shows, when it is one. */
  win?: { navigationHandler: ((url: string) => boolean) | null };
  /** A target of the host's own that is no window: a message box, the browser's first page before it is one. */
  hostOwned: boolean;
  /** The window whose page opened the target. */
  opener?: { openHandler: ((url: string) => WindowOpenDecision) | null };
}

/** Let it go, refuse it (aborted, not failed: the page stays and shows no error), or refuse it and close the window it would fill. */
export type DocumentVerdict = 'continue' | 'abort' | 'abort-and-close';

export function judgeDocument(r: DocumentRequest): DocumentVerdict {
  if (!r.known || !r.mainFrame) return 'continue';
  if (r.win) return r.win.navigationHandler && !r.win.navigationHandler(r.url) ? 'abort' : 'continue';
  if (r.hostOwned) return 'continue';
  // a window a page opened itself: only what its opener's rule allows stays
  const decision = r.opener?.openHandler ? r.opener.openHandler(r.url) : 'deny';
  return decision === 'allow-without-bridge' ? 'continue' : 'abort-and-close';
}

/** Answers one paused request with its verdict. */
export async function answerDocumentRequest(
  cdp: CdpPipe,
  sessionId: string | undefined,
  requestId: string,
  verdict: DocumentVerdict,
  targetId: string,
) {
  if (verdict === 'continue') {
    await cdp.send('Fetch.continueRequest', { requestId }, sessionId).catch(() => {});
    return;
  }
  await cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }, sessionId).catch(() => {});
  if (verdict === 'abort-and-close') await cdp.send('Target.closeTarget', { targetId }).catch(() => {});
}
