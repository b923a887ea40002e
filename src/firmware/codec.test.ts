/*
 * Pins the bytes of the firmware update's codec against literal frames, with no bus or timer
 * involved. Requests are built and cut into 8-byte frames, and received frames are classified by
 * readFrame. The seed and version controllers are then fed whole answers frame by frame, in bus
 * order, because they keep state between calls. Each test creates its own controller for that
 * reason. Most expected values are written out as hex, so a change in layout, padding or numbering
 * shows up as a byte difference.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { separationTimeMs } from './isotp';
import { SeedController, VersionController } from './security';
import {
  Bzip2_Update,
  UDSUtils,
  flashCheckRequest,
  generateUDSOrder,
  getBlockSequences,
  getErasureMemoryOrder,
  readFrame,
  requestDownLoad,
} from './utils';

/**
 * Turns spaced hex text into bytes; the filter drops the empty strings that spaces at either end
 * would leave.
 */
const x = (s: string) =>
  s
    .split(/\s+/)
    .filter(Boolean)
    .map((b) => parseInt(b, 16));
/**
 * Counts up from the given start and wraps after 0xFF, so any misplaced or lost byte shows in a
 * comparison.
 */
const seq = (n: number, from = 0) => Array.from({ length: n }, (_, i) => (from + i) & 0xff);
/**
 * Keeps only the data bytes; the id given here plays no part in the comparisons.
 */
const frames = (request: number[]) => generateUDSOrder(request, 0x756).map((f) => f.data);

describe('segmentation', () => {
  const cases: [string, number[], number[][]][] = [
    ['seed request 27 01', x('27 01'), [x('02 27 01 00 00 00 00 00')]],
    ['7 bytes: one single frame', seq(7, 1), [[7, ...seq(7, 1)]]],
    [
      '8 bytes: first frame and one consecutive',
      seq(8, 1),
      [[0x10, 8, ...seq(6, 1)], x('21 07 08 00 00 00 00 00')],
    ],
    [
      'RequestDownload of 0x0800D000, 300 bytes',
      requestDownLoad({ address: 0x0800d000, data: seq(300) }),
      [x('10 0B 34 00 44 08 00 D0'), x('21 00 00 00 01 2C 00 00')],
    ],
    [
      'check value 0xABCD',
      x('31 01 02 02 00 00 AB CD'),
      [x('10 08 31 01 02 02 00 00'), x('21 AB CD 00 00 00 00 00')],
    ],
  ];
  // Registers one test per row, so a failure names its case.
  for (const [name, request, expected] of cases) {
    it(name, () => assert.deepEqual(frames(request), expected));
  }

  // The request is 0x36, the sequence byte and 126 data bytes, 128 (0x80) in all. Its consecutive
  // frames count 0x21 to 0x2F, then go on with 0x20, 0x21 and 0x22.
  it('a full TransferData piece: 19 frames, sequence wrapping after 15', () => {
    const f = frames([0x36, 1, ...seq(126, 0x40)]);
    assert.equal(f.length, 19);
    assert.deepEqual(f[0], [0x10, 0x80, 0x36, 0x01, 0x40, 0x41, 0x42, 0x43]);
    assert.deepEqual(
      f.slice(1).map((d) => d[0]),
      [...seq(15, 0x21), 0x20, 0x21, 0x22],
    );
    // 128 = 6 + 17 * 7 + 3: the last frame carries 3 bytes and four zeros
    assert.deepEqual(f[18].slice(4), [0, 0, 0, 0]);
    // Joins the payloads again without their one or two header bytes; the cut at 128 removes the
    // four padding zeros.
    assert.deepEqual(f.flatMap((d, i) => (i === 0 ? d.slice(2) : d.slice(1))).slice(0, 128), [
      0x36,
      1,
      ...seq(126, 0x40),
    ]);
  });

  it('the 18-byte key request: first frame 10 12, then 21 and 22 (five bytes)', () => {
    // The first frame holds 27 02 and A0 to A3, the second A4 to AA, the third AB to AF and two
    // zeros.
    const f = frames([0x27, 0x02, ...seq(16, 0xa0)]);
    assert.deepEqual(
      f.map((d) => d[0]),
      [0x10, 0x21, 0x22],
    );
    assert.equal(f[0][1], 0x12);
    assert.deepEqual(f[2], [0x22, 0xab, 0xac, 0xad, 0xae, 0xaf, 0, 0]);
  });
});

