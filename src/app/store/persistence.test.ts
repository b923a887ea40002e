/*
 * Checks what survives a restart of the store and where it is kept, by building several stores in
 * turn over the same storage. A test changes state through dispatch, waits for both the protected
 * store and the persisted record to be written, then inspects the raw text or starts another store
 * and reads its state. Failing or slow storage is simulated by passing replacement layers to
 * `createAppStore`. The later groups cover records that cannot be read and access codes that the
 * keystore refuses to give or take.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { createAppStore, PERSIST_KEY, PERSIST_VERSION } from './createStore';
import { labelTables } from '../../i18n/translator';

import { RESTORE_NOTICES, takeRestoreNotice, type RestoreIssue } from '.';
import type { SecretStore } from './secretStore';
import type { LocalParamRecord, QuickTestRecord } from './types';

/**
 * The map behind the mocked secure store, read directly so that a test sees the raw keys and
 * values.
 */
const secureEntries = (SecureStore as unknown as { __entries: Map<string, string> }).__entries;
const STORAGE_KEY = `persist:${PERSIST_KEY}`;

/** The persisted text as the persistence layer lays it out: one JSON text per model. */
function persistedText(models: Record<string, unknown>): string {
  // Each model is encoded twice, first alone and then as a string inside the outer object, so `{
  // language: 'en' }` under `config` becomes `{"config":"{\"language\":\"en\"}"}`.
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(models)) out[k] = JSON.stringify(v);
  out._persist = JSON.stringify({ version: PERSIST_VERSION, rehydrated: true });
  return JSON.stringify(out);
}

/**
 * Returns only after the restore has finished, so state read from the result is the restored state
 * and not the initial defaults.
 */
async function start(layers?: Parameters<typeof createAppStore>[0]) {
  const app = createAppStore(layers);
  await app.restored;
  return app;
}

/**
 * Secrets are awaited before the record is flushed, because clear codes may leave the record only
 * once the keystore holds them. Without this call a test could read either store too early.
 */
async function settle(app: Awaited<ReturnType<typeof start>>) {
  await app.secretsWritten();
  await app.persistor.flush();
}

const localSet: LocalParamRecord = {
  can_card_serial_number: 'a1b2c3',
  node_id: 1,
  db_number: 6,
  remark: 'truck 7',
  manufacturer_code: 1,
  protocol: 'A',
  source: [],
  insertTime: 100,
  model: 'KLT200',
  key: 'k1',
};

const quick: QuickTestRecord = {
  link: 'http://db.example/q1.json',
  paramGroup: { adjust: [], monitor: [] },
  manufacturerCode: 1,
  db_index: 0,
  username: 'tech',
  timestamp: 1,
};

// Both stores outlive a single test, so entries left behind would be restored by the next one.
beforeEach(async () => {
  await AsyncStorage.clear();
  secureEntries.clear();
});

test('persisted models survive a restart while the secrets stay out of the persisted text', async () => {
  const first = await start();
  const d = first.store.dispatch;
  d.config.setLanguage('en');
  d.config.setProtocol('G');
  d.config.setPreviewControllerPassword('Dem0-Pass!');
  d.can_card.setRoleLevel(1);
  d.can_card.setRolePwd({ bleId: 'a1b2c3', pwd: 'S3cret-88' });
  d.can_card.setRolePwd({ bleId: 'ffee01', pwd: 'Other-77' });
  d.localParam.addLocalParam(localSet);
  d.quickTestCache.addQuickTestCache(quick);
  d.ble.setDemoMode(true);
  d.uds.setUDSStatus(true);
  await settle(first);

  const text = (await AsyncStorage.getItem(STORAGE_KEY)) ?? '';
  expect(text).not.toContain('S3cret-88');
  expect(text).not.toContain('Other-77');
  expect(text).not.toContain('Dem0-Pass!');
  const raw = JSON.parse(text);
  // `ble` and `uds` were changed above and must still be missing here. Both sides are sorted
  // because key order does not matter.
  expect(Object.keys(raw).sort()).toEqual(
    ['_persist', 'can_card', 'config', 'localParam', 'quickTestCache'].sort(),
  );
  // Compared with a literal and not with `PERSIST_VERSION`, so a change of the constant has to be
  // made here knowingly too.
  expect(JSON.parse(raw._persist).version).toBe(7);
  // The protected store may hold further entries, so only the presence of these three values is
  // required.
  expect([...secureEntries.values()]).toEqual(
    expect.arrayContaining(['S3cret-88', 'Other-77', 'Dem0-Pass!']),
  );

  const second = await start();
  const s = second.store.getState();
  expect(s.config).toMatchObject({
    language: 'en',
    protocol: 'G',
    previewControllerPassword: 'Dem0-Pass!',
  });
  // `lastRole` follows from `setRoleLevel(1)`. Its timestamp is left out of the match because it
  // depends on the clock.
  expect(s.can_card).toMatchObject({
    role: 1,
    lastRole: 1,
    pwd: { a1b2c3: 'S3cret-88', ffee01: 'Other-77' },
  });
  expect(s.localParam).toEqual([localSet]);
  // The key joins manufacturer code 1 and database index 0, and the value is the link of the
  // record added last for that pair.
  expect(s.quickTestCache.enableMap).toEqual({ '1_0': quick.link });
  // Not persisted: every start begins from the defaults.
  expect(s.ble.demoMode).toBe(false);
  expect(s.uds.isUds).toBe(false);

  // Removing a code and the demo password removes their protected entries.
  second.store.dispatch.can_card.setRolePwd({ bleId: 'a1b2c3' });
  second.store.dispatch.config.setPreviewControllerPassword(undefined);
  await settle(second);
  expect([...secureEntries.values()]).not.toContain('S3cret-88');
  expect([...secureEntries.values()]).not.toContain('Dem0-Pass!');

  // A third start shows that the removals reached storage and not just the state in memory.
  const third = (await start()).store.getState();
  expect(third.can_card.pwd).toEqual({ ffee01: 'Other-77' });
  expect(third.config.previewControllerPassword).toBeUndefined();
});

