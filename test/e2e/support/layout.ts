// What a user cannot reach or read: boxes outside the window with no scroll to bring them in,
// and text cut by its box without an ellipsis and the whole text on hover.
import type { Page } from 'playwright-core';

export interface LayoutFinding {
  kind: 'out of reach' | 'cut';
  where: string;
  text: string;
}

/**
 * Walks the elements below the root and puts each through two tests, so one element can be
 * reported twice. The root itself is not tested, and a selector that matches nothing gives an
 * empty list, the same answer as a page without findings.
 */
export async function layoutFindings(page: Page, rootSelector = 'body'): Promise<LayoutFinding[]> {
  return page.evaluate((sel) => {
    const out: Array<{ kind: 'out of reach' | 'cut'; where: string; text: string }> = [];
    const root = document.querySelector(sel);
    if (!root) return out;
    const describe = (el: Element) => {
      const parts: string[] = [];
      for (let e: Element | null = el; e && e !== document.body && parts.length < 4; e = e.parentElement) {
        parts.unshift(
          e.tagName.toLowerCase() +
            (e.id ? '#' + e.id : '') +
            (e.classList.length ? '.' + [...e.classList].slice(0, 2).join('.') : ''),
        );
      }
      return parts.join(' > ');
    };
    // An overflow of hidden does not count, since it offers the user no scrollbar.
    const scrolls = (s: CSSStyleDeclaration, axis: 'x' | 'y') =>
      /auto|scroll/.test(axis === 'x' ? s.overflowX : s.overflowY);
    const clips = (s: CSSStyleDeclaration, axis: 'x' | 'y') =>
      /hidden|clip/.test(axis === 'x' ? s.overflowX : s.overflowY);
    const vw = innerWidth,
      vh = innerHeight;
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) return false;
      const s = getComputedStyle(el);
      return s.visibility === 'visible' && s.display !== 'contents';
    };
    const hasText = (el: Element) =>
      !!(el.textContent ?? '').trim() || el instanceof HTMLInputElement || el instanceof HTMLButtonElement;
    const titled = (el: Element) => !!el.closest('[title]') || !!el.querySelector('[title]');
    for (const el of root.querySelectorAll('*')) {
      // Shapes inside an svg are skipped; the svg element stands for them.
      if (!shown(el) || (el.closest('svg') && el.tagName.toLowerCase() !== 'svg')) continue;
      const r = el.getBoundingClientRect();
      // 1. Outside the window: only fine inside something that scrolls on that axis.
      const beyondX = r.right > vw + 1 || r.left < -1;
      const beyondY = r.bottom > vh + 1;
      if ((beyondX || beyondY) && hasText(el)) {
        let reachable = false;
        for (let a = el.parentElement; a; a = a.parentElement) {
          const s = getComputedStyle(a);
          if (
            (beyondX && scrolls(s, 'x') && a.scrollWidth > a.clientWidth) ||
            (beyondY && scrolls(s, 'y') && a.scrollHeight > a.clientHeight)
          ) {
            reachable = true;
            break;
          }
          // A fixed box does not move when the boxes around it scroll, so ancestors further out
          // cannot bring the element in.
          if (s.position === 'fixed') break;
        }
        // Only the outermost box that sticks out is worth naming.
        const parent = el.parentElement;
        const parentOut = parent && parent.getBoundingClientRect().bottom > vh + 1 && beyondY && !beyondX;
        if (!reachable && !parentOut)
          out.push({ kind: 'out of reach', where: describe(el), text: (el.textContent ?? '').trim().slice(0, 40) });
      }
      // 2. Text cut by its own box.
      const s = getComputedStyle(el);
      // Both widths are whole numbers, so a difference of 1 may be mere rounding: 101 in 100
      // passes, 102 is cut.
      const cutX = clips(s, 'x') && el.scrollWidth > el.clientWidth + 1;
      const cutY = clips(s, 'y') && el.scrollHeight > el.clientHeight + 1;
      // With a picture inside, the overflow may be a cropped image and not lost text.
      if ((cutX || cutY) && (el.textContent ?? '').trim() && !el.querySelector('img, video, canvas')) {
        // Without a line clamp the value does not parse to a number, and NaN > 0 is false.
        const ellipsis = s.textOverflow === 'ellipsis' || parseInt(s.webkitLineClamp, 10) > 0;
        // An ellipsis excuses the cut only together with a title on the element, around it or
        // inside it.
        if (!(ellipsis && titled(el)))
          out.push({ kind: 'cut', where: describe(el), text: (el.textContent ?? '').trim().slice(0, 40) });
      }
    }
    return out;
  }, rootSelector);
}

