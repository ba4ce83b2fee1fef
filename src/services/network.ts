import NetInfo from '@react-native-community/netinfo';

/** `isConnected` is null while the platform cannot tell. */
export interface NetworkReport {
  isConnected: boolean | null;
}

export interface NetworkService {
  /** Reports the current state soon after subscribing, then every change. */
  subscribe(listener: (report: NetworkReport) => void): () => void;
}

// NetInfo has a browser implementation too (navigator.onLine and its events).
export const network: NetworkService = {
  subscribe(listener) {
    return NetInfo.addEventListener((state) => listener({ isConnected: state.isConnected }));
  },
};
