import type { KeyboardService } from '../../services/keyboard';
import { Listeners } from './emitter';

export function createFakeKeyboard() {
  const listeners = new Listeners<void>();
  const service: KeyboardService = { onShowOrHide: (listener) => listeners.add(listener) };
  return { service, toggle: () => listeners.emit(undefined), listeners };
}
