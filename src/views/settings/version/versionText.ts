// The version line, the progress figures and the manual bundle check of the version screen.
import {
  compareVersions,
  parseMetaInfo,
  verifyBundleSignature,
} from '../../../app/diagnostics/update/check';
import type { DownloadProgress } from '../../../app/diagnostics/update/progress';
import type { UpdateAnswer, UpdateClient } from '../../../app/diagnostics/update/types';

const MARKS: Record<string, string> = {
  'com.korvel.lumivane.g': '(g)',
  'com.korvel.lumivane': '',
  'com.korvel.lumivane.test': '(t)',
};

/** The build-variant mark: Android only, by application id. */
export function buildMark(os: string, applicationId: string | null | undefined): string {
  if (os !== 'android' || !applicationId) return '';
  return MARKS[applicationId] ?? '(u)';
}

export const versionLine = (
  version: string,
  os: string,
  applicationId: string | null | undefined,
): string => `v${version}${buildMark(os, applicationId)}`;

export function progressFraction(progress: DownloadProgress | null | undefined): number {
  if (!progress || !progress.totalBytes) return 0;
  return progress.receivedBytes / progress.totalBytes;
}

export const percentText = (fraction: number): string => `${(fraction * 100).toFixed(2)}%`;

/** The bar's fill in per cent of the track. */
export const barPercent = (fraction: number): number =>
  fraction < 1 ? fraction * 100 : Math.min(fraction, 100);

export type ManualCheckOutcome =
  | { kind: 'offline' }
  // the build has no update service: there is nothing to ask, whatever the network
  | { kind: 'noService' }
  | { kind: 'expired'; downloadUrl?: string }
  | { kind: 'upToDate' }
  | { kind: 'updated' }
  | { kind: 'upToDateWithVersion' }
  // a failed, refused or unverifiable download: nothing to say
  | { kind: 'silent' };

export interface ManualCheckDeps {
  client: UpdateClient;
  testNet: () => Promise<number>;
  /** 64 hex digits, or empty. */
  publicKey: string;
  /** "ios" or "android": the platform a bundle must be signed for. */
  platform: string;
  /** Version name of the bundle running now. */
  runningVersion: () => Promise<string>;
}

/** The Check button's run, as an outcome for the screen to show. Never fails. */
export async function runManualCheck(deps: ManualCheckDeps): Promise<ManualCheckOutcome> {
  try {
    if (deps.client.noService) return { kind: 'noService' };
    if ((await deps.testNet()) === -1) return { kind: 'offline' };
    const answer: UpdateAnswer | null = await deps.client.checkUpdate();
    if (!answer) return { kind: 'offline' };
    if (answer.expired) return { kind: 'expired', downloadUrl: answer.downloadUrl };
    if (answer.upToDate) return { kind: 'upToDate' };
    if (answer.update === true) {
      // A bundle runs only when the publisher signed it with the key the app was built with.
      const meta = parseMetaInfo(answer.metaInfo);
      if (!deps.publicKey || typeof meta.signature !== 'string' || !meta.signature) {
        return { kind: 'silent' };
      }
      // The start-up check's rules: never an older or the same bundle again, and the
      // signature covers the version, the platform and the silent flag with the bytes.
      const order = compareVersions(answer.name ?? '', await deps.runningVersion());
      if (order === null || order <= 0) return { kind: 'silent' };
      const bundle = await deps.client.downloadUpdate(answer);
      if (!bundle) return { kind: 'silent' };
      const claims = {
        version: answer.name ?? '',
        platform: deps.platform,
        silent: meta.silent === true,
      };
      if (!verifyBundleSignature(bundle.bytes, meta.signature, deps.publicKey, claims)) {
        return { kind: 'silent' };
      }
      await deps.client.switchVersionLater(bundle);
      return { kind: 'updated' };
    }
    if (answer.update === false) return { kind: 'upToDate' };
    return { kind: 'upToDateWithVersion' };
  } catch {
    return { kind: 'silent' };
  }
}
