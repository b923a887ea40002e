/*
 * Drives the ble model through real stores from createAppStore and reads the outcome with getState
 * or the selectors. Operation records and monitor selections sit in maps keyed by controller key
 * plus motor index, such as K1, so actions on them need a controller list and a current key set
 * beforehand. Several checks compare references instead of contents: an action without effect must
 * return the same state object, and an update must leave the parts it did not touch identical,
 * which the memoised controller list relies on.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { forkliftUtils } from '../../protocol/manager/forkliftUtils';

import { createAppStore } from './createStore';
import { getDataKey, lookupByDataKey } from './keys';
import {
  selectBleConnected,
  selectControllerInfoList,
  selectCurrentControllerInfo,
} from './selectors';
import type { ECUInfo, OperationRecord, ParamVO } from './types';

/**
 * A controller record with harmless defaults. The default model has one motor, so its lists exist
 * under key plus 0 only; extra is spread last and can override any field, including the key.
 */
const ecu = (key: string, model = 'KLT200', extra: Partial<ECUInfo> = {}): ECUInfo => ({
  model,
  serialNum: '1',
  underSoftware: '1.00',
  applySoftware: '1.00',
  manufacturer: 'K',
  releaseDate: '0',
  applyRevise: '0',
  motorRevise: '0.0',
  CPLDVersion: 'M',
  CANOpenVersion: '0.0',
  customVersion: 0,
  customRevise: '',
  vehicleModel: 0,
  menuMark: '',
  nodeID: 1,
  manufacturerCode: 1,
  key,
  vc: 6,
  rateV: 0,
  rateC: 0,
  ...extra,
});

/**
 * A parameter row whose identity comes from index, subIndex, bit and the two names. Patching index
 * or bit makes another row, while patching present leaves it the same one.
 */
const row = (index: number, patch: Partial<ParamVO> = {}): ParamVO => ({
  des_zh: '电压',
  des_en: 'Voltage',
  index,
  subIndex: 1,
  min: 0,
  max: 100,
  unit: 'V',
  coefficient: 1,
  offset: 0,
  symbol: false,
  type: 6,
  permission: 2,
  db_type: [],
  ...patch,
});

/**
 * The number doubles as inputTime, which lets a test read the order of a list from those tags.
 */
const op = (n: number): OperationRecord => ({
  oldItem: row(n),
  newItem: row(n, { present: 1 }),
  inputTime: n,
});

const menu = { adjust: [], monitor: [] };

/**
 * Waiting for restored lets the dispatches made while restoring finish first, so they cannot fall
 * between a test's before and after states.
 */
async function connected() {
  const app = createAppStore();
  await app.restored;
  app.store.dispatch.ble.setBLEData({ id: 'p1', name: 'Brixa', bleId: 'a1b2' });
  return app.store;
}

// Each store saves into the shared AsyncStorage mock; without the clearing, a later store could
// restore what an earlier test left.
beforeEach(() => AsyncStorage.clear());

describe('setBLEData', () => {
  // What counts is whether bleId is present, not whether it is truthy: an empty string keeps the
  // filter time, a missing one resets it to 0.
  test.each([
    ['a connected adapter keeps', { id: 'p1', bleId: 'a1b2' }, 5000],
    ['a boot-mode record ("" serial) keeps', { id: 'p1', bleId: '', bleBoot: true }, 5000],
    ['no argument clears', undefined, 0],
    ['a record without serial clears', { id: 'demo' }, 0],
  ])('%s the filter time and always empties the controller state', async (_n, data, filterTime) => {
    const store = await connected();
    const d = store.dispatch.ble;
    // Every field is moved off its default first, otherwise the reset below would pass without
    // doing anything. Demo mode is set as well because it must survive.
    d.setFilterSetCompleted(5000);
    d.setControllerList([ecu('K', 'KLT200', { paramGroup: menu })]);
    d.setCurrentControllerKey('K');
    d.setMonitorSelectAllowSelect(true);
    d.setMonitorSelectSelectType('chart');
    d.setDemoMode(true);
    d.setBLEData(data);

    const ble = store.getState().ble;
    expect(ble.filterSetCompletedTimestamp).toBe(filterTime);
    expect(ble.bleData).toEqual(data);
    // Connected means that a record exists, so the demo record without a serial counts too.
    expect(selectBleConnected(store.getState())).toBe(data !== undefined);
    expect(ble).toMatchObject({
      controllerKeyList: [],
      controllerInfoMap: {},
      currentControllerKey: '',
      paramGroupMap: {},
      operationRecordListMap: {},
      allowSelect: false,
      selectType: 'list',
      listSelectMap: {},
      chartSelectMap: {},
      demoMode: true,
    });
  });

  test('setBLEName renames only a connected adapter', async () => {
    const store = await connected();
    store.dispatch.ble.setBLEName('Truck 7');
    expect(store.getState().ble.bleData?.name).toBe('Truck 7');
    store.dispatch.ble.setBLEData();
    // With no adapter record the rename must not create one holding just a name.
    store.dispatch.ble.setBLEName('nobody');
    expect(store.getState().ble.bleData).toBeUndefined();
  });
});

