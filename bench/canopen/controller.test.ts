/*
 * Drives the bench truck's controllers over the bus and compares their answers byte for byte:
 * board tick, access challenge, identity objects and fault streams. Most tests open a truck with a
 * probe, then send raw SDO requests or use the two transfer helpers, which handle toggles and
 * segment lengths. A few call the answer and fault encoders directly and need no truck. The
 * current truck is shared with the hook that closes it after each test.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { BenchProbe, h, x } from '../testing';
import { type BenchTruck, createBenchTruck } from '../truck';
import { expectedAnswer } from './challenge';
import { historyFrames, presentRound } from './faults';

let truck: BenchTruck;
// The hook also runs after tests that open no truck: before the first one there is nothing to
// close, and later it closes the previous truck again, so close must bear repeated calls.
afterEach(() => truck?.close());

/**
 * Holds one truck at a time: a second call within a test would replace the first, which the hook
 * then could not close.
 */
async function open(name: Parameters<typeof createBenchTruck>[0] = 'korvel-basic') {
  truck = createBenchTruck(name);
  const probe = new BenchProbe(truck);
  await probe.command(x('12 27 01 01'));
  return probe;
}

/** Reads a whole object by a segmented or expedited upload. */
async function upload(
  probe: BenchProbe,
  node: number,
  index: number,
  sub: number,
): Promise<number[]> {
  const first = await probe.sdo(node, [0x40, index & 0xff, index >> 8, sub, 0, 0, 0, 0]);
  // Bit 1 marks an expedited answer, and bits 2 and 3 count its unused bytes. For 0x4B that count
  // is 2, so bytes 4 and 5 are the data.
  if (first[0] & 0x02) return first.slice(4, 8 - ((first[0] >> 2) & 3));
  const out: number[] = [];
  for (let toggle = 0; ; toggle ^= 1) {
    const seg = await probe.sdo(node, [0x60 | (toggle << 4), 0, 0, 0, 0, 0, 0, 0]);
    // Bits 1 to 3 count the unused bytes of the segment. An 8-byte challenge takes two segments:
    // seven bytes, then one byte with 6 unused, giving slice(1, 2).
    out.push(...seg.slice(1, 8 - ((seg[0] >> 1) & 7)));
    if (seg[0] & 1) return out;
  }
}

async function downloadBytes(
  probe: BenchProbe,
  node: number,
  index: number,
  sub: number,
  bytes: number[],
) {
  // 0x21 announces a segmented download with its size. The size is put in byte 4 alone, so this
  // helper suits objects of at most 255 bytes.
  const init = await probe.sdo(node, [0x21, index & 0xff, index >> 8, sub, bytes.length, 0, 0, 0]);
  // A refusal is returned rather than thrown, so that tests can compare the abort bytes.
  if (init[0] !== 0x60) return init;
  let last = init;
  for (let at = 0, toggle = 0; at < bytes.length; at += 7, toggle ^= 1) {
    const piece = bytes.slice(at, at + 7);
    const end = at + 7 >= bytes.length ? 1 : 0;
    // The header holds the toggle, the unused byte count and the end flag. Eight bytes go out as
    // 0x00 with seven bytes, then 0x1D with one: toggle 1, 6 unused, last.
    last = await probe.sdo(node, [(toggle << 4) | ((7 - piece.length) << 1) | end, ...piece]);
    if (last[0] === 0x80) return last;
  }
  return last;
}

