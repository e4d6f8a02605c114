import { fieldText } from './fields';

/**
 * The one escape for every value that enters markup: text and attribute values alike. A value
 * is read as a stored field is, so one that is not text, a number or a flag draws as nothing.
 */
export function escapeHtml(value: unknown): string {
  return fieldText(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Escaped text with its line breaks kept, for model answers and notes. */
export function escapeMultiline(value: unknown): string {
  return escapeHtml(value).replace(/\r\n|\r|\n/g, '<br>');
}