describe('controllers and their per-motor lists', () => {
  test('a dual-motor controller gets two motor keys and records go to the selected motor', async () => {
    const store = await connected();
    const d = store.dispatch.ble;
    d.setControllerList([ecu('K', 'QDR2-T 48V', { paramGroup: menu }), ecu('S')]);
    const ble = store.getState().ble;
    // The dual-motor model yields K0 and K1, the default model just S0.
    expect(Object.keys(ble.operationRecordListMap).sort()).toEqual(['K0', 'K1', 'S0']);
    expect(Object.keys(ble.listSelectMap).sort()).toEqual(['K0', 'K1', 'S0']);
    expect(ble.paramGroupMap).toEqual({ K: menu });
    // The menu is moved out of the controller record into paramGroupMap, so it is held in one
    // place. S brought no menu and gets no entry there.
    expect(ble.controllerInfoMap.K).not.toHaveProperty('paramGroup');

    d.setCurrentControllerKey('K');
    d.setControllerSelectECUIndex('K', 1);
    d.addOperationRecord(op(1));
    d.addOperationRecord(op(2));
    const lists = store.getState().ble.operationRecordListMap;
    // New records go to the front, so position 0 is the latest; removing it below leaves record 1.
    expect(lists.K1.map((r) => r.inputTime)).toEqual([2, 1]);
    expect(lists.K0).toEqual([]);

    d.removeOperationRecord(0);
    expect(store.getState().ble.operationRecordListMap.K1.map((r) => r.inputTime)).toEqual([1]);
    // A position past the end is ignored.
    d.removeOperationRecord(5);
    expect(store.getState().ble.operationRecordListMap.K1).toHaveLength(1);
  });

  test('a record for a key without a controller goes to key+0 when that list exists, else nowhere', async () => {
    const store = await connected();
    const d = store.dispatch.ble;
    d.setControllerList([ecu('A')]);
    d.setControllerList([ecu('B')]); // A0 stays until the next adapter record
    d.setCurrentControllerKey('A');
    d.addOperationRecord(op(1));
    expect(store.getState().ble.operationRecordListMap.A0).toHaveLength(1);

    d.setCurrentControllerKey('nobody');
    // Taken after the key change, which itself alters the state; from here on neither action may
    // produce a new ble object.
    const before = store.getState().ble;
    d.addOperationRecord(op(2));
    d.selectMonitorSelectItem(row(1));
    expect(store.getState().ble).toBe(before);
  });

  test('a new search empties the lists of controllers found again and keeps others until reset', async () => {
    const store = await connected();
    const d = store.dispatch.ble;
    d.setControllerList([ecu('A', 'KLT200', { paramGroup: menu }), ecu('B')]);
    d.setCurrentControllerKey('A');
    d.addOperationRecord(op(1));
    // The same key found twice stays twice in the key list, while the map holds one record per key
    // and the later one wins. Neither record brings a menu, so A's earlier menu goes too.
    d.setControllerList([ecu('A', 'first'), ecu('A', 'later')]);
    const ble = store.getState().ble;
    expect(ble.operationRecordListMap.A0).toEqual([]);
    expect(ble.operationRecordListMap.B0).toEqual([]);
    expect(ble.controllerKeyList).toEqual(['A', 'A']);
    expect(ble.controllerInfoMap.A.model).toBe('later');
    expect(ble.paramGroupMap).toEqual({});
  });

  test('setControllerSelectECUIndex on an unknown key changes nothing', async () => {
    const store = await connected();
    const before = store.getState().ble;
    store.dispatch.ble.setControllerSelectECUIndex('none', 1);
    expect(store.getState().ble).toBe(before);
  });
});

