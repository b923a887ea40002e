// The write modal over the real stack: entry → writeParam → SDO download → bench controller.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { benchStack } from '../../../testing/benchStack';
import { paramRow } from '../../../testing/paramRows';
import { rootListenerSDODataUpdate } from '../../protocol/params/rootListener';
import { OperatingRecordPage } from '../../views/forklift/record/OperatingRecordPage';

import { WriteToast } from './entryCheck';
import { openModal } from './stack';
import { connect, renderStack, settle } from '../../../testing/modalHarness';
import type { ParameterRow } from './types';

const NODE = 3;
/**
 * Shows 30 as its present value, the same number the bench controller holds, so the old value in a
 * record can be compared with either one.
 */
const row: ParameterRow = paramRow({ type: 5, nodeID: NODE, present: 30 });

/**
 * One u16 object at 0x2000 sub 1, starting at 30; the tests read it back to see what really
 * reached the controller.
 */
const bench = benchStack(NODE, [{ index: 0x2000, sub: 1, type: 'u16', value: 30 }]);

/** The modal on the connected controller, with 12.5 (raw 125) typed and OK not yet pressed. */
async function modalWith125() {
  const store = await renderStack();
  connect(store, { key: 'ctl', nodeID: NODE, manufacturerCode: 1 });
  const onOk = jest.fn();
  act(() => openModal('ParameterSettingModal', { data: row, onOk, needBle: true }));
  await settle();
  // 12.5 at a coefficient of 0.1 is raw 125, the number the later expectations look for.
  fireEvent.changeText(screen.getByTestId('parameter-value'), '12.5');
  return { store, onOk };
}

test('a confirmed write changes the controller and hands the raw value back', async () => {
  const { store, onOk } = await modalWith125();
  fireEvent.press(screen.getByTestId('parameter-ok'));
  // Waits in bounded rounds until the caller is told. A write that never finishes then ends in a
  // failed expectation instead of a hang.
  for (let i = 0; i < 20 && !onOk.mock.calls.length; i++) await settle(100, 2);
  expect(bench.link.controllers[0].od.value(0x2000, 1)).toBe(125);
  expect(onOk).toHaveBeenCalledWith(expect.objectContaining({ present: 125 }));
  expect(bench.toast).toHaveBeenCalledWith(WriteToast.SUCCESS, { duration: 500 });
  // The record pairs the row as it was, 30, with the raw value written, 125.
  const [record] = store.getState().ble.operationRecordListMap.ctl0;
  expect([record.oldItem.present, record.newItem.present]).toEqual([30, 125]);
});

test('a refused write leaves the controller and the row as they were', async () => {
  // Set before the modal opens, so the abort is in place when OK starts the download.
  bench.link.controllers[0].sdo.abortOn(0x2000, 1, 0x06010002);
  const { onOk } = await modalWith125();
  fireEvent.press(screen.getByTestId('parameter-ok'));
  // Waits on the toast, because `onOk` is not called on a refused write and could not end the
  // loop.
  for (let i = 0; i < 20 && !bench.toast.mock.calls.length; i++) await settle(100, 2);
  expect(bench.link.controllers[0].od.value(0x2000, 1)).toBe(30);
  expect(onOk).not.toHaveBeenCalled();
  expect(bench.toast).toHaveBeenCalledWith(WriteToast.FAILED, { duration: 500 });
});

test('a write from a row that showed no value records the controller value before it, and undo puts it back', async () => {
  // the read of the old value comes back through the app's answer fan-out
  const stopRoot = rootListenerSDODataUpdate();
  try {
    const store = await renderStack(<OperatingRecordPage />);
    connect(store, { key: 'ctl', nodeID: NODE, manufacturerCode: 1 });
    // Without a present value the modal has to read the controller before it writes; that read is
    // where the 30 in the record comes from.
    const shownNothing: ParameterRow = { ...row, present: undefined };
    act(() =>
      openModal('ParameterSettingModal', { data: shownNothing, onOk: () => {}, needBle: true }),
    );
    await settle();
    fireEvent.changeText(screen.getByTestId('parameter-value'), '12.5');
    fireEvent.press(screen.getByTestId('parameter-ok'));
    for (let i = 0; i < 20 && !bench.toast.mock.calls.length; i++) await settle(100, 2);
    expect(bench.link.controllers[0].od.value(0x2000, 1)).toBe(125);
    const [record] = store.getState().ble.operationRecordListMap.ctl0;
    // The row offered no old value, so 30 here proves the read took place before the download
    // changed it to 125.
    expect([record.oldItem.present, record.newItem.present]).toEqual([30, 125]);

    // the record offers undo, and undo writes the old value back
    expect(screen.getByTestId('record-values')).toHaveTextContent('3.0 To  12.5');
    // Forgets the toast of the first write. Otherwise the wait loop below would end at once,
    // before the undo had run.
    bench.toast.mockClear();
    fireEvent.press(screen.getByTestId('record-revoke'));
    await settle();
    // Undo asks first; the write back starts from the dialog's confirm button.
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    for (let i = 0; i < 20 && !bench.toast.mock.calls.length; i++) await settle(100, 2);
    expect(bench.toast).toHaveBeenCalledWith('$label10054', { duration: 500 });
    expect(bench.link.controllers[0].od.value(0x2000, 1)).toBe(30);
  } finally {
    // Runs even when an expectation fails, so the listener does not leak into the tests that
    // follow.
    stopRoot();
  }
});

test.each([2, 3])('%i taps on OK write once and record once', async (taps) => {
  const { store, onOk } = await modalWith125();
  // the later taps land while the modal is still on screen: during the write or its close
  let tapped = 0;
  // The bound of 100 rounds ends the loop when fewer taps than asked for can be placed.
  for (let t = 0; t < 100 && tapped < taps; t++) {
    const ok = screen.queryByTestId('parameter-ok');
    if (!ok) break;
    // A disabled OK is passed over without counting a tap. The loop goes on looking until OK has
    // left the screen.
    if (!ok.props.accessibilityState?.disabled) {
      fireEvent.press(ok);
      tapped++;
    }
    await settle(5, 1);
  }
  // Gives a second write, record or toast time to appear before the counts are taken.
  await settle(3000, 6);
  // Counts downloads to the parameter's own index, so other traffic to the controller does not
  // disturb the result.
  const downloads = bench.link.controllers[0].sdo.writes.filter((w) => w.index === 0x2000);
  expect(downloads).toHaveLength(1);
  expect(onOk).toHaveBeenCalledTimes(1);
  expect(store.getState().ble.operationRecordListMap.ctl0).toHaveLength(1);
  expect(bench.toast.mock.calls).toEqual([[WriteToast.SUCCESS, { duration: 500 }]]);
});
