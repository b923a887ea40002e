/*
 * Joins the models into one registry, whose keys name the slices of state and the dispatch groups.
 * Models such as `config` import `RootModel` back as a type only, so that loop vanishes at run
 * time.
 */
import type { Models } from '@rematch/core';

import { ble } from './ble';
import { canCard } from './canCard';
import { config } from './config';
import { devicesScaned } from './devicesScaned';
import { globalErr } from './globalErr';
import { localParam } from './localParam';
import { quickTestCache } from './quickTestCache';
import { uds } from './uds';

export interface RootModel extends Models<RootModel> {
  config: typeof config;
  ble: typeof ble;
  /**
   * State and dispatch use this key, not the constant's name.
   */
  can_card: typeof canCard;
  uds: typeof uds;
  devicesScaned: typeof devicesScaned;
  localParam: typeof localParam;
  globalErr: typeof globalErr;
  quickTestCache: typeof quickTestCache;
}

/** The models in registry order. */
export const models: RootModel = {
  config,
  ble,
  can_card: canCard,
  uds,
  devicesScaned,
  localParam,
  globalErr,
  quickTestCache,
};
