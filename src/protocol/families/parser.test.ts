// Register exchanges against the bench trucks over the real byte path.
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import type {
  FourFulcrumController,
  ThreeFulcrumController,
} from '../../../bench/enpower/controllers';
import { EnPowerExpandFrameID, EnPowerFrameID } from '../common/enums';
import { SdoCode } from '../sdo/constants';
import { sdoDataEmitter, type SDOData } from '../sdo/util';
import { sendOrder } from '../can/packet';
import { rootListenerSDODataUpdate } from '../params/rootListener';
import { SDOUpdateEmitter } from '../params/SDOUpdateEmitter';
import { openRig, type Rig, type RigOptions } from '../../../testing/benchRig';
import { settings } from '../../settings';
import { Queue } from '../sdo/queue';
import { enpowerSettings } from './constants';
import { EnPowerExpandParser, EnPowerParser } from './parser';
import { EnPowerError } from './transfer';
import { EnPowerUtils } from './utils';

/**
 * Renders bytes as two-digit upper-case hex, so [0x68, 1] reads "68 01" and whole frames can be
 * compared as strings.
 */
const hex = (bytes: readonly number[]) =>
  bytes.map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');

const { WALK, OIL_PUMP, SLAVE_OIL_PUMP } = EnPowerFrameID;
const { THREE_LEFT_WALK, THREE_RIGHT_WALK, THREE_OIL_PUMP } = EnPowerExpandFrameID;
/**
 * Waiting time of one send in ms. With three resends a dead controller costs 4 × 15 = 60 ms, where
 * the production value of 500 would cost two seconds.
 */
const TIMEOUT = 15;

let rig: Rig | null = null;
afterEach(() => {
  rig?.close();
  rig = null;
});
/**
 * Opens the rig and records it for the cleanup after each test. The caller's options are spread
 * last, so they can override the short time-out.
 */
function open(scenario: Parameters<typeof openRig>[0], options: RigOptions = {}): Rig {
  rig = openRig(scenario, { enpowerTimeout: TIMEOUT, ...options });
  return rig;
}

/**
 * Data of the frames sent to one request id, as hex and in send order; resends show up as repeated
 * entries.
 */
const to = (r: Rig, id: number) =>
  r
    .sent()
    .filter((f) => f.id === id)
    .map((f) => hex(f.data));

/**
 * Expects the exchange to fail with an EnPowerError and hands that error back for closer checks.
 * The error class alone does not prove a time-out, so callers that care compare the code or
 * message.
 */
async function timeoutError(p: Promise<unknown>): Promise<EnPowerError> {
  try {
    await p;
  } catch (error) {
    assert.ok(error instanceof EnPowerError, `not an EnPowerError: ${String(error)}`);
    return error;
  }
  // Stands outside the try block, so this assertion is not caught above and reported as a wrong
  // error type.
  assert.fail('the exchange succeeded');
}

/** The parsers' own events: they carry all 8 answer bytes in val_source. */
function parserEvents(): { events: SDOData[]; off: () => void } {
  const events: SDOData[] = [];
  // Kept in a constant because the emitter removes a listener by reference; off() must pass the
  // same function that was registered.
  const on = (d: SDOData) => {
    if (d.val_source.length === 8) events.push(d);
  };
  sdoDataEmitter.on('updateSDOData', on);
  return { events, off: () => sdoDataEmitter.off('updateSDOData', on) };
}

