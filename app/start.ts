// The process entry. Under plain Node the browser is started first and the host's code (a bundle
// of its own, host.js) loads while the browser comes up; under Electron the host loads at once.
import { join } from 'node:path';
import { errorText } from './host/context';
import { firstWindow } from './host/first-window';
import { launchBrowser } from './runtime/chromium/launch';
import type { EarlyStart, runFromProcess } from './main';

function earlyStart(): EarlyStart | null {
  if (process.versions.electron) return null;
  const first = firstWindow(process.env, __dirname);
  try {
    return { firstWindow: first, launched: launchBrowser(process.env, first) };
  } catch (error) {
    // reported once the host has loaded, the way a runtime that cannot start is reported
    return { firstWindow: first, error };
  }
}

const early = earlyStart();
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the host bundle loads after the browser has started
const host = require(join(__dirname, 'host.js')) as { runFromProcess: typeof runFromProcess };
host.runFromProcess(early).catch((err) => {
  console.error('[workbench] 启动失败：' + errorText(err));
  process.exit(1);
});
