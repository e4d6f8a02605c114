// A message the user acknowledges, drawn in the page in place of the browser's alert box (which
// nothing answers under the chromium runtime: the page would freeze). Built from text nodes, so
// nothing needs escaping; it takes the look of the workbench's dialogs (.overlay, .dlg in base.css).
// For pages that do not bundle the workbench's own dialog helper, such as the operator console.

export interface NoticeBox {
  overlay: HTMLElement;
  close(): void;
}

export function showNotice(message: string, opts: { title?: string; onClose?: () => void } = {}): NoticeBox {
  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text = '') => {
    const node = document.createElement(tag);
    node.className = cls;
    node.textContent = text;
    return node;
  };
  const overlay = el('div', 'overlay');
  const box = el('div', 'dlg dlg-ask');
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  const head = el('div', 'dlg-head');
  const title = el('h3', 'dlg-title', opts.title ?? '提示');
  const x = el('button', 'dlg-x', '×');
  x.type = 'button';
  x.title = '关闭';
  x.setAttribute('aria-label', '关闭');
  head.append(title, x);
  const body = el('div', 'dlg-body');
  body.append(el('p', '', message));
  const actions = el('div', 'dlg-actions');
  const ok = el('button', 'btn btn-primary', '知道了');
  ok.type = 'button';
  actions.append(ok);
  box.append(head, body, actions);
  overlay.append(box);

  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    document.removeEventListener('keydown', onKey, true);
    overlay.remove();
    opts.onClose?.();
  };
  function onKey(ev: KeyboardEvent) {
    if (ev.isComposing || (ev.key !== 'Escape' && ev.key !== 'Enter')) return;
    ev.preventDefault();
    close();
  }
  overlay.addEventListener('click', (ev) => {
    if (ev.target === overlay || ev.target === ok || ev.target === x) close();
  });
  document.addEventListener('keydown', onKey, true);
  document.body.append(overlay);
  ok.focus();
  return { overlay, close };
}
