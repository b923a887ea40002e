// Adapter commands against the simulated adapter, over the real byte path.
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import { Command } from '../../../bench/adapter/constants';
import { DataType } from '../common/enums';
import { openBenchLink, type BenchLink, type BenchLinkOptions } from '../../../testing/benchLink';
import { QueueResetError } from '../sdo/errors';
import { SDOManager } from '../sdo/manager';
import { Queue } from '../sdo/queue';
import { CommunicationConfigurator as CC, type CANFilter } from './configurator';
import { AdapterError } from './transfer';

/**
 * Milliseconds an exchange waits for its reply before it resends. It is short because some tests
 * sit out every resend: eleven silent sends at 20 ms already take about 220 ms.
 */
const TIMEOUT = 20;
const hex = (bytes: readonly number[]) =>
  bytes.map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');

/**
 * Held outside the tests so that afterEach can close the bench even when an assertion has thrown.
 */
let link: BenchLink | null = null;
afterEach(() => {
  link?.close();
  link = null;
});

/**
 * The spread is shallow: an `adapter` given in `extra` replaces the whole default object, so
 * serial, versions and transfer gap are then no longer set here. Only the latest link is
 * remembered, so a test that opens a second bench must close the first itself.
 */
function bench(extra: Partial<BenchLinkOptions> = {}): BenchLink {
  link = openBenchLink({
    adapterTimeout: TIMEOUT,
    adapter: {
      serial: '0a1b2c3d4e5f60718293a4b5',
      mcuVersion: [1, 5],
      bleVersion: [2, 13],
      transferGap: 7,
    },
    ...extra,
  });
  return link;
}

/**
 * Keeps the adapter orders by their lead byte, 0x12 for the MCU and 0x14 for the Bluetooth module,
 * and leaves out other traffic such as SDO frames. Resends stay in the list, so its length counts
 * sends.
 */
const orders = (l: BenchLink) => l.writes.filter((w) => w[0] === 0x12 || w[0] === 0x14).map(hex);

// Filter group n: an enabled 11-bit filter of its own id.
const group = (n: number): CANFilter => ({
  group: n,
  enable: true,
  mode: 0,
  bit: 0,
  id: `0000${(0x500 + n * 0x100).toString(16).padStart(4, '0')}`,
  mask: 'FFFFFF00',
});

describe('each command: request bytes and decoded reply', () => {
  // Mode 3 and bit 2 do not appear in the expected request: setFilter sends a fixed 0x01 in their
  // place. The group also comes from its second argument, not from this object.
  const filter: CANFilter = {
    group: 0,
    enable: true,
    mode: 3,
    bit: 2,
    id: '00000500',
    mask: 'FFFFFF00',
  };
  // Each row holds name, call, full request and decoded result; null leaves the result unchecked.
  // The third request byte is the payload length: setBaudRate sends two zero bytes and 250000 as
  // 00 03 D0 90, hence 06. A gap of 0x10C is cut to its low byte, 0C.
  const cases: [string, () => Promise<unknown>, string, unknown][] = [
    ['readBaudRate', () => CC.readBaudRate(), '12 A3 01 00', 250000],
    ['setBaudRate', () => CC.setBaudRate(250000), '12 23 06 00 00 00 03 D0 90', true],
    ['readFilter', () => CC.readFilter(2), '12 A4 01 02', null],
    ['setFilter', () => CC.setFilter(filter, 0), '12 24 0B 00 01 01 00 00 05 00 FF FF FF 00', true],
    ['openBLECanTransfer', () => CC.openBLECanTransfer(), '12 27 01 01', true],
    ['getBLETransfer', () => CC.getBLETransfer(), '12 A7 01 00', true],
    ['getMCUVersion', () => CC.getMCUVersion(), '12 A8 01 00', '1.5'],
    ['getBootStatus mcu', () => CC.getBootStatus('mcu'), '12 A6 01 00', false],
    ['getBootStatus ble', () => CC.getBootStatus('ble'), '14 07 01 00', false],
    ['setName', () => CC.setName('Brixa-01'), '14 01 08 42 72 69 78 61 2D 30 31', true],
    ['setName drops non-ASCII', () => CC.setName('车Bx号1'), '14 01 03 42 78 31', true],
    ['readID', () => CC.readID(), '14 02 01 00', '0a1b2c3d4e5f60718293a4b5'],
    ['getBLEVersion', () => CC.getBLEVersion(), '14 03 01 00', '2.13'],
    ['setBLETransferGap', () => CC.setBLETransferGap(0x10c), '14 05 01 0C', true],
    ['getBLETransferGap', () => CC.getBLETransferGap(), '14 06 01 00', 7],
  ];
  for (const [name, run, request, want] of cases) {
    test(name, async () => {
      const l = bench();
      const got = await run();
      // A list of exactly one order also shows that no resend was needed.
      assert.deepEqual(orders(l), [request]);
      if (want !== null) assert.deepEqual(got, want);
    });
  }

  test('settings reach the adapter; readFilter decodes group, mode, bit, id and mask', async () => {
    const l = bench();
    // The object says group 0, but the argument 2 decides where the filter goes. The id is given
    // in lower case and comes back in upper case, because readFilter formats it so.
    await CC.setFilter({ ...filter, id: '10f800aa', mask: '1FFF0FFF' }, 2);
    await CC.setName('Lumi');
    await CC.setBLETransferGap(12);
    assert.equal(l.adapter.name, 'Lumi');
    assert.equal(l.adapter.transferGap, 12);
    // The adapter stores the mode/bit byte it got (always 0x01).
    assert.deepEqual(await CC.readFilter(2), {
      group: 2,
      enable: true,
      mode: 0,
      bit: 1,
      id: '10F800AA',
      mask: '1FFF0FFF',
    });
  });

  test('the bit rate is a big-endian word; an adapter without one reads -1', async () => {
    bench({ adapter: { bitRate: 125000 } });
    assert.equal(await CC.readBaudRate(), 125000);
    // The next bench() call overwrites `link`, so afterEach would no longer reach this one.
    link?.close();
    bench({ adapter: { bitRate: null } });
    // The four rate bytes are joined into a signed 32-bit number, so FF FF FF FF reads as -1.
    assert.equal(await CC.readBaudRate(), -1);
  });

  test('a filter with a malformed id is refused before anything is sent', async () => {
    const l = bench();
    // The id is parsed while the payload is built, before anything enters the queue; setFilter
    // turns the parse error into a rejected promise.
    await assert.rejects(CC.setFilter({ ...filter, id: '5' }, 0), /8 hexadecimal/);
    assert.deepEqual(orders(l), []);
  });
});

