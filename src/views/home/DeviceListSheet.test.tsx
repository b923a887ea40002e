/*
 * Runs the device list sheet against the real store and a fake clock, with the scan, the connect
 * modal, the boot alert and crash reporting mocked. Adapters appear by dispatching them into the
 * store, Bluetooth power changes through a captured handler, and a connect ends when a test calls
 * the callbacks that were passed to openModal. The store and the once-only auto-connect outlive a
 * single test, so both are reset before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { HardwareManager } from '../../app/ble';
import { configureLink } from '../../app/ble/link';
import type { Central } from '../../app/ble/types';
import { store } from '../../app/store';
import { openModal } from '../../components/modals';
import { TopToast } from '../../components/UpToast';
import { startCrashReporting } from '../../app/diagnostics/crash';

import { showBootAlert } from './bootAlert';
import { DeviceListSheet, resetAutoConnectForTests } from './DeviceListSheet';

// The sheet is rendered without a navigator, so its focus effect runs as a plain effect: mounting
// counts as gaining focus and unmounting as losing it.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // React is required inside the factory because jest hoists mock factories above the imports and
  // does not let them use outside variables.
  useFocusEffect: (effect: () => void | (() => void)) =>
    jest.requireActual('react').useEffect(effect, [effect]),
}));
jest.mock('../../components/modals', () => ({ openModal: jest.fn() }));
jest.mock('../../app/diagnostics/crash', () => ({ startCrashReporting: jest.fn() }));
jest.mock('./bootAlert', () => ({ showBootAlert: jest.fn() }));

const openModalMock = openModal as jest.Mock;
const bootAlertMock = showBootAlert as jest.Mock;

/**
 * Holds the state handler while something is subscribed and goes back to null on removal, so the
 * optional calls in the tests do nothing after that.
 */
let powerHandler: ((e: { state: string }) => void) | null = null;
const navigation = { goBack: jest.fn(), navigate: jest.fn() };
let search: jest.SpyInstance;
let stop: jest.SpyInstance;
let disconnect: jest.SpyInstance;

