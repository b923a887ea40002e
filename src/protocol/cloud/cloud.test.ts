/*
 * Runs the cloud client over real HTTP against bench services started on this machine, and checks
 * both the request that arrived and the answer or CloudError that came back. One bench serves the
 * whole run: it is started before the first test, its log, stored state and injected faults are
 * reset between tests, and it is closed at the end. Tests set a fault on the bench, call the
 * client, then read the newest entry of the request log, so a call has to be awaited before its
 * request is looked at. A second bench is started and closed at once to obtain an address where
 * connections fail.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, afterEach, before, describe, it } from 'node:test';

import { startServices, type RunningServices } from '../../../bench/services';
import { protocolContext, setProtocolContext } from '../context';
import {
  CloudError,
  createCloudClient,
  uploadTokenOf,
  type CloudClientOptions,
  type ParameterSetBody,
} from './index';

/**
 * Passed to the client as an option, so the getPermission cases compare with these values and do
 * not depend on the codes in the build settings.
 */
const ROLE_CODES = { CUSTOMER: 'C11111', AGENT: 'A22222' };
// Short time-out for the slow-answer cases; the others keep a roomy one for cold starts.
const TIMEOUT_MS = 100;
/**
 * Has to stay clearly above TIMEOUT_MS: with 100 against 300 the timer fires about 200 ms before
 * the delayed answer arrives.
 */
const SLOW_MS = 300;

let bench: RunningServices;
let deadUrl: string;

before(async () => {
  bench = await startServices({ port: 0, testPort: 0 });
  // A port that nothing listens on any more: the "no network" case.
  const gone = await startServices({ port: 0, testPort: 0 });
  // Closing has to finish before any test runs; from then on a connection to this address fails,
  // which postJson reports as kind 'network'.
  deadUrl = gone.url;
  await gone.close();
});
after(() => bench.close());
// Tests count on this reset: one expects exactly one stored feedback, another an empty request
// log, and a fault left behind would spoil the next test.
afterEach(() => bench.control.reset());

/**
 * Overrides are spread last and replace whole values, so a new hosts object must name each host. A
 * key given as undefined also replaces its default, which the address switch test uses to drop
 * getTestMode.
 */
function client(overrides: Partial<CloudClientOptions> = {}) {
  return createCloudClient({
    hosts: bench.urls,
    roleCodes: ROLE_CODES,
    timeoutMs: 2000,
    // Fixed to off, so a test using this default does not depend on what the shared protocol
    // context says.
    getTestMode: () => ({ testMode: false }),
    ...overrides,
  });
}

const quickClient = () => client({ timeoutMs: TIMEOUT_MS });

/**
 * Keeps the 2000 ms time-out on purpose: the connection failure has to surface before the timer
 * fires, because postJson checks for a time-out first and would report 'timeout' instead of
 * 'network'.
 */
const deadClient = () =>
  client({
    hosts: {
      main: deadUrl,
      firmware: deadUrl,
      firmwareTest: deadUrl,
      update: deadUrl,
      uploadToken: deadUrl,
    },
  });

/**
 * Gives undefined while the log is empty. The log is shared by all calls to the bench, so read it
 * right after the awaited call it belongs to.
 */
const lastRequest = () => bench.control.requests[bench.control.requests.length - 1];

/**
 * The two entries cover both forms of a source row: a plain number as index, and a list as index
 * together with a bit list. The remark mixes Chinese and Latin text, so the round trip also tests
 * the character encoding.
 */
const PARAMETER_SET: ParameterSetBody = {
  can_card_serial_number: 'BX0001',
  node_id: 1,
  db_number: 6,
  remark: '3号车 traction',
  manufacturer_code: 1,
  protocol: 'A',
  source: [
    {
      index: 0x2000,
      subIndex: 1,
      present: 1500,
      permission: 2,
      coefficient: 0.1,
      offset: 0,
      dataType: 6,
      symbol: false,
      min: 0,
      max: 6000,
      unit: 'rpm',
      des: 'max speed',
    },
    {
      index: [38],
      subIndex: 0,
      present: 5,
      permission: 1,
      coefficient: 1,
      offset: 0,
      dataType: 6,
      symbol: false,
      min: 0,
      max: 1,
      unit: '',
      des: 'flags',
      bit: [0, 2],
    },
  ],
};

