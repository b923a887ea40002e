/*
 * Tests the quick-test import from the inside out: link parsing, deciphering and the shape check
 * run on values in memory, and the full import runs against a local file host started for the
 * suite. Files are made by the test kit's encoder, so each failure can be set up by changing one
 * thing about a good file. The failure tests look at the fault name, since callers tell the steps
 * apart by it. The last test passes an imported record through the protocol context, which is
 * shared state and is put back afterwards.
 */
import assert from 'node:assert/strict';
import { createCipheriv } from 'node:crypto';
import { after, afterEach, before, describe, it } from 'node:test';

import { startServices, type RunningServices } from '../../../bench/services';
import { encodeQuickTestFile, FILE_KEY, sampleParamDB } from '../../../testing/quickTestFile';
import { setProtocolContext } from '../../protocol/context';
import { getLocalDatabase } from '../../protocol/database';
import type { ECUInfo } from '../../protocol/types';
import {
  decryptAndDecompress,
  fetchQuickTestRecord,
  parseQuickTestLink,
  paramDBProblem,
  QuickTestImportError,
} from './index';

describe('parseQuickTestLink', () => {
  // Each entry is a test name, the text and the user, code, index and timestamp expected. Numbers
  // are read from the start of a piece only: "13_1x_9" splits into 13, 1x and 9, giving code 13
  // and index 1 with the third part ignored, and "7abc" gives 7. The user name stays
  // percent-encoded.
  const ok: [string, string, [string, number, number, number]][] = [
    [
      'https',
      'https://h.example/quick-test/li/23_0/1700000000000.xls',
      ['li', 23, 0, 1700000000000],
    ],
    ['http', 'http://h.example/quick-test/li/23_0/1700000000000.xls', ['li', 23, 0, 1700000000000]],
    ['no .xls', 'https://h/quick-test/u/1_1/42', ['u', 1, 1, 42]],
    ['query', 'https://h/quick-test/u/1_1/42.xls?x=1', ['u', 1, 1, 42]],
    ['extra pieces', 'https://h/quick-test/u/20_1/42.xls/more/x', ['u', 20, 1, 42]],
    ['doubled slashes', 'https://h//quick-test//u//4_0//7.xls', ['u', 4, 0, 7]],
    ['third part, trailing text', 'https://h/quick-test/u/13_1x_9/7abc.xls', ['u', 13, 1, 7]],
    [
      'text before the scheme',
      'see: https://h/quick-test/%E6%9D%8E/2_2/9.xls',
      ['%E6%9D%8E', 2, 2, 9],
    ],
    ['signed numbers', 'https://h/quick-test/u/+5_-1/9.xls', ['u', 5, -1, 9]],
  ];
  for (const [name, text, [username, code, index, timestamp]] of ok) {
    it(`reads ${name}`, () => {
      // The expected `url` begins at the scheme, so the "see: " in front is dropped, while a query
      // or extra pieces stay in it.
      assert.deepEqual(parseQuickTestLink(text), {
        url: text.slice(text.indexOf('http')),
        username,
        manufacturerCode: code,
        db_index: index,
        timestamp,
      });
    });
  }

  it('downloads only the link itself: text before the scheme and later lines are left out', () => {
    const parsed = parseQuickTestLink('scan: https://h/quick-test/u/1_0/5.xls\nsecond line');
    assert.equal(parsed?.url, 'https://h/quick-test/u/1_0/5.xls');
  });

  // Each text breaks one condition of the parser. The host with a space still matches the link
  // pattern and is refused only because `new URL` throws on it.
  const bad: [string, string][] = [
    ['first piece in capitals', 'https://h/Quick-test/u/1_0/5.xls'],
    ['three pieces', 'https://h/quick-test/u/1_0'],
    ['no "_"', 'https://h/quick-test/u/10/5.xls'],
    ['code not a number', 'https://h/quick-test/u/a_0/5.xls'],
    ['index not a number', 'https://h/quick-test/u/1_b/5.xls'],
    ['file name not a number', 'https://h/quick-test/u/1_0/x5.xls'],
    ['upper-case scheme', 'HTTPS://h/quick-test/u/1_0/5.xls'],
    ['no scheme', 'h/quick-test/u/1_0/5.xls'],
    ['host the platform cannot address', 'https://a b/quick-test/u/1_0/5.xls'],
  ];
  for (const [name, text] of bad) {
    it(`refuses ${name}`, () => assert.equal(parseQuickTestLink(text), null));
  }
});

