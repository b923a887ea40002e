/*
 * Pins down which access level is in force and which parameter rows that level leaves in a
 * controller's menus. The level cases call the selector on a hand-built state with a fixed clock.
 * The menu cases render the hook over an in-memory store that holds one controller, then change
 * the level through the store and read the hook again. Menus are flattened to short strings, so a
 * whole tree compares in one assertion.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import type { AppStore, RootState } from '../../../app/store';
import { createMemoryStore } from '../../../app/store/memoryStore';
import type { ParamDBVO, ParamVO } from '../../../databases/types';
import type { ECUInfo } from '../../../protocol/types';

import { DEMO_ROLE_MAX_AGE_MS, selectCurrentRole, useControllerParam } from './role';

/**
 * Milliseconds: 60 of these make 5184000000, the age limit itself.
 */
const DAY = 86400000;
/**
 * Passed to the selector as its clock, so the ages in the cases do not move with the real time.
 */
const NOW = 1_700_000_000_000;

/**
 * The stored level defaults to 1 and no demo case expects 1, so a demo result that came from the
 * stored level would fail.
 */
const stateOf = (demoMode: boolean, can_card: Partial<RootState['can_card']>) =>
  ({ ble: { demoMode }, can_card: { role: 1, pwd: {}, ...can_card } }) as unknown as RootState;

// The limit is exclusive: an age of exactly 60 days still gives the last level, 61 days gives 2.
// The cases with a last level of 0 also guard the type check, since a plain truthiness test would
// turn 0 into 2.
test.each([
  [
    'outside the demo mode the stored level counts however old',
    false,
    { role: 1, lastRole: 0, lastRoleTimestamp: NOW - 400 * DAY },
    1,
  ],
  ['demo, last level 59 days ago', true, { lastRole: 0, lastRoleTimestamp: NOW - 59 * DAY }, 0],
  ['demo, last level 61 days ago', true, { lastRole: 0, lastRoleTimestamp: NOW - 61 * DAY }, 2],
  [
    'demo, exactly 60 days is not more than 60',
    true,
    { lastRole: 0, lastRoleTimestamp: NOW - DEMO_ROLE_MAX_AGE_MS },
    0,
  ],
  ['demo, no time: the last level', true, { lastRole: 15 }, 15],
  ['demo, nothing recorded', true, {}, 2],
])('effective level: %s', (_, demo, card, level) => {
  expect(selectCurrentRole(stateOf(demo, card), NOW)).toBe(level);
});

/**
 * The permission doubles as the sub-index and the default name, so "p1" in an expectation is the
 * row with permission 1.
 */
const row = (permission: number, name = `p${permission}`): ParamVO =>
  ({ des_zh: name, des_en: name, index: 0x2000, subIndex: permission, permission }) as ParamVO;

/**
 * Child a1 holds only a level 0 row and group B only a level 1 row, so raising the level empties
 * first a child, then a whole group.
 */
const DB: ParamDBVO = {
  adjust: [
    {
      des_zh: 'A',
      des_en: 'A',
      children: [
        { des_zh: 'a0', des_en: 'a0', params: [row(0), row(1), row(2)] },
        { des_zh: 'a1', des_en: 'a1', params: [row(0)] },
      ],
    },
    { des_zh: 'B', des_en: 'B', children: [{ des_zh: 'b', des_en: 'b', params: [row(1)] }] },
  ],
  monitor: [
    { des_zh: 'M', des_en: 'M', children: [{ des_zh: 'm', des_en: 'm', params: [row(2)] }] },
  ],
};

/**
 * One string per group: rows joined by commas, children by bars, as in "A:p0,p1,p2|p0".
 */
const names = (db: ParamDBVO) =>
  (['adjust', 'monitor'] as const).map((side) =>
    db[side].map(
      (g) =>
        `${g.des_en}:${g.children.map((c) => c.params.map((p) => p.des_en).join(',')).join('|')}`,
    ),
  );

async function withController() {
  const store = await createMemoryStore();
  act(() => {
    store.dispatch.ble.setBLEData({ id: 'P', name: 'Brixa', bleId: 'ab' });
    store.dispatch.ble.setControllerList([{ key: 'k', nodeID: 1, paramGroup: DB } as ECUInfo]);
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  return { store, wrapper };
}

/**
 * The void drops the dispatch result: a promise returned to act would make the call asynchronous
 * and need an await.
 */
const setRole = (store: AppStore, role: number) =>
  act(() => void store.dispatch.can_card.setRoleLevel(role));

// A row shows when its permission is at least the level. Children and groups left without rows
// disappear, so level 15 gives two empty lists, not empty groups.
test.each([
  [0, [['A:p0,p1,p2|p0', 'B:p1'], ['M:p2']]],
  [1, [['A:p1,p2', 'B:p1'], ['M:p2']]],
  [2, [['A:p2'], ['M:p2']]],
  [15, [[], []]],
])('rows seen at level %d', async (level, expected) => {
  const { store, wrapper } = await withController();
  setRole(store, level);
  const { result } = renderHook(() => useControllerParam('k'), { wrapper });
  expect(names(result.current.menuData)).toEqual(expected);
});

test('the menu is a copy, kept until the level or the database changes', async () => {
  const { store, wrapper } = await withController();
  setRole(store, 0);
  const { result, rerender } = renderHook(({ key }: { key: string }) => useControllerParam(key), {
    wrapper,
    initialProps: { key: 'k' },
  });
  const first = result.current;
  // Writes into the rendered menu; the store's row must keep its name, or a screen's edits would
  // leak into the shared database.
  first.menuData.adjust[0].children[0].params[0].des_en = 'changed';
  expect(store.getState().ble.paramGroupMap.k.adjust[0].children[0].params[0].des_en).toBe('p0');

  // an unrelated store change keeps the same object
  act(() => void store.dispatch.config.setIsDebug(true));
  rerender({ key: 'k' });
  expect(result.current).toBe(first);

  setRole(store, 2);
  expect(result.current).not.toBe(first);
  expect(names(result.current.menuData)[0]).toEqual(['A:p2']);

  // An unknown key finds no database, yet the menu still has both sides, so a screen can map over
  // them.
  rerender({ key: 'missing' });
  expect(result.current.menuData).toEqual({ adjust: [], monitor: [] });
});
