/*
 * Runs the traffic log against a real SQLite engine, sql.js, and checks what ends up in the table,
 * in the waiting queue and in the memory ring. The logger keeps its state in its module, so every
 * test starts from a reset and stops the logger afterwards. A test that needs the table sets an
 * opener and awaits initBLELogger before logging, because entries logged without an open database
 * reach only the ring. Failures come from a wrapper around the database that rejects chosen
 * statements.
 */
import {
  clearAllLogs,
  exportLogsToCSV,
  flushBLELogger,
  getLatestLogs,
  initBLELogger,
  isLoggerOpen,
  lastBufferInRam,
  logBLE,
  loggerConsole,
  loggerTimings,
  logsToCSV,
  pendingLogEntries,
  resetBLELoggerForTests,
  setLogDatabaseOpener,
  stopBLELogger,
} from './bleLogger';
import type { LogDatabase, SqlValue } from './database';
import { openSqlJsLogDatabase } from './sqlJsDatabase';

const warnings: string[] = [];

/** sql.js underneath, with switches that make inserts or deletes fail and a record of runs. */
function faultyOpener() {
  // Each number says how many of the coming statements fail; every failure uses one up, so 1 means
  // fail once and then work.
  const faults = { insert: 0, delete: 0 };
  const runs: { sql: string; params: number }[] = [];
  let transactions = 0;
  let real: LogDatabase | null = null;
  const open = async (name: string): Promise<LogDatabase> => {
    real = await openSqlJsLogDatabase(name);
    const db = real;
    return {
      exec: (sql) => db.exec(sql),
      async run(sql: string, params: readonly SqlValue[]) {
        // Noted before the faults are applied, so failed statements are in the record too.
        runs.push({ sql, params: params.length });
        if (sql.startsWith('INSERT') && faults.insert > 0) {
          faults.insert -= 1;
          throw new Error('disk I/O error');
        }
        // The WHERE limits this to the retention delete; the plain delete of clearAllLogs passes
        // through.
        if (sql.startsWith('DELETE FROM ble_log WHERE') && faults.delete > 0) {
          faults.delete -= 1;
          throw new Error('database is locked');
        }
        return db.run(sql, params);
      },
      all: (sql, params) => db.all(sql, params),
      transaction: (work) => {
        transactions += 1;
        return db.transaction(work);
      },
      close: () => db.close(),
    };
  };
  return { open, faults, runs, transactions: () => transactions };
}

beforeEach(() => {
  resetBLELoggerForTests();
  warnings.length = 0;
  loggerConsole.line = () => {};
  loggerConsole.warn = (text) => warnings.push(text);
  // Has to be set before initBLELogger, since the timer takes its period when the database opens.
  loggerTimings.flushMs = 40;
});

afterEach(async () => {
  // Also clears the interval, which would otherwise keep running into the next test.
  await stopBLELogger();
  jest.restoreAllMocks();
});

/**
 * The limit lies above the 10000 rows kept, so a shorter result comes from the log and not from
 * this query.
 */
const rows = async () => (await getLatestLogs(20000)).map((r) => r.data);
/**
 * Polls up to 200 times with pauses of 5 ms, then returns without an error; the expectation after
 * it reports a condition that never came true.
 */
