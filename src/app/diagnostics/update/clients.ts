// Update clients: a null one when no app key is built in, and one for the publisher's service.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { reloadAppAsync } from 'expo';
import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { diagnosticsSettings } from '../settings';

import { bundleDigestHex } from './check';
import { createProgressStore, readWithProgress } from './progress';
import type { DownloadedBundle, UpdateAnswer, UpdateClient } from './types';

export const CHECK_TIMEOUT_MS = 3000;
/** Where the bundle that runs from the next start is recorded for the native loader. */
export const PENDING_BUNDLE_KEY = 'lumivane.pendingBundle';
const BUNDLE_DIR = 'bundles';

export const nullUpdateClient: UpdateClient = {
  checkUpdate: async () => null,
  downloadUpdate: async () => null,
  switchVersionLater: async () => {},
  switchVersion: async () => {},
  currentVersionInfo: async () => null,
};

export interface HttpUpdateClientOptions {
  service: string;
  appKey: string;
  fetchFn?: typeof fetch;
  timeoutMs?: number;
  /** Keeps a verified bundle for the next start. */
  store?: (bundle: DownloadedBundle) => Promise<void>;
  restart?: () => Promise<void>;
}

async function keepForNextStart(bundle: DownloadedBundle): Promise<void> {
  // Named by our own digest, never by the service's text.
  const name = `${bundleDigestHex(bundle.bytes)}.bundle`;
  const dir = new Directory(Paths.document, BUNDLE_DIR);
  if (!dir.exists) dir.create({ intermediates: true });
  const file = new File(dir, name);
  file.write(bundle.bytes);
  await AsyncStorage.setItem(PENDING_BUNDLE_KEY, JSON.stringify({ file: file.uri }));
}

export function createHttpUpdateClient(options: HttpUpdateClientOptions): UpdateClient {
  const fetchFn = options.fetchFn ?? fetch;
  const timeoutMs = options.timeoutMs ?? CHECK_TIMEOUT_MS;
  const store = options.store ?? keepForNextStart;
  const restart = options.restart ?? reloadAppAsync;
  const progress = createProgressStore();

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
      const res = await fetchFn(answer.url);
      if (!res.ok) return null;
      try {
        const bytes = await readWithProgress(res, (receivedBytes, totalBytes) =>
          progress.set({ receivedBytes, totalBytes }),
        );
        const hash = answer.hash || bundleDigestHex(bytes);
        progress.set({ receivedBytes: bytes.length, totalBytes: bytes.length, hash });
        return { hash, bytes };
      } catch (e) {
        // A broken download shows the check row again.
        progress.set(null);
        throw e;
      }
    },
    switchVersionLater: (bundle) => store(bundle),
    async switchVersion(bundle) {
      await store(bundle);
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
  return createHttpUpdateClient({ service: s.updateService, appKey });
}
