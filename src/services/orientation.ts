import * as ScreenOrientation from 'expo-screen-orientation';
import { logger } from '../logger';

export interface OrientationService {
  lockPortrait(): Promise<void>;
  unlock(): Promise<void>;
}

// Browsers refuse orientation locks outside full screen; that refusal is harmless.
export const orientation: OrientationService = {
  async lockPortrait() {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch((error: unknown) =>
      logger.info('the screen could not be locked upright', error),
    );
  },
  async unlock() {
    await ScreenOrientation.unlockAsync().catch((error: unknown) =>
      logger.info('the screen orientation could not be unlocked', error),
    );
  },
};
