// The minimal WordprocessingML package: content types, package relationships, main document.
// Plain and neutral on purpose (12 pt body, 1.5 lines, A4, 1-inch margins): the user lays it out further.
import { buildZip, utf8 } from './zip';

const XML_DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

export const CONTENT_TYPES =
  XML_DECL +
  '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
  '</Types>';

export const RELS =
  XML_DECL +
  '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
  '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>' +
  '</Relationships>';

export function xmlEsc(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

// XML 1.0 allows tab, LF, CR, U+0020–U+D7FF, U+E000–U+FFFD and the supplementary planes; a
// lone surrogate, U+FFFE/U+FFFF or a control character would make the file unreadable.
const NOT_XML_CHAR = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

/** The text without the characters XML 1.0 does not allow. */
export function xmlClean(text: string): string {
  return text.replace(NOT_XML_CHAR, '');
}

/** One paragraph: the title centred, bold, 16 pt; a body paragraph 12 pt. Text already cleaned. */
export function para(text: string, title = false): string {
  const size = title ? '32' : '24';
  return (
    '<w:p><w:pPr><w:spacing w:line="360" w:lineRule="auto"/>' +
    (title ? '<w:jc w:val="center"/>' : '') +
    '</w:pPr>' +
    '<w:r><w:rPr><w:rFonts w:ascii="Times New Roman" w:hAnsi="Times New Roman" w:eastAsia="SimSun"/>' +
    (title ? '<w:b/>' : '') +
    `<w:sz w:val="${size}"/><w:szCs w:val="${size}"/></w:rPr>` +
    `<w:t xml:space="preserve">${xmlEsc(text)}</w:t></w:r></w:p>`
  );
}

const SECT_PR =
  '<w:sectPr><w:pgSz w:w="11906" w:h="16838"/>' +
  '<w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440"/></w:sectPr>';

export function documentXml(title: unknown, paragraphs?: unknown): string {
  const parts: string[] = [];
  const t = xmlClean(String(title ?? '')).trim();
  if (t) parts.push(para(t, true));
  const list = Array.isArray(paragraphs) ? paragraphs : [];
  for (const p of list) {
    const text = xmlClean(String(p ?? ''));
    if (text.trim()) parts.push(para(text));
  }
  return (
    XML_DECL +
    '<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>' +
    parts.join('') +
    SECT_PR +
    '</w:body></w:document>'
  );
}

/** The .docx bytes for a title and a list of paragraph texts. */
export function buildDocx(title: unknown, paragraphs?: unknown): Uint8Array {
  return buildZip([
    { name: '[Content_Types].xml', data: utf8(CONTENT_TYPES) },
    { name: '_rels/.rels', data: utf8(RELS) },
    { name: 'word/document.xml', data: utf8(documentXml(title, paragraphs)) },
  ]);
}
