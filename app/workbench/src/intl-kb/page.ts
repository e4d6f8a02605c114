// The knowledge-base page: draws the page from the stores at every render and binds it; the
// list draws as the reader scrolls. It keeps only the list state (search text, filters, sort)
// between draws. The dialogs and the markup are in their own files.
import { confirmAction } from '../common/dialog';
import { toast } from '../common/toast';
import { captureNow, type CaptureOutcome } from './capture';
import { openAddModal, openCfgModal, openIoModal, type KbPageHandle } from './dialogs';
import { ItemList, type ListState, type SortKey } from './list-rules';
import { emptyWatch, isWebUrl, type KbMetaRecord, type StoredItem } from './rules';
import { official, sources } from './sources';
import { loadItems, loadMeta, loadWatch, runWatch, saveItems, saveWatch } from './store';
import { aiSummary, count, countText, emptyLine, itemRow, pageView, runSummary, type FilterKey } from './views';
import { parseWatchWords } from './watch-rules';

/**
 * Turns the stored records into page markup and reacts to what the reader clicks or types. A
 * render reads the items, compares them with the watch words, replaces the container's markup and
 * binds listeners to the new elements, so the handlers share the item list of the render that made
 * them. Handlers that change a store save first and redraw after, because the redraw reads storage
 * again; their toast comes last. A capture run waits on other work, so it checks that the page is
 * still on view before it draws.
 */
const VIEW_KEY = 'intlkb';
const DEFAULT_TITLE = '涉外法规 · 官方源';
const DEFAULT_SUB = '官方权威源直达 · 本地留痕 · 新《律师法》第七条';
const FIRST_ROWS = 30;
const MORE_ROWS = 200;

// Page state: lives until the page reloads, also while another view is shown.
const state: ListState = { q: '', jurisdiction: null, domain: null, importance: null, sort: 'date-desc' };
/**
 * Headings from the last render that was given a title; redraws pass none and reuse these.
 */
let lastTitle = DEFAULT_TITLE;
let lastSub = DEFAULT_SUB;
/**
 * Kept at module level so the next draw can disconnect it even after the markup it watched has
 * been replaced.
 */
let listObserver: IntersectionObserver | null = null;

/** Draws the list for the current state: the first rows at once, the rest as the reader scrolls. */
function drawList(root: HTMLElement, list: ItemList): void {
  const listEl = root.querySelector<HTMLElement>('[data-kb-list]');
  const countEl = root.querySelector<HTMLElement>('[data-kb-count]');
  if (!listEl) return;
  // A draw may come while rows are still pending; without this the old observer would go on
  // watching a marker that is about to leave the page.
  listObserver?.disconnect();
  listObserver = null;
  // Holds positions in list.items, not items. If it is [4, 0], the first row drawn is items[4]
  // with data-pos 4, and the click handler finds the item again by that number, however the list
  // is filtered or sorted.
  const shown = list.shown(state);
  if (countEl) countEl.textContent = countText(shown.length, list.items.length);
  if (!shown.length) {
    listEl.innerHTML = emptyLine(list.items.length);
    return;
  }
  let next = Math.min(shown.length, FIRST_ROWS);
  let html = '';
  for (let i = 0; i < next; i++) html += itemRow(list.items[shown[i]], shown[i]);
  listEl.innerHTML = html;
  // With 30 matches or fewer everything is drawn already, so no marker or observer is set up.
  if (next >= shown.length) return;
  const marker = document.createElement('div');
  marker.className = 'kb-more dim';
  const label = () => {
    marker.textContent = `已显示 ${count(next)} / ${count(shown.length)} 条，向下滚动继续加载`;
  };
  label();
  listEl.appendChild(marker);
  // Inserts the next batch before the marker, which therefore stays last. With 450 matches the
  // list grows from 30 to 230, 430 and 450 rows, and then the marker goes.
  const more = () => {
    const end = Math.min(shown.length, next + MORE_ROWS);
    let slice = '';
    for (let i = next; i < end; i++) slice += itemRow(list.items[shown[i]], shown[i]);
    marker.insertAdjacentHTML('beforebegin', slice);
    next = end;
    if (next >= shown.length) {
      observer?.disconnect();
      marker.remove();
    } else label();
  };
  // The 600px margin extends the viewport's bounds, so a marker still below the screen can count
  // as intersecting and rows load ahead of the reader.
  const observer =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver(
          (entries) => {
            if (entries.some((e) => e.isIntersecting)) more();
          },
          { rootMargin: '600px' },
        )
      : null;
  // Without observer support nothing would call more later, so the loop draws the remaining rows
  // at once.
  if (observer) {
    observer.observe(marker);
    listObserver = observer;
  } else while (next < shown.length) more();
}

