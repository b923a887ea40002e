// The web: expo-sqlite runs in a worker over shared memory, which a page has only when it
// is cross-origin isolated; elsewhere the log keeps to its in-memory lines.
import * as SQLite from 'expo-sqlite';

import type { LogDatabaseOpener } from './database';
import { wrapExpoDatabase } from './expoWrap';

export const openPlatformLogDatabase: LogDatabaseOpener = async (name) => {
  if (!(globalThis as { crossOriginIsolated?: boolean }).crossOriginIsolated) {
    throw new Error('SQLite needs a cross-origin isolated page on the web');
  }
  return wrapExpoDatabase(await SQLite.openDatabaseAsync(name));
};
