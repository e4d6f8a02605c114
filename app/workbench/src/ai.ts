// The AI module: the one door through which every screen asks for AI text. __callAI answers
// offline at once; __callAIAsync reaches the model through the host relay when the bridge, a
// prompt and a key are all there, and falls back to the offline answer otherwise.
import { KEYS } from './common/keys';
import { readJSON } from './common/store';
import { dataView, emptyView, type AiDataView } from './ai/data-view';
import { buildPrompt } from './ai/prompts';
import { runLLM, type AiOutcome, type AiResult } from './ai/run-llm';
import { logEntry } from './common/run-log';
import { run } from './ai/skills';

/** The stored records, read afresh from the workbench snapshot on every use. */
function wb(): AiDataView {
  try {
    const collect = window.WbData?.collect;
    return typeof collect === 'function' ? dataView(collect()) : emptyView();
  } catch {
    return emptyView();
  }
}

async function legalKey(): Promise<{ key: string; base: string }> {
  const km = window.KeyMgr;
  if (km && typeof km.getKey === 'function') {
    if (typeof km.ready === 'function') await km.ready();
    return { key: String(km.getKey('legal') || ''), base: String(km.getBase('legal') || '') };
  }
  // Without the key manager: the older flat entry.
  const cfg = readJSON<Record<string, unknown>>(KEYS.llm, {});
  const flat = cfg && typeof cfg === 'object' ? cfg : {};
  return {
    key: typeof flat.apiKey === 'string' ? flat.apiKey : '',
    base: typeof flat.baseURL === 'string' ? flat.baseURL : '',
  };
}

function callAI(task: string, params?: unknown): string {
  return run(String(task), params ?? {}, wb());
}

/** One run-log entry per model call: the task and how it ended, never its text. */
function reportOutcome(task: string, o: AiOutcome, started: number): void {
  const ms = `${Date.now() - started}ms`;
  if (o.kind === 'llm') logEntry('i', 'AI', '调用 ' + task, '模型作答 ' + ms);
  else if (o.kind === 'need-key') logEntry('w', 'AI', '调用 ' + task, '未配置 API Key');
  else if (o.kind === 'offline') logEntry('i', 'AI', '调用 ' + task, '本地模板：' + o.reason);
  else logEntry('e', 'AI', '调用 ' + task, `回退本地模板 ${ms}：${o.reason}`);
}

function callAIAsync(task: string, params?: unknown): Promise<AiResult> {
  const started = Date.now();
  const t = String(task);
  const p = params ?? {};
  return runLLM({
    chat: typeof window.__llmChat === 'function' ? window.__llmChat : undefined,
    prompt: () => buildPrompt(t, p, wb()),
    offline: () => run(t, p, wb()),
    key: legalKey,
    needKey: () => {
      if (typeof window.onNeedKey === 'function') window.onNeedKey();
    },
    report: (o) => reportOutcome(t, o, started),
  });
}

window.__callAI = callAI;
window.__callAIAsync = callAIAsync as Window['__callAIAsync'];
