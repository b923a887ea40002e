/*
 * Checks what Home shows and where it navigates, with the two Bluetooth checks mocked and the scan
 * flow set to its web form. Each test mounts Home on the real store with a fresh navigate mock,
 * moves fake time or store state, then reads the calls and the screen. The store and Home's
 * first-mount flag are module state shared between tests, so beforeEach puts them back to a known
 * start: no adapter, consent given, first mount still to come. Tests that need another start
 * change it before mounting.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { verifyBLEOpen, verifyBlePermission } from '../../app/ble';
import { store } from '../../app/store';
import { CAN_FILTER_STATE_EVENT } from '../../protocol/params/constants';
import { SDOUpdateEmitter } from '../../protocol/params/SDOUpdateEmitter';
import { settings } from '../../settings';

import { Home, homeTimings, resetFirstMountForTests } from './Home';
import { permissionFlowDeps } from './permissionFlows';

// Jest lifts this above the imports, so Home receives the two mocked checks as well. The rest of
// the module stays real.
jest.mock('../../app/ble', () => ({
  ...jest.requireActual('../../app/ble'),
  verifyBLEOpen: jest.fn(),
  verifyBlePermission: jest.fn(),
}));

// The search panel has its own tests; here it only has to show up.
jest.mock('../forklift/pages/ControllerList', () => {
  // Required inside the factory because Jest runs it before the imports of this file are ready.
  const { Text } = jest.requireActual('react-native');
  return { ControllerList: () => <Text testID="controller-list">panel</Text> };
});

const bleOpen = verifyBLEOpen as jest.Mock;
const blePermitted = verifyBlePermission as jest.Mock;
/**
 * Saved while the file loads, before beforeEach replaces it, so afterEach can put the real
 * function back.
 */
const originalOs = permissionFlowDeps.os;

beforeEach(() => {
  jest.useFakeTimers();
  // Without this the first mount of an earlier test would have used up the one automatic scan.
  resetFirstMountForTests();
  bleOpen.mockResolvedValue({ success: true, status: 'on' });
  blePermitted.mockResolvedValue(true);
  // The web form of the flow: nothing to ask, the list opens.
  permissionFlowDeps.os = () => 'web';
  act(() => {
    store.dispatch.ble.setBLEData(null);
    store.dispatch.config.setAgreePrivacy(true);
  });
});

afterEach(() => {
  permissionFlowDeps.os = originalOs;
  jest.useRealTimers();
});

/**
 * navigate is new for each mount, so calls of two Homes in one test can be told apart.
 */
function mount() {
  const navigate = jest.fn();
  const view = render(
    <Provider store={store}>
      <Home navigation={{ navigate }} />
    </Provider>,
  );
  return { navigate, view };
}

/**
 * Lets settled promises run their next steps and React apply the updates, without moving the fake
 * clock.
 */
const flush = () => act(async () => {});

test('with consent the first mount opens the device list 2000 ms later, once per process', async () => {
  const first = mount();
  // Stops at 1999 ms, where the list must still be closed; the single millisecond that follows
  // reaches 2000.
  await act(async () => void jest.advanceTimersByTime(homeTimings.firstScanDelayMs - 1));
  expect(first.navigate).not.toHaveBeenCalled();
  await act(async () => void jest.advanceTimersByTime(1));
  await flush();
  expect(first.navigate).toHaveBeenCalledWith('DeviceList');
  first.view.unmount();

  const second = mount();
  // 5000 ms is well past the 2000 ms delay, so a timer set by the second mount would have fired by
  // now.
  await act(async () => void jest.advanceTimersByTime(5000));
  expect(second.navigate).not.toHaveBeenCalled();
});

// Each row fails one of the two checks made after the delay. The first stops at the Bluetooth
// state; the second passes that and stops at the permission.
test.each([
  ['Bluetooth off', { success: false, status: 'off' }, true],
  ['permission missing', { success: true, status: 'on' }, false],
])('the auto scan does nothing with %s', async (_name, open, permitted) => {
  // Replaces the default answers from beforeEach and has to come before the clock reaches the
  // delayed check.
  bleOpen.mockResolvedValue(open);
  blePermitted.mockResolvedValue(permitted);
  const { navigate } = mount();
  await act(async () => void jest.advanceTimersByTime(homeTimings.firstScanDelayMs));
  await flush();
  expect(navigate).not.toHaveBeenCalled();
});

test('without consent: the consent sheet, and no list even after agreeing', async () => {
  // Set before the mount, since Home decides there and then between the consent sheet and the
  // timer. Agreeing later starts nothing, because the first mount has already passed.
  act(() => void store.dispatch.config.setAgreePrivacy(false));
  const { navigate } = mount();
  expect(navigate).toHaveBeenCalledWith('PrivacyModal');
  act(() => void store.dispatch.config.setAgreePrivacy(true));
  await act(async () => void jest.advanceTimersByTime(5000));
  await flush();
  // The one call is the PrivacyModal seen above, so the list was not opened.
  expect(navigate).toHaveBeenCalledTimes(1);
});

test('the scan button and the Bluetooth tile both run the flow', async () => {
  const { navigate } = mount();
  fireEvent.press(screen.getByTestId('scan-devices'));
  await flush();
  fireEvent.press(screen.getByTestId('home-connect'));
  await flush();
  // Exactly two calls, one for each press: the automatic scan is also pending, but this test does
  // not advance the clock to it.
  expect(navigate.mock.calls).toEqual([['DeviceList'], ['DeviceList']]);
  expect(screen.getByText('Please connect Bluetooth')).toBeTruthy();
});

