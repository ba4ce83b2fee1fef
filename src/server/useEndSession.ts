import { useCallback } from 'react';
import { useAuth } from '../auth';
import { useSocket, type LiveChannel } from './SocketProvider';

/**
 * Ends the session through the kit, then closes the live channel. Rejects, leaving
 * the channel alone, if the log-out fails.
 */
export async function endSessionThenDisconnect(
  logOut: () => Promise<void>,
  channel: Pick<LiveChannel, 'disconnect'>,
): Promise<void> {
  await logOut();
  channel.disconnect();
}

/** Ending the session as the log-out menu and the inactivity guard do it. */
export function useEndSession(): () => Promise<void> {
  const { logOut } = useAuth();
  const channel = useSocket();
  return useCallback(() => endSessionThenDisconnect(logOut, channel), [logOut, channel]);
}
