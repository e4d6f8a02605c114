// Registries that the view files fill when the workbench bundle loads; the router reads them.

export type ViewRenderer = (container: HTMLElement, title: string, sub: string) => void;

const views = new Map<string, ViewRenderer>();
/** An own view of the workbench (dashboard, cases, approval, board, schedule, documents, evidence). */
export function registerView(key: string, render: ViewRenderer): void {
  views.set(key, render);
}
export function viewRenderer(key: string): ViewRenderer | undefined {
  return views.get(key);
}

/** A branch of the module-page frame (clients, contracts, finance, reports, settings, profile). */
export interface ModulePage {
  /** Markup of the page, built with the frame's builders. */
  draw(title: string): string;
  /** Binds the branch's controls after the frame has written and bound the page. */
  bind?(root: HTMLElement): void;
}
const modulePages = new Map<string, ModulePage>();
export function registerModulePage(key: string, page: ModulePage): void {
  modulePages.set(key, page);
}
export function modulePage(key: string): ModulePage | undefined {
  return modulePages.get(key);
}

/** Re-readers of the in-memory stores, run on the page event data-imported before the redraw. */
const reloaders: Array<() => void> = [];
export function onStoresReload(reload: () => void): void {
  reloaders.push(reload);
}
export function reloadStores(): void {
  for (const reload of reloaders) {
    try {
      reload();
    } catch (err) {
      console.error('[workbench] reload failed', err);
    }
  }
}

/** The content area every view draws into. */
export function contentEl(): HTMLElement {
  return document.getElementById('content') as HTMLElement;
}
