/**
 * A query string with every value percent-encoded as UTF-8 ("=", "?", "/",
 * ";", "+" and Hebrew letters all arrive unchanged after decoding), in the
 * order given.
 */
export function query(params: ReadonlyArray<readonly [name: string, value: string]>): string {
  return params.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
}
