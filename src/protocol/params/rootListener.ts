// The one dispatcher of parameter answers: re-publishes each answer under its key and
// reports once a period whether frames outside the adapter's standard filters arrived.
import { sdoDataEmitter, type SDOData } from '../sdo/util';
import { CAN_FILTER_STATE_EVENT, ParamTiming } from './constants';
import * as paramKeys from './keys';
import type { RowFamily } from './keys';
import { SDOUpdateEmitter, sdoUpdateEvent } from './SDOUpdateEmitter';

export interface RootListenerOptions {
  /** Health period and age limit of unfiltered frames, ms. */
  intervalMs?: number;
  now?: () => number;
}

// Plain local bindings: read for every answer.
const updateEmitter = SDOUpdateEmitter;
const { answerFamily, enPowerKey, enPowerThreeKey, passesStandardFilter, sdoKey } = paramKeys;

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

// Event names by key, so the hot path neither builds nor hashes a new string per answer.
// Bounded: a bus full of stray answers must not grow it for ever.
const EVENT_CACHE_LIMIT = 4096;
const sdoEvents = new Map<number, string>();
const registerEvents = new Map<number, string>();

function sdoEventOf(subIndex: number, index: number): string {
  // Integers only as cache keys: anything else is named afresh.
  if (!(
    index >= 0 &&
    index <= 0xffffff &&
    (index | 0) === index &&
    subIndex >= 0 &&
    subIndex <= 0xff &&
    (subIndex | 0) === subIndex
  )) {
    return sdoUpdateEvent(sdoKey(subIndex, index));
  }
  const id = index * 256 + subIndex;
  let event = sdoEvents.get(id);
  if (event === undefined) {
    if (sdoEvents.size >= EVENT_CACHE_LIMIT) sdoEvents.clear();
    event = sdoUpdateEvent(sdoKey(subIndex, index));
    sdoEvents.set(id, event);
  }
  return event;
}

function registerEventOf(family: RowFamily, register: number): string {
  const byte = (register & 0xff) === register;
  const id = (family === 'enpower' ? 0 : 0x100) + register;
  let event = byte ? registerEvents.get(id) : undefined;
  if (event === undefined) {
    event = sdoUpdateEvent(family === 'enpower' ? enPowerKey(register) : enPowerThreeKey(register));
    if (byte) registerEvents.set(id, event);
  }
  return event;
}

/** The event an answer is published under, or null: `answerKey` as an event name. */
function answerEvent(data: SDOData): string | null {
  if (data.index < 0) return sdoEventOf(data.subIndex, data.index);
  if (!passesStandardFilter(data.frameID)) return null;
  const family = answerFamily(data.frameID);
  if (family === 'canopen') return sdoEventOf(data.subIndex, data.index);
  return registerEventOf(family, data.data[1]);
}

/** Installs the dispatcher and its health timer; the returned function removes both. */
export function rootListenerSDODataUpdate(options: RootListenerOptions = {}): () => void {
  const intervalMs = options.intervalMs ?? ParamTiming.healthIntervalMs;
  const now = options.now ?? Date.now;
  // [arrival time, frame id] of answers that no standard filter passes.
  let unfiltered: [number, number][] = [];

  const onAnswer = (data: SDOData): void => {
    const event = answerEvent(data);
    if (event === null) {
      unfiltered.push([now(), data.frameID]);
      return;
    }
    updateEmitter.emit(event, data);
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
