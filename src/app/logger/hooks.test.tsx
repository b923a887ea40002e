/*
 * Renders tiny components around the hooks and drives them through the real emitters, so the tests
 * cover the whole path from an emitted answer to the caller's callback. Parameter answers go out
 * on SDOUpdateEmitter under an event built from node and index, while the byte rates go out on
 * appEventBus. A fake navigation object supplies the focus changes and a store with one controller
 * supplies the default source of answers. Listener counts after unmounting show that the hooks
 * unsubscribe.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { DataType } from '../../protocol/common/enums';
import type { ParamRow } from '../../protocol/params/keys';
import { sdoKey } from '../../protocol/params/keys';
import { SDOUpdateEmitter, sdoUpdateEvent } from '../../protocol/params/SDOUpdateEmitter';
import type { SDOData } from '../../protocol/sdo/util';
import { appEventBus } from '../ble/eventBus';
import { createAppStore } from '../store';
import type { ECUInfo } from '../store/types';
import { useBleRealTimeSpeed, useUpdateSDODataEffect } from './hooks';

const row = {
  nodeID: 1,
  index: 0x2000,
  subIndex: 1,
  type: DataType.UNSIGNED16,
  name_zh: '电压',
  name_en: 'Voltage',
} as unknown as ParamRow;

/**
 * Bytes 1 to 3 of data repeat index and subIndex with the low byte first: 0x00, 0x20, 0x01 stand
 * for 0x2000 and 1. They must agree with row, and low is the one byte that varies between answers.
 */
const answer = (low: number): SDOData => ({
  frameID: 0x581,
  frameType: 0,
  frameFormat: 0,
  data: [0x4b, 0x00, 0x20, 0x01, low, 0x00, 0x00, 0x00],
  index: 0x2000,
  subIndex: 1,
  val_source: [low, 0x00],
});

/** A navigation object with only the focus events the hook listens to. */
function fakeNavigation() {
  const listeners = new Map<string, Set<() => void>>();
  return {
    addListener(event: string, cb: () => void) {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(cb);
      // The hook calls this returned function in its effect cleanup, so it has to remove exactly
      // the callback that was added.
      return () => listeners.get(event)!.delete(cb);
    },
    fire(event: 'focus' | 'blur') {
      for (const cb of listeners.get(event) ?? []) cb();
    },
  };
}

function storeWithController() {
  // Storage that answers null and drops writes lets each test start from an empty store.
  const { store } = createAppStore({
    storage: { getItem: async () => null, setItem: async () => {}, removeItem: async () => {} },
    secrets: { getItem: async () => null, setItem: async () => {}, deleteItem: async () => {} },
  });
  const ecu = { key: 'k1', nodeID: 1, manufacturerCode: 1, selectECUIndex: 0 } as ECUInfo;
  store.dispatch.ble.setControllerList([ecu]);
  store.dispatch.ble.setCurrentControllerKey('k1');
  return store;
}

describe('useUpdateSDODataEffect', () => {
  it('passes answers only while the screen is focused; aborts always', () => {
    const store = storeWithController();
    const navigation = fakeNavigation();
    const seen: unknown[] = [];
    // Kept outside Row so that its identity survives renders; onData is an effect dependency, and
    // a new function would subscribe again each time.
    const onData = (value: ParamRow) => seen.push(value.present);
    const onAbort = jest.fn();
    function Row() {
      useUpdateSDODataEffect(row, onData, true, onAbort);
      return null;
    }
    const view = render(
      <Provider store={store}>
        <NavigationContext.Provider value={navigation as never}>
          <Row />
        </NavigationContext.Provider>
      </Provider>,
    );
    const event = sdoUpdateEvent(sdoKey(1, 0x2000));
    act(() => {
      SDOUpdateEmitter.emit(event, answer(7));
    });
    expect(seen).toHaveLength(1);
    // Blur only flips the focus reference and leaves the subscription standing. That is why answer
    // 8 is dropped while the abort in the same batch still reaches onAbort.
    act(() => navigation.fire('blur'));
    act(() => {
      SDOUpdateEmitter.emit(event, answer(8));
      // The leading 0x80 makes this frame an abort, so it counts for onAbort and adds nothing to
      // seen.
      SDOUpdateEmitter.emit(event, { ...answer(0), data: [0x80, 0, 0x20, 1, 0, 0, 0, 0x06] });
    });
    expect(seen).toHaveLength(1);
    expect(onAbort).toHaveBeenCalledTimes(1);
    act(() => navigation.fire('focus'));
    act(() => {
      SDOUpdateEmitter.emit(event, answer(9));
    });
    expect(seen).toHaveLength(2);
    view.unmount();
    SDOUpdateEmitter.emit(event, answer(10));
    expect(seen).toHaveLength(2);
    expect(SDOUpdateEmitter.listenerCount(event)).toBe(0);
  });
});

test('the row is read from the controller the caller names, also while none is focused', () => {
  const store = storeWithController();
  // An empty key matches no controller, so the row can only be read through the one passed as a
  // prop.
  store.dispatch.ble.setCurrentControllerKey('');
  const named = { key: 'k2', nodeID: 1, manufacturerCode: 1, selectECUIndex: 0 } as ECUInfo;
  const seen: unknown[] = [];
  function Row({ controller }: { controller?: ECUInfo }) {
    useUpdateSDODataEffect(row, (v) => seen.push(v.present), true, undefined, controller);
    return null;
  }
  // With no NavigationContext around it, the focus reference keeps its initial true and answers
  // pass.
  const view = render(
    <Provider store={store}>
      <Row controller={named} />
    </Provider>,
  );
  const event = sdoUpdateEvent(sdoKey(1, 0x2000));
  act(() => {
    SDOUpdateEmitter.emit(event, answer(5));
  });
  expect(seen).toHaveLength(1);
  // Without a name and without a focused controller nothing is read.
  view.rerender(
    <Provider store={store}>
      <Row />
    </Provider>,
  );
  // Losing the prop leaves no controller, so the effect's cleanup unsubscribes and its next run
  // returns early.
  expect(SDOUpdateEmitter.listenerCount(event)).toBe(0);
  view.unmount();
});

describe('useBleRealTimeSpeed', () => {
  it('starts at 0 and follows the rate events', () => {
    // Starting at -1 proves that the zeros below come from the hook.
    let shown: [number, number] = [-1, -1];
    function Ball() {
      shown = useBleRealTimeSpeed();
      return null;
    }
    const view = render(<Ball />);
    expect(shown).toEqual([0, 0]);
    act(() => {
      appEventBus.emit('bleRecvSpeed', 15);
      appEventBus.emit('bleSendSpeed', 4);
    });
    expect(shown).toEqual([15, 4]);
    view.unmount();
    expect(appEventBus.listenerCount('bleRecvSpeed')).toBe(0);
  });
});
