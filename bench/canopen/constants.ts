// CiA 301 wire constants, server side.

export const COB = {
  SDO_RX: 0x600, // client to server: 0x600 + node
  SDO_TX: 0x580, // server to client: 0x580 + node
  BOARD_TICK: 0x670,
  STREAM: 0x700, // fault streams of a node: 0x700 + node unless told otherwise
} as const;

/** Client command specifiers, bits 7..5 of byte 0 of a request. */
export const Ccs = {
  DOWNLOAD_SEGMENT: 0,
  DOWNLOAD_INITIATE: 1,
  UPLOAD_INITIATE: 2,
  UPLOAD_SEGMENT: 3,
  ABORT: 4,
  BLOCK_UPLOAD: 5,
  BLOCK_DOWNLOAD: 6,
} as const;

export const Abort = {
  TOGGLE_BIT: 0x05030000,
  TIMEOUT: 0x05040000,
  BAD_COMMAND: 0x05040001,
  UNSUPPORTED_ACCESS: 0x06010000,
  WRITE_ONLY: 0x06010001,
  READ_ONLY: 0x06010002,
  OBJECT_UNDEFINED: 0x06020000,
  BAD_LENGTH: 0x06070010,
  DATA_LONG: 0x06070012,
  DATA_SHORT: 0x06070013,
  BAD_SUB_INDEX: 0x06090011,
  BAD_VALUE: 0x06090030,
  VALUE_HIGH: 0x06090031,
  VALUE_LOW: 0x06090032,
  GENERAL_ERROR: 0x08000000,
  DATA_TRANSFER: 0x08000020,
  LOCAL_CONTROL: 0x08000021,
  DEVICE_STATE: 0x08000022,
} as const;

/** Answers that carry a parameter's lower and upper limit (bytes 4..7, signed LE). */
export const LIMIT_MIN = 0x50;
export const LIMIT_MAX = 0x51;

/** Board tick and heartbeat answers open with these four bytes. */
export const VERSION_CODE = [1, 0, 0, 0] as const;

/** Data bytes of the stop frame. */
export const STOP_FRAME = [0x43, 0x10, 0x17, 0xfb, 0x00, 0x00, 0x00, 0x80] as const;

/** The maker's diagnostic objects. */
export const Obj = {
  STORE: 0x1010,
  RESTORE: 0x1011,
  IDENTITY: 0x1018,
  ACCESS: 0x1f52,
  FAULT_INFO: 0xff10,
  PRESENT_STREAM: 0xff11,
  HISTORY_STREAM: 0xff12,
} as const;

export const AccessSub = {
  CONNECT_APPLY: 1,
  DECODE: 2,
  ACCESS: 3,
  VEHICLE_MODEL: 4,
  MENU_MARK: 5,
  MENU_TYPE: 6,
} as const;

/** "save" and "load", the CiA 301 store and restore signatures. */
export const SAVE_SIGNATURE = [0x73, 0x61, 0x76, 0x65] as const;
export const LOAD_SIGNATURE = [0x6c, 0x6f, 0x61, 0x64] as const;