describe('decryptAndDecompress', () => {
  const db = sampleParamDB();

  it('reads a file of the service', () => {
    assert.deepEqual(JSON.parse(decryptAndDecompress(encodeQuickTestFile(db), FILE_KEY)), db);
  });

  // The files are built by functions, so each is made inside its own test. The 40-byte cut is
  // longer than the 28 bytes of nonce and tag, so it passes the length check and fails on the tag;
  // 27 bytes is one short of that check. Byte 20 lies behind the 12-byte nonce, in the ciphertext.
  const faults: [string, () => Uint8Array, string, RegExp][] = [
    ['wrong key', () => encodeQuickTestFile(db, { key: 'x'.repeat(32) }), FILE_KEY, /decipher/],
    ['cut short', () => encodeQuickTestFile(db).subarray(0, 40), FILE_KEY, /decipher/],
    ['shorter than nonce and tag', () => new Uint8Array(27), FILE_KEY, /too short/],
    ['one flipped byte', () => flip(encodeQuickTestFile(db), 20), FILE_KEY, /decipher/],
    ['not gzip inside', () => encipherRaw(Buffer.from('{"adjust":[]}')), FILE_KEY, /gzip/],
    ['a key of the wrong length', () => encodeQuickTestFile(db), 'short', /32 printable/],
  ];
  for (const [name, make, key, message] of faults) {
    it(`throws on ${name}`, () => assert.throws(() => decryptAndDecompress(make(), key), message));
  }
});

function flip(bytes: Uint8Array, at: number): Uint8Array {
  // Works on a copy, so the caller's bytes stay as they were.
  const out = Uint8Array.from(bytes);
  out[at] ^= 0x01;
  return out;
}

/** A file whose plain text is not gzip, enciphered the service's way. */
function encipherRaw(plain: Buffer): Uint8Array {
  // A fixed nonce is enough here: it travels at the front of the file, and the reader takes it
  // from there.
  const nonce = Buffer.alloc(12, 7);
  const c = createCipheriv('aes-256-gcm', Buffer.from(FILE_KEY, 'ascii'), nonce);
  // The array is evaluated from left to right, which matters because the tag can be fetched only
  // after `final()`. The result has the order the reader expects: nonce, ciphertext, tag.
  return new Uint8Array(Buffer.concat([nonce, c.update(plain), c.final(), c.getAuthTag()]));
}

describe('paramDBProblem', () => {
  it('accepts the built-in shape and names the first fault', () => {
    assert.equal(paramDBProblem(sampleParamDB()), null);
    const cases: [unknown, RegExp][] = [
      [[], /not an object/],
      [{ adjust: [] }, /^monitor: not a list/],
      [{ adjust: [{ des_zh: 'a', des_en: 'a' }], monitor: [] }, /adjust\[0\]\.children/],
    ];
    for (const [value, message] of cases) assert.match(String(paramDBProblem(value)), message);
    // The looser type lets the test put values of the wrong type into a row without a compile
    // error.
    const db = sampleParamDB() as {
      adjust: { children: { params: Record<string, unknown>[] }[] }[];
    };
    db.adjust[0].children[0].params[0].coefficient = '0.1';
    assert.match(String(paramDBProblem(db)), /params\[0\]\.coefficient/);
    // The coefficient is made valid again first. Only the first fault is reported, so it would
    // otherwise hide the one in `fixed`.
    db.adjust[0].children[0].params[0].coefficient = 0.1;
    db.adjust[0].children[0].params[0].fixed = [1, 300];
    assert.match(String(paramDBProblem(db)), /params\[0\]\.fixed/);
  });
});

