/*
 * Tracks the adapters a scan reports in two parts: `ids` keeps the order of first sighting, and
 * `list` holds the latest stored data under the same id. Adding and deleting edit both parts in
 * place, while the clearing reducers return a new state object.
 */
import { createModel } from '@rematch/core';

import type { ScannedDevice } from '../types';

import type { RootModel } from '.';

/** Adapters seen by the scan. */
export interface DevicesScanedState {
  ids: string[];
  list: Record<string, ScannedDevice & { time: number }>;
}

/** A listed device's data is refreshed at most this often. */
export const DEVICE_REFRESH_MS = 1000;

export const defaultDevicesScaned = (): DevicesScanedState => ({ ids: [], list: {} });

export const devicesScaned = createModel<RootModel>()({
  state: defaultDevicesScaned(),
  reducers: {
    add(state: DevicesScanedState, device?: ScannedDevice) {
      if (!device?.id) return;
      const { id } = device;
      if (!state.ids.includes(id)) state.ids.push(id);
      const now = Date.now();
      // An id without stored data counts as time 0 and is stored at once; one stored at 5000 is
      // skipped at 6000 and replaced at 6001.
      if (now - (state.list[id]?.time ?? 0) > DEVICE_REFRESH_MS) {
        state.list[id] = { ...device, time: now };
      }
    },
    delete(state: DevicesScanedState, id: string) {
      state.ids = state.ids.filter((i) => i !== id);
      delete state.list[id];
    },
    clear() {
      return defaultDevicesScaned();
    },
    deleteAllExcept(state: DevicesScanedState, id?: string) {
      if (!id) return defaultDevicesScaned();
      const kept = state.list[id];
      // The id stays listed even without stored data, so a reader can meet an id that has no
      // `list` entry.
      return { ids: [id], list: kept ? { [id]: kept } : {} };
    },
  },
});
