import { execFile, spawnSync } from 'node:child_process';
import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const TOOLS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_DIR = path.resolve(TOOLS_DIR, '..');
/** Debian's own Python, which has the fontTools package from apt (not a user-installed interpreter). */
export const PYTHON = '/usr/bin/python3';

/** Runs a command and fails loudly (with its stderr) when it does not succeed. */
export function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { encoding: options.encoding ?? 'utf8', maxBuffer: 1 << 28, ...options });
  if (result.error) throw new Error(`${cmd}: ${result.error.message}`);
  if (result.status !== 0) {
    throw new Error(`${cmd} ${args.join(' ')} exited ${result.status}\n${result.stderr}`);
  }
  return result.stdout;
}

const slots = { free: Math.max(2, os.cpus().length), waiting: [] };

/** Like run, but asynchronous; at most one command per processor runs at a time. */
export async function runAsync(cmd, args) {
  if (slots.free === 0) await new Promise((resolve) => slots.waiting.push(resolve));
  else slots.free -= 1;
  try {
    return await new Promise((resolve, reject) => {
      execFile(cmd, args, { maxBuffer: 1 << 28 }, (error, stdout, stderr) => {
        if (error) reject(new Error(`${cmd} ${args.join(' ')} failed: ${error.message}\n${stderr}`));
        else resolve(stdout);
      });
    });
  } finally {
    const next = slots.waiting.shift();
    if (next) next();
    else slots.free += 1;
  }
}

/** sox in repeatable mode: its dither and noise generators are seeded, so output is byte-identical run to run. */
export function sox(args) {
  return run('sox', ['-R', ...args]);
}

export function ensureDir(dir) {
  fs.mkdirSync(dir, { recursive: true });
}

/** Absolute path of a file under assets/, creating its folder. */
export function assetPath(relative) {
  const full = path.join(REPO_DIR, relative);
  ensureDir(path.dirname(full));
  return full;
}

export function packageDir(name) {
  return path.join(TOOLS_DIR, 'node_modules', name);
}
