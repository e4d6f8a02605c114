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
  /** "alertdialog" for a message the user must acknowledge. */
  role?: 'dialog' | 'alertdialog';
  /** False keeps the dialog open on a click outside the box (for example the approval sheet). */
  closeOnOutside?: boolean;
  onAction?: (action: string, target: HTMLElement, dialog: Dialog) => void;
  /** Asked before a close by the overlay or a close control; return false to stay open. */
  beforeClose?: () => boolean;
  onClose?: () => void;
  /** What Escape does; without it Escape presses the dialog's close control. */
  onEscape?: () => void;
}

export interface Dialog {
  overlay: HTMLElement;
  box: HTMLElement;
  /** querySelector inside the box. */
  q<T extends Element = HTMLElement>(selector: string): T | null;
  /** The dialog's message line (created on first use); kind "error" shows it in the error colour. */
  setMessage(text: string, kind?: 'error' | 'info' | 'success'): void;
  close(): void;
  /** Replaces what Escape does while this dialog is the top one. */
  setEscape(fn: () => void): void;
  readonly closed: boolean;
}

import { escapeHtml } from './escape';

/** Text fields in which Enter means "done": single-line inputs, not areas, buttons or pickers. */
const ENTER_INPUTS = new Set([
  'text',
  'password',
  'search',
  'email',
  'tel',
  'url',
  'number',
  'date',
  'time',
  'datetime-local',
  'month',
]);

/**
 * The keyboard of every dialog, installed once per page (every page module bundles this file,
 * so the page-wide flag keeps one listener): Escape presses the top dialog's close control,
 * so it asks the same questions a click on it would; Enter in a single-line field presses the
 * dialog's one primary button. Both act through the dialog's own controls, whichever bundle
 * opened it.
 */
function installKeys(): void {
  const w = window as unknown as { __mrvDialogKeys?: boolean };
  if (w.__mrvDialogKeys) return;
  w.__mrvDialogKeys = true;
  document.addEventListener('keydown', (ev) => {
    if (ev.defaultPrevented || ev.isComposing || ev.keyCode === 229) return;
    if (ev.key !== 'Escape' && ev.key !== 'Enter') return;
    const open = document.querySelectorAll<HTMLElement>('body > .overlay[data-dlg]');
    const top = open[open.length - 1];
    if (!top) return;
    const box = top.querySelector<HTMLElement>('.dlg');
    if (!box) return;
    if (ev.key === 'Escape') {
      const own = (top as HTMLElement & { __mrvEscape?: () => void }).__mrvEscape;
      if (typeof own === 'function') {
        ev.preventDefault();
        own();
        return;
      }
      const closer =
        box.querySelector<HTMLElement>('.dlg-actions [data-close]') ??
        box.querySelector<HTMLElement>('.dlg-head [data-close]');
      if (!closer) return;
      ev.preventDefault();
      closer.click();
      return;
    }
    const field = ev.target as HTMLInputElement | null;
    if (
      !field ||
      field.tagName !== 'INPUT' ||
      !box.contains(field) ||
      !ENTER_INPUTS.has(field.type) ||
      ev.shiftKey ||
      ev.altKey ||
      ev.ctrlKey ||
      ev.metaKey
    )
      return;
    const primary = [...box.querySelectorAll<HTMLButtonElement>('.dlg-actions .btn-primary')].filter(
      (b) => !b.disabled && !b.hidden,
    );
    if (primary.length !== 1) return;
    ev.preventDefault();
    primary[0].click();
  });
}

