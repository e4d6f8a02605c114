// A row of tabs over sections of one page: a click shows its section and marks the tab
// without redrawing the page.
import { escapeHtml } from './escape';

export interface TabDef {
  key: string;
  label: string;
}

/**
 * A page's own look for its row: the row's and each tab's classes, the attribute that carries a
 * tab's key, and the one that names each section (none where the page redraws on a tab).
 */
export interface TabLook {
  bar: string;
  tab: string;
  attr: string;
  panel?: string;
}

const PLAIN: TabLook = { bar: 'tabs', tab: 'tab', attr: 'data-tab', panel: 'data-panel' };

/** The row's selector: its first class. */
const barSelector = (look: TabLook) => '.' + look.bar.split(' ')[0];

export function tabBar(tabs: readonly TabDef[], active: string, label: string, look: TabLook = PLAIN): string {
  return (
    `<div class="${look.bar}" role="tablist" aria-label="${escapeHtml(label)}">` +
    tabs
      .map((t) => {
        const on = t.key === active;
        return `<button type="button" class="${look.tab}${on ? ' active' : ''}" role="tab" aria-selected="${on}" ${look.attr}="${escapeHtml(t.key)}">${escapeHtml(t.label)}</button>`;
      })
      .join('') +
    `</div>`
  );
}

/** A section shown only while its tab is active. */
export function tabPanel(key: string, active: string, body: string): string {
  return `<section class="tab-panel" role="tabpanel" data-panel="${escapeHtml(key)}"${key === active ? '' : ' hidden'}>${body}</section>`;
}

/** Binds the tab row inside root; onSelect hears the chosen key after the sections have switched. */
export function bindTabs(root: HTMLElement, onSelect: (key: string) => void, look: TabLook = PLAIN): void {
  const bar = root.querySelector<HTMLElement>(barSelector(look));
  bar?.addEventListener('click', (ev) => {
    const btn = (ev.target as HTMLElement).closest<HTMLElement>(`[${look.attr}]`);
    if (!btn || !bar.contains(btn)) return;
    const key = btn.getAttribute(look.attr) ?? '';
    showTab(root, key, look);
    onSelect(key);
  });
}

export function showTab(root: HTMLElement, key: string, look: TabLook = PLAIN): void {
  root.querySelectorAll<HTMLElement>(`${barSelector(look)} [${look.attr}]`).forEach((b) => {
    const on = b.getAttribute(look.attr) === key;
    b.classList.toggle('active', on);
    b.setAttribute('aria-selected', String(on));
  });
  const panel = look.panel;
  if (!panel) return;
  root.querySelectorAll<HTMLElement>(`[${panel}]`).forEach((p) => {
    p.hidden = p.getAttribute(panel) !== key;
  });
}

/** Sets one tab's label in place (for counts). */
export function setTabLabel(root: HTMLElement, key: string, label: string): void {
  const btn = Array.from(root.querySelectorAll<HTMLElement>('.tabs [data-tab]')).find((b) => b.dataset.tab === key);
  if (btn) btn.textContent = label;
}
