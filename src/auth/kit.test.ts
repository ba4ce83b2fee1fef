import axios from 'axios';
import { inspect } from 'node:util';

import { recordLog } from '../logger/testing';
import { useFakeClock } from '../testing/clock';
import { logOut } from './kit';
import { isAuthenticated } from './session';
import { answerRequests, offline, startWith } from './testing';

describe('log-out', () => {
  let server: ReturnType<typeof answerRequests> | undefined;
  afterEach(() => server?.restore());

  describe('against a server that never answers', () => {
    useFakeClock();

    it('still ends the session here, within ten seconds', async () => {
      const persistence = await startWith('tok-1');
      // Accepts the request and never answers; only giving up ends it.
      server = answerRequests(
        (request) =>
          new Promise((_resolve, reject) => {
            request.signal?.addEventListener?.('abort', () => reject(new axios.CanceledError()));
          }),
      );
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

  it('offline: forgets the session here and logs the failure, without the session token', async () => {
    const persistence = await startWith('tok-secret-1');
    server = answerRequests((request) => offline(request));
    const log = recordLog();
    await logOut();
    log.stop();
    expect(server.calls()).toEqual(['post /api/child/logout']);
    expect(persistence.saved).toBeNull();
    expect(log.entries).toHaveLength(1);
    expect(inspect(log.entries, { depth: 10 })).not.toContain('tok-secret-1');
  });
});
