/*
 * Holds the state of a controller firmware update. The effects are thin setters that each pass one
 * field to the single merging reducer, and the controller list is filtered on its way in.
 */
import { createModel } from '@rematch/core';

import type { BootDevice } from '../../../firmware';
import { KORVEL_MANUFACTURER_CODES } from '../keys';
import type { ECUInfo } from '../types';

import type { RootModel } from '.';

/** Controller firmware update state. */
export interface UdsState {
  isUds: boolean;
  /** Gates the boot-mode handshake stream while a boot-mode scan listens. */
  isBootHandshake: boolean;
  /** Controllers the last boot-mode scan found in their bootloaders. */
  bootList: BootDevice[];
  ecuList: ECUInfo[];
}

export const defaultUds = (): UdsState => ({
  isUds: false,
  isBootHandshake: false,
  bootList: [],
  ecuList: [],
});

export const uds = createModel<RootModel>()({
  state: defaultUds(),
  reducers: {
    // The merge is shallow: fields missing from `partial` keep their value, while a given array
    // replaces the old one whole.
    updateState(state: UdsState, partial: Partial<UdsState>) {
      return { ...state, ...partial };
    },
  },
  effects: (dispatch) => ({
    setUDSStatus(isUds: boolean) {
      dispatch.uds.updateState({ isUds });
    },
    setBootHandshake(isBootHandshake: boolean) {
      dispatch.uds.updateState({ isBootHandshake });
    },
    setBootList(bootList: BootDevice[]) {
      dispatch.uds.updateState({ bootList });
    },
    setEcuList(list: ECUInfo[]) {
      // Controllers with other manufacturer codes are dropped here, so readers of `ecuList` never
      // see them, and a list without a match empties it.
      const ecuList = list.filter((e) => KORVEL_MANUFACTURER_CODES.includes(e.manufacturerCode));
      dispatch.uds.updateState({ ecuList });
    },
  }),
});
