import { logger } from '../../logger';

/** What the browser offers here of its service workers (absent on an insecure origin). */
export interface ServiceWorkerHost {
  serviceWorker?: Pick<ServiceWorkerContainer, 'register'>;
  addLoadListener(listener: () => void): void;
}

const browser: ServiceWorkerHost = {
  serviceWorker: typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined,
  addLoadListener: (listener) => window.addEventListener('load', listener, { once: true }),
};

/** Where the server serves the web app ("/app"), as the build was told. */
const BASE = process.env.EXPO_BASE_URL ?? '';

/**
 * Registers the service worker the web build made (sw.js beside index.html), which keeps the
 * app's page, code, pictures and sounds: a later visit starts without the network. It waits for
 * the page to have loaded, so that its first download does not slow the first start.
 */
export function keepAppForOffline(host: ServiceWorkerHost = browser, base: string = BASE): void {
  const container = host.serviceWorker;
  if (!container) return;
  host.addLoadListener(() => {
    container
      .register(`${base}/sw.js`, { scope: `${base}/` })
      .catch((error: unknown) => logger.warn('the app could not be kept for offline visits', error));
  });
}
