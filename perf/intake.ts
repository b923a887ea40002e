// Intake speed: a long stream of CAN records in notification-sized chunks through the
// frame intake with the hub's six listeners installed (default handlers).
// Run: node --import tsx perf/intake.ts [records]
import {
  ProtocolAdapter,
  canDataSubject,
  generateCANOrder,
  initCANObserver,
} from '../src/protocol/can';

const RECORDS = Number(process.argv[2] ?? 2_000_000);
const RUNS = 3;

// A mix of SDO answers, heartbeats and extended ids, so the id paths all run.
function buildStream(records: number): Uint8Array {
  const ids = [0x581, 0x5a6, 0x701, 0x10f810aa, 0x18ff50e5, 0x670];
  const stream = new Uint8Array(records * 15);
  for (let r = 0; r < records; r++) {
    const id = ids[r % ids.length];
    const data = [0x43, r & 0xff, (r >>> 8) & 0xff, r % 7, 1, 2, 3, 4];
    stream.set(generateCANOrder({ frameID: id, data }), r * 15);
  }
  return stream;
}

// Chunk sizes cycle through 150 to 240 bytes, so records split at every position.
function buildChunks(stream: Uint8Array): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  let offset = 0;
  let size = 150;
  while (offset < stream.length) {
    chunks.push(stream.subarray(offset, Math.min(stream.length, offset + size)));
    offset += size;
    size = size >= 240 ? 150 : size + 7;
  }
  return chunks;
}

function run(chunks: readonly ArrayLike<number>[]): number {
  let frames = 0;
  const stop = initCANObserver();
  // Counts frames the way any later subscriber sees them.
  const counter = canDataSubject.subscribe(() => frames++);
  const start = process.hrtime.bigint();
  for (const chunk of chunks) ProtocolAdapter.dealData(chunk);
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  counter.unsubscribe();
  stop();
  if (frames !== RECORDS) throw new Error(`expected ${RECORDS} frames, got ${frames}`);
  return frames / seconds;
}

const fmt = (rate: number): string => Math.round(rate).toLocaleString('en-US');

function measure(label: string, chunks: readonly ArrayLike<number>[]): void {
  const rates: number[] = [];
  for (let i = 0; i < RUNS; i++) rates.push(run(chunks));
  console.log(
    `intake (${label}): ${RECORDS} records in ${chunks.length} notifications; ` +
      `runs ${rates.map(fmt).join(', ')} frames/s; best ${fmt(Math.max(...rates))} frames/s`,
  );
}

const chunks = buildChunks(buildStream(RECORDS));
measure('Uint8Array chunks', chunks);
// The Bluetooth link hands over plain arrays.
measure(
  'number[] chunks',
  chunks.map((chunk) => Array.from(chunk)),
);
