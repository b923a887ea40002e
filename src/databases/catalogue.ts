// The built-in parameter databases by canonical manufacturer code and variant.
// Each database is a JSON file under ./data, fetched only when a controller first
// needs it; the selection keeps what it loaded and hands out copies.
import type { ParamDBVO } from './types';

export type ParamDBLoader = () => Promise<ParamDBVO>;

// JSON modules arrive as { default } under ESM and as the bare record under CommonJS.
const unwrap = (mod: unknown): ParamDBVO => {
  const m = mod as { default?: unknown };
  return (m.default ?? m) as ParamDBVO;
};

// A module is required only when its loader runs, so a database is read at its first use.
// Not import(): the web runtime of this Expo SDK fails on split JSON chunks
// ("Requiring unknown module"), while require stays lazy in every bundle.
const load = (fetch: () => unknown): Promise<ParamDBVO> =>
  new Promise((resolve) => resolve(unwrap(fetch())));

/** Loaders by canonical code; the array position is the variant (`db_index`). */
export const paramDBCatalogue: Readonly<Record<number, readonly (ParamDBLoader | undefined)[]>> = {
  1: [
    () => load(() => require('./data/paramDB_1_0.json')),
    () => load(() => require('./data/paramDB_1_1.json')),
  ],
  2: [
    () => load(() => require('./data/paramDB_2_0.json')),
    () => load(() => require('./data/paramDB_2_1.json')),
    () => load(() => require('./data/paramDB_2_2.json')),
  ],
  4: [
    () => load(() => require('./data/paramDB_4_0.json')),
    () => load(() => require('./data/paramDB_4_1.json')),
  ],
  5: [() => load(() => require('./data/paramDB_5_0.json'))],
  8: [() => load(() => require('./data/paramDB_8_0.json'))],
  13: [
    () => load(() => require('./data/paramDB_13_0.json')),
    () => load(() => require('./data/paramDB_13_1.json')),
  ],
  22: [() => load(() => require('./data/paramDB_22_0.json'))],
  23: [() => load(() => require('./data/paramDB_23_0.json'))],
};

/** The catalogue's loader for a canonical code and variant, if there is one. */
export function findParamDBLoader(code: number, variant: number): ParamDBLoader | undefined {
  return Object.prototype.hasOwnProperty.call(paramDBCatalogue, code)
    ? paramDBCatalogue[code][variant]
    : undefined;
}
