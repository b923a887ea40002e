/*
 * Drives the named modals through the stack: opens them, presses what is on screen or changes the
 * link, then checks what is still shown and how often the callbacks ran. A test that opens a modal
 * mounts the stack with renderStack first and awaits settle after an action before it looks at the
 * result. The library keeps its stack outside React, so the tests share it and each one ends with
 * a reset. A few checks need no mounted stack and read the stack's options or the fault code
 * formatter directly.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ModalState } from 'react-native-modalfy';

import { translate } from '../../i18n';
import { getKvControllerFaultDetail, getKvVCUFaultDetail } from '../../protocol/faults/faultDetail';
import { forkliftUtils } from '../../protocol/manager/forkliftUtils';

import { faultCodeText } from './FaultInfoModal';
import { connect, renderStack, resetStack, settle } from '../../../testing/modalHarness';
import { closeAllModals, closeModal, openModal, stack, stackOptions } from './stack';

beforeEach(() => jest.useFakeTimers());
// The reset comes before the switch to real timers: a timer set on the fake clock never fires once
// the real one is back, so a close still under way could not finish.
afterEach(async () => {
  await resetStack();
  jest.useRealTimers();
});

/**
 * Parameters turns openModal's generic into a plain tuple, so name and params are no longer
 * checked against each other: a wrong pair still compiles here. The table at the end relies on
 * this looseness to pass its name and params as two variables.
 */
const open = async (...args: Parameters<typeof openModal>) => {
  act(() => openModal(...args));
  await settle();
};

