// The access level in force and the parameter rows it lets a screen see.
import { useMemo } from 'react';

import { useAppSelector, type RootState } from '../../../app/store';
import { filterByPermission } from '../../../protocol/database/menuTree';
import type { ParamDBVO } from '../../../databases/types';

/** In the demo mode the last real level ages out after 60 days. */
export const DEMO_ROLE_MAX_AGE_MS = 5184000000;
const CUSTOMER = 2;

/** The effective access level: the stored one, or in the demo mode the last real one. */
export function selectCurrentRole(state: RootState, now: number = Date.now()): number {
  const { role, lastRole, lastRoleTimestamp } = state.can_card;
  if (!state.ble.demoMode) return role;
  if (typeof lastRoleTimestamp === 'number' && now - lastRoleTimestamp > DEMO_ROLE_MAX_AGE_MS) {
    return CUSTOMER;
  }
  return typeof lastRole === 'number' ? lastRole : CUSTOMER;
}

export const useCurrentRole = (): number => useAppSelector((s) => selectCurrentRole(s));

/**
 * A controller's menus reduced to the rows the effective level may see, as a copy that a
 * screen may change. A new object restarts a screen's reading, so it is made again only
 * when the database or the level changes.
 */
export function useControllerParam(controllerKey: string): { menuData: ParamDBVO } {
  const db = useAppSelector((s) => s.ble.paramGroupMap[controllerKey]);
  const level = useCurrentRole();
  return useMemo(() => ({ menuData: filterByPermission(db, level) }), [db, level]);
}
