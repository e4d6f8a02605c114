/*
 * Checks how orlixFocus brings another desktop application to the front, with a different command
 * on each platform. Most tests pass in a runner that replays prepared results and records the
 * commands, so nothing is started and both the command line and the resulting answer can be
 * compared. The last group runs runProcess on small shell scripts and confirms that real processes
 * produce the result shape the prepared ones assume: status, output, and an error text when the
 * run failed.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { orlixFocus, type FocusDeps } from '../../../app/channels/orlix';
import {
  decodePowerShell,
  encodePowerShell,
  TEXTS,
  windowsFocusScript,
  type ToolCommand,
} from '../../../app/channels/orlix-tools';
import { runProcess, type RunResult } from '../../../app/host/processes';

const OK: RunResult = { status: 0, stdout: '', stderr: '' };
/**
 * Builds a failed result with exit code 1; a test overrides the fields that matter to it, such as
 * status null for a run without an exit code.
 */
const fail = (over: Partial<RunResult>): RunResult => ({
  status: 1,
  stdout: '',
  stderr: '',
  error: 'x 退出码 1',
  ...over,
});

/** A runner that answers from a list and records what it was asked to run. */
function runner(...answers: Array<RunResult | Error>) {
  const calls: ToolCommand[] = [];
  const run = async (cmd: ToolCommand) => {
    calls.push(cmd);
    // Answers are used up in call order, and once the list is empty further runs succeed. An
    // unexpected extra command therefore does not fail by itself; it shows up in calls.
    const a = answers.shift() ?? OK;
    // Thrown inside an async function, so the caller sees a rejected promise, as with a process
    // that could not be started.
    if (a instanceof Error) throw a;
    return a;
  };
  return { calls, run };
}

const focus = (platform: string, run: FocusDeps['run'], env: Record<string, string> = {}) =>
  orlixFocus({ platform, env, run });

describe('orlix:focus on macOS', () => {
  it('asks the AppleScript tool to activate the app, 8 s at most', async () => {
    const r = runner(OK);
    expect(await focus('darwin', r.run)).toEqual({ ok: true });
    expect(r.calls).toEqual([
      { file: 'osascript', args: ['-e', 'tell application "Marovel Desktop" to activate'], timeoutMs: 8000 },
    ]);
  });

  // The tool's own error output takes precedence over the runner's error text and is trimmed; the
  // runner's text is used when stderr is empty.
  it.each<[string, RunResult, string]>([
    [
      "the tool's error output",
      fail({ stderr: ' execution error: 找不到应用程序。 (-1728)\n' }),
      '唤回失败：execution error: 找不到应用程序。 (-1728)',
    ],
    [
      'the error when there is no output',
      fail({ status: null, error: 'osascript 超过 8 秒未结束' }),
      '唤回失败：osascript 超过 8 秒未结束',
    ],
  ])('a failure answers %s', async (_n, result, msg) => {
    expect(await focus('darwin', runner(result).run)).toEqual({ ok: false, msg });
  });
});

