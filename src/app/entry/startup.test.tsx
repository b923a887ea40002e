/*
 * Checks the path from a restored store to the first screen: runStartup with recorded and with
 * real steps, the protocol context's reads and writes of the store, and the mounted AppEntry. The
 * smaller cases build a memory store and hand it to the code under test. The AppEntry case works
 * on the app's shared store, entryDeps and event buses, so it replaces the dependencies before
 * rendering and follows bytes from one bus to the other.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appEventBus } from '../ble';
import { loggerConsole } from '../logger/bleLogger';
import { i18n, translate } from '../../i18n';
import { emitter, protocolContext } from '../../protocol/context';
import { AppEntry, entryDeps, REVEAL_DELAY_MS } from '../AppEntry';
import { quickTestKey, RESTORE_NOTICES, store } from '../store';
import { createMemoryStore } from '../store/memoryStore';

import { createProtocolContext } from './protocolContext';
import { runStartup, startupSteps, type StartupSteps } from './startup';

/**
 * The name has to begin with "mock": Jest's Babel plugin lifts jest.mock above the imports and
 * refuses factories that use other outside variables. getLocales reads it when called, so each
 * language case can assign its own list.
 */
let mockLocales: { languageCode: string | null }[] = [];
jest.mock('expo-localization', () => ({ getLocales: () => mockLocales }));
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => {}),
  deactivateKeepAwake: jest.fn(async () => {}),
}));
jest.mock('lottie-react-native', () => () => null);

/**
 * Each step notes its name before it may throw, so a failing step still shows in the list and its
 * absence means it was not reached.
 */
function recordingSteps(calls: string[], fail?: string): StartupSteps {
  const step = (name: string) => async () => {
    calls.push(name);
    if (name === fail) throw new Error(name);
  };
  return {
    startCrashReporting: step('crash'),
    runDataVersionMigration: step('migration'),
    // Records the argument as well, which shows that runStartup passed on the language held in the
    // store.
    applyStartupLanguage: async (lang) => {
      calls.push(`language:${lang}`);
    },
  };
}

describe('start-up callback', () => {
  test.each([
    [true, ['crash', 'migration', 'language:en']],
    [false, ['migration', 'language:en']],
  ])('sentryEnabled %p runs %p in order', async (sentry, expected) => {
    const store = await createMemoryStore();
    store.dispatch.config.setSentryEnabled(sentry);
    store.dispatch.config.setLanguage('en');
    const calls: string[] = [];
    await runStartup(store, recordingSteps(calls));
    expect(calls).toEqual(expected);
  });

  // The list ends at the migration: its throw jumps to the catch in runStartup, so the language
  // step is not reached, yet the promise resolves.
  test('a failing step ends the run without an error', async () => {
    const store = await createMemoryStore();
    const calls: string[] = [];
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(runStartup(store, recordingSteps(calls, 'migration'))).resolves.toBeUndefined();
    expect(calls).toEqual(['migration']);
  });

  // A stored 'en' wins over a 'zh' phone. A 'de' phone gives 'de' to i18n but 'en' to the protocol
  // stack, and a phone that reports no locale gets 'en' for both.
  test.each<[string, string | null, string, 'zh' | 'en']>([
    ['en', 'zh', 'en', 'en'],
    ['', 'de', 'de', 'en'],
    ['', null, 'en', 'en'],
    ['', 'zh', 'zh', 'zh'],
  ])('stored %p on a %p phone starts in %p (protocol %p)', async (stored, device, lang, proto) => {
    // A null device becomes an empty list, not an entry whose languageCode is null.
    mockLocales = device ? [{ languageCode: device }] : [];
    const store = await createMemoryStore();
    store.dispatch.config.setLanguage(stored);
    // Only crash reporting is replaced; the migration and the language step are the real ones, so
    // i18n itself changes here.
    await runStartup(store, { ...startupSteps, startCrashReporting: () => {} });
    expect(i18n.language).toBe(lang);
    expect(createProtocolContext(store, jest.fn()).getLanguage()).toBe(proto);
  });
});

