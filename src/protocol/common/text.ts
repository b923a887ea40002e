// Text bytes from controllers and adapters. The decoders read iconv-lite's code tables
// directly: its own entry point needs Node's Buffer, which the app's bundles lack.
import cp936Table from 'iconv-lite/encodings/tables/cp936.json';
import singleByteData from 'iconv-lite/encodings/sbcs-data-generated.js';

import { ManufacturerCode } from './enums';

const REPLACEMENT = 0xfffd;

// Lookup names as iconv-lite spells them: lower case, letters and digits only.
const canonical = (name: string): string => name.toLowerCase().replace(/[^0-9a-z]/g, '');

const GB_NAMES = new Set([
  'gb2312',
  'gbk',
  'cp936',
  'euccn',
  'ms936',
  'windows936',
  'gb231280',
  'csgb2312',
]);
const UTF16LE_NAMES = new Set(['utf16le', 'ucs2', 'utf16']);

type TableChunk = readonly (string | number)[];

let gbTable: Uint16Array | null = null;

// Each chunk starts at a hex code; a text writes its characters in turn, a number n writes
// the n code points that follow the last character written.
function loadGbTable(): Uint16Array {
  if (gbTable) return gbTable;
  const table = new Uint16Array(0x10000);
  for (const chunk of cp936Table as unknown as TableChunk[]) {
    let address = parseInt(chunk[0] as string, 16);
    for (let k = 1; k < chunk.length; k++) {
      const part = chunk[k];
      if (typeof part === 'string') {
        for (let i = 0; i < part.length; i++) table[address++] = part.charCodeAt(i);
      } else {
        let code = table[address - 1] + 1;
        for (let n = 0; n < part; n++) table[address++] = code++;
      }
    }
  }
  gbTable = table;
  return table;
}

function decodeGb(bytes: ArrayLike<number>): string {
  const table = loadGbTable();
  const codes: number[] = [];
  for (let i = 0; i < bytes.length; i++) {
    const lead = bytes[i] & 0xff;
    if (lead <= 0x80) {
      codes.push(table[lead]);
      continue;
    }
    if (lead === 0xff || i + 1 >= bytes.length) {
      codes.push(REPLACEMENT);
      continue;
    }
    const trail = bytes[i + 1] & 0xff;
    const code = table[(lead << 8) | trail];
    if (code !== 0) {
      codes.push(code);
      i++;
    } else {
      // An unmapped pair; an ASCII trail still stands for itself.
      codes.push(REPLACEMENT);
      if (trail >= 0x80) i++;
    }
  }
  return fromCodes(codes);
}

function decodeUtf16le(bytes: ArrayLike<number>): string {
  const codes: number[] = [];
  for (let i = 0; i + 1 < bytes.length; i += 2) {
    codes.push((bytes[i] & 0xff) | ((bytes[i + 1] & 0xff) << 8));
  }
  if (bytes.length % 2 === 1) codes.push(REPLACEMENT);
  return fromCodes(codes);
}

type SingleByteEntry = { type: string; chars: string } | string;
const singleByte = singleByteData as unknown as Record<string, SingleByteEntry>;

// Follows iconv-lite's aliases ("cp1251" -> "windows1251") to a 128- or 256-character table.
function singleByteChars(name: string): string | null {
  let entry: SingleByteEntry | undefined = singleByte[name];
  for (let hops = 0; typeof entry === 'string' && hops < 4; hops++) entry = singleByte[entry];
  if (!entry || typeof entry === 'string' || typeof entry.chars !== 'string') return null;
  return entry.chars;
}

function decodeSingleByte(bytes: ArrayLike<number>, chars: string): string {
  const high = chars.length === 128;
  let text = '';
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i] & 0xff;
    text += high ? (b < 0x80 ? String.fromCharCode(b) : chars[b - 0x80]) : chars[b];
  }
  return text;
}

const perByte = (bytes: ArrayLike<number>): string => {
  const codes: number[] = [];
  for (let i = 0; i < bytes.length; i++) codes.push(bytes[i] & 0xff);
  return fromCodes(codes);
};

function fromCodes(codes: number[]): string {
  let text = '';
  for (let i = 0; i < codes.length; i += 4096) {
    text += String.fromCharCode(...codes.slice(i, i + 4096));
  }
  return text;
}

interface PlatformDecoder {
  decode(bytes: Uint8Array): string;
}
type PlatformDecoderClass = new (label: string) => PlatformDecoder;

/** Decodes with the named encoding; an unknown name reads one character per byte. */
export function decodeText(bytes: ArrayLike<number>, encoding: string): string {
  const name = canonical(encoding);
  if (GB_NAMES.has(name)) return decodeGb(bytes);
  if (UTF16LE_NAMES.has(name)) return decodeUtf16le(bytes);
  if (name === 'ascii' || name === 'latin1' || name === 'binary') return perByte(bytes);
  const chars = singleByteChars(name);
  if (chars) return decodeSingleByte(bytes, chars);
  const Platform = (globalThis as { TextDecoder?: PlatformDecoderClass }).TextDecoder;
  if (Platform) {
    try {
      return new Platform(encoding).decode(Uint8Array.from(bytes));
    } catch {
      // Not a label the platform knows either.
    }
  }
  return perByte(bytes);
}

/**
 * Text from controller or adapter bytes. The maker's own controllers send GB2312 where
 * others send UTF-16LE; all-zero bytes are no text; "ascii" keeps every byte as a character.
 */
export function asciiArrToStr(
  bytes: ArrayLike<number> | null | undefined,
  encoding = 'utf-16-le',
  manufacturerCode?: number,
): string {
  let name = encoding;
  if (
    manufacturerCode !== undefined &&
    (ManufacturerCode.korvel as readonly number[]).includes(manufacturerCode) &&
    canonical(encoding) === 'utf16le'
  ) {
    name = 'gb2312';
  }
  if (!bytes || bytes.length === 0) return '';
  let allZero = true;
  for (let i = 0; i < bytes.length; i++) {
    if ((bytes[i] & 0xff) !== 0) {
      allZero = false;
      break;
    }
  }
  if (allZero) return '';
  if (canonical(name) === 'ascii') return perByte(bytes);
  return decodeText(bytes, name);
}
