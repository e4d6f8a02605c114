// What an exported document file is called and what it is. Pure: no DOM.
import { withoutControls } from '../../../common/controls';
import { fieldText } from './fields';

/** The media type registered for Office Open XML word-processing documents (.docx). */
export const DOCX_MIME = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/**
 * A download name from a document title: path separators become "_", control characters go,
 * so the name can never point into another folder or carry invisible characters; a title left
 * empty gives the fallback.
 */
export function downloadName(title: unknown, ext = '.docx', fallback = '文书'): string {
  const base = withoutControls(fieldText(title).replace(/[/\\]/g, '_')).trim();
  return (base || fallback) + ext;
}
