// The Bluetooth traffic log: every notification and write, into a SQLite table that keeps the
// newest rows and into a ring of the last lines in memory that crash reports carry.
import type { LogDatabase, LogDatabaseOpener, SqlValue } from './database';

export type LogDirection = 'rx' | 'tx';

export interface LogEntry {
  timestamp: number;
  direction: LogDirection;
  data: string;
}

export interface LogRow {
  id: number;
  timestamp: number;
  direction: string;
  /** The bytes, or the stored text when it is not a JSON list. */
  data: number[] | string;
}

export const LOG_DB_NAME = 'ble_log.db';
export const LOG_KEEP_ROWS = 10000;
export const LOG_BATCH_ENTRIES = 100;
export const LOG_FLUSH_MS = 1000;
export const LOG_RAM_LINES = 100;
/** Entries waiting for the table at most; the oldest go first beyond it. */
export const LOG_QUEUE_CAP = 10000;
/** Rows per insert statement: three parameters each, under SQLite's oldest limit of 999. */
export const LOG_INSERT_CHUNK = 300;
export const CSV_HEADER = 'timestamp,direction,data';

/** The timed batch's period; tests shrink it. */
export const loggerTimings = { flushMs: LOG_FLUSH_MS };

const CREATE_TABLE =
  'CREATE TABLE IF NOT EXISTS ble_log (id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
  'timestamp INTEGER, direction TEXT, data TEXT)';
// Every row whose id is not among the newest ones: ids only grow, so that is every id at or
// below the first one past the kept count, found on the primary key rather than by a scan.
const RETENTION =
  'DELETE FROM ble_log WHERE id <= (SELECT id FROM ble_log ORDER BY id DESC LIMIT 1 OFFSET ?)';

const insertSql = (rows: number) =>
  `INSERT INTO ble_log (timestamp, direction, data) VALUES ${Array(rows).fill('(?, ?, ?)').join(', ')}`;

/** The last lines, oldest first: "timestamp,direction,[bytes]". */
export const lastBufferInRam: string[] = [];

/** Every traffic line on the console begins with this. */
export const TRAFFIC_LINE_PREFIX = 'logBLE ';

/** Where the lines and the log's own troubles go; tests and measurements quiet it. */
export const loggerConsole = {
  line: (text: string) => console.log(text),
  warn: (text: string) => console.warn(text),
};

let opener: LogDatabaseOpener | null = null;
let db: LogDatabase | null = null;
let opening: Promise<void> | null = null;
let queue: LogEntry[] = [];
let timer: ReturnType<typeof setInterval> | null = null;
let flushing: Promise<void> | null = null;
let stopping: Promise<void> | null = null;
// One report per trouble until the log writes again; after a failed insert the next try
// waits for the timed batch rather than running at every entry.
let dropReported = false;
let failureReported = false;
let lastInsertFailed = false;

/** The platform's database (set by the module index; tests give sql.js). */
export function setLogDatabaseOpener(open: LogDatabaseOpener): void {
  opener = open;
}

export function isLoggerOpen(): boolean {
  return db !== null;
}

/** Entries not yet in the table (for tests and the log screen's counts). */
export function pendingLogEntries(): number {
  return queue.length;
}

export const toHex = (bytes: ArrayLike<number>): string =>
  Array.from(bytes, (b) => (Number(b) & 0xff).toString(16).toUpperCase().padStart(2, '0')).join(
    ' ',
  );

function startTimer(): void {
  if (timer) clearInterval(timer);
  timer = setInterval(() => {
    if (queue.length > 0 && !flushing) void writeQueue();
  }, loggerTimings.flushMs);
}

export async function initBLELogger(): Promise<void> {
  // A start while a stop runs opens again once the stop has closed the database.
  while (stopping) await stopping;
  if (db || opening) return opening ?? undefined;
  if (!opener) {
    loggerConsole.warn('ble log: no database on this platform; keeping lines in memory only');
    return;
  }
  const open = opener;
  opening = (async () => {
    try {
      const handle = await open(LOG_DB_NAME);
      await handle.exec(CREATE_TABLE);
      db = handle;
      startTimer();
    } catch (error) {
      loggerConsole.warn(`ble log: database not opened (${describe(error)}); lines stay in memory`);
    } finally {
      opening = null;
    }
  })();
  return opening;
}

function enqueue(entries: LogEntry[], ahead: boolean): void {
  if (ahead) queue = entries.concat(queue);
  else for (const e of entries) queue.push(e);
  const over = queue.length - LOG_QUEUE_CAP;
  if (over > 0) {
    queue.splice(0, over);
    if (!dropReported) {
      dropReported = true;
      loggerConsole.warn(
        `ble log: ${over} oldest entries dropped, more than ${LOG_QUEUE_CAP} were waiting`,
      );
    }
  }
}

