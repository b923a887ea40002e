// Confirmed writes of one row: scaling back to raw, the bit-field merge, the range check,
// the SDO download or register write, and the store command.
import { DataType } from '../common/enums';
import { getSymbol, recoverNum, replaceBits, truncateDecimal } from '../common/value';
import { EnPowerExpandParser, EnPowerParser } from '../families/parser';
import type { EnPowerValue } from '../families/utils';
import { ProtocolManager } from '../manager/protocolManager';
import {
  ParamErrorText,
  ParamTiming,
  REGISTER_BITS,
  RESTORE_INDEX,
  SAVE_SIGNATURE,
  STORE_INDEX,
  STORE_SUB_INDEX,
  UNSIGNED32_INDEX,
} from './constants';
import { effectiveIndex, indexList, rowFamily, type ParamECU, type ParamRow } from './keys';
import { readParamPresentAsync } from './read';

/** A raw value its type cannot carry; nothing was sent. */
export class ParamRangeError extends RangeError {
  readonly raw: number;
  readonly min: number;
  readonly max: number;

  constructor(raw: number, min: number, max: number, what: string) {
    super(`value out of range: raw ${raw} is not within ${min}..${max} of ${what}`);
    this.name = 'ParamRangeError';
    this.raw = raw;
    this.min = min;
    this.max = max;
  }
}

/** The value reached the controller, but the store command after it failed. */
export class ParamStoreError extends Error {
  readonly raw: number;
  /** The store exchange's error code. */
  readonly code?: number;
  readonly cause: unknown;

  constructor(raw: number, cause: unknown) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(`value ${raw} written but not stored: ${reason}`);
    this.name = 'ParamStoreError';
    this.raw = raw;
    this.cause = cause;
    const code = (cause as { code?: unknown } | null)?.code;
    if (typeof code === 'number') this.code = code;
  }
}

const range = (bits: number, signed: boolean): [number, number] =>
  signed ? [-(2 ** (bits - 1)), 2 ** (bits - 1) - 1] : [0, 2 ** bits - 1];

/** Integer range of the raw value by data type; types without one are left unchecked. */
const TYPE_RANGES: Partial<Record<DataType, [number, number]>> = {
  [DataType.BOOLEAN]: [0, 1],
  [DataType.INTEGER8]: range(8, true),
  [DataType.UNSIGNED8]: range(8, false),
  [DataType.INTEGER16]: range(16, true),
  [DataType.UNSIGNED16]: range(16, false),
  [DataType.INTEGER24]: range(24, true),
  [DataType.UNSIGNED24]: range(24, false),
  [DataType.INTEGER32]: range(32, true),
  [DataType.UNSIGNED32]: range(32, false),
  [DataType.REAL32]: range(32, false),
};

/** Widths of the unsigned types that a row with signed limits may fill in two's complement. */
const UNSIGNED_BITS: Partial<Record<DataType, number>> = {
  [DataType.UNSIGNED8]: 8,
  [DataType.UNSIGNED16]: 16,
  [DataType.UNSIGNED24]: 24,
  [DataType.UNSIGNED32]: 32,
};

function checkRange(raw: number, limits: [number, number] | undefined, what: string): void {
  const [min, max] = limits ?? [Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER];
  if (!Number.isFinite(raw) || raw < min || raw > max)
    throw new ParamRangeError(raw, min, max, what);
}

/** The row's own limits as raw values, low first; null when it has none. */
function rawLimitsOf(row: ParamRow): [number, number] | null {
  if (typeof row.min !== 'number' || typeof row.max !== 'number') return null;
  const a = toRaw(row.min, row.coefficient, row.offset);
  const b = toRaw(row.max, row.coefficient, row.offset);
  if (!Number.isFinite(a) || !Number.isFinite(b)) return null;
  return [Math.min(a, b), Math.max(a, b)];
}

/**
 * The type's range check, except that some rows typed unsigned hold signed values (their
 * limits are negative): a negative raw value within the row's own limits that fits the
 * type's width in two's complement goes out as those bits (-5 in 16 bits as FB FF).
 */
function checkRaw(
  raw: number,
  limits: [number, number] | undefined,
  what: string,
  row: ParamRow,
  unsignedBits: number | undefined,
): void {
  if (raw < 0 && unsignedBits !== undefined) {
    const own = rawLimitsOf(row);
    if (own && raw >= own[0] && raw <= own[1] && raw >= -(2 ** (unsignedBits - 1))) return;
  }
  checkRange(raw, limits, what);
}

/** Registers hold 16 bits; a list of them one value of 16 bits per register. */
function registerLimits(type: number, registers: number): [number, number] {
  if (registers === 1) return range(REGISTER_BITS, getSymbol(type));
  return [0, Math.min(Number.MAX_SAFE_INTEGER, 2 ** (REGISTER_BITS * registers) - 1)];
}

const dataTypeName = (type: number): string => DataType[type] ?? `type ${type}`;

function requireNode(nodeID: number | undefined | null): asserts nodeID is number {
  if (nodeID === undefined || nodeID === null) throw new Error(ParamErrorText.NO_NODE);
}

