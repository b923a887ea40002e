// Wire constants of the EnPower register protocols (four-fulcrum B, C, D; three-fulcrum G)
// and the build settings of their identification checks.
import { settingsSection } from '../../settings';

/** A controller answers from its request id plus this offset. */
export const ENPOWER_ANSWER_OFFSET = 0x55;

/** Response time-out of one send and resends after the first send. */
export const ENPOWER_TIMEOUT_MS = 500;
export const ENPOWER_DEFAULT_RESENDS = 3;

export const ENPOWER_FRAME_LENGTH = 8;

/** Four-fulcrum layout: command, register, value high, value low, checksum, three zero bytes. */
export const FourFulcrumByte = {
  COMMAND: 0,
  REGISTER: 1,
  VALUE_HIGH: 2,
  VALUE_LOW: 3,
  CHECKSUM: 4,
} as const;

/** Three-fulcrum layout: command, register, step, challenge high/low, zero, value high/low. */
export const ThreeFulcrumByte = {
  COMMAND: 0,
  REGISTER: 1,
  STEP: 2,
  CHALLENGE_HIGH: 3,
  CHALLENGE_LOW: 4,
  VALUE_HIGH: 6,
  VALUE_LOW: 7,
} as const;

/** Step byte of the three-fulcrum challenge exchange. */
export enum ChallengeStep {
  CHALLENGE = 0xaa,
  RESPONSE = 0xbb,
}

/** The challenge's registry slot: a register number no real register has (0x6666). */
export const HANDSHAKE_REGISTER = 26214;

/** Registers of the four-fulcrum identification check. */
export const EnPowerRegister = {
  ECHO: 0xaa,
  CHECK: 0xbb,
} as const;

export const REGISTER_MAX = 0xff;
export const VALUE_MODULUS = 0x10000;

/** Settings section "enpower": check word and answer, three-fulcrum XOR words and final answer. */
export interface EnPowerSettings {
  checkWord: number;
  checkAnswer: number;
  threeFulcrum: { xor: [number, number]; finalAnswer: number[] };
}

const isByte = (v: unknown): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 0xff;
const isWord = (v: unknown): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < VALUE_MODULUS;

/** The "enpower" settings, checked; a malformed section throws rather than talking nonsense. */
export function enpowerSettings(): EnPowerSettings {
  const s = settingsSection<EnPowerSettings>('enpower');
  const three = s?.threeFulcrum;
  if (
    !isWord(s?.checkWord) ||
    !isWord(s?.checkAnswer) ||
    !Array.isArray(three?.xor) ||
    three.xor.length !== 2 ||
    !three.xor.every(isByte) ||
    !Array.isArray(three.finalAnswer) ||
    three.finalAnswer.length !== ENPOWER_FRAME_LENGTH ||
    !three.finalAnswer.every(isByte)
  ) {
    throw new Error('build setting "enpower" is malformed');
  }
  return s;
}
