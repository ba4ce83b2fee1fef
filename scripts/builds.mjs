// The builds `npm run up` and `npm run up:cluster` start from: the web app (dist/web) and the
// server's JavaScript (server/dist), each made when missing or older than its sources.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const webDir = path.join(root, 'dist', 'web');
export const serverBuild = path.join(root, 'server', 'dist', 'main.js');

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

/** Builds whatever is missing or stale; exits the process when a build fails. */
export function ensureBuilt() {
  const at = (...parts) => path.join(root, ...parts);
  if (
    stale(path.join(webDir, 'index.html'), [
      at('src'),
      at('assets'),
      at('packages'),
      at('public'),
      at('scripts', 'web-shell.mjs'),
    ])
  ) {
    build('the web app (dist/web)', 'web:build');
  }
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
}
