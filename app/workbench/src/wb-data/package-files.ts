// The data package carries kept files inline, as the data URLs their records once held; page
// storage holds references to the file store instead. Export writes the package's plaintext as
// bytes, each file's base64 copied in place of its reference (so no text ever has to hold the
// whole package); restore cuts the data URLs out of the plaintext bytes before it is parsed, and
// moves the ones in file fields to the file store. Pure: no DOM, no storage.
import {
  FILE_FIELDS,
  dataUrlHead,
  fromBase64,
  moveOutFiles,
  putBackInText,
  refOf,
  splitAtRefs,
  type FileRef,
} from '../common/file-ref';

/** A kept file as the export needs it: its media type and its bytes as base64. */
export interface InlineFile {
  type: string;
  base64: string;
}

export interface SnapshotForBytes {
  format: string;
  version: number;
  schemaVersion: number;
  exportedAt: string;
  categories: Record<string, Record<string, string>>;
}

const enc = new TextEncoder();
/** A text as it stands inside a JSON string, without the quotes. */
const inString = (s: string): string => JSON.stringify(s).slice(1, -1);

/**
 * The compact JSON of the snapshot with every reference replaced by its file's data URL (null
 * for a file that is gone), as UTF-8 bytes: the same bytes JSON.stringify would give for the
 * snapshot with its files inline. The buffer is sized first and each file's base64 written
 * once; a second place of the same file is a copy of the first.
 */
export function snapshotBytes(snap: SnapshotForBytes, files: Map<FileRef, InlineFile | null>): Uint8Array {
  const parts: Array<Uint8Array | { ref: FileRef; base64: string }> = [];
  let pending = '';
  const text = (s: string) => {
    pending += s;
  };
  const flush = () => {
    if (pending) {
      parts.push(enc.encode(pending));
      pending = '';
    }
  };
  const quoteClose = inString('"');
  text(
    `{"format":${JSON.stringify(snap.format)},"version":${JSON.stringify(snap.version)},` +
      `"schemaVersion":${JSON.stringify(snap.schemaVersion)},"exportedAt":${JSON.stringify(snap.exportedAt)},"categories":{`,
  );
  Object.keys(snap.categories).forEach((name, ci) => {
    text(`${ci ? ',' : ''}${JSON.stringify(name)}:{`);
    const cat = snap.categories[name];
    Object.keys(cat).forEach((key, ki) => {
      text(`${ki ? ',' : ''}${JSON.stringify(key)}:"`);
      for (const piece of splitAtRefs(cat[key])) {
        if (typeof piece === 'string') {
          text(inString(piece));
          continue;
        }
        const file = files.get(piece.ref);
        if (file === undefined) {
          text(inString(JSON.stringify(piece.ref)));
          continue;
        }
        if (file === null) {
          text('null');
          continue;
        }
        text(inString('"' + inString(dataUrlHead(file.type))));
        flush();
        parts.push({ ref: piece.ref, base64: file.base64 });
        text(quoteClose);
      }
      text('"');
    });
    text('}');
  });
  text('}}');
  flush();
  let total = 0;
  for (const p of parts) total += p instanceof Uint8Array ? p.length : p.base64.length;
  const out = new Uint8Array(total);
  const written = new Map<FileRef, number>();
  let at = 0;
  for (const p of parts) {
    if (p instanceof Uint8Array) {
      out.set(p, at);
      at += p.length;
      continue;
    }
    const len = p.base64.length;
    const first = written.get(p.ref);
    if (first !== undefined) out.copyWithin(at, first, first + len);
    else {
      enc.encodeInto(p.base64, out.subarray(at, at + len));
      written.set(p.ref, at);
    }
    at += len;
  }
  return out;
}

// ---- restore ------------------------------------------------------------------------------

/** A data URL cut out of a package's plaintext: its media type and where its base64 lies. */
export interface CutFile {
  type: string;
  start: number;
  end: number;
}

const BACKSLASH = 0x5c,
  QUOTE = 0x22;
const DATA = enc.encode('data:');
const BASE64_MARK = enc.encode(';base64,');

