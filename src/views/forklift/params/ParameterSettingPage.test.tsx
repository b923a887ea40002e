import 'react-native-gesture-handler/jestSetup';
// The parameter tabs with the native pager, which keeps every page mounted: the rows in view
// of a tab are read each time the tab is shown, and only then, over the bench controller.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { benchStack } from '../../../../testing/benchStack';
import { connect, settle } from '../../../../testing/modalHarness';
import { paramRow } from '../../../../testing/paramRows';
import { renderRoutes } from '../../../../testing/screenHarness';
import type { ParamGroupVO } from '../../../databases/types';
import { rootListenerSDODataUpdate } from '../../../protocol/params/rootListener';

import { ParameterSettingPage } from './ParameterSettingPage';

const NODE = 1;
const ROW_HEIGHT = 50;
const row = (sub: number, des_en: string) =>
  paramRow({ des_en, des_zh: des_en, subIndex: sub, coefficient: 1 });
const node = {
  des_zh: 'Common',
  des_en: 'Common',
  children: [
    { des_zh: 'S', des_en: 'S', params: [row(1, 'S one'), row(2, 'S two')] },
    { des_zh: 'P', des_en: 'P', params: [row(3, 'P one'), row(4, 'P two')] },
  ],
} as unknown as ParamGroupVO;

const bench = benchStack(
  NODE,
  [1, 2, 3, 4].map((sub) => ({ index: 0x2000, sub, type: 'u16' as const, value: 10 * sub })),
);

let stopRoot: (() => void) | undefined;
beforeEach(() => {
  // the poll scheduler reads only while the app is active
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  stopRoot = rootListenerSDODataUpdate();
});
afterEach(() => stopRoot?.());

/** Lays out every list and its rows as a phone would: the list 600 high, rows one below the other. */
function layOut() {
  for (const list of screen.getAllByTestId('param-group-list')) {
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } } });
    within(list)
      .getAllByTestId('adjust-row')
      .forEach((r, i) =>
        fireEvent(r, 'layout', {
          nativeEvent: { layout: { x: 0, y: i * ROW_HEIGHT, width: 390, height: ROW_HEIGHT } },
        }),
      );
  }
}

const values = () => screen.getAllByTestId('row-value').map((v) => v.props.children);

test('each visit of a tab reads its rows in view; the tabs not shown read nothing', async () => {
  // sub-indexes of the SDO reads sent to the controller
  const reads: number[] = [];
  bench.link.bus.tap((f) => {
    if (f.id === 0x600 + NODE && f.data[0] === 0x40) reads.push(f.data[3]);
  });
  const { store, go } = await renderRoutes([
    { name: 'ForkliftParameterSetting', component: ParameterSettingPage as never },
  ]);
  connect(store, { key: 'ctl', nodeID: NODE, manufacturerCode: 1 });
  await go('ForkliftParameterSetting', { data: node });
  await settle();
  // the native pager: both pages are there at once
  expect(screen.getAllByTestId('param-group-list')).toHaveLength(2);
  layOut();
  await settle();
  expect(reads).toEqual([1, 2]);
  expect(values()).toEqual(['10', '20', '-', '-']);

  const visit = async (tab: number) => {
    reads.length = 0;
    await act(async () => fireEvent.press(screen.getAllByRole('tab')[tab]));
    await settle();
    return [...reads];
  };
  expect(await visit(1)).toEqual([3, 4]);
  expect(values()).toEqual(['10', '20', '30', '40']);
  expect(await visit(0)).toEqual([1, 2]);
  expect(await visit(1)).toEqual([3, 4]);
});
