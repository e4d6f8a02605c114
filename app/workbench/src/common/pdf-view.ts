// The page's PDF viewer: pages drawn to a canvas by the PDF library, with paging and zoom. An
// uploaded file is never put in a frame of the page; no script a PDF carries is ever run (the
// library interprets no document script, and is told not to compile fonts with eval).
import { saveBytes } from './download';
import { escapeHtml } from './escape';
import { fromBase64 } from './file-ref';
import { icon } from './icons';
import { loadAsset } from './page-assets';
import { fitWidthScale, nextZoom, pageText, pdfErrorText, pixelRatio, zoomText } from './pdf-rules';

/**
 * Both types are read off the global that loadLib waits for, so the library itself is not imported
 * here.
 */
type Lib = NonNullable<Window['__mrvPdfLib']>;
type PdfDoc = Awaited<ReturnType<Lib['getDocument']>['promise']>;

/** Loads one of the viewer's own scripts, once. */
const loadScript = (src: string) => loadAsset(src, 'PDF 组件未能载入');

/**
 * Shared by all viewers on the page: null until the first one mounts, and again after a failed
 * load.
 */
let lib: Promise<Lib> | null = null;

/** The library with its worker started (from a blob: a page opened from a file may start no other). */
function loadLib(): Promise<Lib> {
  if (!lib) {
    lib = (async () => {
      // The two scripts may arrive in either order, since their globals are read only after both
      // have loaded.
      await Promise.all([loadScript('js/pdf-lib.js'), loadScript('js/pdf-worker.js')]);
      const l = window.__mrvPdfLib,
        start = window.__mrvPdfWorker;
      if (!l || typeof start !== 'function') throw new Error('PDF 组件未就绪');
      // One worker port serves every viewer; a retry after a failure keeps a port that was already
      // set.
      if (!l.GlobalWorkerOptions.workerPort) {
        // The worker's whole script is this function's own source text wrapped in a call, so the
        // function can use nothing from the page's scope.
        const url = URL.createObjectURL(new Blob([`(${start.toString()})()`], { type: 'text/javascript' }));
        l.GlobalWorkerOptions.workerPort = new Worker(url);
      }
      return l;
    })();
    // Clearing the cache lets the next mount try again; the caller still gets the rejection,
    // because the promise returned below is the original one.
    lib.catch(() => {
      lib = null;
    });
  }
  return lib;
}

const DATA_SCRIPTS: Record<string, string> = { cMapUrl: 'js/pdf-cmaps.js', wasmUrl: 'js/pdf-wasm.js' };

/** Character maps and image decoders, served to the library from the page's own scripts. */
class PageData {
  /**
   * Goes from kind to script to a table on the window, which maps file names to base64 text. The
   * script is loaded when its kind is first asked for; a kind without a row above, or a name
   * missing from its table, is an error.
   */
  async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    const script = DATA_SCRIPTS[kind];
    if (!script) throw new Error('未提供 ' + filename);
    if (!window.__mrvPdfData?.[kind]) await loadScript(script);
    const b64 = window.__mrvPdfData?.[kind]?.[filename];
    const bytes = b64 ? fromBase64(b64) : null;
    if (!bytes) throw new Error('未提供 ' + filename);
    return bytes;
  }
}

export interface PdfViewer {
  /** Settles with the page count once the document is open (0 when it could not be opened). */
  readonly opened: Promise<number>;
  /**
   * Stops drawing and ends the load; a second call does nothing. If the document was still
   * opening, `opened` settles with 0. The markup stays in the host.
   */
  dispose(): void;
}

/**
 * The arguments go into the markup unescaped, so pass fixed text only. `act` is the word the click
 * listener below switches on.
 */
const btn = (act: string, label: string, body: string) =>
  `<button type="button" class="btn btn-sm btn-ghost pdfv-btn" data-pdf="${act}" title="${label}" aria-label="${label}">${body}</button>`;

