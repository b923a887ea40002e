/*
 * Keeps parameter sets as a plain list in which adding a set puts it in front and drops the older
 * one with its key.
 */
import { createModel } from '@rematch/core';

import type { LocalParamRecord } from '../types';

import type { RootModel } from '.';

/** Parameter sets kept on the phone, newest first, identified by `key`. */
export type LocalParamState = LocalParamRecord[];

function withoutFirst(list: LocalParamState, key: string): LocalParamState {
  // Only the first match goes, which is enough while keys are unique; an unknown key returns the
  // same array.
  const at = list.findIndex((r) => r.key === key);
  return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
}

export const localParam = createModel<RootModel>()({
  state: [] as LocalParamState,
  reducers: {
    addLocalParam(state: LocalParamState, record: LocalParamRecord) {
      return [record, ...withoutFirst(state, record.key)];
    },
    // Takes the list as given, without sorting it or dropping repeated keys.
    setLocalParam(_state: LocalParamState, list: LocalParamState) {
      return list;
    },
    removeLocalParam(state: LocalParamState, key: string) {
      return withoutFirst(state, key);
    },
  },
});
