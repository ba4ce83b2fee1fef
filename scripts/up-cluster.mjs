#!/usr/bin/env node
// Starts, on this machine, the server as a cluster for a developer to try: two server processes
// on two ports over one PostgreSQL and one Redis (started around this script by
// scripts/with-postgres.sh and scripts/with-redis.sh, see `npm run up:cluster`) and a local
// S3-compatible server (s3rver). Everything lives in a temporary folder and goes when it stops
// (Ctrl-C). Ports: CLUSTER_PORTS (default "8080,8090").
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import { ensureBuilt, root, serverBuild, webDir } from './builds.mjs';

const databaseUrl = process.env.PG_TEST_URL;
const redisUrl = process.env.REDIS_TEST_URL;
if (!databaseUrl || !redisUrl) {
  console.error('Run through `npm run up:cluster`, which starts PostgreSQL and Redis for it.');
  process.exit(1);
}
const ports = (process.env.CLUSTER_PORTS || '8080,8090').split(',').map((port) => Number(port.trim()));
if (ports.length < 2 || ports.some((port) => !Number.isInteger(port) || port <= 0 || port > 65535)) {
  console.error('CLUSTER_PORTS must list two ports or more, e.g. "8080,8090".');
  process.exit(1);
}

ensureBuilt();

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'mosolet-cluster-'));
const bucket = 'mosolet';
const objects = new S3rver({
  address: '127.0.0.1',
  port: 0,
  silent: true,
  directory: path.join(work, 's3'),
  configureBuckets: [{ name: bucket }],
});
const { port: s3Port } = await objects.run();
console.log(`Object storage (s3rver) at http://127.0.0.1:${s3Port}, bucket "${bucket}"`);

const servers = ports.map((port, index) =>
  spawn(process.execPath, [serverBuild], {
    cwd: root,
    stdio: 'inherit',
    env: {
      WEB_DIR: webDir,
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      // Only scratch files (and the development outbox) stay on each process's own disk.
      DATA_DIR: path.join(work, `process-${index + 1}`),
      DATABASE_URL: databaseUrl,
      REDIS_URL: redisUrl,
      S3_ENDPOINT: `http://127.0.0.1:${s3Port}`,
      S3_BUCKET: bucket,
      S3_REGION: 'us-east-1',
      S3_FORCE_PATH_STYLE: 'true',
      // s3rver's own key pair.
      AWS_ACCESS_KEY_ID: 'S3RVER',
      AWS_SECRET_ACCESS_KEY: 'S3RVER',
    },
  }),
);

let stopping = false;
async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const server of servers) if (server.exitCode === null) server.kill('SIGTERM');
  await Promise.all(
    servers.map((server) => (server.exitCode === null ? new Promise((r) => server.once('exit', r)) : null)),
  );
  objects.httpServer?.closeAllConnections();
  await objects.close();
  fs.rmSync(work, { recursive: true, force: true });
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void stopAll(0));
// One process gone on its own stops the others: the cluster is for trying, not for keeping up.
for (const server of servers) server.on('exit', (code) => void stopAll(code ?? 1));

const waitHealthy = async (port) => {
  for (let tries = 0; tries < 600; tries++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/healthz`)).status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the server on port ${port} did not become ready`);
};
try {
  await Promise.all(ports.map(waitHealthy));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  await stopAll(1);
}
console.log(
  `Cluster ready: ${ports.map((port) => `http://127.0.0.1:${port}/app/`).join(' and ')} ` +
    '(one PostgreSQL, one Redis, one bucket). Ctrl-C stops it and removes its data.',
);
