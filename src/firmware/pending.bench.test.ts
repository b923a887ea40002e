// The overall limit on one request's pending answers, over the bench.
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import { now } from '../../bench/core/schedule';
import { FAST, VCU, hex, sleep, starts, stored } from '../../testing/firmwareCases';
import {
  GUO_MIN_APP_ADDRESS,
  imageBytes,
  openFirmwareRig,
  type FirmwareRig,
  type RunOutcome,
} from '../../testing/firmwareRig';
import { UDS_PENDING_LIMIT, UDSResultMessage, UDSStatus } from './constants';

let rig: FirmwareRig | undefined;
afterEach(() => {
  rig?.close();
  rig = undefined;
});

/**
 * Opening bytes of the erase request: routine control 0x31, start 0x01, routine 0xff00. They
 * select the request to hold pending and later identify the last one received.
 */
const ERASE = [0x31, 0x01, 0xff, 0x00];
// each pending gap stays well below the step's watchdog (200 ms, the erase's 1000 ms)
const timing = { ...FAST, pendingLimit: 1500 };

describe('pending answers are bounded per request', () => {
  it('series within the limit succeed, however long they add up to over the run', async () => {
    rig = openFirmwareRig('uds-update');
    const bl = rig.truck.uds(22);
    // 900 ms each, 1800 ms together
    bl.pendingOn({ prefix: [0x10, 0x03], times: 6, intervalMs: 150 });
    // Both series stay under the 1500 ms limit, but their sum of 1800 ms does not, so the run
    // succeeds only if the limit is counted anew for each request.
    bl.pendingOn({ prefix: ERASE, times: 6, intervalMs: 150 });
    const out = await rig.update({ ...VCU, timing });
    assert.deepEqual(out.result, { status: true, message: UDSResultMessage.SUCCESS });
  });

  it('a step that outlasts the limit without a pending answer is not bound by it', async () => {
    rig = openFirmwareRig('uds-update');
    const bl = rig.truck.uds(22);
    // 60 application pieces, each answered 2.5 s late: the transfer takes 150 s, at the
    // run's own timings
    bl.replyDelayMs = 2500;
    const app = [{ address: GUO_MIN_APP_ADDRESS, data: imageBytes(126 * 60, 2) }];
    const began = new Map<string, number>();
    // No `timing` is passed, so the shortened limit does not apply here. The time of each step is
    // kept by name to measure the transfer afterwards.
    const out = await rig.update({ ...VCU, app, onStep: (s) => began.set(s, now()) });
    assert.deepEqual(out.result, { status: true, message: UDSResultMessage.SUCCESS });
    const transfer = began.get(UDSStatus.END_BURN_APP)! - began.get(UDSStatus.BURNING_APP)!;
    // Checks the premise of the case: if the limit were raised above the transfer's length, the
    // success would prove nothing, and this fails instead.
    assert.ok(transfer > UDS_PENDING_LIMIT, `${transfer} ms`);
    assert.deepEqual(stored(bl.application), app);
  });

  it('a request that only ever answers pending ends once, with the time-out, at the limit', async () => {
    rig = openFirmwareRig('uds-update');
    const r = rig;
    const bl = r.truck.uds(22);
    let firstPending = 0;
    r.truck.bus.tap((f) => {
      // A single frame of 3 bytes: negative response 7f to service 31 with code 78, response
      // pending. Only the first one sets the time from which the limit is measured.
      if (!firstPending && f.id === 0x736 && hex(f.data.slice(0, 4)) === '03 7f 31 78')
        firstPending = now();
    });
    // Answers 100 ms apart keep within the erase's 1000 ms watchdog, leaving the overall limit to
    // end the run.
    bl.pendingOn({ prefix: ERASE, times: Infinity, intervalMs: 100 });
    let results = 0;
    // A run that never ends loses to the sleep after 1500 + 8000 = 9500 ms and yields null, so the
    // case fails on the next assertion instead of hanging.
    const out = await Promise.race([
      r.update({
        ...VCU,
        timing,
        onRun: (run) => run.emitter.on('updateUDSResult', () => results++),
      }),
      sleep(timing.pendingLimit + 8000).then(() => null),
    ]);
    assert.ok(out, 'the run still waits');
    const { result } = out as RunOutcome;
    assert.deepEqual(result, { status: false, message: UDSResultMessage.TIMEOUT });
    const since = now() - firstPending;
    // Allows 2 ms of difference between the two time measurements; ending earlier than 1498 ms
    // fails.
    assert.ok(since >= timing.pendingLimit - 2, `ended ${since.toFixed(0)} ms after the first`);
    assert.ok(starts(bl.requests.at(-1) ?? [], ERASE), hex(bl.requests.at(-1) ?? []));

    // the pending answers go on; the run neither sends nor reports anything more
    const sent = r.sent().length;
    // Long enough for about five more pending answers to reach the finished run.
    await sleep(500);
    assert.equal(r.sent().length, sent);
    assert.equal(results, 1);
  });
});
