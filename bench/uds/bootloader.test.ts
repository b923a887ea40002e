/*
 * Tests the UDS bootloader frame by frame on a virtual CAN bus, with a small tester node on the
 * other end. bench() builds the pair: send() puts fixed frames on the bus without regard to flow
 * control, while request() segments a request and follows the flow control it hears. What the
 * bootloader sends is kept in heard, with matching entries in times. Many tests set session and
 * unlocked directly, which skips the handshake that is not their subject.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import { type BusTiming, VirtualCanBus } from '../can/bus';
import { canFrame, type CanFrame } from '../can/frame';
import { now } from '../core/schedule';
import { x } from '../testing';
import { UdsBootloader } from './bootloader';
import { crc32Bzip2 } from './crc';

/**
 * Holds only the newest bootloader, so a test that builds several has to close the earlier ones
 * itself.
 */
let bl: UdsBootloader | undefined;
afterEach(() => bl?.close());

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** ISO-TP frames of one request, padded to 8 bytes. */
function segment(req: number[]): number[][] {
  const pad = (f: number[]) => [...f, ...new Array(8 - f.length).fill(0)];
  // Up to 7 bytes fit behind a one-byte length in a single frame.
  if (req.length <= 7) return [pad([req.length, ...req])];
  // The first frame has a 12-bit length and 6 data bytes. A request of 42 bytes starts with 10 2A
  // and leaves 36 bytes, which need six consecutive frames, the last with a single data byte.
  const frames = [pad([0x10 | (req.length >> 8), req.length & 0xff, ...req.slice(0, 6)])];
  // Sequence numbers start at 1, because the first frame counts as 0, and wrap from 15 to 0.
  for (let at = 6, seq = 1; at < req.length; at += 7, seq = (seq + 1) & 0x0f) {
    frames.push(pad([0x20 | seq, ...req.slice(at, at + 7)]));
  }
  return frames;
}

/** A bootloader at offset 3 and a tester node that keeps what it hears, with its bus time. */
function bench(mode: 'app' | 'boot' = 'boot', timing: BusTiming = 'none') {
  const bus = new VirtualCanBus(500_000, timing);
  bl = new UdsBootloader(bus, { kind: 'uds', offset: 3, chip: 'SHI_LAN_58128', mode });
  const heard: number[][] = [];
  const times: number[] = [];
  // Set while a segmented request() is running. There is one slot, so requests must not overlap.
  let onFrame: ((d: number[]) => void) | null = null;
  const tester = {
    receive: (f: CanFrame) => {
      heard.push(Array.from(f.data));
      times.push(now());
      onFrame?.(Array.from(f.data));
    },
  };
  bus.attach(tester);
  // 0x743 is the request id for offset 3. The tester is named as the sender, and its own frames do
  // not show up in heard.
  const put = (data: number[]) => bus.send(canFrame(0x743, data, false), tester);
  // Puts all frames at once and then gives the bootloader 5 ms. A first frame still draws a flow
  // control, so heard contains it as well.
  const send = async (...frames: string[]) => {
    for (const f of frames) put(x(f));
    await sleep(5);
  };
  /**
   * Sends a request as a tester does: after each go-ahead (30) the block it allows, `gapMs`
   * apart on plain timers; `eager` sends everything left at the first flow control of any kind.
   */
  const request = async (req: number[], o: { gapMs?: number; eager?: boolean } = {}) => {
    // Resolves when the last frame is on the bus, not when the answer comes, so callers go on with
    // heardAll(). Without eager it stays pending if no go-ahead ever arrives.
    const frames = segment(req);
    put(frames[0]);
    let next = 1;
    if (frames.length > 1) {
      await new Promise<void>((done) => {
        onFrame = (d) => {
          // A high nibble of 3 marks flow control. Wait (31) and overflow (32) are passed over
          // unless the tester is eager.
          if (d[0] >> 4 !== 3 || (!o.eager && d[0] !== 0x30)) return;
          // A block size of 0 allows everything left. With 7 frames and a block size of 4 the
          // first go-ahead covers frames 1 to 4 and the second covers 5 and 6.
          const end = o.eager || d[1] === 0 ? frames.length : Math.min(frames.length, next + d[1]);
          void (async () => {
            // The gap lies between frames of one block; the first follows its flow control at
            // once. The counter is checked again after the sleep, since another flow control may
            // have started a second loop on it.
            for (let first = true; next < end; first = false) {
              if (!first && o.gapMs) await sleep(o.gapMs);
              if (next < frames.length) put(frames[next++]);
            }
            if (next >= frames.length) done();
          })();
        };
      });
      onFrame = null;
    }
  };
  /** Waits (generously, for a busy machine) until `count` frames were heard. */
  const heardAll = async (count: number) => {
    // Sleeps at most 1500 times for 2 ms, so at least 3 s pass before the wait gives up.
    for (let i = 0; i < 1500 && heard.length < count; i++) await sleep(2);
    assert.ok(heard.length >= count, `heard only ${hex(heard).join(' | ')}`);
    // Leaves time for surplus frames, so that an exact comparison afterwards catches them.
    await sleep(10);
  };
  // Empties the arrays in place, because the tester and the returned object share them.
  const clear = () => {
    heard.length = 0;
    times.length = 0;
  };
  return { heard, times, clear, send, request, heardAll, bl, bus };
}

