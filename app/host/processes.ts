// Child processes with a time-out, their arguments handed to the program directly (no shell).
import { execFile } from 'node:child_process';

/** A program with its arguments, run directly (no shell) and stopped after its time-out. */
export interface ToolCommand {
  file: string;
  args: string[];
  timeoutMs: number;
  /** No console window (Windows). */
  hideWindow?: boolean;
}

export interface RunResult {
  /** Exit status; null when the program could not start or was stopped. */
  status: number | null;
  stdout: string;
  stderr: string;
  /** Set exactly when the run failed (could not start, timed out, exited other than 0), in words. */
  error?: string;
}

export type ProcessRunner = (cmd: ToolCommand) => Promise<RunResult>;

export const runProcess: ProcessRunner = (cmd) =>
  new Promise((resolve) => {
    execFile(
      cmd.file,
      cmd.args,
      { timeout: cmd.timeoutMs, windowsHide: !!cmd.hideWindow, encoding: 'utf8', maxBuffer: 1024 * 1024 },
      (err, stdout, stderr) => {
        const out = { stdout: String(stdout ?? ''), stderr: String(stderr ?? '') };
        if (!err) {
          resolve({ status: 0, ...out });
          return;
        }
        const e = err as NodeJS.ErrnoException & { killed?: boolean; signal?: string | null; code?: number | string };
        if (typeof e.code === 'number') {
          resolve({ status: e.code, ...out, error: `${cmd.file} 退出码 ${e.code}` });
          return;
        }
        if (e.killed || e.signal) {
          resolve({ status: null, ...out, error: `${cmd.file} 超过 ${cmd.timeoutMs / 1000} 秒未结束` });
          return;
        }
        if (e.code === 'ENOENT') {
          resolve({ status: null, ...out, error: `找不到程序 ${cmd.file}` });
          return;
        }
        resolve({ status: null, ...out, error: e.message });
      },
    );
  });
