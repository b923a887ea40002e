/*
 * Checks how loose `local_param_` records are carried into the localParam model and when that is
 * skipped. The table cases write a settings record and legacy records to AsyncStorage, restore a
 * store, run the migration and then start a second store on the same storage. The failure cases
 * pass a small key-value object instead, so that listing or reading can be made to fail. The
 * validator is tested on its own, with records sent through JSON first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createAppStore, PERSIST_KEY, PERSIST_VERSION } from './createStore';
import {
  getLocalParamWithValidation,
  runDataVersionMigration,
  validateLocalParam,
} from './migration';
import type { LocalParamRecord, ParamSyncEntry } from './types';

const STORAGE_KEY = `persist:${PERSIST_KEY}`;

/**
 * Encodes twice: a model becomes its own JSON text inside the outer object, so a config of {
 * language: 'zh' } is held as the string '{"language":"zh"}'. `_persist` carries the current
 * version, so the record does not count as an older one.
 */
function persistedText(models: Record<string, unknown>): string {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(models)) out[k] = JSON.stringify(v);
  out._persist = JSON.stringify({ version: PERSIST_VERSION, rehydrated: true });
  return JSON.stringify(out);
}

const entry: ParamSyncEntry = {
  index: 0x2000,
  subIndex: 1,
  present: 12,
  permission: 2,
  coefficient: 0.1,
  offset: 0,
  dataType: 6,
  symbol: false,
  min: 0,
  max: 100,
  unit: 'V',
  des: 'Voltage',
};

/**
 * `patch` is spread last and wins over the defaults; a field patched to undefined disappears once
 * the record is stringified.
 */
const legacy = (key: string, insertTime: number, patch: Record<string, unknown> = {}) => ({
  can_card_serial_number: 'a1b2',
  node_id: 1,
  db_number: 6,
  remark: `set ${key}`,
  manufacturer_code: 1,
  protocol: 'A',
  source: [entry],
  model: 'KLT200',
  insertTime,
  key,
  ...patch,
});

/**
 * The list already in the settings record. Its key lacks the storage prefix, so the result shows
 * whether the list was replaced or left alone.
 */
const kept: LocalParamRecord = { ...legacy('kept', 1), key: 'kept' } as LocalParamRecord;

interface Case {
  name: string;
  /** The settings record as stored, or nothing for a fresh installation. */
  config?: Record<string, unknown>;
  legacyRecords: Record<string, unknown>;
  expectKeys: string[];
}

const twoValid = { old5: legacy('old5', 5), old9: legacy('old9', 9) };

/**
 * Records are read just where the restored config has no `dataVersion`: 0 goes straight to the new
 * version and 1 returns at once. An empty result does not overwrite the list, so the record whose
 * `symbol` is the number 0 still leaves 'kept'.
 */
const cases: Case[] = [
  { name: 'fresh installation reads nothing', legacyRecords: twoValid, expectKeys: [] },
  {
    name: 'no data version: valid records, newest first, keyed by storage key',
    config: { language: 'zh' },
    legacyRecords: twoValid,
    expectKeys: ['local_param_old9', 'local_param_old5'],
  },
  {
    name: 'no data version, only invalid records: the restored list stays',
    config: { language: 'zh' },
    legacyRecords: { bad: legacy('bad', 3, { source: [{ ...entry, symbol: 0 }] }) },
    expectKeys: ['kept'],
  },
  {
    name: 'data version 0: no record is read',
    config: { dataVersion: 0 },
    legacyRecords: twoValid,
    expectKeys: ['kept'],
  },
  {
    name: 'data version 1: nothing happens',
    config: { dataVersion: 1 },
    legacyRecords: twoValid,
    expectKeys: ['kept'],
  },
];

beforeEach(() => AsyncStorage.clear());

