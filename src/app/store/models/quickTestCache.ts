import { createModel } from '@rematch/core';

import { quickTestKey } from '../keys';
import type { QuickTestRecord } from '../types';

import type { RootModel } from '.';

/** Imported quick-test databases and which one is enabled per database. */
export interface QuickTestCacheState {
  /** link → record. Either map may be absent in a record restored from an older build. */
  quickTestMap?: Record<string, QuickTestRecord>;
  /** quickTestKey → link of the enabled record. */
  enableMap?: Record<string, string>;
}

const keyOf = (r: Pick<QuickTestRecord, 'manufacturerCode' | 'db_index'>) =>
  quickTestKey(r.manufacturerCode, r.db_index);

export const quickTestCache = createModel<RootModel>()({
  state: { quickTestMap: {}, enableMap: {} } as QuickTestCacheState,
  reducers: {
    addQuickTestCache(state: QuickTestCacheState, record: QuickTestRecord) {
      state.quickTestMap ??= {};
      state.enableMap ??= {};
      state.quickTestMap[record.link] = record;
      state.enableMap[keyOf(record)] = record.link;
    },
    toggleQuickTestCache(
      state: QuickTestCacheState,
      { item, enabled }: { item: QuickTestRecord; enabled: boolean },
    ) {
      if (!state.enableMap) return;
      if (enabled) state.enableMap[keyOf(item)] = item.link;
      else delete state.enableMap[keyOf(item)];
    },
    deleteQuickTestCache(state: QuickTestCacheState, { link }: { link: string }) {
      if (state.quickTestMap) delete state.quickTestMap[link];
    },
  },
});