const isB64 = (c: number) =>
  (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || (c >= 48 && c <= 57) || c === 43 || c === 47 || c === 61;
const isTypeChar = (c: number) => isB64(c) || c === 46 || c === 45 || c === 95 || c === 59;
const startsAt = (b: Uint8Array, at: number, what: Uint8Array) => {
  if (at + what.length > b.length) return false;
  for (let i = 0; i < what.length; i++) if (b[at + i] !== what[i]) return false;
  return true;
};

/**
 * The plaintext as text with every base64 data URL that stands as a whole value inside a store
 * text (`\"data:…;base64,…\"` after a value position) replaced by a token shaped as a file
 * reference (ids from newId), and where each token's bytes lie. What does not match exactly is
 * left as it was.
 */
export function cutDataUrls(plain: Uint8Array, newId: () => string): { text: string; cuts: Map<string, CutFile> } {
  const cuts = new Map<string, CutFile>();
  const kept: Uint8Array[] = [];
  let from = 0;
  let i = plain.indexOf(BACKSLASH);
  while (i >= 0 && i + 1 < plain.length) {
    const prev = i > 0 ? plain[i - 1] : 0;
    if (
      plain[i + 1] === QUOTE &&
      (prev === 58 || prev === 44 || prev === 91 || prev === 32) &&
      startsAt(plain, i + 2, DATA)
    ) {
      const cut = cutAt(plain, i + 2);
      if (cut) {
        const t = refOf(newId());
        cuts.set(t, cut.file);
        kept.push(plain.subarray(from, i + 2), enc.encode(t));
        from = cut.after;
        i = plain.indexOf(BACKSLASH, cut.after);
        continue;
      }
    }
    i = plain.indexOf(BACKSLASH, i + 2);
  }
  kept.push(plain.subarray(from));
  const dec = new TextDecoder();
  return { text: kept.map((k) => dec.decode(k, { stream: true })).join('') + dec.decode(), cuts };
}

/** A data URL starting at `at`: its type, its base64 span and the index of its closing `\"`. */
function cutAt(b: Uint8Array, at: number): { file: CutFile; after: number } | null {
  let p = at + DATA.length;
  const typeStart = p;
  while (p < b.length && isTypeChar(b[p]) && !startsAt(b, p, BASE64_MARK)) p++;
  if (!startsAt(b, p, BASE64_MARK)) return null;
  const type = new TextDecoder().decode(b.subarray(typeStart, p));
  p += BASE64_MARK.length;
  const start = p;
  // Base64 holds no backslash: the next one must open the closing quote. What lies between is
  // checked when it is decoded (a file field's that is not base64 refuses the restore).
  const end = b.indexOf(BACKSLASH, start);
  if (end < 0 || b[end + 1] !== QUOTE) return null;
  return { file: { type, start, end }, after: end };
}

/** A file the restore keeps: its new id, media type and bytes. */
export interface RestoredFile {
  id: string;
  type: string;
  bytes: Uint8Array;
}

/**
 * The restore's writes with its files: each file-holding store has its data URLs (cut tokens or
 * inline ones) moved to files under new ids; every other token is put back as its data URL.
 * Throws when a file's base64 cannot be read.
 */
export function withFiles(
  entries: Array<[string, string]>,
  plain: Uint8Array | null,
  cuts: Map<string, CutFile>,
  newId: () => string,
): { entries: Array<[string, string]>; files: RestoredFile[] } {
  const files: RestoredFile[] = [];
  const textOf = (token: string): string | undefined => {
    const c = cuts.get(token);
    if (!c || !plain) return undefined;
    return dataUrlHead(c.type) + new TextDecoder().decode(plain.subarray(c.start, c.end));
  };
  const bytesOf = (source: string): Uint8Array => {
    const c = cuts.get(source);
    const bytes =
      c && plain ? fromBase64(plain.subarray(c.start, c.end)) : fromBase64(source.slice(source.indexOf(',') + 1));
    if (!bytes) throw new Error('数据包中的文件内容已损坏');
    return bytes;
  };
  const out = entries.map(([key, text]): [string, string] => {
    if (FILE_FIELDS.some((f) => f.key === key)) {
      const moved = moveOutFiles(key, text, newId, (t) => cuts.get(t), textOf);
      if (moved) {
        for (const f of moved.files) files.push({ id: f.id, type: f.type, bytes: bytesOf(f.source) });
        return [key, moved.text];
      }
    }
    return [key, cuts.size ? putBackInText(text, textOf) : text];
  });
  return { entries: out, files };
}
