/*
 * Checks the .docx writer from the bottom up: checksum, ZIP container, XML text, document part and
 * finished package. The archive is read back with Python's zipfile and the unzip tool, so a
 * mistake shared by writer and test can't hide; python3 and unzip must therefore be on the path.
 * Files for those tools go to one temporary folder, which is removed after the last test.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  buildDocx,
  CONTENT_TYPES,
  documentXml,
  para,
  RELS,
  xmlClean,
  xmlEsc,
} from '../../app/workbench/src/docx/document';
import { buildZip, crc32, utf8 } from '../../app/workbench/src/docx/zip';

const dir = mkdtempSync(join(tmpdir(), 'docx-unit-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Returns the full path for handing to an external tool. A second call with the same name
 * overwrites the first file, so each test uses its own.
 */
function save(name: string, bytes: Uint8Array): string {
  const file = join(dir, name);
  writeFileSync(file, bytes);
  return file;
}

/** Reads a stored archive back with Python's zipfile: names, method, date, CRC check, texts. */
function pyZip(file: string) {
  // The script goes in through -c and the path arrives as sys.argv[1], so no shell quoting is
  // involved. testzip gives the name of the first damaged entry or None, which becomes null in
  // JSON. Reading entries as UTF-8 limits this helper to archives with text content.
  const out = execFileSync(
    'python3',
    [
      '-c',
      `
import json, sys, zipfile
z = zipfile.ZipFile(sys.argv[1])
print(json.dumps({
  "bad": z.testzip(),
  "entries": [{"name": i.filename, "method": i.compress_type, "date": list(i.date_time), "crc": i.CRC,
               "flags": i.flag_bits, "text": z.read(i).decode("utf-8")} for i in z.infolist()],
}))`,
      file,
    ],
    { encoding: 'utf8' },
  );
  return JSON.parse(out) as {
    bad: string | null;
    entries: Array<{ name: string; method: number; date: number[]; crc: number; flags: number; text: string }>;
  };
}

describe('crc32', () => {
  it.each([
    ['', 0x00000000],
    ['a', 0xe8b7be43],
    ['abc', 0x352441c2],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
    ['民事起诉状', 0xdd443d6f],
  ])('crc32(%j) = %s', (text, expected) => {
    // The result must be an unsigned 32-bit number. JavaScript's bit operators give signed ones,
    // so a missing final conversion would make 0xe8b7be43 come out negative.
    expect(crc32(utf8(text))).toBe(expected);
  });

  it('matches zlib over every byte value', () => {
    // 1024 bytes in which every value from 0 to 255 occurs four times, so each byte value passes
    // through the checksum.
    const bytes = new Uint8Array(256 * 4).map((_, i) => i & 0xff);
    const file = save('bytes.bin', bytes);
    const z = execFileSync(
      'python3',
      ['-c', 'import sys,zlib;print(zlib.crc32(open(sys.argv[1],"rb").read()))', file],
      { encoding: 'utf8' },
    );
    expect(crc32(bytes)).toBe(Number(z.trim()));
  });
});

