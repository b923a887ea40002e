// Builds the store with its persistence and the secure-storage sync. The app makes
// one (index.ts); tests make their own over the same storage layers.
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  init,
  type RematchDispatch,
  type RematchRootState,
  type RematchStore,
} from '@rematch/core';
import immerPlugin from '@rematch/immer';
import { combineReducers, type Reducer, type Store } from 'redux';
import { persistReducer, persistStore, type Persistor, type Storage } from 'redux-persist';

import { models, type RootModel } from './models';
import {
  readSecrets,
  type SecretStore,
  type Secrets,
  stripSecretsTransform,
  writeSecretsDiff,
} from './secretStore';
import { secureStorage } from './secureStorage';

export const PERSIST_KEY = 'korvelRoot';
export const PERSIST_VERSION = 7;
/** Persisted models, in whitelist order; the others start from their defaults at every start. */
export const PERSISTED_MODELS = ['config', 'can_card', 'localParam', 'quickTestCache'] as const;

type FullModel = RootModel;
export type RootState = RematchRootState<RootModel, FullModel>;
export type Dispatch = RematchDispatch<RootModel>;
export type AppStore = RematchStore<RootModel, FullModel>;

export interface StoreLayers {
  /** Key-value store of the persisted record; AsyncStorage unless a test gives another. */
  storage?: Storage;
  /** Protected store of the secrets. */
  secrets?: SecretStore;
}

export interface AppStoreBundle {
  store: AppStore;
  /** Reports `bootstrapped` only once the persisted record and the secrets are both restored. */
  persistor: Persistor;
  /** Resolves at the same moment. */
  restored: Promise<void>;
  /** Resolves when every secret change so far has reached the protected store. */
  secretsWritten: () => Promise<void>;
}

const EMPTY_PWD: Record<string, string> = Object.freeze({}) as Record<string, string>;

const warn = (what: string, e: unknown) =>
  console.warn(`[store] ${what}: ${e instanceof Error ? e.message : String(e)}`);

export function createAppStore(layers: StoreLayers = {}): AppStoreBundle {
  const storage = layers.storage ?? AsyncStorage;
  const secrets = layers.secrets ?? secureStorage;

  const persistConfig = {
    key: PERSIST_KEY,
    version: PERSIST_VERSION,
    storage,
    whitelist: [...PERSISTED_MODELS],
    transforms: [stripSecretsTransform],
    // A slow read must never let the defaults be written over the stored record.
    timeout: 0,
  };

  const store: AppStore = init<RootModel, FullModel>({
    models,
    plugins: [immerPlugin<RootModel, FullModel>()],
    redux: {
      combineReducers: (reducers) =>
        persistReducer(persistConfig, combineReducers(reducers) as Reducer) as Reducer<RootState>,
    },
  });

  let chain: Promise<void> = Promise.resolve();
  const secretsOf = (s: RootState): Secrets => ({
    pwd: s.can_card.pwd ?? EMPTY_PWD,
    previewControllerPassword: s.config.previewControllerPassword,
  });

  async function restoreSecrets(): Promise<void> {
    let kept: Secrets = { pwd: EMPTY_PWD };
    try {
      kept = await readSecrets(secrets);
    } catch (e) {
      warn('secure storage unreadable', e);
    }
    const restored = store.getState();
    // Codes an older build stored in the clear move into the protected store; its own copy wins.
    const legacy = secretsOf(restored);
    const pwd = { ...legacy.pwd, ...kept.pwd };
    const preview = kept.previewControllerPassword ?? legacy.previewControllerPassword;

    let synced = kept;
    store.subscribe(() => {
      const next = secretsOf(store.getState());
      if (
        next.pwd === synced.pwd &&
        next.previewControllerPassword === synced.previewControllerPassword
      ) {
        return;
      }
      const prev = synced;
      synced = next;
      chain = chain
        .then(() => writeSecretsDiff(secrets, prev, next))
        .catch((e) => warn('secret not saved', e));
    });
    // The subscription above writes only what the protected store lacks (legacy codes).
    store.dispatch.can_card.updateState({ pwd });
    if (preview !== restored.config.previewControllerPassword) {
      store.dispatch.config.setPreviewControllerPassword(preview);
    }
  }

  let ready = false;
  let resolveRestored: () => void = () => undefined;
  const restored = new Promise<void>((r) => (resolveRestored = r));
  const inner = persistStore(store as unknown as Store, null, () => {
    restoreSecrets()
      .catch((e) => warn('secrets not restored', e))
      .finally(() => {
        ready = true;
        resolveRestored();
        inner.dispatch({ type: 'lumivane/secretsRestored' } as never);
      });
  });

  const persistor: Persistor = {
    ...inner,
    getState: () => {
      const s = inner.getState();
      return { ...s, bootstrapped: s.bootstrapped && ready };
    },
  };

  return { store, persistor, restored, secretsWritten: () => chain };
}
