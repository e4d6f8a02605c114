// The text and the title of a fetched page. Pure: no DOM, no storage, no network.

// The page rules below read a fetched page, which may be hostile: each is a few forward scans
// (indexOf, or one loop over the code units), so its time grows with the page's length, never
// with its square.

/** The first n code units of a buffer as text, lone surrogates kept. */
function codesToText(buf: Uint16Array, n: number): string {
  const parts: string[] = [];
  for (let i = 0; i < n; i += 8192)
    parts.push(String.fromCharCode.apply(null, buf.subarray(i, Math.min(n, i + 8192)) as unknown as number[]));
  return parts.join('');
}

/**
 * The page with ASCII letters lower-cased, at the same length, for finding tag names in any case.
 * toLowerCase maps nothing else into ASCII but the Kelvin sign (to "k", in no tag name looked
 * for) and changes the length only for "İ"; then each code unit is lowered on its own.
 */
function asciiLower(s: string): string {
  const low = s.toLowerCase();
  if (low.length === s.length) return low;
  const buf = new Uint16Array(s.length);
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    buf[i] = c >= 65 && c <= 90 ? c + 32 : c;
  }
  return codesToText(buf, s.length);
}

/** Unicode white space as the page rules fold it (the code units of \s, full-width and no-break blanks among them). */
export function isBlank(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** Each block from `open` to the first `close` after it, in any case, replaced by a blank. */
function blankBlocks(s: string, open: string, close: string): string {
  const low = asciiLower(s);
  const parts: string[] = [];
  let pos = 0;
  for (;;) {
    const at = low.indexOf(open, pos);
    if (at < 0) break;
    const end = low.indexOf(close, at + open.length);
    // No close after this opening means none after any later one either.
    if (end < 0) break;
    parts.push(s.slice(pos, at), ' ');
    pos = end + close.length;
  }
  if (!pos) return s;
  parts.push(s.slice(pos));
  return parts.join('');
}

/**
 * Every tag (from "<" to the next ">", at least one character between) blanked, every run of
 * white space folded to one blank, the ends trimmed: one loop over the code units, which stops
 * once `max` characters of text are out.
 */
function blankTagsAndFold(s: string, max: number): string {
  const out = new Uint16Array(Math.min(s.length, max));
  let n = 0;
  let blank = false;
  let gt = -1; // the next ">" after the last "<" looked at
  let tags = true; // false once no ">" follows: no "<" after that starts a tag
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c === 60 && tags) {
      if (gt <= i) gt = s.indexOf('>', i + 1);
      if (gt < 0) tags = false;
      else if (gt > i + 1) {
        blank = true;
        i = gt;
        continue;
      }
    }
    if (isBlank(c)) {
      blank = true;
      continue;
    }
    if (blank && n) {
      if (n === max) break;
      out[n++] = 32;
    }
    if (n === max) break;
    blank = false;
    out[n++] = c;
  }
  return codesToText(out, n);
}

/** The first `max` characters of the page text (all of it by default). */
export function pageText(html: string, max = Infinity): string {
  return blankTagsAndFold(
    blankBlocks(blankBlocks(String(html ?? ''), '<script', '</script>'), '<style', '</style>'),
    max,
  );
}

/** The visible text of a page: script and style blocks and tags blanked, white space folded. */
export const stripHtml = (html: string): string => pageText(html);

/**
 * The inner text of the first element of the tag (attributes allowed, any case): from the end
 * of its opening tag to the first closing tag after it ("</tag", blanks, ">"); null when none.
 */
function firstElement(page: string, low: string, tag: string): string | null {
  const open = '<' + tag;
  const close = '</' + tag;
  for (let from = 0; ;) {
    const at = low.indexOf(open, from);
    if (at < 0) return null;
    const next = page.charCodeAt(at + open.length);
    if (next !== 62 && !isBlank(next)) {
      from = at + 1;
      continue;
    }
    const gt = page.indexOf('>', at + open.length);
    // Without an end to this opening tag, or a closing tag after it, no later one has either.
    if (gt < 0) return null;
    for (let c = low.indexOf(close, gt + 1); c >= 0; c = low.indexOf(close, c + close.length)) {
      let k = c + close.length;
      while (k < page.length && isBlank(page.charCodeAt(k))) k++;
      if (page.charCodeAt(k) === 62) return page.slice(gt + 1, c);
    }
    return null;
  }
}

/** The markup of the page's title: the first title element's inner text, else the first h1's, else the first h2's; null for none. */
export function titleMarkup(page: string): string | null {
  const low = asciiLower(page);
  for (const tag of ['title', 'h1', 'h2']) {
    const inner = firstElement(page, low, tag);
    if (inner !== null) return inner;
  }
  return null;
}

export const TITLE_MAX = 120;

/** The page's title: its first title element, else first h1, else first h2, else the whole page. */
export function extractTitle(html: string): string {
  const page = String(html ?? '');
  return pageText(titleMarkup(page) ?? page, TITLE_MAX);
}
