/*
 * Exercises the update hook without a screen: it starts real engines through a replaced factory,
 * then ends them by unmounting or by dropping the connected device. The engines, the count of
 * frames sent and the shared store show what is left behind.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { Subject } from 'rxjs';

import { store } from '../../../../app/store';
import { UDSController } from '../../../../firmware';

import { updateRunDeps, useUpdateRun } from './useUpdateRun';

const saved = { ...updateRunDeps };
const app = [{ address: 0x0800d000, data: [1, 2, 3] }];
const driver = [{ address: 0x20000000, data: [4] }];
let runs: UDSController[] = [];
let sent: number;

beforeEach(() => {
  jest.useFakeTimers();
  runs = [];
  sent = 0;
  // Nothing is ever emitted on this subject, so the engine gets no reply from a controller.
  const frames = new Subject<never>();
  Object.assign(updateRunDeps, {
    frames,
    createRun: (a: never, d: never, offset: number, onStep: never, isBoot: boolean) => {
      const run = new UDSController(a, '国民', d, offset, onStep, isBoot, () => {
        sent++;
      });
      runs.push(run);
      return run;
    },
  });
  act(() => store.dispatch.ble.setBLEData({ id: 'AA', name: 'Brixa', bleId: '01' }));
});

afterEach(() => {
  Object.assign(updateRunDeps, saved);
  act(() => store.dispatch.ble.setBLEData(undefined));
  jest.useRealTimers();
});

const wrapper = ({ children }: { children: ReactNode }) => (
  <Provider store={store}>{children}</Provider>
);

test('leaving mid-run stops the engine, clears the flag and reports nothing after', () => {
  const { result, unmount } = renderHook(() => useUpdateRun('-'), { wrapper });
  act(() => {
    expect(result.current.start({ app, driver, nodeOffset: 22, isBoot: true })).toBe(true);
  });
  expect(store.getState().uds.isUds).toBe(true);
  const results: unknown[] = [];
  // Listens on the engine itself, since the unmounted hook could no longer show a late result.
  runs[0].emitter.on('updateUDSResult', (r) => results.push(r));
  unmount();
  expect(store.getState().uds.isUds).toBe(false);
  // The count is taken after the unmount; a full minute of fake time must not add a frame.
  const before = sent;
  act(() => jest.advanceTimersByTime(60_000));
  expect(sent).toBe(before);
  expect(results).toEqual([]);
});

test('a lost link fails the run once and frees the flag; an empty application never starts', () => {
  const { result } = renderHook(() => useUpdateRun('-'), { wrapper });
  act(() => {
    expect(result.current.start({ app: [], driver, nodeOffset: 0, isBoot: false })).toBe(false);
  });
  expect(runs).toHaveLength(0);
  act(() => {
    result.current.start({ app, driver, nodeOffset: 0, isBoot: false });
  });
  // Clearing the device stands for the lost link. The result turns false without waiting for a
  // timeout, and stays so a minute later.
  act(() => store.dispatch.ble.setBLEData(undefined));
  expect(result.current.result).toBe(false);
  expect(store.getState().uds.isUds).toBe(false);
  act(() => jest.advanceTimersByTime(60_000));
  expect(result.current.result).toBe(false);
});
