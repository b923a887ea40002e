/*
 * Drives the connecting modal through the modal stack on a fake clock. The tests that open it put
 * their own connect into connectingDeps, keep its report callback or abort signal, and so decide
 * when steps advance and how the run ends. They then check the texts on screen and the callbacks
 * given to openModal. The replacements have to be in place before openModal, since the modal calls
 * connect and arms its time limit when it mounts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ProgressCallback } from '../../app/ble/types';

import { connectingDeps, formatDuration, STEP_NAMES } from './ConnectingLoadingModal';
import { openModal } from './stack';
import { renderStack, resetStack, settle } from '../../../testing/modalHarness';

const device = { id: 'AA:BB', name: 'Brixa-1', rssi: -60 };
/**
 * A shallow copy taken before any test swaps a member. connectingDeps is one shared object, so
 * without writing this back a fake connect would leak into the next test.
 */
const real = { ...connectingDeps };

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  // The stack is reset while the test's connect and fake clock still stand; both are put back
  // afterwards.
  await resetStack();
  Object.assign(connectingDeps, real);
  jest.useRealTimers();
});

// A missing duration counts as 1 ms, 999 is the last whole value shown in milliseconds, and 1234 /
// 1000 = 1.234 is cut to one decimal.
test.each([
  [undefined, '1ms'],
  [999, '999ms'],
  [1234, '1.2s'],
])('duration %s shows %s', (ms, text) => expect(formatDuration(ms)).toBe(text));

test('a boot-mode adapter: retries shown, success reported, closed 500 ms later', async () => {
  await renderStack();
  let report!: ProgressCallback;
  let finish!: () => void;
  connectingDeps.connect = (_d, r) =>
    new Promise((resolve) => {
      // The promise executor runs at once, so report and finish are set as soon as the modal has
      // called connect.
      report = r;
      finish = () => resolve({ success: true, result: device, bleBoot: true, mcuBoot: false });
    });
  const onConnectSuccess = jest.fn();
  const onClosed = jest.fn();
  act(() => openModal('ConnectingLoadingModal', { item: device, onConnectSuccess, onClosed }));
  await settle();
  act(() => report({ progress: STEP_NAMES[0], status: 'success' }));
  // The third step is only running, so the count below stays at the one finished step.
  act(() => report({ progress: STEP_NAMES[2], status: 'executing', retry: 2 }));
  expect(screen.getByText('Retry 2')).toBeTruthy();
  expect(screen.getByText('1 / 11 Done')).toBeTruthy();
  // Indexes 1 to 6 are six more steps, the retried one among them; with the first that makes the 7
  // expected below.
  for (const name of STEP_NAMES.slice(1, 7))
    act(() => report({ progress: name, status: 'success', duration: 1234 }));
  await act(async () => finish());
  expect(onConnectSuccess).toHaveBeenCalledWith({ mcuBoot: false, bleBoot: true });
  expect(screen.getByText('7 / 11 Done')).toBeTruthy();
  // Less than the 500 ms close delay, so the modal must still be open; the next settle takes it
  // past.
  await settle(400, 1);
  expect(onClosed).not.toHaveBeenCalled();
  await settle();
  expect(onClosed).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Brixa-1')).toBeNull();
});

test('the time limit aborts the run, marks the running step and waits for the user', async () => {
  await renderStack();
  // Read once at mount, so it is shortened before the modal opens.
  connectingDeps.timeoutMs = 300;
  const reportFailure = jest.fn();
  connectingDeps.reportFailure = reportFailure;
  let signal!: { aborted: boolean };
  connectingDeps.connect = (_d, r, s) => {
    signal = s as { aborted: boolean };
    r({ progress: STEP_NAMES[0], status: 'executing' });
    // Never settles, which leaves the time limit as the one thing that can end the race.
    return new Promise(() => {});
  };
  const onConnectSuccess = jest.fn();
  const onClosed = jest.fn();
  act(() => openModal('ConnectingLoadingModal', { item: device, onConnectSuccess, onClosed }));
  await settle();
  expect(signal.aborted).toBe(true);
  expect(screen.getByText('Connection Failed')).toBeTruthy();
  expect(screen.getByText('Timeout')).toBeTruthy();
  expect(reportFailure).toHaveBeenCalledWith('蓝牙设备连接失败');
  // Far longer than the close delay, to show that a failed run starts no closing timer.
  await settle(5000);
  expect(onClosed).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('connecting-ok'));
  await settle();
  expect(onClosed).toHaveBeenCalledTimes(1);
  expect(onConnectSuccess).not.toHaveBeenCalled();
});

test('a failed step counts as finished, fails the run and keeps the modal for the user', async () => {
  await renderStack();
  const reportFailure = jest.fn();
  connectingDeps.reportFailure = reportFailure;
  let report!: ProgressCallback;
  let fail!: () => void;
  connectingDeps.connect = (_d, r) =>
    new Promise((_resolve, reject) => {
      report = r;
      fail = () => reject(new Error('连接失败'));
    });
  const onConnectSuccess = jest.fn();
  const onClosed = jest.fn();
  act(() => openModal('ConnectingLoadingModal', { item: device, onConnectSuccess, onClosed }));
  await settle();
  act(() => report({ progress: STEP_NAMES[0], status: 'success', duration: 12 }));
  act(() => report({ progress: STEP_NAMES[2], status: 'executing', retry: 1 }));
  expect(screen.getByText('Retry 1')).toBeTruthy();
  // The second step was never reported, so the finished ones are the first and this failed one: 2
  // of 11.
  act(() => report({ progress: STEP_NAMES[2], status: 'error' }));
  await act(async () => fail());
  expect(screen.getByText('2 / 11 Done')).toBeTruthy();
  expect(screen.getByText('Connection Failed')).toBeTruthy();
  expect(screen.getByText('Failed')).toBeTruthy();
  expect(screen.getByText('12ms')).toBeTruthy();
  expect(reportFailure).toHaveBeenCalledWith('蓝牙设备连接失败');
  // Runs past the 20 s limit as well: its timer is still armed after the rejection, but must do
  // nothing once the run has settled.
  await settle(25000);
  expect(onClosed).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('connecting-ok'));
  await settle();
  expect(onClosed).toHaveBeenCalledTimes(1);
  expect(onConnectSuccess).not.toHaveBeenCalled();
});
