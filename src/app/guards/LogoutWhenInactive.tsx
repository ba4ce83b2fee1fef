import { useEffect } from 'react';
import { useEndSession } from '../useEndSession';

/** Ends the session, then closes the live channel, once the child is reported inactive. */
export function LogoutWhenInactive({ active }: { active?: boolean }) {
  const endSession = useEndSession();

  useEffect(() => {
    if (active !== false) return;
    endSession().catch(() => undefined);
  }, [active, endSession]);

  return null;
}
