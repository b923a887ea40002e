// Phones: the log database over expo-sqlite in its default database location.
import * as SQLite from 'expo-sqlite';

import type { LogDatabaseOpener } from './database';
import { wrapExpoDatabase } from './expoWrap';

export const openPlatformLogDatabase: LogDatabaseOpener = async (name) =>
  wrapExpoDatabase(await SQLite.openDatabaseAsync(name));
