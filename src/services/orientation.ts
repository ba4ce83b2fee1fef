import * as ScreenOrientation from 'expo-screen-orientation';

/** How the device is held; only "portrait-up" matters to the screens. */
export type DeviceOrientation = 'portrait-up' | 'portrait-down' | 'landscape-left' | 'landscape-right' | 'unknown';

export interface OrientationService {
  /** Holds the app upright in portrait. */
  lockPortrait(): Promise<void>;
  /** Lets the app turn with the device. */
  unlock(): Promise<void>;
  /** Holds the app in the given orientation (upright portrait for "unknown"). */
  hold(orientation: DeviceOrientation): Promise<void>;
  current(): Promise<DeviceOrientation>;
  /** Orientation changes of the device, until the returned function is called. */
  subscribe(listener: (orientation: DeviceOrientation) => void): () => void;
}

const { Orientation, OrientationLock } = ScreenOrientation;

function fromPlatform(value: ScreenOrientation.Orientation): DeviceOrientation {
  switch (value) {
    case Orientation.PORTRAIT_UP:
      return 'portrait-up';
    case Orientation.PORTRAIT_DOWN:
      return 'portrait-down';
    case Orientation.LANDSCAPE_LEFT:
      return 'landscape-left';
    case Orientation.LANDSCAPE_RIGHT:
      return 'landscape-right';
    default:
      return 'unknown';
  }
}

const LOCK_OF: Record<DeviceOrientation, ScreenOrientation.OrientationLock> = {
  'portrait-up': OrientationLock.PORTRAIT_UP,
  'portrait-down': OrientationLock.PORTRAIT_DOWN,
  'landscape-left': OrientationLock.LANDSCAPE_LEFT,
  'landscape-right': OrientationLock.LANDSCAPE_RIGHT,
  unknown: OrientationLock.PORTRAIT_UP,
};

/** Phones: expo-screen-orientation. Failures reach the caller. */
export const orientation: OrientationService = {
  lockPortrait: () => ScreenOrientation.lockAsync(OrientationLock.PORTRAIT_UP),
  unlock: () => ScreenOrientation.unlockAsync(),
  hold: (held) => ScreenOrientation.lockAsync(LOCK_OF[held]),
  current: async () => fromPlatform(await ScreenOrientation.getOrientationAsync()),
  subscribe(listener) {
    const subscription = ScreenOrientation.addOrientationChangeListener((event) =>
      listener(fromPlatform(event.orientationInfo.orientation)),
    );
    return () => subscription.remove();
  },
};
