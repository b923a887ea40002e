import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { Provider } from 'react-redux';

import { store } from '../../app/store';

import { PrivacyModal } from './PrivacyModal';

const navigation = { goBack: jest.fn(), navigate: jest.fn() };

beforeEach(() => {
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
  expect(screen.getByText('Application Privacy Policy')).toBeTruthy();
  expect(screen.getByText('Get location information')).toBeTruthy();
  expect(screen.getByText('Bluetooth Function')).toBeTruthy();
  fireEvent.press(screen.getByTestId('privacy-policy-link'));
  expect(navigation.navigate).toHaveBeenCalledWith('Privacy');
  expect(store.getState().config.agreePrivacy).toBe(false);
  fireEvent.press(screen.getByText('Agree'));
  expect(store.getState().config.agreePrivacy).toBe(true);
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});

test('"Exit" leaves the app without recording consent', () => {
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  mount();
  fireEvent.press(screen.getByText('Exit'));
  expect(exit).toHaveBeenCalledTimes(1);
  expect(store.getState().config.agreePrivacy).toBe(false);
  expect(navigation.goBack).not.toHaveBeenCalled();
  exit.mockRestore();
});
