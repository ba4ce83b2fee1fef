import { useEffect } from 'react';
import { logger } from '../../logger';
import { useEndSession } from '../../server/useEndSession';

interface Props {
  active?: boolean;
  /** For tests: how the session is ended; the app's log-out then closing the socket otherwise. */
  endSession?: () => Promise<void>;
}

/** Ends the session, then closes the live channel, once the child is reported inactive. */
export function LogoutWhenInactive({ active, endSession }: Props) {
  const appEndSession = useEndSession();
  const end = endSession ?? appEndSession;

  useEffect(() => {
    if (active !== false) return;
    end().catch((error: unknown) => logger.warn('the inactivity log-out failed; the socket stays open', error));
  }, [active, end]);

  return null;
}
