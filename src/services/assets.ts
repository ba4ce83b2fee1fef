import { Asset } from 'expo-asset';
import { imageCache } from './imageCache';

/** A preload entry: a bundled file (module id) or a web address of a picture. */
export type PreloadEntry = number | string;

export interface AssetService {
  /** Makes one entry available: bundled files into the asset cache, web pictures into the image cache. */
  preload(entry: PreloadEntry): Promise<void>;
}

export const assets: AssetService = {
  async preload(entry) {
    if (typeof entry === 'string') {
      await imageCache.prefetch(entry);
    } else {
      await Asset.loadAsync(entry);
    }
  },
};
