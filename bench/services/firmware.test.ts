/*
 * Checks the firmware and update services over HTTP on loopback, from the client's side. One set
 * of servers is started before the first test and shared by the whole file; tests change the
 * catalogue, the faults or the offered bundle through bench.control, and a reset after each test
 * undoes that. Most requests go through one helper that returns the HTTP status next to the parsed
 * body, because these services report a refusal in the body's statusCode while HTTP stays 200.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

import { publisherPublicKeyHex, startServices, type RunningServices, type S19Block } from './index';

let bench: RunningServices;

// Port 0 lets the system pick a free port. Services not named here fall back to 0 as well, so
// addresses must be read from `bench` and not from the settings.
before(async () => {
  bench = await startServices({ port: 0, testPort: 0 });
});
after(() => bench.close());
// Reset replaces the state object, so a test has to read bench.control.state afresh and not keep a
// reference from an earlier test.
afterEach(() => bench.control.reset());

type Envelope = { statusCode: number; message: string; data: unknown };

/**
 * The default base is evaluated on each call, after `before` has filled `bench`. Pass another base
 * to reach the test server or the update service.
 */
async function call(path: string, body: unknown, base = bench.urls.firmware) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { http: res.status, body: (await res.json()) as Envelope };
}

const LIST = '/forklift/firmware/get_firmware_list_by_map_key';
const BY_ID = '/forklift/firmware/get_firmware_by_id';
const NEWEST = '/forklift/firmware/newest';

interface Info {
  name: string;
  hardware_type: string;
  driverS19: S19Block[];
  appS19: S19Block[];
}

/** The boot screen's table: node number AND 31 to the hardware it takes. */
const hardwareOf = (n: number) =>
  n <= 5 ? 'KLD1180' : n <= 16 ? 'QDR2-A-0425T' : n <= 21 ? 'KLD1040-E' : 'KLT300';

