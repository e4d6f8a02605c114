// The one sanitizer for markup that comes from outside: uploaded document templates, stored or
// restored document bodies, edited content. Everything else is escaped with escapeHtml.
// It keeps what documents use (headings, paragraphs, emphasis, lists, tables with their cells,
// alignment, borders, widths, font size, colour and weight, embedded pictures, links to web and
// mail addresses, the document classes) and drops what runs or loads: scripts, event
// attributes, javascript: and non-image data: addresses, frames, objects, forms, SVG, style
// sheets, and any address a picture would fetch.
import { fieldText } from './fields';
import DOMPurify, { type Config } from 'dompurify';

/** The classes a document body may carry; any other class is dropped, so a body cannot restyle the page. */
export const DOC_CLASSES: ReadonlySet<string> = new Set(['doc-h', 'doc-h2', 'doc-line', 'doc-sign', 'doc-gap']);

/** Style properties of document layout; positioning, display, animation and the like never pass. */
const STYLE_PROPERTIES: ReadonlySet<string> = new Set([
  'text-align',
  'vertical-align',
  'text-indent',
  'text-decoration',
  'line-height',
  'letter-spacing',
  'white-space',
  'font',
  'font-family',
  'font-size',
  'font-weight',
  'font-style',
  'color',
  'background-color',
  'width',
  'min-width',
  'max-width',
  'height',
  'min-height',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border',
  'border-top',
  'border-right',
  'border-bottom',
  'border-left',
  'border-width',
  'border-style',
  'border-color',
  'border-collapse',
  'border-spacing',
  'list-style-type',
]);
/** A value of plain words, numbers, units, colours and quoted font names: no url(), expression(), var() or escapes. */
const SAFE_VALUE = /^[-\w\s.,%#()'"+/\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]*$/u;
const LOADING_VALUE = /\b(?:url|expression|var|attr|image-set|element|env)\s*\(|\/\*|\\/i;

/** The declarations of a style attribute that are document layout, as a clean style text. */
export function cleanStyle(style: string): string {
  const kept: string[] = [];
  for (const decl of style.split(';')) {
    const i = decl.indexOf(':');
    if (i < 0) continue;
    const prop = decl.slice(0, i).trim().toLowerCase();
    const value = decl
      .slice(i + 1)
      .trim()
      .replace(/\s*!important$/i, '');
    if (!STYLE_PROPERTIES.has(prop) || !value || !SAFE_VALUE.test(value) || LOADING_VALUE.test(value)) continue;
    // A negative margin would move a body's text out over the page around it.
    if (prop.startsWith('margin') && /(?:^|[\s(])-\s*\d/.test(value)) continue;
    kept.push(`${prop}: ${value}`);
  }
  return kept.join('; ');
}

const EMBEDDED_PICTURE = /^data:image\/(?:png|jpe?g|gif|webp|bmp);base64,[a-z0-9+/=\s]+$/i;

const CONFIG: Config = {
  ALLOWED_TAGS: [
    'div',
    'p',
    'span',
    'br',
    'hr',
    'b',
    'strong',
    'i',
    'em',
    'u',
    's',
    'sub',
    'sup',
    'blockquote',
    'center',
    'font',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'ol',
    'ul',
    'li',
    'table',
    'caption',
    'colgroup',
    'col',
    'thead',
    'tbody',
    'tfoot',
    'tr',
    'th',
    'td',
    'a',
    'img',
  ],
  ALLOWED_ATTR: [
    'class',
    'href',
    'colspan',
    'rowspan',
    'style',
    'align',
    'valign',
    'width',
    'height',
    'border',
    'cellpadding',
    'cellspacing',
    'color',
    'face',
    'size',
    'src',
    'alt',
  ],
  // Plain-valued attributes: not checked as addresses (only href and src are).
  ADD_URI_SAFE_ATTR: [
    'colspan',
    'rowspan',
    'align',
    'valign',
    'width',
    'height',
    'border',
    'cellpadding',
    'cellspacing',
    'color',
    'face',
    'size',
  ],
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:)/i,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

type Purifier = ReturnType<typeof DOMPurify>;
let purifier: Purifier | null = null;

function instance(): Purifier {
  if (purifier) return purifier;
  // An instance of our own, so these hooks never change what another caller of DOMPurify gets.
  const p = DOMPurify(window as unknown as Parameters<typeof DOMPurify>[0]);
  p.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'class') {
      const kept = data.attrValue.split(/\s+/).filter((c) => DOC_CLASSES.has(c));
      if (kept.length) data.attrValue = kept.join(' ');
      else data.keepAttr = false;
    } else if (data.attrName === 'style') {
      const style = cleanStyle(data.attrValue);
      if (style) data.attrValue = style;
      else data.keepAttr = false;
    } else if (data.attrName === 'src') {
      // A picture is kept only with its bytes inside the document: nothing is fetched.
      if (node.nodeName === 'IMG' && EMBEDDED_PICTURE.test(data.attrValue)) data.forceKeepAttr = true;
      else data.keepAttr = false;
    }
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    // A link opens outside the workbench (the host hands web addresses to the system browser).
    if (node.nodeName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    if (node.nodeName === 'IMG' && !node.hasAttribute('src')) node.remove();
  });
  purifier = p;
  return p;
}

/** Document markup made safe to put into the page. */
export function sanitizeDocHtml(html: unknown): string {
  const text = fieldText(html);
  if (!text) return '';
  return instance().sanitize(text, { ...CONFIG, RETURN_TRUSTED_TYPE: false }) as string;
}
