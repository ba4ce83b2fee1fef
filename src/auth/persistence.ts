import * as SecureStore from 'expo-secure-store';

import type { SessionPersistence } from './persistenceTypes';

// Phones: the access token itself lives in the platform's secure storage
// (Keychain / Keystore), never in plain app storage.
const TOKEN_KEY = 'mosolet.session.token';

export const platformPersistence: SessionPersistence = {
  holdsToken: true,
  async load() {
    const token = await SecureStore.getItemAsync(TOKEN_KEY);
    return token ? { token } : null;
  },
  async save(token) {
    await SecureStore.setItemAsync(TOKEN_KEY, token);
  },
  async clear() {
    await SecureStore.deleteItemAsync(TOKEN_KEY);
  },
};
