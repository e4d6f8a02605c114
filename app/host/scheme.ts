// The "marovel-law" URL scheme: registration at every start, activation (reported on macOS).
import { resolve } from 'node:path';
import { SCHEME, type HostContext } from './context';
import { createWindow, liveWorkbench } from './windows';

export function registerScheme(ctx: HostContext) {
  const { rt } = ctx;
  if (rt.launch.defaultApp) {
    // development run: the runtime's launcher with the app folder as first argument
    if (rt.launch.argv.length >= 2)
      rt.setAsDefaultProtocolClient(SCHEME, rt.launch.execPath, [resolve(rt.launch.argv[1])]);
  } else {
    rt.setAsDefaultProtocolClient(SCHEME);
  }
}

export function onSchemeActivation(ctx: HostContext, url: string, preventDefault: () => void) {
  preventDefault();
  if (!String(url).toLowerCase().includes(SCHEME)) return;
  // before ready the ready sequence opens the window of the mode
  if (!ctx.rt.isReady()) return;
  const win = liveWorkbench(ctx);
  if (win) {
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
  } else {
    createWindow(ctx);
  }
}
