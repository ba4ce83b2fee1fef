// Builds the server to JavaScript for production and `npm run up`: dist/main.js, one ES module
// with our code (and the shared contract, which is TypeScript) inside and the npm packages left to
// node_modules. The browser scripts of the pages are built here too and carried inside, so the
// server neither compiles TypeScript nor bundles anything when it starts. Development runs the
// sources through tsx instead (`npm run server`). Run as `npm run build` (node with tsx).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { CLIENT_SCRIPTS, bundleClientScript } from './src/index.ts';

const here = path.dirname(fileURLToPath(import.meta.url));

// Native add-ons, packages loaded only when needed, and optional native helpers of ws.
const NOT_BUNDLED = [
  'better-sqlite3',
  'sharp',
  'pg',
  'nodemailer',
  'esbuild',
  'bufferutil',
  'utf-8-validate',
  // Starts its worker threads from files of its own.
  'piscina',
  // Loaded only by servers that use them (S3_BUCKET, REDIS_URL), from node_modules.
  '@aws-sdk/client-s3',
  'ioredis',
  '@socket.io/redis-adapter',
];

const scripts: Record<string, string> = {};
for (const name of CLIENT_SCRIPTS) scripts[name] = await bundleClientScript(name);

await build({
  // The server, and what runs as a file of its own: the password pool's worker, the transcoding helper and its remux thread.
  entryPoints: [
    path.join(here, 'src', 'main.ts'),
    path.join(here, 'src', 'security', 'hashWorker.ts'),
    path.join(here, 'src', 'media', 'transcodeHelper.ts'),
    path.join(here, 'src', 'media', 'remuxWorker.ts'),
  ],
  outdir: path.join(here, 'dist'),
  entryNames: '[name]',
  bundle: true,
  // Modules imported only when needed (object storage, Redis) in files of their own.
  splitting: true,
  chunkNames: 'chunks/[name]-[hash]',
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  legalComments: 'none',
  logLevel: 'warning',
  external: NOT_BUNDLED,
  // Packages written as CommonJS require Node's own modules.
  banner: {
    js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
  },
  define: { PREBUILT_CLIENT_SCRIPTS: JSON.stringify(scripts), SERVER_BUILD: 'true' },
});
