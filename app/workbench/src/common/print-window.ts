// Printing from a blank pop-up of its own: the page written whole (escaped values only), the
// pop-up cut off from the page that opened it, then its print dialog.

export interface PrintWindowOptions {
  /** How long after writing the print dialog opens (0: at once). */
  delayMs: number;
  /** The web view refused the window (or threw when asked for one). */
  onBlocked(): void;
  /** Writing the page into the window failed. */
  onFailed(err: unknown): void;
}

/** Opens the window, writes html into it and, delayMs later, its print dialog. */
export function printInWindow(html: string, opts: PrintWindowOptions): void {
  let win: Window | null;
  try {
    win = window.open('about:blank', '_blank');
  } catch {
    win = null;
  }
  if (!win) {
    opts.onBlocked();
    return;
  }
  const target = win;
  try {
    target.document.open();
    target.document.write(html);
    target.document.close();
    target.opener = null;
  } catch (err) {
    opts.onFailed(err);
    return;
  }
  const print = () => {
    try {
      target.focus();
      target.print();
    } catch {
      /* the window was closed meanwhile */
    }
  };
  if (opts.delayMs > 0) setTimeout(print, opts.delayMs);
  else print();
}
