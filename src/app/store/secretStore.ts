// Where the access codes and the demo password live, and how the store keeps
// them there: never in the persisted record, restored before the first screen,
// written back whenever an action changes them.
import { createTransform } from 'redux-persist';

/** A small protected key-value store; its keys allow only [A-Za-z0-9._-]. */
export interface SecretStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

const PWD_PREFIX = 'korvel.pwd.';
/** The protected store cannot list its keys, so the adapters with a code are listed here. */
const PWD_INDEX = 'korvel.pwdIndex';
const PREVIEW_KEY = 'korvel.previewPassword';

/** The serial number comes from the adapter: encode anything outside the allowed key characters. */
export function pwdEntryKey(bleId: string): string {
  return (
    PWD_PREFIX +
    bleId.replace(/[^A-Za-z0-9]/g, (c) => `_${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
  );
}

export interface Secrets {
  pwd: Record<string, string>;
  previewControllerPassword?: string;
}

/** The fields that hold secrets, per persisted model. */
const SECRET_FIELDS: Record<string, string> = {
  config: 'previewControllerPassword',
  can_card: 'pwd',
};

/** Secrets an older build kept in the clear that have not reached the protected store yet. */
export interface LegacyHold {
  pwd: Record<string, string>;
  previewControllerPassword?: string;
}

/**
 * Strips the secrets from what is written to the key-value store, except codes an older
 * build kept there that are still on their way to the protected store (`hold`): those stay
 * as they were until the move has succeeded, so a failed move loses nothing.
 */
export function createStripSecretsTransform(hold: () => LegacyHold | undefined) {
  return createTransform(
    (inbound: Record<string, unknown>, key) => {
      const field = SECRET_FIELDS[key as string];
      if (!field || inbound === null || typeof inbound !== 'object' || !(field in inbound)) {
        return inbound;
      }
      const { [field]: value, ...rest } = inbound;
      const held = hold();
      if (!held) return rest;
      if (field === 'pwd') {
        const now = (value ?? {}) as Record<string, string>;
        const keep = Object.fromEntries(
          Object.entries(held.pwd).filter(([id, code]) => now[id] === code),
        );
        return Object.keys(keep).length ? { ...rest, pwd: keep } : rest;
      }
      const preview = held.previewControllerPassword;
      return preview !== undefined && value === preview ? { ...rest, [field]: preview } : rest;
    },
    (outbound: Record<string, unknown>) => outbound,
    { whitelist: Object.keys(SECRET_FIELDS) },
  );
}

/** Strips every secret: for stores with nothing to move. */
export const stripSecretsTransform = createStripSecretsTransform(() => undefined);

/** The adapters listed in the protected store; throws when it cannot be read. */
async function readIndex(store: SecretStore): Promise<string[]> {
  const text = await store.getItem(PWD_INDEX);
  if (!text) return [];
  try {
    const ids: unknown = JSON.parse(text);
    return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

export async function readSecrets(store: SecretStore): Promise<Secrets> {
  const pwd: Record<string, string> = {};
  for (const bleId of await readIndex(store)) {
    const code = await store.getItem(pwdEntryKey(bleId));
    if (code) pwd[bleId] = code;
  }
  const preview = await store.getItem(PREVIEW_KEY);
  return preview ? { pwd, previewControllerPassword: preview } : { pwd };
}

const isCode = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * Writes what changed between two states of the secrets. An absent or empty
 * value removes its entry. Each entry is written on its own, so one failure
 * leaves the others intact.
 */
export async function writeSecretsDiff(
  store: SecretStore,
  prev: Secrets,
  next: Secrets,
): Promise<void> {
  const failures: unknown[] = [];
  const attempt = (p: Promise<void>) => p.catch((e: unknown) => void failures.push(e));

  if (prev.pwd !== next.pwd) {
    const ids = new Set([...Object.keys(prev.pwd), ...Object.keys(next.pwd)]);
    for (const id of ids) {
      const before = prev.pwd[id];
      const after = next.pwd[id];
      if (before === after) continue;
      await attempt(
        isCode(after) ? store.setItem(pwdEntryKey(id), after) : store.deleteItem(pwdEntryKey(id)),
      );
    }
    const listed = (m: Record<string, string>) => Object.keys(m).filter((id) => isCode(m[id]));
    const after = listed(next.pwd);
    if (after.join('\n') !== listed(prev.pwd).join('\n')) {
      // Rebuilt from what the protected store lists, so adapters whose codes this run never
      // read (a locked keystore at start) stay listed; not written when the list is unreadable.
      await attempt(
        (async () => {
          const stored = await readIndex(store);
          const removed = new Set(listed(prev.pwd).filter((id) => !isCode(next.pwd[id])));
          const ids = [...new Set([...stored, ...after])].filter((id) => !removed.has(id));
          if (ids.join('\n') !== stored.join('\n')) {
            await store.setItem(PWD_INDEX, JSON.stringify(ids));
          }
        })(),
      );
    }
  }
  if (prev.previewControllerPassword !== next.previewControllerPassword) {
    const after = next.previewControllerPassword;
    await attempt(
      isCode(after) ? store.setItem(PREVIEW_KEY, after) : store.deleteItem(PREVIEW_KEY),
    );
  }
  if (failures.length) throw failures[0];
}