describe('four-fulcrum register exchanges', () => {
  // C and D run against the same bench scenario and differ in the letter the context reports,
  // which has to lead to the same parser as B.
  for (const [scenario, letter, id, register, value] of [
    ['enpower-b', 'B', WALK, 17, 258],
    ['enpower-b', 'B', SLAVE_OIL_PUMP, 17, 260],
    ['enpower-cd', 'C', WALK, 14, 480],
    ['enpower-cd', 'D', OIL_PUMP, 17, 514],
  ] as const) {
    test(`${letter}: read and write on ${id.toString(16)} register ${register}`, async () => {
      const r = open(scenario, { context: { getProtocol: () => letter } });
      const read = await EnPowerParser.upload({ deviceID: id, addr: register });
      assert.equal(read.addr, register);
      assert.equal(read.val, value);
      // Byte 0 is the command: a read is answered with 0x59, while the write below comes back with
      // 0x58.
      assert.equal(read.source[0], 0x59);

      // Registers written below; a unit answers only registers it has.
      const controller = r.truck.controller(id) as FourFulcrumController;
      controller.registers.set(0x10, 0);
      controller.registers.set(3, 0);
      const written = await EnPowerParser.download({ deviceID: id, addr: 0x10, val: 0x1234 });
      // The value travels high byte first, and byte 4 is the low byte of the sum of the first
      // four: 58 + 10 + 12 + 34 = AE in hex.
      assert.deepEqual(written, {
        addr: 0x10,
        val: 0x1234,
        source: [0x58, 0x10, 0x12, 0x34, 0xae, 0, 0, 0],
      });
      assert.equal(controller.registers.get(0x10), 0x1234);
      // The last frame is the write; the earlier read went to the same id. Its checksum follows
      // the same rule: 68 + 10 + 12 + 34 = BE.
      assert.deepEqual(to(r, id).slice(-1), ['68 10 12 34 BE 00 00 00']);
      // -1 is written as FF FF and read back unsigned
      assert.equal((await EnPowerParser.download({ deviceID: id, addr: 3, val: -1 })).val, 0xffff);
    });
  }

  test('the check registers answer as the identification expects', async () => {
    open('enpower-b');
    const { checkWord, checkAnswer } = enpowerSettings();
    assert.equal((await EnPowerParser.download({ deviceID: WALK, addr: 0xaa, val: 0 })).val, 0);
    // A set answer ends a write whatever value it carries. That lets the check register reply with
    // its own answer word instead of echoing the word written; a test on the value alone would run
    // into the time-out.
    const check = await EnPowerParser.download({ deviceID: WALK, addr: 0xbb, val: checkWord });
    assert.equal(check.val, checkAnswer);
  });

  test('a bad checksum is ignored: no event, the resend is answered', async () => {
    const r = open('enpower-b');
    const { events, off } = parserEvents();
    r.truck.faults.badChecksum(WALK, 1);
    try {
      // The damaged first answer is discarded before the registry is looked up, so the exchange
      // keeps waiting, times out once and gets its value from the repeated request.
      assert.equal((await EnPowerParser.upload({ deviceID: WALK, addr: 38 })).val, 5);
    } finally {
      off();
    }
    // Register 38 is 0x26, and 69 + 26 = 8F in hex. The resend repeats the first frame byte for
    // byte.
    assert.deepEqual(to(r, WALK), ['69 26 00 00 8F 00 00 00', '69 26 00 00 8F 00 00 00']);
    assert.equal(events.length, 1, 'only the answer with a good checksum is published');
  });

  test('only bad checksums: four sends, then the time-out error; the next exchange works', async () => {
    const r = open('enpower-b');
    // Four damaged answers use up the first send and its three resends exactly, so the exchange
    // after the failure meets a healthy controller.
    r.truck.faults.badChecksum(OIL_PUMP, 4);
    const started = Date.now();
    const error = await timeoutError(EnPowerParser.upload({ deviceID: OIL_PUMP, addr: 17 }));
    const elapsed = Date.now() - started;
    assert.equal(error.message, '[ble_err_code:84148224]');
    assert.equal(error.code, SdoCode.TIMEOUT);
    assert.equal(to(r, OIL_PUMP).length, 4);
    // Four waits of 15 ms make 60 ms; the 2 ms taken off allow for timer and clock rounding.
    assert.ok(elapsed >= 4 * TIMEOUT - 2, `failed after ${elapsed} ms`);
    // Same controller and register, hence the same registry key: the failed exchange must neither
    // block the queue nor catch the answer meant for its successor.
    assert.equal((await EnPowerParser.upload({ deviceID: OIL_PUMP, addr: 17 })).val, 259);
  });

  test('resends after silence; a silent controller fails after four sends', async () => {
    const r = open('enpower-b');
    // The first two requests are lost on the way, so the third send is the one that gets answered.
    r.truck.faults.dropFrames({ id: WALK, count: 2 });
    assert.equal((await EnPowerParser.upload({ deviceID: WALK, addr: 17 })).val, 258);
    assert.equal(to(r, WALK).length, 3);

    r.truck.faults.silence(SLAVE_OIL_PUMP);
    // The budget is read when an exchange starts, so setting it here affects the write below: one
    // send plus one resend, two identical frames.
    EnPowerParser.defaultResendTimes = 1;
    await timeoutError(EnPowerParser.download({ deviceID: SLAVE_OIL_PUMP, addr: 1, val: 2 }));
    assert.deepEqual(to(r, SLAVE_OIL_PUMP), ['68 01 00 02 6B 00 00 00', '68 01 00 02 6B 00 00 00']);
  });

  test('an answer resolves the exchange of its register whatever its command', async () => {
    const r = open('enpower-b');
    // The controller stays silent; a poll's answer ends the queued read.
    r.truck.faults.silence(WALK);
    // A read is registered without a confirmation test, so any valid answer for register 0x20 ends
    // it, even the injected one with the set command 0x58. A write would also look at the command
    // and value.
    const pending = EnPowerParser.upload({ deviceID: WALK, addr: 0x20 });
    r.truck.inject(EnPowerFrameID.WALK_RES, [0x58, 0x20, 0x00, 0x07, 0x7f, 0, 0, 0]);
    assert.equal((await pending).val, 7);
  });

  test('not under another letter: the hub hands nothing to the parser', async () => {
    open('enpower-b', { context: { getProtocol: () => 'A' } });
    // With no resends the test waits for a single time-out instead of four.
    EnPowerParser.defaultResendTimes = 0;
    await timeoutError(EnPowerParser.upload({ deviceID: WALK, addr: 17 }));
  });

  test('bad requests fail at once, before the queue', async () => {
    const r = open('enpower-b');
    // Register 300 does not fit the one-byte field and is refused by the range check. NaN below
    // takes another path: the frame builder returns no frame for it, which becomes the same error
    // type.
    await assert.rejects(EnPowerParser.upload({ deviceID: WALK, addr: 300 }), RangeError);
    await assert.rejects(EnPowerParser.download({ deviceID: WALK, addr: 1, val: NaN }), RangeError);
    assert.equal(r.sent().length, 0);
  });
});

