export * from './constants';
export { SDOUpdateEmitter, sdoUpdateEvent } from './SDOUpdateEmitter';
export {
  answerFamily,
  effectiveIndex,
  enPowerKey,
  enPowerThreeKey,
  passesStandardFilter,
  rowFamily,
  sdoKey,
} from './keys';
export type { ParamECU, ParamRow, RowFamily } from './keys';
export { textPartCache } from './cache';
export { answerKey, rootListenerSDODataUpdate } from './rootListener';
export type { RootListenerOptions } from './rootListener';
export { listenerSDODataUpdate } from './listener';
export type { ParamUpdate } from './listener';
export { readParam, readParamPresentAsync } from './read';
export {
  ParamRangeError,
  ParamStoreError,
  writeEnPowerExpandParam,
  writeEnPowerParam,
  writeParam,
  writeParamRaw,
} from './write';
