import React from 'react';
import { act, render } from '@testing-library/react-native';
import { isAuthenticated, SessionProvider } from '../auth';
import { answerRequests, coldStart, offline } from '../auth/testing';
import { SocketProvider } from './SocketProvider';
import { createFakeChannel } from './testing';
import { endSessionThenDisconnect, useEndSession } from './useEndSession';

describe('ending a session', () => {
  it('logs out first, then closes the channel', async () => {
    const order: string[] = [];
    await endSessionThenDisconnect(async () => void order.push('log-out'), {
      disconnect: () => void order.push('disconnect'),
    });
    expect(order).toEqual(['log-out', 'disconnect']);
  });

  it('a failing log-out rejects and leaves the channel alone', async () => {
    const { channel, calls } = createFakeChannel();
    await expect(endSessionThenDisconnect(() => Promise.reject(new Error('offline')), channel)).rejects.toThrow(
      'offline',
    );
    expect(calls).toEqual([]);
  });

  it('from a screen: the server is told, the session is forgotten even offline, and the given channel closes', async () => {
    const persistence = coldStart('tok-1');
    const server = answerRequests((request) => offline(request));
    const { channel, calls } = createFakeChannel();
    let endSession!: () => Promise<void>;
    function Screen() {
      endSession = useEndSession();
      return null;
    }
    render(
      <SocketProvider channel={channel}>
        <SessionProvider cookieName="qev" logoutOnUnauthorized>
          <Screen />
        </SessionProvider>
      </SocketProvider>,
    );
    await act(async () => undefined);
    expect(isAuthenticated()).toBe(true);

    await act(() => endSession());
    server.restore();
    expect(server.calls()).toEqual(['post /api/child/logout']);
    expect(isAuthenticated()).toBe(false);
    expect(persistence.saved).toBeNull();
    expect(calls).toEqual(['disconnect']);
  });
});
