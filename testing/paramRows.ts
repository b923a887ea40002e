// Parameter rows for tests, which lay their own fields over them.
import type { ParamVO } from '../src/databases/types';
import { DataType } from '../src/protocol/common/enums';
import type { ParamRow } from '../src/protocol/params/keys';

/** A row as a controller's copy of the built-in data has it: a tenth-scaled time of node 1. */
export function paramRow<T extends object = object>(over: T = {} as T): ParamVO & T {
  return {
    des_zh: '加速时间',
    des_en: 'Accel time',
    index: 0x2000,
    subIndex: 1,
    min: 0,
    max: 100,
    unit: 's',
    coefficient: 0.1,
    offset: 0,
    symbol: false,
    type: 6,
    permission: 2,
    db_type: [],
    nodeID: 1,
    ...over,
  } as ParamVO & T;
}

/** A plain unsigned word over its whole range at 0x2000/1 of node 1, as the protocol tests use it. */
export const wordRow = (over: Partial<ParamRow> = {}): ParamRow => ({
  des_zh: '参数',
  des_en: 'Param',
  index: 0x2000,
  subIndex: 1,
  min: 0,
  max: 65535,
  unit: '-',
  coefficient: 1,
  offset: 0,
  symbol: false,
  type: DataType.UNSIGNED16,
  permission: 2,
  db_type: [],
  nodeID: 1,
  ...over,
});
