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

export interface ReadOrderItem {
  index: number;
  subIndex: number;
  deviceID: number;
}

const ACCEPTED_CS = new Set<number>([
  ...ALL_READ_CS,
  ...COMMON_VERIFY_CS_ONE,
  ...COMMON_VERIFY_CS_TWO,
  ...LIMIT_READ_CS,
  ABORT_CS,
]);
const LAST_SEGMENT_CS = new Set<number>([...COMMON_VERIFY_CS_ONE, ...COMMON_VERIFY_CS_TWO]);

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
    return frame.data.length === 8 && ACCEPTED_CS.has(frame.data[0]);
  }

  static getDataByOrder(data: readonly number[]): number[] {
    if (data.length !== 8) return [];
    const cs = data[0];
    const expedited = EXPEDITED_READ_CS[cs];
    if (expedited !== undefined) return data.slice(4, 4 + expedited);
    if (LAST_SEGMENT_CS.has(cs)) return data.slice(1, 1 + 7 - ((cs >> 1) & 7));
    return [];
  }

  static generateData(frame: CANFrame): SDOData {
    const record: SDOData = { ...frame, val_source: SDOUtil.getDataByOrder(frame.data) };
    sdoDataEmitter.emit('updateSDOData', record);
    return record;
  }
}
