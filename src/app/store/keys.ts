// Naming rules the store keys its maps by. They mirror the protocol manager's
// naming helpers so selections and records line up with the screens' keys.
import { forkliftUtils } from '../../protocol/manager/forkliftUtils';

import type { ECUInfo, ParamVO } from './types';

/** Manufacturer codes of the maker's own controllers. */
export const KORVEL_MANUFACTURER_CODES: readonly number[] = [1, 20];

/** Number of motors (ECUs) of a controller: two for the dual-motor models. */
export function getECUCount(info: Pick<ECUInfo, 'model'>): number {
  const model = info.model ?? '';
  return model.includes('QDR2-D') || model.includes('QDR2-T') ? 2 : 1;
}

type KeyedParam = Pick<ParamVO, 'index' | 'subIndex' | 'bit' | 'des_en' | 'des_zh'>;

/** Identity of a parameter row in selections and records: the protocol manager's own. */
export function getDataKey(row: KeyedParam): string {
  return forkliftUtils.getDataKey(row);
}

/** The key earlier builds gave a row: an empty text where the row has no bit list. */
export function legacyDataKey(row: KeyedParam): string {
  return [row.index, row.subIndex, row.bit, row.des_en, row.des_zh].join('-');
}

/** A row's entry in a map keyed by data key, also when it was stored under the older key. */
export function lookupByDataKey<T>(
  map: Readonly<Record<string, T>>,
  row: KeyedParam,
): T | undefined {
  const key = getDataKey(row);
  if (Object.hasOwn(map, key)) return map[key];
  const old = legacyDataKey(row);
  return Object.hasOwn(map, old) ? map[old] : undefined;
}

/** Key of one controller and motor: the controller key followed by the motor index. */
export function controllerECUKey(key: string, info?: Pick<ECUInfo, 'selectECUIndex'>): string {
  return `${key}${info?.selectECUIndex ?? 0}`;
}

/** Key of a quick-test database: decimal manufacturer code, "_", decimal variant. */
export function quickTestKey(manufacturerCode: number, dbIndex: number): string {
  return `${manufacturerCode}_${dbIndex}`;
}
