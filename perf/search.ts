// Time of a full controller search of the maker's truck (VCU with companion, traction unit,
// code-20 unit, battery) on a 250 kbit/s bus with frame wire times, against the floor set by
// the search's own windows and waits (board tick wait, heartbeat window, delay before the
// list is delivered). The rest is bus time and the stack's own work.
// Run: node --import tsx perf/search.ts [runs]
import { scenarios } from '../bench/scenarios';
import type { Scenario } from '../bench/scenarios/types';
import { REAL_TIMINGS, openSearchRig } from '../testing/benchSearchRig';

const RUNS = Number(process.argv[2] ?? 3);
const NOTIFY_LATENCY_MS = 10;

const base = scenarios['korvel-vcu'];
const scenario: Scenario = {
  ...base,
  busBitRate: 250_000,
  adapter: { ...base.adapter, bitRate: 250_000 },
};
const floorMs = REAL_TIMINGS.tickWaitMs + REAL_TIMINGS.heartbeatWaitMs + REAL_TIMINGS.finishDelayMs;

async function once(): Promise<{ ms: number; found: number; frames: number }> {
  const rig = openSearchRig(scenario, {
    timing: 'bitrate',
    notifyLatencyMs: NOTIFY_LATENCY_MS,
    timings: REAL_TIMINGS,
  });
  try {
    const t0 = performance.now();
    const { records, progress } = await rig.search('zh');
    const ms = performance.now() - t0;
    if (!records) throw new Error(`search failed: ${JSON.stringify(progress.at(-1))}`);
    return { ms, found: records.length, frames: rig.sent().length };
  } finally {
    rig.close();
  }
}

async function main(): Promise<void> {
  const times: number[] = [];
  let last = { found: 0, frames: 0 };
  for (let i = 0; i < RUNS; i++) {
    const r = await once();
    times.push(r.ms);
    last = r;
  }
  const best = Math.min(...times);
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  console.log(
    `search of ${scenario.name} at ${scenario.busBitRate / 1000} kbit/s, ` +
      `${NOTIFY_LATENCY_MS} ms notification latency: ${last.found} records, ${last.frames} frames sent`,
  );
  console.log(`measured: best ${best.toFixed(0)} ms, mean ${mean.toFixed(0)} ms over ${RUNS} runs`);
  console.log(
    `floor of the windows and waits: ${floorMs} ms ` +
      `(tick ${REAL_TIMINGS.tickWaitMs} + heartbeat ${REAL_TIMINGS.heartbeatWaitMs} + ` +
      `delivery ${REAL_TIMINGS.finishDelayMs}); above it: ${(best - floorMs).toFixed(0)} ms, ` +
      `${((best - floorMs) / last.frames).toFixed(1)} ms per frame sent (round trips)`,
  );
}

void main();