/** A register write of a value over one register or a list of them (the first is the low word). */
function writeRegisters(
  download: (request: { deviceID: number; addr: number; val: number }) => Promise<EnPowerValue>,
  { index, nodeID, val }: { index: number | number[]; nodeID?: number | null; val: number },
): Promise<EnPowerValue | EnPowerValue[]> {
  try {
    requireNode(nodeID);
  } catch (error) {
    return Promise.reject(error);
  }
  if (!Array.isArray(index)) return download({ deviceID: nodeID, addr: index, val });
  // All queued at once, so they run in list order. A failure is reported only once every
  // word has ended, so the caller never reads "failed" while a later word is still going out.
  const writes = index.map((addr, i) =>
    download({
      deviceID: nodeID,
      addr,
      val: Math.floor(val / 2 ** (REGISTER_BITS * i)) % 2 ** REGISTER_BITS,
    }),
  );
  return Promise.allSettled(writes).then((outcomes) =>
    outcomes.map((outcome) => {
      if (outcome.status === 'rejected') throw outcome.reason;
      return outcome.value;
    }),
  );
}

/** Confirmed register write for the four-fulcrum EnPower controllers (letters B, C, D). */
export function writeEnPowerParam(request: {
  index: number | number[];
  nodeID?: number | null;
  val: number;
}): Promise<EnPowerValue | EnPowerValue[]> {
  return writeRegisters((r) => EnPowerParser.download(r), request);
}

/** Confirmed register write for the three-fulcrum EnPower controllers (letter G). */
export function writeEnPowerExpandParam(request: {
  index: number | number[];
  nodeID?: number | null;
  val: number;
}): Promise<EnPowerValue | EnPowerValue[]> {
  return writeRegisters((r) => EnPowerExpandParser.download(r), request);
}

/**
 * Raw value of a display value, rounded to a whole number (halves up): the wire carries
 * whole raw values, so the value returned is the one sent. Input that is no number gives
 * NaN, which the range check refuses.
 */
function toRaw(value: number | string, coefficient: number, offset: number): number {
  try {
    const raw = recoverNum(value, coefficient, offset);
    return Number.isFinite(raw) ? truncateDecimal(raw) : raw;
  } catch {
    return Number.NaN;
  }
}

const isStoreTarget = (index: number, subIndex: number): boolean =>
  (index === STORE_INDEX || index === RESTORE_INDEX) && subIndex === STORE_SUB_INDEX;

/**
 * Writes a value given in display units (for a bit row, the value of its bits) and resolves
 * with the raw value written.
 */
export async function writeParam(
  row: ParamRow,
  value: number | string,
  ecu: ParamECU,
): Promise<number> {
  requireNode(row.nodeID);
  // Scaling applies to the value the user typed: for a bit row that is the field, not the word.
  return writeRawField(row, toRaw(value, row.coefficient, row.offset), ecu);
}

/**
 * Writes a raw value as it was read, without scaling (for a bit row, the value of its bits),
 * through the same merge, checks, queue and store command; resolves with the raw word written.
 */
export async function writeParamRaw(row: ParamRow, raw: number, ecu: ParamECU): Promise<number> {
  requireNode(row.nodeID);
  return writeRawField(row, raw, ecu);
}

async function writeRawField(row: ParamRow, field: number, ecu: ParamECU): Promise<number> {
  const nodeID = row.nodeID;
  requireNode(nodeID);
  const index = effectiveIndex(row, ecu);
  const family = rowFamily(nodeID);
  const registers = indexList(index);
  const dataType =
    family === 'canopen' && !Array.isArray(index) && index === UNSIGNED32_INDEX
      ? DataType.UNSIGNED32
      : row.type;

  let raw = field;
  if (row.bit && row.bit.length > 0) {
    checkRange(raw, [Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER], 'the bit field');
    const current = await readParamPresentAsync(row, ecu, ParamTiming.presentTimeoutMs);
    if (typeof current !== 'number') throw new Error(ParamErrorText.NOT_A_NUMBER);
    const merged = replaceBits(current, row.bit, raw);
    // Bit operations give a signed 32-bit word; unsigned types read it back unsigned.
    raw = getSymbol(dataType) ? merged | 0 : merged >>> 0;
  }

  if (family !== 'canopen') {
    checkRaw(
      raw,
      registerLimits(row.type, registers.length),
      `${registers.length} register(s)`,
      row,
      registers.length === 1 && !getSymbol(row.type) ? REGISTER_BITS : undefined,
    );
    const request = { index, nodeID, val: raw };
    await (family === 'enpower' ? writeEnPowerParam(request) : writeEnPowerExpandParam(request));
    return raw;
  }

  checkRaw(
    raw,
    TYPE_RANGES[dataType as DataType],
    dataTypeName(dataType),
    row,
    UNSIGNED_BITS[dataType as DataType],
  );
  const target = registers[0];
  await ProtocolManager.writeParam({
    index: target,
    subIndex: row.subIndex,
    dataType,
    deviceID: nodeID,
    val: raw,
  });
  if (row.save2OEM && !isStoreTarget(target, row.subIndex)) {
    try {
      await ProtocolManager.writeParam({
        index: STORE_INDEX,
        subIndex: STORE_SUB_INDEX,
        dataType: DataType.UNSIGNED32,
        deviceID: nodeID,
        val: SAVE_SIGNATURE,
      });
    } catch (error) {
      throw new ParamStoreError(raw, error);
    }
  }
  return raw;
}