describe('refusals and silence', () => {
  const settings: [string, number, () => Promise<boolean>][] = [
    ['setBaudRate', Command.SET_BAUD_RATE, () => CC.setBaudRate(500000)],
    [
      'setFilter',
      Command.SET_FILTER,
      () =>
        CC.setFilter(
          { group: 1, enable: true, mode: 0, bit: 0, id: '00000600', mask: 'FFFFF600' },
          1,
        ),
    ],
    ['setName', Command.SET_BLE_NAME, () => CC.setName('Brixa')],
    ['setBLETransferGap', Command.SET_TRANSFER_GAP, () => CC.setBLETransferGap(5)],
  ];
  for (const [name, command, run] of settings) {
    test(`${name} refused: "[ble_err_code:404]" at once, no resend`, async () => {
      const l = bench();
      l.adapter.refuse.add(command);
      // assert.rejects accepts the error only if this function returns true, hence the explicit
      // return at its end.
      await assert.rejects(run(), (e: AdapterError) => {
        // the refusal's own code, not the time-out's: it did not wait for the reply
        assert.equal(e.message, '[ble_err_code:404]');
        assert.equal(e.code, 404);
        return true;
      });
      assert.equal(orders(l).length, 1);
    });
  }

  test('openBLECanTransfer answers false when refused', async () => {
    const l = bench();
    // This command counts as a plain reply, so a refusal resolves the exchange instead of
    // rejecting it, and the method then compares byte 2 with the acknowledgement.
    l.adapter.refuse.add(Command.OPEN_BLE_TRANSFER);
    assert.equal(await CC.openBLECanTransfer(), false);
  });

  test('getBootStatus("ble", 1): two sends, then the time-out code', async () => {
    const l = bench();
    l.adapter.silent.add(Command.GET_BLE_STATUS);
    const started = Date.now();
    await assert.rejects(CC.getBootStatus('ble', 1), { message: '[ble_err_code:84148224]' });
    // Two sends wait 20 ms each, so about 40 ms must pass; the 2 ms taken off allow for timer
    // rounding.
    assert.ok(Date.now() - started >= 2 * TIMEOUT - 2);
    assert.deepEqual(orders(l), ['14 07 01 00', '14 07 01 00']);
  });

  test('a resend count of 0 means 10 resends', async () => {
    const l = bench();
    l.adapter.silent.add(Command.GET_BLE_STATUS);
    await assert.rejects(CC.getBootStatus('ble', 0), AdapterError);
    // The first send plus ten resends. The default of 3 in getBootStatus applies only when the
    // argument is undefined, so 0 is passed on as it is.
    assert.equal(orders(l).length, 11);
  });

  test('a late reply settles nothing; the next exchange works', async () => {
    const l = bench();
    // Replies now take 60 ms, while getMCUVersion allows one resend and gives up after about 40
    // ms, before the first reply arrives.
    l.adapter.replyDelayMs = TIMEOUT * 3;
    await assert.rejects(CC.getMCUVersion(), { message: '[ble_err_code:84148224]' });
    l.adapter.replyDelayMs = 0;
    // The sends at about 0 and 20 ms are answered at about 60 and 80 ms. This wait lets both
    // replies arrive while no exchange is active, where onmessage drops them.
    await new Promise((r) => setTimeout(r, TIMEOUT * 3));
    assert.equal(await CC.getBLETransferGap(), 7);
  });
});

