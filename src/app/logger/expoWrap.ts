// The log database interface over an open expo-sqlite database.
import type * as SQLite from 'expo-sqlite';

import type { LogDatabase } from './database';

/**
 * Callers see only the LogDatabase methods, so no expo-sqlite type reaches them. Awaiting runAsync
 * without returning its result makes run settle with nothing, as the interface asks; all binds an
 * empty list when params are left out.
 */
export function wrapExpoDatabase(db: SQLite.SQLiteDatabase): LogDatabase {
  return {
    exec: (sql) => db.execAsync(sql),
    run: async (sql, params) => {
      await db.runAsync(sql, params as SQLite.SQLiteBindValue[]);
    },
    all: <T>(sql: string, params: readonly SQLite.SQLiteBindValue[] = []) =>
      db.getAllAsync<T>(sql, params as SQLite.SQLiteBindValue[]),
    transaction: (work) => db.withTransactionAsync(work),
    close: () => db.closeAsync(),
  };
}
