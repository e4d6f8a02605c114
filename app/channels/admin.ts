// admin:open: a further operator console window.
import type { IpcResult } from '../common/ipc';
import type { HostContext } from '../host/context';
import { createAdminWindow, EXTRA_ADMIN_WINDOW } from '../host/windows';

/**
 * Answers ok as soon as createAdminWindow returns; an exception from it passes through to the
 * caller.
 */
export function adminOpen(ctx: HostContext): IpcResult {
  createAdminWindow(ctx, EXTRA_ADMIN_WINDOW);
  return { ok: true };
}
