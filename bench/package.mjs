// The data package with 50 MB of kept files (25 evidence recordings of 2 MB in the file store):
// export, then restore into cleared storage (both stores), against the bare PBKDF2 + AES-GCM
// cost of the same plaintext bytes (two key derivations, one encryption, one decryption), in
// Chromium. Prints the medians and their ratio.
// Usage: node bench/package.mjs   (RUNS=5 by default)
import { fmt, median, setup } from './lib.mjs';
import { uploadRecordings } from './practice.mjs';

const RUNS = Number(process.env.RUNS || 5);
const FILES = 25,
  FILE_BYTES = 2_000_000;

const env = await setup();
try {
  const context = await env.browser.newContext();
  await context.addInitScript(() => {
    if (localStorage.getItem('legal-mode.lawyer')) return;
    localStorage.setItem(
      'legal-mode.lawyer',
      JSON.stringify({
        name: '张律师',
        license: '13101201910012345',
        firm: '上海明理律师事务所',
        role: '执业律师',
        dev: false,
        date: '2026-01-05 09:00',
      }),
    );
  });
  const page = await context.newPage();
  await page.goto(env.url);
  await uploadRecordings(page, FILES, FILE_BYTES);
  const r = await page.evaluate(async (runs) => {
    const pass = 'bench-pass';
    const full = [],
      exp = [],
      imp = [],
      bare = [];
    let packageBytes = 0,
      plainBytes = 0;
    const clearFiles = () =>
      new Promise((resolve, reject) => {
        const req = indexedDB.open('marovel-files');
        req.onsuccess = () => {
          const tx = req.result.transaction('files', 'readwrite');
          tx.objectStore('files').clear();
          tx.oncomplete = () => {
            req.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      });
    const countFiles = () =>
      new Promise((resolve) => {
        const req = indexedDB.open('marovel-files');
        req.onsuccess = () => {
          const q = req.result.transaction('files').objectStore('files').count();
          q.onsuccess = () => {
            req.result.close();
            resolve(q.result);
          };
        };
      });
    const derive = async (salt) => {
      const base = await crypto.subtle.importKey('raw', new TextEncoder().encode(pass), 'PBKDF2', false, ['deriveKey']);
      return crypto.subtle.deriveKey(
        { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: 120000 },
        base,
        { name: 'AES-GCM', length: 256 },
        false,
        ['encrypt', 'decrypt'],
      );
    };
    for (let i = 0; i < runs; i++) {
      let t = performance.now();
      const bytes = await window.WbData.exportData(pass);
      const exported = performance.now() - t;
      packageBytes = bytes.length;

      // Restore as on a new machine: neither the stores nor the files are there before it.
      const saved = localStorage.getItem('legal-mode.evidence');
      localStorage.removeItem('legal-mode.evidence');
      await clearFiles();
      t = performance.now();
      await window.WbData.importData(new Blob([bytes]), pass);
      const restored = performance.now() - t;
      const after = JSON.parse(localStorage.getItem('legal-mode.evidence') || '[]');
      if (after.length !== JSON.parse(saved).length || (await countFiles()) !== after.filter((e) => e.data).length)
        throw new Error('restore lost evidence');
      exp.push(exported);
      imp.push(restored);
      full.push(exported + restored);

      // The floor on the same plaintext bytes.
      const salt = bytes.slice(8, 24),
        iv = bytes.slice(24, 36);
      const plain = new Uint8Array(
        await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, await derive(salt), bytes.slice(36)),
      );
      plainBytes = plain.length;
      t = performance.now();
      const ct = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await derive(salt), plain);
      await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, await derive(salt), ct);
      bare.push(performance.now() - t);
    }
    return { full, exp, imp, bare, packageBytes, plainBytes };
  }, RUNS);
  const f = median(r.full),
    b = median(r.bare);
  console.log(
    `${FILES} kept files of ${(FILE_BYTES / 1e6).toFixed(1)} MB (${((FILES * FILE_BYTES) / 1e6).toFixed(0)} MB); package ${(r.packageBytes / 1e6).toFixed(1)} MB, plaintext ${(r.plainBytes / 1e6).toFixed(1)} MB (every store twice: its category and _all); ${RUNS} runs`,
  );
  console.log(`export (median): ${fmt(median(r.exp))}; restore into cleared storage (median): ${fmt(median(r.imp))}`);
  console.log(`export + restore (median): ${fmt(f)}`);
  console.log(`bare PBKDF2 + AES-GCM on the same plaintext (median): ${fmt(b)}`);
  console.log(`ratio: ${(f / b).toFixed(2)}`);
} finally {
  await env.close();
}
