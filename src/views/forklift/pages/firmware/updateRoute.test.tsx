// The controller-update route carries plain values only: the web address holds them, and the
// screen opened again from a kept navigation state finds its controller.
import 'react-native-gesture-handler/jestSetup';

import {
  NavigationContainer,
  createNavigationContainerRef,
  getPathFromState,
  type InitialState,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { resetStack, settle } from '../../../../../testing/modalHarness';
import { webLinking } from '../../../../app/navigation/linking';
import { store } from '../../../../app/store';
import { ModalStackProvider } from '../../../../components/modals/stack';
import type { ECUInfo } from '../../../../protocol/types';

import { ControllerUpdate, controllerUpdateDeps } from './ControllerUpdate';
import { FirmwareUpgrade } from './FirmwareUpgrade';

/**
 * The cast lets this literal carry just the fields the update screen needs here. The key 'k86' is
 * what the route must hold, and customVersion 7 is what the list request must repeat as
 * custom_version.
 */
const VCU = {
  key: 'k86',
  nodeID: 86,
  manufacturerCode: 1,
  vc: 6,
  model: 'VCU',
  customVersion: 7,
  customRevise: 'R1',
  applyRevise: '513',
  applySoftware: '2.14',
} as unknown as ECUInfo;

const Stack = createStackNavigator();
/**
 * A shallow copy taken at load, before a test swaps a function. The teardown assigns it back onto
 * the same object, which the screen module shares.
 */
const saved = { ...controllerUpdateDeps };
let asked: unknown[];

beforeEach(() => {
  jest.useFakeTimers();
  asked = [];
  // Logs each request body and answers with an empty list, so the length of the log tells how many
  // times the update screen has looked up firmware.
  controllerUpdateDeps.getFirmwareList = (async (body: unknown) => {
    asked.push(body);
    return { httpStatus: 200, body: { statusCode: 200, data: [] } };
  }) as never;
  act(() => {
    store.dispatch.ble.setBLEData({ id: 'AA', name: 'Brixa', bleId: '01' });
    store.dispatch.ble.setControllerList([VCU]);
  });
});

afterEach(async () => {
  await resetStack();
  Object.assign(controllerUpdateDeps, saved);
  act(() => store.dispatch.ble.setBLEData(undefined));
  jest.useRealTimers();
});

/**
 * With no state the stack opens on FirmwareUpgrade, its first declared screen; with a state it
 * opens where that state was left.
 */
function renderTruck(initialState?: InitialState) {
  const ref = createNavigationContainerRef<Record<string, object | undefined>>();
  const view = render(
    <Provider store={store}>
      <ModalStackProvider>
        <NavigationContainer ref={ref} initialState={initialState}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="FirmwareUpgrade" component={FirmwareUpgrade as never} />
            <Stack.Screen name="ForkliftUpdate" component={ControllerUpdate as never} />
          </Stack.Navigator>
        </NavigationContainer>
      </ModalStackProvider>
    </Provider>,
  );
  return { ref, unmount: view.unmount };
}

/** The address the web build shows for the truck's stack. */
function addressOf(truck: object) {
  // The truck's stack is nested under its container route, because the linking config describes
  // paths from the root navigator down.
  const state = { routes: [{ name: 'NeedBleConnectedContainer', state: truck }] };
  return getPathFromState(state as never, webLinking.config);
}

test('a controller chosen for an update travels by its key and survives a reload', async () => {
  const first = renderTruck();
  await settle();
  fireEvent.press(screen.getByTestId('controller-card-k86'));
  await settle(4000, 40);
  const route = first.ref.getCurrentRoute();
  expect(route?.name).toBe('ForkliftUpdate');
  // toEqual also fails on an extra key with a value, so a controller object slipping into the
  // params would be caught here.
  expect(route?.params).toEqual({ controllerKey: 'k86' });
  expect(asked).toEqual([{ custom_version: 7, is_vcu: false }]);

  expect(addressOf(first.ref.getRootState() ?? {})).toBe('/truck/ForkliftUpdate?controllerKey=k86');
  // a navigation state kept as text (a phone's restored state) opens the same controller
  const kept = JSON.stringify(first.ref.getRootState());
  // The first tree goes before the second is drawn. The redux store is not cleared in between, so
  // the key still has a controller to resolve to.
  first.unmount();
  await resetStack();
  renderTruck(JSON.parse(kept));
  await settle(4000, 40);
  // The second, equal entry shows that the reopened screen turned 'k86' back into the controller
  // with custom version 7.
  expect(asked).toEqual([
    { custom_version: 7, is_vcu: false },
    { custom_version: 7, is_vcu: false },
  ]);
});
