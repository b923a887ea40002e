// The controller's side of the access challenge on 0x1F52: it issues a random
// challenge and expects, byte for byte, the answer its firmware computes from
// the shared tables in the settings file.
import { Prng } from '../core/prng';
import { type AccessEntry, benchSettings, type ReplaceTimesRange } from '../settings';

/** The maker code answered with a pass count taken from the fourth challenge byte. */
export const CODE_BY_TIMES = 21;

const CHALLENGE_CHARS = '0123456789abcdefghijklmnopqrstuvwxyz';
const CHALLENGE_CHARS_21 = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';

export function accessEntry(code: number, table = benchSettings.access.manufacturerMap) {
  return table.find((e) => e.code.includes(code));
}

export function passCount(
  byte: number,
  ranges: readonly ReplaceTimesRange[] = benchSettings.access.replaceTimes,
): number {
  let found: ReplaceTimesRange | undefined;
  for (const r of ranges) if (byte >= r.from) found = r;
  if (!found) return 0;
  return byte % 2 === 0 ? found.even : found.odd;
}

/** The expected answer to a challenge, one byte per challenge byte. */
export function expectedAnswer(
  code: number,
  challenge: ArrayLike<number>,
  entry: AccessEntry | undefined = accessEntry(code),
): Uint8Array {
  const passes = code === CODE_BY_TIMES ? passCount(challenge[3] ?? 0) : entry ? entry.times : 1;
  const map = entry?.strReplaceMap ?? {};
  let elements = Array.from(challenge, (b) => {
    const c = String.fromCharCode(b);
    return Object.prototype.hasOwnProperty.call(map, c) ? map[c] : c;
  });
  for (let pass = 0; pass < passes; pass++) {
    if (code !== CODE_BY_TIMES) elements = elements.map((e) => e.toLowerCase());
    elements = elements.map((e) => {
      const at = entry ? entry.str1.indexOf(e) : -1;
      return at >= 0 ? entry!.str2[at] : e;
    });
  }
  return Uint8Array.from(elements, (e) => e.charCodeAt(0) & 0xff);
}

export function newChallenge(prng: Prng, code: number, length = 8): Uint8Array {
  const chars = code === CODE_BY_TIMES ? CHALLENGE_CHARS_21 : CHALLENGE_CHARS;
  return Uint8Array.from({ length }, () => chars.charCodeAt(prng.int(0, chars.length - 1)));
}
