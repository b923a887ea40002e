/*
 * Drives the update check through a table of service answers and asserts, for each row, both the
 * outcome and the side effects. Keys, bundle and signatures are built once at load from fixed
 * bytes; the rows pair them with meta information, and a fake client made of jest mocks records
 * whether a download or a switch took place. Further tests cover the confirmed restart, the
 * signature check by itself, the canonical text and the ordering of version names.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import {
  compareVersions,
  runUpdateCheck,
  signedBundleText,
  verifyBundleSignature,
  type UpdateOutcome,
} from './check';
import type { UpdateAnswer, UpdateClient } from './types';

/**
 * Ed25519 secret keys are 32 bytes long and its signatures are deterministic, so a constant fill
 * gives the same keys and signatures on every run.
 */
const secret = new Uint8Array(32).fill(7);
const publicKey = bytesToHex(ed25519.getPublicKey(secret));
/**
 * Well-formed key of another pair: it passes the length and hex checks, so only the Ed25519
 * verification can turn it down.
 */
const otherKey = bytesToHex(ed25519.getPublicKey(new Uint8Array(32).fill(9)));
const bundle = new TextEncoder().encode('console.log("bundle v2")');

/** Signs the claims as a publisher would, written out by hand rather than by our encoder. */
function sign(bytes: Uint8Array, version: string, platform: string, silent: boolean): string {
  // Must match signedBundleText byte for byte: same claim order, a line break between claims, none
  // after the last. If the helper called that function, a changed format would pass unnoticed on
  // both sides.
  const text =
    `sha256=${bytesToHex(sha256(bytes))}\nversion=${version}\n` +
    `platform=${platform}\nsilent=${silent}`;
  return bytesToHex(ed25519.sign(new TextEncoder().encode(text), secret));
}
const signature = sign(bundle, '1.2.0', 'android', false);
const silentSig = sign(bundle, '1.2.0', 'android', true);
/**
 * The claims fit a silent 1.2.0 offer for android; only the hashed bytes differ, so the digest
 * line is the sole mismatch.
 */
const foreign = sign(new Uint8Array([1, 2, 3]), '1.2.0', 'android', true);
// Replays of a bundle once signed: under another version, for the other platform, as silent.
const asOlder = sign(bundle, '1.0.5', 'android', true);
/**
 * Differs from `silentSig` in the platform line alone; the check builds that line from its own
 * `platform`, not from anything the service sent.
 */
const forIos = sign(bundle, '1.2.0', 'ios', true);
// The bytes' hash alone, as an older publisher signed it.
const bytesOnly = bytesToHex(ed25519.sign(sha256(bundle), secret));

const meta = (m: object) => JSON.stringify(m);

/**
 * An Error as the answer makes checkUpdate reject; a null download makes downloadUpdate resolve to
 * null, as a client does when it got no bundle.
 */
