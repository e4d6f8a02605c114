// Rules of the evidence register: no DOM, no storage.
import { isFileRef, type FileRef } from '../../common/file-ref';
import { fieldText } from '../../common/fields';

/** Files below this many bytes keep their bytes in the stored record. */
export const SMALL_LIMIT = 2 * 1024 * 1024;

export const EVID_SOURCES = ['当事人提供', '原始介质', '拍照/翻录', '检方/对方移交', '法院调取', '其他'] as const;

const PLAYABLE_VIDEO = new Set(['mp4', 'webm', 'ogv', 'mov', 'm4v']);

export function keepsBytes(size: number): boolean {
  return size < SMALL_LIMIT;
}

/** The text after the last dot in lower case, or the whole name in lower case without a dot. */
export function extOf(name: unknown): string {
  const n = fieldText(name);
  const dot = n.lastIndexOf('.');
  return (dot >= 0 ? n.slice(dot + 1) : n).toLowerCase();
}

/** A recording always plays; a video only in the formats the page's player takes. */
export function videoPlayable(rec: { kind?: unknown; name?: unknown }): boolean {
  if (rec.kind !== 'video') return true;
  return PLAYABLE_VIDEO.has(extOf(rec.name));
}

export function fmtSize(size: unknown): string {
  const n = typeof size === 'number' ? size : Number(fieldText(size));
  if (!n || !Number.isFinite(n)) return '-';
  if (n < 1024) return `${n} B`;
  if (n < 1024 * 1024) return `${(n / 1024).toFixed(1)} KB`;
  return `${(n / (1024 * 1024)).toFixed(1)} MB`;
}

/** How the viewer shows an item: a PDF (by its name) is drawn, a playable one is played. */
export function viewerOf(rec: { kind?: unknown; name?: unknown }): 'pdf' | 'video' | 'audio' | null {
  if (extOf(rec.name) === 'pdf') return 'pdf';
  if (rec.kind !== 'video') return 'audio';
  return videoPlayable(rec) ? 'video' : null;
}

export type MediaSource = { file: FileRef } | { url: string };

/**
 * Where the item's bytes are: the kept file, else (a record from before the file store) its
 * data URL, else the page address while it belongs to this page (an address made by an earlier
 * page resolves to nothing); null when none.
 */
export function mediaSource(rec: { data?: unknown; url?: unknown }, urlIsLive: boolean): MediaSource | null {
  if (isFileRef(rec.data)) return { file: rec.data };
  if (typeof rec.data === 'string' && rec.data.startsWith('data:')) return { url: rec.data };
  if (urlIsLive && typeof rec.url === 'string' && rec.url) return { url: rec.url };
  return null;
}

/** The offline transcription answer is sample text, not a recognition of the recording. */
export function isSampleTranscript(rec: { transcript?: unknown; transcriptSample?: unknown }): boolean {
  if (rec.transcriptSample === true) return true;
  const t = fieldText(rec.transcript);
  return t.includes('接入 ASR 后为真实识别文本');
}
