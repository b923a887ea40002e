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

/** Addresses of the maker's services; the bench serves them on loopback. */
export interface BenchServiceAddresses {
  main: string;
  firmware: string;
  firmwareTest: string;
  update: string;
  uploadToken: string;
  cdn: string;
  netProbe: string;
  /** CDN base, no final slash: pages, the adapter manual and uploaded objects below it. */
  cdnBaseUrl: string;
  /** Object-storage upload host (multipart POST with token, key and file). */
  storageUpload: string;
  /** Host of the quick-test database files. */
  quickTestFiles: string;
  /** Crash-report endpoint in the service's key@host/project form. */
  crashSink: string;
}

export interface BenchSettings {
  services: BenchServiceAddresses;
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
