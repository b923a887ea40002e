/*
 * Checks the write modal at three levels: the entry check as a table, the choice of toast for a
 * failure, and the whole modal from typed text to callback, record and close. The modal tests run
 * on fake timers with the toast replaced by a spy, mostly in demo mode, so no controller has to
 * answer. Each one renders the stack, connects the store, opens the modal and lets it settle
 * before touching it. The teardown empties the stack before real timers return.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { translate } from '../../i18n';
import { ParamStoreError } from '../../protocol/params/write';
import { bleErrorText } from '../../protocol/sdo/errors';
import { Toast } from '../Toast';

import { checkEntry, failureToast, WriteToast } from './entryCheck';
import { openModal } from './stack';
import { connect, renderStack, resetStack, settle } from '../../../testing/modalHarness';
import { paramRow } from '../../../testing/paramRows';
import type { ParameterRow } from './types';

describe('entry check', () => {
  // The limits are in the units the user types, not raw: 100 passes and 100.1 does not, although
  // 100 is raw 1000 at this coefficient.
  const tenth = { coefficient: 0.1, min: 0, max: 100 };
  // Columns are the text, the limits, the debug flag and the expected verdict. Debug lifts the
  // range, so 150 passes, but not the precision: 12.55 is refused either way. Trailing zeros do no
  // harm, as 1.50 shows. With 0.78125, 3 passes although 3 / 0.78125 = 3.84 is not whole, while
  // 3.5 is refused.
  test.each([
    ['12.5', tenth, false, true],
    ['12.55', tenth, false, false],
    ['100', tenth, false, true],
    ['100.1', tenth, false, false],
    ['150', tenth, true, true],
    ['12.55', tenth, true, false],
    ['1.50', tenth, false, true],
    ['  ', tenth, false, false],
    ['', tenth, true, false],
    ['-0', tenth, false, true],
    ['abc', tenth, true, false],
    ['Infinity', tenth, true, false],
    ['3', { coefficient: 0.78125, min: 0, max: 10 }, false, true],
    ['3.5', { coefficient: 0.78125, min: 0, max: 10 }, false, false],
    ['-5', { coefficient: 1, min: -5, max: 5 }, false, true],
  ])('%j under %j, debug %s: valid %s', (text, limits, debug, valid) => {
    expect(checkEntry(text, limits, debug).valid).toBe(valid);
  });
});

// Timeouts are recognised from plain English text, from an SDO error text and from Chinese text.
// The last case pins the exception: a `ParamStoreError` gives the failed toast even though its
// cause is a timeout.
test.each([
  [new Error('request timed out'), WriteToast.TIMEOUT],
  [new Error(bleErrorText(0x05040000)), WriteToast.TIMEOUT],
  [new Error('读取参数超时'), WriteToast.TIMEOUT],
  [new Error(bleErrorText(0x06090030)), WriteToast.FAILED],
  [new ParamStoreError(5, new Error(bleErrorText(0x05040000))), WriteToast.FAILED],
])('failure %s gives toast %s', (error, toast) => {
  expect(failureToast(error)).toBe(toast);
});

describe('ParameterSettingModal', () => {
  const row: ParameterRow = paramRow({ present: 30 });
  const controller = { key: 'ctl', nodeID: 1, manufacturerCode: 1 };
  let toast: jest.SpyInstance;

  // The fake clock goes in before anything is rendered, so the modal's timers and animations are
  // all under the test's control.
  beforeEach(() => {
    jest.useFakeTimers();
    toast = jest.spyOn(Toast, 'show').mockImplementation(() => {});
  });
  afterEach(async () => {
    // Comes before `useRealTimers`, since timers queued on the fake clock no longer fire once it
    // is removed.
    await resetStack();
    toast.mockRestore();
    jest.useRealTimers();
  });

  test('a demo write passes back the raw value and records the change', async () => {
    const store = await renderStack();
    connect(store, controller);
    act(() => void store.dispatch.ble.setDemoMode(true));
    const onOk = jest.fn();
    act(() => openModal('ParameterSettingModal', { data: row, onOk, needBle: true }));
    await settle();
    // Nothing is typed yet, and an empty entry is invalid.
    expect(screen.getByTestId('parameter-ok')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('parameter-value'), '12.5');
    fireEvent.press(screen.getByTestId('parameter-ok'));
    // The simulated write takes 200 ms, so after 100 ms the caller must not have heard anything.
    await settle(100, 1);
    expect(onOk).not.toHaveBeenCalled();
    await settle();
    // 12.5 / 0.1 = 125: the caller gets the same row with just its present value replaced.
    expect(onOk).toHaveBeenCalledWith({ ...row, present: 125 });
    const [record] = store.getState().ble.operationRecordListMap.ctl0;
    expect(record.oldItem.present).toBe(30);
    expect(record.newItem.present).toBe(125);
    expect(toast).toHaveBeenCalledWith(WriteToast.SUCCESS, { duration: 500 });
    // The modal closes by itself once the write is done.
    expect(screen.queryByTestId('parameter-ok')).toBeNull();
  });

  test('a command row opens confirmable and records nothing', async () => {
    const store = await renderStack();
    connect(store, controller);
    act(() => void store.dispatch.ble.setDemoMode(true));
    const onOk = jest.fn();
    // The bytes of `fixed` are low byte first, so 0x01, 0x02 make 0x0201, and a coefficient of 1
    // passes that through unscaled.
    act(() =>
      openModal('ParameterSettingModal', {
        data: { ...row, coefficient: 1, fixed: [0x01, 0x02] },
        onOk,
        needBle: true,
      }),
    );
    await settle();
    // Pressed without typing: a command row has no field and is valid from the start.
    fireEvent.press(screen.getByTestId('parameter-ok'));
    await settle();
    expect(onOk).toHaveBeenCalledWith(expect.objectContaining({ present: 0x0201 }));
    // The controller's list is there but empty, because a command has no old value to go back to.
    expect(store.getState().ble.operationRecordListMap.ctl0).toEqual([]);
  });

  test('a demo write of a command row scales its value like a real write', async () => {
    const store = await renderStack();
    connect(store, controller);
    act(() => void store.dispatch.ble.setDemoMode(true));
    const onOk = jest.fn();
    // The bytes 0x0b, 0x00 make 11, which then goes through offset and coefficient as a typed
    // number would.
    act(() =>
      openModal('ParameterSettingModal', {
        data: { ...row, coefficient: 0.5, offset: 1, fixed: [0x0b, 0x00] },
        onOk,
        needBle: true,
      }),
    );
    await settle();
    fireEvent.press(screen.getByTestId('parameter-ok'));
    await settle();
    // (11 - 1) / 0.5
    expect(onOk).toHaveBeenCalledWith(expect.objectContaining({ present: 20 }));
  });

  // Covers both ways to a value. The command case has `undefined` as its text, since there is no
  // field to type into.
  test.each([
    ['a typed value', { coefficient: 0 }, '5'],
    ['a command row', { coefficient: 0, fixed: [0x01] }, undefined],
  ])('a row with coefficient 0 is refused with a message: %s', async (_name, patch, typed) => {
    const store = await renderStack();
    connect(store, controller);
    act(() => void store.dispatch.ble.setDemoMode(true));
    const onOk = jest.fn();
    act(() =>
      openModal('ParameterSettingModal', { data: { ...row, ...patch }, onOk, needBle: true }),
    );
    await settle();
    // 5 would be an ordinary entry, so the refusal must come from the coefficient and not from the
    // text.
    if (typed) fireEvent.changeText(screen.getByTestId('parameter-value'), typed);
    expect(screen.getByTestId('parameter-unscalable')).toHaveTextContent(
      translate('该参数的系数为0，无法写入'),
    );
    expect(screen.getByTestId('parameter-ok')).toBeDisabled();
    // Pressed in spite of being disabled, to show that no write gets through.
    fireEvent.press(screen.getByTestId('parameter-ok'));
    await settle();
    expect(onOk).not.toHaveBeenCalled();
  });

  test('without a controller the write fails, closes and reports nothing back', async () => {
    const store = await renderStack();
    // Connected without a controller and with demo mode left alone, so the write stops at its
    // first check.
    connect(store);
    const onOk = jest.fn();
    act(() => openModal('ParameterSettingModal', { data: row, onOk, needBle: true }));
    await settle();
    fireEvent.changeText(screen.getByTestId('parameter-value'), '5');
    fireEvent.press(screen.getByTestId('parameter-ok'));
    await settle();
    expect(onOk).not.toHaveBeenCalled();
    // The missing controller is not a timeout, so the general failure toast appears, and the modal
    // closes as it does after a success.
    expect(toast).toHaveBeenCalledWith(WriteToast.FAILED, { duration: 500 });
    expect(screen.queryByTestId('parameter-ok')).toBeNull();
  });
});
