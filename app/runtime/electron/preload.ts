// Electron preload: publishes the bridge on the app's own pages (top frame only) through the
// context bridge; the page never sees ipcRenderer or Node.
import { contextBridge, ipcRenderer, webUtils } from 'electron';
import { buildBridge } from '../../bridge';
import { isAppPage } from '../../link-policy';

// the app folder is the one that holds this preload script
const appBase = new URL('./', 'file://' + __filename.replace(/\\/g, '/').replace(/^(?=[A-Za-z]:)/, '/')).href;

if (window.top === window && !window.opener && isAppPage(location.href, appBase)) {
  const bridge = buildBridge((channel, ...args) => ipcRenderer.invoke(channel, ...args), {
    pathFor: (file) => webUtils.getPathForFile(file as File),
  });
  for (const [name, value] of Object.entries(bridge)) contextBridge.exposeInMainWorld(name, value);
}
