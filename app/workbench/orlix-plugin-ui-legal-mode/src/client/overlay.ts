// The plugin's elements in the host shell's document: the full-window overlay with the workbench
// frame and its draggable close button, and the floating button that opens the overlay again.
// Styles are inline: the host shell's style sheets know nothing of these elements.
import { icon } from '../../../../common/icons';
import { isDrag } from './rules';

export const OVERLAY_ID = 'orlix-legal-mode-overlay';
export const CLOSE_ID = 'orlix-legal-close';
export const FLOAT_ID = 'orlix-legal-mode-float';
export const CLOSE_LABEL = '返回 ORLIX';
export const FLOAT_LABEL = '打开律师工作台';

const Z_OVERLAY = '2147483647';
const Z_CLOSE = '2147483648';
const Z_FLOAT = '2147483646';

// dark pills with white text: readable over the workbench in either theme and over the host shell
const PILL =
  'display:inline-flex;align-items:center;gap:6px;margin:0;border:1px solid rgba(255,255,255,.18);border-radius:999px;' +
  'font:600 14px/1.2 "Noto Sans CJK SC","PingFang SC","Microsoft YaHei",system-ui,sans-serif;color:#ffffff;' +
  'box-shadow:0 6px 18px rgba(0,0,0,.28);';

function pillButton(doc: Document, id: string, iconKey: string, label: string, css: string): HTMLButtonElement {
  const b = doc.createElement('button');
  b.type = 'button';
  b.id = id;
  b.setAttribute('aria-label', label);
  b.innerHTML = icon(iconKey);
  const text = doc.createElement('span');
  text.textContent = label;
  b.append(text);
  b.style.cssText = PILL + css;
  return b;
}

/** Removes the overlay on a click, unless the press that ended in the click dragged the button. */
function bindCloseButton(button: HTMLButtonElement, overlay: HTMLElement) {
  let dragged = false;
  let start = { x: 0, y: 0 };
  let offset = { x: 0, y: 0 };
  const move = (e: PointerEvent) => {
    if (!dragged && isDrag(start.x, start.y, e.clientX, e.clientY)) dragged = true;
    if (!dragged) return;
    button.style.left = `${e.clientX - offset.x}px`;
    button.style.top = `${e.clientY - offset.y}px`;
    button.style.right = 'auto';
  };
  const end = () => {
    button.style.cursor = 'grab';
    button.removeEventListener('pointermove', move);
    button.removeEventListener('pointerup', end);
    button.removeEventListener('pointercancel', end);
  };
  // listeners on the button itself and no pointer capture: it follows only while the pointer is over it
  button.addEventListener('pointerdown', (e) => {
    e.preventDefault();
    dragged = false;
    const r = button.getBoundingClientRect();
    offset = { x: e.clientX - r.left, y: e.clientY - r.top };
    start = { x: e.clientX, y: e.clientY };
    button.style.cursor = 'grabbing';
    button.addEventListener('pointermove', move);
    button.addEventListener('pointerup', end);
    button.addEventListener('pointercancel', end);
  });
  button.addEventListener('click', () => {
    if (dragged) {
      dragged = false;
      return;
    }
    overlay.remove();
  });
}

/** Opens the overlay on a fresh load of the page; does nothing while one is open. False while the document has no body yet. */
export function ensureOverlay(doc: Document, workbenchUrl: string, now: number = Date.now()): boolean {
  if (doc.getElementById(OVERLAY_ID)) return true;
  if (!doc.body) return false;
  const overlay = doc.createElement('div');
  overlay.id = OVERLAY_ID;
  overlay.style.cssText = `position:fixed;top:0;right:0;bottom:0;left:0;background:#ffffff;z-index:${Z_OVERLAY};`;
  const frame = doc.createElement('iframe');
  frame.title = '律师工作台';
  frame.setAttribute('allow', 'clipboard-write');
  frame.style.cssText = 'display:block;width:100%;height:100%;border:0;';
  frame.src = `${workbenchUrl}?v=${now}`;
  const close = pillButton(
    doc,
    CLOSE_ID,
    'close',
    CLOSE_LABEL,
    `position:fixed;top:14px;right:18px;z-index:${Z_CLOSE};padding:7px 14px;background:rgba(15,23,42,.92);` +
      'cursor:grab;touch-action:none;user-select:none;-webkit-user-select:none;',
  );
  bindCloseButton(close, overlay);
  overlay.append(frame, close);
  doc.body.append(overlay);
  return true;
}

export function ensureButton(doc: Document, open: () => void): void {
  if (doc.getElementById(FLOAT_ID) || !doc.body) return;
  const b = pillButton(
    doc,
    FLOAT_ID,
    'scales',
    FLOAT_LABEL,
    `position:fixed;right:20px;bottom:20px;z-index:${Z_FLOAT};padding:10px 16px;background:#1e3a8a;cursor:pointer;`,
  );
  b.addEventListener('click', open);
  doc.body.append(b);
}

export function removeButton(doc: Document): void {
  doc.getElementById(FLOAT_ID)?.remove();
}
