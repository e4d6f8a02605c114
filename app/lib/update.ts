// The auto-updater: checks the feed 15 s after start and every 6 hours, and on demand (Help menu,
// settings page). Where the app can replace itself the update client downloads in the background
// and installs on quit; an unsigned macOS build downloads the installer image into Downloads
// itself, checked against the feed's manifest, and asks the user to drag the app across.
import { spawnSync } from 'node:child_process';
import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { DesktopRuntime, MessageBoxOptions, UpdateInfo } from '../runtime/port';
import { DOWNLOAD_IDLE_TIMEOUT_MS, downloadVerified, expectedOf, fileMatches } from '../update-feed/download';
import { fileEntry } from '../update-feed/feed-manifest';
import {
  backgroundDownloadBox,
  badgeText,
  bundleOf,
  CHANNEL,
  CHECK_INTERVAL_MS,
  checkFailedBox,
  clampFraction,
  dmgName,
  feedBaseFrom,
  FIRST_CHECK_DELAY_MS,
  installerReadyBox,
  isDeveloperIdSigned,
  LOG_FILE,
  logLine,
  manualDownloadBox,
  MIN_INSTALLER_BYTES,
  OPEN_DOWNLOAD_PAGE,
  OPEN_INSTALLER,
  RESTART_NOW,
  restartBox,
  SIGNATURE_TIMEOUT_MS,
  SNOOZE_MS,
  upToDateBox,
} from '../update-feed/update-rules';

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  setInterval(fn: () => void, ms: number): unknown;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  setInterval: (fn, ms) => setInterval(fn, ms),
};

/** Runs a program to its end (at most timeoutMs) and answers its output and error output together; '' when it cannot run. */
export type SyncRunner = (file: string, args: string[], timeoutMs: number) => string;

export const runSyncProcess: SyncRunner = (file, args, timeoutMs) => {
  const r = spawnSync(file, args, { timeout: timeoutMs, encoding: 'utf8' });
  // A time-out sets r.error and gives '', while a non-zero exit still returns its text. Both
  // streams are joined because codesign writes its report to stderr.
  return r.error ? '' : `${r.stdout ?? ''}${r.stderr ?? ''}`;
};

export type UpdaterRuntime = Pick<
  DesktopRuntime,
  | 'platform'
  | 'paths'
  | 'updates'
  | 'showMessageBox'
  | 'windows'
  | 'setDockBadge'
  | 'openPath'
  | 'openExternal'
  | 'showItemInFolder'
>;

export interface UpdaterDeps {
  rt: UpdaterRuntime;
  version: string;
  arch: string;
  execPath: string;
  /**
   * Carries no trailing slash, since the installer's address is built as this base, a slash and
   * the file name.
   */
  feedBase: string;
  downloadPage: string;
  clock: Clock;
  fetch: typeof fetch;
  runSync: SyncRunner;
  consoleError(line: string): void;
  idleTimeoutMs?: number;
}

