// The bench reads the app's settings file itself; it shares no code with src/.
import raw from '../config/settings.dev.json';

export interface AccessEntry {
  code: number[];
  times: number;
  strReplaceMap: Record<string, string>;
  str1: string[];
  str2: string[];
}

export interface ReplaceTimesRange {
  from: number;
  even: number;
  odd: number;
}

export interface BenchSettings {
  access: { manufacturerMap: AccessEntry[]; replaceTimes: ReplaceTimesRange[] };
  enpower: {
    checkWord: number;
    checkAnswer: number;
    threeFulcrum: { xor: [number, number]; finalAnswer: number[] };
  };
  ble: { recognitionWords: string[] };
  /** Bootloader security-access keys per chip family: four 32-bit words, high byte first. */
  uds: { aesKeys: Record<'SHI_LAN_58128' | 'GUO_MIN', string[]> };
}

export const benchSettings = raw as unknown as BenchSettings;
