// Expedited SDO reads per second through the request queue, over the full byte path
// (sendOrder → simulated adapter → bus → controller → notifications → intake → SDO client).
//   (a) zero latency, no bus timing: the stack's own overhead;
//   (b) 250 kbit/s bus timing and 10 ms notification latency, against the bound that
//       bus time and latency allow.
// Run: node --import tsx perf/sdo-reads.ts [readsA] [readsB]
import { frameBits } from '../bench/can/frame';
import { later } from '../bench/core/schedule';
import { DataType } from '../src/protocol/common/enums';
import { openBenchLink, type BenchLinkOptions } from '../testing/benchLink';
import { SDOManager } from '../src/protocol/sdo/manager';

const NODE = 5;
const READS_A = Number(process.argv[2] ?? 20_000);
const READS_B = Number(process.argv[3] ?? 300);
const BATCH = 500;

const controller = {
  node: NODE,
  manufacturerCode: 1,
  challenge: false,
  boardTick: false,
  objects: [{ index: 0x2000, sub: 1, type: 'u16' as const, value: 300 }],
};

const read = () =>
  SDOManager.upload({ index: 0x2000, subIndex: 1, dataType: DataType.UNSIGNED16, deviceID: NODE });

async function measure(options: BenchLinkOptions, reads: number): Promise<number> {
  const link = openBenchLink({ controllers: [controller], ...options });
  try {
    for (let i = 0; i < 50; i++) await read(); // warm-up
    const start = performance.now();
    // Callers push many reads at once; the queue runs them one at a time.
    for (let done = 0; done < reads; done += BATCH) {
      const jobs: Promise<unknown>[] = [];
      for (let i = 0; i < Math.min(BATCH, reads - done); i++) jobs.push(read());
      const values = await Promise.all(jobs);
      if (values.some((v) => v !== 300)) throw new Error('wrong value read');
    }
    return reads / ((performance.now() - start) / 1000);
  } finally {
    link.close();
  }
}

/**
 * The same chain of bench timers one exchange needs (request on the bus, answer on the bus,
 * notification latency) with no protocol code at all: what the bench's timers allow.
 */
async function timerFloor(frameMs: number, latencyMs: number, rounds: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < rounds; i++) {
    await new Promise<void>((done) =>
      later(frameMs, () => later(frameMs, () => later(latencyMs, done))),
    );
  }
  return rounds / ((performance.now() - start) / 1000);
}

async function main(): Promise<void> {
  const a = await measure({ timing: 'none', latencyMs: 0 }, READS_A);
  console.log(`(a) zero latency: ${a.toFixed(0)} expedited reads/s (${READS_A} reads)`);

  const bitRate = 250_000;
  const latencyMs = 10;
  const standard8 = frameBits({
    id: 0x605,
    extended: false,
    remote: false,
    data: new Uint8Array(8),
  });
  const busMs = (2 * standard8 * 1000) / bitRate;
  const bound = 1000 / (busMs + latencyMs);
  const b = await measure({ timing: 'bitrate', bitRate, latencyMs }, READS_B);
  console.log(
    `(b) ${bitRate / 1000} kbit/s, ${latencyMs} ms latency: ${b.toFixed(1)} reads/s; ` +
      `bound ${bound.toFixed(1)} reads/s (request + answer ${busMs.toFixed(3)} ms on the bus + ` +
      `${latencyMs} ms) → ${((100 * b) / bound).toFixed(1)} % of the bound`,
  );
  const floor = await timerFloor(busMs / 2, latencyMs, READS_B);
  console.log(
    `    bench timer chain alone (no protocol code): ${floor.toFixed(1)} rounds/s → ` +
      `the stack reaches ${((100 * b) / floor).toFixed(1)} % of what the bench's timers allow`,
  );
}

void main();