describe('cloud api against the bench services', () => {
  it('stores a parameter set and fetches it back by its extraction code', async () => {
    const { api } = client();
    const added = await api.addParameter(PARAMETER_SET);
    assert.equal(added.httpStatus, 200);
    assert.equal(added.body.status, 200);
    const code = added.body.data?.fetch_code;
    assert.equal(typeof code, 'string');

    const fetched = await api.getParameter(code!);
    // Compares with the local object, so the remark, the 0.1 coefficient and the [38] index must
    // all survive JSON in both directions.
    assert.deepEqual(fetched.body.data, PARAMETER_SET);

    // An unknown code is still an answer: the promise resolves and data is null, so callers have
    // to check data rather than catch an error.
    const unknown = await api.getParameter('NOSUCH');
    assert.equal(unknown.body.data, null);
  });

  it('answers every endpoint in the shape the callers read', async () => {
    const { api } = client();

    const list = await api.getFirmwareListByMapKey({ custom_version: 0, is_vcu: true });
    assert.ok(Array.isArray(list.body.data) && list.body.data.length > 0);
    // The id and name come from the list, so the next call also proves that list and detail
    // describe the same firmware.
    const { id, name } = list.body.data[0];

    const byId = await api.getFirmwareListById({ id });
    assert.equal(byId.body.statusCode, 200);
    assert.equal(byId.body.data?.name, name);
    // The length checks come first because every() on an empty list is true, and the byte range
    // check below would then pass without testing anything.
    assert.ok(byId.body.data!.driverS19.length > 0 && byId.body.data!.appS19.length > 0);
    assert.ok(byId.body.data!.appS19.every((b) => b.data.every((x) => x >= 0 && x <= 255)));

    const newest = await api.getFirmwareBySaleMapCode({ map_code: 'KLT300-2230000-000' });
    assert.equal(newest.body.data?.hardware_type, 'KLT300');
    // A refusal for an unknown map code arrives in the body, with a message text, and does not
    // reject the promise.
    const missing = await api.getFirmwareBySaleMapCode({ map_code: 'XX' });
    assert.notEqual(missing.body.statusCode, 200);
    assert.equal(typeof missing.body.message, 'string');

    const vehicle = await api.getVehicleKeyByMapId({ is_vcu: false, modal_key: 1 });
    assert.equal(vehicle.body.statusCode, 200);
    assert.equal(typeof vehicle.body.data, 'string');

    const demo = await api.verifyDemoPassword({ password: 'demo2024' });
    assert.equal(demo.body.status, 200);
    assert.ok((demo.body.data?.deviceList?.length ?? 0) > 0);
    assert.equal(typeof demo.body.data?.canManualAdd, 'boolean');
    const wrong = await api.verifyDemoPassword({ password: 'nope' });
    assert.notEqual(wrong.body.status, 200);

    const feedback = await api.feedback({
      contact: 'tech@example.com',
      content: 'pump stalls',
      attachments: ['http://127.0.0.1/cdn/feedback/lumivane/2025-3-5/a.jpg'],
      remark: {
        can_card_serial_number: '',
        device_info: 'Pixel;android34',
        app_version: '1.0.0',
        app_language: 'en',
      },
    });
    assert.equal(feedback.body.status, 200);
    assert.equal(bench.control.state.feedback.length, 1);
  });

  it('builds the adapter firmware select keys, "1.0" standing for a missing version', async () => {
    const { api } = client();
    // The rows with no argument and with '' must give the same key, so the fallback has to cover
    // the empty text too; a default parameter would catch undefined alone. Given '2.3', the prefix
    // '11_034_088_' becomes '11_034_088_2.3'.
    const cases: [() => Promise<unknown>, string][] = [
      [() => api.getBLEFirmwareInfo(), '11_034_087_1.0'],
      [() => api.getBLEFirmwareInfo(''), '11_034_087_1.0'],
      [() => api.getBLEMCUFirmwareInfo('2.3'), '11_034_088_2.3'],
      [() => api.getBLEMCUFirmwareInfo(), '11_034_088_1.0'],
    ];
    // Awaited one by one, so that the newest log entry is the request of the current row.
    for (const [call, key] of cases) {
      await call();
      assert.deepEqual(lastRequest().body, { select_key: key });
    }
    const answer = await api.getBLEFirmwareInfo('1.2');
    const url = answer.body.data?.download_url;
    assert.ok(url && answer.body.data?.version);
    // Downloads from the address in the answer, which shows that it leads to a real, non-empty
    // image and is not just a well-formed text.
    const image = await fetch(url);
    assert.equal(image.status, 200);
    assert.ok((await image.arrayBuffer()).byteLength > 0);
  });

  it('sends the upload-token request without a key and finds the token', async () => {
    const { api } = client();
    const answer = await api.getQiniuToken();
    // postJson sends an empty object in place of a missing body, so the service receives valid
    // JSON even for a call without arguments.
    assert.deepEqual(lastRequest().body, {});
    assert.match(uploadTokenOf(answer.body) ?? '', /\S/);

    // A token at the top level wins over a nested one, but an empty one counts as missing and lets
    // the nested one through. A null body gives undefined instead of throwing.
    const cases: [Parameters<typeof uploadTokenOf>[0], string | undefined][] = [
      [{ token: 'top' }, 'top'],
      [{ data: { token: 'nested' } }, 'nested'],
      [{ token: 'top', data: { token: 'nested' } }, 'top'],
      [{ token: '', data: { token: 'nested' } }, 'nested'],
      [{ statusCode: 500, data: null }, undefined],
      [null, undefined],
    ];
    for (const [body, token] of cases) assert.equal(uploadTokenOf(body), token);
  });
});

