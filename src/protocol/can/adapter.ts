// Frame intake: reassembles the adapter's notification bytes into 15-byte records and
// adapter replies, parses records into frames and publishes them.
import { emitter } from '../context';
import {
  ADAPTER_REPLY_LENGTH,
  CAN_RECORD_LENGTH,
  CANFrameFormat,
  CANFrameType,
  CommKeyFrame,
  EXTENDED_ID_MASK,
  INFO_EXTENDED_BIT,
  INFO_REMOTE_BIT,
  MAX_REPLY_LENGTH,
  MAX_STANDARD_ID,
} from './constants';
import { canDataEmitter, canDataSubject, hubHandlers, initCANObserver } from './hub';
import type { CANFrame } from './types';

// Module-local copies of the wire constants: the hot loop then reads plain bindings
// rather than going through the module system's export accessors on every byte.
const RECORD_LENGTH = CAN_RECORD_LENGTH;
const CAN_FIRST = CommKeyFrame.CAN_FIRST;
const ORDER_FIRST = CommKeyFrame.ORDER_FIRST;
const ORDER_BLE_FIRST = CommKeyFrame.ORDER_BLE_FIRST;
const EXTENDED_BIT = INFO_EXTENDED_BIT;
const REMOTE_BIT = INFO_REMOTE_BIT;
const EXTENDED_MASK = EXTENDED_ID_MASK;
const STANDARD_MASK = MAX_STANDARD_ID;
const NORM = CANFrameType.NORM;
const EXPAND = CANFrameType.EXPAND;
const DATA = CANFrameFormat.DATA;
const REMOTE = CANFrameFormat.REMOTE;
const subject = canDataSubject;
const recvEmitter = canDataEmitter;
const handlers = hubHandlers;

// Reply length by command byte; 0 where the byte is not a command.
const REPLY_LENGTH = new Uint8Array(256);
for (const [command, length] of Object.entries(ADAPTER_REPLY_LENGTH)) {
  REPLY_LENGTH[Number(command)] = length;
}

// Preallocated pools; at most one holds bytes at a time.
const canPool = new Uint8Array(RECORD_LENGTH);
let canLength = 0;
const orderPool = new Uint8Array(MAX_REPLY_LENGTH);
let orderLength = 0;
let orderExpected = 0;

// Both pools empty: a lead opens one, any other byte is dropped.
function openPool(byte: number): void {
  if (byte === CAN_FIRST) {
    canPool[0] = byte;
    canLength = 1;
  } else if (byte === ORDER_FIRST || byte === ORDER_BLE_FIRST) {
    orderPool[0] = byte;
    orderLength = 1;
    orderExpected = 0;
  }
}

function smoothingOrderData(byte: number): void {
  if (orderLength === 1) {
    const expected = REPLY_LENGTH[byte];
    if (expected === 0) {
      // No such command: the lead was noise. Read on from this byte as if the pools were empty.
      orderLength = 0;
      openPool(byte);
      return;
    }
    orderExpected = expected;
  }
  orderPool[orderLength++] = byte;
  if (orderLength === orderExpected) {
    const reply = Array.from(orderPool.subarray(0, orderLength));
    orderLength = 0;
    orderExpected = 0;
    try {
      handlers.adapterReply(reply);
    } catch (error) {
      console.warn('adapter reply listener failed', error);
    }
  }
}

export class ProtocolAdapter {
  /** Bytes of the record being assembled. */
  static get canDataPool(): number[] {
    return Array.from(canPool.subarray(0, canLength));
  }

  /** Bytes of the adapter reply being assembled. */
  static get orderPoll(): number[] {
    return Array.from(orderPool.subarray(0, orderLength));
  }

  /** Starts the intake; the returned function stops it and removes the hub's listeners. */
  static init(): () => void {
    emitter.on('data', ProtocolAdapter.dealData);
    const removeObservers = initCANObserver();
    return () => {
      emitter.off('data', ProtocolAdapter.dealData);
      removeObservers();
    };
  }