describe('reading a received frame', () => {
  // The first byte decides the kind, so 7F means a refusal only at the start of a single frame's
  // payload. The payload of a single frame ends at its length: 02 keeps 50 03 and drops the AA
  // padding. A heartbeat byte 7F has 7 as its high nibble, which is no frame kind.
  const cases: [string, string, ReturnType<typeof readFrame>][] = [
    [
      'a negative answer',
      '03 7F 22 31 00 00 00 00',
      { kind: 'negative', service: 0x22, code: 0x31, pending: false },
    ],
    [
      'a pending answer',
      '03 7F 31 78 00 00 00 00',
      { kind: 'negative', service: 0x31, code: 0x78, pending: true },
    ],
    [
      'a consecutive frame carrying 7F is data',
      '21 7F 22 78 00 00 00 00',
      { kind: 'consecutive', sequence: 1, payload: x('7F 22 78 00 00 00 00') },
    ],
    [
      'a first frame carrying 7F is data',
      '10 0C 7F 22 78 41 42 43',
      { kind: 'first', length: 12, payload: x('7F 22 78 41 42 43') },
    ],
    ['a single frame', '02 50 03 AA AA AA AA AA', { kind: 'single', payload: x('50 03') }],
    [
      'a flow control',
      '30 04 F5 00 00 00 00 00',
      { kind: 'flowControl', status: 0, blockSize: 4, separationTime: 0xf5 },
    ],
    ['a heartbeat', '7F 00 00 00 00 00 00 00', { kind: 'unknown' }],
  ];
  for (const [name, frame, expected] of cases) {
    it(name, () => assert.deepEqual(readFrame(x(frame)), expected));
  }
});

describe('separation time', () => {
  it('0x00–0x7F in ms, 0xF1–0xF9 in 100 µs steps, every reserved value as 127 ms', () => {
    // Takes both edges of each range; 0xF5, for example, is five steps of 100 µs, or 0.5 ms.
    const bytes = [0x00, 0x01, 0x7f, 0x80, 0xf0, 0xf1, 0xf5, 0xf9, 0xfa, 0xff];
    assert.deepEqual(bytes.map(separationTimeMs), [0, 1, 127, 127, 127, 0.1, 0.5, 0.9, 127, 127]);
  });
});

describe('request builders', () => {
  it('pieces of 126 bytes numbered from 1, the 256th numbered 0', () => {
    const sizes = (n: number) =>
      getBlockSequences({ address: 0, data: seq(n) }).map((p) => p.data.length);
    assert.deepEqual(sizes(126), [126]);
    assert.deepEqual(sizes(127), [126, 1]);
    assert.deepEqual(sizes(300), [126, 126, 48]);
    // A block without data gives no piece at all, not one empty piece.
    assert.deepEqual(sizes(0), []);
    // 32131 = 255 × 126 + 1, so the 256th piece holds a single byte. Its number, 256, does not fit
    // one byte and wraps to 0.
    const big = getBlockSequences({ address: 0, data: seq(32131) });
    assert.equal(big.length, 256);
    assert.deepEqual(
      [big[0].sequenceNumber, big[254].sequenceNumber, big[255].sequenceNumber],
      [1, 255, 0],
    );
    assert.deepEqual(big[255].data, [32130 & 0xff]);
  });

  it('erase covers the first block start to the last block end, gaps included', () => {
    assert.deepEqual(
      getErasureMemoryOrder([{ address: 0x0800d000, data: seq(0x100) }]),
      x('31 01 FF 00 44 08 00 D0 00 00 00 01 00'),
    );
    // The length runs from 0x1000 to 0x3000 + 0x20, which is 0x2020, although the two blocks hold
    // only 0x30 bytes.
    assert.deepEqual(
      getErasureMemoryOrder([
        { address: 0x1000, data: seq(0x10) },
        { address: 0x3000, data: seq(0x20) },
      ]),
      x('31 01 FF 00 44 00 00 10 00 00 00 20 20'),
    );
  });

  it('flash check value is the low 16 bits of CRC-32/BZIP2', () => {
    // catalogue check value of CRC-32/BZIP2 over "123456789"
    const digits = Array.from('123456789', (c) => c.charCodeAt(0));
    // The request carries the check value in four bytes with the upper two zero, so of 0xFC891918
    // only 19 18 remains.
    assert.equal(Bzip2_Update(digits), 0xfc891918);
    assert.deepEqual(flashCheckRequest(digits), x('31 01 02 02 00 00 19 18'));
  });
});

