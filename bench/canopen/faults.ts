// Frame formats of the maker's fault streams on objects 0xFF11 (present) and
// 0xFF12 (history): a header (sub 255), for history a time word (sub 254), then
// description chunks of four bytes from sub 253 downward.
import { ascii, utf16le } from '../core/bytes';
import { Obj } from './constants';

export type FaultTime =
  | { year: number; month: number; day: number; hour: number; minute: number; second: number }
  | { hours: number; minutes: number };

export interface FaultSpec {
  code: number;
  /** Fault unit 0..15 (1 BMS, 2 DC, 3 traction, 4 hydraulic, 5 VCU, 6 steering). */
  unit: number;
  desc_en?: string;
  /** Chinese text; sent as UTF-16LE by other makers' controllers. */
  desc_zh?: string;
  /** Raw bytes of the Chinese text as hex (the maker's controllers send GB2312). */
  desc_zh_hex?: string;
  clear?: boolean;
  /** History records only; year counts from 2000. */
  time?: FaultTime;
}

export type Language = 'zh' | 'en';

const HEADER = 255;
const TIME = 254;
const FIRST_CHUNK = 253;
const MAX_TEXT = 31;
/** Byte 0 of stream frames; the readers do not look at it. */
const STREAM_B0 = 0x00;

export function descriptionBytes(fault: FaultSpec, language: Language, maker: boolean): Uint8Array {
  let bytes: Uint8Array;
  if (language === 'zh' && fault.desc_zh_hex) {
    bytes = Uint8Array.from(fault.desc_zh_hex.match(/[0-9a-fA-F]{2}/g) ?? [], (h) =>
      parseInt(h, 16),
    );
  } else if (language === 'zh' && fault.desc_zh && !maker) {
    bytes = utf16le(fault.desc_zh);
  } else {
    bytes = ascii(fault.desc_en ?? '');
  }
  return bytes.slice(0, MAX_TEXT);
}

function streamFrame(object: number, sub: number, payload: ArrayLike<number>): Uint8Array {
  const f = new Uint8Array(8);
  f[0] = STREAM_B0;
  f[1] = object & 0xff;
  f[2] = object >> 8;
  f[3] = sub;
  f.set(Array.from(payload).slice(0, 4), 4);
  return f;
}

function header(
  object: number,
  fault: FaultSpec,
  textLength: number,
  flags: { last?: boolean; calendar?: boolean; yearLow?: number },
): Uint8Array {
  const p2 = (textLength & 0x1f) | (fault.clear ? 0x20 : 0);
  const p3 =
    (flags.last ? 1 : 0) |
    ((fault.unit & 0x0f) << 1) |
    (flags.calendar ? 0x20 : 0) |
    (((flags.yearLow ?? 0) & 3) << 6);
  return streamFrame(object, HEADER, [fault.code & 0xff, (fault.code >> 8) & 0xff, p2, p3]);
}

function chunks(object: number, text: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let k = 0; k * 4 < text.length; k++) {
    out.push(streamFrame(object, FIRST_CHUNK - k, text.slice(k * 4, k * 4 + 4)));
  }
  return out;
}

export function timeWord(time: FaultTime): number {
  if ('hours' in time) return ((time.hours & 0x1ffff) | ((time.minutes & 0x3f) << 17)) >>> 0;
  return (
    (((time.year >> 2) & 0x3f) |
      ((time.month & 0x0f) << 6) |
      ((time.day & 0x1f) << 10) |
      ((time.hour & 0x1f) << 15) |
      ((time.minute & 0x3f) << 20) |
      ((time.second & 0x3f) << 26)) >>>
    0
  );
}

/** The frames of one history record: header, time, description chunks. */
export function historyFrames(fault: FaultSpec, language: Language, maker: boolean): Uint8Array[] {
  const text = descriptionBytes(fault, language, maker);
  const time = fault.time ?? { hours: 0, minutes: 0 };
  const calendar = !('hours' in time);
  const w = timeWord(time);
  return [
    header(Obj.HISTORY_STREAM, fault, text.length, {
      calendar,
      yearLow: calendar ? time.year & 3 : 0,
    }),
    streamFrame(Obj.HISTORY_STREAM, TIME, [
      w & 0xff,
      (w >>> 8) & 0xff,
      (w >>> 16) & 0xff,
      w >>> 24,
    ]),
    ...chunks(Obj.HISTORY_STREAM, text),
  ];
}

/** The frames of one present-fault round; the last header carries the end mark. */
export function presentRound(
  faults: readonly FaultSpec[],
  language: Language,
  maker: boolean,
): Uint8Array[] {
  return faults.flatMap((fault, i) => {
    const text = descriptionBytes(fault, language, maker);
    return [
      header(Obj.PRESENT_STREAM, fault, text.length, { last: i === faults.length - 1 }),
      ...chunks(Obj.PRESENT_STREAM, text),
    ];
  });
}
