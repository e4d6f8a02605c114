// The held list of authorisation requests (oldest first), replaced only after storage has
// taken the new one, and re-read after an import or a restore.
import { readList, writeJSON, type WriteResult } from '../../common/store';
import { dropFiles } from '../../common/file-store';
import { isFileRef } from '../../common/file-ref';
import { onStoresReload } from '../shell/core';
import { APPROV_KEY, normalizeApprovals, type ApprovalRecord } from './approval-rules';

export function loadApprovals(): ApprovalRecord[] {
  return normalizeApprovals(readList(APPROV_KEY));
}

let approvals: ApprovalRecord[] = loadApprovals();
onStoresReload(() => {
  approvals = loadApprovals();
});

/** The held list (oldest first). */
export function heldApprovals(): readonly ApprovalRecord[] {
  return approvals;
}

export function findApproval(id: string): ApprovalRecord | undefined {
  return approvals.find((a) => a.id === id);
}

const keptFiles = (list: readonly ApprovalRecord[]) =>
  new Set(list.flatMap((a) => [a.signature, a.scan].filter(isFileRef)));

/**
 * Writes the given list whole; only when storage took it does it become the held list, and the
 * kept files no request refers to any more (a resubmitted request's scan) are dropped.
 */
export function saveApprovals(next: ApprovalRecord[] = approvals): WriteResult {
  const res = writeJSON(APPROV_KEY, next);
  if (res.ok) {
    const before = keptFiles(approvals);
    approvals = next;
    const after = keptFiles(next);
    void dropFiles([...before].filter((ref) => !after.has(ref)));
  }
  return res;
}

/** Puts a changed copy of a request in place of the held one and writes the list. */
export function replaceApproval(updated: ApprovalRecord): WriteResult {
  const idx = approvals.findIndex((a) => a.id === updated.id);
  if (idx < 0) return { ok: false, msg: '该授权申请已不存在（可能已被删除或数据已重新导入）' };
  const next = approvals.slice();
  next[idx] = updated;
  return saveApprovals(next);
}

/** The list view registers its redraw here, so the sheet can redraw it after signing. */
let redraw: () => void = () => {};
export function setApprovalsRedraw(fn: () => void): void {
  redraw = fn;
}
export function redrawApprovals(): void {
  redraw();
}
