// The one dispatcher of parameter answers: re-publishes each answer under its key and
// reports once a period whether frames outside the adapter's standard filters arrived.
import { sdoDataEmitter, type SDOData } from '../sdo/util';
import { CAN_FILTER_STATE_EVENT, ParamTiming } from './constants';
import { answerFamily, enPowerKey, enPowerThreeKey, passesStandardFilter, sdoKey } from './keys';
import { SDOUpdateEmitter, sdoUpdateEvent } from './SDOUpdateEmitter';

export interface RootListenerOptions {
  /** Health period and age limit of unfiltered frames, ms. */
  intervalMs?: number;
  now?: () => number;
}

/** The key an answer is published under, or null for a frame outside the standard filters. */
export function answerKey(data: SDOData): string | null {
  if (data.index < 0) return sdoKey(data.subIndex, data.index);
  if (!passesStandardFilter(data.frameID)) return null;
  switch (answerFamily(data.frameID)) {
    case 'enpower':
      return enPowerKey(data.data[1]);
    case 'enpowerThree':
      return enPowerThreeKey(data.data[1]);
    default:
      return sdoKey(data.subIndex, data.index);
  }
}

/** Installs the dispatcher and its health timer; the returned function removes both. */
export function rootListenerSDODataUpdate(options: RootListenerOptions = {}): () => void {
  const intervalMs = options.intervalMs ?? ParamTiming.healthIntervalMs;
  const now = options.now ?? Date.now;
  // [arrival time, frame id] of answers that no standard filter passes.
  let unfiltered: [number, number][] = [];

  const onAnswer = (data: SDOData): void => {
    const key = answerKey(data);
    if (key === null) {
      unfiltered.push([now(), data.frameID]);
      return;
    }
    SDOUpdateEmitter.emit(sdoUpdateEvent(key), data);
  };

  const timer = setInterval(() => {
    const t = now();
    unfiltered = unfiltered.filter(([at]) => t - at < intervalMs);
    SDOUpdateEmitter.emit(CAN_FILTER_STATE_EVENT, unfiltered.length === 0);
  }, intervalMs);

  sdoDataEmitter.on('updateSDOData', onAnswer);
  return () => {
    sdoDataEmitter.off('updateSDOData', onAnswer);
    clearInterval(timer);
    unfiltered = [];
  };
}