describe('requests that cannot go out fail at once', () => {
  // Numeric-looking strings belong here too: the id check does not coerce, so text that spells a
  // valid id is refused like null or NaN.
  const ids: unknown[] = [WALK + 0.5, NaN, Infinity, '0x10F81055', String(WALK), undefined, null];
  const runs: [string, Parameters<typeof openRig>[0], (id: number) => Promise<unknown>][] = [
    ['four-fulcrum read', 'enpower-b', (id) => EnPowerParser.upload({ deviceID: id, addr: 17 })],
    [
      'four-fulcrum write',
      'enpower-b',
      (id) => EnPowerParser.download({ deviceID: id, addr: 17, val: 1 }),
    ],
    [
      'three-fulcrum read',
      'three-fulcrum-g',
      (id) => EnPowerExpandParser.upload({ deviceID: id, addr: 38 }),
    ],
    ['three-fulcrum challenge', 'three-fulcrum-g', (id) => EnPowerExpandParser.handshake(id)],
  ];
  for (const [name, scenario, run] of runs) {
    test(`${name}: a request id that is not an integer`, async () => {
      const r = open(scenario);
      for (const id of ids) {
        const outcome = run(id as number);
        // Checked before the first await, while a wrongly queued job would still be visible;
        // afterwards it might already have finished.
        assert.equal(Queue.pending, false, `${String(id)}: nothing queued`);
        await assert.rejects(outcome, TypeError, String(id));
      }
      assert.deepEqual(r.sent(), []);
    });
  }

  test('the challenge without its build settings fails before anything is sent', async () => {
    const r = open('three-fulcrum-g');
    const saved = settings.enpower;
    // Read while the settings are still intact. The broken variants below are built from spread
    // copies, so the saved section stays unchanged.
    const three = enpowerSettings().threeFulcrum;
    const broken: [string, unknown, RegExp][] = [
      ['missing', undefined, /"enpower" is missing/],
      ['no XOR words', { ...enpowerSettings(), threeFulcrum: { ...three, xor: [1] } }, /malformed/],
      [
        'a short final answer',
        { ...enpowerSettings(), threeFulcrum: { ...three, finalAnswer: [1, 2] } },
        /malformed/,
      ],
    ];
    try {
      for (const [name, value, message] of broken) {
        // The challenge validates the section on each call, before it queues anything, so swapping
        // the value here takes effect at once.
        settings.enpower = value;
        const outcome = EnPowerExpandParser.handshake(THREE_LEFT_WALK);
        assert.equal(Queue.pending, false, name);
        await assert.rejects(outcome, message, name);
      }
    } finally {
      // The settings object is shared by the tests in this module, so it is put back even when an
      // assertion above throws.
      settings.enpower = saved;
    }
    assert.deepEqual(r.sent(), []);
    // With the section restored the same challenge passes, which shows that the earlier failures
    // left nothing behind in the queue or the registry.
    assert.equal((await EnPowerExpandParser.handshake(THREE_LEFT_WALK)).val, 1);
  });
});

