// A controller firmware update with a 256 KiB application over the full byte path, the
// bench bus timed at 500 kbit/s: the application transfer's rate against the bus bound.
// Run: node --import tsx perf/uds.ts [application KiB]
// The ratio printed is the transfer's time over the bus time of its frames (each piece's first
// frame, 18 consecutive frames, the flow control and the answer, 222 µs apiece): 1 is the bound.
import { canFrame, frameBits } from '../bench/can/frame';
import { ChipType, UDSStatus } from '../src/firmware/constants';
import {
  DRIVER_ADDRESS,
  GUO_MIN_APP_ADDRESS,
  imageBytes,
  openFirmwareRig,
} from '../testing/firmwareRig';

const BIT_RATE = 500_000;
const SIZE = Number(process.argv[2] ?? 256) * 1024;

// one classic frame of 8 data bytes, 11-bit id, interframe space included, no stuffing
const FRAME_S = frameBits(canFrame(0x756, new Uint8Array(8), false)) / BIT_RATE;
// ISO-TP carries 7 payload bytes per consecutive frame
const ISOTP_BOUND = 7 / FRAME_S;
// a TransferData piece: 126 data bytes in 19 frames, plus the controller's flow control and answer
const PIECE_BOUND = 126 / (21 * FRAME_S);

async function main(): Promise<void> {
  const rig = openFirmwareRig('uds-update', { timing: 'bitrate' });
  rig.truck.bus.bitRate = BIT_RATE;
  const app = [{ address: GUO_MIN_APP_ADDRESS, data: imageBytes(SIZE, 21) }];
  const driver = [{ address: DRIVER_ADDRESS, data: imageBytes(2048, 22) }];
  const marks = new Map<string, number>();
  const start = performance.now();
  try {
    const out = await rig.update({
      app,
      driver,
      chip: ChipType.GUO_MIN,
      offset: 22,
      timing: { versionDelay: 50 },
      onStep: (step) => marks.set(step, performance.now()),
    });
    const total = performance.now() - start;
    if (!out.result.status) throw new Error(`run failed: ${out.result.message}`);
    const stored = rig.truck.uds(22).application[0]?.data;
    if (!stored || stored.length !== SIZE || stored.some((b, i) => b !== app[0].data[i])) {
      throw new Error('the bootloader stored other bytes');
    }
    const ms = (marks.get(UDSStatus.END_BURN_APP) ?? 0) - (marks.get(UDSStatus.BURNING_APP) ?? 0);
    const rate = SIZE / (ms / 1000);
    const pieces = Math.ceil(SIZE / 126);
    const boundMs = pieces * 21 * FRAME_S * 1000;
    console.log(`application ${SIZE} bytes at ${BIT_RATE / 1000} kbit/s on the bench bus`);
    console.log(`  transfer ${ms.toFixed(0)} ms: ${(rate / 1024).toFixed(1)} KiB/s`);
    console.log(
      `  bus bound, 7 bytes per consecutive frame of ${(FRAME_S * 1e6).toFixed(0)} µs: ${(ISOTP_BOUND / 1024).toFixed(1)} KiB/s (${((rate / ISOTP_BOUND) * 100).toFixed(0)} %)`,
    );
    console.log(
      `  with each piece's first frame, flow control and answer (21 frames per 126 bytes): ${(PIECE_BOUND / 1024).toFixed(1)} KiB/s (${((rate / PIECE_BOUND) * 100).toFixed(0)} %)`,
    );
    console.log(
      `  time / bus-time bound (${pieces} pieces × 21 frames × ${(FRAME_S * 1e6).toFixed(0)} µs = ${boundMs.toFixed(0)} ms): ${(ms / boundMs).toFixed(2)}`,
    );
    console.log(`  whole run ${total.toFixed(0)} ms`);
  } finally {
    rig.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
