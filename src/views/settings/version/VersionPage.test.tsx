/*
 * Drives the version screen through the real HTTP update client against a bench update service,
 * from a press on Check to the toast, the completion block or the silence that follows. One bench
 * serves the whole file, so its state and the recorded toasts are cleared before each test. A test
 * sets its offer and faults on the bench first, then opens the screen and presses. The closing
 * tests swap in `nullUpdateClient` and need no service.
 */
import 'react-native-gesture-handler/jestSetup';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import {
  publisherPublicKeyHex,
  publisherSignature,
  startServices,
  type RunningServices,
  type ScriptBundleOffer,
  type ServiceFaults,
} from '../../../../bench/services';
import { nodeFetch } from '../../../../testing/nodeFetch';
import { renderRoutes } from '../../../../testing/screenHarness';
import { createHttpUpdateClient, nullUpdateClient } from '../../../app/diagnostics/update/clients';
import type { DownloadedBundle } from '../../../app/diagnostics/update/types';
import { UpdateProvider } from '../../../app/diagnostics/update/Update';
import { Toast } from '../../../components';
import { i18n, translate } from '../../../i18n';

import { VersionPage, versionDeps } from './VersionPage';

// Jest hoists these mocks above the imports, so the screen already gets the fake reload when it
// loads.
jest.mock('expo', () => ({ reloadAppAsync: jest.fn() }));
jest.mock('expo-file-system', () => ({}));

const APP_KEY = 'bench-app-key';
const CHECK_PATH = `/checkUpdate/${APP_KEY}`;
const RUNNING = '1.0.0';
/**
 * Must compare as newer than `RUNNING`, or the check ends silently before any download.
 */
const NAME = '9.0.0';
/**
 * Twenty ASCII characters, hence 20 bytes; the size cap case below allows 19.
 */
const bytes = new TextEncoder().encode('console.log("9.0.0")');

let bench: RunningServices;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and is
  // read from `bench.urls`.
  bench = await startServices({ port: 0, testPort: 0 });
});
afterAll(() => bench.close());

/**
 * A copy, because `beforeEach` writes into the `versionDeps` object itself and the originals would
 * be lost.
 */
