// Traffic-log speed: 15-byte notifications through the app's traffic logger into a real
// SQLite (sql.js, in memory) with the table kept at its 10000 newest rows. A saturated
// 1 Mbit/s bus gives about 8,700 frames per second.
// Run: node --import tsx perf/bleLog.ts [frames]
import {
  flushBLELogger,
  getLatestLogs,
  initBLELogger,
  logBLE,
  loggerConsole,
  pendingLogEntries,
  resetBLELoggerForTests,
  setLogDatabaseOpener,
  stopBLELogger,
} from '../src/app/logger/bleLogger';
import { openSqlJsLogDatabase } from '../src/app/logger/sqlJsDatabase';

const FRAMES = Number(process.argv[2] ?? 100_000);
const RUNS = 3;
const NEEDED = 8_700;

function record(n: number): number[] {
  return [0x24, 0x01, 0x00, 0x00, 0x00, 0x05, 0x81, 0x43, n & 0xff, (n >> 8) & 0xff, 0, 1, 2, 3, 4];
}

async function run(): Promise<number> {
  resetBLELoggerForTests();
  setLogDatabaseOpener(openSqlJsLogDatabase);
  await initBLELogger();
  const started = performance.now();
  for (let i = 0; i < FRAMES; i++) await logBLE(i % 8 === 0 ? 'tx' : 'rx', record(i));
  await flushBLELogger();
  const seconds = (performance.now() - started) / 1000;
  const kept = (await getLatestLogs(20_000)).length;
  if (pendingLogEntries() !== 0 || kept !== Math.min(FRAMES, 10_000)) {
    throw new Error(`log lost entries: ${pendingLogEntries()} waiting, ${kept} kept`);
  }
  await stopBLELogger();
  return FRAMES / seconds;
}

async function main() {
  // The debug-console line per entry goes to a no-op here: the measurement is the log itself.
  loggerConsole.line = () => {};
  const rates: number[] = [];
  for (let r = 0; r < RUNS; r++) rates.push(await run());
  const best = Math.max(...rates);
  console.log(
    `traffic log on sql.js ${FRAMES} frames x${RUNS}: ` +
      rates.map((v) => `${Math.round(v)}`).join(', ') +
      ` rows/s (best ${Math.round(best)}, needed ${NEEDED}: ${best >= NEEDED ? 'ok' : 'TOO SLOW'})`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
