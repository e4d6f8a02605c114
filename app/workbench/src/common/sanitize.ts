// The one sanitizer for markup that comes from outside: uploaded document templates, stored or
// restored document bodies, edited content. Everything else is escaped with escapeHtml.
// The allow-list is the document vocabulary: block and inline text, lists, tables, links to
// web and mail addresses, and only the document classes. No script, style, event attributes,
// javascript: URLs, frames, objects, forms, images or SVG.
import DOMPurify, { type Config } from 'dompurify';

/** The classes a document body may carry; any other class is dropped, so a body cannot restyle the page. */
export const DOC_CLASSES: ReadonlySet<string> = new Set(['doc-h', 'doc-h2', 'doc-line', 'doc-sign', 'doc-gap']);

const CONFIG: Config = {
  ALLOWED_TAGS: [
    'div', 'p', 'span', 'br', 'hr', 'b', 'strong', 'i', 'em', 'u', 's', 'sub', 'sup', 'blockquote',
    'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ol', 'ul', 'li',
    'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'a',
  ],
  ALLOWED_ATTR: ['class', 'href', 'colspan', 'rowspan'],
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
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'class') return;
    const kept = data.attrValue.split(/\s+/).filter((c) => DOC_CLASSES.has(c));
    if (kept.length) data.attrValue = kept.join(' ');
    else data.keepAttr = false;
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    // A link opens outside the workbench (the host hands web addresses to the system browser).
    if (node.nodeName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = p;
  return p;
}

/** Document markup made safe to put into the page. */
export function sanitizeDocHtml(html: unknown): string {
  const text = html === null || html === undefined ? '' : String(html);
  if (!text) return '';
  return instance().sanitize(text, { ...CONFIG, RETURN_TRUSTED_TYPE: false }) as string;
}
