/*
 * Feeds literal bytes to the frame intake and compares the frames and replies that come out. A
 * subscription to the frame subject and the reply handler push into one events list, so the order
 * between records and replies is checked along with their contents. The intake's pools are module
 * state that outlives a test, so the hooks attach fresh listeners before each case and require
 * both pools to be empty after it. Further groups check field decoding, the order of "canDataRecv"
 * and the hub, throwing listeners and the undo function of init.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { emitter } from '../context';
import { CANFrameFormat, CANFrameType } from './constants';
import { ProtocolAdapter } from './adapter';
import { canDataEmitter, canDataSubject, hubHandlers } from './hub';
import type { CanDataRecv, CANFrame } from './types';

type Event =
  | { kind: 'frame'; frameID: number; type: CANFrameType; format: CANFrameFormat; data: number[] }
  | { kind: 'reply'; bytes: number[] };

/**
 * The type defaults from the id: 0x585 gives NORM, 0x10f810aa gives EXPAND. Received frames pass
 * their own type and format, so a wrongly decoded type shows up as a mismatch. Index and subindex
 * are not carried, so the record parsing cases check those.
 */
const frameEvent = (
  frameID: number,
  data: number[],
  type = frameID > 0x7ff ? CANFrameType.EXPAND : CANFrameType.NORM,
  format = CANFrameFormat.DATA,
): Event => ({ kind: 'frame', frameID, type, format, data });

// Records and replies in literal bytes, with junk (never 0x24, 0x12, 0x14) between them.
const R1 = [
  0x24, 0x01, 0x08, 0x00, 0x00, 0x05, 0x85, 0x43, 0x00, 0x10, 0x00, 0x11, 0x22, 0x33, 0x44,
];
const SET_BAUD_ACK = [0x12, 0x23, 0x81, 0x00];
// Extended id; its data holds every lead byte.
const R2 = [
  0x24, 0x01, 0x88, 0x10, 0xf8, 0x10, 0xaa, 0x59, 0x24, 0x12, 0x14, 0x24, 0x00, 0x00, 0x24,
];
const GET_FILTER = [
  0x12, 0xa4, 0x0b, 0x00, 0x01, 0x01, 0x00, 0x00, 0x05, 0x24, 0xff, 0xff, 0xff, 0x24,
];
/**
 * At 15 bytes this is as long as MAX_REPLY_LENGTH, so it fills the reply pool to its last byte.
 */
const GET_BLE_ID = [
  0x14, 0x02, 0x0c, 0x24, 0x12, 0x14, 0x01, 0x02, 0x03, 0x04, 0x05, 0x06, 0x07, 0x08, 0x24,
];
// Id bytes FF FF 05 85 with bit 7 of the info byte clear; remote.
const R3 = [
  0x24, 0x01, 0x48, 0xff, 0xff, 0x05, 0x85, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
];
const GET_MCU_VERSION = [0x12, 0xa8, 0x02, 0x01, 0x05];
/**
 * The second byte equals the record lead, but after 0x14 it is looked up as a command, which gives
 * a length of 4.
 */
const SET_FILTER_ACK = [0x14, 0x24, 0x81, 0x00];

/**
 * Some neighbours have junk between them and others touch, so both the dropping of stray bytes and
 * an exact end of each item matter. The stream ends on a whole record, which leaves the pools
 * empty.
 */
const STREAM = [
  0x00,
  0x55,
  0xaa,
  ...R1,
  ...SET_BAUD_ACK,
  0x99,
  ...R2,
  ...GET_FILTER,
  0x7f,
  0x7f,
  ...GET_BLE_ID,
  ...R3,
  0x01,
  ...GET_MCU_VERSION,
  ...SET_FILTER_ACK,
  ...R1,
];

/**
 * The junk bytes leave no event. R3 has info 0x48: bit 7 is clear, so 0xffff0585 is masked with
 * 0x7ff to 0x585, and bit 6 makes it remote.
 */
