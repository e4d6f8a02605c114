// The data package: export + restore of a 5 MB snapshot, against the bare PBKDF2 + AES-GCM
// cost of the same bytes (two key derivations, one encryption, one decryption), in Chromium.
import { fmt, median, setup } from './lib.mjs';

const RUNS = Number(process.env.RUNS || 7);
const env = await setup();
try {
  const context = await env.browser.newContext();
  await context.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return;
    localStorage.setItem('legal-mode.lawyer', JSON.stringify({ name: '张律师', license: '13101201910012345', firm: '上海明理律师事务所', role: '执业律师', dev: false, date: '2026-01-05 09:00' }));
    const ev = []; for (let i = 0; i < 50; i++) ev.push({ id: 'e' + i, name: `录音${i}.m4a`, data: 'data:audio/mp4;base64,' + 'QUJD'.repeat(12_500) });
    localStorage.setItem('legal-mode.evidence', JSON.stringify(ev));
    sessionStorage.setItem('seeded', '1');
  });
  const page = await context.newPage();
  await page.goto(env.url);
  const r = await page.evaluate(async (runs) => {
    const full = [], bare = [];
    const size = new TextEncoder().encode(JSON.stringify(window.WbData.collect())).length;
    for (let i = 0; i < runs; i++) {
      let t = performance.now();
      const bytes = await window.WbData.exportData('bench-pass');
      let spent = performance.now() - t;
      // Restore as on a new machine: the stores are not there before it.
      const saved = localStorage.getItem('legal-mode.evidence');
      localStorage.removeItem('legal-mode.evidence');
      t = performance.now();
      await window.WbData.importData(new Blob([bytes]), 'bench-pass');
      spent += performance.now() - t;
      if (localStorage.getItem('legal-mode.evidence') !== saved) throw new Error('restore lost the evidence');
      full.push(spent);

      t = performance.now();
      const plain = new TextEncoder().encode(JSON.stringify(window.WbData.collect()));
      const derive = async (salt) => {
        const base = await crypto.subtle.importKey('raw', new TextEncoder().encode('bench-pass'), 'PBKDF2', false, ['deriveKey']);
        return crypto.subtle.deriveKey({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: 120000 }, base, { name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      };
      const salt = crypto.getRandomValues(new Uint8Array(16)), iv = crypto.getRandomValues(new Uint8Array(12));
      const ct = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await derive(salt), plain);
      await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, await derive(salt), ct);
      bare.push(performance.now() - t);
    }
    return { full, bare, size };
  }, RUNS);
  const f = median(r.full), b = median(r.bare);
  console.log(`snapshot ${(r.size / 1e6).toFixed(2)} MB, ${RUNS} runs`);
  console.log(`export + restore (median): ${fmt(f)}`);
  console.log(`bare PBKDF2 + AES-GCM (median): ${fmt(b)}`);
  console.log(`ratio: ${(f / b).toFixed(2)}`);
} finally { await env.close(); }
