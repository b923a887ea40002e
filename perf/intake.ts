// Intake speed: a long stream of CAN records in notification-sized chunks through the
// frame intake, once with the hub's default no-op handlers and once with the real wiring,
// the root parameter listener and 20 subscribed rows of mixed types.
// Run: node --import tsx perf/intake.ts [records]
import {
  ProtocolAdapter,
  canDataSubject,
  generateCANOrder,
  hubHandlers,
  initCANObserver,
} from '../src/protocol/can';
import { DataType } from '../src/protocol/common/enums';
import { setProtocolContext } from '../src/protocol/context';
import type { ParamRow } from '../src/protocol/params/keys';
import { listenerSDODataUpdate } from '../src/protocol/params/listener';
import { rootListenerSDODataUpdate } from '../src/protocol/params/rootListener';
import { installWiring } from '../src/protocol/wiring';
import { wordRow } from '../testing/paramRows';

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

// The rows a parameter screen polls: node 1 and node 0x26, types of every width and sign.
const ROW_TYPES = [
  DataType.UNSIGNED8,
  DataType.UNSIGNED16,
  DataType.UNSIGNED32,
  DataType.INTEGER8,
  DataType.INTEGER16,
  DataType.INTEGER32,
  DataType.BOOLEAN,
  DataType.REAL32,
  DataType.UNSIGNED24,
  DataType.INTEGER24,
];
const ANSWER_CS: Record<number, number> = { 1: 0x4f, 2: 0x4b, 3: 0x47, 4: 0x43 };
const TYPE_BYTES: Partial<Record<number, number>> = {
  [DataType.UNSIGNED8]: 1,
  [DataType.INTEGER8]: 1,
  [DataType.BOOLEAN]: 1,
  [DataType.UNSIGNED16]: 2,
  [DataType.INTEGER16]: 2,
  [DataType.UNSIGNED24]: 3,
  [DataType.INTEGER24]: 3,
};

const plainRows: ParamRow[] = Array.from({ length: 20 }, (_, i) =>
  wordRow({
    des_en: `Param ${i}`,
    index: 0x2000 + i,
    subIndex: i % 4,
    type: ROW_TYPES[i % ROW_TYPES.length],
    nodeID: i < 15 ? 1 : 0x26,
  }),
);
// The store (immer) freezes the rows it holds, and screens subscribe with those.
const storeRows: ParamRow[] = plainRows.map((row) => Object.freeze({ ...row }));
const rows = plainRows;

// Polling answers to the 20 rows (some of them limit answers), with a heartbeat, a frame of
// the third filter group and one outside every filter between them.
function buildWiredStream(records: number): Uint8Array {
  const stream = new Uint8Array(records * 15);
  for (let r = 0; r < records; r++) {
    const slot = r % 24;
    let id: number;
    let data: number[];
    if (slot < 20) {
      const row = rows[slot];
      const index = row.index as number;
      const n = TYPE_BYTES[row.type] ?? 4;
      const cs = r % 97 === 0 ? 0x50 : r % 89 === 0 ? 0x51 : ANSWER_CS[n];
      id = 0x580 + (row.nodeID as number);
      data = [cs, index & 0xff, index >> 8, row.subIndex, r & 0xff, (r >>> 8) & 0xff, 0x80, 0x01];
    } else if (slot === 20) {
      id = 0x701;
      data = [0x05, 0, 0, 0, 0, 0, 0, 0];
    } else if (slot === 21) {
      id = 0x10f810aa;
      data = [0x43, 0x00, 0x30, 0x01, r & 0xff, 0, 0, 0];
    } else if (slot === 22) {
      id = 0x18ff50e5;
      data = [0x00, 1, 2, 3, 4, 5, 6, 7];
    } else {
      id = 0x581;
      data = [0x60, 0x00, 0x20, 0x01, 0, 0, 0, 0];
    }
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

const noopHandlers = { ...hubHandlers };

interface Setup {
  install: () => () => void;
  check?: () => void;
}

function run(chunks: readonly ArrayLike<number>[], setup: Setup): number {
  let frames = 0;
  const undo = setup.install();
  const stop = initCANObserver();
  // Counts frames the way any later subscriber sees them.
  const counter = canDataSubject.subscribe(() => frames++);
  const start = process.hrtime.bigint();
  for (const chunk of chunks) ProtocolAdapter.dealData(chunk);
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  counter.unsubscribe();
  stop();
  undo();
  if (frames !== RECORDS) throw new Error(`expected ${RECORDS} frames, got ${frames}`);
  setup.check?.();
  return frames / seconds;
}

const fmt = (rate: number): string => Math.round(rate).toLocaleString('en-US');

function measure(label: string, chunks: readonly ArrayLike<number>[], setup: Setup): void {
  const rates: number[] = [];
  for (let i = 0; i < RUNS; i++) rates.push(run(chunks, setup));
  console.log(
    `intake (${label}): ${RECORDS} records in ${chunks.length} notifications; ` +
      `runs ${rates.map(fmt).join(', ')} frames/s; best ${fmt(Math.max(...rates))} frames/s`,
  );
}

const noop: Setup = {
  install: () => {
    Object.assign(hubHandlers, noopHandlers);
    return () => {};
  },
};

let updates = 0;
const wired = (subscribed: readonly ParamRow[]): Setup => ({
  install: () => {
    installWiring();
    updates = 0;
    // A long period: the health timer never fires inside a run.
    const stopRoot = rootListenerSDODataUpdate({ intervalMs: 3_600_000 });
    const stops = subscribed.map((row) => listenerSDODataUpdate(row, () => updates++, null));
    return () => {
      for (const stopRow of stops) stopRow();
      stopRoot();
      Object.assign(hubHandlers, noopHandlers);
    };
  },
  check: () => {
    // Every row answer reaches its row (the limit answers too).
    const expected = Math.floor(RECORDS / 24) * 20 + Math.min(RECORDS % 24, 20);
    if (updates !== expected) throw new Error(`expected ${expected} row updates, got ${updates}`);
  },
});

setProtocolContext({ getProtocol: () => 'A' });
const chunks = buildChunks(buildStream(RECORDS));
measure('no-op handlers, Uint8Array chunks', chunks, noop);
// The Bluetooth link hands over plain arrays.
const arrays = chunks.map((chunk) => Array.from(chunk));
measure('no-op handlers, number[] chunks', arrays, noop);
const wiredChunks = buildChunks(buildWiredStream(RECORDS)).map((chunk) => Array.from(chunk));
measure(
  'real wiring, root listener, 20 store rows, number[] chunks',
  wiredChunks,
  wired(storeRows),
);
measure(
  'real wiring, root listener, 20 unfrozen rows, number[] chunks',
  wiredChunks,
  wired(plainRows),
);