const hex = (frames: number[][]) =>
  frames.map((f) => f.map((b) => b.toString(16).padStart(2, '0')).join(' '));

describe('bench bootloader', () => {
  it('a running application answers only the bootloader request', async () => {
    const b = bench('app');
    await b.send('02 10 03 00 00 00 00 00', '05 22 01 11 01 22 00 00');
    assert.deepEqual(b.heard, []);
    await b.send('02 5A 03 00 00 00 00 00', '02 10 03 00 00 00 00 00');
    // The answer to 5A is DA, which adds 0x80 and not the usual 0x40. The session request sent
    // right behind it is answered, so the bootloader is already running by then.
    assert.deepEqual(b.heard, [x('02 DA 03 00 00 00 00 00'), x('06 50 03 00 32 01 F4 00')]);
  });

  it('answers a session change with its P2Server_max and P2*Server_max', async () => {
    const b = bench();
    // The timing bytes are the same for every session: 00 32 is 50 ms, and 01 F4 is 500 steps of
    // 10 ms, so 5 s.
    await b.send('02 10 03 00 00 00 00 00', '02 10 02 00 00 00 00 00', '02 10 01 00 00 00 00 00');
    assert.deepEqual(hex(b.heard), [
      '06 50 03 00 32 01 f4 00',
      '06 50 02 00 32 01 f4 00',
      '06 50 01 00 32 01 f4 00',
    ]);
  });

  it('refuses a download before security access and a transfer out of sequence', async () => {
    const b = bench();
    b.bl.session = 'programming';
    // Eleven bytes over two frames: 34 00 44, the address 00001000 and the size 00000010. Code 33
    // in the answer means security access denied.
    await b.send('10 0B 34 00 44 00 00 10', '21 00 00 00 00 10 00 00');
    assert.deepEqual(b.heard.at(-1), x('03 7F 34 33 00 00 00 00'));
    b.bl.unlocked = true;
    await b.send('10 0B 34 00 44 00 00 10', '21 00 00 00 00 04 00 00');
    // 20 announces a two-byte block length, here 0080, or 128 bytes.
    assert.deepEqual(b.heard.at(-1), x('04 74 20 00 80 00 00 00'));
    await b.send('06 36 02 01 02 03 04 00');
    // The first block after a download request must carry counter 1; starting with 2 gives 73,
    // wrong block sequence counter.
    assert.deepEqual(b.heard.at(-1), x('03 7F 36 73 00 00 00 00'));
    await b.send('06 36 01 01 02 03 04 00', '01 37 00 00 00 00 00 00');
    assert.deepEqual(b.heard.slice(-2), [
      x('02 76 01 00 00 00 00 00'),
      x('01 77 00 00 00 00 00 00'),
    ]);
    const crc = crc32Bzip2([1, 2, 3, 4]) & 0xffff;
    // Builds the checksum routine request with the low 16 bits of the CRC in its last two bytes.
    // Hex digits need no padding, because x() parses "f" like "0f".
    const check = (c: number) => [
      '10 08 31 01 02 02 00 00',
      `21 ${(c >> 8).toString(16)} ${(c & 0xff).toString(16)} 00 00 00 00 00`,
    ];
    // One flipped bit still gets a positive answer; the failure shows only in its last byte, 01
    // where a match gives 00.
    await b.send(...check(crc ^ 1));
    assert.deepEqual(b.heard.at(-1), x('05 71 01 02 02 01 00 00'));
    await b.send(...check(crc));
    assert.deepEqual(b.heard.at(-1), x('05 71 01 02 02 00 00 00'));
  });

  it('confirms a repeat of the block just accepted without writing it twice', async () => {
    const b = bench();
    b.bl.session = 'programming';
    b.bl.unlocked = true;
    await b.send('10 0B 34 00 44 00 00 10', '21 00 00 00 00 08 00 00');
    // no block accepted yet: a counter one below the expected one is still out of sequence
    await b.send('06 36 00 01 02 03 04 00');
    assert.deepEqual(b.heard.at(-1), x('03 7F 36 73 00 00 00 00'));
    await b.send('06 36 01 01 02 03 04 00', '06 36 01 01 02 03 04 00');
    assert.deepEqual(hex(b.heard.slice(-2)), [
      '02 76 01 00 00 00 00 00',
      '02 76 01 00 00 00 00 00',
    ]);
    // Counter 3 skips block 2 and is refused. The refusal does not disturb the download, as block
    // 2 is accepted next.
    await b.send('06 36 03 05 06 07 08 00');
    assert.deepEqual(b.heard.at(-1), x('03 7F 36 73 00 00 00 00'));
    await b.send('06 36 02 05 06 07 08 00', '06 36 02 05 06 07 08 00', '01 37 00 00 00 00 00 00');
    assert.deepEqual(hex(b.heard.slice(-3)), [
      '02 76 02 00 00 00 00 00',
      '02 76 02 00 00 00 00 00',
      '01 77 00 00 00 00 00 00',
    ]);
    // Eight bytes from four accepted transfers: the two repeats were confirmed but not appended.
    assert.deepEqual(Array.from(b.bl.driver[0].data), [1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('drops a request whose consecutive frames skip a sequence number', async () => {
    const b = bench();
    await b.send('10 0B 34 00 44 00 00 10', '22 00 00 00 00 10 00 00');
    assert.equal(b.bl.sequenceErrors, 1);
    // Only the flow control for the first frame is heard. The broken request gets no negative
    // answer, just a count in sequenceErrors.
    assert.deepEqual(b.heard, [x('30 00 00 00 00 00 00 00')]);
  });
});

describe('bench bootloader: suppressPosRspMsgIndicationBit', () => {
  it('carries out a request with bit 7 of its sub-function set and sends no positive answer', async () => {
    const b = bench();
    // The cases run in order on one bootloader, so each starts in the session the previous one
    // left: extended comes before programming. The then checks prove that a request without an
    // answer was still carried out.
    const cases: { req: string; then?: () => void }[] = [
      { req: '02 3E 80', then: () => assert.equal(b.bl.session, 'default') },
      { req: '02 10 83', then: () => assert.equal(b.bl.session, 'extended') },
      { req: '02 85 82' },
      { req: '03 28 83 03' },
      { req: '02 10 82', then: () => assert.equal(b.bl.session, 'programming') },
      { req: '04 31 81 FF 01' },
      { req: '02 11 83', then: () => assert.equal(b.bl.resets, 1) },
    ];
    for (const c of cases) {
      // Fills the request with zero bytes and cuts it to the eight of a CAN frame.
      await b.send(`${c.req} 00 00 00 00 00 00`.split(' ').slice(0, 8).join(' '));
      assert.deepEqual(hex(b.heard), [], c.req);
      c.then?.();
    }
    // without the bit the same requests are answered
    await b.send('02 3E 00 00 00 00 00 00', '02 10 03 00 00 00 00 00');
    assert.deepEqual(hex(b.heard), ['02 7e 00 00 00 00 00 00', '06 50 03 00 32 01 f4 00']);
  });

  it('still sends negative answers, and the final answer after pending ones', async () => {
    const b = bench();
    await b.send('02 10 85 00 00 00 00 00', '02 3E 81 00 00 00 00 00');
    // Four requests, three answers: the switch to the programming session succeeds silently. Code
    // 24 refuses a key that was sent before any seed was requested.
    await b.send('02 10 82 00 00 00 00 00', '02 27 82 00 00 00 00 00');
    assert.deepEqual(hex(b.heard), [
      '03 7f 10 12 00 00 00 00',
      '03 7f 3e 12 00 00 00 00',
      '03 7f 27 24 00 00 00 00',
    ]);
    b.clear();
    b.bl.unlocked = true;
    // The prefix is matched against the request as sent, so it has the suppress bit in 81.
    b.bl.pendingOn({ prefix: [0x31, 0x81, 0xff, 0x00], times: 2, intervalMs: 5 });
    await b.send('10 0D 31 81 FF 00 44 08', '21 00 D0 00 00 00 10 00');
    await b.heardAll(4);
    // Once a pending answer (78) has gone out, the tester has to learn the outcome, so the
    // positive answer is sent despite the bit. It repeats the sub-function without that bit, as
    // 01.
    assert.deepEqual(hex(b.heard), [
      '30 00 00 00 00 00 00 00',
      '03 7f 31 78 00 00 00 00',
      '03 7f 31 78 00 00 00 00',
      '04 71 01 ff 00 00 00 00',
    ]);
    assert.deepEqual(b.bl.erasedRange, { address: 0x0800d000, size: 0x1000 });
  });
});

describe('bench bootloader: flow control of its own', () => {
  /** TransferData of 40 bytes: a first frame and 6 consecutive frames. */
  const transfer = (seq = 1) => [0x36, seq, ...Array.from({ length: 40 }, (_, i) => i)];
  // Opens a download of 0x50 bytes, room for two transfers of 40, and waits for the flow control
  // and the positive answer. This makes the download the first entry in requests.
  const ready = (b: ReturnType<typeof bench>) => {
    b.bl.session = 'programming';
    b.bl.unlocked = true;
    return b.send('10 0B 34 00 44 00 00 10', '21 00 00 00 00 50 00 00').then(() => b.heardAll(2));
  };

  // STmin 05 means 5 ms and F5 means 500 microseconds. The tester's gaps of 6 ms and 1 ms stay
  // above them.
  const paced = [
    { stMin: 0x05, gapMs: 6, fc: '30 04 05 00 00 00 00 00' },
    { stMin: 0xf5, gapMs: 1, fc: '30 04 f5 00 00 00 00 00' },
  ];
  for (const p of paced) {
    it(`asks for blocks of 4 and STmin ${p.fc.slice(6, 8)}: a tester that keeps to them is served`, async () => {
      const b = bench('boot', 'bitrate');
      await ready(b);
      b.bl.flowControlOn({ prefix: [0x36], blockSize: 4, stMin: p.stMin });
      b.clear();
      await b.request(transfer(), { gapMs: p.gapMs });
      await b.heardAll(3);
      // Six consecutive frames in blocks of 4 need two flow controls, one for frames 1 to 4 and
      // one for 5 and 6.
      assert.deepEqual(hex(b.heard), [p.fc, p.fc, '02 76 01 00 00 00 00 00']);
      assert.deepEqual(b.bl.flowErrors, { early: 0, beyondBlock: 0 });
    });
  }

  it('drops frames that come early or past the block, and fails the request', async () => {
    for (const stMin of [0x05, 0xf5]) {
      const b = bench('boot', 'bitrate');
      await ready(b);
      b.bl.flowControlOn({ prefix: [0x36], blockSize: 4, stMin });
      b.clear();
      // all six consecutive frames back to back after the first flow control
      await b.request(transfer(), { eager: true });
      await sleep(30);
      assert.equal(b.heard.length, 1, hex(b.heard).join(' | '));
      // Of the six frames the first is in time, the next three come too early, and the last two
      // are past the block of 4.
      assert.deepEqual(b.bl.flowErrors, { early: 3, beyondBlock: 2 });
      assert.equal(b.bl.requests.length, 1, 'the transfer never became a request');
      // the next request starts afresh
      await b.request(transfer(), { gapMs: 6 });
      // Counts on from the flow control of the failed try: two more and the answer make four.
      // Counter 1 is still right, because the failed block was never accepted.
      await b.heardAll(4);
      assert.deepEqual(b.heard.at(-1), x('02 76 01 00 00 00 00 00'));
      // The loop builds a second bootloader, and the hook would close only that one.
      bl?.close();
    }
  });

  it('sends wait frames before the go-ahead and refuses frames sent during them', async () => {
    const b = bench('boot', 'bitrate');
    await ready(b);
    b.bl.flowControlOn({ prefix: [0x36], waits: 3, waitMs: 10 });
    b.clear();
    await b.request(transfer());
    await b.heardAll(5);
    assert.deepEqual(hex(b.heard), [
      '31 00 00 00 00 00 00 00',
      '31 00 00 00 00 00 00 00',
      '31 00 00 00 00 00 00 00',
      '30 00 00 00 00 00 00 00',
      '02 76 01 00 00 00 00 00',
    ]);
    // The go-ahead is the fourth frame, three waits of 10 ms after the first. The tiny allowance
    // covers floating-point rounding.
    assert.ok(b.times[3] - b.times[0] >= 30 - 1e-6, `waits 10 ms apart: ${b.times.join(' ')}`);
    assert.deepEqual(b.bl.flowErrors, { early: 0, beyondBlock: 0 });

    b.bl.flowControlOn({ prefix: [0x36], waits: 2, waitMs: 10 });
    b.clear();
    // Block 1 was accepted above, so this transfer carries counter 2.
    await b.request(transfer(2), { eager: true });
    await sleep(30);
    // A wait frame allows no frames at all, so all six count as past the block.
    assert.deepEqual(b.bl.flowErrors, { early: 0, beyondBlock: 6 });
    // the request failed at the first wait: no further flow control for it
    assert.deepEqual(hex(b.heard), ['31 00 00 00 00 00 00 00']);
  });

  it('answers a chosen first frame with an overflow and drops its request', async () => {
    const b = bench('boot', 'bitrate');
    await ready(b);
    b.bl.flowControlOn({ prefix: [0x36], overflow: true, count: 1 });
    b.clear();
    // Has to be eager: a tester that waits for a go-ahead would never finish after an overflow.
    await b.request(transfer(), { eager: true });
    await sleep(30);
    assert.deepEqual(hex(b.heard), ['32 00 00 00 00 00 00 00']);
    assert.deepEqual(b.bl.flowErrors, { early: 0, beyondBlock: 6 });
    // The rule applied once, so the same transfer now goes through, again with counter 1.
    await b.request(transfer());
    await b.heardAll(3);
    assert.deepEqual(hex(b.heard.slice(1)), ['30 00 00 00 00 00 00 00', '02 76 01 00 00 00 00 00']);
  });
});

describe('bench bootloader: pending answers', () => {
  it('answers a chosen request with equal pending answers, evenly spaced, before the final one', async () => {
    const b = bench('boot', 'bitrate');
    // Ten pending answers 15 ms apart and then the final one make eleven frames.
    b.bl.pendingOn({ prefix: [0x10, 0x03], times: 10, intervalMs: 15 });
    await b.send('02 10 03 00 00 00 00 00');
    await b.heardAll(11);
    assert.deepEqual(hex(b.heard), [
      ...new Array(10).fill('03 7f 10 78 00 00 00 00'),
      '06 50 03 00 32 01 f4 00',
    ]);
    // Covers ten gaps, including the one between the last pending answer and the final one.
    for (let i = 1; i < b.times.length; i++) {
      const gap = b.times[i] - b.times[i - 1];
      assert.ok(Math.abs(gap - 15) < 0.01, `gap ${i} ${gap} ms`);
    }
  });
});
