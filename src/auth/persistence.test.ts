// The two platform stores of the session: what each one keeps, and where.

const mockSecureItems = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async (key: string) => mockSecureItems.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => void mockSecureItems.set(key, value)),
  deleteItemAsync: jest.fn(async (key: string) => void mockSecureItems.delete(key)),
}));

import { platformPersistence as phone } from './persistence';
import { platformPersistence as web } from './persistence.web';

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
  beforeEach(() => mockSecureItems.clear());

  it('keep the token in secure storage, and only there', async () => {
    expect(phone.holdsToken).toBe(true);
    await expect(phone.load()).resolves.toBeNull();
    await phone.save('secret-token');
    expect([...mockSecureItems.values()]).toEqual(['secret-token']);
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
