/*
 * Drives the SDO server of node 1 from outside, sending raw eight-byte requests through the
 * adapter and comparing the answers byte by byte. Each test gets a new truck and probe, so stored
 * values, open transfers and forced aborts do not leak from one to the next. Several requests
 * within a test form one conversation, and their order matters because the server keeps the state
 * of the running transfer between them. Some tests also look into the controller's dictionary to
 * confirm what was stored.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { BenchProbe, h, x } from '../testing';
import { type BenchTruck, createBenchTruck } from '../truck';

let truck: BenchTruck;
let probe: BenchProbe;

beforeEach(() => {
  truck = createBenchTruck('korvel-basic');
  probe = new BenchProbe(truck);
  truck.write(x('12 27 01 01')); // forwarding on
  // Ten bytes do not fit the four data bytes of an expedited answer, so this object makes the
  // server use segments.
  truck.canopen(1).od.set({ index: 0x2100, sub: 1, type: 'string', value: 'ABCDEFGHIJ' });
});
afterEach(() => truck.close());

describe('SDO server over the adapter', () => {
  // Two bytes of data leave two unused: 0x43 | (2 << 2) = 0x4B. The value 2C 01 is 300, low byte
  // first.
  it('answers an expedited upload with the size in the command byte', async () => {
    assert.equal(h(await probe.sdo(1, x('40 00 20 01 00 00 00 00'))), '4B 00 20 01 2C 01 00 00');
  });

  it('runs a segmented upload with alternating toggles', async () => {
    assert.equal(h(await probe.sdo(1, x('40 00 21 01 00 00 00 00'))), '41 00 21 01 0A 00 00 00');
    assert.equal(h(await probe.sdo(1, x('60 00 00 00 00 00 00 00'))), '00 41 42 43 44 45 46 47');
    // The last segment carries three bytes: toggle 0x10, four unused bytes as 4 << 1 = 0x08, and
    // the end bit 0x01 make 0x19.
    assert.equal(h(await probe.sdo(1, x('70 00 00 00 00 00 00 00'))), '19 48 49 4A 00 00 00 00');
  });

  it('aborts a segment request with the wrong toggle, then serves the next transfer', async () => {
    await probe.sdo(1, x('40 00 21 01 00 00 00 00'));
    // The first segment must have toggle 0, but 0x70 carries 1. The abort names the object of the
    // transfer and ends it.
    assert.equal(h(await probe.sdo(1, x('70 00 00 00 00 00 00 00'))), '80 00 21 01 00 00 03 05');
    assert.equal(h(await probe.sdo(1, x('40 00 20 01 00 00 00 00'))), '4B 00 20 01 2C 01 00 00');
  });

  it('runs a segmented download and stores the bytes', async () => {
    // 0x21 asks for a segmented download with its size given, here 0x0A = 10 bytes, sent as seven
    // and then three.
    assert.equal(h(await probe.sdo(1, x('21 00 21 01 0A 00 00 00'))), '60 00 21 01 00 00 00 00');
    assert.equal(h(await probe.sdo(1, x('00 30 31 32 33 34 35 36'))), '20 00 00 00 00 00 00 00');
    assert.equal(h(await probe.sdo(1, x('19 37 38 39 00 00 00 00'))), '30 00 00 00 00 00 00 00');
    assert.equal(h(truck.canopen(1).od.bytes(0x2100, 1)!), '30 31 32 33 34 35 36 37 38 39');
  });

  it('takes an expedited download of a 16-bit value', async () => {
    // 0x2B marks two of the four data bytes as unused, which leaves the two that a u16 needs.
    assert.equal(h(await probe.sdo(1, x('2B 00 20 01 2C 01 00 00'))), '60 00 20 01 00 00 00 00');
    assert.equal(truck.canopen(1).od.value(0x2000, 1), 300);
  });

  // Test name, request and expected answer. Bytes 4 to 7 of an answer hold the abort code low byte
  // first, so 11 00 09 06 is 0x06090011.
  const aborts: [string, string, string][] = [
    ['missing object', '40 00 60 00 00 00 00 00', '80 00 60 00 00 00 02 06'],
    ['missing maker object', '40 FF 5F 01 00 00 00 00', '80 FF 5F 01 00 00 02 06'],
    ['write to a missing object', '2B FF 5F 01 05 00 00 00', '80 FF 5F 01 00 00 02 06'],
    ['missing sub-index', '40 18 10 28 00 00 00 00', '80 18 10 28 11 00 09 06'],
    ['write to a read-only object', '23 18 10 01 01 00 00 00', '80 18 10 01 02 00 01 06'],
    ['one byte to a 16-bit object', '2F 00 20 01 05 00 00 00', '80 00 20 01 13 00 07 06'],
    ['four bytes to a 16-bit object', '23 00 20 01 05 00 00 00', '80 00 20 01 12 00 07 06'],
    ['segment without a transfer', '60 00 00 00 00 00 00 00', '80 00 00 00 01 00 04 05'],
    [
      'segmented download of 4 bytes to a 16-bit object',
      '21 00 20 01 04 00 00 00',
      '80 00 20 01 10 00 07 06',
    ],
    ['block upload', 'A0 00 20 01 00 00 00 00', '80 00 20 01 01 00 04 05'],
    ['block download', 'C2 18 10 02 04 00 00 00', '80 18 10 02 01 00 04 05'],
    ['command specifier 7', 'E0 03 20 07 00 00 00 00', '80 03 20 07 01 00 04 05'],
    ['store with a wrong signature', '23 10 10 01 73 61 76 66', '80 10 10 01 20 00 00 08'],
  ];
  for (const [name, request, answer] of aborts) {
    // One test per row, so that each request meets a server with no transfer open.
    it(`aborts: ${name}`, async () => {
      assert.equal(h(await probe.sdo(1, x(request))), answer);
    });
  }

  it('aborts a chosen object with a chosen code until released', async () => {
    // The rule covers writes only, so the read below still works and shows that the refused write
    // left 300 in place.
    const release = truck.faults.abortOn(1, 0x2000, 1, 0x08000021, 'write');
    assert.equal(h(await probe.sdo(1, x('2B 00 20 01 01 00 00 00'))), '80 00 20 01 21 00 00 08');
    assert.equal(h(await probe.sdo(1, x('40 00 20 01 00 00 00 00'))), '4B 00 20 01 2C 01 00 00');
    release();
    assert.equal(h(await probe.sdo(1, x('2B 00 20 01 01 00 00 00'))), '60 00 20 01 00 00 00 00');
  });

  it('types the objects of a fill rule: a write of another width aborts and changes nothing', async () => {
    // Index 0x3100, used at the end, lies just past this range and is therefore a missing object,
    // not a missing sub-index.
    truck.canopen(1).od.addFill({ indexes: [0x3000, 0x30ff], kind: 'u16', value: 7 });
    assert.equal(h(await probe.sdo(1, x('40 00 30 05 00 00 00 00'))), '4B 00 30 05 07 00 00 00');
    assert.equal(h(await probe.sdo(1, x('23 00 30 05 01 02 03 04'))), '80 00 30 05 12 00 07 06');
    assert.equal(h(await probe.sdo(1, x('40 00 30 05 00 00 00 00'))), '4B 00 30 05 07 00 00 00');
    assert.equal(h(await probe.sdo(1, x('40 00 31 05 00 00 00 00'))), '80 00 31 05 00 00 02 06');
  });

  it('names the refused request, not the transfer before it', async () => {
    assert.equal(h(await probe.sdo(1, x('40 00 21 01 00 00 00 00'))), '41 00 21 01 0A 00 00 00');
    // The open transfer belongs to 0x2100 sub 1, while the abort must carry 0x2000 sub 2 from the
    // block request itself.
    assert.equal(h(await probe.sdo(1, x('A0 00 20 02 00 00 00 00'))), '80 00 20 02 01 00 04 05');
    // the block request ended the segmented upload
    assert.equal(h(await probe.sdo(1, x('60 00 00 00 00 00 00 00'))), '80 00 00 00 01 00 04 05');
  });

  it('sends no limit answers unless the scenario asks for them', async () => {
    // This object has limits, as the next test shows, so the absence of 0x50 and 0x51 frames is
    // due to the switch.
    assert.equal(h(await probe.sdo(1, x('40 00 20 02 00 00 00 00'))), '4B 00 20 02 DC 05 00 00');
    assert.equal(h(await probe.sdo(1, x('40 00 20 01 00 00 00 00'))), '4B 00 20 01 2C 01 00 00');
    assert.equal(probe.frames.filter((f) => f.data[0] === 0x50 || f.data[0] === 0x51).length, 0);
  });

  it('with the switch on, follows an upload with 0x50 and 0x51 where the object has limits', async () => {
    truck.canopen(1).sdo.limitFrames = true;
    // The wait is set up before the request, so the last limit frame cannot slip by unnoticed.
    const limits = probe.nextFrame((f) => f.data[0] === 0x51);
    await probe.sdo(1, x('40 00 20 02 00 00 00 00'));
    await limits;
    // The value comes first, then the lower limit 0 and the upper limit B8 0B, which is 3000.
    const tail = probe.frames.slice(-3).map((f) => h(f.data));
    assert.deepEqual(tail, [
      '4B 00 20 02 DC 05 00 00',
      '50 00 20 02 00 00 00 00',
      '51 00 20 02 B8 0B 00 00',
    ]);
  });

  it('counts the store command', async () => {
    // The same request as in the abort table except for its last byte, 65 in place of 66, which
    // completes the signature.
    assert.equal(h(await probe.sdo(1, x('23 10 10 01 73 61 76 65'))), '60 10 10 01 00 00 00 00');
    assert.equal(truck.canopen(1).storeCount, 1);
  });
});
