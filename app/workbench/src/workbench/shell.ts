// Router, navigation and the Workbench surface. (A minimal frame; the full shell replaces it.)
import { escapeHtml } from '../common/escape';
import { showToast, type ToastKind } from '../common/toast';
import { contentEl, modulePage, reloadStores, viewRenderer } from './core';
import { mock } from './dashboard';
import { openNewCaseModal } from './cases';

/**
 * Shows one view at a time in the content area and remembers the way back. renderView looks for an
 * own view first, then a module page, then falls back to a placeholder. The key in active and the
 * stack are shared by all moves: going from dashboard to cases to profile stacks dashboard and
 * cases, and back then draws cases.
 */
let active = 'dashboard';
const navStack: string[] = [];

export function renderView(key: string): void {
  active = key;
  const container = contentEl();
  const render = viewRenderer(key);
  if (render) render(container, '', '');
  else {
    const page = modulePage(key);
    if (page) { container.innerHTML = page.draw(key); page.bind?.(container); }
    else container.innerHTML = `<div class="empty">模块</div>`;
  }
  // Bound after every draw, since new markup brings new elements without listeners.
  container.querySelectorAll<HTMLElement>('[data-switch]').forEach((el) =>
    el.addEventListener('click', (ev) => { ev.preventDefault(); switchTo(el.dataset.switch ?? ''); }));
  void escapeHtml;
}

export function switchTo(key: string): void {
  if (key !== active) navStack.push(active);
  renderView(key);
}

export function back(): void {
  // Uses renderView rather than switchTo, which would push the view being left onto the stack
  // again.
  const key = navStack.pop();
  if (key !== undefined) renderView(key);
}

export function startShell(): void {
  window.Workbench = {
    switchTo, back, active: () => active,
    toast: (m: string, k?: ToastKind) => showToast(m, k), mock, openNewCase: () => openNewCaseModal(),
  };
  window.addEventListener('data-imported', () => { reloadStores(); renderView(active); });
  document.addEventListener('DOMContentLoaded', () => switchTo('dashboard'));
}
