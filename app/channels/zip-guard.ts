// How far a zip container (.xlsx) really expands, checked before the spreadsheet reader, which
// inflates every entry at once, gets to see it. The sizes the entries declare are checked first;
// then each entry is inflated with the room it declared, so a lying header cannot move the cost
// on to the reader.
import type * as Zlib from 'node:zlib';

/** The reason a container is refused, in the words the user sees after "解析失败：". */
export class ZipRefused extends Error {}

const MB = 1024 * 1024;

interface Entry {
  name: string;
  method: number;
  csz: number;
  usz: number;
  local: number;
}

/** Throws ZipRefused when the entries together expand beyond `maxBytes`; anything unreadable is left to the reader. */
export function checkZipExpansion(bytes: Uint8Array, maxBytes: number): void {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const entries = centralDirectory(buf);
  const bomb = () =>
    new ZipRefused(
      `文件解压后超过 ${Math.round(maxBytes / MB)} MB（文件本身只有 ${Math.max(1, Math.round(buf.length / 1024))} KB），可能是压缩炸弹，已停止解析`,
    );
  let declared = 0;
  for (const e of entries) {
    declared += e.usz;
    if (declared > maxBytes) throw bomb();
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded at the first spreadsheet, not at start-up
  const { inflateRawSync } = require('node:zlib') as typeof Zlib;
  for (const e of entries) {
    if (e.method !== 8) continue; // stored data is no larger than the file; other methods the reader refuses
    if (e.local + 30 > buf.length || buf.readUInt32LE(e.local) !== 0x04034b50) return;
    const start = e.local + 30 + buf.readUInt16LE(e.local + 26) + buf.readUInt16LE(e.local + 28);
    let out: Buffer;
    try {
      out = inflateRawSync(buf.subarray(start, Math.min(buf.length, start + e.csz)), { maxOutputLength: e.usz + 1 });
    } catch (err) {
      if ((err as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE')
        throw new ZipRefused(`压缩包已损坏：条目「${e.name}」解压后比它声明的 ${e.usz} 字节更大`);
      return; // damaged data: the reader says what is wrong
    }
    if (out.length > e.usz) throw new ZipRefused(`压缩包已损坏：条目「${e.name}」解压后比它声明的 ${e.usz} 字节更大`);
  }
}

function centralDirectory(buf: Buffer): Entry[] {
  const eocd = findEndOfCentralDirectory(buf);
  if (eocd < 0) return [];
  const count = buf.readUInt16LE(eocd + 10);
  const entries: Entry[] = [];
  let p = buf.readUInt32LE(eocd + 16);
  for (let i = 0; i < count; i++) {
    if (p + 46 > buf.length || buf.readUInt32LE(p) !== 0x02014b50) break;
    const nameLen = buf.readUInt16LE(p + 28);
    const extraLen = buf.readUInt16LE(p + 30);
    const commentLen = buf.readUInt16LE(p + 32);
    const sizes = zip64Sizes(buf.subarray(p + 46 + nameLen, p + 46 + nameLen + extraLen), {
      csz: buf.readUInt32LE(p + 20),
      usz: buf.readUInt32LE(p + 24),
      local: buf.readUInt32LE(p + 42),
    });
    entries.push({ name: buf.toString('utf8', p + 46, p + 46 + nameLen), method: buf.readUInt16LE(p + 10), ...sizes });
    p += 46 + nameLen + extraLen + commentLen;
  }
  return entries;
}

function findEndOfCentralDirectory(buf: Buffer): number {
  // the record is 22 bytes plus a comment of at most 65535
  const stop = Math.max(0, buf.length - 22 - 0xffff);
  for (let i = buf.length - 22; i >= stop; i--) {
    if (buf[i] === 0x50 && buf[i + 1] === 0x4b && buf[i + 2] === 0x05 && buf[i + 3] === 0x06) return i;
  }
  return -1;
}

/** Sizes that do not fit 32 bits stand in the ZIP64 extra field, in this order. */
function zip64Sizes(extra: Buffer, s: { csz: number; usz: number; local: number }) {
  for (let q = 0; q + 4 <= extra.length;) {
    const id = extra.readUInt16LE(q);
    const end = q + 4 + extra.readUInt16LE(q + 2);
    if (id === 0x0001) {
      let r = q + 4;
      // a size the field should hold but does not counts as unbounded
      const next = () => {
        const v = r + 8 <= end ? Number(extra.readBigUInt64LE(r)) : Infinity;
        r += 8;
        return v;
      };
      if (s.usz === 0xffffffff) s.usz = next();
      if (s.csz === 0xffffffff) s.csz = next();
      if (s.local === 0xffffffff) s.local = next();
      break;
    }
    q = end;
  }
  return s;
}
