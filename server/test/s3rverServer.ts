import S3rver from 's3rver';

/**
 * s3rver, standing in for S3-compatible object storage: on a free port of the loopback, with one
 * empty bucket, its objects in `directory`. It takes requests signed with its own key pair.
 */
export async function runS3rver(directory: string, bucket: string): Promise<{ port: number; close(): Promise<void> }> {
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await server.run();
  return {
    port,
    async close() {
      // Kept-alive connections of clients would hold the close up.
      server.httpServer?.closeAllConnections();
      await server.close();
    },
  };
}