describe('orlix:focus on Windows', () => {
  it('runs PowerShell from SystemRoot hidden, with the script encoded, 12 s at most', async () => {
    const r = runner({ ...OK, stdout: 'LAUNCHED\r\n' });
    // SystemRoot ends in a backslash here, and the expected path has no doubled one, so the root
    // must be cleaned before the rest is appended.
    expect(await focus('win32', r.run, { SystemRoot: 'D:\\Win\\' })).toEqual({ ok: true });
    const [cmd] = r.calls;
    expect(cmd.file).toBe('D:\\Win\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
    expect(cmd.args.slice(0, 5)).toEqual([
      '-NoProfile',
      '-NonInteractive',
      '-ExecutionPolicy',
      'Bypass',
      '-EncodedCommand',
    ]);
    expect(cmd.args).toHaveLength(6);
    // Decoding the last argument shows that the whole script travels as one encoded word, which
    // avoids quoting it for the command line.
    expect(decodePowerShell(cmd.args[5])).toBe(windowsFocusScript());
    expect([cmd.timeoutMs, cmd.hideWindow]).toEqual([12000, true]);
  });

  it('defaults to C:\\Windows', async () => {
    const r = runner({ ...OK, stdout: 'LAUNCHED' });
    await focus('win32', r.run);
    expect(r.calls[0].file).toBe('C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
  });

  it('the script looks in the five places in order, first hit wins, and silences errors', () => {
    const script = windowsFocusScript();
    const places = [
      "'HKCU:\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\App Paths\\Marovel Desktop.exe'",
      "$env:LOCALAPPDATA 'Programs\\Marovel Desktop\\Marovel Desktop.exe'",
      "$env:APPDATA 'Microsoft\\Windows\\Start Menu\\Programs\\Marovel Desktop.lnk'",
      "$env:USERPROFILE 'Desktop\\Marovel Desktop.lnk'",
      "$env:PUBLIC 'Desktop\\Marovel Desktop.lnk'",
      "$env:ProgramFiles 'Marovel Desktop\\Marovel Desktop.exe'",
    ];
    const at = places.map((p) => script.indexOf(p));
    // indexOf gives -1 for a missing place, which could still sort correctly at the front, so
    // presence is checked before order.
    expect(at.every((i) => i > 0)).toBe(true);
    // Sorting works in place, so a copy is sorted; it equals the original exactly when the places
    // appear in the script in the listed order.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(script.startsWith("$ErrorActionPreference = 'SilentlyContinue'")).toBe(true);
    // every later place is tried only while nothing is found yet
    expect(script.match(/-not \$found/g)).toHaveLength(3);
    expect(script).toContain(
      "Start-Process -FilePath $found; Write-Output 'LAUNCHED' } else { Write-Output 'NOTFOUND' }",
    );
  });

  it('encodes UTF-16LE in Base64, as -EncodedCommand reads it', () => {
    // Two bytes per character, low byte first: 'ab' is 61 00 62 00, which gives YQBiAA== in
    // Base64.
    expect(encodePowerShell('ab')).toBe('YQBiAA==');
    expect(decodePowerShell(encodePowerShell('唤回 Marovel'))).toBe('唤回 Marovel');
  });

  // The printed word decides, not the exit code: NOTFOUND with status 0 is a failure, and LAUNCHED
  // with status 1 is a success. Error text is cut to 120 characters, not counting the prefix. An
  // empty msg in the table stands for the successful answer.
  it.each<[string, RunResult, string]>([
    ['not installed', { ...OK, stdout: 'NOTFOUND\r\n' }, TEXTS.windowsNotFound],
    [
      'PowerShell missing',
      fail({ status: null, error: '找不到程序 C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe' }),
      '唤回失败：找不到程序 C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe',
    ],
    [
      'a time-out, cut to 120 characters',
      fail({ status: null, error: 'x'.repeat(200) }),
      '唤回失败：' + 'x'.repeat(120),
    ],
    [
      'LAUNCHED in the output counts even after a late failure',
      fail({ stdout: 'LAUNCHED\r\n', error: 'powershell.exe 退出码 1' }),
      '',
    ],
  ])('%s', async (_n, result, msg) => {
    const answer = await focus('win32', runner(result).run);
    expect(answer).toEqual(msg ? { ok: false, msg } : { ok: true });
  });
});

describe('orlix:focus on Linux and elsewhere', () => {
  const WMCTRL = { file: 'wmctrl', args: ['-a', 'Marovel Desktop'], timeoutMs: 8000 };
  const XDOTOOL = { file: 'xdotool', args: ['search', '--name', 'Marovel Desktop', 'windowactivate'], timeoutMs: 8000 };
  // The expected calls matter as much as the answer: xdotool must not run after wmctrl has
  // succeeded, and it must run after a time-out as well as after a failing exit. When both fail,
  // the answer is one fixed text instead of either tool's error.
  it.each<[string, RunResult[], ToolCommand[], boolean]>([
    ['wmctrl succeeds', [OK], [WMCTRL], true],
    ['wmctrl fails, xdotool succeeds', [fail({}), OK], [WMCTRL, XDOTOOL], true],
    [
      'wmctrl times out, xdotool succeeds',
      [fail({ status: null, error: 'wmctrl 超过 8 秒未结束' }), OK],
      [WMCTRL, XDOTOOL],
      true,
    ],
    ['both fail', [fail({}), fail({})], [WMCTRL, XDOTOOL], false],
  ])('%s', async (_n, answers, calls, ok) => {
    const r = runner(...answers);
    expect(await focus('linux', r.run)).toEqual(ok ? { ok: true } : { ok: false, msg: TEXTS.linuxFailed });
    expect(r.calls).toEqual(calls);
  });

  it('other platforms are not supported; a runner that throws is answered, not raised', async () => {
    // This runner would report success if it were used, so the refusal must come from the platform
    // check.
    expect(await focus('freebsd', runner().run)).toEqual({ ok: false, msg: '当前平台暂不支持唤回，请手动切换窗口' });
    expect(await focus('linux', runner(new Error('spawn EMFILE')).run)).toEqual({
      ok: false,
      msg: '唤回失败：spawn EMFILE',
    });
  });
});

describe('the process runner', () => {
  const dir = mkdtempSync(join(tmpdir(), 'mrv-run-'));
  // Writes an executable shell script into the shared folder and returns its path. The cases call
  // it from inside functions, so a script is created when its test runs and not while the table is
  // built.
  const script = (name: string, body: string) => {
    const p = join(dir, name);
    writeFileSync(p, `#!/bin/sh\n${body}\n`, { mode: 0o755 });
    return p;
  };

  // Status is null when there is no exit code to report, for a missing program as well as for one
  // stopped by the time-out. The limit is quoted in seconds, so 200 ms reads as 0.2.
  it.each<[string, () => ToolCommand, Partial<RunResult>]>([
    [
      'exit 0 with output',
      () => ({ file: script('ok.sh', 'echo LAUNCHED; echo warn >&2'), args: [], timeoutMs: 5000 }),
      { status: 0, stdout: 'LAUNCHED\n', stderr: 'warn\n' },
    ],
    [
      'a failing exit',
      () => ({ file: script('bad.sh', 'echo nope >&2; exit 3'), args: [], timeoutMs: 5000 }),
      { status: 3, stderr: 'nope\n', error: expect.stringMatching(/退出码 3$/) },
    ],
    [
      'a missing program',
      () => ({ file: join(dir, 'absent'), args: [], timeoutMs: 5000 }),
      { status: null, error: expect.stringMatching(/^找不到程序 /) },
    ],
    [
      'a program that overruns its time-out',
      () => ({ file: script('slow.sh', 'sleep 5'), args: [], timeoutMs: 200 }),
      { status: null, error: expect.stringMatching(/超过 0.2 秒未结束$/) },
    ],
  ])('%s', async (_n, cmd, expected) => {
    const started = Date.now();
    const r = await runProcess(cmd());
    expect(r).toMatchObject(expected);
    // error is set exactly when the run failed
    expect(r.error === undefined).toBe(r.status === 0);
    // The slow script sleeps for 5 seconds, so returning within 4.5 shows that the runner does not
    // wait for it to finish after the 200 ms limit.
    expect(Date.now() - started).toBeLessThan(4500);
  });

  it('hands arguments to the program as they are, without a shell', async () => {
    // Each argument is printed in its own brackets, so a split at the space or an expansion of
    // $(id) would change the output.
    const echo = script('args.sh', 'for a in "$@"; do printf "[%s]" "$a"; done');
    expect(
      (await runProcess({ file: echo, args: ['Marovel Desktop', '$(id)', "'; ls"], timeoutMs: 5000 })).stdout,
    ).toBe("[Marovel Desktop][$(id)]['; ls]");
    // This last test removes the folder the group shares, so a test added after it could no longer
    // write scripts there.
    rmSync(dir, { recursive: true, force: true });
  });
});
