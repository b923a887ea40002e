/*
 * Checks how a received frame is handed to the hub's six listeners and to the two firmware-update
 * views. Each case sends a literal record through the real intake, and recording handlers append
 * to calls, so that list shows who was reached and in what order. The handler table and the
 * protocol context are module state: beforeEach fills both and starts the hub, and afterEach stops
 * it and puts the handlers back. Routing depends on letter, which a case may change between frames
 * without a restart.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { EnPowerExpandFrameID, EnPowerFrameID } from '../common/enums';
import { setProtocolContext, type ProtocolLetter } from '../context';
import { ProtocolAdapter } from './adapter';
import {
  canDataSubject,
  hubHandlers,
  initCANObserver,
  udsHandShakeObservable,
  udsObservable,
  type HubHandlers,
} from './hub';
import type { CANFrame } from './types';

/**
 * Written out instead of imported, so a change to the constant's bytes would fail these cases.
 */
const STOP = [0x43, 0x10, 0x17, 0xfb, 0x00, 0x00, 0x00, 0x80];
/**
 * Shares the first byte 0x43 with the stop frame but differs from the second on, so it must not
 * cancel. Its index is 0x18 | (0x10 << 8) = 0x1018.
 */
const SDO_ANSWER = [0x43, 0x18, 0x10, 0x01, 0x2c, 0x01, 0x00, 0x00];

// A received record as the adapter sends it, in literal bytes.
function record(id: number, data: number[]): number[] {
  // The info byte follows the id: 0x585 gives 0x08 and id bytes 00 00 05 85, while 0x10f810aa
  // gives 0x88 and 10 f8 10 aa.
  const info = id > 0x7ff ? 0x88 : 0x08;
  return [
    0x24,
    0x01,
    info,
    (id >>> 24) & 0xff,
    (id >>> 16) & 0xff,
    (id >>> 8) & 0xff,
    id & 0xff,
    ...data,
  ];
}

/**
 * Eight data bytes make a whole record, which is parsed and published before this returns, so
 * calls can be checked straight away.
 */
const receive = (id: number, data: number[]): void => ProtocolAdapter.dealData(record(id, data));

/**
 * Copied at load time, before a hook replaces any handler, so afterEach can restore the originals.
 */
const defaults: HubHandlers = { ...hubHandlers };
let calls: string[] = [];
let letter: ProtocolLetter = 'A';
let stopHub: () => void = () => {};

/**
 * Entries look like "message:585", with the id in hex. The cancel handler is recorded by its bare
 * name.
 */
const recordCall =
  (name: string) =>
  (frame: CANFrame): void => {
    calls.push(`${name}:${frame.frameID.toString(16)}`);
  };

beforeEach(() => {
  calls = [];
  letter = 'A';
  // The closure reads letter when it is called, so assigning the variable is enough to change the
  // routing. Later calls pass only the members they change and rely on the others staying.
  setProtocolContext({ getProtocol: () => letter, getIsUds: () => false });
  Object.assign(hubHandlers, {
    messageListener: recordCall('message'),
    enPowerParser: recordCall('enPower'),
    enPowerExpandParser: recordCall('expand'),
    cancel: () => calls.push('cancel'),
    sdoManager: recordCall('sdo'),
    // Refusing by default means generate is reached only through the EnPower route unless a case
    // accepts.
    verifyData: () => false,
    generateData: recordCall('generate'),
  } satisfies Partial<HubHandlers>);
  // Cases replace handlers after this start, so they count on the hub looking each one up when a
  // frame arrives.
  stopHub = initCANObserver();
});

afterEach(() => {
  stopHub();
  Object.assign(hubHandlers, defaults);
});

