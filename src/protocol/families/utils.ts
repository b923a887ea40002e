// Pure frame functions of the two EnPower families. Which family an id belongs to follows
// from the current protocol letter: G reuses two of the four-fulcrum ids.
import type { OutgoingFrame } from '../can/types';
import {
  EnPowerCtrlID,
  EnPowerExpandCtrlID,
  EnPowerExpandFrameID,
  EnPowerFrameID,
} from '../common/enums';
import { protocolContext } from '../context';
import {
  ENPOWER_FRAME_LENGTH,
  FourFulcrumByte,
  REGISTER_MAX,
  ThreeFulcrumByte,
  VALUE_MODULUS,
} from './constants';

/** Result of every register exchange and of the parsers. */
export interface EnPowerValue {
  /** Register number (data byte 1). */
  addr: number;
  /** Unsigned 16-bit value. */
  val: number;
  /** The 8 answer bytes. */
  source: number[];
}

export interface EnPowerFrame extends OutgoingFrame {
  data: number[];
}

const FOUR_REQUEST_IDS: ReadonlySet<number> = new Set([
  EnPowerFrameID.WALK,
  EnPowerFrameID.OIL_PUMP,
  EnPowerFrameID.SLAVE_OIL_PUMP,
]);
const FOUR_ANSWER_IDS: ReadonlySet<number> = new Set([
  EnPowerFrameID.WALK_RES,
  EnPowerFrameID.OIL_PUMP_RES,
  EnPowerFrameID.SLAVE_OIL_PUMP_RES,
]);
const THREE_REQUEST_IDS: ReadonlySet<number> = new Set([
  EnPowerExpandFrameID.THREE_LEFT_WALK,
  EnPowerExpandFrameID.THREE_RIGHT_WALK,
  EnPowerExpandFrameID.THREE_OIL_PUMP,
]);
const THREE_ANSWER_IDS: ReadonlySet<number> = new Set([
  EnPowerExpandFrameID.THREE_LEFT_WALK_RES,
  EnPowerExpandFrameID.THREE_RIGHT_WALK_RES,
  EnPowerExpandFrameID.THREE_OIL_PUMP_RES,
]);
const THREE_ANSWER_COMMANDS: ReadonlySet<number> = new Set([
  EnPowerExpandCtrlID.THREE_HANDSHAKE_RES,
  EnPowerExpandCtrlID.THREE_QUERY_RES,
  EnPowerExpandCtrlID.THREE_SET_RES,
]);

const isFourFulcrumLetter = (): boolean => {
  const letter = protocolContext.getProtocol();
  return letter === 'B' || letter === 'C' || letter === 'D';
};
const isThreeFulcrumLetter = (): boolean => protocolContext.getProtocol() === 'G';

/** A register byte; anything else cannot be addressed on the wire. */
export function isRegister(addr: unknown): addr is number {
  return typeof addr === 'number' && Number.isInteger(addr) && addr >= 0 && addr <= REGISTER_MAX;
}

/** Unsigned 16-bit form of a value to write: fraction dropped toward zero, then modulo 65536. */
export function toRegisterValue(val: number): number {
  const n = Math.trunc(val) % VALUE_MODULUS;
  return n < 0 ? n + VALUE_MODULUS : n;
}

/** Registers to address: one number, or each element of a list; nothing for anything else. */
function registersOf(addr: unknown): number[] | null {
  const list = typeof addr === 'number' ? [addr] : Array.isArray(addr) ? addr : null;
  if (list === null || !list.every(isRegister)) return null;
  return list;
}

const u16 = (high: number, low: number): number => ((high & 0xff) << 8) | (low & 0xff);

// The id is tested before the letter: these run for every frame, and most ids are not EnPower ids.
export class EnPowerUtils {
  static isEnpowerController(id: number): boolean {
    return FOUR_ANSWER_IDS.has(id) && isFourFulcrumLetter();
  }

  static isEnpowerReq(id: number): boolean {
    return FOUR_REQUEST_IDS.has(id) && isFourFulcrumLetter();
  }

  static isEnpowerCtrlID(byte: number): boolean {
    return byte === EnPowerCtrlID.QUERY_RES || byte === EnPowerCtrlID.SET_RES;
  }

  static checksum(data: ArrayLike<number>): number {
    return (data[0] + data[1] + data[2] + data[3]) & 0xff;
  }

  static verifyFrame(data: ArrayLike<number>): boolean {
    return (
      data.length >= ENPOWER_FRAME_LENGTH &&
      EnPowerUtils.checksum(data) === data[FourFulcrumByte.CHECKSUM]
    );
  }

  static parser(data: ArrayLike<number>): EnPowerValue {
    return {
      addr: data[FourFulcrumByte.REGISTER],
      val: u16(data[FourFulcrumByte.VALUE_HIGH], data[FourFulcrumByte.VALUE_LOW]),
      source: Array.from(data).slice(0, ENPOWER_FRAME_LENGTH),
    };
  }

  /**
   * SET when a value is given (0 included), else QUERY with zero value bytes; one frame per
   * register. Registers outside 0..255 or a value that is not a finite number give no frames.
   */
  static generateFrame(addr: number | readonly number[], id: number, val?: number): EnPowerFrame[] {
    const registers = registersOf(addr);
    if (registers === null || (val !== undefined && !Number.isFinite(val))) return [];
    const command = val === undefined ? EnPowerCtrlID.QUERY : EnPowerCtrlID.SET;
    const v = val === undefined ? 0 : toRegisterValue(val);
    return registers.map((register) => {
      const data = [command, register, v >> 8, v & 0xff, 0, 0, 0, 0];
      data[FourFulcrumByte.CHECKSUM] = EnPowerUtils.checksum(data);
      return { frameID: id, data };
    });
  }
}

export class EnPowerExpandUtils {
  static isCtrl(id: number): boolean {
    return THREE_ANSWER_IDS.has(id) && isThreeFulcrumLetter();
  }

  static isRequest(id: number): boolean {
    return THREE_REQUEST_IDS.has(id) && isThreeFulcrumLetter();
  }

  static verifyFrame(data: ArrayLike<number>): boolean {
    return (
      data.length >= ENPOWER_FRAME_LENGTH &&
      THREE_ANSWER_COMMANDS.has(data[ThreeFulcrumByte.COMMAND])
    );
  }

  static parser(data: ArrayLike<number>): EnPowerValue {
    return {
      addr: data[ThreeFulcrumByte.REGISTER],
      val: u16(data[ThreeFulcrumByte.VALUE_HIGH], data[ThreeFulcrumByte.VALUE_LOW]),
      source: Array.from(data).slice(0, ENPOWER_FRAME_LENGTH),
    };
  }

  /** THREE_SET when a value is given, else THREE_QUERY; contracts as the four-fulcrum builder. */
  static generateFrame(addr: number | readonly number[], id: number, val?: number): EnPowerFrame[] {
    const registers = registersOf(addr);
    if (registers === null || (val !== undefined && !Number.isFinite(val))) return [];
    const command =
      val === undefined ? EnPowerExpandCtrlID.THREE_QUERY : EnPowerExpandCtrlID.THREE_SET;
    const v = val === undefined ? 0 : toRegisterValue(val);
    return registers.map((register) => ({
      frameID: id,
      data: [command, register, 0, 0, 0, 0, v >> 8, v & 0xff],
    }));
  }
}
