// Requests per second of the loopback workbench file server for the built workbench's files,
// beside serve-static (the static middleware most Node servers use) over the same folder.
// Each server runs in a process of its own; the clients run here, keep-alive, CONNS at once.
// Usage: node bench/file-server.mjs   (SECONDS, RUNS, CONNS to change the run)
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { build } from 'esbuild';
import { buildAll } from '../scripts/build.mjs';
import { median } from './lib.mjs';

const SECONDS = Number(process.env.SECONDS || 3);
const RUNS = Number(process.env.RUNS || 5);
const CONNS = Number(process.env.CONNS || 32);
const repo = resolve(import.meta.dirname, '..');
/**
 * The built app, the bundled server and the generated script all live in this folder, which the
 * finally block at the end removes.
 */
const work = mkdtempSync(join(tmpdir(), 'marovel-bench-files-'));
const app = await buildAll(join(work, 'app'), { minify: true, tolerant: true });
const root = join(app, 'workbench');
// CommonJS output is needed because the generated server.cjs loads this bundle with require.
await build({
  entryPoints: [join(repo, 'app/servers/workbench-server.ts')],
  bundle: true,
  platform: 'node',
  format: 'cjs',
  outfile: join(work, 'ours.cjs'),
  logLevel: 'warning',
});

const serverScript = join(work, 'server.cjs');
// JSON.stringify turns each path into a quoted string literal, so backslashes in a path survive.
// The doubled backslash before n leaves an escape in the written script instead of a real line
// break inside its quotes. Both servers listen on port 0, so the system picks a free port, and the
// script prints it once listening.
writeFileSync(
  serverScript,
  `
const which = process.argv[2], root = process.argv[3];
const quiet = { info() {}, error(l) { console.error(l); } };
let server;
if (which === 'ours') {
  server = require(${JSON.stringify(join(work, 'ours.cjs'))}).startWorkbenchServer({ root, port: 0, log: quiet });
} else {
  const serve = require(${JSON.stringify(join(repo, 'node_modules/serve-static'))})(root);
  server = require('node:http').createServer((req, res) => serve(req, res, () => { res.statusCode = 404; res.end('not found'); })).listen(0, '127.0.0.1');
}
server.on('listening', () => process.stdout.write(String(server.address().port) + '\\n'));
`,
);

/**
 * Resolves on the first output from the child, which has to be the port line; for that reason the
 * script's logger drops info messages and sends errors to stderr.
 */
function startServer(which) {
  const proc = spawn(process.execPath, [serverScript, which, root], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((ok) => proc.stdout.once('data', (d) => ok({ proc, port: Number(String(d).trim()) })));
}

/**
 * Walks the folder recursively. Paths are taken relative to the top root, not to dir, so a file
 * js/a.js below it comes out as /js/a.js at any depth.
 */
function files(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...files(p));
    else out.push('/' + relative(root, p).split(sep).join('/'));
  }
  return out;
}
/**
 * encodeURI escapes spaces and non-ASCII letters but leaves the slashes, so the results can be
 * used as request paths.
 */
const all = files(root).map((u) => encodeURI(u));
const MIXES = {
  'page start (html, js, css)': all.filter((u) => /\.(html|js|css)$/.test(u)),
  'every file (wallpapers and maps too)': all,
};

/**
 * Resolves with the number of body bytes. The body has to be read to its end before a keep-alive
 * socket returns to the agent for the next request. Any status other than 200 rejects, and that
 * ends the whole bench.
 */
function get(agent, port, path) {
  return new Promise((ok, fail) => {
    const req = request({ host: '127.0.0.1', port, path, agent }, (res) => {
      let bytes = 0;
      res.on('data', (d) => {
        bytes += d.length;
      });
      res.on('end', () => (res.statusCode === 200 ? ok(bytes) : fail(new Error(`${path}: ${res.statusCode}`))));
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Runs CONNS loops that each wait for their answer before asking again, so at most CONNS requests
 * are open. They share one counter: with 3 urls it hands out 0, 1, 2, 0 and so on, whichever loop
 * asks. No lock is needed, because next++ runs without an await in between.
 */
async function load(port, urls, seconds) {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNS });
  const until = performance.now() + seconds * 1000;
  let n = 0,
    bytes = 0,
    next = 0;
  await Promise.all(
    Array.from({ length: CONNS }, async () => {
      // The clock is checked only before a request starts; those already under way finish and are
      // counted.
      while (performance.now() < until) {
        const b = await get(agent, port, urls[next++ % urls.length]);
        bytes += b;
        n++;
      }
    }),
  );
  agent.destroy();
  // Example: 96,000 answers in 3 s give 32,000 req/s. The byte rate uses decimal megabytes.
  return { rps: n / seconds, mbps: bytes / seconds / 1e6 };
}

const servers = { ours: await startServer('ours'), 'serve-static': await startServer('ref') };
try {
  // Each file is fetched once from both servers before any timing, so a path that one of them does
  // not answer with 200 stops the bench early.
  for (const s of Object.values(servers)) for (const u of all) await get(new Agent(), s.port, u);
  console.log(`${all.length} files, ${CONNS} keep-alive connections, ${RUNS} runs of ${SECONDS} s each (medians)`);
  for (const [mix, urls] of Object.entries(MIXES)) {
    const got = { ours: [], 'serve-static': [] };
    // One second of load per server whose result is thrown away, as a warm-up for this mix.
    for (const s of Object.values(servers)) await load(s.port, urls, 1);
    // The servers take turns within each run, so a slow drift of the machine touches both alike.
    for (let i = 0; i < RUNS; i++)
      for (const [name, s] of Object.entries(servers)) got[name].push(await load(s.port, urls, SECONDS));
    const m = (name, k) => median(got[name].map((r) => r[k]));
    console.log(`\n${mix}: ${urls.length} files`);
    for (const name of Object.keys(got))
      console.log(
        `  ${name.padEnd(13)} ${m(name, 'rps').toFixed(0).padStart(7)} req/s  ${m(name, 'mbps').toFixed(1).padStart(7)} MB/s`,
      );
    console.log(`  ratio ours / serve-static: ${(m('ours', 'rps') / m('serve-static', 'rps')).toFixed(2)}`);
  }
} finally {
  for (const s of Object.values(servers)) s.proc.kill();
  rmSync(work, { recursive: true, force: true });
}
