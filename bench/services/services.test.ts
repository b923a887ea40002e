/*
 * Runs the bench services as real HTTP servers and checks them from outside with fetch, looking
 * into their state through `bench.control` where an answer alone would not show the effect. One
 * set of servers is started before the first test and shared by the whole file, and a reset after
 * each test keeps stored data and faults from reaching the next. Many checks tell two levels
 * apart: the HTTP status says whether a server knows the route and can read the request, while the
 * status inside the JSON body says what the service decided. The last tests cover how settings
 * addresses and ports are worked out, and how adapter keys are answered.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import settings from '../../config/settings.dev.json';
import {
  runtimeAddresses,
  SERVICE_NAMES,
  settingsPorts,
  startServices,
  type RunningServices,
} from './index';

let bench: RunningServices;

// Port 0 asks for free ports, so the tests can run beside a bench that holds the committed ones.
// The real addresses are known only afterwards, from `bench.urls`.
before(async () => {
  bench = await startServices({ port: 0, testPort: 0 });
});
after(() => bench.close());
// Tests here rely on a fresh start, such as the one that expects no stored parameter sets at all.
afterEach(() => bench.control.reset());

/**
 * Takes the body as finished text, not as an object, so that a test can also send broken JSON or
 * nothing.
 */
const post = (base: string, path: string, body: string) =>
  fetch(base + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });

