import { spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { tempDir } from './helpers.ts';
import { runS3rver } from './s3rverServer.ts';

export interface LocalObjectStore {
  /** The server settings that keep the files in this store's bucket. */
  env: Record<string, string>;
  endpoint: string;
  bucket: string;
  /** The folder the store keeps its objects in (to see what it holds). */
  directory: string;
  close(): Promise<void>;
}

/** A local S3-compatible server (s3rver, see test/s3rverServer.ts), its objects in a temporary folder. */
export async function startObjectStore(bucket = 'mosolet-test'): Promise<LocalObjectStore> {
  const directory = await tempDir('s3');
  const server = await runS3rver(directory, bucket);
  return storeAt(server.port, bucket, directory, () => server.close());
}

/**
 * The same store, its s3rver in a process of its own where the pages of a listing beyond the
 * first work too (see test/s3rverProcess.ts); slower to start than `startObjectStore`.
 */
export async function startPagingObjectStore(bucket = 'mosolet-test'): Promise<LocalObjectStore> {
  const directory = await tempDir('s3');
  // The test runner marks its own children; this one runs no tests.
  const { NODE_TEST_CONTEXT: _marker, ...env } = process.env;
  const child = spawn(
    process.execPath,
    [
      '--openssl-legacy-provider',
      '--import',
      'tsx',
      fileURLToPath(new URL('s3rverProcess.ts', import.meta.url)),
      directory,
      bucket,
    ],
    { env, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const exited = once(child, 'exit');
  let output = '';
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('\n')) resolve(Number(output.trim()));
    });
    void exited.then(([code]) => reject(new Error(`s3rver exited (${String(code)}) before it listened`)));
  });
  return storeAt(port, bucket, directory, async () => {
    child.stdin.end();
    await exited;
  });
}

function storeAt(port: number, bucket: string, directory: string, stop: () => Promise<void>): LocalObjectStore {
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
      await stop();
      await fs.rm(directory, { recursive: true, force: true });
    },
  };
}
