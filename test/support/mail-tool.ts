// A stand-in for the mail command-line tool: an executable named agently-cli that records its
// arguments and answers JSON on standard output the way the real tool is expected to.
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

export type MailMode =
  | 'ok'
  | 'confirm'
  | 'confirm-no-token'
  | 'confirm-refused'
  | 'confirm-refused-silent'
  | 'refuse'
  | 'refuse-silent'
  | 'fail'
  | 'fail-silent'
  | 'garbage'
  | 'flood'
  | 'hang'
  | 'slow'
  | 'busy';

export interface MailTool {
  /** Folder holding the executable: put it first on PATH. */
  dir: string;
  path: string;
  /** PATH with the tool's folder first. */
  pathEnv: string;
  setMode(mode: MailMode): void;
  /** Argument lists of every run so far, in order. */
  calls(): string[][];
  /** Runs in 'busy' mode: how many have ended, and the most that ran at one time. */
  busy(): { ended: number; peak: number };
  clear(): void;
  /** Takes the executable away (a missing tool) and puts it back. */
  hide(): void;
  unhide(): void;
  remove(): void;
}

const SCRIPT = (state: string, log: string, runs: string) => `#!${process.execPath}
const fs = require('fs');
const args = process.argv.slice(2);
fs.appendFileSync(${JSON.stringify(log)}, JSON.stringify(args) + '\\n');
const mode = fs.readFileSync(${JSON.stringify(state)}, 'utf8').trim();
const token = args.includes('--confirmation-token');
const say = (o) => process.stdout.write(JSON.stringify(o));
switch (mode) {
  case 'ok': say({ ok: true, data: { message: '已发送' } }); break;
  case 'confirm': case 'confirm-refused': case 'confirm-refused-silent':
    if (!token) say({ ok: true, data: { confirmation_required: true, confirmation_token: 'tok-7f3a', message: '需要确认' } });
    else if (mode === 'confirm') say({ ok: true, data: { queued: true, message: '已进入发送队列' } });
    else if (mode === 'confirm-refused') say({ ok: false, data: { message: '确认令牌已过期' } });
    else say({ ok: false });
    break;
  case 'confirm-no-token': say({ ok: true, data: { confirmation_required: true } }); break;
  case 'refuse': say({ ok: false, data: { message: '收件人不在允许名单' } }); break;
  case 'refuse-silent': say({ ok: false, data: {} }); break;
  case 'fail': process.stderr.write('smtp: connection refused\\n'); process.exit(2); break;
  case 'fail-silent': process.exit(3); break;
  case 'garbage': process.stdout.write('Sent!'); break;
  case 'flood': process.stdout.write('x'.repeat(3 * 1024 * 1024)); break;
  case 'hang': setTimeout(() => {}, 20000); break;
  case 'slow': setTimeout(() => say({ ok: true, data: {} }), 1500); break;
  // a run that takes a while and marks its start and end, so a test can count runs at one time
  case 'busy':
    fs.appendFileSync(${JSON.stringify(runs)}, '+\\n');
    setTimeout(() => { fs.appendFileSync(${JSON.stringify(runs)}, '-\\n'); say({ ok: true, data: {} }); }, 150);
    break;
}
`;

export function makeMailTool(mode: MailMode = 'ok'): MailTool {
  const dir = mkdtempSync(join(tmpdir(), 'mrv-mail-'));
  const bin = join(dir, 'bin');
  const path = join(bin, 'agently-cli');
  const state = join(dir, 'mode');
  const log = join(dir, 'calls.log');
  const runs = join(dir, 'runs.log');
  const hidden = join(dir, 'agently-cli.hidden');
  mkdirSync(bin);
  writeFileSync(state, mode);
  writeFileSync(path, SCRIPT(state, log, runs));
  chmodSync(path, 0o755);
  return {
    dir: bin,
    path,
    pathEnv: bin + delimiter + (process.env.PATH ?? ''),
    setMode: (m) => writeFileSync(state, m),
    calls: () =>
      existsSync(log)
        ? readFileSync(log, 'utf8')
            .split('\n')
            .filter(Boolean)
            .map((l) => JSON.parse(l))
        : [],
    busy: () => {
      const marks = existsSync(runs) ? readFileSync(runs, 'utf8').split('\n').filter(Boolean) : [];
      let now = 0;
      let peak = 0;
      for (const m of marks) {
        now += m === '+' ? 1 : -1;
        peak = Math.max(peak, now);
      }
      return { ended: marks.filter((m) => m === '-').length, peak };
    },
    clear: () => {
      rmSync(log, { force: true });
      rmSync(runs, { force: true });
    },
    hide: () => renameSync(path, hidden),
    unhide: () => renameSync(hidden, path),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
