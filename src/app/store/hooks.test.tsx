/*
 * Exercises the store hooks on a real store, mounted through a react-redux provider, with a fake
 * clock that starts at 100 000. A new store over emptied storage is made before each test and kept
 * in `store`, which the wrapper reads. Dispatches, emitter events and clock steps run inside act,
 * so React has applied them before a result is read.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { SDOUpdateEmitter } from '../../protocol/params/SDOUpdateEmitter';

import { createAppStore, type AppStore } from './createStore';
import { useCanFilterState, useControllerInfoByKey } from './hooks';
import type { ECUInfo } from './types';

let store: AppStore;
const wrapper = ({ children }: { children: ReactNode }) => (
  <Provider store={store}>{children}</Provider>
);

beforeEach(async () => {
  await AsyncStorage.clear();
  const app = createAppStore();
  // Restoring is awaited on real timers; under the fake clock a timer it depends on would not fire
  // by itself.
  await app.restored;
  store = app.store;
  jest.useFakeTimers({ now: 100_000 });
});
afterEach(() => jest.useRealTimers());

const health = (value: boolean) =>
  act(() => void SDOUpdateEmitter.emit('canFilterStateChange', value));

describe('useCanFilterState', () => {
  test('healthy while the filters were never written, whatever the events say', () => {
    const { result } = renderHook(useCanFilterState, { wrapper });
    health(false);
    expect(result.current).toBe(true);
  });

  test('frames in the first second after a filter write do not count', () => {
    const { result } = renderHook(useCanFilterState, { wrapper });
    act(() => void store.dispatch.ble.setFilterSetCompleted(Date.now()));
    health(false);
    act(() => void jest.advanceTimersByTime(500));
    expect(result.current).toBe(true);

    // The write at 100 000 settles at 101 000. The clock now reaches 102 000, and the unhealthy
    // value remembered during the window shows.
    act(() => void jest.advanceTimersByTime(1500));
    expect(result.current).toBe(false);
    health(true);
    expect(result.current).toBe(true);
  });

  test('a second filter write opens a new settle window', () => {
    const { result } = renderHook(useCanFilterState, { wrapper });
    act(() => void store.dispatch.ble.setFilterSetCompleted(Date.now()));
    health(false);
    act(() => void jest.advanceTimersByTime(2000));
    expect(result.current).toBe(false);
    act(() => void store.dispatch.ble.setFilterSetCompleted(Date.now()));
    // The second write at 102 000 no longer equals `settledFor`, so the hook returns true at once
    // although the last event said false.
    expect(result.current).toBe(true);
    act(() => void jest.advanceTimersByTime(1000));
    expect(result.current).toBe(false);
  });

  test('stops listening when unmounted', () => {
    const { unmount } = renderHook(useCanFilterState, { wrapper });
    const before = SDOUpdateEmitter.listenerCount('canFilterStateChange');
    unmount();
    // Compared with a count taken after mounting, because the emitter is shared and may hold other
    // listeners.
    expect(SDOUpdateEmitter.listenerCount('canFilterStateChange')).toBe(before - 1);
  });
});

test('useControllerInfoByKey follows its key and its record', () => {
  const ecu = (key: string, model: string) => ({ key, model }) as ECUInfo;
  act(() => void store.dispatch.ble.setControllerList([ecu('A', 'one'), ecu('B', 'two')]));
  const { result, rerender } = renderHook(({ k }: { k: string }) => useControllerInfoByKey(k), {
    wrapper,
    initialProps: { k: 'A' },
  });
  expect(result.current?.model).toBe('one');
  rerender({ k: 'B' });
  expect(result.current?.model).toBe('two');
  // Without a record this empties `controllerInfoMap`, so 'B' has no entry left.
  act(() => void store.dispatch.ble.setBLEData());
  expect(result.current).toBeUndefined();
});
