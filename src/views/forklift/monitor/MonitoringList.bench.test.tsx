// The monitoring list over the bench: the list selection as live rows, their removal, and the
// screen leaving by itself once nothing is left.
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { sentFrames } from '../../../../testing/benchLink';
import { benchStack } from '../../../../testing/benchStack';
import { layOutList, scrollListTo } from '../../../../testing/listLayout';
import { settle } from '../../../../testing/modalHarness';
import { paramRow } from '../../../../testing/paramRows';
import { liveScreenEachTest } from '../../../../testing/liveScreen';
import { renderRoutes } from '../../../../testing/screenHarness';
import type { AppStore } from '../../../app/store';
import type { ParamVO } from '../../../app/store/types';
import { DataType } from '../../../protocol/common/enums';

import { MonitoringList } from './MonitoringList';

const NODE = 3;
/**
 * CANopen SDO requests to a node travel under 0x600 plus its number, so this is 0x603.
 */
const SDO_RX = 0x600 + NODE;
const UPLOAD = 0x40;

/**
 * All rows share index 0x2400 and differ in sub-index, which also makes their names differ. With
 * coefficient 1 the raw number on the bench is the number expected on screen.
 */
const row = (sub: number): ParamVO =>
  paramRow({
    des_zh: `电压${sub}`,
    des_en: `Voltage ${sub}`,
    index: 0x2400,
    subIndex: sub,
    nodeID: NODE,
    type: DataType.UNSIGNED16,
    coefficient: 1,
    unit: 'V',
  }) as unknown as ParamVO;

const ROWS = [1, 2, 3, 4, 5, 6].map(row);
/**
 * Sits in the chart selection only. Whatever the list screen reads, deletes or clears, this value
 * must stay selected and unread, which shows that the two selections are kept apart.
 */
const CHARTED = row(9);
/**
 * Each value is ten times its sub-index, so a cell showing 30 can only come from sub-index 3.
 * Sub-index 9 is served too, so a read of it would succeed and be counted.
 */
const bench = benchStack(NODE, [
  ...ROWS.map((r) => ({
    index: 0x2400,
    sub: r.subIndex,
    type: 'u16' as const,
    value: 10 * r.subIndex,
  })),
  { index: 0x2400, sub: 9, type: 'u16' as const, value: 90 },
]);

liveScreenEachTest();

type Shell = Awaited<ReturnType<typeof renderRoutes>>;

/** Opens the list over the given list selection; the chart selection holds one other value. */
async function open(listed: ParamVO[]): Promise<Shell> {
  const shell = await renderRoutes([
    { name: 'ForkliftDataMonitoringList', component: MonitoringList as never },
  ]);
  const { dispatch } = shell.store;
  // The controller is made current before anything is selected, because selections are filed per
  // controller. The select type decides which selection an item goes into, so it is switched to
  // chart for one value and then back to list for the rows under test.
  act(() => {
    dispatch.ble.setBLEData({ id: 'AA:BB', name: 'Brixa', bleId: '0a0b' });
    dispatch.ble.setControllerList([{ key: 'ctl', nodeID: NODE, manufacturerCode: 1 } as never]);
    dispatch.ble.setCurrentControllerKey('ctl');
    dispatch.ble.setMonitorSelectSelectType('chart');
    dispatch.ble.selectMonitorSelectItem(CHARTED);
    dispatch.ble.setMonitorSelectSelectType('list');
    for (const r of listed) dispatch.ble.selectMonitorSelectItem(r);
  });
  // Navigation comes after the selection is filled: the screen leaves at once when it mounts with
  // an empty list.
  await shell.go('ForkliftDataMonitoringList');
  await settle();
  return shell;
}

/**
 * Joins nested text depth first, so a cell built from several Text children still compares as one
 * string.
 */
const textOf = (node: ReactTestInstance | string): string =>
  typeof node === 'string' ? node : node.children.map(textOf).join('');
/** The name column of each row: its first text. */
const names = () =>
  screen
    .getAllByTestId('monitor-row')
    .map((r) => textOf(r.findAll((n) => (n.type as string) === 'Text')[0]));
const listed = (store: AppStore) => store.getState().ble.listSelectMap.ctl0.map((r) => r.des_zh);
const charted = (store: AppStore) => store.getState().ble.chartSelectMap.ctl0.map((r) => r.des_zh);

/**
 * Counts upload requests per sub-index. Bytes 1 and 2 carry the index low byte first, so 0x00 0x24
 * is 0x2400, and byte 3 is the sub-index, used directly as the slot; ten slots cover sub-indexes 0
 * to 9. The counts are running totals, so a period is measured by comparing two calls.
 */
function reads(): number[] {
  const out = new Array<number>(10).fill(0);
  for (const f of sentFrames(bench.link.writes)) {
    if (f.id === SDO_RX && f.data[0] === UPLOAD && f.data[1] === 0x00 && f.data[2] === 0x24) {
      out[f.data[3]]++;
    }
  }
  return out;
}