describe('firmware address switch', () => {
  // The protocol context is shared by the whole process, so its reader is kept here and put back
  // after this group.
  const saved = protocolContext.getTestMode;
  after(() => setProtocolContext({ getTestMode: saved }));

  it('follows the protocol context at every request; adapter firmware stays on the update host', async () => {
    // The context's own reading, not an injected one.
    const { api } = client({ getTestMode: undefined });
    let testMode = true;
    // The reader closes over testMode, so changing the variable later changes the mode without
    // setting the context again.
    setProtocolContext({ getTestMode: () => ({ testMode, allowSameVersion: false }) });

    // Kept as functions so that each request is sent inside the loop, after the mode is set. All
    // four paths start with '/forklift/', the prefix that test mode redirects.
    const firmwareCalls = [
      () => api.getFirmwareListByMapKey({ custom_version: 1, is_vcu: false }),
      () => api.getFirmwareListById({ id: 1001 }),
      () => api.getFirmwareBySaleMapCode({ map_code: 'KLD1180-1230000-000' }),
      () => api.getVehicleKeyByMapId({ is_vcu: false, modal_key: 1 }),
    ];
    for (const call of firmwareCalls) {
      await call();
      assert.equal(lastRequest().server, 'firmwareTest', lastRequest().path);
    }
    // The adapter firmware path starts with '/firmware/', outside the redirected prefix, so test
    // mode must leave its host unchanged.
    await api.getBLEFirmwareInfo();
    assert.equal(lastRequest().server, 'update');
    await api.getBLEMCUFirmwareInfo('1.1');
    assert.equal(lastRequest().server, 'update');
    await api.verify({ can_card_serial_number: 'x', can_card_password: 'y' });
    assert.equal(lastRequest().server, 'main');
    await api.getQiniuToken();
    assert.equal(lastRequest().server, 'uploadToken');

    // Neither the client nor the context is rebuilt here; the same call now reaches the normal
    // host, so the mode cannot have been stored when the client was created.
    testMode = false;
    await firmwareCalls[0]();
    assert.equal(lastRequest().server, 'firmware');
  });
});