describe('hub order', () => {
  it('runs the six listeners in order, then the firmware-update view', () => {
    setProtocolContext({ getIsUds: () => true });
    const sub = udsObservable.subscribe((f) => calls.push(`uds:${f.frameID.toString(16)}`));
    try {
      // No single letter reaches both EnPower parsers, so the order of the six takes two frames:
      // letter B for enPower and letter G for expand.
      letter = 'B';
      receive(EnPowerFrameID.WALK_RES, STOP);
      assert.deepEqual(calls, [
        'message:10f810aa',
        'enPower:10f810aa',
        'cancel',
        'sdo:10f810aa',
        'generate:10f810aa',
        'uds:10f810aa',
      ]);
      calls = [];
      letter = 'G';
      // Under letter G the EnPower route does not lead to generate, so verifyData has to accept
      // for it to appear.
      hubHandlers.verifyData = () => true;
      receive(EnPowerExpandFrameID.THREE_LEFT_WALK_RES, STOP);
      assert.deepEqual(calls, [
        'message:10f820aa',
        'expand:10f820aa',
        'cancel',
        'sdo:10f820aa',
        'generate:10f820aa',
        'uds:10f820aa',
      ]);
    } finally {
      sub.unsubscribe();
    }
  });

  it('hands each listener its own copy; the firmware views get the published frame', () => {
    letter = 'B';
    const seen: CANFrame[] = [];
    // Damages what it is given: four data bytes are left, the id is 0 and the index is -1. If
    // listeners shared one object, the published frame checked below would show it.
    const vandal = (frame: CANFrame): void => {
      seen.push(frame);
      frame.data.splice(0, 4);
      frame.frameID = 0;
      frame.index = -1;
    };
    hubHandlers.messageListener = vandal;
    hubHandlers.enPowerParser = vandal;
    hubHandlers.sdoManager = vandal;
    hubHandlers.generateData = vandal;
    let published: CANFrame | undefined;
    const direct = canDataSubject.subscribe((f) => (published = f));
    setProtocolContext({ getIsUds: () => true });
    let viaUds: CANFrame | undefined;
    const uds = udsObservable.subscribe((f) => (viaUds = f));
    try {
      // Letter B with this id reaches four of the replaced handlers: message, enPower, sdo and
      // generate.
      receive(EnPowerFrameID.WALK_RES, SDO_ANSWER);
    } finally {
      direct.unsubscribe();
      uds.unsubscribe();
    }
    assert.equal(seen.length, 4);
    assert.equal(new Set(seen).size, 4, 'a distinct object per listener');
    // Copying the frame but not its data would pass the check above and still let one listener's
    // splice reach the next.
    assert.equal(new Set(seen.map((f) => f.data)).size, 4, 'a distinct data list per listener');
    // Each listener still received the frame untouched by the one before it.
    assert.ok(published);
    assert.deepEqual(published.data, SDO_ANSWER);
    assert.equal(published.frameID, EnPowerFrameID.WALK_RES);
    assert.equal(published.index, 0x1018);
    // This compares identity: the view passes on the published object itself, so a subscriber that
    // changed it would change it for others too.
    assert.equal(viaUds, published);
  });

  it('goes on to the later listeners when one throws', (t) => {
    const warn = t.mock.method(console, 'warn', () => {});
    hubHandlers.messageListener = () => {
      throw new Error('broken listener');
    };
    hubHandlers.verifyData = () => {
      throw new Error('broken predicate');
    };
    receive(0x585, STOP);
    // The throwing predicate counts as a refusal, so generate is missing, while cancel and sdo
    // still run after the first failure.
    assert.deepEqual(calls, ['cancel', 'sdo:585']);
    assert.equal(warn.mock.callCount(), 2);
    // The next frame is served as usual.
    calls = [];
    hubHandlers.messageListener = recordCall('message');
    receive(0x585, SDO_ANSWER);
    assert.deepEqual(calls, ['message:585', 'sdo:585']);
  });

  it('removes all six listeners with the returned function', () => {
    stopHub();
    receive(0x585, STOP);
    assert.deepEqual(calls, []);
    // Starts the hub again so that the stopHub call in afterEach has a running one to stop.
    stopHub = initCANObserver();
  });
});

describe('stop frame', () => {
  it('cancels from any id, and only on the exact bytes', () => {
    // Covers both ends of the standard range, 0 and 0x7ff, and the largest extended id.
    for (const id of [0x000, 0x581, 0x7ff, 0x10f810aa, 0x1fffffff]) {
      calls = [];
      receive(id, STOP);
      assert.equal(calls.filter((c) => c === 'cancel').length, 1, `id ${id.toString(16)}`);
    }
    for (let position = 0; position < 8; position++) {
      // Modulo 256 these are one up, one down and a flipped top bit. For the first byte, 0x43
      // becomes 0x44, 0x42 and 0xc3.
      for (const delta of [1, 0xff, 0x80]) {
        const data = STOP.slice();
        data[position] = (data[position] + delta) & 0xff;
        calls = [];
        receive(0x581, data);
        assert.ok(!calls.includes('cancel'), `byte ${position} off by ${delta}`);
      }
    }
  });

  it('goes on to the SDO client and passive decoder like any frame', () => {
    // Accepting on the first byte lets the stop frame through to generate, which shows that cancel
    // does not consume it.
    hubHandlers.verifyData = (f) => f.data[0] === 0x43;
    receive(0x581, STOP);
    assert.deepEqual(calls, ['message:581', 'cancel', 'sdo:581', 'generate:581']);
  });
});