// ---- render and bind --------------------------------------------------------------------------

export function render(container: HTMLElement, title?: string, sub?: string): void {
  // A call with a title replaces both headings, a missing sub becoming empty text. A call without
  // a title keeps both and ignores sub.
  if (title !== undefined) {
    lastTitle = title;
    lastSub = sub ?? '';
  }
  const items = loadItems();
  const meta = loadMeta();
  // runWatch also saves the record it computes, so drawing the page brings the stored hits up to
  // date.
  const { watch } = runWatch(items, loadWatch());
  container.innerHTML = pageView({ title: lastTitle, sub: lastSub, state, items, meta, watch });
  // Must follow the markup: bind looks up the elements just created, and the rows carry positions
  // in exactly this items array.
  bind(container, items, meta);
}

const redraw = (container: HTMLElement) => render(container);

/**
 * Guards drawing after a wait: this view must be the active one, and the container must be in the
 * document and still hold the page's markup. When the host offers no active function, the first
 * test counts as passed.
 */
function stillShown(container: HTMLElement): boolean {
  const wb = window.Workbench;
  const active = wb && typeof wb.active === 'function' ? wb.active() === VIEW_KEY : true;
  return active && container.isConnected && !!container.querySelector('.kb-page');
}

/** The page as its dialogs see it. */
const handle = (container: HTMLElement): KbPageHandle => ({
  redraw: () => redraw(container),
  shown: () => stillShown(container),
});

/**
 * Attaches the listeners for one render. They sit on elements inside the container and go with
 * them at the next redraw, so binding the same markup twice would run the handlers twice.
 */
export function bind(container: HTMLElement, items: StoredItem[], _meta: KbMetaRecord): void {
  const list = new ItemList(items);
  drawList(container, list);
  // The search texts are built while the page is idle, so the first keystroke costs no more than the next.
  const prepare = () => list.prepare(state.sort);
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(prepare, { timeout: 250 });
  else window.setTimeout(prepare, 50);
  const on = (sel: string, ev: string, fn: (el: HTMLElement, e: Event) => void) =>
    container.querySelectorAll<HTMLElement>(sel).forEach((el) => el.addEventListener(ev, (e) => fn(el, e)));

  on('[data-kb-add]', 'click', () => openAddModal(handle(container)));
  on('[data-kb-io]', 'click', () => openIoModal(handle(container)));
  on('[data-kb-fetch]', 'click', () => {
    void doFetch(container);
  });
  on('[data-kb-cfg]', 'click', () => openCfgModal(handle(container)));
  on('[data-kb-official]', 'click', (el) => {
    // The button carries an index, not an address. The address may come from a setting, so it is
    // checked before a window opens.
    const site = official()[Number(el.dataset.kbOfficial)];
    if (site && isWebUrl(site.url)) window.open(site.url, '_blank', 'noopener,noreferrer');
  });

  // Each keystroke redraws the list and its counts only, so the field keeps focus and caret.
  on('[data-kb-q]', 'input', (el) => {
    state.q = (el as HTMLInputElement).value;
    drawList(container, list);
  });
  on('[data-kb-chip]', 'click', (el) => {
    const key = el.dataset.kbChip as FilterKey;
    // Null lifts the filter, while empty text is a value of its own that selects blank fields;
    // data-all keeps the two apart. The pressed marks are part of the page markup, hence the full
    // redraw.
    state[key] = el.hasAttribute('data-all') ? null : (el.dataset.value ?? '');
    redraw(container);
  });
  on('[data-kb-sort]', 'change', (el) => {
    state.sort = (el as HTMLSelectElement).value as SortKey;
    redraw(container);
  });

  on('[data-kb-watch-on]', 'click', () => {
    const field = container.querySelector<HTMLInputElement>('[data-kb-watch]');
    const words = parseWatchWords(field?.value ?? '');
    // Items and record are read again, as storage may have changed since the render. The spread
    // keeps the stored last and hits as input for the comparison and replaces the words alone.
    const { watch, write } = runWatch(loadItems(), { ...loadWatch(), words });
    // Drawn before the outcome is tested, so after a failed write the page shows what storage
    // really holds.
    redraw(container);
    if (!write.ok) {
      toast(write.msg, 'error');
      return;
    }
    toast(
      words.length
        ? `盯守已开启：${words.length} 个关键词，命中 ${watch.hits.length} 条`
        : '已停止盯守（未填写关键词）',
    );
  });
  on('[data-kb-watch-off]', 'click', () => {
    const write = saveWatch(emptyWatch());
    redraw(container);
    if (!write.ok) {
      toast(write.msg, 'error');
      return;
    }
    toast('已停止盯守并清除订阅');
  });

  const listEl = container.querySelector<HTMLElement>('[data-kb-list]');
  // One listener on the list also serves the rows that scrolling adds later.
  listEl?.addEventListener('click', (ev) => {
    const target = ev.target as HTMLElement;
    const row = target.closest<HTMLElement>('.kb-item');
    if (!row || !listEl.contains(row)) return;
    // A missing or non-numeric data-pos becomes NaN, which finds no item and ends the handler.
    const pos = Number(row.dataset.pos);
    const item = items[pos];
    if (!item) return;
    const box = row.querySelector<HTMLElement>('[data-kb-aibox]');
    if (target.closest('[data-kb-toggle]') && box) {
      box.hidden = !box.hidden;
      // The first opening fills the box and later toggles reuse the text; the AI button below asks
      // anew at each click.
      if (!box.hidden && !box.innerHTML) box.innerHTML = aiSummary(item);
    } else if (target.closest('[data-kb-ai]') && box) {
      box.hidden = false;
      box.innerHTML = aiSummary(item);
    } else if (target.closest('[data-kb-del]')) {
      deleteItem(container, item, pos);
    }
  });
}

