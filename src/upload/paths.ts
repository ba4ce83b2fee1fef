import { config } from '../config';

/** The address of a server file: apiUrl followed directly by its server-relative path. */
export function getFullPath(path: string): string {
  return config.apiUrl + path;
}
