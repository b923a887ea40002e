// Live values on screen: the poll scheduler and the visibility it reads.
export { usePollingEffect } from './usePollingEffect';
export { useAppStateActiveEffect } from './useAppStateActiveEffect';
export { useViewableItemsTracker } from './useViewableItemsTracker';
export {
  startPollRun,
  ownEntryIsViewable,
  dataKey,
  MAP_CHECK_MS,
  POLL_DEFAULTS,
  type PollOptions,
  type PollRun,
  type VisibilityHolder,
  type VisibilityMap,
  type ViewableTest,
} from './pollRun';
export {
  monitorEmitter,
  viewableItemsRef,
  onMeasureTick,
  isOnScreen,
  MEASURE_TICK_MS,
} from './monitorVisibility';
