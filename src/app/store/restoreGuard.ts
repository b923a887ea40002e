// Restores the persisted record without ever letting a failed read be followed by a
// write of the defaults over it: the read is retried; a record that cannot be read
// keeps the store from writing for this run, and one that is read but cannot be
// understood is first copied aside under its own key.
import {
  getStoredState,
  type PersistConfig,
  type PersistedState,
  type Storage,
} from 'redux-persist';

type AnyConfig = PersistConfig<any>;

/** What went wrong while restoring, if anything. */
export type RestoreIssue =
  /** Storage refused every read: nothing is written this run, the next start reads again. */
  | 'unreadable'
  /** The record was read but not understood: it is kept aside and the app starts fresh. */
  | 'setAside';

export const READ_ATTEMPTS = 3;
export const RETRY_DELAY_MS = 200;
/** Where a record that could not be understood is kept, with the time it was set aside. */
export const ASIDE_SUFFIX = '.unreadable';

export interface RestoreGuard {
  /** Storage for the persistence layer: writes to the record are held back while `blocked`. */
  storage: Storage;
  /** Replaces the persistence layer's own read. */
  getStoredState: (config: AnyConfig) => Promise<PersistedState>;
  issue: () => RestoreIssue | undefined;
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export function createRestoreGuard(
  inner: Storage,
  storageKey: string,
  retryDelayMs = RETRY_DELAY_MS,
  now: () => number = Date.now,
): RestoreGuard {
  let blocked = true; // until the record has been read
  let issue: RestoreIssue | undefined;

  const storage: Storage = {
    getItem: (key: string) => inner.getItem(key),
    setItem: (key: string, value: string) =>
      key === storageKey && blocked ? Promise.resolve() : inner.setItem(key, value),
    removeItem: (key: string) =>
      key === storageKey && blocked ? Promise.resolve() : inner.removeItem(key),
  };

  async function readText(): Promise<{ ok: true; text: string | null } | { ok: false }> {
    for (let attempt = 1; attempt <= READ_ATTEMPTS; attempt++) {
      try {
        return { ok: true, text: (await inner.getItem(storageKey)) as string | null };
      } catch (e) {
        console.warn(`[store] read ${attempt} of the saved record failed: ${String(e)}`);
        if (attempt < READ_ATTEMPTS) await wait(retryDelayMs);
      }
    }
    return { ok: false };
  }

  async function guardedGetStoredState(config: AnyConfig): Promise<PersistedState> {
    const read = await readText();
    if (!read.ok) {
      issue = 'unreadable';
      return undefined;
    }
    const text = read.text;
    try {
      // Parse what was just read with the persistence layer's own rules and transforms.
      const state = await getStoredState({
        ...config,
        storage: { getItem: async () => text, setItem: async () => {}, removeItem: async () => {} },
      });
      blocked = false;
      return state as PersistedState;
    } catch (e) {
      console.warn(`[store] saved record not understood: ${String(e)}`);
      try {
        await inner.setItem(`${storageKey}${ASIDE_SUFFIX}.${now()}`, text ?? '');
        issue = 'setAside';
        blocked = false;
      } catch {
        // Could not keep a copy: leave the record untouched.
        issue = 'unreadable';
      }
      return undefined;
    }
  }

  return {
    storage,
    getStoredState: guardedGetStoredState,
    issue: () => issue,
  };
}