const EXPECTED: Event[] = [
  frameEvent(0x585, R1.slice(7)),
  { kind: 'reply', bytes: SET_BAUD_ACK },
  frameEvent(0x10f810aa, R2.slice(7)),
  { kind: 'reply', bytes: GET_FILTER },
  { kind: 'reply', bytes: GET_BLE_ID },
  frameEvent(0x585, R3.slice(7), CANFrameType.NORM, CANFrameFormat.REMOTE),
  { kind: 'reply', bytes: GET_MCU_VERSION },
  { kind: 'reply', bytes: SET_FILTER_ACK },
  frameEvent(0x585, R1.slice(7)),
];

/**
 * The listeners read this variable when they run, so a case can assign a new list between feeds
 * without subscribing again.
 */
let events: Event[] = [];
let stopFrames: () => void = () => {};

beforeEach(() => {
  events = [];
  hubHandlers.adapterReply = (bytes) => events.push({ kind: 'reply', bytes });
  const subscription = canDataSubject.subscribe((f: CANFrame) =>
    events.push(frameEvent(f.frameID, f.data, f.frameType, f.frameFormat)),
  );
  stopFrames = () => subscription.unsubscribe();
});

afterEach(() => {
  // The listeners are detached before the pool checks, so a failed assertion cannot leave them
  // attached for the next case.
  stopFrames();
  hubHandlers.adapterReply = () => {};
  // Every case ends on a complete record or reply.
  assert.deepEqual(ProtocolAdapter.canDataPool, []);
  assert.deepEqual(ProtocolAdapter.orderPoll, []);
});

/**
 * Each array acts as one notification. The intake runs synchronously, so the events are complete
 * when this returns.
 */
const feed = (...chunks: number[][]): void => chunks.forEach((c) => ProtocolAdapter.dealData(c));

// Small deterministic generator for chunkings.
function* chunkings(bytes: number[], seeds: number): Generator<number[][]> {
  for (let seed = 1; seed <= seeds; seed++) {
    let state = seed * 2654435761;
    const chunks: number[][] = [];
    for (let at = 0; at < bytes.length;) {
      // The product can exceed the range of exact integers, but the rounding is the same on each
      // run, so a seed keeps giving the same cuts.
      state = (state * 1103515245 + 12345) >>> 0;
      // Sizes run from 1 to 40: never 0, which would stall the loop, and wide enough both to split
      // a 15-byte record and to hold one whole.
      const size = 1 + (state % 40);
      chunks.push(bytes.slice(at, at + size));
      at += size;
    }
    yield chunks;
  }
}

