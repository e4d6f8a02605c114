// The mail relay: each feedback record goes to the service mailbox through the mail command-line
// tool, run with an argument list (never through a shell), so no field can change the command.
import { execFile, spawnSync } from 'node:child_process';
import { MAIL_FAILED, bodyBudget, mailBody, mailSubject, oneLine, type FeedbackRecord } from '../common/feedback';

/** The maker's service mailbox. */
export const FEEDBACK_TO = 'service@marovel.cn';
/** Where the mail tool is looked for when the search path does not know it. */
export const MAIL_TOOL_FALLBACK =
  process.platform === 'win32' ? 'C:\\Program Files\\agently-cli\\agently-cli.exe' : '/usr/local/bin/agently-cli';
export const MAIL_TOOL_NAME = 'agently-cli';
export const LOOKUP_TIMEOUT_MS = 3000;
export const RUN_TIMEOUT_MS = 45_000;
export const RUN_MAX_OUTPUT = 2 * 1024 * 1024;
/** Runs of the mail tool at one time; further mails wait their turn. */
export const MAIL_RUNS_AT_ONCE = 4;

export interface ToolOutput {
  stdout: string;
  stderr: string;
}
/** Runs an executable with arguments; rejects with the error carrying stdout and stderr. */
export type RunTool = (
  file: string,
  args: string[],
  opts: { timeout: number; maxBuffer: number },
) => Promise<ToolOutput>;

export const runTool: RunTool = (file, args, opts) =>
  new Promise((resolve, reject) => {
    try {
      execFile(file, args, { ...opts, encoding: 'utf8', windowsHide: true, shell: false }, (err, stdout, stderr) => {
        if (err) reject(Object.assign(err, { stdout, stderr }));
        else resolve({ stdout, stderr });
      });
    } catch (err) {
      reject(err);
    }
  });

export interface LookupDeps {
  platform: string;
  env: Record<string, string | undefined>;
  fallback?: string;
}

/** The mail tool's path: what the search path answers (at most 3000 ms), else the fallback. */
export function locateMailTool(deps: LookupDeps): string {
  const fallback = deps.fallback ?? MAIL_TOOL_FALLBACK;
  try {
    const r = spawnSync(deps.platform === 'win32' ? 'where' : 'which', [MAIL_TOOL_NAME], {
      encoding: 'utf8',
      timeout: LOOKUP_TIMEOUT_MS,
      windowsHide: true,
      env: deps.env as NodeJS.ProcessEnv,
    });
    if (r.status === 0) {
      const first = String(r.stdout ?? '')
        .split(/\r?\n/)
        .map((l) => l.trim())
        .find(Boolean);
      if (first) return first;
    }
  } catch {
    /* no lookup command: the fallback */
  }
  return fallback;
}

export interface MailDeps {
  tool: string;
  to: string;
  platform: string;
  now: () => number;
  run?: RunTool;
  timeoutMs?: number;
}

export interface MailResult {
  ok: boolean;
  msg?: string;
  queued?: boolean;
}

interface ToolAnswer {
  ok?: unknown;
  data?: { message?: unknown; confirmation_required?: unknown; confirmation_token?: unknown; queued?: unknown } | null;
}

const cut = (text: string, n: number) => Array.from(text).slice(0, n).join('');

/** What went wrong with a run, in words: never the system's own message, which repeats the command line. */
function failureText(err: unknown, timeoutMs: number): string {
  const e = (err ?? {}) as { stderr?: unknown; stdout?: unknown; killed?: boolean; signal?: unknown; code?: unknown };
  const tool = '邮件工具 ' + MAIL_TOOL_NAME;
  if (e.code === 'ENOENT') return '未找到' + tool;
  if (e.code === 'EACCES' || e.code === 'EPERM') return tool + ' 没有运行权限';
  if (e.code === 'ERR_CHILD_PROCESS_STDIO_MAXBUFFER') return tool + ' 的回答过长，无法读取';
  if (e.killed && e.signal) return `${tool} 超过 ${timeoutMs / 1000} 秒没有回应，已停止`;
  if (typeof e.code === 'string') return tool + ' 无法启动';
  const own = String(e.stderr ?? '').trim() || String(e.stdout ?? '').trim();
  if (typeof e.code === 'number') return own ? `${tool} 运行出错：${cut(own, 300)}` : tool + ' 运行出错，没有说明原因';
  if (e.signal) return tool + ' 运行中被中止';
  return tool + ' 运行出错';
}

const messageOf = (a: ToolAnswer) => {
  const m = a.data && typeof a.data === 'object' ? a.data.message : undefined;
  return typeof m === 'string' && m ? m : m === undefined || m === null || m === '' ? '' : String(m);
};

/** Relays one record by mail; answers, never throws. */
export async function sendFeedbackEmail(rec: Partial<FeedbackRecord>, deps: MailDeps): Promise<MailResult> {
  const run = deps.run ?? runTool;
  const timeout = deps.timeoutMs ?? RUN_TIMEOUT_MS;
  const args = [
    'message',
    '+send',
    '--to',
    oneLine(deps.to),
    '--subject',
    mailSubject(rec),
    '--body',
    mailBody(rec, deps.now(), bodyBudget(deps.platform)),
  ];
  const ask = async (extra: string[]): Promise<ToolAnswer> => {
    let out: ToolOutput;
    try {
      out = await run(deps.tool, [...args, ...extra], { timeout, maxBuffer: RUN_MAX_OUTPUT });
    } catch (err) {
      throw new Error(failureText(err, timeout), { cause: err });
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(out.stdout);
    } catch {
      throw new Error(`邮件工具 ${MAIL_TOOL_NAME} 的回答无法识别`);
    }
    return (parsed && typeof parsed === 'object' ? parsed : {}) as ToolAnswer;
  };
  try {
    const first = await ask([]);
    if (first.ok !== true) return { ok: false, msg: messageOf(first) || '发送被拒' };
    const data = first.data && typeof first.data === 'object' ? first.data : {};
    const token = data.confirmation_token;
    const hasToken =
      (typeof token === 'string' && token !== '') || (typeof token === 'number' && Number.isFinite(token));
    if (data.confirmation_required === true && hasToken) {
      const second = await ask(['--confirmation-token', oneLine(token)]);
      if (second.ok !== true) return { ok: false, msg: messageOf(second) || '确认后发送失败' };
      return { ok: true, queued: second.data?.queued === true };
    }
    return { ok: true };
  } catch (err) {
    return { ok: false, msg: MAIL_FAILED + (err instanceof Error ? err.message : '邮件工具运行出错') };
  }
}
