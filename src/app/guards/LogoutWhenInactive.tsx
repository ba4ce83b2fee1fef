import { useEffect } from 'react';
import { useAuth } from '../../auth';
import { socket } from '../../server/socket';

/** Ends the session, then closes the live channel, once the child is reported inactive. */
export function LogoutWhenInactive({ active }: { active?: boolean }) {
  const { logOut } = useAuth();

  useEffect(() => {
    if (active !== false) return;
    logOut()
      .then(() => socket.disconnect())
      .catch(() => undefined);
  }, [active, logOut]);

  return null;
}
