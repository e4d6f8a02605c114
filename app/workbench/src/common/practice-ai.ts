// The practice modules' AI boxes: filled at draw time from the synchronous entry point.

export const AI_NOT_CONNECTED = '<p class="ai-none">（AI 桥未接）</p>';
export const AI_FAILED = '<p class="ai-none">AI 生成失败。</p>';

/** The offline answer's markup for a task, or the fixed paragraph when there is none. */
export function offlineAnswer(task: string, params: Record<string, string>): string {
  const call = (globalThis as { __callAI?: (task: string, params?: unknown) => unknown }).__callAI;
  if (typeof call !== 'function') return AI_NOT_CONNECTED;
  try {
    const out = call(task, params);
    return out ? String(out) : AI_NOT_CONNECTED;
  } catch {
    return AI_FAILED;
  }
}
