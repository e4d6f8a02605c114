// Kept files: the bytes of evidence media, paper scans and signatures, contract copies and the
// avatar live in the page's file store, and their records hold a reference in place of the
// data URL. These rules find, swap and inline those references; no DOM, no storage.
import { fieldText } from './fields';
import { KEYS } from './keys';

export const FILE_REF_PREFIX = 'mrv-file:';
const REF_ID = /^[A-Za-z0-9_-]{1,64}$/;

export type FileRef = string;

export function isFileRef(value: unknown): value is FileRef {
  return (
    typeof value === 'string' && value.startsWith(FILE_REF_PREFIX) && REF_ID.test(value.slice(FILE_REF_PREFIX.length))
  );
}

export const refOf = (id: string): FileRef => FILE_REF_PREFIX + id;
export const idOfRef = (ref: FileRef): string => ref.slice(FILE_REF_PREFIX.length);

/** A kept file is at most this large (scans, contract copies); evidence keeps its own lower limit. */
export const KEPT_FILE_LIMIT = 20 * 1024 * 1024;

/**
 * The stored fields that hold a kept file: in a list store the field of every row, in an object
 * store its own field. A data URL anywhere else stays where it is.
 */
export const FILE_FIELDS: ReadonlyArray<{ key: string; shape: 'list' | 'object'; fields: readonly string[] }> = [
  { key: KEYS.evidence, shape: 'list', fields: ['data'] },
  { key: KEYS.approvals, shape: 'list', fields: ['signature', 'scan'] },
  { key: KEYS.contracts, shape: 'list', fields: ['data'] },
  { key: KEYS.profile, shape: 'object', fields: ['avatar'] },
];

// ---- data URLs ----------------------------------------------------------------------------

/** Characters a media type (with its parameters) may hold in a data URL this page moves. */
const TYPE_CHAR = /^[A-Za-z0-9.+\-/=_;]*$/;

/** The media type of a base64 data URL and where its bytes begin, or null for anything else. */
export function parseDataUrl(value: unknown): { type: string; start: number } | null {
  if (typeof value !== 'string' || !value.startsWith('data:')) return null;
  const comma = value.indexOf(',');
  if (comma < 0) return null;
  const head = value.slice(5, comma);
  if (!head.endsWith(';base64') || !TYPE_CHAR.test(head)) return null;
  return { type: head.slice(0, -7), start: comma + 1 };
}

export const dataUrlHead = (type: string): string => `data:${type};base64,`;

/** The media type a kept file is stored under: one a data URL can carry as it is, never empty. */
export function safeType(type: unknown): string {
  const t = fieldText(type).replace(/\s+/g, '').toLowerCase();
  return t && TYPE_CHAR.test(t) && !t.includes(';base64') ? t : 'application/octet-stream';
}

// ---- references inside a stored JSON text -------------------------------------------------

