/*
 * Runs the virtual central against bench trucks and checks what an app would see: scan results,
 * values, MTU limits, power loss and restarts of the adapter. Commands go in through the central's
 * write operation and come back as events, so each test registers its handlers before it triggers
 * anything. Waiting for a single event goes through one helper, and the hook closes the truck of
 * the last test, with its timers and links.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { h, x } from '../testing';
import { scenarios } from '../scenarios';
import { type BenchTruck, createBenchTruck } from '../truck';
import { BleEvent, type Peripheral } from './virtual-central';

let truck: BenchTruck;
afterEach(() => truck?.close());

/**
 * Resolves with the first event of that name and then removes its handler, so later events do not
 * reach it. Call it before the action: an event that has already been sent is not replayed.
 */
const once = <T>(central: ReturnType<BenchTruck['central']>, event: string) =>
  new Promise<T>((resolve) => {
    const sub = central.addListener(event, ((p: T) => {
      sub.remove();
      resolve(p);
    }) as never);
  });

describe('virtual central', () => {
  it('advertises adapters with local name, RSSI and the recognition word after the company id', async () => {
    truck = createBenchTruck('several-adapters');
    const central = truck.central();
    await central.start({ showAlert: false });
    // Keyed by id because duplicates are allowed and an adapter may be reported more than once.
    const seen = new Map<string, Peripheral>();
    central.onDiscoverPeripheral((p) => seen.set(p.id, p));
    await central.scan({ seconds: 0, allowDuplicates: true });
    // The first round of advertisements comes from a zero-delay timer, so a short wait is enough.
    await new Promise((r) => setTimeout(r, 20));
    const stopped = once<{ status: number }>(central, BleEvent.STOP_SCAN);
    await central.stopScan();
    // Status 0 marks a scan stopped by call; one that ran out of time reports 10.
    assert.equal((await stopped).status, 0);
    assert.equal(seen.size, 4);
    const p = seen.get('BENCH-ADAPTER-1')!;
    assert.equal(p.advertising.localName, 'Brixa-0001');
    assert.equal(p.rssi, -55);
    const text = String.fromCharCode(...p.advertising.manufacturerData.bytes.slice(2));
    assert.equal(text, 'korvel');
    assert.equal(seen.get('BENCH-ADAPTER-3')!.rssi, -67);
  });

  it('connects, notifies on ffe4, writes in pieces to ffe9 and drops the link', async () => {
    truck = createBenchTruck('korvel-basic');
    const central = truck.central();
    const id = truck.peripheralId;
    await central.connect(id);
    const info = await central.retrieveServices(id);
    assert.deepEqual(
      info.characteristics.map((c) => c.characteristic),
      ['ffe4', 'ffe9'],
    );
    await central.startNotification(id, 'ffe0', 'ffe4');
    // 244 lies within the accepted range of 23 to 247, so it is granted unchanged.
    assert.equal(await central.requestMTU(id, 244), 244);
    const values: number[][] = [];
    central.onDidUpdateValueForCharacteristic((e) => values.push(e.value));
    // two commands in one write, cut into pieces of 3 bytes
    await central.writeWithoutResponse(id, 'ffe0', 'ffe9', x('12 A8 01 00 14 03 01 00'), 3, 1);
    await new Promise((r) => setTimeout(r, 5));
    // The pieces are 12 A8 01, 00 14 03 and 01 00: the second ends one command and begins the
    // next, so the adapter has to join and split the stream to give two answers.
    assert.deepEqual(values.map(h), ['12 A8 02 01 05', '14 03 02 02 03']);
    assert.deepEqual(
      (await central.getConnectedPeripherals([])).map((p) => p.id),
      [id],
    );
    const dropped = once<{ peripheral: string }>(central, BleEvent.DISCONNECT);
    truck.dropLink();
    assert.equal((await dropped).peripheral, id);
    // The central forgets the link before it sends the disconnect event, so a write right after it
    // is refused.
    await assert.rejects(central.writeWithoutResponse(id, 'ffe0', 'ffe9', [1]), /not connected/);
  });

  it('limits notifications to the MTU before it is raised', async () => {
    truck = createBenchTruck('korvel-basic');
    const central = truck.central();
    const id = truck.peripheralId;
    await central.connect(id);
    // No MTU is requested, so the link stays at 23, which leaves 20 bytes per notification after
    // the 3-byte header.
    await central.startNotification(id, 'ffe0', 'ffe4');
    const values: number[][] = [];
    central.onDidUpdateValueForCharacteristic((e) => values.push(e.value));
    await central.writeWithoutResponse(id, 'ffe0', 'ffe9', x('14 02 01 00'));
    await new Promise((r) => setTimeout(r, 5));
    assert.deepEqual(
      values.map((v) => v.length),
      [15],
    );
    assert.ok(values.every((v) => v.length <= 20));
  });

  it('reports power off and drops connections', async () => {
    truck = createBenchTruck('korvel-basic');
    const central = truck.central();
    await central.connect(truck.peripheralId);
    const states: string[] = [];
    central.onDidUpdateState((e) => states.push(e.state));
    // Registered before the switch, because setPowered sends its events before it returns.
    const dropped = once(central, BleEvent.DISCONNECT);
    central.setPowered(false);
    await dropped;
    assert.deepEqual(states, ['off']);
    assert.equal(await central.checkState(), 'off');
    await assert.rejects(central.connect(truck.peripheralId), /off/);
  });

  it('drops the link for the module boot loader, keeps it for the MCU one', async () => {
    for (const [order, chip, drops] of [
      ['14 04 01 00', 'ble', true],
      ['12 26 01 00', 'mcu', false],
    ] as const) {
      truck = createBenchTruck('korvel-basic');
      const central = truck.central();
      const id = truck.peripheralId;
      await central.connect(id);
      // Attached before the order is written, so the restart cannot slip past.
      const restarted = new Promise((r) => truck.adapter.onRestart(r));
      await central.writeWithoutResponse(id, 'ffe0', 'ffe9', x(order));
      assert.equal(await restarted, chip);
      assert.equal(truck.adapter.boot, chip);
      // The link is looked at only after the restart was reported; before that it would be up for
      // both chips.
      assert.equal(central.isLinked(id), !drops, chip);
      // Closes the truck of this pass, as the hook sees just the last one.
      truck.close();
    }
  });

  it('hides a restarting adapter from scans and lets a connect wait until it advertises', async () => {
    truck = createBenchTruck({
      ...scenarios['korvel-basic'],
      adapter: { ...scenarios['korvel-basic'].adapter, readvertiseMs: 150 },
    });
    const central = truck.central();
    const id = truck.peripheralId;
    await central.connect(id);
    const dropped = once(central, BleEvent.DISCONNECT);
    await central.writeWithoutResponse(id, 'ffe0', 'ffe9', x('14 04 01 00'));
    await dropped;
    const seen: string[] = [];
    central.onDiscoverPeripheral((p) => seen.push(p.id));
    await central.scan({ seconds: 0, allowDuplicates: true });
    // 40 ms is well inside the 150 ms without advertising, so an adapter that wrongly showed up
    // would be seen.
    await new Promise((r) => setTimeout(r, 40));
    assert.deepEqual(seen, []);
    // Resolves only after the adapter advertises again, which is why the next line can expect true
    // without a wait.
    await central.connect(id);
    assert.equal(truck.adapter.advertising, true);
    assert.ok(central.isLinked(id));
    await central.stopScan();
  });
});
