/*
 * Drives a simulated adapter through its raw byte stream and compares its replies, the CAN frames
 * and its counters with expected values, written mostly as hex. Each test calls `open`, which
 * builds a bench truck, keeps it in the shared `truck` variable and wraps it in a probe that sends
 * commands and collects what comes back. Tests reach through `truck` for what the client's stream
 * cannot do, such as injecting bus frames, setting faults or reading adapter state. The first
 * group covers commands and boot mode, the second forwarding, filtering and notification
 * splitting.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { BenchProbe, h, x } from '../testing';
import { type BenchTruck, createBenchTruck } from '../truck';

let truck: BenchTruck | undefined;
// Loops that open several trucks close each one themselves, so the last of them is closed a second
// time here; closing must stay repeatable.
afterEach(() => truck?.close());

function open(
  name: Parameters<typeof createBenchTruck>[0] = 'korvel-basic',
  split?: { seed: number },
) {
  // Replaces the previous truck without closing it, so a test that opens more than one has to
  // close each before the next.
  truck = createBenchTruck(name, { split });
  return new BenchProbe(truck);
}

// An order is lead, command, payload length, payload. The rate 250000 travels big-endian as 00 03
// D0 90. The unsupported rate 30 39 is 12345: well formed but not in the adapter's list, so it is
// answered with 00 instead of 81. A gap of 0 is refused the same way, being outside 1 to 20.
describe('adapter commands', () => {
  // serial 0a1b2c3d4e5f60718293a4b1, bit rate 250000, versions 1.5 and 2.3
  const table: [string, string, string][] = [
    ['GET_BAUD_RATE', '12 A3 01 00', '12 A3 06 00 00 00 03 D0 90'],
    ['SET_BAUD_RATE 500k', '12 23 06 00 00 00 07 A1 20', '12 23 81 00'],
    ['SET_BAUD_RATE unsupported', '12 23 06 00 00 00 00 30 39', '12 23 00 00'],
    ['SET_FILTER group 2', '12 24 0B 02 01 01 10 F8 00 AA 1F FF 0F FF', '12 24 81 00'],
    ['GET_FILTER group 0 (unset)', '12 A4 01 00', '12 A4 0B 00 00 00 00 00 00 00 00 00 00 00'],
    ['OPEN_BLE_TRANSFER', '12 27 01 01', '12 27 81 00'],
    ['GET_BLE_TRANSFER (closed)', '12 A7 01 00', '12 A7 01 00'],
    ['GET_MCU_VERSION', '12 A8 01 00', '12 A8 02 01 05'],
    ['GET_MCU_STATUS', '12 A6 01 00', '12 A6 01 01'],
    ['SET_BLE_NAME', '14 01 05 42 52 49 58 41', '14 01 81 00'],
    ['GET_BLE_ID', '14 02 01 00', '14 02 0C 0A 1B 2C 3D 4E 5F 60 71 82 93 A4 B1'],
    ['GET_BLE_VERSION', '14 03 01 00', '14 03 02 02 03'],
    ['SET_TRANSFER_GAP', '14 05 01 08', '14 05 81 00'],
    ['SET_TRANSFER_GAP out of range', '14 05 01 00', '14 05 00 00'],
    ['GET_TRANSFER_GAP', '14 06 01 00', '14 06 01 05'],
    ['GET_BLE_STATUS', '14 07 01 00', '14 07 01 01'],
  ];
  for (const [name, order, reply] of table) {
    it(name, async () => {
      // A fresh truck per row keeps settings from leaking: GET_FILTER expects an unset group and
      // GET_BLE_TRANSFER a closed transfer, though earlier rows send the setting commands.
      const probe = open();
      assert.equal(h(await probe.command(x(order))), reply);
    });
  }

  it('reads back a filter as it was set, and a set name and gap', async () => {
    const probe = open();
    await probe.command(x('12 24 0B 02 01 01 10 F8 00 AA 1F FF 0F FF'));
    assert.equal(
      h(await probe.command(x('12 A4 01 02'))),
      '12 A4 0B 02 01 01 10 F8 00 AA 1F FF 0F FF',
    );
    await probe.command(x('14 05 01 0C'));
    assert.equal(h(await probe.command(x('14 06 01 00'))), '14 06 01 0C');
    await probe.command(x('14 01 03 41 42 43'));
    // No command reads the name back, so the adapter's own field is checked.
    assert.equal(truck!.adapter.name, 'ABC');
  });

  it('reports FF FF FF FF without a bit rate, then the rate once set', async () => {
    const probe = open('adapter-no-bitrate');
    // A null rate is reported as all ones; an omitted one would have taken the bus's rate.
    assert.equal(h(await probe.command(x('12 A3 01 00'))), '12 A3 06 00 00 FF FF FF FF');
    await probe.command(x('12 23 06 00 00 00 07 A1 20'));
    assert.equal(h(await probe.command(x('12 A3 01 00'))), '12 A3 06 00 00 00 07 A1 20');
  });

  it('refuses settings when told to, and stays silent on silenced commands', async () => {
    const probe = open();
    // The order below is well formed on purpose: a malformed one would get no answer at all, not a
    // refusal.
    truck!.faults.refuseSettings([0x24]);
    assert.equal(
      h(await probe.command(x('12 24 0B 00 01 01 00 00 05 00 FF FF FF 00'))),
      '12 24 00 00',
    );
    truck!.faults.silenceCommands([0x02]);
    await assert.rejects(probe.command(x('14 02 01 00'), 50), /no reply/);
  });

  it('leaves a command without its fixed bytes or length unanswered, and answers the next', async () => {
    // Every row's length byte matches the bytes that follow it, so the adapter completes the unit
    // and the stream stays in step; a length too large would swallow the start of the next
    // command. Groups run from 0 to 13, which makes 0E the first invalid one.
    const malformed: [string, string][] = [
      ['read without its 00 byte', '12 A3 00'],
      ['read with 01 in place of 00', '12 A8 01 01'],
      ['read with two bytes', '14 02 02 00 00'],
      ['SET_BAUD_RATE without its two 00 bytes', '12 23 04 00 03 D0 90'],
      ['SET_BAUD_RATE with 01 in its second byte', '12 23 06 00 01 00 03 D0 90'],
      ['SET_FILTER with 00 in its sixth byte', '12 24 0B 02 01 00 10 F8 00 AA 1F FF 0F FF'],
      ['SET_FILTER with enable 02', '12 24 0B 02 02 01 10 F8 00 AA 1F FF 0F FF'],
      ['SET_FILTER one byte short', '12 24 0A 02 01 01 10 F8 00 AA 1F FF 0F'],
      ['SET_FILTER for group 14', '12 24 0B 0E 01 01 10 F8 00 AA 1F FF 0F FF'],
      ['GET_FILTER for group 14', '12 A4 01 0E'],
      ['OPEN_BLE_TRANSFER with 00', '12 27 01 00'],
      ['SET_TRANSFER_GAP with no gap', '14 05 00'],
      ['GET_BLE_STATUS with 01', '14 07 01 01'],
      ['SET_MCU_BOOT with 01', '12 26 01 01'],
    ];
    for (const [name, order] of malformed) {
      const probe = open();
      truck!.write(x(order));
      // Replies keep their order, so a reply to the bad command would come first.
      assert.equal(h(await probe.command(x('12 A8 01 00'))), '12 A8 02 01 05', name);
      assert.equal(probe.replies.length, 1, name);
      assert.equal(truck!.adapter.stats.malformed, 1, name);
      assert.equal(truck!.adapter.boot, null, name);
      truck!.close();
    }
  });

  // A3 belongs to lead 12. With lead 14 the adapter logs the command and drops it before looking
  // at its payload.
  it('ignores a command sent with the other chip lead', async () => {
    const probe = open();
    await assert.rejects(probe.command(x('14 A3 01 00'), 50), /no reply/);
  });

  it('in boot mode answers the status query with 0 and nothing else', async () => {
    const probe = open('adapter-boot');
    assert.equal(h(await probe.command(x('14 07 01 00'))), '14 07 01 00');
    // Same shape as the status query, but in boot mode a one-byte payload is answered only for the
    // status commands.
    await assert.rejects(probe.command(x('14 02 01 00'), 50), /no reply/);
  });

  it('restarts into the boot loader after the boot-entry command', async () => {
    open();
    // Listen before writing. The accepted reply is queued first and the restart follows on a
    // timer, which sets `boot` before it calls the listeners, so the check after the await sees
    // the new state.
    const restarted = new Promise((r) => truck!.adapter.onRestart(r));
    truck!.write(x('14 04 01 00'));
    assert.equal(await restarted, 'ble');
    assert.equal(truck!.adapter.boot, 'ble');
  });
});

describe('forwarding and filters', () => {
  const tick = (probe: BenchProbe) => probe.sendFrame(0x670, [1, 0, 0, 0, 1, 0, 0, 0]);

  it('forwards bus frames only after OPEN_BLE_TRANSFER', async () => {
    const probe = open();
    // The client's record reaches the bus even now; the closed transfer holds back only the
    // bus-to-client direction.
    tick(probe);
    await new Promise((r) => setTimeout(r, 10));
    assert.equal(probe.frames.length, 0);
    await probe.command(x('12 27 01 01'));
    const answer = probe.nextFrame((f) => f.id === 0x581);
    tick(probe);
    assert.equal(h((await answer).data), '01 00 00 00 01 00 00 00');
  });

  // With mask 1FFF0FFF, 10F820AA becomes 10F800AA, equal to the masked group id, and passes;
  // 10F820AB becomes 10F800AB and 581 stays 581, so both are filtered out. The other groups are
  // disabled, which matters because their zero mask would match every id.
  it('passes a frame when its id AND mask equals the group id AND mask', async () => {
    const probe = open();
    await probe.command(x('12 27 01 01'));
    // only group 2: 10F800AA / 1FFF0FFF
    await probe.command(x('12 24 0B 02 01 01 10 F8 00 AA 1F FF 0F FF'));
    truck!.inject(0x581, [1]);
    truck!.inject(0x10f820aa, [2]);
    truck!.inject(0x10f820ab, [3]);
    const f = await probe.nextFrame((f) => f.extended);
    // Leaves time for 10F820AB, injected after the matching frame, to show up if it were passed by
    // mistake.
    await new Promise((r) => setTimeout(r, 10));
    assert.equal(f.id, 0x10f820aa);
    assert.deepEqual(
      probe.frames.map((f) => f.data[0]),
      [2],
    );
    assert.equal(truck!.adapter.stats.filteredOut, 2);
  });

  // The id must fit its info byte: 08 takes up to 7FF, 88 takes 800 to 1FFFFFFF. So 801 fails with
  // 08, 601 fails with 88, and 30F81055 exceeds 29 bits.
  it('puts only the records a client may send on the bus', () => {
    const cases: [string, string, boolean][] = [
      ['11-bit id', '24 01 08 00 00 06 01 40 18 10 00 00 00 00 00', true],
      ['29-bit id', '24 01 88 10 F8 10 55 69 37 00 00 A0 00 00 00', true],
      ['record kind 02', '24 02 08 00 00 06 01 40 18 10 00 00 00 00 00', false],
      ['info 00', '24 01 00 00 00 06 01 40 18 10 00 00 00 00 00', false],
      ['info 80', '24 01 80 10 F8 10 55 69 37 00 00 A0 00 00 00', false],
      ['remote frame', '24 01 48 00 00 06 01 40 18 10 00 00 00 00 00', false],
      ['11-bit info with a longer id', '24 01 08 00 00 08 01 40 18 10 00 00 00 00 00', false],
      ['29-bit info with a short id', '24 01 88 00 00 06 01 40 18 10 00 00 00 00 00', false],
      ['29-bit info with bits above 29', '24 01 88 30 F8 10 55 69 37 00 00 A0 00 00 00', false],
    ];
    for (const [name, record, passes] of cases) {
      open();
      truck!.write(x(record));
      // No wait is needed, since the write reassembles the record and hands it to the bus within
      // the same call.
      const sent = truck!.frames.filter((f) => f.from === 'adapter');
      assert.equal(sent.length, passes ? 1 : 0, name);
      assert.equal(truck!.adapter.stats.malformed, passes ? 0 : 1, name);
      truck!.close();
    }
  });

  it('keeps the bytes of every record when notifications are split and merged', async () => {
    const probe = open('korvel-basic', { seed: 42 });
    const sizes: number[] = [];
    truck!.onNotify((b) => sizes.push(b.length));
    await probe.command(x('12 27 01 01'));
    // Injected in one turn, so the records queue up together and are cut as one run of bytes. No
    // filter is set, so all three ids pass.
    for (let i = 0; i < 40; i++) truck!.inject(0x581 + (i % 3), [i, 1, 2, 3, 4, 5, 6, 7]);
    await probe.nextFrame((f) => f.data[0] === 39);
    assert.deepEqual(
      probe.frames.map((f) => f.data[0]),
      Array.from({ length: 40 }, (_, i) => i),
    );
    // A record is 15 bytes, so a longer notification must hold bytes of more than one.
    assert.ok(sizes.some((n) => n < 15) && sizes.some((n) => n > 15), `sizes ${sizes}`);
  });
});
