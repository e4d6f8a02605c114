// WbData: the workbench snapshot, the data bridge to the embedding host shell, and the
// encrypted data package with its dialog, on one published object.
import { startDataBridge as listen } from './wb-data/bridge';
import { download, exportData, importData, inlineSnapshot, openDataManager, usePackageDeps } from './wb-data/package';
import {
  CATEGORY_MAP,
  FORMAT,
  MAGIC,
  SCHEMA_VERSION,
  VERSION,
  collect as collectSnapshot,
  type WorkbenchSnapshot,
} from './wb-data/snapshot';

const collect = (): WorkbenchSnapshot => collectSnapshot();
// The host shell gets records as the format has them: kept files inline.
const startDataBridge = (): void => listen(() => inlineSnapshot(collect()));

usePackageDeps({ collect, categoryMap: CATEGORY_MAP });

window.WbData = {
  FORMAT,
  VERSION,
  SCHEMA_VERSION,
  collect,
  // the data package and the data manager (wb-data/package.ts)
  exportData,
  importData,
  download,
  openDataManager,
  startDataBridge,
  MAGIC,
  CATEGORY_MAP,
};

startDataBridge();
