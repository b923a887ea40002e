/*
 * Checks that the boot alert offers the same two actions in the same order through both of its
 * outlets: the native Alert and, on the web, the dialog host. Each outlet is replaced by a mock,
 * and the arguments it received are inspected.
 */
import { Alert, Platform } from 'react-native';

import { Dialog } from '../../components/Dialog';

import { showBootAlert } from './bootAlert';

afterEach(() => jest.restoreAllMocks());

test('the boot alert offers "Upgrade" first and "Disconnect" as the cancel button', () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const onUpgrade = jest.fn();
  const onDisconnect = jest.fn();
  showBootAlert(onUpgrade, onDisconnect);
  const [title, message, buttons, options] = alert.mock.calls[0];
  expect(title).toBe('Alert');
  expect(message).toBe('Brixa BLE status is abnormal. Please upgrade.');
  expect(buttons?.map((b) => [b.text, b.style])).toEqual([
    ['Upgrade', undefined],
    ['Disconnect', 'cancel'],
  ]);
  expect(options).toEqual({ cancelable: false });
  // Presses each button by hand and checks after the first that only its own callback ran, so
  // swapped handlers would fail.
  buttons?.[0].onPress?.();
  expect(onUpgrade).toHaveBeenCalledTimes(1);
  expect(onDisconnect).not.toHaveBeenCalled();
  buttons?.[1].onPress?.();
  expect(onDisconnect).toHaveBeenCalledTimes(1);
});

test('on the web the same two actions go to the dialog host, in the same order', () => {
  const os = Platform.OS;
  // showBootAlert reads Platform.OS on every call, so overriding it before the call is enough to
  // select the web branch.
  Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
  const show = jest.fn();
  const instance = Dialog.instance;
  (Dialog as unknown as { instance: unknown }).instance = { _show: show };
  try {
    showBootAlert(jest.fn(), jest.fn());
    expect(show.mock.calls[0][0].actions.map((a: { text: string }) => a.text)).toEqual([
      'Upgrade',
      'Disconnect',
    ]);
  } finally {
    // Restored in finally, so a failed expectation does not leave the fake host or the web
    // platform to later tests.
    (Dialog as unknown as { instance: unknown }).instance = instance;
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  }
});
