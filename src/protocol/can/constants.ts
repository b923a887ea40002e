// Wire constants of the adapter's byte protocol.

/** Lead and command bytes; 0x24 reads back as `SET_FILTER`. */
export enum CommKeyFrame {
  CAN_FIRST = 0x24,
  ORDER_FIRST = 0x12,
  ORDER_BLE_FIRST = 0x14,
  SET_BAUD_RATE = 0x23,
  // After CAN_FIRST so that the value 0x24 names the command.
  SET_FILTER = 0x24,
  SET_MCU_BOOT = 0x26,
  OPEN_BLE_TRANSFER = 0x27,
  GET_BAUD_RATE = 0xa3,
  GET_FILTER = 0xa4,
  GET_MCU_VERSION = 0xa8,
  SET_BLE_NAME = 0x01,
  GET_BLE_ID = 0x02,
  GET_BLE_VERSION = 0x03,
  STE_BLE_BOOT = 0x04,
  SET_TRANSFER_GAP = 0x05,
  GET_TRANSFER_GAP = 0x06,
  GET_BLE_STATUS = 0x07,
  GET_MCU_STATUS = 0xa6,
  GET_BLE_TRANSFER = 0xa7,
}

export enum CANFrameType {
  NORM = 0,
  EXPAND = 1,
}

export enum CANFrameFormat {
  DATA = 0,
  REMOTE = 1,
}

/** A record: lead, kind, info, 4 id bytes, 8 data bytes. */
export const CAN_RECORD_LENGTH = 15;
/** Record kind written in byte 1 of every sent record. */
export const CAN_RECORD_KIND = 0x01;
export const INFO_STANDARD = 0x08;
export const INFO_EXTENDED = 0x88;
export const INFO_EXTENDED_BIT = 0x80;
export const INFO_REMOTE_BIT = 0x40;
export const MAX_STANDARD_ID = 0x7ff;
export const EXTENDED_ID_MASK = 0x1fffffff;

/** Total length of an adapter reply by its command byte, lead and command byte included. */
export const ADAPTER_REPLY_LENGTH: Readonly<Record<number, number>> = Object.freeze({
  [CommKeyFrame.GET_BAUD_RATE]: 9,
  [CommKeyFrame.GET_FILTER]: 14,
  [CommKeyFrame.GET_BLE_ID]: 15,
  [CommKeyFrame.GET_MCU_VERSION]: 5,
  [CommKeyFrame.GET_BLE_VERSION]: 5,
  [CommKeyFrame.SET_BAUD_RATE]: 4,
  [CommKeyFrame.SET_FILTER]: 4,
  [CommKeyFrame.SET_BLE_NAME]: 4,
  [CommKeyFrame.OPEN_BLE_TRANSFER]: 4,
  [CommKeyFrame.SET_TRANSFER_GAP]: 4,
  [CommKeyFrame.GET_TRANSFER_GAP]: 4,
  [CommKeyFrame.GET_BLE_TRANSFER]: 4,
  [CommKeyFrame.STE_BLE_BOOT]: 4,
  [CommKeyFrame.SET_MCU_BOOT]: 4,
  [CommKeyFrame.GET_MCU_STATUS]: 4,
  [CommKeyFrame.GET_BLE_STATUS]: 4,
});

/** Longest adapter reply. */
export const MAX_REPLY_LENGTH = 15;

/** Data of the stop frame, from any id: cancels running protocol work. */
export const STOP_FRAME_DATA: readonly number[] = Object.freeze([
  0x43, 0x10, 0x17, 0xfb, 0x00, 0x00, 0x00, 0x80,
]);
