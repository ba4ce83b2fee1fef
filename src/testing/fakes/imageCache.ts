import type { ImageCache } from '../../services/imageCache/types';

/** Test double: remembers every address asked for and each clearing; `fail` makes prefetches reject. */
export class FakeImageCache implements ImageCache {
  readonly prefetched: string[] = [];
  fail = false;
  cleared = 0;

  async prefetch(url: string) {
    this.prefetched.push(url);
    if (this.fail) throw new Error('prefetch failed');
    return true;
  }

  async clear() {
    this.cleared += 1;
  }
}
