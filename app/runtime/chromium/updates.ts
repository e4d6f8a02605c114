// The chromium runtime's update client: a small reader of the generic feed. It reads the channel
// manifest of this platform, reports whether its version is newer, and downloads that version's
// file into the user-data folder, checked against the manifest. It cannot install anything:
// "restart now" shows the checked file in its folder and quits.
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { DOWNLOAD_IDLE_TIMEOUT_MS, downloadVerified, expectedOf, fileMatches } from '../../update-feed/download';
import { fileNameOf, isNewer, isPlainFileName, manifestName, parseFeedManifest } from '../../update-feed/feed-manifest';
import { httpFailureText, updateFailureText } from '../../update-feed/update-rules';
import type { Platform, UpdateClient, UpdateClientConfig, UpdateClientEvents, UpdateInfo } from '../port';

export interface FeedClientDeps {
  platform: Platform;
  fetch: typeof fetch;
  /** Folder for downloaded updates. */
  dir: string;
  showItemInFolder(path: string): void;
  quit(): void;
  requestTimeoutMs?: number;
  idleTimeoutMs?: number;
}

export const MANIFEST_TIMEOUT_MS = 20_000;

/** A failed request in words: a time-out, or what the connection's failure means and what to do. */
export function requestFailure(err: unknown, timeoutMs: number): Error {
  // A thrown value can be anything, null included, so the name is read through an optional chain.
  // A signal from AbortSignal.timeout fails with the name TimeoutError; its limit is shown in
  // whole seconds rounded up, so 1500 ms reads as 2.
  const e = err as { name?: string } | null;
  if (e?.name === 'TimeoutError')
    return new Error(`更新服务器 ${Math.ceil(timeoutMs / 1000)} 秒内没有应答。请检查网络或代理后重试。`);
  return new Error(updateFailureText(err));
}

/**
 * Takes the events until listen is called, so no caller has to test for a listener.
 */
const quiet: UpdateClientEvents = { available() {}, notAvailable() {}, progress() {}, downloaded() {}, error() {} };

export function feedUpdateClient(deps: FeedClientDeps): UpdateClient {
  let config: UpdateClientConfig | null = null;
  let events = quiet;
  let downloading: string | null = null;
  // Set only once the file on disk has matched the manifest; quitAndInstall relies on that.
  let ready: { version: string; path: string } | null = null;

  async function readManifest(url: string, timeoutMs: number): Promise<string> {
    let status: number;
    try {
      // The same signal covers reading the body below, so a server that stalls halfway through the
      // manifest also times out.
      const res = await deps.fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
      if (res.ok) return await res.text();
      status = res.status;
      await res.body?.cancel().catch(() => {});
    } catch (err) {
      throw requestFailure(err, timeoutMs);
    }
    // Thrown outside the try, so an HTTP status keeps its own wording and does not pass through
    // requestFailure.
    throw new Error(httpFailureText(status, url));
  }

  async function download(info: UpdateInfo, base: string) {
    // A repeated check neither starts a second download of the version under way nor fetches a
    // finished one again; the latter only repeats its event.
    if (downloading === info.version) return;
    if (ready?.version === info.version) {
      events.downloaded(info);
      return;
    }
    downloading = info.version;
    try {
      const file = info.files[0];
      if (!file) throw new Error('更新清单里没有文件');
      const name = fileNameOf(file.url);
      // The name becomes a path inside deps.dir, so it is tested before any join.
      if (!isPlainFileName(name)) throw new Error(`更新清单里的文件名不可用：${name.slice(0, 80)}`);
      if (!file.sha512) throw new Error(`更新清单里没有 ${name} 的校验值`);
      // The added slash keeps the last segment of the base: with a base path of /feed/app, a.zip
      // resolves to /feed/app/a.zip, not /feed/a.zip. An absolute file.url replaces the base
      // altogether, hence the protocol test.
      const url = new URL(file.url, base + '/');
      if (url.protocol !== 'http:' && url.protocol !== 'https:')
        throw new Error(`更新文件的地址不可用：${url.protocol}`);
      mkdirSync(deps.dir, { recursive: true });
      const target = join(deps.dir, name);
      const expected = expectedOf(file);
      // A matching file left by an earlier run is used without a request.
      if (!(await fileMatches(target, expected))) {
        const r = await downloadVerified({
          url: url.href,
          target,
          expected,
          fetch: deps.fetch,
          idleTimeoutMs: deps.idleTimeoutMs ?? DOWNLOAD_IDLE_TIMEOUT_MS,
          onPercent: (p) => events.progress(p),
        });
        if (!r.ok) throw new Error(r.reason === 'http' ? `下载失败：HTTP ${r.status}` : `下载失败：${r.message}`);
      }
      ready = { version: info.version, path: target };
      // only the newest download is kept
      for (const other of readdirSync(deps.dir))
        if (other !== name) rmSync(join(deps.dir, other), { force: true, recursive: true });
      events.downloaded(info);
    } catch (err) {
      events.error(err);
    } finally {
      // Cleared on failure as well, so the next check can try the same version again.
      downloading = null;
    }
  }

  return {
    configure(c) {
      config = { ...c };
    },
    listen(e) {
      events = e;
    },
    async check() {
      try {
        if (!config) throw new Error('更新源尚未设置');
        // Held for the whole check, so a configure call during the request cannot mix two
        // configurations.
        const c = config;
        const url = `${c.feedBase}/${manifestName(c.channel, deps.platform)}`;
        const timeoutMs = deps.requestTimeoutMs ?? MANIFEST_TIMEOUT_MS;
        const info = parseFeedManifest(await readManifest(url, timeoutMs));
        if (!isNewer(info.version, c.currentVersion)) {
          events.notAvailable();
          return null;
        }
        events.available(info);
        // Not awaited: check answers while the download runs on, and download reports its failures
        // through events.error.
        if (c.autoDownload) void download(info, c.feedBase);
        return info;
      } catch (err) {
        events.error(err);
        // The caller gets the failure as a rejection besides the event, so it must handle both.
        throw err;
      }
    },
    quitAndInstall() {
      if (ready) deps.showItemInFolder(ready.path);
      deps.quit();
    },
  };
}
