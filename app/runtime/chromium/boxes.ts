// The runtime's message boxes, each a small window of its own showing the page of message-box.ts,
// and the boxes a page raises itself, answered through them (page-dialogs.ts).
import type { MessageBoxOptions } from '../port';
import type { CdpPipe } from './cdp';
import { APP_NAME } from './launch';
import { BOX_BINDING, messageBoxHtml } from './message-box';
import { answerPageDialog, type PageDialog } from './page-dialogs';
import type { Target } from './targets';

export interface BoxDeps {
  cdp(): CdpPipe;
  /** The target of a new window of the given size. */
  newTarget(width: number, height: number): Promise<Target>;
}

export interface OpenBox {
  response: Promise<number>;
  close(): void;
}

/** Whether a binding call is a box's answer; the box takes it. */
export function boxAnswered(t: Target, p: { name: string; payload: string }): boolean {
  if (p.name !== BOX_BINDING || !t.box) return false;
  t.box(Number(p.payload));
  return true;
}

/** A box as a small window of its own; close() takes it away, which answers its cancel button. */
export function openBox(deps: BoxDeps, o: MessageBoxOptions): OpenBox {
  const opened = deps.newTarget(460, 230);
  const response = opened.then(
    (t) =>
      new Promise<number>((resolve) => {
        const cdp = deps.cdp();
        let done = false;
        t.box = (answer) => {
          if (done) return;
          done = true;
          const n = answer === null ? o.cancelId : answer;
          resolve(Number.isInteger(n) && n >= 0 && n < o.buttons.length ? n : o.cancelId);
          if (answer !== null) cdp.send('Target.closeTarget', { targetId: t.targetId }).catch(() => {});
        };
        cdp
          .send('Runtime.addBinding', { name: BOX_BINDING }, t.sessionId)
          .then(() =>
            cdp.send(
              'Page.setDocumentContent',
              { frameId: t.targetId, html: messageBoxHtml(o, APP_NAME) },
              t.sessionId,
            ),
          )
          .then(() => fitBox(cdp, t))
          .then(() => cdp.send('Page.bringToFront', {}, t.sessionId))
          .catch(() => t.box?.(null));
      }),
  );
  const close = () => {
    opened.then((t) => deps.cdp().send('Target.closeTarget', { targetId: t.targetId })).catch(() => {});
  };
  return { response, close };
}

/** A box grows to show its whole text (up to a screenful), so a long detail is read from the top. */
async function fitBox(cdp: CdpPipe, t: Target) {
  try {
    const { result } = await cdp.send(
      'Runtime.evaluate',
      {
        expression: 'JSON.stringify([document.documentElement.scrollHeight, window.outerHeight - window.innerHeight])',
        returnByValue: true,
      },
      t.sessionId,
    );
    const [content, chrome] = JSON.parse(result.value) as [number, number];
    const height = Math.min(Math.max(230, content + chrome), 640);
    const { windowId } = await cdp.send('Browser.getWindowForTarget', { targetId: t.targetId });
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { height } });
    await cdp.send('Runtime.evaluate', { expression: 'window.scrollTo(0, 0)' }, t.sessionId);
  } catch {
    // the box still works at its first size, scrolling
  }
}

/** A box the page raised itself (alert, confirm, prompt, leaving): it never holds the page unanswered. */
export function pageDialogOpened(deps: BoxDeps & { headless: boolean }, t: Target, p: PageDialog) {
  const cdp = deps.cdp();
  dropDialogBox(t);
  t.dialogBox = answerPageDialog(p, {
    headless: deps.headless,
    respond: (answer) => cdp.send('Page.handleJavaScriptDialog', { ...answer }, t.sessionId),
    ask: (o) => openBox(deps, o),
    log: (line) => console.error(line),
  });
}

/** The page's own box ended: the host's box that stood for it goes away. */
export function dropDialogBox(t: Target) {
  const drop = t.dialogBox;
  t.dialogBox = undefined;
  drop?.();
}
