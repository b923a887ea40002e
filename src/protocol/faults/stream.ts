// Codec of the maker's fault streams (objects 0xFF11 present, 0xFF12 history): a header,
// for history a time word, then description chunks of four bytes. Pure functions over a
// record cache; both readers keep their caches and timers themselves.
import type { CANFrame } from '../can/types';
import { ManufacturerCode } from '../common/enums';
import { asciiArrToStr } from '../common/text';
import { getKvControllerFaultDetail, getKvVCUFaultDetail, isVCUNode } from './faultDetail';
import { FaultType, type FaultRecord } from './types';

/** Sub-indexes of stream frames. */
export const StreamSub = {
  HEADER: 255,
  TIME: 254,
  /** Chunk k comes at FIRST_CHUNK - k. */
  FIRST_CHUNK: 253,
} as const;

/** Streams of a companion come from this base plus its node id. */
export const STREAM_COB_BASE = 0x700;

const CHUNK_BYTES = 4;
const UNSET = -1;

/** A record under assembly; -1 marks a field not received yet. */
export interface FaultCache {
  index: number;
  /** Chunk texts by position; holes count as empty text. */
  desArr: string[];
  type: FaultType;
  desNum: number;
  faultIndex: number;
  /** 1 calendar time, 0 hour meter. */
  timeFlag: number;
  /** The year's two low bits, from the header. */
  yearLow: number;
  year: number;
  mouth: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  clearFaultFlag: boolean;
}

export function emptyCache(): FaultCache {
  return {
    index: UNSET,
    desArr: [],
    type: FaultType.PRESENT,
    desNum: UNSET,
    faultIndex: UNSET,
    timeFlag: 0,
    yearLow: 0,
    year: UNSET,
    mouth: UNSET,
    day: UNSET,
    hour: UNSET,
    minute: UNSET,
    second: UNSET,
    clearFaultFlag: false,
  };
}

/** How one read decodes its chunks. */
export interface ChunkDecoding {
  language: string;
  manufacturerCode: number;
}

/**
 * One chunk's text: in Chinese with the controller's own encoding (GB2312 for the maker's
 * controllers, UTF-16LE for others), in any other language one character per byte.
 */
export function decodeChunk(bytes: readonly number[], decoding: ChunkDecoding): string {
  return decoding.language === 'zh'
    ? asciiArrToStr(bytes, 'utf-16-le', decoding.manufacturerCode)
    : asciiArrToStr(bytes, 'ascii');
}

const payloadOf = (frame: CANFrame): number[] => frame.data.slice(4, 8);

export interface DecodeOutcome {
  /** The header's end-of-round bit (present streams), when the frame was a header. */
  lastMark?: boolean;
}

/**
 * Writes one stream frame into the cache. A header begins a record; the time word (history
 * only) is read with the time flag of the header before it; a chunk outside the announced
 * count is dropped, so are chunks before any header.
 */
export function applyStreamFrame(
  cache: FaultCache,
  frame: CANFrame,
  decoding: ChunkDecoding,
  withTime: boolean,
): DecodeOutcome {
  const [p0, p1, p2, p3] = payloadOf(frame);
  const sub = frame.subIndex;
  if (sub === StreamSub.HEADER) {
    // A record whose frames were partly lost must not complete under this record's code
    // with its texts or time: a header starts the record afresh.
    cache.desArr = [];
    clearTime(cache);
    cache.index = (p1 << 8) | p0;
    cache.desNum = Math.ceil((p2 & 0x1f) / CHUNK_BYTES);
    cache.clearFaultFlag = (p2 & 0x20) !== 0;
    cache.faultIndex = (p3 >> 1) & 0x0f;
    cache.timeFlag = (p3 >> 5) & 1;
    cache.yearLow = (p3 >> 6) & 3;
    return { lastMark: (p3 & 1) === 1 };
  }
  if (sub === StreamSub.TIME) {
    if (withTime) decodeTime(cache, ((p3 << 24) | (p2 << 16) | (p1 << 8) | p0) >>> 0);
    return {};
  }
  if (sub <= StreamSub.FIRST_CHUNK && sub >= StreamSub.FIRST_CHUNK + 1 - cache.desNum) {
    cache.desArr[StreamSub.FIRST_CHUNK - sub] = decodeChunk([p0, p1, p2, p3], decoding);
  }
  return {};
}

