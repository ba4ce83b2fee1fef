import { Dimensions } from 'react-native';
import type { DeviceOrientation, OrientationService } from './orientation';

export type { DeviceOrientation, OrientationService } from './orientation';

/** A browser window is "held" upright while it is taller than wide. */
function ofWindow(): DeviceOrientation {
  const { width, height } = Dimensions.get('window');
  return height >= width ? 'portrait-up' : 'landscape-left';
}

/**
 * Browsers refuse orientation locks outside full screen, so locking does nothing
 * here; the orientation is read from the window's shape.
 */
export const orientation: OrientationService = {
  lockPortrait: async () => undefined,
  unlock: async () => undefined,
  hold: async () => undefined,
  current: async () => ofWindow(),
  subscribe(listener) {
    const subscription = Dimensions.addEventListener('change', () => listener(ofWindow()));
    return () => subscription.remove();
  },
};
