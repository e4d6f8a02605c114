// A ZIP archive whose entries are stored without compression: no data descriptors, no extra
// fields, no ZIP64, no comment. Every number little-endian; every entry dated 1980-01-01 00:00.

export interface ZipEntry {
  name: string;
  data: Uint8Array;
}

/**
 * One encoder serves both entry names and text contents; it keeps no state between calls.
 */
const encoder = new TextEncoder();
/** UTF-8 bytes of a text. */
export function utf8(text: string): Uint8Array {
  return encoder.encode(text);
}

/**
 * Built on the first checksum and kept for every later one, since its 256 values never change.
 */
let table: Uint32Array | null = null;
function crcTable(): Uint32Array {
  if (table) return table;
  table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // One step per bit of the index, lowest bit first: a set bit shifts out and folds the
    // polynomial in. After eight steps c is the checksum effect of that whole byte.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
}

/** CRC-32 as ZIP uses it (reflected polynomial 0xEDB88320, all-ones start and final complement). */
export function crc32(bytes: Uint8Array): number {
  const t = crcTable();
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  // XOR yields a signed 32-bit number, so the final shift makes it unsigned. Empty input skips the
  // loop and gives 0xffffffff ^ 0xffffffff = 0.
  return (c ^ 0xffffffff) >>> 0;
}

const UTF8_NAMES = 0x0800;
const DOS_DATE_1980_01_01 = 0x21;

export function buildZip(entries: ZipEntry[]): Uint8Array {
  const names = entries.map((e) => utf8(e.name));
  const crcs = entries.map((e) => crc32(e.data));
  let localSize = 0;
  // 30 is the fixed part of a local header, 46 that of a central one and 22 the end record. One
  // entry named "a" with 2 data bytes needs 33 + 47 + 22 = 102 bytes. The buffer is allocated from
  // this sum, so a field added below must be counted here too.
  for (let i = 0; i < entries.length; i++) localSize += 30 + names[i].length + entries[i].data.length;
  let centralSize = 0;
  for (let i = 0; i < entries.length; i++) centralSize += 46 + names[i].length;
  if (entries.length > 0xffff || localSize + centralSize + 22 > 0xffffffff) {
    throw new Error('文档过大，无法写入 ZIP 归档');
  }
  const out = new Uint8Array(localSize + centralSize + 22);
  const view = new DataView(out.buffer);
  let pos = 0;
  const u16 = (v: number) => {
    view.setUint16(pos, v, true);
    pos += 2;
  };
  const u32 = (v: number) => {
    view.setUint32(pos, v >>> 0, true);
    pos += 4;
  };
  const bytes = (b: Uint8Array) => {
    out.set(b, pos);
    pos += b.length;
  };

  // Each entry's start is noted while the local part is written, because the central directory
  // must point back to it.
  const offsets: number[] = [];
  entries.forEach((entry, i) => {
    offsets.push(pos);
    u32(0x04034b50);
    u16(20);
    u16(UTF8_NAMES);
    u16(0);
    u16(0);
    u16(DOS_DATE_1980_01_01);
    u32(crcs[i]);
    u32(entry.data.length);
    u32(entry.data.length);
    u16(names[i].length);
    u16(0);
    bytes(names[i]);
    bytes(entry.data);
  });
  const centralStart = pos;
  entries.forEach((entry, i) => {
    u32(0x02014b50);
    u16(20);
    u16(20);
    u16(UTF8_NAMES);
    u16(0);
    u16(0);
    u16(DOS_DATE_1980_01_01);
    u32(crcs[i]);
    u32(entry.data.length);
    u32(entry.data.length);
    u16(names[i].length);
    u16(0);
    u16(0);
    u16(0);
    u16(0);
    u32(0);
    u32(offsets[i]);
    bytes(names[i]);
  });
  // Taken before the end record is written, because the writes below move pos further.
  const centralLength = pos - centralStart;
  u32(0x06054b50);
  u16(0);
  u16(0);
  u16(entries.length);
  u16(entries.length);
  u32(centralLength);
  u32(centralStart);
  u16(0);
  return out;
}
