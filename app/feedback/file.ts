// The feedback file: ".marovel-legal/feedback.json" under the account's home folder, a JSON
// object whose `items` holds the records oldest first. Written whole to a temporary file that
// replaces the old one, so a reader (or a crash) never meets half a file; a file that cannot be
// read is moved aside before a new one is written, never overwritten.
import { mkdir, open, readFile, rename, stat, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';

export const FEEDBACK_FOLDER = '.marovel-legal';
export const FEEDBACK_FILE = 'feedback.json';

export function feedbackPath(userHome: string): string {
  return join(userHome, FEEDBACK_FOLDER, FEEDBACK_FILE);
}

export interface FeedbackData {
  items?: unknown[];
  [field: string]: unknown;
}

export interface FbRead {
  data: FeedbackData;
  /** The file is there but holds no readable feedback object. */
  unreadable: boolean;
}

/** A missing file reads as no records; one that is not a feedback object reads as empty and unreadable. */
export async function readFb(path: string): Promise<FbRead> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (err) {
    return { data: { items: [] }, unreadable: (err as NodeJS.ErrnoException).code !== 'ENOENT' };
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { data: { items: [] }, unreadable: true };
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return { data: { items: [] }, unreadable: true };
  const data = value as FeedbackData;
  if ('items' in data && !Array.isArray(data.items)) return { data: { items: [] }, unreadable: true };
  return { data, unreadable: false };
}

let tmpSeq = 0;

/** Writes the whole file (2-space JSON), creating its folder; answers whether it was written. */
export async function writeFb(path: string, data: FeedbackData): Promise<boolean> {
  const tmp = `${path}.tmp-${process.pid}-${++tmpSeq}`;
  try {
    await mkdir(dirname(path), { recursive: true });
    // the new file keeps the mode the user may have given the old one
    const mode = await stat(path).then(
      (s) => s.mode & 0o777,
      () => 0o666,
    );
    const fh = await open(tmp, 'w', mode);
    try {
      await fh.writeFile(JSON.stringify(data, null, 2), 'utf8');
      await fh.sync();
    } finally {
      await fh.close();
    }
    await rename(tmp, path);
    await syncFolder(dirname(path));
    return true;
  } catch {
    await unlink(tmp).catch(() => {});
    return false;
  }
}

/** Makes the rename itself durable where the system allows opening a folder (not on Windows). */
async function syncFolder(dir: string) {
  try {
    const fh = await open(dir, 'r');
    try {
      await fh.sync();
    } finally {
      await fh.close();
    }
  } catch {
    /* best effort */
  }
}

type Change<T> = (items: unknown[]) => { write: boolean; value: T };

interface Job {
  change: Change<unknown>;
  done: (r: { written: boolean; value: unknown }) => void;
}

/**
 * Every change of the file goes through one queue: read whole, change, write whole, with no other
 * change in between. Changes that arrive while a write is under way are applied together by the
 * next read and write, so a burst of submissions costs a few writes and none is lost.
 */
export class FeedbackStore {
  private queue: Job[] = [];
  private running = false;

  constructor(
    readonly path: string,
    private now: () => number = Date.now,
  ) {}

  async list(): Promise<unknown[]> {
    const { data } = await readFb(this.path);
    return Array.isArray(data.items) ? data.items : [];
  }

  /** Applies a change; `written` says whether the file took it (false too when nothing was to write). */
  update<T>(change: Change<T>): Promise<{ written: boolean; value: T }> {
    return new Promise((resolve) => {
      this.queue.push({ change, done: resolve as Job['done'] });
      if (!this.running) void this.drain();
    });
  }

  private async drain() {
    this.running = true;
    try {
      while (this.queue.length) {
        const batch = this.queue.splice(0);
        const read = await readFb(this.path);
        const items = Array.isArray(read.data.items) ? read.data.items : [];
        const outcomes = batch.map((job) => {
          try {
            return job.change(items);
          } catch {
            return { write: false, value: undefined };
          }
        });
        let written = false;
        if (outcomes.some((o) => o.write)) {
          const aside = read.unreadable ? await this.moveAside() : true;
          written = aside && (await writeFb(this.path, { ...read.data, items }));
        }
        batch.forEach((job, i) => job.done({ written: written && outcomes[i].write, value: outcomes[i].value }));
      }
    } finally {
      this.running = false;
    }
  }

  /** Keeps an unreadable file as feedback.json.bad-<ms>; false when it cannot be moved. */
  private async moveAside(): Promise<boolean> {
    try {
      await rename(this.path, `${this.path}.bad-${this.now()}`);
      return true;
    } catch (err) {
      return (err as NodeJS.ErrnoException).code === 'ENOENT';
    }
  }
}
