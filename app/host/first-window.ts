// The size of the first window the host opens, known before the host's own code is loaded, so the
// process entry can start the browser with it (see start.ts).
import { isOperatorMode } from './context';

export const WORKBENCH_SIZE = { width: 1460, height: 950 };
export const ADMIN_SIZE = { width: 1120, height: 860 };

/** The workbench's, or the operator console's in operator mode. */
export function firstWindowSize(env: Record<string, string | undefined>) {
  return isOperatorMode(env) ? { ...ADMIN_SIZE } : { ...WORKBENCH_SIZE };
}
