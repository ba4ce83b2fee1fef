import type { ImageCache } from '../../services/imageCache/types';

/** Test double: remembers every address asked for; `fail` makes prefetches reject. */
export class FakeImageCache implements ImageCache {
  readonly prefetched: string[] = [];
  fail = false;

  async prefetch(url: string) {
    this.prefetched.push(url);
    if (this.fail) throw new Error('prefetch failed');
    return true;
  }
}
