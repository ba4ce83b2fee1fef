import { Image } from 'expo-image';

import type { ImageCache } from './types';

// expo-image caches on disk and in memory on phones, and through the browser's
// cache on the web; the same call serves both.
export const expoImageCache: ImageCache = {
  prefetch(url) {
    return Image.prefetch(url, 'memory-disk');
  },
  async clear() {
    await Promise.all([Image.clearMemoryCache(), Image.clearDiskCache()]);
  },
};
