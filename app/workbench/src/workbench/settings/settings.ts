// The settings page: theme, wallpaper, data tools, the run log card, updating and quitting.
// Every other module and every bridge function is reached through window and tested first.
import { saveBytes } from '../../common/download';
import { escapeHtml } from '../../common/escape';
import { copyByCommand } from '../../common/clipboard';
import { confirmAction } from '../../common/dialog';
import { showToast } from '../../common/toast';
import { exportFileName } from '../../common/run-log';
import { registerModulePage } from '../shell/core';
import { pageHead } from '../../common/page-frame';
import { icon } from '../../common/icons';
import { allKeys, readText } from '../../common/store';
import { clearAllStores, fileTotals } from '../../common/file-store';
import { PAGE_STORAGE_CHARS, bytesText, charsText, pageChars, sharePercent, shareText } from './storage-rules';

/**
 * Draws the settings cards and connects their buttons to the theme, wallpaper, data, key, log,
 * update and quit functions found on window. drawSettings returns the markup, with data-set and
 * data-theme-mode attributes that bindSettings then looks up to attach the handlers. Storage usage
 * takes time to measure, so it is drawn as placeholders and filled in by showUsage afterwards. The
 * window objects are read when needed rather than kept, so a module that loads later still works.
 */
export const SETTINGS_SUB = '工作台外观（主题/壁纸）与数据偏好';

/**
 * The heading is escaped, but the body goes in as markup, so callers must escape any outside text
 * in it themselves.
 */
const card = (heading: string, body: string, cls = '') =>
  `<div class="card settings-card${cls ? ' ' + cls : ''}"><h3 class="card-title">${escapeHtml(heading)}</h3>${body}</div>`;

/**
 * Each entry holds the mode passed to Theme.set, the button's label and the icon's name.
 */
const THEME_MODES: ReadonlyArray<readonly [string, string, string]> = [
  ['system', '跟随系统', 'auto'],
  ['light', '浅色', 'sun'],
  ['dark', '深色', 'moon'],
];

/**
 * Gives empty text when the theme module is absent or throws. That matches none of the modes, so
 * no button appears pressed and the page is still drawn.
 */
function currentTheme(): string {
  try {
    return typeof window.Theme?.get === 'function' ? String(window.Theme.get()) : '';
  } catch {
    return '';
  }
}

/** The theme buttons show the mode in force, however it was chosen. */
function markTheme(): void {
  const mode = currentTheme();
  document
    .querySelectorAll<HTMLElement>('#content [data-theme-mode]')
    .forEach((b) => b.setAttribute('aria-pressed', String(b.dataset.themeMode === mode)));
}
// Attached once when the module loads, not in bindSettings, so repeated visits do not pile up
// listeners. On another page the query finds no buttons and nothing happens.
document.addEventListener('theme:change', markTheme);

function logCount(): number {
  try {
    // A result that is not a number turns into NaN and then into 0, so the badge always has a
    // figure.
    return typeof window.Log?.count === 'function' ? Number(window.Log.count()) || 0 : 0;
  } catch {
    return 0;
  }
}

export function aboutUpdateSetCard(): string {
  return card(
    '关于与更新',
    `<p class="settings-text">「检查更新」会立刻向更新服务器查询新版本，结果由弹窗提示。「彻底退出后台」会连同后台进程一起结束，需要重新启动应用。</p>` +
      `<div class="settings-actions"><button type="button" class="btn" data-set="update">检查更新</button>` +
      `<button type="button" class="btn btn-danger" data-set="quit">彻底退出后台</button></div>`,
    'settings-wide',
  );
}

function drawSettings(title: string): string {
  // Only an explicit false switches the box off: a log module without the property counts as
  // enabled, and no module at all as disabled.
  const enabled = window.Log ? window.Log.enabled !== false : false;
  return (
    pageHead(title || '系统设置', SETTINGS_SUB) +
    `<div class="settings-grid">` +
    card(
      '主题',
      `<div class="settings-actions" role="group" aria-label="主题">` +
        THEME_MODES.map(
          ([mode, label, ico]) =>
            `<button type="button" class="btn" data-theme-mode="${mode}" aria-pressed="${mode === currentTheme()}">${icon(ico)}${label}</button>`,
        ).join('') +
        `</div>`,
    ) +
    card(
      '壁纸',
      `<div class="settings-actions"><button type="button" class="btn" data-set="wallpaper">打开壁纸面板</button></div>`,
    ) +
    card(
      '数据',
      `<div class="settings-actions">` +
        `<button type="button" class="btn" data-set="data">管理数据(.vqd)</button>` +
        `<button type="button" class="btn" data-set="keys">算力与 Key</button>` +
        `<button type="button" class="btn btn-danger" data-set="wipe">清空本地数据</button></div>` +
        usageHTML(),
    ) +
    card(
      '运行日志（仅存本机 · 用于故障排查）',
      `<p class="settings-text">为便于排查故障，工作台会在本机记录启动、AI 调用等技术事件。不含案件、客户、文书等业务内容，也不含完整 API Key。最多保留 30 天或 1000 条，全部保存在本机。</p>` +
        `<div class="settings-log-row"><label class="check"><input type="checkbox" data-set="log-enabled"${enabled ? ' checked' : ''}> 记录运行日志</label>` +
        `<span class="badge badge-info" data-log-count>当前已记录 ${logCount()} 条</span></div>` +
        `<div class="settings-actions"><button type="button" class="btn" data-set="log-export">导出为 txt</button>` +
        `<button type="button" class="btn" data-set="log-copy">复制全文</button>` +
        `<button type="button" class="btn btn-danger" data-set="log-clear">清空</button></div>` +
        `<p class="settings-note dim">日志是否提供给我们，完全由你决定。提供可显著加快定位速度；不提供也不影响我们按既定流程为你排查。</p>`,
      'settings-wide',
    ) +
    aboutUpdateSetCard() +
    `</div>`
  );
}