test.each(cases)('$name', async ({ config, legacyRecords, expectKeys }) => {
  // Without `config` no settings record is written, which is what makes the first case a fresh
  // installation.
  if (config) {
    await AsyncStorage.setItem(STORAGE_KEY, persistedText({ config, localParam: [kept] }));
  }
  for (const [k, r] of Object.entries(legacyRecords)) {
    await AsyncStorage.setItem(`local_param_${k}`, JSON.stringify(r));
  }
  const app = createAppStore();
  // The migration decides by the restored `dataVersion`, so it has to wait for the restore.
  await app.restored;
  await runDataVersionMigration(app.store);

  const state = app.store.getState();
  expect(state.config.dataVersion).toBe(1);
  expect(state.localParam.map((r) => r.key)).toEqual(expectKeys);

  // The new data version is stored, so the migration never runs again.
  await app.persistor.flush();
  // Plays the next start on the same AsyncStorage; the flush before it makes sure the pending
  // write has landed.
  const again = createAppStore();
  await again.restored;
  expect(again.store.getState().config.dataVersion).toBe(1);
  // Legacy records are left where they are.
  for (const k of Object.keys(legacyRecords)) {
    expect(await AsyncStorage.getItem(`local_param_${k}`)).not.toBeNull();
  }
});

test('when the keys cannot be listed the data version stays for the next start', async () => {
  await AsyncStorage.setItem(STORAGE_KEY, persistedText({ config: { language: 'zh' } }));
  const app = createAppStore();
  await app.restored;
  const kv = {
    // Listing happens outside the per-record try, so the rejection leaves the migration before
    // `setDataVersion` is reached.
    getAllKeys: () => Promise.reject(new Error('storage closed')),
    getItem: AsyncStorage.getItem,
  };
  await expect(runDataVersionMigration(app.store, kv)).rejects.toThrow('storage closed');
  expect(app.store.getState().config.dataVersion).toBeUndefined();
});

test('unreadable, empty and unparseable records are skipped silently', async () => {
  const texts: Record<string, string> = {
    local_param_good: JSON.stringify(legacy('good', 1)),
    local_param_empty: '',
    local_param_broken: '{"remark": ',
    local_param_null: 'null',
    x_local_param_inside: JSON.stringify(legacy('inside', 2)),
    unrelated: JSON.stringify(legacy('unrelated', 3)),
  };
  const kv = {
    getAllKeys: async () => [...Object.keys(texts), 'local_param_throws'],
    getItem: async (k: string) => {
      // Thrown inside the loop's try, so this record is skipped and the others are still read.
      if (k === 'local_param_throws') throw new Error('read failed');
      return texts[k] ?? null;
    },
  };
  const records = await getLocalParamWithValidation(kv);
  // Keys match anywhere in their text, hence 'x_local_param_inside' counts and 'unrelated' does
  // not. The time 2 sorts before 1, and the stored `key` 'inside' has been replaced by the storage
  // key.
  expect(records.map((r) => r.key)).toEqual(['x_local_param_inside', 'local_param_good']);
});

describe('validateLocalParam', () => {
  // Name, record and expected verdict. An empty source passes because `every` holds on an empty
  // list.
  const rows: [string, unknown, boolean][] = [
    ['a whole record', legacy('k', 1), true],
    [
      'extra entry fields (present, bit) of any kind',
      legacy('k', 1, { source: [{ ...entry, present: 'x', bit: 'y' }] }),
      true,
    ],
    ['an empty source list', legacy('k', 1, { source: [] }), true],
    ['null', null, false],
    ['a text', 'record', false],
    ['node_id as text', legacy('k', 1, { node_id: '1' }), false],
    ['remark missing', legacy('k', 1, { remark: undefined }), false],
    ['source not a list', legacy('k', 1, { source: {} }), false],
    [
      'an entry without offset',
      legacy('k', 1, { source: [{ ...entry, offset: undefined }] }),
      false,
    ],
    ['an entry whose symbol is 0', legacy('k', 1, { source: [{ ...entry, symbol: 0 }] }), false],
    ['an entry that is null', legacy('k', 1, { source: [null] }), false],
  ];
  test.each(rows)('%s', (_name, record, valid) => {
    // JSON drops undefined fields, as a stored record would lack them.
    const parsed = record === null ? null : JSON.parse(JSON.stringify(record));
    expect(validateLocalParam(parsed)).toBe(valid);
  });
});
