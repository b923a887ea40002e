// Security access and the version read: collectors of the controller's multi-frame answers.
import EventEmitter from 'eventemitter3';

import { type ChipTypeValue, UDSServiceID, type UDSFrame, VersionDID } from './constants';
import { UDSUtils, asciiArrToStr, generateUDSOrder, readFrame } from './utils';

const SEED_LENGTH = 16;
const SEED_ANSWER = [UDSServiceID.SECURITY_ACCESS + 0x40, 0x01];
const SEND_KEY = [UDSServiceID.SECURITY_ACCESS, 0x02];

/** Collects the 16-byte seed of 67 01 and builds the send-key request 27 02. */
export class SeedController {
  readonly frameID: number;
  readonly chipType: ChipTypeValue | '';
  readonly seedArr: number[] = [];

  constructor(frameID: number, chipType: ChipTypeValue | '') {
    this.frameID = frameID;
    this.chipType = chipType;
  }

  /** True when this frame completes the seed. */
  addSeedData(data: ArrayLike<number>): boolean {
    if (this.seedArr.length >= SEED_LENGTH) return false;
    if (data[2] === SEED_ANSWER[0] && data[3] === SEED_ANSWER[1]) {
      for (let i = 4; i < 8; i++) this.seedArr.push(data[i] & 0xff);
    } else {
      for (let i = 1; i < 8 && this.seedArr.length < SEED_LENGTH; i++) {
        this.seedArr.push(data[i] & 0xff);
      }
    }
    return this.seedArr.length >= SEED_LENGTH;
  }

  /** The key: AES-128 of the seed under the chip type's key, a single block. */
  getKey(): number[] {
    const words = UDSUtils.bytesToWords(this.seedArr.slice(0, SEED_LENGTH));
    return Array.from(UDSUtils.wordsToBytes(UDSUtils.encryptAesKey(words, this.chipType)));
  }

  getVerifyOrder(): UDSFrame[] {
    return generateUDSOrder([...SEND_KEY, ...this.getKey()], this.frameID);
  }
}

export interface UDSVersion {
  hardware: string;
  software: string;
}

export interface VersionEvents {
  updateUDSVersion: [version: UDSVersion];
}

/** The positive answer's head: 62 and the first identifier. */
const VERSION_ANSWER = [
  UDSServiceID.READ_DATA_BY_ID + 0x40,
  VersionDID.SOFTWARE >> 8,
  VersionDID.SOFTWARE & 0xff,
];
const VERSION_CODE_PAGE = 'win1251';
const ID_BYTES = new Set([0x01, 0x11, 0x02, 0x22]);

/** Software and hardware texts of a complete version answer (without its service byte). */
export function decodeVersion(versionArr: readonly number[]): UDSVersion {
  const all = asciiArrToStr(
    versionArr.filter((b) => !ID_BYTES.has(b)),
    VERSION_CODE_PAGE,
  );
  const from = versionArr.indexOf(0x11) + 1;
  const end = versionArr.indexOf(0x22) - 1;
  const software =
    from > 0 && end > from ? asciiArrToStr(versionArr.slice(from, end), VERSION_CODE_PAGE) : '';
  const hardware = software ? all.replace(software, '') : all;
  return { hardware, software };
}

/** What a frame is to the version answer. */
export type VersionProgress = 'passed' | 'taken' | 'complete';

const isAnswerHead = (payload: readonly number[]) =>
  VERSION_ANSWER.every((b, i) => payload[i] === b);

/**
 * Collects the answer 62 01 11 … 01 22 … byte by byte. The collection restarts with each of
 * its first frames; a single-frame answer completes it empty. Frames of anything else (a
 * late answer to an earlier request, a heartbeat on the id) are passed over.
 */
export class VersionCollector {
  versionArr: number[] = [];
  versionLength = 0;

  add(data: ArrayLike<number>): VersionProgress {
    const reading = readFrame(data);
    switch (reading.kind) {
      case 'single':
        if (!isAnswerHead(reading.payload)) return 'passed';
        this.reset();
        return 'complete';
      case 'first':
        if (!isAnswerHead(reading.payload)) return 'passed';
        this.versionLength = reading.length;
        // all but the service byte
        this.versionArr = reading.payload.slice(1);
        return this.progress();
      case 'consecutive':
        if (this.versionLength === 0) return 'passed';
        for (const b of reading.payload) {
          if (this.versionArr.length < this.versionLength - 1) this.versionArr.push(b);
        }
        return this.progress();
      default:
        return 'passed';
    }
  }

  reset(): void {
    this.versionArr = [];
    this.versionLength = 0;
  }

  private progress(): VersionProgress {
    return this.versionArr.length >= this.versionLength - 1 ? 'complete' : 'taken';
  }
}

export class VersionController {
  readonly frameID: number;
  readonly emitter = new EventEmitter<VersionEvents>();
  private readonly collector = new VersionCollector();

  constructor(frameID: number) {
    this.frameID = frameID;
  }

  get versionArr(): number[] {
    return this.collector.versionArr;
  }

  get versionLength(): number {
    return this.collector.versionLength;
  }

  /** True when this frame completes the answer; "updateUDSVersion" has then gone out. */
  addVersionData(data: ArrayLike<number>): boolean {
    if (this.collector.add(data) !== 'complete') return false;
    this.emitter.emit('updateUDSVersion', decodeVersion(this.collector.versionArr));
    return true;
  }
}
