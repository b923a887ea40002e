// CANopen SDO (CiA 301) wire constants: command specifiers, abort codes, COB-ID bases.

/** COB-ID bases: requests go to 0x600 + node, answers come from 0x580 + node. */
export const SDO_REQUEST_BASE = 0x600;
export const SDO_RESPONSE_BASE = 0x580;
/** Highest CANopen node id. */
export const SDO_MAX_NODE = 0x7f;

/** Client command specifiers (top three bits of byte 0 of a request). */
export enum ClientCommand {
  DOWNLOAD_SEGMENT = 0,
  DOWNLOAD_INITIATE = 1,
  UPLOAD_INITIATE = 2,
  UPLOAD_SEGMENT = 3,
  ABORT = 4,
  BLOCK_UPLOAD = 5,
  BLOCK_DOWNLOAD = 6,
}

/** Server command specifiers (top three bits of byte 0 of an answer). */
export enum ServerCommand {
  UPLOAD_SEGMENT = 0,
  DOWNLOAD_SEGMENT = 1,
  UPLOAD_INITIATE = 2,
  DOWNLOAD_INITIATE = 3,
  ABORT = 4,
  BLOCK_DOWNLOAD = 5,
  BLOCK_UPLOAD = 6,
}

/** A command specifier of 7 is not defined by CiA 301. */
export const INVALID_COMMAND = 7;

/** Bits of byte 0 of initiate and segment frames. */
export const SDO_EXPEDITED = 0x02;
export const SDO_SIZE_INDICATED = 0x01;
export const SDO_SEGMENT_LAST = 0x01;
export const SDO_TOGGLE = 0x10;

/** The CiA 301 SDO abort codes. */
export const SdoCode = {
  TOGGLE_BIT: 0x05030000,
  TIMEOUT: 0x05040000,
  BAD_COMMAND: 0x05040001,
  BAD_BLOCK_SIZE: 0x05040002,
  BAD_BLOCK_SEQUENCE: 0x05040003,
  BAD_BLOCK_CRC: 0x05040004,
  OUT_OF_MEMORY: 0x05040005,
  UNSUPPORTED_ACCESS: 0x06010000,
  WRITE_ONLY: 0x06010001,
  READ_ONLY: 0x06010002,
  OBJECT_UNDEFINED: 0x06020000,
  OBJECT_NOT_MAPPABLE: 0x06040041,
  MAP_LENGTH: 0x06040042,
  PARAMETER_INCOMPATIBILITY: 0x06040043,
  DEVICE_INCOMPATIBILITY: 0x06040047,
  HARDWARE_ERROR: 0x06060000,
  BAD_LENGTH: 0x06070010,
  DATA_LONG: 0x06070012,
  DATA_SHORT: 0x06070013,
  BAD_SUB_INDEX: 0x06090011,
  BAD_VALUE: 0x06090030,
  VALUE_HIGH: 0x06090031,
  VALUE_LOW: 0x06090032,
  RANGE_ERROR: 0x06090036,
  SDO_NOT_AVAILBLE: 0x060a0023,
  GENERAL_ERROR: 0x08000000,
  DATA_TRANSFER: 0x08000020,
  LOCAL_CONTROL: 0x08000021,
  DEVICE_STATE: 0x08000022,
  OD_ERROR: 0x08000023,
  NO_DATA: 0x08000024,
} as const;

export type SdoCodeName = keyof typeof SdoCode;

/** Byte 0 of answers the passive decoder takes: expedited uploads, segmented initiate, middle segments. */
export const ALL_READ_CS: readonly number[] = [0x4f, 0x4b, 0x47, 0x43, 0x41, 0x00, 0x10];
/** Last upload segments with toggle 0. */
export const COMMON_VERIFY_CS_ONE: readonly number[] = [
  0x0f, 0x0d, 0x0b, 0x09, 0x07, 0x05, 0x03, 0x01,
];
/** Last upload segments with toggle 1. */
export const COMMON_VERIFY_CS_TWO: readonly number[] = [
  0x1f, 0x1d, 0x1b, 0x19, 0x17, 0x15, 0x13, 0x11,
];
/** Expedited upload answers carrying 1, 2, 3 or 4 bytes. */
export const EXPEDITED_READ_CS: Readonly<Record<number, number>> = {
  0x4f: 1,
  0x4b: 2,
  0x47: 3,
  0x43: 4,
};
/** Answers that carry a parameter's minimum and maximum. */
export const LIMIT_READ_CS: readonly number[] = [0x50, 0x51];
export const ABORT_CS = 0x80;

/** Response time-out of one SDO send and the resends when the caller gives none. */
export const SDO_TIMEOUT_MS = 500;
export const SDO_DEFAULT_RESENDS = 3;
