/*
 * Starts the bench services once for the whole run and talks to them over real HTTP with fetch,
 * from token and upload through to download. The tests share one running instance, so its state
 * and fault switches are reset after each of them and a test may count on empty stores. Running
 * addresses come from bench.urls and path parts from the settings, so the URL helpers have to be
 * called after the services are up.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { gzipSync } from 'node:zlib';

import { benchSettings as settings } from '../settings';
import { startServices, type RunningServices } from './index';
import { basePath } from './routes/kit';

let bench: RunningServices;

// Port 0 lets the operating system pick a free port, so no test may assume a number; the addresses
// are read back from bench.urls.
before(async () => {
  bench = await startServices({ port: 0, testPort: 0 });
});
after(() => bench.close());
// Without this the 503 switch of one test would reach the next, and the checks for exactly zero
// objects or two crash reports would count leftovers.
afterEach(() => bench.control.reset());

/**
 * A function and not a constant, because bench is still unassigned when the module loads. The
 * fallback keeps a valid root path when the settings address has no path of its own.
 */
const UPLOAD = () => bench.urls.storageUpload + (basePath(settings.services.storageUpload) || '/');
const CDN = () => bench.urls.cdnBaseUrl + basePath(settings.services.cdnBaseUrl);
const FILES = () => bench.urls.quickTestFiles;

/**
 * Asks the token service for a new upload token. The status is not checked here, so a failing
 * token service shows up later, as a JSON error or a refused upload.
 */
async function token(): Promise<string> {
  const res = await fetch(bench.urls.uploadToken + '/qiniu/getToken', {
    method: 'POST',
    body: '{}',
  });
  return ((await res.json()) as { token: string }).token;
}

/**
 * Builds the multipart body; leaving out a field or the file is how the refusal cases are made.
 * Callers set no Content-Type, since fetch has to add the header with the boundary it generated.
 */
function form(
  fields: Record<string, string>,
  file?: { bytes: Uint8Array<ArrayBuffer>; type: string },
) {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  // The file name is the same for every upload, whatever its type; the object is stored under the
  // key field, not under this name.
  if (file) f.append('file', new Blob([file.bytes], { type: file.type }), 'upload.csv');
  return f;
}

