// A 4 KiB segmented SDO upload over the full byte path: time and bytes/s, at zero latency
// and at 250 kbit/s with 10 ms notification latency (each 7-byte segment is one round trip).
// Run: node --import tsx perf/sdo-segmented.ts [bytes]
import { frameBits } from '../bench/can/frame';
import { DataType } from '../src/protocol/common/enums';
import { openBenchLink, type BenchLinkOptions } from '../testing/benchLink';
import { SDOManager } from '../src/protocol/sdo/manager';

const NODE = 5;
const SIZE = Number(process.argv[2] ?? 4096);
/**
 * Byte i is (i * 31 + 7) mod 256, so the run starts 7, 38, 69. Since 31 is odd, values repeat only
 * after 256 bytes, and a lost or swapped 7-byte segment changes the bytes compared later.
 */
const payload = Array.from({ length: SIZE }, (_, i) => (i * 31 + 7) & 0xff);

async function measure(options: BenchLinkOptions): Promise<{ ms: number; rate: number }> {
  const link = openBenchLink({
    controllers: [
      {
        node: NODE,
        manufacturerCode: 1,
        challenge: false,
        boardTick: false,
        objects: [{ index: 0x2100, sub: 0, type: 'bytes', value: payload }],
      },
    ],
    ...options,
  });
  try {
    const req = { index: 0x2100, subIndex: 0, dataType: DataType.DOMAIN, deviceID: NODE };
    const start = performance.now();
    const bytes = await SDOManager.baseUpload(req);
    const ms = performance.now() - start;
    // The length is compared first because a longer or shorter upload could still match on the
    // bytes both arrays share.
    if (bytes.length !== SIZE || bytes.some((b, i) => b !== payload[i])) {
      throw new Error('upload returned other bytes');
    }
    return { ms, rate: SIZE / (ms / 1000) };
  } finally {
    link.close();
  }
}

async function main(): Promise<void> {
  // One exchange opens the upload and each segment adds one. For 4096 bytes, 4096 / 7 rounds up to
  // 586, which makes 587 round trips.
  const rounds = 1 + Math.ceil(SIZE / 7);
  await measure({ timing: 'none', latencyMs: 0 }); // warm-up
  const a = await measure({ timing: 'none', latencyMs: 0 });
  console.log(
    `zero latency: ${SIZE} bytes in ${a.ms.toFixed(1)} ms, ${(a.rate / 1024).toFixed(1)} KiB/s ` +
      `(${rounds} round trips)`,
  );
  const bitRate = 250_000;
  const latencyMs = 10;
  const frame = frameBits({ id: 0x605, extended: false, remote: false, data: new Uint8Array(8) });
  // Every round trip costs two full frames on the bus plus one notification latency. With 587
  // rounds the latency alone is 5.87 s.
  const boundMs = rounds * ((2 * frame * 1000) / bitRate + latencyMs);
  const b = await measure({ timing: 'bitrate', bitRate, latencyMs });
  // The percentage divides the bound by the measured time, so 100 % means the upload ran at the
  // bound.
  console.log(
    `${bitRate / 1000} kbit/s, ${latencyMs} ms latency: ${SIZE} bytes in ${(b.ms / 1000).toFixed(2)} s, ` +
      `${b.rate.toFixed(0)} bytes/s; bound ${(boundMs / 1000).toFixed(2)} s ` +
      `(${(SIZE / (boundMs / 1000)).toFixed(0)} bytes/s) → ${((100 * boundMs) / b.ms).toFixed(1)} %`,
  );
}

void main();
