import EventEmitter from 'eventemitter3';

import { CAN_FILTER_STATE_EVENT, SDO_UPDATE_EVENT } from './constants';

/** Per-parameter answers ("updateSDOData" + key) and the CAN-filter health ("canFilterStateChange"). */
export const SDOUpdateEmitter = new EventEmitter();

/** Event name of the answers under one key. */
export function sdoUpdateEvent(key: string): string {
  return SDO_UPDATE_EVENT + key;
}

export { CAN_FILTER_STATE_EVENT, SDO_UPDATE_EVENT };
