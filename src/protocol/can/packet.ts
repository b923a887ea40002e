// Wraps outgoing CAN frames into the adapter's 15-byte records.
import { protocolContext } from '../context';
import {
  CAN_RECORD_KIND,
  CommKeyFrame,
  INFO_EXTENDED,
  INFO_STANDARD,
  MAX_STANDARD_ID,
} from './constants';
import type { OutgoingFrame } from './types';

/** The info byte and the 4 big-endian id bytes of a record. */
export function generateFrameID(id: number): number[] {
  if (id > MAX_STANDARD_ID) {
    return [INFO_EXTENDED, (id >>> 24) & 0xff, (id >>> 16) & 0xff, (id >>> 8) & 0xff, id & 0xff];
  }
  return [INFO_STANDARD, 0, 0, (id >>> 8) & 0xff, id & 0xff];
}

/** The record of one frame: lead, kind, info and id, then the data bytes (low 8 bits each). */
export function generateCANOrder(frame: OutgoingFrame): number[] {
  const record = [CommKeyFrame.CAN_FIRST, CAN_RECORD_KIND, ...generateFrameID(frame.frameID)];
  for (let i = 0; i < frame.data.length; i++) record.push(frame.data[i] & 0xff);
  return record;
}

/**
 * Hands the frame's record to the current send function without waiting. A failed write
 * shows only as a missing answer, so its result is dropped (and never left unhandled).
 */
export function sendOrder(frame: OutgoingFrame): void {
  const bytes = generateCANOrder(frame);
  try {
    const pending = protocolContext.getSendDataFn()(bytes);
    if (pending && typeof pending.catch === 'function') pending.catch(() => {});
  } catch {
    // Same as a lost frame: the waiting exchange times out.
  }
}

/** The send function of controller firmware update runs; the same as `sendOrder`. */
export function sendMultipleOrder(frame: OutgoingFrame): void {
  sendOrder(frame);
}
