import type { AppStateKind, AppStateService } from '../../services/appState';
import { Listeners } from './emitter';

export function createFakeAppState() {
  const listeners = new Listeners<AppStateKind>();
  const service: AppStateService = { subscribe: (listener) => listeners.add(listener) };
  return { service, change: (state: AppStateKind) => listeners.emit(state), listeners };
}
