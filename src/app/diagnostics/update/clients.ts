// Update clients: a null one when no app key is built in, and one for the publisher's service.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { reloadAppAsync } from 'expo';
import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { diagnosticsSettings } from '../settings';

import { bundleDigestHex } from './check';
import { createProgressStore } from './progress';
import type { DownloadedBundle, UpdateAnswer, UpdateClient } from './types';

export const CHECK_TIMEOUT_MS = 3000;
/** Used when the build settings give no limits. */
export const DEFAULT_MAX_BUNDLE_BYTES = 32 * 1024 * 1024;
export const DEFAULT_DOWNLOAD_TIMEOUT_MS = 120_000;
/** Where the bundle that runs from the next start is recorded for the native loader. */
export const PENDING_BUNDLE_KEY = 'lumivane.pendingBundle';
const BUNDLE_DIR = 'bundles';

export const nullUpdateClient: UpdateClient = {
  checkUpdate: async () => null,
  downloadUpdate: async () => null,
  switchVersionLater: async () => {},
  switchVersion: async () => {},
  currentVersionInfo: async () => null,
  noService: true,
};

export interface HttpUpdateClientOptions {
  service: string;
  appKey: string;
  fetchFn?: typeof fetch;
  timeoutMs?: number;
  /** A bundle larger than this is refused, before its body is read when the size is sent. */
  maxBundleBytes?: number;
  /** The whole download, headers and body, ends by then. */
  downloadTimeoutMs?: number;
  /** Keeps a verified bundle for the next start. */
  store?: (bundle: DownloadedBundle) => Promise<void>;
  restart?: () => Promise<void>;
}

/** The folder the kept bundles live in. */
export interface BundleFolder {
  names(): string[];
  /** Writes the file and returns its address. */
  write(name: string, bytes: Uint8Array): string;
  remove(name: string): void;
}

function documentBundleFolder(): BundleFolder {
  const dir = new Directory(Paths.document, BUNDLE_DIR);
  if (!dir.exists) dir.create({ intermediates: true });
  return {
    names: () => dir.list().map((entry) => entry.name),
    write: (name, bytes) => {
      const file = new File(dir, name);
      file.write(bytes);
      return file.uri;
    },
    remove: (name) => {
      const file = new File(dir, name);
      if (file.exists) file.delete();
    },
  };
}

/** Keeps the newest accepted bundle for the next start and removes every older one. */
export async function keepForNextStart(
  bundle: DownloadedBundle,
  folder: BundleFolder = documentBundleFolder(),
): Promise<void> {
  // Named by our own digest, never by the service's text.
  const name = `${bundleDigestHex(bundle.bytes)}.bundle`;
  const uri = folder.write(name, bundle.bytes);
  await AsyncStorage.setItem(PENDING_BUNDLE_KEY, JSON.stringify({ file: uri }));
  for (const other of folder.names()) {
    if (other === name) continue;
    try {
      folder.remove(other);
    } catch (e) {
      console.warn(`[update] old bundle ${other} not removed: ${String(e)}`);
    }
  }
}

const tooLarge = (max: number) => new Error(`bundle larger than ${max} bytes`);

/** The body length the response announces; null when it announces none it can be held to. */
function announcedLength(res: Response): number | null {
  const text = res.headers?.get?.('content-length');
  return typeof text === 'string' && /^\s*\d+\s*$/.test(text) ? Number(text) : null;
}

/**
 * Reads a body, failing once it passes `max` bytes; streams where the platform can. Without
 * a stream the body arrives whole, so it is read only when its announced length fits.
 */
async function readCapped(
  res: Response,
  max: number,
  announced: number | null,
  report: (received: number) => void = () => {},
): Promise<Uint8Array> {
  const reader = res.body?.getReader?.();
  if (!reader) {
    if (announced === null) throw new Error('bundle of unannounced length: not read whole');
    const bytes = new Uint8Array(await res.arrayBuffer());
    if (bytes.length > max) throw tooLarge(max);
    report(bytes.length);
    return bytes;
  }
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > max) {
      void reader.cancel().catch(() => {});
      throw tooLarge(max);
    }
    parts.push(value);
    report(size);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export function createHttpUpdateClient(options: HttpUpdateClientOptions): UpdateClient {
  const fetchFn = options.fetchFn ?? fetch;
  const timeoutMs = options.timeoutMs ?? CHECK_TIMEOUT_MS;
  const store = options.store ?? ((bundle: DownloadedBundle) => keepForNextStart(bundle));
  const maxBytes = options.maxBundleBytes ?? DEFAULT_MAX_BUNDLE_BYTES;
  const downloadMs = options.downloadTimeoutMs ?? DEFAULT_DOWNLOAD_TIMEOUT_MS;
  const restart = options.restart ?? reloadAppAsync;
  const progress = createProgressStore();
  // A verified bundle kept for the next start: the one state that shows as complete.
  const accepted = (bundle: DownloadedBundle) =>
    progress.set({
      receivedBytes: bundle.bytes.length,
      totalBytes: bundle.bytes.length,
      hash: bundle.hash,
    });

  return {
    progress,
    async checkUpdate() {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        const res = await fetchFn(
          `${options.service}/checkUpdate/${encodeURIComponent(options.appKey)}`,
          {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ platform: Platform.OS }),
            signal: controller.signal,
          },
        );
        if (!res.ok) throw new Error(`update service answered ${res.status}`);
        return (await res.json()) as UpdateAnswer;
      } finally {
        clearTimeout(timer);
      }
    },
    async downloadUpdate(answer) {
      if (!answer.url || !/^https?:\/\//.test(answer.url)) return null;
      const url = answer.url;
      const controller = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Also ends a body that stalls on a platform whose fetch ignores the abort.
      const timedOut = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          controller.abort();
          reject(new Error(`bundle download timed out after ${downloadMs} ms`));
        }, downloadMs);
      });
      try {
        return await Promise.race([
          (async () => {
            const res = await fetchFn(url, { signal: controller.signal });
            if (!res.ok) return null;
            const declared = announcedLength(res);
            if (declared !== null && declared > maxBytes) throw tooLarge(maxBytes);
            const bytes = await readCapped(res, maxBytes, declared, (receivedBytes) =>
              progress.set({ receivedBytes, totalBytes: Math.max(declared ?? 0, receivedBytes) }),
            );
            // Downloaded is not accepted: the hash shows once the bundle is kept (`accepted`).
            progress.set(null);
            return { hash: answer.hash || bundleDigestHex(bytes), bytes };
          })(),
          timedOut,
        ]);
      } catch (e) {
        // A broken download shows the check row again.
        progress.set(null);
        throw e;
      } finally {
        clearTimeout(timer);
      }
    },
    async switchVersionLater(bundle) {
      await store(bundle);
      accepted(bundle);
    },
    async switchVersion(bundle) {
      await store(bundle);
      accepted(bundle);
      await restart();
    },
    currentVersionInfo: async () => null,
  };
}

/** The client the app builds with: null without a service or an app key for this platform. */
export function createUpdateClient(os: string = Platform.OS): UpdateClient {
  const s = diagnosticsSettings();
  const appKey =
    os === 'ios' ? s.updateAppKeys.ios : os === 'android' ? s.updateAppKeys.android : '';
  if (!s.updateService || !appKey) return nullUpdateClient;
  return createHttpUpdateClient({
    service: s.updateService,
    appKey,
    maxBundleBytes: s.updateMaxBundleBytes,
    downloadTimeoutMs: s.updateDownloadTimeoutMs,
  });
}
