#!/usr/bin/env node
// Starts the whole system on its embedded defaults: builds the web app and the
// server (to JavaScript) when they are missing or older than their sources, then
// starts the companion server, which serves the web app at /app/ beside the
// relatives' pages, with SQLite in ./data.
import { spawnSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const index = path.join(root, 'dist', 'web', 'index.html');
const serverBuild = path.join(root, 'server', 'dist', 'main.js');

function newestMtime(target) {
  if (!fs.existsSync(target)) return 0;
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of fs.readdirSync(target)) newest = Math.max(newest, newestMtime(path.join(target, entry)));
  return newest;
}

/** Whether `output` is missing or older than any of the sources (files or folders). */
function stale(output, sources) {
  return !fs.existsSync(output) || fs.statSync(output).mtimeMs < Math.max(...sources.map(newestMtime));
}

function build(what, script) {
  console.log(`Building ${what}...`);
  const result = spawnSync('npm', ['run', script], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const at = (...parts) => path.join(root, ...parts);
if (stale(index, [at('src'), at('assets'), at('packages')])) build('the web app (dist/web)', 'web:build');
// The server build carries the shared contract and the npm packages it bundles.
if (
  stale(serverBuild, [
    at('server', 'src'),
    at('server', 'build.ts'),
    at('server', 'package.json'),
    at('packages'),
    at('package-lock.json'),
  ])
) {
  build('the server (server/dist)', 'server:build');
}

// Started directly, so that a signal reaches the server itself.
const server = spawn(process.execPath, [serverBuild], {
  cwd: root,
  stdio: 'inherit',
  env: { WEB_DIR: path.join(root, 'dist', 'web'), ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
