import { createModel } from '@rematch/core';

import type { RootModel } from '.';

/** Access level and the access codes typed per adapter. */
export interface CanCardState {
  /** `ParamPermission`: 0 manufacturer, 1 agent, 2 customer, 15 debugger. */
  role: number;
  /** Adapter serial number → access code; kept in secure storage, never persisted. */
  pwd: Record<string, string>;
  lastRole?: number;
  lastRoleTimestamp?: number;
  /** Adapter serial number → the level the user stepped down to. */
  expectLowRoleLevel?: Record<string, number>;
}

export const defaultCanCard = (): CanCardState => ({ role: 2, pwd: {} });

// A level below 0 (or not a number at all) is a failed check, never a level.
const isLevel = (role: number) => typeof role === 'number' && role >= 0;

export const canCard = createModel<RootModel>()({
  state: defaultCanCard(),
  reducers: {
    updateState(state: CanCardState, partial: Partial<CanCardState>) {
      return { ...state, ...partial };
    },
  },
  effects: (dispatch) => ({
    setRoleLevel(role: number) {
      if (!isLevel(role)) return;
      dispatch.can_card.updateState({ role, lastRole: role, lastRoleTimestamp: Date.now() });
    },
    setRolePwd({ pwd, bleId }: { pwd?: string; bleId: string }, rootState) {
      const next = { ...rootState.can_card.pwd };
      if (pwd === undefined || pwd === null) delete next[bleId];
      else next[bleId] = pwd;
      dispatch.can_card.updateState({ pwd: next });
    },
    setExpectLowRoleLevel({ bleId, role }: { bleId: string; role: number }, rootState) {
      if (!isLevel(role)) return;
      const next = { ...rootState.can_card.expectLowRoleLevel, [bleId]: role };
      dispatch.can_card.updateState({ expectLowRoleLevel: next });
    },
  }),
});
