// Date and time fields in Chinese whatever the browser speaks: the browser's own pickers write
// dates and times in the language of its resources (12/26/2026, 09:00 AM), so where that is not
// Chinese the fields are plain text in the workbench's YYYY-MM-DD and HH:MM.
import { escapeHtml } from './escape';
import { normalizeDateText, normalizeTimeText } from './dates';

/**
 * Whether the browser's own fields draw in Chinese. The Chromium runtime tells (`told`): its
 * browser says zh-CN to the page even when it lacks the Chinese resources the pickers draw with.
 * Without it (the host shell's overlay, a plain browser) the page's language is all there is.
 */
export function pickersSpeakChinese(told: unknown, language: string, intlLocale: string): boolean {
  if (typeof told === 'boolean') return told;
  return /^zh\b/i.test(language) && /^zh\b/i.test(intlLocale);
}

export function browserSpeaksChinese(): boolean {
  try {
    return pickersSpeakChinese(
      window.__BROWSER_CHINESE__,
      navigator.language,
      new Intl.DateTimeFormat().resolvedOptions().locale,
    );
  } catch {
    return false;
  }
}

/** A date or time input; `attrs` is further attribute markup (already escaped). */
export function dateTimeInput(kind: 'date' | 'time', id: string, name: string, value: string, attrs = ''): string {
  const common =
    (id ? `id="${escapeHtml(id)}" ` : '') +
    (name ? `name="${escapeHtml(name)}" ` : '') +
    `value="${escapeHtml(value)}" data-field-kind="${kind}" ${attrs}`;
  if (browserSpeaksChinese()) return `<input type="${kind}" ${common}>`;
  const hint = kind === 'date' ? 'YYYY-MM-DD，如 2026-08-01' : 'HH:MM（24 小时制），如 09:30';
  return `<input type="text" inputmode="numeric" autocomplete="off" spellcheck="false" placeholder="${escapeHtml(hint)}" title="${escapeHtml(hint)}" ${common}>`;
}

/**
 * The field's value in the stored form: "" when empty, the normalised text when it reads, null
 * when it was typed and does not read (the caller says so).
 */
export const DATE_HINT = '日期请按 YYYY-MM-DD 填写，如 2026-08-01';
export const TIME_HINT = '时间请按 HH:MM（24 小时制）填写，如 09:30';

export function dateTimeValue(field: HTMLInputElement | null): string | null {
  const raw = field ? field.value.trim() : '';
  if (!raw) return '';
  return field!.dataset.fieldKind === 'time' ? normalizeTimeText(raw) : normalizeDateText(raw);
}
