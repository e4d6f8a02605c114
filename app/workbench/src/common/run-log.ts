// Entries of the run log from any page module, through the published Log when it loaded.
// Details are technical only: counts, task ids, reasons; never a key, a prompt, an answer or a
// record's content. Nothing here may throw into a caller.

type Level = 'i' | 'w' | 'e' | 'a';

export function logEntry(level: Level, mod: string, ev: string, detail?: unknown): void {
  try {
    const log = (globalThis as { Log?: { push?: (lv: string, m: string, e: string, d?: unknown) => void } }).Log;
    if (log && typeof log.push === 'function') log.push(level, mod, ev, detail);
  } catch {
    /* the log never breaks what it records */
  }
}

/** The name of the run log's download, dated by the UTC day. */
export function exportFileName(now: number): string {
  return 'Marovel·律师端-运行日志-' + new Date(now).toISOString().slice(0, 10) + '.txt';
}
