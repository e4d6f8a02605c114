// The page's single transient message. No queue: a new message replaces the shown one at
// once; every call starts its own 2400 ms timer, which hides whatever is shown when it falls due.

export type ToastKind = 'success' | 'error';
export const TOAST_MS = 2400;

export function showToast(message: unknown, kind: ToastKind = 'success'): void {
  let el = document.getElementById('toast');
  if (!el) {
    el = document.createElement('div');
    el.id = 'toast';
    el.className = 'toast';
    el.setAttribute('role', 'status');
    document.body.appendChild(el);
  }
  el.textContent = String(message ?? '');
  el.dataset.kind = kind === 'error' ? 'error' : 'success';
  el.classList.add('show');
  const shown = el;
  setTimeout(() => shown.classList.remove('show'), TOAST_MS);
}

/** For page modules outside the workbench bundle: report through Workbench.toast when it is there. */
export function toast(message: string, kind: ToastKind = 'success'): void {
  const wb = (globalThis as { Workbench?: { toast?: (m: string, k?: ToastKind) => void } }).Workbench;
  if (wb && typeof wb.toast === 'function') wb.toast(message, kind);
  else showToast(message, kind);
}
