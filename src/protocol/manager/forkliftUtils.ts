// Pure naming helpers: label keys of controllers, makers and fault units; identity keys of rows.
import { EnPowerExpandFrameID, EnPowerFrameID } from '../common/enums';
import { protocolContext } from '../context';

export interface Described {
  des_zh: string;
  des_en: string;
}

export interface KeyedRow extends Partial<Described> {
  index: number | string;
  subIndex: number | string;
  bit?: readonly number[] | null;
}

/** Stands for a missing bit list; bit lists are digits and commas only. */
export const NO_BIT_KEY = 'nobit';

/**
 * A list, even an empty one, is joined with commas; only null or undefined gives NO_BIT_KEY. Order
 * counts: [3, 1] makes another key than [1, 3].
 */
function bitText(bit: readonly number[] | null | undefined): string {
  return bit ? bit.join(',') : NO_BIT_KEY;
}

/**
 * Asked on each call, so no language is cached here. Text that does not start with lower-case zh
 * selects the English fields.
 */
function isChinese(): boolean {
  return String(protocolContext.getLanguage()).startsWith('zh');
}

function inRange(n: number, from: number, to: number): boolean {
  return n >= from && n <= to;
}

const isVCU = (nodeID: number): boolean => {
  const n = Number(nodeID);
  // 89 is cut out of the range so that getControllerName goes on to its own entry in
  // ENPOWER_NAMES.
  return inRange(n, 86, 96) && n !== 89;
};

/** Label keys by node under the JiaChen letters E and F. */
const JIACHEN_NAMES: Readonly<Record<number, string>> = {
  8: '$label20303',
  20: '$label20304',
  86: '$label20103',
};

const THREE_FULCRUM_NAMES: Readonly<Record<number, string>> = {
  [EnPowerExpandFrameID.THREE_LEFT_WALK]: '$label2030A',
  [EnPowerExpandFrameID.THREE_RIGHT_WALK]: '$label2030B',
  [EnPowerExpandFrameID.THREE_OIL_PUMP]: '$label2030C',
};

/**
 * Consulted last in getControllerName, so an entry whose id lies in NODE_RANGES or passes isVCU
 * would never be reached.
 */
const ENPOWER_NAMES: Readonly<Record<number, string>> = {
  [EnPowerFrameID.WALK]: '$label20101',
  [EnPowerFrameID.OIL_PUMP]: '$label20102',
  [EnPowerFrameID.SLAVE_OIL_PUMP]: '$label20308',
  97: '$label20307',
  89: '$label20106',
};

/** Node ranges of the CANopen roles, first match wins. */
const NODE_RANGES: readonly (readonly [number, number, string])[] = [
  [64, 69, '$label20101'],
  [70, 80, '$label20102'],
  [81, 85, '$label20103'],
];

/**
 * The last range has no upper end, so only negative numbers, fractions between two ranges and NaN
 * find no match.
 */
const BOOT_RANGES: readonly (readonly [number, number, string])[] = [
  [0, 5, '$label20101'],
  [6, 16, '$label20102'],
  [17, 21, '$label20103'],
  [22, Number.POSITIVE_INFINITY, '$label20104'],
];

const MANUFACTURER_NAMES: Readonly<Record<number, string>> = {
  1: '$label20201',
  2: '$label20202',
  20: '$label20203',
  21: '$label20204',
  22: '$label20205',
};

const ERROR_UNITS: Readonly<Record<number, string>> = {
  1: '$label20301',
  2: '$label20302',
  3: '$label20303',
  4: '$label20304',
  5: '$label20305',
  6: '$label20309',
};

/**
 * The name must be given in upper case without outer spaces, because only the model is normalised.
 * A null or undefined model is compared as empty text.
 */
function modelIs(name: string): (model: string | null | undefined) => boolean {
  return (model) =>
    String(model ?? '')
      .trim()
      .toUpperCase() === name;
}

/**
 * The methods do not use this, so they also work when passed on as bare functions.
 */
export const forkliftUtils = {
  getDes(row: Described): string {
    return isChinese() ? row.des_zh : row.des_en;
  },

  getDesKey(): 'des_zh' | 'des_en' {
    return isChinese() ? 'des_zh' : 'des_en';
  },

  getDesAll(row: Described): string {
    return `${row.des_en}-${row.des_zh}`;
  },

  // Both descriptions are part of the key, so a reworded row gets a new one. The index goes in as
  // given: the number 0x2000 becomes 8192, while the text '0x2000' stays as it is. A missing
  // description leaves an empty place between the dashes.
  getDataKey(row: KeyedRow): string {
    return [row.index, row.subIndex, bitText(row.bit), row.des_en, row.des_zh].join('-');
  },

  // Leaves the descriptions out, so rows that differ only in wording share one key.
  getDataKeyParamSync(row: KeyedRow): string {
    return [row.index, row.subIndex, bitText(row.bit)].join('-');
  },

  getControllerName(nodeID: number): string {
    const n = Number(nodeID);
    const letter = String(protocolContext.getProtocol()).toUpperCase();
    // The letter tables must come first: node 86 is $label20103 under E or F, but further down it
    // would pass isVCU and get $label20104. A node missing from its letter's table falls through
    // to the common lookups.
    if ((letter === 'E' || letter === 'F') && JIACHEN_NAMES[n]) return JIACHEN_NAMES[n];
    if (letter === 'G' && THREE_FULCRUM_NAMES[n]) return THREE_FULCRUM_NAMES[n];
    const range = NODE_RANGES.find(([from, to]) => inRange(n, from, to));
    if (range) return range[2];
    if (isVCU(n)) return '$label20104';
    // An id that is not a number becomes NaN, fails the range tests, has no table entry and ends
    // at the fallback here.
    return ENPOWER_NAMES[n] ?? '$label20105';
  },

  getControllerNameBoot(node: number): string {
    const n = Number(node);
    return BOOT_RANGES.find(([from, to]) => inRange(n, from, to))?.[2] ?? '$label20105';
  },

  getManufacturerName(code: number): string {
    return MANUFACTURER_NAMES[Number(code)] ?? '$label20206';
  },

  getErrorUnit(faultIndex: number): string {
    return ERROR_UNITS[Number(faultIndex)] ?? '$label20306';
  },

  /** Two-motor models run two ECUs. */
  getECUCount(ecu: { model?: string | null }): number {
    // The text is neither trimmed nor upper-cased, unlike in modelIs. A missing record or model
    // becomes empty text and counts as one ECU.
    const model = String(ecu?.model ?? '');
    return model.includes('QDR2-D') || model.includes('QDR2-T') ? 2 : 1;
  },

  isVCU,

  isKvVcu(vc: number): boolean {
    return Number(vc) === 1 || Number(vc) === 4;
  },

  isQDR2A: modelIs('QDR2-A'),
  isQDR2T: modelIs('QDR2-T'),
  isQDR2D: modelIs('QDR2-D'),
  isQDR4A: modelIs('QDR4-A'),
  isQDR6A: modelIs('QDR6-A'),
  isQDR10A: modelIs('QDR10-A'),
  isKLT200: modelIs('KLT200'),
};
