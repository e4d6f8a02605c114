// How an answer travels to the page over the DevTools pipe. Large answers go compressed (the
// protocol carries a string slowly, byte by byte through several conversions, so fewer bytes
// is the gain) and in pieces (the browser drops its end of the pipe on a message over 100 MB).
import { promisify } from 'node:util';

// loaded at the first large answer, not with the host
let deflateLazy: ((b: Buffer, o: { level: number }) => Promise<Buffer>) | null = null;
const deflate = (b: Buffer, o: { level: number }) => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded at the first large answer
  deflateLazy ??= promisify((require('node:zlib') as typeof import('node:zlib')).deflateRaw) as (
    b: Buffer,
    o: { level: number },
  ) => Promise<Buffer>;
  return deflateLazy(b, o);
};

/** Characters of one piece: at most 6 bytes each on the pipe, far below its 100 MB. */
export const REPLY_PIECE_CHARS = 8 * 1024 * 1024;
/** Answers from this size on are offered compressed. */
export const PACK_FROM_CHARS = 256 * 1024;

/** An answer's text in pieces of at most `size` characters, never cut inside a surrogate pair. */
export function replyPieces(text: string, size: number): Array<[string, boolean]> {
  const out: Array<[string, boolean]> = [];
  let i = 0;
  do {
    let j = Math.min(text.length, i + size);
    if (j < text.length && j > i + 1) {
      const c = text.charCodeAt(j - 1);
      if (c >= 0xd800 && c <= 0xdbff) j--;
    }
    out.push([text.slice(i, j), j < text.length]);
    i = j;
  } while (i < text.length);
  return out;
}

/**
 * A large answer as base64 of its raw-deflated UTF-8 bytes, when that is the smaller; the page
 * inflates it with its own DecompressionStream. Compressing runs on the thread pool, not the loop.
 */
export async function packReply(text: string): Promise<{ text: string; packed: boolean }> {
  if (text.length < PACK_FROM_CHARS) return { text, packed: false };
  // a sample first: text that does not compress is not worth compressing whole
  const sample = Buffer.from(text.slice(0, PACK_FROM_CHARS), 'utf8');
  if (((await deflate(sample, { level: 1 })).length * 4) / 3 > sample.length * 0.9) return { text, packed: false };
  const bytes = Buffer.from(text, 'utf8');
  const packed = (await deflate(bytes, { level: 1 })).toString('base64');
  return packed.length < bytes.length * 0.9 ? { text: packed, packed: true } : { text, packed: false };
}
