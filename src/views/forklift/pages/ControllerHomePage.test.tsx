// The controller home's tab bar: a press on another controller's label focuses that controller.
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { resetStack, settle } from '../../../../testing/modalHarness';
import { renderRoutes } from '../../../../testing/screenHarness';
import { store } from '../../../app/store';
import type { ECUInfo } from '../../../protocol/types';

import { ControllerHomePage } from './ControllerHomePage';

/**
 * Only the fields this test relies on are filled, hence the cast. The key doubles as the tab's
 * route name and the suffix of its label's test ID.
 */
const record = (key: string, nodeID: number): ECUInfo =>
  ({
    key,
    nodeID,
    manufacturerCode: 1,
    vc: 7,
    model: `QDR-${nodeID}`,
    applySoftware: '2.1',
  }) as unknown as ECUInfo;

// What the navigation library says through the console about how it was called.
const NAVIGATION_WARNING = /navigate|navigation/i;

let said: string[];
beforeEach(() => {
  jest.useFakeTimers();
  said = [];
  for (const level of ['warn', 'error'] as const) {
    // Messages are collected instead of printed, and joined into one string so that the pattern
    // can match text in any argument.
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      said.push(args.map(String).join(' '));
    });
  }
});
afterEach(async () => {
  await resetStack();
  // The test uses the app's own store, which outlives it, so the list is emptied here to keep
  // controllers out of the next test.
  act(() => store.dispatch.ble.setControllerList([]));
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test('a press on another label focuses its controller, back and forth, without a warning', async () => {
  // The list is filled before rendering because the page mounts its navigator only when there is
  // at least one controller.
  act(() => store.dispatch.ble.setControllerList([record('k1', 1), record('k2', 2)]));
  const shell = await renderRoutes(
    [{ name: 'ForkliftHome', component: ControllerHomePage as never }],
    { store },
  );
  shell.go('ForkliftHome');
  await settle();
  const selected = (key: string) =>
    screen.getByTestId(`controller-tab-label-${key}`).props.accessibilityState?.selected;
  // Nothing has been pressed yet: the first tab set this key when it gained focus.
  expect(store.getState().ble.currentControllerKey).toBe('k1');

  // The sequence covers a first visit to k2, a return to the already mounted k1, and a second
  // visit to k2. Label and store are compared together, with the key included so that a failure
  // names the step.
  for (const key of ['k2', 'k1', 'k2']) {
    fireEvent.press(screen.getByTestId(`controller-tab-label-${key}`));
    await settle();
    expect([key, selected(key), store.getState().ble.currentControllerKey]).toEqual([
      key,
      true,
      key,
    ]);
  }
  expect(said.filter((text) => NAVIGATION_WARNING.test(text))).toEqual([]);
});
