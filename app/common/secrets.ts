// Hiding an API key in text that is shown or logged, on both sides of the bridge. Pure: no DOM,
// no Node.

/** Runs of a key this long or longer give it away; shorter ones are common enough to leave. */
export const KEY_RUN_MIN = 8;
/** A key shorter than this is not looked for at all (masking it would garble ordinary text). */
export const KEY_MIN = 4;

/** A value as text that never throws (an odd object can refuse even String()). */
function asText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/**
 * A key shown so that most of it stays hidden: 24 characters or fewer give "***", a longer one
 * its first 3 and last 4 characters around "…".
 */
export function maskKey(key: unknown): string {
  if (key === undefined || key === null) return '';
  const text = asText(key);
  if (!text) return '';
  const chars = Array.from(text);
  if (chars.length <= 24) return '***';
  return chars.slice(0, 3).join('') + '…' + chars.slice(-4).join('');
}

/**
 * The text with every run of 8 or more consecutive characters of the key hidden, wherever it
 * stands (a service may echo the key whole, cut, or twice). A whole occurrence becomes
 * `maskKey(key)`, any other run "***". A key shorter than 8 is hidden only where it stands whole.
 * Counted in characters, not UTF-16 units.
 */
export function maskKeyRuns(text: string, key: string): string {
  if (!text || !key) return text;
  const k = Array.from(key);
  if (k.length < KEY_MIN) return text;
  const whole = maskKey(key);
  if (k.length < KEY_RUN_MIN) return text.split(key).join(whole);
  // every run of 8 or more is the union of the 8-character pieces of the key it contains
  const pieces = new Set<string>();
  for (let i = 0; i + KEY_RUN_MIN <= k.length; i++) pieces.add(k.slice(i, i + KEY_RUN_MIN).join(''));
  const t = Array.from(text);
  const hidden = new Uint8Array(t.length);
  for (let i = 0; i + KEY_RUN_MIN <= t.length; i++) {
    if (pieces.has(t.slice(i, i + KEY_RUN_MIN).join(''))) hidden.fill(1, i, i + KEY_RUN_MIN);
  }
  let out = '';
  for (let i = 0; i < t.length;) {
    if (!hidden[i]) {
      out += t[i++];
      continue;
    }
    let j = i;
    while (j < t.length && hidden[j]) j++;
    out += t.slice(i, j).join('') === key ? whole : '***';
    i = j;
  }
  return out;
}
