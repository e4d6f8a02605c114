// The one dialog idiom: an overlay created on opening, appended at the end of the page and
// removed on closing. One click handler serves it: a click on the overlay itself or on an
// element marked data-close closes it; an element marked data-action="name" runs onAction.

export interface DialogOptions {
  /** Heading text (plain text, escaped here). */
  title: string;
  /** Body markup; every value from a record must already be escaped. */
  body: string;
  /** Action-bar markup: cancel or close control first, main action last. Omit for none. */
  actions?: string;
  /** Wider box for viewers and long forms. */
  wide?: boolean;
  /** Extra class on the box. */
  className?: string;
  /** False keeps the dialog open on a click outside the box (for example the approval sheet). */
  closeOnOutside?: boolean;
  onAction?: (action: string, target: HTMLElement, dialog: Dialog) => void;
  /** Asked before a close by the overlay or a close control; return false to stay open. */
  beforeClose?: () => boolean;
  onClose?: () => void;
}

export interface Dialog {
  overlay: HTMLElement;
  box: HTMLElement;
  /** querySelector inside the box. */
  q<T extends Element = HTMLElement>(selector: string): T | null;
  /** The dialog's message line (created on first use); kind "error" shows it in the error colour. */
  setMessage(text: string, kind?: 'error' | 'info' | 'success'): void;
  close(): void;
  readonly closed: boolean;
}

import { escapeHtml } from './escape';

export function openDialog(opts: DialogOptions): Dialog {
  const overlay = document.createElement('div');
  overlay.className = 'overlay';
  overlay.innerHTML =
    `<div class="dlg${opts.wide ? ' dlg-wide' : ''}${opts.className ? ' ' + escapeHtml(opts.className) : ''}" role="dialog" aria-modal="true">` +
    `<div class="dlg-head"><h3 class="dlg-title">${escapeHtml(opts.title)}</h3>` +
    `<button type="button" class="dlg-x" data-close title="关闭" aria-label="关闭">×</button></div>` +
    `<div class="dlg-body">${opts.body}</div>` +
    `<div class="dlg-msg" hidden></div>` +
    (opts.actions ? `<div class="dlg-actions">${opts.actions}</div>` : '') +
    `</div>`;
  const box = overlay.firstElementChild as HTMLElement;
  let closed = false;
  const dialog: Dialog = {
    overlay,
    box,
    q: (sel) => box.querySelector(sel),
    setMessage(text, kind = 'error') {
      const el = box.querySelector('.dlg-msg') as HTMLElement;
      el.textContent = text;
      el.dataset.kind = kind;
      el.hidden = !text;
    },
    close() {
      if (closed) return;
      closed = true;
      overlay.remove();
      opts.onClose?.();
    },
    get closed() { return closed; },
  };
  overlay.addEventListener('click', (ev) => {
    const target = ev.target as HTMLElement;
    const outside = target === overlay && opts.closeOnOutside !== false;
    const closer = target.closest?.('[data-close]');
    if ((outside || (closer && box.contains(closer))) ) {
      if (opts.beforeClose && !opts.beforeClose()) return;
      dialog.close();
      return;
    }
    const actionEl = target.closest?.('[data-action]') as HTMLElement | null;
    if (actionEl && box.contains(actionEl) && !(actionEl as HTMLButtonElement).disabled) {
      opts.onAction?.(actionEl.dataset.action ?? '', actionEl, dialog);
    }
  });
  document.body.appendChild(overlay);
  return dialog;
}

/** Values of the named fields ([name] attributes) inside an element, trimmed. */
export function formValues(root: ParentNode): Record<string, string> {
  const out: Record<string, string> = {};
  root.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('[name]').forEach((el) => {
    if ((el as HTMLInputElement).type === 'file') return;
    if ((el as HTMLInputElement).type === 'checkbox') { out[el.name] = (el as HTMLInputElement).checked ? '1' : ''; return; }
    out[el.name] = el.value.trim();
  });
  return out;
}

/** A yes/no question: cancel first (and the answer of a click outside), the yes action last. */
export function askDialog(opts: {
  title?: string; question: string; yesLabel: string; danger?: boolean; className?: string;
  /** Gets the dialog, so a failure can be shown on its message line; close it when done. */
  onYes(dialog: Dialog): void;
}): Dialog {
  return openDialog({
    title: opts.title ?? '请确认',
    className: opts.className,
    body: `<p>${escapeHtml(opts.question)}</p>`,
    actions: `<button type="button" class="btn" data-close>取消</button>` +
      `<button type="button" class="btn ${opts.danger ? 'btn-danger' : 'btn-primary'}" data-action="yes">${escapeHtml(opts.yesLabel)}</button>`,
    onAction: (action, _el, dlg) => { if (action === 'yes') opts.onYes(dlg); },
  });
}

/** A message the user acknowledges, in the page's own dialog rather than the browser's alert box. */
export function noticeDialog(message: string, title = '提示', className?: string): Dialog {
  return openDialog({
    title,
    className,
    body: `<p>${escapeHtml(message)}</p>`,
    actions: `<button type="button" class="btn btn-primary" data-close>知道了</button>`,
  });
}
