// The first window the host opens, known before the host's own code is loaded, so the process
// entry can start the browser with its size and the runtime can have its page loading while the
// host sets up (see start.ts).
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { isOperatorMode } from './context';

export const WORKBENCH_SIZE = { width: 1460, height: 950 };
export const ADMIN_SIZE = { width: 1120, height: 860 };

/** The app's two pages, in the app folder. */
export const workbenchPage = (appDir: string) => join(appDir, 'workbench', 'index.html');
export const adminPage = (appDir: string) => join(appDir, 'admin.html');

/** The workbench's, or the operator console's in operator mode. */
export function firstWindowSize(env: Record<string, string | undefined>) {
  return isOperatorMode(env) ? { ...ADMIN_SIZE } : { ...WORKBENCH_SIZE };
}

/** The first window of the mode: its size and the file address of its page. */
export function firstWindow(env: Record<string, string | undefined>, appDir: string) {
  const page = isOperatorMode(env) ? adminPage(appDir) : workbenchPage(appDir);
  return { ...firstWindowSize(env), url: pathToFileURL(page).href };
}
