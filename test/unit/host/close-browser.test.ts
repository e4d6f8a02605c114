// The end of the browser, against real child processes that stand in for it: each says on stdout
// how it was asked to end, and writes "flushed" only when it ended the orderly way.
import { spawn, type ChildProcess } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { closeBrowser, type CloseOutcome } from '../../../app/runtime/chromium/close-browser';

/**
 * Run with node -e, so the first extra argument is process.argv[1], not argv[2] as in a script
 * file. Having a SIGTERM listener switches off the default ending, which lets the 'ignores' child
 * live on, and the interval keeps it running. 'up;' is printed last, once both listeners are in
 * place.
 */
const BROWSER = `
const onTerm = process.argv[1];
process.stdin.on('data', (d) => { if (String(d).includes('close') && process.argv[2] === 'obeys') { process.stdout.write('closed flushed'); process.exit(0); } });
process.on('SIGTERM', () => { if (onTerm === 'ends') { process.stdout.write('terminated flushed'); process.exit(0); } });
setInterval(() => {}, 1000);
process.stdout.write('up;');
`;

async function browser(
  onTerm: 'ends' | 'ignores',
  onClose: 'obeys' | 'hangs',
): Promise<{ child: ChildProcess; said: () => string }> {
  const child = spawn(process.execPath, ['-e', BROWSER, onTerm, onClose], { stdio: ['pipe', 'pipe', 'ignore'] });
  let out = '';
  child.stdout!.setEncoding('utf8');
  // Waiting for 'up;' matters: a SIGTERM sent earlier would end the child by default, without its
  // text.
  await new Promise<void>((ok) =>
    child.stdout!.on('data', (d: string) => {
      out += d;
      if (out.includes('up;')) ok();
    }),
  );
  // A function, not the string, because more output arrives after this returns.
  return { child, said: () => out };
}

const times = { closeMs: 400, termMs: 400 };

describe('closing the browser', () => {
  it.each([
    ['the protocol works', 'ends', 'obeys', true, 'closed', 'closed flushed'],
    ['the pipe is gone: SIGTERM asks instead', 'ends', 'obeys', false, 'terminated', 'terminated flushed'],
    ['a close that is not answered: SIGTERM follows', 'ends', 'hangs', true, 'terminated', 'terminated flushed'],
    ['a browser that ignores both is killed, last', 'ignores', 'hangs', true, 'killed', ''],
  ] as const)('%s', async (_n, onTerm, onClose, pipe, outcome, said) => {
    const b = await browser(onTerm, onClose);
    // null stands for a lost pipe. Otherwise close resolves once the line is written, whether or
    // not the child acts on it.
    const close = pipe
      ? async () => {
          b.child.stdin!.write('close\n');
        }
      : null;
    const started = Date.now();
    const how: CloseOutcome = await closeBrowser(b.child, close, times);
    expect(how).toBe(outcome);
    // A child that exits by itself has an exitCode; one that was killed has only a signalCode.
    expect(b.child.exitCode !== null || b.child.signalCode !== null).toBe(true);
    expect(b.said().replace('up;', '')).toBe(said);
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('a browser that has already ended is left alone', async () => {
    const b = await browser('ends', 'obeys');
    b.child.kill('SIGTERM');
    // The exit is awaited so that closeBrowser meets a child already known to have ended.
    await new Promise((r) => b.child.once('exit', r));
    expect(
      await closeBrowser(
        b.child,
        async () => {
          throw new Error('not called');
        },
        times,
      ),
    ).toBe('gone');
  });
});
