// The device list open while the app entry is still hidden (a page reloaded on the list, or a
// restored navigation state): a connect started then, by a tap or by the reconnect of the
// adapter used last, still shows its progress, closes the list and says it connected.
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { resetStack } from '../../../testing/modalHarness';
import { AppEntry, entryDeps, REVEAL_DELAY_MS } from '../../app/AppEntry';
import { HardwareManager } from '../../app/ble';
import { configureLink } from '../../app/ble/link';
import type { Central } from '../../app/ble/types';
import { loggerConsole } from '../../app/logger/bleLogger';
import { store } from '../../app/store';
import { connectingDeps } from '../../components/modals';
import { ModalStackProvider } from '../../components/modals/stack';
import { TopToast } from '../../components/UpToast';
import { i18n } from '../../i18n';

import { resetAutoConnectForTests } from './DeviceListSheet';

const mockNavigation = { goBack: jest.fn(), navigate: jest.fn() };

// The entry's content is the device list alone, as on a page opened at the list's address.
jest.mock('../../app/navigation/RootNavigator', () => ({
  RootNavigator: () => {
    const { DeviceListSheet } = jest.requireActual('./DeviceListSheet');
    return jest.requireActual('react').createElement(DeviceListSheet, {
      navigation: mockNavigation,
    });
  },
}));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useFocusEffect: (effect: () => void | (() => void)) =>
    jest.requireActual('react').useEffect(effect, [effect]),
}));
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => {}),
  deactivateKeepAwake: jest.fn(async () => {}),
}));
jest.mock('lottie-react-native', () => () => null);
jest.mock('../../app/diagnostics/crash', () => ({
  ...jest.requireActual('../../app/diagnostics/crash'),
  startCrashReporting: jest.fn(),
}));

const ADAPTER = { id: 'AA', name: 'Brixa AA', rssi: -50 };
const realConnecting = { ...connectingDeps };
let toast: jest.SpyInstance;
let finishConnect: (() => void) | null;

beforeEach(async () => {
  jest.useFakeTimers({ now: 1_000_000 });
  await i18n.changeLanguage('zh');
  jest.clearAllMocks();
  resetAutoConnectForTests();
  configureLink({
    central: { onDidUpdateState: () => ({ remove: () => {} }) } as unknown as Central,
  });
  jest.spyOn(HardwareManager, 'searchDevices').mockResolvedValue({ success: true, result: '' });
  jest.spyOn(HardwareManager, 'stopScan').mockResolvedValue();
  Object.assign(entryDeps, {
    sendData: jest.fn(async () => ({ success: true })),
    startIntake: () => () => {},
    hideSplash: async () => {},
    takeRestoreNotice: () => null,
    unknownScenario: () => null,
  });
  toast = jest.spyOn(TopToast, 'show').mockImplementation(() => {});
  // the traffic log has no database under jest and says so
  jest.spyOn(loggerConsole, 'warn').mockImplementation(() => {});
  finishConnect = null;
  // The sequence itself is the connect modal's own test; here it ends when the test says so.
  connectingDeps.connect = (device) =>
    new Promise((resolve) => {
      finishConnect = () => {
        act(() => void store.dispatch.ble.setBLEData({ id: device.id, name: device.name }));
        resolve({ mcuBoot: false, bleBoot: false } as never);
      };
    });
  act(() => {
    store.dispatch.devicesScaned.clear();
    store.dispatch.ble.setBLEData(null);
    store.dispatch.config.setSentryEnabled(true);
  });
});

afterEach(async () => {
  await resetStack();
  Object.assign(connectingDeps, realConnecting);
  toast.mockRestore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function advance(ms: number, rounds = 4) {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      jest.advanceTimersByTime(ms / rounds);
    });
  }
}

test.each([
  ['a tap', ''],
  ['the reconnect of the adapter used last', ADAPTER.id],
])(
  '%s in the hidden first second connects with its progress and closes the list',
  async (_, autoBleId) => {
    act(() => void store.dispatch.config.setAutoBleId(autoBleId));
    render(
      <SafeAreaProvider>
        <Provider store={store}>
          <ModalStackProvider>
            <AppEntry />
          </ModalStackProvider>
        </Provider>
      </SafeAreaProvider>,
    );
    await advance(200, 2);
    // listed 200 ms after the start, reached 100 ms later
    act(() => void store.dispatch.devicesScaned.add({ ...ADAPTER, time: Date.now() } as never));
    await advance(100, 1);
    if (!autoBleId) fireEvent.press(screen.getByTestId(`device-${ADAPTER.id}`));
    await advance(REVEAL_DELAY_MS);

    // the progress shows once the entry is revealed, and stays up while the connect runs
    expect(screen.getByText('正在连接')).toBeTruthy();
    await advance(2000);
    expect(screen.getByText('正在连接')).toBeTruthy();
    expect(mockNavigation.goBack).not.toHaveBeenCalled();

    expect(finishConnect).not.toBeNull();
    finishConnect!();
    await advance(2000);
    expect(toast).toHaveBeenCalledWith({ type: 'success', text1: '蓝牙连接成功' });
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('正在连接')).toBeNull();
  },
);
