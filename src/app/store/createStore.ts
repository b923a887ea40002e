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
import {
  type PersistConfig,
  persistReducer,
  persistStore,
  type Persistor,
  type Storage,
} from 'redux-persist';

import { models, type RootModel } from './models';
import { createRestoreGuard, type RestoreIssue } from './restoreGuard';
import {
  createStripSecretsTransform,
  type LegacyHold,
  readSecrets,
  type SecretStore,
  type Secrets,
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
  /** Pause between reads of the saved record after a failed one. */
  retryDelayMs?: number;
}

export interface AppStoreBundle {
  store: AppStore;
  /** Reports `bootstrapped` only once the persisted record and the secrets are both restored. */
  persistor: Persistor;
  /** Resolves at the same moment. */
  restored: Promise<void>;
  /** Resolves when every secret change so far has reached the protected store. */
  secretsWritten: () => Promise<void>;
  /** Why the saved record could not be restored, once restoring has ended; else nothing. */
  restoreIssue: () => RestoreIssue | undefined;
}

const EMPTY_PWD: Record<string, string> = Object.freeze({}) as Record<string, string>;

const warn = (what: string, e: unknown) =>
  console.warn(`[store] ${what}: ${e instanceof Error ? e.message : String(e)}`);

export function createAppStore(layers: StoreLayers = {}): AppStoreBundle {
  const storage = layers.storage ?? AsyncStorage;
  const secrets = layers.secrets ?? secureStorage;

  let hold: LegacyHold | undefined;
  const guard = createRestoreGuard(storage, `persist:${PERSIST_KEY}`, layers.retryDelayMs);
  const persistConfig: PersistConfig<RootState> = {
    key: PERSIST_KEY,
    version: PERSIST_VERSION,
    storage: guard.storage,
    getStoredState: async (config) => {
      const stored = await guard.getStoredState(config);
      await readSecretsAndMove(stored);
      return stored;
    },
    whitelist: [...PERSISTED_MODELS] as string[],
    transforms: [createStripSecretsTransform(() => hold)],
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

  let kept: Secrets = { pwd: EMPTY_PWD };
  let merged: Secrets = { pwd: EMPTY_PWD };

  // Runs between reading the record and handing it to the store, so the record's first
  // write already knows which clear codes it must still keep.
  async function readSecretsAndMove(stored: unknown): Promise<void> {
    try {
      kept = await readSecrets(secrets);
    } catch (e) {
      warn('secure storage unreadable', e);
    }
    const record = (stored ?? {}) as Partial<RootState>;
    // Codes an older build stored in the clear move into the protected store; its own copy
    // wins. The record keeps them until the move has succeeded, and the next start tries again.
    const legacyPwd = record.can_card?.pwd ?? EMPTY_PWD;
    const legacyPreview = record.config?.previewControllerPassword;
    const pending: LegacyHold = {
      pwd: Object.fromEntries(Object.entries(legacyPwd).filter(([id]) => !(id in kept.pwd))),
    };
    if (kept.previewControllerPassword === undefined && legacyPreview) {
      pending.previewControllerPassword = legacyPreview;
    }
    merged = {
      pwd: { ...legacyPwd, ...kept.pwd },
      previewControllerPassword: kept.previewControllerPassword ?? legacyPreview,
    };
    if (Object.keys(pending.pwd).length === 0 && !pending.previewControllerPassword) return;
    hold = pending;
    try {
      await writeSecretsDiff(secrets, kept, merged);
      hold = undefined;
    } catch (e) {
      warn('codes stay in the saved record until the protected store takes them', e);
    }
  }

  async function restoreSecrets(): Promise<void> {
    const restored = store.getState();
    // Codes set before restoring ended (no saved record to replace them) are kept and stored.
    const live = secretsOf(restored);
    const pwd = { ...live.pwd, ...merged.pwd };
    const preview = merged.previewControllerPassword ?? live.previewControllerPassword;
    let synced = merged;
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

  return {
    store,
    persistor,
    restored,
    secretsWritten: () => chain,
    restoreIssue: guard.issue,
  };
}
