// The Chinese application menu, as data per platform. Every role entry carries its own label so
// the runtime's built-in English never shows.
import type { MenuItem, MenuRole, Platform } from '../runtime/port';
import { APP_DISPLAY_NAME } from './context';

/**
 * Ids of the items the host handles itself; toTemplate hands them to its run callback, so a new id
 * also needs handling wherever that callback is supplied.
 */
export type MenuAction = 'check-update' | 'open-website' | 'open-download';

export interface MenuEntry {
  label?: string;
  role?: MenuRole;
  action?: MenuAction;
  separator?: true;
  submenu?: MenuEntry[];
}

/**
 * One object stands in several menus. That works because toTemplate only reads entries and builds
 * a new item for each occurrence, so don't mutate it.
 */
const sep: MenuEntry = { separator: true };
const r = (label: string, role: MenuRole): MenuEntry => ({ label, role });

export function buildAppMenu(platform: Platform): MenuEntry[] {
  // macOS gets a leading menu that holds 关于 and 退出; elsewhere those two go under 帮助 and 文件, and
  // 关闭窗口 moves from 文件 to 窗口.
  const mac = platform === 'darwin';
  const name = APP_DISPLAY_NAME;
  const menus: MenuEntry[] = [];
  if (mac) {
    menus.push({
      label: name,
      submenu: [
        r(`关于 ${name}`, 'about'),
        sep,
        r('服务', 'services'),
        sep,
        r(`隐藏 ${name}`, 'hide'),
        r('隐藏其他', 'hideOthers'),
        r('全部显示', 'unhide'),
        sep,
        r(`退出 ${name}`, 'quit'),
      ],
    });
  }
  menus.push(
    { label: '文件', submenu: [r('重新加载', 'reload'), sep, mac ? r('关闭窗口', 'close') : r('退出', 'quit')] },
    {
      label: '编辑',
      submenu: [
        r('撤销', 'undo'),
        r('重做', 'redo'),
        sep,
        r('剪切', 'cut'),
        r('复制', 'copy'),
        r('粘贴', 'paste'),
        r('全选', 'selectAll'),
      ],
    },
    {
      label: '视图',
      submenu: [
        r('实际大小', 'resetZoom'),
        r('放大', 'zoomIn'),
        r('缩小', 'zoomOut'),
        sep,
        r('切换全屏', 'togglefullscreen'),
      ],
    },
    {
      label: '窗口',
      submenu: [
        r('最小化', 'minimize'),
        r('缩放', 'zoom'),
        ...(mac ? [sep, r('前置全部窗口', 'front')] : [r('关闭窗口', 'close')]),
      ],
    },
    {
      label: '帮助',
      submenu: [
        { label: '检查更新…', action: 'check-update' },
        { label: 'Marovel官网', action: 'open-website' },
        { label: '下载与安装说明', action: 'open-download' },
        ...(mac ? [] : [sep, r(`关于 ${name}`, 'about')]),
      ],
    },
  );
  return menus;
}

/** The runtime's template: actions become click handlers. */
export function toTemplate(entries: MenuEntry[], run: (action: MenuAction) => void): MenuItem[] {
  return entries.map((e): MenuItem => {
    // Tested first, so an entry marked as a separator loses any label, role or submenu it also
    // carries.
    if (e.separator) return { type: 'separator' };
    const item: MenuItem = { label: e.label };
    if (e.role) item.role = e.role;
    if (e.action) {
      // The constant keeps the narrowed type inside the closure, where TypeScript would treat
      // e.action as possibly undefined again.
      const a = e.action;
      item.click = () => run(a);
    }
    // Submenus of any depth share the same run callback.
    if (e.submenu) item.submenu = toTemplate(e.submenu, run);
    return item;
  });
}
