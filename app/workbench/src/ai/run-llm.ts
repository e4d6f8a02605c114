// The model call behind __callAIAsync: bridge, prompt and key, one request, and the offline
// answer whenever any of them is missing or the call fails.
import { escapeHtml } from '../common/escape';
import type { ChatOptions, ChatResult } from '../../../common/ipc';
import { MODEL_DEFAULT } from '../../../common/zorvek';
import type { PromptPair } from './prompts';

export const MAX_TOKENS = 2200;

export interface AiResult { content: string; llm: boolean; needKey?: boolean; silent?: boolean }

export interface RunDeps {
  /** The bridge function, absent in the host shell's overlay. */
  chat?: (opts: ChatOptions) => Promise<ChatResult>;
  prompt(): PromptPair | null;
  offline(): string;
  /** Key and base URL of the "legal" end (after any unlocking of stored keys). */
  key(): Promise<{ key: string; base: string }>;
  needKey(): void;
}

export const llmBlock = (text: string) => `<div class="ai-sum ai-llm" style="white-space:pre-line;line-height:1.8">${escapeHtml(text)}</div>`;

export const fallbackBlock = (offline: string, msg: unknown) =>
  `<div class="ai-sum ai-fallback">${offline}<p class="dim ai-note"><small>（本次未走真实算力：${msg ? escapeHtml(msg) : '已回退本地模板'}）</small></p></div>`;

export async function runLLM(deps: RunDeps): Promise<AiResult> {
  if (typeof deps.chat !== 'function') return { content: deps.offline(), llm: false };
  let prompt: PromptPair | null = null;
  try { prompt = deps.prompt(); } catch { prompt = null; }
  if (!prompt || !prompt.system || !prompt.user) return { content: deps.offline(), llm: false };
  let cfg: { key: string; base: string };
  try { cfg = await deps.key(); } catch { cfg = { key: '', base: '' }; }
  if (!cfg.key) {
    try { deps.needKey(); } catch { /* the hook reports itself */ }
    return { content: '', llm: false, needKey: true, silent: true };
  }
  const opts: ChatOptions = {
    model: MODEL_DEFAULT,
    messages: [{ role: 'system', content: prompt.system }, { role: 'user', content: prompt.user }],
    maxTokens: MAX_TOKENS,
    key: cfg.key,
  };
  if (cfg.base) opts.baseURL = cfg.base;
  let res: ChatResult;
  try {
    res = await deps.chat(opts);
  } catch {
    return { content: deps.offline(), llm: false };
  }
  if (res && res.ok && typeof res.content === 'string' && res.content) {
    const note = prompt.note ? `<p class="dim ai-note"><small>（${escapeHtml(prompt.note)}）</small></p>` : '';
    return { content: llmBlock(res.content) + note, llm: true };
  }
  return { content: fallbackBlock(deps.offline(), res && !res.ok ? res.msg : ''), llm: false };
}
