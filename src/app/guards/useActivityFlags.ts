import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppStateService } from '../../services/appState';

/** Five hours without a touch log the child out. */
export const INACTIVITY_MS = 18000000;

/**
 * The root's two flags: `active` follows the inactivity watcher's reports, but
 * only while the app is in the foreground; the background flag is a plain cell
 * that redraws nothing.
 */
export function useActivityFlags(appStateService: AppStateService) {
  const [active, setActive] = useState(true);
  const inBackground = useRef(false);

  useEffect(
    () =>
      appStateService.subscribe((state) => {
        if (state === 'background') inBackground.current = true;
        else if (state === 'active') inBackground.current = false;
      }),
    [appStateService],
  );

  const onInactivity = useCallback((value: boolean) => {
    if (!inBackground.current) setActive(value);
  }, []);

  return { active, onInactivity };
}
