import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { createAppStore, PERSIST_KEY, PERSIST_VERSION } from './createStore';
import type { SecretStore } from './secretStore';
import type { LocalParamRecord, QuickTestRecord } from './types';

const secureEntries = (SecureStore as unknown as { __entries: Map<string, string> }).__entries;
const STORAGE_KEY = `persist:${PERSIST_KEY}`;

/** The persisted text as the persistence layer lays it out: one JSON text per model. */
function persistedText(models: Record<string, unknown>): string {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(models)) out[k] = JSON.stringify(v);
  out._persist = JSON.stringify({ version: PERSIST_VERSION, rehydrated: true });
  return JSON.stringify(out);
}

async function start(layers?: Parameters<typeof createAppStore>[0]) {
  const app = createAppStore(layers);
  await app.restored;
  return app;
}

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
  expect(Object.keys(raw).sort()).toEqual(
    ['_persist', 'can_card', 'config', 'localParam', 'quickTestCache'].sort(),
  );
  expect(JSON.parse(raw._persist).version).toBe(7);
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
  expect(s.can_card).toMatchObject({
    role: 1,
    lastRole: 1,
    pwd: { a1b2c3: 'S3cret-88', ffee01: 'Other-77' },
  });
  expect(s.localParam).toEqual([localSet]);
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
  expect((await start()).store.getState().can_card.pwd).toEqual({ ab01: 'OLD-1' });
});

test('a restored record replaces the defaults as a whole', async () => {
  await AsyncStorage.setItem(STORAGE_KEY, persistedText({ config: { language: 'en' } }));
  const { config } = (await start()).store.getState();
  expect(config.language).toBe('en');
  expect(config.isDebug).toBeUndefined();
  expect(config.dataVersion).toBeUndefined();
  expect(config.protocol).toBeUndefined();
});

test('an adapter serial number with unusual characters still keys a valid entry', async () => {
  const app = await start();
  app.store.dispatch.can_card.setRolePwd({ bleId: 'a b/../x', pwd: 'P1' });
  await settle(app);
  for (const key of secureEntries.keys()) expect(key).toMatch(/^[A-Za-z0-9._-]+$/);
  expect((await start()).store.getState().can_card.pwd).toEqual({ 'a b/../x': 'P1' });
});

test('the gate stays shut until the secrets are restored', async () => {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((r) => (release = r));
  const slow: SecretStore = {
    getItem: async () => {
      await gate;
      return null;
    },
    setItem: async () => undefined,
    deleteItem: async () => undefined,
  };
  const app = createAppStore({ secrets: slow });
  const seen: boolean[] = [];
  app.persistor.subscribe(() => seen.push(app.persistor.getState().bootstrapped));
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
