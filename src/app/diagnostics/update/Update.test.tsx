/*
 * Opens the restart dialog through the default update dependencies on the rendered modal stack and
 * presses one of its buttons. Confirm must call the restart callback once, cancel not at all, and
 * both must close the dialog.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderStack, resetStack, settle } from '../../../../testing/modalHarness';

import { nullUpdateClient } from './clients';
import { defaultUpdateCheckDeps } from './Update';

// Jest hoists these mocks above the imports, so Update loads without the native Expo modules.
jest.mock('expo', () => ({ reloadAppAsync: jest.fn() }));
jest.mock('expo-file-system', () => ({}));

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  // The stack is cleared while the fake timers are still installed.
  await resetStack();
  jest.useRealTimers();
});

test.each([
  ['confirm restarts at once', 'dialog-confirm', 1],
  ['cancel does nothing', 'dialog-cancel', 0],
])('the restart dialog shows the translated texts; %s', async (_name, button, restarts) => {
  await renderStack();
  const restart = jest.fn();
  act(() => defaultUpdateCheckDeps(nullUpdateClient).askRestart(restart));
  await settle();
  expect(screen.getByText('Download Completed ')).toBeTruthy();
  expect(screen.getByText('Whether To Restart The App ')).toBeTruthy();
  fireEvent.press(screen.getByTestId(button));
  await settle();
  expect(restart).toHaveBeenCalledTimes(restarts);
  expect(screen.queryByText('Download Completed ')).toBeNull();
});
