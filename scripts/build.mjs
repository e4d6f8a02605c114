// Builds the host process, the bridge scripts and every page module into one output folder.
// Usage: node scripts/build.mjs [outdir]   (default: dist)
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function pageModules() {
  const dir = join(root, 'app/workbench/src');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts') && statSync(join(dir, f)).isFile())
    .map((f) => f.slice(0, -3));
}

/**
 * tolerant: an entry that fails to build is reported and left out instead of failing the whole
 * build (the test and bench set-ups use it, so one broken entry does not stop unrelated pages).
 */
export async function buildAll(outdir = join(root, 'dist'), { minify = false, tolerant = false } = {}) {
  outdir = resolve(outdir);
  rmSync(outdir, { recursive: true, force: true });
  mkdirSync(outdir, { recursive: true });
  const common = { bundle: true, sourcemap: 'linked', logLevel: 'warning', minify, charset: 'utf8', legalComments: 'none' };
  const jobs = [];
  const host = (entry, out, extra = {}) => {
    if (!existsSync(join(root, entry))) return;
    jobs.push(build({
      ...common, entryPoints: [join(root, entry)], outfile: join(outdir, out), platform: 'node', format: 'cjs',
      target: 'node20', external: ['electron', 'electron-updater', '@e965/xlsx'], ...extra,
    }));
  };
  host('app/main.ts', 'main.js');
  host('app/channels/sheet-worker.ts', 'sheet-worker.js');
  host('app/runtime/electron/preload.ts', 'preload.js');
  const browser = (entry, out) => {
    if (!existsSync(join(root, entry))) return;
    jobs.push(build({ ...common, entryPoints: [join(root, entry)], outfile: join(outdir, out), platform: 'browser', format: 'iife', target: 'chrome120' }));
  };
  browser('app/runtime/chromium/init-script.ts', 'page-bridge.js');
  browser('app/admin.ts', 'admin.js');
  for (const mod of pageModules()) browser(`app/workbench/src/${mod}.ts`, `workbench/js/${mod}.js`);
  const results = await Promise.allSettled(jobs);
  const failed = results.filter((r) => r.status === 'rejected');
  if (failed.length && !tolerant) throw failed[0].reason;
  for (const f of failed) console.error('[build] entry left out:', f.reason?.message?.split('\n')[0]);
  const copy = (from, to) => { if (existsSync(join(root, from))) cpSync(join(root, from), join(outdir, to), { recursive: true }); };
  copy('app/admin.html', 'admin.html');
  copy('app/workbench/index.html', 'workbench/index.html');
  copy('app/workbench/css', 'workbench/css');
  copy('app/workbench/assets', 'workbench/assets');
  copy('node_modules/cropperjs/dist/cropper.css', 'workbench/css/cropper.css');
  return outdir;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const started = Date.now();
  buildAll(process.argv[2] ? resolve(process.argv[2]) : undefined, { minify: process.env.MAROVEL_MINIFY === '1' })
    .then((dir) => console.log(`built ${dir} in ${Date.now() - started} ms`))
    .catch((err) => { console.error(err); process.exit(1); });
}
