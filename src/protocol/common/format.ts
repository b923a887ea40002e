// Codec between answer bytes and typed values. REAL32 and REAL64 stay raw bit patterns.
import { DataType } from './enums';

export type RawValue = boolean | number | bigint | string | number[];

type Reader = { size: number; read: (b: ArrayLike<number>) => number | bigint };

const u32 = (b: ArrayLike<number>): number =>
  ((b[0] & 0xff) | ((b[1] & 0xff) << 8) | ((b[2] & 0xff) << 16) | ((b[3] & 0xff) << 24)) >>> 0;
const u64 = (b: ArrayLike<number>): bigint => {
  let v = 0n;
  for (let i = 7; i >= 0; i--) v = (v << 8n) | BigInt(b[i] & 0xff);
  return v;
};

const READERS: Partial<Record<DataType, Reader>> = {
  [DataType.INTEGER8]: { size: 1, read: (b) => ((b[0] & 0xff) << 24) >> 24 },
  [DataType.INTEGER16]: {
    size: 2,
    read: (b) => (((b[0] & 0xff) | ((b[1] & 0xff) << 8)) << 16) >> 16,
  },
  [DataType.INTEGER32]: { size: 4, read: (b) => u32(b) | 0 },
  [DataType.INTEGER24]: { size: 4, read: (b) => u32(b) | 0 },
  [DataType.INTEGER40]: { size: 8, read: (b) => BigInt.asIntN(64, u64(b)) },
  [DataType.INTEGER48]: { size: 8, read: (b) => BigInt.asIntN(64, u64(b)) },
  [DataType.INTEGER64]: { size: 8, read: (b) => BigInt.asIntN(64, u64(b)) },
  [DataType.UNSIGNED8]: { size: 1, read: (b) => b[0] & 0xff },
  [DataType.UNSIGNED16]: { size: 2, read: (b) => (b[0] & 0xff) | ((b[1] & 0xff) << 8) },
  [DataType.UNSIGNED32]: { size: 4, read: u32 },
  [DataType.UNSIGNED24]: { size: 4, read: u32 },
  [DataType.UNSIGNED40]: { size: 8, read: u64 },
  [DataType.UNSIGNED48]: { size: 8, read: u64 },
  [DataType.UNSIGNED64]: { size: 8, read: u64 },
  [DataType.REAL32]: { size: 4, read: u32 },
  [DataType.REAL64]: { size: 8, read: u64 },
  [DataType.TIME_OF_DAY]: { size: 4, read: u32 },
  [DataType.TIME_DIFFERENCE]: { size: 4, read: u32 },
};

const LENGTHS: Partial<Record<DataType, number>> = {
  [DataType.BOOLEAN]: 1,
  [DataType.INTEGER8]: 1,
  [DataType.UNSIGNED8]: 1,
  [DataType.INTEGER16]: 2,
  [DataType.UNSIGNED16]: 2,
  [DataType.INTEGER24]: 3,
  [DataType.UNSIGNED24]: 3,
  [DataType.INTEGER32]: 4,
  [DataType.UNSIGNED32]: 4,
  [DataType.REAL32]: 4,
  [DataType.VISIBLE_STRING]: 4,
  [DataType.INTEGER40]: 5,
  [DataType.UNSIGNED40]: 5,
  [DataType.INTEGER48]: 6,
  [DataType.UNSIGNED48]: 6,
  [DataType.INTEGER56]: 8,
  [DataType.UNSIGNED56]: 8,
  [DataType.INTEGER64]: 8,
  [DataType.UNSIGNED64]: 8,
  [DataType.REAL64]: 8,
  [DataType.OCTET_STRING]: 8,
  [DataType.UNICODE_STRING]: 8,
  [DataType.TIME_OF_DAY]: 8,
  [DataType.TIME_DIFFERENCE]: 8,
};

// Plain local bindings: the decoder runs for every answer a row takes.
const BOOLEAN = DataType.BOOLEAN;
const UNICODE_STRING = DataType.UNICODE_STRING;

export class FormatHelper {
  /**
   * Decodes little-endian answer bytes by data type. Too few bytes for a number give the
   * bytes back as a list; extra bytes are ignored; strings other than UNICODE_STRING stay bytes.
   */
  static rawToType(bytes: ArrayLike<number>, dataType: number): RawValue {
    if (dataType === BOOLEAN) {
      return bytes.length < 1 ? Array.from(bytes) : (bytes[0] & 0xff) !== 0;
    }
    if (dataType === UNICODE_STRING) {
      let text = '';
      for (let i = 0; i < bytes.length; i++) {
        const b = bytes[i] & 0xff;
        if (b !== 0) text += String.fromCharCode(b);
      }
      return text;
    }
    const reader = READERS[dataType as DataType];
    if (!reader || bytes.length < reader.size) return Array.from(bytes);
    return reader.read(bytes);
  }

  /** Byte length of a type; 4 for types without a fixed one. */
  static typeToLength(dataType: number): number {
    return LENGTHS[dataType as DataType] ?? 4;
  }

  /** The value as big-endian bytes: 1 for 8-bit types, 2 for 16-bit types, else 4. */
  static typeToArr(value: number | bigint, dataType: number): number[] {
    const word = typeof value === 'bigint' ? Number(BigInt.asUintN(32, value)) : value;
    const w = word >>> 0;
    switch (dataType) {
      case DataType.INTEGER8:
      case DataType.UNSIGNED8:
        return [w & 0xff];
      case DataType.INTEGER16:
      case DataType.UNSIGNED16:
        return [(w >>> 8) & 0xff, w & 0xff];
      default:
        return [(w >>> 24) & 0xff, (w >>> 16) & 0xff, (w >>> 8) & 0xff, w & 0xff];
    }
  }
}
