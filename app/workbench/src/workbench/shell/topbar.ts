// The top bar: brand, search field, wallpaper panel, notifications, theme menu, backup,
// feedback and the avatar slot; and the pointer glow over cards and buttons.
import { byId } from '../../common/dom';
import { escapeHtml } from '../../common/escape';
import { showToast } from '../../common/toast';
import { icon } from '../../common/icons';
import { switchTo } from './router';
import { arrangePopups } from './popup-layout';

type Mode = 'system' | 'light' | 'dark';
/**
 * The order here is the order of the menu's rows. Each entry holds the mode, its label and an icon
 * name; the mode goes into `data-theme-row` and comes back from there on a click as the value for
 * `Theme.set`.
 */
const THEME_ROWS: ReadonlyArray<readonly [Mode, string, string]> = [
  ['system', '跟随系统', 'auto'],
  ['light', '浅色', 'sun'],
  ['dark', '深色', 'moon'],
];
/**
 * The bar button's own icon, and below it the label. Being records over `Mode`, both must gain an
 * entry when a mode is added, or the types no longer check; `THEME_ROWS` has no such guard.
 */
const MODE_ICON: Record<Mode, string> = { system: 'auto', light: 'sun', dark: 'moon' };
const MODE_LABEL: Record<Mode, string> = { system: '跟随系统', light: '浅色', dark: '深色' };

/** One notification as the menu draws it. Nothing produces them yet. */
export interface NotifyItem {
  /**
   * A name for `icon()`, not markup.
   */
  icon: string;
  title: string;
  kind: string;
  meta: string;
  time: string;
  /**
   * The view key handed to `switchTo` when the item is clicked.
   */
  view: string;
  /**
   * Left out counts as unread: only an explicit `false` draws the item as read.
   */
  unread?: boolean;
}
/**
 * The list the menu was last drawn from. Each item's `data-notify` is an index into this array, so
 * array and markup have to change together, as they do in `buildNotifyMenu`.
 */
let notifications: NotifyItem[] = [];

const FEEDBACK_ICON =
  `<svg class="ico" viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">` +
  `<path d="M4 5.5A1.5 1.5 0 0 1 5.5 4h13A1.5 1.5 0 0 1 20 5.5v9a1.5 1.5 0 0 1-1.5 1.5H10l-4.5 4v-4h0A1.5 1.5 0 0 1 4 14.5z"/><path d="M8.5 9h7M8.5 12h4"/></svg>`;

const TOPBAR_MARKUP =
  `<div class="tb-brand"><span class="tb-logo" aria-hidden="true">${icon('scales')}</span><span class="tb-name">律师工作台</span></div>` +
  `<label class="tb-search"><span class="tb-search-ico" aria-hidden="true">${icon('search')}</span>` +
  `<input type="search" placeholder="搜索案件、当事人、文书…" aria-label="搜索"></label>` +
  `<div class="tb-tools">` +
  `<div class="tb-slot"><button type="button" class="tb-btn" id="wpBtn" title="壁纸" aria-label="壁纸">${icon('image')}</button>` +
  `<div class="popover wp-panel" id="wpPanel" hidden><div class="pop-head">更换壁纸</div><div class="wp-grid" id="wpGrid"></div>` +
  `<div class="wp-actions"><label class="btn btn-sm">${icon('upload')}<span>选择本地文件</span>` +
  `<input type="file" id="wpFile" accept="image/*,video/*,.gif" hidden></label>` +
  `<button type="button" class="btn btn-sm btn-ghost" id="wpReset">恢复默认</button></div></div></div>` +
  `<div class="tb-slot"><button type="button" class="tb-btn" id="bellBtn" title="通知" aria-label="通知">${icon('bell')}<i class="tb-dot" id="bellDot"></i></button>` +
  `<div class="popover notify-menu" id="notifyMenu" hidden></div></div>` +
  `<div class="tb-slot"><button type="button" class="tb-btn" id="themeBtn"></button>` +
  `<div class="popover theme-menu" id="themeMenu" hidden><div class="pop-head">主题</div>` +
  THEME_ROWS.map(
    ([mode, label, ico]) =>
      `<button type="button" class="menu-row" data-theme-row="${mode}">${icon(ico)}<span class="menu-label">${label}</span><span class="menu-check" aria-hidden="true">${icon('check')}</span></button>`,
  ).join('') +
  `</div></div>` +
  `<button type="button" class="tb-btn" id="backupBtn" title="备份数据(.vqd) · 数据安全" aria-label="备份数据">${icon('upload')}</button>` +
  `<button type="button" class="tb-btn" id="feedbackBtn" title="反馈意见 / Bug" aria-label="反馈意见">${FEEDBACK_ICON}</button>` +
  `<button type="button" class="tb-avatar" id="avatarBtn" data-avatar title="个人化 · 情绪价值" aria-label="个人化"><span class="avatar-initial">律</span></button>` +
  `</div>`;

