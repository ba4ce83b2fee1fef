/** Warms the image cache so a picture shows at once when a screen draws it. */
export interface ImageCache {
  /** Resolves true once the picture is cached; false or a rejection when it could not be fetched. */
  prefetch(url: string): Promise<boolean>;
  /** Forgets every cached picture (in memory and on disk). */
  clear(): Promise<void>;
}
