// Screen hooks over the store's shared selectors.
import { useEffect, useMemo, useState } from 'react';
import { useSelector } from 'react-redux';

import { SDOUpdateEmitter } from '../../protocol/params/SDOUpdateEmitter';

import type { AppStore, RootState } from './createStore';
import {
  selectBleConnected,
  selectControllerInfoByKey,
  selectControllerInfoList,
  selectCurrentControllerInfo,
} from './selectors';
import type { ECUInfo } from './types';

export const useAppSelector = <T>(selector: (state: RootState) => T): T => useSelector(selector);

export const useBleConnected = (): boolean => useAppSelector(selectBleConnected);

export const useControllerInfoList = (): ECUInfo[] => useAppSelector(selectControllerInfoList);

export const useControllerInfo = (): ECUInfo | undefined =>
  useAppSelector(selectCurrentControllerInfo);

export function useControllerInfoByKey(key: string): ECUInfo | undefined {
  const selector = useMemo(() => selectControllerInfoByKey(key), [key]);
  return useAppSelector(selector);
}

/** Frames already on their way when the filters were written do not count for this long. */
export const FILTER_SETTLE_MS = 1000;
export const CAN_FILTER_STATE_EVENT = 'canFilterStateChange';

/** Whether the adapter's CAN filters look healthy. */
export function useCanFilterState(): boolean {
  const [healthy, setHealthy] = useState(true);
  const setAt = useAppSelector((s) => s.ble.filterSetCompletedTimestamp);
  // The filter time whose settle window has passed; until then the filters count as healthy.
  const [settledFor, setSettledFor] = useState<number | undefined>(undefined);

  useEffect(() => {
    const listener = (value: unknown) => setHealthy(Boolean(value));
    SDOUpdateEmitter.on(CAN_FILTER_STATE_EVENT, listener);
    return () => {
      SDOUpdateEmitter.off(CAN_FILTER_STATE_EVENT, listener);
    };
  }, []);

  useEffect(() => {
    if (setAt === 0) return;
    const left = Math.max(0, setAt + FILTER_SETTLE_MS - Date.now());
    const timer = setTimeout(() => setSettledFor(setAt), left);
    return () => clearTimeout(timer);
  }, [setAt]);

  if (setAt === 0 || settledFor !== setAt) return true;
  return healthy;
}

/**
 * Calls onChange with the selector's value after every store update in which it
 * changed identity. Returns the function that ends the subscription.
 */
export function subscribeToStoreField<T>(
  store: Pick<AppStore, 'getState' | 'subscribe'>,
  selector: (state: RootState) => T,
  onChange: (value: T) => void,
): () => void {
  let last = selector(store.getState());
  return store.subscribe(() => {
    const next = selector(store.getState());
    if (next === last) return;
    last = next;
    onChange(next);
  });
}
