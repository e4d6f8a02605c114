// Chat-completions relay and the host-shell key lookup (being built).
import type { ChatResult, KeyInfo } from '../common/ipc';

export interface LlmDeps {
  fetch: typeof fetch;
  env: Record<string, string | undefined>;
  userHome: string;
  readFile(path: string): Promise<string>;
}

export async function llmChat(_opts: unknown, _deps: LlmDeps): Promise<ChatResult> {
  return { ok: false, msg: '未实现' };
}

export async function llmKeyInfo(_deps: LlmDeps): Promise<KeyInfo> {
  return { configured: false, source: '' };
}
