// The model call behind __callAIAsync: bridge, prompt and key, one request, and the offline
// answer whenever any of them is missing or the call fails.
import { escapeHtml } from '../common/escape';
import type { ChatOptions, ChatResult } from '../../../common/ipc';
import { MODEL_DEFAULT } from '../../../common/zorvek';
import type { PromptPair } from './prompts';
import { maskKeyRuns } from '../../../common/secrets';

export const MAX_TOKENS = 2200;

export interface AiResult {
  content: string;
  llm: boolean;
  needKey?: boolean;
  silent?: boolean;
}

export interface RunDeps {
  /** The bridge function, absent in the host shell's overlay. */
  chat?: (opts: ChatOptions) => Promise<ChatResult>;
  prompt(): PromptPair | null;
  offline(): string;
  /** Key and base URL of the "legal" end (after any unlocking of stored keys). */
  key(): Promise<{ key: string; base: string }>;
  needKey(): void;
  /** Told how the call ended, for the run log: never the prompt, the answer or the key. */
  report?(outcome: AiOutcome): void;
}

export type AiOutcome =
  { kind: 'llm' } | { kind: 'offline'; reason: string } | { kind: 'need-key' } | { kind: 'fallback'; reason: string };

export const llmBlock = (text: string) =>
  `<div class="ai-sum ai-llm" style="white-space:pre-line;line-height:1.8">${escapeHtml(text)}</div>`;

export const fallbackBlock = (offline: string, msg: unknown) =>
  `<div class="ai-sum ai-fallback">${offline}<p class="dim ai-note"><small>（本次未走真实算力：${msg ? escapeHtml(msg) : '已回退本地模板'}）</small></p></div>`;

export async function runLLM(deps: RunDeps): Promise<AiResult> {
  const report = (o: AiOutcome) => {
    try {
      deps.report?.(o);
    } catch {
      /* the log never breaks a call */
    }
  };
  if (typeof deps.chat !== 'function') {
    report({ kind: 'offline', reason: '无宿主桥' });
    return { content: deps.offline(), llm: false };
  }
  let prompt: PromptPair | null;
  try {
    prompt = deps.prompt();
  } catch {
    prompt = null;
  }
  if (!prompt || !prompt.system || !prompt.user) {
    report({ kind: 'offline', reason: '该任务无提示词' });
    return { content: deps.offline(), llm: false };
  }
  let cfg: { key: string; base: string };
  try {
    cfg = await deps.key();
  } catch {
    cfg = { key: '', base: '' };
  }
  if (!cfg.key) {
    report({ kind: 'need-key' });
    try {
      deps.needKey();
    } catch {
      /* the hook reports itself */
    }
    return { content: '', llm: false, needKey: true, silent: true };
  }
  const opts: ChatOptions = {
    model: MODEL_DEFAULT,
    messages: [
      { role: 'system', content: prompt.system },
      { role: 'user', content: prompt.user },
    ],
    maxTokens: MAX_TOKENS,
    key: cfg.key,
  };
  if (cfg.base) opts.baseURL = cfg.base;
  let res: ChatResult;
  try {
    res = await deps.chat(opts);
  } catch (err) {
    report({
      kind: 'fallback',
      reason: maskKeyRuns('桥调用异常：' + ((err as Error)?.message || String(err)), cfg.key),
    });
    return { content: deps.offline(), llm: false };
  }
  if (res && res.ok && typeof res.content === 'string' && res.content) {
    report({ kind: 'llm' });
    const note = prompt.note ? `<p class="dim ai-note"><small>（${escapeHtml(prompt.note)}）</small></p>` : '';
    return { content: llmBlock(res.content) + note, llm: true };
  }
  // A service may echo the request back in its error text: the key never reaches the screen.
  const msg = maskKeyRuns(res && !res.ok && typeof res.msg === 'string' ? res.msg : '', cfg.key);
  report({ kind: 'fallback', reason: msg || '空答复' });
  return { content: fallbackBlock(deps.offline(), msg), llm: false };
}
