// The start-time update decision. A bundle is switched in only when the publisher signed
// its hash with the key the app was built with.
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
  | 'failed'; // service, meta information or download failed

export interface UpdateCheckDeps {
  client: UpdateClient;
  /** 64 hex digits, or empty. */
  publicKey: string;
  /** Opens the restart dialog; the callback runs when the user confirms. */
  askRestart: (restart: () => void) => void;
  /** A bundle that must not run; nothing reaches the user. */
  report: (outcome: 'unsigned' | 'badSignature', answer: UpdateAnswer) => void;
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

/** Ed25519 over the SHA-256 of the bundle's bytes. Never throws. */
export function verifyBundleSignature(
  bytes: Uint8Array,
  signatureHex: string,
  publicKeyHex: string,
): boolean {
  if (signatureHex.length !== 128 || publicKeyHex.length !== 64) return false;
  if (!HEX.test(signatureHex) || !HEX.test(publicKeyHex)) return false;
  try {
    return ed25519.verify(hexToBytes(signatureHex), sha256(bytes), hexToBytes(publicKeyHex));
  } catch {
    return false;
  }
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
    const bundle: DownloadedBundle | null = await deps.client.downloadUpdate(answer);
    if (!bundle) throw new Error('下载失败');
    if (!verifyBundleSignature(bundle.bytes, meta.signature, deps.publicKey)) {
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
  } catch {
    return 'failed';
  }
}
