// shell:openExternal, shell:check-update and shell:quit.
import type { IpcResult } from '../common/ipc';
import { isWebAddress } from '../link-policy';
import { errorText, type HostContext } from '../host/context';
import { liveWorkbench } from '../host/windows';

export async function openExternal(ctx: HostContext, address: unknown): Promise<IpcResult> {
  if (!isWebAddress(address)) return { ok: false, msg: '非法链接' };
  try {
    // Parsing stays inside the try because new URL throws on an address it cannot parse; the
    // platform gets the normalised href, not the raw text.
    await ctx.rt.openExternal(new URL(address).href);
    return { ok: true };
  } catch (err) {
    return { ok: false, msg: errorText(err) };
  }
}

/** Runs the manual update check to its end; until the updater is there, answers at once. */
export async function checkUpdate(ctx: HostContext): Promise<IpcResult> {
  if (ctx.steps.checkNow) {
    try {
      await ctx.steps.checkNow();
    } catch (err) {
      // A failed check is only logged, so the ok below means the check has ended, not that it
      // succeeded.
      ctx.log.error('[lawyer-update] 检查更新异常：' + errorText(err));
    }
  }
  return { ok: true };
}

/**
 * defaultId and cancelId are positions in buttons; both point at 取消, so neither Enter nor
 * dismissing the box quits.
 */
export const QUIT_BOX = {
  type: 'question' as const,
  buttons: ['彻底退出', '取消'],
  defaultId: 1,
  cancelId: 1,
  title: 'Marovel·律师端',
  message: '要彻底退出Marovel·律师端吗？',
  detail: '退出后后台进程会一并结束，需要重新启动应用。',
};

export async function quitApp(ctx: HostContext): Promise<IpcResult> {
  let response: number;
  try {
    ({ response } = await ctx.rt.showMessageBox(liveWorkbench(ctx), QUIT_BOX));
  } catch (err) {
    ctx.log.error('[workbench] 退出确认框失败：' + errorText(err));
    return { ok: false };
  }
  // Compares the label, not the position: 0 quits, 1 does not. Rewording the button means changing
  // both places, or quitting stops working.
  if (QUIT_BOX.buttons[response] !== '彻底退出') return { ok: false };
  ctx.rt.quit();
  return { ok: true };
}
