// The small database interface the traffic log needs; expo-sqlite behind it on phones and
// the web, sql.js in tests and measurements.
export type SqlValue = string | number | null;

export interface LogDatabase {
  /** Statements without parameters or results. */
  exec(sql: string): Promise<void>;
  run(sql: string, params: readonly SqlValue[]): Promise<void>;
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** Runs work in one transaction; rolled back when it throws. */
  transaction(work: () => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

export type LogDatabaseOpener = (name: string) => Promise<LogDatabase>;
