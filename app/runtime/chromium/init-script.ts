// Runs in every document of the browser before the page's own scripts. On an app page in the top
// frame it publishes the bridge; everywhere it removes the raw binding from the page's reach.
// New-window requests of app pages are decided here first (the host checks again).
import { buildBridge, type Channel } from '../../bridge';
import { decideWindowOpen, isAppPage } from '../../link-policy';
import { decode, encode } from './wire';

interface Boot { binding: string; reply: string; base: string }
type Raw = (payload: string) => void;

const g = globalThis as unknown as Record<string, unknown>;
const boot = g.__mrvBoot as Boot | undefined;
delete g.__mrvBoot;

if (boot) {
  const raw = g[boot.binding] as Raw | undefined;
  delete g[boot.binding];
  // host windows have no opener: a window the page opened itself (print windows) stays bare
  if (typeof raw === 'function' && window.top === window && !window.opener && isAppPage(location.href, boot.base)) publish(raw, boot);
}

function publish(raw: Raw, b: Boot) {
  // the binding only sends; the host answers by calling the reply function with the call's number
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  let seq = 0;
  Object.defineProperty(window, b.reply, {
    value: (n: number, text: string) => {
      const p = pending.get(n);
      if (!p) return;
      pending.delete(n);
      try {
        const reply = decode(text) as { value?: unknown; error?: string };
        if (reply && typeof reply.error === 'string') p.reject(new Error(reply.error)); else p.resolve(reply?.value);
      } catch (err) {
        p.reject(err as Error);
      }
    },
    enumerable: false, writable: false, configurable: false,
  });
  const call = (msg: Record<string, unknown>): Promise<unknown> => new Promise((resolve, reject) => {
    const n = ++seq;
    pending.set(n, { resolve, reject });
    try { raw(encode({ ...msg, seq: n })); } catch (err) { pending.delete(n); reject(err as Error); }
  });
  const invoke = (channel: Channel, ...args: unknown[]) => call({ op: 'invoke', channel, args });
  // a page here cannot tell a picked file's path: the bytes cross instead
  const bridge = buildBridge(invoke, { pathFor: () => '' });
  for (const [name, value] of Object.entries(bridge)) {
    Object.defineProperty(window, name, { value, enumerable: true, writable: false, configurable: false });
  }

  const nativeOpen = window.open.bind(window);
  const decide = (url: unknown): 'blank' | 'done' => {
    let abs = '';
    if (url !== undefined && url !== null && String(url) !== '') {
      try { abs = new URL(String(url), location.href).href; } catch { return 'done'; }
    }
    const verdict = decideWindowOpen(abs);
    if (verdict === 'external') void call({ op: 'open', url: abs }).catch(() => {});
    return verdict === 'blank' ? 'blank' : 'done';
  };
  window.open = function open(url?: string | URL, target?: string, features?: string) {
    return decide(url) === 'blank' ? nativeOpen(url ?? '', target, features) : null;
  };
  // links that would open a window of their own
  const onLink = (e: MouseEvent) => {
    const a = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!a) return;
    const target = (a.getAttribute('target') || '').toLowerCase();
    const newWindow = (target !== '' && target !== '_self' && target !== '_top' && target !== '_parent') || e.ctrlKey || e.metaKey || e.shiftKey || e.button === 1;
    if (!newWindow || a.hasAttribute('download')) return;
    e.preventDefault();
    if (decide(a.href) === 'blank') nativeOpen('about:blank', '_blank');
  };
  document.addEventListener('click', onLink, true);
  document.addEventListener('auxclick', onLink, true);
}