const savedDeps = { ...versionDeps };
const toasts: string[] = [];
beforeEach(() => {
  bench.control.reset();
  toasts.length = 0;
  jest.spyOn(Toast, 'show').mockImplementation((text) => void toasts.push(String(text)));
  // The prefix lets a test tell a failure toast from a plain one with the same text.
  jest.spyOn(Toast, 'showFail').mockImplementation((text) => void toasts.push(`fail ${text}`));
  Object.assign(versionDeps, {
    // Any value but -1 counts as a network, so the check goes on to the service.
    testNet: async () => 0,
    // Matches the key the bench publisher signs with; with another key the signed bundle would be
    // refused too.
    publicKey: () => publisherPublicKeyHex,
    restart: jest.fn(async () => {}),
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  // `restart` and its neighbours are assigned, not spied on, so restoring the mocks does not bring
  // them back.
  Object.assign(versionDeps, savedDeps);
});

/** The screen over the real HTTP client, asking the bench's update service. */
async function openVersion(maxBundleBytes?: number) {
  const kept: DownloadedBundle[] = [];
  const http = createHttpUpdateClient({
    service: bench.urls.update,
    appKey: APP_KEY,
    fetchFn: nodeFetch,
    maxBundleBytes,
    // Collects what the client stores, so a test can compare the bytes without touching a file
    // system.
    store: async (bundle) => void kept.push(bundle),
  });
  // a downloaded bundle runs now; the offered one is newer
  const client = { ...http, currentVersionInfo: async () => ({ name: RUNNING }) };
  const Screen = () => (
    <UpdateProvider client={client}>
      <VersionPage />
    </UpdateProvider>
  );
  const shell = await renderRoutes([{ name: 'Version', component: Screen }]);
  shell.go('Version');
  await screen.findByTestId('version-check');
  return { kept };
}

/**
 * Filters by path so that bundle downloads do not count as checks.
 */
const checks = () => bench.control.requests.filter((r) => r.path === CHECK_PATH).length;

/** Presses Check and waits until the check has run and the button is free again. */
async function check(expectedChecks: number) {
  fireEvent.press(screen.getByTestId('version-check'));
  // Waiting for the request first matters: the button may still look free right after the press,
  // and the second wait would then pass before the check began.
  await waitFor(() => expect(checks()).toBe(expectedChecks), { timeout: 10_000 });
  // A button that is not on screen reads as disabled, so the wait also spans the time when the
  // download block replaces the row.
  await waitFor(
    () =>
      expect(
        screen.queryByTestId('version-check')?.props.accessibilityState?.disabled ?? true,
      ).toBe(false),
    { timeout: 10_000 },
  );
}

test('a bundle the publisher signed: "Update complete" with the restart offer', async () => {
  bench.control.state.scriptBundle = { name: NAME, bytes };
  const { kept } = await openVersion();
  // Pressed directly and not through `check`, whose last wait needs the button back; after a
  // success it stays away.
  fireEvent.press(screen.getByTestId('version-check'));
  await screen.findByTestId('version-complete', {}, { timeout: 10_000 });
  expect(screen.getByText(translate('$label80004'))).toBeTruthy();
  expect(kept.map((b) => b.bytes)).toEqual([bytes]);
  expect(toasts).toEqual([translate('$label30114')]);
  fireEvent.press(screen.getByTestId('version-restart'));
  expect(versionDeps.restart).toHaveBeenCalledTimes(1);
  // the check row gives way to the completion block
  expect(screen.queryByTestId('version-check')).toBeNull();
});

// The screen asks for bundles of its own platform.
const signedBy = (signed: Uint8Array, platform = Platform.OS) =>
  publisherSignature(signed, { version: NAME, platform, silent: false });

// A refused or failed check shows nothing of a completion and leaves Check working.
test.each<[string, Partial<ScriptBundleOffer>, Partial<ServiceFaults>, number | undefined]>([
  [
    'a bundle whose signature does not match it',
    { signature: signedBy(new TextEncoder().encode('other')) },
    {},
    undefined,
  ],
  [
    'a bundle signed for another platform',
    { signature: signedBy(bytes, Platform.OS === 'ios' ? 'android' : 'ios') },
    {},
    undefined,
  ],
  ['a bundle over the size cap', {}, {}, bytes.length - 1],
  [
    'a download the service fails',
    {},
    { httpStatus: 500, paths: [`/files/bundle/${NAME}.bundle`] },
    undefined,
  ],
  ['a check the service fails', {}, { httpStatus: 500, paths: [CHECK_PATH] }, undefined],
])('%s: no completion, no restart, and Check runs again', async (_name, offer, faults, cap) => {
  // The row's fields go last and override the good offer. Rows that add nothing keep the offer
  // that completes above, so only their fault or cap can stop them.
  bench.control.state.scriptBundle = { name: NAME, bytes, ...offer };
  bench.control.setFaults(faults);
  const { kept } = await openVersion(cap);
  await check(1);
  expect(screen.queryByTestId('version-complete')).toBeNull();
  expect(screen.queryByTestId('version-downloading')).toBeNull();
  expect(screen.queryByTestId('version-restart')).toBeNull();
  expect(screen.queryByText(translate('$label80004'))).toBeNull();
  expect(kept).toEqual([]);
  // A refused bundle, a failed download and a failed check all end as `silent`, so not even a
  // failure toast is expected.
  expect(toasts).toEqual([]);
  // A second request proves that the first failure released the busy state.
  await check(2);
  expect(screen.queryByTestId('version-complete')).toBeNull();
});

// The web build and builds without an app key carry the stand-in client.
test.each(['zh', 'en'])(
  'a build without an update service says so, in %s, whatever the network',
  async (language) => {
    const before = i18n.language;
    // Set before the press, since the toast text is translated when the outcome is shown.
    await i18n.changeLanguage(language);
    const shell = await renderRoutes([
      {
        name: 'Version',
        component: () => (
          <UpdateProvider client={nullUpdateClient}>
            <VersionPage />
          </UpdateProvider>
        ),
      },
    ]);
    shell.go('Version');
    fireEvent.press(await screen.findByTestId('version-check'));
    await waitFor(() => expect(toasts).toHaveLength(1));
    // Literal texts, because comparing with `translate` would also pass if a translation were
    // absent.
    expect(toasts).toEqual([
      language === 'zh' ? '此版本未配置更新服务' : 'This build has no update service configured',
    ]);
    // The language is shared by the whole module, so it is put back for whatever runs next.
    await i18n.changeLanguage(before);
  },
);
