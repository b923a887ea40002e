// Undo from the operating record over the real stack: dialog → raw write → bench controller.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { benchStack } from '../../../../testing/benchStack';
import { connect, renderStack, settle } from '../../../../testing/modalHarness';
import { paramRow } from '../../../../testing/paramRows';
import type { AppStore } from '../../../app/store';
import type { OperationRecord, ParamVO } from '../../../app/store/types';
import { rootListenerSDODataUpdate } from '../../../protocol/params/rootListener';

import { OperatingRecordPage } from './OperatingRecordPage';

/**
 * Drives the record page as a user would and checks what comes out at the far end. Each test opens
 * the page with prepared records, presses a row's button and confirms the dialog. It then looks at
 * the value held by the bench controller, the toast and the records left in the store. `open` has
 * to run first, since it connects the controller under whose key the records are kept.
 */
const NODE = 3;
/**
 * The word expected at 0x1010 sub 1 once a row marked `save2OEM` has been undone.
 */
const SAVE = 0x65766173;

/**
 * With this coefficient the raw value cannot be regained from the shown one: raw 2 is 1.5625 and
 * shows as 2, while 2 / 0.78125 is 2.56, which rounds to 3. Raw 10 is 7.8125 and shows as 8.
 */
const scaled: ParamVO = paramRow({
  des_zh: '提升速度',
  des_en: 'Lift speed',
  unit: '%',
  coefficient: 0.78125,
  type: 5,
  nodeID: NODE,
});

/**
 * Has its own index, so a write to it cannot be mistaken for one to the scaled row. It covers bits
 * 4 and 5 of the word and asks for storing.
 */
const bits: ParamVO = {
  ...scaled,
  des_zh: '模式',
  des_en: 'Mode',
  index: 0x2001,
  coefficient: 1,
  bit: [4, 5],
  save2OEM: true,
} as unknown as ParamVO;

/**
 * Both items are copies of one row that differ in their raw `present`. Leaving `from` undefined
 * makes a record that can be deleted but not undone. `at` also forms the list key, so records
 * shown together need different times.
 */
const change = (
  row: ParamVO,
  from: number | undefined,
  to: number,
  at = 1000,
): OperationRecord => ({
  oldItem: { ...row, present: from } as ParamVO,
  newItem: { ...row, present: to } as ParamVO,
  inputTime: at,
});

/**
 * 0x2000 starts at 10, the new value of the scaled records, so a successful undo shows as a change
 * to 2 and a refused one as no change.
 */
const bench = benchStack(NODE, [
  { index: 0x2000, sub: 1, type: 'u16', value: 10 },
  { index: 0x2001, sub: 1, type: 'u16', value: 0x05 },
  { index: 0x1010, sub: 1, type: 'u32', value: 0 },
]);
let stopRoot: () => void;

beforeEach(() => {
  // The bit merge reads the present word through the app's answer fan-out.
  stopRoot = rootListenerSDODataUpdate();
});

// Ends the listener of this test, so that the next `beforeEach` does not add a second one beside
// it.
afterEach(() => stopRoot());

async function open(records: OperationRecord[]): Promise<AppStore> {
  const store = await renderStack(<OperatingRecordPage />);
  // Must come before the records are added, as they are filed under the controller that is current
  // at that moment. They are added in reverse, so the first one passed in ends up as the top row.
  connect(store, { key: 'ctl', nodeID: NODE, manufacturerCode: 1 });
  act(() => {
    for (const r of [...records].reverse()) store.dispatch.ble.addOperationRecord(r);
  });
  await settle();
  return store;
}

async function confirm(store: AppStore, until: () => boolean) {
  fireEvent.press(screen.getByTestId('dialog-confirm'));
  // Waits in up to 30 rounds for the write and its answer. Running out of rounds raises nothing
  // here; the expectations that follow in the test then fail.
  for (let i = 0; i < 30 && !until(); i++) await settle(100, 2);
  await settle();
  void store;
}

const od = () => bench.link.controllers[0].od;
/**
 * `ctl0` is the map key of the connected controller with its current motor.
 */
const records = (store: AppStore) => store.getState().ble.operationRecordListMap.ctl0;

test('undo writes the recorded raw value of a scaled row, not the shown value turned back', async () => {
  // Raw 2 shows as "2" (0.78125 counts as no decimals); "2" turned back would be raw 3.
  const store = await open([change(scaled, 2, 10)]);
  const row = screen.getByTestId('record-row');
  expect(within(row).getByTestId('record-values')).toHaveTextContent('2 To  8');
  fireEvent.press(screen.getByTestId('record-revoke'));
  await settle();
  await confirm(store, () => bench.toast.mock.calls.length > 0);
  expect(od().value(0x2000, 1)).toBe(2);
  expect(bench.toast).toHaveBeenCalledWith('$label10054', { duration: 500 });
  expect(records(store)).toEqual([]);
});

test('undo of a bit row puts back only its own bits and stores the value', async () => {
  // Recorded word 0x35 (bits 4 and 5 set); since then the controller's low bits changed to 0x05.
  const store = await open([change(bits, 0x35, 0x05)]);
  fireEvent.press(screen.getByTestId('record-revoke'));
  await settle();
  await confirm(store, () => bench.toast.mock.calls.length > 0);
  // Bits 4 and 5 are worth 0x30; merged into the present 0x05 they give 0x35.
  expect(od().value(0x2001, 1)).toBe(0x35);
  expect(od().value(0x1010, 1)).toBe(SAVE);
  expect(bench.toast).toHaveBeenCalledWith('$label10054', { duration: 500 });
});

test('a refused undo keeps the record; a record without an old value is deleted unwritten', async () => {
  // Makes the bench controller refuse this entry, so the write rejects and the page goes through
  // its catch.
  bench.link.controllers[0].sdo.abortOn(0x2000, 1, 0x06010002);
  const store = await open([change(scaled, 2, 10, 2000), change(scaled, undefined, 10, 1000)]);
  fireEvent.press(screen.getAllByTestId('record-revoke')[0]);
  await settle();
  await confirm(store, () => bench.toast.mock.calls.length > 0);
  expect(bench.toast).toHaveBeenCalledWith('$label10055', { duration: 500 });
  expect(records(store)).toHaveLength(2);
  expect(od().value(0x2000, 1)).toBe(10);

  // Without this the toast of the refused undo would still count, and the next `confirm` would
  // stop waiting at once.
  bench.toast.mockClear();
  expect(screen.getAllByTestId('record-values')[1]).toHaveTextContent('- To  8');
  fireEvent.press(screen.getByTestId('record-delete'));
  await settle();
  expect(screen.getByText(/^确定删除.+的操作记录吗？$/)).toBeTruthy();
  await confirm(store, () => bench.toast.mock.calls.length > 0);
  expect(bench.toast).toHaveBeenCalledWith('$label40020', { duration: 500 });
  // The deleted record was the second row, so the one left is the refused undo with time 2000.
  expect(records(store).map((r) => r.inputTime)).toEqual([2000]);
  expect(bench.link.controllers[0].sdo.writes.filter((w) => w.index === 0x2000)).toHaveLength(0);
});
