// Scripts and style sheets of the page's own that only some views need, fetched on first use.

const loading = new Map<string, Promise<void>>();

/**
 * Adds the page's script or style sheet at `path` (next to the page's) once; when it cannot be
 * loaded the promise fails with `failText`, and the next call tries again.
 */
export function loadAsset(path: string, failText: string): Promise<void> {
  let p = loading.get(path);
  if (!p) {
    p = new Promise<void>((resolve, reject) => {
      let el: HTMLScriptElement | HTMLLinkElement;
      if (path.endsWith('.css')) {
        el = document.createElement('link');
        el.rel = 'stylesheet';
        el.href = path;
      } else {
        el = document.createElement('script');
        el.src = path;
      }
      el.onload = () => resolve();
      el.onerror = () => {
        el.remove();
        loading.delete(path);
        reject(new Error(failText));
      };
      document.head.appendChild(el);
    });
    loading.set(path, p);
  }
  return p;
}
