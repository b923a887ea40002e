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
  const answer = probe.nextFrame((f) => f.id === id + 0x55, 100);
  probe.sendFrame(id, data);
  return answer.then((f) => h(f.data));
};

describe('four-fulcrum controllers', () => {
  it('echo the 0xAA set used by the search and answer queries with a checksum', async () => {
    const probe = await open('enpower-b');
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
    assert.equal((truck.controller(0x10f86055) as FourFulcrumController).read(0x10), 0x1234);
  });

  it('answer the check word with the check answer', async () => {
    const probe = await open('enpower-b');
    const { checkWord, checkAnswer } = benchSettings.enpower;
    const req = [0x68, 0xbb, checkWord >> 8, checkWord & 0xff, 0, 0, 0, 0];
    req[4] = (req[0] + req[1] + req[2] + req[3]) & 0xff;
    const answer = x(await ask(probe, 0x10f87055, req));
    assert.equal((answer[2] << 8) | answer[3], checkAnswer);
  });

  it('ignore a request with a bad checksum and can answer with one', async () => {
    const probe = await open('enpower-b');
    await assert.rejects(ask(probe, 0x10f81055, x('69 11 00 00 7B 00 00 00')), /no frame/);
    truck.faults.badChecksum(0x10f81055);
    assert.equal(
      await ask(probe, 0x10f81055, x('69 11 00 00 7A 00 00 00')),
      '59 11 01 02 6E 00 00 00',
    );
  });
});

describe('three-fulcrum controllers', () => {
  it('set and query registers in their layout', async () => {
    const probe = await open('three-fulcrum-g');
    assert.equal(
      await ask(probe, 0x10f82055, x('20 05 00 00 00 00 12 34')),
      'A0 05 00 00 00 00 12 34',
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
    const good = [0, 0, 0xbb, challenge[3] ^ xor[0], challenge[4] ^ xor[1], 0, 0, 0];
    assert.equal(await ask(probe, 0x10f86055, good), h(finalAnswer));
    const again = x(await ask(probe, 0x10f86055, x('00 00 AA 00 00 00 00 00')));
    const bad = [0, 0, 0xbb, again[3], again[4], 0, 0, 0];
    assert.equal(await ask(probe, 0x10f86055, bad), '80 00 BB 00 00 00 00 00');
  });
});
