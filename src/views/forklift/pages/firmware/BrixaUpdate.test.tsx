/*
 * Drives the adapter update screen through whole runs: asking for new versions, boot entry,
 * transfer, link drop, reconnect and the return to "Main". The fakes put into adapterUpgradeDeps
 * log the screen's requests in calls, and the order of that log is the main thing checked. A
 * transfer stays pending until a test ends it through transfers, and the last wait until goHome is
 * called. A link drop is played by storing empty BLE data, after which the fake connect stores the
 * adapter again.
 */
import 'react-native-gesture-handler/jestSetup';

import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { store } from '../../../../app/store';
import * as modalStack from '../../../../components/modals/stack';
import { i18n, translate } from '../../../../i18n';
import { resetStack, settle } from '../../../../../testing/modalHarness';

import { adapterUpgradeDeps, type ModuleName } from './adapterUpgrade';
import { BrixaUpdate } from './BrixaUpdate';

const Stack = createStackNavigator();
const Main = () => <Text testID="main">main</Text>;
/**
 * A shallow copy of the real functions. The tests change the shared object in place, since that is
 * what the screen reads, and copy these back afterwards.
 */
const saved = { ...adapterUpgradeDeps };
const ADAPTER = { id: 'AA', name: 'Brixa', bleId: '01' };

/**
 * The test's handle on one started transfer: it reports progress and decides when and how the
 * transfer ends.
 */
interface Transfer {
  type: ModuleName;
  progress: (p: number) => void;
  done: () => void;
  fail: () => void;
}

let transfers: Transfer[];
let calls: string[];
let versions: Record<ModuleName, string>;
let goHome: () => void;

/** The service offers 9.9 for both modules. */
const offer = (module: string) => async (v: string) => {
  calls.push(`ask ${module} ${v}`);
  return {
    httpStatus: 200,
    body: { statusCode: 200, data: { version: '9.9', download_url: module } },
  };
};

beforeEach(async () => {
  jest.useFakeTimers();
  await i18n.changeLanguage('zh');
  transfers = [];
  calls = [];
  // By default only the MCU is behind the offered 9.9, so a normal run updates that one module;
  // tests that need both lower ble as well.
  versions = { mcu: '1.5', ble: '9.9' };
  Object.assign(adapterUpgradeDeps, {
    store,
    testNet: async () => 0 as const,
    // The table is read at call time, so a version changed in the middle of a run is what the
    // screen gets after its reconnect.
    getMCUVersion: async () => versions.mcu,
    getBLEVersion: async () => versions.ble,
    getBLEFirmwareInfo: offer('ble'),
    getBLEMCUFirmwareInfo: offer('mcu'),
    enterMCUBoot: async () => void calls.push('mcu boot'),
    enterBLEBoot: async () => void calls.push('ble boot'),
    // The bytes do not matter here: the url is the module's name, so both downloads give [3].
    download: async (url: string) => [url.length],
    // The promise is left open and its resolve and reject are handed out, which lets a test look
    // at the screen in the middle of a transfer.
    transfer: (_bytes: number[], type: ModuleName, progress: (p: number) => void) =>
      new Promise<void>((resolve, reject) => {
        calls.push(`transfer ${type}`);
        transfers.push({ type, progress, done: resolve, fail: () => reject(new Error('nak')) });
      }),
    // Storing the adapter is what makes the link look restored. The stored object has no boot
    // flag, as after a normal start.
    connect: async (id: string) => {
      calls.push(`connect ${id}`);
      store.dispatch.ble.setBLEData(ADAPTER);
      return { success: true };
    },
    disconnect: async () => {
      calls.push('disconnect');
    },
    // the wait before going home is held until a test lets it go
    sleep: (ms: number) =>
      ms === 200 ? new Promise<void>((resolve) => (goHome = resolve)) : Promise.resolve(),
  });
  act(() => store.dispatch.ble.setBLEData(ADAPTER));
});

afterEach(async () => {
  Object.assign(adapterUpgradeDeps, saved);
  await resetStack();
  act(() => {
    // The store outlives the test, so the flag for an update's own disconnect and the adapter are
    // cleared for the next one.
    store.dispatch.ble.setDisconnectByOta(false);
    store.dispatch.ble.setBLEData(undefined);
  });
  jest.useRealTimers();
});

/**
 * Goes to the screen from "Main", so there is a route underneath and going back runs through the
 * screen's leave handling. The params carry autoUpdate where a run should start by itself.
 */
