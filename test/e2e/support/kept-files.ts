// Test access to the page's file store and files made inside the page, so that large media
// never has to cross the wire to the browser.
import type { Page } from 'playwright-core';

export interface KeptFile {
  id: string;
  type: string;
  size: number;
}

/** Every file in the page's file store. */
export async function keptFiles(page: Page): Promise<KeptFile[]> {
  return page.evaluate(
    () =>
      new Promise<KeptFile[]>((resolve, reject) => {
        const req = indexedDB.open('marovel-files');
        req.onerror = () => reject(req.error);
        req.onupgradeneeded = () => req.result.createObjectStore('files');
        req.onsuccess = () => {
          const db = req.result;
          const out: KeptFile[] = [];
          const cur = db.transaction('files').objectStore('files').openCursor();
          cur.onsuccess = () => {
            const c = cur.result;
            if (!c) {
              db.close();
              resolve(out);
              return;
            }
            const v = c.value as { type: string; size: number };
            out.push({ id: String(c.key), type: v.type, size: v.size });
            c.continue();
          };
          cur.onerror = () => reject(cur.error);
        };
      }),
  );
}

/** The bytes of one kept file, by its reference, as base64 (small files only). */
export async function keptFileBase64(page: Page, ref: string): Promise<string | null> {
  return page.evaluate(
    (r) =>
      new Promise<string | null>((resolve) => {
        const req = indexedDB.open('marovel-files');
        req.onsuccess = () => {
          const get = req.result
            .transaction('files')
            .objectStore('files')
            .get(r.replace(/^mrv-file:/, ''));
          get.onsuccess = async () => {
            const blob = (get.result as { blob?: Blob } | undefined)?.blob;
            if (!blob) {
              resolve(null);
              return;
            }
            const bytes = new Uint8Array(await blob.arrayBuffer());
            let s = '';
            for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
            resolve(btoa(s));
          };
        };
      }),
    ref,
  );
}

/** A file to make in the page: a playable 8-bit mono WAV of `bytes` bytes. */
export interface MadeWav {
  name: string;
  bytes: number;
  type?: string;
}

/**
 * Answers the file chooser that `trigger` opens with WAVs made inside the page. Each WAV's
 * samples start from its index, so files of one size still differ.
 */
export async function chooseMadeWavs(page: Page, trigger: () => Promise<unknown>, files: MadeWav[]): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), trigger()]);
  await chooser.element().evaluate((input: HTMLInputElement, list: MadeWav[]) => {
    const dt = new DataTransfer();
    list.forEach((f, n) => {
      const b = new Uint8Array(f.bytes);
      const v = new DataView(b.buffer);
      const text = (at: number, s: string) => {
        for (let i = 0; i < s.length; i++) b[at + i] = s.charCodeAt(i);
      };
      text(0, 'RIFF');
      v.setUint32(4, f.bytes - 8, true);
      text(8, 'WAVE');
      text(12, 'fmt ');
      v.setUint32(16, 16, true);
      v.setUint16(20, 1, true);
      v.setUint16(22, 1, true);
      v.setUint32(24, 8000, true);
      v.setUint32(28, 8000, true);
      v.setUint16(32, 1, true);
      v.setUint16(34, 8, true);
      text(36, 'data');
      v.setUint32(40, f.bytes - 44, true);
      for (let i = 44; i < f.bytes; i++) b[i] = 128 + ((i * (n + 3)) % 64) - 32;
      dt.items.add(new File([b], f.name, { type: f.type ?? 'audio/wav' }));
    });
    input.files = dt.files;
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }, files);
}
