import React from 'react';
import { Image, type ImageProps, type ImageSourcePropType, type ImageURISource } from 'react-native';
import { useAuthHeaders } from './authHeaders';
import { getFullPath } from './paths';

type Headers = { [name: string]: string };

function isUriSource(entry: ImageURISource | number): entry is ImageURISource & { uri: string } {
  return typeof entry === 'object' && entry !== null && typeof entry.uri === 'string';
}

/** A server source gets the full address and the session cookie; entries without an address stay as they are. */
export function serverSource(
  source: ImageSourcePropType | undefined,
  authHeaders: Headers,
): ImageSourcePropType | null {
  const resolve = (entry: ImageURISource | number): ImageURISource | number =>
    isUriSource(entry)
      ? { ...entry, uri: getFullPath(entry.uri), headers: { ...entry.headers, ...authHeaders } }
      : entry;
  if (Array.isArray(source)) return source.map(resolve).filter((entry) => typeof entry !== 'number');
  if (source === undefined || typeof source === 'number') return null;
  return resolve(source);
}

/**
 * A picture of a file on the server, named by its server-relative path; it is fetched
 * with the session cookie. One of the app's own pictures (a number) draws nothing.
 */
export function UploadedImage({ source, ...settings }: ImageProps) {
  const authHeaders = useAuthHeaders();
  const resolved = serverSource(source, authHeaders);
  if (resolved === null) return null;
  return <Image {...settings} source={resolved} />;
}
