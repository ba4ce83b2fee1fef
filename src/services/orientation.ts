import * as ScreenOrientation from 'expo-screen-orientation';

export interface OrientationService {
  lockPortrait(): Promise<void>;
  unlock(): Promise<void>;
}

// Browsers refuse orientation locks outside full screen; that refusal is harmless.
export const orientation: OrientationService = {
  async lockPortrait() {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(() => undefined);
  },
  async unlock() {
    await ScreenOrientation.unlockAsync().catch(() => undefined);
  },
};