describe('predicates', () => {
  const ids = {
    WALK_RES: EnPowerFrameID.WALK_RES,
    OIL_PUMP_RES: EnPowerFrameID.OIL_PUMP_RES,
    SLAVE_OIL_PUMP_RES: EnPowerFrameID.SLAVE_OIL_PUMP_RES,
    THREE_LEFT_WALK_RES: EnPowerExpandFrameID.THREE_LEFT_WALK_RES,
    WALK_REQUEST: EnPowerFrameID.WALK,
    SDO: 0x585,
  };
  // [letter, id name, listeners 2, 3 and 6 reached (verifyData false)]
  const four = ['enPower', 'generate'];
  // An empty list means that only message and sdo get the frame. The id 0x10f810aa shows the role
  // of the letter: it goes to enPower under B, to expand under G and to neither under A.
  const table: [ProtocolLetter, keyof typeof ids, string[]][] = [
    ['A', 'WALK_RES', []],
    ['A', 'SDO', []],
    ...(['B', 'C', 'D'] as const).flatMap((l): [ProtocolLetter, keyof typeof ids, string[]][] => [
      [l, 'WALK_RES', four],
      [l, 'OIL_PUMP_RES', four],
      [l, 'SLAVE_OIL_PUMP_RES', four],
      [l, 'THREE_LEFT_WALK_RES', []],
      [l, 'WALK_REQUEST', []],
      [l, 'SDO', []],
    ]),
    // Three-fulcrum right walk and pump share the four-fulcrum answer ids.
    ['G', 'WALK_RES', ['expand']],
    ['G', 'OIL_PUMP_RES', ['expand']],
    ['G', 'THREE_LEFT_WALK_RES', ['expand']],
    ['G', 'SLAVE_OIL_PUMP_RES', []],
    ['G', 'SDO', []],
    ['E', 'WALK_RES', []],
    ['F', 'THREE_LEFT_WALK_RES', []],
  ];

  it('route EnPower answers by the protocol letter of the moment', () => {
    for (const [l, idName, expected] of table) {
      calls = [];
      letter = l;
      receive(ids[idName], SDO_ANSWER);
      const id = ids[idName].toString(16);
      const reached = calls
        .filter((c) => !c.startsWith('message') && !c.startsWith('sdo'))
        .map((c) => c.split(':')[0]);
      assert.deepEqual(reached, expected, `${l} ${idName}`);
      // Message and sdo must get the frame whatever the letter, and in this order.
      assert.deepEqual(
        calls.filter((c) => c.startsWith('message') || c.startsWith('sdo')),
        [`message:${id}`, `sdo:${id}`],
      );
    }
  });

  it('let a frame from 0x10F810AA under letter A reach the decoder only when verifyData accepts', () => {
    receive(EnPowerFrameID.WALK_RES, SDO_ANSWER);
    assert.ok(!calls.includes('generate:10f810aa'));
    calls = [];
    // Accepting opens the decoder only: the enPower parser still depends on the letter.
    hubHandlers.verifyData = () => true;
    receive(EnPowerFrameID.WALK_RES, SDO_ANSWER);
    assert.ok(calls.includes('generate:10f810aa'));
    assert.ok(!calls.includes('enPower:10f810aa'));
  });

  it('use a context replaced after start from the next frame on', () => {
    // A replacement of the whole member, not just the variable behind it.
    setProtocolContext({ getProtocol: () => 'C' });
    receive(EnPowerFrameID.OIL_PUMP_RES, SDO_ANSWER);
    assert.ok(calls.includes('enPower:10f860aa'));
    calls = [];
    setProtocolContext({ getProtocol: () => 'G' });
    receive(EnPowerFrameID.OIL_PUMP_RES, SDO_ANSWER);
    assert.deepEqual(calls, ['message:10f860aa', 'expand:10f860aa', 'sdo:10f860aa']);
  });
});

describe('firmware-update views', () => {
  it('pass frames only while their context flag is true', () => {
    let uds = false;
    let handshake = false;
    setProtocolContext({ getIsUds: () => uds, getIsUdsHandshake: () => handshake });
    const got: string[] = [];
    // Both views are subscribed while their flags are false, so the flags must be read for each
    // frame. The first frame reaches neither view.
    const a = udsObservable.subscribe((f) => got.push(`uds:${f.frameID.toString(16)}`));
    const b = udsHandShakeObservable.subscribe((f) => got.push(`boot:${f.frameID.toString(16)}`));
    try {
      receive(0x581, SDO_ANSWER);
      uds = true;
      receive(0x582, SDO_ANSWER);
      uds = false;
      handshake = true;
      receive(0x10f810aa, SDO_ANSWER);
    } finally {
      a.unsubscribe();
      b.unsubscribe();
      // beforeEach does not set this flag, so it is reset here to keep later cases unaffected.
      setProtocolContext({ getIsUdsHandshake: () => false });
    }
    assert.deepEqual(got, ['uds:582', 'boot:10f810aa']);
  });
});
