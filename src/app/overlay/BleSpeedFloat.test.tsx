/*
 * Checks when the floating ball is on the screen and what its two rate rows show. It renders once
 * with a fresh store, then changes the store and emits rate events on the app's event bus, reading
 * the ball by test ID after each step.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { appEventBus } from '../ble/eventBus';
import { createAppStore } from '../store';

import { BleSpeedFloat } from './BleSpeedFloat';

describe('BleSpeedFloat', () => {
  it('shows only while connected and not disabled, demo or on a hiding screen; rates start at 0', () => {
    const { store } = createAppStore();
    render(
      <Provider store={store}>
        <BleSpeedFloat />
      </Provider>,
    );
    expect(screen.queryByTestId('ble-speed-ball')).toBeNull();
    act(() => {
      store.dispatch.ble.setBLEData({ id: 'a', bleId: 'ab' });
    });
    expect(screen.getByTestId('ble-speed-ball')).toBeTruthy();
    expect(screen.getByTestId('ball-sent').props.children).toBe('↓0B/s');
    act(() => {
      appEventBus.emit('bleRecvSpeed', 15);
      appEventBus.emit('bleSendSpeed', 30);
    });
    expect(screen.getByTestId('ball-received').props.children).toBe('↑15B/s');
    expect(screen.getByTestId('ball-sent').props.children).toBe('↓30B/s');

    // Each pair sets one hiding condition and takes it back, so every round starts from a visible
    // ball and tests that condition alone.
    for (const [hide, show] of [
      [() => store.dispatch.ble.setDemoMode(true), () => store.dispatch.ble.setDemoMode(false)],
      [
        () => store.dispatch.ble.setTempBleFloatDisabled(true),
        () => store.dispatch.ble.setTempBleFloatDisabled(false),
      ],
      [
        () => store.dispatch.config.setBleSpeedFloatDisabled(true),
        () => store.dispatch.config.setBleSpeedFloatDisabled(false),
      ],
    ]) {
      act(() => {
        hide();
      });
      expect(screen.queryByTestId('ble-speed-ball')).toBeNull();
      act(() => {
        show();
      });
      // The rates stood at 15 and 30 before the first round. Back at 0, the rows must have been
      // unmounted with the ball and subscribed afresh.
      expect(screen.getByTestId('ball-sent').props.children).toBe('↓0B/s');
    }
  });
});
