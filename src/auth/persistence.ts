import * as SecureStore from 'expo-secure-store';

import type { SessionPersistence } from './persistenceTypes';

// Phones: the access token itself lives in the platform's secure storage
// (Keychain / Keystore), never in plain app storage.
const TOKEN_KEY = 'mosolet.session.token';

/** The part of expo-secure-store the session uses. */
export type SecureStorage = Pick<typeof SecureStore, 'getItemAsync' | 'setItemAsync' | 'deleteItemAsync'>;

export function secureStorePersistence(store: SecureStorage): SessionPersistence {
  return {
    holdsToken: true,
    async load() {
      const token = await store.getItemAsync(TOKEN_KEY);
      return token ? { token } : null;
    },
    async save(token) {
      await store.setItemAsync(TOKEN_KEY, token);
    },
    async clear() {
      await store.deleteItemAsync(TOKEN_KEY);
    },
  };
}

export const platformPersistence: SessionPersistence = secureStorePersistence(SecureStore);
