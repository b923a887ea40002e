// Pure helpers of the update library: ISO-TP segmentation and frame reading, the request
// builders, transfer pieces, the flash check value, the security-access cipher, text.
import { ecb } from '@noble/ciphers/aes.js';

import { decodeText } from '../protocol/common/text';
import {
  AES_KEY_MAP,
  type AesKeyWords,
  type BlockSequence,
  type ChipTypeValue,
  HAND_SHAKE_KEY,
  NRC_RESPONSE_PENDING,
  type S19Block,
  UDS,
  UDSKeyFrame,
  UDSResponseID,
  UDSServiceID,
  type UDSFrame,
} from './constants';

const FRAME_BYTES = 8;

function padded(bytes: number[]): number[] {
  while (bytes.length < FRAME_BYTES) bytes.push(0);
  return bytes;
}

/** The values as bytes, each modulo 256 (a negative value by its two's complement). */
export function arrToUnit8(values: ArrayLike<number>): number[] {
  return Array.from(values, (v) => v & 0xff);
}

function u32(value: number): number[] {
  return [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

/** Frames of a segmented request of 8 or more bytes. */
export function frmAmount(request: ArrayLike<number>): number {
  return Math.ceil((request.length + 1) / 7);
}

/** The request (service id first) cut into ISO-TP frames for the request id. */
export function generateUDSOrder(request: ArrayLike<number>, frameID: number): UDSFrame[] {
  const bytes = arrToUnit8(request);
  const n = bytes.length;
  if (n <= 7) return [{ frameID, data: padded([n, ...bytes]) }];
  const frames: UDSFrame[] = [
    { frameID, data: [UDSKeyFrame.FIRST | ((n >> 8) & 0x0f), n & 0xff, ...bytes.slice(0, 6)] },
  ];
  const count = frmAmount(bytes);
  for (let i = 1; i < count; i++) {
    const at = 6 + (i - 1) * 7;
    frames.push({
      frameID,
      data: padded([UDSKeyFrame.CONSECUTIVE | (i % 16), ...bytes.slice(at, at + 7)]),
    });
  }
  return frames;
}

export type FrameReading =
  | { kind: 'single'; payload: number[] }
  | { kind: 'negative'; service: number; code: number; pending: boolean }
  | { kind: 'first'; length: number; payload: number[] }
  | { kind: 'consecutive'; sequence: number; payload: number[] }
  | { kind: 'flowControl'; status: number; blockSize: number; separationTime: number }
  | { kind: 'unknown' };

/** What a received frame is, by the high nibble of its first byte. */
export function readFrame(data: ArrayLike<number>): FrameReading {
  const d = arrToUnit8(data);
  switch (d[0] & 0xf0) {
    case UDSKeyFrame.SINGLE:
      // only a single frame can be a negative answer: 7F in a consecutive frame is data
      if (d[1] === UDSResponseID.NEGATIVE) {
        return {
          kind: 'negative',
          service: d[2],
          code: d[3],
          pending: d[3] === NRC_RESPONSE_PENDING,
        };
      }
      return { kind: 'single', payload: d.slice(1, 1 + (d[0] & 0x0f)) };
    case UDSKeyFrame.FIRST:
      return { kind: 'first', length: ((d[0] & 0x0f) << 8) | d[1], payload: d.slice(2, 8) };
    case UDSKeyFrame.CONSECUTIVE:
      return { kind: 'consecutive', sequence: d[0] & 0x0f, payload: d.slice(1, 8) };
    case UDSKeyFrame.FLOW_CONTROL:
      return { kind: 'flowControl', status: d[0] & 0x0f, blockSize: d[1], separationTime: d[2] };
    default:
      return { kind: 'unknown' };
  }
}

/** RequestDownload of one block: 34 00 44, address and length, 4 bytes each, high byte first. */
export function requestDownLoad(block: S19Block): number[] {
  return [
    UDSServiceID.REQUEST_DOWNLOAD,
    0x00,
    0x44,
    ...u32(block.address),
    ...u32(block.data.length),
  ];
}

/** Erase routine 0xFF00 from the first block's start to the last block's end, gaps included. */
export function getErasureMemoryOrder(blocks: readonly S19Block[]): number[] {
  const first = blocks[0];
  const last = blocks[blocks.length - 1];
  const size = last.address - first.address + last.data.length;
  return [
    UDSServiceID.ROUTINE_CONTROL,
    0x01,
    0xff,
    0x00,
    0x44,
    ...u32(first.address),
    ...u32(size),
  ];
}

/** The block's data in TransferData pieces of 126 bytes, numbered 1, 2, …, 255, 0, … */
export function getBlockSequences(block: S19Block): BlockSequence[] {
  const size = UDS.maxNumberOfBlockLength - 2;
  const data = arrToUnit8(block.data);
  const pieces: BlockSequence[] = [];
  for (let at = 0, n = 1; at < data.length; at += size, n++) {
    pieces.push({ sequenceNumber: n % 256, data: data.slice(at, at + size) });
  }
  return pieces;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let c = i << 24;
    for (let k = 0; k < 8; k++) c = c & 0x80000000 ? (c << 1) ^ 0x04c11db7 : c << 1;
    table[i] = c >>> 0;
  }
  return table;
})();

/** CRC-32/BZIP2 (0x04C11DB7, start and final XOR 0xFFFFFFFF, not reflected). */
export function Bzip2_Update(bytes: ArrayLike<number>): number {
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) {
    crc = ((crc << 8) ^ CRC_TABLE[((crc >>> 24) ^ bytes[i]) & 0xff]) >>> 0;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

/** The flash check request of a block: routine 0x0202 with the CRC's low 16 bits. */
export function flashCheckRequest(data: ArrayLike<number>): number[] {
  const check = Bzip2_Update(data) % 65536;
  return [UDSServiceID.ROUTINE_CONTROL, 0x01, 0x02, 0x02, 0x00, 0x00, check >> 8, check & 0xff];
}

function wordsToBytes(words: readonly number[]): Uint8Array {
  return Uint8Array.from(words.flatMap((w) => u32(w >>> 0)));
}

function bytesToWords(bytes: ArrayLike<number>): AesKeyWords {
  const w: number[] = [];
  for (let i = 0; i < 16; i += 4) {
    w.push(((bytes[i] << 24) | (bytes[i + 1] << 16) | (bytes[i + 2] << 8) | bytes[i + 3]) >>> 0);
  }
  return w as unknown as AesKeyWords;
}

export const UDSUtils = {
  generateUDSOrder,
  frmAmount,
  /** AES-128 of one block (four words, high byte first) under the chip type's key. */
  encryptAesKey(block: readonly number[], chipType: ChipTypeValue | '' | undefined): AesKeyWords {
    const key = chipType ? AES_KEY_MAP[chipType] : HAND_SHAKE_KEY;
    if (!key) throw new Error(`no security-access key for chip type ${String(chipType)}`);
    const out = ecb(wordsToBytes(key), { disablePadding: true }).encrypt(wordsToBytes(block));
    return bytesToWords(out);
  },
  bytesToWords,
  wordsToBytes,
};

/** The bytes as text in the code page; the version readers pass "win1251". */
export function asciiArrToStr(bytes: ArrayLike<number>, codePage = 'GB2312'): string {
  return decodeText(bytes, codePage);
}