describe('live values: "updateSDOData" from the parsers', () => {
  test('four-fulcrum poll answers are published without a waiting exchange', async () => {
    open('enpower-b');
    const { events, off } = parserEvents();
    try {
      // These requests bypass the queue and register no exchange. Their answers are still
      // published, because publishing comes before the lookup of a waiting exchange, which finds
      // none here.
      for (const f of EnPowerUtils.generateFrame([17, 38], WALK)) sendOrder(f);
      // Nothing can be awaited for a bare send, so a short pause gives the answers time to arrive.
      await new Promise((resolve) => setTimeout(resolve, 5));
    } finally {
      off();
    }
    assert.deepEqual(
      events.map((e) => [e.frameID, hex(e.val_source)]),
      [
        [EnPowerFrameID.WALK_RES, '59 11 01 02 6D 00 00 00'],
        [EnPowerFrameID.WALK_RES, '59 26 00 05 84 00 00 00'],
      ],
    );
  });

  test('three-fulcrum answers are published, challenge frames are not', async () => {
    open('three-fulcrum-g');
    const { events, off } = parserEvents();
    try {
      await EnPowerExpandParser.upload({ deviceID: THREE_RIGHT_WALK, addr: 38 });
      // Challenge answers branch off to their own handler, which never publishes, so the read
      // above should remain the one event recorded.
      await EnPowerExpandParser.handshake(THREE_RIGHT_WALK);
    } finally {
      off();
    }
    assert.deepEqual(
      events.map((e) => [e.frameID, hex(e.val_source)]),
      [[EnPowerExpandFrameID.THREE_RIGHT_WALK_RES, '90 26 00 00 00 00 00 01']],
    );
  });
});