// A reference as a whole JSON string value: its opening quote follows a value position.
const REF_IN_JSON = /([[,:]\s*)"(mrv-file:[A-Za-z0-9_-]{1,64})"/g;

/** Every reference held as a whole value in a JSON text, in order (repeats kept). */
export function refsIn(text: string): FileRef[] {
  const out: FileRef[] = [];
  if (!text.includes(FILE_REF_PREFIX)) return out;
  for (const m of text.matchAll(REF_IN_JSON)) out.push(m[2]);
  return out;
}

export type TextPiece = string | { ref: FileRef };

/** The text cut at each whole-value reference; a reference piece stands for `"ref"` with its quotes. */
export function splitAtRefs(text: string): TextPiece[] {
  if (!text.includes(FILE_REF_PREFIX)) return [text];
  const out: TextPiece[] = [];
  let at = 0;
  for (const m of text.matchAll(REF_IN_JSON)) {
    const quote = m.index! + m[1].length;
    out.push(text.slice(at, quote), { ref: m[2] });
    at = quote + m[2].length + 2;
  }
  out.push(text.slice(at));
  return out.filter((p) => p !== '');
}

/**
 * The text with each reference replaced by its file as a data URL (a JSON string), or by null
 * when the file is gone; a reference the lookup does not know (undefined) stays as it is.
 */
export function inlineRefs(text: string, dataUrl: (ref: FileRef) => string | null | undefined): string {
  return splitAtRefs(text)
    .map((p) => {
      if (typeof p === 'string') return p;
      const url = dataUrl(p.ref);
      if (url === undefined) return JSON.stringify(p.ref);
      return url === null ? 'null' : JSON.stringify(url);
    })
    .join('');
}

// ---- moving data URLs out of a stored text ------------------------------------------------

export interface MovedFile {
  id: string;
  type: string;
  /** the data URL, or the token it was cut to */ source: string;
}

/**
 * The stored text of a file-holding store with every data URL in its file fields replaced by a
 * reference (new ids from newId), and the files to keep. `known` turns a token into its file
 * (a package cut before parsing); a token outside a file field is put back through `back`.
 * Null when the text holds nothing to move (or is not the store's shape).
 */
export function moveOutFiles(
  key: string,
  text: string,
  newId: () => string,
  known: (token: string) => { type: string } | undefined = () => undefined,
  back: (token: string) => string | undefined = () => undefined,
): { text: string; files: MovedFile[] } | null {
  const store = FILE_FIELDS.find((f) => f.key === key);
  if (!store || (!text.includes('data:') && !text.includes(FILE_REF_PREFIX))) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const files: MovedFile[] = [];
  let changed = false;
  const take = (row: Record<string, unknown>) => {
    for (const field of store.fields) {
      const v = row[field];
      if (typeof v !== 'string') continue;
      const cut = known(v);
      const parsed = cut ? null : parseDataUrl(v);
      if (!cut && !parsed) continue;
      const id = newId();
      files.push({ id, type: cut ? cut.type : parsed!.type, source: v });
      row[field] = refOf(id);
      changed = true;
    }
  };
  const isRow = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
  if (store.shape === 'list') {
    if (!Array.isArray(value)) return null;
    for (const row of value) if (isRow(row)) take(row);
  } else {
    if (!isRow(value)) return null;
    take(value);
  }
  // Tokens left anywhere else (a field that keeps its data URL) become their text again.
  const restored = putBackTokens(value, back);
  if (!changed && !restored) return null;
  return { text: JSON.stringify(value), files };
}

/** Replaces, inside a parsed value, every string that `back` knows by its text; says whether any was. */
function putBackTokens(value: unknown, back: (token: string) => string | undefined, depth = 0): boolean {
  if (!value || typeof value !== 'object' || depth > 32) return false;
  let any = false;
  const entries: Array<[string | number, unknown]> = Array.isArray(value)
    ? value.map((v, i) => [i, v])
    : Object.entries(value);
  for (const [k, v] of entries) {
    if (typeof v === 'string') {
      if (!v.startsWith(FILE_REF_PREFIX)) continue;
      const text = back(v);
      if (text !== undefined) {
        (value as Record<string | number, unknown>)[k] = text;
        any = true;
      }
    } else if (v && typeof v === 'object') {
      any = putBackTokens(v, back, depth + 1) || any;
    }
  }
  return any;
}

/** A store text that holds tokens outside the file stores: each whole-value token put back as its text. */
export function putBackInText(text: string, back: (token: string) => string | undefined): string {
  if (!text.includes(FILE_REF_PREFIX)) return text;
  return splitAtRefs(text)
    .map((p) => {
      if (typeof p === 'string') return p;
      const t = back(p.ref);
      return t === undefined ? JSON.stringify(p.ref) : JSON.stringify(t);
    })
    .join('');
}

// ---- base64 -------------------------------------------------------------------------------

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_CODES = new Uint8Array(B64.split('').map((c) => c.charCodeAt(0)));
const B64_VALUE = (() => {
  const t = new Int16Array(256).fill(-1);
  for (let i = 0; i < 64; i++) t[B64.charCodeAt(i)] = i;
  return t;
})();

type NativeB64 = { toBase64?: (this: Uint8Array) => string };
type NativeFrom = { fromBase64?: (s: string) => Uint8Array };

/** The bytes as base64 text. */
export function toBase64(bytes: Uint8Array): string {
  const native = (Uint8Array.prototype as unknown as NativeB64).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  let s = '';
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0,
    i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = B64_CODES[n >> 18];
    out[o++] = B64_CODES[(n >> 12) & 63];
    out[o++] = B64_CODES[(n >> 6) & 63];
    out[o++] = B64_CODES[n & 63];
  }
  if (i < bytes.length) {
    const n = (bytes[i] << 16) | ((i + 1 < bytes.length ? bytes[i + 1] : 0) << 8);
    out[o++] = B64_CODES[n >> 18];
    out[o++] = B64_CODES[(n >> 12) & 63];
    out[o++] = i + 1 < bytes.length ? B64_CODES[(n >> 6) & 63] : 61;
    out[o] = 61;
  }
  for (let k = 0; k < out.length; k += 0x8000) s += String.fromCharCode(...out.subarray(k, k + 0x8000));
  return s;
}

/** Decodes base64 given as ASCII bytes or text; null when it is not valid base64. */
export function fromBase64(input: Uint8Array | string): Uint8Array | null {
  const text = typeof input === 'string' ? input : null;
  const from = (Uint8Array as unknown as NativeFrom).fromBase64;
  if (typeof from === 'function') {
    try {
      return from(text ?? latin1(input as Uint8Array));
    } catch {
      return null;
    }
  }
  const src = typeof input === 'string' ? asciiBytes(input) : input;
  let len = src.length;
  while (len > 0 && src[len - 1] === 61) len--;
  if (src.length % 4 !== 0 || src.length - len > 2) return null;
  const out = new Uint8Array(Math.floor((len * 3) / 4));
  let o = 0,
    acc = 0,
    bits = 0;
  for (let i = 0; i < len; i++) {
    const v = B64_VALUE[src[i]];
    if (v < 0) return null;
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 255;
    }
  }
  return out;
}

function latin1(bytes: Uint8Array): string {
  if (typeof TextDecoder === 'function') return new TextDecoder('latin1').decode(bytes);
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return s;
}

function asciiBytes(s: string): Uint8Array {
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i) & 255;
  return out;
}
