// The vehicle row of the information page: only the answer of the newest lookup is shown.
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import type { AppStore } from '../../../app/store';
import { createMemoryStore } from '../../../app/store/memoryStore';
import type { ECUInfo } from '../../../protocol/types';

import { ControllerInfo } from './ControllerInfo';
import { vehicleDbDeps } from './vehicleDb';

/**
 * Matches the test ID that InfoItem builds from the untranslated title, so it doesn't depend on
 * the language.
 */
const VEHICLE = 'info-$label10109-value';

/**
 * The vehicle row needs a node other than the battery's, the right maker and level 0; the first
 * two are met here. A different serialNum gives a new record with the same custom version.
 */
const record = (key: string, customVersion: number, serialNum = 'S1'): ECUInfo =>
  ({
    key,
    nodeID: 1,
    manufacturerCode: 1,
    vc: 4,
    model: 'QDR2-48',
    applySoftware: '2.1',
    customVersion,
    serialNum,
  }) as unknown as ECUInfo;

/** The lookups asked so far, each answered when the test says. */
let asked: { key: number; answer: () => Promise<void> }[] = [];

beforeEach(() => {
  asked = [];
  jest.spyOn(vehicleDbDeps, 'testNet').mockResolvedValue(0);
  // Each lookup stays pending until its answer function is called, which lets a case deliver the
  // answers in either order.
  jest.spyOn(vehicleDbDeps, 'getVehicleKeyByMapId').mockImplementation(
    ({ modal_key }: { modal_key: number }) =>
      new Promise((resolve) => {
        // The length is read before the push, so it is this lookup's index: the first for version
        // 7 is N7-0, a second one N7-1. Two answers for the same version can thus be told apart.
        const name = `N${modal_key}-${asked.length}`;
        asked.push({
          key: modal_key,
          answer: () =>
            act(async () => resolve({ httpStatus: 200, body: { statusCode: 200, data: name } })),
        });
      }) as never,
  );
});
afterEach(() => jest.restoreAllMocks());

async function show(store: AppStore) {
  render(
    <Provider store={store}>
      <ControllerInfo />
    </Provider>,
  );
  // Lets pending promises run inside act, so the first lookup has been asked before the test goes
  // on.
  await act(async () => {});
}

const shown = () => screen.getByTestId(VEHICLE).props.children;

// Columns: title, what changes, the order in which the two lookups are answered, and the text
// expected after each answer. With order [1, 0] the newest answer arrives first and the late older
// one must leave the text as it is.
test.each([
  ['focus moves on; the older answer comes first', 'focus', [0, 1], ['8', 'N8-1(8)']],
  ['focus moves on; the older answer comes last', 'focus', [1, 0], ['N8-1(8)', 'N8-1(8)']],
  [
    'a new record, same custom version; older answer last',
    'record',
    [1, 0],
    ['N7-1(7)', 'N7-1(7)'],
  ],
] as const)('%s', async (_, change, order, after) => {
  const store = await createMemoryStore();
  // The level and the focused controller are set before rendering, because the vehicle row isn't
  // drawn without them.
  act(() => {
    store.dispatch.ble.setBLEData({ id: 'P', name: 'Brixa', bleId: 'ab12' });
    store.dispatch.can_card.setRoleLevel(0);
    store.dispatch.ble.setControllerList([record('k1', 7), record('k2', 8)]);
    store.dispatch.ble.setCurrentControllerKey('k1');
  });
  await show(store);
  expect(shown()).toBe('7');

  await act(async () => {
    if (change === 'focus') store.dispatch.ble.setCurrentControllerKey('k2');
    else store.dispatch.ble.setControllerList([record('k1', 7, 'S2'), record('k2', 8)]);
  });
  // Replacing the record asks again even though the version is still 7.
  expect(asked.map((a) => a.key)).toEqual(change === 'focus' ? [7, 8] : [7, 7]);
  // Until the new lookup answers, the bare number stands, not the previous controller's name.
  expect(shown()).toBe(change === 'focus' ? '8' : '7');

  for (const [i, at] of order.entries()) {
    await asked[at].answer();
    expect(shown()).toBe(after[i]);
  }
});
