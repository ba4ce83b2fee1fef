import { imageCache } from './imageCache';
import type { AssetService } from './assets';

// In the browser a bundled file is an address. "Available" means in the browser's cache: a
// picture through the image cache, any other file (a sound, a clip) fetched whole; the server
// lets the browser keep both for good, their names changing with their content.
const PICTURE = /\.(png|jpe?g|gif|webp|bmp|svg)(\?|#|$)/i;

export interface BrowserLoading {
  /** Resolves true once the picture is in the image cache. */
  prefetchPicture(url: string): Promise<boolean>;
  fetch(url: string): Promise<{ ok: boolean; status: number; arrayBuffer(): Promise<ArrayBuffer> }>;
}

export function createWebAssets(browser: () => BrowserLoading): AssetService {
  return {
    async preload(entry) {
      const url = String(entry);
      if (PICTURE.test(url)) {
        if (!(await browser().prefetchPicture(url))) throw new Error(`${url} could not be loaded as a picture`);
        return;
      }
      const response = await browser().fetch(url);
      if (!response.ok) throw new Error(`${url} answered ${response.status}`);
      await response.arrayBuffer();
    },
  };
}

export const assets: AssetService = createWebAssets(() => ({
  prefetchPicture: (url) => imageCache.prefetch(url),
  fetch: (url) => fetch(url),
}));
