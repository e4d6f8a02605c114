// Builds the host process, the bridge scripts and every page module into one output folder.
// Usage: node scripts/build.mjs [outdir]   (default: dist)
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { appVersionDefine } from './app-version.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function pageModules() {
  const dir = join(root, 'app/workbench/src');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts') && statSync(join(dir, f)).isFile())
    .map((f) => f.slice(0, -3));
}

const PLUGIN = 'app/workbench/orlix-plugin-ui-legal-mode';

function sourcesUnder(dir) {
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts'))
    .map((f) => join(dir, f));
}

/** Type declarations of the plugin's sources, file by file (its exports carry their types). */
function pluginDeclarations(outdir) {
  const src = join(root, PLUGIN, 'src');
  for (const file of sourcesUnder(src)) {
    const { outputText, diagnostics } = ts.transpileDeclaration(readFileSync(file, 'utf8'), {
      fileName: file,
      compilerOptions: { strict: true },
    });
    if (diagnostics?.length)
      throw new Error(`${relative(root, file)}: ${ts.flattenDiagnosticMessageText(diagnostics[0].messageText, '\n')}`);
    const out = join(outdir, relative(src, file).replace(/\.ts$/, '.d.ts'));
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, outputText);
  }
}

/** The host-shell plugin as its package: the manifest, the built entries and their declarations. */
function buildPlugin(common, outdir) {
  if (!existsSync(join(root, PLUGIN, 'package.json'))) return [];
  const pkg = join(outdir, 'workbench/orlix-plugin-ui-legal-mode');
  const built = join(pkg, 'dist');
  mkdirSync(built, { recursive: true });
  cpSync(join(root, PLUGIN, 'package.json'), join(pkg, 'package.json'));
  return [
    build({
      ...common,
      entryPoints: [join(root, PLUGIN, 'src/index.ts'), join(root, PLUGIN, 'src/client/index.ts')],
      outbase: join(root, PLUGIN, 'src'),
      outdir: built,
      platform: 'browser',
      format: 'esm',
      splitting: true,
      target: 'chrome120',
    }),
    Promise.resolve().then(() => pluginDeclarations(built)),
  ];
}

/**
 * tolerant: an entry that fails to build is reported and left out instead of failing the whole
 * build (the test and bench set-ups use it, so one broken entry does not stop unrelated pages).
 */
export async function buildAll(outdir = join(root, 'dist'), { minify = false, tolerant = false } = {}) {
  outdir = resolve(outdir);
  rmSync(outdir, { recursive: true, force: true });
  mkdirSync(outdir, { recursive: true });
  const common = {
    bundle: true,
    sourcemap: 'linked',
    logLevel: 'warning',
    minify,
    charset: 'utf8',
    legalComments: 'none',
  };
  const jobs = [];
  const host = (entry, out, extra = {}) => {
    if (!existsSync(join(root, entry))) return;
    jobs.push(
      build({
        ...common,
        entryPoints: [join(root, entry)],
        outfile: join(outdir, out),
        platform: 'node',
        format: 'cjs',
        target: 'node20',
        external: ['electron', 'electron-updater', '@e965/xlsx'],
        define: appVersionDefine,
        ...extra,
      }),
    );
  };
  // the entry starts the browser before the host's own bundle is loaded
  host('app/start.ts', 'main.js');
  host('app/main.ts', 'host.js');
  host('app/channels/sheet-worker.ts', 'sheet-worker.js');
  host('app/runtime/electron/preload.ts', 'preload.js');
  const browser = (entry, out) => {
    if (!existsSync(join(root, entry))) return;
    jobs.push(
      build({
        ...common,
        entryPoints: [join(root, entry)],
        outfile: join(outdir, out),
        platform: 'browser',
        format: 'iife',
        target: 'chrome120',
      }),
    );
  };
  browser('app/runtime/chromium/init-script.ts', 'page-bridge.js');
  browser('app/admin.ts', 'admin.js');
  for (const mod of pageModules()) browser(`app/workbench/src/${mod}.ts`, `workbench/js/${mod}.js`);
  jobs.push(...buildPlugin(common, outdir));
  jobs.push(pdfViewerFiles(join(outdir, 'workbench/js'), common));
  const results = await Promise.allSettled(jobs);
  const failed = results.filter((r) => r.status === 'rejected');
  if (failed.length && !tolerant) throw failed[0].reason;
  for (const f of failed) console.error('[build] entry left out:', f.reason?.message?.split('\n')[0]);
  const copy = (from, to) => {
    if (existsSync(join(root, from))) cpSync(join(root, from), join(outdir, to), { recursive: true });
  };
  copy('app/admin.html', 'admin.html');
  copy('app/admin.css', 'admin.css');
  copy('app/workbench/index.html', 'workbench/index.html');
  copy('app/workbench/css', 'workbench/css');
  copy('app/workbench/assets', 'workbench/assets');
  copy('node_modules/cropperjs/dist/cropper.css', 'workbench/css/cropper.css');
  return outdir;
}

