// The page side of a row's action: the place of the row's record in the list as stored now.
import { placeOf } from './row-place';
import { toast } from './toast';

/**
 * The place, in the list read now, of the record the row (drawn with `rowAttrs`) was drawn
 * from; when the list no longer holds that record there, the list is drawn again and the
 * lawyer told so, and the answer is null.
 */
export function rowPlace(row: HTMLElement, list: readonly unknown[], redraw: () => void, changed: string): number | null {
  const at = placeOf(list, row.dataset.at, row.dataset.stamp);
  if (at !== null) return at;
  redraw();
  toast(changed, 'error');
  return null;
}
