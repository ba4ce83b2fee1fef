import type { Analytics } from './types';

/**
 * Records nothing outside the app: used on the web and on phones whose build
 * has no Firebase configuration.
 */
export const silentAnalytics: Analytics = {
  setCollectionEnabled() {},
  logEvent() {},
};
