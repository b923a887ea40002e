import { createModel } from '@rematch/core';

import type { RootModel } from '.';

/** The first uncaught error of this run; kept until the app restarts. */
export interface GlobalErrState {
  error: unknown;
  isFatal: boolean;
}

export const globalErr = createModel<RootModel>()({
  state: { error: null, isFatal: false } as GlobalErrState,
  reducers: {
    setError(state: GlobalErrState, error: unknown, isFatal?: boolean) {
      if (state.error !== null) return;
      return { error, isFatal: isFatal === true };
    },
  },
});
