// Theme engine: follow the system, light or dark. Applied as soon as this script loads, so the
// page never flashes the wrong colours; stored as a bare word under legal-mode.theme.
import { KEYS } from './common/keys';
import { readText, writeText } from './common/store';

export type ThemeMode = 'system' | 'light' | 'dark';
export type ResolvedTheme = 'light' | 'dark';
export const THEME_KEY = KEYS.theme;
const ORDER: readonly ThemeMode[] = ['system', 'light', 'dark'];

/** Anything but "light" or "dark" (an absent key included) means following the system. */
const normalise = (value: unknown): ThemeMode => {
  const v = String(value ?? '').trim();
  return v === 'light' || v === 'dark' ? v : 'system';
};

const darkQuery = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;

let mode: ThemeMode = normalise(readText(THEME_KEY));

function resolve(m: ThemeMode): ResolvedTheme {
  if (m !== 'system') return m;
  return darkQuery && darkQuery.matches ? 'dark' : 'light';
}

function apply(m: ThemeMode): ResolvedTheme {
  const resolved = resolve(m);
  const root = document.documentElement;
  root.setAttribute('data-theme', resolved);
  root.style.colorScheme = resolved;
  return resolved;
}

function announce(resolved: ResolvedTheme): void {
  document.dispatchEvent(new CustomEvent('theme:change', { detail: { mode, resolved } }));
}

const Theme = {
  get(): ThemeMode {
    return mode;
  },
  set(next: string): ResolvedTheme {
    mode = normalise(next);
    // A refused write still changes this page; the choice is lost at the next start.
    writeText(THEME_KEY, mode);
    const resolved = apply(mode);
    announce(resolved);
    return resolved;
  },
  cycle(): void {
    Theme.set(ORDER[(ORDER.indexOf(mode) + 1) % ORDER.length]);
  },
};

apply(mode);
darkQuery?.addEventListener('change', () => {
  if (mode === 'system') apply('system');
});
window.addEventListener('data-imported', () => {
  mode = normalise(readText(THEME_KEY));
  announce(apply(mode));
});

window.Theme = Theme;
