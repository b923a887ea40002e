export {
  CODE_BY_TIMES,
  Encryption,
  getReplaceTimes,
  manufacturerMap,
  replaceTimesRanges,
} from './encryption';
export type { ManufacturerEntry, ReplaceTimesRange } from './encryption';
export { BATTERY_NODE, OrderSet, formECUInfo, generateBaseECUInfo } from './orderSet';
export type { IdentityReads } from './orderSet';