describe('monitor selection', () => {
  test('toggles by row identity in the list of the current selection type only', async () => {
    const store = await connected();
    const d = store.dispatch.ble;
    d.setControllerList([ecu('K')]);
    d.setCurrentControllerKey('K');
    d.selectMonitorSelectItem(row(1));
    d.selectMonitorSelectItem(row(2));
    d.selectMonitorSelectItem(row(2, { bit: [3] })); // another bit is another row
    d.selectMonitorSelectItem(row(1, { present: 9 })); // same identity: removed
    // Four toggles leave two rows: the last one matches row 1 despite its new present value and
    // takes it out, and the others keep their order.
    expect(store.getState().ble.listSelectMap.K0.map((r) => [r.index, r.bit])).toEqual([
      [2, undefined],
      [2, [3]],
    ]);

    d.setMonitorSelectSelectType('chart');
    d.selectMonitorSelectItem(row(7));
    expect(store.getState().ble.chartSelectMap.K0.map((r) => r.index)).toEqual([7]);
    expect(store.getState().ble.listSelectMap.K0).toHaveLength(2);

    // Clears the chart list alone, as chart is still the current type.
    d.removeAllMonitorSelectItem();
    expect(store.getState().ble.chartSelectMap.K0).toEqual([]);
    expect(store.getState().ble.listSelectMap.K0).toHaveLength(2);
  });

  test('rows are identified as the protocol manager identifies them; older keys are still found', async () => {
    const store = await connected();
    const d = store.dispatch.ble;
    d.setControllerList([ecu('K')]);
    d.setCurrentControllerKey('K');
    // An empty bit list is not the same row as one without bits.
    d.selectMonitorSelectItem(row(4));
    d.selectMonitorSelectItem(row(4, { bit: [] }));
    expect(store.getState().ble.listSelectMap.K0).toHaveLength(2);

    // Both key builders must agree for rows without bits, with an empty bit list and with several
    // bits, or values stored under one would be missed by the other.
    for (const r of [row(4), row(4, { bit: [] }), row(4, { bit: [0, 3] })]) {
      expect(getDataKey(r)).toBe(forkliftUtils.getDataKey(r));
    }
    expect(getDataKey(row(4))).toBe('4-1-nobit-Voltage-电压');
    // The older form leaves the bit part empty where the newer one writes nobit; row 4 is found
    // through the old form, row 5 through the new.
    const stored = { '4-1--Voltage-电压': 'old', '5-1-nobit-Voltage-电压': 'new' };
    expect(lookupByDataKey(stored, row(4))).toBe('old');
    expect(lookupByDataKey(stored, row(5))).toBe('new');
    expect(lookupByDataKey(stored, row(6))).toBeUndefined();
    expect(lookupByDataKey({}, { ...row(4), index: 'toString' as never })).toBeUndefined();
  });
});

describe('selectors', () => {
  test('the controller list skips keys without a record and keeps its identity while unchanged', async () => {
    const store = await connected();
    store.dispatch.ble.setControllerList([ecu('A'), ecu('B')]);
    // A key whose record is missing (only reachable through a direct edit of the map).
    const state = store.getState();
    // Copies are spread so that the store's own state stays as it was; X is listed but has no
    // record.
    const gapped = {
      ...state,
      ble: { ...state.ble, controllerKeyList: ['A', 'X', 'B'] },
    };
    expect(selectControllerInfoList(gapped).map((e) => e.key)).toEqual(['A', 'B']);

    const list = selectControllerInfoList(store.getState());
    store.dispatch.ble.setCurrentControllerKey('B');
    store.dispatch.ble.addOperationRecord(op(1));
    // Neither the current key nor an operation record is an input of the list, so the cached array
    // comes back.
    expect(selectControllerInfoList(store.getState())).toBe(list);
    expect(selectCurrentControllerInfo(store.getState())?.key).toBe('B');

    store.dispatch.ble.setControllerSelectECUIndex('B', 0);
    // Setting the motor index writes into B's record, even for index 0, so the list has to be
    // rebuilt.
    expect(selectControllerInfoList(store.getState())).not.toBe(list);
  });

  test('unchanged parts keep their identity across an update', async () => {
    const store = await connected();
    store.dispatch.ble.setControllerList([ecu('A', 'KLT200', { paramGroup: menu })]);
    store.dispatch.ble.setCurrentControllerKey('A');
    const before = store.getState();
    store.dispatch.ble.addOperationRecord(op(1));
    const after = store.getState();
    // Immer copies just the path that changed: the record list map is new, while its sibling maps
    // and the config model keep their references.
    expect(after.ble.controllerInfoMap).toBe(before.ble.controllerInfoMap);
    expect(after.ble.paramGroupMap).toBe(before.ble.paramGroupMap);
    expect(after.config).toBe(before.config);
    expect(after.ble.operationRecordListMap).not.toBe(before.ble.operationRecordListMap);
  });
});
