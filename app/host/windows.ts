// The host's windows and the one link policy they all share.
import { decideNavigation, decideWindowOpen } from '../link-policy';
import type { HostWindow, WindowOptions } from '../runtime/port';
import { errorText, type HostContext } from './context';
import { ADMIN_SIZE, WORKBENCH_SIZE } from './first-window';

const BACKGROUND = '#0d1424';

export const WORKBENCH_WINDOW: WindowOptions = {
  ...WORKBENCH_SIZE,
  minWidth: 1100,
  minHeight: 720,
  title: 'Marovel·律师端 · 律师工作台',
  backgroundColor: BACKGROUND,
};
export const ADMIN_WINDOW: WindowOptions = {
  ...ADMIN_SIZE,
  title: 'Marovel·律师端 · 运营后台',
  backgroundColor: BACKGROUND,
};
/** The further console window that admin:open opens. */
export const EXTRA_ADMIN_WINDOW: WindowOptions = { ...ADMIN_WINDOW, width: 1100, height: 820 };

function openInBrowser(ctx: HostContext, url: string) {
  ctx.rt.openExternal(url).catch((err) => ctx.log.error('[workbench] 打开链接失败：' + errorText(err)));
}

/** Web addresses go to the system browser, about:blank opens bare, only app pages load in place. */
export function applyLinkPolicy(ctx: HostContext, win: HostWindow) {
  win.setWindowOpenHandler((url) => {
    const verdict = decideWindowOpen(url);
    if (verdict === 'external') {
      openInBrowser(ctx, url);
      return 'deny';
    }
    return verdict === 'blank' ? 'allow-without-bridge' : 'deny';
  });
  win.setNavigationHandler((url) => {
    const verdict = decideNavigation(url, ctx.appBase);
    if (verdict === 'external') openInBrowser(ctx, url);
    return verdict === 'allow';
  });
}

function load(ctx: HostContext, win: HostWindow, path: string) {
  win.loadFile(path).catch((err) => ctx.log.error('[workbench] 页面加载失败：' + errorText(err)));
}

/** Opens the workbench window and tracks it until that same window closes. */
export function createWindow(ctx: HostContext): HostWindow {
  const win = ctx.rt.createWindow(WORKBENCH_WINDOW);
  ctx.workbench = win;
  win.onClosed(() => {
    if (ctx.workbench === win) ctx.workbench = null;
  });
  applyLinkPolicy(ctx, win);
  load(ctx, win, ctx.workbenchPath);
  return win;
}

export function createAdminWindow(ctx: HostContext, opts: WindowOptions = ADMIN_WINDOW): HostWindow {
  const win = ctx.rt.createWindow(opts);
  applyLinkPolicy(ctx, win);
  load(ctx, win, ctx.adminPath);
  return win;
}

/** The workbench window when it is still there. */
export function liveWorkbench(ctx: HostContext): HostWindow | null {
  const w = ctx.workbench;
  return w && !w.isDestroyed() ? w : null;
}
