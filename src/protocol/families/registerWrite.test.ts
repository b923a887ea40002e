// A register write while the same register is polled: only the write's own answer, or a
// poll answer that already carries the written value, confirms it.
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import type {
  FourFulcrumController,
  ThreeFulcrumController,
} from '../../../bench/enpower/controllers';
import { sendOrder } from '../can/packet';
import { EnPowerExpandFrameID, EnPowerFrameID } from '../common/enums';
import { openRig, type Rig } from '../../../testing/benchRig';
import { EnPowerExpandParser, EnPowerParser } from './parser';
import { EnPowerExpandUtils, EnPowerUtils, type EnPowerValue } from './utils';

/**
 * Response time-out for each send, in ms, handed to the rig. A write that loses all four of its
 * set frames has to wait it out after each send, so a small value keeps that case short.
 */
const TIMEOUT = 15;

/**
 * Kept outside the test so that the hook can close the rig even when an assertion throws halfway.
 */
let rig: Rig | null = null;
afterEach(() => {
  rig?.close();
  rig = null;
});

/**
 * Checks the condition before the deadline, so one that already holds returns without waiting.
 * Otherwise it looks again about every millisecond and throws once `ms` has passed, which turns a
 * hang into a failed test.
 */
async function until(condition: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

interface Family {
  name: string;
  scenario: 'enpower-b' | 'three-fulcrum-g';
  id: number;
  answerId: number;
  register: number;
  /**
   * Value the controller holds before the write. A failed write must leave it in place.
   */
  old: number;
  /**
   * First data byte of a set frame. It picks the frames to drop and also the frames to count.
   */
  setByte: number;
  setAnswerByte: number;
  download: (r: { deviceID: number; addr: number; val: number }) => Promise<EnPowerValue>;
  poll: (register: number, id: number) => { frameID: number; data: number[] }[];
}

const FAMILIES: Family[] = [
  {
    name: 'four-fulcrum',
    scenario: 'enpower-b',
    id: EnPowerFrameID.WALK,
    answerId: EnPowerFrameID.WALK_RES,
    register: 17,
    old: 258,
    setByte: 0x68,
    setAnswerByte: 0x58,
    download: (r) => EnPowerParser.download(r),
    // No value is passed, so the builder makes a query frame and not a second set.
    poll: (register, id) => EnPowerUtils.generateFrame(register, id),
  },
  {
    name: 'three-fulcrum',
    scenario: 'three-fulcrum-g',
    id: EnPowerExpandFrameID.THREE_LEFT_WALK,
    answerId: EnPowerExpandFrameID.THREE_LEFT_WALK_RES,
    register: 38,
    old: 3,
    setByte: 0x20,
    setAnswerByte: 0xa0,
    download: (r) => EnPowerExpandParser.download(r),
    poll: (register, id) => EnPowerExpandUtils.generateFrame(register, id),
  },
];

// What is lost, and how the write must end.
const LOSSES = [
  { lost: 'the set frame, once', drop: 'set', count: 1, sets: 2, ok: true },
  { lost: 'the set answer, once', drop: 'answer', count: 1, sets: 1, ok: true },
  { lost: 'every set frame', drop: 'set', count: undefined, sets: 4, ok: false },
] as const;

describe('a register write while its register is polled', () => {
  for (const f of FAMILIES) {
    for (const loss of LOSSES) {
      test(`${f.name}: ${loss.lost}`, async () => {
        const r = (rig = openRig(f.scenario, { enpowerTimeout: TIMEOUT }));
        const controller = r.truck.controller(f.id) as
          FourFulcrumController | ThreeFulcrumController;
        // Differs from `old` in both families (258 + 40 = 298, 3 + 40 = 43), so a poll answer
        // shows by its value whether the set has arrived.
        const NEW = f.old + 40;
        // The prefix holds the command byte as well as the register, so the poller's queries and
        // their answers still pass. Only the set, or the answer to it, is lost.
        r.truck.faults.dropFrames(
          loss.drop === 'set'
            ? { id: f.id, prefix: [f.setByte, f.register], count: loss.count }
            : { id: f.answerId, prefix: [f.setAnswerByte, f.register], count: loss.count },
        );
        // Counts sets as sent, whether or not they arrive: with every set frame dropped, 4 are
        // still expected.
        const sets = () => r.sent().filter((s) => s.id === f.id && s.data[0] === f.setByte).length;

        const write = f.download({ deviceID: f.id, addr: f.register, val: NEW });
        // Both handlers are attached at once, so a rejection during the polling loop becomes a
        // plain result and not an unhandled rejection.
        const outcome = write.then(
          (v) => ({ ok: true as const, v }),
          (e: unknown) => ({ ok: false as const, e }),
        );
        // The poller reads the register after each send of the set.
        for (let polled = 0; polled < loss.sets; polled++) {
          // Ties each poll to one send. With the first set lost, poll 1 reads 258 and must not
          // confirm the write, so a second set follows. With only the answer lost, poll 1 already
          // reads 298 and ends the write after one set.
          await until(() => sets() > polled);
          for (const frame of f.poll(f.register, f.id)) sendOrder(frame);
        }
        const end = await outcome;

        assert.equal(end.ok, loss.ok);
        assert.equal(sets(), loss.sets);
        if (end.ok) {
          assert.equal(end.v.val, NEW, 'the write resolves with the value the controller holds');
          assert.equal(controller.registers.get(f.register), NEW);
        } else {
          assert.equal((end.e as Error).message, '[ble_err_code:84148224]');
          assert.equal(controller.registers.get(f.register), f.old);
        }
      });
    }
  }
});