/** Asks first, in the page's own dialog (nothing would answer a browser box in the desktop host). */
function deleteItem(container: HTMLElement, item: StoredItem, pos: number): void {
  confirmAction('删除该知识条目？', '删除', () => removeItem(container, item, pos), 'kb-dlg');
}

/** Removes the one item the row shows: at its place when the store still holds it there, else where it now stands. */
function removeItem(container: HTMLElement, item: StoredItem, pos: number): void {
  const stored = loadItems();
  // Compares whole records as JSON text, so an item changed since the render no longer matches.
  const same = (x: StoredItem | undefined) => !!x && JSON.stringify(x) === JSON.stringify(item);
  // The drawn position is tried first, so of two identical records the clicked one goes. If a new
  // item was put in front meanwhile, an item drawn at 5 fails there and is found at 6.
  const at = same(stored[pos]) ? pos : stored.findIndex(same);
  if (at < 0) {
    redraw(container);
    toast('该条目已不在本地存储中', 'error');
    return;
  }
  stored.splice(at, 1);
  const write = saveItems(stored);
  redraw(container);
  if (!write.ok) {
    toast(write.msg, 'error');
    return;
  }
  toast('已删除');
}

// ---- capture now ------------------------------------------------------------------------------

/** The toast after a run: success only when every source gave its page. */
function runToast(outcome: CaptureOutcome): void {
  if (outcome.writeError) {
    toast(`抓取结果未能保存：${outcome.writeError}`, 'error');
    return;
  }
  const total = outcome.results.length;
  // With seven sources, 0 fetched gives the failure toast, 5 the partial one with 2 missing, and 7
  // the success toast.
  const ok = outcome.results.filter((r) => r.ok).length;
  if (total && !ok) toast(`抓取失败：${total} 个源均未取到`, 'error');
  else if (ok < total) toast(`抓取未全部完成：成功 ${ok} 个源，${total - ok} 个源未取到`, 'error');
  else toast('抓取完成（含种子数据）');
}

export async function doFetch(container: HTMLElement): Promise<void> {
  const btn = container.querySelector<HTMLButtonElement>('[data-kb-fetch]');
  if (btn) {
    // Blocks a second run from this button. It is not enabled again here: the redraw after the run
    // puts a fresh button in its place.
    btn.disabled = true;
    btn.textContent = '…抓取中';
  }
  const status = container.querySelector<HTMLElement>('[data-kb-status]');
  if (status) status.textContent = `正在抓取 ${sources().length} 个源…`;
  let outcome: CaptureOutcome;
  try {
    outcome = await captureNow();
  } catch (err) {
    // If the reader has moved on, the container may belong to another view, so the toast alone
    // reports the failure.
    if (stillShown(container)) redraw(container);
    toast(`抓取失败：${(err as Error)?.message ?? err}`, 'error');
    return;
  }
  if (stillShown(container)) {
    redraw(container);
    // Looked up again because the redraw replaced the element held in status, and the new one
    // shows the idle text.
    const line = container.querySelector<HTMLElement>('[data-kb-status]');
    if (line) line.innerHTML = runSummary(outcome.results, outcome.failures);
  }
  runToast(outcome);
}
