// Opening a web address or a path with the system (xdg-open, open, start), or with the stand-in
// command named by MAROVEL_OPENER. Arguments go to the program directly, never through a shell.
import { spawn } from 'node:child_process';
import type { Platform } from '../port';

export function openerCommand(platform: Platform, override: string, target: string): [string, string[]] {
  if (override) return [override, [target]];
  if (platform === 'darwin') return ['open', [target]];
  if (platform === 'win32') return ['rundll32', ['url.dll,FileProtocolHandler', target]];
  return ['xdg-open', [target]];
}

/** Resolves once the opener has handed the target on; rejects with its failure in words. */
export function runOpener(cmd: string, args: string[], waitMs = 10000): Promise<void> {
  return new Promise((resolve, reject) => {
    let child;
    try {
      child = spawn(cmd, args, { stdio: 'ignore', detached: process.platform !== 'win32' });
    } catch (err) {
      reject(err);
      return;
    }
    // an opener that keeps running has done its job
    const timer = setTimeout(() => {
      child.unref();
      resolve();
    }, waitMs);
    child.on('error', (err) => {
      clearTimeout(timer);
      reject(new Error(`无法启动 ${cmd}：${err.message}`));
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`${cmd} 打开失败（退出码 ${code}）`));
    });
  });
}
