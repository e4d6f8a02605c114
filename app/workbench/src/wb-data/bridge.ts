// The data bridge: the host shell that embeds this page may ask for the snapshot by window
// message. Only the embedding parent is answered, and only at the origin it asked from; an
// opaque origin ("null") cannot be addressed safely, so it gets nothing.

export const REQUEST_TYPE = 'marovel-legal:request';
export const REPLY_TYPE = 'marovel-legal:data';

export interface BridgeWindow {
  parent: unknown;
  addEventListener(type: 'message', fn: (ev: MessageEvent) => void): void;
}

/** Whether a message is a request this page answers, and where the reply goes (or null). */
export function replyTarget(
  self: { parent: unknown },
  ev: { source: unknown; origin: string; data: unknown },
): string | null {
  const parent = self.parent;
  if (!parent || parent === self) return null;
  if (ev.source !== parent) return null;
  const data = ev.data as { type?: unknown } | null;
  if (!data || typeof data !== 'object' || data.type !== REQUEST_TYPE) return null;
  if (!ev.origin || ev.origin === 'null') return null;
  return ev.origin;
}

let started = false;

export function startDataBridge(collect: () => unknown, win: Window = window): void {
  if (started) return;
  started = true;
  win.addEventListener('message', (ev: MessageEvent) => {
    let target: string | null;
    try {
      target = replyTarget(win, ev);
    } catch {
      return;
    }
    if (!target) return;
    const to = target;
    // Collected at the request; the kept files are read before the reply goes.
    Promise.resolve()
      .then(collect)
      .then(
        (data) => {
          (win.parent as Window).postMessage({ type: REPLY_TYPE, data }, to);
        },
        () => {
          /* no reply */
        },
      )
      .catch(() => {
        /* no reply */
      });
  });
}
