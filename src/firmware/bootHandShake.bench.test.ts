// The boot-mode scan against the bench bootloaders over the real byte path.
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import { now } from '../../bench/core/schedule';
import { hex, sleep } from '../../testing/firmwareCases';
import { openFirmwareRig, type FirmwareRig } from '../../testing/firmwareRig';

let rig: FirmwareRig | undefined;
afterEach(() => {
  rig?.close();
  rig = undefined;
});

describe('boot-mode scan', () => {
  const TIMING = { request: 300, silence: 100 };

  it('finds the controllers sitting in their bootloaders, not the running one', async () => {
    rig = openFirmwareRig('uds-boot-mode');
    const devices = await rig.scan(TIMING);
    assert.deepEqual(
      [...devices].sort((a, b) => a.nodeID - b.nodeID),
      [
        { nodeID: 5, isBoot: true },
        { nodeID: 22, isBoot: true },
      ],
    );
    const sent = rig.sent();
    const probes = sent.filter((f) => hex(f.data) === '05 22 01 11 01 22 00 00');
    assert.deepEqual(
      probes.map((f) => f.id),
      Array.from({ length: 31 }, (_, i) => 0x740 + i),
    );
    const flow = sent
      .filter((f) => f.data[0] === 0x30)
      .map((f) => f.id)
      .sort();
    assert.deepEqual(flow, [0x745, 0x756]);
  });

  it('lists only positive answers to its own request: heartbeats, stray answers and refusals of other requests count for nothing', async () => {
    rig = openFirmwareRig('uds-boot-mode');
    // node 5 answers late, so the refusal of another request on its id comes first
    rig.truck.uds(5).pendingOn({ prefix: [0x22], times: 1, intervalMs: 30 });
    const scanning = rig.scan(TIMING);
    const foreign: [number, number[]][] = [
      [0x720, [0x00]], // CANopen boot-up of node 0x20
      [0x721, [0x05]], // heartbeat, operational
      [0x73e, [0x7f]], // heartbeat, pre-operational
      [0x723, [0x02, 0x50, 0x03]], // a session answer nobody asked for
      [0x724, [0x06, 0x62, 0x01, 0x12, 0x41, 0x42, 0x43]], // another identifier
      [0x73d, [0x21, 0x41, 0x42, 0x43, 0x44, 0x45, 0x46, 0x47]], // a consecutive frame alone
      [0x725, [0x03, 0x7f, 0x10, 0x11]], // a refusal of another service
    ];
    for (const [id, data] of foreign) rig.truck.inject(id, data);
    const devices = await scanning;
    assert.deepEqual(
      devices.map((d) => d.nodeID).sort((a, b) => a - b),
      [5, 22],
    );
  });

  it('cancel ends the scan at once with what it found; nothing is called or sent after it', async () => {
    rig = openFirmwareRig('uds-boot-mode');
    // node 22's answer comes after the cancel and would need the tester's flow control
    rig.truck.uds(22).pendingOn({ prefix: [0x22], times: 2, intervalMs: 60 });
    const open = rig.startScan(TIMING);
    await new Promise<void>((resolve) => {
      const poll = () => (open.found.length > 0 ? resolve() : void sleep(1).then(poll));
      poll();
    });
    open.scan.cancel();
    const sentAtCancel = rig.sent().length;
    const answers = rig.truck.frames.length;
    await sleep(3 * TIMING.request);
    assert.ok(rig.truck.frames.length > answers, 'node 22 answered after the cancel');
    assert.deepEqual(open.finishes, [[{ nodeID: 5, isBoot: true }]]);
    assert.deepEqual(open.found, [{ nodeID: 5, isBoot: true }]);
    assert.equal(rig.sent().length, sentAtCancel);
  });

  it('a refusing node and one that only answers pending are left out', async () => {
    rig = openFirmwareRig('uds-boot-mode');
    rig.truck.uds(5).negativeOn({ prefix: [0x22], nrc: 0x11 });
    rig.truck.uds(22).pendingOn({ prefix: [0x22], times: Infinity, intervalMs: 40 });
    const start = now();
    assert.deepEqual(await rig.scan(TIMING), []);
    // the pending node outlives the silence timer and falls to the request timer
    assert.ok(now() - start >= TIMING.request - 2);
  });
});
