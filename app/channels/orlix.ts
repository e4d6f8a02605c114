// orlix:focus: brings the host shell's window to the front with the platform's own tools.
import type { IpcResult } from '../common/ipc';
import { errorText } from '../host/context';
import type { ProcessRunner } from '../host/processes';
import type { Platform } from '../runtime/port';
import { linuxCommands, macCommand, TEXTS, windowsCommand } from './orlix-tools';

export interface FocusDeps {
  platform: Platform;
  env: Record<string, string | undefined>;
  run: ProcessRunner;
}

async function focusOnMac(run: ProcessRunner): Promise<IpcResult> {
  const r = await run(macCommand());
  if (!r.error) return { ok: true };
  // Trimmed stderr wins when it has any text; blank stderr falls back to the runner's own error.
  return { ok: false, msg: TEXTS.failed + (r.stderr.trim() || r.error) };
}

/** Starts the host shell's executable again; its single-instance handling shows the running copy. */
export async function focusORLIXOnWindows(deps: FocusDeps): Promise<IpcResult> {
  const r = await deps.run(windowsCommand(deps.env.SystemRoot));
  // The marker in stdout is tested before the error, so a run that printed LAUNCHED succeeds even
  // if it also reported an error. With neither marker nor error, the answer is windowsNotFound.
  if (r.stdout.includes('LAUNCHED')) return { ok: true };
  if (r.error) return { ok: false, msg: TEXTS.failed + r.error.slice(0, 120) };
  return { ok: false, msg: TEXTS.windowsNotFound };
}

export async function focusORLIXOnLinux(deps: FocusDeps): Promise<IpcResult> {
  // Commands run one at a time in list order, and the first to exit with 0 and no error ends the
  // loop. Individual failures are dropped; the caller sees just linuxFailed.
  for (const cmd of linuxCommands()) {
    const r = await deps.run(cmd);
    if (r.status === 0 && !r.error) return { ok: true };
  }
  return { ok: false, msg: TEXTS.linuxFailed };
}

export async function orlixFocus(deps: FocusDeps): Promise<IpcResult> {
  try {
    // The await keeps a rejected run inside this try; returning the bare promise would bypass the
    // catch.
    if (deps.platform === 'darwin') return await focusOnMac(deps.run);
    if (deps.platform === 'win32') return await focusORLIXOnWindows(deps);
    if (deps.platform === 'linux') return await focusORLIXOnLinux(deps);
    return { ok: false, msg: TEXTS.unsupported };
  } catch (err) {
    return { ok: false, msg: TEXTS.failed + errorText(err) };
  }
}
