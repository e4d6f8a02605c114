// Long record tables (thousands of clients, contracts or fee entries) are drawn in slices: the
// first slice with the page, each further one when the reader scrolls near the table's end, so
// a page draw never pays for rows nobody has scrolled to.

export const FIRST_ROWS = 100;
export const MORE_ROWS = 400;

/** Markup of the first slice; the rest is built and appended by `feedRest` as it is needed. */
export interface RowFeed {
  head: string;
  shown: number;
  total: number;
  build: (i: number) => string;
}

export function makeFeed(total: number, build: (i: number) => string, first = FIRST_ROWS): RowFeed {
  const shown = Math.min(total, first);
  let head = '';
  for (let i = 0; i < shown; i++) head += build(i);
  return { head, shown, total, build };
}

export const emptyFeed = (): RowFeed => makeFeed(0, () => '');

export function moreLine(shown: number, total: number): string {
  return `已显示 ${shown} / ${total} 条，向下滚动继续加载`;
}

/** A marker after the table while rows remain; put it right after the table markup. */
export function feedMarker(feed: RowFeed): string {
  if (feed.shown >= feed.total) return '';
  return `<div class="row-feed dim" data-row-feed>${moreLine(feed.shown, feed.total)}</div>`;
}

/**
 * Appends the remaining rows slice by slice as the marker scrolls into view. `bindRows` binds
 * the controls of each appended slice (the page binder saw only the first).
 */
export function feedRest(root: HTMLElement, feed: RowFeed, bindRows: (rows: HTMLElement[]) => void): void {
  const marker = root.querySelector<HTMLElement>('[data-row-feed]');
  const tbody = root.querySelector<HTMLTableSectionElement>('.table tbody');
  if (!marker || !tbody || feed.shown >= feed.total) return;
  let next = feed.shown;
  const appendSlice = () => {
    if (!tbody.isConnected) {
      observer?.disconnect();
      return;
    }
    const end = Math.min(feed.total, next + MORE_ROWS);
    let html = '';
    for (let i = next; i < end; i++) html += feed.build(i);
    next = end;
    const before = tbody.rows.length;
    tbody.insertAdjacentHTML('beforeend', html);
    bindRows(Array.from(tbody.rows).slice(before));
    if (next >= feed.total) {
      observer?.disconnect();
      marker.remove();
      return;
    }
    marker.textContent = moreLine(next, feed.total);
  };
  const observer =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver(
          (entries) => {
            if (entries.some((e) => e.isIntersecting)) appendSlice();
          },
          { rootMargin: '600px' },
        )
      : null;
  if (observer) observer.observe(marker);
  else while (next < feed.total && tbody.isConnected) appendSlice();
}

/** Binds view-switch links of appended rows the way the page frame binds the first ones. */
export function bindSwitchLinks(rows: HTMLElement[]): void {
  for (const tr of rows) {
    tr.querySelectorAll<HTMLElement>('[data-switch]').forEach((el) =>
      el.addEventListener('click', (ev) => {
        ev.preventDefault();
        window.Workbench?.switchTo(el.dataset.switch ?? '');
      }),
    );
  }
}
