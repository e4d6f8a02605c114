// The checked installer download (streamed to a temporary name, measured and SHA-512-hashed as it
// arrives, then moved into place) against a bare streamed download of the same file, both from a
// loopback server: once with the file stream's default buffer, once with the 1 MiB buffer the
// checked download uses, so that the cost of checking shows apart from the cost of writing.
// Prints the medians, the throughput and the ratios.
// Usage: node bench/update-download.mjs [runs] [MiB]
import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fmt, median } from './lib.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A missing, zero or non-numeric argument gives the default.
 */
const RUNS = Number(process.argv[2]) || 9;
const MIB = Number(process.argv[3]) || 64;
const WARMUP = 2;

const bundled = await build({
  entryPoints: [join(root, 'app/update-feed/download.ts')],
  bundle: true,
  write: false,
  format: 'esm',
  platform: 'node',
  target: 'node20',
});
const { downloadVerified } = await import(
  'data:text/javascript;base64,' + Buffer.from(bundled.outputFiles[0].text).toString('base64')
);

const body = Buffer.alloc(MIB * 1024 * 1024);
for (let i = 0; i + 4 <= body.length; i += 4096) body.writeUInt32LE((i * 2654435761) >>> 0, i);
const sha512 = createHash('sha512').update(body).digest('base64');
const server = createServer((_req, res) => {
  res.writeHead(200, { 'content-length': body.length });
  res.end(body);
});
await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
const url = `http://127.0.0.1:${server.address().port}/Marovel-Lawyer-9.9.9-arm64.dmg`;
const dir = mkdtempSync(join(tmpdir(), 'mrv-bench-dl-'));

async function checked(i) {
  const r = await downloadVerified({
    url,
    target: join(dir, `checked-${i}.dmg`),
    expected: { sha512, size: body.length, minBytes: 1024 * 1024 },
    fetch,
    idleTimeoutMs: 60000,
    onPercent: () => {},
  });
  if (!r.ok) throw new Error(JSON.stringify(r));
}

async function bare(i, highWaterMark) {
  const res = await fetch(url);
  const out = createWriteStream(join(dir, `bare-${highWaterMark ?? 0}-${i}.dmg`), { highWaterMark });
  for await (const chunk of res.body) if (!out.write(chunk)) await new Promise((r) => out.once('drain', r));
  await new Promise((r) => out.end(r));
}

const times = { checked: [], bare: [], bareBuffered: [] };
for (let i = 0; i < RUNS + WARMUP; i++) {
  for (const [name, fn] of [
    ['checked', checked],
    ['bare', (n) => bare(n)],
    ['bareBuffered', (n) => bare(n, 1024 * 1024)],
  ]) {
    const t = performance.now();
    await fn(i);
    if (i >= WARMUP) times[name].push(performance.now() - t);
  }
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir);
}
rmSync(dir, { recursive: true, force: true });
server.close();
const c = median(times.checked);
const b = median(times.bare);
const bb = median(times.bareBuffered);
const rate = (ms) => `${((MIB / ms) * 1000).toFixed(0)} MiB/s`;
console.log(`${MIB} MiB over loopback, median of ${RUNS} runs`);
console.log(`checked download (temp name, size + SHA-512, rename): ${fmt(c)}  (${rate(c)})`);
console.log(`bare streamed download:                              ${fmt(b)}  (${rate(b)})`);
console.log(`bare, 1 MiB write buffer:                            ${fmt(bb)}  (${rate(bb)})`);
console.log(`ratio checked / bare: ${(c / b).toFixed(2)}`);
console.log(`ratio checked / bare with the same buffer: ${(c / bb).toFixed(2)}`);