describe('late acknowledgements after a resend', () => {
  // Each send is answered 70 ms after it arrives, past the 50 ms time-out: the exchange
  // resends once, is settled by the first answer, and the second answer comes after it ended.
  const SLOW = 70;
  // `answer` gets the group number, the first payload byte of both filter commands, and gives the
  // reply delay in ms, or null for no reply. Undefined leaves other commands to the adapter's
  // usual behaviour.
  const slowBench = (answer: (group: number) => number | null) => {
    const l = bench({ adapterTimeout: 50 });
    l.adapter.replyAfter = (command, payload) =>
      command === Command.SET_FILTER || command === Command.GET_FILTER
        ? answer(payload[0])
        : undefined;
    return l;
  };
  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

  for (const silent of [1, 2]) {
    test(`a silent group ${silent} is not confirmed by the acknowledgement owed to the group before`, async () => {
      const l = slowBench((g) => (g === silent ? null : SLOW));
      // As the connect sequence writes them: one group, 10 ms, the next.
      for (let n = 0; n < silent; n += 1) {
        // Sent at 0 ms, resent at 50 and settled at 70. After the 10 ms pause the next group goes
        // out at about 80, so the second acknowledgement, due at 120, arrives before that group's
        // first time-out at 130.
        assert.equal(await CC.setFilter(group(n), n), true);
        await pause(10);
      }
      await assert.rejects(CC.setFilter(group(silent), silent), {
        message: '[ble_err_code:84148224]',
      });
      // Read from the adapter itself: a wrongly credited acknowledgement would report success for
      // a filter that was never stored.
      assert.equal(l.adapter.filters[silent].enable, false, `group ${silent} was never written`);
    });
  }

  test('slow acknowledgements: every group is written and each read gives its own group', async () => {
    const l = slowBench(() => SLOW);
    for (const n of [0, 1, 2]) {
      assert.equal(await CC.setFilter(group(n), n), true);
      await pause(10);
    }
    assert.deepEqual(
      l.adapter.filters.slice(0, 3).map((g) => g.id),
      [0x500, 0x600, 0x700],
    );
    // Back to back, then 10 ms apart as the connect sequence paces them.
    for (const gap of [0, 10]) {
      const read: number[] = [];
      for (const n of [0, 1, 2]) {
        // The group is taken from the reply, not from the request, so an answer left over from the
        // previous read would show up as a repeated number.
        read.push((await CC.readFilter(n)).group);
        await pause(gap);
      }
      assert.deepEqual(read, [0, 1, 2], `${gap} ms apart`);
    }
  });

  test('a first answer that comes only after the resend does not confirm a silent next group', async () => {
    // The first send of group 0 is answered after its resend was answered at once; that
    // late answer arrives while group 1, lost, is waiting.
    const l = bench({ adapterTimeout: 50 });
    let group0 = 0;
    l.adapter.replyAfter = (command, payload) => {
      if (command !== Command.SET_FILTER) return undefined;
      if (payload[0] === 1) return null;
      // The first send at 0 ms is answered at 90, the resend at 50 at once. Group 1 goes out right
      // after that, so the late answer falls inside its wait, which runs to about 100 ms.
      return group0++ === 0 ? 90 : 0;
    };
    assert.equal(await CC.setFilter(group(0), 0), true);
    await assert.rejects(CC.setFilter(group(1), 1), { message: '[ble_err_code:84148224]' });
    assert.equal(l.adapter.filters[1].enable, false);
  });

  test('a late refusal does not fail the next exchange of the command', async () => {
    const l = slowBench(() => SLOW);
    // Both sends of group 0 are refused, the first at about 70 ms. The second refusal is still due
    // at about 120 ms, when group 1 is already waiting.
    l.adapter.refuse.add(Command.SET_FILTER);
    await assert.rejects(CC.setFilter(group(0), 0), { message: '[ble_err_code:404]' });
    l.adapter.refuse.delete(Command.SET_FILTER);
    assert.equal(await CC.setFilter(group(1), 1), true);
  });
});

