// The host's side of the bridge table: one handler per channel, registered in load order.
// A channel whose handler has not landed yet is null: its bridge function still forwards, and the
// page gets a rejected promise as from any channel that nobody answers.
import { readFile } from 'node:fs/promises';
import { CHANNEL_ORDER, type Channel } from '../bridge';
import { adminOpen } from './admin';
import { feedbackApprove, feedbackList, feedbackSubmit } from './feedback';
import { feedbackDeps } from '../feedback/service';
import { keysOpen, keysSeal } from './keys';
import { parseBuffer, parseFile } from './sheet-parser';
import { llmChat, llmKeyInfo, type LlmDeps } from './llm';
import { orlixFocus } from './orlix';
import { checkUpdate, openExternal, quitApp } from './shell';
import { isAppPage } from '../link-policy';
import type { RequestSender } from '../runtime/port';
import { errorText, type HostContext } from '../host/context';
import { runProcess } from '../host/processes';

type Handler = (ctx: HostContext, ...args: unknown[]) => unknown;

function llmDeps(ctx: HostContext): LlmDeps {
  return { fetch: globalThis.fetch, env: ctx.env, userHome: ctx.userHome, readFile: (p) => readFile(p, 'utf8') };
}

export const HANDLERS: { readonly [C in Channel]: Handler | null } = {
  'llm:chat': (ctx, opts) => llmChat(opts, llmDeps(ctx)),
  'llm:keyinfo': (ctx) => llmKeyInfo(llmDeps(ctx)),
  'import:parse': (ctx, path) => parseFile(path, ctx.sheets),
  'import:parseBuffer': (ctx, bytes, name) => parseBuffer(bytes, name, ctx.sheets),
  'admin:open': (ctx) => adminOpen(ctx),
  'shell:openExternal': (ctx, url) => openExternal(ctx, url),
  'shell:check-update': (ctx) => checkUpdate(ctx),
  'shell:quit': (ctx) => quitApp(ctx),
  'orlix:focus': (ctx) => orlixFocus({ platform: ctx.rt.platform, env: ctx.env, run: runProcess }),
  'feedback:submit': (ctx, rec) => feedbackSubmit(rec, feedbackDeps(ctx)),
  'feedback:list': (ctx) => feedbackList(feedbackDeps(ctx)),
  'feedback:approve': (ctx, arg) => feedbackApprove(arg, feedbackDeps(ctx)),
  'keys:open': (ctx, arg) => keysOpen(arg, { credentials: ctx.rt.credentials }),
  'keys:seal': (ctx, arg) => keysSeal(arg, { credentials: ctx.rt.credentials }),
};

export const FOREIGN_SENDER = '拒绝：请求不是来自本应用的页面';

/** Registers the handlers of channels[from..to) (positions in load order). */
export function registerChannels(ctx: HostContext, from: number, to: number = CHANNEL_ORDER.length) {
  for (const channel of CHANNEL_ORDER.slice(from, to)) {
    const handler = HANDLERS[channel];
    if (!handler) continue;
    ctx.rt.handle(channel, async (sender: RequestSender, ...args: unknown[]) => {
      if (!isAppPage(sender.url, ctx.appBase)) {
        ctx.log.error(`[workbench] 已拒绝来自 ${String(sender.url).slice(0, 200)} 的 ${channel} 请求`);
        return { ok: false, msg: FOREIGN_SENDER };
      }
      try {
        return await handler(ctx, ...args);
      } catch (err) {
        // handlers answer their own failures; this is the last guard against a slip
        ctx.log.error(`[workbench] ${channel} 处理异常：` + errorText(err));
        return { ok: false, msg: '处理失败：' + errorText(err) };
      }
    });
  }
}
