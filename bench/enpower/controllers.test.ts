/*
 * Drives the simulated controllers over the bench's bus and compares their answers byte for byte.
 * Each test opens a truck by name, gets a probe on it, and sends request frames whose answers come
 * back on the request id plus 0x55. Refusals are shown by following a bad request with a good one
 * and expecting only the good one's answer. The truck is shared through one variable so that tests
 * can reach its controllers and faults, and it is closed after each test.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { benchSettings } from '../settings';
import { BenchProbe, h, x } from '../testing';
import type { FourFulcrumController } from './controllers';
import { type BenchTruck, createBenchTruck } from '../truck';

let truck: BenchTruck;
afterEach(() => truck?.close());

async function open(name: 'enpower-b' | 'three-fulcrum-g') {
  truck = createBenchTruck(name);
  const probe = new BenchProbe(truck);
  await probe.command(x('12 27 01 01'));
  return probe;
}

const ask = (probe: BenchProbe, id: number, data: number[]) => {
  // The wait is set up before the frame is sent, so even an answer with no delay is not missed.
  // When nothing arrives in time the promise rejects with the "no frame" error that the checksum
  // test expects.
  const answer = probe.nextFrame((f) => f.id === id + 0x55, 100);
  probe.sendFrame(id, data);
  return answer.then((f) => h(f.data));
};

/** Sends a request that must go unanswered, then one that must be answered: only that answer comes. */
async function unanswered(probe: BenchProbe, id: number, bad: number[], good: number[]) {
  // Marks where this exchange starts, so that frames seen earlier do not count.
  const before = probe.frames.length;
  probe.sendFrame(id, bad);
  // The good answer also ends the wait: a reply to the bad request would have been due no later,
  // so it would show up in the slice without a timeout having to run out.
  await ask(probe, id, good);
  return probe.frames.slice(before).map((f) => h(f.data));
}

/**
 * Pads to eight bytes and then overwrites byte 4 with the checksum, so a caller's own byte 4 is
 * lost. For 69 11 00 00 it is 7A. Bytes 5 to 7 are outside the sum.
 */
const four = (b: number[]) => {
  const d = [...b, 0, 0, 0, 0, 0, 0, 0, 0].slice(0, 8);
  d[4] = (d[0] + d[1] + d[2] + d[3]) & 0xff;
  return d;
};

describe('four-fulcrum controllers', () => {
  it('echo the 0xAA set used by the search and answer queries with a checksum', async () => {
    const probe = await open('enpower-b');
    // The sum is cut to one byte: 68 + AA is 0x112, sent as 12, and the answer's 58 + AA is 0x102,
    // sent as 02.
    assert.equal(
      await ask(probe, 0x10f81055, x('68 AA 00 00 12 00 00 00')),
      '58 AA 00 00 02 00 00 00',
    );
    assert.equal(
      await ask(probe, 0x10f81055, x('69 11 00 00 7A 00 00 00')),
      '59 11 01 02 6D 00 00 00',
    );
    assert.equal(
      await ask(probe, 0x10f86055, x('68 10 12 34 BE 00 00 00')),
      '58 10 12 34 AE 00 00 00',
    );
    // An answer that repeats the value does not prove it was kept, so the register itself is read
    // as well.
    assert.equal((truck.controller(0x10f86055) as FourFulcrumController).read(0x10), 0x1234);
  });

  it('answer the check word with the check answer', async () => {
    const probe = await open('enpower-b');
    const { checkWord, checkAnswer } = benchSettings.enpower;
    const req = [0x68, 0xbb, checkWord >> 8, checkWord & 0xff, 0, 0, 0, 0];
    // Computed here because the check word comes from the settings; a wrong sum would leave the
    // request unanswered.
    req[4] = (req[0] + req[1] + req[2] + req[3]) & 0xff;
    const answer = x(await ask(probe, 0x10f87055, req));
    assert.equal((answer[2] << 8) | answer[3], checkAnswer);
  });

  it('ignore a request with a bad checksum and can answer with one', async () => {
    const probe = await open('enpower-b');
    // The right sum is 7A, so 7B is dropped without an answer.
    await assert.rejects(ask(probe, 0x10f81055, x('69 11 00 00 7B 00 00 00')), /no frame/);
    truck.faults.badChecksum(0x10f81055);
    // The sum of 59 11 01 02 is 6D; the injected fault sends one more, 6E, and leaves the value
    // bytes intact.
    assert.equal(
      await ask(probe, 0x10f81055, x('69 11 00 00 7A 00 00 00')),
      '59 11 01 02 6E 00 00 00',
    );
  });
});

