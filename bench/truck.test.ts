/*
 * Exercises a whole bench truck through its client side: bytes written to the adapter,
 * notifications read back by a BenchProbe. Most tests build a truck, send one adapter command,
 * then exchange CAN frames while changing timing, faults or controller state. The truck variable
 * is shared so that the hook can close it even after a failed assertion.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { scenarios } from './scenarios';
import { BenchProbe, h, x } from './testing';
import { type BenchTruck, createBenchTruck } from './truck';

let truck: BenchTruck;
// Optional because the first test closes its own trucks and leaves the variable unset.
afterEach(() => truck?.close());

describe('bench truck', () => {
  it('builds every scenario', () => {
    for (const name of Object.keys(scenarios) as (keyof typeof scenarios)[]) {
      const t = createBenchTruck(name);
      assert.ok(t.controllers.length > 0, name);
      t.close();
    }
  });

  it('keeps a zero-latency exchange fast (thousands per second)', async () => {
    truck = createBenchTruck('korvel-basic');
    const probe = new BenchProbe(truck);
    await probe.command(x('12 27 01 01'));
    const n = 2000;
    const start = performance.now();
    for (let i = 0; i < n; i++) await probe.sdo(1, x('40 00 20 01 00 00 00 00'));
    const perSecond = (n * 1000) / (performance.now() - start);
    // a floor a loaded machine still clears; a timer per exchange would fall far below it
    assert.ok(perSecond > 300, `${perSecond.toFixed(0)} exchanges/s`);
  });

  it('delays frames by their bus time at the bit rate', async () => {
    truck = createBenchTruck('korvel-basic', { timing: 'bitrate' });
    const probe = new BenchProbe(truck);
    await probe.command(x('12 27 01 01'));
    const start = performance.now();
    for (let i = 0; i < 100; i++) probe.sendFrame(0x601, x('40 00 20 01 00 00 00 00'));
    // The test ignores the frame and looks at the total. This works because the probe stores a
    // frame before it asks the waiters, so the hundredth frame itself ends the wait.
    await probe.nextFrame(() => probe.frames.length === 100, 2000);
    // 200 frames of 111 bits at 250 kbit/s take at least 88 ms on the wire
    assert.ok(performance.now() - start >= 85);
  });

  it('drops the link at a chosen write and drops or duplicates chosen frames', async () => {
    truck = createBenchTruck('korvel-basic');
    const probe = new BenchProbe(truck);
    await probe.command(x('12 27 01 01'));
    truck.faults.duplicateFrames({ id: 0x581, count: 1 });
    await probe.sdo(1, x('40 00 20 01 00 00 00 00'));
    // sdo() resolves on the first copy; the pause gives the duplicate time to arrive.
    await new Promise((r) => setTimeout(r, 5));
    assert.equal(probe.frames.length, 2);
    // The request is dropped, not the answer, so the node never sees it and the probe times out.
    truck.faults.dropFrames({ id: 0x601, count: 1 });
    await assert.rejects(probe.sdo(1, x('40 00 20 01 00 00 00 00')), /no frame/);
    truck.faults.dropLinkAt({ when: (b) => b[0] === 0x14 });
    // The write that cuts the link still reports success, because send() looks at the link only
    // before writing. The following one fails.
    assert.equal((await truck.send(x('14 02 01 00'))).success, true);
    assert.equal((await truck.send(x('12 A3 01 00'))).success, false);
  });

  it('delivers the stop frame from any id', async () => {
    truck = createBenchTruck('korvel-basic');
    const probe = new BenchProbe(truck);
    await probe.command(x('12 27 01 01'));
    truck.stopFrame(0x123);
    assert.equal(h((await probe.nextFrame((f) => f.id === 0x123)).data), '43 10 17 FB 00 00 00 80');
  });

  it('a restart into a written application shows its version on the CANopen side', async () => {
    truck = createBenchTruck('vcu-update');
    const probe = new BenchProbe(truck);
    await probe.command(x('12 27 01 01'));
    const applyVersion = async () => h((await probe.sdo(86, x('40 18 10 03'))).slice(4, 6));
    // Waits for the answer, then 5 ms more, so that a restart which follows the answer is finished
    // before the state is read.
    const uds = async (data: string) => {
      const answer = probe.nextFrame((f) => f.id === 0x736);
      probe.sendFrame(0x756, x(data));
      await answer;
      await new Promise((r) => setTimeout(r, 5));
    };
    assert.equal(await applyVersion(), '02 0E');
    // into the bootloader and out again with nothing written: it stays there, version unchanged
    await uds('02 5A 03');
    await uds('02 11 01');
    // Offset 22 is the same device as node 86, since 86 AND 31 is 22; its ids 0x756 and 0x736 are
    // 0x740 and 0x720 plus 22.
    assert.equal(truck.uds(22).mode, 'boot');
    assert.equal(await applyVersion(), '02 0E');
    // Stands in for a download: with a written block present, the next reset starts the
    // application and the CANopen side takes its new version.
    truck.uds(22).application.push({ address: 0x0800d000, data: Uint8Array.of(1, 2) });
    await uds('02 11 01');
    assert.equal(truck.uds(22).mode, 'app');
    assert.equal(await applyVersion(), '02 0F');
  });
});
