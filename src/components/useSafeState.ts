import { useCallback, useEffect, useRef, useState, type SetStateAction } from 'react';

/**
 * State whose setter does nothing once its owner has been removed, so work that
 * finishes late (a capture, a server call) cannot touch a screen that is gone.
 */
export function useSafeState<T>(initial: T | (() => T)): [T, (next: SetStateAction<T>) => void] {
  const [value, setValue] = useState(initial);
  const removed = useRef(false);

  useEffect(() => {
    removed.current = false;
    return () => {
      removed.current = true;
    };
  }, []);

  const safeSet = useCallback((next: SetStateAction<T>) => {
    if (!removed.current) setValue(next);
  }, []);

  return [value, safeSet];
}
