/*
 * Plays the sending side of an Xmodem transfer against a bench truck's boot loaders and compares
 * the answer bytes and stored images with what is expected, then measures how the adapter spaces
 * and packs its notifications. A test opens a truck, attaches a listener, writes a start frame,
 * waits for 'C', and then sends blocks and EOT. Most of this goes straight through the truck's
 * write and notify seam; the module update runs over the virtual central, so link drops and
 * reconnects take part. The listener has to exist before the write it observes, because earlier
 * notifications are not kept for it.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import { BleEvent } from '../ble/virtual-central';
import { now } from '../core/schedule';
import { scenarios } from '../scenarios';
import { h, x } from '../testing';
import { type BenchTruck, createBenchTruck } from '../truck';
import { IMAGE_MAGIC } from './adapter';
import { crc16Xmodem, type XmodemOptions } from './xmodem';

/**
 * Holds the truck opened last, so the hook can close it even when an assertion fails. A test that
 * opens several in a row closes them itself.
 */
let truck: BenchTruck | undefined;
afterEach(() => truck?.close());

const C = 0x43;
const ACK = 0x06;
const NAK = 0x15;
const CAN = 0x18;

/**
 * Lays the overrides over the adapter of one scenario. The xmodem argument is spread last, so it
 * wins over an xmodem key inside adapter.
 */
function open(adapter: Record<string, unknown> = {}, xmodem: XmodemOptions = {}) {
  const base = scenarios['korvel-basic'];
  truck = createBenchTruck({ ...base, adapter: { ...base.adapter, ...adapter, xmodem } });
  return truck;
}

/** Notifications of the direct seam, and a wait for the next ones. */
function listen(t: BenchTruck) {
  const seen: number[][] = [];
  // One slot is enough because the tests await one next() at a time.
  let wake: (() => void) | null = null;
  t.onNotify((b) => {
    seen.push(b);
    wake?.();
  });
  return {
    seen,
    // Counts from the moment of the call: with 2 notifications seen and count 1 it waits for a
    // third and returns slice(2, 3). On timeout it returns what did arrive, possibly an empty
    // array, so a missing answer shows up in the caller's comparison instead of as a thrown error.
    async next(count = 1, ms = 500): Promise<number[][]> {
      const want = seen.length + count;
      const until = Date.now() + ms;
      while (seen.length < want && Date.now() < until) {
        // Resolved by a notification or after 10 ms, whichever is first; without the timer the
        // deadline would not be looked at again during silence.
        await new Promise<void>((r) => {
          wake = r;
          setTimeout(r, 10);
        });
      }
      return seen.slice(want - count, want);
    },
  };
}

/** A block frame: SOH or STX, number, complement, data filled with 0x1A, CRC high first. */
function block(n: number, data: ArrayLike<number>, size = 128): number[] {
  // The last block of a 300-byte image holds 44 data bytes and 84 filler bytes. The CRC covers the
  // filler too, as the receiver computes it over the whole block.
  const body = Array.from({ length: size }, (_, i) => (i < data.length ? data[i] : 0x1a));
  const crc = crc16Xmodem(body);
  // Gives 133 or 1029 bytes. The number wraps after 255, so block 256 is sent as 0x00 with
  // complement 0xFF.
  return [size === 128 ? 0x01 : 0x02, n & 0xff, 0xff - (n & 0xff), ...body, crc >> 8, crc & 0xff];
}

/**
 * The 4 counts the length bytes that follow, high byte first: 300 becomes 00 00 01 2C.
 */
const startFrame = (lead: number, command: number, length: number) => [
  lead,
  command,
  4,
  (length >>> 24) & 0xff,
  (length >>> 16) & 0xff,
  (length >>> 8) & 0xff,
  length & 0xff,
];
const BLE_START = (n: number) => startFrame(0x14, 0x04, n);
const MCU_START = (n: number) => startFrame(0x12, 0x26, n);

/**
 * With an odd seed the pattern repeats only after 256 bytes, so neighbouring 128-byte blocks
 * differ and a swap would change the stored image.
 */
