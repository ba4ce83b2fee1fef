import { AppState, type AppStateStatus } from 'react-native';

/** 'active', 'background', 'inactive', and on some systems 'unknown' or 'extension'. */
export type AppStateKind = AppStateStatus;

export interface AppStateService {
  subscribe(listener: (state: AppStateKind) => void): () => void;
}

export const appState: AppStateService = {
  subscribe(listener) {
    const sub = AppState.addEventListener('change', listener);
    return () => sub.remove();
  },
};
