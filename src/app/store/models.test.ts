/*
 * Drives the models' reducers through `dispatch` on a real store and checks the state that
 * results. `fresh` builds the store for a test, if asked over a settings record written
 * beforehand, and returns it after the restore. Storage is emptied before each test, and Date.now
 * is replaced by the shared variable `now`, which tests advance by hand to check time limits and
 * stamps.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createAppStore, PERSIST_KEY, PERSIST_VERSION } from './createStore';
import { selectQuickMenu } from './selectors';
import type { ECUInfo, LocalParamRecord, QuickTestRecord } from './types';

async function fresh(stored?: Record<string, unknown>) {
  // Written before the store is created, since creating it starts the restore. The models are
  // encoded one by one and then again as a whole.
  if (stored) {
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(stored)) out[k] = JSON.stringify(v);
    out._persist = JSON.stringify({ version: PERSIST_VERSION, rehydrated: true });
    await AsyncStorage.setItem(`persist:${PERSIST_KEY}`, JSON.stringify(out));
  }
  const app = createAppStore();
  await app.restored;
  return app.store;
}

let now = 10_000;
beforeEach(async () => {
  await AsyncStorage.clear();
  now = 10_000;
  // The mock reads `now` when it is called, so a plain `now += 500` moves the clock without
  // mocking again.
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});
afterEach(() => jest.restoreAllMocks());

describe('devicesScaned', () => {
  test('a new id is listed at once, its data refreshed at most once a second', async () => {
    const store = await fresh();
    const d = store.dispatch.devicesScaned;
    d.add({ id: 'p1', name: 'Brixa', rssi: -70 });
    now += 500;
    d.add({ id: 'p1', name: 'Brixa', rssi: -40 });
    d.add({ id: 'p2', name: 'Brixa2', rssi: -60 });
    let s = store.getState().devicesScaned;
    expect(s.ids).toEqual(['p1', 'p2']);
    // The second report of p1 came at 10 500, only 500 ms after the first, so its rssi of -40 was
    // dropped and the old time kept. p2 was new and was listed without waiting.
    expect(s.list.p1).toMatchObject({ rssi: -70, time: 10_000 });

    // Moves the clock to 11 001, which is 1001 ms after the stored time and so past the limit.
    now += 501;
    d.add({ id: 'p1', name: 'Brixa', rssi: -40 });
    s = store.getState().devicesScaned;
    expect(s.list.p1).toMatchObject({ rssi: -40, time: 11_001 });
    expect(s.ids).toEqual(['p1', 'p2']);
  });

  test('absent devices and devices without id are ignored', async () => {
    const store = await fresh();
    const before = store.getState().devicesScaned;
    store.dispatch.devicesScaned.add(undefined);
    store.dispatch.devicesScaned.add({ id: '', name: 'x', rssi: 0 });
    // `toBe` asks for the same object: an ignored report must not produce a new state that would
    // wake subscribers.
    expect(store.getState().devicesScaned).toBe(before);
  });

  test('delete, deleteAllExcept and clear', async () => {
    const store = await fresh();
    const d = store.dispatch.devicesScaned;
    for (const id of ['a', 'b', 'c']) d.add({ id, name: id, rssi: 0 });
    d.delete('a');
    // `ids` and `list` describe the same devices, so a deletion has to reach both.
    expect(store.getState().devicesScaned.ids).toEqual(['b', 'c']);
    expect(store.getState().devicesScaned.list).not.toHaveProperty('a');
    d.deleteAllExcept('c');
    expect(store.getState().devicesScaned).toEqual({
      ids: ['c'],
      list: { c: { id: 'c', name: 'c', rssi: 0, time: 10_000 } },
    });
    // No device can have an empty id, as `add` ignores those, so keeping '' keeps nothing and
    // clears the list.
    d.deleteAllExcept('');
    expect(store.getState().devicesScaned).toEqual({ ids: [], list: {} });
  });
});

describe('can_card', () => {
  test('a negative level is ignored; a level sets role, lastRole and its time', async () => {
    const store = await fresh();
    const d = store.dispatch.can_card;
    d.setRoleLevel(-1);
    expect(store.getState().can_card).toEqual({ role: 2, pwd: {} });
    // 0 is a real level although it is falsy; only the negative one above is turned away.
    d.setRoleLevel(0);
    expect(store.getState().can_card).toMatchObject({
      role: 0,
      lastRole: 0,
      lastRoleTimestamp: 10_000,
    });

    d.setExpectLowRoleLevel({ bleId: 'a1', role: -1 });
    // The ignored role does not even create the map; the first accepted one does.
    expect(store.getState().can_card.expectLowRoleLevel).toBeUndefined();
    d.setExpectLowRoleLevel({ bleId: 'a1', role: 1 });
    d.setExpectLowRoleLevel({ bleId: 'b2', role: 2 });
    expect(store.getState().can_card.expectLowRoleLevel).toEqual({ a1: 1, b2: 2 });
  });

  test('setRolePwd replaces one adapter code and keeps the others', async () => {
    const store = await fresh();
    const d = store.dispatch.can_card;
    d.setRolePwd({ bleId: 'a1', pwd: 'one' });
    d.setRolePwd({ bleId: 'b2', pwd: 'two' });
    // Held to prove that the next change builds a new map and leaves earlier snapshots as they
    // were.
    const before = store.getState().can_card.pwd;
    d.setRolePwd({ bleId: 'a1', pwd: 'uno' });
    expect(store.getState().can_card.pwd).toEqual({ a1: 'uno', b2: 'two' });
    expect(before).toEqual({ a1: 'one', b2: 'two' });
  });
});

test('localParam: a set saved again under its key moves to the front, once', async () => {
  const rec = (key: string, remark: string) => ({ key, remark }) as LocalParamRecord;
  const store = await fresh();
  const d = store.dispatch.localParam;
  d.addLocalParam(rec('a', 'first'));
  d.addLocalParam(rec('b', 'b'));
  // Saving 'a' again replaces its record, so the old remark 'first' is gone and the list still has
  // two entries.
  d.addLocalParam(rec('a', 'again'));
  expect(store.getState().localParam.map((r) => [r.key, r.remark])).toEqual([
    ['a', 'again'],
    ['b', 'b'],
  ]);
  d.removeLocalParam('b');
  // An unknown key must leave the list as it is.
  d.removeLocalParam('missing');
  expect(store.getState().localParam.map((r) => r.key)).toEqual(['a']);
});

test('globalErr keeps the first error and its fatal flag', async () => {
  const store = await fresh();
  const first = new Error('first');
  store.dispatch.globalErr.setError(first, true);
  // Neither part of the later call is taken: had its flag been stored, `isFatal` would now be
  // false.
  store.dispatch.globalErr.setError(new Error('second'), false);
  expect(store.getState().globalErr).toEqual({ error: first, isFatal: true });
});

test('uds.setEcuList keeps only the maker’s own controllers, in order', async () => {
  const store = await fresh();
  // The keys number the positions k0 to k3. Codes 1 and 20 belong to the maker, so k0 and k2
  // remain.
  const list = [1, 2, 20, 13].map((manufacturerCode, i) => ({
    manufacturerCode,
    key: `k${i}`,
  })) as ECUInfo[];
  store.dispatch.uds.setEcuList(list);
  expect(store.getState().uds.ecuList.map((e) => e.key)).toEqual(['k0', 'k2']);
});

describe('quickTestCache', () => {
  const record = (link: string, db_index = 0): QuickTestRecord => ({
    link,
    paramGroup: { adjust: [], monitor: [] },
    manufacturerCode: 1,
    db_index,
    username: 'tech',
    timestamp: 5,
  });

  test('the newest import of a database is enabled; switching it off leaves none', async () => {
    const store = await fresh();
    const d = store.dispatch.quickTestCache;
    d.addQuickTestCache(record('http://q/1'));
    d.addQuickTestCache(record('http://q/2'));
    d.addQuickTestCache(record('http://q/3', 1));
    // Entries are keyed by manufacturer code and database index. q/1 and q/2 share '1_0', where
    // the later import wins; q/3 has index 1 and gets '1_1' without disturbing them.
    expect(store.getState().quickTestCache.enableMap).toEqual({
      '1_0': 'http://q/2',
      '1_1': 'http://q/3',
    });
    expect(selectQuickMenu(store.getState(), 1, 0)?.quickTest).toEqual({
      link: 'http://q/2',
      timestamp: 5,
      username: 'tech',
    });

    d.toggleQuickTestCache({ item: record('http://q/2'), enabled: false });
    // Switching off removes the key and does not fall back to q/1, which is still in the cache.
    expect(store.getState().quickTestCache.enableMap).toEqual({ '1_1': 'http://q/3' });
    expect(selectQuickMenu(store.getState(), 1, 0)).toBeUndefined();

    d.toggleQuickTestCache({ item: record('http://q/1'), enabled: true });
    d.deleteQuickTestCache({ link: 'http://q/1' });
    // The key still names the deleted record, so no database is found for it.
    expect(store.getState().quickTestCache.enableMap?.['1_0']).toBe('http://q/1');
    expect(selectQuickMenu(store.getState(), 1, 0)).toBeUndefined();
  });

  test('a restored record without maps: toggling does nothing, importing creates them', async () => {
    // The stored empty object is restored as it is, so neither `quickTestMap` nor `enableMap`
    // exists and reducers must cope with both being undefined.
    const store = await fresh({ quickTestCache: {} });
    const d = store.dispatch.quickTestCache;
    d.toggleQuickTestCache({ item: record('http://q/1'), enabled: true });
    expect(store.getState().quickTestCache).toEqual({});
    d.addQuickTestCache(record('http://q/1'));
    expect(Object.keys(store.getState().quickTestCache.quickTestMap ?? {})).toEqual(['http://q/1']);
    expect(store.getState().quickTestCache.enableMap).toEqual({ '1_0': 'http://q/1' });
  });
});
