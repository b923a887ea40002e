// The shape every stored database must have, so that the database selection and the parameter
// screens can take an imported one like a built-in one.
import type { ParamDBVO } from '../types';

/**
 * Each check takes an unknown value and answers without throwing, so an imported file can be
 * tested field by field before its shape is known.
 */
type Check = (value: unknown) => boolean;

const isText: Check = (v) => typeof v === 'string';
/**
 * NaN and both infinities are numbers to typeof, so the finite test is what keeps them out of
 * limits and factors.
 */
const isNumber: Check = (v) => typeof v === 'number' && Number.isFinite(v);
const isInt: Check = (v) => Number.isSafeInteger(v);
const isByte: Check = (v) => isInt(v) && (v as number) >= 0 && (v as number) <= 255;
const isBool: Check = (v) => typeof v === 'boolean';
const listOf =
  (item: Check): Check =>
  (v) =>
    Array.isArray(v) && v.every(item);
/**
 * One integer, or a list of them. The length test is needed because every() is true for an empty
 * list, so [] would pass as an index.
 */
const isIndex: Check = (v) => isInt(v) || (listOf(isInt)(v) && (v as unknown[]).length > 0);

/**
 * A missing key reads as undefined, which fails each of these checks, so presence needs no test of
 * its own. Empty texts and an empty db_type list pass.
 */
const ROW_FIELDS: Record<string, Check> = {
  des_zh: isText,
  des_en: isText,
  index: isIndex,
  subIndex: isInt,
  min: isNumber,
  max: isNumber,
  unit: isText,
  coefficient: isNumber,
  offset: isNumber,
  symbol: isBool,
  type: isInt,
  permission: isInt,
  db_type: listOf(isText),
};
const OPTIONAL_ROW_FIELDS: Record<string, Check> = {
  bit: listOf(isInt),
  fixed: listOf(isByte),
};

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The first thing wrong with the value as a parameter database, or null when it is one. */
export function paramDBProblem(value: unknown): string | null {
  if (!isRecord(value)) return 'the database is not an object';
  for (const list of ['adjust', 'monitor'] as const) {
    const groups = value[list];
    if (!Array.isArray(groups)) return `${list}: not a list`;
    for (const [g, group] of groups.entries()) {
      const at = `${list}[${g}]`;
      if (!isRecord(group) || !isText(group.des_zh) || !isText(group.des_en)) {
        return `${at}: not a named group`;
      }
      if (!Array.isArray(group.children)) return `${at}.children: not a list`;
      for (const [c, child] of group.children.entries()) {
        const cat = `${at}.children[${c}]`;
        if (!isRecord(child) || !isText(child.des_zh) || !isText(child.des_en)) {
          return `${cat}: not a named sub-group`;
        }
        if (!Array.isArray(child.params)) return `${cat}.params: not a list`;
        for (const [r, row] of child.params.entries()) {
          const rat = `${cat}.params[${r}]`;
          if (!isRecord(row)) return `${rat}: not a row`;
          for (const [field, check] of Object.entries(ROW_FIELDS)) {
            if (!check(row[field])) return `${rat}.${field}: missing or of the wrong kind`;
          }
          for (const [field, check] of Object.entries(OPTIONAL_ROW_FIELDS)) {
            // Only undefined counts as absent; a null goes to the check and fails it.
            if (row[field] !== undefined && !check(row[field])) {
              return `${rat}.${field}: of the wrong kind`;
            }
          }
        }
      }
    }
  }
  return null;
}

export function isParamDB(value: unknown): value is ParamDBVO {
  return paramDBProblem(value) === null;
}
