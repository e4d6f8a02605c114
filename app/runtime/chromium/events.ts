// The DevTools protocol events the chromium runtime listens to, in one table with what each is
// for. The runtime subscribes by going through this table and nowhere else, so an event the
// browser waits on (a held target, a paused request, a page's own box) cannot go unhandled
// without the table showing it.
import type { CdpPipe } from './cdp';

export const EVENTS = {
  'Target.attachedToTarget': 'a new page, box or worker, held until its bridge is in place',
  'Target.targetDestroyed': 'a window or box closed',
  'Target.detachedFromTarget': 'a page whose session ended',
  'Runtime.bindingCalled': 'a bridge call, or the answer of a box',
  'Runtime.executionContextCreated': 'which frame a bridge call comes from',
  'Page.frameNavigated': 'the address a frame committed; a window that left its app page goes back',
  'Page.navigatedWithinDocument': "a frame's address changed within its document",
  'Page.domContentEventFired': "the window shows the host's title",
  'Page.loadEventFired': "a window's page finished loading",
  'Fetch.requestPaused': 'a top-level document request, judged before it leaves',
  'Page.javascriptDialogOpening': 'a box the page raised itself, answered so it never holds the page',
  'Page.javascriptDialogClosed': "that box ended otherwise: the host's box for it goes away",
} as const;

export type RuntimeEvent = keyof typeof EVENTS;

/** One handler for every event of the table, and no other. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the protocol's event params, read field by field by each handler
export type EventHandlers = { [E in RuntimeEvent]: (params: any, sessionId: string | undefined) => void };

export function subscribe(cdp: Pick<CdpPipe, 'on'>, handlers: EventHandlers) {
  for (const event of Object.keys(EVENTS) as RuntimeEvent[])
    cdp.on(event, (params, sessionId) => handlers[event](params, sessionId));
}
