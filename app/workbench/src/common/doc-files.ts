// What an exported document file is called and what it is. Pure: no DOM.
import { fieldText } from './fields';

/** The media type registered for Office Open XML word-processing documents (.docx). */
export const DOCX_MIME = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/**
 * A download name from a document title: path separators become "_", control characters go,
 * so the name can never point into another folder or carry invisible characters; a title left
 * empty gives the fallback.
 */
export function downloadName(title: unknown, ext = '.docx', fallback = '文书'): string {
  const base = fieldText(title)
    .replace(/[/\\]/g, '_')
    // eslint-disable-next-line no-control-regex -- control characters are what it removes
    .replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, '')
    .trim();
  return (base || fallback) + ext;
}
