// Update runs against a bench bootloader that sets its own ISO-TP flow control.
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import type { FlowRule } from '../../bench/uds/bootloader';
import type { TruckLinkOptions } from '../../testing/benchTruckLink';
import { APP, DRIVER, FAST, VCU, hex, stored, x } from '../../testing/firmwareCases';
import { openFirmwareRig, type FirmwareRig } from '../../testing/firmwareRig';
import { UDSResultMessage, UDSStatus } from './constants';
import { MAX_WAIT_FRAMES } from './isotp';

/**
 * Holds the rig of the case now running. Each case opens its own, and the hook closes it even when
 * an assertion has thrown. Resetting it to undefined keeps a case that fails before opening a rig
 * from closing the previous one again.
 */
let rig: FirmwareRig | undefined;
afterEach(() => {
  rig?.close();
  rig = undefined;
});

describe("the controller's flow control", () => {
  // each run succeeds without one consecutive frame sent against the controller's pace
  const paced: [string, FlowRule, TruckLinkOptions?][] = [
    ['block size 4, STmin 5 ms, for every request', { prefix: [], blockSize: 4, stMin: 0x05 }],
    [
      'the same on a bus with wire times',
      { prefix: [], blockSize: 4, stMin: 0x05 },
      { timing: 'bitrate' },
    ],
    ['block size 8, STmin 500 µs', { prefix: [], blockSize: 8, stMin: 0xf5 }],
    ['block size 1', { prefix: [], blockSize: 1 }],
    ['a reserved STmin, taken as 127 ms', { prefix: [0x27, 0x02], stMin: 0xfa }],
    [
      'waits before every block of the first pieces',
      { prefix: [0x36, 0x01], blockSize: 9, waits: 3, waitMs: 20 },
    ],
    [
      'as many waits in a row as the sender takes',
      { prefix: [0x34], waits: MAX_WAIT_FRAMES, waitMs: 10 },
    ],
  ];
  // The sender adds 1 ms to a nonzero STmin: 0x05 gives 6 ms between consecutive frames, 0xf5
  // gives 0.5 + 1 = 1.5 ms and the reserved 0xfa gives 127 + 1 = 128 ms. With MAX_WAIT_FRAMES
  // waits the counter reaches 10, which still returns 'waiting'; the go-ahead that follows sets it
  // back to 0.
  for (const [name, rule, options] of paced) {
    it(name, async () => {
      rig = openFirmwareRig('uds-update', options);
      const bl = rig.truck.uds(22);
      bl.flowControlOn(rule);
      const out = await rig.update({ ...VCU, timing: FAST });
      assert.deepEqual(out.result, { status: true, message: UDSResultMessage.SUCCESS });
      // Success alone would not show that the pace was kept, so the bench's own counters are
      // compared as well.
      assert.deepEqual(bl.flowErrors, { early: 0, beyondBlock: 0 });
      assert.deepEqual(stored(bl.driver), DRIVER);
      assert.deepEqual(stored(bl.application), APP);
    });
  }

  // [name, the controller's flow rule, the frame after which a stray comes, the stray]: none
  // of them moves the run, which ends as if it never came
  const strays: [
    string,
    FlowRule | null,
    (data: number[], fromAdapter: boolean) => boolean,
    string,
  ][] = [
    [
      'an overflow while no flow control is awaited',
      null,
      (d, fromAdapter) => !fromAdapter && hex(d.slice(0, 3)) === '06 50 03',
      '32 00 00 00 00 00 00 00',
    ],
    [
      'an overflow after the whole request is out',
      null,
      // the key's last consecutive frame
      (d, fromAdapter) => fromAdapter && d[0] === 0x22,
      '32 00 00 00 00 00 00 00',
    ],
    [
      'an answer while the request is still going out',
      { prefix: [0x27, 0x02], blockSize: 1 },
      // the key's first consecutive frame; the second waits for the next go-ahead
      (d, fromAdapter) => fromAdapter && d[0] === 0x21,
      '02 50 02 00 00 00 00 00',
    ],
  ];
  // The stray 0x32 is a flow control with status 2, an overflow. It would end a request that
  // awaits flow control, but in any other state SegmentedSend returns 'ignored' and stays as it
  // is. The key request has 2 + 16 = 18 bytes: 6 in the first frame, then 0x21 and 0x22 carry the
  // other 12.
  for (const [name, rule, after, stray] of strays) {
    it(name, async () => {
      rig = openFirmwareRig('uds-update');
      const truck = rig.truck;
      const bl = truck.uds(22);
      if (rule) bl.flowControlOn(rule);
      let injected = false;
      truck.bus.tap((f, from) => {
        // Limits the stray to the first match. Frames starting with 0x21 or 0x22 come again in
        // later long requests, such as the transfer pieces, and would each inject another one.
        if (injected || !after(Array.from(f.data), from === truck.adapter)) return;
        injected = true;
        truck.inject(0x736, x(stray));
      });
      const out = await rig.update({ ...VCU, timing: FAST });
      // Without this, a predicate that matched no frame would leave an undisturbed run, and the
      // case would pass having tested nothing.
      assert.ok(injected);
      assert.deepEqual(out.result, { status: true, message: UDSResultMessage.SUCCESS });
      assert.deepEqual(bl.flowErrors, { early: 0, beyondBlock: 0 });
      assert.deepEqual(stored(bl.application), APP);
    });
  }

  // [name, rule, flow status injected after the first wait, result]
  const refused: [string, FlowRule, number | null, string][] = [
    [
      'an overflow fails the request',
      { prefix: [0x34], overflow: true },
      null,
      UDSResultMessage.NEGATIVE,
    ],
    [
      'more waits than the sender takes',
      { prefix: [0x34], waits: MAX_WAIT_FRAMES + 1, waitMs: 10 },
      null,
      UDSResultMessage.TIMEOUT,
    ],
    [
      'a reserved flow status',
      { prefix: [0x34], waits: 1, waitMs: 100 },
      0x33,
      UDSResultMessage.NEGATIVE,
    ],
  ];
  // Each rule stops the piece through another branch of SegmentedSend.flowControl. Status 2 gives
  // 'overflow'; the eleventh wait takes the counter past 10 and gives 'tooManyWaits', the one case
  // reported as a time-out; 0x33 has the low nibble 3, which falls to the default branch as
  // 'invalid'.
  for (const [name, rule, injected, message] of refused) {
    it(name, async () => {
      rig = openFirmwareRig('uds-update');
      const truck = rig.truck;
      const bl = truck.uds(22);
      bl.flowControlOn(rule);
      if (injected !== null) {
        let done = false;
        truck.bus.tap((f) => {
          // 0x31 is the bootloader's wait. That leaves the sender still awaiting flow control, so
          // the injected status is acted on, provided it arrives within the 100 ms before the
          // bootloader's next flow control.
          if (done || f.id !== 0x736 || f.data[0] !== 0x31) return;
          done = true;
          truck.inject(0x736, [injected, 0, 0, 0, 0, 0, 0, 0]);
        });
      }
      const out = await rig.update({ ...VCU, timing: FAST });
      assert.deepEqual(out.result, { status: false, message });
      // The last step reported is the one a run returns to when it is over, so the step that
      // failed is the one before it.
      assert.equal(out.steps.at(-2), UDSStatus.PRE_BURN_DRIVER);
      // the RequestDownload's first frame was the last frame sent
      const sent = rig.sent();
      // The length 0x0b is 11 bytes: 6 travel in this first frame and 5 are left for one
      // consecutive frame, which must not go out after the refusal.
      assert.equal(hex(sent.at(-1)?.data.slice(0, 3) ?? []), '10 0b 34');
      assert.deepEqual(bl.flowErrors, { early: 0, beyondBlock: 0 });
    });
  }
});
