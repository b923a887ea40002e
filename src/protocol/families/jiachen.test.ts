// JiaChen probes against the bench trucks of letters E and F.
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import { DataType } from '../common/enums';
import { SDOManager } from '../sdo/manager';
import { Queue } from '../sdo/queue';
import { openRig, type Rig } from '../../../testing/benchRig';
import { JiaChenUtil } from './jiachen';

/**
 * A silent node costs 110 time-outs here, ten reads of eleven sends each, so this value decides
 * how long those tests run.
 */
const SDO_TIMEOUT = 2;

let rig: Rig | null = null;
afterEach(() => {
  rig?.close();
  rig = null;
});

/**
 * Lists the read requests sent to one node, in send order. Byte 0 of 0x40 picks reads and skips
 * abort frames (0x80); the index is low byte first, so 40 11 30 01 becomes "3011/1".
 */
const reads = (r: Rig, id: number) =>
  r
    .sent()
    .filter((f) => f.id === id && f.data[0] === 0x40)
    .map((f) => `${(f.data[1] | (f.data[2] << 8)).toString(16)}/${f.data[3]}`);

/** Resolves once every job queued before it has ended. */
const drained = () => Queue.push(() => Promise.resolve());

const TRACTION = ['3011/1', ...Array.from({ length: 9 }, (_, i) => `2024/${i + 1}`)];
const PUMP = ['2041/2', ...Array.from({ length: 9 }, (_, i) => `2022/${i + 1}`)];

describe('letter E', () => {
  test('traction (node 8) and steering (node 86) are found; the ten reads run in order', async () => {
    const r = (rig = openRig('jiachen-e', { sdoTimeout: SDO_TIMEOUT }));
    assert.equal(await JiaChenUtil.handshake01(), true);
    assert.equal(await JiaChenUtil.handshake04(), true);
    // The probe settles on its first read while the other nine still sit in the queue, so
    // comparing without this wait would see an incomplete list.
    await drained();
    assert.deepEqual(reads(r, 0x608), TRACTION);
    assert.deepEqual(reads(r, 0x656), ['2004/1']);
  });

  test('an absent pump is false after its budget; the nine other reads hold the queue', async () => {
    const r = (rig = openRig('jiachen-e', { sdoTimeout: SDO_TIMEOUT }));
    const started = Date.now();
    const probe = JiaChenUtil.handshake03();
    // Queued after the ten pump reads and aimed at node 8, which answers in this scenario; its
    // send position shows when the probe let go of the queue.
    const later = SDOManager.upload({
      index: 0x3011,
      subIndex: 1,
      dataType: DataType.UNSIGNED32,
      deviceID: 8,
    });
    assert.equal(await probe, false);
    await later;
    const elapsed = Date.now() - started;
    const pump = reads(r, 0x614);
    assert.equal(pump.length, 10 * 11, 'each read: the first send and ten resends');
    // Keeping the first occurrence of each read strips the resends and leaves the order in which
    // the reads started.
    assert.deepEqual(
      pump.filter((x, i, all) => all.indexOf(x) === i),
      PUMP,
    );
    // the later exchange was sent only after the last probe read
    const all = r.sent();
    const lastProbe = all.map((f) => f.id).lastIndexOf(0x614);
    const firstLater = all.findIndex((f) => f.id === 0x608);
    assert.ok(firstLater > lastProbe);
    assert.ok(elapsed < 3000, `took ${elapsed} ms`);
  });

  test('an absent steering node is false with the default budget; no error escapes', async () => {
    const r = (rig = openRig('jiachen-f', { sdoTimeout: SDO_TIMEOUT }));
    assert.equal(await JiaChenUtil.handshake04(), false);
    // The steering plan sets no resend count, so the client's default applies. It has a single
    // read, already settled, so no drain is needed.
    assert.equal(reads(r, 0x656).length, 1 + SDOManager.defaultResendTimes);
  });

  test('a refused first read is false at once', async () => {
    const r = (rig = openRig('jiachen-e', { sdoTimeout: SDO_TIMEOUT }));
    // The refusal rejects the first read, which the probe maps to false and which wins the race;
    // the nine reads behind it still run.
    r.truck.faults.abortOn(8, 0x3011, 1, 0x06020000, 'read');
    assert.equal(await JiaChenUtil.handshake01(), false);
    await drained();
    assert.deepEqual(reads(r, 0x608), TRACTION, 'the refused read is not resent');
  });

  test('a cancel during a probe ends it false without an error', async () => {
    const r = (rig = openRig('jiachen-e', { sdoTimeout: SDO_TIMEOUT }));
    const probe = JiaChenUtil.handshake03();
    Queue.reset();
    assert.equal(await probe, false);
    // The read in flight still runs to its end (its abort frame); the dropped nine never start.
    const gaveUp = () => r.sent().some((f) => f.id === 0x614 && f.data[0] === 0x80);
    // Polls for at most 200 rounds; if the abort frame never comes, the loop just ends and the
    // comparison below decides.
    for (let i = 0; i < 200 && !gaveUp(); i++) await new Promise((done) => setTimeout(done, 2));
    assert.deepEqual(reads(r, 0x614), Array(11).fill('2041/2'));
  });
});

describe('letter F', () => {
  test('traction (node 8) and pump (node 20) are found', async () => {
    const r = (rig = openRig('jiachen-f', { sdoTimeout: SDO_TIMEOUT }));
    assert.equal(await JiaChenUtil.handshake02(), true);
    assert.equal(await JiaChenUtil.handshake03(), true);
    await drained();
    assert.deepEqual(reads(r, 0x614), PUMP);
  });

  test('a silent traction node is false', async () => {
    const r = (rig = openRig('jiachen-f', { sdoTimeout: SDO_TIMEOUT }));
    r.truck.faults.silence(8);
    assert.equal(await JiaChenUtil.handshake02(), false);
    await drained();
    // False arrives after the first read's eleven sends; the other nine reads add 99 more, hence
    // the drain before counting.
    assert.equal(reads(r, 0x608).length, 10 * 11);
  });
});
