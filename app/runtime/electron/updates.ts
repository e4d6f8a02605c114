// The electron runtime's update client: electron-updater on the generic feed, loaded on first use.
import type { AppUpdater, UpdateInfo as FeedUpdateInfo } from 'electron-updater';
import type { UpdateClient, UpdateInfo } from '../port';

/**
 * Copies only the fields the port knows. A manifest without a file list gives an empty list, so
 * callers can loop without a check.
 */
function toInfo(i: FeedUpdateInfo): UpdateInfo {
  return {
    version: i.version,
    files: (i.files ?? []).map((f) => ({ url: f.url, sha512: f.sha512, size: f.size })),
    releaseDate: i.releaseDate,
  };
}

export function electronUpdateClient(): UpdateClient {
  let updater: AppUpdater | null = null;
  const get = (): AppUpdater => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    if (!updater) updater = (require('electron-updater') as typeof import('electron-updater')).autoUpdater;
    return updater;
  };
  return {
    // currentVersion is not passed on, because electron-updater compares the feed with the app's
    // own version.
    configure(c) {
      const u = get();
      u.autoDownload = c.autoDownload;
      u.autoInstallOnAppQuit = c.autoInstallOnAppQuit;
      u.setFeedURL({ provider: 'generic', url: c.feedBase, channel: c.channel });
      u.channel = c.channel;
      // setting the channel allows downgrades; an older version on the feed is never an update
      u.allowDowngrade = false;
    },
    // Listeners add up on the package's single shared updater, so a second call would report
    // everything twice.
    listen(e) {
      const u = get();
      u.on('update-available', (i: FeedUpdateInfo) => e.available(toInfo(i)));
      u.on('update-not-available', () => e.notAvailable());
      u.on('download-progress', (p: { percent: number }) => e.progress(p.percent));
      u.on('update-downloaded', (i: FeedUpdateInfo) => e.downloaded(toInfo(i)));
      // An emitter throws when 'error' has no listener, so this one also keeps a failed check or
      // download from surfacing as an uncaught exception.
      u.on('error', (err: Error) => e.error(err));
    },
    async check() {
      const r = await get().checkForUpdates();
      // The result can be null, and it carries updateInfo even when the feed has nothing newer, so
      // the flag decides rather than the presence of information.
      return r && r.isUpdateAvailable ? toInfo(r.updateInfo) : null;
    },
    quitAndInstall() {
      get().quitAndInstall();
    },
  };
}
