import { runS3rver } from './s3rverServer.ts';

// s3rver in a process of its own, for test/objectStore.ts: started with Node's
// --openssl-legacy-provider, since its continuation tokens (the pages of a listing beyond the
// first) are enciphered with single DES, which OpenSSL 3 keeps in its legacy provider.
//   node --openssl-legacy-provider --import tsx test/s3rverProcess.ts <directory> <bucket>
// Prints its port once it listens, and stops when its standard input ends.

const [directory, bucket] = process.argv.slice(2);
if (!directory || !bucket) throw new Error('usage: s3rverProcess.ts <directory> <bucket>');
const server = await runS3rver(directory, bucket);
process.stdout.write(`${server.port}\n`);
process.stdin.resume();
process.stdin.on('end', () => {
  server.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error('s3rver did not close cleanly', error);
      process.exit(1);
    },
  );
});
