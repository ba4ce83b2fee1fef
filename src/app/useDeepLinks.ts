import { useCallback, useEffect, useRef } from 'react';
import * as Linking from 'expo-linking';
import { readHandoverLink, type HandoverAction } from '@mosolet/contract';
import { logger } from '../logger';
import { navigateGlobally } from '../navigation/navigationRef';
import type { LinkSource } from '../services/appServices';

export type { LinkSource } from '../services/appServices';

/** Opens the sign page with the parameters a link asks for. */
export type OpenSignPage = (params: HandoverAction) => void;

const openSignPage: OpenSignPage = (params) => {
  navigateGlobally('sign-page', params);
};

/**
 * Routes links into the sign page: links reaching the running app, and the link
 * that started the app (which would otherwise be lost), once navigation is ready.
 */
export function useDeepLinks(linking: LinkSource = Linking, open: OpenSignPage = openSignPage) {
  const pending = useRef<string[]>([]);
  const ready = useRef(false);

  const route = useCallback(
    (url: string | null | undefined) => {
      for (const params of readHandoverLink(url)) open(params);
    },
    [open],
  );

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
      .catch((error: unknown) => logger.warn('the link that started the app could not be read', error));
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
