/*
 * Renders the consent sheet with the real store and a fake navigation object, then presses its
 * buttons and link and checks the recorded consent, the navigation calls and the hint text. The
 * ways out of the app and the toast are replaced by spies, so pressing "Exit" only leaves a call
 * to count. The web exit is called directly, without the sheet, on a faked page. The store and the
 * navigation mocks are shared by the tests, so both are reset before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { Provider } from 'react-redux';

import { leavePhone, actAsPhone } from '../../../testing/phoneNatives';
import { store } from '../../app/store';

import { Toast } from '../../components';
import { translate } from '../../i18n';

import { exitApp as webExitApp } from './exitApp.web';
import { PrivacyModal } from './PrivacyModal';

const navigation = { goBack: jest.fn(), navigate: jest.fn() };

beforeEach(() => {
  // Clears the recorded calls of the shared navigation mocks; without it a count such as goBack
  // being called once would include earlier tests.
  jest.clearAllMocks();
  act(() => void store.dispatch.config.setAgreePrivacy(false));
});

const mount = () =>
  render(
    <Provider store={store}>
      <PrivacyModal navigation={navigation} />
    </Provider>,
  );

test('"Agree" records consent and closes; the link opens the policy', () => {
  mount();
  // the title and the link to the policy
  expect(screen.getAllByText('Application Privacy Policy')).toHaveLength(2);
  expect(screen.getByText('Get location information')).toBeTruthy();
  expect(screen.getByText('Bluetooth Function')).toBeTruthy();
  fireEvent.press(screen.getByTestId('privacy-policy-link'));
  expect(navigation.navigate).toHaveBeenCalledWith('Privacy');
  // Opening the policy is not consent: the flag must still be false here and turn true only after
  // "Agree".
  expect(store.getState().config.agreePrivacy).toBe(false);
  fireEvent.press(screen.getByText('Agree'));
  expect(store.getState().config.agreePrivacy).toBe(true);
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});

describe('"Exit" on the phones', () => {
  afterEach(() => leavePhone());

  test('Android ends the app through the system back handler, without recording consent', () => {
    actAsPhone('android');
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const toast = jest.spyOn(Toast, 'show').mockImplementation(() => {});
    mount();
    fireEvent.press(screen.getByText('Exit'));
    expect(exit).toHaveBeenCalledTimes(1);
    // On Android exitApp answers null after calling the back handler, so the sheet has no hint to
    // show.
    expect(toast).not.toHaveBeenCalled();
    expect(store.getState().config.agreePrivacy).toBe(false);
    expect(navigation.goBack).not.toHaveBeenCalled();
    exit.mockRestore();
    toast.mockRestore();
  });

  test('iOS, which gives an app no exit, says how to leave and records no consent', () => {
    actAsPhone('ios');
    const toast = jest.spyOn(Toast, 'show').mockImplementation(() => {});
    mount();
    fireEvent.press(screen.getByText('Exit'));
    // The toast gets the Chinese key exactly as exitApp returned it; the next check covers its
    // English text separately.
    expect(toast).toHaveBeenCalledWith('在多任务界面上滑关闭应用即可退出');
    expect(translate('在多任务界面上滑关闭应用即可退出')).toBe(
      'Swipe the app away in the app switcher to leave it.',
    );
    expect(store.getState().config.agreePrivacy).toBe(false);
    expect(navigation.goBack).not.toHaveBeenCalled();
    toast.mockRestore();
  });
});

test('"Exit" where the app cannot end itself shows the hint it answers, and records no consent', () => {
  const twin = jest.requireActual<typeof import('./exitApp')>('./exitApp');
  // The sheet looks exitApp up on this same module object when pressed, so replacing the property
  // here reaches the button's handler.
  const exit = jest.spyOn(twin, 'exitApp').mockReturnValue('关闭浏览器标签页即可退出应用');
  const toast = jest.spyOn(Toast, 'show').mockImplementation(() => {});
  mount();
  fireEvent.press(screen.getByText('Exit'));
  expect(exit).toHaveBeenCalledTimes(1);
  expect(toast).toHaveBeenCalledWith('关闭浏览器标签页即可退出应用');
  expect(translate('关闭浏览器标签页即可退出应用')).toBe(
    'Close this browser tab to leave the app.',
  );
  expect(store.getState().config.agreePrivacy).toBe(false);
  toast.mockRestore();
  exit.mockRestore();
});

test.each([
  ['a tab the page may close', true],
  ['a tab the browser keeps open', false],
])('the web exit on %s', (_name, closes) => {
  const page = globalThis as { close?: () => void; closed?: boolean };
  const saved = { close: page.close, closed: page.closed };
  page.closed = false;
  // With closes true the fake sets closed to true and the exit answers null; with false, closed
  // stays false and the exit answers the hint.
  page.close = jest.fn(() => {
    if (closes) page.closed = true;
  });
  expect(webExitApp()).toBe(closes ? null : '关闭浏览器标签页即可退出应用');
  expect(page.close).toHaveBeenCalledTimes(1);
  Object.assign(page, saved);
});
