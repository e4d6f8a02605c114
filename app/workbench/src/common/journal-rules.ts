// Rules of the write journal. Page storage reaches the disk on the browser's own schedule, up
// to a minute late; every write through the store helper is also kept, latest per key, in a
// journal that reaches the disk at once. Each write takes the next number of one sequence, and
// page storage holds the number of its last write beside the records. The browser writes page
// storage to disk in order and a batch at a time, so what a start finds there is the state
// after some write n with its number n: a journal entry numbered above it was lost and is put
// back; one at or below it is already there.
import { KEYS } from './keys';

/** The page-storage key of the number of the last write (outside every snapshot prefix). */
export const SEQ_KEY = KEYS.journalSeq;

/** Fixed width, so that writing the next number never needs more room. */
const SEQ_WIDTH = 16;

export function seqText(seq: number): string {
  return String(seq).padStart(SEQ_WIDTH, '0');
}

/** The stored number; 0 when absent or unreadable (a storage no journaled write has reached). */
export function parseSeq(text: string | null | undefined): number {
  if (!text || !/^\d{1,16}$/.test(text)) return 0;
  return Number(text);
}

/** The next number: above both what storage holds and what this page has given out. */
export function nextSeq(stored: number, last: number): number {
  return Math.max(stored, last) + 1;
}

/** A journal record: the latest write of a key (text null: the key was removed), or a clear of every key. */
export type JournalRecord = { seq: number; key: string; text: string | null } | { seq: number; clear: true };

export interface RestorePlan {
  /** Every key is removed first (a clear that never reached the disk). */
  clear: boolean;
  /** Keys to put back, in order (text null: remove); the ones that shrink go first. */
  writes: Array<[key: string, text: string | null]>;
  /** The highest number the journal holds (at least the stored one). */
  top: number;
}

const size = (key: string, text: string | null) => (text === null ? 0 : key.length + text.length);

/**
 * What a start puts back: the records numbered above the stored number, applied in order on top
 * of what storage holds. A record whose text storage already holds needs nothing.
 */
export function restorePlan(
  stored: number,
  records: readonly JournalRecord[],
  current: (key: string) => string | null,
): RestorePlan {
  const newer = records.filter((r) => r.seq > stored).sort((a, b) => a.seq - b.seq);
  const top = newer.reduce((m, r) => Math.max(m, r.seq), stored);
  let clear = false;
  const last = new Map<string, string | null>();
  for (const r of newer) {
    if ('clear' in r) {
      clear = true;
      last.clear();
    } else last.set(r.key, r.text);
  }
  const writes = [...last]
    .filter(([key, text]) => (clear ? text !== null : current(key) !== text))
    .map(([key, text]) => ({ key, text, grows: size(key, text) - (clear ? 0 : size(key, current(key))) }))
    .sort((a, b) => a.grows - b.grows)
    .map(({ key, text }) => [key, text] as [string, string | null]);
  return { clear, writes, top };
}
