// Raw parameter values <-> shown texts, in exact decimal arithmetic, and bit fields
// over 32-bit two's-complement integers.
import { Decimal } from 'decimal.js';

import { DataType } from './enums';

// Its binary form has five decimals, but controllers use it as a whole-number scale.
const WHOLE_COEFFICIENT = 0.78125;

// (shown - offset) / coefficient: 20 significant digits, halves away from zero.
const Recover = Decimal.clone({ precision: 20, rounding: Decimal.ROUND_HALF_UP });

type Numeric = number | string | bigint;

const toDecimal = (x: Numeric): Decimal => new Decimal(typeof x === 'bigint' ? x.toString() : x);

// -0 would print as "-0"; raw values never carry a sign of zero.
const noNegativeZero = (x: number): number => (x === 0 ? 0 : x);

/** Decimal places of `x` in its shortest decimal form, exponent included (1.5e-7 gives 8). */
export function getDecimalCount(x: Numeric | null | undefined): number {
  if (x === null || x === undefined) return 0;
  if (x === WHOLE_COEFFICIENT) return 0;
  let d: Decimal;
  try {
    d = toDecimal(x);
  } catch {
    return 0;
  }
  if (!d.isFinite()) return 0;
  return d.decimalPlaces();
}

/** `x` rounded to `d` decimals, halves towards positive infinity. */
export function truncateDecimal(x: Numeric, d = 0): number {
  const places = Math.max(0, Math.trunc(d));
  const value = toDecimal(x);
  if (!value.isFinite()) return value.toNumber();
  return noNegativeZero(value.toDecimalPlaces(places, Decimal.ROUND_HALF_CEIL).toNumber());
}

/** The fields of a parameter row that its shown value depends on. */
export interface FormatRow {
  present?: number | string | bigint | null;
  bit?: readonly number[] | null;
  coefficient?: number | null;
  offset?: number | null;
}

/** Shown text of a row's raw value: raw x coefficient + offset with the coefficient's decimals. */
export function formatValue(row: FormatRow | null | undefined): string | undefined {
  if (!row || row.present === undefined || row.present === null) return undefined;
  const { present } = row;
  if (typeof present === 'string') return present;
  if (typeof present !== 'number' && typeof present !== 'bigint') return undefined;
  const raw = row.bit && row.bit.length > 0 ? valAtBits(Number(present), row.bit) : present;
  const coefficient = row.coefficient ?? 1;
  const d = getDecimalCount(coefficient);
  const scaled = toDecimal(truncateDecimal(raw, d))
    .times(toDecimal(coefficient))
    .plus(toDecimal(row.offset ?? 0))
    .toNumber();
  return new Decimal(truncateDecimal(scaled, d)).toFixed(d);
}

/** Raw value of a shown value; 0 when any of the three is missing. */
export function recoverNum(
  shown: number | string | null | undefined,
  coefficient: number | null | undefined,
  offset: number | null | undefined,
): number {
  if (shown === null || shown === undefined) return 0;
  if (coefficient === null || coefficient === undefined) return 0;
  if (offset === null || offset === undefined) return 0;
  const raw = new Recover(shown).minus(offset).dividedBy(coefficient).toNumber();
  return truncateDecimal(raw, getDecimalCount(coefficient));
}

/** `value` written with the coefficient's decimals (the limits of the write dialog). */
export function formatDecimal(
  value: number | string | null | undefined,
  coefficient: number | null | undefined,
): string {
  if (value === null || value === undefined || value === '') return '';
  const d = getDecimalCount(coefficient);
  return new Decimal(truncateDecimal(value, d)).toFixed(d);
}

const WORD_BITS = 32;

const inWord = (bit: number): boolean => Number.isInteger(bit) && bit >= 0 && bit < WORD_BITS;

/** Bit `bit` of `value`, 0 or 1. */
export function valAtBit(value: number, bit = 0): 0 | 1 {
  if (!inWord(bit)) return 0;
  return ((value >>> bit) & 1) as 0 | 1;
}

/** The field whose bit i is bit `bits[i]` of `value`; a field has at most 32 bits. */
export function valAtBits(value: number, bits: readonly number[]): number {
  let field = 0;
  for (let i = 0; i < bits.length && i < WORD_BITS; i++) field |= valAtBit(value, bits[i]) << i;
  return field;
}

/** `value` with bit `bit` set for b = 1, cleared for b = 0, unchanged otherwise. */
export function replaceBit(value: number, bit: number, b: number): number {
  if (!inWord(bit)) return value;
  if (b === 1) return value | (1 << bit);
  if (b === 0) return value & ~(1 << bit);
  return value;
}

/**
 * Writes bit i of `field` into bit `bits[i]` of `value`, in list order. Entries past the 32nd
 * have no field bit to write, as `valAtBits` reads none: they leave their bits alone.
 */
export function replaceBits(value: number, bits: readonly number[], field: number): number {
  let word = value;
  for (let i = 0; i < bits.length && i < WORD_BITS; i++) {
    word = replaceBit(word, bits[i], valAtBit(field, i));
  }
  return word;
}

/** Folds bytes with the first one most significant, as a 32-bit two's-complement integer. */
export function littleEndianToNumber(bytes: ArrayLike<number>): number {
  let word = 0;
  for (let i = 0; i < bytes.length; i++) word = (word << 8) | (bytes[i] & 0xff);
  return word;
}

const SIGNED_TYPES: ReadonlySet<number> = new Set([
  DataType.INTEGER8,
  DataType.INTEGER16,
  DataType.INTEGER24,
  DataType.INTEGER32,
]);

/** Whether values of the type are shown signed. */
export function getSymbol(dataType: number): boolean {
  return SIGNED_TYPES.has(dataType);
}

/** Waits `ms` milliseconds. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