test('codes an older build stored in the clear move into the protected store', async () => {
  await AsyncStorage.setItem(
    STORAGE_KEY,
    persistedText({
      config: { language: 'zh', dataVersion: 1, previewControllerPassword: 'oldDemo' },
      can_card: { role: 0, pwd: { ab01: 'OLD-1' } },
    }),
  );
  const app = await start();
  expect(app.store.getState().can_card.pwd).toEqual({ ab01: 'OLD-1' });
  expect(app.store.getState().config.previewControllerPassword).toBe('oldDemo');
  await settle(app);

  const text = (await AsyncStorage.getItem(STORAGE_KEY)) ?? '';
  expect(text).not.toContain('OLD-1');
  expect(text).not.toContain('oldDemo');
  // The record no longer contains the code at this point, so this start can only have found it in
  // the protected store.
  expect((await start()).store.getState().can_card.pwd).toEqual({ ab01: 'OLD-1' });
});

test('a restored record replaces the defaults as a whole', async () => {
  await AsyncStorage.setItem(STORAGE_KEY, persistedText({ config: { language: 'en' } }));
  const { config } = (await start()).store.getState();
  expect(config.language).toBe('en');
  // The default is `false`; reading `undefined` proves that the defaults are not merged into a
  // restored record.
  expect(config.isDebug).toBeUndefined();
  expect(config.dataVersion).toBeUndefined();
  expect(config.protocol).toBeUndefined();
});

test('an adapter serial number with unusual characters still keys a valid entry', async () => {
  const app = await start();
  app.store.dispatch.can_card.setRolePwd({ bleId: 'a b/../x', pwd: 'P1' });
  await settle(app);
  // The space and slashes of the serial number must not reach the entry key, yet the next start
  // has to give back the exact original, so the encoding may not lose anything.
  for (const key of secureEntries.keys()) expect(key).toMatch(/^[A-Za-z0-9._-]+$/);
  expect((await start()).store.getState().can_card.pwd).toEqual({ 'a b/../x': 'P1' });
});

test('the gate stays shut until the secrets are restored', async () => {
  let release: () => void = () => undefined;
  // The executor runs at once, so `release` is already the real resolver when the test calls it
  // below; the first value only satisfies the type checker.
  const gate = new Promise<void>((r) => (release = r));
  const slow: SecretStore = {
    getItem: async () => {
      // Every secret read hangs here until the test releases it, and then reports that nothing is
      // stored.
      await gate;
      return null;
    },
    setItem: async () => undefined,
    deleteItem: async () => undefined,
  };
  // `start` cannot be used here: it awaits `restored`, which does not resolve before `release` is
  // called, so the test would hang.
  const app = createAppStore({ secrets: slow });
  const seen: boolean[] = [];
  app.persistor.subscribe(() => seen.push(app.persistor.getState().bootstrapped));
  // Leaves time for the record itself to be restored, so that the pending secret reads are what
  // keeps the gate shut.
  await new Promise((r) => setTimeout(r, 20));
  expect(app.persistor.getState().bootstrapped).toBe(false);
  release();
  await app.restored;
  expect(app.persistor.getState().bootstrapped).toBe(true);
  expect(seen[seen.length - 1]).toBe(true);
});

