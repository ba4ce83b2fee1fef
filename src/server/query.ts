export type QueryParams = ReadonlyArray<readonly [name: string, value: string]>;

/**
 * A query string with every value percent-encoded as UTF-8 ("=", "?", "/",
 * ";", "+" and Hebrew letters all arrive unchanged after decoding), in the
 * order given. Throws URIError for a text with no UTF-8 form (a lone surrogate).
 */
export function query(params: QueryParams): string {
  return params.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
}
