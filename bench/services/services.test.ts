import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import { startServices, type RunningServices } from './index';

let bench: RunningServices;

before(async () => {
  bench = await startServices({ port: 0, testPort: 0 });
});
after(() => bench.close());
afterEach(() => bench.control.reset());

const post = (base: string, path: string, body: string) =>
  fetch(base + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });

describe('bench maker services', () => {
  it('lets a browser call it: preflight and CORS headers on every answer', async () => {
    const pre = await fetch(bench.url + '/qiniu/getToken', {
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
    const error = await post(bench.url, '/nowhere', '{}');
    assert.equal(error.status, 404);
    assert.equal(error.headers.get('access-control-allow-origin'), '*');
  });

  it('answers the network probe on both servers', async () => {
    for (const base of [bench.url, bench.testUrl]) {
      assert.equal((await fetch(base + '/ping', { method: 'HEAD' })).status, 200);
      assert.equal(await (await fetch(base + '/ping')).text(), 'pong');
    }
  });

  it('rejects what a service would reject at the HTTP level', async () => {
    const cases: [string, () => Promise<Response>, number][] = [
      ['GET on an endpoint', () => fetch(bench.url + '/parameter'), 405],
      ['broken JSON', () => post(bench.url, '/parameter', '{"a":'), 400],
      ['JSON that is no object', () => post(bench.url, '/parameter', '[1]'), 400],
      ['main path on the test server', () => post(bench.testUrl, '/parameter', '{}'), 404],
      ['too large', () => post(bench.url, '/lumivane/feedback', 'x'.repeat(1_100_000)), 413],
    ];
    for (const [name, call, status] of cases) {
      const res = await call();
      assert.equal(res.status, status, name);
      assert.equal(typeof ((await res.json()) as { message?: unknown }).message, 'string', name);
    }
  });

  it('refuses a bad parameter set in the body status and stores nothing', async () => {
    const res = await post(bench.url, '/parameter', JSON.stringify({ remark: '' }));
    assert.equal(res.status, 200);
    const body = (await res.json()) as { status: number; data: unknown };
    assert.equal(body.status, 400);
    assert.equal(body.data, null);
    assert.equal(bench.control.state.parameterSets.size, 0);
  });

  it('serves a planted set as it is, under its code in any case, and refuses a plant without a code', async () => {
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
    const bad = await post(bench.url, '/__bench/faults', JSON.stringify({ httpStatus: 200 }));
    assert.equal(bad.status, 400);
    const set = await post(
      bench.url,
      '/__bench/faults',
      JSON.stringify({ httpStatus: 503, paths: ['/qiniu/getToken'] }),
    );
    assert.equal(set.status, 200);
    assert.equal(bench.control.faults.httpStatus, 503);

    assert.equal((await post(bench.url, '/qiniu/getToken', '')).status, 503);
    assert.equal((await post(bench.url, '/parameter/getData', '{}')).status, 200);

    await post(bench.url, '/__bench/reset', '');
    assert.equal((await post(bench.url, '/qiniu/getToken', '')).status, 200);
  });

  it('serves the adapter image the update service points at, the same bytes each time', async () => {
    const answer = await post(
      bench.url,
      '/firmware/getLastfirmwareForApplet',
      JSON.stringify({ select_key: '11_034_088_1.0' }),
    );
    const { data } = (await answer.json()) as { data: { version: string; download_url: string } };
    assert.ok(data.download_url.startsWith(bench.url + '/files/adapter/mcu-'));
    const first = new Uint8Array(await (await fetch(data.download_url)).arrayBuffer());
    const second = new Uint8Array(await (await fetch(data.download_url)).arrayBuffer());
    assert.ok(first.length > 0);
    assert.deepEqual(first, second);
    assert.equal((await fetch(bench.url + '/files/adapter/../../etc/passwd')).status, 404);
  });

  it('names the adapter image by chip and running version, and refuses a key without a version', async () => {
    const cases: [string, number][] = [
      ['11_034_087_1.0', 200],
      ['11_034_088_2.13', 200],
      ['11_034_087_', 404],
      ['11_034_087', 404],
      ['11_034_087_v1', 404],
      ['11_034_089_1.0', 404],
    ];
    for (const [key, status] of cases) {
      const answer = await post(
        bench.url,
        '/firmware/getLastfirmwareForApplet',
        JSON.stringify({ select_key: key }),
      );
      assert.equal(((await answer.json()) as { statusCode: number }).statusCode, status, key);
    }
  });
});
