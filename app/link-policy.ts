// Where a host window may go. No remote page ever runs with the bridge: web addresses leave for
// the system browser, about:blank opens as a plain window, only the app's own pages load in place.
// Every decision is taken on the parsed address, never on substrings. Pure: no Node, no DOM.

export type OpenVerdict = 'external' | 'blank' | 'deny';
export type NavigationVerdict = 'allow' | 'external' | 'deny';

function parse(url: unknown): URL | null {
  if (typeof url !== 'string') return null;
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** http: or https:, letters in any case (the URL parser lower-cases the scheme). */
export function isWebAddress(url: unknown): url is string {
  const u = parse(url);
  return !!u && (u.protocol === 'http:' || u.protocol === 'https:');
}

/**
 * True when `url` is a page inside the app's folder. `appBase` is the folder's file URL with a
 * trailing slash (file:///opt/app/dist/). Encoded separators are refused outright, since the file
 * loader would decode them into a path outside the folder.
 */
export function isAppPage(url: unknown, appBase: string): boolean {
  const u = parse(url);
  const base = parse(appBase);
  if (!u || !base || u.protocol !== 'file:' || base.protocol !== 'file:') return false;
  if (u.host !== base.host) return false;
  if (/%2f|%5c|%00/i.test(u.pathname)) return false;
  const root = base.pathname.endsWith('/') ? base.pathname : base.pathname + '/';
  return u.pathname.startsWith(root) && u.pathname.length > root.length;
}

/** A page's request for a new window (window.open, a link with a target). */
export function decideWindowOpen(url: unknown): OpenVerdict {
  if (url === '') return 'blank';
  const u = parse(url);
  if (!u) return 'deny';
  if (u.protocol === 'http:' || u.protocol === 'https:') return 'external';
  if (u.protocol === 'about:' && u.pathname === 'blank') return 'blank';
  return 'deny';
}

/** A navigation of a host window started by its page. */
export function decideNavigation(url: unknown, appBase: string): NavigationVerdict {
  if (isAppPage(url, appBase)) return 'allow';
  if (isWebAddress(url)) return 'external';
  return 'deny';
}
