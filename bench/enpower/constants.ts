// EnPower register protocols, controller side. All ids are 29-bit; a controller
// answers from its request id plus 0x55.

export const ANSWER_OFFSET = 0x55;

export const FourRole = {
  WALK: 0x10f81055,
  OIL_PUMP: 0x10f86055,
  SLAVE_OIL_PUMP: 0x10f87055,
} as const;

export const ThreeRole = {
  LEFT_WALK: 0x10f82055,
  RIGHT_WALK: 0x10f81055,
  OIL_PUMP: 0x10f86055,
} as const;

export const FourCmd = { QUERY: 0x69, SET: 0x68, QUERY_RES: 0x59, SET_RES: 0x58 } as const;

export const ThreeCmd = {
  QUERY: 0x10,
  SET: 0x20,
  HANDSHAKE: 0x00,
  QUERY_RES: 0x90,
  SET_RES: 0xa0,
  HANDSHAKE_RES: 0x80,
} as const;

export const STEP_CHALLENGE = 0xaa;
export const STEP_RESPONSE = 0xbb;

/** Registers of the identification check and of the fault codes. */
export const Register = {
  ECHO: 0xaa,
  CHECK: 0xbb,
  PRESENT_FAULT: 54,
  HISTORY_FAULT: 55,
} as const;
