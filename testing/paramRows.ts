// A parameter row as a controller's copy of the built-in data has it: a tenth-scaled unsigned
// word at 0x2000/1 of node 1. Tests take it with their own fields over it.
import type { ParamVO } from '../src/databases/types';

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
