/*
 * Checks the version line, the progress figures and the outcomes of the manual bundle check. The
 * signatures are real: a key pair made for the run signs the same claim text that `runManualCheck`
 * verifies, so a refusal comes from the actual comparison. A fake client gives a fixed answer and
 * download and records what it is told to switch to, which lets a test see both the outcome and
 * its effect.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { bundleDigestHex, signedBundleText } from '../../../app/diagnostics/update/check';
import type { UpdateAnswer, UpdateClient } from '../../../app/diagnostics/update/types';

import {
  barPercent,
  buildMark,
  percentText,
  progressFraction,
  runManualCheck,
  versionLine,
} from './versionText';

// An unknown Android id gives `(u)`, while an empty or null id gives no mark because it is sorted
// out before the lookup. Other platforms ignore the id.
test.each([
  ['android', 'com.korvel.lumivane.g', '(g)'],
  ['android', 'com.korvel.lumivane', ''],
  ['android', 'com.korvel.lumivane.test', '(t)'],
  ['android', 'com.other.app', '(u)'],
  ['android', '', ''],
  ['android', null, ''],
  ['ios', 'com.korvel.lumivane.test', ''],
  ['web', 'com.other.app', ''],
])('build mark on %s for %j: %j', (os, id, mark) => {
  expect(buildMark(os, id)).toBe(mark);
});

test('version line has no blanks', () => {
  expect(versionLine('1.2.0', 'android', 'com.korvel.lumivane.test')).toBe('v1.2.0(t)');
  expect(versionLine('1.2.0', 'ios', 'com.korvel.lumivane.test')).toBe('v1.2.0');
});

// 1234 of 5000 is 0.2468, printed as 24.68%. A total of 0 must give 0 and not the NaN of 0/0.
test.each([
  [{ receivedBytes: 1234, totalBytes: 5000 }, '24.68%', 24.68],
  [{ receivedBytes: 0, totalBytes: 0 }, '0.00%', 0],
  [null, '0.00%', 0],
  [{ receivedBytes: 5000, totalBytes: 5000 }, '100.00%', 1],
])('progress %j', (progress, text, bar) => {
  const fraction = progressFraction(progress);
  expect(percentText(fraction)).toBe(text);
  expect(barPercent(fraction)).toBeCloseTo(bar, 6);
});

describe('the Check button', () => {
  const secret = ed25519.utils.randomSecretKey();
  const publicKey = bytesToHex(ed25519.getPublicKey(secret));
  const bytes = new Uint8Array([1, 2, 3]);
  // The signature covers the digest of `bytes` together with version, platform and silent flag, so
  // changing any one of them invalidates it.
  const sign = (version: string, platform = 'android') =>
    bytesToHex(
      ed25519.sign(
        new TextEncoder().encode(
          signedBundleText({ sha256: bundleDigestHex(bytes), version, platform, silent: false })!,
        ),
        secret,
      ),
    );
  const signature = sign('1.3.0');
  // By default the network probe passes with 0 and 1.2.0 is running, so the offered 1.3.0 counts
  // as newer.
  const run = (c: UpdateClient, net = 0) =>
    runManualCheck({
      client: c,
      testNet: async () => net,
      publicKey,
      platform: 'android',
      runningVersion: async () => '1.2.0',
    });

  // Null as `downloaded` stands for a failed download; it does not trigger the default, as
  // undefined would.
  function client(answer: UpdateAnswer | null, downloaded: Uint8Array | null = bytes) {
    const switched: unknown[] = [];
    const c: UpdateClient = {
      checkUpdate: async () => answer,
      downloadUpdate: jest.fn(async () => (downloaded ? { hash: 'h', bytes: downloaded } : null)),
      // The only place that fills `switched`, so an empty list means no bundle was kept.
      switchVersionLater: async (b) => void switched.push(b),
      switchVersion: async () => {},
      currentVersionInfo: async () => null,
    };
    return { c, switched };
  }
  // Signature and name are set apart, so a row can offer 1.3.0 under a signature made for 1.4.0.
  const signed = (sig = signature, name = '1.3.0'): UpdateAnswer => ({
    update: true,
    name,
    metaInfo: JSON.stringify({ signature: sig }),
    url: 'https://x/b',
  });

  // The order of the checks shows here: -1 ends the run before the service's `upToDate` is seen,
  // and `expired` is tested before `upToDate`. An answer with no flag at all gives
  // `upToDateWithVersion`.
  test.each([
    ['no network', -1, { upToDate: true }, 'offline'],
    ['no answer', 0, null, 'offline'],
    ['expired wins over up to date', 0, { expired: true, upToDate: true }, 'expired'],
    ['up to date', 0, { upToDate: true }, 'upToDate'],
    ['nothing offered', 0, { update: false }, 'upToDate'],
    ['none of the indications', 0, {}, 'upToDateWithVersion'],
  ] as const)('%s', async (_, net, answer, kind) => {
    const { c } = client(answer as UpdateAnswer | null);
    const outcome = await run(c, net);
    expect(outcome.kind).toBe(kind);
  });

  test('expired carries the download address', async () => {
    const { c } = client({ expired: true, downloadUrl: 'https://store/app' });
    expect(await run(c)).toEqual({
      kind: 'expired',
      downloadUrl: 'https://store/app',
    });
  });

  test('a signed bundle is kept for the next start', async () => {
    const { c, switched } = client(signed());
    const outcome = await run(c);
    expect(outcome.kind).toBe('updated');
    // The very bundle that was downloaded and verified is handed on, once.
    expect(switched).toEqual([{ hash: 'h', bytes }]);
  });

  // Two rows stop before the download: a missing signature, and 1.2.0 offered over 1.2.0 despite
  // its valid signature. The changed bytes and the foreign claims are refused after it, by the
  // signature.
  test.each([
    ['bytes changed on the way', signed(), new Uint8Array([9])],
    ['no signature', { update: true, name: '1.3.0', url: 'https://x/b' }, bytes],
    ['signed for the other platform', signed(sign('1.3.0', 'ios')), bytes],
    ['signed for another version', signed(sign('1.4.0')), bytes],
    ['not newer than the running bundle', signed(sign('1.2.0'), '1.2.0'), bytes],
    ['a failed download', signed(), null],
  ] as const)('%s: nothing said and nothing switched', async (_, answer, downloaded) => {
    const { c, switched } = client(answer, downloaded);
    const outcome = await run(c);
    expect(outcome.kind).toBe('silent');
    // Checked besides the outcome, since `silent` is also what an error after the switch would
    // give.
    expect(switched).toEqual([]);
  });

  test('a failing service or probe ends in silence', async () => {
    const { c } = client(null);
    // Replaces the fixed answer with a rejection, which the run has to catch and turn into an
    // outcome.
    c.checkUpdate = async () => {
      throw new Error('down');
    };
    expect((await run(c)).kind).toBe('silent');
  });
});
