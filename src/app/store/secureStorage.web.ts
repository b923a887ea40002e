// The browser has no protected store: secrets live in memory for this page only
// and are typed again after a reload. Never localStorage.
import type { SecretStore } from './secretStore';

const memory = new Map<string, string>();

export const secureStorage: SecretStore = {
  getItem: async (key) => memory.get(key) ?? null,
  setItem: async (key, value) => {
    memory.set(key, value);
  },
  deleteItem: async (key) => {
    memory.delete(key);
  },
};
