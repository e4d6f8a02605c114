// A stand-in for the host shell: a page on its own loopback port that loads the client plugin the
// way the shell does (manifest, client entry, `inject`, `apply`) and hands it a stub context whose
// sessions and agent presets the test sets through `window.__orlix`.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { distDir, serveFolder } from './browser';

/**
 * The page's query picks the run: `broken` is a comma list of services or calls that must throw,
 * `workbench` selects `createLegalModePlugin` with a captured timer that `tick()` fires by hand,
 * and without it the plugin's own `apply` runs. `window.__orlix` is assigned before the plugin is
 * imported, so its state exists when `apply` reads it. The `loaded` line changes only after
 * `apply` has returned; an exception before that leaves the loading text. Inside this template
 * literal the script joins strings with `+`, because a backtick or a dollar-brace would be taken
 * by the outer literal.
 */
const PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Marovel Desktop</title>
<style>
  body { margin: 0; font: 14px/1.6 "Noto Sans CJK SC", sans-serif; background: #f4f5f7; color: #1f2430; }
  header { padding: 14px 20px; background: #20242c; color: #fff; font-weight: 600; }
  main { padding: 20px; }
  li { margin: 4px 0; }
</style></head><body>
<header>Marovel Desktop</header>
<main><h1>会话</h1><ul id="sessions"></ul><p id="loaded">正在加载插件…</p></main>
<script type="module">
const params = new URLSearchParams(location.search);
const broken = (params.get('broken') || '').split(',');
const stub = window.__orlix = {
  snapshot: { ids: [], byId: {} },
  listeners: [],
  /** 'value' | 'result' | 'reject' | 'throw' | 'hang' | 'hold' */
  presetMode: 'value',
  presets: [],
  presetCalls: 0,
  pending: 0,
  held: [],
  interval: 0,
  tickFn: null,
  setSessions(map, notify = true) {
    stub.snapshot = { ids: Object.keys(map), byId: Object.fromEntries(Object.entries(map).map(([id, agentPreset]) => [id, { id, agentPreset }])) };
    document.getElementById('sessions').innerHTML = Object.keys(map).map((id) => '<li>' + id + '</li>').join('');
    if (notify) for (const fn of stub.listeners) fn();
  },
  tick() { if (stub.tickFn) stub.tickFn(); },
  release() { for (const r of stub.held.splice(0)) r(); },
  /** Resolves once no preset answer is on its way and the plugin has acted on the last one. */
  async settle() {
    for (let quiet = 0; quiet < 3;) {
      await new Promise((r) => setTimeout(r, 0));
      quiet = stub.pending === 0 ? quiet + 1 : 0;
    }
  },
};
const answerOf = () => (stub.presetMode === 'result' ? { result: { value: { presets: stub.presets } } } : { value: { presets: stub.presets } });
const sessions = {
  list: {
    getSnapshot() { if (broken.includes('snapshot')) throw new Error('snapshot broken'); return stub.snapshot; },
    subscribe(fn) { if (broken.includes('subscribe')) throw new Error('subscribe broken'); stub.listeners.push(fn); return () => {}; },
  },
};
const connection = {
  api: {
    agentPresets: {
      list(arg) {
        stub.presetCalls++;
        stub.lastArg = arg;
        if (stub.presetMode === 'throw') throw new Error('presets broken');
        if (stub.presetMode === 'hang') return new Promise(() => {});
        stub.pending++;
        const done = (v) => { stub.pending--; return v; };
        if (stub.presetMode === 'reject') return Promise.reject(new Error('offline')).catch((e) => { stub.pending--; throw e; });
        if (stub.presetMode === 'hold') return new Promise((r) => stub.held.push(() => r(done(answerOf()))));
        return Promise.resolve(answerOf()).then(done);
      },
    },
  },
};
const services = { sessions, connection };
const manifest = await (await fetch('/package/package.json')).json();
const mod = await import(new URL(manifest.exports['./client'].import, location.origin + '/package/').href);
const ctx = {
  get(name) {
    if (!mod.inject.includes(name)) throw new Error('not injected: ' + name);
    if (broken.includes(name)) throw new Error(name + ' unavailable');
    return services[name];
  },
};
stub.manifest = manifest;
stub.inject = mod.inject;
const workbench = params.get('workbench');
if (workbench) {
  const every = (ms, fn) => { stub.interval = ms; stub.tickFn = fn; };
  mod.createLegalModePlugin({ workbenchUrl: workbench, every, presetTimeoutMs: Number(params.get('presetTimeout')) || undefined }).apply(ctx);
} else {
  mod.apply(ctx);
}
document.getElementById('loaded').textContent = '插件已加载';
</script></body></html>`;

/**
 * One running shell can serve many variants of the page, because the variant lives in the query
 * string and not in the served files.
 */
export interface OrlixShell {
  /** The stand-in page, with the plugin loading the workbench from `workbenchUrl`. */
  url(workbenchUrl?: string, extra?: Record<string, string>): string;
  /**
   * Ends the server and deletes the temporary folder; addresses from `url` stop working after it.
   */
  close(): Promise<void>;
}

/**
 * The built plugin must already be under `distDir()`, since the copy throws when its source folder
 * is missing. Each call gets its own folder and server, so the caller has to close each shell it
 * starts.
 */
export async function startOrlixShell(): Promise<OrlixShell> {
  // A random suffix is added to the prefix, so shells running side by side do not share a folder.
  const dir = mkdtempSync(join(tmpdir(), 'mrv-orlix-'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  // The folder name `package` is part of the contract with the page, which fetches
  // `/package/package.json` and resolves the client entry against `/package/`.
  cpSync(join(distDir(), 'workbench', 'orlix-plugin-ui-legal-mode'), join(dir, 'package'), { recursive: true });
  const site = await serveFolder(dir);
  return {
    url(workbenchUrl, extra = {}) {
      // `extra` is spread last, so a `workbench` in it wins over `workbenchUrl`. For example
      // `url(undefined, { broken: 'snapshot,subscribe' })` ends in
      // `/?broken=snapshot%2Csubscribe`, which the page decodes and splits into two names.
      const q = new URLSearchParams({ ...(workbenchUrl ? { workbench: workbenchUrl } : {}), ...extra }).toString();
      return `${site.url}/${q ? '?' + q : ''}`;
    },
    async close() {
      // The server stops first, so no request is served from a folder that is half deleted.
      await site.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
