// The shared AI box filler: a loading line, then the task's result or a fixed fallback text.

import { escapeHtml } from '../../common/escape';

/**
 * The text goes into the markup as it stands, so a caller passing outside text escapes it first,
 * as the loading line does.
 */
const dimLine = (text: string) => `<div class="dim ai-dim">${text}</div>`;

export function renderAIContent(
  el: HTMLElement | null | undefined,
  task: string,
  params?: unknown,
  loading?: string,
): void {
  // With no box to fill, the task isn't run at all.
  if (!el) return;
  el.innerHTML = dimLine(escapeHtml(loading || '正在调用法律模式生成…'));
  const callAsync = window.__callAIAsync;
  if (typeof callAsync === 'function') {
    let pending: Promise<{ content?: string } | undefined>;
    try {
      // Promise.resolve accepts a plain return value as well as a promise.
      pending = Promise.resolve(callAsync(task, params));
    } catch (err) {
      // A throw during the call becomes a rejection, so it takes the same fallback path as a
      // failed promise.
      pending = Promise.reject(err);
    }
    pending.then(
      (res) => {
        el.innerHTML = res && res.content ? res.content : dimLine('（未生成内容）');
      },
      () => {
        // Only a rejection gets here; an answer without content shows its own text and doesn't
        // start a second call.
        const sync = window.__callAI;
        if (typeof sync !== 'function') {
          el.innerHTML = dimLine('（AI 生成失败）');
          return;
        }
        try {
          el.innerHTML = sync(task, params) || dimLine('（AI 生成失败）');
        } catch {
          el.innerHTML = dimLine('（AI 生成失败）');
        }
      },
    );
    return;
  }
  if (typeof window.__callAI === 'function') {
    try {
      el.innerHTML = String(window.__callAI(task, params) ?? '');
    } catch {
      el.innerHTML = dimLine('（AI 生成失败）');
    }
    return;
  }
  el.innerHTML = dimLine('（未接 AI 桥）');
}
