// Labelled form groups for the record dialogs (clients, contracts, fees, calendar).
let seq = 0;

/** A form group whose label points at the control; `control` gets the id to carry. */
export function group(label: string, control: (id: string) => string, extraClass = ''): string {
  const id = `rf-${++seq}`;
  return `<div class="form-group${extraClass ? ' ' + extraClass : ''}"><label for="${id}">${label}</label>${control(id)}</div>`;
}

/** The raw value of a named field (not trimmed). */
export function fieldValue(root: ParentNode, name: string): string {
  const el = root.querySelector<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(`[name="${name}"]`);
  return el ? el.value : '';
}
