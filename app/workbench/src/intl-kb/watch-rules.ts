// The keyword watch: the watched words of the field, and which items hold one. Pure: no DOM, no
// storage, no network.
import { tagsOf, text, type KbWatchRecord, type StoredItem } from './rules';

/** The watched words of the watch field: split at blanks and the five separators, trimmed, first of each kept. */
export function parseWatchWords(input: string): string[] {
  const out: string[] = [];
  for (const piece of String(input ?? '')
    .replace(/[,，、;；]/g, ' ')
    .split(/[\s\u3000\u00a0\ufeff]+/)) {
    const w = piece.trim();
    if (w && !out.includes(w)) out.push(w);
  }
  return out;
}

export function watchBlob(item: StoredItem): string {
  return [
    text(item.title),
    text(item.summary),
    text(item.topic),
    text(item.jurisdiction),
    text(item.domain),
    tagsOf(item.tags).join(' '),
  ].join(' ');
}

/** The watch record after comparing the items; with no words the hits clear and `last` stays. */
export function computeWatch(items: readonly StoredItem[], watch: KbWatchRecord, now: number): KbWatchRecord {
  if (!watch.words.length) return { words: [], last: watch.last, hits: [] };
  const hits: string[] = [];
  for (const item of items) {
    const blob = watchBlob(item);
    if (watch.words.some((w) => blob.includes(w))) hits.push(text(item.title));
  }
  return { words: [...watch.words], last: now, hits };
}
