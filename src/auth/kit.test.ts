import axios, { type AxiosAdapter } from 'axios';

import { http } from './http';
import { logOut } from './kit';
import { MemoryPersistence } from './memoryPersistence';
import { isAuthenticated, resetSessionForTests, restoreSession } from './session';

describe('log-out against a server that never answers', () => {
  const realAdapter = http.defaults.adapter;
  let persistence: MemoryPersistence;

  beforeEach(async () => {
    jest.useFakeTimers();
    persistence = new MemoryPersistence({ token: 'tok-1' });
    resetSessionForTests(persistence);
    await restoreSession();
    // Accepts the request and never answers; only giving up ends it.
    const hanging: AxiosAdapter = (config) =>
      new Promise((_resolve, reject) => {
        config.signal?.addEventListener?.('abort', () => reject(new axios.CanceledError()));
      });
    http.defaults.adapter = hanging;
  });

  afterEach(() => {
    http.defaults.adapter = realAdapter;
    jest.useRealTimers();
  });

  it('still ends the session here, within ten seconds', async () => {
    let finished = false;
    const loggingOut = logOut().then(() => (finished = true));
    await jest.advanceTimersByTimeAsync(9_999);
    expect(finished).toBe(false);
    expect(isAuthenticated()).toBe(true); // the server is still given its chance to end it too
    await jest.advanceTimersByTimeAsync(1);
    await loggingOut;
    expect(isAuthenticated()).toBe(false);
    expect(persistence.saved).toBeNull();
  });
});
