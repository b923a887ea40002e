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

/** Loaders by canonical code; the array position is the variant (`db_index`). */
export const paramDBCatalogue: Readonly<Record<number, readonly (ParamDBLoader | undefined)[]>> = {
  1: [
    () => import('./data/paramDB_1_0.json').then(unwrap),
    () => import('./data/paramDB_1_1.json').then(unwrap),
  ],
  2: [
    () => import('./data/paramDB_2_0.json').then(unwrap),
    () => import('./data/paramDB_2_1.json').then(unwrap),
    () => import('./data/paramDB_2_2.json').then(unwrap),
  ],
  4: [
    () => import('./data/paramDB_4_0.json').then(unwrap),
    () => import('./data/paramDB_4_1.json').then(unwrap),
  ],
  5: [() => import('./data/paramDB_5_0.json').then(unwrap)],
  8: [() => import('./data/paramDB_8_0.json').then(unwrap)],
  13: [
    () => import('./data/paramDB_13_0.json').then(unwrap),
    () => import('./data/paramDB_13_1.json').then(unwrap),
  ],
  22: [() => import('./data/paramDB_22_0.json').then(unwrap)],
  23: [() => import('./data/paramDB_23_0.json').then(unwrap)],
};

/** The catalogue's loader for a canonical code and variant, if there is one. */
export function findParamDBLoader(code: number, variant: number): ParamDBLoader | undefined {
  return Object.prototype.hasOwnProperty.call(paramDBCatalogue, code)
    ? paramDBCatalogue[code][variant]
    : undefined;
}