describe('link rule and onClosed', () => {
  // No connect call comes before the open, so the modal has no adapter from its first moment. It
  // must still report its end, exactly once, or an opener waiting for onClosed would hang.
  test('a needBle modal opened without an adapter closes at once, then calls onClosed', async () => {
    await renderStack();
    const onClosed = jest.fn();
    await open('LoadingModal', { message: 'waiting', needBle: true, onClosed });
    expect(screen.queryByText('waiting')).toBeNull();
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  test('a needBle modal closes when the link drops; closeAllModals does not call onClosed', async () => {
    const store = await renderStack();
    connect(store);
    const dropped = jest.fn();
    const cleared = jest.fn();
    await open('LoadingModal', { message: 'first', needBle: true, onClosed: dropped });
    expect(screen.getByText('first')).toBeTruthy();
    // void drops what the dispatch returns. If act were handed a promise it would turn
    // asynchronous and would have to be awaited.
    act(() => void store.dispatch.ble.setBLEData(null));
    await settle();
    expect(screen.queryByText('first')).toBeNull();
    expect(dropped).toHaveBeenCalledTimes(1);

    // The link has to be back before the second modal opens. Without it that modal would close
    // itself at once and call its onClosed, and the closeAllModals case would never be reached.
    connect(store);
    await open('LoadingModal', { message: 'second', needBle: true, onClosed: cleared });
    act(() => closeAllModals());
    await settle();
    expect(screen.queryByText('second')).toBeNull();
    expect(cleared).not.toHaveBeenCalled();
  });

  test('a modal closes when its close signal aborts, and at once when it already has', async () => {
    await renderStack();
    const run = new AbortController();
    const onClosed = jest.fn();
    const kept = jest.fn();
    await open('DialogModal', { message: 'leave?', closeSignal: run.signal, onClosed });
    // another modal above it, without the signal, stays
    await open('LoadingModal', { message: 'other', onClosed: kept });
    expect(screen.getByText('leave?')).toBeTruthy();
    // The modal that holds the signal lies under a newer one, so the close has to hit that modal
    // and not simply the top of the stack.
    act(() => run.abort());
    await settle();
    expect(screen.queryByText('leave?')).toBeNull();
    expect(screen.getByText('other')).toBeTruthy();
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(kept).not.toHaveBeenCalled();

    // An aborted signal stays aborted, so the same run now serves as the signal that had already
    // fired before the modal opened.
    await open('DialogModal', { message: 'late', closeSignal: run.signal });
    expect(screen.queryByText('late')).toBeNull();
  });

  test('a modal opened as the last one closes is shown and can be closed in turn', async () => {
    await renderStack();
    const openNext = (message: string) => () => openModal('LoadingModal', { message });
    // Reads the library's own state, because a modal that is open but never drawn cannot be found
    // through the screen.
    const stuck = () => [...ModalState.getState().stack.openedItems].map((i) => i.name);
    // from the last modal's onClosed, and from the callback of a close from outside
    await open('DialogModal', { message: 'first', onClosed: openNext('second') });
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await settle();
    expect(screen.getByText('second')).toBeTruthy();
    // This callback passes through afterCloseDrawn. With StackDrawWatch mounted, a stack that is
    // empty but was last drawn with a modal queues the callback until the empty draw, and only
    // then is 'third' opened. Run at once, it would take the open count from one to one between
    // two draws, and 'third' would stay hidden.
    act(() => closeModal('LoadingModal', openNext('third')));
    await settle();
    expect(screen.getByText('third')).toBeTruthy();
    act(() => closeModal('LoadingModal'));
    await settle();
    expect(stuck()).toEqual([]);
  });

  test('a modal closing itself runs onClosed once, after its own action', async () => {
    await renderStack();
    const order: string[] = [];
    await open('DialogModal', {
      message: 'sure?',
      onCancel: () => order.push('cancel'),
      onClosed: () => order.push('closed'),
    });
    fireEvent.press(screen.getByTestId('dialog-cancel'));
    fireEvent.press(screen.getByTestId('dialog-cancel'));
    await settle();
    // The second press lands while it closes and runs nothing.
    expect(order).toEqual(['cancel', 'closed']);
    expect(screen.queryByText('sure?')).toBeNull();
  });

  test('the back key is consumed and closes nothing', async () => {
    await renderStack();
    await open('DialogModal', { message: 'stay' });
    // For a React Native back handler, true means the press was dealt with, so it does not go on
    // to leave the app.
    expect(ModalState.handleBackPress()).toBe(true);
    await settle();
    expect(screen.getByText('stay')).toBeTruthy();
  });
});

describe('DialogModal confirm', () => {
  // Each row gives a name, the confirm action and whether the dialog should still be there
  // afterwards. A throw and a rejection are separate rows because the throw happens before there
  // is any promise to wait for.
  test.each([
    [
      'a rejected promise keeps it open without the veil',
      () => Promise.reject(new Error('no')),
      true,
    ],
    [
      'a thrown error keeps it open',
      () => {
        throw new Error('no');
      },
      true,
    ],
    ['a resolved promise closes it', () => Promise.resolve(), false],
    ['no action closes it', undefined, false],
  ])('%s', async (_name, onConfirm, staysOpen) => {
    await renderStack();
    await open('DialogModal', { message: 'go?', onConfirm });
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await settle();
    expect(screen.queryByText('go?') !== null).toBe(staysOpen);
    // Holds for the rows that stay open too: a veil left behind after a failed action would cover
    // a dialog the user still has to answer.
    expect(screen.queryByTestId('busy-veil')).toBeNull();
  });

  test.each([
    ['confirm', 'dialog-confirm', 'dialog-confirm'],
    ['cancel', 'dialog-cancel', 'dialog-cancel'],
    ['confirm, then cancel', 'dialog-confirm', 'dialog-cancel'],
  ])('pressed twice while it closes (%s): one action runs', async (_name, first, second) => {
    await renderStack();
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    await open('DialogModal', { message: 'once?', onConfirm, onCancel });
    const a = screen.getByTestId(first);
    const b = screen.getByTestId(second);
    // Both presses share one act, so React draws nothing between them. A button disabled through
    // state would come too late for the second press; only a mark set synchronously, like the ref
    // in useDialogEnd, can stop it.
    act(() => {
      fireEvent.press(a);
      fireEvent.press(b);
    });
    await settle();
    // The sum fits all three rows: confirm twice gives 1 + 0, cancel twice 0 + 1, and confirm
    // followed by cancel must still come to 1.
    expect(onConfirm.mock.calls.length + onCancel.mock.calls.length).toBe(1);
  });

  test('a second press while an asynchronous confirm runs starts it no second time', async () => {
    await renderStack();
    let finish!: () => void;
    // The promise stays pending until the test calls finish, which is assigned only when onConfirm
    // runs. Calling finish before a press would fail, as it is still undefined then.
    const onConfirm = jest.fn(() => new Promise<void>((r) => (finish = r)));
    await open('DialogModal', { message: 'slow', onConfirm });
    const button = screen.getByTestId('dialog-confirm');
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    // The async form of act also lets the promise's follow-up steps run, so the dialog can react
    // to the result before the next line.
    await act(async () => finish());
    await settle();
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  test('the veil covers the card while the promise runs', async () => {
    await renderStack();
    let finish!: () => void;
    await open('DialogModal', {
      message: 'wait',
      onConfirm: () => new Promise<void>((r) => (finish = r)),
    });
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await settle(50);
    // Checked while the promise is still pending; after finish the dialog closes and the veil goes
    // with it.
    expect(screen.getByTestId('busy-veil')).toBeTruthy();
    await act(async () => finish());
    await settle();
    expect(screen.queryByText('wait')).toBeNull();
  });
});

describe('InputDialogModal', () => {
  test('a refused empty text disables confirm and the return key', async () => {
    await renderStack();
    const onConfirm = jest.fn();
    await open('InputDialogModal', {
      title: 'Code',
      secureTextEntry: true,
      canConfirm: (t) => t.length > 0,
      onConfirm,
    });
    const field = screen.getByTestId('input-dialog-field');
    expect(field.props.secureTextEntry).toBe(true);
    // kept out of screen replays
    expect(within(screen.getByTestId('input-dialog-mask')).getByTestId('input-dialog-field')).toBe(
      field,
    );
    expect(screen.getByTestId('dialog-confirm')).toBeDisabled();
    // The return key does not pass through the confirm button, so disabling the button alone would
    // not stop it; the refused text has to be checked on this path as well.
    fireEvent(field, 'submitEditing');
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    expect(onConfirm).not.toHaveBeenCalled();

    fireEvent.changeText(field, '1234');
    expect(screen.getByTestId('dialog-confirm')).toBeEnabled();
    fireEvent(field, 'submitEditing');
    await settle();
    expect(onConfirm).toHaveBeenCalledWith('1234');
    expect(screen.queryByText('Code')).toBeNull();
  });

  test('a rejected confirm keeps it open and hides the veil', async () => {
    await renderStack();
    await open('InputDialogModal', {
      title: 'Name',
      onConfirm: () => Promise.reject(new Error('taken')),
    });
    fireEvent.changeText(screen.getByTestId('input-dialog-field'), 'x');
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await settle();
    expect(screen.getByText('Name')).toBeTruthy();
    expect(screen.queryByTestId('busy-veil')).toBeNull();
  });
});

test('an input dialog or action sheet pressed twice runs its action once', async () => {
  await renderStack();
  const onConfirm = jest.fn();
  await open('InputDialogModal', { title: 'name', defaultValue: 'x', onConfirm });
  const confirm = screen.getByTestId('dialog-confirm');
  act(() => {
    fireEvent.press(confirm);
    fireEvent.press(confirm);
  });
  await settle();
  expect(onConfirm).toHaveBeenCalledTimes(1);

  const onPress = jest.fn();
  await open('ActionSheetModal', { title: 'pick', items: [{ title: 'one', onPress }] });
  const row = screen.getByText('one');
  act(() => {
    fireEvent.press(row);
    // The press is fired on the text and travels up to the nearest ancestor that handles it, here
    // the row.
    fireEvent.press(row);
  });
  await settle();
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('an action-sheet row without onPress only closes the sheet; one with it runs first', async () => {
  await renderStack();
  const picked = jest.fn();
  await open('ActionSheetModal', {
    title: 'Pick',
    items: [{ title: 'plain' }, { title: 'act', onPress: picked }],
  });
  fireEvent.press(screen.getByText('plain'));
  await settle();
  expect(screen.queryByText('Pick')).toBeNull();
  await open('ActionSheetModal', { title: 'Pick', items: [{ title: 'act', onPress: picked }] });
  fireEvent.press(screen.getByText('act'));
  await settle();
  // One call in total also covers the first sheet: picking 'plain' must not run the action of the
  // row next to it.
  expect(picked).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Pick')).toBeNull();
});

test('all seven modals ignore the back key and the backdrop', () => {
  // Both lists are sorted, so order is free but the set is exact: a modal added to the stack fails
  // here until it is listed.
  expect(Object.keys(stack).sort()).toEqual(
    [
      'ActionSheetModal',
      'ConnectingLoadingModal',
      'DialogModal',
      'FaultInfoModal',
      'InputDialogModal',
      'LoadingModal',
      'ParameterSettingModal',
    ].sort(),
  );
  for (const options of Object.values(stack)) expect(options.backBehavior).toBe('none');
  // Compares just the two named options, so opacity, duration and transition can change freely.
  expect(stackOptions).toMatchObject({ backBehavior: 'none', disableFlingGesture: true });
});

describe('FaultInfoModal', () => {
  // Maker 1 reads as hexadecimal, upper case and padded to four digits: 26 is 1A and becomes
  // 0x001A. Maker 13 and a missing maker leave the same code decimal.
  test.each<[number, number | undefined, string]>([
    [26, 1, '0x001A'],
    [0xa400, 1, '0xA400'],
    [26, 13, '26'],
    [26, undefined, '26'],
  ])('code %i of maker %p reads %s', (code, maker, text) => {
    expect(faultCodeText(code, maker)).toBe(text);
  });

  // The fault code is the same in all three rows; only the node number changes, and it alone
  // decides which table is expected.
  test.each<[string, number, (code: number) => { result: string; deal: string }]>([
    ['a vehicle control unit reads the VCU table', 90, getKvVCUFaultDetail],
    ['the companion at 89 reads the controller table', 89, getKvControllerFaultDetail],
    ['a controller reads the controller table', 1, getKvControllerFaultDetail],
  ])('%s', async (_name, nodeID, table) => {
    await renderStack();
    const onClosed = jest.fn();
    const item = { index: 0xa400, name: 'Driver4 open', nodeID, faultIndex: 3 };
    await open('FaultInfoModal', { item, controllerInfo: { manufacturerCode: 1 }, onClosed });
    const detail = table(item.index);
    expect(screen.getByText('0xA400')).toBeTruthy();
    expect(screen.getByText('Driver4 open')).toBeTruthy();
    expect(screen.getByText(translate(forkliftUtils.getErrorUnit(3)))).toBeTruthy();
    // getByText compares the whole text of an element, so the multi-line texts are split and
    // looked up line by line, without the blank ones.
    const lines = (text: string) => text.split('\n').filter((l) => l.trim() !== '');
    for (const line of [...lines(detail.result), ...lines(detail.deal)]) {
      // The same line may occur in both the result and the remedy, and getByText throws on more
      // than one match.
      expect(screen.getAllByText(line).length).toBeGreaterThan(0);
    }
    fireEvent.press(screen.getByTestId('fault-ok'));
    await settle();
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Driver4 open')).toBeNull();
  });
});

test.each([
  ['DialogModal', { title: '$label50001', message: '$label50002' }],
  ['InputDialogModal', { title: '$label50001', message: '$label50002' }],
  ['LoadingModal', { message: '$label50002' }],
] as const)('%s draws its texts as given: callers translate', async (name, params) => {
  await renderStack();
  await open(name, params);
  // The raw key is on screen only if nothing looked it up. The kit's Text translates a lone string
  // child, which is why asGiven hands a text over inside an array.
  for (const text of Object.values(params)) expect(screen.getByText(text)).toBeTruthy();
  expect(screen.queryByText('Prompt ')).toBeNull();
});
