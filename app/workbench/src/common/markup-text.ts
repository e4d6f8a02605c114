// Markup reduced to its text. Pure: no DOM.
import { fieldText } from './fields';

const REFERENCES: Readonly<Record<string, string>> = {
  '&nbsp;': ' ',
  '&lt;': '<',
  '&gt;': '>',
  '&amp;': '&',
  '&quot;': '"',
  '&#39;': "'",
};
const WITH_NBSP = /&(?:nbsp|lt|gt|amp|quot|#39);/g;
const ESCAPES_ONLY = /&(?:lt|gt|amp|quot|#39);/g;

/**
 * The text without tags (a "<", at least one character, the next ">"), then the references the
 * one escape writes turned back in one pass, so a text escaped twice comes back escaped once.
 * Document bodies also carry "&nbsp;", a plain space; nbsp: false leaves it as written.
 */
export function stripTags(text: unknown, opts: { nbsp?: boolean } = {}): string {
  return fieldText(text)
    .replace(/<[^>]+>/g, '')
    .replace(opts.nbsp === false ? ESCAPES_ONLY : WITH_NBSP, (m) => REFERENCES[m]);
}
