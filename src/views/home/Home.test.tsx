import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { verifyBLEOpen, verifyBlePermission } from '../../app/ble';
import { store } from '../../app/store';

import { Home, homeTimings, resetFirstMountForTests } from './Home';
import { permissionFlowDeps } from './permissionFlows';

jest.mock('../../app/ble', () => ({
  ...jest.requireActual('../../app/ble'),
  verifyBLEOpen: jest.fn(),
  verifyBlePermission: jest.fn(),
}));

const bleOpen = verifyBLEOpen as jest.Mock;
const blePermitted = verifyBlePermission as jest.Mock;
const originalOs = permissionFlowDeps.os;

beforeEach(() => {
  jest.useFakeTimers();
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

function mount() {
  const navigate = jest.fn();
  const view = render(
    <Provider store={store}>
      <Home navigation={{ navigate }} />
    </Provider>,
  );
  return { navigate, view };
}

const flush = () => act(async () => {});

test('with consent the first mount opens the device list 2000 ms later, once per process', async () => {
  const first = mount();
  await act(async () => void jest.advanceTimersByTime(homeTimings.firstScanDelayMs - 1));
  expect(first.navigate).not.toHaveBeenCalled();
  await act(async () => void jest.advanceTimersByTime(1));
  await flush();
  expect(first.navigate).toHaveBeenCalledWith('DeviceList');
  first.view.unmount();

  const second = mount();
  await act(async () => void jest.advanceTimersByTime(5000));
  expect(second.navigate).not.toHaveBeenCalled();
});

test.each([
  ['Bluetooth off', { success: false, status: 'off' }, true],
  ['permission missing', { success: true, status: 'on' }, false],
])('the auto scan does nothing with %s', async (_name, open, permitted) => {
  bleOpen.mockResolvedValue(open);
  blePermitted.mockResolvedValue(permitted);
  const { navigate } = mount();
  await act(async () => void jest.advanceTimersByTime(homeTimings.firstScanDelayMs));
  await flush();
  expect(navigate).not.toHaveBeenCalled();
});

test('without consent: the consent sheet, and no list even after agreeing', async () => {
  act(() => void store.dispatch.config.setAgreePrivacy(false));
  const { navigate } = mount();
  expect(navigate).toHaveBeenCalledWith('PrivacyModal');
  act(() => void store.dispatch.config.setAgreePrivacy(true));
  await act(async () => void jest.advanceTimersByTime(5000));
  await flush();
  expect(navigate).toHaveBeenCalledTimes(1);
});

test('the scan button and the Bluetooth tile both run the flow', async () => {
  const { navigate } = mount();
  fireEvent.press(screen.getByTestId('scan-devices'));
  await flush();
  fireEvent.press(screen.getByTestId('home-connect'));
  await flush();
  expect(navigate.mock.calls).toEqual([['DeviceList'], ['DeviceList']]);
  expect(screen.getByText('Please connect Bluetooth')).toBeTruthy();
});