describe('per-parameter events through the root dispatcher', () => {
  // Both names end in the same register, 38, so a dispatcher that mixed up the two families would
  // show up under the wrong key.
  const EVENTS = ['updateSDODataenpower_38', 'updateSDODataenpowerThree_38'];

  // Runs one exchange with the root dispatcher attached and collects the data per event name. The
  // lists start out empty, so an event that never fired compares equal to [].
  async function keyed(run: () => Promise<unknown>): Promise<Record<string, string[]>> {
    const seen: Record<string, string[]> = Object.fromEntries(EVENTS.map((e) => [e, []]));
    // Pairs each event with its handler, so the cleanup can remove exactly the functions that were
    // added.
    const handlers = EVENTS.map((e) => [e, (d: SDOData) => seen[e].push(hex(d.data))] as const);
    for (const [e, h] of handlers) SDOUpdateEmitter.on(e, h);
    const stop = rootListenerSDODataUpdate();
    try {
      await run();
    } finally {
      // Detaches the dispatcher and the handlers even if the exchange fails; left in place, they
      // would go on reacting to frames of later tests.
      stop();
      for (const [e, h] of handlers) SDOUpdateEmitter.off(e, h);
    }
    return seen;
  }

  test('B: a register answer is keyed "enpower" and its register', async () => {
    open('enpower-b');
    const seen = await keyed(() => EnPowerParser.upload({ deviceID: WALK, addr: 38 }));
    assert.ok(seen.updateSDODataenpower_38.length >= 1);
    for (const d of seen.updateSDODataenpower_38) assert.equal(d, '59 26 00 05 84 00 00 00');
    assert.deepEqual(seen.updateSDODataenpowerThree_38, []);
  });

  test('G: a register answer is keyed "enpowerThree" and its register', async () => {
    open('three-fulcrum-g');
    const seen = await keyed(() =>
      EnPowerExpandParser.upload({ deviceID: THREE_LEFT_WALK, addr: 38 }),
    );
    // This layout has no checksum: byte 1 is the register (0x26 = 38) and the last two bytes are
    // the value, here 3.
    assert.deepEqual(seen.updateSDODataenpowerThree_38, ['90 26 00 00 00 00 00 03']);
    assert.deepEqual(seen.updateSDODataenpower_38, []);
  });
});

describe('three-fulcrum register exchanges', () => {
  test('G: read and write, right traction at the four-fulcrum id', async () => {
    const r = open('three-fulcrum-g');
    assert.equal(
      (await EnPowerExpandParser.upload({ deviceID: THREE_LEFT_WALK, addr: 38 })).val,
      3,
    );
    assert.equal(
      (await EnPowerExpandParser.upload({ deviceID: THREE_RIGHT_WALK, addr: 38 })).val,
      1,
    );
    const pump = r.truck.controller(THREE_OIL_PUMP) as ThreeFulcrumController;
    // The registers written below are created first, since a bench unit answers only registers it
    // has; without them the writes would time out.
    (r.truck.controller(THREE_LEFT_WALK) as ThreeFulcrumController).registers.set(5, 0);
    pump.registers.set(9, 0);
    const written = await EnPowerExpandParser.download({
      deviceID: THREE_LEFT_WALK,
      addr: 5,
      val: 0x1234,
    });
    // The set answer repeats the register and carries the value in bytes 6 and 7, high byte first,
    // with the bytes between left at zero.
    assert.deepEqual(written, { addr: 5, val: 0x1234, source: [0xa0, 5, 0, 0, 0, 0, 0x12, 0x34] });
    assert.deepEqual(to(r, THREE_LEFT_WALK).slice(-1), ['20 05 00 00 00 00 12 34']);
    await EnPowerExpandParser.download({ deviceID: THREE_OIL_PUMP, addr: 9, val: -1 });
    // -1 wraps to the 16-bit pattern FF FF, and the controller stores it unsigned.
    assert.equal(pump.registers.get(9), 0xffff);
  });

  test('a silent controller fails with the time-out error after four sends', async () => {
    const r = open('three-fulcrum-g');
    r.truck.faults.silence(THREE_OIL_PUMP);
    const error = await timeoutError(
      EnPowerExpandParser.upload({ deviceID: THREE_OIL_PUMP, addr: 7 }),
    );
    assert.equal(error.message, '[ble_err_code:84148224]');
    assert.equal(to(r, THREE_OIL_PUMP).length, 4);
  });
});

