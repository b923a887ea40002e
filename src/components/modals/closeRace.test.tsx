/*
 * Pins down what happens when opening and closing a modal overlap. It drives the stack functions
 * under fake timers and checks both the screen and the modal library's own state. The common rule
 * is that a close callback runs exactly once, whether the library finishes the close, the time
 * limit does, or the modal never got to show.
 */
import { act, screen } from '@testing-library/react-native';
import { ModalState } from 'react-native-modalfy';

import { connect, renderStack, resetStack, settle } from '../../../testing/modalHarness';
import { CLOSE_LIMIT_MS, closeAllModals, closeModal, openModal } from './stack';

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  await resetStack();
  jest.useRealTimers();
});

/**
 * Reads the library's state directly, since a modal can be off the screen and still be counted as
 * open.
 */
const openedCount = () => ModalState.getState().stack.openedItems.size;

// The gaps run from the same moment through about one frame (16 ms) to 250 ms, so the reopening
// meets the first close at different stages.
test.each([0, 1, 16, 100, 250])(
  'a modal reopened %i ms into a close callback shows and closes with its callback',
  async (gap) => {
    const store = await renderStack();
    connect(store);
    const second = jest.fn();
    act(() => openModal('LoadingModal', { message: 'first', needBle: true }));
    await settle();
    act(() =>
      closeModal('LoadingModal', () => {
        // Queued from inside the callback, so even a gap of 0 opens the modal after the callback
        // has returned.
        setTimeout(() => openModal('LoadingModal', { message: 'again', needBle: true }), gap);
      }),
    );
    await settle();
    expect(screen.getByText('again')).toBeTruthy();

    act(() => closeModal('LoadingModal', second));
    // well inside the limit: the library itself carried the close out
    await settle(CLOSE_LIMIT_MS - 500, 6);
    expect(second).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('again')).toBeNull();
    // Runs past the limit to show that its fallback does not call back a second time after a
    // normal close.
    await settle(CLOSE_LIMIT_MS * 2, 8);
    expect(second).toHaveBeenCalledTimes(1);
  },
);

test('a close the stack can no longer carry out still calls back once, after the limit', async () => {
  const store = await renderStack();
  connect(store);
  act(() => openModal('LoadingModal', { message: 'left', needBle: true }));
  await settle();
  // With the stack unmounted, no component is left to carry out the close, and just the time limit
  // can end it.
  screen.unmount();
  const callback = jest.fn();
  closeModal('LoadingModal', callback);
  // One millisecond short of the limit, so the next step shows the exact moment of the callback.
  jest.advanceTimersByTime(CLOSE_LIMIT_MS - 1);
  expect(callback).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(callback).toHaveBeenCalledTimes(1);
  expect(openedCount()).toBe(0);
  // A leftover closing action could act on a modal opened later, so the queue must be empty too.
  expect(ModalState.getState().stack.pendingClosingActions.size).toBe(0);
  jest.advanceTimersByTime(CLOSE_LIMIT_MS * 2);
  expect(callback).toHaveBeenCalledTimes(1);
});

test('a modal closed before its open went through never shows, and its callback runs once', async () => {
  const store = await renderStack();
  connect(store);
  act(() => openModal('LoadingModal', { message: 'first', needBle: true }));
  await settle();
  const callback = jest.fn();
  // All three calls share one `act`, so the close is asked for before the new modal has been
  // rendered.
  act(() => {
    closeAllModals();
    openModal('LoadingModal', { message: 'brief', needBle: true });
    closeModal('LoadingModal', callback);
  });
  // Waits twice the limit, so both a late appearance and a second callback would show up.
  await settle(CLOSE_LIMIT_MS * 2, 8);
  expect(screen.queryByText('brief')).toBeNull();
  expect(openedCount()).toBe(0);
  expect(callback).toHaveBeenCalledTimes(1);
});