export async function logBLE(direction: LogDirection, bytes: ArrayLike<number>): Promise<void> {
  const timestamp = Date.now();
  const list = Array.from(bytes);
  const data = JSON.stringify(list);
  loggerConsole.line(`${TRAFFIC_LINE_PREFIX}${direction} ${toHex(list)}`);
  lastBufferInRam.push(`${timestamp},${direction},${data}`);
  if (lastBufferInRam.length > LOG_RAM_LINES) lastBufferInRam.shift();
  if (!db) return;
  enqueue([{ timestamp, direction, data }], false);
  if (queue.length >= LOG_BATCH_ENTRIES && !flushing && !lastInsertFailed) await writeQueue();
}

/** One batch: the whole queue in one transaction, then the retention delete in another. */
function writeQueue(): Promise<void> {
  if (!db || queue.length === 0 || flushing) return flushing ?? Promise.resolve();
  const handle = db;
  const batch = queue;
  queue = [];
  flushing = (async () => {
    try {
      await handle.transaction(async () => {
        for (let at = 0; at < batch.length; at += LOG_INSERT_CHUNK) {
          const chunk = batch.slice(at, at + LOG_INSERT_CHUNK);
          const params: SqlValue[] = [];
          for (const e of chunk) params.push(e.timestamp, e.direction, e.data);
          await handle.run(insertSql(chunk.length), params);
        }
      });
    } catch (error) {
      // Back in front of anything logged meanwhile, so the order stays that of logging.
      enqueue(batch, true);
      lastInsertFailed = true;
      if (!failureReported) {
        failureReported = true;
        loggerConsole.warn(
          `ble log: write failed (${describe(error)}); retrying with the next batch`,
        );
      }
      return;
    }
    failureReported = false;
    dropReported = false;
    lastInsertFailed = false;
    try {
      await handle.transaction(() => handle.run(RETENTION, [LOG_KEEP_ROWS]));
    } catch (error) {
      // The rows are in; the next batch's delete trims again.
      loggerConsole.warn(`ble log: trimming old rows failed (${describe(error)})`);
    }
  })().finally(() => {
    flushing = null;
  });
  return flushing;
}

export function flushBLELogger(): Promise<void> {
  if (flushing) return Promise.resolve();
  return writeQueue();
}

export async function getLatestLogs(limit = 1000): Promise<LogRow[]> {
  if (!db) return [];
  const rows = await db.all<{ id: number; timestamp: number; direction: string; data: string }>(
    'SELECT id, timestamp, direction, data FROM ble_log ORDER BY id DESC LIMIT ?',
    [limit],
  );
  return rows.reverse().map((row) => ({ ...row, data: parseData(row.data) }));
}

function parseData(text: string): number[] | string {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as number[]) : text;
  } catch {
    return text;
  }
}

export function logsToCSV(rows: readonly LogRow[]): string {
  const lines = rows.map(
    (row) =>
      `${row.timestamp},${row.direction},${Array.isArray(row.data) ? toHex(row.data) : String(row.data)}`,
  );
  return [CSV_HEADER, ...lines].join('\n');
}

export async function exportLogsToCSV(limit = 1000): Promise<string> {
  return logsToCSV(await getLatestLogs(limit));
}

export async function clearAllLogs(): Promise<void> {
  if (!db) return;
  await db.run('DELETE FROM ble_log', []);
}

/** Writes what waits (after a batch already running), then closes the database. */
export function stopBLELogger(): Promise<void> {
  if (!stopping) {
    stopping = (async () => {
      // An open in flight starts the flush timer when it ends, so wait for it first.
      if (opening) await opening;
      if (timer) clearInterval(timer);
      timer = null;
      if (flushing) await flushing.catch(() => {});
      await writeQueue().catch(() => {});
      const handle = db;
      db = null;
      if (handle) {
        try {
          await handle.close();
        } catch (error) {
          loggerConsole.warn(`ble log: close failed (${describe(error)})`);
        }
      }
    })().finally(() => {
      stopping = null;
    });
  }
  return stopping;
}

/** Back to the state of a fresh process (tests). */
export function resetBLELoggerForTests(): void {
  if (timer) clearInterval(timer);
  timer = null;
  db = null;
  opening = null;
  flushing = null;
  stopping = null;
  queue = [];
  dropReported = false;
  failureReported = false;
  lastInsertFailed = false;
  lastBufferInRam.length = 0;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