const image = (n: number, seed = 7) =>
  Uint8Array.from({ length: n }, (_, i) => (i * seed + 3) & 0xff);

/** Sends every block of an image the way the rule says and collects the answers to each. */
async function sendImage(t: BenchTruck, bytes: Uint8Array, size = 128, piece = 0) {
  const l = listen(t);
  const write = (b: number[]) => {
    if (!piece) return t.write(b);
    // Cuts the frame without regard to its fields, so the receiver has to assemble it across
    // writes.
    for (let at = 0; at < b.length; at += piece) t.write(b.slice(at, at + piece));
  };
  const answers: number[][] = [];
  // For 300 bytes and size 128 this runs for n = 1, 2 and 3, since 3 * 128 is past the end. An
  // empty image goes straight to EOT. Answers are collected but not acted on: a block answered NAK
  // is not sent again here.
  for (let n = 1; (n - 1) * size < bytes.length; n++) {
    write(block(n, bytes.subarray((n - 1) * size, n * size), size));
    answers.push(...(await l.next()));
  }
  write([0x04]);
  answers.push(...(await l.next()));
  return answers;
}

describe('xmodem receiver', () => {
  it('computes CRC-16/XMODEM with its check value', () => {
    // The published check value for these nine digits; a wrong polynomial, start value or bit
    // order would give another result.
    assert.equal(crc16Xmodem(Array.from('123456789', (c) => c.charCodeAt(0))), 0x31c3);
  });

  it('takes an MCU image with the link kept, stores it, then restarts into the application', async () => {
    const t = open({ finishRestartMs: 20, readvertiseMs: 30 });
    const l = listen(t);
    t.write(x('12 26 01 00'));
    // The handler is attached after the write, so this relies on the restart being reported later
    // and not inside write.
    await new Promise((r) => t.adapter.onRestart(r));
    t.write(x('12 A6 01 00'));
    assert.deepEqual((await l.next()).map(h), ['12 A6 01 00']);
    const bytes = image(300);
    t.write(MCU_START(bytes.length));
    assert.deepEqual(await l.next(), [[C]]);
    const answers = await sendImage(t, bytes);
    // Three blocks and the EOT make four answers.
    assert.deepEqual(answers, [[ACK], [ACK], [ACK], [ACK]]);
    assert.deepEqual(t.adapter.xmodem.last('mcu')?.bytes, bytes);
    assert.equal(t.adapter.xmodem.last('mcu')?.blocks, 3);
    // Attached after the last ACK, which works because the drop follows a restart delay of 20 ms.
    const drop = new Promise<void>((r) => t.adapter.onLink((e) => e === 'drop' && r()));
    await drop;
    assert.equal(t.adapter.boot, null);
    assert.deepEqual(await t.send([0x12, 0xa8, 1, 0]), {
      success: false,
      errorBundle: '当前无设备连接',
    });
  });

  it('keeps the link after a finished transfer when told to', async () => {
    // Starts inside the boot loader, which saves sending the restart order and waiting for it.
    const t = open({ boot: 'mcu', finishRestartMs: 10 });
    t.faults.noDropAfterTransfer();
    const l = listen(t);
    t.write(MCU_START(10));
    await l.next();
    await sendImage(t, image(10));
    // Leaves ample time for the 10 ms restart, so a drop would have happened by now.
    await new Promise((r) => setTimeout(r, 60));
    assert.equal(t.adapter.boot, null);
    assert.equal(t.adapter.advertising, true);
    assert.deepEqual(await t.send([0x12, 0xa8, 1, 0]), { success: true, result: 'success' });
  });

  it('runs the module update over the central: drop, boot loader, transfer, drop, advertise', async () => {
    const t = open({ restartMs: 5, readvertiseMs: 200, finishRestartMs: 20 });
    const central = t.central();
    const id = t.peripheralId;
    const values: number[][] = [];
    central.onDidUpdateValueForCharacteristic((e) => values.push(e.value));
    // Needed again after each drop: a new link starts with notifications off and the initial MTU.
    const linkUp = async () => {
      await central.connect(id);
      await central.startNotification(id, 'ffe0', 'ffe4');
      await central.requestMTU(id, 247);
    };
    // A 133-byte block frame fits into one 144-byte piece, so it reaches the adapter in a single
    // write.
    const write = (b: number[]) => central.writeWithoutResponse(id, 'ffe0', 'ffe9', b, 144, 0);
    // Notes the position before writing, because the answer may arrive while the write is still
    // awaited. Gives up after about 500 ms and then returns undefined, which fails the caller's
    // comparison.
    const exchange = async (b: number[]) => {
      const at = values.length;
      await write(b);
      for (let i = 0; i < 100 && values.length === at; i++) {
        await new Promise((r) => setTimeout(r, 5));
      }
      return values[at];
    };
    const disconnect = () =>
      new Promise((r) => central.addListener(BleEvent.DISCONNECT, r as never));

    await linkUp();
    // The promise is created before the write, since a drop that came first would be missed and
    // the test would hang.
    let dropped = disconnect();
    await write(x('14 04 01 00'));
    await dropped;
    const droppedAt = Date.now();
    // The adapter is not advertising yet, so this connect waits for about the 200 ms set above;
    // the check below proves it did not run into the central's 30 s limit.
    await linkUp();
    assert.ok(Date.now() - droppedAt < 10_000);

    assert.equal(h(await exchange(x('14 07 01 00'))), '14 07 01 00');
    // an image with the bench's version header: the module reports 4.12 afterwards
    const bytes = Uint8Array.from([...IMAGE_MAGIC, 0, 4, 12, ...image(250)]);
    assert.deepEqual(await exchange(BLE_START(bytes.length)), [C]);
    // Prepared before the transfer because the adapter drops the link by itself after
    // acknowledging the EOT.
    dropped = disconnect();
    for (let n = 1; (n - 1) * 128 < bytes.length; n++) {
      const frame = block(n, bytes.subarray((n - 1) * 128, n * 128));
      assert.deepEqual(await exchange(frame), [ACK], `block ${n}`);
    }
    assert.deepEqual(await exchange([0x04]), [ACK]);
    await dropped;
    assert.deepEqual(t.adapter.xmodem.last('ble')?.bytes, bytes);
    await linkUp();
    // 0x0C is 12, so the two version bytes read 4.12, as in the header of the image just sent.
    assert.equal(h(await exchange(x('14 03 01 00'))), '14 03 02 04 0C');
  });

  it('takes 1024-byte blocks and frames cut into small writes', async () => {
    const t = open({ boot: 'ble' });
    const l = listen(t);
    t.write(BLE_START(1500));
    await l.next();
    const bytes = image(1500, 13);
    // 1500 bytes take two blocks, and with the EOT three answers. Each 1029-byte frame arrives in
    // 52 writes; the 2048 bytes stored are cut back to 1500.
    assert.deepEqual(await sendImage(t, bytes, 1024, 20), [[ACK], [ACK], [ACK]]);
    assert.deepEqual(t.adapter.xmodem.last('ble')?.bytes, bytes);
  });

  it('asks again with C until a block comes', async () => {
    const t = open({ boot: 'ble' }, { crcIntervalMs: 20, crcTries: 3 });
    const l = listen(t);
    t.write(BLE_START(128));
    // The requests fall at about 0, 20 and 40 ms and the session ends at 60 ms. Waiting well
    // beyond that shows that no fourth 'C' follows.
    await new Promise((r) => setTimeout(r, 150));
    assert.deepEqual(l.seen, [[C], [C], [C]]);
  });

  // [name, set-up, image length, what the test sends after the 'C', answers expected]
  const faults: [string, (t: BenchTruck) => void, number, (t: BenchTruck) => void, number[][]][] = [
    [
      'NAK at a block, then the block again is taken',
      (t) => t.faults.xmodemNak(2),
      256,
      (t) => {
        // The fault clears itself when it fires, so block 2 gets NAK the first time and ACK the
        // second, and the EOT then finds all 256 bytes.
        t.write(block(1, image(256).subarray(0, 128)));
        t.write(block(2, image(256).subarray(128)));
        t.write(block(2, image(256).subarray(128)));
        t.write([0x04]);
      },
      [[ACK], [NAK], [ACK], [ACK]],
    ],
    [
      'silence from a block on',
      (t) => t.faults.xmodemSilence(2),
      256,
      (t) => {
        t.write(block(1, image(256).subarray(0, 128)));
        t.write(block(2, image(256).subarray(128)));
        // Silence belongs to the session, so the EOT goes unanswered as well.
        t.write([0x04]);
      },
      [[ACK]],
    ],
    [
      'a CRC mismatch is answered NAK',
      () => {},
      128,
      (t) => {
        const b = block(1, image(128));
        // Index 131 is 3 header bytes plus 128 data bytes, the high CRC byte; one flipped bit is
        // enough.
        b[131] ^= 0x01;
        t.write(b);
      },
      [[NAK]],
    ],
    [
      'a bad complement byte is answered NAK',
      () => {},
      128,
      (t) => {
        const b = block(1, image(128));
        // The right complement of block 1 is 0xFE.
        b[2] = 0x00;
        t.write(b);
      },
      [[NAK]],
    ],
    [
      'a block out of sequence cancels the transfer',
      () => {},
      256,
      (t) => t.write(block(3, image(128))),
      [[CAN, CAN]],
    ],
    [
      'a repeated block is acknowledged and not stored twice',
      () => {},
      128,
      (t) => {
        t.write(block(1, image(128)));
        // Number 1 equals the last block stored, so the receiver takes it for a resend after a
        // lost ACK.
        t.write(block(1, image(128)));
        t.write([0x04]);
      },
      [[ACK], [ACK], [ACK]],
    ],
    [
      'EOT before the announced length is answered NAK',
      () => {},
      200,
      (t) => {
        t.write(block(1, image(128)));
        // 128 bytes are stored and 200 were announced, so the receiver asks again instead of
        // finishing.
        t.write([0x04]);
      },
      [[ACK], [NAK]],
    ],
    ['an empty image ends at the first EOT', () => {}, 0, (t) => t.write([0x04]), [[ACK]]],
  ];
  for (const [name, setUp, length, run, expected] of faults) {
    it(name, async () => {
      const t = open({ boot: 'ble', dropAfterTransfer: false });
      // Set before the start frame, because faults are looked up from that frame on.
      setUp(t);
      const l = listen(t);
      t.write(BLE_START(length));
      assert.deepEqual(await l.next(), [[C]]);
      run(t);
      // A fixed wait instead of a count, so that surplus answers would be caught too.
      await new Promise((r) => setTimeout(r, 60));
      assert.deepEqual(l.seen.slice(1), expected);
    });
  }

  it('stores the image of a transfer that recovered, cut to the announced length', async () => {
    const t = open({ boot: 'ble', dropAfterTransfer: false });
    t.faults.xmodemNak(1);
    const l = listen(t);
    t.write(BLE_START(130));
    await l.next();
    t.write(block(1, image(130).subarray(0, 128)));
    assert.deepEqual(await l.next(), [[NAK]]);
    // Starts over at block 1, which the receiver still expects because the refused block was not
    // stored. Two blocks give 256 bytes, cut to 130.
    assert.deepEqual(await sendImage(t, image(130)), [[ACK], [ACK], [ACK]]);
    assert.deepEqual(
      t.adapter.xmodem.images.map((i) => i.bytes),
      [image(130)],
    );
  });

  it('answers NAK instead of C, or nothing at all, at the start frame', async () => {
    for (const [set, expected] of [
      [(t: BenchTruck) => t.faults.xmodemNak(0), [[NAK]]],
      [(t: BenchTruck) => t.faults.xmodemSilence(0), []],
    ] as const) {
      const t = open({ boot: 'mcu' });
      set(t);
      const l = listen(t);
      t.write(MCU_START(128));
      // Far shorter than the default 3000 ms between two requests, so a second 'C' cannot blur the
      // result.
      await new Promise((r) => setTimeout(r, 40));
      assert.deepEqual(l.seen, expected);
      t.close();
    }
  });

  it('drops a frame left incomplete and answers NAK', async () => {
    const t = open({ boot: 'ble' }, { frameTimeoutMs: 30 });
    const l = listen(t);
    t.write(BLE_START(128));
    await l.next();
    // 60 of 133 bytes: the receiver stays inside the frame until its 30 ms run out.
    t.write(block(1, image(128)).slice(0, 60));
    assert.deepEqual(await l.next(), [[NAK]]);
    // Sent after the NAK, when the partial frame is gone; sent earlier, these bytes would be taken
    // as the rest of the old frame.
    assert.deepEqual(await sendImage(t, image(128)), [[ACK], [ACK]]);
  });

  it('leaves the start frame of the other chip and commands it does not know unanswered', async () => {
    const t = open({ boot: 'ble' });
    const l = listen(t);
    // The module's loader is running, so a start frame with the MCU's lead byte opens no session.
    t.write(MCU_START(128));
    t.write(x('14 02 01 00'));
    await new Promise((r) => setTimeout(r, 40));
    assert.deepEqual(l.seen, []);
  });
});