// The pop-up opened last stands above the others, and the earlier ones move aside so that none
// covers another's text.
let popLayer = 60;
/**
 * Oldest first, so the last entry is the one on top; `showPop` and `hidePop` keep it so.
 */
const openPops: HTMLElement[] = [];
function arrange(): void {
  // a pop-up hidden by other means no longer counts
  for (let i = openPops.length - 1; i >= 0; i--) if (openPops[i].hidden) openPops.splice(i, 1);
  // Earlier shifts are cleared before anything is measured. Otherwise a pop-up already moved aside
  // would be measured at its moved place and the new shift worked out from there.
  for (const p of openPops) p.style.right = '';
  // Newest first, the reverse of `openPops`. The spread makes a copy because `reverse` works in
  // place and would upset the stored order.
  const boxes = [...openPops].reverse().map((p) => {
    const r = p.getBoundingClientRect();
    return { id: p.id, left: r.left, width: r.width };
  });
  // Shifts come back by element id, in pixels: 120 for `wpPanel` gives it `right: 120px`. Zero or
  // no entry leaves the pop-up where the stylesheet puts it.
  const shifts = arrangePopups(boxes);
  for (const p of openPops) if (shifts[p.id]) p.style.right = `${shifts[p.id]}px`;
}
/**
 * Puts the pop-up on a layer above those shown before (the first gets 61, the next 62) and then
 * lays out the open ones. It must be unhidden before `arrange`, which drops hidden pop-ups from
 * the list and needs a real box to measure.
 */
function showPop(pop: HTMLElement): void {
  pop.style.zIndex = String(++popLayer);
  pop.hidden = false;
  // A pop-up already listed is taken out first, so showing it again moves it to the top instead of
  // listing it twice.
  const i = openPops.indexOf(pop);
  if (i >= 0) openPops.splice(i, 1);
  openPops.push(pop);
  arrange();
}
/** Hides a pop-up; the video tiles of a hidden panel stop decoding. */
function hidePop(pop: HTMLElement): void {
  // The pop-ups still open are not laid out again here; they keep their shifts until the next
  // `showPop` or window resize.
  pop.hidden = true;
  pop.style.right = '';
  const i = openPops.indexOf(pop);
  if (i >= 0) openPops.splice(i, 1);
  pop.querySelectorAll('video').forEach((v) => {
    try {
      v.pause();
    } catch {
      /* ignore */
    }
  });
}

/**
 * Reads the mode afresh from `window.Theme` on each call. A missing module or any value other than
 * light or dark comes out as `system`, so the lookups in `MODE_ICON` and `MODE_LABEL` find an
 * entry.
 */
function themeMode(): Mode {
  const t = window.Theme;
  const m = t && typeof t.get === 'function' ? t.get() : 'system';
  return m === 'light' || m === 'dark' ? m : 'system';
}

/**
 * The markup leaves the theme button empty and `bindTopbar` does not fill it, so this has to be
 * called after `bindTopbar` for the button to show anything, and again after a change of theme.
 */
export function updateThemeIcon(): void {
  const btn = byId('themeBtn');
  if (!btn) return;
  const mode = themeMode();
  btn.innerHTML = icon(MODE_ICON[mode]);
  btn.title = '主题：' + MODE_LABEL[mode];
  btn.setAttribute('aria-label', btn.title);
  btn.dataset.mode = mode;
}

/**
 * Marks the row whose mode is the current one. It runs before each opening from the button as well
 * as after a choice, so a theme changed elsewhere is marked correctly too.
 */
export function renderThemeMenuActive(): void {
  const mode = themeMode();
  document.querySelectorAll<HTMLElement>('#themeMenu [data-theme-row]').forEach((row) => {
    const on = row.dataset.themeRow === mode;
    row.classList.toggle('active', on);
    row.setAttribute('aria-checked', on ? 'true' : 'false');
  });
}

/**
 * Stores the list and redraws the whole menu from it; without an argument it redraws the current
 * list. The array is kept, not copied, so marking items read changes the caller's objects. The
 * list is stored even when the menu is not in the page.
 */
