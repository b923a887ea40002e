// expo-sqlite's native module over sql.js: databases live in memory for one phone's run.
import initSqlJs, { type Database, type SqlJsStatic, type Statement } from 'sql.js';

/**
 * The promise is kept rather than its result, so callers that overlap while the engine is still
 * loading share one load.
 */
let engine: Promise<SqlJsStatic> | null = null;
export const loadSqlEngine = (): Promise<SqlJsStatic> => (engine ??= initSqlJs());

type Params = Record<string, unknown>;

/**
 * Values and blobs arrive as two records and are merged, a blob winning where both have a key. For
 * positional binding the keys are positions: { 0: 'a', 2: 'c' } with the blob { 1: bytes } becomes
 * ['a', bytes, 'c'].
 */
function bindable(params: Params, blobs: Params, asArray: boolean): unknown {
  const all: Params = { ...params, ...blobs };
  if (asArray) {
    return Object.keys(all)
      .sort((a, b) => Number(a) - Number(b))
      .map((k) => all[k]);
  }
  return all;
}

export function sqliteModule(SQL: SqlJsStatic): Record<string, unknown> {
  // Shared by the databases opened through this one module object; another call of sqliteModule
  // starts with no databases.
  const files = new Map<string, Database>();

  class NativeStatement {
    stmt: Statement | null = null;
    db: Database | null = null;
    private stepped = false;

    private bind(params: Params, blobs: Params, asArray: boolean) {
      const s = this.stmt!;
      s.reset();
      s.bind(bindable(params, blobs, asArray) as never);
      this.stepped = false;
    }

    runSync(_db: unknown, params: Params, blobs: Params, asArray: boolean) {
      this.bind(params, blobs, asArray);
      // This step runs the statement and also takes its first row. After a SELECT of three rows,
      // firstRowValues holds row one and getAllSync returns rows two and three.
      const has = this.stmt!.step();
      this.stepped = true;
      const firstRowValues = has ? this.stmt!.get() : [];
      // SQLite keeps the last row id per connection, so it has to be asked on the database that
      // prepared this statement.
      return {
        lastInsertRowId: Number(this.db!.exec('SELECT last_insert_rowid()')[0]?.values[0][0] ?? 0),
        changes: this.db!.getRowsModified(),
        firstRowValues,
      };
    }
    async runAsync(db: unknown, params: Params, blobs: Params, asArray: boolean) {
      return this.runSync(db, params, blobs, asArray);
    }
    stepSync() {
      if (!this.stepped) {
        this.stepped = true;
      }
      return this.stmt!.step() ? this.stmt!.get() : null;
    }
    async stepAsync() {
      return this.stepSync();
    }
    getAllSync() {
      const rows: unknown[] = [];
      while (this.stmt!.step()) rows.push(this.stmt!.get());
      return rows;
    }
    async getAllAsync() {
      return this.getAllSync();
    }
    resetSync() {
      this.stmt!.reset();
      this.stepped = false;
    }
    async resetAsync() {
      this.resetSync();
    }
    getColumnNamesSync() {
      return this.stmt!.getColumnNames();
    }
    async getColumnNamesAsync() {
      return this.getColumnNamesSync();
    }
    finalizeSync() {
      // A second finalize finds null and does nothing.
      this.stmt?.free();
      this.stmt = null;
    }
    async finalizeAsync() {
      this.finalizeSync();
    }
  }

  class NativeDatabase {
    private db: Database | null = null;
    constructor(
      readonly databasePath: string,
      _options?: unknown,
      private readonly serialized?: Uint8Array,
    ) {}
    initSync() {
      // A database built from serialized bytes is not entered in `files`, so opening the same path
      // later does not find it.
      if (this.serialized) this.db = new SQL.Database(this.serialized);
      else {
        const known = files.get(this.databasePath);
        // Opening a known path again gives the same engine database, with the tables and rows
        // written before.
        this.db = known ?? new SQL.Database();
        // ':memory:' is never registered, so two opens of it get separate, empty databases.
        if (this.databasePath !== ':memory:') files.set(this.databasePath, this.db);
      }
    }
    async initAsync() {
      this.initSync();
    }
    isInTransactionSync() {
      return false;
    }
    async isInTransactionAsync() {
      return false;
    }
    /**
     * Closing leaves the engine database alone, because `files` and other handles on the same path
     * may still hold it.
     */
    closeSync() {}
    async closeAsync() {}
    execSync(source: string) {
      this.db!.exec(source);
    }
    async execAsync(source: string) {
      this.execSync(source);
    }
    serializeSync() {
      return this.db!.export();
    }
    async serializeAsync() {
      return this.serializeSync();
    }
    prepareSync(statement: NativeStatement, source: string) {
      statement.stmt = this.db!.prepare(source);
      // runSync needs this connection for the row id and the change count.
      statement.db = this.db;
      return statement;
    }
    async prepareAsync(statement: NativeStatement, source: string) {
      return this.prepareSync(statement, source);
    }
  }

  return {
    NativeDatabase,
    NativeStatement,
    NativeSession: class {},
    defaultDatabaseDirectory: 'file:///phone/documents/SQLite',
    bundledExtensions: {},
    ensureDatabasePathExistsAsync: async () => {},
    ensureDatabasePathExistsSync: () => {},
    deleteDatabaseAsync: async (path: string) => {
      // The next open of this path starts empty; a path that was never opened is ignored.
      files.delete(path);
    },
    deleteDatabaseSync: (path: string) => {
      files.delete(path);
    },
    addListener: () => ({ remove() {} }),
    removeListeners: () => {},
  };
}