describe('object storage', () => {
  it('stores a multipart upload under its key and serves it below the CDN base', async () => {
    const key = 'can-record/lumivane/unknown/2025-3-5/1b4e28ba-2fa1-11d2-883f-0016d3cca427.csv';
    const bytes = new TextEncoder().encode('timestamp,data\n1,08 00 00 05 81');
    const res = await fetch(UPLOAD(), {
      method: 'POST',
      body: form({ token: await token(), key }, { bytes, type: 'text/csv' }),
    });
    assert.equal(res.status, 200);
    const answer = (await res.json()) as { key: string; hash: string };
    assert.equal(answer.key, key);
    const got = await fetch(`${CDN()}/${key}`);
    assert.equal(got.status, 200);
    assert.equal(got.headers.get('content-type'), 'text/csv');
    assert.deepEqual(new Uint8Array(await got.arrayBuffer()), bytes);
    // A key that was never uploaded gives 404, which shows that the 200 above comes from the
    // upload.
    assert.equal((await fetch(`${CDN()}/feedback/lumivane/none.png`)).status, 404);
  });

  it('takes uploads far above the 1 MiB limit of the JSON endpoints', async () => {
    // The pattern repeats every 251 bytes and so never lines up with blocks of a power of two:
    // byte 256 is 5, not 0. A lost or swapped chunk would therefore change the comparison.
    const bytes = new Uint8Array(3 * 1024 * 1024).map((_, i) => i % 251);
    const res = await fetch(UPLOAD(), {
      method: 'POST',
      body: form({ token: await token(), key: 'big.bin' }, { bytes, type: 'x/y' }),
    });
    assert.equal(res.status, 200);
    assert.deepEqual(new Uint8Array(await (await fetch(`${CDN()}/big.bin`)).arrayBuffer()), bytes);
  });

  it('refuses an upload without a token of the token service, a key or a file, and stores nothing', async () => {
    const file = { bytes: new Uint8Array([1, 2, 3]), type: 'image/png' };
    const good = await token();
    // Each entry holds a function, so every request gets a newly built body. The last one has no
    // token either but expects 400, so a body that is no form is refused before the token counts.
    // The '../' key travels in a form field, where no URL normalising can remove it.
    const cases: [string, () => RequestInit, number][] = [
      ['forged token', () => ({ body: form({ token: 'x:y', key: 'a.png' }, file) }), 401],
      ['no token', () => ({ body: form({ key: 'a.png' }, file) }), 401],
      ['no key', () => ({ body: form({ token: good }, file) }), 400],
      ['key leaving the tree', () => ({ body: form({ token: good, key: '../a.png' }, file) }), 400],
      ['no file', () => ({ body: form({ token: good, key: 'a.png' }) }), 400],
      ['not a form', () => ({ body: '{"key":"a.png"}' }), 400],
    ];
    for (const [name, init, status] of cases) {
      const res = await fetch(UPLOAD(), { method: 'POST', ...init() });
      assert.equal(res.status, status, name);
      assert.equal(typeof ((await res.json()) as { error: unknown }).error, 'string', name);
    }
    // Checked once after the loop, so a single object stored by one of the six refused uploads is
    // enough to fail.
    assert.equal(bench.control.state.objects.size, 0);
  });

  it('misbehaves on the fault switches', async () => {
    // The token sent here is a literal that the token service did not hand out. Getting 503 and
    // not 401 shows that the fault answers ahead of the token check; it also covers page requests
    // on the CDN side.
    bench.control.setFaults({ httpStatus: 503 });
    const res = await fetch(UPLOAD(), {
      method: 'POST',
      body: form({ token: 'bench', key: 'a' }, { bytes: new Uint8Array(1), type: 'x/y' }),
    });
    assert.equal(res.status, 503);
    assert.equal((await fetch(`${CDN()}/static_web/lumivane/privacy-policy-en.html`)).status, 503);
  });
});

describe('CDN pages', () => {
  it('serves the privacy, troubleshooting and manual stand-ins in Chinese and English', async () => {
    // The two German paths show that a language without a page gives 404 with a JSON body, not a
    // fallback to another language.
    const cases: [string, number, string][] = [
      ['/static_web/lumivane/privacy-policy-zh.html', 200, 'text/html'],
      ['/static_web/lumivane/privacy-policy-en.html', 200, 'text/html'],
      ['/static_web/lumivane/bluetooth-troubleshoot-en.html', 200, 'text/html'],
      ['/static_web/lumivane/device-connection-troubleshoot-zh.html', 200, 'text/html'],
      ['/specification/Brixa01_zh.pdf', 200, 'application/pdf'],
      ['/specification/Brixa01_en.pdf', 200, 'application/pdf'],
      ['/specification/Brixa01_de.pdf', 404, 'application/json'],
      ['/static_web/lumivane/privacy-policy-de.html', 404, 'application/json'],
    ];
    for (const [path, status, type] of cases) {
      const res = await fetch(CDN() + path);
      assert.equal(res.status, status, path);
      // Compares only the start, so a charset parameter may follow the media type.
      assert.ok(res.headers.get('content-type')?.startsWith(type), path);
      const text = await res.text();
      if (type === 'text/html') {
        // Takes the two letters before ".html": the last seven characters of
        // "privacy-policy-zh.html" are "zh.html", and dropping the final five leaves "zh".
        const lang = path.slice(-7, -5);
        assert.match(text, new RegExp(`<html lang="${lang}">`));
      }
      // Checks both ends of the document, so a PDF cut short in transfer fails as well. The 404
      // rows reach neither content check.
      if (type === 'application/pdf')
        assert.ok(text.startsWith('%PDF-') && text.endsWith('%%EOF\n'));
    }
  });
});

