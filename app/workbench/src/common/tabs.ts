// A row of tabs over sections of one page: a click shows its section and marks the tab
// without redrawing the page.
import { escapeHtml } from './escape';

export interface TabDef { key: string; label: string }

export function tabBar(tabs: readonly TabDef[], active: string, label: string): string {
  return `<div class="tabs" role="tablist" aria-label="${escapeHtml(label)}">` + tabs.map((t) => {
    const on = t.key === active;
    return `<button type="button" class="tab${on ? ' active' : ''}" role="tab" aria-selected="${on}" data-tab="${escapeHtml(t.key)}">${escapeHtml(t.label)}</button>`;
  }).join('') + `</div>`;
}

/** A section shown only while its tab is active. */
export function tabPanel(key: string, active: string, body: string): string {
  return `<section class="tab-panel" role="tabpanel" data-panel="${escapeHtml(key)}"${key === active ? '' : ' hidden'}>${body}</section>`;
}

/** Binds the tab row inside root; onSelect hears the chosen key after the sections have switched. */
export function bindTabs(root: HTMLElement, onSelect: (key: string) => void): void {
  const bar = root.querySelector<HTMLElement>('.tabs');
  bar?.addEventListener('click', (ev) => {
    const btn = (ev.target as HTMLElement).closest<HTMLElement>('[data-tab]');
    if (!btn || !bar.contains(btn)) return;
    const key = btn.dataset.tab ?? '';
    showTab(root, key);
    onSelect(key);
  });
}

export function showTab(root: HTMLElement, key: string): void {
  root.querySelectorAll<HTMLElement>('.tabs [data-tab]').forEach((b) => {
    const on = b.dataset.tab === key;
    b.classList.toggle('active', on);
    b.setAttribute('aria-selected', String(on));
  });
  root.querySelectorAll<HTMLElement>('[data-panel]').forEach((p) => { p.hidden = p.dataset.panel !== key; });
}

/** Sets one tab's label in place (for counts). */
export function setTabLabel(root: HTMLElement, key: string, label: string): void {
  const btn = Array.from(root.querySelectorAll<HTMLElement>('.tabs [data-tab]')).find((b) => b.dataset.tab === key);
  if (btn) btn.textContent = label;
}
