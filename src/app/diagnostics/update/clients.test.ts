/*
 * Exercises the HTTP update client against a scripted fetch, from the check request through the
 * capped download to keeping the bundle and restarting. Routes map an address to an answer, and a
 * helper builds clients whose store and restart only append to lists, so a test can assert what
 * was kept and in which order. Two tests run the whole update check over such a client with bytes
 * signed by a real key. The last table settles when the app gets the null client.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { runUpdateCheck } from './check';
import {
  CHECK_TIMEOUT_MS,
  createHttpUpdateClient,
  createUpdateClient,
  keepForNextStart,
  nullUpdateClient,
  PENDING_BUNDLE_KEY,
} from './clients';
import type { DownloadedBundle } from './types';

// jest lifts these mocks above the imports, so the client code loads without the native modules.
// The empty file system is enough because each test that keeps a bundle passes its own folder or
// store.
jest.mock('expo', () => ({ reloadAppAsync: jest.fn() }));
jest.mock('expo-file-system', () => ({}));
/**
 * The "mock" prefix is what lets the lifted factory below refer to this variable. It is read only
 * when diagnosticsSettings is called, by which time it has been set.
 */
const mockBuilt = { updateService: '', updateAppKeys: { android: '', ios: '' } };
jest.mock('../settings', () => ({ diagnosticsSettings: () => mockBuilt }));

const SERVICE = 'https://update.example.com';
const BUNDLE_URL = 'https://cdn.example.com/b/v2.bundle';
/**
 * 17 bytes long, which the size tests rely on: it is over their cap of 10.
 */
const bytes = new TextEncoder().encode('console.log("v2")');
const secret = new Uint8Array(32).fill(3);
const publicKey = bytesToHex(ed25519.getPublicKey(secret));
/**
 * Version and platform are fixed in the signed text, so an answer must be named 2.0.0 and be
 * checked for android to verify; the flag must agree with the answer's meta information.
 */
const signed = (silent: boolean) =>
  bytesToHex(
    ed25519.sign(
      new TextEncoder().encode(
        `sha256=${bytesToHex(sha256(bytes))}\nversion=2.0.0\nplatform=android\nsilent=${silent}`,
      ),
      secret,
    ),
  );
/**
 * 1.0.0 is older than the offered 2.0.0, so the version check lets the download go ahead.
 */
const checkDeps = { platform: 'android', runningVersion: async () => '1.0.0' };

interface Call {
  url: string;
  init?: RequestInit;
}

/** A fetch that answers by address: a check answer, the bundle, or a status. */
interface Route {
  status?: number;
  json?: unknown;
  body?: Uint8Array;
  headers?: Record<string, string>;
  /** The headers arrive, the body never does. */
  stall?: boolean;
  /** No content-length, as with a chunked answer. */
  unannounced?: boolean;
}

/** Answers as the phones' fetch does: no stream reader, the body read whole. */
function fakeFetch(routes: Record<string, Route>) {
  // `calls` lists the requests made, `reads` the bodies asked for; the second shows whether a
  // download was refused before its body was touched.
  const calls: Call[] = [];
  const reads: string[] = [];
  const fetchFn = jest.fn(async (url: string, init?: RequestInit) => {
    calls.push({ url, init });
    const route = routes[url];
    // An address without a route rejects, as fetch does for a host it cannot reach, rather than
    // answering with a status.
    if (!route) throw new TypeError('Network request failed');
    const status = route.status ?? 200;
    const body = route.body ?? new Uint8Array();
    // Route headers are spread after this one, so a row can replace the true length with a wrong
    // or unreadable one.
    const length = route.unannounced ? {} : { 'content-length': String(body.length) };
    return {
      ok: status >= 200 && status < 300,
      status,
      json: async () => route.json,
      headers: new Map(Object.entries({ ...length, ...route.headers })),
      // The read is noted before the body settles, so a stalled one counts too. slice() copies
      // into a buffer of exactly the body's length, whatever buffer the original is a view of.
      arrayBuffer: () => {
        reads.push(url);
        return route.stall ? new Promise(() => {}) : Promise.resolve(body.slice().buffer);
      },
    } as unknown as Response;
  });
  return { fetchFn: fetchFn as unknown as typeof fetch, calls, reads };
}