describe('buildZip', () => {
  it('writes the stored layout byte for byte', () => {
    const data = utf8('hi');
    const zip = buildZip([{ name: 'a.txt', data }]);
    // The offset and length matter if the returned array is a view into a larger buffer; without
    // them position 0 could be the wrong byte.
    const v = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
    const crc = crc32(data);
    // local header
    expect(v.getUint32(0, true)).toBe(0x04034b50);
    // In order: version needed (20 means 2.0), flags with bit 11 set for UTF-8 names, method 0 for
    // stored, time, and date. The DOS date packs years since 1980, month and day, so 1980-01-01 is
    // (0 << 9) | (1 << 5) | 1 = 0x21.
    expect([
      v.getUint16(4, true),
      v.getUint16(6, true),
      v.getUint16(8, true),
      v.getUint16(10, true),
      v.getUint16(12, true),
    ]).toEqual([20, 0x0800, 0, 0, 0x21]);
    // Compressed and uncompressed size are both 2 because stored data is written as it is.
    expect([v.getUint32(14, true), v.getUint32(18, true), v.getUint32(22, true)]).toEqual([crc, 2, 2]);
    expect([v.getUint16(26, true), v.getUint16(28, true)]).toEqual([5, 0]);
    // The fixed part of a local header is 30 bytes: the five-byte name fills 30 to 34, the two
    // data bytes 35 and 36, and the central directory starts at 37.
    expect(new TextDecoder().decode(zip.slice(30, 35))).toBe('a.txt');
    expect(new TextDecoder().decode(zip.slice(35, 37))).toBe('hi');
    // central directory at 37
    const c = 37;
    expect(v.getUint32(c, true)).toBe(0x02014b50);
    // The directory record has an additional "version made by" field in front, so the fields
    // shared with the local header sit two bytes further on.
    expect([4, 6, 8, 10, 12, 14].map((o) => v.getUint16(c + o, true))).toEqual([20, 20, 0x0800, 0, 0, 0x21]);
    expect([v.getUint32(c + 16, true), v.getUint32(c + 20, true), v.getUint32(c + 24, true)]).toEqual([crc, 2, 2]);
    expect([28, 30, 32, 34, 36].map((o) => v.getUint16(c + o, true))).toEqual([5, 0, 0, 0, 0]);
    // The last value is the offset of the local header, 0 for the first entry. Readers find the
    // data through it.
    expect([v.getUint32(c + 38, true), v.getUint32(c + 42, true)]).toEqual([0, 0]);
    expect(new TextDecoder().decode(zip.slice(c + 46, c + 51))).toBe('a.txt');
    // end record
    const e = c + 51;
    // The directory record takes 46 + 5 = 51 bytes and the end record 22, so the file is 37 + 51 +
    // 22 = 110 bytes long.
    expect(zip.length).toBe(e + 22);
    expect(v.getUint32(e, true)).toBe(0x06054b50);
    expect([4, 6, 8, 10].map((o) => v.getUint16(e + o, true))).toEqual([0, 0, 1, 1]);
    // Size and start of the central directory, then the length of the archive comment. Readers
    // begin at this record, so a wrong offset makes the archive unreadable even if the entries are
    // intact.
    expect([v.getUint32(e + 12, true), v.getUint32(e + 16, true), v.getUint16(e + 20, true)]).toEqual([51, 37, 0]);
  });

  it('places each local header after the previous name and data, names in UTF-8', () => {
    const entries = [
      { name: '文书/一.txt', data: utf8('第一') },
      { name: 'b', data: new Uint8Array(0) },
      { name: 'c.xml', data: utf8('<x/>') },
    ];
    const zip = buildZip(entries);
    const v = new DataView(zip.buffer);
    const n0 = utf8(entries[0].name).length;
    // Lengths count UTF-8 bytes, not characters: the name takes 14 and the data 6, so the second
    // header starts at 30 + 14 + 6 = 50. Using string lengths would give 30 + 8 + 2 = 40.
    const second = 30 + n0 + utf8('第一').length;
    expect(v.getUint32(second, true)).toBe(0x04034b50);
    // The second entry has a one-byte name and no data, so the third header follows after 31
    // bytes. This covers an empty file in the middle of an archive.
    expect(v.getUint32(second + 30 + 1, true)).toBe(0x04034b50);
    const r = pyZip(save('three.zip', zip));
    expect(r.bad).toBeNull();
    expect(r.entries.map((x) => [x.name, x.text])).toEqual([
      ['文书/一.txt', '第一'],
      ['b', ''],
      ['c.xml', '<x/>'],
    ]);
  });
});

describe('xml text', () => {
  it.each([
    ['A & B <c> "d" \'e\'', 'A &amp; B &lt;c&gt; &quot;d&quot; &apos;e&apos;'],
    ['纯文本', '纯文本'],
  ])('xmlEsc(%j)', (input, out) => expect(xmlEsc(input)).toBe(out));

  // XML 1.0 can't hold these characters even as escapes, so they are removed. Tab, LF and CR are
  // the control characters below U+0020 that it permits. A lone surrogate goes, but a proper pair
  // such as the emoji stays, so the check can't treat each UTF-16 unit by itself.
  it.each([
    ['a\u0000b\u0001c\u0008d\u000be\u000cf\u001fg', 'abcdefg'],
    ['tab\tlf\ncr\r', 'tab\tlf\ncr\r'],
    ['\uFFFE\uFFFFok\uFFFD', 'ok\uFFFD'],
    ['lone\uD800 high, lone\uDC00 low, pair 😀', 'lone high, lone low, pair 😀'],
    ['中文【】“”', '中文【】“”'],
  ])('xmlClean(%j)', (input, out) => expect(xmlClean(input)).toBe(out));
});