/**
 * The PDF viewer's files, all built here and served with the page: the library (loaded on first
 * use), its worker as a function the page starts from a blob (a page opened from a file may not
 * start a worker from a file), and the character maps and decoders it asks for on demand, as
 * scripts (a page opened from a file cannot fetch files).
 */
async function pdfViewerFiles(js, common) {
  const dist = join(root, 'node_modules/pdfjs-dist');
  if (!existsSync(dist)) return;
  mkdirSync(js, { recursive: true });
  await build({
    ...common,
    entryPoints: [join(root, 'app/workbench/src/pdf/lib.ts')],
    outfile: join(js, 'pdf-lib.js'),
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
  });
  const worker = await build({
    entryPoints: [join(dist, 'build/pdf.worker.mjs')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'chrome120',
    minify: common.minify,
    legalComments: 'none',
    charset: 'utf8',
    logLevel: 'error',
  });
  writeFileSync(
    join(js, 'pdf-worker.js'),
    `function mrvPdfWorker() {\n${worker.outputFiles[0].text}\n}\n` +
      `if (typeof window === 'undefined') mrvPdfWorker(); else window.__mrvPdfWorker = mrvPdfWorker;\n`,
  );
  const table = (dir, names) =>
    JSON.stringify(Object.fromEntries(names.map((n) => [n, readFileSync(join(dir, n)).toString('base64')])));
  const dataScript = (kind, dir, names) =>
    `(window.__mrvPdfData = window.__mrvPdfData || {})[${JSON.stringify(kind)}] = ${table(dir, names)};\n`;
  const cmaps = join(dist, 'cmaps');
  writeFileSync(
    join(js, 'pdf-cmaps.js'),
    dataScript(
      'cMapUrl',
      cmaps,
      readdirSync(cmaps).filter((n) => n.endsWith('.bcmap')),
    ),
  );
  writeFileSync(join(js, 'pdf-wasm.js'), dataScript('wasmUrl', join(dist, 'wasm'), ['openjpeg.wasm', 'jbig2.wasm']));
  const licenses = join(js, 'pdfjs-licenses');
  mkdirSync(licenses, { recursive: true });
  cpSync(join(dist, 'LICENSE'), join(licenses, 'LICENSE'));
  for (const n of readdirSync(join(dist, 'wasm')).filter((f) => f.startsWith('LICENSE')))
    cpSync(join(dist, 'wasm', n), join(licenses, n));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const started = Date.now();
  buildAll(process.argv[2] ? resolve(process.argv[2]) : undefined, { minify: process.env.MAROVEL_MINIFY === '1' })
    .then((dir) => console.log(`built ${dir} in ${Date.now() - started} ms`))
    .catch((err) => {
      console.error(err);
      process.exit(1);
    });
}
