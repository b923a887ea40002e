import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import { VirtualCanBus } from '../can/bus';
import { canFrame, type CanFrame } from '../can/frame';
import { x } from '../testing';
import { UdsBootloader } from './bootloader';
import { crc32Bzip2 } from './crc';

let bl: UdsBootloader | undefined;
afterEach(() => bl?.close());

/** A bootloader at offset 3 and a tester node that keeps what it hears. */
function bench(mode: 'app' | 'boot' = 'boot') {
  const bus = new VirtualCanBus(500_000);
  bl = new UdsBootloader(bus, { kind: 'uds', offset: 3, chip: 'SHI_LAN_58128', mode });
  const heard: number[][] = [];
  const tester = { receive: (f: CanFrame) => heard.push(Array.from(f.data)) };
  bus.attach(tester);
  const send = async (...frames: string[]) => {
    for (const f of frames) bus.send(canFrame(0x743, x(f), false), tester);
    await new Promise((r) => setTimeout(r, 5));
  };
  return { heard, send, bl };
}

describe('bench bootloader', () => {
  it('a running application answers only the bootloader request', async () => {
    const b = bench('app');
    await b.send('02 10 03 00 00 00 00 00', '05 22 01 11 01 22 00 00');
    assert.deepEqual(b.heard, []);
    await b.send('02 5A 03 00 00 00 00 00', '02 10 03 00 00 00 00 00');
    assert.deepEqual(b.heard, [x('02 DA 03 00 00 00 00 00'), x('02 50 03 00 00 00 00 00')]);
  });

  it('refuses a download before security access and a transfer out of sequence', async () => {
    const b = bench();
    b.bl.session = 'programming';
    await b.send('10 0B 34 00 44 00 00 10', '21 00 00 00 00 10 00 00');
    assert.deepEqual(b.heard.at(-1), x('03 7F 34 33 00 00 00 00'));
    b.bl.unlocked = true;
    await b.send('10 0B 34 00 44 00 00 10', '21 00 00 00 00 04 00 00');
    assert.deepEqual(b.heard.at(-1), x('04 74 20 00 80 00 00 00'));
    await b.send('06 36 02 01 02 03 04 00');
    assert.deepEqual(b.heard.at(-1), x('03 7F 36 73 00 00 00 00'));
    await b.send('06 36 01 01 02 03 04 00', '01 37 00 00 00 00 00 00');
    assert.deepEqual(b.heard.slice(-2), [
      x('02 76 01 00 00 00 00 00'),
      x('01 77 00 00 00 00 00 00'),
    ]);
    const crc = crc32Bzip2([1, 2, 3, 4]) & 0xffff;
    const check = (c: number) => [
      '10 08 31 01 02 02 00 00',
      `21 ${(c >> 8).toString(16)} ${(c & 0xff).toString(16)} 00 00 00 00 00`,
    ];
    await b.send(...check(crc ^ 1));
    assert.deepEqual(b.heard.at(-1), x('05 71 01 02 02 01 00 00'));
    await b.send(...check(crc));
    assert.deepEqual(b.heard.at(-1), x('05 71 01 02 02 00 00 00'));
  });

  it('drops a request whose consecutive frames skip a sequence number', async () => {
    const b = bench();
    await b.send('10 0B 34 00 44 00 00 10', '22 00 00 00 00 10 00 00');
    assert.equal(b.bl.sequenceErrors, 1);
    assert.deepEqual(b.heard, [x('30 00 00 00 00 00 00 00')]);
  });
});
