// Wallpaper engine: the glow preset, built-in images, an animated image, a video or a local
// file, behind the workbench. Never stored: every start shows the first library entry.
import { fileKind } from './wallpapers/file-kind';

export type WallpaperType = 'preset' | 'image' | 'video';
export interface WallpaperEntry {
  name: string;
  src: string;
  type: WallpaperType;
  badge: string;
}
export interface CurrentWallpaper {
  src: string;
  type: WallpaperType;
  name: string;
}

/**
 * The array and its entries are both frozen, since the list is published on window. Order matters:
 * init shows the first entry.
 */
const LIBRARY: readonly WallpaperEntry[] = Object.freeze(
  [
    { name: 'Marovel辉光', src: 'preset:glow', type: 'preset', badge: '预设' },
    { name: '法律·藏青', src: 'assets/wallpapers/legal-navy.jpg', type: 'image', badge: '图片' },
    { name: '极光', src: 'assets/wallpapers/aurora.jpg', type: 'image', badge: '图片' },
    { name: '晚霞', src: 'assets/wallpapers/sunset.jpg', type: 'image', badge: '图片' },
    { name: '晨雾', src: 'assets/wallpapers/mist.jpg', type: 'image', badge: '图片' },
    { name: '星云', src: 'assets/wallpapers/nebula.jpg', type: 'image', badge: '图片' },
    { name: '流光动态', src: 'assets/wallpapers/aurora_small.gif', type: 'image', badge: 'GIF' },
    { name: '极光视频', src: 'assets/wallpapers/aurora.mp4', type: 'video', badge: '视频' },
  ].map((e) => Object.freeze(e as WallpaperEntry)),
);

let current: CurrentWallpaper | null = null;

const layer = () => document.getElementById('wallpaper');
const media = () => document.getElementById('wpMedia');

/**
 * Browsers generally let a video start by itself only when it is muted, so muting is set as
 * property, default and attribute. The address comes last, once these flags are in place.
 */
function mediaVideo(src: string): HTMLVideoElement {
  const v = document.createElement('video');
  v.muted = true;
  v.defaultMuted = true;
  v.loop = true;
  v.autoplay = true;
  v.playsInline = true;
  v.setAttribute('muted', '');
  v.setAttribute('playsinline', '');
  v.src = src;
  return v;
}

/**
 * A refusal can come as a rejected promise or as an exception, and some browsers return no promise
 * at all. Each case leaves a still picture and no error.
 */
function play(v: HTMLVideoElement): void {
  try {
    const p = v.play();
    if (p && typeof p.catch === 'function')
      p.catch(() => {
        /* refused: stays still */
      });
  } catch {
    /* ignore */
  }
}

/**
 * The one path by which the wallpaper changes; init, tiles and local files all go through it. A
 * type other than preset or video is treated as an image.
 */
function set(src: string, type: string, name: string, _isLocal?: boolean): void {
  const root = document.documentElement;
  const box = media();
  const source = String(src ?? '');
  const kind: WallpaperType = type === 'preset' ? 'preset' : type === 'video' ? 'video' : 'image';
  const label = String(name ?? '');
  // The previous media is removed first for every kind, so a preset leaves no picture or video
  // behind and media never piles up.
  box?.replaceChildren();
  if (kind === 'preset') {
    const colon = source.indexOf(':');
    // For "preset:glow" the colon is at index 6, so the rest is "glow". A source without a colon,
    // or with nothing after it, also gives "glow".
    root.setAttribute('data-bg', (colon >= 0 ? source.slice(colon + 1) : '') || 'glow');
  } else {
    // The attribute is present only while a preset is shown; it goes even when the media box is
    // absent from the page.
    root.removeAttribute('data-bg');
    if (box) {
      if (kind === 'video') {
        const v = mediaVideo(source);
        box.appendChild(v);
        play(v);
      } else {
        const img = document.createElement('img');
        img.alt = label;
        img.decoding = 'async';
        img.src = source;
        box.appendChild(img);
      }
    }
  }
  // State is updated before the event goes out, so a listener that reads Wallpapers.current sees
  // the new wallpaper. The event carries a copy, which listeners may change without touching the
  // state.
  current = { src: source, type: kind, name: label };
  document.dispatchEvent(new CustomEvent('wallpaper:change', { detail: { ...current } }));
}

function init(): void {
  layer()?.classList.add('on');
  const first = LIBRARY[0];
  set(first.src, first.type, first.name, false);
}

function tile(entry: WallpaperEntry, grid: HTMLElement): HTMLElement {
  const t = document.createElement('button');
  t.type = 'button';
  // Matched by address. A local file has an object URL that equals no library entry, so no tile is
  // marked while one is shown.
  t.className = 'wp-tile' + (current && current.src === entry.src ? ' active' : '');
  t.title = entry.name;
  const thumb = document.createElement('span');
  thumb.className = 'wp-thumb';
  if (entry.type === 'preset') {
    const art = document.createElement('span');
    art.className = 'wp-preset-art';
    art.innerHTML = '<i></i><i></i><i></i>';
    thumb.appendChild(art);
  } else if (entry.type === 'video') {
    const v = mediaVideo(entry.src);
    v.preload = 'metadata';
    thumb.appendChild(v);
    play(v);
  } else {
    const img = document.createElement('img');
    img.alt = '';
    img.loading = 'lazy';
    img.src = entry.src;
    thumb.appendChild(img);
  }
  const badge = document.createElement('span');
  badge.className = 'wp-badge';
  badge.textContent = entry.badge;
  const label = document.createElement('span');
  label.className = 'wp-name';
  label.textContent = entry.name;
  t.append(thumb, badge, label);
  t.addEventListener('click', () => {
    set(entry.src, entry.type, entry.name, false);
    // The whole grid is rebuilt after the change, which moves the active mark; the clicked button
    // itself is replaced by a new one.
    buildThumbs(grid);
  });
  return t;
}

function buildThumbs(grid: HTMLElement | null, _onPick?: unknown): void {
  if (!grid) return;
  grid.replaceChildren(...LIBRARY.map((e) => tile(e, grid)));
}

function pickFromFile(input: HTMLInputElement | null): void {
  // Only the first chosen file counts; a missing input or an empty choice leaves the wallpaper as
  // it is.
  const file = input?.files?.[0];
  if (!file) return;
  // The address stays valid while the page is open; it ends with the page.
  const url = URL.createObjectURL(file);
  set(url, fileKind(file), file.name, true);
}

const Wallpapers = {
  LIBRARY,
  init,
  set,
  buildThumbs,
  pickFromFile,
  get current(): CurrentWallpaper | null {
    // Returns a fresh copy on each read, or null before the first set, so callers cannot alter the
    // state by writing to it.
    return current ? { ...current } : null;
  },
};

window.Wallpapers = Wallpapers;
