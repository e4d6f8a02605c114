// The Workbench surface and the start of the page: the re-read after an import or a restore,
// then the boot once the page's content is loaded.
import { showToast, type ToastKind } from '../../common/toast';
import { reloadStores } from './core';
import { activeKey, back, renderView, switchTo } from './router';
import { init } from './boot';
import { icon } from '../../common/icons';
import { scheduleFileUpkeep } from './file-upkeep';

export function toast(message: string, kind?: ToastKind): void {
  showToast(message, kind === 'error' ? 'error' : 'success');
}

/** What the Workbench surface publishes from the views; the module's entry hands it over (the shell knows no view). */
export interface SurfaceViews {
  /** The dashboard's frame of live figures (not samples), under the surface's name. */
  mock: unknown;
  openNewCase(): void;
}

export function startShell(views: SurfaceViews): void {
  const logo = document.querySelector('#splash .splash-logo');
  if (logo && !logo.firstElementChild) logo.innerHTML = icon('scales');
  window.Workbench = {
    switchTo,
    back,
    active: activeKey,
    toast,
    mock: views.mock,
    openNewCase: () => views.openNewCase(),
  };
  window.addEventListener('data-imported', () => {
    reloadStores();
    renderView(activeKey());
  });
  // The stores now hold references where they held data URLs; what is drawn stays the same.
  window.addEventListener('files-moved', () => reloadStores());
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', init, { once: true });
  else init();
  scheduleFileUpkeep();
}