beforeEach(() => {
  // Date and the timers move together from this fixed start, so ages in the list are exact.
  jest.useFakeTimers({ now: 1_000_000 });
  // Clears the recorded calls but keeps implementations, so the navigation mocks can be shared by
  // all tests.
  jest.clearAllMocks();
  // The auto-connect happens once per process; without the reset, one test that uses it would
  // block it in the next.
  resetAutoConnectForTests();
  powerHandler = null;
  configureLink({
    central: {
      onDidUpdateState: (handler: (e: { state: string }) => void) => {
        powerHandler = handler;
        return { remove: () => (powerHandler = null) };
      },
    } as unknown as Central,
  });
  search = jest
    .spyOn(HardwareManager, 'searchDevices')
    .mockResolvedValue({ success: true, result: '' });
  stop = jest.spyOn(HardwareManager, 'stopScan').mockResolvedValue();
  disconnect = jest
    .spyOn(HardwareManager, 'disconnectBLEDevices')
    .mockResolvedValue({ success: true, result: '' });
  // Sentry starts enabled, so a first adapter does not start crash reporting except where a test
  // switches it off.
  act(() => {
    store.dispatch.devicesScaned.clear();
    store.dispatch.ble.setBLEData(null);
    store.dispatch.config.setAutoBleId('');
    store.dispatch.config.setSentryEnabled(true);
  });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * void drops the dispatch result, since act would turn asynchronous if its callback returned a
 * promise.
 */
const seen = (id: string, rssi: number) =>
  act(() => void store.dispatch.devicesScaned.add({ id, name: `Brixa ${id}`, rssi } as never));

/**
 * The pattern takes capital letters only, which leaves out device-not-found, and slice(7) cuts
 * "device-A" down to "A". getAllByTestId throws when there is no row, so an empty list is checked
 * through the store instead.
 */
const rows = () =>
  screen.getAllByTestId(/^device-[A-Z]+$/).map((r) => String(r.props.testID).slice(7));

const advance = (ms: number) => act(() => void jest.advanceTimersByTime(ms));

function mount() {
  return render(
    <Provider store={store}>
      <DeviceListSheet navigation={navigation} />
    </Provider>,
  );
}

describe('device list order and expiry', () => {
  // Times from the start: A and B at 0, A again and C at 1500, B again at 4500, the last check at
  // 6510 ms.
  test('stronger first; a new adapter is placed at once, a stronger signal only at the re-sort', () => {
    mount();
    seen('A', -80);
    seen('B', -60);
    expect(rows()).toEqual(['B', 'A']);
    advance(1500);
    seen('A', -40); // refreshed: the model takes it after 1000 ms
    expect(rows()).toEqual(['B', 'A']);
    seen('C', -50);
    // Placing C sorts the whole list, so A's newer signal counts now as well: -40, -50, -60.
    expect(rows()).toEqual(['A', 'C', 'B']);
    advance(3000);
    seen('B', -20);
    expect(rows()).toEqual(['A', 'C', 'B']);
    // 5000 ms after C came, before anything is old enough to expire.
    advance(2010);
    // The re-sort was due at 1500 + 5000 = 6500 ms and takes in B's -20 from 4500 ms.
    expect(rows()).toEqual(['B', 'A', 'C']);
  });

  test('a quiet adapter goes within 200 ms after 5000 ms; the connected one stays', () => {
    mount();
    seen('A', -50);
    seen('B', -70);
    act(() => void store.dispatch.ble.setBLEData({ id: 'B' } as never));
    // B has the weaker signal, so its first place comes from being connected.
    expect(rows()).toEqual(['B', 'A']);
    advance(5000);
    // At exactly 5000 ms nothing has gone yet; the next 201 ms are enough for one expiry check.
    expect(rows()).toEqual(['B', 'A']);
    advance(201);
    expect(rows()).toEqual(['B']);
    advance(20_000);
    expect(rows()).toEqual(['B']);
  });

  test('closing keeps only the connected adapter in the store', () => {
    const view = mount();
    seen('A', -50);
    seen('B', -70);
    act(() => void store.dispatch.ble.setBLEData({ id: 'B' } as never));
    view.unmount();
    expect(store.getState().devicesScaned.ids).toEqual(['B']);
    expect(stop).toHaveBeenCalled();
  });

  test('Bluetooth switched off empties the list and closes the sheet', () => {
    mount();
    seen('A', -50);
    // The "on" event must leave the sheet open; only "off" may close it.
    act(() => powerHandler?.({ state: 'on' }));
    expect(navigation.goBack).not.toHaveBeenCalled();
    act(() => powerHandler?.({ state: 'off' }));
    expect(store.getState().devicesScaned.ids).toEqual([]);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('connecting', () => {
  /** The connect modal's end: success with boot flags, or a failure. */
  const endModal = (boot?: { mcuBoot: boolean; bleBoot: boolean }) =>
    act(async () => {
      const params = openModalMock.mock.calls.at(-1)[1];
      if (boot) params.onConnectSuccess(boot);
      params.onClosed();
    });

  test('the adapter used last connects by itself once; a failure disconnects and scans again', async () => {
    act(() => void store.dispatch.config.setAutoBleId('B'));
    mount();
    expect(search).toHaveBeenCalledTimes(1);
    // A is stronger and comes first but is not the remembered adapter, so no modal may open for
    // it.
    seen('A', -50);
    expect(openModalMock).not.toHaveBeenCalled();
    seen('B', -60);
    expect(openModalMock).toHaveBeenCalledTimes(1);
    expect(openModalMock.mock.calls[0][1].item.id).toBe('B');
    expect(stop).toHaveBeenCalled();
    // Nothing expires during the connect.
    advance(6000);
    expect(rows()).toEqual(['A', 'B']);
    await endModal();
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(search).toHaveBeenCalledTimes(2);
    // Never again in this process.
    act(() => void store.dispatch.devicesScaned.delete('B'));
    seen('B', -60);
    expect(openModalMock).toHaveBeenCalledTimes(1);
  });

  test('a manual connect suppresses the auto-connect; success closes the sheet', async () => {
    mount();
    seen('A', -50);
    fireEvent.press(screen.getByTestId('device-A'));
    expect(openModalMock).toHaveBeenCalledTimes(1);
    // C becomes the remembered adapter and shows up while A is still connecting; the modal count
    // must stay at one.
    act(() => void store.dispatch.config.setAutoBleId('C'));
    seen('C', -40);
    await endModal({ mcuBoot: false, bleBoot: false });
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(openModalMock).toHaveBeenCalledTimes(1);
  });

  // Either flag alone has to lead to the alert.
  test.each([
    ['MCU', { mcuBoot: true, bleBoot: false }],
    ['Bluetooth module', { mcuBoot: false, bleBoot: true }],
  ])(
    'an adapter whose %s is in boot state: the toast, then the alert; "Disconnect" leaves the sheet idle and scanning',
    async (_name, boot) => {
      // Restored at the end of the test, because clearing mocks in beforeEach would leave this
      // replacement in place.
      const toast = jest.spyOn(TopToast, 'show').mockImplementation(() => {});
      mount();
      seen('A', -50);
      fireEvent.press(screen.getByTestId('device-A'));
      await endModal(boot);
      expect(toast).toHaveBeenCalledWith({
        type: 'success',
        text1: 'Bluetooth connection successful',
      });
      expect(bootAlertMock).toHaveBeenCalledTimes(1);
      // The sheet has to stay open until the alert is answered.
      expect(navigation.goBack).not.toHaveBeenCalled();
      // The alert takes the upgrade callback first and the disconnect callback second.
      const [, onDisconnect] = bootAlertMock.mock.calls[0];
      act(() => onDisconnect());
      expect(disconnect).toHaveBeenCalledTimes(1);
      expect(search).toHaveBeenCalledTimes(2);
      toast.mockRestore();
    },
  );

  test('"Upgrade" closes the sheet, then opens the adapter upgrade with autoUpdate', async () => {
    mount();
    seen('A', -50);
    fireEvent.press(screen.getByTestId('device-A'));
    await endModal({ mcuBoot: true, bleBoot: false });
    const [onUpgrade] = bootAlertMock.mock.calls[0];
    act(() => onUpgrade());
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // invocationCallOrder is one counter shared by all mocks, so it can compare calls of two
    // different functions.
    expect(navigation.goBack.mock.invocationCallOrder[0]).toBeLessThan(
      navigation.navigate.mock.invocationCallOrder[0],
    );
    expect(navigation.navigate).toHaveBeenCalledWith('NeedBleConnectedContainer', {
      screen: 'BrixaVersion',
      params: { autoUpdate: true },
    });
    // Choosing the upgrade must leave the link up.
    expect(disconnect).not.toHaveBeenCalled();
  });

  test('a connect that fails after the sheet went still drops the link', async () => {
    const view = mount();
    seen('A', -50);
    fireEvent.press(screen.getByTestId('device-A'));
    // Bluetooth goes off and the sheet unmounts while the modal is open, so the callbacks it was
    // given have to work without a mounted sheet.
    act(() => powerHandler?.({ state: 'off' }));
    view.unmount();
    await endModal();
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(store.getState().ble.bleData).toBeFalsy();
  });
});

test('the troubleshooting page opens 200 ms after the sheet starts to close', () => {
  mount();
  fireEvent.press(screen.getByTestId('device-not-found'));
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
  // 199 ms and then 1 ms more pin the delay to exactly 200 ms.
  advance(199);
  expect(navigation.navigate).not.toHaveBeenCalled();
  advance(1);
  expect(navigation.navigate).toHaveBeenCalledWith('DeviceTroubleshoot', { type: 'bluetooth' });
});

test('the floating speed ball is hidden while the sheet shows', () => {
  const view = mount();
  expect(store.getState().ble.tempBleFloatDisabled).toBe(true);
  // The flag lives in the store, so it would keep the ball hidden elsewhere if closing did not
  // reset it.
  view.unmount();
  expect(store.getState().ble.tempBleFloatDisabled).toBe(false);
});

// The number is the expected call count after two adapters: with the setting off the first one
// turns it on and the second adds nothing; with it on there are no calls.
test.each([
  [false, 1],
  [true, 0],
])('the first listed adapter with sentryEnabled %s starts crash reporting %d times', (on, n) => {
  act(() => void store.dispatch.config.setSentryEnabled(on));
  // Installed after the dispatch above so that the setup is not counted. The spy still calls
  // through, so the store really changes.
  const setSentry = jest.spyOn(store.dispatch.config, 'setSentryEnabled');
  mount();
  expect(startCrashReporting).not.toHaveBeenCalled();
  seen('A', -50);
  seen('B', -50);
  expect(store.getState().config.sentryEnabled).toBe(true);
  expect(startCrashReporting).toHaveBeenCalledTimes(n);
  expect(setSentry).toHaveBeenCalledTimes(n);
  setSentry.mockRestore();
});