export interface Updater {
  init(): void;
  check(interactive: boolean): Promise<void>;
  checkNow(): Promise<void>;
  macNeedsManualUpdate(): boolean;
  setDockProgress(fraction: number): void;
  downloadMacDmg(info: UpdateInfo, onPercent: (percent: number) => void): Promise<string | null>;
  logUpdate(message: string): void;
  /** Epoch milliseconds before which automatic checks are skipped. */
  snoozeUntil(): number;
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

export function createUpdater(deps: UpdaterDeps): Updater {
  const { rt, clock } = deps;
  let promptOpen = false;
  let snoozeUntil = 0;
  // one entry per manual check in flight, paid once its dialog has been shown
  const owed: Array<{ paid: boolean }> = [];
  let signed: boolean | undefined;

  const logPath = () => join(rt.paths.logs || rt.paths.userData, LOG_FILE);
  function logUpdate(message: string) {
    try {
      const path = logPath();
      mkdirSync(dirname(path), { recursive: true });
      appendFileSync(path, logLine(clock.now(), message));
    } catch {
      // the log is a help, never a reason to fail
    }
  }

  // Turns a dialog that fails into its cancel answer, so callers take the declining branch: a
  // failed restart box gives 0, which is not RESTART_NOW, and nothing restarts.
  function box(opts: MessageBoxOptions): Promise<number> {
    return rt.showMessageBox(null, opts).then(
      (r) => r.response,
      (err) => {
        deps.consoleError('[lawyer-update] 提示框失败：' + messageOf(err));
        return opts.cancelId;
      },
    );
  }

  /** Asked of the code-signing tool once; its answer holds for the life of the process. */
  function macNeedsManualUpdate(): boolean {
    if (rt.platform !== 'darwin') return false;
    // Here undefined means not asked yet, while false is a cached answer. The call blocks the
    // process, for up to 10 seconds, so it must not repeat on each check.
    if (signed === undefined) {
      let report: string;
      try {
        report = deps.runSync(
          '/usr/bin/codesign',
          ['-dv', '--verbose=2', bundleOf(deps.execPath)],
          SIGNATURE_TIMEOUT_MS,
        );
      } catch {
        report = '';
      }
      // An empty report, from a run that failed or timed out, counts as unsigned and selects the
      // manual path.
      signed = isDeveloperIdSigned(report);
    }
    return !signed;
  }

  // A fraction from 0 to 1 shows progress, so 0.42 gives the badge 42%. A negative one clears the
  // badge and is passed unchanged to the windows' progress bars.
  function setDockProgress(fraction: number) {
    if (rt.platform === 'darwin') {
      try {
        rt.setDockBadge(badgeText(fraction));
      } catch {
        /* no dock */
      }
    }
    for (const w of rt.windows()) {
      if (w.isDestroyed()) continue;
      try {
        w.setProgressBar(fraction);
      } catch {
        /* closed meanwhile */
      }
    }
  }

  // Resolves to the image's path, or to null with the reason in the update log; offerMacInstaller
  // then falls back to offering the download page.
  async function downloadMacDmg(info: UpdateInfo, onPercent: (percent: number) => void): Promise<string | null> {
    const name = dmgName(info.version, deps.arch);
    if (!name) {
      logUpdate(`下载失败：版本号不能用作文件名：${info.version.slice(0, 80)}`);
      return null;
    }
    const entry = fileEntry(info, name);
    if (!entry?.sha512) {
      logUpdate(`下载失败：更新清单里没有 ${name} 的校验值`);
      return null;
    }
    const expected = expectedOf(entry, MIN_INSTALLER_BYTES);
    const target = join(rt.paths.downloads, name);
    // an earlier download is used only when it is exactly the file the manifest names
    if (await fileMatches(target, expected)) return target;
    logUpdate('开始下载 ' + name);
    const r = await downloadVerified({
      url: `${deps.feedBase}/${name}`,
      target,
      expected,
      fetch: deps.fetch,
      idleTimeoutMs: deps.idleTimeoutMs ?? DOWNLOAD_IDLE_TIMEOUT_MS,
      onPercent: (p) => {
        // Called only when the whole percentage changes, so a multiple of ten is logged once: 40
        // is written, while 41 to 49 only move the progress display.
        if (p % 10 === 0) logUpdate(`进度 ${p}%`);
        onPercent(p);
      },
    });
    setDockProgress(-1);
    if (r.ok) return r.path;
    if (r.reason === 'http') logUpdate('下载失败：HTTP ' + r.status);
    else if (r.reason === 'mismatch') logUpdate(`校验失败：${name}：${r.message}`);
    else logUpdate(`下载失败：${r.message}`);
    return null;
  }

  const snooze = () => {
    // Held in memory only, so a restart forgets it. With a tick every 6 hours, a snooze set 1 hour
    // after one skips those 5, 11, 17 and 23 hours later, and the tick at 29 hours checks again.
    snoozeUntil = clock.now() + SNOOZE_MS;
  };

  async function offerMacInstaller(info: UpdateInfo) {
    const path = await downloadMacDmg(info, (p) => setDockProgress(p / 100));
    if (path) {
      logUpdate('下载完成：' + path);
      if ((await box(installerReadyBox(info.version, path))) === OPEN_INSTALLER) {
        const err = await rt.openPath(path);
        if (err) deps.consoleError('[lawyer-update] 打开安装包失败：' + err);
      } else {
        // Declining keeps the file. If it is still there unchanged after the snooze, fileMatches
        // accepts it and the same version is offered again without a new download.
        rt.showItemInFolder(path);
        snooze();
      }
      return;
    }
    if ((await box(manualDownloadBox(info.version, deps.version))) === OPEN_DOWNLOAD_PAGE) {
      rt.openExternal(deps.downloadPage).catch((err) =>
        deps.consoleError('[lawyer-update] 打开下载页失败：' + messageOf(err)),
      );
    } else {
      snooze();
    }
  }

  async function onAvailable(info: UpdateInfo) {
    // On the manual path the flag stays set through the download and its dialogs, so a second
    // announcement can't start another download into the same temporary file.
    if (promptOpen) return;
    promptOpen = true;
    try {
      if (macNeedsManualUpdate()) await offerMacInstaller(info);
      else void box(backgroundDownloadBox(info.version));
    } catch (err) {
      deps.consoleError('[lawyer-update] 更新出错: ' + messageOf(err));
    } finally {
      promptOpen = false;
    }
  }

  async function check(interactive: boolean) {
    if (!interactive && clock.now() < snoozeUntil) return;
    // Only a manual check owes the user an answer; an automatic one has no debt and so shows
    // neither the up-to-date box nor the failure box.
    const debt = interactive ? { paid: false } : null;
    if (debt) owed.push(debt);
    try {
      const found = await rt.updates.check();
      // This result and the notAvailable listener can both report the same check. Whichever comes
      // first marks the debt paid before showing its box, so the user sees one. When an update is
      // found, onAvailable speaks instead.
      if (!found && debt && !debt.paid) {
        debt.paid = true;
        await box(upToDateBox(deps.version));
      }
    } catch (err) {
      if (debt && !debt.paid) {
        debt.paid = true;
        await box(checkFailedBox(err));
      }
    } finally {
      // Found by object identity, so overlapping manual checks can finish in any order and each
      // removes its own entry.
      if (debt) owed.splice(owed.indexOf(debt), 1);
    }
  }

  function init() {
    const manual = macNeedsManualUpdate();
    // Configured and listened to before the timers are set. On the manual path the client neither
    // downloads nor installs, since offerMacInstaller fetches the image itself.
    rt.updates.configure({
      feedBase: deps.feedBase,
      channel: CHANNEL,
      currentVersion: deps.version,
      autoDownload: !manual,
      autoInstallOnAppQuit: !manual,
    });
    rt.updates.listen({
      available: (info) => {
        void onAvailable(info);
      },
      notAvailable: () => {
        // The event doesn't say which check it belongs to, so the oldest unpaid manual check takes
        // it. With none owed, as after an automatic check, nothing is shown.
        const debt = owed.find((d) => !d.paid);
        if (!debt) return;
        debt.paid = true;
        void box(upToDateBox(deps.version));
      },
      // Clamping turns 130 into 1 and -5 into 0, so a stray percentage never becomes the negative
      // value that clears the display.
      progress: (percent) => setDockProgress(clampFraction(percent)),
      downloaded: () => {
        setDockProgress(-1);
        void box(restartBox()).then((answer) => {
          if (answer === RESTART_NOW) rt.updates.quitAndInstall();
        });
      },
      error: (err) => {
        setDockProgress(-1);
        deps.consoleError('[lawyer-update] 更新出错: ' + messageOf(err));
      },
    });
    clock.setTimeout(() => {
      void check(false);
    }, FIRST_CHECK_DELAY_MS);
    // Counted from init, not from the first check: that one runs at 15 seconds, these at 6 hours,
    // 12 hours and so on.
    clock.setInterval(() => {
      void check(false);
    }, CHECK_INTERVAL_MS);
  }

  async function checkNow() {
    logUpdate('用户手动点了「检查更新…」');
    await check(true);
  }

  return {
    init,
    check,
    checkNow,
    macNeedsManualUpdate,
    setDockProgress,
    downloadMacDmg,
    logUpdate,
    // A function, because a plain property would keep the 0 it had when the updater was created.
    snoozeUntil: () => snoozeUntil,
  };
}

/** The updater of a running host process, over its runtime. */
export function updaterForProcess(
  rt: DesktopRuntime,
  env: Record<string, string | undefined>,
  version: string,
  downloadPage: string,
): Updater {
  const feed = feedBaseFrom(env);
  if (feed.warning) console.error(feed.warning);
  return createUpdater({
    rt,
    version,
    downloadPage,
    feedBase: feed.base,
    arch: process.arch,
    execPath: rt.launch.execPath,
    clock: systemClock,
    fetch: globalThis.fetch,
    runSync: runSyncProcess,
    consoleError: (l) => console.error(l),
  });
}