describe('four-fulcrum controllers refuse', () => {
  // The traction unit has register 17 (0x11) but no register 11 (0x0B).
  const cases: [string, number[]][] = [
    ['junk in byte 5', [...four([0x69, 0x11, 0, 0]).slice(0, 5), 1, 0, 0]],
    ['junk in byte 7', [...four([0x69, 0x11, 0, 0]).slice(0, 7), 0x80]],
    ['a query carrying a value', four([0x69, 0x11, 0, 1])],
    ['a query of a missing register', four([0x69, 0x0b, 0, 0])],
    ['a set of a missing register', four([0x68, 0x0b, 0, 5])],
    ['an answer command sent as a request', four([0x59, 0x11, 0, 0])],
  ];
  // The junk is put in after the checksum is computed, and the other cases carry a valid checksum
  // too, so each refusal comes from the rule it names and not from a bad sum.
  for (const [name, request] of cases) {
    it(name, async () => {
      const probe = await open('enpower-b');
      const seen = await unanswered(probe, 0x10f81055, request, four([0x69, 0x11, 0, 0]));
      assert.deepEqual(seen, ['59 11 01 02 6D 00 00 00']);
      // A refused set must leave no trace either: writes are recorded only for a register that
      // exists.
      assert.deepEqual(
        (truck.controller(0x10f81055) as FourFulcrumController).writes.map((w) => w.register),
        [],
      );
    });
  }

  it('but answer the fault-code registers of a unit without faults with 0', async () => {
    const probe = await open('enpower-b');
    // 54 is 0x36, and 59 + 36 gives the checksum 8F. These registers are created for every
    // controller, with 0 when the spec gives no fault.
    assert.equal(await ask(probe, 0x10f87055, four([0x69, 54, 0, 0])), '59 36 00 00 8F 00 00 00');
  });
});

describe('three-fulcrum controllers', () => {
  it('set and query registers in their layout', async () => {
    const probe = await open('three-fulcrum-g');
    // The value sits in the last two bytes here, and there is no checksum byte.
    assert.equal(
      await ask(probe, 0x10f82055, x('20 07 00 00 00 00 12 34')),
      'A0 07 00 00 00 00 12 34',
    );
    assert.equal(
      await ask(probe, 0x10f82055, x('10 26 00 00 00 00 00 00')),
      '90 26 00 00 00 00 00 03',
    );
  });

  it('pass the challenge with the XOR words and fail a wrong response', async () => {
    const probe = await open('three-fulcrum-g');
    const { xor, finalAnswer } = benchSettings.enpower.threeFulcrum;
    const challenge = x(await ask(probe, 0x10f86055, x('00 00 AA 00 00 00 00 00')));
    assert.equal(h(challenge.slice(0, 3)), '80 00 AA');
    // The response returns the challenge's high and low bytes, each XORed with its own word from
    // the settings.
    const good = [0, 0, 0xbb, challenge[3] ^ xor[0], challenge[4] ^ xor[1], 0, 0, 0];
    assert.equal(await ask(probe, 0x10f86055, good), h(finalAnswer));
    // A new challenge replaces the old one and clears the earlier pass, so the second response is
    // judged afresh.
    const again = x(await ask(probe, 0x10f86055, x('00 00 AA 00 00 00 00 00')));
    // Sends the challenge back without the XOR, which is wrong as long as the words are not both
    // 0.
    const bad = [0, 0, 0xbb, again[3], again[4], 0, 0, 0];
    // A wrong response is still answered, with zeros after the step byte; it is not met with
    // silence.
    assert.equal(await ask(probe, 0x10f86055, bad), '80 00 BB 00 00 00 00 00');
  });
});

describe('three-fulcrum controllers refuse', () => {
  // The left traction unit has register 38 (0x26) but no register 5.
  const query = x('10 26 00 00 00 00 00 00');
  const cases: [string, string][] = [
    ['a challenge with a register byte', '00 01 AA 00 00 00 00 00'],
    ['a challenge carrying a word', '00 00 AA 12 34 00 00 00'],
    ['a challenge with junk in byte 7', '00 00 AA 00 00 00 00 01'],
    ['a response before any challenge', '00 00 BB 12 34 00 00 00'],
    ['an unknown step', '00 00 CC 00 00 00 00 00'],
    ['a query with junk in byte 3', '10 26 00 01 00 00 00 00'],
    ['a query carrying a value', '10 26 00 00 00 00 00 01'],
    ['a query of a missing register', '10 05 00 00 00 00 00 00'],
    ['a set of a missing register', '20 05 00 00 00 00 12 34'],
    ['a set with junk in byte 2', '20 26 01 00 00 00 00 04'],
  ];
  for (const [name, request] of cases) {
    it(name, async () => {
      // A fresh truck per case matters for the early response: it goes unanswered only while the
      // controller has issued no challenge.
      const probe = await open('three-fulcrum-g');
      const seen = await unanswered(probe, 0x10f82055, x(request), query);
      assert.deepEqual(seen, ['90 26 00 00 00 00 00 03']);
    });
  }
});