export function openDialog(opts: DialogOptions): Dialog {
  installKeys();
  const overlay = document.createElement('div');
  overlay.className = 'overlay';
  overlay.dataset.dlg = '1';
  overlay.innerHTML =
    `<div class="dlg${opts.wide ? ' dlg-wide' : ''}${opts.className ? ' ' + escapeHtml(opts.className) : ''}" role="${opts.role ?? 'dialog'}" aria-modal="true">` +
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
    setEscape(fn) {
      (overlay as HTMLElement & { __mrvEscape?: () => void }).__mrvEscape = fn;
    },
    get closed() {
      return closed;
    },
  };
  overlay.addEventListener('click', (ev) => {
    const target = ev.target as HTMLElement;
    const outside = target === overlay && opts.closeOnOutside !== false;
    const closer = target.closest?.('[data-close]');
    if (outside || (closer && box.contains(closer))) {
      if (opts.beforeClose && !opts.beforeClose()) return;
      dialog.close();
      return;
    }
    const actionEl = target.closest?.('[data-action]') as HTMLElement | null;
    if (actionEl && box.contains(actionEl) && !(actionEl as HTMLButtonElement).disabled) {
      opts.onAction?.(actionEl.dataset.action ?? '', actionEl, dialog);
    }
  });
  if (opts.onEscape) dialog.setEscape(opts.onEscape);
  document.body.appendChild(overlay);
  return dialog;
}

/** The main button of an action bar; icon is markup put before the label. */
export interface MainAction {
  action: string;
  label: string;
  danger?: boolean;
  disabled?: boolean;
  icon?: string;
}

/** The usual action bar: the cancel (or close) control, then the one main action. */
export function actionBar(opts: { cancel?: string; primary: MainAction }): string {
  const p = opts.primary;
  return (
    `<button type="button" class="btn" data-close>${escapeHtml(opts.cancel ?? '取消')}</button>` +
    `<button type="button" class="btn ${p.danger ? 'btn-danger' : 'btn-primary'}" data-action="${escapeHtml(p.action)}"${p.disabled ? ' disabled' : ''}>` +
    `${p.icon ?? ''}${escapeHtml(p.label)}</button>`
  );
}

/** Values of the named fields ([name] attributes) inside an element, trimmed. */
export function formValues(root: ParentNode): Record<string, string> {
  const out: Record<string, string> = {};
  root.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('[name]').forEach((el) => {
    if ((el as HTMLInputElement).type === 'file') return;
    if ((el as HTMLInputElement).type === 'checkbox') {
      out[el.name] = (el as HTMLInputElement).checked ? '1' : '';
      return;
    }
    out[el.name] = el.value.trim();
  });
  return out;
}

/** A yes/no question: cancel first (the answer of Escape and of a click outside), the yes action last. */
export function askDialog(opts: {
  title?: string;
  question: string;
  yesLabel: string;
  danger?: boolean;
  className?: string;
  /** Gets the dialog, so a failure can be shown on its message line; close it when done. */
  onYes(dialog: Dialog): void;
}): Dialog {
  const dlg = openDialog({
    title: opts.title ?? '请确认',
    className: ('dlg-ask ' + (opts.className ?? '')).trim(),
    body: `<p>${escapeHtml(opts.question)}</p>`,
    actions:
      `<button type="button" class="btn" data-close autofocus>取消</button>` +
      `<button type="button" class="btn ${opts.danger === false ? 'btn-primary' : 'btn-danger'}" data-action="yes">${escapeHtml(opts.yesLabel)}</button>`,
    onAction: (action, _el, d) => {
      if (action === 'yes') opts.onYes(d);
    },
  });
  dlg.q('[autofocus]')?.focus();
  return dlg;
}

/** A yes/no question whose yes closes it first, then runs onYes. */
export function confirmAction(question: string, yesLabel: string, onYes: () => void, className = ''): Dialog {
  return askDialog({
    question,
    yesLabel,
    className,
    onYes: (d) => {
      d.close();
      onYes();
    },
  });
}

/** A message the user acknowledges (in place of the browser's alert box); onClose runs when it goes away. */
export function notice(
  message: string,
  opts: { onClose?: () => void; title?: string; className?: string } = {},
): Dialog {
  const dlg = openDialog({
    title: opts.title ?? '提示',
    role: 'alertdialog',
    className: ('dlg-ask ' + (opts.className ?? '')).trim(),
    body: `<p>${escapeHtml(message)}</p>`,
    actions: `<button type="button" class="btn btn-primary" data-close autofocus>知道了</button>`,
    onClose: opts.onClose,
  });
  dlg.q('[autofocus]')?.focus();
  return dlg;
}