test('the quick-test menu follows the enable map', async () => {
  const store = await createMemoryStore();
  const ctx = createProtocolContext(store, jest.fn());
  const record = {
    link: 'http://x/quick-test/a',
    paramGroup: { adjust: [], monitor: [] },
    manufacturerCode: 1,
    db_index: 0,
    username: 'u',
    timestamp: 5,
  };
  store.dispatch.quickTestCache.addQuickTestCache(record as never);
  expect(ctx.getQuickMenu(1, 0)).toEqual({
    paramDBVO: record.paramGroup,
    quickTest: { link: record.link, timestamp: 5, username: 'u' },
  });
  // Disabling is enough to hide the menu: the context made before the change returns null on its
  // next call.
  store.dispatch.quickTestCache.toggleQuickTestCache({ item: record as never, enabled: false });
  expect(ctx.getQuickMenu(1, 0)).toBeNull();
  expect(quickTestKey(1, 0)).toBe('1_0');
});

test('the app entry fills the context, starts the intake and forwards bytes before the logger sees them', async () => {
  // Must come before render, or the reveal delay would run on the real clock and could not be
  // stepped below.
  jest.useFakeTimers();
  const order: string[] = [];
  const stopIntake = jest.fn();
  const sent = jest.fn(async () => ({ success: true as const }));
  Object.assign(entryDeps, {
    sendData: sent,
    startIntake: jest.fn(() => {
      order.push('intake');
      return stopIntake;
    }),
    hideSplash: jest.fn(async () => {}),
    closeAllModals: jest.fn(),
    takeRestoreNotice: jest.fn(() => RESTORE_NOTICES.unreadable),
  });
  // Listens on the protocol side's emitter, while the bytes are emitted on appEventBus, so an
  // entry here proves that AppEntry forwarded them.
  const onBytes = (bytes: number[]) => order.push(`stack:${bytes.length}`);
  emitter.on('data', onBytes);
  const view = render(
    <SafeAreaProvider>
      <Provider store={store}>
        <AppEntry />
      </Provider>
    </SafeAreaProvider>,
  );
  expect(order).toEqual(['intake']);
  expect(protocolContext.getSendDataFn()).toBe(sent);
  expect(protocolContext.getProtocol()).toBe(store.getState().config.protocol);

  // The logger's line goes into the same array as the stack's entry, which makes their order
  // comparable.
  const line = jest.spyOn(loggerConsole, 'line').mockImplementation((text) => {
    order.push(`log:${text.includes('rx')}`);
  });
  await act(async () => {
    appEventBus.emit('data', [1, 2, 3]);
  });
  // The first element is 'intake' from mounting, hence the slice; the three bytes reach the stack
  // first and the log second.
  expect(order.slice(1)).toEqual(['stack:3', 'log:true']);
  line.mockRestore();

  // Rendering alone must not hide the splash; it goes once REVEAL_DELAY_MS has passed.
  expect(entryDeps.hideSplash).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(REVEAL_DELAY_MS));
  expect(entryDeps.hideSplash).toHaveBeenCalledTimes(1);
  expect(entryDeps.closeAllModals).toHaveBeenCalledTimes(1);
  // A saved record that could not be read is told once the screen shows.
  expect(view.getByText(translate(RESTORE_NOTICES.unreadable))).toBeTruthy();

  view.unmount();
  expect(stopIntake).toHaveBeenCalledTimes(1);
  act(() => {
    appEventBus.emit('data', [9]);
  });
  // A forwarded byte would have added 'stack:1' at the end. The last entry is still the earlier
  // log line, so unmounting ended the forwarding.
  expect(order.at(-1)).toBe('log:true');
  // The emitter is shared by the module, so the listener would outlive this test if it stayed.
  emitter.off('data', onBytes);
  jest.useRealTimers();
});

test('the firmware-update flags of the context are the uds and ble fields of the store', async () => {
  const store = await createMemoryStore();
  const ctx = createProtocolContext(store, jest.fn());
  // Read back both from the store's field and through the context, so a flag kept apart from the
  // store would fail.
  ctx.setIsUdsHandshake(true);
  expect(store.getState().uds.isBootHandshake).toBe(true);
  expect(ctx.getIsUdsHandshake()).toBe(true);
  ctx.setIsUdsHandshake(false);
  expect(ctx.getIsUdsHandshake()).toBe(false);
  store.dispatch.uds.setUDSStatus(true);
  expect(ctx.getIsUds()).toBe(true);
  store.dispatch.ble.setTestMode(true);
  expect(ctx.getTestMode()).toEqual({ testMode: true, allowSameVersion: false });
});
