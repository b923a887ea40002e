// A store over in-memory storage, for component and start-up tests.
import { createAppStore, type AppStore } from './createStore';

/**
 * The map is made per call, so two stores share no items, and secrets read as absent.
 */
export async function createMemoryStore(): Promise<AppStore> {
  const items = new Map<string, string>();
  const bundle = createAppStore({
    storage: {
      getItem: async (k) => items.get(k) ?? null,
      setItem: async (k, v) => void items.set(k, v),
      removeItem: async (k) => void items.delete(k),
    },
    secrets: {
      getItem: async () => null,
      setItem: async () => {},
      deleteItem: async () => {},
    },
  });
  // Waiting here hands callers a store that a late restore can no longer change.
  await bundle.restored;
  return bundle.store;
}