/** The content area, the navigation, dialogs and pop-ups never need scrolling sideways; only tables may. */
export async function sidewaysScroll(page: Page): Promise<string[]> {
  // scrollWidth includes overflow that is hidden, so a box is listed even when it shows no
  // scrollbar. A wide table in its own scrolling wrapper does not widen the box around it. An
  // entry reads like "#content 1300 > 1200".
  return page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        '#content, #nav, #sidebar, body > .overlay .dlg, .popover:not([hidden])',
      ),
    ]
      .filter((el) => el.scrollWidth > el.clientWidth + 1)
      .map((el) => `${el.id ? '#' + el.id : '.' + [...el.classList].join('.')} ${el.scrollWidth} > ${el.clientWidth}`),
  );
}

/**
 * Case and word boundaries count: "Mar 3" and "9:00 AM" match, "Marked" does not. Without the g
 * flag, exec starts afresh on each line.
 */
const ENGLISH =
  /\b(?:Jan(?:uary)?|Feb(?:ruary)?|Mar(?:ch)?|Apr(?:il)?|May|June?|July?|Aug(?:ust)?|Sep(?:t|tember)?|Oct(?:ober)?|Nov(?:ember)?|Dec(?:ember)?|Mon(?:day)?|Tue(?:sday)?|Wed(?:nesday)?|Thu(?:rsday)?|Fri(?:day)?|Sat(?:urday)?|Sun(?:day)?)\b|\d\s?(?:AM|PM|am|pm)\b|\b(?:AM|PM)\s?\d/;

/** Month and weekday names or a twelve-hour clock anywhere the page shows text. */
export async function englishDates(page: Page): Promise<string[]> {
  const texts = await page.evaluate(() => {
    const list = [document.body.innerText];
    // The browser draws its own date and time fields in its own language: 12/26/2026, 09:00 AM.
    const zh = /^zh\b/i.test(navigator.language) && /^zh\b/i.test(new Intl.DateTimeFormat().resolvedOptions().locale);
    if (!zh) {
      for (const f of document.querySelectorAll<HTMLInputElement>(
        'input[type="date"], input[type="time"], input[type="datetime-local"], input[type="month"]',
      )) {
        // The drawn text cannot be read from the field, whose value keeps one fixed format, so a
        // sample line that matches ENGLISH is added and names the field. A field without width is
        // not displayed and is left out.
        if (f.getBoundingClientRect().width)
          list.push(
            `Dec 12/26/2026 09:00 AM (a ${f.type} field of the browser, labelled ${f.labels?.[0]?.textContent ?? f.name})`,
          );
      }
    }
    // innerText does not contain these attributes and values. They are gathered from hidden
    // elements too.
    for (const el of document.querySelectorAll('[title], [placeholder], [aria-label], input, option')) {
      for (const a of ['title', 'placeholder', 'aria-label']) {
        const v = el.getAttribute(a);
        if (v) list.push(v);
      }
      if (el instanceof HTMLInputElement || el instanceof HTMLOptionElement) list.push(el.value);
    }
    return list;
  });
  const hits: string[] = [];
  for (const t of texts) {
    for (const line of t.split('\n')) {
      const m = ENGLISH.exec(line);
      if (m) hits.push(line.trim().slice(0, 80));
    }
  }
  // The set drops repeated lines and keeps the order in which they were first met.
  return [...new Set(hits)];
}
