// Each step of an update run met by silence, and pending answers, over the bench.
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import { now } from '../../bench/core/schedule';
import { FAST, VCU, clientFrameTimes, hex, starts, STEPS } from '../../testing/firmwareCases';
import { openFirmwareRig, type FirmwareRig } from '../../testing/firmwareRig';
import { UDSResultMessage } from './constants';

let rig: FirmwareRig | undefined;
afterEach(() => {
  rig?.close();
  rig = undefined;
});

describe('silence ends the run by the watchdog at each step', () => {
  // a floor below twice the base, so that a step's own time-out shows above it
  const timing = { baseTimeout: 100, minWatchdog: 150, versionDelay: 20 };
  for (const [step, prefix, skip] of STEPS) {
    it(step, async () => {
      rig = openFirmwareRig('uds-update');
      const times = clientFrameTimes(rig);
      const bl = rig.truck.uds(22);
      bl.silentOn({ prefix, skip, count: 1 });
      const out = await rig.update({ ...VCU, timing });
      const end = now();
      assert.deepEqual(out.result, { status: false, message: UDSResultMessage.TIMEOUT });
      // the application left in place ignores the version read that follows
      const meant = step === 'WAIT_BOOT' ? [0x22] : prefix;
      assert.ok(starts(bl.requests.at(-1) ?? [], meant), hex(bl.requests.at(-1) ?? []));
      const factor =
        step === 'CLEAR_MEMORY'
          ? 10
          : // a silent WAIT_BOOT ends in the version read
            ['WAIT_BOOT', 'GET_VERSION', 'CHECK_APP_INDEPENDENCE'].includes(step)
            ? 1
            : 2;
      const wait = Math.max(timing.baseTimeout * factor, timing.minWatchdog);
      const since = end - (times.at(-1) ?? 0);
      assert.ok(
        since >= wait - 2,
        `${step}: ended ${since.toFixed(0)} ms after the last frame, watchdog ${wait}`,
      );
    });
  }

  it('an erase left pending ends one watchdog after the last pending answer', async () => {
    rig = openFirmwareRig('uds-update');
    const pendings: number[] = [];
    rig.truck.bus.tap((f) => {
      if (f.id === 0x736 && hex(f.data.slice(0, 4)) === '03 7f 31 78') pendings.push(now());
    });
    rig.truck.uds(22).pendingOn({ prefix: [0x31, 0x01, 0xff, 0x00], times: 10, intervalMs: 150 });
    // the erase's answer is lost on the bus
    rig.truck.faults.dropFrames({ id: 0x736, prefix: [0x04, 0x71, 0x01, 0xff, 0x00] });
    const out = await rig.update({ ...VCU, timing: FAST });
    assert.deepEqual(out.result, { status: false, message: UDSResultMessage.TIMEOUT });
    assert.equal(pendings.length, 10);
    const since = now() - (pendings.at(-1) ?? 0);
    assert.ok(since >= FAST.baseTimeout * 10 - 2, `ended ${since.toFixed(0)} ms after the last`);
  });
});