describe('frame intake reassembly', () => {
  it('gives the same frames and replies however the stream is cut', () => {
    const cuts: [string, number[][]][] = [['one notification', [STREAM]]];
    // Both parts are non-empty, and the cut visits each boundary between two bytes.
    for (let p = 1; p < STREAM.length; p++) {
      cuts.push([`cut at ${p}`, [STREAM.slice(0, p), STREAM.slice(p)]]);
    }
    // With one byte per notification each record goes through the pool, while the uncut stream has
    // its records parsed in place. Both routes must give the same events.
    cuts.push(['byte by byte', STREAM.map((b) => [b])]);
    let n = 0;
    for (const chunks of chunkings(STREAM, 50)) cuts.push([`random chunking ${++n}`, chunks]);
    // The stream twice in one notification and across a cut inside the second copy.
    const twice = [...STREAM, ...STREAM];
    cuts.push(['twice merged', [twice]]);

    for (const [label, chunks] of cuts) {
      events = [];
      feed(...chunks);
      const expected = label === 'twice merged' ? [...EXPECTED, ...EXPECTED] : EXPECTED;
      assert.deepEqual(events, expected, label);
    }
  });

  it('completes a record split 7 + 8 only with the second notification', () => {
    // Seven bytes are too few to parse in place, so they wait in the pool; the next notification
    // supplies the missing 15 - 7 = 8.
    feed(R1.slice(0, 7));
    assert.equal(events.length, 0);
    assert.deepEqual(ProtocolAdapter.canDataPool, R1.slice(0, 7));
    feed(R1.slice(7));
    assert.deepEqual(events, [frameEvent(0x585, R1.slice(7))]);
  });

  it('keeps the order of a record, a reply and a record in one notification', () => {
    feed([...R1, ...SET_BAUD_ACK, ...R2]);
    assert.deepEqual(events, [
      frameEvent(0x585, R1.slice(7)),
      { kind: 'reply', bytes: SET_BAUD_ACK },
      frameEvent(0x10f810aa, R2.slice(7)),
    ]);
  });

  it('drops a stream that starts inside a record up to the next lead', () => {
    // The tail of a record: no lead among its bytes.
    feed([0x05, 0x85, 0x43, 0x00, 0x10, 0x00, 0x11, 0x22], R1);
    assert.deepEqual(events, [frameEvent(0x585, R1.slice(7))]);
  });

  it('reads a GET_FILTER reply to its 14 bytes though it holds 0x24', () => {
    // The 0x24 at offset 9 and the one at the end belong to the open reply. Only the 0x24 after
    // the 14th byte starts a record.
    feed([...GET_FILTER, ...R1]);
    assert.deepEqual(events, [
      { kind: 'reply', bytes: GET_FILTER },
      frameEvent(0x585, R1.slice(7)),
    ]);
  });

  it('drops the lead of an unknown command and reads on from the command byte', () => {
    // In the row of leads, 0x12 opens a reply, then 0x14, 0x12 and the acknowledgement's own 0x12
    // are not commands, so each replaces the lead before it. Then 0x23 is a command of length 4
    // and the reply completes.
    const cases: [string, number[], Event[]][] = [
      ['noise command, then a record', [0x12, 0x55, ...R1], [frameEvent(0x585, R1.slice(7))]],
      [
        'noise command 0xFF',
        [0x14, 0xff, ...SET_BAUD_ACK],
        [{ kind: 'reply', bytes: SET_BAUD_ACK }],
      ],
      [
        '0x12 as command opens a reply',
        [0x12, ...GET_MCU_VERSION],
        [{ kind: 'reply', bytes: GET_MCU_VERSION }],
      ],
      [
        '0x14 as command opens a reply',
        [0x12, 0x14, 0x03, 0x02, 0x01, 0x00],
        [{ kind: 'reply', bytes: [0x14, 0x03, 0x02, 0x01, 0x00] }],
      ],
      [
        'leads in a row',
        [0x12, 0x14, 0x12, ...SET_BAUD_ACK],
        [{ kind: 'reply', bytes: SET_BAUD_ACK }],
      ],
      // 0x24 is SET_FILTER: a command byte, not a record lead.
      [
        '0x24 after a lead is a command',
        [0x12, 0x24, 0x81, 0x00, ...R1],
        [{ kind: 'reply', bytes: [0x12, 0x24, 0x81, 0x00] }, frameEvent(0x585, R1.slice(7))],
      ],
    ];
    for (const [label, bytes, expected] of cases) {
      // Cutting at each position also parts a lead from its command byte, so the decision to drop
      // the lead must survive the end of a notification.
      for (let p = 1; p < bytes.length; p++) {
        events = [];
        feed(bytes.slice(0, p), bytes.slice(p));
        assert.deepEqual(events, expected, `${label}, cut at ${p}`);
      }
    }
  });
});

