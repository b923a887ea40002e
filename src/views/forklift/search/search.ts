// The search entries the screens show: ranked items with their highlighted names.
import type { ReactElement } from 'react';

import { HighLightText } from './HighLightText';
import { rank, rankAll, DEFAULT_THRESHOLD, type SearchKey } from './rank';

export {
  adjustedScore,
  descriptionKeys,
  DEFAULT_THRESHOLD,
  MAX_SEARCH_LENGTH,
  type SearchKey,
} from './rank';

export interface SearchEntry<T> {
  data: T;
  searchHighLightText?: ReactElement | null;
}

/** The matched items, best first. */
export function search<T>(
  list: readonly T[] | null | undefined,
  text: string,
  keys: SearchKey[],
  threshold = DEFAULT_THRESHOLD,
): SearchEntry<T>[] {
  return rank(list, text, keys, threshold).map((r) => ({
    data: r.item,
    searchHighLightText: HighLightText(r.matches),
  }));
}

/** Every item: the matched ones best first, then the others in list order. */
export function sort<T extends { des_zh: string; des_en: string }>(
  list: readonly T[] | null | undefined,
  text: string,
  keys: SearchKey[],
): SearchEntry<T>[] {
  return rankAll(list, text, keys).map((r) =>
    r.matches ? { data: r.item, searchHighLightText: HighLightText(r.matches) } : { data: r.item },
  );
}