async function openScreen(params?: object) {
  const ref = createNavigationContainerRef<Record<string, object | undefined>>();
  render(
    <Provider store={store}>
      <modalStack.ModalStackProvider>
        <NavigationContainer ref={ref}>
          <Stack.Navigator initialRouteName="Main" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Main" component={Main} />
            <Stack.Screen name="BrixaVersion" component={BrixaUpdate as never} />
          </Stack.Navigator>
        </NavigationContainer>
      </modalStack.ModalStackProvider>
    </Provider>,
  );
  act(() => ref.navigate('BrixaVersion', params));
  await settle();
  return {
    routes: () => ref.getRootState()?.routes.map((r) => r.name),
    back: async () => {
      act(() => ref.goBack());
      await settle();
    },
  };
}

const button = () => screen.getByTestId('brixa-button');
const label = () => within(button()).getByText(/.+/).props.children;
const versionRow = () => screen.getByTestId('brixa-version').props.children;
const leaveText = () => screen.queryByText(translate('$label90011'));

/** The adapter restarts after a finished transfer: the link drops, the screen reconnects. */
async function finishTransfer(at: number, newVersion: string) {
  // The index follows the order in which transfers were started. The new version is set before the
  // transfer resolves, because the screen reads it again once it has reconnected.
  const t = transfers[at];
  versions[t.type] = newVersion;
  await act(async () => t.done());
  act(() => store.dispatch.ble.setBLEData(null));
  await settle();
}

test('the version row shows the target, then what the updated module reports', async () => {
  await openScreen();
  expect(calls).toEqual(['ask mcu 1.5', 'ask ble 9.9']);
  // The MCU stands first, the Bluetooth module second. Only the MCU has an arrow, as the other
  // already has the offered version.
  expect(versionRow()).toBe('1.5 → 9.9 9.9');
  expect(label()).toBe('开始升级');
  fireEvent.press(button());
  await settle();
  expect(calls.slice(2)).toEqual(['mcu boot', 'transfer mcu']);
  expect(label()).toBe('正在升级');
  await finishTransfer(0, '9.9');
  // Two questions, one boot command and one transfer make the first four entries, so the slice
  // holds only what followed the transfer.
  expect(calls.slice(4)).toEqual(['connect AA']);
  expect(versionRow()).toBe('9.9 9.9');
  expect(screen.getByTestId('update-success')).toBeTruthy();
  await act(async () => goHome());
  await settle();
  expect(screen.getByTestId('main')).toBeTruthy();
});

test('the leave alert: cancel stays; left open, it closes when the run ends and disconnects nothing', async () => {
  const nav = await openScreen();
  fireEvent.press(button());
  await settle();
  await nav.back();
  expect(leaveText()).toBeTruthy();
  expect(screen.getByText(translate('$label90000'))).toBeTruthy();
  fireEvent.press(screen.getByTestId('dialog-cancel'));
  await settle();
  expect(leaveText()).toBeNull();
  expect(nav.routes()).toEqual(['Main', 'BrixaVersion']);

  await nav.back();
  expect(leaveText()).toBeTruthy();
  // The run ends underneath the open alert. Its text no longer applies then, and an exit pressed
  // late would cut the link of a finished update.
  await finishTransfer(0, '9.9');
  // gone with the run's end, while the success still shows
  expect(screen.getByTestId('update-success')).toBeTruthy();
  expect(leaveText()).toBeNull();
  await act(async () => goHome());
  await settle();
  expect(nav.routes()).toEqual(['Main']);
  expect(leaveText()).toBeNull();
  expect(calls).not.toContain('disconnect');
});

test('the leave alert: exit disconnects the adapter, then leaves', async () => {
  const nav = await openScreen();
  fireEvent.press(button());
  await settle();
  await nav.back();
  fireEvent.press(screen.getByTestId('dialog-confirm'));
  await settle();
  // The last entry is the disconnect, so nothing more is sent to the adapter once the user has
  // chosen to exit.
  expect(calls.at(-1)).toBe('disconnect');
  expect(nav.routes()).toEqual(['Main']);
});

test('leaving while idle is free', async () => {
  const nav = await openScreen();
  await nav.back();
  expect(nav.routes()).toEqual(['Main']);
  expect(calls).not.toContain('disconnect');
});