  /** Feeds one notification's bytes, in order. */
  static dealData(this: void, bytes: ArrayLike<number>): void {
    const n = bytes.length;
    let i = 0;
    while (i < n) {
      if (canLength > 0) {
        // An open record takes every byte: copy as many as it still needs.
        let take = RECORD_LENGTH - canLength;
        if (take > n - i) take = n - i;
        for (let k = 0; k < take; k++) canPool[canLength++] = bytes[i++];
        if (canLength === RECORD_LENGTH) {
          canLength = 0;
          ProtocolAdapter.analysis(canPool);
        }
        continue;
      }
      const byte = bytes[i] & 0xff;
      if (orderLength === 0 && byte === CAN_FIRST && n - i >= RECORD_LENGTH) {
        // A whole record inside this notification: parse it in place, without the pool.
        const at = i;
        i += RECORD_LENGTH;
        publish(parseRecord(bytes, at), bytes, at);
        continue;
      }
      i++;
      if (orderLength > 0) smoothingOrderData(byte);
      else openPool(byte);
    }
  }

  /** Parses the 15 bytes of a record. */
  static analysisFrameID(record: ArrayLike<number>): CANFrame {
    const info = record[2];
    const extended = (info & EXTENDED_BIT) !== 0;
    const id = (record[3] << 24) | (record[4] << 16) | (record[5] << 8) | record[6];
    return {
      frameID: extended ? id & EXTENDED_MASK : id & STANDARD_MASK,
      frameType: extended ? EXPAND : NORM,
      frameFormat: (info & REMOTE_BIT) !== 0 ? REMOTE : DATA,
      data: [
        record[7],
        record[8],
        record[9],
        record[10],
        record[11],
        record[12],
        record[13],
        record[14],
      ],
      index: record[8] | (record[9] << 8),
      subIndex: record[10],
    };
  }

  /** Parses a record and publishes it: "canDataRecv" first, then the frame hub. */
  static analysis(record: ArrayLike<number>): void {
    publish(ProtocolAdapter.analysisFrameID(record), record, 0);
  }
}

// A record read in place from a notification, each byte as the pool would hold it (its low
// 8 bits), so both roads give the same frame.
function parseRecord(b: ArrayLike<number>, at: number): CANFrame {
  const info = b[at + 2] & 0xff;
  const extended = (info & EXTENDED_BIT) !== 0;
  const id =
    ((b[at + 3] & 0xff) << 24) |
    ((b[at + 4] & 0xff) << 16) |
    ((b[at + 5] & 0xff) << 8) |
    (b[at + 6] & 0xff);
  const d1 = b[at + 8] & 0xff;
  const d2 = b[at + 9] & 0xff;
  const d3 = b[at + 10] & 0xff;
  return {
    frameID: extended ? id & EXTENDED_MASK : id & STANDARD_MASK,
    frameType: extended ? EXPAND : NORM,
    frameFormat: (info & REMOTE_BIT) !== 0 ? REMOTE : DATA,
    data: [
      b[at + 7] & 0xff,
      d1,
      d2,
      d3,
      b[at + 11] & 0xff,
      b[at + 12] & 0xff,
      b[at + 13] & 0xff,
      b[at + 14] & 0xff,
    ],
    index: d1 | (d2 << 8),
    subIndex: d3,
  };
}

// Everything is read out of the record before any listener runs, so a listener that feeds
// bytes back in cannot change this frame.
function publish(frame: CANFrame, record: ArrayLike<number>, at: number): void {
  if (recvEmitter.listenerCount('canDataRecv') > 0) {
    const canSourceData: number[] = [];
    for (let k = 2; k < RECORD_LENGTH; k++) canSourceData.push(record[at + k] & 0xff);
    try {
      recvEmitter.emit('canDataRecv', { frame, canSourceData });
    } catch (error) {
      console.warn('canDataRecv listener failed', error);
    }
  }
  subject.next(frame);
}