/** Draws the PDF into `host` (emptied first); `name` is what "下载" saves it under. */
export function mountPdf(host: HTMLElement, file: Blob, name: string): PdfViewer {
  host.innerHTML =
    `<div class="pdfv" data-pdf-viewer>` +
    `<div class="pdfv-bar" hidden>` +
    btn('prev', '上一页', icon('chevronLeft')) +
    `<span class="pdfv-page" data-pdf-page></span>` +
    btn('next', '下一页', icon('chevronRight')) +
    `<span class="pdfv-gap"></span>` +
    btn('out', '缩小', icon('zoomOut')) +
    `<span class="pdfv-zoom" data-pdf-zoom></span>` +
    btn('in', '放大', icon('zoomIn')) +
    `<button type="button" class="btn btn-sm pdfv-fit" data-pdf="fit" aria-pressed="true">${icon('fitWidth')}<span>适应宽度</span></button>` +
    `</div>` +
    `<div class="pdfv-stage" data-pdf-stage hidden><canvas class="pdfv-canvas"></canvas></div>` +
    `<div class="pdfv-state" data-pdf-state role="status">正在打开 PDF…</div></div>`;
  const root = host.querySelector<HTMLElement>('[data-pdf-viewer]')!;
  const bar = root.querySelector<HTMLElement>('.pdfv-bar')!;
  const stage = root.querySelector<HTMLElement>('[data-pdf-stage]')!;
  const canvas = root.querySelector<HTMLCanvasElement>('canvas')!;
  const state = root.querySelector<HTMLElement>('[data-pdf-state]')!;
  const pageEl = root.querySelector<HTMLElement>('[data-pdf-page]')!;
  const zoomEl = root.querySelector<HTMLElement>('[data-pdf-zoom]')!;

  let disposed = false;
  let doc: PdfDoc | null = null;
  // Kept apart from `doc` because the load can be destroyed before there is a document.
  let task: { destroy(): Promise<void> } | null = null;
  let page = 1,
    pages = 0,
    fit = true,
    scale = 1,
    lastWidth = 0;
  let rendering: { cancel(): void } | null = null;
  // Number of the newest draw; an older one that wakes from an await compares its own number and
  // gives up.
  let drawSeq = 0;

  const fail = (err: unknown) => {
    // Destroying the task makes pending promises reject, so whatever fails after dispose is
    // dropped.
    if (disposed) return;
    bar.hidden = true;
    stage.hidden = true;
    state.classList.add('pdfv-error');
    state.innerHTML =
      `<span>${escapeHtml(pdfErrorText(err))}</span>` +
      `<button type="button" class="btn btn-sm" data-pdf="download">${icon('download')}<span>下载</span></button>`;
  };

  const showState = () => {
    pageEl.textContent = pageText(page, pages);
    zoomEl.textContent = zoomText(scale);
    root.querySelector<HTMLButtonElement>('[data-pdf=prev]')!.disabled = page <= 1;
    root.querySelector<HTMLButtonElement>('[data-pdf=next]')!.disabled = page >= pages;
    const fitBtn = root.querySelector<HTMLElement>('[data-pdf=fit]')!;
    fitBtn.classList.toggle('active', fit);
    fitBtn.setAttribute('aria-pressed', String(fit));
  };

  async function draw(): Promise<void> {
    if (!doc || disposed) return;
    const seq = ++drawSeq;
    const p = await doc.getPage(page);
    // Two quick clicks on next from page 1 start two draws; the first finds a higher number here
    // and stops, so only page 3 is painted.
    if (seq !== drawSeq || disposed) return;
    const base = p.getViewport({ scale: 1 });
    lastWidth = stage.clientWidth;
    // A stage 824 wide leaves 800; a page 600 wide then gets scale 1.333, shown as 133%.
    if (fit) scale = fitWidthScale(base.width, lastWidth - 24);
    const view = p.getViewport({ scale });
    const ratio = pixelRatio(view.width, view.height, window.devicePixelRatio);
    // Must come before the canvas is touched: the library refuses two renders on one canvas at a
    // time, and setting the size clears it.
    rendering?.cancel();
    // The canvas holds device pixels, the style CSS pixels. A 1000 × 1500 view at ratio 2 gets a
    // 2000 × 3000 canvas; a 3000 × 4000 view would need 48 million pixels, so its ratio drops to
    // about 1.18.
    canvas.width = Math.max(1, Math.floor(view.width * ratio));
    canvas.height = Math.max(1, Math.floor(view.height * ratio));
    canvas.style.width = `${Math.floor(view.width)}px`;
    canvas.style.height = `${Math.floor(view.height)}px`;
    canvas.setAttribute('aria-label', `PDF ${pageText(page, pages)}`);
    showState();
    const r = p.render({ canvas, viewport: view, transform: ratio !== 1 ? [ratio, 0, 0, ratio, 0, 0] : undefined });
    rendering = r;
    try {
      await r.promise;
    } catch (err) {
      // A cancelled render is the normal end of a draw overtaken by a newer one or by dispose.
      if ((err as { name?: string })?.name !== 'RenderingCancelledException') fail(err);
      return;
    }
    if (seq === drawSeq) root.dataset.drawn = String(page);
  }

  root.addEventListener('click', (ev) => {
    const el = (ev.target as HTMLElement).closest<HTMLButtonElement>('[data-pdf]');
    if (!el || el.disabled) return;
    const act = el.dataset.pdf;
    if (act === 'download') {
      // Handled before the check for a document, so a file that could not be opened can still be
      // saved.
      saveBytes(name || 'document.pdf', file);
      return;
    }
    if (!doc) return;
    if (act === 'prev' && page > 1) page--;
    else if (act === 'next' && page < pages) page++;
    else if (act === 'in' || act === 'out') {
      // Zooming leaves fit mode and steps from the scale on screen: from 1.333, in gives 1.5 and
      // out gives 1.25.
      fit = false;
      scale = nextZoom(scale, act === 'in' ? 1 : -1);
    } else if (act === 'fit') fit = true;
    else return;
    void draw();
  });

  const resize = new ResizeObserver(() => {
    // Only fit mode depends on the width; changes of up to 2 pixels are ignored.
    if (fit && doc && Math.abs(stage.clientWidth - lastWidth) > 2) void draw();
  });

  const opened = (async (): Promise<number> => {
    try {
      const l = await loadLib();
      // The library may hand this buffer over to its worker; it is a fresh copy, so `file` stays
      // whole for the download.
      const data = new Uint8Array(await file.arrayBuffer());
      if (disposed) return 0;
      const loading = l.getDocument({
        data,
        isEvalSupported: false,
        enableXfa: false,
        useWorkerFetch: false,
        BinaryDataFactory: PageData,
        verbosity: 0,
      } as Parameters<Lib['getDocument']>[0]);
      // Stored before the await, so that dispose can end a load still under way.
      task = loading;
      doc = await loading.promise;
      if (disposed) {
        void loading.destroy();
        return 0;
      }
      pages = doc.numPages;
      state.hidden = true;
      bar.hidden = false;
      // The stage must be visible before draw measures it, as a hidden element has a width of 0.
      stage.hidden = false;
      resize.observe(stage);
      await draw();
      return pages;
    } catch (err) {
      fail(err);
      return 0;
    }
  })();

  return {
    opened,
    dispose() {
      if (disposed) return;
      // Set before destroy, so the rejections it causes find the flag up.
      disposed = true;
      resize.disconnect();
      rendering?.cancel();
      void task?.destroy();
    },
  };
}