test('the list selection as rows with delete icons: no marks, taps select nothing', async () => {
  const shell = await open(ROWS.slice(0, 3));
  expect(screen.getByTestId('page-header-title')).toHaveTextContent('参数监控');
  expect(screen.getByText('数据名称')).toBeTruthy();
  expect(names()).toEqual(['电压1', '电压2', '电压3']);
  expect(screen.getAllByTestId('row-delete')).toHaveLength(3);

  // even with select mode left on, a tap changes no selection
  act(() => void shell.store.dispatch.ble.setMonitorSelectAllowSelect(true));
  // The press lands on a row that is already selected; had the tap toggled it, 电压2 would be
  // missing from the list below.
  fireEvent.press(screen.getAllByTestId('monitor-row')[1]);
  expect(screen.queryByTestId('select-mark')).toBeNull();
  expect(listed(shell.store)).toEqual(['电压1', '电压2', '电压3']);
  expect(charted(shell.store)).toEqual(['电压9']);
});

test('delete asks first; the last row gone, the screen goes back', async () => {
  const shell = await open(ROWS.slice(0, 2));
  fireEvent.press(screen.getAllByTestId('row-delete')[1]);
  await settle();
  expect(screen.getByText('删除')).toBeTruthy();
  expect(screen.getByText('删除 电压2?')).toBeTruthy();
  // Cancelling must leave both rows, which proves that the icon alone removes nothing.
  fireEvent.press(screen.getByTestId('dialog-cancel'));
  await settle();
  expect(names()).toEqual(['电压1', '电压2']);

  fireEvent.press(screen.getAllByTestId('row-delete')[1]);
  await settle();
  fireEvent.press(screen.getByTestId('dialog-confirm'));
  await settle();
  expect(names()).toEqual(['电压1']);
  // One row is left, so the screen must still be open; only the next removal empties the list.
  expect(shell.current()).toBe('ForkliftDataMonitoringList');

  fireEvent.press(screen.getByTestId('row-delete'));
  await settle();
  fireEvent.press(screen.getByTestId('dialog-confirm'));
  await settle();
  expect(shell.current()).toBe('Home');
  expect(charted(shell.store)).toEqual(['电压9']);
});

// The count is the number of rows selected before opening. With 3 the button does the emptying;
// with 0 there is nothing to press and the screen must already be gone.
test.each([
  ['Clear And Exit empties the list at once', 3],
  ['an empty list leaves right at mount', 0],
])('%s and goes back', async (_, count) => {
  const shell = await open(ROWS.slice(0, count));
  if (count) {
    expect(shell.current()).toBe('ForkliftDataMonitoringList');
    fireEvent.press(screen.getByTestId('clear-and-exit'));
    await settle();
    // Unlike the delete icon of a single row, this button asks no question first.
    expect(screen.queryByTestId('dialog-confirm')).toBeNull();
  }
  expect(shell.current()).toBe('Home');
  expect(listed(shell.store)).toEqual([]);
  expect(charted(shell.store)).toEqual(['电压9']);
});

test('a link drop closes the delete question and the screen goes back', async () => {
  const shell = await open(ROWS.slice(0, 2));
  fireEvent.press(screen.getAllByTestId('row-delete')[0]);
  await settle();
  // Clearing the BLE data stands for the lost link. The question is still open at this point, so
  // both the dialog and the screen under it have to go.
  act(() => void shell.store.dispatch.ble.setBLEData(undefined));
  await settle();
  expect(screen.queryByTestId('dialog-confirm')).toBeNull();
  expect(shell.current()).toBe('Home');
});

test('rows in view are read in rounds; scrolling moves the reading', async () => {
  await open(ROWS);
  layOutList('monitor-row', 3);
  await settle(1000, 50);
  const first = reads();
  // Slots equal sub-indexes, so slice(1, 4) covers the three rows in view and slice(4, 7) the
  // three below them.
  expect(first.slice(1, 4).every((n) => n >= 3)).toBe(true);
  expect(first.slice(4, 7)).toEqual([0, 0, 0]);
  // the chart's value is not this screen's
  expect(first[9]).toBe(0);
  expect(screen.getAllByTestId('row-value').slice(0, 3).map(textOf)).toEqual(['10', '20', '30']);

  // Changes the value on the simulated controller only. The row can show 333 only if it is read
  // again.
  bench.link.controllers[0].od.set({ index: 0x2400, sub: 3, type: 'u16', value: 333 });
  await settle(1000, 50);
  expect(textOf(screen.getAllByTestId('row-value')[2])).toBe('333');

  scrollListTo(3, 6, 3);
  // Lets reads already under way for the old rows finish before the first count, since the
  // comparison below demands that their totals do not move at all.
  await settle(500, 25);
  const before = reads();
  await settle(1000, 50);
  const after = reads();
  expect(after.slice(1, 4)).toEqual(before.slice(1, 4));
  // Slot i of the slice is sub-index 4 + i, so each newly visible row needs at least three more
  // reads than it had before the wait.
  expect(after.slice(4, 7).every((n, i) => n >= before[4 + i] + 3)).toBe(true);
});
