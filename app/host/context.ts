// What every part of the host process shares: the runtime, the settings read from the
// environment, the app's own pages, and the one piece of mutable state (the workbench window).
import type { DesktopRuntime, HostWindow } from '../runtime/port';
import type { SheetParser, XlsxReader } from './sheets';

export const APP_DISPLAY_NAME = 'Marovel·律师端';
export const SCHEME = 'marovel-law';

export interface HostLog {
  info(line: string): void;
  error(line: string): void;
}

/** Steps that other parts of the host add as they land; an absent one is skipped. */
export interface HostSteps {
  /** Auto-updater start (first check after 15 s, then every 6 hours). */
  initUpdater?: () => void;
  /** Manual update check, shared by shell:check-update and the Help menu. */
  checkNow?: () => Promise<void>;
  /** Loopback workbench file server on 127.0.0.1. */
  startWorkbenchServer?: (ctx: HostContext) => void;
  /** Operator HTTP API (operator mode). */
  startAdminApiServer?: (ctx: HostContext) => void;
  /** Mail-tool lookup while the host loads (at most 3000 ms). */
  locateMailTool?: (ctx: HostContext) => void;
}

export interface HostContext {
  rt: DesktopRuntime;
  env: Record<string, string | undefined>;
  version: string;
  /** Absolute paths of the two pages, and the file URL (with trailing slash) of the app folder. */
  workbenchPath: string;
  adminPath: string;
  appBase: string;
  /** The account's home folder (OS account data, never HOME). */
  userHome: string;
  /** The spreadsheet reader loaded on this thread, or null (not loadable, or parsing runs in a worker). */
  xlsx: XlsxReader | null;
  /** Where the parse channels send their work. */
  sheets: SheetParser;
  steps: HostSteps;
  log: HostLog;
  /** The one tracked workbench window. */
  workbench: HostWindow | null;
  /** Maker's website and download page (Help menu). */
  websiteUrl: string;
  downloadPageUrl: string;
}

export function isOperatorMode(env: Record<string, string | undefined>): boolean {
  return env.ORLIX_ADMIN === '1';
}

export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  return String(err);
}