/**
 * The bar stays hidden until a share is known. The key links the row to the set helper in
 * showUsage, so it must be the same in both places.
 */
const usageRow = (label: string, key: string) =>
  `<div class="usage-row"><div class="usage-line"><span class="usage-k">${label}</span>` +
  `<span class="usage-v" data-usage="${key}">正在统计…</span></div>` +
  `<div class="usage-bar" data-usage-bar="${key}" hidden><i></i></div></div>`;

/** How much is stored, so that room is seen before it runs out (filled in by showUsage). */
function usageHTML(): string {
  return (
    `<div class="settings-usage" data-storage-usage><div class="usage-title">本机存储用量</div>` +
    usageRow('记录（页面存储）', 'page') +
    usageRow('文件（证据、扫描件、合同电子版、头像）', 'files') +
    usageRow('本工作台可用空间（浏览器估算）', 'quota') +
    `</div>`
  );
}

/**
 * Fills the three rows one after another. The page figure needs no waiting and appears first; the
 * file totals and the browser's estimate follow as they arrive.
 */
async function showUsage(root: HTMLElement): Promise<void> {
  const set = (key: string, text: string, used?: number, total?: number) => {
    const v = root.querySelector<HTMLElement>(`[data-usage="${key}"]`);
    if (v) v.textContent = text;
    const bar = root.querySelector<HTMLElement>(`[data-usage-bar="${key}"]`);
    // Needs a used amount and a total above zero, which also prevents a division by zero. The file
    // row passes neither and therefore keeps its bar hidden.
    if (bar && used !== undefined && total) {
      bar.hidden = false;
      bar.querySelector('i')!.style.width = `${sharePercent(used, total)}%`;
      // Marks the bar above 80 percent: 81 of 100 is high, exactly 80 of 100 is not.
      bar.classList.toggle('usage-high', used / total > 0.8);
    }
  };
  const chars = pageChars(allKeys().map((k) => [k, readText(k)] as [string, string | null]));
  set(
    'page',
    `已用 ${charsText(chars)}，上限约 ${charsText(PAGE_STORAGE_CHARS)}（${shareText(chars, PAGE_STORAGE_CHARS)}）`,
    chars,
    PAGE_STORAGE_CHARS,
  );
  const files = await fileTotals();
  set(
    'files',
    files ? (files.count ? `${files.count} 个文件，共 ${bytesText(files.bytes)}` : '暂无文件') : '无法读取文件存储',
  );
  let estimate: StorageEstimate | null;
  try {
    // Browsers leave navigator.storage out in insecure contexts; the optional calls then give
    // undefined, which becomes null like a failed estimate does.
    estimate = (await navigator.storage?.estimate?.()) ?? null;
  } catch {
    estimate = null;
  }
  // A quota of zero or none cannot give a share, so it is treated as no estimate.
  if (estimate && estimate.quota) {
    const used = estimate.usage ?? 0;
    set(
      'quota',
      `已用 ${bytesText(used)}，共 ${bytesText(estimate.quota)}（${shareText(used, estimate.quota)}）`,
      used,
      estimate.quota,
    );
  } else set('quota', '浏览器未提供估算');
}

function downloadText(text: string, name: string): void {
  saveBytes(name, new Blob([text], { type: 'text/plain;charset=utf-8' }));
}

const COPY_REFUSED = '复制失败：剪贴板不可用，请改用「导出为 txt」';

function copyLog(): void {
  const log = window.Log;
  if (!log) return;
  const text = String(log.exportText());
  const clip = navigator.clipboard;
  // Without the asynchronous clipboard the copy goes through copyByCommand. A rejected writeText
  // does not try that second way; it points the user to the txt export.
  if (clip && typeof clip.writeText === 'function') {
    showToast('运行日志已复制');
    clip.writeText(text).catch(() => showToast(COPY_REFUSED, 'error'));
    return;
  }
  if (copyByCommand(text)) showToast('运行日志已复制');
  else showToast(COPY_REFUSED, 'error');
}

