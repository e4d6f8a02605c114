// The run log: a local ring of technical events under mrv_desktop_log_v1. It loads before every
// other page script and writes one start entry. Nothing here may throw into a caller.
// Being first, it also starts the write journal, before any module reads or writes page storage.
import { startJournal } from './common/journal';
import {
  LOG_KEY,
  appendEntry,
  buildEntry,
  errBrief,
  exportText,
  maskKey,
  readEntries,
  spanDetail,
  type RunLogEntry,
} from './log/rules';

startJournal();

function readList(): RunLogEntry[] {
  try {
    return readEntries(localStorage.getItem(LOG_KEY));
  } catch {
    return [];
  }
}

const Log = {
  enabled: true,
  push(level: string, mod: string, ev: string, detail?: unknown): void {
    try {
      if (!Log.enabled) return;
      const now = Date.now();
      const list = appendEntry(readList(), buildEntry(now, level, mod, ev, detail), now);
      localStorage.setItem(LOG_KEY, JSON.stringify(list));
    } catch {
      /* a refused write drops the entry */
    }
  },
  i(mod: string, ev: string, detail?: unknown): void {
    Log.push('i', mod, ev, detail);
  },
  w(mod: string, ev: string, detail?: unknown): void {
    Log.push('w', mod, ev, detail);
  },
  e(mod: string, ev: string, detail?: unknown): void {
    Log.push('e', mod, ev, detail);
  },
  act(mod: string, action: string): void {
    Log.push('a', mod, action);
  },
  span(mod: string, ev: string): (ok?: boolean, detail?: unknown) => void {
    const started = Date.now();
    return (ok?: boolean, detail?: unknown) => {
      const failed = ok === false;
      Log.push(failed ? 'e' : 'i', mod, ev, spanDetail(!failed, Date.now() - started, detail));
    };
  },
  count(): number {
    return readList().length;
  },
  recent(n?: number): RunLogEntry[] {
    const list = readList();
    const k = n === undefined || n === null ? 50 : Math.floor(Number(n));
    if (!(k > 0)) return [];
    return list.slice(-k);
  },
  exportText(): string {
    return exportText(readList(), Date.now());
  },
  clear(): number {
    try {
      localStorage.removeItem(LOG_KEY);
    } catch {
      /* ignored */
    }
    return 0;
  },
  maskKey,
  errBrief,
};

window.Log = Log;

function platformName(): string {
  const nav = navigator as Navigator & { userAgentData?: { platform?: string } };
  return nav.platform || nav.userAgentData?.platform || '';
}

Log.i('启动', '客户端启动', platformName() + ' / ' + String(navigator.userAgent || '').slice(0, 80));
