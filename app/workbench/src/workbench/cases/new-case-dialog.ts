// The open new-case dialog, shared by the case form and the evidence list it holds.
import type { Dialog } from '../../common/dialog';

let open: Dialog | null = null;

export function newCaseDialog(): Dialog | null {
  return open && !open.closed ? open : null;
}

export function setNewCaseDialog(dlg: Dialog): void {
  open = dlg;
}

/** On a dialog's closing: forgets it if it is still the one held. */
export function forgetNewCaseDialog(dlg: Dialog): void {
  if (open === dlg) open = null;
}

export function closeNewCaseDialog(): void {
  const dlg = open;
  open = null;
  dlg?.close();
}