describe('bench maker services', () => {
  it('lets a browser call it: preflight and CORS headers on every answer', async () => {
    // A browser sends this request by itself before a cross-origin POST with a JSON content type,
    // and drops the POST if the answer does not allow it.
    const pre = await fetch(bench.urls.uploadToken + '/qiniu/getToken', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    assert.equal(pre.status, 204);
    assert.equal(pre.headers.get('access-control-allow-origin'), '*');
    assert.match(pre.headers.get('access-control-allow-methods') ?? '', /POST/);
    assert.match(pre.headers.get('access-control-allow-headers') ?? '', /Content-Type/i);

    const answer = await post(bench.url, '/tarsel-diag/verify-pwd', '{}');
    assert.equal(answer.headers.get('access-control-allow-origin'), '*');
    // Errors need the header too: without it a page's script could not read the status and would
    // see a mere network failure.
    const error = await post(bench.url, '/nowhere', '{}');
    assert.equal(error.status, 404);
    assert.equal(error.headers.get('access-control-allow-origin'), '*');
  });

  it('answers the network probe on every server', async () => {
    for (const base of Object.values(bench.urls)) {
      assert.equal((await fetch(base + '/ping', { method: 'HEAD' })).status, 200);
      assert.equal(await (await fetch(base + '/ping')).text(), 'pong');
    }
  });

  it('rejects what a service would reject at the HTTP level', async () => {
    // The calls are wrapped in functions so that each request starts when its turn comes. The last
    // body is over the default limit of 1 MiB (1,048,576 bytes) and is not JSON either, so 413
    // rather than 400 shows that the size is judged first.
    const cases: [string, () => Promise<Response>, number][] = [
      ['GET on an endpoint', () => fetch(bench.url + '/parameter'), 405],
      ['broken JSON', () => post(bench.url, '/parameter', '{"a":'), 400],
      ['JSON that is no object', () => post(bench.url, '/parameter', '[1]'), 400],
      ['main path on the test server', () => post(bench.testUrl, '/parameter', '{}'), 404],
      ['an image by POST', () => post(bench.urls.update, '/files/adapter/ble-1.0.bin', ''), 405],
      ['too large', () => post(bench.url, '/lumivane/feedback', 'x'.repeat(1_100_000)), 413],
    ];
    for (const [name, call, status] of cases) {
      const res = await call();
      assert.equal(res.status, status, name);
      // Callers can count on a JSON body with a message text even when the HTTP status itself is
      // the error.
      assert.equal(typeof ((await res.json()) as { message?: unknown }).message, 'string', name);
    }
  });

  it('refuses a bad parameter set in the body status and stores nothing', async () => {
    // The refusal comes from the missing can_card_serial_number, which is checked before the empty
    // remark.
    const res = await post(bench.url, '/parameter', JSON.stringify({ remark: '' }));
    assert.equal(res.status, 200);
    const body = (await res.json()) as { status: number; data: unknown };
    assert.equal(body.status, 400);
    assert.equal(body.data, null);
    assert.equal(bench.control.state.parameterSets.size, 0);
  });

  it('serves a planted set as it is, under its code in any case, and refuses a plant without a code', async () => {
    // Planting skips the checks of `/parameter`, which would refuse a numeric remark and a source
    // that is no list; this is how an app can be shown a damaged set. The code is planted in lower
    // case and asked for in upper case. It contains a 1, which generated codes never do, so the
    // two kinds cannot collide here.
    const planted = await post(
      bench.url,
      '/__bench/parameter-sets',
      JSON.stringify({ fetch_code: 'bad1x2', data: { remark: 7, source: 'none' } }),
    );
    assert.equal(planted.status, 200);
    const got = await post(
      bench.url,
      '/parameter/getData',
      JSON.stringify({ fetch_code: 'BAD1X2' }),
    );
    assert.deepEqual(((await got.json()) as { data: unknown }).data, {
      remark: 7,
      source: 'none',
    });
    const noCode = await post(bench.url, '/__bench/parameter-sets', JSON.stringify({ data: {} }));
    assert.equal(noCode.status, 400);
  });

  it('takes fault switches over HTTP, checks them, and limits them to the paths given', async () => {
    // 200 is no failure, so it is not accepted as a fault.
    const bad = await post(bench.url, '/__bench/faults', JSON.stringify({ httpStatus: 200 }));
    assert.equal(bad.status, 400);
    const set = await post(
      bench.url,
      '/__bench/faults',
      JSON.stringify({ httpStatus: 503, paths: ['/qiniu/getToken'] }),
    );
    assert.equal(set.status, 200);
    assert.equal(bench.control.faults.httpStatus, 503);

    // A function, since the same request is sent again after the reset.
    const token = () => post(bench.urls.uploadToken, '/qiniu/getToken', '');
    assert.equal((await token()).status, 503);
    // A path that is not listed keeps working while the fault is on.
    assert.equal((await post(bench.url, '/parameter/getData', '{}')).status, 200);

    // Goes over HTTP instead of `bench.control`, so the reset route is covered as well.
    await post(bench.url, '/__bench/reset', '');
    assert.equal((await token()).status, 200);
  });

  it('serves the adapter image the update service points at, the same bytes each time', async () => {
    const ask = async (select_key: string) =>
      (await (
        await post(
          bench.urls.update,
          '/firmware/getLastfirmwareForApplet',
          JSON.stringify({ select_key }),
        )
      ).json()) as { statusCode: number; data: { version: string; download_url: string } };
    // the key carries the adapter's version ("1.0" when it has none)
    assert.equal((await ask('11_034_088_')).statusCode, 400);
    const { data } = await ask('11_034_088_1.0');
    // The link is built on the address of the server that was asked, which makes it work on
    // whatever port was given out.
    assert.ok(data.download_url.startsWith(bench.urls.update + '/files/adapter/mcu-'));
    const first = new Uint8Array(await (await fetch(data.download_url)).arrayBuffer());
    const second = new Uint8Array(await (await fetch(data.download_url)).arrayBuffer());
    // Two empty downloads would also be equal, so the length is checked first.
    assert.ok(first.length > 0);
    assert.deepEqual(first, second);
    assert.equal((await fetch(bench.urls.update + '/files/adapter/../../etc/passwd')).status, 404);
    // The same path on the main server must be unknown, since images belong to the update service.
    assert.equal(
      (await fetch(data.download_url.replace(bench.urls.update, bench.url))).status,
      404,
    );
  });

  it('runs each service on its own port and answers only its own endpoints there', async () => {
    // A set drops duplicates, so its size equals the number of services only if no two share a
    // port.
    const ports = new Set(Object.values(bench.urls).map((u) => new URL(u).port));
    assert.equal(ports.size, SERVICE_NAMES.length);
    // Several of these bodies are incomplete on purpose: a refusal inside the envelope still
    // travels as HTTP 200, so 404 is left to mean that the server does not have the path.
    const endpoints: [string, string, string][] = [
      ['main', '/tarsel-diag/verify-pwd', JSON.stringify({ can_card_serial_number: 'x' })],
      ['firmware', '/forklift/firmware/newest', JSON.stringify({ map_code: 'x' })],
      ['firmwareTest', '/forklift/firmware/newest', JSON.stringify({ map_code: 'x' })],
      ['update', '/firmware/getLastfirmwareForApplet', JSON.stringify({ select_key: 'x' })],
      ['uploadToken', '/qiniu/getToken', '{}'],
    ];
    // Gives a list because one path can have two owners: the newest-firmware endpoint is expected
    // on both firmware and firmwareTest.
    const owners = (path: string) => endpoints.filter((e) => e[1] === path).map((e) => e[0]);
    for (const [, path, body] of endpoints) {
      for (const [name, base] of Object.entries(bench.urls)) {
        const status = (await post(base, path, body)).status;
        assert.equal(status, owners(path).includes(name) ? 200 : 404, `${path} on ${name}`);
      }
    }
  });

  it('serves files, pages, uploads and crash reports only on their own service', async () => {
    // Paths are taken from the settings, so the table follows when an address there changes.
    const at = (name: keyof typeof settings.services) => new URL(settings.services[name]).pathname;
    const routes: [string, string, string][] = [
      ['firmware', 'GET', '/files/firmware/1001/app.bin'],
      ['update', 'GET', '/files/adapter/ble-1.0.bin'],
      ['storageUpload', 'POST', at('storageUpload')],
      ['cdnBaseUrl', 'GET', `${at('cdnBaseUrl')}/static_web/lumivane/privacy-policy-en.html`],
      ['quickTestFiles', 'PUT', '/__bench/files/quick-test/a.xls'],
      ['crashSink', 'POST', `${at('crashSink').replace(/\/[^/]*$/, '')}/api/1/store/`],
    ];
    for (const [owner, method, path] of routes) {
      for (const [name, base] of Object.entries(bench.urls)) {
        // For the firmware file, firmwareTest is left out of the check, whichever way it answers.
        if (name === 'firmwareTest' && owner === 'firmware') continue;
        // fetch throws when a GET request is given a body.
        const body = method === 'GET' ? undefined : 'x';
        const status = (await fetch(base + path, { method, body })).status;
        // The body "x" is no valid upload, and the storage host answers it with 400, so the owner
        // is only required not to say 404.
        if (name === owner) assert.notEqual(status, 404, `${path} on ${name}`);
        else assert.equal(status, 404, `${path} on ${name}`);
      }
    }
  });

  it('moves every settings address, the probe with its service, to where the services run', () => {
    const moved = runtimeAddresses(bench.urls);
    assert.deepEqual(Object.keys(moved).sort(), Object.keys(settings.services).sort());
    const committed: Record<string, string> = settings.services;
    for (const name of SERVICE_NAMES) {
      // the service's origin, the committed path
      const at = new URL(moved[name]);
      assert.equal(at.origin, bench.urls[name], name);
      assert.equal(at.pathname, new URL(committed[name]).pathname, name);
    }
    assert.equal(moved.main, bench.url);
    const probe = new URL(settings.services.netProbe);
    // The probe has no server of its own; its path is kept and put on the main server's address.
    assert.equal(moved.netProbe, bench.url + probe.pathname);
    // the crash sink keeps its key; the app's CDN address moves with the CDN service
    assert.equal(new URL(moved.crashSink).username, new URL(committed.crashSink).username);
    assert.equal(moved.cdn, moved.cdnBaseUrl);
    // a service not started keeps its committed address
    assert.equal(runtimeAddresses({ main: bench.url }).firmware, settings.services.firmware);
  });

  it('takes the committed ports, one per service, and refuses two services on one port', () => {
    const ports = settingsPorts();
    assert.equal(new Set(Object.values(ports)).size, SERVICE_NAMES.length);
    assert.equal(ports.main, Number(new URL(settings.services.main).port));
    // The spread makes a copy, so the imported settings stay intact for other tests. Giving update
    // the address of main puts both on one port, and the error has to name the two.
    const shared = { ...settings.services, update: settings.services.main };
    assert.throws(() => settingsPorts(SERVICE_NAMES, shared), /main and services\.update share/);
    assert.throws(() => settingsPorts(['main'], {}), /services\.main is missing/);
  });

  it('names the adapter image by chip and running version, and refuses a key without a version', async () => {
    // A key that is just the prefix gets 400, as its chip is known but the version is missing.
    // Without the final underscore it matches no prefix and gets 404, as does the unlisted chip
    // 089.
    const cases: [string, number][] = [
      ['11_034_087_1.0', 200],
      ['11_034_088_2.13', 200],
      ['11_034_087_', 400],
      ['11_034_087', 404],
      ['11_034_087_v1', 404],
      ['11_034_089_1.0', 404],
    ];
    for (const [key, status] of cases) {
      const answer = await post(
        bench.urls.update,
        '/firmware/getLastfirmwareForApplet',
        JSON.stringify({ select_key: key }),
      );
      assert.equal(((await answer.json()) as { statusCode: number }).statusCode, status, key);
    }
  });
});
