import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, test } from 'node:test';

import { scenarios } from '../../bench/scenarios';
import type { Scenario } from '../../bench/scenarios/types';
import { imageBytes } from '../../testing/firmwareRig';
import { openTruckLink, type TruckLink } from '../../testing/benchTruckLink';
import { Transfer } from '../protocol/adapter/transfer';
import { CommunicationConfigurator } from '../protocol/adapter/configurator';
import {
  compareVerString,
  downloadFile2ArrayBuffer,
  getBlockData,
  subpackageByXmodem,
  XmodemController,
  type XmodemError,
} from './xmodem';

let link: TruckLink | undefined;
afterEach(() => {
  link?.close();
  link = undefined;
  Transfer.defaultTimeout = 500;
  CommunicationConfigurator.transfers.clear();
});

function open(boot: 'ble' | 'mcu'): TruckLink {
  const base = scenarios['adapter-boot'];
  const scenario: Scenario = { ...base, adapter: { ...base.adapter, boot } } as Scenario;
  // no latency: the loader's answers come before the send function has settled
  link = openTruckLink(scenario);
  Transfer.defaultTimeout = 100;
  return link;
}

interface Outcome {
  events: string[];
  progress: number[];
  error?: XmodemError;
}

/** Runs one transfer to its end and records the callbacks in order. */
function send(bytes: number[], type: string): Promise<Outcome> {
  const out: Outcome = { events: [], progress: [] };
  return new Promise((resolve) => {
    const x = new XmodemController(bytes, type, { watchdogMs: 150, firstRequestMs: 200 });
    x.onProgress = (p) => out.progress.push(Math.round(p * 100) / 100);
    x.onSuccess = () => out.events.push('success');
    x.onFail = (e) => {
      out.events.push('fail');
      out.error = e;
    };
    x.onFinish = () => {
      out.events.push('finish');
      // the closing progress report follows the finish
      setTimeout(() => resolve(out), 20);
    };
    void x.start();
  });
}

describe('Xmodem to the adapter boot loaders', () => {
  for (const [type, length] of [
    ['ble', 300],
    ['mcu', 128 * 3],
  ] as const) {
    test(`a ${length}-byte image reaches the ${type} loader whole`, async () => {
      const truck = open(type).truck;
      const image = imageBytes(length, 7);
      const out = await send(image, type);
      assert.deepEqual(out.events, ['success', 'finish']);
      const received = truck.adapter.xmodem.last(type);
      assert.ok(received, 'the loader stored an image');
      assert.deepEqual(Array.from(received.bytes), image);
      assert.equal(received.blocks, Math.ceil(length / 128));
      assert.equal(out.progress.at(-1), 100);
      if (type === 'mcu') assert.deepEqual(out.progress, [25, 50, 75, 100]);
    });
  }

  test('the start frame carries the chip command and the length, high byte first', async () => {
    const l = open('ble');
    await send(imageBytes(0x010203 % 4096), 'ble').catch(() => {});
    const start = l.writes.find((w) => w[0] === 0x14 && w[1] === 0x04 && w.length === 7);
    const n = 0x010203 % 4096;
    assert.deepEqual(start, [0x14, 0x04, 0x04, 0, 0, (n >> 8) & 0xff, n & 0xff]);
  });

  test('an empty image: EOT at the first request, success at 100', async () => {
    const l = open('ble');
    const out = await send([], 'ble');
    assert.deepEqual(out.events, ['success', 'finish']);
    assert.deepEqual(out.progress, [100]);
    assert.ok(l.writes.some((w) => w.length === 1 && w[0] === 0x04));
  });

  test('a NAK after block 5 ends the transfer at once, nothing sent again', async () => {
    const l = open('mcu');
    l.truck.faults.xmodemNak(5);
    const out = await send(imageBytes(128 * 8), 'mcu');
    assert.deepEqual(out.events, ['fail', 'finish']);
    assert.equal(out.error?.kind, 'refused');
    assert.match(out.error?.message ?? '', /NAK/);
    const blocks = l.writes.filter((w) => w.length === 133).map((w) => w[1]);
    assert.deepEqual(blocks, [1, 2, 3, 4, 5]);
  });

  test('a loader that falls silent mid-transfer fails by the watchdog', async () => {
    const l = open('ble');
    l.truck.faults.xmodemSilence(3);
    const out = await send(imageBytes(128 * 6), 'ble');
    assert.deepEqual(out.events, ['fail', 'finish']);
    assert.equal(out.error?.kind, 'no-ack');
  });

  test('a link lost mid-transfer fails the transfer with the refused write', async () => {
    const l = open('ble');
    // start frame, then the boot-status read before it: drop at the third block
    l.truck.faults.dropLinkAt({ when: (b) => b.length === 133 && b[1] === 3 });
    const out = await send(imageBytes(128 * 6), 'ble');
    assert.deepEqual(out.events, ['fail', 'finish']);
    assert.ok(out.error?.kind === 'send' || out.error?.kind === 'no-ack', out.error?.kind);
    assert.equal(l.truck.adapter.xmodem.last('ble'), undefined);
  });

  test('no first request after the start frame fails with its own error', async () => {
    const l = open('ble');
    l.truck.faults.xmodemSilence(0);
    const out = await send(imageBytes(200), 'ble');
    assert.deepEqual(out.events, ['fail', 'finish']);
    assert.equal(out.error?.kind, 'no-request');
  });

  test('a loader that does not answer the status read: fail without a start frame', async () => {
    const l = open('ble');
    // the MCU's status is unreachable while the module runs its loader
    const out = await send(imageBytes(200), 'mcu');
    assert.deepEqual(out.events, ['fail', 'finish']);
    assert.equal(out.error?.kind, 'boot-status');
    assert.ok(!l.writes.some((w) => w.length === 7 && w[2] === 4));
  });
});

