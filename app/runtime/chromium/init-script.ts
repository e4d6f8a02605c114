// Runs in every document of the browser before the page's own scripts. On an app page in the top
// frame it publishes the bridge; everywhere it removes the raw binding from the page's reach.
// New-window requests and navigations of app pages are decided here first (the host checks again).
import { buildBridge, type Channel } from '../../bridge';
import { decideNavigation, decideWindowOpen, isAppPage } from '../../link-policy';
import { decode, encode } from '../wire';

interface Boot {
  binding: string;
  reply: string;
  base: string;
  /** The browser holds its Chinese resources, so its own date and time fields draw in Chinese. */
  zh?: boolean;
}
type Raw = (payload: string) => void;

const g = globalThis as unknown as Record<string, unknown>;
const boot = g.__mrvBoot as Boot | undefined;
delete g.__mrvBoot;

if (boot) {
  const raw = g[boot.binding] as Raw | undefined;
  delete g[boot.binding];
  // host windows have no opener: a window the page opened itself (print windows) stays bare
  if (typeof raw === 'function' && window.top === window && !window.opener && isAppPage(location.href, boot.base))
    publish(raw, boot);
}

interface Call {
  resolve(v: unknown): void;
  reject(e: Error): void;
  pieces: string[];
  file?: unknown;
}

/** A packed answer: base64 of raw-deflated UTF-8, inflated by the browser's own stream. */
async function unpack(base64: string): Promise<string> {
  const U8 = Uint8Array as unknown as { fromBase64?: (s: string) => Uint8Array };
  const bytes =
    typeof U8.fromBase64 === 'function' ? U8.fromBase64(base64) : Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new DecompressionStream('deflate-raw'));
  return new Response(stream).text();
}

function publish(raw: Raw, b: Boot) {
  // the binding only sends; the host answers by calling the reply hook with the call's number
  const pending = new Map<number, Call>();
  let seq = 0;
  Object.defineProperty(window, b.reply, {
    /**
     * The host's one way in. With text: a piece of the answer to call n (more pieces follow while
     * `more`; `alone` replaces what came so far; `packed` answers come compressed). Without: the
     * file that call n asks the path of. Calls the page did not make are ignored.
     */
    value: (n: number, text?: string, more?: boolean, alone?: boolean, packed?: boolean) => {
      const p = pending.get(n);
      if (!p) return undefined;
      if (typeof text !== 'string') return p.file;
      if (alone) p.pieces = [];
      p.pieces.push(text);
      if (more) return undefined;
      pending.delete(n);
      const whole = p.pieces.length === 1 ? p.pieces[0] : p.pieces.join('');
      p.pieces = [];
      (packed ? unpack(whole) : Promise.resolve(whole))
        .then((json) => {
          const reply = decode(json) as { value?: unknown; error?: string };
          if (reply && typeof reply.error === 'string') p.reject(new Error(reply.error));
          else p.resolve(reply?.value);
        })
        .catch((err) => p.reject(err as Error));
      return undefined;
    },
    enumerable: false,
    writable: false,
    configurable: false,
  });
  const call = (msg: Record<string, unknown>, file?: unknown): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const n = ++seq;
      pending.set(n, { resolve, reject, pieces: [], file });
      try {
        raw(encode({ ...msg, seq: n }));
      } catch (err) {
        pending.delete(n);
        reject(err as Error);
      }
    });
  const invoke = (channel: Channel, ...args: unknown[]) => call({ op: 'invoke', channel, args });
  // the browser knows where a picked file lies; the host asks it, so only the path crosses
  const pathFor = (file: unknown): Promise<string> | string =>
    file instanceof File
      ? call({ op: 'path' }, file).then(
          (p) => (typeof p === 'string' ? p : ''),
          () => '',
        )
      : '';
  const bridge = buildBridge(invoke, { pathFor });
  for (const [name, value] of Object.entries(bridge)) {
    Object.defineProperty(window, name, { value, enumerable: true, writable: false, configurable: false });
  }
  // read by the date and time fields before any module draws: the page's language cannot tell
  Object.defineProperty(window, '__BROWSER_CHINESE__', {
    value: b.zh === true,
    enumerable: false,
    writable: false,
    configurable: false,
  });

  const nativeOpen = window.open.bind(window);
  const absolute = (url: unknown): string | null => {
    if (url === undefined || url === null || String(url) === '') return '';
    try {
      return new URL(String(url), location.href).href;
    } catch {
      return null;
    }
  };
  const decide = (url: unknown): 'blank' | 'done' => {
    const abs = absolute(url);
    if (abs === null) return 'done';
    const verdict = decideWindowOpen(abs);
    if (verdict === 'external') void call({ op: 'open', url: abs }).catch(() => {});
    return verdict === 'blank' ? 'blank' : 'done';
  };
  window.open = function open(url?: string | URL, target?: string, features?: string) {
    const t = (target ?? '').toLowerCase();
    if (t === '_self' || t === '_top' || t === '_parent') {
      // not a new window but this one going elsewhere: the navigation rule decides
      const abs = absolute(url);
      if (abs === null || decideNavigation(abs || 'about:blank', b.base) !== 'allow') return null;
      return nativeOpen(abs, target, features);
    }
    return decide(url) === 'blank' ? nativeOpen(url ?? '', target, features) : null;
  };
  // links that would open a window of their own
  const onLink = (e: MouseEvent) => {
    const a = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!a) return;
    const target = (a.getAttribute('target') || '').toLowerCase();
    const newWindow =
      (target !== '' && target !== '_self' && target !== '_top' && target !== '_parent') ||
      e.ctrlKey ||
      e.metaKey ||
      e.shiftKey ||
      e.button === 1;
    if (!newWindow || a.hasAttribute('download')) return;
    e.preventDefault();
    if (decide(a.href) === 'blank') nativeOpen('about:blank', '_blank');
  };
  document.addEventListener('click', onLink, true);
  document.addEventListener('auxclick', onLink, true);

  // Navigations of this window that never reach the network (about:blank, blob:, data:) are
  // refused here; web addresses go on to the host, which sends them to the system browser.
  const nav = (window as unknown as { navigation?: EventTarget }).navigation;
  nav?.addEventListener('navigate', (event: Event) => {
    const e = event as Event & { destination?: { url?: string }; downloadRequest?: string | null; cancelable: boolean };
    if (e.downloadRequest !== null && e.downloadRequest !== undefined) return; // a download leaves the page in place
    const url = e.destination?.url ?? '';
    if (e.cancelable && decideNavigation(url, b.base) === 'deny') e.preventDefault();
  });
}