function fakeClient(answer: UpdateAnswer | null | Error, download: Uint8Array | null = bundle) {
  const client = {
    checkUpdate: jest.fn(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    downloadUpdate: jest.fn(async () => (download ? { hash: 'h', bytes: download } : null)),
    switchVersionLater: jest.fn(async () => {}),
    switchVersion: jest.fn(async () => {}),
    currentVersionInfo: jest.fn(async () => null),
  } satisfies UpdateClient;
  // `satisfies` checks the shape but keeps the jest mock types, so the tests can still read
  // `mock.calls`.
  return client;
}

type Case = [
  string,
  UpdateAnswer | null | Error,
  { key?: string; download?: Uint8Array | null },
  UpdateOutcome,
  { downloads: boolean; later: boolean; asked: boolean },
];

/**
 * The default name is newer than the running 1.1.0 and equals the version in `signature` and
 * `silentSig`, so a row passes a name only when version order is its subject.
 */
const offered = (metaInfo?: string, name = '1.2.0'): UpdateAnswer => ({
  name,
  hash: 'h',
  metaInfo,
});

/**
 * The effects show how far a check got: 'unsigned' and 'notNewer' end before the download, while
 * 'badSignature' needs the bytes and comes after it. For "signed as not silent, served as silent"
 * the check rebuilds the text with silent=true, the signature covers silent=false, and
 * verification fails.
 */
const cases: Case[] = [
  ['no answer', null, {}, 'none', { downloads: false, later: false, asked: false }],
  ['expired', { expired: true }, {}, 'none', { downloads: false, later: false, asked: false }],
  ['up to date', { upToDate: true }, {}, 'none', { downloads: false, later: false, asked: false }],
  [
    'silent and signed',
    offered(meta({ silent: true, signature: silentSig })),
    {},
    'switchLater',
    { downloads: true, later: true, asked: false },
  ],
  [
    'not silent and signed',
    offered(meta({ signature })),
    {},
    'asked',
    { downloads: true, later: false, asked: true },
  ],
  [
    'no meta information',
    offered(),
    {},
    'unsigned',
    { downloads: false, later: false, asked: false },
  ],
  [
    'signature missing',
    offered(meta({ silent: true })),
    {},
    'unsigned',
    { downloads: false, later: false, asked: false },
  ],
  [
    'no key built in',
    offered(meta({ silent: true, signature })),
    { key: '' },
    'unsigned',
    { downloads: false, later: false, asked: false },
  ],
  [
    'signature of other bytes',
    offered(meta({ silent: true, signature: foreign })),
    {},
    'badSignature',
    { downloads: true, later: false, asked: false },
  ],
  [
    'signed as not silent, served as silent',
    offered(meta({ silent: true, signature })),
    {},
    'badSignature',
    { downloads: true, later: false, asked: false },
  ],
  [
    'signed as silent, served as not silent',
    offered(meta({ signature: silentSig })),
    {},
    'badSignature',
    { downloads: true, later: false, asked: false },
  ],
  [
    'signed for an older version, served as newer',
    offered(meta({ silent: true, signature: asOlder })),
    {},
    'badSignature',
    { downloads: true, later: false, asked: false },
  ],
  [
    'signed for the other platform',
    offered(meta({ silent: true, signature: forIos })),
    {},
    'badSignature',
    { downloads: true, later: false, asked: false },
  ],
  [
    'signature over the bytes alone',
    offered(meta({ silent: true, signature: bytesOnly })),
    {},
    'badSignature',
    { downloads: true, later: false, asked: false },
  ],
  [
    'same version as the running one',
    offered(meta({ silent: true, signature: sign(bundle, '1.1.0', 'android', true) }), '1.1.0'),
    {},
    'notNewer',
    { downloads: false, later: false, asked: false },
  ],
  [
    'older than the running one',
    offered(meta({ silent: true, signature: asOlder }), '1.0.5'),
    {},
    'notNewer',
    { downloads: false, later: false, asked: false },
  ],
  [
    'version that cannot be ordered',
    offered(meta({ silent: true, signature: silentSig }), 'latest'),
    {},
    'notNewer',
    { downloads: false, later: false, asked: false },
  ],
  [
    'signed with another key',
    offered(meta({ signature })),
    { key: otherKey },
    'badSignature',
    { downloads: true, later: false, asked: false },
  ],
  [
    'meta information not JSON',
    offered('{silent'),
    {},
    'failed',
    { downloads: false, later: false, asked: false },
  ],
  [
    'download failed',
    offered(meta({ silent: true, signature })),
    { download: null },
    'failed',
    { downloads: true, later: false, asked: false },
  ],
  [
    'service unreachable',
    new Error('network'),
    {},
    'failed',
    { downloads: false, later: false, asked: false },
  ],
];

describe('runUpdateCheck', () => {
  it.each(cases)('%s', async (_name, answer, opts, outcome, effects) => {
    // Only undefined falls back to the bundle. Null has to get through, since that is how a row
    // asks for a failed download.
    const client = fakeClient(answer, opts.download === undefined ? bundle : opts.download);
    const askRestart = jest.fn();
    const report = jest.fn();
    const result = await runUpdateCheck({
      client,
      publicKey: opts.key ?? publicKey,
      platform: 'android',
      runningVersion: async () => '1.1.0',
      askRestart,
      report,
    });
    expect(result).toBe(outcome);
    expect(client.downloadUpdate.mock.calls.length > 0).toBe(effects.downloads);
    expect(client.switchVersionLater.mock.calls.length > 0).toBe(effects.later);
    expect(askRestart.mock.calls.length > 0).toBe(effects.asked);
    // Holds for the 'asked' rows too: the mocked dialog never runs the callback it is given.
    expect(client.switchVersion).not.toHaveBeenCalled();
    // 'failed' is not reported through `report`; the check only logs a console warning for it.
    expect(report.mock.calls.length > 0).toBe(
      outcome === 'unsigned' || outcome === 'badSignature' || outcome === 'notNewer',
    );
  });

  it('a confirmed restart switches to the verified bundle; nothing before', async () => {
    const client = fakeClient(offered(meta({ signature })));
    let restart: (() => void) | undefined;
    await runUpdateCheck({
      client,
      publicKey,
      platform: 'android',
      runningVersion: async () => '1.1.0',
      askRestart: (r) => {
        restart = r;
      },
      report: jest.fn(),
    });
    expect(client.switchVersion).not.toHaveBeenCalled();
    // The callback calls switchVersion synchronously, so the next assertion needs no await.
    restart?.();
    expect(client.switchVersion).toHaveBeenCalledWith({ hash: 'h', bytes: bundle });
  });
});

// Each failing row breaks one condition. Dropping two digits leaves 126 for the signature or 62
// for the key; "zz" keeps the length at 128, so the hex test decides; the last row swaps the first
// digit for one that surely differs and gets as far as Ed25519.
describe('verifyBundleSignature', () => {
  const claims = { version: '1.2.0', platform: 'android', silent: false };
  it.each([
    ['valid', signature, publicKey, true],
    ['short signature', signature.slice(2), publicKey, false],
    ['not hex', 'zz' + signature.slice(2), publicKey, false],
    ['short key', signature, publicKey.slice(2), false],
    ['flipped bit', (signature[0] === '0' ? '1' : '0') + signature.slice(1), publicKey, false],
  ])('%s', (_name, sig, key, ok) => {
    expect(verifyBundleSignature(bundle, sig, key, claims)).toBe(ok);
  });
});

// Were the second version accepted, its text would hold two platform lines, and one signature
// could be read as two sets of claims.
test('claims holding a line break or "=" have no canonical text', () => {
  const base = { sha256: 'AB', version: '1.2.0', platform: 'ios', silent: true };
  expect(signedBundleText(base)).toBe('sha256=ab\nversion=1.2.0\nplatform=ios\nsilent=true');
  expect(signedBundleText({ ...base, version: '1.2.0\nplatform=android' })).toBeNull();
  expect(signedBundleText({ ...base, platform: 'ios=x' })).toBeNull();
  expect(signedBundleText({ ...base, version: '' })).toBeNull();
});

// Parts compare as numbers, so 10 beats 9 where text order would not; "v2" wins at the first part,
// 2 against 1; missing parts count as 0, which makes 1.2 equal 1.2.0.
test.each([
  ['1.2.10', '1.2.9', 1],
  ['v2', '1.9.9', 1],
  ['1.2', '1.2.0', 0],
  ['1.0.5', '1.1.0', -1],
  ['1.2.x', '1.0', null],
  ['', '1.0', null],
])('version %s against %s', (a, b, sign) => {
  // Only the sign of the result has a meaning. Null is kept apart because Math.sign(null) is 0 and
  // would pass for equal.
  const order = compareVersions(a, b);
  expect(order === null ? null : Math.sign(order)).toBe(sign);
});
