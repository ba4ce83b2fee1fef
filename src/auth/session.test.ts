import { recordLog } from '../logger/testing';
import { buildCookie } from './cookie';
import { MemoryPersistence } from './memoryPersistence';
import type { SessionPersistence } from './persistenceTypes';
import {
  beginSession,
  currentToken,
  endSession,
  getSessionState,
  isAuthenticated,
  resetSessionForTests,
  restoreSession,
  subscribeSession,
} from './session';
import { CallError, withPair } from './withPair';

describe('restoring the session of an earlier run', () => {
  it.each([
    ['a phone with a saved token', new MemoryPersistence({ token: 't-1' }), true, 't-1'],
    ['a phone with nothing saved', new MemoryPersistence(null), false, null],
    ['a phone with an empty token', new MemoryPersistence({ token: '' }), false, null],
    ['the web with its signed-in marker', new MemoryPersistence({ token: null }, { holdsToken: false }), true, null],
    ['the web without the marker', new MemoryPersistence(null, { holdsToken: false }), false, null],
  ])('%s', async (_name, persistence, signedIn, token) => {
    resetSessionForTests(persistence);
    expect(getSessionState().status).toBe('restoring');
    await restoreSession();
    expect(isAuthenticated()).toBe(signedIn);
    expect(currentToken()).toBe(token);
  });

  it('starts signed out when the storage cannot be read', async () => {
    const broken: SessionPersistence = {
      holdsToken: true,
      load: () => Promise.reject(new Error('keychain locked')),
      save: async () => {},
      clear: async () => {},
    };
    resetSessionForTests(broken);
    const log = recordLog();
    await restoreSession();
    log.stop();
    expect(getSessionState().status).toBe('signedOut');
    expect(log.entries.map((entry) => entry.level)).toEqual(['warn']);
  });

  it('does not let a slow restore undo a session begun meanwhile', async () => {
    let finishLoad!: (saved: null) => void;
    const slow = new MemoryPersistence(null);
    slow.load = () => new Promise((resolve) => (finishLoad = resolve));
    resetSessionForTests(slow);
    const restoring = restoreSession();
    await beginSession('fresh');
    finishLoad(null);
    await restoring;
    expect(currentToken()).toBe('fresh');
  });
});

describe('beginning and ending a session', () => {
  it('keeps the token across a restart and forgets it at the end, telling subscribers each time', async () => {
    const persistence = new MemoryPersistence(null);
    resetSessionForTests(persistence);
    await restoreSession();
    const seen: string[] = [];
    subscribeSession(() => seen.push(getSessionState().status));
    await beginSession('t-2');
    expect(persistence.saved).toEqual({ token: 't-2' });
    await endSession();
    expect(persistence.saved).toBeNull();
    expect(currentToken()).toBeNull();
    expect(seen).toEqual(['signedIn', 'signedOut']);
  });

  it('holds the session for the run when the storage refuses to save it', async () => {
    const persistence = new MemoryPersistence(null);
    persistence.save = () => Promise.reject(new Error('full'));
    resetSessionForTests(persistence);
    await expect(beginSession('t-3')).resolves.toBeUndefined();
    expect(isAuthenticated()).toBe(true);
  });
});

describe('buildCookie', () => {
  it.each([
    ['qev', 'abc.DEF-123_~', 'qev=abc.DEF-123_~'],
    ['qev', 'a;b=c, d', 'qev=a%3Bb%3Dc%2C%20d'],
  ])('%s + %j -> %s', (name, value, text) => {
    expect(buildCookie(name, value)).toBe(text);
  });

  it.each(['', 'q ev', 'q;ev', 'q=ev'])('refuses the cookie name %j', (name) => {
    expect(() => buildCookie(name, 'x')).toThrow(TypeError);
  });
});

describe('withPair', () => {
  it('gives [null, result] for a result and [error, undefined] for a failure, never rejecting', async () => {
    await expect(withPair(Promise.resolve(5))).resolves.toEqual([null, 5]);
    const [error, result] = await withPair(Promise.reject(new Error('down')));
    expect(error).toBeInstanceOf(CallError);
    expect(error?.message).toBe('down');
    expect(error?.data).toBeUndefined();
    expect(result).toBeUndefined();
  });
});