describe('one lost reply', () => {
  // Long enough that a loaded machine answers every kept send in time.
  const SLACK = 200;
  const LATER = 6;
  const sendsOf = (l: BenchLink, command: number) =>
    l.writes.filter((w) => w[1] === command).length;
  const loseFirst = (l: BenchLink, command: number) => {
    let seen = 0;
    // The counter moves only for the watched command, because && stops at the first mismatch. Its
    // first send gets no reply; later ones are answered as usual.
    l.adapter.replyAfter = (c) => (c === command && seen++ === 0 ? null : undefined);
  };
  // [name, command byte, exchange i, its own outcome read back from the adapter]
  const cases: [string, number, (l: BenchLink, i: number) => Promise<unknown>][] = [
    [
      'getBLETransferGap, the gap changing between reads',
      Command.GET_TRANSFER_GAP,
      async (l, i) => {
        // A different gap for each exchange makes a stale reply visible as the value before.
        l.adapter.transferGap = 3 + i;
        assert.equal(await CC.getBLETransferGap(), 3 + i);
      },
    ],
    [
      'setFilter, one group after another',
      Command.SET_FILTER,
      async (l, i) => {
        assert.equal(await CC.setFilter(group(i), i), true);
        assert.equal(l.adapter.filters[i].id, 0x500 + i * 0x100);
      },
    ],
  ];
  for (const [name, command, exchange] of cases) {
    test(`${name}: the exchanges after it cost one resend in all`, async () => {
      const l = bench({ adapterTimeout: SLACK });
      loseFirst(l, command);
      await exchange(l, 0);
      const first = sendsOf(l, command);
      // At least two, not exactly two, since a slow machine may cause a further resend.
      assert.ok(first >= 2, 'the lost one is sent again');
      for (let i = 1; i <= LATER; i += 1) await exchange(l, i);
      const later = sendsOf(l, command) - first;
      // Six exchanges may take seven sends. If the lost reply stayed owed for good, each answer
      // could be credited to the exchange before it, costing a resend every time, twelve sends in
      // all.
      assert.ok(later <= LATER + 1, `${LATER} later exchanges took ${later} sends`);
    });
  }
});

describe('boot entry and the shared queue', () => {
  test('enterMCUBoot and enterBLEBoot go out straight, bypassing a busy queue', async () => {
    const l = bench();
    const restarts: string[] = [];
    l.adapter.onRestart((chip) => restarts.push(chip));
    // Without a reply, the bit-rate read keeps the queue occupied while the boot order is sent.
    l.adapter.silent.add(Command.GET_BAUD_RATE);
    const busy = CC.readBaudRate();
    assert.deepEqual(await CC.enterMCUBoot(), { success: true });
    assert.ok(Queue.pending);
    assert.deepEqual(orders(l), ['12 A3 01 00', '12 26 01 00']);
    Queue.reset();
    // No error is named, so whichever one ends the blocked read is accepted.
    await assert.rejects(busy);
    await new Promise((r) => setTimeout(r, 80));
    assert.deepEqual(restarts, ['mcu']);
    assert.equal(await CC.getBootStatus('mcu'), true);
    // Ends the MCU's boot state before the Bluetooth module is ordered into its own.
    l.adapter.leaveBoot();
    await CC.enterBLEBoot();
    assert.equal(orders(l).at(-1), '14 04 01 00');
  });

  test('adapter commands and SDO exchanges never overlap; reset drops waiting commands', async () => {
    const l = bench({
      latencyMs: 2,
      controllers: [
        {
          node: 5,
          manufacturerCode: 1,
          challenge: false,
          boardTick: false,
          objects: [{ index: 0x2000, sub: 1, type: 'u16', value: 300 }],
        },
      ],
    });
    const log: string[] = [];
    // Not awaited, so the SDO read holds the queue when the version command is pushed behind it.
    const read = SDOManager.upload({
      index: 0x2000,
      subIndex: 1,
      dataType: DataType.UNSIGNED16,
      deviceID: 5,
    }).then((v) => log.push(`sdo ${v}`));
    const version = CC.getMCUVersion().then((v) => log.push(`mcu ${v}`));
    // Checked before the first await, while the read is still under way.
    assert.equal(orders(l).length, 0, 'the command waits for the SDO exchange');
    await Promise.all([read, version]);
    assert.deepEqual(log, ['sdo 300', 'mcu 1.5']);

    const first = CC.readID();
    const dropped = CC.getBLEVersion();
    // The reset rejects the command still waiting; the one already running keeps its exchange and
    // gets its answer.
    Queue.reset();
    // Comes before `first` is awaited, so that the rejection of `dropped` has a handler in time
    // and is not reported as unhandled.
    await assert.rejects(dropped, QueueResetError);
    assert.equal(await first, '0a1b2c3d4e5f60718293a4b5');
  });
});
