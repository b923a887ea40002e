// Carries the local parameter sets that earlier builds kept as loose key-value
// records into the localParam model, once per installation.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { AppStore } from './createStore';
import { DATA_VERSION } from './models/config';
import type { LocalParamRecord } from './types';

/** Storage keys of the legacy records contain this text. */
export const LEGACY_LOCAL_PARAM_PREFIX = 'local_param_';

/** The part of the key-value store the migration reads. */
export interface LegacyKeyValueStore {
  getAllKeys(): Promise<readonly string[]>;
  getItem(key: string): Promise<string | null>;
}

const RECORD_TEXTS = ['can_card_serial_number', 'remark', 'protocol', 'model', 'key'] as const;
const RECORD_NUMBERS = ['node_id', 'db_number', 'manufacturer_code', 'insertTime'] as const;
const ENTRY_TEXTS = ['unit', 'des'] as const;
const ENTRY_NUMBERS = [
  'index',
  'subIndex',
  'min',
  'max',
  'dataType',
  'coefficient',
  'offset',
  'permission',
] as const;

type Loose = Record<string, unknown>;
const isObject = (v: unknown): v is Loose => typeof v === 'object' && v !== null;
const all = (o: Loose, keys: readonly string[], type: 'string' | 'number' | 'boolean') =>
  keys.every((k) => k in o && typeof o[k] === type);

function validEntry(entry: unknown): boolean {
  return (
    isObject(entry) &&
    all(entry, ENTRY_TEXTS, 'string') &&
    all(entry, ENTRY_NUMBERS, 'number') &&
    all(entry, ['symbol'], 'boolean')
  );
}

/** Whether a parsed legacy record has every field of a LocalParamRecord with the right type. */
export function validateLocalParam(record: unknown): record is LocalParamRecord {
  return (
    isObject(record) &&
    all(record, RECORD_TEXTS, 'string') &&
    all(record, RECORD_NUMBERS, 'number') &&
    'source' in record &&
    Array.isArray(record.source) &&
    record.source.every(validEntry)
  );
}

/**
 * The valid legacy records, newest first, each keyed by its full storage key.
 * Listing the keys may fail (the caller stops there); an unreadable record is skipped.
 */
export async function getLocalParamWithValidation(
  kv: LegacyKeyValueStore = AsyncStorage,
): Promise<LocalParamRecord[]> {
  const keys = (await kv.getAllKeys()).filter((k) => k.includes(LEGACY_LOCAL_PARAM_PREFIX));
  const records: LocalParamRecord[] = [];
  for (const key of keys) {
    try {
      const text = await kv.getItem(key);
      if (!text) continue;
      const parsed: unknown = JSON.parse(text);
      if (!isObject(parsed)) continue;
      parsed.key = key;
      if (validateLocalParam(parsed)) records.push(parsed);
    } catch {
      // An unreadable record is left where it is.
    }
  }
  return records.sort((a, b) => b.insertTime - a.insertTime);
}

/**
 * Runs after the store is restored, before the first screen. Only a settings
 * record that has no data version at all comes from a build with legacy records.
 */
export async function runDataVersionMigration(
  store: AppStore,
  kv: LegacyKeyValueStore = AsyncStorage,
): Promise<void> {
  const { dataVersion } = store.getState().config;
  if (dataVersion === DATA_VERSION) return;
  if (dataVersion === undefined) {
    const records = await getLocalParamWithValidation(kv);
    if (records.length > 0) store.dispatch.localParam.setLocalParam(records);
  }
  store.dispatch.config.setDataVersion(DATA_VERSION);
}
