// Which key an answer is published under and which keys a row listens to.
import { ENPOWER_ANSWER_OFFSET } from '../families/constants';
import { EnPowerExpandUtils, EnPowerUtils } from '../families/utils';
import { SDO_RESPONSE_BASE } from '../sdo/constants';
import type { ECUInfo } from '../types';
import type { ParamVO } from '../../databases/types';
import {
  ECU_INDEX_STRIDE,
  ENPOWER_KEY,
  ENPOWER_THREE_KEY,
  STANDARD_FILTER_PAIRS,
} from './constants';

// Local bindings: the family tests run for every answer.
const FourFulcrum = EnPowerUtils;
const ThreeFulcrum = EnPowerExpandUtils;

/** A parameter row; `index` is a list for a value spread over several registers. */
export type ParamRow = Omit<ParamVO, 'index'> & { index: number | number[] };

/** The fields of a controller record that parameter access reads. */
export type ParamECU =
  Partial<Pick<ECUInfo, 'selectECUIndex' | 'applySoftware'>> | null | undefined;

export type RowFamily = 'enpower' | 'enpowerThree' | 'canopen';

/** Every index of a row offset by the shown core of a dual controller. */
export function effectiveIndex(row: Pick<ParamRow, 'index'>, ecu: ParamECU): number | number[] {
  const offset = (ecu?.selectECUIndex ?? 0) * ECU_INDEX_STRIDE;
  return Array.isArray(row.index) ? row.index.map((i) => i + offset) : row.index + offset;
}

export const indexList = (index: number | number[]): number[] =>
  Array.isArray(index) ? index : [index];

/** The family a row's node id belongs to under the current protocol letter. */
export function rowFamily(nodeID: number): RowFamily {
  if (FourFulcrum.isEnpowerReq(nodeID)) return 'enpower';
  if (ThreeFulcrum.isRequest(nodeID)) return 'enpowerThree';
  return 'canopen';
}

/** The family of an answer by its frame id under the current protocol letter. */
export function answerFamily(frameID: number): RowFamily {
  if (FourFulcrum.isEnpowerController(frameID)) return 'enpower';
  if (ThreeFulcrum.isCtrl(frameID)) return 'enpowerThree';
  return 'canopen';
}

/**
 * The frame id a row's answers come from: 0x580 + node for SDO, the request id + 0x55 for
 * both register families. Keys hold no node id, so this is what tells two controllers apart.
 */
export function answerIdOf(nodeID: number, family: RowFamily): number {
  return family === 'canopen' ? SDO_RESPONSE_BASE + nodeID : nodeID + ENPOWER_ANSWER_OFFSET;
}

export const sdoKey = (subIndex: number, index: number): string => `${subIndex}_${index}`;
export const enPowerKey = (register: number): string => `${ENPOWER_KEY}_${register}`;
export const enPowerThreeKey = (register: number): string => `${ENPOWER_THREE_KEY}_${register}`;

export const registerKey = (family: RowFamily, register: number): string =>
  family === 'enpowerThree' ? enPowerThreeKey(register) : enPowerKey(register);

const FILTER_MASKS = STANDARD_FILTER_PAIRS.map(({ mask }) => mask);
const FILTER_IDS = STANDARD_FILTER_PAIRS.map(({ id, mask }) => (id & mask) >>> 0);
const FILTER_COUNT = FILTER_MASKS.length;

/** Whether a frame id passes one of the adapter's three enabled standard filters. */
export function passesStandardFilter(frameID: number): boolean {
  for (let k = 0; k < FILTER_COUNT; k++) {
    if ((frameID & FILTER_MASKS[k]) >>> 0 === FILTER_IDS[k]) return true;
  }
  return false;
}
