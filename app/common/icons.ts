// Line icons on a 24-unit square, drawn in the current text colour with stroke width 2.

const svg = (body: string) =>
  `<svg class="ico" viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="2" ` +
  `stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${body}</svg>`;

/**
 * Each value is a finished `<svg>` string, built once when the module loads, so an entry supplies
 * only the shapes and takes size, caps and stroke from the wrapper. The 24-unit square is shown 18
 * pixels wide, which makes a stroke of 2 units 1.5 pixels on screen. A shape that must be solid
 * overrides the wrapper itself, as the half disc in `auto` does with its own fill and no stroke.
 * Dots are lines of length .01: the round caps widen them to a spot about 2 units across, and with
 * flat caps they would all but vanish. The body is inserted unescaped, so entries must be valid
 * SVG markup.
 */
export const ICONS: Record<string, string> = {
  grid: svg(
    '<rect x="3.5" y="3.5" width="7" height="7" rx="1.5"/><rect x="13.5" y="3.5" width="7" height="7" rx="1.5"/><rect x="3.5" y="13.5" width="7" height="7" rx="1.5"/><rect x="13.5" y="13.5" width="7" height="7" rx="1.5"/>',
  ),
  briefcase: svg(
    '<rect x="3" y="7" width="18" height="13" rx="2"/><path d="M9 7V5.5A1.5 1.5 0 0 1 10.5 4h3A1.5 1.5 0 0 1 15 5.5V7"/><path d="M3 12.5h18"/>',
  ),
  users: svg(
    '<circle cx="9" cy="8.5" r="3.5"/><path d="M2.5 20c.6-3.4 3.2-5.5 6.5-5.5s5.9 2.1 6.5 5.5"/><path d="M15.5 5.2a3.5 3.5 0 0 1 0 6.6"/><path d="M18 14.8c1.8.8 3 2.6 3.5 5.2"/>',
  ),
  file: svg(
    '<path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z"/><path d="M14 3v5h5"/><path d="M9 13h6M9 17h4"/>',
  ),
  wallet: svg(
    '<path d="M4 7.5A2.5 2.5 0 0 1 6.5 5H18v3"/><rect x="4" y="8" width="16.5" height="11" rx="2"/><path d="M16 13.5h1.5"/>',
  ),
  calendar: svg(
    '<rect x="3.5" y="5" width="17" height="15.5" rx="2"/><path d="M3.5 10h17M8 3v4M16 3v4"/><path d="M8 14h2M14 14h2M8 17h2"/>',
  ),
  folder: svg('<path d="M3.5 7A2 2 0 0 1 5.5 5h4l2 2.5h7A2 2 0 0 1 20.5 9.5v8a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2z"/>'),
  chart: svg('<path d="M4 20h16"/><path d="M7 16.5v-5M12 16.5V6.5M17 16.5v-8"/>'),
  badge: svg('<path d="M12 3l7 3v5.5c0 4.2-3 7.7-7 9.5-4-1.8-7-5.3-7-9.5V6z"/><path d="M9 12l2 2 4-4"/>'),
  settings: svg(
    '<circle cx="12" cy="12" r="3"/><path d="M12 2.8v2.4M12 18.8v2.4M4.2 7.5l2.1 1.2M17.7 15.3l2.1 1.2M4.2 16.5l2.1-1.2M17.7 8.7l2.1-1.2"/><circle cx="12" cy="12" r="6.8"/>',
  ),
  user: svg('<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5c.8-3.9 3.8-6.2 7.5-6.2s6.7 2.3 7.5 6.2"/>'),
  bell: svg('<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2h-15z"/><path d="M10 21h4"/>'),
  image: svg(
    '<rect x="3.5" y="4.5" width="17" height="15" rx="2"/><circle cx="9" cy="9.5" r="1.8"/><path d="M20.5 15.5l-5-5-9 9"/>',
  ),
  upload: svg('<path d="M12 15.5V4M7.5 8.5L12 4l4.5 4.5"/><path d="M4.5 15v3.5a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V15"/>'),
  sun: svg(
    '<circle cx="12" cy="12" r="4"/><path d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4"/>',
  ),
  moon: svg('<path d="M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z"/>'),
  auto: svg(
    '<circle cx="12" cy="12" r="8.5"/><path d="M12 3.5v17"/><path d="M12 3.5a8.5 8.5 0 0 1 0 17z" fill="currentColor" stroke="none"/>',
  ),
  globe: svg(
    '<circle cx="12" cy="12" r="8.5"/><path d="M3.5 12h17"/><path d="M12 3.5c2.4 2.4 3.6 5.2 3.6 8.5s-1.2 6.1-3.6 8.5c-2.4-2.4-3.6-5.2-3.6-8.5S9.6 5.9 12 3.5z"/>',
  ),
  shield: svg('<path d="M12 3l7 3v5.5c0 4.2-3 7.7-7 9.5-4-1.8-7-5.3-7-9.5V6z"/><path d="M12 8v5M12 16h.01"/>'),
  lang: svg(
    '<path d="M3.5 5.5h9M8 3.5v2M5.5 5.5c.8 3.2 3 5.8 6 7.2M10.5 5.5c-.8 3.4-3 6.2-6.5 7.7"/><path d="M13 20.5l3.5-9 3.5 9M14.3 17.3h4.4"/>',
  ),
  bridge: svg(
    '<path d="M2.5 15.5h19"/><path d="M4 15.5c2-4 5-6 8-6s6 2 8 6"/><path d="M6.5 12v7M12 9.5V19M17.5 12v7"/>',
  ),
  gavel: svg(
    '<path d="M13.5 4.5l6 6M11 7l6 6M12.2 5.8l-3.7 3.7M18.2 11.8l-3.7 3.7M10.3 11.7L4 18a1.4 1.4 0 0 0 2 2l6.3-6.3"/><path d="M13 21h8"/>',
  ),
  search: svg('<circle cx="10.5" cy="10.5" r="6.5"/><path d="M20 20l-4.8-4.8"/>'),
  lock: svg(
    '<rect x="5" y="10.5" width="14" height="10" rx="2"/><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3"/><path d="M12 14.5v2.5"/>',
  ),
  check: svg('<path d="M5 12.5l4.5 4.5L19 7.5"/>'),
  cross: svg('<path d="M6.5 6.5l11 11M17.5 6.5l-11 11"/>'),
  external: svg(
    '<path d="M14 4.5h5.5V10"/><path d="M19.5 4.5L11 13"/><path d="M17.5 14v4a2 2 0 0 1-2 2h-9a2 2 0 0 1-2-2v-9a2 2 0 0 1 2-2h4"/>',
  ),
  bug: svg(
    '<rect x="7" y="8" width="10" height="12" rx="5"/><path d="M9.5 8V6.5a2.5 2.5 0 0 1 5 0V8"/><path d="M12 12v8M3.5 13H7M17 13h3.5M4.5 8.5l3 2M19.5 8.5l-3 2M4.5 19l3-2.5M19.5 19l-3-2.5"/>',
  ),
  bulb: svg(
    '<path d="M9 17.5h6M10 21h4"/><path d="M12 3a6 6 0 0 0-3.6 10.8c.6.5 1.1 1.3 1.1 2.2v1.5h5V16c0-.9.5-1.7 1.1-2.2A6 6 0 0 0 12 3z"/>',
  ),
  help: svg(
    '<circle cx="12" cy="12" r="8.5"/><path d="M9.6 9.4a2.5 2.5 0 0 1 4.8.9c0 1.7-2.4 2.2-2.4 3.7"/><path d="M12 17h.01"/>',
  ),
  send: svg('<path d="M20.5 3.5L10 14"/><path d="M20.5 3.5l-6.5 17-4-6.5-6.5-4z"/>'),
  refresh: svg('<path d="M20 11.5A8 8 0 0 0 5.6 7M4 12.5A8 8 0 0 0 18.4 17"/><path d="M5 3.5V7.5h4M19 20.5v-4h-4"/>'),
  inbox: svg(
    '<path d="M3.5 13.5l2.6-7.7A2 2 0 0 1 8 4.5h8a2 2 0 0 1 1.9 1.3l2.6 7.7"/><path d="M3.5 13.5v4a2 2 0 0 0 2 2h13a2 2 0 0 0 2-2v-4h-5l-1.5 2.5h-4L8.5 13.5z"/>',
  ),
  unplug: svg(
    '<path d="M8 16l-3.5 3.5M16 8l3.5-3.5"/><path d="M7 10l7 7-1.5 1.5a4.9 4.9 0 0 1-7-7z"/><path d="M17 14l-7-7 1.5-1.5a4.9 4.9 0 0 1 7 7z"/><path d="M3.5 3.5l17 17"/>',
  ),
  close: svg('<path d="M6 6l12 12M18 6L6 18"/>'),
  scales: svg(
    '<path d="M12 3.5v17M8 20.5h8M5 6.5h14"/><path d="M5 6.5l-2.5 6a2.5 2.5 0 0 0 5 0zM19 6.5l-2.5 6a2.5 2.5 0 0 0 5 0z"/>',
  ),
  circle: svg('<circle cx="12" cy="12" r="8.5"/>'),
  'check-circle': svg('<circle cx="12" cy="12" r="8.5"/><path d="M8.2 12.3l2.6 2.6 5-5.4"/>'),
  arrowRight: svg('<path d="M4.5 12h15M13.5 6l6 6-6 6"/>'),
  download: svg(
    '<path d="M12 4v11.5M7.5 11L12 15.5l4.5-4.5"/><path d="M4.5 15v3.5a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V15"/>',
  ),
  printer: svg(
    '<path d="M7 8V3.5h10V8"/><rect x="3.5" y="8" width="17" height="8.5" rx="2"/><path d="M7 14h10v6.5H7z"/>',
  ),
  copy: svg(
    '<rect x="8.5" y="8.5" width="12" height="12" rx="2"/><path d="M15.5 8.5V5.5a2 2 0 0 0-2-2h-8a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h3"/>',
  ),
  warn: svg(
    '<path d="M10.3 4.2L2.8 17.5A2 2 0 0 0 4.5 20.5h15a2 2 0 0 0 1.7-3L13.7 4.2a2 2 0 0 0-3.4 0z"/><path d="M12 9.5v4.5M12 17.3h.01"/>',
  ),
  save: svg(
    '<path d="M5 3.5h11l3.5 3.5v11.5a2 2 0 0 1-2 2h-12.5a2 2 0 0 1-2-2v-13a2 2 0 0 1 2-2z"/><path d="M8 3.5v5h7v-5M8 20.5v-6h8v6"/>',
  ),
  chevronLeft: svg('<path d="M14.5 5.5L8 12l6.5 6.5"/>'),
  chevronRight: svg('<path d="M9.5 5.5L16 12l-6.5 6.5"/>'),
  zoomIn: svg('<circle cx="10.5" cy="10.5" r="6.5"/><path d="M20 20l-4.8-4.8M8 10.5h5M10.5 8v5"/>'),
  zoomOut: svg('<circle cx="10.5" cy="10.5" r="6.5"/><path d="M20 20l-4.8-4.8M8 10.5h5"/>'),
  fitWidth: svg('<path d="M3.5 5v14M20.5 5v14"/><path d="M7 12h10M9.5 9L7 12l2.5 3M14.5 9L17 12l-2.5 3"/>'),
};

/** An icon's markup, or the empty text for a key the table lacks. */
export function icon(key: string | undefined): string {
  // The own-property test matters because the table is a plain object that inherits names from
  // `Object.prototype`. For the key "toString", a bare `ICONS[key]` would find the inherited
  // function, which is truthy, and return it where callers expect a string; here the test gives
  // false and the final `|| ''` turns that into empty text. An undefined or empty key stops at the
  // first operand and ends the same way, so the result is a string in every case. Keys match
  // exactly, including case: "arrowRight" finds its entry, "arrowright" gives empty text without
  // an error.
  return (key && Object.prototype.hasOwnProperty.call(ICONS, key) && ICONS[key]) || '';
}
