// The answer to a controller's access challenge on 0x1F52: character substitution and
// alphabet passes over tables shared with the controllers' firmware (build settings).
import { settingsSection } from '../../settings';

/** One group of controller makers and its substitution tables. */
export interface ManufacturerEntry {
  /** The manufacturer codes this entry serves. */
  code: number[];
  /** Number of alphabet passes. */
  times: number;
  /** Substitution of each digit and lower-case letter by a text of one or two characters. */
  strReplaceMap: Record<string, string>;
  /** First alphabet: 40 elements; the first occurrence of an element counts. */
  str1: string[];
  /** Second alphabet: 40 single characters, position by position. */
  str2: string[];
}

/** Pass count of one range of the fourth challenge byte, for even and odd bytes. */
export interface ReplaceTimesRange {
  /** Lowest byte of the range; a range ends where the next begins, the last is open upwards. */
  from: number;
  even: number;
  odd: number;
}

interface AccessSettings {
  manufacturerMap: ManufacturerEntry[];
  replaceTimes: ReplaceTimesRange[];
}

const access = settingsSection<AccessSettings>('access');

/** The challenge tables, one entry per group of makers. */
export const manufacturerMap: readonly ManufacturerEntry[] = access.manufacturerMap;

/** The pass-count ranges of `getReplaceTimes`, ascending by `from`. */
export const replaceTimesRanges: readonly ReplaceTimesRange[] = access.replaceTimes;

/** Controllers of this maker get a pass count from the challenge and keep upper case. */
export const CODE_BY_TIMES = 21;

const hasOwn = (map: object, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(map, key);

export class Encryption {
  readonly manufacturerCode: number;
  readonly strReplaceMap: Readonly<Record<string, string>>;
  readonly str1: readonly string[];
  readonly str2: readonly string[];
  readonly times: number;

  constructor(manufacturerCode: number, table: readonly ManufacturerEntry[] = manufacturerMap) {
    this.manufacturerCode = manufacturerCode;
    const entry = table.find((e) => e.code.includes(manufacturerCode));
    this.strReplaceMap = entry?.strReplaceMap ?? {};
    this.str1 = entry?.str1 ?? [];
    this.str2 = entry?.str2 ?? [];
    this.times = entry?.times ?? 1;
  }

  /** The answer with the entry's own number of passes. */
  encrypt(challenge: ArrayLike<number>): number[] {
    return this.encryptByTimes(challenge, this.times);
  }

  /** One answer byte per challenge byte, after `passes` alphabet passes. */
  encryptByTimes(challenge: ArrayLike<number>, passes: number): number[] {
    let elements = this.strReplace(Array.from(challenge, (b) => String.fromCharCode(b & 0xff)));
    const lowerCase = this.manufacturerCode !== CODE_BY_TIMES;
    for (let pass = 0; pass < passes; pass++) {
      if (lowerCase) elements = elements.map((e) => e.toLowerCase());
      elements = this.bit2bitReplace(elements);
    }
    return elements.map((e) => {
      const code = e.charCodeAt(0);
      // An empty substitute would leave no byte to answer with.
      if (Number.isNaN(code)) throw new Error('challenge answer has an empty element');
      return code & 0xff;
    });
  }

  /** Each character that is a key of the map becomes its substitute; others stay. */
  strReplace(chars: readonly string[]): string[] {
    return chars.map((c) => (hasOwn(this.strReplaceMap, c) ? this.strReplaceMap[c] : c));
  }

  /** Each element found in the first alphabet becomes the second alphabet's element there. */
  bit2bitReplace(elements: readonly string[]): string[] {
    return elements.map((e) => {
      const at = this.str1.indexOf(e);
      return at >= 0 && at < this.str2.length ? this.str2[at] : e;
    });
  }

  getReplaceTimes(byte: number): number {
    return getReplaceTimes(byte);
  }
}

/** Pass count for a challenge byte: the last range starting at or below it, even or odd. */
export function getReplaceTimes(
  byte: number,
  ranges: readonly ReplaceTimesRange[] = replaceTimesRanges,
): number {
  let found: ReplaceTimesRange | undefined;
  for (const range of ranges) if (byte >= range.from) found = range;
  if (!found) return 0;
  return byte % 2 === 0 ? found.even : found.odd;
}
