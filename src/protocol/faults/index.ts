export { FaultType, InitiativeStep } from './types';
export type {
  FaultLogFail,
  FaultLogProgress,
  FaultLogSuccess,
  FaultRecord,
  PresentFaultHandler,
} from './types';
export { FaultListener, HISTORY_OVER_TIME_MS, OVER_TIME_TEXT } from './faultListener';
export {
  PRESENT_SILENCE_MS,
  PresentFaultManager,
  mergePresentFaultItem,
  sortPresentFault,
} from './presentFaultManager';
export { decodeChunk, emptyCache, formatTime, type FaultCache } from './stream';
export { EnPowerFaultRegister, readFaultLog, readPresentFault } from './roads';
export type { FaultLogRequest, PresentFaultRequest } from './roads';
export { getKvControllerFaultDetail, getKvVCUFaultDetail, isVCUNode } from './faultDetail';
export type { FaultDetail } from './faultDetail';
export { controllerFaultTable, vcuFaultTable } from './faultTables';
export type { FaultDetailRow } from './faultTables';
