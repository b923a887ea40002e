// Passive SDO decoding: answers to unconfirmed polling reads become "updateSDOData" events.
import EventEmitter from 'eventemitter3';

import type { CANFrame } from '../can/types';
import {
  ABORT_CS,
  ALL_READ_CS,
  ClientCommand,
  COMMON_VERIFY_CS_ONE,
  COMMON_VERIFY_CS_TWO,
  EXPEDITED_READ_CS,
  LIMIT_READ_CS,
  SDO_REQUEST_BASE,
} from './constants';
import type { SdoFrame } from './transfer';

/** A frame's fields plus the value bytes of its answer. */
export interface SDOData extends CANFrame {
  val_source: number[];
}

export interface SDODataEvents {
  updateSDOData: [data: SDOData];
}

/** The SDO data emitter; its one listener is the root dispatcher of parameter answers. */
export const sdoDataEmitter = new EventEmitter<SDODataEvents>();

const dataEmitter = sdoDataEmitter;

export interface ReadOrderItem {
  index: number;
  subIndex: number;
  deviceID: number;
}

// Tables by command byte, read for every frame: whether the passive decoder takes an answer,
// and where its value bytes sit (first byte times 8 plus count; 0 for none).
const ACCEPTED = new Uint8Array(256);
for (const cs of [
  ...ALL_READ_CS,
  ...COMMON_VERIFY_CS_ONE,
  ...COMMON_VERIFY_CS_TWO,
  ...LIMIT_READ_CS,
  ABORT_CS,
]) {
  ACCEPTED[cs] = 1;
}
const VALUE_AT = new Uint8Array(256);
for (const [cs, count] of Object.entries(EXPEDITED_READ_CS)) VALUE_AT[Number(cs)] = 4 * 8 + count;
for (const cs of [...COMMON_VERIFY_CS_ONE, ...COMMON_VERIFY_CS_TWO]) {
  VALUE_AT[cs] = 1 * 8 + 7 - ((cs >> 1) & 7);
}

export class SDOUtil {
  /** One unconfirmed upload request per item; polling sends them without waiting. */
  static generateReadOrder(items: readonly ReadOrderItem[]): SdoFrame[] {
    return items.map(({ index, subIndex, deviceID }) => {
      const i = Number(index);
      return {
        frameID: SDO_REQUEST_BASE + deviceID,
        data: [ClientCommand.UPLOAD_INITIATE << 5, i & 0xff, (i >> 8) & 0xff, subIndex, 0, 0, 0, 0],
      };
    });
  }

  static verifyData(frame: Pick<CANFrame, 'data'>): boolean {
    const data = frame.data;
    const cs = data[0];
    return data.length === 8 && typeof cs === 'number' && ACCEPTED[cs] === 1;
  }

  static getDataByOrder(data: readonly number[]): number[] {
    if (data.length !== 8) return [];
    const at = VALUE_AT[data[0]];
    if (!at) return [];
    const first = at >> 3;
    return data.slice(first, first + (at & 7));
  }

  static generateData(frame: CANFrame): SDOData {
    // Spelt out rather than spread: this runs for every polled answer.
    const record: SDOData = {
      frameID: frame.frameID,
      frameType: frame.frameType,
      frameFormat: frame.frameFormat,
      data: frame.data,
      index: frame.index,
      subIndex: frame.subIndex,
      val_source: SDOUtil.getDataByOrder(frame.data),
    };
    dataEmitter.emit('updateSDOData', record);
    return record;
  }
}
