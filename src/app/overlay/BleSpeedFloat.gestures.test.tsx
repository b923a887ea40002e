/*
 * Drives the floating ball's gestures under fake timers and checks what reaches the store, the
 * navigator and the screen. Each test begins with renderBall, which restores the store and
 * connects an adapter before the ball is drawn. A long press is split into holdStill and lift,
 * which call the gesture's handlers directly so that time can pass in between, while taps and
 * drags are fired as whole gestures. The navigator in ballDeps and the modal stack outlive a test,
 * so the hooks around each test swap, restore and empty them.
 */
import 'react-native-gesture-handler/jestSetup';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { Provider } from 'react-redux';

import { ModalStackProvider, modalfyStack } from '../../components/modals/stack';
import { createAppStore } from '../store';

import { ballDeps, BleSpeedFloat, CLOSE_HIDE_MS, LONG_PRESS_HOLD_MS } from './BleSpeedFloat';

/**
 * Kept at load time, before any test swaps it, so that afterEach can put the real navigator back.
 */
const realNavigation = ballDeps.navigation;
const navigate = jest.fn();

/**
 * The order matters. Storage is cleared before the store reads it, and the restore is awaited
 * because the ball takes its starting position only once, at its first render. The adapter is set
 * before rendering, as the ball draws nothing without one.
 */
async function renderBall(role = 0) {
  await AsyncStorage.clear();
  const { store, restored } = createAppStore();
  await restored;
  act(() => {
    void store.dispatch.can_card.setRoleLevel(role);
    store.dispatch.ble.setBLEData({ id: 'a', bleId: 'ab' });
  });
  render(
    <Provider store={store}>
      <ModalStackProvider>
        <BleSpeedFloat />
      </ModalStackProvider>
    </Provider>,
  );
  return store;
}

const box = () => screen.queryByTestId('ball-long-press');
const closeShown = () => screen.queryByTestId('ball-close') !== null;

// The test kit ends every gesture it fires, so a finger held still drives the handlers.
type Handlers = { onStart?: (e: object) => void; onFinalize?: (e: object, ok: boolean) => void };
/**
 * Looked up again on each call, so a test gets the gesture and callbacks of the latest render and
 * not those of an earlier one.
 */
const longPress = () =>
  getByGestureTestId('ball-long-press-gesture') as unknown as {
    config: { enabled?: boolean };
    handlers: Handlers;
  };
/**
 * Calling onStart by hand skips the detector's own check of the enabled flag, so the check is
 * repeated here. Without it the tests for other role levels would start a press that a device
 * never delivers.
 */
const holdStill = () =>
  act(() => {
    // what the detector does at level 2: the gesture never starts
    if (longPress().config.enabled === false) return;
    longPress().handlers.onStart?.({ state: State.ACTIVE });
  });
const lift = () => act(() => longPress().handlers.onFinalize?.({ state: State.END }, true));
/**
 * The empty act lets that microtask run. Without it a second tap could still call the onTap of the
 * earlier render, where closeShown is false.
 */
const tap = async () => {
  act(() => fireGestureHandler(getByGestureTestId('ball-tap')));
  // the detector takes the re-rendered callbacks on a microtask
  await act(async () => {});
};

// queueMicrotask stays real because the detector hands over its callbacks through it; faked, it
// would wait for a timer advance and tap would not see the new ones.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  navigate.mockReset();
  ballDeps.navigation = { isReady: () => true, navigate };
});

// The modal stack is a module-level object, so a dialog left open by one test would otherwise
// still be open in the next.
afterEach(() => {
  ballDeps.navigation = realNavigation;
  modalfyStack.openedItems.clear();
  modalfyStack.pendingClosingActions.clear();
  jest.useRealTimers();
});

describe('long press', () => {
  // Stops at 999 ms to show that nothing opens early, then adds the last millisecond. The box must
  // go in the same step as the navigation.
  test('at level 0 the box shows and the traffic log opens 1000 ms later', async () => {
    await renderBall(0);
    holdStill();
    expect(box()).not.toBeNull();
    act(() => jest.advanceTimersByTime(LONG_PRESS_HOLD_MS - 1));
    expect(navigate).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(navigate).toHaveBeenCalledWith('BLELogger');
    expect(box()).toBeNull();
  });

  // The further 2000 ms run well past the 1000 ms mark, so a completion timer that lifting had
  // failed to clear would show up as a call.
  test('lifting the finger 500 ms after the box came up closes it without navigating', async () => {
    await renderBall(0);
    holdStill();
    act(() => jest.advanceTimersByTime(500));
    lift();
    expect(box()).toBeNull();
    act(() => jest.advanceTimersByTime(2000));
    expect(navigate).not.toHaveBeenCalled();
  });

  // The long press is enabled for role 0 alone, so higher and lower privileges make no difference
  // among the other levels.
  test.each([1, 2, 15])('at level %i holding still does nothing', async (role) => {
    await renderBall(role);
    holdStill();
    act(() => jest.advanceTimersByTime(2000));
    expect(box()).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
  });

  // Readiness is asked when the timer fires, not when the press starts, so the box still comes up
  // and runs its full time.
  test('without a ready navigator the box closes and nothing else happens', async () => {
    ballDeps.navigation = { isReady: () => false, navigate };
    await renderBall(0);
    holdStill();
    act(() => jest.advanceTimersByTime(LONG_PRESS_HOLD_MS));
    expect(box()).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
  });

  // The pan moves by 0 points, so what ends the press is its onStart handler and not a change of
  // position.
  test('a drag that starts ends a long press under way', async () => {
    await renderBall(0);
    holdStill();
    act(() =>
      fireGestureHandler(getByGestureTestId('ball-pan'), [
        { state: State.BEGAN },
        { state: State.ACTIVE, translationX: 0, translationY: 0 },
      ]),
    );
    expect(box()).toBeNull();
    act(() => jest.advanceTimersByTime(2000));
    expect(navigate).not.toHaveBeenCalled();
  });
});

