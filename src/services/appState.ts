import { AppState } from 'react-native';

export type AppStateKind = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface AppStateService {
  subscribe(listener: (state: AppStateKind) => void): () => void;
}

export const appState: AppStateService = {
  subscribe(listener) {
    const sub = AppState.addEventListener('change', (state) => listener(state as AppStateKind));
    return () => sub.remove();
  },
};
