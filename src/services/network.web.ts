import NetInfo, { type NetInfoConfiguration } from '@react-native-community/netinfo';
import { config } from '../config';
import type { NetworkService } from './network';

export type { NetworkReport, NetworkService } from './network';

/**
 * How NetInfo checks, in the browser, that the server can be reached: the server's health
 * check (not the app's own pages), asked with GET: the browser reports a HEAD request, whose
 * answer has a length but no body, as cut off. NetInfo asks for a check once as its state is
 * made and again at once for its first listener, aborting the first; that first request is
 * not sent, so no check is cut off.
 */
export function webReachability(apiUrl: string): Partial<NetInfoConfiguration> {
  let asked = 0;
  return {
    reachabilityUrl: `${apiUrl}/healthz`,
    reachabilityMethod: 'GET',
    reachabilityTest: async (response) => response.status === 200,
    reachabilityShouldRun: () => {
      asked += 1;
      return asked > 1;
    },
  };
}

let configured = false;

// NetInfo's browser side: navigator.onLine and its events, with the check above.
export const network: NetworkService = {
  subscribe(listener) {
    if (!configured) {
      configured = true;
      NetInfo.configure(webReachability(config.apiUrl));
    }
    return NetInfo.addEventListener((state) => listener({ isConnected: state.isConnected }));
  },
};