describe('three-fulcrum challenge', () => {
  test('passes: challenge, XOR response, expected final answer', async () => {
    const r = open('three-fulcrum-g');
    const { xor, finalAnswer } = enpowerSettings().threeFulcrum;
    for (const id of [THREE_LEFT_WALK, THREE_RIGHT_WALK, THREE_OIL_PUMP]) {
      const result = await EnPowerExpandParser.handshake(id);
      // Val 1 requires all eight bytes to match the configured final answer; the received frame is
      // passed on as source.
      assert.deepEqual(result, { addr: 0, val: 1, source: finalAnswer });
      const c = (r.truck.controller(id) as ThreeFulcrumController).challenge!;
      // Recomputes the response from the challenge the bench controller issued: high byte XOR
      // first word, low byte XOR second. With 0x0F and 0xF0 as words, a challenge of 0x1234 would
      // give 1D and C4.
      const response = [0, 0, 0xbb, (c >> 8) ^ xor[0], (c & 0xff) ^ xor[1], 0, 0, 0];
      // Exactly two frames per controller: the request and one response. A third would mean that a
      // time-out struck in between.
      assert.deepEqual(to(r, id), ['00 00 AA 00 00 00 00 00', hex(response)]);
    }
  });

  test('fails with val 0 when the response does not fit the challenge', async () => {
    const r = open('three-fulcrum-g');
    const RES = EnPowerExpandFrameID.THREE_LEFT_WALK_RES;
    // Swap the controller's challenge for another one on the way to the app.
    r.truck.faults.dropFrames({
      count: 1,
      // Returning true drops the genuine challenge. The replacement has both challenge bytes
      // inverted, so it is certain to differ, and it is injected from a timer once this callback
      // has returned.
      match: (f) => {
        if (f.id !== RES || f.data[2] !== 0xaa) return false;
        const forged = [0x80, 0, 0xaa, f.data[3] ^ 0xff, f.data[4] ^ 0xff, 0, 0, 0];
        setTimeout(() => r.truck.inject(RES, forged), 0);
        return true;
      },
    });
    const result = await EnPowerExpandParser.handshake(THREE_LEFT_WALK);
    // A refused response is a normal result with val 0, not a rejection; callers have to look at
    // val to tell a failed challenge from a passed one.
    assert.equal(result.val, 0);
    assert.deepEqual(result.source, [0x80, 0, 0xbb, 0, 0, 0, 0, 0]);
  });

  test('a lost response is repeated; request and response resends share one budget', async () => {
    const r = open('three-fulcrum-g');
    // One drop hits the first request; the rule below has no count and swallows each response. The
    // budget of three resends is then spent as one on the request and two on the response.
    r.truck.faults.dropFrames({ id: THREE_RIGHT_WALK, prefix: [0, 0, 0xaa], count: 1 });
    r.truck.faults.dropFrames({ id: THREE_RIGHT_WALK, prefix: [0, 0, 0xbb] });
    const error = await timeoutError(EnPowerExpandParser.handshake(THREE_RIGHT_WALK));
    assert.equal(error.code, SdoCode.TIMEOUT);
    const sent = to(r, THREE_RIGHT_WALK);
    // one resend of the request, then the response and the two resends left
    assert.deepEqual(sent.slice(0, 2), ['00 00 AA 00 00 00 00 00', '00 00 AA 00 00 00 00 00']);
    assert.equal(sent.length, 5);
    // Time-outs repeat the frame sent last, so once the challenge has been answered the request
    // must not reappear.
    assert.ok(sent.slice(2).every((s) => s === sent[2] && s.startsWith('00 00 BB')));
  });

  test('an absent controller fails; a stray challenge without a waiting exchange is ignored', async () => {
    const r = open('three-fulcrum-g');
    r.truck.faults.silence(THREE_LEFT_WALK);
    await timeoutError(EnPowerExpandParser.handshake(THREE_LEFT_WALK));
    const before = r.sent().length;
    // A well-formed challenge, but no exchange is registered for the pump, so the handler returns
    // before it builds a response.
    r.truck.inject(EnPowerExpandFrameID.THREE_OIL_PUMP_RES, [0x80, 0, 0xaa, 1, 2, 0, 0, 0]);
    // A response would go out within this pause and raise the count of sent frames.
    await new Promise((resolve) => setTimeout(resolve, 5));
    assert.equal(r.sent().length, before);
  });
});