describe('firmware service', () => {
  it('lists by custom version and VCU flag, names holding the revision and ending in the version', async () => {
    // Columns are custom version, VCU flag and expected names. The order of names counts, and a
    // version without firmware gives an empty list with status 200, not an error.
    const cases: [number, boolean, string[]][] = [
      // the bench trucks' VCU: custom version 7, revision R1, revise 513, software 2.14
      [7, false, ['KLT300-1230000-R1-513_V2_15.bin']],
      [7, true, ['KLT300-2230000-R1-513_V2_14.bin']],
      [0, false, ['KLD1180-1230000-000-513_V1_06.bin', 'QDR2-A-0425T-1230000-000-513_V2_01.bin']],
      [42, false, []],
    ];
    for (const [custom_version, is_vcu, names] of cases) {
      const { body } = await call(LIST, { custom_version, is_vcu });
      assert.equal(body.statusCode, 200);
      const list = body.data as { id: number; name: string }[];
      assert.deepEqual(
        list.map((e) => e.name),
        names,
        `${custom_version} ${is_vcu}`,
      );
      for (const e of list) assert.match(e.name, /V\d+_\d+\.bin$/);
    }
  });

  it('refuses a body of another shape in its status code', async () => {
    // The first body has the version as text, the second lacks the VCU flag.
    for (const body of [{ custom_version: '7', is_vcu: false }, { custom_version: 7 }]) {
      const answer = await call(LIST, body);
      assert.equal(answer.http, 200);
      assert.equal(answer.body.statusCode, 400, JSON.stringify(body));
      assert.equal(answer.body.data, null);
    }
  });

  it('gives a firmware by id: contiguous application blocks at the chip family address, the same bytes each time', async () => {
    const cases: [number, number][] = [
      [1001, 0x0800d000],
      [1002, 0x00000000],
    ];
    for (const [id, appAddress] of cases) {
      const first = await call(BY_ID, { id });
      assert.equal(first.body.statusCode, 200);
      const info = first.body.data as Info;
      assert.equal(info.appS19[0].address, appAddress);
      // With a single block the contiguity loop below would check nothing.
      assert.ok(info.appS19.length > 1, 'several blocks after one erase');
      for (let i = 1; i < info.appS19.length; i++) {
        const prev = info.appS19[i - 1];
        // Each block starts where the previous one ends: if the block at 0x0800d000 held 0x400
        // bytes, the next would have to start at 0x0800d400.
        assert.equal(info.appS19[i].address, prev.address + prev.data.length);
      }
      assert.equal(info.driverS19.length, 1);
      for (const b of [...info.driverS19, ...info.appS19]) {
        assert.ok(
          b.data.length > 0 && b.data.every((v) => Number.isInteger(v) && v >= 0 && v < 256),
        );
      }
      // A second request must give equal data, so generated images may not vary between calls.
      assert.deepEqual((await call(BY_ID, { id })).body.data, info);
    }
    const missing = await call(BY_ID, { id: 9 });
    assert.equal(missing.body.statusCode, 404);
    assert.equal(missing.body.data, null);
  });

  it('gives the newest firmware of a drawing number with a hardware type of the node table', async () => {
    // The spaces around the code are deliberate: the lookup has to succeed in spite of them.
    const { body } = await call(NEWEST, { map_code: ' KLD1040-E-1230000-001 ' });
    assert.equal(body.statusCode, 200);
    assert.equal((body.data as Info).hardware_type, hardwareOf(17));
    for (const entry of bench.control.state.firmware) {
      const answer = (await call(NEWEST, { map_code: entry.mapCode })).body.data as Info;
      assert.ok(['KLD1180', 'QDR2-A-0425T', 'KLD1040-E', 'KLT300'].includes(answer.hardware_type));
    }
    // Only a status other than 200 and a non-empty message are required; the exact code is left
    // open.
    for (const map_code of ['', 'XXXX100-1230000-000']) {
      const refused = await call(NEWEST, { map_code });
      assert.notEqual(refused.body.statusCode, 200);
      assert.equal(typeof refused.body.message, 'string');
      assert.ok(refused.body.message.length > 0);
    }
  });

  it('names vehicles by custom version from two tables', async () => {
    // Columns are VCU flag, key, expected status and expected data. Key 7 appears under both flags
    // to show that the flag selects the table.
    const cases: [boolean, number, number, unknown][] = [
      [true, 7, 200, 'CPD25-Li'],
      [false, 7, 200, 'CPD25'],
      [false, 999, 404, null],
    ];
    for (const [is_vcu, modal_key, statusCode, data] of cases) {
      const { body } = await call('/forklift/map_code/vehicle_map', { is_vcu, modal_key });
      assert.deepEqual([body.statusCode, body.data], [statusCode, data]);
    }
  });

  it('answers on the firmware test server too, and follows catalogue changes a test makes', async () => {
    // The servers share one state, so a change to the catalogue shows on the test server's port
    // too. The request log then tells which server answered.
    bench.control.state.firmware[0].customVersions.push(55);
    const { body } = await call(LIST, { custom_version: 55, is_vcu: false }, bench.testUrl);
    assert.deepEqual(
      (body.data as { id: number }[]).map((e) => e.id),
      [1001],
    );
    assert.equal(bench.control.requests.at(-1)?.server, 'firmwareTest');
  });

  it('serves the images as S-records and as binary', async () => {
    const info = (await call(BY_ID, { id: 1001 })).body.data as Info;
    const text = await (await fetch(`${bench.urls.firmware}/files/firmware/1001/app.s19`)).text();
    const bytes = new Map<number, number>();
    for (const line of text.trim().split('\n')) {
      // Drops the 'S' and the type digit, then reads the rest as hex pairs: count, address, data,
      // checksum.
      const rec = line
        .slice(2)
        .match(/../g)!
        .map((p) => parseInt(p, 16));
      // The count covers the bytes after itself, checksum included.
      assert.equal(rec[0], rec.length - 1, line);
      // The checksum is the complement of the low byte of the sum, so adding it gives 0xff: 06 00
      // 00 00 10 AA sums to C0, its checksum is 3F, and C0 + 3F = FF.
      assert.equal(rec.reduce((a, b) => a + b, 0) & 0xff, 0xff, `checksum ${line}`);
      if (line.startsWith('S3')) {
        // S3 records carry a four-byte address. The shift works on signed 32-bit numbers, so `>>>
        // 0` keeps addresses from 0x80000000 up positive.
        const address = ((rec[1] << 24) | (rec[2] << 16) | (rec[3] << 8) | rec[4]) >>> 0;
        // Skips the count and the four address bytes, and leaves out the checksum at the end.
        rec.slice(5, -1).forEach((v, i) => bytes.set(address + i, v));
      }
    }
    for (const b of info.appS19) {
      b.data.forEach((v, i) => assert.equal(bytes.get(b.address + i), v));
    }
    const bin = new Uint8Array(
      await (await fetch(`${bench.urls.firmware}/files/firmware/1001/driver.bin`)).arrayBuffer(),
    );
    // A binary file carries no addresses, so it is compared with the data of the single driver
    // block.
    assert.deepEqual(Array.from(bin), info.driverS19[0].data);
    assert.equal((await fetch(`${bench.urls.firmware}/files/firmware/77/app.s19`)).status, 404);
  });

  it('misbehaves on the fault switches', async () => {
    // Columns are the switches, the expected HTTP status and the expected body status. 0 skips the
    // body check, since a forced HTTP error carries only a message.
    const cases: [Parameters<RunningServices['control']['setFaults']>[0], number, number][] = [
      [{ httpStatus: 500 }, 500, 0],
      [{ bodyStatus: 503 }, 200, 503],
    ];
    for (const [faults, http, statusCode] of cases) {
      bench.control.setFaults({ ...faults, paths: [BY_ID] });
      const answer = await call(BY_ID, { id: 1001 });
      assert.equal(answer.http, http);
      if (statusCode)
        assert.deepEqual([answer.body.statusCode, answer.body.data], [statusCode, null]);
      assert.equal((await call(LIST, { custom_version: 7, is_vcu: false })).body.statusCode, 200);
      // setFaults merges into what is already set, so without this reset the forced 500 would
      // still win in the second case.
      bench.control.reset();
    }
    bench.control.setFaults({ delayMs: 300 });
    const started = performance.now();
    await call(NEWEST, { map_code: 'KLT300-1230000-R1' });
    // Asks for 290 of the 300 ms to leave room for timer rounding.
    assert.ok(performance.now() - started >= 290);
  });
});