describe('failures', () => {
  it('fails on a late answer, an HTTP error or no service; a body status is an answer', async () => {
    const { api } = client();
    const call = () => api.getParameter('ABC123');
    const quick = quickClient().api;
    const cases: {
      name: string;
      faults?: Parameters<typeof bench.control.setFaults>[0];
      dead?: boolean;
      kind?: string;
      httpStatus?: number;
    }[] = [
      { name: 'slow', faults: { delayMs: SLOW_MS }, kind: 'timeout' },
      { name: 'http error', faults: { httpStatus: 500 }, kind: 'http', httpStatus: 500 },
      { name: 'not found', faults: { httpStatus: 404 }, kind: 'http', httpStatus: 404 },
      { name: 'no service', dead: true, kind: 'network' },
    ];
    for (const c of cases) {
      // The afterEach hook runs after the whole test, so faults have to be cleared by hand between
      // rows.
      bench.control.reset();
      if (c.faults) bench.control.setFaults(c.faults);
      const run = () => (c.dead ? deadClient().api : quick).getParameter('ABC123');
      await assert.rejects(run(), (err: unknown) => {
        assert.ok(err instanceof CloudError, c.name);
        assert.equal(err.kind, c.kind, c.name);
        // Rows without httpStatus expect undefined: a time-out or a lost connection has no HTTP
        // status to report.
        assert.equal(err.httpStatus, c.httpStatus, c.name);
        // The \S demands some reason after the colon; the next check rejects an error object that
        // was merely turned into text.
        assert.match(err.message, /^POST \/parameter\/getData: \S/, c.name);
        assert.doesNotMatch(err.message, /\{\}|\[object Object\]/, c.name);
        // assert.rejects accepts the error only if the check function returns true.
        return true;
      });
    }

    bench.control.reset();
    // HTTP 200 with status 500 in the body: the client hands it over as an answer, and judging the
    // body is left to the caller.
    bench.control.setFaults({ bodyStatus: 500 });
    const answer = await api.verify({ can_card_serial_number: 'x', can_card_password: 'y' });
    assert.equal(answer.httpStatus, 200);
    assert.equal(answer.body.status, 500);

    // Nothing stuck after the faults.
    bench.control.reset();
    assert.equal((await call()).httpStatus, 200);
  });

  it('waits past the time-out for feedback and the demo check only', async () => {
    const { api } = quickClient();
    bench.control.setFaults({ delayMs: SLOW_MS });
    const started = Date.now();
    // Sent together, so the test waits for one delay of 300 ms and not two.
    const [demo, feedback] = await Promise.all([
      api.verifyDemoPassword({ password: 'demo2024' }),
      api.feedback({
        contact: 'c',
        content: 'x',
        attachments: [],
        remark: {
          can_card_serial_number: '',
          device_info: '',
          app_version: '',
          app_language: 'zh',
        },
      }),
    ]);
    // Shows that the delay really took effect; without it the two calls could pass by being
    // answered early. The 10 ms allow for timer inaccuracy.
    assert.ok(Date.now() - started >= SLOW_MS - 10);
    assert.equal(demo.body.status, 200);
    assert.equal(feedback.body.status, 200);

    // The delay is still set, so with the same client these calls must give up after 100 ms.
    const timed = [
      () => api.verify({ can_card_serial_number: 'x', can_card_password: 'y' }),
      () => api.addParameter(PARAMETER_SET),
      () => api.getFirmwareListById({ id: 1001 }),
      () => api.getBLEFirmwareInfo(),
      () => api.getQiniuToken(),
    ];
    for (const call of timed) {
      await assert.rejects(
        call(),
        (err: unknown) => err instanceof CloudError && err.kind === 'timeout',
      );
    }
  });

  it('lets the caller cancel a request', async () => {
    const { api } = quickClient();
    bench.control.setFaults({ delayMs: SLOW_MS });
    const abort = new AbortController();
    const pending = api.feedback(
      {
        contact: 'c',
        content: 'x',
        attachments: [],
        remark: {
          can_card_serial_number: '',
          device_info: '',
          app_version: '',
          app_language: 'zh',
        },
      },
      { signal: abort.signal },
    );
    // Feedback runs without a time-out, so the rejection has to come from this abort, which fires
    // at 10 ms, long before the answer due at 300 ms.
    setTimeout(() => abort.abort(), 10);
    await assert.rejects(
      pending,
      (err: unknown) => err instanceof CloudError && err.kind === 'aborted',
    );
  });
});

