// The start-time update decision. A bundle is switched in only when the publisher signed,
// with the key the app was built with, the bundle's hash together with its version, its
// platform and whether it switches in silently, and only when it is newer than the running one.
import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

import type { DownloadedBundle, UpdateAnswer, UpdateClient } from './types';

export type UpdateOutcome =
  | 'none' // nothing offered, expired or up to date
  | 'switchLater' // silent bundle, runs from the next start
  | 'asked' // the restart dialog was offered
  | 'unsigned' // no key configured or no signature: not switched in
  | 'badSignature' // signature does not verify: not switched in
  | 'notNewer' // offered version not newer than the running one: not downloaded
  | 'failed'; // service, meta information or download failed

export interface UpdateCheckDeps {
  client: UpdateClient;
  /** 64 hex digits, or empty. */
  publicKey: string;
  /** "ios" or "android": the platform a bundle must be signed for. */
  platform: string;
  /** Version name of the bundle running now. */
  runningVersion: () => Promise<string>;
  /** Opens the restart dialog; the callback runs when the user confirms. */
  askRestart: (restart: () => void) => void;
  /** A bundle that must not run; nothing reaches the user. */
  report: (outcome: 'unsigned' | 'badSignature' | 'notNewer', answer: UpdateAnswer) => void;
}

interface BundleMeta {
  silent?: boolean;
  signature?: string;
}

/** The meta information's JSON; empty counts as {}. Throws on text that is not an object. */
export function parseMetaInfo(text: string | undefined): BundleMeta {
  if (!text) return {};
  const parsed: unknown = JSON.parse(text);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error('meta information is not a JSON object');
  }
  return parsed as BundleMeta;
}

const HEX = /^[0-9a-fA-F]*$/;

/** What the publisher signs for one bundle. */
export interface BundleClaims {
  /** SHA-256 of the bundle's bytes, 64 lower-case hex digits. */
  sha256: string;
  version: string;
  platform: string;
  silent: boolean;
}

/**
 * The text the publisher signs: one "name=value" line per claim in this order, joined by
 * "\n", no line break at the end, the hash in lower-case hex and the flag as true or false.
 * A version or platform holding a line break or "=" has no canonical text.
 */
export function signedBundleText(claims: BundleClaims): string | null {
  const plain = (v: string) => v !== '' && !/[\r\n=]/.test(v);
  if (!plain(claims.version) || !plain(claims.platform)) return null;
  return [
    `sha256=${claims.sha256.toLowerCase()}`,
    `version=${claims.version}`,
    `platform=${claims.platform}`,
    `silent=${claims.silent ? 'true' : 'false'}`,
  ].join('\n');
}

/** Ed25519 over the canonical text of the bundle's claims. Never throws. */
export function verifyBundleSignature(
  bytes: Uint8Array,
  signatureHex: string,
  publicKeyHex: string,
  claims: Omit<BundleClaims, 'sha256'>,
): boolean {
  if (signatureHex.length !== 128 || publicKeyHex.length !== 64) return false;
  if (!HEX.test(signatureHex) || !HEX.test(publicKeyHex)) return false;
  const text = signedBundleText({ ...claims, sha256: bundleDigestHex(bytes) });
  if (text === null) return false;
  try {
    return ed25519.verify(
      hexToBytes(signatureHex),
      new TextEncoder().encode(text),
      hexToBytes(publicKeyHex),
    );
  } catch {
    return false;
  }
}

/**
 * Orders two version names of dot-separated whole numbers ("1.2.10", a leading "v" allowed):
 * negative, zero or positive; null when either is not such a name.
 */
export function compareVersions(a: string, b: string): number | null {
  const parse = (v: string) => {
    const m = /^v?(\d+(?:\.\d+)*)$/.exec(v.trim());
    return m ? m[1].split('.').map(Number) : null;
  };
  const x = parse(a);
  const y = parse(b);
  if (!x || !y) return null;
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

export const bundleDigestHex = (bytes: Uint8Array): string => bytesToHex(sha256(bytes));

/** One check: ask, download, verify, then switch silently or offer the restart. Never throws. */
export async function runUpdateCheck(deps: UpdateCheckDeps): Promise<UpdateOutcome> {
  try {
    const answer = await deps.client.checkUpdate();
    if (!answer || answer.expired || answer.upToDate) return 'none';
    const meta = parseMetaInfo(answer.metaInfo);
    // Not worth a download when nothing could let it run.
    if (!deps.publicKey || typeof meta.signature !== 'string' || meta.signature === '') {
      deps.report('unsigned', answer);
      return 'unsigned';
    }
    // An older or the same bundle, even one properly signed once, is never switched in again.
    const order = compareVersions(answer.name ?? '', await deps.runningVersion());
    if (order === null || order <= 0) {
      deps.report('notNewer', answer);
      return 'notNewer';
    }
    const bundle: DownloadedBundle | null = await deps.client.downloadUpdate(answer);
    if (!bundle) throw new Error('下载失败');
    const claims = {
      version: answer.name ?? '',
      platform: deps.platform,
      silent: meta.silent === true,
    };
    if (!verifyBundleSignature(bundle.bytes, meta.signature, deps.publicKey, claims)) {
      deps.report('badSignature', answer);
      return 'badSignature';
    }
    if (meta.silent === true) {
      await deps.client.switchVersionLater(bundle);
      return 'switchLater';
    }
    deps.askRestart(() => {
      deps.client.switchVersion(bundle).catch(() => {});
    });
    return 'asked';
  } catch (e) {
    console.warn(`[update] check failed: ${e instanceof Error ? e.message : String(e)}`);
    return 'failed';
  }
}
