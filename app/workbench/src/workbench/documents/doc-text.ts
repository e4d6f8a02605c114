// Text rules of the Word export: document body markup to a title and paragraphs, and the
// download name. Pure: no DOM.

const ENTITIES: Array<[string, string]> = [
  ['&nbsp;', ' '], ['&lt;', '<'], ['&gt;', '>'], ['&amp;', '&'], ['&quot;', '"'], ['&#39;', "'"],
];

/** The text without tags, with six entities decoded once each, in a fixed order. */
export function stripTags(text: unknown): string {
  let out = String(text ?? '').replace(/<[^>]+>/g, '');
  for (const [entity, ch] of ENTITIES) out = out.split(entity).join(ch);
  return out;
}

const TITLE_BLOCK = /<div\b[^>]*\bclass\s*=\s*(?:"[^"]*doc-h[^"]*"|'[^']*doc-h[^']*')[^>]*>([\s\S]*?)<\/div\s*>/i;
const BLOCK_END = /<\/(?:p|div|h[1-6]|li|tr|table)\s*>/gi;
const BREAK = /<br\s*\/?\s*>/gi;

export interface SplitDoc { title: string; paragraphs: string[] }

/** The title block's text and every non-empty line of the rest, in body order. */
export function splitDocHtml(html: unknown): SplitDoc {
  let text = String(html ?? '');
  let title = '';
  const m = TITLE_BLOCK.exec(text);
  if (m) {
    title = stripTags(m[1]).trim();
    text = text.slice(0, m.index) + '\n' + text.slice(m.index + m[0].length);
  }
  text = stripTags(text.replace(BLOCK_END, '\n').replace(BREAK, '\n'));
  const paragraphs = text.split(/\r\n|\r|\n/).map((s) => s.trim()).filter((s) => s !== '');
  return { title, paragraphs };
}

/**
 * A download name from a document title: path separators become "_", control characters go,
 * so the name can never point into another folder or carry invisible characters.
 */
export function downloadName(title: unknown, ext = '.docx'): string {
  const base = String(title ?? '')
    .replace(/[/\\]/g, '_')
    .replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, '')
    .trim();
  return (base || '文书') + ext;
}
