// Ranked fuzzy search over menu nodes and rows: the matcher's score adjusted by how many
// characters matched, and the full-list order with the unmatched entries below.
import Fuse, { type FuseResult, type FuseResultMatch, type IFuseOptions } from 'fuse.js';
import type { ReactElement } from 'react';

import { forkliftUtils } from '../../../protocol/manager/forkliftUtils';

import { HighLightText } from './HighLightText';

export interface SearchKey {
  /** A field name, or "params." and a field name for that field of every element of `params`. */
  name: string;
  weight: number;
}

export interface SearchEntry<T> {
  data: T;
  searchHighLightText?: ReactElement | null;
}

export const DEFAULT_THRESHOLD = 0.8;
export const MAX_SEARCH_LENGTH = 120;
/** Each matched character improves the score by this much. */
const PER_CHARACTER = 1 / 50;

// One matcher per list, keys and threshold: a search of an unchanged list skips the indexing.
const matchers = new WeakMap<object, Map<string, Fuse<unknown>>>();

function matcherFor<T>(list: readonly T[], keys: SearchKey[], threshold: number): Fuse<T> {
  const id = `${threshold}|${keys.map((k) => `${k.name}:${k.weight}`).join(',')}`;
  let byOptions = matchers.get(list);
  if (!byOptions) {
    byOptions = new Map();
    matchers.set(list, byOptions);
  }
  let fuse = byOptions.get(id) as Fuse<T> | undefined;
  if (!fuse) {
    const options: IFuseOptions<T> = {
      includeScore: true,
      includeMatches: true,
      findAllMatches: true,
      shouldSort: true,
      // Names are short; a word in the middle of one counts as much as one at the start.
      ignoreLocation: true,
      threshold,
      keys,
    };
    fuse = new Fuse(list as T[], options);
    byOptions.set(id, fuse as Fuse<unknown>);
  }
  return fuse;
}

const width = ([start, end]: readonly [number, number]) => end - start + 1;

/** Matched characters: all of the plain fields, plus the best single element of a list field. */
export function adjustedScore(score: number | undefined, matches: readonly FuseResultMatch[]) {
  let plain = 0;
  let bestElement = 0;
  for (const m of matches) {
    const n = m.indices.reduce((sum, r) => sum + width(r), 0);
    if (m.refIndex === undefined) plain += n;
    else bestElement = Math.max(bestElement, n);
  }
  return (score ?? 1) - (plain + bestElement) * PER_CHARACTER;
}

/** The matched items, best first. */
export function search<T>(
  list: readonly T[] | null | undefined,
  text: string,
  keys: SearchKey[],
  threshold = DEFAULT_THRESHOLD,
): SearchEntry<T>[] {
  if (!text || !list || list.length === 0) return [];
  const results: FuseResult<T>[] = matcherFor(list, keys, threshold).search(text);
  return results
    .map((r, order) => ({ r, order, score: adjustedScore(r.score, r.matches ?? []) }))
    .sort((a, b) => a.score - b.score || a.order - b.order)
    .map(({ r }) => ({ data: r.item, searchHighLightText: HighLightText(r.matches ?? []) }));
}

/** Every item: the matched ones best first, then the others in list order. */
export function sort<T extends { des_zh: string; des_en: string }>(
  list: readonly T[] | null | undefined,
  text: string,
  keys: SearchKey[],
): SearchEntry<T>[] {
  if (!list) return [];
  const matched = search(list, text, keys);
  const desKey = forkliftUtils.getDesKey();
  const seen = new Set(matched.map((e) => e.data[desKey]));
  return [...matched, ...list.filter((i) => !seen.has(i[desKey])).map((data) => ({ data }))];
}

/** The description field with the given weight, and optionally that of the rows under it. */
export function descriptionKeys(weight: number, paramsWeight?: number): SearchKey[] {
  const des = forkliftUtils.getDesKey();
  const keys: SearchKey[] = [{ name: des, weight }];
  if (paramsWeight !== undefined) keys.push({ name: `params.${des}`, weight: paramsWeight });
  return keys;
}