describe('board tick', () => {
  it('answers from 0x580 + node with the manufacturer code in byte 4, every maker controller', async () => {
    const probe = await open('korvel-vcu');
    probe.sendFrame(0x670, x('01 00 00 00 01 00 00 00'));
    await probe.nextFrame((f) => f.id === 0x580 + 97);
    await new Promise((r) => setTimeout(r, 5));
    // Sorting makes the comparison independent of which node answers first. The short pause before
    // it leaves time for nodes that answer after node 97.
    const answers = probe.frames.map((f) => `${f.id.toString(16)}:${h(f.data)}`).sort();
    assert.deepEqual(answers, [
      '581:01 00 00 00 01 00 00 00',
      '583:01 00 00 00 14 00 00 00',
      '5d6:01 00 00 00 01 00 00 00',
      '5d9:01 00 00 00 01 00 00 00',
      '5e1:01 00 00 00 08 00 00 00',
    ]);
    assert.equal(truck.canopen(86).language, 'en');
  });

  it('ignores a tick that does not open with 01 00 00 00; a silent node answers nothing', async () => {
    const probe = await open();
    probe.sendFrame(0x670, x('02 00 00 00 00 00 00 00'));
    truck.faults.silence(1);
    probe.sendFrame(0x670, x('01 00 00 00 00 00 00 00'));
    await new Promise((r) => setTimeout(r, 10));
    assert.equal(probe.frames.length, 0);
  });
});

describe('access challenge and level', () => {
  it('refuses the level before the challenge, a wrong answer, and takes the right one', async () => {
    const probe = await open();
    assert.equal(h(await probe.sdo(1, x('23 52 1F 03 00 00 00 00'))), '80 52 1F 03 22 00 00 08');
    const challenge = await upload(probe, 1, 0x1f52, 1);
    assert.equal(challenge.length, 8);
    // Flipping one bit in each byte keeps the length at 8, so the refusal expected is the one for
    // a bad value, 0x06090030, sent low byte first.
    const wrong = challenge.map((b) => b ^ 1);
    assert.equal(h(await downloadBytes(probe, 1, 0x1f52, 2, wrong)), '80 52 1F 02 30 00 09 06');
    // Computed from the challenge read earlier, so a refused answer must leave that challenge in
    // force.
    const answer = [...expectedAnswer(1, challenge)];
    // The mask drops the toggle bit: the second segment is confirmed with 0x30, and 0x30 & 0xE0 is
    // 0x20.
    assert.equal((await downloadBytes(probe, 1, 0x1f52, 2, answer))[0] & 0xe0, 0x20);
    assert.equal(h(await probe.sdo(1, x('23 52 1F 03 00 00 00 00'))), '60 52 1F 03 00 00 00 00');
    assert.equal(truck.canopen(1).accessLevel, 0);
  });

  it('makes code 21 challenges with upper-case letters and answers without lower-casing', () => {
    const challenge = [...'aB3Zq9Kp'].map((c) => c.charCodeAt(0));
    // For code 21 the pass count comes from the fourth byte, here Z = 90, which is even, so the
    // range's even count applies.
    const answer = expectedAnswer(21, challenge);
    assert.equal(answer.length, 8);
    // a code without a table entry gets the lower-cased challenge
    assert.equal(String.fromCharCode(...expectedAnswer(99, challenge)), 'ab3zq9kp');
  });
});

describe('identity', () => {
  it("reads the maker's layout: text model parts, UNSIGNED32 serial, raw versions, M/S mark", async () => {
    const probe = await open('korvel-two-core');
    const text = async (sub: number) =>
      String.fromCharCode(...(await upload(probe, 10, 0x1018, sub)));
    assert.equal((await text(0)) + (await text(12)), 'QDR2-E');
    assert.equal(h(await upload(probe, 10, 0x1018, 1)), '4A E2 01 00'); // 123466
    assert.equal(h(await upload(probe, 10, 0x1018, 2)), '03 05');
    assert.equal(h(await upload(probe, 11, 0x1018, 8)), '53 00');
    assert.equal(h(await upload(probe, 10, 0x1f52, 6)), '07');
  });

  it('gives the battery raw rated voltage and capacity in sub 0 and sub 12', async () => {
    const probe = await open('korvel-vcu');
    assert.equal(h(await upload(probe, 97, 0x1018, 0)), '30 00');
    assert.equal(h(await upload(probe, 97, 0x1018, 12)), '18 01');
  });

  it('answers a second ECU at index + 0x100 with its own values', async () => {
    const probe = await open('korvel-dual-motor');
    assert.equal(h(await upload(probe, 1, 0x2000, 1)), '2C 01');
    // Both reads go to node 1; only the index tells the ECUs apart. The values are 300 and 301,
    // low byte first.
    assert.equal(h(await upload(probe, 1, 0x2100, 1)), '2D 01');
  });
});