describe('fetchQuickTestRecord against the file host', () => {
  let bench: RunningServices;
  before(async () => {
    bench = await startServices();
  });
  after(() => bench.close());
  // The tests share the host and often the same path, so files and faults set by one must not
  // reach the next.
  afterEach(() => bench.control.reset());

  // Places the bytes straight into the host's file table under the request path, so no upload is
  // involved.
  const put = (path: string, bytes: Uint8Array) =>
    bench.control.state.files.set(path, { bytes, contentType: 'application/octet-stream' });

  it('stores what the file holds, keyed by the text as entered', async () => {
    const db = sampleParamDB('imported');
    put('/quick-test/wang/23_0/1700000000000.xls', encodeQuickTestFile(db));
    // The words in front of the scheme are deliberate: the download uses the bare URL, while
    // `record.link` must keep the whole text.
    const text = `link: ${bench.urls.quickTestFiles}/quick-test/wang/23_0/1700000000000.xls`;
    const record = await fetchQuickTestRecord(text, { key: FILE_KEY });
    assert.deepEqual(record, {
      link: text,
      paramGroup: db,
      manufacturerCode: 23,
      db_index: 0,
      username: 'wang',
      timestamp: 1700000000000,
    });
  });

  // Each entry is a name, the setup, the fault expected and extra options. The 30-byte file is
  // just over the 28-byte minimum and fails to decipher, whereas the 21 bytes of HTML are refused
  // as too short; both end as "file".
  const failures: [string, () => void, QuickTestImportError['fault'], { timeoutMs?: number }][] = [
    ['a missing file', () => {}, 'http', {}],
    [
      'a file under another key',
      () =>
        put(
          '/quick-test/u/23_0/1.xls',
          encodeQuickTestFile(sampleParamDB(), { key: 'k'.repeat(32) }),
        ),
      'file',
      {},
    ],
    [
      'a truncated file',
      () => put('/quick-test/u/23_0/1.xls', encodeQuickTestFile(sampleParamDB()).subarray(0, 30)),
      'file',
      {},
    ],
    [
      'garbage',
      () => put('/quick-test/u/23_0/1.xls', new TextEncoder().encode('<html>not here</html>')),
      'file',
      {},
    ],
    [
      'text that is not JSON',
      () => put('/quick-test/u/23_0/1.xls', encodeQuickTestFile(null, { text: '{adjust:' })),
      'json',
      {},
    ],
    [
      'JSON of another shape',
      () => put('/quick-test/u/23_0/1.xls', encodeQuickTestFile({ adjust: 1, monitor: [] })),
      'schema',
      {},
    ],
    [
      'a host that stalls',
      () => {
        // The file itself is good, so only the delay of 2000 ms against the limit of 150 ms can
        // make the import fail.
        put('/quick-test/u/23_0/1.xls', encodeQuickTestFile(sampleParamDB()));
        bench.control.setFaults({ delayMs: 2000 });
      },
      'timeout',
      { timeoutMs: 150 },
    ],
  ];
  for (const [name, arrange, fault, options] of failures) {
    it(`fails with "${fault}" on ${name}`, async () => {
      arrange();
      await assert.rejects(
        fetchQuickTestRecord(`${bench.urls.quickTestFiles}/quick-test/u/23_0/1.xls`, {
          key: FILE_KEY,
          ...options,
        }),
        (err: unknown) => err instanceof QuickTestImportError && err.fault === fault,
      );
    });
  }

  it('an "http" fault keeps the status the host answered', async () => {
    const cases: [string, () => void, number][] = [
      ['no such file', () => {}, 404],
      [
        'a host in trouble',
        () => {
          // With a good file in place, the 503 can come only from the fault set on the next line
          // and not from a missing file.
          put('/quick-test/u/23_0/1.xls', encodeQuickTestFile(sampleParamDB()));
          bench.control.setFaults({ httpStatus: 503 });
        },
        503,
      ],
    ];
    for (const [name, arrange, status] of cases) {
      // `afterEach` runs once the whole test is over, so the cases inside this loop need their own
      // reset.
      bench.control.reset();
      arrange();
      await assert.rejects(
        fetchQuickTestRecord(`${bench.urls.quickTestFiles}/quick-test/u/23_0/1.xls`, {
          key: FILE_KEY,
        }),
        (err: unknown) =>
          err instanceof QuickTestImportError && err.fault === 'http' && err.status === status,
        name,
      );
    }
  });

  it('fails with "network" when nothing listens', async () => {
    // A second set of services is started and closed to get an address where nothing listens any
    // more. The shared one keeps running for the other tests.
    const gone = await startServices();
    await gone.close();
    await assert.rejects(
      fetchQuickTestRecord(`${gone.urls.quickTestFiles}/quick-test/u/23_0/1.xls`, {
        key: FILE_KEY,
      }),
      (err: unknown) => err instanceof QuickTestImportError && err.fault === 'network',
    );
  });

  it('an imported database is what the selection gives in debug mode only', async () => {
    put('/quick-test/li/23_0/1700000000000.xls', encodeQuickTestFile(sampleParamDB('qt')));
    const record = await fetchQuickTestRecord(
      `${bench.urls.quickTestFiles}/quick-test/li/23_0/1700000000000.xls`,
      {
        key: FILE_KEY,
      },
    );
    // `getIsDebug` reads this variable at each call, so changing it below switches the mode
    // without setting the context again.
    let debug = true;
    setProtocolContext({
      getIsDebug: () => debug,
      // Answers only for code 23 and index 0, the pair read from the link, and gives null for any
      // other database.
      getQuickMenu: (code, variant) =>
        code === record.manufacturerCode && variant === record.db_index
          ? {
              paramDBVO: record.paramGroup,
              quickTest: { link: record.link, timestamp: record.timestamp, username: 'li' },
            }
          : null,
    });
    // Only the fields this test needs are filled in, hence the cast through `unknown`.
    const vcu = { key: 'k', manufacturerCode: 23, vc: 0, nodeID: 0x56 } as unknown as ECUInfo;
    try {
      const taken = await getLocalDatabase(vcu);
      assert.equal(taken.paramGroup?.adjust[0].children[0].params[0].des_en, 'qt adjust');
      // The rows carry the node id of the controller that asked, here 0x56.
      assert.equal(taken.paramGroup?.adjust[0].children[0].params[0].nodeID, 0x56);
      assert.deepEqual(taken.quickTest, {
        link: record.link,
        timestamp: 1700000000000,
        username: 'li',
      });
      // The imported record is still on offer at this point; turning debug off must be enough to
      // get the built-in database, which has no `quickTest` part.
      debug = false;
      const builtIn = await getLocalDatabase(vcu);
      assert.equal(builtIn.quickTest, undefined);
      // The optional chaining lets the check hold even if the built-in database has no adjust
      // rows.
      assert.notEqual(builtIn.paramGroup?.adjust[0]?.children[0]?.params[0]?.des_en, 'qt adjust');
    } finally {
      // The context outlives this test, so it is reset in `finally`, even when an assertion above
      // has failed.
      setProtocolContext({ getIsDebug: () => false, getQuickMenu: () => null });
    }
  });
});