describe('quick-test file host', () => {
  it('serves the file a test put there, as bytes, until it is taken away', async () => {
    const path = '/quick-test/anna/23_0/1711111111111.xls';
    // These bytes are not valid UTF-8, so a host that passed them through a string would return
    // something else.
    const bytes = new Uint8Array([0, 255, 1, 254, 128]);
    // The control path takes the file path directly after /__bench/files, without the base path
    // from the settings; the link for reading it back needs that base path.
    const put = await fetch(`${FILES()}/__bench/files${path}`, { method: 'PUT', body: bytes });
    assert.equal(put.status, 200);
    const link = FILES() + basePath(settings.services.quickTestFiles) + path;
    assert.deepEqual(new Uint8Array(await (await fetch(link)).arrayBuffer()), bytes);
    await fetch(`${FILES()}/__bench/files${path}`, { method: 'DELETE' });
    assert.equal((await fetch(link)).status, 404);
    // A path outside the /quick-test tree is turned down when it is put, with 400, and not merely
    // left unreachable later.
    const outside = await fetch(`${FILES()}/__bench/files/elsewhere/x`, {
      method: 'PUT',
      body: 'x',
    });
    assert.equal(outside.status, 400);
  });
});

describe('crash-report sink', () => {
  // The address has the form key@host/project: the URL's user name is the key and its last path
  // segment the project.
  const endpoint = new URL(settings.services.crashSink);
  const project = endpoint.pathname.split('/').pop();
  // Drops the project from the address path and puts it back behind /api/. A path of /base/7
  // becomes /base/api/7, and /7 becomes /api/7. It is a function because bench.urls is not there
  // yet when the describe body runs.
  const sink = () =>
    `${bench.urls.crashSink}${basePath(endpoint.origin + endpoint.pathname.replace(/\/[^/]*$/, ''))}/api/${project}`;
  // Three JSON lines: envelope header, item header, payload. The sink keeps them in this order,
  // which is why the test finds the payload at items[2].
  const envelope = [
    JSON.stringify({ event_id: '9ec79c33ec9942ab8353589fcb2e04dc' }),
    JSON.stringify({ type: 'event' }),
    JSON.stringify({ message: 'boom', level: 'error' }),
  ].join('\n');

  it('keeps envelopes, plain or compressed, with the key from the header or the query', async () => {
    const auth = `Sentry sentry_version=7, sentry_key=${endpoint.username}`;
    const plain = await fetch(`${sink()}/envelope/`, {
      method: 'POST',
      headers: { 'X-Sentry-Auth': auth, 'Content-Type': 'application/x-sentry-envelope' },
      body: envelope,
    });
    assert.deepEqual(await plain.json(), { id: '9ec79c33ec9942ab8353589fcb2e04dc' });
    // Differs from the first request in two ways at once: the key moves to the query and the body
    // is gzip-compressed. Both must end up as the same parsed report.
    const zipped = await fetch(`${sink()}/envelope/?sentry_key=${endpoint.username}`, {
      method: 'POST',
      headers: { 'Content-Encoding': 'gzip' },
      body: gzipSync(envelope),
    });
    assert.equal(zipped.status, 200);
    const reports = bench.control.state.crashReports;
    assert.equal(reports.length, 2);
    for (const r of reports) {
      assert.equal(r.project, project);
      assert.deepEqual(r.items[2], { message: 'boom', level: 'error' });
    }
  });

  it('refuses another key and unknown paths, and keeps nothing', async () => {
    // One thing is wrong in each case: a key that does not match on a known path, then the right
    // key on an unknown path.
    const cases: [string, number][] = [
      [`${sink()}/envelope/?sentry_key=ffff`, 403],
      [`${sink()}/other/?sentry_key=${endpoint.username}`, 404],
    ];
    for (const [url, status] of cases) {
      assert.equal((await fetch(url, { method: 'POST', body: envelope })).status, status, url);
    }
    assert.equal(bench.control.state.crashReports.length, 0);
  });
});
