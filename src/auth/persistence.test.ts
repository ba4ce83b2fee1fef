// The two platform stores of the session: what each one keeps, and where.

import { secureStorePersistence, type SecureStorage } from './persistence';
import { platformPersistence as web } from './persistence.web';

/** The phone's secure storage, in memory. */
function fakeSecureStorage() {
  const items = new Map<string, string>();
  const store: SecureStorage = {
    getItemAsync: async (key) => items.get(key) ?? null,
    setItemAsync: async (key, value) => void items.set(key, value),
    deleteItemAsync: async (key) => void items.delete(key),
  };
  return { store, items };
}

class MemoryStorage {
  items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

describe('phones', () => {
  it('keep the token in secure storage, and only there', async () => {
    const { store, items } = fakeSecureStorage();
    const phone = secureStorePersistence(store);
    expect(phone.holdsToken).toBe(true);
    await expect(phone.load()).resolves.toBeNull();
    await phone.save('secret-token');
    expect([...items.values()]).toEqual(['secret-token']);
    await expect(phone.load()).resolves.toEqual({ token: 'secret-token' });
    await phone.clear();
    await expect(phone.load()).resolves.toBeNull();
  });
});

describe('the web', () => {
  const windowBefore = (globalThis as { window?: unknown }).window;
  let storage: MemoryStorage;

  beforeEach(() => {
    storage = new MemoryStorage();
    (globalThis as { window?: unknown }).window = { localStorage: storage };
  });
  afterAll(() => {
    (globalThis as { window?: unknown }).window = windowBefore;
  });

  it('keeps only a signed-in marker, never the token', async () => {
    expect(web.holdsToken).toBe(false);
    await web.save('secret-token');
    expect([...storage.items.values()].join()).not.toContain('secret');
    await expect(web.load()).resolves.toEqual({ token: null });
    await web.clear();
    await expect(web.load()).resolves.toBeNull();
  });

  it('reads as signed out when storage is blocked', async () => {
    (globalThis as { window?: unknown }).window = {
      get localStorage(): Storage {
        throw new Error('SecurityError');
      },
    };
    await expect(web.load()).resolves.toBeNull();
    await expect(web.save('t')).resolves.toBeUndefined();
  });
});