/**
 * The slash in the key must arrive escaped; unescaped, it would split the key into two path
 * segments and match no route.
 */
const checkUrl = `${SERVICE}/checkUpdate/app%2Fkey`;

/**
 * Limits left undefined fall back to the client's defaults.
 */
function client(
  routes: Parameters<typeof fakeFetch>[0],
  timeoutMs?: number,
  limits: { maxBundleBytes?: number; downloadTimeoutMs?: number } = {},
) {
  const { fetchFn, calls, reads } = fakeFetch(routes);
  // Store and restart write to the same list, which makes their relative order visible.
  const order: string[] = [];
  const kept: DownloadedBundle[] = [];
  const http = createHttpUpdateClient({
    service: SERVICE,
    appKey: 'app/key',
    fetchFn,
    timeoutMs,
    ...limits,
    store: async (b) => {
      order.push('store');
      kept.push(b);
    },
    restart: async () => {
      order.push('restart');
    },
  });
  return { http, calls, reads, order, kept };
}

describe('HTTP update client', () => {
  test('a check POSTs the platform to the app key address and returns the answer', async () => {
    const answer = { name: 'v2', hash: 'h2', url: BUNDLE_URL };
    const { http, calls } = client({ [checkUrl]: { json: answer } });
    expect(await http.checkUpdate()).toEqual(answer);
    expect(calls).toHaveLength(1);
    expect(calls[0].init?.method).toBe('POST');
    // Only the presence of the platform is asserted, as its value depends on the platform the
    // tests run under.
    expect(JSON.parse(String(calls[0].init?.body))).toHaveProperty('platform');
    expect(calls[0].init?.signal).toBeDefined();
  });

  test.each([
    ['a refused check', { [checkUrl]: { status: 503 } }],
    ['an unreachable service', {}],
  ])('%s fails the check', async (_name, routes) => {
    const { http } = client(routes);
    await expect(http.checkUpdate()).rejects.toThrow();
  });

  test(`a check with no answer gives up after ${CHECK_TIMEOUT_MS} ms`, async () => {
    const fetchFn = jest.fn(
      (_url: string, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          // Only the abort settles this promise, so the check can end in no other way than through
          // its own timer.
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    const http = createHttpUpdateClient({
      service: SERVICE,
      appKey: 'k',
      fetchFn: fetchFn as unknown as typeof fetch,
      timeoutMs: 20,
    });
    const started = Date.now();
    await expect(http.checkUpdate()).rejects.toThrow('aborted');
    // the given 20 ms, not the default: room for a busy machine below it
    expect(Date.now() - started).toBeLessThan(CHECK_TIMEOUT_MS);
  });

  // A refused download resolves to null whereas a refused check rejects; runUpdateCheck turns
  // either into 'failed'.
  test.each<[string, string | undefined, Parameters<typeof fakeFetch>[0], boolean]>([
    ['a bundle over https', BUNDLE_URL, { [BUNDLE_URL]: { body: bytes } }, true],
    ['no address', undefined, {}, false],
    ['an address that is not http', 'file:///data/evil.bundle', {}, false],
    ['a refused download', BUNDLE_URL, { [BUNDLE_URL]: { status: 404 } }, false],
  ])('download: %s', async (_name, url, routes, got) => {
    const { http, calls } = client(routes);
    const bundle = await http.downloadUpdate({ hash: 'h2', url });
    if (got) expect(bundle).toEqual({ hash: 'h2', bytes });
    else expect(bundle).toBeNull();
    // The address is turned down before fetch is called, not after a failed request.
    if (url && !url.startsWith('http')) expect(calls).toHaveLength(0);
  });

  // Without a stream the body lands in memory whole: only an announced length within the
  // cap lets it be read.
  test.each<[string, Route, string, boolean]>([
    ['announced too large', { body: bytes }, 'larger than 10', false],
    ['no length announced', { body: bytes.slice(0, 4), unannounced: true }, 'unannounced', false],
    [
      'a length that is not a number',
      { body: bytes, headers: { 'content-length': 'x' } },
      'unannounced',
      false,
    ],
    [
      'sent beyond its announced length',
      { body: bytes, headers: { 'content-length': '8' } },
      'larger than 10',
      true,
    ],
    ['a body that stalls', { stall: true }, 'timed out after 30 ms', true],
  ])('download fails clearly: %s', async (_name, route, message, read) => {
    // With a cap of 10, the announced 17 bytes are refused unread, and so are 4 bytes of unknown
    // length, though they would fit. An announced 8 passes, so the body is read and its real 17
    // bytes are refused. The stalled route announces 0 and is ended by the 30 ms timer.
    const { http, reads } = client({ [BUNDLE_URL]: route }, undefined, {
      maxBundleBytes: 10,
      downloadTimeoutMs: 30,
    });
    await expect(http.downloadUpdate({ url: BUNDLE_URL })).rejects.toThrow(message);
    expect(reads.length > 0).toBe(read);
    // A failed download must leave no progress behind, or an interrupted one would go on showing.
    expect(http.progress?.get()).toBeNull();
  });

  test('a download alone is not complete: the hash shows once the bundle is kept', async () => {
    const { http } = client({ [BUNDLE_URL]: { body: bytes } });
    const seen: unknown[] = [];
    http.progress?.subscribe((p) => seen.push(p));
    const bundle = await http.downloadUpdate({ hash: 'h2', url: BUNDLE_URL });
    expect(bundle).toEqual({ hash: 'h2', bytes });
    // Without a stream there is a single report, 17 of 17 bytes, and then null, because the bundle
    // has not been verified at this point.
    expect(seen).toEqual([{ receivedBytes: bytes.length, totalBytes: bytes.length }, null]);
    await http.switchVersionLater(bundle!);
    expect(http.progress?.get()).toEqual({
      receivedBytes: bytes.length,
      totalBytes: bytes.length,
      hash: 'h2',
    });
  });

  // The reader never says it is done, so only the cap can end the loop: the sizes run 4, 8, 12,
  // and the third read passes 10. No length is announced either, which a stream does not need.
  test('a stream over the size limit is cut off before it is all read', async () => {
    let pulled = 0;
    const body = {
      getReader: () => ({
        read: async () => {
          pulled += 1;
          return { done: false, value: new Uint8Array(4) };
        },
        cancel: jest.fn(async () => {}),
      }),
    };
    const fetchFn = (async () =>
      ({ ok: true, status: 200, headers: new Map(), body }) as unknown as Response) as typeof fetch;
    const http = createHttpUpdateClient({
      service: SERVICE,
      appKey: 'k',
      fetchFn,
      maxBundleBytes: 10,
    });
    await expect(http.downloadUpdate({ url: BUNDLE_URL })).rejects.toThrow('larger than 10');
    expect(pulled).toBe(3);
  });

  test('only the newest accepted bundle is kept', async () => {
    const files = new Map<string, Uint8Array>([
      ['old.bundle', bytes],
      ['older.bundle', bytes],
    ]);
    // `names` returns a copy of the keys, so removing files while the caller loops over them skips
    // none.
    const folder = {
      names: () => [...files.keys()],
      write: (name: string, b: Uint8Array) => {
        files.set(name, b);
        return `file:///bundles/${name}`;
      },
      remove: (name: string) => void files.delete(name),
    };
    await keepForNextStart({ hash: 'h', bytes }, folder);
    // The file name comes from the digest of the bytes; the service's hash 'h' appears nowhere in
    // it.
    const name = `${bytesToHex(sha256(bytes))}.bundle`;
    expect([...files.keys()]).toEqual([name]);
    // The stored record must point at the file that survived the clean-up, since that is where the
    // next start looks.
    expect(JSON.parse((await AsyncStorage.getItem(PENDING_BUNDLE_KEY)) ?? '')).toEqual({
      file: `file:///bundles/${name}`,
    });
  });

  test('a switch now keeps the bundle before the restart; a later switch only keeps it', async () => {
    const { http, order } = client({});
    const bundle = { hash: 'h', bytes };
    await http.switchVersionLater(bundle);
    expect(order).toEqual(['store']);
    await http.switchVersion(bundle);
    // Restarting before the store finished could start the app without the new bundle on record.
    expect(order).toEqual(['store', 'store', 'restart']);
  });

  // The service's hash is only a label here: it is passed along to the kept bundle, while the
  // signature is checked against a digest computed from the downloaded bytes.
  test('a silent signed bundle goes from the service to the next start', async () => {
    const answer = {
      name: '2.0.0',
      hash: 'h2',
      url: BUNDLE_URL,
      metaInfo: JSON.stringify({ silent: true, signature: signed(true) }),
    };
    const { http, kept, order } = client({
      [checkUrl]: { json: answer },
      [BUNDLE_URL]: { body: bytes },
    });
    const askRestart = jest.fn();
    const outcome = await runUpdateCheck({
      client: http,
      publicKey,
      ...checkDeps,
      askRestart,
      report: jest.fn(),
    });
    expect(outcome).toBe('switchLater');
    expect(kept).toEqual([{ hash: 'h2', bytes }]);
    expect(order).toEqual(['store']);
    expect(askRestart).not.toHaveBeenCalled();
  });

  test('a bundle whose bytes were changed on the way is never kept', async () => {
    // Name, platform and the absent silent flag all agree with the signature, so the changed bytes
    // are the one reason for the refusal.
    const answer = {
      name: '2.0.0',
      hash: 'h2',
      url: BUNDLE_URL,
      metaInfo: JSON.stringify({ signature: signed(false) }),
    };
    const tampered = new TextEncoder().encode('console.log("evil")');
    const { http, kept } = client({
      [checkUrl]: { json: answer },
      [BUNDLE_URL]: { body: tampered },
    });
    const askRestart = jest.fn();
    const outcome = await runUpdateCheck({
      client: http,
      publicKey,
      ...checkDeps,
      askRestart,
      report: jest.fn(),
    });
    expect(outcome).toBe('badSignature');
    expect(kept).toEqual([]);
    expect(askRestart).not.toHaveBeenCalled();
  });
});

// The keys only have to be non-empty for this choice. A platform other than ios and android gets
// an empty key, and so the null client, even when both keys are set.
test.each<[string, string, { android: string; ios: string }, string, boolean]>([
  ['no service', '', { android: 'k'.repeat(24), ios: '' }, 'android', true],
  ['no key for this platform', SERVICE, { android: 'k'.repeat(24), ios: '' }, 'ios', true],
  [
    'a platform without keys',
    SERVICE,
    { android: 'k'.repeat(24), ios: 'i'.repeat(24) },
    'web',
    true,
  ],
  ['service and key', SERVICE, { android: 'k'.repeat(24), ios: '' }, 'android', false],
])('the mockBuilt client: %s', (_name, service, keys, os, isNull) => {
  // Changes the object the mocked settings return, so the next call sees the row's values. Each
  // row sets both fields, and nothing carries over from the row before.
  Object.assign(mockBuilt, { updateService: service, updateAppKeys: keys });
  // Compares by identity: the shared null client itself must come back, not one that merely
  // behaves like it.
  expect(createUpdateClient(os) === nullUpdateClient).toBe(isNull);
});
