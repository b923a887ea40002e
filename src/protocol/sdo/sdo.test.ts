// The SDO client against the bench: sendOrder → simulated adapter and controllers →
// notifications → intake → hub → SDO client.
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import type { BusNode, VirtualCanBus } from '../../../bench/can/bus';
import { type CanFrame, canFrame } from '../../../bench/can/frame';
import { Abort } from '../../../bench/canopen/constants';
import { sendOrder } from '../can/packet';
import { DataType } from '../common/enums';
import { ProtocolManager } from '../manager/protocolManager';
import {
  openBenchLink,
  sentFrames,
  type BenchLink,
  type BenchLinkOptions,
} from '../../../testing/benchLink';
import { SdoCode } from './constants';
import { QueueResetError, SdoError } from './errors';
import { SDOManager } from './manager';
import { Queue } from './queue';
import { SDOUtil, sdoDataEmitter, type SDOData } from './util';

const NODE = 5;
const hex = (bytes: readonly number[]) =>
  bytes.map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');

let link: BenchLink | null = null;
afterEach(() => {
  link?.close();
  link = null;
});

/**
 * Opens a link with one controller at node 5 and stores it for the hook above to close. extra is
 * spread last, so a controllers entry in it replaces the whole default list. The waits further
 * down are measured against the 30 ms time-out set here.
 */
function bench(extra: Partial<BenchLinkOptions> = {}): BenchLink {
  link = openBenchLink({
    sdoTimeout: 30,
    controllers: [
      {
        node: NODE,
        manufacturerCode: 1,
        challenge: false,
        boardTick: false,
        objects: [
          { index: 0x2000, sub: 1, type: 'u16', value: 300 },
          { index: 0x2000, sub: 2, type: 'i16', value: -2, range: [-100, 100] },
          { index: 0x2001, sub: 0, type: 'bytes', value: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] },
          { index: 0x2002, sub: 0, type: 'u32', value: 7, access: 'ro' },
          { index: 0x2003, sub: 0, type: 'u8', value: 1, access: 'wo' },
          { index: 0x2004, sub: 0, type: 'string', value: 'Lumivane service' },
        ],
      },
    ],
    ...extra,
  });
  return link;
}

const req = (index: number, subIndex: number, dataType: DataType = DataType.UNSIGNED16) => ({
  index,
  subIndex,
  dataType,
  deviceID: NODE,
});

/** SDO request frames the stack sent to the node, as hex. */
const requests = (l: BenchLink) =>
  sentFrames(l.writes)
    .filter((f) => f.id === 0x600 + NODE)
    .map((f) => hex(f.data));

async function failure(p: Promise<unknown>): Promise<SdoError> {
  try {
    await p;
  } catch (error) {
    assert.ok(error instanceof SdoError, `not an SdoError: ${String(error)}`);
    return error;
  }
  // Stands outside the try; inside it, the catch would take this assertion error for a wrong error
  // type.
  assert.fail('the exchange succeeded');
}

