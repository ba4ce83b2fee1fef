import type { NetworkReport, NetworkService } from '../../services/network';
import { Listeners } from './emitter';

export function createFakeNetwork() {
  const listeners = new Listeners<NetworkReport>();
  const service: NetworkService = { subscribe: (listener) => listeners.add(listener) };
  return { service, report: (isConnected: boolean | null) => listeners.emit({ isConnected }), listeners };
}