function openWallpaperPanel(ev: Event): void {
  // Finds the top bar's own wallpaper button by id or by title, because opening is left to that
  // button's click handler.
  const btn = document.querySelector<HTMLElement>('#wpBtn, #topbar [title="壁纸"]');
  if (!btn || !window.Wallpapers) {
    showToast('壁纸模块未就绪', 'error');
    return;
  }
  // The panel closes on clicks outside it; this click is meant to open it.
  ev.stopPropagation();
  const panel = document.getElementById('wpPanel');
  const grid = document.getElementById('wpGrid');
  // Already open: only refill the tiles (the top bar's button would close it).
  if (panel && !panel.hidden) {
    if (grid) window.Wallpapers.buildThumbs(grid);
    return;
  }
  // This sends a fresh click event from the top bar's button; stopping the first event does not
  // affect it.
  btn.click();
}

function bindSettings(root: HTMLElement): void {
  root.querySelectorAll<HTMLElement>('[data-theme-mode]').forEach((el) =>
    el.addEventListener('click', () => {
      const theme = window.Theme;
      if (!theme || typeof theme.set !== 'function') {
        showToast('主题模块未就绪', 'error');
        return;
      }
      theme.set(el.dataset.themeMode ?? 'system');
      // Updates the pressed state at once, without relying on Theme.set to send theme:change.
      markTheme();
      showToast('主题已切换');
    }),
  );
  // Ties a handler to the element whose data-set has this name. The checkbox listens for change,
  // so its checked value is already the new one; a name that is not on the page is skipped.
  const on = (name: string, fn: (ev: Event) => void) =>
    root.querySelector(`[data-set="${name}"]`)?.addEventListener(name === 'log-enabled' ? 'change' : 'click', fn);

  on('wallpaper', openWallpaperPanel);
  on('data', () => {
    const data = window.WbData;
    if (data && typeof data.openDataManager === 'function') data.openDataManager();
  });
  on('keys', () => {
    const keys = window.KeyMgr;
    if (keys && typeof keys.open === 'function') keys.open();
    else showToast('算力模块未就绪', 'error');
  });
  on('wipe', () =>
    confirmAction('确认清空所有本地数据？', '清空', () => {
      // Both stores: the records and the kept files.
      void clearAllStores().then((res) => {
        if (!res.ok) {
          showToast(res.msg, 'error');
          return;
        }
        // Modules keep copies of the stored records in memory, such as the document list.
        // Reloading drops them; otherwise a later save could write the cleared data back.
        location.reload();
      });
    }),
  );
  // Not awaited, so the handlers below are attached without waiting for the measurements.
  void showUsage(root);
  on('log-enabled', (ev) => {
    const box = ev.target as HTMLInputElement;
    if (!window.Log) {
      // The browser has already ticked the box by now, so it is set back to show that nothing is
      // being recorded.
      box.checked = false;
      showToast('运行日志模块未就绪', 'error');
      return;
    }
    window.Log.enabled = box.checked;
    showToast(box.checked ? '已开启运行日志记录' : '已关闭运行日志记录');
  });
  on('log-export', () => {
    const log = window.Log;
    if (!log) return;
    downloadText(String(log.exportText()), exportFileName(Date.now()));
    showToast('运行日志已导出');
  });
  on('log-copy', copyLog);
  on('log-clear', () => {
    if (!window.Log) return;
    confirmAction('确认清空本机运行日志？', '清空', () => {
      // Looked up again because the confirmation comes some time after the first test.
      window.Log?.clear();
      const badge = root.querySelector('[data-log-count]');
      // Sets the badge directly, which saves drawing the whole page and measuring the storage
      // again.
      if (badge) badge.textContent = '当前已记录 0 条';
      showToast('运行日志已清空');
    });
  });
  on('update', () => {
    const check = window.__checkUpdate;
    if (typeof check !== 'function') {
      showToast('更新模块未就绪', 'error');
      return;
    }
    showToast('正在检查更新…');
    // Calling check inside then() turns an error thrown at once into a rejection, so one catch
    // covers that and a promise that fails later.
    Promise.resolve()
      .then(() => check())
      .catch(() => showToast('检查更新失败', 'error'));
  });
  on('quit', () => {
    const quit = window.__quitApp;
    if (typeof quit !== 'function') {
      showToast('退出模块未就绪', 'error');
      return;
    }
    // Wrapped like the update check, so quit may return a plain value, return a promise or throw.
    Promise.resolve()
      .then(() => quit())
      .catch(() => showToast('退出失败', 'error'));
  });
}

// bindSettings searches the markup made by drawSettings, so a renamed data-set value has to be
// changed in both.
registerModulePage('settings', { draw: drawSettings, bind: bindSettings });