describe('expedited and segmented transfers', () => {
  test('expedited upload sends 40 <index> <sub> and decodes by data type', async () => {
    const l = bench();
    assert.equal(await SDOManager.upload(req(0x2000, 1)), 300);
    assert.equal(await ProtocolManager.readParam(req(0x2000, 2, DataType.INTEGER16)), -2);
    assert.deepEqual(requests(l), ['40 00 20 01 00 00 00 00', '40 00 20 02 00 00 00 00']);
  });

  test('segmented upload collects every segment', async () => {
    const l = bench();
    assert.deepEqual(await SDOManager.baseUpload(req(0x2001, 0)), [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // Ten bytes need two segments, of 7 and 3. The first is requested with 60 (toggle 0), the
    // second with 70, where the toggle bit 0x10 is set.
    assert.deepEqual(requests(l), [
      '40 01 20 00 00 00 00 00',
      '60 00 00 00 00 00 00 00',
      '70 00 00 00 00 00 00 00',
    ]);
    const text = await SDOManager.baseUpload(req(0x2004, 0));
    assert.equal(String.fromCharCode(...text), 'Lumivane service');
  });

  test('expedited download of a number and of the store signature', async () => {
    const l = bench();
    assert.deepEqual(await ProtocolManager.writeParam({ ...req(0x2000, 1), val: 0x1234 }), []);
    assert.equal(l.controllers[0].od.value(0x2000, 1), 0x1234);
    await SDOManager.download({ ...req(0x2000, 2, DataType.INTEGER16), val: -5 });
    assert.equal(l.controllers[0].od.value(0x2000, 2), -5);
    await SDOManager.download({ ...req(0x1010, 1), val: [0x73, 0x61, 0x76, 0x65] });
    assert.equal(l.controllers[0].storeCount, 1);
    // The unused-byte bits in 2B say 2, so two of the four data bytes count: 34 12 is 0x1234 and
    // FB FF is -5. The FF FF after it is sign extension that the node must ignore. An array goes
    // out as given: four bytes, none unused, hence 23, although req defaults to UNSIGNED16.
    assert.deepEqual(requests(l), [
      '2B 00 20 01 34 12 00 00',
      '2B 00 20 02 FB FF FF FF',
      '23 10 10 01 73 61 76 65',
    ]);
  });

  test('segmented download of 10 bytes: initiate, 7 bytes, last 3 with toggle 1', async () => {
    const l = bench();
    const data = [10, 20, 30, 40, 50, 60, 70, 80, 90, 100];
    assert.deepEqual(await SDOManager.download({ ...req(0x2001, 0), val: data }), []);
    // 21 announces a segmented transfer with its size, 0A = 10, in the fifth byte. Segment command
    // 00 means toggle 0, seven data bytes and more to come. 19 is toggle 1 (0x10), four unused
    // bytes (4 << 1 = 8) and the last-segment bit (1), leaving 7 - 4 = 3 bytes: 50 5A 64.
    assert.deepEqual(requests(l), [
      '21 01 20 00 0A 00 00 00',
      '00 0A 14 1E 28 32 3C 46',
      '19 50 5A 64 00 00 00 00',
    ]);
    assert.deepEqual([...l.controllers[0].od.bytes(0x2001, 0)!], data);
  });

  test('arguments are checked before anything is queued', async () => {
    const l = bench();
    const bad = { ...req(0x2000, 1), index: '0x2000' as unknown as number };
    await assert.rejects(SDOManager.upload(bad), { message: 'Index must be a number' });
    await assert.rejects(SDOManager.download({ ...bad, val: 1 }), {
      message: 'Index must be a number',
    });
    await assert.rejects(SDOManager.download({ ...req(0x2001, 0), val: [] }));
    // Refused as a rejection, never thrown at the caller.
    for (const val of [NaN, Infinity, -Infinity]) {
      await assert.rejects(SDOManager.download({ ...req(0x2001, 0), val }), RangeError);
    }
    assert.equal(l.writes.length, 0);
  });
});

describe('aborts from the controller', () => {
  // Each run is a function because the table is built while the suite is declared, before a bench
  // exists; the exchange must start inside its test. The value 101 is one above the top of the
  // range -100 to 100, and UNSIGNED32 sends four bytes to a two-byte object.
  const cases: [string, () => Promise<unknown>, number][] = [
    ['object undefined', () => SDOManager.upload(req(0x3000, 0)), Abort.OBJECT_UNDEFINED],
    ['sub-index missing', () => SDOManager.upload(req(0x2000, 9)), Abort.BAD_SUB_INDEX],
    ['read-only', () => SDOManager.download({ ...req(0x2002, 0), val: 1 }), Abort.READ_ONLY],
    ['write-only', () => SDOManager.upload(req(0x2003, 0)), Abort.WRITE_ONLY],
    [
      'value too high',
      () => SDOManager.download({ ...req(0x2000, 2, DataType.INTEGER16), val: 101 }),
      Abort.VALUE_HIGH,
    ],
    [
      'length too long',
      () => SDOManager.download({ ...req(0x2000, 1, DataType.UNSIGNED32), val: 1 }),
      Abort.DATA_LONG,
    ],
  ];
  for (const [name, run, code] of cases) {
    test(`${name}: "[ble_err_code:${code}]"`, async () => {
      bench();
      const error = await failure(run());
      assert.equal(error.message, `[ble_err_code:${code}]`);
      assert.equal(error.code, code);
      // 'server' marks an abort sent by the node; the faults this side finds, time-outs included,
      // carry 'client'.
      assert.equal(error.origin, 'server');
      // The queue goes on with the next job.
      assert.equal(await SDOManager.upload(req(0x2000, 1)), 300);
    });
  }

  test('every abort code a controller sends is passed on as its number', async () => {
    const l = bench();
    for (const code of Object.values(SdoCode)) {
      const undo = l.controllers[0].sdo.abortOn(0x2000, 1, code);
      const error = await failure(SDOManager.upload(req(0x2000, 1)));
      assert.equal(error.message, `[ble_err_code:${code}]`);
      undo();
    }
    assert.equal(Object.keys(SdoCode).length, 31);
    assert.equal(SdoCode.OBJECT_UNDEFINED, 100794368);
  });
});

describe('silence and resends', () => {
  test('a lost request is sent again after the time-out', async () => {
    const l = bench();
    l.bus.addRule({ match: (f) => f.id === 0x600 + NODE, action: 'drop', remaining: 2 });
    assert.equal(await SDOManager.upload(req(0x2000, 1)), 300);
    assert.deepEqual(requests(l), Array(3).fill('40 00 20 01 00 00 00 00'));
  });

  test('after the last resend: 84148224, an abort to the node, and the next exchange works', async () => {
    const l = bench();
    l.controllers[0].silent = true;
    const started = Date.now();
    const error = await failure(SDOManager.upload(req(0x2000, 1)));
    assert.equal(error.message, '[ble_err_code:84148224]');
    assert.equal(error.origin, 'client');
    // Four sends each wait 30 ms, 120 ms in all; 5 ms are allowed for clock and timer rounding.
    assert.ok(Date.now() - started >= 4 * 30 - 5);
    // One send plus three resends, then the client tells the node it gave up.
    assert.deepEqual(requests(l), [
      ...Array(4).fill('40 00 20 01 00 00 00 00'),
      '80 00 20 01 00 00 04 05',
    ]);
    l.controllers[0].silent = false;
    assert.equal(await SDOManager.upload(req(0x2000, 1)), 300);
  });

  test('the caller sets the resend count; a lost segment request is resent', async () => {
    const l = bench();
    l.controllers[0].silent = true;
    await failure(SDOManager.upload(req(0x2000, 1), 1));
    assert.equal(requests(l).filter((r) => r.startsWith('40')).length, 2);
    l.controllers[0].silent = false;
    // 70 asks for the second segment. The repeat must keep the same toggle, so the lost request
    // shows up as two 70 frames and the ten bytes still arrive complete.
    l.bus.addRule({ match: (f) => f.data[0] === 0x70, action: 'drop', remaining: 1 });
    assert.equal((await SDOManager.baseUpload(req(0x2001, 0))).length, 10);
    assert.equal(requests(l).filter((r) => r.startsWith('70')).length, 2);
  });
});

/** A node that answers each request with scripted frames: wrong toggles, stray heartbeats. */
class ScriptedNode implements BusNode {
  readonly requests: number[][] = [];
  constructor(
    private readonly bus: VirtualCanBus,
    private readonly script: (request: number[], n: number) => number[][],
  ) {
    bus.attach(this);
  }
  /**
   * A request is stored before the script runs, so n is 1 for the first one. The frames a script
   * returns go out in their order, which lets one request draw several answers.
   */
  receive(frame: CanFrame): void {
    if (frame.id !== 0x600 + NODE) return;
    const request = [...frame.data];
    this.requests.push(request);
    for (const data of this.script(request, this.requests.length)) {
      this.bus.send(canFrame(0x580 + NODE, data), this);
    }
  }
}

describe('faults the client finds itself', () => {
  // 41 announces a segmented upload with its size, here 10 in the fifth byte.
  const INIT_10 = [0x41, 0x00, 0x20, 0x01, 10, 0, 0, 0];
  const TEN = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
  // 0x19 is toggle 1, four unused bytes and the last-segment bit, so 8, 9, 10 count.
  const LAST_3 = [0x19, 8, 9, 10, 0, 0, 0, 0];
  const DOWNLOAD_ACK = [0x60, 0x01, 0x20, 0x00, 0, 0, 0, 0];
  const cases: {
    name: string;
    script: (request: number[], n: number) => number[][];
    run: () => Promise<unknown>;
    code?: number;
    value?: unknown;
    /** Requests the node receives in all. */
    sent?: number;
  }[] = [
    {
      name: 'segment with the wrong toggle',
      script: (_r, n) => (n === 1 ? [INIT_10] : [[0x10, 1, 2, 3, 4, 5, 6, 7]]),
      run: () => SDOManager.baseUpload(req(0x2000, 1)),
      code: SdoCode.TOGGLE_BIT,
    },
    {
      name: 'collected length differs from the announced size',
      // 0x05 is a last segment with two unused bytes, so the transfer ends with 5 bytes where 10
      // were announced.
      script: (_r, n) => (n === 1 ? [INIT_10] : [[0x05, 1, 2, 3, 4, 5, 0, 0]]),
      run: () => SDOManager.baseUpload(req(0x2000, 1)),
      code: SdoCode.BAD_LENGTH,
    },
    {
      name: 'command specifier 7',
      script: () => [[0xe0, 0x00, 0x20, 0x01, 0, 0, 0, 0]],
      run: () => SDOManager.baseUpload(req(0x2000, 1)),
      code: SdoCode.BAD_COMMAND,
    },
    {
      name: 'expedited answer without size gives 4 bytes',
      // 0x42 sets the expedited bit but not the size bit, so the frame does not say how many bytes
      // count and all four are returned.
      script: () => [[0x42, 0x00, 0x20, 0x01, 1, 2, 3, 4]],
      run: () => SDOManager.baseUpload(req(0x2000, 1)),
      value: [1, 2, 3, 4],
    },
    {
      name: 'a heartbeat from the node is not a segment of its transfer',
      // By its command byte alone, 0x01 would pass for a last segment of seven bytes. It arrives
      // while the upload still waits for its initiate answer, so it has to be skipped and the 0x4b
      // frame after it used: 2c 01 is 300.
      script: () => [
        [0x01, 0x00, 0x00, 0x00, 0x01, 0x00, 0x00, 0x00],
        [0x4b, 0x00, 0x20, 0x01, 0x2c, 0x01, 0, 0],
      ],
      run: () => SDOManager.upload(req(0x2000, 1)),
      value: 300,
    },
    {
      name: 'an upload answer for the same object does not confirm a write',
      // 0x4b has specifier 2, an upload answer, while a write waits for 3 (0x60). The frame is
      // ignored and the exchange is left to time out.
      script: () => [[0x4b, 0x00, 0x20, 0x01, 0x2c, 0x01, 0, 0]],
      run: () => SDOManager.download({ ...req(0x2000, 1), val: 1 }),
      code: SdoCode.TIMEOUT,
    },
    {
      name: 'an answer for another object is not ours',
      script: () => [[0x4b, 0x00, 0x20, 0x02, 0x2c, 0x01, 0, 0]],
      run: () => SDOManager.upload(req(0x2000, 1)),
      code: SdoCode.TIMEOUT,
    },
    {
      name: 'a download confirmation for the same object does not end an upload',
      script: () => [[0x60, 0x00, 0x20, 0x01, 0, 0, 0, 0]],
      run: () => SDOManager.baseUpload(req(0x2000, 1)),
      code: SdoCode.TIMEOUT,
    },
    {
      name: 'a stray download segment answer does not confirm an expedited write',
      // 0x20 confirms a segment and carries no object address; an expedited write sends no
      // segments.
      script: () => [[0x20, 0, 0, 0, 0, 0, 0, 0]],
      run: () => SDOManager.download({ ...req(0x2000, 1), val: 1 }),
      code: SdoCode.TIMEOUT,
    },
    {
      name: 'download segment answer with the wrong toggle',
      // The first download segment goes out with toggle 0 and must be answered by 0x20; 0x30 has
      // toggle 1.
      script: (_r, n) => (n === 1 ? [DOWNLOAD_ACK] : [[0x30, 0, 0, 0, 0, 0, 0, 0]]),
      run: () => SDOManager.download({ ...req(0x2001, 0), val: TEN }),
      code: SdoCode.TOGGLE_BIT,
    },
    {
      name: 'expedited answer with size gives 4 - n bytes, whatever the filler',
      // In 0x4b, n = (0x4b >> 2) & 3 = 2, so 4 - 2 = 2 bytes count and 0xaa 0xbb are dropped.
      script: () => [[0x4b, 0x00, 0x20, 0x01, 0x2c, 0x01, 0xaa, 0xbb]],
      run: () => SDOManager.baseUpload(req(0x2000, 1)),
      value: [0x2c, 0x01],
    },
    {
      name: 'a repeated initiate answer does not restart a segmented upload',
      // The second INIT_10 reaches a client that has already moved on to the segments. Starting
      // over would show as more than the three requests expected: one initiate and two segments.
      script: (_r, n) =>
        n === 1 ? [INIT_10, INIT_10] : n === 2 ? [[0x00, ...TEN.slice(0, 7)]] : [LAST_3],
      run: () => SDOManager.baseUpload(req(0x2000, 1)),
      value: TEN,
      sent: 3,
    },
    {
      name: 'a repeated initiate answer does not restart a segmented download',
      script: (_r, n) =>
        n === 1 ? [DOWNLOAD_ACK, DOWNLOAD_ACK] : [[n === 2 ? 0x20 : 0x30, 0, 0, 0, 0, 0, 0, 0]],
      run: () => SDOManager.download({ ...req(0x2001, 0), val: TEN }),
      value: [],
      sent: 3,
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const l = bench({ controllers: [] });
      // With resends off, silence ends a case after one 30 ms wait, and n counts the steps of a
      // transfer, not repeats.
      SDOManager.defaultResendTimes = 0;
      const node = new ScriptedNode(l.bus, c.script);
      if (c.code === undefined) {
        assert.deepEqual(await c.run(), c.value);
        if (c.sent !== undefined) {
          // Late duplicates would show as extra requests a little after the end.
          await new Promise((r) => setTimeout(r, 10));
          assert.equal(node.requests.length, c.sent);
        }
        return;
      }
      const error = await failure(c.run());
      assert.equal(error.message, `[ble_err_code:${c.code}]`);
      assert.equal(error.origin, 'client');
    });
  }

  test('after a toggle fault the node is told and the next transfer succeeds', async () => {
    const l = bench();
    let corrupt = true;
    l.bus.addRule({
      match: (f) => f.id === 0x580 + NODE && f.data[0] === 0x10 && corrupt,
      action: 'drop',
    });
    // Dropping the toggle-1 segment and answering with a fresh toggle-0 one is a toggle fault.
    const first = SDOManager.baseUpload(req(0x2004, 0));
    // Long enough for the initiate answer and the first segment to pass, yet well under the 30 ms
    // time-out, after which the unanswered request would be resent.
    await new Promise((r) => setTimeout(r, 5));
    l.controllers[0].send([0x00, 9, 9, 9, 9, 9, 9, 9]);
    const error = await failure(first);
    assert.equal(error.code, SdoCode.TOGGLE_BIT);
    assert.ok(requests(l).includes('80 04 20 00 00 00 03 05'));
    corrupt = false;
    assert.equal((await SDOManager.baseUpload(req(0x2004, 0))).length, 16);
  });
});

describe('late frames of an exchange that already ended', () => {
  // Both aborts name the object of the finished read, 0x2000 sub 1. This one carries 0x05040000,
  // the code the client gives its own time-outs, so mistaking it for one would show as a resend.
  const TIMEOUT_ABORT = [0x80, 0x00, 0x20, 0x01, 0x00, 0x00, 0x04, 0x05];
  const OTHER_ABORT = [0x80, 0x00, 0x20, 0x01, 0x00, 0x00, 0x02, 0x06];
  // Segment frames carry no object address, so only the state of the current exchange can tell
  // that they do not belong to it. The list covers upload segments with either toggle, a last
  // segment (0x0b) and download confirmations with either toggle.
  const SEGMENTS = [
    [0x00, 1, 2, 3, 4, 5, 6, 7],
    [0x10, 1, 2, 3, 4, 5, 6, 7],
    [0x0b, 9, 9, 9, 9, 0, 0, 0],
    [0x20, 0, 0, 0, 0, 0, 0, 0],
    [0x30, 0, 0, 0, 0, 0, 0, 0],
  ];
  // The next exchange, to the same node but another object, with what it must give.
  const next: [string, () => Promise<unknown>, unknown][] = [
    ['an expedited upload', () => SDOManager.upload(req(0x2000, 2, DataType.INTEGER16)), -2],
    [
      'a segmented upload',
      () => SDOManager.baseUpload(req(0x2001, 0)),
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
    ],
    [
      'an expedited download',
      () => SDOManager.download({ ...req(0x2000, 2, DataType.INTEGER16), val: 7 }),
      [],
    ],
  ];
  const late: [string, number[][]][] = [
    ['an abort with the time-out code', [TIMEOUT_ABORT]],
    ['an abort with another code', [OTHER_ABORT]],
    ['segment frames', SEGMENTS],
  ];
  for (const [lateName, frames] of late) {
    for (const [nextName, run, want] of next) {
      test(`${lateName} of a finished upload: no resend, ${nextName} goes on`, async () => {
        const l = bench();
        const inject = () => {
          for (const data of frames) l.bus.send(canFrame(0x580 + NODE, data), null);
        };
        assert.equal(await SDOManager.upload(req(0x2000, 1)), 300);
        // Nothing in flight: the late frames go nowhere.
        inject();
        await new Promise((r) => setTimeout(r, 5));
        const before = requests(l);
        assert.deepEqual(before, ['40 00 20 01 00 00 00 00']);
        // The next exchange waits for its answer while the late frames come in again.
        l.controllers[0].replyDelayMs = 10;
        // run puts its request out at once, the queue being empty, so the frames injected on the
        // next line arrive while the answer is still held back for 10 ms.
        const pending = run();
        inject();
        assert.deepEqual(await pending, want);
        // Outlasts the 30 ms time-out, so a timer wrongly left running would have had its resend
        // recorded by now.
        await new Promise((r) => setTimeout(r, 40));
        const after = requests(l).slice(1);
        assert.ok(
          !after.includes(before[0]),
          `the finished read was sent again: ${after.join(', ')}`,
        );
        assert.ok(!after.some((f) => f.startsWith('80')), `an abort went out: ${after.join(', ')}`);
      });
    }
  }
});

describe('the queue under concurrent callers', () => {
  test('exchanges go out one at a time, in call order, each after the previous answer', async () => {
    const l = bench({ latencyMs: 2 });
    const onBus: string[] = [];
    l.bus.tap((f) => onBus.push(f.id === 0x600 + NODE ? 'req' : 'ans'));
    const order: string[] = [];
    const jobs = [
      SDOManager.upload(req(0x2000, 1)).then((v) => order.push(`read ${v}`)),
      SDOManager.download({ ...req(0x2000, 1), val: 7 }).then(() => order.push('write 7')),
      SDOManager.upload(req(0x2000, 1)).then((v) => order.push(`read ${v}`)),
      SDOManager.upload(req(0x3000, 0)).catch((e: Error) => order.push(e.message)),
      SDOManager.baseUpload(req(0x2001, 0)).then((v) => order.push(`segmented ${v.length}`)),
    ];
    assert.equal(requests(l).length, 1, 'only the first exchange starts at once');
    await Promise.all(jobs);
    // The second read gives 7, so the write had finished before that read was sent, and the
    // refused read of 0x3000 does not stop the segmented one behind it.
    assert.deepEqual(order, [
      'read 300',
      'write 7',
      'read 7',
      '[ble_err_code:100794368]',
      'segmented 10',
    ]);
    for (let i = 0; i < onBus.length; i += 2)
      assert.deepEqual(onBus.slice(i, i + 2), ['req', 'ans']);
    // The slot is freed before a job's promise settles, so the flag is already clear when the last
    // result is in.
    assert.equal(Queue.pending, false);
  });

  test('cancel mid-transfer: the transfer in flight ends, the waiting ones fail at once', async () => {
    const l = bench({ latencyMs: 3 });
    // Cancel once the segmented phase has begun.
    const segmenting = new Promise<void>((resolve) =>
      l.bus.tap((f) => {
        // 0x60 asks for the first segment and, once the toggle is back at 0, for the third; the
        // repeated resolve has no effect.
        if (f.id === 0x600 + NODE && f.data[0] === 0x60) resolve();
      }),
    );
    const inFlight = SDOManager.baseUpload(req(0x2004, 0));
    const waiting = [
      SDOManager.upload(req(0x2000, 1)),
      SDOManager.download({ ...req(0x2000, 1), val: 9 }),
    ];
    await segmenting;
    ProtocolManager.cancel();
    for (const p of waiting) await assert.rejects(p, QueueResetError);
    assert.equal(String.fromCharCode(...(await inFlight)), 'Lumivane service');
    assert.equal(l.controllers[0].od.value(0x2000, 1), 300, 'the dropped write never went out');
    assert.equal(await SDOManager.upload(req(0x2000, 1)), 300);
  });

  test('the stop frame from a controller empties the queue', async () => {
    const l = bench({ latencyMs: 2 });
    const first = SDOManager.upload(req(0x2000, 1));
    const second = SDOManager.upload(req(0x2000, 2, DataType.INTEGER16));
    l.controllers[0].sendStopFrame();
    await assert.rejects(second, QueueResetError);
    assert.equal(await first, 300);
    assert.equal(ProtocolManager.isCancel, true);
    // The flag is static and stays set after the stop frame, so it is cleared by hand for the
    // tests that follow.
    ProtocolManager.isCancel = false;
  });
});

describe('passive decoding', () => {
  test('a polling read reaches "updateSDOData" with its value bytes', async () => {
    bench();
    const seen: SDOData[] = [];
    const listener = (d: SDOData) => seen.push(d);
    sdoDataEmitter.on('updateSDOData', listener);
    try {
      // These frames go straight to sendOrder, past the Queue and its exchanges, so the answers
      // are seen through the emitter instead of a promise.
      for (const frame of SDOUtil.generateReadOrder([
        { index: 0x2000, subIndex: 1, deviceID: NODE },
        { index: 0x2000, subIndex: 2, deviceID: NODE },
      ])) {
        sendOrder(frame);
      }
      await new Promise((r) => setTimeout(r, 5));
    } finally {
      sdoDataEmitter.off('updateSDOData', listener);
    }
    // 0x585 is 0x580 plus node 5. val_source holds the undecoded bytes, low byte first: 2c 01 for
    // 300 and fe ff for -2.
    assert.deepEqual(
      seen.map((d) => [d.frameID, d.index, d.subIndex, d.val_source]),
      [
        [0x585, 0x2000, 1, [0x2c, 0x01]],
        [0x585, 0x2000, 2, [0xfe, 0xff]],
      ],
    );
  });

  test('verifyData and getDataByOrder by command byte', () => {
    // Eight bytes: the command, object 0x2000 sub 1, then 5 in four data bytes. A segment has no
    // object address, so there the bytes right after the command are data, and 0x09 yields 0,
    // 0x20, 1.
    const d = (b0: number, rest = [0, 0x20, 1, 5, 0, 0, 0]) => [b0, ...rest];
    // Each row holds a frame, whether verifyData accepts it, and the bytes getDataByOrder
    // extracts. Accepted does not imply a value: 0x41, 0x00 and 0x80 pass but give no bytes. The
    // count comes from the command: 0x4f has 3 of 4 bytes unused, so one is left; 0x0d has 6 of 7
    // unused, so again one; 0x01 has none unused, so seven. The last row is refused because it is
    // seven bytes long, not eight.
    const rows: [number[], boolean, number[]][] = [
      [d(0x4f), true, [5]],
      [d(0x4b), true, [5, 0]],
      [d(0x47), true, [5, 0, 0]],
      [d(0x43), true, [5, 0, 0, 0]],
      [d(0x41), true, []],
      [d(0x00), true, []],
      [d(0x10), true, []],
      [[0x0d, 0x7a, 0, 0, 0, 0, 0, 0], true, [0x7a]],
      [d(0x09), true, [0, 0x20, 1]],
      [d(0x19), true, [0, 0x20, 1]],
      [d(0x01), true, [0, 0x20, 1, 5, 0, 0, 0]],
      [d(0x08), false, []],
      [d(0x18), false, []],
      [d(0x50), true, []],
      [d(0x51), true, []],
      [d(0x80), true, []],
      [d(0x60), false, []],
      [[0x4f, 0, 0x20, 1, 5, 0, 0], false, []],
    ];
    for (const [data, accepted, value] of rows) {
      assert.equal(SDOUtil.verifyData({ data }), accepted, `verifyData ${hex(data)}`);
      assert.deepEqual(SDOUtil.getDataByOrder(data), value, `getDataByOrder ${hex(data)}`);
    }
  });
});
