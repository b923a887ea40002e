// Shared vocabulary of the protocol stack: data types, makers, EnPower ids and command
// bytes, access levels and the maker's diagnostic objects.
import { settings } from '../../settings';

/** CANopen basic data types in the app's own numbering (not the CiA 301 type indexes). */
export enum DataType {
  BOOLEAN = 0,
  INTEGER8 = 1,
  INTEGER16 = 2,
  INTEGER32 = 3,
  UNSIGNED8 = 4,
  UNSIGNED16 = 5,
  UNSIGNED32 = 6,
  REAL32 = 7,
  VISIBLE_STRING = 8,
  OCTET_STRING = 9,
  UNICODE_STRING = 10,
  TIME_OF_DAY = 11,
  TIME_DIFFERENCE = 12,
  DOMAIN = 13,
  REAL64 = 14,
  INTEGER24 = 15,
  INTEGER40 = 16,
  INTEGER48 = 17,
  INTEGER56 = 18,
  INTEGER64 = 19,
  UNSIGNED24 = 20,
  UNSIGNED40 = 21,
  UNSIGNED48 = 22,
  UNSIGNED56 = 23,
  UNSIGNED64 = 24,
  PDO_PARAMETER = 25,
  PDO_MAPPING = 26,
  SDO_PARAMETER = 27,
  IDENTITY = 28,
}

/** Controller makers by key, each with the codes its controllers report. */
export const ManufacturerCode = {
  /** The maker's own controllers and IO units. */
  korvel: [1, 20],
  /** EnPower controllers. */
  y_b_e: [2],
  q_t: [4],
  s_b: [21],
  w_j: [22],
  other: [40],
  new_ctrl: [5],
  /** JiaChen controllers (protocol letters E and F). */
  jiachen: [13],
} as const satisfies Record<string, readonly number[]>;

export type ManufacturerKey = keyof typeof ManufacturerCode;

/** EnPower four-fulcrum ids (29 bits); an answer id is its request id plus 0x55. */
export enum EnPowerFrameID {
  WALK = 0x10f81055,
  WALK_RES = 0x10f810aa,
  OIL_PUMP = 0x10f86055,
  OIL_PUMP_RES = 0x10f860aa,
  SLAVE_OIL_PUMP = 0x10f87055,
  SLAVE_OIL_PUMP_RES = 0x10f870aa,
}

/** EnPower three-fulcrum ids; right walk and pump share the four-fulcrum ids. */
export enum EnPowerExpandFrameID {
  THREE_LEFT_WALK = 0x10f82055,
  THREE_LEFT_WALK_RES = 0x10f820aa,
  THREE_RIGHT_WALK = 0x10f81055,
  THREE_RIGHT_WALK_RES = 0x10f810aa,
  THREE_OIL_PUMP = 0x10f86055,
  THREE_OIL_PUMP_RES = 0x10f860aa,
}

/** EnPower four-fulcrum command bytes (data byte 0). */
export enum EnPowerCtrlID {
  QUERY = 0x69,
  QUERY_RES = 0x59,
  SET = 0x68,
  SET_RES = 0x58,
}

/** EnPower three-fulcrum command bytes (data byte 0). */
export enum EnPowerExpandCtrlID {
  THREE_HANDSHAKE = 0x00,
  THREE_HANDSHAKE_RES = 0x80,
  THREE_QUERY = 0x10,
  THREE_QUERY_RES = 0x90,
  THREE_SET = 0x20,
  THREE_SET_RES = 0xa0,
}

/** Access levels; a smaller number grants more. */
export enum ParamPermission {
  MANUFACTURER = 0,
  AGENT = 1,
  CUSTOMER = 2,
  DEBUGGER = 15,
}

const ROLE_LABELS: Readonly<Record<number, string>> = {
  [ParamPermission.MANUFACTURER]: '$label10021',
  [ParamPermission.AGENT]: '$label10020',
  [ParamPermission.CUSTOMER]: '$label10019',
  [ParamPermission.DEBUGGER]: '$label10125',
};

/** Label key of an access level; another level as its number, no level as an empty text. */
export function getRoleText(level?: number | null): string {
  if (level === undefined || level === null) return '';
  return ROLE_LABELS[level] ?? String(level);
}

/** The two access codes accepted without asking the maker's service (build settings). */
export const ROLE_CODE: Readonly<{ CUSTOMER: string; AGENT: string }> = Object.freeze({
  CUSTOMER: settings.roleCodes.CUSTOMER,
  AGENT: settings.roleCodes.AGENT,
});

/** Access level granted by each built-in code. */
export const ROLE_PERMISSION: Readonly<Record<string, ParamPermission>> = Object.freeze({
  [ROLE_CODE.CUSTOMER]: ParamPermission.CUSTOMER,
  [ROLE_CODE.AGENT]: ParamPermission.AGENT,
});

// The maker's diagnostic objects.

/** Access challenge, menu type and the like. */
export const CommonIndex = 0x1f52;

export enum CommonSubIndex {
  CONNECT_APPLY = 1,
  DECODE = 2,
  ACCESS = 3,
  VEHICLE_MODEL = 4,
  MENU_MARK = 5,
  MENU_TYPE = 6,
  MENU_APPLY = 7,
}

/** The maker's identity object (its own layout, not the CiA 301 identity record). */
export const BaseCommonIndex = 0x1018;

export enum BaseCommonKey {
  ECU_MODEL = 0,
  ECU_SERIAL_NUM = 1,
  UNDER_SOFTWARE_VERSION = 2,
  APPLY_SOFTWARE_VERSION = 3,
  ECU_MANUFACTURER = 4,
  RELEASE_DATE = 5,
  APPLY_SOFTWARE_REVISE = 6,
  MOTOR_SOFTWARE_REVISE = 7,
  CPLD_SOFTWARE_VERSION = 8,
  CAN_OPEN_SOFTWARE_VERSION = 9,
  CUSTOM_VERSION = 10,
  CUSTOM_REVISE = 11,
  ECU_MODEL_2 = 12,
  RESERVED_8 = 13,
  RESERVED_9 = 14,
  RESERVED_10 = 15,
  RESERVED_11 = 16,
  RESERVED_12 = 17,
  RESERVED_13 = 18,
  RESERVED_14 = 19,
  STOP_QUERY = 251,
}

export const GetFaultNumIndex = 0xff10;

export enum GetFaultNumKey {
  PRESENT = 1,
  HISTORY = 2,
}

/** The present-fault stream. */
export const GetPresentFaultIndex = 0xff11;
/** The fault-log stream. */
export const GetHistoryFaultIndex = 0xff12;