describe('getPermission and testNet', () => {
  it('answers the two role codes without a request, even without a network', async () => {
    // The dead client shows that no network is needed, since a failed request would give -1. For
    // the live client the proof is the empty request log below.
    for (const c of [client(), deadClient()]) {
      assert.equal(await c.getPermission('BX0001', ROLE_CODES.AGENT), 1);
      assert.equal(await c.getPermission('BX0001', ROLE_CODES.CUSTOMER), 2);
    }
    assert.equal(bench.control.requests.length, 0);
  });

  it('reads the level the service gives, and -1 for any refusal or failure', async () => {
    // Codes that are not text, such as undefined or 12345, are sent as an empty password; the
    // number is not converted to '12345'.
    const cases: {
      code: unknown;
      faults?: Parameters<typeof bench.control.setFaults>[0];
      dead?: boolean;
      level: number;
      sent?: string;
    }[] = [
      { code: 'M30000', level: 0 },
      { code: 'D30015', level: 15 },
      { code: 'T30001', level: 1 }, // level sent as the text "1"
      { code: 'Z99999', level: -1 },
      { code: undefined, level: -1, sent: '' },
      { code: 12345, level: -1, sent: '' },
      { code: 'M30000', faults: { bodyStatus: 403 }, level: -1 },
      { code: 'M30000', faults: { httpStatus: 502 }, level: -1 },
      { code: 'M30000', faults: { delayMs: SLOW_MS }, level: -1 },
      { code: 'M30000', dead: true, level: -1 },
    ];
    for (const c of cases) {
      bench.control.reset();
      if (c.faults) bench.control.setFaults(c.faults);
      // getPermission is taken off the client and called on its own, so it must work without this.
      // The delayed row needs the quick client: with 2000 ms the answer at 300 ms would arrive in
      // time and give level 0, not -1.
      const { getPermission } = c.dead
        ? deadClient()
        : c.faults?.delayMs
          ? quickClient()
          : client();
      assert.equal(await getPermission('BX0001', c.code), c.level, JSON.stringify(c));
      // Compared with undefined because the expected text is '', which a plain truth test would
      // skip.
      if (c.sent !== undefined) {
        assert.deepEqual(lastRequest().body, {
          can_card_serial_number: 'BX0001',
          can_card_password: c.sent,
        });
      }
    }
  });

  it('testNet: 0 for any answer, -1 when the service cannot be reached in time', async () => {
    assert.equal(await client().testNet(), 0); // the probe's words are refused, but it got an answer
    assert.equal(lastRequest().path, '/tarsel-diag/verify-pwd');
    bench.control.setFaults({ bodyStatus: 500 });
    assert.equal(await client().testNet(), 0);
    bench.control.reset();
    // Unlike a refusal inside the body, an HTTP error status counts as not reached.
    bench.control.setFaults({ httpStatus: 503 });
    assert.equal(await client().testNet(), -1);
    bench.control.reset();
    bench.control.setFaults({ delayMs: SLOW_MS });
    assert.equal(await quickClient().testNet(), -1);
    assert.equal(await deadClient().testNet(), -1);
  });

  it('testNet: 0 for a success answer whose body is not JSON', async () => {
    // A sign-in page or a proxy's notice: the network answers, if not as the service does.
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<html>hello</html>');
    });
    // Port 0 lets the system choose a free port; address() returns null until listening has begun,
    // hence the wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      const url = `http://127.0.0.1:${port}`;
      const c = client({
        hosts: { main: url, firmware: url, firmwareTest: url, update: url, uploadToken: url },
      });
      assert.equal(await c.testNet(), 0);
      assert.equal(await c.getPermission('BX0001', 'M30000'), -1);
    } finally {
      // In finally, so a failed assertion does not leave a listening server that keeps the process
      // alive.
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
