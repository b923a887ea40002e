// Search over a whole menu at once: every row with its top node and group as one text.
import type { ParamGroupVO, ParamVO } from '../../../databases/types';
import { forkliftUtils } from '../../../protocol/manager/forkliftUtils';

import { search, type SearchEntry } from './search';

export const PARAM_SEARCH_LIMIT = 15;
const THRESHOLD = 0.6;
const KEYS = [{ name: 'searchDes', weight: 1 }];

export interface ParamSearchEntry {
  searchDes: string;
  data: ParamVO;
}

/** Top node, group and row descriptions on three lines, one entry per row, in menu order. */
export function flattenMenu(menu: readonly ParamGroupVO[] | null | undefined): ParamSearchEntry[] {
  const out: ParamSearchEntry[] = [];
  for (const top of menu ?? []) {
    for (const child of top.children ?? []) {
      for (const param of child.params ?? []) {
        out.push({
          searchDes: `${forkliftUtils.getDes(top)}\n${forkliftUtils.getDes(child)}\n${forkliftUtils.getDes(param)}`,
          data: param,
        });
      }
    }
  }
  return out;
}

/** The best matches, at most 15; an empty text finds nothing. */
export function searchParams(
  entries: readonly ParamSearchEntry[],
  text: string,
): SearchEntry<ParamVO>[] {
  return search(entries, text, KEYS, THRESHOLD)
    .slice(0, PARAM_SEARCH_LIMIT)
    .map(({ data, searchHighLightText }) => ({ data: data.data, searchHighLightText }));
}
