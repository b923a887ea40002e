/*
 * Keeps what the app knows about the connected adapter: its data, the controllers found behind it,
 * and the operation records and monitor selections of their motors. `setBLEData` starts from empty
 * maps, `setControllerList` then fills them, and the record and selection reducers work on the
 * entry that `currentECUKey` names. The reducers change the state they receive and return nothing,
 * so they depend on the store running them on drafts.
 */
import { createModel } from '@rematch/core';

import { controllerECUKey, getDataKey, getECUCount } from '../keys';
import type { BleData, ECUInfo, OperationRecord, ParamDBVO, ParamVO } from '../types';

import type { RootModel } from '.';

export type MonitorSelectType = 'list' | 'chart';

/** Everything that belongs to one adapter connection; never persisted. */
export interface BleState {
  bleData?: BleData;
  /**
   * In milliseconds; 0 means the filters were not written, and `useCanFilterState` then reports
   * them as healthy.
   */
  filterSetCompletedTimestamp: number;
  disconnectByOta: boolean;
  /**
   * Holds the order of the controllers, which the map beside it does not promise.
   */
  controllerKeyList: string[];
  /** Records stored without their `paramGroup`. */
  controllerInfoMap: Record<string, ECUInfo>;
  currentControllerKey: string;
  paramGroupMap: Record<string, ParamDBVO>;
  /** controllerECUKey → operation records, newest first. */
  operationRecordListMap: Record<string, OperationRecord[]>;
  allowSelect: boolean;
  /**
   * Decides which of the two selection maps below the selection reducers change.
   */
  selectType: MonitorSelectType;
  listSelectMap: Record<string, ParamVO[]>;
  chartSelectMap: Record<string, ParamVO[]>;
  testMode: boolean;
  allowSameVersion: boolean;
  demoMode: boolean;
  tempBleFloatDisabled?: boolean;
}

export const defaultBle = (): BleState => ({
  bleData: undefined,
  filterSetCompletedTimestamp: 0,
  disconnectByOta: false,
  controllerKeyList: [],
  controllerInfoMap: {},
  currentControllerKey: '',
  paramGroupMap: {},
  operationRecordListMap: {},
  allowSelect: false,
  selectType: 'list',
  listSelectMap: {},
  chartSelectMap: {},
  testMode: false,
  allowSameVersion: false,
  demoMode: false,
});

/** The controllerECUKey of the open controller and its selected motor. */
export function currentECUKey(state: BleState): string {
  const key = state.currentControllerKey;
  // Key 'A' with motor 1 gives 'A1'; a controller without an entry or a chosen motor counts as
  // motor 0, giving 'A0'.
  return controllerECUKey(key, state.controllerInfoMap[key]);
}

/**
 * Returns the map itself and not a copy, so what callers change in it lands in the state.
 */
function currentSelection(state: BleState): Record<string, ParamVO[]> {
  return state.selectType === 'list' ? state.listSelectMap : state.chartSelectMap;
}

/**
 * Builds a reducer that sets one field; `K` ties the accepted value to that field's type.
 */
function flag<
  K extends
    | 'disconnectByOta'
    | 'allowSelect'
    | 'testMode'
    | 'allowSameVersion'
    | 'demoMode'
    | 'tempBleFloatDisabled',
>(field: K) {
  return (state: BleState, value: BleState[K]) => {
    state[field] = value;
  };
}

export const ble = createModel<RootModel>()({
  state: defaultBle(),
  reducers: {
    // Null and undefined both mean no adapter. The test, demo, same-version, OTA and float flags
    // are not touched here and outlive the connection.
    setBLEData(state: BleState, data?: BleData | null) {
      // A boot-mode record ("" serial number) keeps the filter time: the filters were not rewritten.
      if (data?.bleId === undefined) state.filterSetCompletedTimestamp = 0;
      state.bleData = data ?? undefined;
      state.controllerKeyList = [];
      state.controllerInfoMap = {};
      state.currentControllerKey = '';
      state.paramGroupMap = {};
      state.operationRecordListMap = {};
      state.allowSelect = false;
      state.selectType = 'list';
      state.listSelectMap = {};
      state.chartSelectMap = {};
    },
    setFilterSetCompleted(state: BleState, ms: number) {
      state.filterSetCompletedTimestamp = ms;
    },
    setBLEName(state: BleState, name: string) {
      if (state.bleData) state.bleData.name = name;
    },
    setCurrentControllerKey(state: BleState, key: string) {
      state.currentControllerKey = key;
    },
    // `index` has to stay below `getECUCount` of the controller, because lists exist just for
    // those motors.
    setControllerSelectECUIndex(state: BleState, key: string, index: number) {
      const info = state.controllerInfoMap[key];
      if (info) info.selectECUIndex = index;
    },
    setControllerList(state: BleState, list: ECUInfo[]) {
      state.controllerKeyList = list.map((r) => r.key);
      const infoMap: Record<string, ECUInfo> = {};
      for (const record of list) {
        const { paramGroup, ...info } = record;
        // The group is kept apart from the info. Deleting it when the new record has none stops an
        // older group from showing under the same key.
        if (paramGroup) state.paramGroupMap[record.key] = paramGroup;
        else delete state.paramGroupMap[record.key];
        for (let i = 0; i < getECUCount(record); i++) {
          // Must match the form of `controllerECUKey`. A dual-motor controller 'A' gets 'A0' and
          // 'A1', and listing it again empties their records and selections.
          const k = `${record.key}${i}`;
          state.operationRecordListMap[k] = [];
          state.listSelectMap[k] = [];
          state.chartSelectMap[k] = [];
        }
        infoMap[record.key] = info;
      }
      // Built aside and swapped in whole, so controllers no longer listed drop out.
      state.controllerInfoMap = infoMap;
    },
    setDisconnectByOta: flag('disconnectByOta'),
    addOperationRecord(state: BleState, record: OperationRecord) {
      // Without a list for the current key the record is dropped.
      state.operationRecordListMap[currentECUKey(state)]?.unshift(record);
    },
    removeOperationRecord(state: BleState, position: number) {
      const list = state.operationRecordListMap[currentECUKey(state)];
      // The lower bound matters: splice counts negative positions from the end, so -1 would remove
      // the oldest record.
      if (list && position >= 0 && position < list.length) list.splice(position, 1);
    },
    selectMonitorSelectItem(state: BleState, item: ParamVO) {
      const list = currentSelection(state)[currentECUKey(state)];
      if (!list) return;
      // Rows are compared by data key because the same parameter may arrive as another object.
      // Selecting a chosen row again removes it.
      const id = getDataKey(item);
      const at = list.findIndex((i) => getDataKey(i) === id);
      if (at >= 0) list.splice(at, 1);
      else list.push(item);
    },
    removeAllMonitorSelectItem(state: BleState) {
      // Clears the current motor's rows in the active view; the other view keeps its own.
      currentSelection(state)[currentECUKey(state)] = [];
    },
    setMonitorSelectAllowSelect: flag('allowSelect'),
    setMonitorSelectSelectType(state: BleState, type: MonitorSelectType) {
      state.selectType = type;
    },
    setTempBleFloatDisabled: flag('tempBleFloatDisabled'),
    setTestMode: flag('testMode'),
    setAllowSameVersion: flag('allowSameVersion'),
    setDemoMode: flag('demoMode'),
  },
});
