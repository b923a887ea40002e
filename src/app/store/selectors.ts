// Shared readers of the connection state; functions of the whole state.
import type { RootState } from './createStore';
import { quickTestKey } from './keys';
import type { ECUInfo } from './types';

/** The app's one test of a connected adapter (boot mode and the demo placeholder count). */
export const selectBleConnected = (state: RootState): boolean => !!state.ble.bleData;

let lastKeys: string[] | undefined;
let lastMap: Record<string, ECUInfo> | undefined;
let lastList: ECUInfo[] = [];

/** Controller records in search order; the same list until the keys or the records change. */
export function selectControllerInfoList(state: RootState): ECUInfo[] {
  const { controllerKeyList, controllerInfoMap } = state.ble;
  if (controllerKeyList !== lastKeys || controllerInfoMap !== lastMap) {
    lastKeys = controllerKeyList;
    lastMap = controllerInfoMap;
    lastList = controllerKeyList.flatMap((k) => {
      const info = controllerInfoMap[k];
      return info ? [info] : [];
    });
  }
  return lastList;
}

export const selectCurrentControllerInfo = (state: RootState): ECUInfo | undefined =>
  state.ble.controllerInfoMap[state.ble.currentControllerKey];

/** A selector for the record of one controller key. */
export const selectControllerInfoByKey =
  (key: string) =>
  (state: RootState): ECUInfo | undefined =>
    state.ble.controllerInfoMap[key];

/** The enabled quick-test database of a manufacturer code and variant, as the protocol context hands it out. */
export function selectQuickMenu(state: RootState, manufacturerCode: number, variant: number) {
  const { enableMap, quickTestMap } = state.quickTestCache;
  const link = enableMap?.[quickTestKey(manufacturerCode, variant)];
  const record = link === undefined ? undefined : quickTestMap?.[link];
  if (!record) return undefined;
  const { paramGroup, timestamp, username } = record;
  return { paramDBVO: paramGroup, quickTest: { link: record.link, timestamp, username } };
}
