// Unconfirmed polling reads of one row, and a one-shot read of its current raw value.
import { CANFrameFormat, CANFrameType } from '../can/constants';
import { sendOrder } from '../can/packet';
import type { OutgoingFrame } from '../can/types';
import { EnPowerExpandUtils, EnPowerUtils } from '../families/utils';
import { SDOUtil, sdoDataEmitter, type SDOData } from '../sdo/util';
import { freshTextPart } from './cache';
import { ParamErrorText, ParamTiming } from './constants';
import { effectiveIndex, indexList, rowFamily, type ParamECU, type ParamRow } from './keys';
import { listenerSDODataUpdate } from './listener';

/** The answer a virtual-index row gets at once: it shows the controller's software version. */
function virtualAnswer(index: number, subIndex: number): SDOData {
  return {
    frameID: 0,
    frameType: CANFrameType.NORM,
    frameFormat: CANFrameFormat.DATA,
    data: [],
    index,
    subIndex,
    val_source: [],
  };
}

/**
 * Sends the read of one row without waiting and outside the queue; the answers come back as
 * events. Returns the number of frames sent, by which the poller paces its next read.
 */
export function readParam(row: ParamRow, ecu: ParamECU): number {
  const nodeID = row.nodeID;
  if (nodeID === undefined || nodeID === null) return 0;
  const index = effectiveIndex(row, ecu);
  let frames: OutgoingFrame[];
  if (row.software) {
    const first = indexList(index)[0];
    frames = [];
    for (let sub = row.software[0]; sub <= row.software[1]; sub++) {
      const cached = freshTextPart(first, sub, nodeID);
      if (cached) sdoDataEmitter.emit('updateSDOData', cached);
      else
        frames.push(
          ...SDOUtil.generateReadOrder([{ index: first, subIndex: sub, deviceID: nodeID }]),
        );
    }
  } else if (!Array.isArray(index) && index < 0) {
    sdoDataEmitter.emit('updateSDOData', virtualAnswer(index, row.subIndex));
    return 0;
  } else {
    switch (rowFamily(nodeID)) {
      case 'enpower':
        frames = EnPowerUtils.generateFrame(index, nodeID);
        break;
      case 'enpowerThree':
        frames = EnPowerExpandUtils.generateFrame(index, nodeID);
        break;
      default:
        frames = SDOUtil.generateReadOrder(
          indexList(index).map((i) => ({ index: i, subIndex: row.subIndex, deviceID: nodeID })),
        );
    }
  }
  for (const frame of frames) sendOrder(frame);
  return frames.length;
}

/** The row's current raw value, from the first answer within the time-out. */
export function readParamPresentAsync(
  row: ParamRow,
  ecu: ParamECU,
  timeout: number = ParamTiming.presentTimeoutMs,
): Promise<number | string> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let unsubscribe: () => void = () => {};
    const timer = setTimeout(() => {
      settled = true;
      unsubscribe();
      reject(new Error(ParamErrorText.READ_TIMEOUT));
    }, timeout);
    unsubscribe = listenerSDODataUpdate(
      row,
      (merged) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        unsubscribe();
        if (merged.present === undefined || merged.present === null) {
          reject(new Error(ParamErrorText.NO_PRESENT));
        } else resolve(merged.present);
      },
      ecu,
    );
    try {
      readParam(row, ecu);
    } catch (error) {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      unsubscribe();
      reject(error);
    }
  });
}