describe('document.xml', () => {
  it('writes the title and body paragraphs as specified', () => {
    // Sizes are in half-points, so 32 is 16 pt for the title and 24 is 12 pt for the body. With
    // the auto rule a line value of 360 counts 240ths of a line, which gives 1.5 line spacing.
    expect(para('标题', true)).toBe(
      '<w:p><w:pPr><w:spacing w:line="360" w:lineRule="auto"/><w:jc w:val="center"/></w:pPr>' +
        '<w:r><w:rPr><w:rFonts w:ascii="Times New Roman" w:hAnsi="Times New Roman" w:eastAsia="SimSun"/><w:b/>' +
        '<w:sz w:val="32"/><w:szCs w:val="32"/></w:rPr><w:t xml:space="preserve">标题</w:t></w:r></w:p>',
    );
    expect(para('  正文 & <x>')).toBe(
      '<w:p><w:pPr><w:spacing w:line="360" w:lineRule="auto"/></w:pPr>' +
        '<w:r><w:rPr><w:rFonts w:ascii="Times New Roman" w:hAnsi="Times New Roman" w:eastAsia="SimSun"/>' +
        '<w:sz w:val="24"/><w:szCs w:val="24"/></w:rPr><w:t xml:space="preserve">  正文 &amp; &lt;x&gt;</w:t></w:r></w:p>',
    );
  });

  it('trims the title, keeps body blanks, drops blank paragraphs and ends with A4 section properties', () => {
    const xml = documentXml('  辩护词  ', ['  第一段', '', '   ', '\u0001', '第二段 ']);
    expect(xml.startsWith('<?xml version="1.0" encoding="UTF-8" standalone="yes"?>')).toBe(true);
    expect(xml).toContain(
      '<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>',
    );
    expect(xml.match(/<w:t xml:space="preserve">[^<]*<\/w:t>/g)).toEqual([
      '<w:t xml:space="preserve">辩护词</w:t>',
      '<w:t xml:space="preserve">  第一段</w:t>',
      '<w:t xml:space="preserve">第二段 </w:t>',
    ]);
    // Page and margins are in twentieths of a point: 11906 by 16838 is A4, and 1440 is one inch.
    // The section properties must be the last child of the body.
    expect(
      xml.endsWith(
        '<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440"/></w:sectPr></w:body></w:document>',
      ),
    ).toBe(true);
  });

  it('a blank title and a missing list give a body of section properties only', () => {
    expect(documentXml('   ')).not.toContain('<w:p>');
    expect(documentXml('', undefined)).toMatch(/<w:body><w:sectPr>/);
  });
});

describe('buildDocx', () => {
  it('packs the three parts in order, stored, dated 1980-01-01, CRCs passing', () => {
    const bytes = buildDocx('民事起诉状', ['原告：李某 & 王某', '判令被告支付"<款项>"']);
    const file = save('doc.docx', bytes);
    const r = pyZip(file);
    expect(r.bad).toBeNull();
    // The content types part comes first, followed by the package relationships that lead to the
    // main document.
    expect(r.entries.map((e) => e.name)).toEqual(['[Content_Types].xml', '_rels/.rels', 'word/document.xml']);
    for (const e of r.entries) {
      expect(e.method).toBe(0);
      expect(e.date).toEqual([1980, 1, 1, 0, 0, 0]);
      expect(e.flags & 0x0800).toBe(0x0800);
    }
    expect(r.entries[0].text).toBe(CONTENT_TYPES);
    expect(r.entries[1].text).toBe(RELS);
    expect(r.entries[2].text).toBe(documentXml('民事起诉状', ['原告：李某 & 王某', '判令被告支付"<款项>"']));
    const t = execFileSync('unzip', ['-t', file], { encoding: 'utf8' });
    expect(t).toContain('No errors detected');
    const list = execFileSync('unzip', ['-Z', '-v', file], { encoding: 'utf8' });
    expect(list.match(/compression method:\s+none \(stored\)/g)?.length).toBe(3);
  });

  it('refuses nothing a caller hands in: control characters are dropped, not written', () => {
    // Entries are stored uncompressed, so the XML can be read straight out of the raw archive
    // bytes. The casts force values the types forbid: null must not throw, and 42 must come out as
    // text.
    const xml = new TextDecoder().decode(
      buildDocx('T\u0007', ['a\u0000b', null as unknown as string, 42 as unknown as string]),
    );
    expect(xml).toContain('>ab</w:t>');
    expect(xml).toContain('>42</w:t>');
    expect(xml).toContain('>T</w:t>');
  });
});
