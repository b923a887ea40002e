// The platform's protected key store (Keychain / Keystore) for the few secrets the app keeps.
import * as SecureStore from 'expo-secure-store';

import type { SecretStore } from './secretStore';

export const secureStorage: SecretStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