export function buildNotifyMenu(items: NotifyItem[] = notifications): void {
  notifications = items;
  const menu = byId('notifyMenu');
  if (!menu) return;
  menu.innerHTML =
    `<div class="pop-head"><span>消息通知</span><button type="button" class="btn btn-sm btn-ghost" data-notify-all>全部已读</button></div>` +
    (items.length === 0
      ? `<div class="notify-empty">暂无新通知</div>`
      : `<div class="notify-list">` +
        items
          .map(
            (n, i) =>
              `<button type="button" class="notify-item${n.unread !== false ? ' unread' : ''}" data-notify="${i}" title="${escapeHtml('点击前往 ' + n.kind)}">` +
              `<span class="notify-ico">${icon(n.icon)}</span><span class="notify-body">` +
              `<span class="notify-title">${escapeHtml(n.title)}<span class="badge badge-info">${escapeHtml(n.kind)}</span></span>` +
              `<span class="notify-meta">${escapeHtml(n.meta)}</span></span>` +
              `<span class="notify-time">${escapeHtml(n.time)}</span></button>`,
          )
          .join('') +
        `</div>`);
}

function bindNotify(): void {
  const menu = byId('notifyMenu');
  const bell = byId('bellBtn');
  const dot = byId('bellDot');
  if (!menu || !bell) return;
  // Starts from an empty list, which also replaces one set earlier: real items have to be handed
  // to `buildNotifyMenu` after `bindTopbar`.
  buildNotifyMenu([]);
  bell.addEventListener('click', () => {
    if (menu.hidden) {
      showPop(menu);
      if (dot) dot.hidden = true;
    } else hidePop(menu);
  });
  // One listener on the menu itself serves all its items, so it survives the `innerHTML` redraws
  // of `buildNotifyMenu`.
  menu.addEventListener('click', (ev) => {
    const target = ev.target as HTMLElement;
    if (target.closest('[data-notify-all]')) {
      // Read state is written to the items, so that a later redraw keeps it, and to the drawn rows
      // by class. A redraw at this point would detach the clicked button, and the outside-click
      // handler would then take the click for one outside and close the menu.
      notifications.forEach((n) => {
        n.unread = false;
      });
      menu.querySelectorAll('.notify-item').forEach((el) => el.classList.remove('unread'));
      if (dot) dot.hidden = true;
      return;
    }
    const item = target.closest<HTMLElement>('[data-notify]');
    if (!item) return;
    const n = notifications[Number(item.dataset.notify)];
    if (!n) return;
    n.unread = false;
    item.classList.remove('unread');
    hidePop(menu);
    switchTo(n.view);
  });
}

/**
 * Vouches for `buildThumbs` and `set` alone; callers that use `pickFromFile` or `LIBRARY` check
 * those themselves.
 */
function wallpapersReady(): boolean {
  const w = window.Wallpapers;
  return !!w && typeof w.buildThumbs === 'function' && typeof w.set === 'function';
}

function rebuildTiles(): void {
  const grid = byId('wpGrid');
  if (grid && wallpapersReady()) window.Wallpapers.buildThumbs(grid);
}

function bindWallpaperPanel(): void {
  const panel = byId('wpPanel');
  const btn = byId('wpBtn');
  if (!panel || !btn) return;
  btn.addEventListener('click', () => {
    if (!panel.hidden) {
      hidePop(panel);
      return;
    }
    if (!wallpapersReady()) {
      showToast('壁纸模块未就绪', 'error');
      return;
    }
    // The tiles are rebuilt at each opening, and before `showPop`, which measures the panel to
    // place it.
    rebuildTiles();
    showPop(panel);
  });
  const file = byId<HTMLInputElement>('wpFile');
  file?.addEventListener('change', () => {
    if (!wallpapersReady() || typeof window.Wallpapers.pickFromFile !== 'function') return;
    window.Wallpapers.pickFromFile(file);
    // A file input fires `change` only when its value changes. Emptying it lets the same file be
    // picked twice in a row.
    file.value = '';
    rebuildTiles();
  });
  byId('wpReset')?.addEventListener('click', () => {
    if (!wallpapersReady()) return;
    // The default is what every start shows: the first library entry.
    const first = window.Wallpapers.LIBRARY?.[0];
    // With an empty or missing library the wallpaper stays as it is and only the tiles are
    // rebuilt.
    if (first) window.Wallpapers.set(first.src, first.type, first.name, false);
    rebuildTiles();
  });
}

