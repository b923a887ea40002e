import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { runUpdateCheck, verifyBundleSignature, type UpdateOutcome } from './check';
import type { UpdateAnswer, UpdateClient } from './types';

const secret = new Uint8Array(32).fill(7);
const publicKey = bytesToHex(ed25519.getPublicKey(secret));
const otherKey = bytesToHex(ed25519.getPublicKey(new Uint8Array(32).fill(9)));
const bundle = new TextEncoder().encode('console.log("bundle v2")');
const signature = bytesToHex(ed25519.sign(sha256(bundle), secret));
const foreign = bytesToHex(ed25519.sign(sha256(new Uint8Array([1, 2, 3])), secret));

const meta = (m: object) => JSON.stringify(m);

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
  return client;
}

type Case = [
  string,
  UpdateAnswer | null | Error,
  { key?: string; download?: Uint8Array | null },
  UpdateOutcome,
  { downloads: boolean; later: boolean; asked: boolean },
];

const offered = (metaInfo?: string): UpdateAnswer => ({ name: 'v2', hash: 'h', metaInfo });

const cases: Case[] = [
  ['no answer', null, {}, 'none', { downloads: false, later: false, asked: false }],
  ['expired', { expired: true }, {}, 'none', { downloads: false, later: false, asked: false }],
  ['up to date', { upToDate: true }, {}, 'none', { downloads: false, later: false, asked: false }],
  [
    'silent and signed',
    offered(meta({ silent: true, signature })),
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
    const client = fakeClient(answer, opts.download === undefined ? bundle : opts.download);
    const askRestart = jest.fn();
    const report = jest.fn();
    const result = await runUpdateCheck({
      client,
      publicKey: opts.key ?? publicKey,
      askRestart,
      report,
    });
    expect(result).toBe(outcome);
    expect(client.downloadUpdate.mock.calls.length > 0).toBe(effects.downloads);
    expect(client.switchVersionLater.mock.calls.length > 0).toBe(effects.later);
    expect(askRestart.mock.calls.length > 0).toBe(effects.asked);
    expect(client.switchVersion).not.toHaveBeenCalled();
    expect(report.mock.calls.length > 0).toBe(outcome === 'unsigned' || outcome === 'badSignature');
  });

  it('a confirmed restart switches to the verified bundle; nothing before', async () => {
    const client = fakeClient(offered(meta({ signature })));
    let restart: (() => void) | undefined;
    await runUpdateCheck({
      client,
      publicKey,
      askRestart: (r) => {
        restart = r;
      },
      report: jest.fn(),
    });
    expect(client.switchVersion).not.toHaveBeenCalled();
    restart?.();
    expect(client.switchVersion).toHaveBeenCalledWith({ hash: 'h', bytes: bundle });
  });
});

describe('verifyBundleSignature', () => {
  it.each([
    ['valid', signature, publicKey, true],
    ['short signature', signature.slice(2), publicKey, false],
    ['not hex', 'zz' + signature.slice(2), publicKey, false],
    ['short key', signature, publicKey.slice(2), false],
    ['flipped bit', (signature[0] === '0' ? '1' : '0') + signature.slice(1), publicKey, false],
  ])('%s', (_name, sig, key, ok) => {
    expect(verifyBundleSignature(bundle, sig, key)).toBe(ok);
  });
});
