// Each step of an update run met by a refusal, over the bench.
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import { FAST, VCU, hex, sleep, starts, STEPS } from '../../testing/firmwareCases';
import { openFirmwareRig, type FirmwareRig } from '../../testing/firmwareRig';
import { UDSResultMessage, UDSStatus } from './constants';

let rig: FirmwareRig | undefined;
afterEach(() => {
  rig?.close();
  rig = undefined;
});

describe('negative answers end the run at each step', () => {
  for (const [step, prefix, skip] of STEPS) {
    it(step, async () => {
      rig = openFirmwareRig('uds-update');
      const bl = rig.truck.uds(22);
      // a run takes its first refused RequestDownload as the answer: there it is the second
      // refusal that ends the run, the first one only in words
      bl.negativeOn(
        prefix[0] === 0x34
          ? { prefix, skip: Math.max(skip - 1, 0), nrc: 0x22, count: 2, thenAccept: true }
          : { prefix, skip, nrc: 0x22, count: 1 },
      );
      const out = await rig.update({ ...VCU, timing: FAST });
      assert.deepEqual(out.result, { status: false, message: UDSResultMessage.NEGATIVE });
      assert.equal(out.steps.at(-1), UDSStatus.FREE);
      assert.equal(out.steps.at(-2), UDSStatus[step as keyof typeof UDSStatus]);
      assert.ok(starts(bl.requests.at(-1) ?? [], prefix), hex(bl.requests.at(-1) ?? []));
      const count = rig.sent().length;
      await sleep(30);
      assert.equal(rig.sent().length, count, 'nothing sent after the result');
    });
  }
});
