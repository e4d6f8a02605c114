// Ending the browser so that its storage reaches the disk. Chromium writes page storage in
// batches; only an orderly close (the protocol's Browser.close, or SIGTERM, which it handles the
// same way) writes what is still pending. A kill is the last resort for a browser that hangs.
import type { ChildProcess } from 'node:child_process';

export type CloseOutcome = 'gone' | 'closed' | 'terminated' | 'killed';

export interface CloseTimes {
  /** How long Browser.close may take before the signal is sent. */
  closeMs: number;
  /** How long the browser may take to end on SIGTERM before it is killed. */
  termMs: number;
}

export const CLOSE_TIMES: CloseTimes = { closeMs: 10_000, termMs: 5_000 };

const running = (child: ChildProcess) => child.exitCode === null && child.signalCode === null;

/**
 * Closes the browser and resolves once its process has ended. `close` asks through the protocol;
 * null when the connection is gone, and then SIGTERM does the asking.
 */
export async function closeBrowser(
  child: ChildProcess,
  close: (() => Promise<unknown>) | null,
  times: CloseTimes = CLOSE_TIMES,
): Promise<CloseOutcome> {
  if (!running(child)) return 'gone';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const within = (ms: number) =>
    Promise.race([exited.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), ms).unref())]);
  if (close) {
    close().catch(() => {
      /* the exit or the signal below settles it */
    });
    if (await within(times.closeMs)) return 'closed';
  }
  if (running(child)) child.kill('SIGTERM');
  if (await within(times.termMs)) return 'terminated';
  if (running(child)) child.kill('SIGKILL');
  await within(2000);
  return 'killed';
}
