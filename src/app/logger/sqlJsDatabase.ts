// The log database over sql.js: a real SQLite in memory, for tests and measurements.
import initSqlJs, { type Database } from 'sql.js';

import type { LogDatabase, LogDatabaseOpener, SqlValue } from './database';

let engine: ReturnType<typeof initSqlJs> | null = null;

function wrap(db: Database): LogDatabase {
  return {
    async exec(sql) {
      db.exec(sql);
    },
    async run(sql, params) {
      db.run(sql, params as SqlValue[]);
    },
    async all<T>(sql: string, params: readonly SqlValue[] = []) {
      const statement = db.prepare(sql);
      try {
        statement.bind(params as SqlValue[]);
        const rows: T[] = [];
        while (statement.step()) rows.push(statement.getAsObject() as T);
        return rows;
      } finally {
        statement.free();
      }
    },
    async transaction(work) {
      db.exec('BEGIN');
      try {
        await work();
        db.exec('COMMIT');
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      }
    },
    async close() {
      db.close();
    },
  };
}

/** Opens a fresh in-memory database per name and call (sql.js keeps no files). */
export const openSqlJsLogDatabase: LogDatabaseOpener = async () => {
  engine ??= initSqlJs();
  const SQL = await engine;
  return wrap(new SQL.Database());
};
