import { expoImageCache } from './expoImageCache';

export type { ImageCache } from './types';

/** The app's image cache (expo-image on phones and on the web). */
export const imageCache = expoImageCache;
