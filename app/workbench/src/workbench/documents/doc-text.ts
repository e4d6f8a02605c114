// Text rules of the Word export: document body markup to a title and paragraphs. Pure: no DOM.
import { fieldText } from '../../common/fields';
import { stripTags } from '../../common/markup-text';

const TITLE_BLOCK = /<div\b[^>]*\bclass\s*=\s*(?:"[^"]*doc-h[^"]*"|'[^']*doc-h[^']*')[^>]*>([\s\S]*?)<\/div\s*>/i;
/** A template's own title: its first top-level heading, or a centred first block. */
const HEADING = /<(h[1-3])\b[^>]*>([\s\S]*?)<\/\1\s*>/i;
const CENTRED_FIRST = /^\s*<(p|div|center|h[1-6])\b([^>]*)>([\s\S]*?)<\/\1\s*>/i;
const CENTRED = /\balign\s*=\s*["']?center|text-align\s*:\s*center/i;
const BLOCK_END = /<\/(?:p|div|h[1-6]|li|tr|table|center|caption)\s*>/gi;
const CELL_END = /<\/t[dh]\s*>/gi;
const BREAK = /<br\s*\/?\s*>/gi;

export interface SplitDoc {
  title: string;
  paragraphs: string[];
}

/** The title block's text and every non-empty line of the rest, in body order. */
export function splitDocHtml(html: unknown): SplitDoc {
  let text = fieldText(html);
  let title = '';
  const take = (m: RegExpExecArray, inner: string) => {
    title = stripTags(inner).replace(/\s+/g, ' ').trim();
    text = text.slice(0, m.index) + '\n' + text.slice(m.index + m[0].length);
  };
  const block = TITLE_BLOCK.exec(text);
  if (block) take(block, block[1]);
  else {
    const centred = CENTRED_FIRST.exec(text);
    const heading = HEADING.exec(text);
    if (centred && (/^<center/i.test(centred[0].trim()) || CENTRED.test(centred[2]))) take(centred, centred[3]);
    else if (heading) take(heading, heading[2]);
  }
  // Table cells stay apart on their row's line.
  text = stripTags(text.replace(CELL_END, '\u3000').replace(BLOCK_END, '\n').replace(BREAK, '\n'));
  const paragraphs = text
    .split(/\r\n|\r|\n/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
  return { title, paragraphs };
}