function clearTime(cache: FaultCache): void {
  cache.year = UNSET;
  cache.mouth = UNSET;
  cache.day = UNSET;
  cache.hour = UNSET;
  cache.minute = UNSET;
  cache.second = UNSET;
}

function decodeTime(cache: FaultCache, w: number): void {
  if (cache.timeFlag === 1) {
    cache.year = (w & 0x3f) * 4 + cache.yearLow;
    cache.mouth = (w >>> 6) & 0x0f;
    cache.day = (w >>> 10) & 0x1f;
    cache.hour = (w >>> 15) & 0x1f;
    cache.minute = (w >>> 20) & 0x3f;
    cache.second = (w >>> 26) & 0x3f;
    return;
  }
  cache.hour = w & 0x1ffff;
  cache.minute = (w >>> 17) & 0x3f;
  cache.second = 0;
  cache.day = 0;
  cache.mouth = 0;
  cache.year = 0;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "2024-03-05 08:07:09" for a calendar time, "1234:05" for an hour-meter reading. */
export function formatTime(cache: FaultCache): string {
  if (cache.timeFlag === 1) {
    return (
      `${cache.year + 2000}-${pad2(cache.mouth)}-${pad2(cache.day)} ` +
      `${pad2(cache.hour)}:${pad2(cache.minute)}:${pad2(cache.second)}`
    );
  }
  return `${pad2(cache.hour)}:${pad2(cache.minute)}`;
}

function timeComplete(cache: FaultCache): boolean {
  return [cache.second, cache.minute, cache.hour, cache.day, cache.mouth, cache.year].every(
    (v) => v !== UNSET,
  );
}

/** Header seen, every announced chunk position filled or passed, and (history) the time. */
export function isCacheComplete(cache: FaultCache, withTime: boolean): boolean {
  return (
    cache.index !== UNSET &&
    cache.desArr.length === cache.desNum &&
    (!withTime || timeComplete(cache))
  );
}

export interface NamingContext {
  /** Main node of the read. */
  nodeID: number;
  manufacturerCode: number;
}

const isMaker = (code: number): boolean =>
  (ManufacturerCode.korvel as readonly number[]).includes(code);

/**
 * The record's name: the controller's text, or for the maker's own controllers the fault
 * table's name (VCU table for a VCU main node and for every companion record).
 */
export function faultName(cache: FaultCache, naming: NamingContext, companion: boolean): string {
  const text = Array.from(cache.desArr, (chunk) => chunk ?? '')
    .join('')
    .replace(/\0/g, '');
  if (!isMaker(naming.manufacturerCode)) return text;
  const vcuTable = companion || isVCUNode(naming.nodeID);
  return (vcuTable ? getKvVCUFaultDetail(cache.index) : getKvControllerFaultDetail(cache.index))
    .name;
}

/** The finished record of a complete cache. */
export function recordOf(
  cache: FaultCache,
  naming: NamingContext,
  companion: { nodeID: number } | null,
  withTime: boolean,
): FaultRecord {
  const record: FaultRecord = {
    index: cache.index,
    name: faultName(cache, naming, companion !== null),
    type: cache.type,
    nodeID: companion ? companion.nodeID : naming.nodeID,
    faultIndex: cache.faultIndex,
    clearFaultFlag: cache.clearFaultFlag,
  };
  if (withTime) record.time = formatTime(cache);
  return record;
}

const RECORD_FIELDS: readonly (keyof FaultRecord)[] = [
  'index',
  'name',
  'type',
  'nodeID',
  'faultIndex',
  'time',
  'clearFaultFlag',
];

/** Two records equal in every field. */
export const sameRecord = (a: FaultRecord, b: FaultRecord): boolean =>
  RECORD_FIELDS.every((field) => a[field] === b[field]);

/** Whether a routed frame belongs to the companion's cache. */
export function isCompanionFrame(frame: CANFrame, vcuNodeID: number | undefined): boolean {
  return vcuNodeID !== undefined && frame.frameID === STREAM_COB_BASE + vcuNodeID;
}

/** A companion node id as the readers keep it: a positive number, else none. */
export function companionOf(vcuNodeID: number | null | undefined): number | undefined {
  return typeof vcuNodeID === 'number' && Number.isInteger(vcuNodeID) && vcuNodeID > 0
    ? vcuNodeID
    : undefined;
}

/** A failure as the readers report it: an Error whose text is the failure's own message. */
export function asError(failure: unknown): Error {
  if (failure instanceof Error) return failure;
  return new Error(typeof failure === 'string' ? failure : String(failure));
}