test('showing Home configures the network monitor once: HEAD probe, 200 only, 5 s / 60 s, 10 s', async () => {
  // Not at load: the web build learns the probe's address only before its first render.
  mount();
  // A second Home on top of the first must not configure the monitor again.
  mount();
  const netConfig = (NetInfo.configure as jest.Mock).mock.calls;
  expect(netConfig).toHaveLength(1);
  const config = netConfig[0][0];
  expect(config).toMatchObject({
    reachabilityUrl: settings.services.netProbe,
    reachabilityMethod: 'HEAD',
    reachabilityHeaders: {},
    reachabilityShortTimeout: 5000,
    reachabilityLongTimeout: 60000,
    reachabilityRequestTimeout: 10000,
    shouldFetchWiFiSSID: false,
    useNativeReachability: false,
  });
  expect(config.reachabilityShouldRun()).toBe(true);
  expect(await config.reachabilityTest({ status: 200 })).toBe(true);
  // 204 is also a success code in HTTP, yet the probe accepts just 200.
  expect(await config.reachabilityTest({ status: 204 })).toBe(false);
});

test('the network banner shows only without a network, and only with consent', () => {
  mount();
  expect(screen.queryByTestId('net-banner')).toBeNull();
  // Takes the listener registered with the NetInfo mock and calls it by hand to play network
  // changes.
  const listener = (NetInfo.addEventListener as jest.Mock).mock.calls[0][0];
  act(() => listener({ isConnected: false }));
  expect(screen.getByText('Network unavailable, please check')).toBeTruthy();
  // The network is still down here; withdrawing consent alone must remove the banner.
  act(() => void store.dispatch.config.setAgreePrivacy(false));
  expect(screen.queryByTestId('net-banner')).toBeNull();
  act(() => void store.dispatch.config.setAgreePrivacy(true));
  act(() => listener({ isConnected: true }));
  expect(screen.queryByTestId('net-banner')).toBeNull();
});

test('the CAN filter banner waits 1000 ms after the filter write and needs a write at all', () => {
  // A fixed clock gives the filter write a known, non-zero time. The write is stored as 50 000,
  // the banner is still hidden at 50 999 and appears at 51 000.
  jest.setSystemTime(50_000);
  mount();
  // Reports a bad filter before any write is recorded, which must show nothing.
  act(() => void SDOUpdateEmitter.emit(CAN_FILTER_STATE_EVENT, false));
  expect(screen.queryByTestId('can-filter-banner')).toBeNull();
  act(() => void store.dispatch.ble.setFilterSetCompleted(Date.now()));
  act(() => void jest.advanceTimersByTime(999));
  expect(screen.queryByTestId('can-filter-banner')).toBeNull();
  act(() => void jest.advanceTimersByTime(1));
  expect(screen.getByText('CAN filter exception, please check')).toBeTruthy();
  act(() => void SDOUpdateEmitter.emit(CAN_FILTER_STATE_EVENT, true));
  expect(screen.queryByTestId('can-filter-banner')).toBeNull();
  // Puts the shared store back to 0, the value that stands for no filter write.
  act(() => void store.dispatch.ble.setFilterSetCompleted(0));
});

test.each([
  ['its name', 'Brixa-7', 'Brixa-7'],
  ['no name (demo adapter)', undefined, ''],
])('connected with %s: the title, the tile on and the search panel', async (_n, name, title) => {
  // Stored before the mount, so Home's very first render is already the connected one.
  act(() => void store.dispatch.ble.setBLEData({ id: 'X', name } as never));
  const { navigate } = mount();
  // The tile runs the same flow while connected.
  fireEvent.press(screen.getByTestId('home-connect'));
  await flush();
  expect(navigate).toHaveBeenCalledWith('DeviceList');
  expect(screen.getByTestId('controller-list')).toBeTruthy();
  expect(screen.queryByTestId('connect-prompt')).toBeNull();
  expect(screen.queryByText('Forklift')).toBeNull();
  // An adapter without a name gives an empty title, which cannot be looked up by text; for that
  // row the missing 'Forklift' above is the check.
  if (title) expect(screen.getByText(title)).toBeTruthy();
  // Disconnecting must bring back the default title and the connect prompt and take the panel
  // away, all within the same mounted Home.
  act(() => void store.dispatch.ble.setBLEData(null));
  // The header slides the new title in.
  act(() => void jest.advanceTimersByTime(1000));
  expect(screen.getByText('Forklift')).toBeTruthy();
  expect(screen.getByTestId('connect-prompt')).toBeTruthy();
  expect(screen.queryByTestId('controller-list')).toBeNull();
});

test('the first auto scan survives Home going away before the 2000 ms', async () => {
  const { navigate, view } = mount();
  // Home leaves at 0 ms with the timer still pending. The timer holds on to this Home's navigate,
  // so the call is still recorded on the same mock.
  view.unmount();
  await act(async () => void jest.advanceTimersByTime(homeTimings.firstScanDelayMs));
  await flush();
  expect(navigate).toHaveBeenCalledWith('DeviceList');
});