test('an unreadable protected store still lets the app start, without codes', async () => {
  const broken: SecretStore = {
    getItem: async () => {
      // Reads reject instead of returning null, which separates a locked keystore from an empty
      // one.
      throw new Error('keystore locked');
    },
    setItem: async () => undefined,
    deleteItem: async () => undefined,
  };
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const app = createAppStore({ secrets: broken });
  await app.restored;
  expect(app.persistor.getState().bootstrapped).toBe(true);
  expect(app.store.getState().can_card.pwd).toEqual({});
  expect(warn.mock.calls.join(' ')).not.toMatch(/S3cret/);
  warn.mockRestore();
});

describe('a saved record that cannot be read is never overwritten', () => {
  const saved = persistedText({
    config: { language: 'en', agreePrivacy: true, dataVersion: 1 },
    localParam: [localSet],
  });

  // Stores of earlier tests may still write to AsyncStorage, so each test keeps its own.
  let items: Map<string, string>;
  /** A key-value store whose reads of the record fail the first `failures` times. */
  function flakyStorage(failures: number) {
    let left = failures;
    return {
      getItem: async (k: string) => {
        // The key is tested first, so only reads of the record use up failures. With `failures` at
        // 1, the first read sees 1 and throws, and the second sees 0 and succeeds.
        if (k === STORAGE_KEY && left-- > 0) throw new Error('disk busy');
        return items.get(k) ?? null;
      },
      setItem: async (k: string, v: string) => void items.set(k, v),
      removeItem: async (k: string) => void items.delete(k),
    };
  }

  beforeEach(() => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    items = new Map([[STORAGE_KEY, saved]]);
  });
  afterEach(() => jest.restoreAllMocks());

  // The guard makes three attempts, so one or two failures still leave a read that succeeds. A
  // zero delay skips the pauses between attempts.
  test.each([1, 2])('%i failed reads are retried', async (failures) => {
    const app = await start({ storage: flakyStorage(failures), retryDelayMs: 0 });
    expect(app.store.getState().config.language).toBe('en');
    expect(app.store.getState().localParam).toEqual([localSet]);
    expect(app.restoreIssue()).toBeUndefined();
  });

  test('reads that keep failing start on defaults and write nothing over the record', async () => {
    // 99 failures outlast all three attempts, so the guard gives up and its writes to the record
    // stay blocked.
    const app = await start({ storage: flakyStorage(99), retryDelayMs: 0 });
    expect(app.restoreIssue()).toBe('unreadable');
    expect(app.store.getState().config.agreePrivacy).toBe(false);
    app.store.dispatch.config.setLanguage('zh');
    // Emptying the list is the most harmful change to save here, since it would replace the stored
    // parameter set with nothing.
    app.store.dispatch.localParam.setLocalParam([]);
    await settle(app);
    // Compared as whole text, so even a rewrite with equal content but another layout would fail.
    expect(items.get(STORAGE_KEY)).toBe(saved);

    // The next start reads it again and finds everything.
    const next = await start({ storage: flakyStorage(0) });
    expect(next.restoreIssue()).toBeUndefined();
    expect(next.store.getState().config).toMatchObject({ language: 'en', agreePrivacy: true });
    expect(next.store.getState().localParam).toEqual([localSet]);
  });

  test('a record that is read but not understood is kept aside before anything is written', async () => {
    // The text breaks off inside a string, so reading it succeeds but parsing the outer object
    // throws.
    items.set(STORAGE_KEY, '{"config":"{\\"lang');
    const app = await start({ storage: flakyStorage(0) });
    expect(app.restoreIssue()).toBe('setAside');
    app.store.dispatch.config.setLanguage('zh');
    await settle(app);
    // The key of the copy ends in the time it was made, so it is looked up by its prefix.
    const aside = [...items.keys()].filter((k) => k.startsWith(`${STORAGE_KEY}.unreadable.`));
    expect(aside).toHaveLength(1);
    expect(items.get(aside[0])).toBe('{"config":"{\\"lang');
    const next = await start({ storage: flakyStorage(0) });
    // Once the copy exists writing is allowed again, so the new setting was saved under the normal
    // key.
    expect(next.store.getState().config.language).toBe('zh');
  });
});

