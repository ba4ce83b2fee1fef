#!/usr/bin/env node
// Starts the whole system on its embedded defaults: builds the web app when it is
// missing or older than its sources, then starts the companion server, which
// serves it at /app/ beside the relatives' pages, with SQLite in ./data.
import { spawnSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const index = path.join(root, 'dist', 'web', 'index.html');

function newestMtime(dir) {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    const time = entry.isDirectory() ? newestMtime(full) : fs.statSync(full).mtimeMs;
    if (time > newest) newest = time;
  }
  return newest;
}

const stale =
  !fs.existsSync(index) ||
  fs.statSync(index).mtimeMs < Math.max(newestMtime(path.join(root, 'src')), newestMtime(path.join(root, 'assets')));
if (stale) {
  console.log('Building the web app (dist/web)...');
  const build = spawnSync('npm', ['run', 'web:build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const server = spawn('npm', ['run', '--silent', 'server'], {
  cwd: root,
  stdio: 'inherit',
  env: { WEB_DIR: path.join(root, 'dist', 'web'), ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