describe('update service', () => {
  it('offers the newest image per module with a download the adapter can read its version from', async () => {
    for (const [prefix, chip] of [
      ['11_034_087_', 0],
      ['11_034_088_', 1],
    ] as const) {
      bench.control.state.adapterFirmware.ble = '3.7';
      bench.control.state.adapterFirmware.mcu = '3.7';
      const { body } = await call(
        '/firmware/getLastfirmwareForApplet',
        { select_key: `${prefix}1.0` },
        bench.urls.update,
      );
      const data = body.data as { version: string; download_url: string };
      assert.equal(data.version, '3.7');
      const image = new Uint8Array(await (await fetch(data.download_url)).arrayBuffer());
      // After four fixed bytes come the chip number and the version as two bytes, 3 and 7 for
      // '3.7'.
      assert.deepEqual(Array.from(image.subarray(0, 7)), [0x42, 0x52, 0x58, 0x46, chip, 3, 7]);
    }
    const unknown = await call(
      '/firmware/getLastfirmwareForApplet',
      { select_key: '11_034_089_1' },
      bench.urls.update,
    );
    assert.equal(unknown.body.statusCode, 404);
  });
});

describe('script-bundle check of the update service', () => {
  // This endpoint answers a flat object without statusCode and data, so `call` does not fit it.
  const check = async (platform: string) => {
    const res = await fetch(`${bench.urls.update}/checkUpdate/app-key`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ platform }),
    });
    return (await res.json()) as Record<string, string | boolean>;
  };

  it('says up to date until a bundle is offered, then offers it signed for the asking platform', async () => {
    assert.deepEqual(await check('ios'), { upToDate: true });
    const bytes = new TextEncoder().encode('console.log("2.0.0")');
    bench.control.state.scriptBundle = { name: '2.0.0', bytes };
    const answer = await check('android');
    assert.equal(answer.update, true);
    assert.equal(answer.name, '2.0.0');
    assert.equal(answer.hash, bytesToHex(sha256(bytes)));
    // metaInfo is JSON text inside the JSON answer and needs a second parse.
    const meta = JSON.parse(String(answer.metaInfo)) as { silent: boolean; signature: string };
    assert.equal(meta.silent, false);
    // Rebuilds the signed text, which must match byte for byte: four lines in this order, without
    // a newline at the end.
    const signed = (platform: string) =>
      new TextEncoder().encode(
        `sha256=${answer.hash}\nversion=2.0.0\nplatform=${platform}\nsilent=false`,
      );
    const key = hexToBytes(publisherPublicKeyHex);
    assert.ok(ed25519.verify(hexToBytes(meta.signature), signed('android'), key));
    // The platform is part of the signed text, so a signature made for android must fail for ios.
    assert.ok(!ed25519.verify(hexToBytes(meta.signature), signed('ios'), key));
    const file = await fetch(String(answer.url));
    assert.equal(file.headers.get('content-length'), String(bytes.length));
    assert.deepEqual(new Uint8Array(await file.arrayBuffer()), bytes);
    assert.equal((await fetch(`${bench.urls.update}/files/bundle/1.0.0.bundle`)).status, 404);
  });

  it('carries the signature an offer gives instead of its own', async () => {
    // 'ab' is a single byte in hex, far short of a 64-byte Ed25519 signature; the service passes
    // it on unchecked, which lets a test offer a bundle with a bad signature.
    bench.control.state.scriptBundle = { name: '2.0.0', bytes: new Uint8Array(4), signature: 'ab' };
    const meta = JSON.parse(String((await check('ios')).metaInfo)) as { signature: string };
    assert.equal(meta.signature, 'ab');
  });
});