describe('seed and key', () => {
  // The length 0x12 is 18: 67 01 and 16 seed bytes, spread over the frames as 4, 7 and 5. The
  // closing AA 55 lies beyond that length and must not reach the seed.
  it('collects 16 seed bytes from a first frame and two consecutive frames, padding left out', () => {
    const seed = new SeedController(0x740, '58128');
    assert.equal(seed.addSeedData(x('10 12 67 01 00 01 02 03')), false);
    assert.equal(seed.addSeedData(x('21 04 05 06 07 08 09 0A')), false);
    assert.equal(seed.addSeedData(x('22 0B 0C 0D 0E 0F AA 55')), true);
    assert.deepEqual(seed.seedArr, seq(16));
    const key = seed.getKey();
    const f = seed.getVerifyOrder().map((o) => o.data);
    assert.deepEqual(f[0], [0x10, 0x12, 0x27, 0x02, ...key.slice(0, 4)]);
    // The key request is cut the same way, 4 + 7 + 5, so the last frame starts at key byte 11.
    assert.deepEqual(f[2], [0x22, ...key.slice(11), 0, 0]);
  });

  // Bytes are counted from 0 here. The length byte is 0x14 instead of the usual 0x12, and the seed
  // bytes are taken all the same.
  it('takes the first four bytes of any frame carrying 67 01 in bytes 2 and 3', () => {
    const seed = new SeedController(0x740, '');
    seed.addSeedData(x('10 14 67 01 09 08 07 06'));
    assert.deepEqual(seed.seedArr, [9, 8, 7, 6]);
  });

  // The keys are build settings, so the results are compared with one another and not with fixed
  // bytes.
  it('the key differs per chip family; no chip type takes the 58128 key', () => {
    const words = [0x00112233, 0x44556677, 0x8899aabb, 0xccddeeff];
    const a = UDSUtils.encryptAesKey(words, '58128');
    assert.notDeepEqual(a, UDSUtils.encryptAesKey(words, '国民'));
    assert.deepEqual(a, UDSUtils.encryptAesKey(words, ''));
    assert.notDeepEqual(a, words);
  });
});

describe('version read', () => {
  // Feeds the frames to a fresh controller and returns what each call answered, along with the
  // texts of the event. The listener is attached first, because the event fires while the frames
  // are being added; without an event, got stays null.
  const read = (...list: string[]) => {
    const v = new VersionController(0x740);
    let got: { hardware: string; software: string } | null = null;
    v.emitter.on('updateUDSVersion', (e) => (got = e));
    const done = list.map((f) => v.addVersionData(x(f)));
    return { done, got };
  };

  it('decodes the software and hardware texts; completes with the frame that fills the length', () => {
    // Of the 12 bytes the first frame holds six and the second the other six, so its final 00 is
    // padding. 56 31 2E 30 reads V1.0 and 48 57 31 reads HW1.
    const r = read('10 0C 62 01 11 56 31 2E', '21 30 01 22 48 57 31 00');
    assert.deepEqual(r.done, [false, true]);
    assert.deepEqual(r.got, { software: 'V1.0', hardware: 'HW1' });
  });

  it('a full last consecutive frame completes it as well', () => {
    // 62 01 11 "AB" 01 22 "CDEFGH": 13 bytes, the consecutive frame holds the last 7
    const r = read('10 0D 62 01 11 41 42 01', '21 22 43 44 45 46 47 48');
    assert.deepEqual(r.done, [false, true]);
    assert.deepEqual(r.got, { software: 'AB', hardware: 'CDEFGH' });
  });

  it('a 0x22 inside the text is dropped from the all-text and ends the software text', () => {
    // The byte before the first 22 is taken as the high half of the hardware identifier. Here that
    // is 41, directly after 01 11, which leaves nothing for the software text.
    const r = read('10 0A 62 01 11 41 22 42', '21 01 22 48 57 00 00 00');
    // versionArr 01 11 41 22 42 01 22 48 57: software up to before the byte before the first 22
    assert.deepEqual(r.got, { software: '', hardware: 'ABHW' });
  });

  it('frames of anything else are passed over, before the answer and inside it', () => {
    const r = read(
      '02 DA 03 00 00 00 00 00', // a late answer to the bootloader request
      '05 00 00 00 00 00 00 00', // a heartbeat
      '21 41 42 43 44 45 46 47', // a consecutive frame before any first frame
      '10 0C 62 01 11 56 31 2E',
      '06 50 03 00 32 01 F4 00',
      '21 30 01 22 48 57 31 00',
    );
    // Only the frame that fills the length returns true. The session answer between the first and
    // the consecutive frame neither adds bytes nor breaks off the read.
    assert.deepEqual(r.done, [false, false, false, false, false, true]);
    assert.deepEqual(r.got, { software: 'V1.0', hardware: 'HW1' });
  });

  it('a single-frame answer completes the read with two empty texts', () => {
    const r = read('04 62 01 11 00 00 00 00');
    assert.deepEqual(r.done, [true]);
    // The event still fires, with empty texts, so a listener is told of an answer that carries no
    // version.
    assert.deepEqual(r.got, { software: '', hardware: '' });
  });
});
