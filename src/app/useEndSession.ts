import { useCallback } from 'react';
import { useAuth } from '../auth';
import { useSocket } from './SocketProvider';

/** Ends the session through the kit, then closes the live channel; rejects (socket left alone) if the log-out fails. */
export function useEndSession(): () => Promise<void> {
  const { logOut } = useAuth();
  const socket = useSocket();
  return useCallback(async () => {
    await logOut();
    socket.disconnect();
  }, [logOut, socket]);
}