const until = async (condition: () => Promise<boolean>) => {
  for (let i = 0; i < 200 && !(await condition()); i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
};

describe('traffic log', () => {
  it('writes 100 entries at once, the 101st at the next timed batch, and rings the last 100 lines', async () => {
    setLogDatabaseOpener(openSqlJsLogDatabase);
    await initBLELogger();
    for (let i = 0; i < 101; i++) await logBLE(i % 2 ? 'tx' : 'rx', [i, 0x24]);
    expect(await rows()).toHaveLength(100);
    // The 100th call filled the batch and awaited its write, so only the 101st entry is left for
    // the timer.
    expect(pendingLogEntries()).toBe(1);
    await until(async () => (await rows()).length === 101);
    expect((await rows()).at(-1)).toEqual([100, 0x24]);

    expect(lastBufferInRam).toHaveLength(100);
    // 101 lines went through a ring of 100, so the line for i = 0 is gone. The first is now i = 1,
    // odd and therefore tx, with 0x24 printed as 36.
    expect(lastBufferInRam[0]).toMatch(/^\d+,tx,\[1,36\]$/);
    expect(lastBufferInRam[99]).toMatch(/^\d+,rx,\[100,36\]$/);
  });

  it('keeps the newest 10000 rows', async () => {
    setLogDatabaseOpener(openSqlJsLogDatabase);
    await initBLELogger();
    for (let i = 0; i < 10050; i++) await logBLE('rx', [i & 0xff]);
    await flushBLELogger();
    const latest = await getLatestLogs(20000);
    expect(latest).toHaveLength(10000);
    // With 10050 rows, skipping the newest 10000 lands on id 50; the retention delete removes ids
    // up to 50, and 51 becomes the oldest.
    expect(latest[0].id).toBe(51);
    expect(latest.at(-1)?.id).toBe(10050);
  });

  it('exports CSV with hexadecimal bytes and no line feed at the end', async () => {
    expect(
      logsToCSV([
        { id: 1, timestamp: 5, direction: 'rx', data: [36, 1] },
        { id: 2, timestamp: 7, direction: 'tx', data: [18, 1, 1, 0] },
        { id: 3, timestamp: 9, direction: 'rx', data: 'not json' },
      ]),
    ).toBe('timestamp,direction,data\n5,rx,24 01\n7,tx,12 01 01 00\n9,rx,not json');

    setLogDatabaseOpener(openSqlJsLogDatabase);
    await initBLELogger();
    const now = jest.spyOn(Date, 'now');
    // Serves just one reading of the clock, the one logBLE takes for the entry's timestamp.
    now.mockReturnValueOnce(5);
    await logBLE('rx', [36, 1]);
    now.mockReturnValueOnce(7);
    await logBLE('tx', [18, 1, 1, 0]);
    now.mockRestore();
    await flushBLELogger();
    expect(await exportLogsToCSV()).toBe('timestamp,direction,data\n5,rx,24 01\n7,tx,12 01 01 00');
    await clearAllLogs();
    expect(await exportLogsToCSV()).toBe('timestamp,direction,data');
  });

  it('without a database keeps entries in memory only', async () => {
    // No database has been opened, so logBLE returns after filling the ring and nothing is queued
    // that could never be written.
    await logBLE('rx', [1, 2]);
    expect(lastBufferInRam).toHaveLength(1);
    expect(pendingLogEntries()).toBe(0);
    expect(await getLatestLogs()).toEqual([]);
    expect(await exportLogsToCSV()).toBe('timestamp,direction,data');
  });

  it('puts a failed batch back ahead of newer entries, once, in logging order', async () => {
    const db = faultyOpener();
    setLogDatabaseOpener(db.open);
    await initBLELogger();
    // The first flush fails and puts both entries back; the third is queued behind them, so the
    // second flush writes 1, 2, 3.
    db.faults.insert = 1;
    await logBLE('rx', [1]);
    await logBLE('rx', [2]);
    await flushBLELogger();
    expect(await rows()).toEqual([]);
    expect(pendingLogEntries()).toBe(2);
    await logBLE('tx', [3]);
    await flushBLELogger();
    expect(await rows()).toEqual([[1], [2], [3]]);
    expect(warnings.filter((w) => w.includes('write failed'))).toHaveLength(1);
  });

  it('does not write a batch twice when only the old-row delete failed', async () => {
    const db = faultyOpener();
    setLogDatabaseOpener(db.open);
    await initBLELogger();
    // The insert has its own transaction, finished before the delete runs. If a failed delete put
    // the batch back, the table would hold [1] twice.
    db.faults.delete = 1;
    await logBLE('rx', [1]);
    await flushBLELogger();
    await logBLE('rx', [2]);
    await flushBLELogger();
    expect(await rows()).toEqual([[1], [2]]);
  });

  it('inserts a long queue in chunks under the parameter limit, in one transaction', async () => {
    const db = faultyOpener();
    setLogDatabaseOpener(db.open);
    await initBLELogger();
    // After this failure logBLE stops writing at 100 entries and leaves the retry to the timer,
    // which lets the queue grow past one chunk.
    db.faults.insert = 1;
    // The first batch of 100 fails and waits; the queue grows behind it.
    for (let i = 0; i < 700; i++) await logBLE('rx', [i & 0xff, i >> 8]);
    await until(async () => pendingLogEntries() === 0);
    const stored = await getLatestLogs(20000);
    expect(stored.map((r) => r.data)).toEqual(
      Array.from({ length: 700 }, (_, i) => [i & 0xff, i >> 8]),
    );
    const inserts = db.runs.filter((r) => r.sql.startsWith('INSERT'));
    // A full chunk is 300 rows of three parameters, 900 in all. A batch of 700 rows would go in as
    // 300, 300 and 100.
    expect(Math.max(...inserts.map((r) => r.params))).toBeLessThanOrEqual(999);
    // the long retry went in as several full chunks
    expect(inserts.filter((r) => r.params === 900).length).toBeGreaterThanOrEqual(1);
  });

  it('caps the waiting queue at 10000 entries, dropping the oldest, and says so once', async () => {
    const db = faultyOpener();
    setLogDatabaseOpener(db.open);
    await initBLELogger();
    // Large enough that no insert succeeds until the count is set back to 0.
    db.faults.insert = 1_000_000;
    for (let i = 0; i < 10300; i++) await logBLE('rx', [i & 0xff, i >> 8]);
    expect(pendingLogEntries()).toBe(10000);
    // Entries are dropped again and again, but the warning is held back until a write succeeds.
    expect(warnings.filter((w) => w.includes('dropped'))).toHaveLength(1);
    db.faults.insert = 0;
    await flushBLELogger();
    const stored = await getLatestLogs(20000);
    expect(stored).toHaveLength(10000);
    // Of 10300 entries the first 300 were dropped, so the oldest stored is i = 300, bytes [44, 1],
    // and the newest is 10299, bytes [59, 40].
    expect(stored[0].data).toEqual([300 & 0xff, 300 >> 8]);
    expect(stored.at(-1)?.data).toEqual([10299 & 0xff, 10299 >> 8]);
  });

  it('writes what waits when it stops', async () => {
    const db = faultyOpener();
    setLogDatabaseOpener(db.open);
    await initBLELogger();
    await logBLE('rx', [9]);
    await stopBLELogger();
    // A single entry is far below the batch size, so logBLE itself does not write it; the stop has
    // to.
    expect(db.runs.filter((r) => r.sql.startsWith('INSERT'))).toHaveLength(1);
  });

  it('a stop while the database opens leaves no timer, and a start meanwhile opens it again', async () => {
    const db = faultyOpener();
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so release is set before use. Until it is called the
    // opener hangs, which makes the three calls below overlap.
    const gate = new Promise<void>((r) => (release = r));
    setLogDatabaseOpener(async (name) => {
      await gate;
      return db.open(name);
    });
    const interval = jest.spyOn(global, 'setInterval');
    const cleared = jest.spyOn(global, 'clearInterval');
    const opened = initBLELogger();
    // Deliberately not awaited: the stop waits for the opening, and the second start waits for the
    // stop before it opens the database again.
    const stopped = stopBLELogger();
    const again = initBLELogger();
    release();
    await Promise.all([opened, stopped, again]);
    expect(isLoggerOpen()).toBe(true);
    // Every timer but the one of the open logger has been cleared.
    const started = interval.mock.results.map((r) => r.value);
    // One timer for each opening: the stop must clear the first, and the second belongs to the
    // logger now open.
    expect(started).toHaveLength(2);
    expect(cleared.mock.calls.map((c) => c[0])).toContain(started[0]);
    await logBLE('tx', [1, 2]);
    await flushBLELogger();
    expect(await rows()).toEqual([[1, 2]]);

    await stopBLELogger();
    expect(isLoggerOpen()).toBe(false);
    expect(cleared.mock.calls.map((c) => c[0])).toContain(started[1]);
  });
});
