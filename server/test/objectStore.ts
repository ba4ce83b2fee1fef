import fs from 'node:fs/promises';
import S3rver from 's3rver';
import { tempDir } from './helpers.ts';

export interface LocalObjectStore {
  /** The server settings that keep the files in this store's bucket. */
  env: Record<string, string>;
  endpoint: string;
  bucket: string;
  /** The folder the store keeps its objects in (to see what it holds). */
  directory: string;
  close(): Promise<void>;
}

/**
 * A local S3-compatible server (s3rver) on a free port of the loopback, with one empty bucket,
 * its objects in a temporary folder. It takes requests signed with its own key pair.
 */
export async function startObjectStore(bucket = 'mosolet-test'): Promise<LocalObjectStore> {
  const directory = await tempDir('s3');
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    endpoint,
    bucket,
    directory,
    env: {
      S3_ENDPOINT: endpoint,
      S3_BUCKET: bucket,
      S3_REGION: 'us-east-1',
      S3_FORCE_PATH_STYLE: 'true',
      AWS_ACCESS_KEY_ID: 'S3RVER',
      AWS_SECRET_ACCESS_KEY: 'S3RVER',
    },
    async close() {
      // Kept-alive connections of clients would hold the close up.
      server.httpServer?.closeAllConnections();
      await server.close();
      await fs.rm(directory, { recursive: true, force: true });
    },
  };
}