describe('transfer interval', () => {
  // Turns the record stream on, injects count frames and gathers the time and size of every
  // notification. The 4-byte answer to the command comes first, and each frame adds a 15-byte
  // record.
  async function burst(t: BenchTruck, count: number) {
    const times: number[] = [];
    const sizes: number[] = [];
    t.onNotify((b) => {
      // the bench's own clock: inside a timed event it reads the time the event was due
      times.push(now());
      sizes.push(b.length);
    });
    t.write(x('12 27 01 01'));
    for (let i = 0; i < count; i++) t.inject(0x581, [i, 0, 0, 0, 0, 0, 0, 0]);
    const until = Date.now() + 2000;
    // Waits for bytes, not notifications, since packing changes how many there are: 4 records mean
    // 4 + 60 = 64 bytes.
    while (sizes.reduce((a, b) => a + b, 0) < 4 + count * 15 && Date.now() < until) {
      await new Promise((r) => setTimeout(r, 5));
    }
    return { times, sizes };
  }

  it('spaces notifications by the interval and packs what waited up to the payload size', async () => {
    const t = open({ paceNotifications: true, transferGap: 15 });
    t.adapter.setMtu(23); // payload 20: one record per notification
    const { times, sizes } = await burst(t, 4);
    assert.deepEqual(sizes, [4, 15, 15, 15, 15]);
    // Half a millisecond below the interval leaves room for clock rounding. The first gap, from
    // the command's answer to the first record, is held to the interval too.
    for (let i = 1; i < times.length; i++) assert.ok(times[i] - times[i - 1] >= 14.5, `gap ${i}`);
  });

  it('packs records together when the payload allows it', async () => {
    const t = open({ paceNotifications: true, transferGap: 20 });
    t.adapter.setMtu(64); // payload 61: four records
    const { sizes } = await burst(t, 8);
    // Four records fill 60 of 61 bytes, so eight records need two notifications after the answer.
    assert.deepEqual(sizes, [4, 60, 60]);
  });

  it('follows a new interval set by command, and sends at once when pacing is off', async () => {
    const t = open({ paceNotifications: true, transferGap: 1 });
    const l = listen(t);
    t.write(x('14 05 01 0F'));
    assert.equal(h((await l.next())[0]), '14 05 81 00');
    assert.equal(t.adapter.transferGap, 15);
    t.adapter.paceNotifications = false;
    const { times } = await burst(t, 3);
    // The answer and three records, each by itself: without pacing nothing waits, so nothing is
    // packed.
    assert.equal(times.length, 4);
  });
});