// No run is active any more, so no alert asks first: going back leaves directly, yet the link is
// still cut because of the module in boot.
test('leaving after a failed run with a module still in boot disconnects the adapter', async () => {
  act(() => store.dispatch.ble.setBLEData({ ...ADAPTER, mcuBoot: true }));
  const nav = await openScreen({ autoUpdate: true });
  await act(async () => transfers[0].fail());
  await settle();
  expect(label()).toBe('重试');
  await nav.back();
  expect(calls.at(-1)).toBe('disconnect');
  expect(nav.routes()).toEqual(['Main']);
});

test('auto-run with the MCU in boot: starts by itself, without the boot command', async () => {
  act(() => store.dispatch.ble.setBLEData({ ...ADAPTER, mcuBoot: true }));
  await openScreen({ autoUpdate: true });
  // The question carries 1.0, not the 1.5 from the table, and the Bluetooth module is not asked
  // about at all while the MCU is in boot.
  expect(calls).toEqual(['ask mcu 1.0', 'transfer mcu']);
  // A dash takes the place of the MCU's current version and "^" that of the Bluetooth version;
  // neither is read from the versions table in this state.
  expect(versionRow()).toBe('- → 9.9 ^');
  expect(label()).toBe('正在升级');
  await finishTransfer(0, '9.9');
  expect(versionRow()).toBe('9.9 ^');
  expect(calls).toEqual(['ask mcu 1.0', 'transfer mcu', 'connect AA']);
});

test('auto-run with the Bluetooth module in boot: it goes first without boot entry, then the MCU with it', async () => {
  act(() => store.dispatch.ble.setBLEData({ ...ADAPTER, bleBoot: true }));
  await openScreen({ autoUpdate: true });
  // Sorted, because the order in which the two modules are asked about does not matter here.
  expect(calls.slice(0, 2).sort()).toEqual(['ask ble 1.0', 'ask mcu 1.0']);
  expect(calls.slice(2)).toEqual(['transfer ble']);
  expect(versionRow()).toBe('- → 9.9 - → 9.9');
  // 100 is this module's own end. With two modules in the run it counts for a quarter of the bar,
  // hence 25.0%; the MCU has the rest.
  act(() => transfers[0].progress(100));
  await settle();
  // the Bluetooth module fills the first quarter
  expect(screen.getByTestId('progress-value').props.children).toBe('25.0%');
  await finishTransfer(0, '9.9');
  // Only the Bluetooth module was in boot, so the MCU needs its boot command after the reconnect.
  expect(calls.slice(3)).toEqual(['connect AA', 'mcu boot', 'transfer mcu']);
  // The finished module shows its reported version, while the MCU keeps the dash and its target
  // until its own transfer is done.
  expect(versionRow()).toBe('- → 9.9 9.9');
});

test('retry runs the whole run again; a module still in boot gets no second boot command', async () => {
  act(() => store.dispatch.ble.setBLEData({ ...ADAPTER, mcuBoot: true }));
  await openScreen({ autoUpdate: true });
  await act(async () => transfers[0].fail());
  await settle();
  expect(label()).toBe('重试');
  expect(screen.getByTestId('update-fail')).toBeTruthy();
  fireEvent.press(button());
  await settle();
  // The retry keeps the offer it already has, so there is no second question, and it goes straight
  // to the transfer.
  expect(calls).toEqual(['ask mcu 1.0', 'transfer mcu', 'transfer mcu']);
  await finishTransfer(1, '9.9');
  expect(screen.getByTestId('update-success')).toBeTruthy();
});

test('retry after a finished module failed later: it is updated again, boot command included', async () => {
  // Now both modules are behind, which gives a run of two with the Bluetooth module first.
  versions.ble = '2.3';
  await openScreen();
  fireEvent.press(button());
  await settle();
  // the Bluetooth module enters boot: the link drops, the screen reconnects
  act(() => store.dispatch.ble.setBLEData(null));
  await settle();
  expect(calls.slice(2)).toEqual(['ble boot', 'connect AA', 'transfer ble']);
  await finishTransfer(0, '9.9');
  expect(calls.slice(5)).toEqual(['connect AA', 'mcu boot', 'transfer mcu']);
  await act(async () => transfers[1].fail());
  await settle();
  expect(label()).toBe('重试');
  // Empties the log so that the last comparison sees only what the retry does.
  calls.length = 0;
  fireEvent.press(button());
  await settle();
  act(() => store.dispatch.ble.setBLEData(null));
  await settle();
  // The Bluetooth module already reports 9.9 at this point, yet the retry starts with it again
  // instead of resuming at the MCU that failed.
  expect(calls).toEqual(['ble boot', 'connect AA', 'transfer ble']);
});
