// The knowledge base's four storage keys, read afresh at every use through the one store helper.
import { KEYS } from '../common/keys';
import { readJSON, writeJSON, type WriteResult } from '../common/store';
import {
  cfgFrom,
  itemsFrom,
  metaFrom,
  watchFrom,
  type KbCaptureConfig,
  type KbMetaRecord,
  type KbWatchRecord,
  type StoredItem,
} from './rules';
import { computeWatch } from './watch-rules';

export const ITEMS_KEY = KEYS.kbItems;
export const META_KEY = KEYS.kbMeta;
export const CFG_KEY = KEYS.kbCfg;
export const WATCH_KEY = KEYS.kbWatch;

export const loadItems = (): StoredItem[] => itemsFrom(readJSON<unknown>(ITEMS_KEY, null));
export const saveItems = (items: readonly unknown[]): WriteResult => writeJSON(ITEMS_KEY, items);

export const loadMeta = (): KbMetaRecord => metaFrom(readJSON<unknown>(META_KEY, null));
export const saveMeta = (meta: KbMetaRecord): WriteResult => writeJSON(META_KEY, meta);

export const loadCfg = (): KbCaptureConfig | null => cfgFrom(readJSON<unknown>(CFG_KEY, null));
export const saveCfg = (cfg: KbCaptureConfig): WriteResult => writeJSON(CFG_KEY, cfg);

export const loadWatch = (): KbWatchRecord => watchFrom(readJSON<unknown>(WATCH_KEY, null));
export const saveWatch = (watch: KbWatchRecord): WriteResult => writeJSON(WATCH_KEY, watch);

/** Compares the items with the watch record, writes the result and answers it with the write's outcome. */
export function runWatch(
  items: readonly StoredItem[],
  watch: KbWatchRecord,
  now = Date.now(),
): { watch: KbWatchRecord; write: WriteResult } {
  const next = computeWatch(items, watch, now);
  return { watch: next, write: saveWatch(next) };
}