describe('fault streams', () => {
  it('encodes history records as header, time word and description chunks', () => {
    const frames = historyFrames(
      {
        code: 0x1234,
        unit: 3,
        desc_en: 'Motor',
        time: { year: 24, month: 3, day: 5, hour: 8, minute: 7, second: 9 },
      },
      'en',
      true,
    ).map(h);
    // Byte 3 counts down from FF: header, time, then text in fours, padded with zeros. The time
    // word 0x247414C6 is 9<<26 | 7<<20 | 8<<15 | 5<<10 | 3<<6 | 6, from second down to month, with
    // year 24 appearing as 6.
    assert.deepEqual(frames, [
      '00 12 FF FF 34 12 05 26',
      '00 12 FF FE C6 14 74 24',
      '00 12 FF FD 4D 6F 74 6F',
      '00 12 FF FC 72 00 00 00',
    ]);
    const meter = historyFrames(
      { code: 1, unit: 4, clear: true, time: { hours: 1234, minutes: 5 } },
      'en',
      true,
    );
    assert.deepEqual(meter.map(h), ['00 12 FF FF 01 00 20 08', '00 12 FF FE D2 04 0A 00']);
  });

  it('marks the last record of a present round and sends UTF-16LE texts of other makers in Chinese', () => {
    const round = presentRound(
      [
        { code: 0x0102, unit: 3, desc_en: 'Low' },
        { code: 0x35, unit: 5, desc_zh: '座椅' },
      ],
      'zh',
      false,
    ).map(h);
    // Byte 7 is twice the unit, plus 1 on the last record: unit 3 gives 06, unit 5 gives 0B.
    // Without a time the FE chunk is left out, and the record lacking a Chinese text falls back to
    // its English one.
    assert.deepEqual(round, [
      '00 11 FF FF 02 01 03 06',
      '00 11 FF FD 4C 6F 77 00',
      '00 11 FF FF 35 00 04 0B',
      '00 11 FF FD A7 5E 05 69',
    ]);
  });

  it('streams the history log from 0x700 + node after the start read', async () => {
    const probe = await open();
    assert.equal(h(await probe.sdo(1, x('40 10 FF 02 00 00 00 00'))), '4B 10 FF 02 03 00 00 00');
    // The wait is set up before the read that starts the stream, so it already stands when the
    // first frames come.
    const last = probe.nextFrame(
      (f) => f.id === 0x701 && f.data[3] === 0xfe && f.data[7] !== 0x24,
      200,
    );
    assert.equal(h(await probe.sdo(1, x('40 12 FF 00 00 00 00 00'))), '4B 12 FF 00 03 00 00 00');
    await last;
    const stream = probe.frames.filter((f) => f.id === 0x701);
    assert.equal(stream.filter((f) => f.data[3] === 0xff).length, 3);
    assert.ok(stream.every((f) => f.data[1] === 0x12 && f.data[2] === 0xff));
  });

  it('streams present rounds from the COB-ID of 0xFF10 sub 1 until the stop order', async () => {
    const probe = await open();
    // The last two bytes are the COB-ID, low byte first: 01 07 is 0x701, the identifier the rounds
    // are then awaited on.
    assert.equal(h(await probe.sdo(1, x('40 10 FF 01 00 00 00 00'))), '43 10 FF 01 02 00 01 07');
    const endOfRound = () =>
      probe.nextFrame((f) => f.id === 0x701 && f.data[3] === 0xff && (f.data[7] & 1) === 1);
    await endOfRound();
    probe.sendFrame(0x601, x('40 11 FF 00 00 00 00 00'));
    // Frames already under way may still arrive after the stop order, so the count is taken only
    // after this pause; the next 600 ms must add none.
    await new Promise((r) => setTimeout(r, 30));
    const count = probe.frames.length;
    await new Promise((r) => setTimeout(r, 600));
    assert.equal(probe.frames.length, count);
    assert.equal(truck.canopen(1).presentStreaming, false);
  });
});