// The numbers are written out and not taken from the component's constants, so changing a constant
// by accident fails here.
test('the long press is recognised after 250 ms, survives moves and leaving; a drag needs 10 points', async () => {
  await renderBall(0);
  expect(getByGestureTestId('ball-long-press-gesture').config).toMatchObject({
    minDurationMs: 250,
    maxDist: 1000,
    shouldCancelWhenOutside: false,
  });
  expect(getByGestureTestId('ball-pan').config).toMatchObject({ minDist: 10 });
});

describe('tap and close', () => {
  // The taps fall at 0 and 2000 ms. The button is still there at 2999 ms and gone at 3000; had the
  // second tap restarted the timer, it would stay until 5000.
  test('a second tap does nothing; the button hides 3000 ms after the first tap', async () => {
    await renderBall();
    await tap();
    expect(closeShown()).toBe(true);
    act(() => jest.advanceTimersByTime(2000));
    await tap();
    act(() => jest.advanceTimersByTime(CLOSE_HIDE_MS - 2000 - 1));
    expect(closeShown()).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(closeShown()).toBe(false);
  });

  test('a touch beside the ball only hides the close button', async () => {
    await renderBall();
    await tap();
    fireEvent(screen.getByTestId('ball-catcher'), 'pressIn');
    expect(closeShown()).toBe(false);
    expect(screen.queryByTestId('ball-catcher')).toBeNull();
  });

  // Timers are advanced inside an async act so that the dialog's animation and the promises around
  // it both get their turn.
  test('the close icon asks first; confirming hides the ball for good', async () => {
    const store = await renderBall();
    await tap();
    fireEvent.press(screen.getByTestId('ball-close'));
    expect(closeShown()).toBe(false);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Alert')).toBeTruthy();
    expect(
      screen.getByText(
        'Are you sure you want to close the Bluetooth speed float component? It can be reopened in the Settings - General.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await act(async () => jest.advanceTimersByTime(1000));
    expect(store.getState().config.bleSpeedFloatDisabled).toBe(true);
    expect(screen.queryByTestId('ble-speed-ball')).toBeNull();
    // and after a restart
    const next = createAppStore();
    // Storage is cleared only in renderBall, so this second store restores what the first one
    // saved.
    await next.restored;
    expect(next.store.getState().config.bleSpeedFloatDisabled).toBe(true);
  });

  test('cancelling the close dialog changes nothing', async () => {
    const store = await renderBall();
    await tap();
    fireEvent.press(screen.getByTestId('ball-close'));
    await act(async () => jest.advanceTimersByTime(1000));
    fireEvent.press(screen.getByTestId('dialog-cancel'));
    await act(async () => jest.advanceTimersByTime(1000));
    expect(store.getState().config.bleSpeedFloatDisabled).not.toBe(true);
    expect(screen.getByTestId('ble-speed-ball')).toBeTruthy();
  });
});

// Drags by (-617, -190) from (717, 260) and expects x to stay at 100 while y goes to the edge at
// 60.
test('a released drag stores the snapped centre once', async () => {
  // jest's window is 750 × 1334 without insets: the ball starts at (717, 260).
  const store = await renderBall();
  // The component looks the action up on dispatch.config at each call, so a spy placed after
  // rendering still catches it.
  const write = jest.spyOn(store.dispatch.config, 'setBleSpeedFloatPosition');
  act(() =>
    fireGestureHandler(getByGestureTestId('ball-pan'), [
      { state: State.BEGAN },
      { state: State.ACTIVE, translationX: 0, translationY: 0 },
      { translationX: -300, translationY: -100 },
      { translationX: -617, translationY: -190 },
      { state: State.END, translationX: -617, translationY: -190 },
    ]),
  );
  // Released at (100, 70): the top side is nearest.
  expect(write).toHaveBeenCalledTimes(1);
  // This is the snap target itself. It is stored on release, without waiting for the spring to
  // carry the ball there.
  expect(store.getState().config.bleSpeedFloatPosition).toEqual({ x: 100, y: 60 });
});
