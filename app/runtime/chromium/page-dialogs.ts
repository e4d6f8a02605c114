// Boxes a page raises itself (alert, confirm, prompt, the leave-page question). The workbench
// never calls them, but a stray one would hold its page until someone answers, and a headless
// browser has no one: the host answers every one, through its own box when a user can see it,
// else at once with the answer that changes nothing, written to the log.
import { maskKey } from '../../common/secrets';
import type { MessageBoxOptions } from '../port';

/** The browser's report of a box (the protocol's Page.javascriptDialogOpening). */
export interface PageDialog {
  type: string;
  message: string;
  defaultPrompt?: string;
  url?: string;
}

/** The page's answer (Page.handleJavaScriptDialog): accept, and for a prompt the text it returns. */
export interface DialogAnswer {
  accept: boolean;
  promptText?: string;
}

export type DialogPlan =
  | { kind: 'ask'; box: MessageBoxOptions; answers: DialogAnswer[] }
  | { kind: 'answer'; answer: DialogAnswer; log: string };

export const LOG_TEXT_MAX = 120;
export const BOX_TEXT_MAX = 800;

const SECRETS: Array<[RegExp, (...m: string[]) => string]> = [
  [/\b(Bearer\s+)([^\s"',;]+)/gi, (_m, lead, token) => lead + maskKey(token)],
  [
    /((?:password|passwd|pwd|secret|token|api[_-]?key|密码|密钥|口令)\s*[:=：]\s*)([^\s,;，；]+)/gi,
    (_m, lead) => lead + '***',
  ],
  [/\bsk-[A-Za-z0-9_-]{4,}/g, (m) => maskKey(m)],
  // a long unbroken run of token characters: a key, a signature, a session id
  [/[A-Za-z0-9+/_-]{32,}={0,2}/g, (m) => maskKey(m)],
];

/** The text with anything that looks like a key or password masked, on one line, cut to `max` characters. */
export function shownText(text: unknown, max: number): string {
  let s = String(text ?? '')
    .replace(/\s+/g, ' ')
    .trim();
  for (const [re, fn] of SECRETS) s = s.replace(re, fn as (...m: string[]) => string);
  const chars = Array.from(s);
  return chars.length > max ? chars.slice(0, max - 1).join('') + '…' : s;
}

const KINDS: Record<string, { name: string; headless: DialogAnswer; outcome: string }> = {
  alert: { name: '提示框（alert）', headless: { accept: true }, outcome: '已关闭' },
  confirm: { name: '确认框（confirm）', headless: { accept: false }, outcome: '已按“取消”答复' },
  prompt: { name: '输入框（prompt）', headless: { accept: false }, outcome: '已按“取消”答复' },
  // staying would stop the page from closing or reloading
  beforeunload: { name: '离开确认（beforeunload）', headless: { accept: true }, outcome: '已允许离开' },
};
const OTHER = { name: '对话框', headless: { accept: false }, outcome: '已取消' };

function box(d: PageDialog): { box: MessageBoxOptions; answers: DialogAnswer[] } {
  const message = shownText(d.message, BOX_TEXT_MAX) || '（页面未给出内容）';
  const yesNo = { buttons: ['确定', '取消'], defaultId: 0, cancelId: 1 };
  switch (d.type) {
    case 'alert':
      return {
        box: { type: 'info', title: '页面提示', message, buttons: ['好'], defaultId: 0, cancelId: 0 },
        answers: [{ accept: true }],
      };
    case 'confirm':
      return {
        box: { type: 'question', title: '页面确认', message, ...yesNo },
        answers: [{ accept: true }, { accept: false }],
      };
    case 'prompt': {
      const given = String(d.defaultPrompt ?? '');
      const detail =
        '此处不能输入文字；按“确定”将采用页面给出的默认内容' + (given ? `：${shownText(given, 200)}` : '（空白）');
      return {
        box: { type: 'question', title: '页面询问', message, detail, ...yesNo },
        answers: [{ accept: true, promptText: given }, { accept: false }],
      };
    }
    case 'beforeunload':
      return {
        box: {
          type: 'question',
          title: '离开此页面',
          message: '要离开此页面吗？',
          detail: '页面上尚未保存的内容可能会丢失。',
          buttons: ['离开', '留下'],
          defaultId: 0,
          cancelId: 1,
        },
        answers: [{ accept: true }, { accept: false }],
      };
    default:
      return {
        box: { type: 'info', title: '页面提示', message, buttons: ['好'], defaultId: 0, cancelId: 0 },
        answers: [{ accept: false }],
      };
  }
}

/** What the host does with a page's box: ask the user through its own box, or answer at once and log it. */
export function planPageDialog(d: PageDialog, o: { headless: boolean }): DialogPlan {
  if (!o.headless) return { kind: 'ask', ...box(d) };
  return { kind: 'answer', answer: (KINDS[d.type] ?? OTHER).headless, log: logLine(d) };
}

export function logLine(d: PageDialog): string {
  const k = KINDS[d.type] ?? OTHER;
  const where = shownText(String(d.url ?? '').split(/[?#]/)[0], 80);
  return `[workbench] 页面的${k.name}无人应答，${k.outcome}：${shownText(d.message, LOG_TEXT_MAX) || '（无内容）'}${where ? `（${where}）` : ''}`;
}

export interface PageDialogDeps {
  headless: boolean;
  /** Answers the page's box. */
  respond(answer: DialogAnswer): Promise<unknown>;
  /** Shows the runtime's own box; close() takes it away unanswered. */
  ask(box: MessageBoxOptions): { response: Promise<number>; close(): void };
  log(line: string): void;
}

/**
 * Answers one box a page raised. Gives back what takes the host's own box away, for when the
 * page's box ends otherwise (the browser's own box answered, the window closed).
 */
export function answerPageDialog(d: PageDialog, deps: PageDialogDeps): () => void {
  const plan = planPageDialog(d, { headless: deps.headless });
  const respond = (a: DialogAnswer) => {
    deps.respond(a).catch(() => {
      /* the box is gone already */
    });
  };
  const alone = () => {
    const fallback = planPageDialog(d, { headless: true }) as Extract<DialogPlan, { kind: 'answer' }>;
    deps.log(fallback.log);
    respond(fallback.answer);
  };
  if (plan.kind === 'answer') {
    deps.log(plan.log);
    respond(plan.answer);
    return () => {};
  }
  let asked: { response: Promise<number>; close(): void };
  try {
    asked = deps.ask(plan.box);
  } catch {
    alone();
    return () => {};
  }
  // once the page's box has ended otherwise, an answer could only reach the page's next box
  let ended = false;
  asked.response.then(
    (n) => {
      if (!ended) respond(plan.answers[n] ?? plan.answers[plan.box.cancelId] ?? { accept: false });
    },
    // no box could be shown: no one will answer
    () => {
      if (!ended) alone();
    },
  );
  return () => {
    ended = true;
    asked.close();
  };
}
