// The Bluetooth traffic log, the byte-rate meter and their screen hooks.
import { setLogDatabaseOpener } from './bleLogger';
import { openPlatformLogDatabase } from './expoDatabase';

// Runs as a side effect of the first import, so the opener is set before an importer of this
// module can start the logger. Web bundles resolve the import to expoDatabase.web.ts.
setLogDatabaseOpener(openPlatformLogDatabase);

export {
  clearAllLogs,
  CSV_HEADER,
  exportLogsToCSV,
  flushBLELogger,
  getLatestLogs,
  initBLELogger,
  lastBufferInRam,
  logBLE,
  logsToCSV,
  stopBLELogger,
  type LogRow,
} from './bleLogger';
export { ByteRateMeter } from './rate';
export { startTrafficListener } from './traffic';
export {
  useBleRealTimeSpeed,
  useFocusRef,
  useUpdateSDODataEffect,
  useUpdateSDODataGlobalEffect,
} from './hooks';
