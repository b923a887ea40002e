import { act, fireEvent, screen } from '@testing-library/react-native';
import { ModalState } from 'react-native-modalfy';

import { connect, renderStack, resetStack, settle } from './testHarness';
import { closeAllModals, openModal } from './stack';

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  await resetStack();
  jest.useRealTimers();
});

const open = async (...args: Parameters<typeof openModal>) => {
  act(() => openModal(...args));
  await settle();
};

describe('link rule and onClosed', () => {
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
    act(() => void store.dispatch.ble.setBLEData(null));
    await settle();
    expect(screen.queryByText('first')).toBeNull();
    expect(dropped).toHaveBeenCalledTimes(1);

    connect(store);
    await open('LoadingModal', { message: 'second', needBle: true, onClosed: cleared });
    act(() => closeAllModals());
    await settle();
    expect(screen.queryByText('second')).toBeNull();
    expect(cleared).not.toHaveBeenCalled();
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
    expect(order).toEqual(['cancel', 'cancel', 'closed']);
    expect(screen.queryByText('sure?')).toBeNull();
  });

  test('the back key is consumed and closes nothing', async () => {
    await renderStack();
    await open('DialogModal', { message: 'stay' });
    expect(ModalState.handleBackPress()).toBe(true);
    await settle();
    expect(screen.getByText('stay')).toBeTruthy();
  });
});

describe('DialogModal confirm', () => {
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
    expect(screen.queryByTestId('busy-veil')).toBeNull();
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
    expect(screen.getByTestId('dialog-confirm')).toBeDisabled();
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
  expect(picked).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Pick')).toBeNull();
});