describe('access codes in the protected store', () => {
  /** The jest protected store, with reads that fail while `locked` is set. */
  function lockable() {
    // The flag sits in an object shared with the test, which can lock or unlock a store layer
    // already handed to an app.
    const state = { locked: false };
    const store: SecretStore = {
      getItem: async (k) => {
        // Only reads fail while locked; writes and deletions still reach the entries, which is
        // what makes the next test's case possible.
        if (state.locked) throw new Error('keystore locked');
        return secureEntries.get(k) ?? null;
      },
      setItem: async (k, v) => void secureEntries.set(k, v),
      deleteItem: async (k) => void secureEntries.delete(k),
    };
    return { state, store };
  }

  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  test('a code typed after a start with a locked keystore orphans no other code', async () => {
    const first = await start();
    first.store.dispatch.can_card.setRolePwd({ bleId: 'aa01', pwd: 'A-1' });
    first.store.dispatch.can_card.setRolePwd({ bleId: 'bb02', pwd: 'B-2' });
    await settle(first);

    const keys = lockable();
    keys.state.locked = true;
    const second = await start({ secrets: keys.store });
    expect(second.store.getState().can_card.pwd).toEqual({});
    // This write happens while the two earlier codes are unknown to the running app, so its state
    // lists `cc03` alone. Storing that list as the complete one would leave `aa01` and `bb02` in
    // the keystore with nothing pointing to them.
    second.store.dispatch.can_card.setRolePwd({ bleId: 'cc03', pwd: 'C-3' });
    await settle(second);

    keys.state.locked = false;
    const third = await start({ secrets: keys.store });
    // A partial match: the two earlier codes must return, and nothing is required of `cc03`.
    expect(third.store.getState().can_card.pwd).toMatchObject({ aa01: 'A-1', bb02: 'B-2' });
  });

  test('the index is rebuilt from what the keystore lists, and removals still remove', async () => {
    const first = await start();
    first.store.dispatch.can_card.setRolePwd({ bleId: 'aa01', pwd: 'A-1' });
    await settle(first);
    // The code was settled first, so this removes an entry that really exists in the keystore and
    // not one still waiting to be written.
    first.store.dispatch.can_card.setRolePwd({ bleId: 'aa01' });
    first.store.dispatch.can_card.setRolePwd({ bleId: 'bb02', pwd: 'B-2' });
    await settle(first);
    // An exact match, so a removed code that came back from the keystore would fail the test.
    expect((await start()).store.getState().can_card.pwd).toEqual({ bb02: 'B-2' });
  });

  test('clear codes of an older build stay in the record until the keystore has taken them', async () => {
    const old = persistedText({
      config: { dataVersion: 1, previewControllerPassword: 'oldDemo' },
      can_card: { role: 0, pwd: { ab01: 'OLD-1' } },
    });
    await AsyncStorage.setItem(STORAGE_KEY, old);
    // Reads work and writes throw, so the codes can be taken from the old record but not moved out
    // of it.
    const failing: SecretStore = {
      getItem: async (k) => secureEntries.get(k) ?? null,
      setItem: async () => {
        throw new Error('keystore full');
      },
      deleteItem: async () => undefined,
    };
    const first = await start({ secrets: failing });
    expect(first.store.getState().can_card.pwd).toEqual({ ab01: 'OLD-1' });
    // These two changes make the record be written again, so the clear codes must survive a
    // rewrite and not merely an untouched record.
    first.store.dispatch.config.setLanguage('en');
    first.store.dispatch.can_card.setRoleLevel(1);
    await settle(first);
    const kept = (await AsyncStorage.getItem(STORAGE_KEY)) ?? '';
    expect(kept).toContain('OLD-1');
    expect(kept).toContain('oldDemo');

    // The next start moves them and only then strips them.
    const second = await start();
    await settle(second);
    const text = (await AsyncStorage.getItem(STORAGE_KEY)) ?? '';
    expect(text).not.toContain('OLD-1');
    expect(text).not.toContain('oldDemo');
    const third = (await start()).store.getState();
    expect(third.can_card.pwd).toEqual({ ab01: 'OLD-1' });
    expect(third.config.previewControllerPassword).toBe('oldDemo');
    // The language was set during the run with the failing keystore, which proves that the record
    // was written then and the codes were carried along.
    expect(third.config.language).toBe('en');
  });
});

test('the restore notice is given once, in both tables', () => {
  // The callback reads this variable at call time, so assigning it later changes what the next
  // call would report.
  let issue: RestoreIssue | undefined = 'setAside';
  expect(takeRestoreNotice(() => issue)).toBe(RESTORE_NOTICES.setAside);
  issue = 'unreadable';
  // Even a different issue gives no second notice, since the first call has used it up.
  expect(takeRestoreNotice(() => issue)).toBeUndefined();
  for (const key of Object.values(RESTORE_NOTICES)) {
    // Each notice is a key into the label tables, so a new one needs a text in both languages.
    expect(labelTables.en[key]).toMatch(/saved data/i);
    expect(labelTables.zh[key]).toBeTruthy();
  }
});