describe('frames that are no answer', () => {
  // Builds an otherwise perfect answer for register 17 with value 0x0102, so that the command byte
  // alone can cause its rejection. For 0x69 the checksum is 69 + 11 + 01 + 02 = 7D in hex.
  const four = (b0: number) => {
    const d = [b0, 17, 0x01, 0x02, 0, 0, 0, 0];
    d[4] = (d[0] + d[1] + d[2] + d[3]) & 0xff; // a valid checksum
    return d;
  };
  // Each case silences the request id and injects its frames under the answer id, so the exchange
  // sees nothing but the frames under test.
  const cases: {
    name: string;
    scenario: Parameters<typeof openRig>[0];
    id: number;
    res: number;
    frames: number[][];
    run: () => Promise<unknown>;
  }[] = [
    {
      name: 'four-fulcrum: a command byte other than the query and set answers',
      scenario: 'enpower-b',
      id: WALK,
      res: EnPowerFrameID.WALK_RES,
      frames: [four(0x69), four(0x68), four(0x5a), four(0x00)],
      // Reads the same register the frames name; if one were accepted, its key would match and the
      // exchange would succeed, failing the test.
      run: () => EnPowerParser.upload({ deviceID: WALK, addr: 17 }),
    },
    {
      name: 'three-fulcrum: a command byte other than the query and set answers',
      scenario: 'three-fulcrum-g',
      id: THREE_LEFT_WALK,
      res: EnPowerExpandFrameID.THREE_LEFT_WALK_RES,
      frames: [
        [0x10, 17, 0, 0, 0, 0, 0x01, 0x02],
        [0x20, 17, 0, 0, 0, 0, 0x01, 0x02],
        [0x91, 17, 0, 0, 0, 0, 0x01, 0x02],
      ],
      run: () => EnPowerExpandParser.upload({ deviceID: THREE_LEFT_WALK, addr: 17 }),
    },
    {
      name: 'three-fulcrum challenge: an unknown step byte',
      scenario: 'three-fulcrum-g',
      id: THREE_LEFT_WALK,
      res: EnPowerExpandFrameID.THREE_LEFT_WALK_RES,
      frames: [
        [0x80, 0, 0xcc, 1, 2, 0, 0, 0],
        [0x80, 0, 0x00, 1, 2, 0, 0, 0],
      ],
      // The command byte marks these frames as challenge answers, so they reach the challenge
      // handler while an exchange is waiting; a step that is neither 0xAA nor 0xBB must neither
      // send nor resolve anything.
      run: () => EnPowerExpandParser.handshake(THREE_LEFT_WALK),
    },
  ];
  for (const c of cases) {
    test(`${c.name} is ignored`, async () => {
      const r = open(c.scenario);
      r.truck.faults.silence(c.id);
      const { events, off } = parserEvents();
      try {
        // Started but not awaited yet, so the frames arrive while the exchange is open. The helper
        // attaches its handler at once, which keeps the later rejection from going unhandled.
        const outcome = timeoutError(c.run());
        for (const data of c.frames) r.truck.inject(c.res, data);
        assert.equal((await outcome).code, SdoCode.TIMEOUT);
        assert.deepEqual(events, [], 'no live value');
        // Only the request and its resends went out: no challenge response.
        const sent = to(r, c.id);
        // More than one send shows that the ignored frames did not stop the resends; equality with
        // the first shows that none of them triggered a different frame.
        assert.ok(sent.length > 1 && sent.every((f) => f === sent[0]), sent.join(', '));
      } finally {
        off();
      }
    });
  }
});
