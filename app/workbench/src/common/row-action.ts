// The page side of a row's action: the place of the row's record in the list as stored now.
import { confirmAction } from './dialog';
import { placeOf, withoutAt } from './row-place';
import type { WriteResult } from './store';
import { toast } from './toast';

/**
 * The place, in the list read now, of the record the row (drawn with `rowAttrs`) was drawn
 * from; when the list no longer holds that record there, the list is drawn again and the
 * lawyer told so, and the answer is null.
 */
export function rowPlace(
  row: HTMLElement,
  list: readonly unknown[],
  redraw: () => void,
  changed: string,
): number | null {
  const at = placeOf(list, row.dataset.at, row.dataset.stamp);
  if (at !== null) return at;
  redraw();
  toast(changed, 'error');
  return null;
}

/**
 * Asks before removing the row's record; the answer removes it from the list as read then (it
 * may have changed while the question was open). A refused write is reported; the list is drawn again.
 */
export function confirmRowRemoval<T>(
  row: HTMLElement,
  opts: {
    question: string;
    load: () => T[];
    save: (list: T[]) => WriteResult;
    redraw: () => void;
    changed: string;
  },
): void {
  if (rowPlace(row, opts.load(), opts.redraw, opts.changed) === null) return;
  confirmAction(opts.question, '删除', () => {
    const list = opts.load();
    const at = rowPlace(row, list, opts.redraw, opts.changed);
    if (at === null) return;
    const res = opts.save(withoutAt(list, at));
    if (!res.ok) toast(res.msg, 'error');
    opts.redraw();
  });
}