describe('blocks', () => {
  test('129 bytes: two blocks, the second one byte and 127 fillers', () => {
    const blocks = subpackageByXmodem(imageBytes(129));
    assert.equal(blocks.length, 3);
    assert.deepEqual(blocks[0], []);
    assert.equal(blocks[2][0], imageBytes(129)[128]);
    assert.ok(blocks[2].slice(1).every((b) => b === 0x1a));
    assert.equal(subpackageByXmodem(imageBytes(128)).length, 2);
  });

  for (const [n, number, complement] of [
    [256, 0x00, 0xff],
    [257, 0x01, 0xfe],
  ]) {
    test(`block ${n} is numbered ${number} / ${complement}`, () => {
      const frame = getBlockData(n, new Array(128).fill(0));
      assert.deepEqual(frame.slice(0, 3), [0x01, number, complement]);
      assert.equal(frame.length, 133);
    });
  }

  test('the CRC is CRC-16/XMODEM of the data bytes, high byte first', () => {
    // the catalogue's check value: "123456789" gives 0x31C3
    assert.deepEqual(getBlockData(1, [...Buffer.from('123456789')]).slice(-2), [0x31, 0xc3]);
  });
});

describe('compareVerString', () => {
  for (const [a, b, greater] of [
    ['1.10', '1.9', true],
    ['2.0', '1.10', true],
    ['1.9', '1.10', false],
    ['1.10', '1.10', false],
    ['1.10', '1.10.0', false],
    ['1.10.1', '1.10', true],
    ['10.0', '9.99', true],
    ['9.9', '1.0', true],
    ['1.x', '1.0', false],
    ['1.0', '', false],
    ['', '1.0', false],
  ] as const) {
    test(`${JSON.stringify(a)} > ${JSON.stringify(b)}: ${greater}`, () => {
      assert.equal(compareVerString(a, b), greater);
    });
  }
});

describe('downloadFile2ArrayBuffer', () => {
  let server: Server | undefined;
  afterEach(() => new Promise<void>((r) => (server ? server.close(() => r()) : r())));

  async function serve(handler: Parameters<typeof createServer>[1]): Promise<string> {
    server = createServer(handler);
    await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
    return `http://127.0.0.1:${(server!.address() as AddressInfo).port}`;
  }

  test('the bytes of the file, in order', async () => {
    const body = Buffer.from([0, 1, 254, 255, 0x1a]);
    const url = await serve((_, res) => res.end(body));
    assert.deepEqual(await downloadFile2ArrayBuffer(`${url}/f.bin`), [0, 1, 254, 255, 0x1a]);
  });

  test('an error status and a stalled answer fail', async () => {
    const url = await serve((req, res) => {
      if (req.url === '/missing') {
        res.statusCode = 404;
        res.end();
      } else res.write('x'); // never ends
    });
    await assert.rejects(downloadFile2ArrayBuffer(`${url}/missing`), /404/);
    await assert.rejects(downloadFile2ArrayBuffer(`${url}/stall`, 150), /within 150 ms/);
  });
});
