// eslint-disable-next-line no-control-regex -- control characters are what it finds
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

/**
 * The text without control characters (C0, DEL, C1) or the Unicode line and paragraph
 * separators: for values that must stay on one line, such as a mail header or a file name.
 */
export function withoutControls(text: string): string {
  return text.replace(CONTROLS, '');
}