function bindThemeMenu(): void {
  const menu = byId('themeMenu');
  const btn = byId('themeBtn');
  if (!menu || !btn) return;
  btn.addEventListener('click', () => {
    if (menu.hidden) {
      renderThemeMenuActive();
      showPop(menu);
    } else hidePop(menu);
  });
  menu.addEventListener('click', (ev) => {
    const row = (ev.target as HTMLElement).closest<HTMLElement>('[data-theme-row]');
    if (!row) return;
    const theme = window.Theme;
    if (theme && typeof theme.set === 'function') theme.set(row.dataset.themeRow ?? 'system');
    else showToast('主题模块未就绪', 'error');
    // Icon and row mark are read back from `window.Theme`, not taken from the clicked row, so they
    // show what the module reports. Without the module both show `system`.
    updateThemeIcon();
    renderThemeMenuActive();
    hidePop(menu);
  });
}

/**
 * Each pop-up closes on a click outside itself, independently of the others. A click on any of
 * the three pop-up buttons only toggles its own pop-up, so two can stand open side by side.
 */
function bindOutsideClicks(): void {
  // Pop-up id and button id. A new pop-up needs a pair here, or a click elsewhere does not close
  // it.
  const pairs: Array<[string, string]> = [
    ['themeMenu', 'themeBtn'],
    ['wpPanel', 'wpBtn'],
    ['notifyMenu', 'bellBtn'],
  ];
  document.addEventListener('click', (ev) => {
    const target = ev.target as Node;
    // The click reaches the document after the button's own handler has run. Without this test the
    // click that opened a pop-up would close it at once. `contains` also covers the icon inside
    // the button.
    if (pairs.some(([, btnId]) => byId(btnId)?.contains(target))) return;
    for (const [popId] of pairs) {
      const pop = byId(popId);
      // A target no longer in the page (a tile rebuilt under the pointer) counts as outside.
      if (pop && !pop.hidden && !pop.contains(target)) hidePop(pop);
    }
  });
}

/**
 * Looks the module up at the moment of the click, so it may load later than the bar. `call(mod)`
 * keeps `this` for the member. An exception gives the same toast as a missing module, with the
 * error itself in the console; a promise that rejects later is not caught.
 */
function callOut(surface: 'WbData' | 'Feedback', member: string, missing: string): void {
  const mod = window[surface] as Record<string, unknown> | undefined;
  const fn = mod && mod[member];
  if (typeof fn !== 'function') {
    showToast(missing, 'error');
    return;
  }
  try {
    (fn as () => void).call(mod);
  } catch (err) {
    showToast(missing, 'error');
    console.error(err);
  }
}

/**
 * The markup has to be in place before the binders run, since they find their elements by id.
 * Meant to run once: each call adds further listeners to `document` and `window`.
 */
export function bindTopbar(): void {
  const bar = byId('topbar');
  if (!bar) return;
  bar.innerHTML = TOPBAR_MARKUP;
  bindWallpaperPanel();
  bindNotify();
  bindThemeMenu();
  bindOutsideClicks();
  // A new window width moves the boxes, so the shifts are worked out again while something is
  // open.
  window.addEventListener('resize', () => {
    if (openPops.length) arrange();
  });
  byId('backupBtn')?.addEventListener('click', () => callOut('WbData', 'openDataManager', '数据管理未就绪'));
  byId('feedbackBtn')?.addEventListener('click', () => callOut('Feedback', 'open', '反馈模块未就绪'));
  // The search field searches nothing yet; Enter must not reload anything.
  bar.querySelector('.tb-search input')?.addEventListener('keydown', (ev) => {
    if ((ev as KeyboardEvent).key === 'Enter') ev.preventDefault();
  });
}

/** What lights up under the pointer. */
export const GLOW_SELECTOR = '.card, .btn, .nav-item, .wp-tile, .tb-btn, .menu-row, [data-glow]';

/**
 * One listener on the document covers elements drawn later too; `lit` remembers the single element
 * that glows now.
 */
export function initGlow(): void {
  let lit: HTMLElement | null = null;
  document.addEventListener(
    'pointermove',
    (ev) => {
      // The nearest match wins: over a button inside a card only the button glows. `closest?.`
      // covers targets that are not elements, such as the document.
      const el = (ev.target as Element | null)?.closest?.<HTMLElement>(GLOW_SELECTOR) ?? null;
      if (lit && lit !== el) lit.classList.remove('glow-on');
      lit = el;
      if (!el) return;
      const box = el.getBoundingClientRect();
      // The pointer's place inside the element: at x 230 over a box starting at 200, `--mx` is
      // 30px.
      el.style.setProperty('--mx', `${Math.round(ev.clientX - box.left)}px`);
      el.style.setProperty('--my', `${Math.round(ev.clientY - box.top)}px`);
      el.classList.add('glow-on');
    },
    { passive: true },
  );
  document.addEventListener('pointerleave', () => {
    lit?.classList.remove('glow-on');
    lit = null;
  });
}
