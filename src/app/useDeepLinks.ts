import { useCallback, useEffect, useRef } from 'react';
import * as Linking from 'expo-linking';
import { readHandoverLink } from '@mosolet/contract';
import { navigateGlobally } from './navigation';

export interface LinkSource {
  getInitialURL(): Promise<string | null>;
  addEventListener(type: 'url', handler: (event: { url: string }) => void): { remove(): void };
}

/**
 * Routes links into the sign page: links reaching the running app, and the link
 * that started the app (which would otherwise be lost), once navigation is ready.
 */
export function useDeepLinks(linking: LinkSource = Linking) {
  const pending = useRef<string[]>([]);
  const ready = useRef(false);

  const route = useCallback((url: string | null | undefined) => {
    for (const params of readHandoverLink(url)) navigateGlobally('sign-page', params);
  }, []);

  const deliver = useCallback(
    (url: string | null | undefined) => {
      if (!url) return;
      if (ready.current) route(url);
      else pending.current.push(url);
    },
    [route],
  );

  useEffect(() => {
    let cancelled = false;
    linking
      .getInitialURL()
      .then((url) => {
        if (!cancelled) deliver(url);
      })
      .catch(() => undefined);
    const sub = linking.addEventListener('url', ({ url }) => deliver(url));
    return () => {
      cancelled = true;
      sub.remove();
    };
  }, [linking, deliver]);

  const onNavigationReady = useCallback(() => {
    ready.current = true;
    const waiting = pending.current;
    pending.current = [];
    waiting.forEach(route);
  }, [route]);

  return { onNavigationReady };
}
