// Upkeep of the file store once the workbench is up: data URLs still held in page storage (kept
// before the file store existed) move into it, and files that nothing refers to any more (left
// by an interrupted action) are removed once they are a day old.
import { moveInlineFiles, sweepFiles } from '../../common/file-store';
import { journalSettled } from '../../common/journal';

const DAY = 24 * 3600 * 1000;
const AFTER_START_MS = 1500;

let scheduled = false;

export function scheduleFileUpkeep(): void {
  if (scheduled) return;
  scheduled = true;
  setTimeout(() => {
    void (async () => {
      try {
        // what a crash took from page storage is back first, so no file it refers to looks unused
        await journalSettled();
        if (await moveInlineFiles()) window.dispatchEvent(new Event('files-moved'));
        await sweepFiles(Date.now() - DAY);
      } catch (err) {
        console.error('[workbench] file upkeep failed', err);
      }
    })();
  }, AFTER_START_MS);
}