describe('record parsing', () => {
  // The data 1 to 8 makes the index 2 | (3 << 8) = 0x0302 and the subindex 4 for each head.
  const record = (head: number[]): number[] => [...head, 1, 2, 3, 4, 5, 6, 7, 8];
  it('reads id, type and format from the info and id bytes', () => {
    // Id bytes of four 0xff combine to -1 in 32-bit arithmetic; the mask turns that into
    // 0x1fffffff. Info 0x37 has neither 0x80 nor 0x40 set, so it reads as a standard data frame.
    const cases: [number[], number, CANFrameType, CANFrameFormat][] = [
      [
        [0x24, 0x01, 0x88, 0x10, 0xf8, 0x10, 0xaa],
        0x10f810aa,
        CANFrameType.EXPAND,
        CANFrameFormat.DATA,
      ],
      [[0x24, 0x01, 0x08, 0x00, 0x00, 0x05, 0x85], 0x585, CANFrameType.NORM, CANFrameFormat.DATA],
      [[0x24, 0x01, 0x48, 0x00, 0x00, 0x05, 0x85], 0x585, CANFrameType.NORM, CANFrameFormat.REMOTE],
      [[0x24, 0x01, 0x08, 0xff, 0xff, 0x05, 0x85], 0x585, CANFrameType.NORM, CANFrameFormat.DATA],
      [
        [0x24, 0x01, 0xc8, 0xff, 0xff, 0xff, 0xff],
        0x1fffffff,
        CANFrameType.EXPAND,
        CANFrameFormat.REMOTE,
      ],
      // Neither byte 1 nor the other info bits are examined.
      [[0x24, 0x77, 0x37, 0x00, 0x00, 0x07, 0xff], 0x7ff, CANFrameType.NORM, CANFrameFormat.DATA],
    ];
    for (const [head, frameID, frameType, frameFormat] of cases) {
      // This calls the pooled route's parser directly. Records that arrive whole are decoded by a
      // separate in-place parser, which the stream cases cover, so a change to decoding has to be
      // made in both.
      const frame = ProtocolAdapter.analysisFrameID(record(head));
      assert.deepEqual(frame, {
        frameID,
        frameType,
        frameFormat,
        data: [1, 2, 3, 4, 5, 6, 7, 8],
        index: 0x0302,
        subIndex: 4,
      });
    }
  });

  it('emits "canDataRecv" with 13 bytes before the hub listeners run', () => {
    const order: string[] = [];
    let recv: CanDataRecv | undefined;
    const onRecv = (r: CanDataRecv): void => {
      recv = r;
      order.push('recv');
    };
    canDataEmitter.on('canDataRecv', onRecv);
    const sub = canDataSubject.subscribe(() => order.push('hub'));
    try {
      feed(R2);
      assert.deepEqual(order, ['recv', 'hub']);
      // The 13 bytes are the record without its lead and kind: info, 4 id bytes and 8 data bytes.
      assert.deepEqual(recv?.canSourceData, R2.slice(2));
      assert.equal(recv?.frame.frameID, 0x10f810aa);
    } finally {
      canDataEmitter.off('canDataRecv', onRecv);
      sub.unsubscribe();
    }
  });
});

describe('listener failures', () => {
  it('keeps the intake going when a reply or "canDataRecv" listener throws', (t) => {
    const warn = t.mock.method(console, 'warn', () => {});
    // This replaces the recording handler from beforeEach, so only frames reach the events list
    // here.
    hubHandlers.adapterReply = () => {
      throw new Error('reply listener');
    };
    const failing = (): void => {
      throw new Error('recorder');
    };
    canDataEmitter.on('canDataRecv', failing);
    try {
      feed([...SET_BAUD_ACK, ...R1, ...SET_BAUD_ACK, ...R2]);
    } finally {
      canDataEmitter.off('canDataRecv', failing);
    }
    assert.deepEqual(events, [frameEvent(0x585, R1.slice(7)), frameEvent(0x10f810aa, R2.slice(7))]);
    // Two replies and two records each make one listener throw, hence four warnings.
    assert.equal(warn.mock.callCount(), 4);
  });
});

describe('ProtocolAdapter.init', () => {
  it('reads the byte emitter until its undo function runs', () => {
    const messages: number[] = [];
    hubHandlers.messageListener = (f) => messages.push(f.frameID);
    const stop = ProtocolAdapter.init();
    try {
      emitter.emit('data', R1.slice(0, 9));
      // The 9 + 6 split shows that a half-filled pool carries over between emitter events.
      emitter.emit('data', R1.slice(9));
      assert.deepEqual(messages, [0x585]);
    } finally {
      stop();
    }
    emitter.emit('data', R2);
    assert.deepEqual(messages, [0x585], 'no hub listener after undo');
    // The subscription from beforeEach is still attached after the undo, so an unchanged list
    // means R2 never entered the intake.
    assert.deepEqual(events, [frameEvent(0x585, R1.slice(7))], 'no intake after undo');
    hubHandlers.messageListener = () => {};
  });
});
